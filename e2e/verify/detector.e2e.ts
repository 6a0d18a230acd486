// The camera liveness detector in real Chromium: the face-landmark model shipped in its package
// loads and judges a sample photo of its package (a face turned to its right, and the same photo
// mirrored: turned to its left); on the fake camera (a test pattern, no face) it asks
// for nothing and ends with the time-out. The modules are served by Vite's dev server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeBrowser, newPhone, type Phone } from '../phone'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
let vite: ViteDevServer
let phone: Phone

beforeAll(async () => {
  vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', server: { port: 0, host: '127.0.0.1', hmr: false, ws: false } })
  await vite.listen()
  const base = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''
  phone = await newPhone()
  await phone.page.addInitScript({ content: 'window.__imp = (p) => import(p)' })
  await phone.page.goto(base + '/package.json')
  await installCropper(phone)
}, 120000)
afterAll(async () => {
  await phone?.close()
  await closeBrowser()
  await vite?.close()
})


/** Installs `window.__face(src, mirror)`: the photo cut round its most certain face (the samples
 *  show several people), mirrored when asked, as a canvas. */
async function installCropper(p: Phone): Promise<void> {
  await p.page.evaluate(async () => {
    const model = await (window as any).__imp('/src/platform/liveness/model.ts')
    await model.loadFaceModel()
    ;(window as any).__face = async (src: string, mirror: boolean) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const box = (await model.analyseFrame(img)).box
      const m = Math.max(box.width, box.height) * 0.3
      const x = Math.max(0, box.x - m), y = Math.max(0, box.y - m)
      const w = Math.min(img.naturalWidth - x, box.width + 2 * m), h = Math.min(img.naturalHeight - y, box.height + 2 * m)
      const c = document.createElement('canvas')
      c.width = Math.round(w); c.height = Math.round(h)
      const g = c.getContext('2d')!
      if (mirror) { g.translate(c.width, 0); g.scale(-1, 1) }
      g.drawImage(img, x, y, w, h, 0, 0, c.width, c.height)
      return c
    }
  })
}

/** The package's sample photos: 1 shows a face turned to its right. */
const SAMPLE = (n: number) => `/node_modules/@vladmandic/face-api/demo/sample${n}.jpg`

describe('the camera detector', () => {
  it('measures the turned face and its mirror image as turned either way', async () => {
    const m = await phone.page.evaluate(async (src) => {
      const model = await (window as any).__imp('/src/platform/liveness/model.ts')
      const face = (window as any).__face
      return { turned: (await model.analyseFrame(await face(src, false))).measures, mirrored: (await model.analyseFrame(await face(src, true))).measures }
    }, SAMPLE(1))
    expect([m.turned.face, m.mirrored.face]).toEqual([true, true])
    expect(m.turned.yaw).toBeLessThan(0.36)
    expect(m.mirrored.yaw).toBeGreaterThan(0.64)
    expect(m.turned.eyes).toBeGreaterThan(0.15)
  }, 120000)

  // the asked action, the photo's measures after three frames facing the camera -> passed or not
  it.each([
    ['turn right, the turned face', 1, false, true],
    ['turn left, its mirror image', 2, true, true],
    ['turn right, the mirror image', 1, true, false],
    ['turn left, the turned face', 2, false, false],
    ['open the mouth, the turned face', 3, false, false],
  ])('%s', async (_name, code, mirror, passed) => {
    const reports = await phone.page.evaluate(async ([src, code, mirror]) => {
      const model = await (window as any).__imp('/src/platform/liveness/model.ts')
      const { ActionJudge } = await (window as any).__imp('/src/platform/liveness/judge.ts')
      const action = (await model.analyseFrame(await (window as any).__face(src, mirror))).measures
      const front = { face: true, yaw: 0.5, mouth: 0.05, eyes: action.eyes }
      const judge = new ActionJudge([code], () => 'lv1.t')
      return [front, front, front, action].flatMap((m) => judge.feed(m))
    }, [SAMPLE(1), code, mirror] as const)
    expect(reports[0]).toMatchObject({ action_type: code })
    expect(reports.some((r: any) => r.is_passed === true)).toBe(passed)
  }, 120000)

  it('on the fake camera, with no face in its picture, asks nothing and times out', async () => {
    const reports = await phone.page.evaluate(async () => {
      const { createCameraDetector } = await (window as any).__imp('/src/platform/liveness/cameraDetector.ts')
      const view = document.createElement('div')
      document.body.appendChild(view)
      const got: any[] = []
      const d = createCameraDetector()
      await new Promise<void>((resolve) => {
        d.init({ timeout: 4000, debug: false, view, onReport: (e: any) => { got.push(e); if (e.over_time) resolve() } })
        d.start()
      })
      const video = view.querySelector('video')
      return { got, videoLeft: !!video }
    })
    expect(reports.got[0]).toEqual({ init_success: true })
    expect(reports.got[1].action_commands.slice().sort()).toEqual([1, 2, 3, 4])
    expect(reports.got.slice(2)).toEqual([{ over_time: true }])
    // the camera is let go at the end
    expect(reports.videoLeft).toBe(false)
  }, 60000)
})
