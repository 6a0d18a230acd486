// The link against the in-process devserver: real sockets, real HTTP, real SQLite in memory.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installBrowserGlobals } from '../../testing/browserGlobals'
import { startDevServer } from '../../../devserver/server'
import { registry } from '@/pages'
import { getCurrentPages, settled, installRegistry } from '@/platform/framework'
import { tabBarState } from '@/platform/framework/tabbar'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { loadSocketPlugin } from '@/platform/socket'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { controlClient, until } from '../../../devserver/testing'
import { fakeClock, realTimersAfterEach } from '@/testing/timers'
import type { SocketLink } from './socketIo'

type Rec = Record<string, any>
const A = 10001
const B = 10002
/**
 * Assigned in start() and replaced when the failed-start test brings up a second server, so
 * helpers read `server` at call time. This is why controlClient gets a function instead of the url
 * itself.
 */
let server: Awaited<ReturnType<typeof startDevServer>>
const { control, posted } = controlClient(() => server.url)
/**
 * Kept so that a restarted server can listen where the first one did: the app's urls are stubbed
 * once, in beforeAll, with the first server's port.
 */
let port = 0
// App modules that read the server profile load after the profile points at the devserver.
let link: typeof import('./socketIo')
let sqlDb: typeof import('@/common/sqlDb')
let tokenA = ''
// The link registers its status callback with the plug-in once per process; kept to replay reports.
let statusSpy: ReturnType<typeof vi.spyOn> | null = null

const HISTORY = userTables[1].name + B

/**
 * Posts as A over plain HTTP and returns the server's id as a string, the form in which the
 * history rows hold msg_id, so the two can be compared directly.
 */
const send = async (content: string) => {
  const res = await fetch(server.url + '/api/v1/run', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: tokenA },
    body: JSON.stringify({ type: 'chatMessage', msg_type: 'text', to_id: B, content, timestamp: Date.now() }),
  })
  return String((await res.json()).data.id)
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * A failed query counts as no rows, so an until() around it keeps polling instead of throwing. The
 * tests compare the rows in the order the query returns them.
 */
const history = async (): Promise<Rec[]> => {
  const r = await sqlDb.getSqlDb().query({ tableName: HISTORY })
  return r.ok ? (r.data as Rec[]) : []
}
const initsPosted = async () => (await posted(B)).filter((p) => p.path === '/run' && p.body?.type === 'init')
/**
 * The server's view of the link: it counts B's connections once the init post-back has bound them.
 * $SocketStatus is the client's view and can reach 2 earlier, so tests that need a message pushed
 * rather than kept offline wait on this one.
 */
const boundLinks = () => server.world.clientsOf(B).length

async function start(p = 0) {
  server = await startDevServer({ port: p, quiet: true, control: true })
  port = server.port
}

/** B signed in as the start page leaves things: token and record stored, tables there. */
async function signInB() {
  const { token } = await control('/login', { user_id: B })
  setStorageSync('tarvo_im_token', token)
  const me = (await (await fetch(server.url + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data
  setStorageSync('UserInfo_', me)
  // The link takes the owner of its offline fetch from $userInfo, so the record has to be in the
  // store before connectWebSocket runs.
  useStore().setUserInfo({ ...me, message_notify: { is_voice: 0, is_vibrate: 1, is_fatengel: 1 } })
  tokenA = (await control('/login', { user_id: A })).token
}

/** Signs out the way logout does, and waits for the stop to be confirmed. */
async function signOut() {
  const store = useStore()
  // Clearing $Socket does not stop the link's stop callback from setting the status, because that
  // callback checks the module's own current link. The wait matters: at status 1 or 2
  // connectWebSocket returns without doing anything, and the next test would get no link.
  store.$Socket?.stop()
  store.setSocket(null)
  await until(() => store.$SocketStatus === 0)
}

// The order counts. The server must be up before its url is stubbed, the stubs must be set before
// socketIo and sqlDb are imported, and the spy must be in place before the first connect, since
// subStatus is registered only then. The spy still calls through.
beforeAll(async () => {
  installBrowserGlobals()
  installRegistry({ ...registry, loadPage: () => undefined })
  await start()
  statusSpy = vi.spyOn(loadSocketPlugin(), 'subStatus')
  vi.stubEnv('VITE_API_ROOT', server.url)
  vi.stubEnv('VITE_WS_URL', server.url.replace(/^http/, 'ws') + '/wss')
  link = await import('./socketIo')
  sqlDb = await import('@/common/sqlDb')
  const db = sqlDb.getSqlDb()
  await db.openOrCreate()
  for (const t of userTables) await db.createTable(t.name + B, t.colum)
})

afterAll(async () => {
  // Covers a test that failed before its own sign-out; otherwise the server would close under a
  // live link.
  if (useStore().$Socket) await signOut()
  await server.close()
  vi.unstubAllEnvs()
})

beforeEach(async () => {
  await sqlDb.getSqlDb().clearData(HISTORY)
  await sqlDb.getSqlDb().clearData(userTables[0].name + B)
  await signInB()
})
realTimersAfterEach()

describe('the messaging link', () => {
  it('two connects make one link and one start; init goes back whole; offline messages are fetched', async () => {
    // Sent before any connect, so both can only reach B through the offline list.
    const kept = [await send('离线一'), await send('离线二')]
    const store = useStore()
    link.connectWebSocket()
    const first = store.$Socket
    // start() sets status 1 synchronously, before the plug-in answers. That alone makes the second
    // connect below return early and leave the first link in place.
    expect(store.$SocketStatus).toBe(1)
    link.connectWebSocket()
    expect(store.$Socket).toBe(first)
    await until(() => store.$SocketStatus === 2)
    await until(async () => (await history()).length === 2)
    expect((await history()).map((r) => [r.msg_id, r.content])).toEqual([[kept[0], '离线一'], [kept[1], '离线二']])
    const inits = await initsPosted()
    expect(inits).toHaveLength(1)
    expect(inits[0].body).toEqual({ type: 'init', data: { client_id: expect.any(String) } })
    expect(boundLinks()).toBe(1)
    await signOut()
  })

  it('ignores "ping" and text that is not JSON, handles the frames after them, and pushed messages once', async () => {
    const store = useStore()
    link.connectWebSocket()
    await until(() => boundLinks() === 1)
    await control('/push', { user_id: B, frame: 'ping' })
    await control('/push', { user_id: B, frame: '{not json' })
    // A valid frame sent last as a marker: once its content shows up, the two bad frames before it
    // have gone through the handler without breaking it.
    await control('/push', { user_id: B, frame: { type: 'televion', data: { content: '广播' } } })
    const id = await send('在线')
    await until(() => store.$homeTelevion.content === '广播')
    await until(async () => (await history()).length === 1)
    // A duplicate row cannot be waited for, only given time to appear. The same pause before a
    // final comparison serves this purpose in the tests below.
    await sleep(200)
    expect((await history()).map((r) => r.msg_id)).toEqual([id])
    await signOut()
  })

  it('comes back after the server drops it and fetches what was sent meanwhile, once each, in order', async () => {
    const store = useStore()
    link.connectWebSocket()
    await until(() => boundLinks() === 1)
    const live = await send('之前')
    await control('/drop', { user_id: B })
    // B may still be away or already back while these go out, so each can arrive offline or as a
    // push. The expected result is the same either way: three rows between the first and the last
    // message.
    const gap = [await send('断开一'), await send('断开二'), await send('断开三')]
    await until(() => boundLinks() === 1 && store.$SocketStatus === 2)
    const after = await send('之后')
    await until(async () => (await history()).length === 5)
    await sleep(300)
    expect((await history()).map((r) => r.msg_id)).toEqual([live, ...gap, after])
    await signOut()
  })

  it('frames the socket took but the page never saw come again after the cursor at the next connect, once each, in order', async () => {
    const store = useStore()
    // the messages written to the socket while the page "went": their frames never reach the script
    const Real = globalThis.WebSocket as unknown as new (url: string) => { onmessage: ((ev: { data: unknown }) => void) | null }
    let swallow = false
    // The setter wraps the handler and reads `swallow` at each event, so loss can be switched on
    // and off after the handler is installed. The getter is needed too: a subclass that defines
    // only the setter would make reads of onmessage undefined.
    class Lossy extends (Real as any) {
      set onmessage(fn: ((ev: { data: unknown }) => void) | null) { super.onmessage = fn && ((ev: { data: unknown }) => { if (!swallow) fn(ev) }) }
      get onmessage() { return super.onmessage }
    }
    ;(globalThis as Rec).WebSocket = Lossy
    try {
      link.connectWebSocket()
      await until(() => boundLinks() === 1)
      const seen = await send('看到的')
      // The first message has to be committed before the loss begins, because the cursor the next
      // fetch sends comes from what the database holds.
      await until(async () => (await history()).length === 1)
      swallow = true
      const unseen = [await send('没看到一'), await send('没看到二')]
      await control('/drop', { user_id: B })
      // Delivery must work again for the new connection: without its init frame there would be no
      // post-back and the link would not be bound.
      swallow = false
      await until(() => boundLinks() === 1 && store.$SocketStatus === 2)
      const after = await send('之后')
      await until(async () => (await history()).some((r) => r.msg_id === after))
      // neither pushed to the page nor kept offline: only the catch-up after the cursor has them
      expect((await history()).map((r) => r.msg_id)).toEqual([seen, ...unseen, after])
    } finally {
      ;(globalThis as Rec).WebSocket = Real
      await signOut()
    }
  })

  it('stopped for the background and started again: status falls to 0, the restart fetches offline messages', async () => {
    const store = useStore()
    link.connectWebSocket()
    await until(() => boundLinks() === 1)
    const linkObj = store.$Socket!
    // A baseline, since earlier connects have posted init frames as well; the restart must add
    // exactly one.
    const inits = (await initsPosted()).length
    linkObj.stop()
    await until(() => store.$SocketStatus === 0)
    expect(store.$Socket).toBe(linkObj)
    const kept = await send('后台时')
    // Restarts the same link object directly, without connectWebSocket, so its queue and its place
    // as the current link stay as they were.
    linkObj.start()
    expect(store.$SocketStatus).toBe(1)
    await until(() => store.$SocketStatus === 2)
    await until(async () => (await history()).length === 1)
    expect((await history())[0].msg_id).toBe(kept)
    expect(await initsPosted()).toHaveLength(inits + 1)
    await signOut()
  })

  it('sends one "ping" a second and polls the status every 3000 ms: after a drop, and after signing out and in again', async () => {
    const clock = fakeClock({ followRealTime: true })
    const plugin = loadSocketPlugin()
    const sent = vi.spyOn(plugin, 'sendMsg')
    const polled = vi.spyOn(plugin, 'getStatus')
    const store = useStore()
    // Clears both spies first, so the counts cover only the window of `ms` that follows and not
    // the connect or reconnect before it.
    const pings = async (ms: number) => {
      sent.mockClear()
      polled.mockClear()
      await clock.advance(ms)
      return sent.mock.calls.filter(([o]) => o.msg === 'ping').length
    }
    link.connectWebSocket()
    await until(() => store.$SocketStatus === 2)
    await control('/drop', { user_id: B })
    await until(() => boundLinks() === 1)
    // At one ping per 1000 ms, a 3000 ms window holds 3; the bounds 2 and 4 allow one either way
    // at the edges. A timer left over from before the drop would double that to about 6.
    expect(await pings(3000)).toBeGreaterThanOrEqual(2)
    expect(sent.mock.calls.length).toBeLessThanOrEqual(4)
    expect(polled.mock.calls.length).toBeGreaterThanOrEqual(1) // one poll chain, not one per start
    expect(polled.mock.calls.length).toBeLessThanOrEqual(2)
    await signOut()
    await signInB()
    link.connectWebSocket()
    await until(() => store.$SocketStatus === 2)
    const n = await pings(3000)
    expect(n).toBeGreaterThanOrEqual(2)
    expect(n).toBeLessThanOrEqual(4)
    sent.mockRestore()
    polled.mockRestore()
    await signOut()
  })

  it('a second up report while the link is up starts no second ping timer', async () => {
    const clock = fakeClock({ followRealTime: true })
    const plugin = loadSocketPlugin()
    const store = useStore()
    link.connectWebSocket()
    await until(() => store.$SocketStatus === 2)
    // The callback is registered once and acts on whichever link is current, so the first recorded
    // call still drives this test's link.
    const report = statusSpy!.mock.calls[0][0] as (res: { websocketStatus: boolean }) => void
    // startPing returns when a timer is already running. If each report started one, the 3000 ms
    // below would give about 9 pings instead of 3.
    report({ websocketStatus: true })
    report({ websocketStatus: true })
    expect(store.$SocketStatus).toBe(2)
    const sent = vi.spyOn(plugin, 'sendMsg')
    await clock.advance(3000)
    const n = sent.mock.calls.filter(([o]) => o.msg === 'ping').length
    sent.mockRestore()
    expect(n).toBeGreaterThanOrEqual(2)
    expect(n).toBeLessThanOrEqual(4)
    await signOut()
  })

  it('signed out by forceOffline; the next sign-in gets a new link that handles each frame once', async () => {
    const store = useStore()
    link.connectWebSocket()
    await until(() => boundLinks() === 1)
    const old = store.$Socket
    await send('未读')
    await until(() => tabBarState.badges[2] === '1')
    await control('/push', { user_id: B, frame: { type: 'forceOffline', data: {} } })
    await until(() => store.$Socket === null)
    await settled()
    expect(getStorageSync('tarvo_im_token')).toBe('')
    expect(getStorageSync('UserInfo_')).toBe('')
    expect(store.$isLogin).toBe(1)
    expect(tabBarState.badges[2]).toBeUndefined()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    // Waits for both ends to be down. A connection still bound here could satisfy the boundLinks
    // wait after the new sign-in too early.
    await until(() => store.$SocketStatus === 0 && boundLinks() === 0)
    // The old record does not stay live for the login page (nor for the gates that read it).
    expect(store.$userInfo).toEqual({})

    // Removes the unread message's row, so that the single row expected below can only be the new
    // link's.
    await sqlDb.getSqlDb().clearData(HISTORY)
    await signInB()
    link.connectWebSocket()
    expect(store.$Socket).not.toBe(old)
    expect((store.$Socket as SocketLink).queue.items).toEqual([])
    await until(() => boundLinks() === 1)
    const id = await send('新的')
    await until(async () => (await history()).length === 1)
    await sleep(300)
    expect((await history()).map((r) => r.msg_id)).toEqual([id])
    await signOut()
  })

  it('signed out by a blocked notice after 2000 ms, keeping the stored user', async () => {
    const clock = fakeClock({ followRealTime: true })
    const store = useStore()
    link.connectWebSocket()
    await until(() => boundLinks() === 1)
    await control('/push', { user_id: B, frame: { type: 'system', data: { msg_type: 'blocked' } } })
    // frames that arrive during the wait are still handled
    await control('/push', { user_id: B, frame: { type: 'televion', data: { content: '封禁前' } } })
    await until(() => store.$homeTelevion.content === '封禁前', 1000)
    // 1500 ms is short of the 2000 ms delay, so token and link must still be there; the 500 ms
    // further down complete it.
    await clock.advance(1500)
    expect(getStorageSync('tarvo_im_token')).not.toBe('')
    expect(store.$Socket).not.toBe(null)
    await clock.advance(500)
    await until(() => store.$Socket === null, 2000)
    await settled()
    expect(getStorageSync('tarvo_im_token')).toBe('')
    expect((getStorageSync('UserInfo_') as { id: number }).id).toBe(B)
    expect(store.$isLogin).toBe(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    await until(() => store.$SocketStatus === 0)
  })

  it('a 401 to the init post-back stops the link, and the next sign-in binds a new one that stores what follows', async () => {
    const store = useStore()
    link.connectWebSocket()
    await until(() => boundLinks() === 1)
    const old = store.$Socket
    // Revoked before the drop, so that the reconnect's init post-back is the request that meets
    // the 401.
    await control('/revoke', { user_id: B })
    await control('/drop', { user_id: B })
    // the plug-in reconnects by itself; the post-back of the new init frame is refused
    await until(() => store.$SocketStatus === 0 && store.$Socket === null)
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    const gap = await send('登录前')
    await signInB()
    link.connectWebSocket()
    expect(store.$Socket).not.toBe(old)
    await until(() => boundLinks() === 1)
    const live = await send('登录后')
    await until(async () => (await history()).length === 2)
    expect((await history()).map((r) => r.msg_id)).toEqual([gap, live])
    await signOut()
  })

  it('an init frame before the start callback: the offline fetch goes once the link is bound, ahead of later pushes', async () => {
    const plugin = loadSocketPlugin()
    // Bound before the spy replaces the method; looked up later, `plugin.start` would be the mock
    // and call itself.
    const start = plugin.start.bind(plugin)
    // a plug-in that reports the start late, after the connection's init frame
    const late = vi.spyOn(plugin, 'start').mockImplementation((o, cb) => start(o, (res) => { setTimeout(() => cb(res), 1500) }))
    try {
      const store = useStore()
      link.connectWebSocket()
      await until(() => boundLinks() === 1)
      const first = await send('之前')
      await control('/drop', { user_id: B })
      const gap = [await send('断开一'), await send('断开二')]
      await until(() => boundLinks() === 1)
      const live = await send('重连后')
      const t0 = Date.now()
      await until(async () => (await history()).length === 4)
      // 2500 ms is half of the link's 5000 ms wait for an init frame. A fetch that ignored the
      // early init frame and fell back on that wait would come too late to pass.
      expect(Date.now() - t0).toBeLessThan(2500)
      expect((await history()).map((r) => r.msg_id)).toEqual([first, ...gap, live])
      expect(store.$SocketStatus).toBe(2)
    } finally {
      late.mockRestore()
    }
    await signOut()
  })

  it('what the inbox still keeps from an earlier page is stored at the next connect, once, before anything newer', async () => {
    const msg = (id: number, content: string) => ({
      id, from_id: A, from_nickname: '阿杰', from_avatar: '', to_id: B, msg_type: 'text', annex: {}, content, timestamp: 1,
    })
    const db = sqlDb.getSqlDb()
    await db.storeReceived({ history: { tableName: HISTORY, data: msg(900001, '已存') } })
    // an earlier page of the app (another copy of the module) kept these before it went away
    vi.resetModules()
    // The fresh copy has its own set of live keys but shares local storage, so the link's copy
    // finds these entries and does not take them for items already queued.
    const earlier = await import('./inbox')
    earlier.keepFrame(B, JSON.stringify({ type: 'chatMessage', data: msg(900001, '已存') }))
    earlier.keepFrame(B, JSON.stringify({ type: 'chatMessage', data: msg(900002, '未存') }))
    const list = earlier.keepList(B, [msg(900003, '已提交'), msg(900004, '离线一'), { msg_type: 'read', from_id: A, to_id: B }, msg(900005, '离线二')])
    // Marks index 0, 900003, as committed, so storing resumes at index 1. That message was never
    // written to the history, and its absence from the rows below shows that the cursor was
    // followed.
    earlier.advance(list, 1)
    earlier.keepFrame(A, JSON.stringify({ type: 'chatMessage', data: { ...msg(900006, '别人的'), to_id: A } }))
    link.connectWebSocket()
    await until(() => boundLinks() === 1)
    const live = await send('之后')
    // Five rows: 900001 once although it was both stored and kept, 900002, 900004, 900005 and the
    // live message. The read record adds no row, and A's frame is left alone.
    await until(async () => (await history()).length === 5)
    await sleep(200)
    expect((await history()).map((r) => [r.msg_id, r.content])).toEqual([
      ['900001', '已存'], ['900002', '未存'], ['900004', '离线一'], ['900005', '离线二'], [live, '之后'],
    ])
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k) => k?.startsWith('__inbox_'))
    // a frame is kept as its owner's id, a blank and the frame's text
    expect(keys.map((k) => localStorage.getItem(k!)!.split(' ')[0])).toEqual([String(A)])
    await signOut()
  })

  it('a start that fails sets the status back to 0, so that a later connect can try again', async () => {
    const store = useStore()
    await server.close()
    link.connectWebSocket()
    expect(store.$SocketStatus).toBe(1)
    // The failed start has to undo status 1, or every later connectWebSocket would return at its
    // status check.
    await until(() => store.$SocketStatus === 0)
    await start(port)
    // The new server starts with an empty memory, so B and A need new tokens from it.
    await signInB()
    link.connectWebSocket()
    await until(() => store.$SocketStatus === 2 && boundLinks() === 1)
    const id = await send('恢复')
    await until(async () => (await history()).length === 1)
    expect((await history())[0].msg_id).toBe(id)
    await signOut()
  })
})
