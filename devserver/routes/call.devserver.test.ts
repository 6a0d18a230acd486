// Calls on a running devserver: the state machine of the signals, the ring limit, the invitation
// limit, speed-match invitations only after a match, and billing: who pays, per started minute
// from both parties being in the room and the earner sending media until one is out of it, the 501 to an accept the
// paying callee cannot cover, and the balance frames to both parties.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient, nodeRequest, roomSocket, until, type TestRoomSocket } from '../testing'
import { earnedPoints } from '../ledger'

type Json = Record<string, any>
let server: DevServer
let api: string
let control: ReturnType<typeof controlClient>['control']

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, control: true })
  api = server.url + '/api/v1'
  control = controlClient(server.url).control
})
afterAll(async () => { await server.close() })
// This resets the server's world only. The room counter and the map of rooms below belong to the
// test file and live on through all its tests.
beforeEach(async () => { await control('/reset') })

/**
 * The HTTP status is not looked at: success or refusal is read from `code` in the returned JSON,
 * which is why tests compare that field with 200, 500 or 501.
 */
async function call(path: string, body: unknown, token: string): Promise<Json> {
  const r = await fetch(api + path, { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return r.json()
}

/** A signed-in user with a bound link that keeps every frame. */
async function user(id: number): Promise<{ id: number; token: string; frames: Json[]; close(): void }> {
  // The token comes from the control API, so no phone number or code is needed.
  const { token } = await control('/login', { user_id: id })
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
  const frames: Json[] = []
  // The listener is attached before anything is awaited, so the init frame cannot slip past it.
  // Text that is not JSON is dropped.
  ws.on('message', (m) => { try { frames.push(JSON.parse(String(m))) } catch { /* text */ } })
  await until(() => frames.some((f) => f.type === 'init'))
  // The init frame goes back over HTTP just as it came, together with the token; this is what ties
  // the socket to the user.
  await call('/run', frames.find((f) => f.type === 'init'), token)
  return { id, token, frames, close: () => ws.close() }
}

/**
 * Balances are read straight from the server's world in the same process, so reading one sends no
 * request. The id must exist, or the access throws.
 */
const coins = async (id: number) => (server.world.users.get(id)!.gold)
const balanceFrames = (u: { frames: Json[] }) => u.frames.filter((f) => f.type === 'balance_call')

const APP = 1400000001
let rooms = 0
/**
 * The counter keeps ids apart when two are made in the same millisecond. At time 1700000000123,
 * with two made before, caller 10001 gets 1700000000123310001.
 */
const roomIdFor = (caller: number) => `${Date.now()}${++rooms}${caller}`
/**
 * Maps a call id to its room id. `invite` fills it, and `accept` and `enter` read it, so a test
 * that posts its own invitation must add the entry itself before using either.
 */
const roomOf = new Map<number, string>()

/**
 * Expects the invitation to be taken, so tests of refused invitations post to /run themselves. The
 * id of the invitation message is also the id of the call in every later signal.
 */
async function invite(from: { id: number; token: string }, to: number, kind = 'voice_call'): Promise<number> {
  const roomId = roomIdFor(from.id)
  const r = await call('/run', { type: 'chatMessage', msg_type: kind, to_id: to, timestamp: Date.now(), content: '', extras: { roomId } }, from.token)
  expect(r.code).toBe(200)
  roomOf.set(r.data.id, roomId)
  return r.data.id
}
const accept = (by: { token: string }, id: number, to: number, kind = 'voice_call') =>
  call('/run', { type: 'call', msg_type: kind, id, to_id: to, content: '', is_call: 1, roomId: roomOf.get(id) }, by.token)
/**
 * `is_call` carries the step: 0 cancels, 1 accepts, 2 refuses and 3 ends. Unlike `accept`, this
 * sends no room id, and an accept sent this way is taken too.
 */
const signal = (by: { token: string }, id: number, to: number, is_call: number, kind = 'voice_call') =>
  call('/run', { type: 'call', msg_type: kind, id, to_id: to, content: '', is_call, timestamp: Date.now() }, by.token)

/** The user enters the room of the call with a signature of its own and, unless not, a microphone. */
async function enter(u: { id: number; token: string }, callId: number, media = { video: false, audio: true }): Promise<TestRoomSocket> {
  // Waiting for `joined` matters: once this returns, the server has the user in the room, so a
  // balance can be checked at once without polling.
  const s = await roomSocket(server.url)
  const userSig = (await call('/call-sign', {}, u.token)).data.userSig
  s.send({ t: 'join', sdkAppId: APP, userId: String(u.id), userSig, strRoomId: roomOf.get(callId), ...media })
  await s.next('joined')
  return s
}

/** A call accepted with both parties in its room with media: the billing runs. */
async function connected(a: { id: number; token: string }, b: { id: number; token: string }, kind = 'voice_call') {
  // Both parties enter before the accept, which makes the accept the last condition to be met. The
  // first minute is therefore already charged when this returns. The sockets come back as caller
  // first, callee second.
  const id = await invite(a, b.id, kind)
  const rooms = [await enter(a, id), await enter(b, id)]
  expect((await accept(b, id, a.id, kind)).code).toBe(200)
  return { id, rooms }
}
/**
 * The `!` only quiets the type check: for an id that is not in the control list this gives
 * undefined, and reading a field of it throws.
 */
const listed = async (id: number) => ((await nodeRequest(server.url + '/__control/calls')).body.data as Json[]).find((c) => c.id === id)!

describe('call billing', () => {
  // 10001 is a man with 5000 coins, 10002 a woman with 800, 10007 a man; 10005 and 10006 are women.
  it.each([
    ['a man calling a woman pays', 10001, 10002, 'voice_call', 10001, 10],
    ['a man called by a woman pays', 10002, 10001, 'video_call', 10001, 20],
    ['between two men the caller pays', 10007, 10001, 'voice_call', 10007, 10],
    ['between two women the caller pays', 10005, 10006, 'video_call', 10005, 20],
  ])('%s the first started minute once both are in the room', async (_name, callerId, calleeId, kind, payer, price) => {
    // With 100 coins the payer is left with 90 after a voice minute and 80 after a video minute.
    await control('/coins', { user_id: payer, coins: 100 })
    const [a, b] = [await user(callerId), await user(calleeId)]
    const id = await invite(a, calleeId, kind)
    await enter(a, id)
    expect(await coins(payer)).toBe(100) // ringing is free
    expect((await accept(b, id, callerId, kind)).code).toBe(200)
    expect(await coins(payer)).toBe(100) // so is an accept with the callee not yet in the room
    expect((await listed(id)).billed_from).toBeNull()
    // Taken after the accept and before the callee enters, so the later comparison proves that
    // billing counts from the entry and not from the accept.
    const t0 = Date.now()
    await enter(b, id)
    expect(await coins(payer)).toBe(100 - price)
    expect((await listed(id)).billed_from).toBeGreaterThanOrEqual(t0)
    a.close(); b.close()
  })

  // What the payer says of its own media never holds the billing back; the earner's does.
  it.each([
    ['a payer that never reports a picture or sound is billed once the earner sends media', 'payer', true],
    ['an earner in the room without a picture or sound is not connected: billing waits for its media', 'earner', false],
  ])('%s', async (_name, silent, billedAtOnce) => {
    await control('/coins', { user_id: 10001, coins: 100 })
    const [a, b] = [await user(10001), await user(10002)] // 10001 pays, 10002 earns
    const id = await invite(a, 10002)
    const mute = { video: false, audio: false }
    // Passing undefined selects the default media of `enter`, a microphone without a picture; only
    // the silent party gets `mute`.
    await enter(a, id, silent === 'payer' ? mute : undefined)
    const callee = await enter(b, id, silent === 'earner' ? mute : undefined)
    expect((await accept(b, id, 10001)).code).toBe(200)
    expect(await coins(10001)).toBe(billedAtOnce ? 90 : 100)
    if (!billedAtOnce) {
      // The earner turns its sound on over the socket it already has. No new join or accept is
      // needed for billing to start, and the balance then falls from 100 to 90.
      callee.send({ t: 'media', video: false, audio: true })
      await until(async () => (await coins(10001)) === 90)
    }
    a.close(); b.close()
  })

  it('stops billing and ends the call when both sockets close with no signal, after the grace time', async () => {
    // A minute is shortened to 150 ms and the grace time to 200 ms, so several charges and the end
    // of the call fit into a short test.
    await control('/call-minute', { ms: 150 })
    await control('/limits', { roomGraceMs: 200 })
    await control('/coins', { user_id: 10001, coins: 1000 })
    const [a, b] = [await user(10001), await user(10002)]
    const { id, rooms } = await connected(a, b)
    await until(async () => (await coins(10001)) <= 1000 - 20)
    // `terminate` drops the connection without a closing handshake, so the server gets neither an
    // end signal nor a leave message and has to act on the lost sockets alone.
    for (const r of rooms) r.ws.terminate()
    await until(async () => (await listed(id)).status === 3, 3000)
    const after = await coins(10001)
    // More than three of the shortened minutes pass here, so a timer still running would lower the
    // balance.
    await new Promise((r) => setTimeout(r, 500))
    expect(await coins(10001)).toBe(after)
    // The lower bound is 850 coins, which allows fifteen charged minutes of 10 coins, or 2.25
    // seconds at 150 ms each. That is far above the grace time, so a slow machine does not fail
    // the test.
    expect(after).toBeGreaterThanOrEqual(1000 - 150) // charged until the grace time ran out, no longer
    expect((await signal(a, id, 10002, 3)).message).toBe('通话已结束')
    a.close(); b.close()
  })

  it('a party back in the room within the grace time keeps the call and its billing', async () => {
    await control('/call-minute', { ms: 100 })
    await control('/limits', { roomGraceMs: 2000 })
    await control('/coins', { user_id: 10001, coins: 1000 })
    const [a, b] = [await user(10001), await user(10002)]
    const { id, rooms } = await connected(a, b)
    // Only the callee drops out, and it returns over a new socket with a new signature. The call
    // must recognise the user, not the old connection.
    rooms[1].ws.terminate()
    await enter(b, id)
    // Billed on for longer than the grace time: the absence it began was called off.
    const before = await coins(10001)
    // The drop of 250 coins is 25 minutes of 10 coins, so about 2.5 seconds at 100 ms each. This
    // exceeds the 2 seconds of grace, so a grace timer left running would have ended the call by
    // then.
    await until(async () => (await coins(10001)) <= before - 10 * 25)
    expect((await listed(id)).status).toBe(1)
    a.close(); b.close()
  })

  it("the earner's own fee sets the price", async () => {
    // The fee of 7 replaces the usual 10 for a voice minute, so one minute takes the payer from
    // 100 to 93.
    await control('/user', { user_id: 10002, patch: { voice_price: 7 } })
    await control('/coins', { user_id: 10001, coins: 100 })
    const [a, b] = [await user(10001), await user(10002)]
    await connected(a, b)
    expect(await coins(10001)).toBe(93)
    a.close(); b.close()
  })

  it('charges every started minute while connected, and nothing after the end', async () => {
    await control('/call-minute', { ms: 150 })
    await control('/coins', { user_id: 10001, coins: 1000 })
    const [a, b] = [await user(10001), await user(10002)]
    // The earner's points are noted before the call because only their growth is compared; the
    // user may start with some.
    const points = server.world.users.get(10002)!.points
    const { id } = await connected(a, b)
    await until(async () => (await coins(10001)) <= 1000 - 30)
    expect((await signal(a, id, 10002, 3)).code).toBe(200)
    const after = await coins(10001)
    // This wait spans more than two shortened minutes, enough for a charge made after the end to
    // show.
    await new Promise((r) => setTimeout(r, 400))
    expect(await coins(10001)).toBe(after)
    // the earner gets the share of each minute
    expect(server.world.users.get(10002)!.points - points).toBe(earnedPoints(10) * ((1000 - after) / 10))
    a.close(); b.close()
  })

  it('when the payer runs out during a call both parties get a balance frame naming the payer', async () => {
    await control('/call-minute', { ms: 150 })
    // The balance goes 25, 15, 5, and the third minute cannot be paid. It stays at 5: what is left
    // is neither taken in part nor driven below zero.
    await control('/coins', { user_id: 10001, coins: 25 }) // two minutes of voice
    const [a, b] = [await user(10001), await user(10002)]
    await connected(a, b)
    await until(() => balanceFrames(a).length > 0 && balanceFrames(b).length > 0)
    expect(await coins(10001)).toBe(5)
    // The exact comparison also proves that just one frame came. Its to_id is the payer's id in
    // both copies, so each client can tell whether it is the one out of coins.
    expect(balanceFrames(a)).toEqual([{ type: 'balance_call', data: { to_id: 10001 } }])
    expect(balanceFrames(b)).toEqual([{ type: 'balance_call', data: { to_id: 10001 } }])
    await new Promise((r) => setTimeout(r, 400))
    expect(balanceFrames(a)).toHaveLength(1) // told once; the clients hang up
    a.close(); b.close()
  })

  it('a paying callee who cannot cover the first minute gets 501 and the call keeps ringing', async () => {
    // Nine coins are one short of the voice price of 10, the closest case that must fail.
    await control('/coins', { user_id: 10001, coins: 9 })
    const [a, b] = [await user(10002), await user(10001)] // a woman calls a man: he pays
    const id = await invite(a, 10001)
    const r = await accept(b, id, 10002)
    expect(r.code).toBe(501)
    // The caller must hear nothing of the failed accept, or its client would take the call as
    // connected while it still rings.
    expect(a.frames.filter((f) => f.type === 'chatMessage')).toEqual([])
    expect(await coins(10001)).toBe(9)
    expect((await signal(b, id, 10002, 2)).code).toBe(200) // the refusal that follows is taken
    a.close(); b.close()
  })

  it('a caller who cannot cover the first minute is told when the call connects', async () => {
    // Unlike a paying callee, a caller without coins does not make the accept fail: `connected`
    // expects code 200. The shortage is reported by the balance frames instead, and nothing is
    // charged.
    await control('/coins', { user_id: 10001, coins: 0 })
    const [a, b] = [await user(10001), await user(10002)]
    await connected(a, b)
    await until(() => balanceFrames(a).length === 1 && balanceFrames(b).length === 1)
    expect(await coins(10001)).toBe(0)
    a.close(); b.close()
  })

  it('speed-match calls are not billed', async () => {
    await control('/coins', { user_id: 10001, coins: 100 })
    const [a, b] = [await user(10001), await user(10002)]
    // Without this match the invitation below would be refused.
    await control('/match', { user_id: 10001, peer_id: 10002 })
    const r = await call('/run', { type: 'chatMessage', msg_type: 'voice_speed_call', to_id: 10002, timestamp: Date.now(), content: '' }, a.token)
    // A speed-match invitation carries no room, so `invite` cannot be used. The test picks a room
    // and stores it here, where `accept` and `enter` look it up.
    roomOf.set(r.data.id, String(Date.now()))
    await enter(b, r.data.id)
    expect((await accept(b, r.data.id, 10001, 'voice_speed_call')).code).toBe(200)
    await enter(a, r.data.id)
    // Both parties are in the room with sound and the call is accepted, which would start billing
    // for an ordinary call.
    expect(await coins(10001)).toBe(100)
    a.close(); b.close()
  })

  // A balance must be a whole number of zero or more: the rows try a negative number, a fraction
  // and a text.
  it.each([[-1], [1.5], ['x']])('the control API refuses %j coins', async (bad) => {
    const r = await fetch(server.url + '/__control/coins', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 10001, coins: bad }) })
    expect((await r.json()).code).toBe(500)
  })
})

describe('the signals of a call', () => {
  // 10001 calls 10002; each row brings the call to a state, then sends a signal that must be refused.
  it.each([
    ['an accept by the caller', [], 'caller', 1, '通话状态错误'],
    ['a refusal by the caller', [], 'caller', 2, '通话状态错误'],
    ['a cancel by the callee', [], 'callee', 0, '通话状态错误'],
    ['an unknown code', [], 'callee', 5, '通话状态错误'],
    ['a second accept', [['callee', 1]], 'callee', 1, '通话已接通'],
    ['a refusal after the accept', [['callee', 1]], 'callee', 2, '通话已接通'],
    ['an accept after a refusal', [['callee', 2]], 'callee', 1, '通话已结束'],
    ['an accept after the cancel', [['caller', 0]], 'callee', 1, '通话已结束'],
    ['a second end', [['callee', 1], ['caller', 3]], 'callee', 3, '通话已结束'],
  ] as Array<[string, Array<[string, number]>, string, number, string]>)('refuses %s and changes nothing', async (_name, before, by, isCall, message) => {
    const [a, b] = [await user(10001), await user(10002)]
    const id = await invite(a, 10002)
    // Gives the sender of a signal together with the id of the other party, so a row only needs to
    // name a role.
    const party = (who: string) => (who === 'caller' ? { u: a, to: 10002 } : { u: b, to: 10001 })
    // Brings the call to the state the row needs; each of these signals must succeed. An empty
    // list leaves the call ringing. For "a second end" the callee accepts and the caller ends, and
    // then the callee's own end is refused.
    for (const [who, code] of before) expect((await signal(party(who).u, id, party(who).to, code)).code).toBe(200)
    const status = (await listed(id)).status
    // The frames of both links are counted before the refused signal, so an equal count afterwards
    // shows that neither party was told of it.
    const relayed = a.frames.length + b.frames.length
    expect(await signal(party(by).u, id, party(by).to, isCall)).toMatchObject({ code: 500, message })
    expect((await listed(id)).status).toBe(status)
    expect(a.frames.length + b.frames.length).toBe(relayed)
    a.close(); b.close()
  })

  it('ends a call nobody answers after the ring limit: the callee is told as by the caller', async () => {
    await control('/limits', { ringMs: 200 })
    const [a, b] = [await user(10001), await user(10002)]
    const id = await invite(a, 10002)
    // The frame has the id of the call and `is_call` 0, the same as a cancel by the caller, so the
    // callee's client needs no separate case for a timeout.
    await until(() => b.frames.some((f) => f.type === 'chatMessage' && f.data.id === id && f.data.annex?.is_call === 0))
    expect((await listed(id)).status).toBe(0)
    expect((await accept(b, id, 10001)).message).toBe('通话已结束')
    a.close(); b.close()
  })

  it('refuses invitations past the limit per minute', async () => {
    await control('/limits', { invitesPerMinute: 2 })
    const [a] = [await user(10001)]
    await invite(a, 10002)
    // The two allowed invitations and the refused third go to three different users: the limit
    // counts what the caller sends, not what one callee receives.
    await invite(a, 10005)
    const r = await call('/run', { type: 'chatMessage', msg_type: 'voice_call', to_id: 10006, timestamp: Date.now(), content: '', extras: { roomId: roomIdFor(10001) } }, a.token)
    expect(r).toMatchObject({ code: 500, message: '呼叫太频繁，请稍后再试' })
    a.close()
  })

  // The ids must be usable as positive numbers in text form, so zero, a sign, a path and values
  // that are not text are refused. With undefined the key vanishes from the JSON, which tests a
  // missing room id.
  it.each([[''], ['-5'], ['../../x'], ['0'], [-5], [{}], [undefined]])('refuses an invitation with the room id %j', async (roomId) => {
    const a = await user(10001)
    const r = await call('/run', { type: 'chatMessage', msg_type: 'video_call', to_id: 10002, timestamp: Date.now(), content: '', extras: { roomId } }, a.token)
    expect(r.code).toBe(500)
    // A refused invitation must not be kept as a chat message either. Zero is a fair expectation
    // only because the world was reset before the test.
    expect(server.world.messages.size).toBe(0)
    a.close()
  })

  it('takes a speed-match invitation only between two users the server matched', async () => {
    const [a, b] = [await user(10001), await user(10002)]
    const speed = (to = 10002) => call('/run', { type: 'chatMessage', msg_type: 'video_speed_call', to_id: to, timestamp: Date.now(), content: '' }, a.token)
    expect(await speed()).toMatchObject({ code: 500, message: '没有匹配成功，不能发起速配通话' })
    // The match is given with 10002 first, yet 10001 may then invite: a match holds in both
    // directions.
    await control('/match', { user_id: 10002, peer_id: 10001 })
    expect((await speed()).code).toBe(200)
    expect((await speed()).code).toBe(200) // a call record calls a matched partner back
    // The match covers that one pair only. Both earlier invitations to 10002 passed, so it is not
    // used up by the first.
    expect((await speed(10005)).code).toBe(500)
    expect(b.frames.filter((f) => f.type === 'chatMessage')).toHaveLength(2)
    a.close(); b.close()
  })
})

describe('call signals over the link', () => {
  const client = apiClient(() => server.url)

  it('relays a video call: invitation with its room and no signature, then signals under the call id', async () => {
    const a = await client.session('13800000001')
    const b = await client.session('13800000002')
    // A user outside the call, needed to show that knowing a call id is not enough to signal in
    // it.
    const c = await client.session('13800000005')
    const [linkA, linkB] = [await client.openLink(a.token), await client.openLink(b.token)]
    // The caller puts a signature into extras on purpose, so that its absence from the relayed
    // frame means the server removed it.
    const invite = await client.call('POST', '/run', { type: 'chatMessage', msg_type: 'video_call', to_id: 10002, timestamp: Date.now(), content: '', extras: { roomId: '170000000000010001', userSig: 'sigA' } }, a.token)
    const callId = invite.data.id
    const inv = await linkB.next('chatMessage')
    expect(inv.data).toMatchObject({ id: callId, msg_type: 'video_call', from_id: 10001, extras: { roomId: '170000000000010001' }, annex: { is_call: -1 } })
    // A signature is its owner's alone: none is relayed to the peer.
    expect(inv.data.extras.userSig).toBeUndefined()
    expect(inv.data.annex.userSig).toBeUndefined()

    // While the call is still ringing, an outsider's accept and the callee's cancel are both
    // refused. The valid accept after them shows that neither changed the state.
    expect((await client.call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10001, is_call: 1 }, c.token)).code).toBe(500)
    expect((await client.call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10002, is_call: 0 }, b.token)).code).toBe(500)
    const accept = await client.call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10001, content: '', is_call: 1, roomId: '170000000000010001' }, b.token)
    expect(accept.data).toMatchObject({ intimacy: expect.any(Number), is_vip: 1 })
    expect((await linkA.next('chatMessage')).data).toMatchObject({ id: callId, from_id: 10002, msg_type: 'video_call', annex: { is_call: 1 } })
    await client.call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10002, content: '', is_call: 3, timestamp: Date.now() }, a.token)
    expect((await linkB.next('chatMessage')).data).toMatchObject({ id: callId, annex: { is_call: 3 } })
    expect((await client.call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10002, is_call: 3 }, a.token)).code).toBe(500)
    linkA.ws.close(); linkB.ws.close()
  })

  it('signs the caller for calls, with or without a named peer', async () => {
    const { token } = await client.session('13800000001')
    // Naming a peer is optional, but a named one must exist and differ from the asker: '10001' is
    // the asker's own id as text, and 99999 belongs to nobody.
    const cases: Array<[unknown, number]> = [[undefined, 200], [{}, 200], [{ friend_id: 10002 }, 200], [{ friend_id: '10001' }, 500], [{ friend_id: 99999 }, 500]]
    for (const [body, code] of cases) {
      const r = await client.call('POST', '/call-sign', body, token)
      expect(r.code, JSON.stringify(body)).toBe(code)
      if (code === 200) expect(r.data).toMatchObject({ userSig: expect.any(String), sdkAppId: expect.any(Number) })
    }
  })

  it('relays a speed-match accept with the callee\'s room and a signature for the caller', async () => {
    const a = await client.session('13800000001')
    const b = await client.session('13800000002')
    const [linkA, linkB] = [await client.openLink(a.token), await client.openLink(b.token)]
    await control('/match', { user_id: 10001, peer_id: 10002 })
    const invite = await client.call('POST', '/run', { type: 'chatMessage', msg_type: 'voice_speed_call', to_id: 10002, timestamp: Date.now(), content: '' }, a.token)
    const inv = (await linkB.next('chatMessage')).data
    expect(inv).toMatchObject({ id: invite.data.id, msg_type: 'voice_speed_call', intimacy: expect.any(Number), is_vip: 1, from_flag: 0 })
    // The invitation has no room to offer. The callee chooses one and sends it with the accept,
    // and the caller learns it from the relayed frame.
    expect(inv.extras).toBeUndefined()
    await client.call('POST', '/run', { type: 'call', msg_type: 'voice_speed_call', id: inv.id, to_id: 10001, content: '', is_call: 1, roomId: '1700000000123' }, b.token)
    const accepted = (await linkA.next('chatMessage')).data
    expect(accepted).toMatchObject({ id: invite.data.id, annex: { is_call: 1, roomId: '1700000000123' } })
    // The two frames go to different users, so they must not carry the same signature.
    expect(accepted.annex.userSig).not.toBe(inv.annex.userSig)
    linkA.ws.close(); linkB.ws.close()
  })
})
