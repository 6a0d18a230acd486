// The websocket plug-in against the in-process devserver: real sockets, real frames.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { startDevServer } from '../../devserver/server'
import { createSocketPlugin, type SocketPlugin, type SocketStartOptions } from './socket'
import { controlClient, until } from '../../devserver/testing'
import { fakeClock, realTimersAfterEach } from '@/testing/timers'

let server: Awaited<ReturnType<typeof startDevServer>>
/**
 * The URL is passed as a function because server is assigned only in beforeAll, after this line
 * has run.
 */
const { control } = controlClient(() => server.url)
let wsUrl = ''

beforeAll(async () => {
  ;(globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket
  // Port 0 lets the system pick a free port, so wsUrl can be built only once the server is up.
  server = await startDevServer({ port: 0, quiet: true, control: true })
  wsUrl = server.url.replace(/^http/, 'ws') + '/wss'
})
afterAll(async () => { await server.close() })

/**
 * The default URL is read at each call, after beforeAll has set it. A heartBeatEate of 1 allows
 * reconnects, 0 turns them off.
 */
const opts = (url = wsUrl, heartBeatEate = 1): SocketStartOptions => ({ wsUrl: url, deviceId: '', heartBeatEate, isNotification: true })



/** A plug-in with its events recorded. */
function recorded() {
  // Each call makes a separate connection core, and both callbacks are set before start, so the
  // first status and the init frame are recorded too.
  const plugin = createSocketPlugin()
  const log = { starts: [] as boolean[], status: [] as boolean[], frames: [] as string[] }
  plugin.receiveMsg((r) => { if (r.ok) log.frames.push(r.msg) })
  plugin.subStatus((r) => log.status.push(r.websocketStatus))
  return { plugin, log }
}

/** Binds the plug-in's connection to a user, as the init post-back does. */
async function bind(frames: string[], userId: number) {
  // Takes the first init frame in the list, so callers wait until one has arrived; without it the
  // parse throws. After a reconnect this would still pick the old connection's init.
  const init = JSON.parse(frames.find((f) => f.includes('"init"'))!)
  const { token } = await control('/login', { user_id: userId })
  await fetch(server.url + '/api/v1/run', {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(init),
  })
}

const live: SocketPlugin[] = []
afterEach(async () => {
  // Stopping also cancels a pending retry, so no link reaches into the next test. A plug-in that
  // is already stopped still answers, and splice empties the list for the next test.
  await Promise.all(live.splice(0).map((p) => new Promise((r) => p.stop(r))))
  await control('/reset', {})
})
realTimersAfterEach()

describe('websocket plug-in', () => {
  it('starts, delivers text frames in order, reports status and stops for good', async () => {
    const clock = fakeClock({ followRealTime: true })
    const { plugin, log } = recorded()
    // Registered before start, so that a failing expectation still leaves the link to be stopped.
    live.push(plugin)
    plugin.start(opts(), (r) => log.starts.push(r.ok))
    await until(() => log.frames.length > 0)
    expect(log.starts).toEqual([true])
    expect(log.status).toEqual([true])
    expect(JSON.parse(log.frames[0]).type).toBe('init')

    await bind(log.frames, 10002)
    // Each push is awaited before the next, so the order 0 to 4 is fixed on the sending side.
    for (let i = 0; i < 5; i++) await control('/push', { user_id: 10002, frame: { type: 'televion', data: { n: i } } })
    await control('/push', { user_id: 10002, frame: 'not json' })
    // Seven frames: the init, five numbered ones and the one that is not JSON, which the plug-in
    // hands over unparsed.
    await until(() => log.frames.length === 7)
    expect(log.frames.slice(1, 6).map((f) => JSON.parse(f).data.n)).toEqual([0, 1, 2, 3, 4])
    expect(log.frames[6]).toBe('not json')

    const answers: boolean[] = []
    plugin.getStatus((r) => answers.push(r.ok && r.data.websocketStatus))
    await until(() => answers.length === 1)
    expect(answers).toEqual([true])

    const stopped = await new Promise((r) => plugin.stop(r))
    expect(stopped).toEqual({ ok: true })
    // The status callback runs before the stop callback, so false is already recorded here.
    expect(log.status).toEqual([true, false])
    await clock.advance(10_000) // past every reconnect delay
    expect(log.starts).toEqual([true]) // no reconnect after a stop
    // With no connection left, the send is not queued but answered with ok false.
    const sent = await new Promise<{ ok: boolean }>((r) => plugin.sendMsg({ msg: 'ping' }, r))
    expect(sent.ok).toBe(false)
  })

  it('reconnects by itself after the server drops it, reporting every open to the start callback', async () => {
    const { plugin, log } = recorded()
    live.push(plugin)
    plugin.start(opts(), (r) => log.starts.push(r.ok))
    await until(() => log.frames.length === 1)
    await bind(log.frames, 10001)
    expect((await control('/drop', { user_id: 10001 })).dropped).toBe(1)
    // The first retry comes 200 ms after the drop, and its open calls the same start callback
    // again.
    await until(() => log.starts.length === 2)
    expect(log.status).toEqual([true, false, true])
    expect(log.starts).toEqual([true, true])
    // The init frame arrives after the open, so it needs its own wait.
    await until(() => log.frames.filter((f) => f.includes('"init"')).length === 2)
  })

  it('keeps the link down after a drop when the keep-alive is off', async () => {
    const clock = fakeClock({ followRealTime: true })
    const { plugin, log } = recorded()
    live.push(plugin)
    plugin.start(opts(wsUrl, 0), (r) => log.starts.push(r.ok))
    await until(() => log.frames.length === 1)
    await bind(log.frames, 10001)
    await control('/drop', { user_id: 10001 })
    // The drop must be seen before the clock moves, or the ten seconds could pass while the link
    // is still up.
    await until(() => log.status.length === 2)
    await clock.advance(10_000)
    expect(log.status).toEqual([true, false])
  })

  it('reports a start that cannot connect once, as not ok', async () => {
    const { plugin, log } = recorded()
    live.push(plugin)
    // Relies on nothing listening at this port.
    plugin.start(opts('ws://127.0.0.1:1/wss'), (r) => log.starts.push(r.ok))
    await until(() => log.starts.length > 0)
    // Retries are due 200 ms after the first failure and 500 ms after the next, so about 700 ms in
    // all. Only the first attempt reports a failure to the start callback.
    await new Promise((r) => setTimeout(r, 800)) // its retries stay silent
    expect(log.starts).toEqual([false])
    // The link was never up, so no status change to false is reported either.
    expect(log.status).toEqual([])
  })
})
