// The offline fetch against the devserver: messages kept while the user was away are stored in
// order, read marks land on the user's own rows, and every record plays its cue.
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest'
import { startDevServer } from '../../devserver/server'
import { installBrowserGlobals } from '../testing/browserGlobals'
import { controlClient } from '../../devserver/testing'
import { png } from '../../devserver/assets'

type Rec = Record<string, any>
const A = 10001
const B = 10002

let server: Awaited<ReturnType<typeof startDevServer>>
/**
 * The address is passed as a function because `server` is assigned only in `beforeAll`, after this
 * line has run.
 */
const { control } = controlClient(() => server.url)
/**
 * These are types only, so nothing is loaded here; the modules themselves are imported in
 * `beforeAll`, once the server address is known.
 */
let m: {
  sqlDb: typeof import('./sqlDb')
  inbox: typeof import('./inboxEffects')
  store: typeof import('@/store/index')
  tables: typeof import('@/store/tables')
  storage: typeof import('@/platform/storage')
  tabbar: typeof import('@/platform/framework/tabbar')
  audio: typeof import('./websocket/useAudio')
  memory: typeof import('@/platform/sqlite')
}

/**
 * Posts as the owner of `token` and returns the parsed body whatever the HTTP status, so a refused
 * request does not throw here.
 */
const call = async (path: string, body: unknown, token: string): Promise<Rec> =>
  (await fetch(server.url + '/api/v1' + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })).json()
const tokenOf = async (id: number): Promise<string> => {
  return (await control('/login', { user_id: id })).token
}

beforeAll(async () => {
  installBrowserGlobals()
  server = await startDevServer({ port: 0, quiet: true, control: true })
  // the API table takes its root from the build settings when it loads
  vi.stubEnv('VITE_API_ROOT', server.url)
  // Modules already in the cache would keep the values they were evaluated with, so the cache is
  // emptied after the address is stubbed and before the imports below.
  vi.resetModules()
  m = {
    sqlDb: await import('./sqlDb'),
    inbox: await import('./inboxEffects'),
    store: await import('@/store/index'),
    tables: await import('@/store/tables'),
    storage: await import('@/platform/storage'),
    tabbar: await import('@/platform/framework/tabbar'),
    audio: await import('./websocket/useAudio'),
    memory: await import('@/platform/sqlite'),
  }
})
afterAll(async () => {
  vi.unstubAllEnvs()
  // `server` is still undefined if the setup failed before the server started.
  await server?.close()
})

let db: ReturnType<typeof import('./sqlDb')['createSqlDb']>
let cues: ReturnType<typeof vi.spyOn>
let aToken: string

// The two users act through different channels: B's token goes into storage for the app's own
// requests, while A's stays in `aToken` for direct calls. Both are fetched after the reset, so
// each test signs in against the reset server.
beforeEach(async () => {
  await control('/reset')
  aToken = await tokenOf(A)
  m.storage.setStorageSync('tarvo_im_token', await tokenOf(B))
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  m.store.useStore().setUserInfo({ id: B, message_notify: { is_voice: 1, is_vibrate: 1, is_fatengel: 1 } })
  // The badges live in a module that is loaded once for the whole suite, so a new Pinia does not
  // empty them.
  for (const k of Object.keys(m.tabbar.tabBarState.badges)) delete m.tabbar.tabBarState.badges[Number(k)]
  // A new in-memory database for each test; its tables carry B's id as a suffix, which the helpers
  // below rely on.
  db = m.sqlDb.createSqlDb(m.memory.createMemoryPlugin())
  await db.openOrCreate()
  for (const t of m.tables.userTables) await db.createTable(t.name + B, t.colum)
  // On the first run there is no spy yet. Later runs restore the old one, so the cue count starts
  // at 0 in each test.
  cues?.mockRestore()
  cues = vi.spyOn(m.audio.playAudio, 'playMsgAudio').mockImplementation(() => undefined as never)
})

/**
 * Ascending row id gives the order in which the rows were stored, which the tests compare with the
 * order of sending.
 */
const history = async () => (await db.query({ tableName: 'user_chat_history_' + B, orderKey: 'id', orderType: 'asc' })).data ?? []
const conversation = async () => (await db.query({ tableName: 'user_chat_list_' + B, selection: 'user_id=' + A })).data?.[0]

describe('getHistoryAndOffline', () => {
  it('stores each record in order with its cue, and applies read marks to the own rows', async () => {
    // B's own earlier message to A, which A then reads while B is away
    await db.insertChatHistory({ tableName: 'user_chat_history_' + B, data: { msg_id: 'own', to_id: A, from_id: B, content: 'earlier', is_read: 0 } }, 'insert', true)
    // Each send is awaited, so the server receives the two texts in this order, and A's read call
    // falls between them and the picture.
    for (const content of ['一', '二']) await call('/run', { type: 'chatMessage', to_id: B, msg_type: 'text', content }, aToken)
    await call('/chat/read', { user_id: B }, aToken)
    // a picture message names an upload of the sender's own; the server writes its address
    const form = new FormData()
    form.append('type', '1')
    form.append('file', new Blob([new Uint8Array(png(1, 1, () => [0, 0, 0, 255]))], { type: 'image/png' }), 'x.png')
    // No Content-Type is set, because `fetch` must write the multipart boundary itself; `call`
    // cannot be used here since it sends JSON.
    const picture = (await (await fetch(server.url + '/api/v1/upload', { method: 'POST', headers: { Authorization: aToken }, body: form })).json()).data
    await call('/run', { type: 'chatMessage', to_id: B, msg_type: 'image', content: '', annex: { id: picture.id } }, aToken)

    const store = m.store.useStore()
    const commits: string[] = []
    // Only the action names are kept, in order of calling, so the checks below can count the
    // commits without looking at their contents.
    store.$onAction(({ name }) => { if (name === 'setChatMessage' || name === 'setUpdateIsRead') commits.push(name) })
    await m.inbox.getHistoryAndOffline(db, B)
    await new Promise((r) => setTimeout(r, 50)) // the read mark is not awaited

    const rows = await history()
    // the read mark came after the first two messages and before the image: it marks what was
    // stored by then, in both directions
    expect(rows.map((r) => [r.content, r.user_id, r.is_read])).toEqual([
      ['earlier', A, 1], ['一', A, 1], ['二', A, 1], ['', A, 0],
    ])
    expect(JSON.parse(rows[3].annex as string)).toMatchObject({ url: picture.url })
    // The count is 3 for the two texts and the picture. B's own earlier message was put into the
    // history alone, so it adds nothing. The picture has empty content, and its list line comes
    // from the message type.
    expect(await conversation()).toMatchObject({ user_count: 3, user_content: '[图片]', user_nickname: '阿杰', msg_type: 'image' })
    expect(commits.filter((c) => c === 'setChatMessage')).toHaveLength(3)
    expect(commits).toContain('setUpdateIsRead')
    expect(cues).toHaveBeenCalledTimes(3)
    expect(m.tabbar.tabBarState.badges[2]).toBe('3')
  })

  it('plays no cue when sounds are off, and an empty batch only refreshes the badge', async () => {
    m.store.useStore().setUserInfo({ id: B, message_notify: { is_voice: 0, is_vibrate: 1, is_fatengel: 1 } })
    await call('/run', { type: 'chatMessage', to_id: B, msg_type: 'text', content: 'hi' }, aToken)
    await m.inbox.getHistoryAndOffline(db, B)
    expect(cues).not.toHaveBeenCalled()
    // With the badge removed by hand, only the second fetch can bring it back. That batch is
    // empty, yet the stored conversation still has 1 unread, so the badge reads "1" and the
    // history stays at one row.
    delete m.tabbar.tabBarState.badges[2]
    await m.inbox.getHistoryAndOffline(db, B)
    expect(m.tabbar.tabBarState.badges[2]).toBe('1')
    expect((await history()).length).toBe(1)
  })

  it('stores nothing when the reply carries no list', async () => {
    await call('/run', { type: 'chatMessage', to_id: B, msg_type: 'text', content: 'hi' }, aToken)
    // The message is waiting on the server, so an empty history afterwards comes from the failed
    // fetch and not from a lack of messages.
    await control('/fail', { method: 'GET', path: '/offlinelogs', code: 500 })
    await m.inbox.getHistoryAndOffline(db, B)
    expect(await history()).toEqual([])
    expect(m.tabbar.tabBarState.badges[2]).toBeUndefined()
    expect(cues).not.toHaveBeenCalled()
  })

  it('skips a message that was stored already when it was pushed live', async () => {
    // The reply carries the id the server gave the message. The row written by hand below uses the
    // same id, which lets the offline copy be recognised as already stored.
    const first = await call('/run', { type: 'chatMessage', to_id: B, msg_type: 'text', content: '早' }, aToken)
    await call('/run', { type: 'chatMessage', to_id: B, msg_type: 'text', content: '安' }, aToken)
    // the first one reached B over the link before the drop: the row the dispatcher writes
    const id = first.data.id
    await db.insertChatList({ tableName: 'user_chat_list_' + B, msg_type: 'text', data: { user_id: A, user_nickname: '阿杰', user_content: '早', timestamp: '1', user_count: 1 } }, false, true)
    await db.insertChatHistory({ tableName: 'user_chat_history_' + B, data: { id, to_id: B, from_id: A, msg_type: 'text', content: '早', timestamp: 1 } }, 'update', false)
    // the backend hands it out again offline after the reconnect
    await m.inbox.getHistoryAndOffline(db, B)
    expect((await history()).map((r) => r.content)).toEqual(['早', '安'])
    // The hand-written row starts at 1 and only the second message adds to it, giving 2; counting
    // the repeated one would give 3. The single cue below follows the same rule.
    expect(await conversation()).toMatchObject({ user_count: 2 })
    expect(cues).toHaveBeenCalledTimes(1)
  })
})
