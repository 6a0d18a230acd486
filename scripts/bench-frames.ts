// Frames per second from the link to stored rows: a burst of chat messages from many peers to one
// signed-in user, over the real link of the in-process devserver, on sqlite-wasm in memory; then
// the same burst with the link dropped and restored every DROP_EVERY messages. Prints throughput
// and the rows lost and stored twice (both must be 0).
//   npm run bench:frames [-- --messages 10000 --peers 100 --drop-every 1000 --node-only]
// Then the same bursts run against the built app in Chromium, its tables in OPFS (unless --node-only).
import { build, createServer, preview as vitePreview, type PreviewServer } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { startDevServer } from '../devserver/server'
import { installBrowserGlobals } from '../src/common/websocket/test-env'
import { closeBrowser, newPhone, type Phone } from '../e2e/phone'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const arg = (name: string, def: number) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? Number(process.argv[i + 1]) : def
}
const MESSAGES = arg('messages', 10000)
const PEERS = arg('peers', 100)
const DROP_EVERY = arg('drop-every', 1000)
const BROWSER = !process.argv.includes('--node-only')
const IN_FLIGHT = 32

interface Receiver {
  clear(): Promise<void>
  /** msg_id of every stored history row */
  msgIds(): Promise<string[]>
  /** settles when the receiver has nothing queued */
  idle(): Promise<void>
}
let preview: PreviewServer | null = null
let phone: Phone | null = null
const ME = 10002

installBrowserGlobals()

const server = await startDevServer({ port: 0, quiet: true, control: true })
process.env.VITE_API_ROOT = server.url
process.env.VITE_WS_URL = server.url.replace(/^http/, 'ws') + '/wss'
// the browser run reads the app's tables through its test hooks
process.env.VITE_TEST_HOOKS = '1'

const post = async (p: string, body: unknown, token?: string) => {
  const res = await fetch(server.url + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json() as Promise<any>
}

const vite = await createServer({
  root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
})
const load = (p: string) => vite.ssrLoadModule(p) as Promise<any>

try {
  const { useStore } = await load('/src/store/index.ts')
  const { userTables } = await load('/src/store/tables.ts')
  const { onInitSqlDb, getSqlDb } = await load('/src/common/sqlDb.ts')
  const { setStorageSync } = await load('/src/platform/storage.ts')
  const { connectWebSocket } = await load('/src/common/websocket/socketIo.ts')
  const { chatQueueIdle } = await load('/src/common/websocket/dispatch.ts')

  // The peers, signed up by one-tap, and the receiving user signed in as the start page does.
  const peers: string[] = []
  const peerIds: number[] = []
  for (let i = 0; i < PEERS; i++) {
    const phone = '139' + String(10000000 + i).padStart(8, '0')
    const r = await post('/api/v1/login/one-click', { access_token: 'carrier:' + phone })
    peers.push(`${r.data.token_type} ${r.data.access_token}`)
    peerIds.push(r.data.id)
  }
  const { token } = (await post('/__control/login', { user_id: ME })).data
  const me = (await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data
  const store = useStore()
  setStorageSync('tarvo_im_token', token)
  store.setUserInfo({ ...me, message_notify: { is_voice: 0, is_vibrate: 0, is_fatengel: 0 } })
  onInitSqlDb()
  const db = getSqlDb()
  await db.openOrCreate()
  for (const t of userTables) {
    if (!(await db.isHasTable(t.name + ME)).isHasTable) await db.createTable(t.name + ME, t.colum)
  }
  const history = userTables[1].name + ME

  const initPosts = async () => {
    const list = (await (await fetch(`${server.url}/__control/posted?user_id=${ME}`)).json()).data as any[]
    return list.filter((p) => p.path === '/run' && p.body?.type === 'init').length
  }
  const waitFor = async (test: () => Promise<boolean> | boolean, ms: number) => {
    const t0 = Date.now()
    while (!(await test())) {
      if (Date.now() - t0 > ms) return false
      await new Promise((r) => setTimeout(r, 20))
    }
    return true
  }

  connectWebSocket()
  if (!(await waitFor(async () => (await initPosts()) > 0, 10000))) throw new Error('the link did not come up')

  const storedRows = async (): Promise<any[]> => {
    const r = await db.query({ tableName: history })
    return r.ok ? r.data : []
  }

  const nodeSide: Receiver = {
    clear: async () => { await db.clearData(history); await db.clearData(userTables[0].name + ME) },
    msgIds: async () => (await storedRows()).map((r) => String(r.msg_id)),
    idle: () => chatQueueIdle(),
  }

  // Over HTTP ("/run", as the peers' phones send) or straight into the devserver's delivery,
  // which pushes as fast as the socket takes frames and so shows what the client itself keeps up.
  // `ahead`: the most messages the sender runs ahead of the stored rows (0: no limit). A sender far
  // ahead of a slow receiver would have the devserver's offline list overflow during a drop.
  async function burst(label: string, dropEvery: number, direct = false, side: Receiver = nodeSide, ahead = 0) {
    await side.clear()
    const ids: string[] = []
    let next = 0
    let sentSinceDrop = 0
    let drops = 0
    const t0 = performance.now()
    const worker = async () => {
      while (next < MESSAGES) {
        const n = next++
        const r = await post('/api/v1/run', {
          type: 'chatMessage', msg_type: 'text', to_id: ME, content: `消息 ${n}`, timestamp: Date.now(),
        }, peers[n % PEERS])
        if (r.code !== 200) throw new Error('send failed: ' + JSON.stringify(r))
        ids.push(String(r.data.id))
        if (dropEvery > 0 && ++sentSinceDrop >= dropEvery && ids.length < MESSAGES) {
          sentSinceDrop = 0
          drops++
          await post('/__control/drop', { user_id: ME })
        }
      }
    }
    if (direct) {
      for (let n = 0; n < MESSAGES; n++) {
        ids.push(String(server.world.send(peerIds[n % PEERS], ME, 'text', `消息 ${n}`, {}).id))
        if (dropEvery > 0 && n % dropEvery === dropEvery - 1 && n < MESSAGES - 1) { drops++; server.world.drop(ME) }
        if (n % 200 === 199) await new Promise((r) => setImmediate(r))
        while (ahead > 0 && n % 200 === 199 && ids.length - (await side.msgIds()).length > ahead) {
          await new Promise((r) => setTimeout(r, 200))
        }
      }
    } else {
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
    }
    const tSent = performance.now()
    // Settled: every message stored, or nothing new for a while (after the last reconnect's fetch).
    let last = -1
    let quietSince = performance.now()
    let tStored = tSent
    for (;;) {
      await side.idle()
      const count = (await side.msgIds()).length
      if (count !== last) { last = count; quietSince = performance.now(); tStored = performance.now() }
      if (count >= MESSAGES && performance.now() - quietSince > 300) break
      if (performance.now() - quietSince > 8000) break
      await new Promise((r) => setTimeout(r, side === nodeSide ? 50 : 250))
    }
    const rows = await side.msgIds()
    const stored = new Map<string, number>()
    for (const id of rows) stored.set(id, (stored.get(id) ?? 0) + 1)
    const lost = ids.filter((id) => !stored.has(id)).length
    const twice = [...stored.values()].reduce((s, c) => s + (c - 1), 0)
    const secs = (tStored - t0) / 1000
    console.log(
      `${label.padEnd(38)} ${String(MESSAGES).padStart(6)} msgs ${String(PEERS).padStart(4)} peers ` +
      `${(MESSAGES / secs).toFixed(0).padStart(6)} frames/s to rows (sent at ${(MESSAGES / ((tSent - t0) / 1000)).toFixed(0)}/s) ` +
      `drops ${drops}  rows ${rows.length}  lost ${lost}  twice ${twice}`,
    )
    return { lost, twice }
  }

  console.log(`Node ${process.version}, sqlite-wasm in memory, devserver in-process, ${IN_FLIGHT} sends in flight`)
  const pushed = await burst('steady link, pushed in-process', 0, true)
  const steady = await burst('steady link, sent over HTTP', 0)
  const dropped = await burst(`dropped every ${DROP_EVERY}, over HTTP`, DROP_EVERY)
  store.$Socket?.stop()
  store.setSocket(null)
  const results = [pushed, steady, dropped]

  if (BROWSER) {
    // The built app in Chromium with a persistent profile, so the tables live in OPFS.
    const outDir = path.join(root, '.e2e-artifacts', 'bench-frames-dist')
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
    preview = await vitePreview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
    const appUrl = preview.resolvedUrls?.local[0] ?? ''
    phone = await newPhone({ persistent: true })
    const { token: bToken } = (await post('/__control/login', { user_id: ME })).data
    const record = { ...me, message_notify: { is_voice: 0, is_vibrate: 0, is_fatengel: 0 } }
    await phone.context.addInitScript(({ t, u }) => {
      localStorage.setItem('tarvo_im_token', JSON.stringify(t))
      localStorage.setItem('UserInfo_', JSON.stringify(u))
    }, { t: bToken, u: record })
    const before = await initPosts()
    await phone.page.goto(appUrl)
    if (!(await waitFor(async () => (await initPosts()) > before, 20000))) throw new Error('the app did not connect')
    const page = phone.page
    await waitFor(() => page.evaluate(() => !!(window as any).__sqlDb), 10000)
    const browserSide: Receiver = {
      clear: () => page.evaluate(async (tables) => {
        for (const t of tables) await (window as any).__sqlDb.clearData(t)
      }, [history, userTables[0].name + ME]),
      msgIds: () => page.evaluate(async (t) => {
        const r = await (window as any).__sqlDb.query({ tableName: t })
        return r.ok ? r.data.map((x: any) => String(x.msg_id)) : []
      }, history),
      idle: async () => {},
    }
    console.log(`Chromium (persistent profile), sqlite-wasm on OPFS in a worker`)
    results.push(await burst('steady link, pushed in-process', 0, true, browserSide))
    results.push(await burst(`dropped every ${DROP_EVERY}, at most 2000 ahead`, DROP_EVERY, true, browserSide, 2000))
  }
  process.exitCode = results.every((r) => r.lost + r.twice === 0) ? 0 : 1
} finally {
  await phone?.close()
  await closeBrowser()
  if (preview) await new Promise<void>((resolve) => preview!.httpServer.close(() => resolve()))
  await vite.close()
  await server.close()
  setTimeout(() => process.exit(), 200).unref()
}
