// Call billing on a running devserver: who pays, per started minute while connected, the 501 to
// an accept the paying callee cannot cover, and the balance frames to both parties.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer, type DevServer } from '../server'
import { controlClient, until } from '../testing'

type Json = Record<string, any>
/**
 * One server serves the whole suite, so the order matters: its addresses exist only after the
 * start, and state left by one test is removed by the reset before the next.
 */
let server: DevServer
let api: string
let control: ReturnType<typeof controlClient>['control']

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why both addresses below are read from the
  // started server.
  server = await startDevServer({ port: 0, quiet: true, control: true })
  api = server.url + '/api/v1'
  control = controlClient(server.url).control
})
afterAll(async () => { await server.close() })
beforeEach(async () => { await control('/reset') })

/**
 * Returns the parsed body whatever the HTTP status, so a test reads a refusal such as 501 from
 * `code` in the reply.
 */
async function call(path: string, body: unknown, token: string): Promise<Json> {
  const r = await fetch(api + path, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return r.json()
}

/** A signed-in user with a bound link that keeps every frame. */
async function user(id: number): Promise<{ id: number; token: string; frames: Json[]; close(): void }> {
  const { token } = await control('/login', { user_id: id })
  // Replacing only the leading "http" turns http into ws and https into wss.
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
  const frames: Json[] = []
  ws.on('message', (m) => { try { frames.push(JSON.parse(String(m))) } catch { /* text */ } })
  // The init frame must have arrived before the next step, because that frame itself is posted
  // back, with the user's token, to bind the link.
  await until(() => frames.some((f) => f.type === 'init'))
  await call('/run', frames.find((f) => f.type === 'init'), token)
  return { id, token, frames, close: () => ws.close() }
}

/**
 * Reads the balance in the server's own process, and looks the world up at each call instead of
 * keeping a user row across a reset.
 */
const coins = async (id: number) => (server.world.users.get(id)!.gold)
const balanceFrames = (u: { frames: Json[] }) => u.frames.filter((f) => f.type === 'balance_call')

/**
 * One-to-one kinds are refused without a room in `extras`; the id returned here is the one every
 * later signal of the call must carry.
 */
async function invite(from: { token: string }, to: number, kind = 'voice_call'): Promise<number> {
  const r = await call('/run', { type: 'chatMessage', msg_type: kind, to_id: to, timestamp: Date.now(), content: '', extras: { roomId: `${Date.now()}00001` } }, from.token)
  expect(r.code).toBe(200)
  return r.data.id
}
const accept = (by: { token: string }, id: number, to: number, kind = 'voice_call') =>
  call('/run', { type: 'call', msg_type: kind, id, to_id: to, content: '', is_call: 1, roomId: 'r' }, by.token)
/**
 * 0 cancels (caller only), 2 refuses (callee only) and 3 ends the call (either party).
 */
const signal = (by: { token: string }, id: number, to: number, is_call: number, kind = 'voice_call') =>
  call('/run', { type: 'call', msg_type: kind, id, to_id: to, content: '', is_call, timestamp: Date.now() }, by.token)

describe('call billing', () => {
  // 10001 is a man with 5000 coins, 10002 a woman with 800, 10007 a man; 10005 and 10006 are women.
  it.each([
    ['a man calling a woman pays', 10001, 10002, 'voice_call', 10001, 10],
    ['a man called by a woman pays', 10002, 10001, 'video_call', 10001, 20],
    ['between two men the caller pays', 10007, 10001, 'voice_call', 10007, 10],
    ['between two women the caller pays', 10005, 10006, 'video_call', 10005, 20],
  ])('%s the first started minute at the accept', async (_name, callerId, calleeId, kind, payer, price) => {
    await control('/coins', { user_id: payer, coins: 100 })
    const [a, b] = [await user(callerId), await user(calleeId)]
    const id = await invite(a, calleeId, kind)
    expect(await coins(payer)).toBe(100) // ringing is free
    expect((await accept(b, id, callerId, kind)).code).toBe(200)
    // No wait is needed: the first minute is charged before the accept is answered, leaving 90 for
    // voice and 80 for video.
    expect(await coins(payer)).toBe(100 - price)
    a.close(); b.close()
  })

  it("the earner's own fee sets the price", async () => {
    // A numeric fee of 7 takes the place of the default 10, so 100 coins become 93.
    await control('/user', { user_id: 10002, patch: { voice_price: 7 } })
    await control('/coins', { user_id: 10001, coins: 100 })
    const [a, b] = [await user(10001), await user(10002)]
    await accept(b, await invite(a, 10002), 10001)
    expect(await coins(10001)).toBe(93)
    a.close(); b.close()
  })

  it('charges every started minute while connected, and nothing after the end', async () => {
    // Set before the accept, since each charge reads the minute length when it sets the timer for
    // the next one.
    await control('/call-minute', { ms: 150 })
    await control('/coins', { user_id: 10001, coins: 1000 })
    const [a, b] = [await user(10001), await user(10002)]
    // Taken beforehand because the earner may already hold points; only the difference is
    // compared.
    const points = server.world.users.get(10002)!.points
    const id = await invite(a, 10002)
    await accept(b, id, 10001)
    // Three charges of 10: one at the accept and two from the timer, about 300 ms later. A further
    // charge may land between polls, hence no exact value.
    await until(async () => (await coins(10001)) <= 1000 - 30)
    expect((await signal(a, id, 10002, 3)).code).toBe(200)
    const after = await coins(10001)
    // Longer than two shortened minutes, so a timer still running after the end would show in the
    // balance.
    await new Promise((r) => setTimeout(r, 400))
    expect(await coins(10001)).toBe(after)
    expect(server.world.users.get(10002)!.points - points).toBe(1000 - after)
    a.close(); b.close()
  })

  it('when the payer runs out during a call both parties get a balance frame naming the payer', async () => {
    await control('/call-minute', { ms: 150 })
    // 25 falls to 15 at the accept and to 5 a minute later; the third charge finds 5 below 10,
    // takes nothing and sends the frames.
    await control('/coins', { user_id: 10001, coins: 25 }) // two minutes of voice
    const [a, b] = [await user(10001), await user(10002)]
    await accept(b, await invite(a, 10002), 10001)
    await until(() => balanceFrames(a).length > 0 && balanceFrames(b).length > 0)
    expect(await coins(10001)).toBe(5)
    expect(balanceFrames(a)).toEqual([{ type: 'balance_call', data: { to_id: 10001 } }])
    expect(balanceFrames(b)).toEqual([{ type: 'balance_call', data: { to_id: 10001 } }])
    await new Promise((r) => setTimeout(r, 400))
    expect(balanceFrames(a)).toHaveLength(1) // told once; the clients hang up
    a.close(); b.close()
  })

  it('a paying callee who cannot cover the first minute gets 501 and the call keeps ringing', async () => {
    // One coin below the default voice fee of 10, the smallest shortfall.
    await control('/coins', { user_id: 10001, coins: 9 })
    const [a, b] = [await user(10002), await user(10001)] // a woman calls a man: he pays
    const id = await invite(a, 10001)
    const r = await accept(b, id, 10002)
    expect(r.code).toBe(501)
    // The balance check throws before the status changes or anything is relayed, so the caller
    // hears nothing and the call can still be refused.
    expect(a.frames.filter((f) => f.type === 'chatMessage')).toEqual([])
    expect(await coins(10001)).toBe(9)
    expect((await signal(b, id, 10002, 2)).code).toBe(200) // the refusal that follows is taken
    a.close(); b.close()
  })

  it('a caller who cannot cover the first minute is told at the accept', async () => {
    // The 501 applies only when the accepting callee pays. Here the accept goes through, and the
    // first charge fails and tells both parties.
    await control('/coins', { user_id: 10001, coins: 0 })
    const [a, b] = [await user(10001), await user(10002)]
    await accept(b, await invite(a, 10002), 10001)
    await until(() => balanceFrames(a).length === 1 && balanceFrames(b).length === 1)
    expect(await coins(10001)).toBe(0)
    a.close(); b.close()
  })

  it('speed-match calls are not billed', async () => {
    await control('/coins', { user_id: 10001, coins: 100 })
    const [a, b] = [await user(10001), await user(10002)]
    // Speed-match kinds take no room from the caller, so no `extras` are sent.
    const r = await call('/run', { type: 'chatMessage', msg_type: 'voice_speed_call', to_id: 10002, timestamp: Date.now(), content: '' }, a.token)
    expect((await accept(b, r.data.id, 10001, 'voice_speed_call')).code).toBe(200)
    expect(await coins(10001)).toBe(100)
    a.close(); b.close()
  })

  // -1 is below zero, 1.5 is no integer and 'x' converts to NaN, so each fails the check before a
  // balance is set.
  it.each([[-1], [1.5], ['x']])('the control API refuses %j coins', async (bad) => {
    const r = await fetch(server.url + '/__control/coins', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 10001, coins: bad }) })
    expect((await r.json()).code).toBe(500)
  })
})
