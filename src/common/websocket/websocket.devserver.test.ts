// The general websocket client against the in-process devserver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { startDevServer } from '../../../devserver/server'
import { createWebSocketClient } from './websocket'

let server: Awaited<ReturnType<typeof startDevServer>>
let wsUrl = ''

beforeAll(async () => {
  ;(globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket
  // Port 0 lets the system pick a free port, so the address is known only afterwards, from
  // server.url.
  server = await startDevServer({ port: 0, quiet: true, control: true })
  wsUrl = server.url.replace(/^http/, 'ws') + '/wss'
})
afterAll(async () => { await server.close() })

/**
 * Checks first and then every 10 ms, so a condition that already holds returns at once; one that
 * never holds throws after ms instead of hanging the test.
 */
const until = async (test: () => boolean, ms = 5000) => {
  const t0 = Date.now()
  while (!test()) {
    if (Date.now() - t0 > ms) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('general websocket client', () => {
  it('connects, reconnects after a drop, and closes for good', async () => {
    const events: string[] = []
    const frames: string[] = []
    const task = createWebSocketClient({
      url: wsUrl, interValTime: 100,
      onOpen: () => events.push('open'), onClose: () => events.push('close'), onMsg: (t) => frames.push(t),
    })
    await until(() => frames.length === 1)
    expect(JSON.parse(frames[0]).type).toBe('init')
    // Bind the connection to a user, so that the devserver can drop it.
    const { token } = await (await fetch(server.url + '/__control/login', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 10001 }),
    })).json()
    await fetch(server.url + '/api/v1/run', {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: frames[0],
    })
    await fetch(server.url + '/__control/drop', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 10001 }),
    })
    // The second frame arrives only on the new connection, so the close and the second open are
    // already recorded by now.
    await until(() => frames.length === 2)
    expect(events).toEqual(['open', 'close', 'open'])
    expect(await task.nsend('ping')).toBe(true)

    await task.nclose()
    // Three retry intervals of 100 ms: a reconnect that nclose failed to stop would show up as
    // another event below.
    await new Promise((r) => setTimeout(r, 300))
    expect(events).toEqual(['open', 'close', 'open', 'close'])
    // The close event has set the client's socket to null, so nsend answers false without sending.
    expect(await task.nsend('ping')).toBe(false)
  })

  it('gives up after the set number of reconnects and says how many', async () => {
    const given: unknown[] = []
    const closes: number[] = []
    const task = createWebSocketClient({
      url: 'ws://127.0.0.1:1/wss', interValTime: 50, maxInterValCount: 3,
      onClose: () => closes.push(1),
    })
    // Added after the client has started, yet in time: giving up takes at least three waits of 50
    // ms.
    task.eventPatch('onRdFinsh', (n) => given.push(n))
    await until(() => given.length === 1)
    // No connection opens here, so nothing resets the attempt counter and it climbs from 0 to 3.
    expect(given).toEqual([3])
    expect(closes.length).toBe(4) // the first connect and three more
  })
})
