// Frames per second from the link to stored rows: a burst of chat messages from many peers to one
// signed-in user, over the real link of the in-process devserver, on sqlite-wasm in memory; then
// the same burst with the link dropped and restored every DROP_EVERY messages. Prints throughput
// and the rows lost, stored twice and out of order (all must be 0).
//   npm run bench:frames [-- --messages 10000 --peers 100 --drop-every 1000 --node-only --browser-only]
// Then, against the built app in Chromium with its tables in OPFS (unless --node-only): the engine's
// own batched ceiling (raw sqlite-wasm in a worker, transactions of 200) beside the pushed burst,
// the burst with drops, the burst of one sender with his chat screen open beside the same burst on
// the home screen, the time to store 100, 1,000 and 5,000 offline records after a relaunch, and a
// reload in the middle of a 2,000-message burst sent by a second user over "/run" (at full speed and
// at 1,000 a second, on the home screen and with the sender's chat open, three runs each).
import { build, createServer, preview as vitePreview, type PreviewServer } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { startDevServer } from '../devserver/server'
import { installBrowserGlobals } from '../src/testing/browserGlobals'
import { closeBrowser, newPhone, type Phone } from '../e2e/phone'
import { openChat } from '../e2e/session'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const arg = (name: string, def: number) => {
  const i = process.argv.indexOf('--' + name)
  return i > 0 ? Number(process.argv[i + 1]) : def
}
const MESSAGES = arg('messages', 10000)
const PEERS = arg('peers', 100)
const DROP_EVERY = arg('drop-every', 1000)
const BROWSER = !process.argv.includes('--node-only')
const NODE = !process.argv.includes('--browser-only')
const GROUP = 200
const OFFLINE_SIZES = [100, 1000, 5000]
const RELOAD_BURST = 2000
const RELOAD_RUNS = 3
const CHAT_ROUTE = 'pages/user/chat/chat_n'
const IN_FLIGHT = 32

interface Receiver {
  clear(): Promise<void>
  /** msg_id and peer of every stored history row, in stored order */
  rows(): Promise<Array<{ id: string; peer: string }>>
  /** how many history rows are stored (cheap: the wait polls it) */
  count(): Promise<number>
  /** settles when the receiver has nothing queued */
  idle(): Promise<void>
}

interface Outcome { lost: number; twice: number; disorder: number }

/** Lost, stored twice, and stored out of the server's order within a conversation. */
function judge(sent: string[], rows: Array<{ id: string; peer: string }>): Outcome {
  const stored = new Map<string, number>()
  for (const r of rows) stored.set(r.id, (stored.get(r.id) ?? 0) + 1)
  const lost = sent.filter((id) => !stored.has(id)).length
  const twice = [...stored.values()].reduce((s, c) => s + (c - 1), 0)
  const last = new Map<string, number>()
  let disorder = 0
  for (const r of rows) {
    const n = Number(r.id)
    if (n < (last.get(r.peer) ?? 0)) disorder++
    last.set(r.peer, Math.max(n, last.get(r.peer) ?? 0))
  }
  return { lost, twice, disorder }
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
  // the kit's style imports (the framework's overlays import them) are left to Vite, as in the tests
  ssr: { noExternal: ['vant'] },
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
    rows: async () => (await storedRows()).sort((a, b) => a.id - b.id).map((r) => ({ id: String(r.msg_id), peer: String(r.user_id) })),
    count: () => db.countRows(history),
    idle: () => chatQueueIdle(),
  }

  // Over HTTP ("/run", as the peers' phones send) or straight into the devserver's delivery,
  // which pushes as fast as the socket takes frames and so shows what the client itself keeps up.
  // `ahead`: the most messages the sender runs ahead of the stored rows (0: no limit). A sender far
  // ahead of a slow receiver would have the devserver's offline list overflow during a drop.
  async function burst(label: string, dropEvery: number, direct = false, side: Receiver = nodeSide, ahead = 0, senders = peerIds) {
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
        ids.push(String(server.world.send(senders[n % senders.length], ME, 'text', `消息 ${n}`, {}).id))
        if (dropEvery > 0 && n % dropEvery === dropEvery - 1 && n < MESSAGES - 1) { drops++; server.world.drop(ME) }
        if (n % 200 === 199) await new Promise((r) => setImmediate(r))
        while (ahead > 0 && n % 200 === 199 && ids.length - (await side.count()) > ahead) {
          await new Promise((r) => setTimeout(r, 200))
        }
      }
    } else {
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
    }
    const tSent = performance.now()
    const settledAt = await settle(side, ids.length, tSent)
    const rows = await side.rows()
    const o = judge(ids, rows)
    const secs = (settledAt - t0) / 1000
    console.log(
      `${label.padEnd(38)} ${String(MESSAGES).padStart(6)} msgs ${String(Math.min(PEERS, direct ? senders.length : PEERS)).padStart(4)} peers ` +
      `${(MESSAGES / secs).toFixed(0).padStart(6)} frames/s to rows (sent at ${(MESSAGES / ((tSent - t0) / 1000)).toFixed(0)}/s) ` +
      `drops ${drops}  rows ${rows.length}  lost ${o.lost}  twice ${o.twice}  out of order ${o.disorder}`,
    )
    return { ...o, perSecond: MESSAGES / secs }
  }

  /** When the receiver had stored `n` rows, or last stored one before going quiet for 8 s. */
  async function settle(side: Receiver, n: number, since: number): Promise<number> {
    let last = -1
    let quietSince = performance.now()
    let tStored = since
    for (;;) {
      await side.idle()
      const count = await side.count()
      if (count !== last) { last = count; quietSince = performance.now(); tStored = performance.now() }
      if (count >= n) return tStored
      if (performance.now() - quietSince > 8000) return tStored
      await new Promise((r) => setTimeout(r, 10))
    }
  }

  const results: Outcome[] = []
  if (NODE) {
    console.log(`Node ${process.version}, sqlite-wasm in memory, devserver in-process, ${IN_FLIGHT} sends in flight`)
    results.push(await burst('steady link, pushed in-process', 0, true))
    results.push(await burst('steady link, sent over HTTP', 0))
    results.push(await burst(`dropped every ${DROP_EVERY}, over HTTP`, DROP_EVERY))
  }
  store.$Socket?.stop()
  store.setSocket(null)

  if (BROWSER) {
    // The built app in Chromium with a persistent profile, so the tables live in OPFS; beside it
    // the benchmark's own page for the engine's ceiling.
    const outDir = path.join(root, '.e2e-artifacts', 'bench-frames-dist')
    await build({
      root, logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { app: path.join(root, 'index.html'), engine: path.join(root, 'scripts/bench/engine/index.html') } } },
    })
    preview = await vitePreview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
    const appUrl = preview.resolvedUrls?.local[0] ?? ''
    phone = await newPhone({ persistent: true })
    const context = phone.context

    console.log(`Chromium (persistent profile), sqlite-wasm on OPFS in a worker`)
    // The engine's ceiling on a page of its own, measured right before and right after the burst
    // (the machine's load can change between runs; the burst is set against the two).
    const measureCeiling = async (when: string) => {
      const enginePage = await context.newPage()
      await enginePage.goto(appUrl + 'scripts/bench/engine/index.html')
      const c = await enginePage.evaluate(({ n, g }) =>
        (window as any).__engineCeiling(n, g) as Promise<{ rowsPerSecond: number }>, { n: MESSAGES, g: GROUP })
      await enginePage.close()
      console.log(`${`engine ceiling ${when}, raw, transactions of ${GROUP}`.padEnd(38)} ${String(MESSAGES).padStart(6)} msgs ` +
        `${String(PEERS).padStart(4)} peers ${c.rowsPerSecond.toFixed(0).padStart(6)} messages/s (a history row and a conversation upsert each)`)
      return c.rowsPerSecond
    }

    const { token: bToken } = (await post('/__control/login', { user_id: ME })).data
    const record = { ...me, message_notify: { is_voice: 0, is_vibrate: 0, is_fatengel: 0 } }
    await context.addInitScript(({ t, u }) => {
      localStorage.setItem('tarvo_im_token', JSON.stringify(t))
      localStorage.setItem('UserInfo_', JSON.stringify(u))
    }, { t: bToken, u: record })
    let page = phone.page
    const bound = () => server.world.clientsOf(ME).length > 0
    /** Opens the app (a relaunch) and waits for its store; answers when the navigation began. */
    const launchApp = async () => {
      const t = performance.now()
      await page.goto(appUrl)
      await waitFor(() => page.evaluate(() => !!(window as any).__sqlDb), 20000)
      return t
    }
    const tables = [history, userTables[0].name + ME]
    const browserSide: Receiver = {
      clear: () => page.evaluate(async (ts) => { for (const t of ts) await (window as any).__sqlDb.clearData(t) }, tables),
      rows: () => page.evaluate(async (t) => {
        const r = await (window as any).__sqlDb.query({ tableName: t, orderKey: 'id', orderType: 'asc' })
        return r.ok ? r.data.map((x: any) => ({ id: String(x.msg_id), peer: String(x.user_id) })) : []
      }, history),
      count: () => page.evaluate((t) => (window as any).__sqlDb.countRows(t) as Promise<number>, history).catch(() => -1),
      idle: async () => {},
    }
    await launchApp()
    if (!(await waitFor(bound, 20000))) throw new Error('the app did not connect')

    const top = () => page.evaluate(() => {
      const pages = (window as any).__phone.getCurrentPages()
      return String(pages[pages.length - 1]?.route ?? '')
    }).catch(() => '')
    const toHome = async () => {
      while ((await top()) === CHAT_ROUTE) await page.evaluate(() => (window as any).__phone.navigateBack())
    }
    const before = await measureCeiling('before')
    const pushed = await burst('steady link, pushed in-process', 0, true, browserSide)
    results.push(pushed)
    // one sender, once on the home screen and once with his chat screen drawing every message
    const sender = peerIds[0]
    const home = await burst('one sender, home screen', 0, true, browserSide, 0, [sender])
    await openChat(page, sender)
    const chat = await burst('one sender, his chat open', 0, true, browserSide, 0, [sender])
    await toHome()
    results.push(home, chat)
    const after = await measureCeiling('after')
    const ceiling = (before + after) / 2
    console.log(`${'burst against the ceiling'.padEnd(38)} ${(100 * pushed.perSecond / ceiling).toFixed(0)} % of their mean (target: at least 50 %)`)
    console.log(`${'chat open against home and ceiling'.padEnd(38)} ${chat.perSecond.toFixed(0)} frames/s with the chat open, ` +
      `${home.perSecond.toFixed(0)} on the home screen, ceiling ${ceiling.toFixed(0)} (${(100 * chat.perSecond / ceiling).toFixed(0)} %)`)
    results.push(await burst(`dropped every ${DROP_EVERY}, at most 2000 ahead`, DROP_EVERY, true, browserSide, 2000))

    // Offline records stored after a relaunch: the app is closed while they arrive.
    let fetchedAt = 0
    const takeOffline = server.world.takeOffline.bind(server.world)
    server.world.takeOffline = (userId: number) => {
      const list = takeOffline(userId)
      if (userId === ME && list.length) fetchedAt = performance.now()
      return list
    }
    for (const n of OFFLINE_SIZES) {
      await browserSide.clear()
      await page.goto('about:blank')
      await waitFor(() => !bound(), 10000)
      const ids: string[] = []
      for (let i = 0; i < n; i++) ids.push(String(server.world.send(peerIds[i % PEERS], ME, 'text', `离线 ${i}`, {}).id))
      fetchedAt = 0
      const launched = await launchApp()
      const storedAt = await settle(browserSide, n, launched)
      const o = judge(ids, await browserSide.rows())
      results.push(o)
      console.log(`${`${n} offline records after a relaunch`.padEnd(38)} stored ${((storedAt - launched) / 1000).toFixed(2)} s after the launch, ` +
        `${fetchedAt ? ((storedAt - fetchedAt) / 1000).toFixed(2) : '?'} s after the fetch (target for 5000: under 1 s)  lost ${o.lost}  twice ${o.twice}  out of order ${o.disorder}`)
    }

    // A reload in the middle of a burst that a second user sends over "/run", at full speed (32
    // sends in flight) or paced at 1,000 a second, on the home screen or with the sender's chat
    // open (opened again after the reload, as its user would). One more message after the burst:
    // what is stored before it is all that comes.
    const senderToken = peers[0]
    const say = async (text: string) => {
      const r = await post('/api/v1/run', { type: 'chatMessage', msg_type: 'text', to_id: ME, content: text, timestamp: Date.now() }, senderToken)
      if (r.code !== 200) throw new Error('send failed: ' + JSON.stringify(r))
      return String(r.data.id)
    }
    const reloadRun = async (perSecond: number, withChat: boolean, run: number) => {
      await browserSide.clear()
      if (withChat) await openChat(page, sender)
      const sent: string[] = []
      let next = 0
      let reloaded: Promise<unknown> | null = null
      const t0 = performance.now()
      const worker = async () => {
        while (next < RELOAD_BURST) {
          const i = next++
          if (perSecond) {
            const due = t0 + (i * 1000) / perSecond - performance.now()
            if (due > 0) await new Promise((r) => setTimeout(r, due))
          }
          sent.push(await say(`连发 ${i}`))
          if (sent.length === RELOAD_BURST / 2) {
            reloaded = page.reload().then(async () => {
              await waitFor(() => page.evaluate(() => !!(window as any).__sqlDb).catch(() => false), 20000)
              // the start page hands over to the home tab first, which would close a chat opened before
              await waitFor(async () => (await top()) === 'pages/tabbar/home/home', 20000)
              if (withChat) await openChat(page, sender)
            }).catch(() => undefined)
          }
        }
      }
      await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
      const tSent = performance.now()
      await reloaded
      sent.push(await say('最后一条'))
      const doneAt = await settle(browserSide, sent.length, performance.now())
      const o = judge(sent, await browserSide.rows())
      results.push(o)
      const label = `reload amid ${RELOAD_BURST}, ${perSecond ? `${perSecond}/s` : 'full speed'}, ${withChat ? 'chat open' : 'home'} #${run}`
      console.log(`${label.padEnd(38)} sent at ${(RELOAD_BURST / ((tSent - t0) / 1000)).toFixed(0)}/s, all stored ` +
        `${((doneAt - t0) / 1000).toFixed(1)} s after the first send  lost ${o.lost}  twice ${o.twice}  out of order ${o.disorder}`)
      await toHome()
    }
    for (const withChat of [false, true]) {
      for (const perSecond of [0, 1000]) {
        for (let run = 1; run <= RELOAD_RUNS; run++) await reloadRun(perSecond, withChat, run)
      }
    }
    page = phone.page
  }
  process.exitCode = results.every((r) => r.lost + r.twice + r.disorder === 0) ? 0 : 1
} finally {
  await phone?.close()
  await closeBrowser()
  if (preview) await new Promise<void>((resolve) => preview!.httpServer.close(() => resolve()))
  await vite.close()
  await server.close()
  setTimeout(() => process.exit(), 200).unref()
}
