// The message tab with many conversations, in Chromium with the tables in OPFS: the time from
// opening the tab to the first page of rows on screen, beside the raw query of that page in the
// same run, and a scroll through every conversation (long tasks over 50 ms, frames dropped).
//   npm run bench:message [-- --rows 500 --runs 3]
import { build, preview as vitePreview, type PreviewServer } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { startDevServer } from '../devserver/server'
import { closeBrowser, newPhone, type Phone } from '../e2e/phone'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const arg = (name: string, def: number) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? Number(process.argv[i + 1]) : def
}
const ROWS = arg('rows', 500)
const RUNS = arg('runs', 3)
const ME = 10001
const LIST = `user_chat_list_${ME}`

const server = await startDevServer({ port: 0, quiet: true, control: true })
process.env.VITE_API_ROOT = server.url
process.env.VITE_WS_URL = server.url.replace(/^http/, 'ws') + '/wss'
process.env.VITE_TEST_HOOKS = '1'
let preview: PreviewServer | null = null
let phone: Phone | null = null

const post = async (p: string, body: unknown, token?: string) => {
  const res = await fetch(server.url + p, {
    method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) }, body: JSON.stringify(body),
  })
  return res.json() as Promise<any>
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => x.toFixed(1).padStart(7) + ' ms'

try {
  const outDir = path.join(root, '.e2e-artifacts', 'bench-message-dist')
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  preview = await vitePreview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
  const appUrl = preview.resolvedUrls?.local[0] ?? ''
  const { token } = (await post('/__control/login', { user_id: ME })).data
  const me = (await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data
  phone = await newPhone({ persistent: true })
  const page = phone.page
  await phone.context.addInitScript(({ t, u }) => {
    localStorage.setItem('tarvo_im_token', JSON.stringify(t))
    localStorage.setItem('UserInfo_', JSON.stringify(u))
  }, { t: token, u: { ...me, message_notify: { is_voice: 0, is_vibrate: 0, is_fatengel: 0 } } })

  const openApp = async () => {
    await page.goto(appUrl)
    await page.waitForFunction(() => (window as any).__phone?.getCurrentPages?.().at(-1)?.route === 'pages/tabbar/home/home', null, { timeout: 30000 })
    await page.waitForFunction(() => !!(window as any).__sqlDb)
  }
  await openApp()
  // The conversations, written in one request; every tenth has a note name.
  await page.evaluate(async ({ table, n, me }) => {
    const db = (window as any).__sqlDb
    await db.clearData(table)
    const now = Date.now()
    const values = Array.from({ length: n }, (_, i) => ({
      user_id: 100000 + i, user_nickname: '用户' + i, user_content: '消息内容 ' + i + ' \uc001', user_avatar: '',
      timestamp: String(now - i * 60000), user_intimacy: String((i % 50) / 2), user_count: i % 7, user_vip: i % 3 === 0 ? 1 : 0,
      user_service: 0, msg_type: i % 11 === 0 ? 'chatup' : 'text', is_top: i < 3 ? 1 : 0, is_recall: 0,
    }))
    await db.insert({ tableName: table, values })
    for (let i = 0; i < n; i += 10) await db.setNoteName(me, 100000 + i, '备注' + i)
  }, { table: LIST, n: ROWS, me: ME })

  console.log(`Chromium (persistent profile), sqlite-wasm on OPFS in a worker, ${ROWS} conversations, page size 10`)
  const open: number[] = []
  const sinceLoad: number[] = []
  const raw: number[] = []
  const rawWithNotes: number[] = []
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) await openApp()
    // The raw query of the same first page, and the same with its note-name lookups.
    const q = await page.evaluate(async ({ table, me }) => {
      const db = (window as any).__sqlDb
      const t0 = performance.now()
      const r = await db.queryPage({ tableName: table, page: 1, per_page: 10, orderKey: ['is_top', 'timestamp'], orderType: ['desc', 'desc'] })
      const t1 = performance.now()
      for (const row of r.data) await db.findOneFriend(me, row.user_id)
      return { query: t1 - t0, withNotes: performance.now() - t0 }
    }, { table: LIST, me: ME })
    raw.push(q.query)
    rawWithNotes.push(q.withNotes)
    // From the tap on the tab to the first row drawn; the list itself waits 100 ms before it asks.
    await page.evaluate(() => {
      const w = window as any
      w.__firstRow = 0
      new MutationObserver((_m, obs) => {
        if (document.querySelector('.message-row')) { w.__firstRow = performance.now(); obs.disconnect() }
      }).observe(document.body, { subtree: true, childList: true })
      w.__tap = performance.now()
    })
    await page.locator('.phone-tabbar-text', { hasText: '消息' }).click()
    await page.waitForFunction(() => (window as any).__firstRow > 0, null, { timeout: 30000 })
    const t = await page.evaluate(() => (window as any).__firstRow - (window as any).__tap)
    open.push(t)
    sinceLoad.push(t - 100)
  }
  console.log(`open tab -> first page on screen   median ${ms(median(open))}  (runs: ${open.map((x) => x.toFixed(0)).join(', ')} ms; includes the list's own 100 ms wait)`)
  console.log(`  of which after the 100 ms wait   median ${ms(median(sinceLoad))}`)
  console.log(`raw queryPage of that page          median ${ms(median(raw))}`)
  console.log(`  with its 10 note-name lookups     median ${ms(median(rawWithNotes))}`)

  // Scroll through every conversation the way a thumb does, a step per frame, loading pages at the end.
  const scroll = await page.evaluate(async (n) => {
    const el = document.querySelector('.phone-page-top .paged-list-scroller') as HTMLElement
    const longTasks: number[] = []
    const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration) })
    obs.observe({ type: 'longtask', buffered: false })
    const frames: number[] = []
    let last = performance.now()
    const t0 = last
    // (no named inner functions: the script runner would wrap them in a helper the page lacks)
    while (!(el.querySelector('.paged-list-footer')?.textContent ?? '').includes('没有更多了') && performance.now() - t0 < 60000) {
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      frames.push(now - last)
      last = now
      el.scrollTop += 40
    }
    const total = performance.now() - t0
    obs.disconnect()
    const dropped = frames.reduce((s, f) => s + Math.max(0, Math.round(f / (1000 / 60)) - 1), 0)
    return {
      total, frames: frames.length, dropped, worstFrame: Math.max(...frames),
      longTasks: longTasks.filter((d) => d > 50).length, worstTask: Math.max(0, ...longTasks),
      drawn: el.querySelectorAll('.message-row').length, reachedEnd: (el.querySelector('.paged-list-footer')?.textContent ?? '').includes('没有更多了'), n,
    }
  }, ROWS)
  console.log(`scroll through all ${ROWS}: ${scroll.reachedEnd ? 'reached the end' : 'did NOT reach the end'} in ${(scroll.total / 1000).toFixed(1)} s, ${scroll.frames} frames, ` +
    `${scroll.dropped} dropped (worst frame ${scroll.worstFrame.toFixed(0)} ms), long tasks over 50 ms: ${scroll.longTasks} (worst ${scroll.worstTask.toFixed(0)} ms), rows in the DOM at the end: ${scroll.drawn}`)
} finally {
  await phone?.close()
  await closeBrowser()
  if (preview) await new Promise<void>((resolve) => preview!.httpServer.close(() => resolve()))
  await server.close()
  setTimeout(() => process.exit(), 200).unref()
}
