// Calls in Chromium with the fake camera and microphone, against the devserver's rooms:
// - the time from enterRoom on both sides to the first remote video frame each side shows;
// - the beauty pass's cost per frame at 640x480 (median, 95th percentile and worst), with the
//   default values and with the strongest smoothing.
//   npm run bench:rtc            (ROUNDS=10, FRAMES_SECONDS=5 by default)
import { build, preview as vitePreview, type PreviewServer } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { startDevServer } from '../devserver/server'
import { closeBrowser, newPhone, until, type Phone } from '../e2e/phone'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
/**
 * Both settings must be positive: with no samples stats yields undefined figures, which ms cannot
 * format.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 10)
const FRAMES_SECONDS = Number(process.env.FRAMES_SECONDS ?? 5)
const APP = 1400000001
const A = 10001
const B = 10002

const server = await startDevServer({ port: 0, quiet: true, control: true })
// Vite puts VITE_ variables into the bundle at build time, so these must be set before build()
// runs. The server has to be up first as well, because port 0 means its URL is known only once it
// listens.
process.env.VITE_API_ROOT = server.url
process.env.VITE_WS_URL = server.url.replace(/^http/, 'ws') + '/wss'
process.env.VITE_SDK_APP_ID = String(APP)
process.env.VITE_TEST_HOOKS = '1'

let preview: PreviewServer | null = null
/**
 * Filled as each phone opens, so the finally block closes even those opened before a later step
 * failed.
 */
const phones: Phone[] = []

/**
 * An undefined body is left out altogether, since fetch refuses a body on a GET. The HTTP status
 * is not checked: callers get whatever JSON came back.
 */
async function api(token: string, method: string, p: string, body?: unknown): Promise<any> {
  const r = await fetch(server.url + '/api/v1' + p, {
    method, headers: { 'Content-Type': 'application/json', Authorization: token }, body: body === undefined ? undefined : JSON.stringify(body),
  })
  return r.json()
}

/**
 * Issued straight from the in-process server's world, with no login request.
 */
const token = (userId: number) => server.world.issueToken(userId)

/**
 * Opens the app already signed in. The init script is registered before goto because it runs ahead
 * of the page's own scripts, so the token and user are in localStorage when the app first reads
 * them.
 */
async function phoneOf(userId: number, appUrl: string) {
  const t = token(userId)
  const user = (await api(t, 'GET', '/users/info')).data
  const phone = await newPhone()
  phones.push(phone)
  await phone.context.addInitScript(({ t, user }) => {
    localStorage.setItem('tarvo_im_token', JSON.stringify(t))
    localStorage.setItem('UserInfo_', JSON.stringify(user))
  }, { t, user })
  await phone.page.goto(appUrl)
  await phone.page.waitForFunction(() => (window as any).__phone?.isLaunched())
  return { page: phone.page, userId, sig: (await api(t, 'POST', '/call-sign', {})).data.userSig as string }
}
type Party = Awaited<ReturnType<typeof phoneOf>>

/**
 * The index i comes from create() on the same party's page and must be used only with that party.
 */
const rtc = (p: Party, i: number, op: string, o?: unknown): Promise<any> =>
  p.page.evaluate(([i, op, o]) => (window as any).__rtc.call(i, op, o ?? undefined), [i, op, o] as const)

/**
 * Sorts a copy and picks by rank without interpolating. With 10 values the median is index 5, the
 * sixth smallest, and p95 is index 9, the same as the worst.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { n: s.length, median: at(0.5), p95: at(0.95), worst: s[s.length - 1] }
}
const ms = (v: number) => `${v.toFixed(1)} ms`

try {
  const outDir = path.join(root, '.e2e-artifacts', 'bench-rtc-dist')
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  preview = await vitePreview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
  const appUrl = preview.resolvedUrls?.local[0] ?? ''
  const a = await phoneOf(A, appUrl)
  const b = await phoneOf(B, appUrl)

  // --- time to the first remote frame
  const firstFrame: Record<'A' | 'B' | 'both', number[]> = { A: [], B: [], both: [] }
  for (let round = 0; round < ROUNDS; round++) {
    // Shared by both sides and new each round: the millisecond clock followed by the caller's id,
    // so 1700000000000 gives "170000000000010001".
    const room = `${Date.now()}${String(A).padStart(5, '0')}`
    const els: number[] = []
    // Instances, camera and microphone are started before anyone enters, which keeps their
    // start-up outside the measured time.
    for (const p of [a, b]) {
      const i = await p.page.evaluate(() => (window as any).__rtc.create())
      els.push(i)
      await rtc(p, i, 'init', { isServerAuth: true, sdkAppId: APP })
      await rtc(p, i, 'startLocalPreview', { rect: { x: 0, y: 0, w: 360, h: 640 }, isFront: true })
      await rtc(p, i, 'startLocalAudio', { quality: 0 })
    }
    // Both enter at once; each side's figure runs from its own enterRoom call.
    const entered = await Promise.all([a, b].map((p, k) => rtc(p, els[k], 'enterRoom', { scene: 0, params: { sdkAppId: APP, userId: p.userId, userSig: p.sig, strRoomId: room } })))
    if (!entered.every((r) => r.status)) throw new Error('enterRoom failed: ' + JSON.stringify(entered))
    // The figure is the one the page recorded itself, so the polling interval here adds nothing to
    // it. The check against null lets a time of 0 count as arrived.
    const times = await Promise.all([a, b].map(async (p, k) => {
      const probe = await until(() => p.page.evaluate((i) => (window as any).__rtc.probe(i), els[k]), (s: any) => s?.peers[0]?.firstFrameMs != null, 20000)
      return probe.peers[0].firstFrameMs as number
    }))
    firstFrame.A.push(times[0])
    firstFrame.B.push(times[1])
    // The call is complete for both only when the slower side has its picture: 180 and 240 count
    // as 240.
    firstFrame.both.push(Math.max(...times))
    // Both instances go before the next round creates new ones, so no round starts with a live
    // connection.
    for (const [k, p] of [a, b].entries()) await rtc(p, els[k], 'destroy')
  }

  // --- the beauty pass per frame
  const i = await a.page.evaluate(() => (window as any).__rtc.create())
  await rtc(a, i, 'init', { isServerAuth: true, sdkAppId: APP })
  await rtc(a, i, 'startLocalPreview', { rect: { x: 0, y: 0, w: 360, h: 640 }, isFront: true })
  const kit = await a.page.evaluate((i) => (window as any).__beauty.load(i), i)
  // The sizes are only ideals, so the camera may deliver another one; the report prints what it
  // really gave. The tracks are stopped at once so this extra stream does not run during the
  // measurements.
  const size = await a.page.evaluate(async () => {
    const s = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 640 }, height: { ideal: 480 } } })
    const { width, height } = s.getVideoTracks()[0].getSettings()
    s.getTracks().forEach((t) => t.stop())
    return `${width}x${height}`
  })
  // Null params leave the kit's current values in place, and enable falls back to true, so a call
  // after the "off" run switches the pass on again.
  const frameCost = async (params: Record<string, unknown> | null, enable = true) => {
    await a.page.evaluate(([k, p, enable]) => {
      const kit = (window as any).__beauty.kit(k)
      kit.setBeautyEnable(enable)
      if (p) kit.setBeauty(p)
    }, [kit, params, enable] as const)
    // The page's list of frame times keeps growing, so its length is taken after the settings are
    // applied and only later entries count: 150 before and 300 after leaves 150 samples.
    const before = (await a.page.evaluate((k) => (window as any).__beauty.frameTimes(k), kit)).length
    await new Promise((r) => setTimeout(r, FRAMES_SECONDS * 1000))
    const all: number[] = await a.page.evaluate((k) => (window as any).__beauty.frameTimes(k), kit)
    return stats(all.slice(before))
  }
  await frameCost(null) // warm-up, and turns timing on
  // Has to come before the runs that pass values, because those values stay set and null would
  // then no longer mean the defaults.
  const defaults = await frameCost(null)
  const off = await frameCost(null, false)
  // This run and the next split the work in two, smoothing alone and colour with sharpening alone,
  // to show which part the cost of the default run comes from.
  const smoothingOnly = await frameCost({ blurIntensity: 4.2, colorIntensity: 0, redIntensity: 0, sharpenIntensity: 0, filterName: 'origin' })
  const colourOnly = await frameCost({ blurIntensity: 0, colorIntensity: 0.3, redIntensity: 0.3, sharpenIntensity: 0.2, filterName: 'ziran1', filterIntensity: 0.8 })
  const strongest = await frameCost({ blurIntensity: 6, colorIntensity: 1, redIntensity: 1, sharpenIntensity: 1, filterName: 'fennen1', filterIntensity: 1 })

  const line = (name: string, s: ReturnType<typeof stats>) => `  ${name.padEnd(34)} median ${ms(s.median)}, p95 ${ms(s.p95)}, worst ${ms(s.worst)} (${s.n})`
  console.log(`\nRTC in Chromium (headless, fake camera and microphone, devserver rooms on 127.0.0.1), ${new Date().toISOString()}`)
  console.log(`From enterRoom to the first remote video frame, ${ROUNDS} rounds:`)
  console.log(line('A sees B', stats(firstFrame.A)))
  console.log(line('B sees A', stats(firstFrame.B)))
  console.log(line('both see each other', stats(firstFrame.both)))
  console.log(`Beauty pass per frame at ${size} (draw and finish), ${FRAMES_SECONDS} s each:`)
  console.log(line('off (the frame copied as it is)', off))
  console.log(line('default values', defaults))
  console.log(line('default smoothing, no colour', smoothingOnly))
  console.log(line('default colour, no smoothing', colourOnly))
  console.log(line('strongest smoothing and look', strongest))
} finally {
  // Clients close before servers, since an HTTP server's close() calls back only once its open
  // connections have ended. The preview is still null if the build failed.
  for (const p of phones) await p.close()
  await closeBrowser()
  if (preview) await new Promise<void>((resolve) => preview!.httpServer.close(() => resolve()))
  await server.close()
}
