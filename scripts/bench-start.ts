// Cold starts of the built app in phone-sized Chromium, each in a fresh browser on its own profile:
// a first visit to a usable login page, and a returning signed-in user (his database, his home
// tab's cached rows and the browser cache kept from an earlier start) to the first home cards.
// Two profiles: "cpu" slows the CPU 4x with the assets local, as in a packaged app; "mobile" adds
// the common mobile lab network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up). Prints the
// medians, the start page's moments (database open, its wait) and what the median start fetched.
//   npm run bench:start [-- --runs 5 --profile cpu|mobile]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { arg, benchApp, median } from './bench/browserBench'
import { newPhone } from '../e2e/phone'

const RUNS = arg('runs', 5)
const ONLY = (() => { const i = process.argv.indexOf('--profile'); return i > 0 ? process.argv[i + 1] : '' })()
const ME = 10001
const HOME = 'pages/tabbar/home/home'
const WAIT_MS = 1500

interface Profile { name: string; label: string; network: boolean }
const profiles: Profile[] = ([
  { name: 'cpu', label: 'CPU 4x, assets local', network: false },
  { name: 'mobile', label: 'CPU 4x, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up', network: true },
] satisfies Profile[]).filter((p) => !ONLY || p.name === ONLY)

interface Fetched { url: string; kind: string; start: number; end: number; encoded: number; decoded: number }
interface Start {
  /** ms from the navigation: the screen's moment (login usable or first home card drawn) */
  done: number
  /** ms from the navigation, from the app's own marks (0 when the mark is missing) */
  marks: Record<string, number>
  fetched: Fetched[]
  /** the home cards came with the tab's first render */
  withTab: boolean
}

const app = await benchApp()
const { server, post } = app
// the build a user gets: without the test hooks
delete process.env.VITE_TEST_HOOKS
const appUrl = await app.serve('bench-start')
const profileDirs: string[] = []
const freshDir = () => { const d = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-')); profileDirs.push(d); return d }

// Records in the page when the screens of a start are drawn: the first frame after the login page's
// button or the first home card enters the document.
function watchScreens(home: string) {
  const w = window as unknown as Record<string, number>
  w.__loginAt = 0
  w.__cardAt = 0
  w.__homeAt = 0
  const obs = new MutationObserver(() => {
    if (!w.__homeAt && document.querySelector(`.phone-page[data-route="${home}"]`)) {
      w.__homeAt = performance.now()
      // the cached cards came with the tab's first render
      w.__cardsWithTab = document.querySelector(`.phone-page[data-route="${home}"] .recommend-card`) ? 1 : 0
    }
    if (!w.__loginAt && document.querySelector('.login-phone')) requestAnimationFrame(() => { w.__loginAt ||= performance.now() })
    if (!w.__cardAt && document.querySelector('.recommend-card')) requestAnimationFrame(() => { w.__cardAt ||= performance.now() })
  })
  obs.observe(document, { subtree: true, childList: true })
}

async function throttle(context: BrowserContext, page: Page, p: Profile) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (p.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8,
    })
  }
}

/** One start in a new browser on `dir`: navigation to `done` (a window field set by watchScreens). */
async function start(dir: string, p: Profile | null, done: '__loginAt' | '__cardAt'): Promise<Start> {
  const phone = await newPhone({ persistent: true, profileDir: dir })
  const { context, page } = phone
  try {
    await context.addInitScript(watchScreens, HOME)
    const requests: Promise<Fetched | null>[] = []
    context.on('requestfinished', (req) => {
      requests.push((async () => {
        const res = await req.response().catch(() => null)
        if (!res) return null
        const t = req.timing()
        const decoded = (await res.body().catch(() => Buffer.alloc(0))).length
        const sizes = await req.sizes().catch(() => ({ responseBodySize: 0 }))
        const end = t.startTime + t.responseEnd
        return { url: req.url(), kind: req.resourceType(), start: t.startTime, end, encoded: sizes.responseBodySize, decoded }
      })())
    })
    if (p) await throttle(context, page, p)
    await page.goto(appUrl)
    await page.waitForFunction((k) => (window as unknown as Record<string, number>)[k] > 0, done, { timeout: 60000, polling: 50 })
    const got = await page.evaluate((k) => {
      const marks: Record<string, number> = {}
      for (const m of performance.getEntriesByType('mark')) marks[m.name] = m.startTime
      const w = window as unknown as Record<string, number>
      if (w.__homeAt) marks['home tab in the document'] = w.__homeAt
      return { done: w[k], marks, origin: performance.timeOrigin, withTab: w.__cardsWithTab === 1 }
    }, done)
    // the database worker's own moments, on the page's clock
    for (const w of page.workers()) {
      const wm = await w.evaluate(() => ({ origin: performance.timeOrigin, marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const) })).catch(() => null)
      for (const [n, t] of wm?.marks ?? []) got.marks[n] = wm!.origin + t - got.origin
    }
    // let what was asked before the screen finish, so the list shows it
    await page.waitForTimeout(300)
    const cutoff = got.origin + got.done
    const fetched = (await Promise.all(requests)).filter((f): f is Fetched => !!f && f.start <= cutoff)
      .map((f) => ({ ...f, start: f.start - got.origin, end: f.end - got.origin }))
      .sort((a, b) => a.start - b.start)
    return { done: got.done, marks: got.marks, fetched, withTab: got.withTab }
  } finally {
    await phone.close()
  }
}

/** A profile of a signed-in user who has seen his home cards once (unthrottled). */
async function signedInDir(token: string, me: unknown): Promise<string> {
  const dir = freshDir()
  const phone = await newPhone({ persistent: true, profileDir: dir })
  try {
    await phone.page.goto(appUrl)
    await phone.page.evaluate(({ t, u }) => {
      localStorage.setItem('tarvo_im_token', JSON.stringify(t))
      localStorage.setItem('UserInfo_', JSON.stringify(u))
    }, { t: token, u: me })
    await phone.page.reload()
    await phone.page.waitForSelector('.recommend-card', { timeout: 60000 })
    // the rows are cached and the link's first frames stored before the app closes
    await phone.page.waitForTimeout(1500)
  } finally {
    await phone.close()
  }
  return dir
}

const kib = (n: number) => (n / 1024).toFixed(0).padStart(5) + ' KiB'
const sec = (x: number) => (x / 1000).toFixed(2) + ' s'
const name = (url: string) => {
  const u = new URL(url)
  return u.origin === server.url ? u.pathname.replace(/^\/api\/v1/, 'api ') : (u.pathname.split('/').pop() || '/')
}

function fetchedLines(s: Start): string[] {
  const lines = s.fetched.map((f) =>
    `      ${f.start.toFixed(0).padStart(5)}-${f.end.toFixed(0).padEnd(5)} ms  ${f.kind.padEnd(10)} ${f.encoded || !f.decoded ? kib(f.encoded) : '    ? KiB'} (${kib(f.decoded)} decoded)  ${name(f.url)}`)
  const enc = s.fetched.reduce((a, f) => a + f.encoded, 0)
  const dec = s.fetched.reduce((a, f) => a + f.decoded, 0)
  lines.push(`      ${s.fetched.length} fetches, ${kib(enc)} transferred, ${kib(dec)} decoded`)
  return lines
}

function report(label: string, starts: Start[], extra: (s: Start) => string) {
  const sorted = [...starts].sort((a, b) => a.done - b.done)
  const mid = sorted[Math.floor(sorted.length / 2)]
  console.log(`  ${label.padEnd(34)} median ${sec(mid.done)}  (runs: ${starts.map((s) => sec(s.done)).join(', ')})`)
  console.log(`    ${extra(mid)}`)
  console.log('    the median start fetched, before its screen was drawn:')
  for (const l of fetchedLines(mid)) console.log(l)
}

const markLine = (s: Start) => {
  const m = (k: string) => (s.marks[k] ? sec(s.marks[k]) : '-')
  return `entry ran ${m('app:entry')}, engine loaded ${m('db:engine-ready')}, storage ready ${m('db:pool-ready')}, ` +
    `database open ${m('start:db-open')}, start page's wait over ${m('start:wait-over')}`
}

try {
  const { token } = (await post('/__control/login', { user_id: ME })).data
  const me = (await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data
  const user = { ...me, message_notify: { is_voice: 0, is_vibrate: 0, is_fatengel: 0 } }
  console.log(`Chromium, a new browser per start on its own profile (OPFS), the built app served by vite preview (gzip), ${RUNS} runs each`)
  // one start of each kind first, to warm the machine's file cache and the devserver
  await start(freshDir(), null, '__loginAt')
  for (const p of profiles) {
    console.log(`${p.name}: ${p.label}`)
    const first: Start[] = []
    const back: Start[] = []
    for (let run = 0; run < RUNS; run++) {
      first.push(await start(freshDir(), p, '__loginAt'))
      back.push(await start(await signedInDir(token, user), p, '__cardAt'))
    }
    report('first visit -> login page usable', first, (s) =>
      `${markLine(s)}; over the start page's ${WAIT_MS} ms wait: ${sec(s.done - WAIT_MS)}`)
    report('returning user -> first home cards', back, (s) =>
      `${markLine(s)}; home tab in the document ${sec(s.marks['home tab in the document'] ?? 0)}; cached cards drawn with the tab's first render: ${back.filter((b) => b.withTab).length}/${back.length} runs`)
    console.log(`  medians: first visit ${sec(median(first.map((s) => s.done)))}, returning user ${sec(median(back.map((s) => s.done)))}`)
  }
} finally {
  await app.close()
  for (const d of profileDirs) fs.rmSync(d, { recursive: true, force: true })
}
