// The home tab with 500 recommended users, in Chromium with the tables in OPFS: the time from the
// tab opening to the first page of cards on screen (with an empty row cache and with the cached
// rows), beside the raw request for that page in the same run, and a scroll through all 500 cards
// (frames dropped, long tasks over 50 ms, rows in the DOM at the end).
//   npm run bench:home [-- --users 500 --runs 3]
import { arg, benchApp, median, ms, scrollLine, scrollThrough } from './bench/browserBench'

const USERS = arg('users', 500)
const RUNS = arg('runs', 3)
const ME = 10001
const HOME = 'pages/tabbar/home/home'

const app = await benchApp()
const { server, post } = app

try {
  const { token } = (await post('/__control/login', { user_id: ME })).data
  // exactly USERS users to recommend: the seeded ones and as many more as it takes
  let seeded = 0
  for (let page = 1; ; page++) {
    const n = (await post('/api/v1/friends/recommend', { page, per_page: 50 }, token)).data.data.length
    seeded += n
    if (n < 50) break
  }
  if (USERS > seeded) await post('/__control/more-users', { count: USERS - seeded })
  const me = (await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data

  const appUrl = await app.serve('bench-home')
  const phone = await app.phone()
  const page = phone.page
  await phone.context.addInitScript(({ t, u, home }) => {
    localStorage.setItem('tarvo_im_token', JSON.stringify(t))
    localStorage.setItem('UserInfo_', JSON.stringify(u))
    // when the home tab's page is first in the document, and when its first card is drawn
    const w = window as any
    w.__tabAt = 0
    w.__cardAt = 0
    new MutationObserver((_m, obs) => {
      if (!w.__tabAt && document.querySelector(`.phone-page[data-route="${home}"]`)) w.__tabAt = performance.now()
      if (w.__tabAt && document.querySelector('.recommend-card')) { w.__cardAt = performance.now(); obs.disconnect() }
    }).observe(document, { subtree: true, childList: true })
  }, { t: token, u: { ...me, message_notify: { is_voice: 0, is_vibrate: 0, is_fatengel: 0 } }, home: HOME })

  const openApp = async (cache: 'empty' | 'kept') => {
    if (cache === 'empty') await page.evaluate(() => localStorage.removeItem('userList')).catch(() => undefined)
    await page.goto(appUrl)
    await page.waitForFunction(() => (window as any).__cardAt > 0, null, { timeout: 30000 })
    await page.waitForFunction((home) => (window as any).__phone?.getCurrentPages?.().at(-1)?.route === home, HOME, { timeout: 30000 })
    return page.evaluate(() => (window as any).__cardAt - (window as any).__tabAt)
  }

  console.log(`Chromium (persistent profile), sqlite-wasm on OPFS in a worker, ${USERS} recommended users, page size 10`)
  await openApp('empty')
  const cold: number[] = []
  const warm: number[] = []
  const raw: number[] = []
  for (let run = 0; run < RUNS; run++) {
    cold.push(await openApp('empty'))
    warm.push(await openApp('kept'))
    raw.push(await page.evaluate(async ({ api, t }) => {
      const t0 = performance.now()
      const res = await fetch(api + '/api/v1/friends/recommend', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: t }, body: JSON.stringify({ page: 1, per_page: 10 }) })
      await res.json()
      return performance.now() - t0
    }, { api: server.url, t: token }))
  }
  console.log(`open tab -> first cards, no cache     median ${ms(median(cold))}  (runs: ${cold.map((x) => x.toFixed(0)).join(', ')} ms)`)
  console.log(`open tab -> first cards, cached rows  median ${ms(median(warm))}  (runs: ${warm.map((x) => x.toFixed(0)).join(', ')} ms; 0: drawn with the tab's first render)`)
  console.log(`raw POST /friends/recommend page 1    median ${ms(median(raw))}`)

  // Start from an empty cache so the list's pages are the server's, then scroll through every card
  // a step per frame, the next page loading at the end.
  await openApp('empty')
  await page.waitForFunction(() => document.querySelectorAll('.recommend-card').length >= 5)
  const scroll = await scrollThrough(page, `.phone-page[data-route="${HOME}"] .paged-list-scroller`, '.recommend-card', 60)
  console.log(scrollLine(USERS, scroll))
} finally {
  await app.close()
}
