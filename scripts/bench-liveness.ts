// The camera liveness detector in headless Chromium: the time to analyse one 640x480 frame (face
// finder and 68 landmarks, on a sample photo of the model's package fitted into the frame), median
// and worst, and the liveness page's load with its model: from opening the page in the built app
// until the detector, with the model loaded and the (fake) camera running, asks its actions.
//   npm run bench:liveness [-- --frames 60 --runs 3]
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
const FRAMES = arg('frames', 60)
const RUNS = arg('runs', 3)
const WOMAN = 10009
const LIVENESS = 'pages/user/user_real/user_real'

const server = await startDevServer({ port: 0, quiet: true, control: true })
process.env.VITE_API_ROOT = server.url
process.env.VITE_WS_URL = server.url.replace(/^http/, 'ws') + '/wss'
process.env.VITE_TEST_HOOKS = '1'
let preview: PreviewServer | null = null
let phone: Phone | null = null

const post = async (p: string, body: unknown) => (await fetch(server.url + p, {
  method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
})).json() as Promise<any>
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]
const ms = (x: number) => x.toFixed(1).padStart(8) + ' ms'

try {
  const outDir = path.join(root, '.e2e-artifacts', 'bench-liveness-dist')
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  preview = await vitePreview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
  const appUrl = preview.resolvedUrls?.local[0] ?? ''
  await post('/__control/origin', { origin: new URL(appUrl).origin })
  const { token } = (await post('/__control/login', { user_id: WOMAN })).data
  const me = (await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data
  phone = await newPhone()
  const page = phone.page
  await phone.context.addInitScript(({ t, u }) => {
    localStorage.setItem('tarvo_im_token', JSON.stringify(t))
    localStorage.setItem('UserInfo_', JSON.stringify(u))
  }, { t: token, u: me })
  // a sample photo of the model's package, served at a path of the app's origin
  await page.route('**/bench-face.jpg', (r) => r.fulfill({ path: path.join(root, 'node_modules/@vladmandic/face-api/demo/sample1.jpg'), contentType: 'image/jpeg' }))
  await page.goto(appUrl)
  await page.waitForFunction(() => (window as any).__phone?.getCurrentPages?.().at(-1)?.route === 'pages/tabbar/home/home', null, { timeout: 30000 })

  // The page's load with its model, cold (the first time) and again (the browser's cache warm).
  const loads: number[] = []
  for (let run = 0; run < RUNS; run++) {
    if (run > 0) {
      await page.reload()
      await page.waitForFunction(() => (window as any).__phone?.getCurrentPages?.().at(-1)?.route === 'pages/tabbar/home/home', null, { timeout: 30000 })
    }
    const t = await page.evaluate(async (route) => {
      const t0 = performance.now()
      await (window as any).__phone.navigateTo('/' + route)
      // no named functions in here: the page has none of the helpers the bundler names them with
      while (document.querySelectorAll(`.phone-page-top[data-route="${route}"] .lv-dot`).length === 0) {
        if (performance.now() - t0 > 60000) throw new Error('the detector asked nothing within 60 s')
        await new Promise((r) => setTimeout(r, 5))
      }
      return performance.now() - t0
    }, LIVENESS)
    loads.push(t)
    await page.evaluate(() => (window as any).__phone.navigateBack())
  }

  // Frames: the built chunk's model on a 640x480 canvas holding a face.
  const frames = await page.evaluate(async ({ n }) => {
    // the built chunk's model, loaded with the page above
    const model = (window as any).__faceModel
    const backend = await model.loadFaceModel()
    const img = new Image()
    img.src = '/bench-face.jpg'
    await img.decode()
    const c = document.createElement('canvas')
    c.width = 640; c.height = 480
    const g = c.getContext('2d')!
    // the face of the photo fitted into the frame, as a phone held at arm's length shows it
    const box = (await model.analyseFrame(img)).box
    const side = Math.max(box.width, box.height) * 2.2
    g.drawImage(img, box.x + box.width / 2 - side * 0.67, box.y + box.height / 2 - side / 2, side * 1.33, side, 0, 0, 640, 480)
    const runs: { backend: string; times: number[]; faces: number }[] = []
    for (const name of [backend, backend === 'webgl' ? 'cpu' : null]) {
      if (!name || !(await model.useBackend(name))) continue
      const times: number[] = []
      let faces = 0
      for (let i = 0; i < n + 5; i++) {
        const t0 = performance.now()
        const a = await model.analyseFrame(c)
        const t = performance.now() - t0
        if (i >= 5) { times.push(t); if (a.measures.face) faces++ }
      }
      runs.push({ backend: name, times, faces })
    }
    return runs
  }, { n: FRAMES })

  console.log('Liveness detector, headless Chromium, @vladmandic/face-api tiny face finder + 68 landmarks')
  for (const f of frames) {
    console.log(`  one 640x480 frame, ${f.backend.padEnd(5)}  median ${ms(median(f.times))}   worst ${ms(Math.max(...f.times))}   (${f.times.length} frames after 5 warm-up, face found in ${f.faces})`)
  }
  console.log(`  page load with model  first  ${ms(loads[0])}   later median ${ms(median(loads.slice(1).length ? loads.slice(1) : loads))}   (${RUNS} runs: open to the first action asked)`)
} finally {
  await phone?.close()
  await closeBrowser()
  if (preview) await new Promise<void>((r) => preview!.httpServer.close(() => r()))
  await server.close()
}
