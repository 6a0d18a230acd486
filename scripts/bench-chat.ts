// The chat screen in Chromium on OPFS: opening a conversation of 100,000 stored messages (time to
// the newest page on screen and to each older page, beside the raw queryPage time of the same
// pages in the same run), then a burst of chatMessage frames while the screen is open (time from
// a frame's arrival to its bubble on screen, median and worst). Prints figures; not a test.
//   npm run bench:chat [-- --rows 100000 --pages 10 --burst 1000]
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
const ROWS = arg('rows', 100000)
const PAGES = arg('pages', 10)
const BURST = arg('burst', 1000)
const ME = 10002
const PEER = 10001
const CHUNK = 5000
// The paged list's own page size, which the chat screen keeps.
const PAGE_SIZE = 10

const ms = (v: number) => `${v.toFixed(1)} ms`
const median = (l: number[]) => {
  const s = [...l].sort((a, b) => a - b)
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN
}

const server = await startDevServer({ port: 0, quiet: true, control: true })
let preview: PreviewServer | null = null
let phone: Phone | null = null

const post = async (p: string, body: unknown) => {
  const res = await fetch(server.url + p, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<any>
}

try {
  process.env.VITE_API_ROOT = server.url
  process.env.VITE_WS_URL = server.url.replace(/^http/, 'ws') + '/wss'
  process.env.VITE_TEST_HOOKS = '1'
  const outDir = path.join(root, '.e2e-artifacts', 'bench-chat-dist')
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  preview = await vitePreview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
  const appUrl = preview.resolvedUrls?.local[0] ?? ''

  const { token } = (await post('/__control/login', { user_id: ME })).data
  const me = (await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data
  phone = await newPhone({ persistent: true })
  await phone.context.addInitScript(({ t, u }) => {
    localStorage.setItem('tarvo_im_token', JSON.stringify(t))
    localStorage.setItem('UserInfo_', JSON.stringify(u))
    // When each chat frame arrived, by its content: the listener goes first on every socket.
    const w = window as any
    w.__arrived = new Map<string, number>()
    const Native = window.WebSocket
    w.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        this.addEventListener('message', (e: MessageEvent) => {
          try {
            const f = JSON.parse(String(e.data))
            if (f?.type === 'chatMessage') w.__arrived.set(String(f.data?.content), performance.now())
          } catch { /* ping replies and other text */ }
        })
      }
    }
  }, { t: token, u: { ...me, message_notify: { is_voice: 0, is_vibrate: 0, is_fatengel: 0 } } })
  // a plain text script: the bundler would give a function written here a helper the page lacks
  await phone.context.addInitScript({ content: 'window.__nextFrame = () => new Promise((r) => requestAnimationFrame(() => r()))' })
  const page = phone.page
  await page.goto(appUrl)
  await page.waitForFunction(() => (window as any).__phone?.getCurrentPages().at(-1)?.route === 'pages/tabbar/home/home', null, { timeout: 30000 })

  // 100,000 messages of one conversation, oldest first: "m1" ... the newest is "m<ROWS>".
  const tFill = performance.now()
  const history = `user_chat_history_${ME}`
  await page.evaluate(async (t) => { await (window as any).__sqlDb.clearData(t) }, history)
  for (let start = 1; start <= ROWS; start += CHUNK) {
    await page.evaluate(async ({ t, start, n, me, peer }) => {
      const values = []
      const now = Date.now()
      for (let i = start; i < start + n; i++) {
        const mine = i % 3 === 0
        values.push({
          user_id: peer, msg_id: 'm' + i, to_id: mine ? peer : me, from_id: mine ? me : peer, from_nickname: '', from_avatar: '',
          msg_type: 'text', annex: '{}', content: `消息 ${i}`, timestamp: String(now - 1000 * (1e6 - i)), is_loading: 0, status: 1, is_read: 1, is_recall: 0,
        })
      }
      const r = await (window as any).__sqlDb.insert({ tableName: t, values })
      if (!r.ok) throw new Error(r.msg)
    }, { t: history, start, n: Math.min(CHUNK, ROWS - start + 1), me: ME, peer: PEER })
  }
  console.log(`Chromium (persistent profile), sqlite-wasm on OPFS in a worker; ${ROWS} stored messages of one conversation (filled in ${((performance.now() - tFill) / 1000).toFixed(1)} s)`)

  // The same burst with no chat open, from another peer: how fast the app stores frames by itself.
  const OTHER = 10005
  const tBase = performance.now()
  for (let n = 0; n < BURST; n++) {
    server.world.send(OTHER, ME, 'text', `基线 ${n}`, {})
    if (n % 100 === 99) await new Promise((r) => setImmediate(r))
  }
  const baseline = await page.evaluate(async ({ t, peer, count }) => {
    const t0 = performance.now()
    for (;;) {
      const r = await (window as any).__sqlDb.queryPage({ tableName: t, page: 1, per_page: count + 1, selection: { user_id: peer }, orderKey: 'id', orderType: 'desc' })
      if ((r.ok && r.data.length >= count) || performance.now() - t0 > 120000) return r.ok ? r.data.length : 0
      await new Promise((res) => setTimeout(res, 50))
    }
  }, { t: history, peer: OTHER, count: BURST })
  const baseSecs = (performance.now() - tBase) / 1000
  console.log(`burst of ${BURST} chatMessage frames, no chat open: ${baseline} stored in ${baseSecs.toFixed(1)} s (${(baseline / baseSecs).toFixed(0)} frames/s)`)

  // Opening: from the navigation to the newest message drawn and painted.
  const open = await page.evaluate(async ({ peer, newest }) => {
    const frame = (window as any).__nextFrame as () => Promise<void>
    const t0 = performance.now()
    void (window as any).__phone.navigateTo(`/pages/user/chat/chat_n?id=${peer}`)
    const sel = `.phone-page-top[data-route="pages/user/chat/chat_n"] .chat-item[data-msg-id="${newest}"]`
    while (!document.querySelector(sel)) await frame()
    await frame()
    return performance.now() - t0
  }, { peer: PEER, newest: 'm' + ROWS })

  // Each older page: from the scroll to the top to the page's oldest message drawn at the top.
  const older = await page.evaluate(async ({ pages, rows, size }) => {
    const frame = (window as any).__nextFrame as () => Promise<void>
    const screen = document.querySelector('.phone-page-top[data-route="pages/user/chat/chat_n"]')!
    const scroller = screen.querySelector('.paged-list-scroller') as HTMLElement
    const out: number[] = []
    for (let p = 2; p <= pages + 1; p++) {
      const oldest = 'm' + (rows - size * p + 1)
      const t0 = performance.now()
      // the list asks for the next older page when the user scrolls up near the top
      scroller.scrollTop = 40
      await frame()
      scroller.scrollTop = 0
      scroller.dispatchEvent(new Event('scroll'))
      while (!screen.querySelector(`.chat-item[data-msg-id="${oldest}"]`)) {
        await frame()
        if (performance.now() - t0 > 10000) throw new Error('older page not drawn: ' + oldest)
        if (!screen.querySelector(`.chat-item[data-msg-id="${oldest}"]`) && scroller.scrollTop > 0) {
          scroller.scrollTop = 0
          scroller.dispatchEvent(new Event('scroll'))
        }
      }
      await frame()
      out.push(performance.now() - t0)
    }
    return out
  }, { pages: PAGES, rows: ROWS, size: PAGE_SIZE })

  // The same pages read straight from the store, in the same run.
  const raw = await page.evaluate(async ({ t, pages, peer, size }) => {
    const out: number[] = []
    for (let p = 1; p <= pages + 1; p++) {
      const t0 = performance.now()
      const r = await (window as any).__sqlDb.queryPage({ tableName: t, page: p, per_page: size, selection: { user_id: peer }, orderKey: 'id', orderType: 'desc' })
      if (!r.ok || r.data.length !== size) throw new Error('queryPage failed')
      out.push(performance.now() - t0)
    }
    return out
  }, { t: history, pages: PAGES, peer: PEER, size: PAGE_SIZE })

  console.log(`open the chat: newest page on screen ${ms(open)}   (raw queryPage of page 1: ${ms(raw[0])})`)
  older.forEach((t, i) => console.log(`  older page ${String(i + 2).padStart(2)} on screen ${ms(t).padStart(10)}   raw queryPage ${ms(raw[i + 1]).padStart(9)}`))
  console.log(`  older pages: median ${ms(median(older))} on screen, ${ms(median(raw.slice(1)))} raw queryPage`)

  // The burst: frames pushed as fast as the link takes them, while the screen is open at the bottom.
  // The list draws only the rows in view, so a message counts as on screen at the first painted
  // frame that shows its bubble or a newer one of the burst.
  await page.evaluate(() => {
    const w = window as any
    w.__painted = [] as Array<[number, number]>
    const screen = document.querySelector('.phone-page-top[data-route="pages/user/chat/chat_n"]')!
    let pending = -1
    new MutationObserver(() => {
      let newest = -1
      for (const el of screen.querySelectorAll('.chat-item-text')) {
        const m = /^突发 (\d+)$/.exec(el.textContent ?? '')
        if (m) newest = Math.max(newest, Number(m[1]))
      }
      if (newest <= pending) return
      pending = newest
      requestAnimationFrame(() => { w.__painted.push([newest, performance.now()]) })
    }).observe(screen, { subtree: true, childList: true, characterData: true })
  })
  const tBurst = performance.now()
  for (let n = 0; n < BURST; n++) {
    server.world.send(PEER, ME, 'text', `突发 ${n}`, {})
    if (n % 100 === 99) await new Promise((r) => setImmediate(r))
  }
  const stats = await page.evaluate(async ({ count }) => {
    const w = window as any
    const t0 = performance.now()
    while ((w.__painted.length ? w.__painted[w.__painted.length - 1][0] : -1) < count - 1 && performance.now() - t0 < 120000) {
      await new Promise((r) => setTimeout(r, 100))
    }
    const painted = w.__painted as Array<[number, number]>
    const lat: number[] = []
    let i = 0
    for (let n = 0; n < count; n++) {
      while (i < painted.length && painted[i][0] < n) i++
      const a = w.__arrived.get(`突发 ${n}`)
      if (i < painted.length && a !== undefined) lat.push(painted[i][1] - a)
    }
    return { lat, frames: painted.length, arrived: [...(w.__arrived as Map<string, number>).keys()].filter((k) => k.startsWith('突发 ')).length }
  }, { count: BURST })
  const secs = (performance.now() - tBurst) / 1000
  console.log(`burst of ${BURST} chatMessage frames with the chat open: ${stats.arrived} arrived, ${stats.lat.length} on screen in ${secs.toFixed(1)} s (${stats.frames} painted frames brought new ones)`)
  console.log(`  frame to bubble on screen: median ${ms(median(stats.lat))}, worst ${ms(Math.max(...stats.lat))}`)
} finally {
  await phone?.close()
  await closeBrowser()
  if (preview) await new Promise<void>((resolve) => preview!.httpServer.close(() => resolve()))
  await server.close()
  setTimeout(() => process.exit(), 200).unref()
}
