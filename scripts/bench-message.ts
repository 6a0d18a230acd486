// The message tab with many conversations, in Chromium with the tables in OPFS: the time from
// opening the tab to the first page of rows on screen (from before the driver's click, from the
// tap's event, and from the list's ask for that page at the end of its wait), beside the raw
// query of that page in the same run, and a scroll through every conversation (long tasks over
// 50 ms, frames dropped).
//   npm run bench:message [-- --rows 500 --runs 3]
import { arg, benchApp, median, ms, scrollLine, scrollThrough } from './bench/browserBench'

const ROWS = arg('rows', 500)
const RUNS = arg('runs', 3)
const ME = 10001
const LIST = `user_chat_list_${ME}`

const app = await benchApp()
const { server, post } = app

try {
  const appUrl = await app.serve('bench-message')
  const { token } = (await post('/__control/login', { user_id: ME })).data
  const me = (await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data
  const phone = await app.phone()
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
  const fromTap: number[] = []
  const fromAsk: number[] = []
  const toAsk: number[] = []
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) await openApp()
    // the start's own work (tables, the link's offline fetch, the home tab's requests) is over
    // before the raw query and the tap, as when a user opens the tab
    await page.waitForTimeout(1500)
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
    // The moments: before the driver's click (as measured first), the tap's own event, and the
    // list's ask for its first page (the end of its wait).
    await page.evaluate((table) => {
      const w = window as any
      w.__firstRow = 0
      w.__tapEvent = 0
      w.__asked = 0
      new MutationObserver((_m, obs) => {
        if (document.querySelector('.message-row')) { w.__firstRow = performance.now(); obs.disconnect() }
      }).observe(document.body, { subtree: true, childList: true })
      document.addEventListener('click', (e) => { w.__tapEvent ||= e.timeStamp }, { capture: true, once: true })
      const db = w.__sqlDb
      const queryPage = db.queryPage
      db.queryPage = (q: { tableName: string }) => {
        if (q.tableName === table && !w.__asked) w.__asked = performance.now()
        return queryPage.call(db, q)
      }
      w.__tap = performance.now()
    }, LIST)
    await page.locator('.phone-tabbar-text', { hasText: '消息' }).click()
    await page.waitForFunction(() => (window as any).__firstRow > 0, null, { timeout: 30000 })
    const t = await page.evaluate(() => {
      const w = window as any
      return { click: w.__firstRow - w.__tap, tap: w.__firstRow - w.__tapEvent, asked: w.__firstRow - w.__asked, toAsk: w.__asked - w.__tapEvent }
    })
    open.push(t.click)
    sinceLoad.push(t.click - 100)
    fromTap.push(t.tap)
    fromAsk.push(t.asked)
    toAsk.push(t.toAsk)
  }
  console.log(`open tab -> first page on screen   median ${ms(median(open))}  (runs: ${open.map((x) => x.toFixed(0)).join(', ')} ms; from before the driver's click, includes the list's own 100 ms wait)`)
  console.log(`  of which after the 100 ms wait   median ${ms(median(sinceLoad))}`)
  console.log(`tap event -> first page on screen  median ${ms(median(fromTap))}  (runs: ${fromTap.map((x) => x.toFixed(0)).join(', ')} ms)`)
  console.log(`  tap event -> the list asks       median ${ms(median(toAsk))}  (the tab's mounting and the list's 100 ms wait)`)
  console.log(`  the list asks -> page on screen  median ${ms(median(fromAsk))}  (${(median(fromAsk) / median(rawWithNotes)).toFixed(1)}x the raw query with its note names)`)
  console.log(`raw queryPage of that page          median ${ms(median(raw))}`)
  console.log(`  with its 10 note-name lookups     median ${ms(median(rawWithNotes))}`)

  // Scroll through every conversation the way a thumb does, a step per frame, loading pages at the end.
  const scroll = await scrollThrough(page, '.phone-page-top .paged-list-scroller', '.message-row', 40)
  console.log(scrollLine(ROWS, scroll))
} finally {
  await app.close()
}
