// The per-user store on sqlite-wasm against the same statements on native SQLite, side by side.
// Both run the whole $sqlDb stack (same engine, same SQL), each on a database in memory.
//   npm run bench
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { installBrowserGlobals } from '../src/testing/browserGlobals'
import { loadNative, nativeDriver } from './bench/nativeDriver'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const ME = 1
const HISTORY_CALLS = 10_000
const LIST_CALLS = 10_000
const PEERS = 500
const BIG_HISTORY = 100_000
const PAGE_QUERIES = 2_000

// The globals go in before load() brings in the store and database modules further down, so those
// modules find them from their first line.
installBrowserGlobals()
const Database = loadNative()

/**
 * Vite runs here without a listening server, hot reload or websocket. It is used just to compile
 * the app's TypeScript through ssrLoadModule, with the app's own config for aliases and plug-ins.
 */
const vite = await createServer({
  root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
})
const load = (p: string) => vite.ssrLoadModule(p) as Promise<any>

/**
 * The index i alone sets id, text and timestamp, so two messages of a run never share an id and
 * later ones carry later times.
 */
const message = (i: number, peer: number) => ({
  id: 100000 + i, to_id: ME, from_id: peer, from_nickname: '小雨' + peer, from_avatar: 'http://127.0.0.1/a.png',
  msg_type: 'text', annex: { size: i }, content: '你好，第 ' + i + ' 条', timestamp: 1700000000000 + i, is_read: 0,
})

/**
 * Each call is awaited before the next starts, so the figure is sequential throughput, not what
 * batching could reach. 10,000 calls in 2,000 ms give 10000 / 2 = 5000 per second.
 */
async function timed(n: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  for (let i = 0; i < n; i++) await fn(i)
  return n / ((performance.now() - t0) / 1000)
}

try {
  const { userTables } = await load('/src/store/tables.ts')
  const { useStore } = await load('/src/store/index.ts')
  const { createSqlDb } = await load('/src/common/sqlDb.ts')
  const { createMemoryPlugin, createInThreadPlugin } = await load('/src/platform/sqlite/index.ts')
  useStore().setUserInfo({ id: ME })

  async function run(plugin: Promise<unknown>) {
    const db = createSqlDb(plugin)
    await db.openOrCreate()
    for (const t of userTables) await db.createTable(t.name + ME, t.colum)
    const hist = 'user_chat_history_' + ME
    const list = 'user_chat_list_' + ME
    // Senders rotate through 500 peers, so these 10,000 messages leave 20 rows for each.
    const history = await timed(HISTORY_CALLS, (i) =>
      db.insertChatHistory({ tableName: hist, data: message(i, 1000 + (i % PEERS)) }, 'insert', false))
    // The first 500 calls meet a new peer and the other 9,500 one already listed, so the figure
    // mostly measures updating an existing conversation.
    const chatList = await timed(LIST_CALLS, (i) => {
      const peer = 1000 + (i % PEERS)
      return db.insertChatList({
        tableName: list, msg_type: 'text', annex: {},
        data: { user_id: peer, user_nickname: 'n' + peer, user_content: 'm' + i, user_avatar: 'a.png', timestamp: String(1700000000000 + i), user_count: 1, msg_type: 'text' },
      }, false, true)
    })
    // fill the history up to BIG_HISTORY rows, a thousand rows per request
    for (let done = HISTORY_CALLS; done < BIG_HISTORY; done += 1000) {
      const rows = Array.from({ length: Math.min(1000, BIG_HISTORY - done) }, (_, k) => {
        const m = message(done + k, 1000 + ((done + k) % PEERS))
        // These rows bypass insertChatHistory, so they are given in stored form here: the message
        // id moves to msg_id as text and annex becomes a JSON string.
        return { ...m, user_id: m.from_id, msg_id: String(m.id), id: undefined, annex: JSON.stringify(m.annex), status: 1, is_recall: 0, is_loading: 0 }
      })
      await db.insert({ tableName: hist, values: rows })
    }
    // A failed or partial fill would time the paging on a smaller table, so the row count is
    // checked first.
    const count = (await db.query({ tableName: hist })).data.length
    if (count !== BIG_HISTORY) throw new Error(`history holds ${count} rows`)
    // 100,000 rows over 500 peers make 200 per peer, exactly ten pages of 20, so pages 1 to 10
    // must all be full. Changing PEERS, BIG_HISTORY or the page size can trip the check below.
    const page = await timed(PAGE_QUERIES, async (i) => {
      const r = await db.queryPage({
        tableName: hist, page: 1 + (i % 10), per_page: 20, selection: 'user_id=' + (1000 + (i % PEERS)), orderKey: 'id', orderType: 'desc',
      })
      if (r.data.length !== 20) throw new Error('short page')
    })
    return { history, chatList, page }
  }

  // The two runs follow one another, so neither takes processor time from the other.
  const wasm = await run(createMemoryPlugin())
  const native = await run(Promise.resolve(createInThreadPlugin(() => nativeDriver(Database))))

  const rows: [string, number, number][] = [
    [`insertChatHistory x${HISTORY_CALLS}`, wasm.history, native.history],
    [`insertChatList x${LIST_CALLS} (${PEERS} peers)`, wasm.chatList, native.chatList],
    [`queryPage 20 of ${BIG_HISTORY} rows`, wasm.page, native.page],
  ]
  const pad = (s: string, n: number) => s.padEnd(n)
  const num = (n: number) => Math.round(n).toLocaleString('en-US').padStart(12)
  console.log('\n' + pad('operation (ops/s, awaited one by one)', 42) + 'sqlite-wasm'.padStart(12) + 'native'.padStart(12) + '  wasm/native')
  // The last column divides the wasm rate by the native one: 0.50 means wasm reaches half the
  // native speed.
  for (const [name, w, n] of rows) console.log(pad(name, 42) + num(w) + num(n) + '  ' + (w / n).toFixed(2))
} finally {
  await vite.close()
}
