// The app core's platform modules in real Chromium: message cues, permissions, image choice and
// upload, location and the notification switch. The modules are served by Vite's dev server and
// imported into a blank page of its origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiUrl } from '../support/servers'
import { createServer, type ViteDevServer } from 'vite'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeBrowser, newPhone, type Phone } from '../phone'
import { controlClient } from '../../devserver/testing'
import { STORAGE_KEYS } from '../../src/constants'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
let vite: ViteDevServer
let base = ''
let phone: Phone

beforeAll(async () => {
  process.env.VITE_API_ROOT = apiUrl
  process.env.VITE_WS_URL = apiUrl.replace(/^http/, 'ws') + '/wss'
  vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', server: { port: 0, host: '127.0.0.1', hmr: false, ws: false } })
  await vite.listen()
  base = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''
  // The backend answers CORS only for the app's origins: this dev server is one more.
  await controlClient(apiUrl).control('/origin', { origin: base })
  phone = await newPhone()
  // A native import() in the page (this file's own imports are rewritten by the test runner).
  await phone.page.addInitScript({ content: 'window.__imp = (p) => import(p)' })
  // Any real document of the dev server's origin will do; a file of the project is one.
  await phone.page.goto(base + '/package.json')
  // Warm up: the first import makes Vite prepare the dependencies.
  await phone.page.evaluate(() => (window as any).__imp('/src/common/http.ts').then(() => true))
})
afterAll(async () => {
  await phone?.close()
  await closeBrowser()
  await vite?.close()
})

describe('message cues', () => {
  it('plays each cue on a player of its own from the API root, and destroys it when it ends or fails', async () => {
    const { page } = phone
    const asked: string[] = []
    const onRequest = (r: { url(): string }) => { if (r.url().includes('/static/audio/')) asked.push(r.url()) }
    page.on('request', onRequest)
    // The backend serves both cues; make the second one missing to see a failing cue.
    await page.route('**/static/audio/voice.mp3', (r) => r.fulfill({ status: 404, body: 'missing' }))
    await page.mouse.click(10, 10) // the user has interacted with the app, as on a phone
    const live = await page.evaluate(async () => {
      const m = await (window as any).__imp('/src/common/websocket/useAudio.ts')
      m.playAudio.playMsgAudio()
      m.playAudio.playMsgAudio()
      // A refused start would have destroyed them by now; the chime itself lasts 240 ms.
      await new Promise((r) => setTimeout(r, 60))
      return m.liveCuePlayers()
    })
    expect(live).toBe(2)
    await expect.poll(() => page.evaluate(async () => (await (window as any).__imp('/src/common/websocket/useAudio.ts')).liveCuePlayers()), { timeout: 5000 }).toBe(0)
    // A cue whose file cannot be fetched is silent and leaves no player behind.
    await page.evaluate(async () => (await (window as any).__imp('/src/common/websocket/useAudio.ts')).playAudio.playChatAudio())
    await expect.poll(() => page.evaluate(async () => (await (window as any).__imp('/src/common/websocket/useAudio.ts')).liveCuePlayers()), { timeout: 5000 }).toBe(0)
    expect(asked.filter((u) => u === apiUrl + '/static/audio/chat.mp3').length).toBeGreaterThanOrEqual(2)
    expect(asked).toContain(apiUrl + '/static/audio/voice.mp3')
    expect(phone.errors.filter((e) => !/404|Failed to load resource|vite|WebSocket/.test(e))).toEqual([])
    page.off('request', onRequest)
    await page.unroute('**/static/audio/voice.mp3')
  })
})

describe('permissions', () => {
  it.each([
    ['android.permission.CAMERA', 1],
    ['android.permission.RECORD_AUDIO', 1],
    ['android.permission.READ_EXTERNAL_STORAGE', 1],
  ])('%s resolves %i', async (name, expected) => {
    const got = await phone.page.evaluate(async (n) => (await (window as any).__imp('/src/platform/permission.ts')).permission.requestAndroidPermission(n), name)
    expect(got).toBe(expected)
  })

  it('opening the app settings succeeds quietly', async () => {
    const got = await phone.page.evaluate(async () => (await (window as any).__imp('/src/platform/permission.ts')).permission.gotoAppPermissionSetting())
    expect(got).toEqual({ ok: true })
  })
})

describe('image choice and upload', () => {
  it('a chosen image goes to the upload endpoint as one "file" part with the stored token', async () => {
    const { page } = phone
    const login = await fetch(apiUrl + '/__control/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 10001 }) })
    const { token } = await login.json() as { token: string }
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.evaluate(async ({ t, key }) => {
        const media = await (window as any).__imp('/src/platform/media/index.ts')
        const storage = await (window as any).__imp('/src/platform/storage.ts')
        storage.setStorageSync(key, t)
        ;(window as unknown as { picked: unknown }).picked = media.chooseImage({ count: 1 })
      }, { t: token, key: STORAGE_KEYS.token }),
    ])
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png })
    const reply = await page.evaluate(async () => {
      const picked = await (window as unknown as { picked: Promise<{ tempFilePaths: string[]; tempFiles: { size: number }[] }> }).picked
      const { uploadFilePromise } = await (window as any).__imp('/src/common/upload.ts')
      const res = await uploadFilePromise(picked.tempFilePaths[0], 'avatar', 'single')
      return { size: picked.tempFiles[0].size, path: picked.tempFilePaths[0], res }
    })
    expect(reply.size).toBe(png.length)
    expect(reply.path).toMatch(/^blob:/)
    expect(reply.res.code).toBe(200)
  })
})

describe('location and notifications', () => {
  it('gives the position, shifted into GCJ-02 when asked', async () => {
    await phone.context.grantPermissions(['geolocation'])
    // The emulated position answers one request, so it is set again before each.
    const ask = async (type?: string) => {
      await phone.context.setGeolocation({ latitude: 39.908, longitude: 116.397 })
      return phone.page.evaluate(async (t) => (await (window as any).__imp('/src/platform/location.ts')).getLocation(t ? { type: t } : {}), type)
    }
    const wgs = await ask()
    const gcj = await ask('gcj02')
    expect([wgs.latitude, wgs.longitude]).toEqual([39.908, 116.397])
    // In Beijing the shift is a few hundred metres, mostly eastwards.
    expect(gcj.latitude - wgs.latitude).toBeGreaterThan(0.0005)
    expect(gcj.latitude - wgs.latitude).toBeLessThan(0.003)
    expect(gcj.longitude - wgs.longitude).toBeGreaterThan(0.004)
    expect(gcj.longitude - wgs.longitude).toBeLessThan(0.008)
  })

  it('reports the notification switch from the browser permission', async () => {
    const read = () => phone.page.evaluate(async () => (await (window as any).__imp('/src/platform/notification.ts')).isNotificationEnabled())
    await phone.context.clearPermissions()
    expect(await read()).toBe(false)
    await phone.context.grantPermissions(['notifications'], { origin: base })
    expect(await read()).toBe(true)
  })
})
