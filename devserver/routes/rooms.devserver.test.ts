// The room socket with real websockets: admission by the user's own signature and the engine's
// room ids, what the members are told of each other, the relay between them, and the beauty values
// kept per user.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { controlClient, roomSocket } from '../testing'
import { RtcErrorCode } from '../../shared/rtcRoom'

/**
 * Started once for the whole suite and shared by the tests; what a test leaves behind is cleared
 * by the reset before the next one, not by a new server.
 */
let server: DevServer
/**
 * The address goes in as a function because `server` is assigned only in `beforeAll`, after this
 * line has run.
 */
const { control } = controlClient(() => server.url)
/**
 * The application id the joins send with their signature; the admission table adds 1 to it to show
 * that a signature does not pass under another id.
 */
const APP = 1400000001

// Port 0 lets the system pick a free port, so addresses must come from `server.url`.
beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
// Needed because the tests reuse one room id and the same users: a room id serves a single call,
// so a second `ringing()` on ROOM would be refused without it.
beforeEach(async () => { await control('/reset') })

async function api(userId: number, method: string, path: string, body?: unknown) {
  // The token is issued straight from the server's world, so no sign-in request is needed to act
  // as a user.
  const token = server.world.issueToken(userId)
  const r = await fetch(`${server.url}/api/v1${path}`, {
    method, headers: { Authorization: token, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The HTTP status is not looked at: refusals are read from `code` in the JSON body, as in the
  // checks for 500 below.
  return r.json()
}
/**
 * The signature belongs to `userId`, not to the friend. The friend only has to be someone else:
 * 10001 names 10002, and everyone else names 10001.
 */
const signOf = async (userId: number): Promise<string> => (await api(userId, 'POST', '/call-sign', { friend_id: userId === 10001 ? 10002 : 10001 })).data.userSig

const socket = () => roomSocket(server.url)
/**
 * Kept as a string: at 18 digits it is beyond the integers a JavaScript number holds exactly.
 */
const ROOM = '170000000000010001'

/**
 * Joins with the user's own signature and returns only after the server's `joined` frame, so the
 * member is in the room when a test goes on. A refused join fails here; use `tryJoin` where a
 * refusal is expected.
 */
async function joined(userId: number, room: Record<string, unknown> = { strRoomId: ROOM }, media = { video: true, audio: true }) {
  const s = await socket()
  s.send({ t: 'join', sdkAppId: APP, userId: String(userId), userSig: await signOf(userId), ...room, ...media })
  return { ...s, joinedFrame: await s.next('joined') }
}

/** A enters the room and invites B to a call in it, as the caller's page does: A's entry and the call id. */
async function ringing(a = 10001, b = 10002, room = ROOM, kind = 'voice_call') {
  // The caller enters before the invitation is sent, and it is the invitation's `roomId` that then
  // opens the room to B. B can only join once this helper has returned.
  const entry = await joined(a, { strRoomId: room })
  const r = await api(a, 'POST', '/run', { type: 'chatMessage', msg_type: kind, to_id: b, timestamp: Date.now(), content: '', extras: { roomId: room } })
  expect(r.code).toBe(200)
  return { entry, callId: r.data.id as number }
}

/** Asks to enter and answers the refusal's code, or 'joined'. */
async function tryJoin(userId: number, room: Record<string, unknown> = { strRoomId: ROOM }) {
  const s = await socket()
  s.send({ t: 'join', sdkAppId: APP, userId: String(userId), userSig: await signOf(userId), ...room, video: true, audio: true })
  // Either answer may come, so this polls for both kinds instead of waiting for one with `next`.
  // An admitted socket stays open, which leaves the user in the room for the following steps.
  await expect.poll(() => s.frames.some((f) => f.t === 'joined' || f.t === 'refused')).toBe(true)
  const f = s.frames.find((x) => x.t === 'joined' || x.t === 'refused')
  return f.t === 'joined' ? 'joined' : f.code
}

describe('admission', () => {
  // Each row is a function because the table is built before the server runs, while signatures
  // need it. Its result is laid over a valid join, so one thing is wrong at a time. `strRoomId:
  // undefined` drops out of the JSON and leaves the numeric id alone; the last row keeps both ids.
  it.each([
    ['another user\'s signature', async () => ({ userId: '10001', userSig: await signOf(10002) }), RtcErrorCode.badSignature],
    ['a made-up signature', async () => ({ userId: '10001', userSig: 'c2lnbmF0dXJl' }), RtcErrorCode.badSignature],
    ['a signature with its user changed', async () => {
      // Only the user name inside the signature changes; the rest still belongs to 10002, so the
      // name and the signed content no longer agree.
      const doc = JSON.parse(Buffer.from(await signOf(10002), 'base64url').toString())
      doc['TLS.identifier'] = '10001'
      return { userId: '10001', userSig: Buffer.from(JSON.stringify(doc)).toString('base64url') }
    }, RtcErrorCode.badSignature],
    ['another application id', async () => ({ userId: '10001', userSig: await signOf(10001), sdkAppId: APP + 1 }), RtcErrorCode.badSignature],
    ['numeric room 0', async () => ({ roomId: 0, strRoomId: undefined }), RtcErrorCode.invalidRoomId],
    ['numeric room 4294967295', async () => ({ roomId: 4294967295, strRoomId: undefined }), RtcErrorCode.invalidRoomId],
    ['numeric room 1.5', async () => ({ roomId: 1.5, strRoomId: undefined }), RtcErrorCode.invalidRoomId],
    ['a string room of 65 characters', async () => ({ strRoomId: '1'.repeat(65) }), RtcErrorCode.invalidRoomId],
    ['a string room with a slash', async () => ({ strRoomId: '17/00042' }), RtcErrorCode.invalidRoomId],
    ['both kinds of room id', async () => ({ roomId: 7 }), RtcErrorCode.invalidRoomId],
  ])('refuses %s and closes the socket', async (_name, patch, code) => {
    const s = await socket()
    const base = { t: 'join', sdkAppId: APP, userId: '10001', userSig: await signOf(10001), strRoomId: 'room-1', video: false, audio: false }
    s.send({ ...base, ...(await patch()) })
    expect(await s.next('refused')).toMatchObject({ code })
    await expect.poll(() => s.closed()).toBe(true)
    // A refused join must leave no empty room behind: the room is stored only after the checks
    // have passed.
    expect(await control('/rooms')).toEqual([])
  })

  it('admits the numeric room 4294967294 with the user\'s own signature', async () => {
    // The highest numeric id admitted: the next one, 4294967295, is refused in the table above.
    const a = await joined(10001, { roomId: 4294967294 })
    expect(a.joinedFrame).toEqual({ t: 'joined', members: [] })
  })

})

describe('the rooms of calls', () => {
  it('admits only the two parties of the call while it rings; a third is refused, as is anyone once it ended', async () => {
    const { callId } = await ringing()
    // Someone else with a valid signature of their own: refused while the caller waits alone.
    expect(await tryJoin(10005)).toBe(RtcErrorCode.badSignature)
    // The `s:` prefix marks a room named by a string, so it cannot meet a numeric room of the same
    // digits.
    expect(await control('/rooms')).toEqual([{ room: `s:${ROOM}`, members: ['10001'] }])
    expect(await tryJoin(10002)).toBe('joined')
    // Both parties are inside by now, yet the answer is not `roomFull`: whether the user belongs
    // to the call is asked before the places are counted.
    expect(await tryJoin(10007)).toBe(RtcErrorCode.badSignature)
    // `is_call: 0` ends the call; after it even 10002, admitted a moment ago, is refused.
    await api(10001, 'POST', '/run', { type: 'call', msg_type: 'voice_call', id: callId, to_id: 10002, is_call: 0 })
    expect(await tryJoin(10002)).toBe(RtcErrorCode.badSignature)
  })

  it('a room no call names yet holds the one who made it: nobody else enters, and no invitation of another takes it', async () => {
    await joined(10001)
    // One of two places is free here. `roomFull` comes from the calls domain's "room taken"
    // answer, not from the count of members.
    expect(await tryJoin(10005)).toBe(RtcErrorCode.roomFull)
    const r = await api(10005, 'POST', '/run', { type: 'chatMessage', msg_type: 'voice_call', to_id: 10002, timestamp: Date.now(), content: '', extras: { roomId: ROOM } })
    expect(r).toMatchObject({ code: 500, message: '通话房间已被占用' })
  })

  it('a room id serves one call: a second invitation naming it is refused', async () => {
    await ringing()
    // Same caller, other callee: owning the room does not allow a second call in it.
    const r = await api(10001, 'POST', '/run', { type: 'chatMessage', msg_type: 'voice_call', to_id: 10005, timestamp: Date.now(), content: '', extras: { roomId: ROOM } })
    expect(r).toMatchObject({ code: 500, message: '通话房间已被占用' })
  })

  it('a user is in one room at a time: entering another room takes the user out of the first', async () => {
    const first = await joined(10001, { strRoomId: '1' })
    await joined(10001, { strRoomId: '2' })
    expect(await first.next('removed')).toEqual({ t: 'removed' })
    // Room `s:1` is gone from the list because a room is deleted when its last member leaves.
    expect(await control('/rooms')).toEqual([{ room: 's:2', members: ['10001'] }])
  })

  // `deep(2)` gives `[[]]`: well-formed JSON at any depth, so a syntax error is not what ends the
  // socket.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)
  it.each([
    ['a frame that is no JSON', 'not json'],
    ['a frame of no kind the server knows', '{"t":"signal","to":"10002","data":{"sdp":{"type":"rollback"}}}'],
    ['a deep frame', deep(30000)],
    ['a binary frame', Buffer.from('{"t":"leave"}')],
  ])('puts out a member who sends %s; nothing of it is relayed', async (_name, frame) => {
    const a = (await ringing()).entry
    const b = await joined(10002)
    // Sent on the raw websocket, so the text or bytes arrive exactly as the table has them.
    a.ws.send(frame)
    expect(await a.next('refused')).toMatchObject({ code: RtcErrorCode.invalidParams })
    await expect.poll(() => a.closed()).toBe(true)
    // Reason 1 means put out or dropped. For the binary row it also proves that the `leave` inside
    // was not obeyed, since that would give reason 0.
    expect(await b.next('left')).toEqual({ t: 'left', userId: '10001', reason: 1 })
    expect(b.frames).toEqual([])
  })

  it.each([
    ['a frame that is no join', (s: Awaited<ReturnType<typeof socket>>) => s.send({ t: 'media', video: true, audio: true })],
    ['a frame that does not read', (s: Awaited<ReturnType<typeof socket>>) => s.ws.send(deep(30000))],
  ])('closes a socket whose first frame is %s', async (_name, go) => {
    const s = await socket()
    go(s)
    expect(await s.next('refused')).toMatchObject({ code: RtcErrorCode.invalidParams })
    await expect.poll(() => s.closed()).toBe(true)
  })

  it('counts every frame of a socket, its join too', async () => {
    await control('/limits', { roomFramesPerSecond: 3 })
    const t = await socket()
    const join = { t: 'join', sdkAppId: APP, userId: '10001', userSig: await signOf(10001), strRoomId: ROOM, video: true, audio: true }
    // With a limit of 3, the first join is admitted, the second and third are ignored, and the
    // fourth passes the limit.
    for (let i = 0; i < 4; i++) t.send(join)
    // The message is compared because other bad frames are refused with the same code.
    await expect.poll(() => t.frames.some((f) => f.t === 'refused' && f.message === 'too many frames')).toBe(true)
  })

  it('puts out a member who floods the room with frames', async () => {
    await control('/limits', { roomFramesPerSecond: 5 })
    await ringing()
    const b = await joined(10002)
    // Twenty against a limit of 5 leaves a margin: if the clock's second turns midway, one part
    // still holds at least 10 frames.
    for (let i = 0; i < 20; i++) b.send({ t: 'media', video: true, audio: true })
    expect(await b.next('refused')).toMatchObject({ code: RtcErrorCode.invalidParams })
    await expect.poll(() => b.closed()).toBe(true)
  })
})

describe('members', () => {
  it('tells each of the other and relays descriptions, candidates and media states', async () => {
    const a = await joined(10001, undefined, { video: true, audio: false })
    // Must come before B joins: until a call names the room, B would be refused.
    await api(10001, 'POST', '/run', { type: 'chatMessage', msg_type: 'video_call', to_id: 10002, timestamp: Date.now(), content: '', extras: { roomId: ROOM } })
    const b = await joined(10002)
    expect(b.joinedFrame.members).toEqual([{ userId: '10001', video: true, audio: false }])
    expect(await a.next('entered')).toEqual({ t: 'entered', userId: '10002', video: true, audio: true })

    b.send({ t: 'signal', to: '10001', data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    // The server swaps `to` for `from`, filled in from the sender's admitted entry, and passes
    // `data` on unchanged.
    expect(await a.next('signal')).toEqual({ t: 'signal', from: '10002', data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    a.send({ t: 'signal', to: '10002', data: { candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } } })
    expect((await b.next('signal')).data.candidate.candidate).toBe('candidate:1')
    a.send({ t: 'media', video: false, audio: true })
    expect(await b.next('media')).toEqual({ t: 'media', from: '10001', video: false, audio: true })

    // A signal to someone outside the room goes nowhere.
    a.send({ t: 'signal', to: '10005', data: { sdp: { type: 'offer', sdp: 'v=0' } } })
    // A frame that must not arrive cannot be awaited, so a wrongly relayed one gets 100 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 100))
    expect(b.frames).toEqual([])
  })

  it.each([
    ['leaves', (s: Awaited<ReturnType<typeof joined>>) => s.send({ t: 'leave' }), 0],
    ['drops its connection', (s: Awaited<ReturnType<typeof joined>>) => s.ws.terminate(), 1],
  ])('tells the other when a member %s', async (_name, go, reason) => {
    const a = (await ringing()).entry
    const b = await joined(10002)
    go(a)
    expect(await b.next('left')).toEqual({ t: 'left', userId: '10001', reason })
    expect(await control('/rooms')).toEqual([{ room: 's:170000000000010001', members: ['10002'] }])
  })

  it('lets the same user enter again in place of the earlier entry', async () => {
    const first = (await ringing()).entry
    const b = await joined(10002)
    await first.next('entered')
    // Entering a full room again works because the user's own earlier entry is not counted among
    // the others, nor listed in `members`.
    const again = await joined(10001)
    expect(again.joinedFrame.members.map((m: any) => m.userId)).toEqual(['10002'])
    expect(await first.next('removed')).toEqual({ t: 'removed' })
    await expect.poll(() => first.closed()).toBe(true)
    expect((await b.next('left')).userId).toBe('10001')
    expect((await b.next('entered')).userId).toBe('10001')
    // The order tells the story: 10001 was taken out and added anew, so it now stands after 10002.
    expect(await control('/rooms')).toEqual([{ room: 's:170000000000010001', members: ['10002', '10001'] }])
  })

  it('keeps string and numeric rooms of the same digits apart, and a reset closes every room', async () => {
    const a = await joined(10001, { strRoomId: '123' })
    const b = await joined(10002, { roomId: 123 })
    expect(b.joinedFrame.members).toEqual([])
    expect(await control('/rooms')).toHaveLength(2)
    await control('/reset')
    await expect.poll(() => a.closed() && b.closed()).toBe(true)
    expect(await control('/rooms')).toEqual([])
  })
})

describe('beauty values', () => {
  it('answers nothing before a save, then the set as it was saved, per user', async () => {
    expect(await api(10001, 'GET', '/user-txBeauty')).toMatchObject({ code: 200, data: null })
    const set = { blurIntensity: 4.2, filterName: 'ziran1', filterIntensity: 0.8 }
    expect((await api(10001, 'POST', '/user-txBeauty', { txBeauty: set })).code).toBe(200)
    expect((await api(10001, 'GET', '/user-txBeauty')).data).toEqual(set)
    expect((await api(10002, 'GET', '/user-txBeauty')).data).toBeNull()
  })

  it.each([
    ['no set', {}],
    ['a list', { txBeauty: [1, 2] }],
    ['an empty set', { txBeauty: {} }],
    ['a nested value', { txBeauty: { blurIntensity: { a: 1 } } }],
    ['a key that is not a name', { txBeauty: { __proto__x: 1, 'a b': 1 } }],
  ])('refuses %s and keeps the saved set', async (_name, body) => {
    // Saved first so that the last line can tell a kept set from an overwritten or emptied one.
    await api(10001, 'POST', '/user-txBeauty', { txBeauty: { blurIntensity: 1 } })
    expect(await api(10001, 'POST', '/user-txBeauty', body)).toMatchObject({ code: 500, message: '美颜参数错误' })
    expect((await api(10001, 'GET', '/user-txBeauty')).data).toEqual({ blurIntensity: 1 })
  })
})
