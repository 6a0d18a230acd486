// The moments tab with 300 moments of up to nine pictures each, in Chromium: the time from the tab
// opening to its first page of moments on screen, and a scroll through all of them (frames
// dropped, long tasks over 50 ms, pictures fetched and decoded, the JS heap at the end). The rows
// show thumbnails, loaded as they come near the screen; the full pictures only on a tap.
//   npm run bench:moments [-- --moments 300 --runs 3]
import { arg, benchApp, median, ms } from './bench/browserBench'

const MOMENTS = arg('moments', 300)
const RUNS = arg('runs', 3)
const ME = 10001
const TAB = 'pages/tabbar/dynamic/dynamic'
const HOME = 'pages/tabbar/home/home'

const app = await benchApp()
const { server, post } = app

try {
  const { token } = (await post('/__control/login', { user_id: ME })).data
  let seeded = 0
  for (let page = 1; ; page++) {
    const n = (await post('/api/v1/moments/index', { is_follow: '0', page, per_page: 50 }, token)).data.data.length
    seeded += n
    if (n < 50) break
  }
  if (MOMENTS > seeded) await post('/__control/moments/bulk', { count: MOMENTS - seeded, pictures: 9 })
  const me = (await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data

  const appUrl = await app.serve('bench-moments')
  const phone = await app.phone()
  const page = phone.page
  await phone.context.addInitScript(({ t, u }) => {
    // every picture request counted, not only the first 250
    performance.setResourceTimingBufferSize(100000)
    localStorage.setItem('tarvo_im_token', JSON.stringify(t))
    localStorage.setItem('UserInfo_', JSON.stringify(u))
  }, { t: token, u: { ...me, privacy: { ...(me.privacy ?? {}), hide_moment: 1 }, message_notify: { is_voice: 0, is_vibrate: 0, is_fatengel: 0 } } })

  /** Opens the app, waits for the home tab, then switches to the moments tab: ms to its first row. */
  const openTab = async () => {
    await page.goto(appUrl)
    await page.waitForFunction((home) => (window as any).__phone?.getCurrentPages?.().at(-1)?.route === home, HOME, { timeout: 30000 })
    return page.evaluate(async (tab) => {
      const t0 = performance.now()
      await (window as any).__phone.switchTab('/' + tab)
      while (!document.querySelector(`.phone-page[data-route="${tab}"] [data-list="0"] .moment-row`) && performance.now() - t0 < 30000) {
        await new Promise((r) => requestAnimationFrame(r))
      }
      return performance.now() - t0
    }, TAB)
  }

  console.log(`Chromium (persistent profile), ${MOMENTS} moments of 1 to 9 pictures each under "推荐", page size 10`)
  await openTab()
  const first: number[] = []
  for (let run = 0; run < RUNS; run++) first.push(await openTab())
  console.log(`switch to the tab -> first moments on screen  median ${ms(median(first))}  (runs: ${first.map((x) => x.toFixed(0)).join(', ')} ms; the list asks 100 ms after its tab shows)`)

  await openTab()
  const s = await page.evaluate(async ({ tab, want }) => {
    const el = document.querySelector(`.phone-page[data-route="${tab}"] [data-list="0"] .paged-list-scroller`) as HTMLElement
    const longTasks: number[] = []
    const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration) })
    obs.observe({ type: 'longtask', buffered: false })
    const frames: number[] = []
    const seen = new Set<string>()
    const decoded = new Set<string>()
    let last = performance.now()
    const t0 = last
    let still = 0
    while (performance.now() - t0 < 180000) {
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      frames.push(now - last)
      last = now
      const before = el.scrollTop
      el.scrollTop += 60
      for (const r of el.querySelectorAll('.moment-row')) seen.add((r as HTMLElement).dataset.moment ?? '')
      for (const img of el.querySelectorAll('img.moment-pic')) {
        const i = img as HTMLImageElement
        if (i.complete && i.naturalWidth > 0) decoded.add(i.currentSrc)
      }
      // the end: every moment seen and the list no longer moving
      still = el.scrollTop === before ? still + 1 : 0
      if (seen.size >= want && still > 30) break
      if (still > 600) break
    }
    const total = performance.now() - t0
    obs.disconnect()
    const pictures = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/static/moments/'))
    const heap = (performance as any).memory?.usedJSHeapSize ?? 0
    return {
      total, frames: frames.length, dropped: frames.reduce((n, f) => n + Math.max(0, Math.round(f / (1000 / 60)) - 1), 0),
      worstFrame: Math.max(...frames), longTasks: longTasks.filter((d) => d > 50).length, worstTask: Math.max(0, ...longTasks),
      seen: seen.size, drawn: el.querySelectorAll('.moment-row').length, decoded: decoded.size,
      thumbs: pictures.filter((n) => n.includes('-s.png')).length, full: pictures.filter((n) => !n.includes('-s.png')).length, heap,
    }
  }, { tab: TAB, want: MOMENTS })
  console.log(`scroll through all ${MOMENTS}: ${s.seen >= MOMENTS ? 'saw every moment' : `saw only ${s.seen}`} in ${(s.total / 1000).toFixed(1)} s, ${s.frames} frames, ` +
    `${s.dropped} dropped (worst frame ${s.worstFrame.toFixed(0)} ms), long tasks over 50 ms: ${s.longTasks} (worst ${s.worstTask.toFixed(0)} ms)`)
  console.log(`pictures: ${s.thumbs} thumbnails fetched, ${s.full} full pictures fetched, ${s.decoded} decoded on screen; rows in the DOM at the end: ${s.drawn}; JS heap at the end ${(s.heap / 1048576).toFixed(1)} MiB`)
} finally {
  await app.close()
}
