/*
 * Starts the dev server in the test process and drives it from outside with real HTTP requests and
 * WebSocket connections. One server serves the whole run, and its state is reset before each test,
 * so a test can count on the seeded accounts and on nothing an earlier test did. The usual path is
 * to sign in by phone, keep the token, open a link that ties a socket to that token's user, act as
 * one user over HTTP and read the resulting frames on the other's socket. API results are judged
 * by `code` in the JSON body, while static files and the control routes are also checked by HTTP
 * status. Because the tests share one server and one reset, they have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { inflateSync } from 'node:zlib'
import { startDevServer, type DevServer } from './server'

/**
 * Both are filled in by `beforeAll`, so they may be read inside hooks and tests but not directly
 * in a `describe` body, which runs earlier, while the tests are being collected.
 */
let server: DevServer
let api: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read back from
  // `server.url`. `control: true` is required by the reset below, and `smsCode` must stay equal to
  // the code that `signIn` posts.
  server = await startDevServer({ port: 0, quiet: true, control: true, smsCode: '123456' })
  api = server.url + '/api/v1'
})
afterAll(async () => { await server.close() })
// Several tests compare whole lists or exact balances, such as 5000 gold or zero stored messages,
// and would fail on leftovers without this reset.
beforeEach(async () => { await control('/reset') })

type Json = Record<string, any>

/**
 * Sends one API request and returns the parsed envelope without looking at the HTTP status. A
 * string body goes out exactly as written, which lets a test post broken JSON; other values are
 * serialised, and `undefined` sends neither a body nor a Content-Type. The token is used whole, so
 * it must already include its `Bearer ` prefix.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Json> {
  const headers: Record<string, string> = {}
  if (token) headers.Authorization = token
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=UTF-8'
  const r = await fetch(api + path, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) })
  return r.json()
}

/**
 * Posts to the control routes, which sit beside `/api/v1` and take no token; users are named by
 * `user_id` in the body instead. It only does POST, so the test that reads `/posted` calls `fetch`
 * itself.
 */
async function control(path: string, body: unknown = {}): Promise<Json> {
  const r = await fetch(server.url + '/__control' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return r.json()
}

/**
 * Signs in with the fixed SMS code and fails the calling test at once if the login is refused. The
 * returned token joins type and value with a space, ready for the Authorization header, and
 * `reply` is the `data` part of the envelope, not the envelope itself.
 */
async function signIn(phone: string): Promise<{ token: string; reply: Json }> {
  const reply = await call('POST', '/login', { phone, code: '123456', token: '', deviceId: 'd', deviceBrand: 'b', location: '' })
  expect(reply.code).toBe(200)
  return { token: `${reply.data.token_type} ${reply.data.access_token}`, reply: reply.data }
}

/**
 * `frames` holds the parsed frames that no `next` call has taken yet, while `raw` keeps the text
 * of each message received, including `init` and text that is not JSON.
 */
interface Link { ws: WebSocket; frames: any[]; next(type: string, ms?: number): Promise<any>; raw: string[] }

/** Opens the link, waits for `init` and posts it back whole, as the client does. */
async function link(token: string): Promise<Link> {
  // Replacing only the leading `http` also turns `https` into `wss`, since the rest of the address
  // is left alone.
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
  const frames: any[] = []
  const raw: string[] = []
  // Holds the `next` calls still waiting for their frame; each incoming message wakes them all.
  const waiters: Array<() => void> = []
  // The listener is attached before anything is awaited, so an early `init` frame cannot slip
  // past.
  ws.on('message', (m) => {
    raw.push(String(m))
    try { frames.push(JSON.parse(String(m))) } catch { /* raw text frame */ }
    // `splice(0)` empties the list before the callbacks run, so one that still finds nothing can
    // put itself back for the next message without being stored twice.
    waiters.splice(0).forEach((f) => f())
  })
  // Takes the oldest waiting frame of the given type out of `frames` and leaves other types in
  // place. Frames that have already arrived are searched first, so a test may act first and call
  // `next` afterwards. Two calls for the same type give two successive frames, and with no match
  // within `ms` the promise rejects with the type in its message.
  const next = (type: string, ms = 2000) => new Promise<any>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${type} frame`)), ms)
    const look = () => {
      const i = frames.findIndex((f) => f.type === type)
      if (i >= 0) { clearTimeout(timer); resolve(frames.splice(i, 1)[0]) } else waiters.push(look)
    }
    look()
  })
  // `next` removes `init` from `frames`, so a fresh link starts with an empty list, which one test
  // below compares exactly. `raw` still contains it.
  const init = await next('init')
  expect(typeof init.data.client_id).toBe('string')
  // Posting the frame back with the token is what binds the connection to a user. Waiting for the
  // reply here means that a caller of `link` can send to that user straight away and expect
  // delivery.
  expect((await call('POST', '/run', init, token)).code).toBe(200)
  return { ws, frames, next, raw }
}

/**
 * For places where there is no frame or event to await, above all when the point is that nothing
 * arrives.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** The first bytes of every PNG file: what makes an upload a picture. */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('envelope and sign-in', () => {
  it('answers 401 for a missing, malformed, unknown or revoked token', async () => {
    const { token } = await signIn('13800000001')
    expect((await call('GET', '/users/info', undefined, token)).code).toBe(200)
    // The four cases are no header at all, a value without a scheme, a well-formed but unknown
    // token, and the valid token with one extra character after `Bearer `.
    for (const bad of [undefined, 'garbage', 'Bearer nope', token.replace('Bearer ', 'Bearer x')]) {
      const r = await call('GET', '/users/info', undefined, bad)
      expect(r).toMatchObject({ code: 401, data: null })
      expect(r.message).toMatch(/登录/)
    }
    // User 10001 is the account behind the phone above, so the very token that was accepted a
    // moment ago must now be refused.
    await control('/revoke', { user_id: 10001 })
    expect((await call('GET', '/check_login', undefined, token)).code).toBe(401)
  })

  it('signs in the seeded accounts by phone with the reply the client reads', async () => {
    // Each entry lists only the fields that set the account apart, because `toMatchObject` ignores
    // the others. The third account has a cancellation pending and the fourth is in teenager mode.
    const cases: Array<[string, Json]> = [
      ['13800000001', { id: 10001, nickname: '阿杰', sex: 1, is_cancel: 0, is_teenager: 0 }],
      ['13800000002', { id: 10002, nickname: '小雨', sex: 2 }],
      ['13800000003', { id: 10003, is_cancel: 1 }],
      ['13800000004', { id: 10004, is_teenager: 1 }],
    ]
    for (const [phone, expected] of cases) {
      const { reply } = await signIn(phone)
      expect(reply).toMatchObject({ token_type: 'Bearer', ...expected })
      expect(reply.access_token.length).toBeGreaterThanOrEqual(40)
      expect(reply.user.id).toBe(expected.id)
    }
    const { token, reply } = await signIn('13800000002')
    // The same user is described in two places here: the flags at the top level and the profile
    // under `user`.
    const check = await call('GET', '/check_login', undefined, token)
    expect(check.data).toMatchObject({ is_login: true, id: 10002, is_teenager: 0, user: { sex: 2, is_authenticity: 1 } })
    expect(reply.user.message_notify).toEqual({ is_voice: 1, is_vibrate: 1, is_fatengel: 1 })
  })

  it('registers a new number once, finishes it on first login and keeps the sex', async () => {
    // The number is not among the seeded ones, so this login creates an account with an empty
    // nickname and sex 0. The second login must find that account again, which the equal ids show.
    const earlier = await signIn('13912345678')
    expect(earlier.reply).toMatchObject({ nickname: '', sex: 0 })
    const first = await signIn('13912345678')
    expect(first.reply.id).toBe(earlier.reply.id)
    // `birth_number` is the same day in milliseconds: 946684800000 is midnight UTC on 2000-01-01.
    const save = await call('POST', '/users/first-login', { sex: 2, nickname: '新朋友', birth: '2000-01-01', birth_number: 946684800000 }, first.token)
    expect(save.data).toMatchObject({ id: first.reply.id, user: { nickname: '新朋友', sex: 2 } })
    // The profile can be completed once. This second attempt, with sex 1 and another nickname,
    // must be refused, and the read that follows shows that neither value was stored.
    const again = await call('POST', '/users/first-login', { sex: 1, nickname: 'x', birth: '2000-01-01' }, first.token)
    expect(again).toMatchObject({ code: 500, message: '资料已完善，请在编辑资料中修改' })
    expect((await call('GET', '/users/info', undefined, first.token)).data).toMatchObject({ nickname: '新朋友', sex: 2 })
  })

  it('withdraws a pending cancellation', async () => {
    const { token } = await signIn('13800000003')
    expect((await call('PUT', '/users/cancel', { status: 3 }, token)).code).toBe(200)
    // The account is seeded with `is_cancel` 1, so a 0 in a fresh sign-in shows that the
    // withdrawal was saved on the user.
    expect((await signIn('13800000003')).reply.is_cancel).toBe(0)
  })

  it('signs in by one-tap and WeChat, and binds a phone to an unknown WeChat account', async () => {
    // The dev server reads the phone number out of the `carrier:` token, so this one leads to user
    // 10002. A token without that form is refused.
    const oneTap = await call('POST', '/login/one-click', { openid: 'o', access_token: 'carrier:13800000002', check: false })
    expect(oneTap.data).toMatchObject({ id: 10002, token_type: 'Bearer' })
    expect((await call('POST', '/login/one-click', { access_token: 'forged' })).code).toBe(500)

    const known = await call('POST', '/oauth/weixinapp', { code: 'wx-code-10001' })
    expect(known.data).toMatchObject({ id: 10001, user: { nickname: '阿杰' } })
    // An unknown WeChat code is still answered with 200, but the reply has neither a user nor an
    // access token. Its `id` is what the phone binding below needs.
    const unknown = await call('POST', '/oauth/weixinapp', { code: 'wx-other' })
    expect(unknown.code).toBe(200)
    expect(unknown.data.user).toBeUndefined()
    expect(unknown.data.access_token).toBeUndefined()

    // Only the pending WeChat account can be bound: never an existing user by its id.
    expect((await call('POST', '/users/oauth/phone', { user_id: 10001, phone: '13700000009', code: '123456', sex: 1 })).code).toBe(500)
    // Binding a phone completes the sign-in: the reply now carries a token type, and the id stays
    // the one handed out before.
    const bound = await call('POST', '/users/oauth/phone', { user_id: unknown.data.id, phone: '13700000009', code: '123456', sex: 2 })
    expect(bound.data).toMatchObject({ id: unknown.data.id, sex: 2, token_type: 'Bearer' })
    // The pending id can be used once. Repeating the identical request fails because the account
    // is no longer waiting for a phone.
    expect((await call('POST', '/users/oauth/phone', { user_id: unknown.data.id, phone: '13700000009', code: '123456', sex: 2 })).code).toBe(500)
  })

  it('answers bad input with 500 and a Chinese message, and stays up', async () => {
    const { token } = await signIn('13800000001')
    // Each case is method, path, body and token. Strings are sent unchanged, so `{not json`
    // reaches the server broken, and the last body is valid JSON of just over 2 MiB. Among the
    // chat messages are one without a peer, one to the unknown user 99999 and one from 10001 to
    // itself.
    const cases: Array<[string, string, unknown, string | undefined]> = [
      ['POST', '/login', '{not json', undefined],
      ['POST', '/login', '[1,2]', undefined],
      ['POST', '/login', { phone: '12345', code: '123456' }, undefined],
      ['POST', '/login', { phone: '13800000001', code: '000000' }, undefined],
      ['POST', '/login', { phone: '13800000001', code: '' }, undefined],
      ['POST', '/sms', { phone: '13800000001', name: 'other' }, undefined],
      ['POST', '/run', { type: 'chatMessage', msg_type: 'text', content: 'hi' }, token],
      ['POST', '/run', { type: 'chatMessage', to_id: 99999, msg_type: 'text', content: 'hi' }, token],
      ['POST', '/run', { type: 'chatMessage', to_id: 10001, msg_type: 'text', content: 'hi' }, token],
      ['POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'video_call' }, token],
      ['POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'read', content: 'x' }, token],
      ['POST', '/run', { type: 'nonsense' }, token],
      ['POST', '/run', { type: 'init', data: { client_id: 'gone' } }, token],
      ['POST', '/chat/recall', { record_id: 'abc' }, token],
      ['POST', '/gifts/give', { user_id: 10002, gift_id: 999, number: 1 }, token],
      ['POST', '/gifts/give', { user_id: 10002, gift_id: 1, number: -3 }, token],
      ['POST', '/labels/update', {}, token],
      ['POST', '/login', JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) }), undefined],
    ]
    for (const [method, path, body, tok] of cases) {
      const r = await call(method, path, body, tok)
      // The second argument of `expect` names the request in the failure output; without it a
      // failing case in the loop could not be told from the others.
      expect(r.code, `${method} ${path}`).toBe(500)
      // The range covers the common Chinese characters, so a single one anywhere in the message is
      // enough.
      expect(r.message, `${method} ${path}`).toMatch(/[\u4e00-\u9fff]/)
    }
    expect((await call('POST', '/user-beauty', {}, token)).message).toBe('暂未开放')
    // An ordinary request after all the bad ones shows that the process is still answering.
    expect((await call('GET', '/configs')).code).toBe(200)
  })

  it('serves the platform configuration without a token', async () => {
    const r = await call('GET', '/configs')
    for (const k of ['call_ring_time', 'clear_chatlog_time', 'is_store_review', 'withdrawal_fee', 'recharge_ratio', 'reward_ratio']) {
      // A number sent as a string would fail here; the values must be real JSON numbers.
      expect(typeof r.data[k], k).toBe('number')
    }
  })
})

describe('the link and delivery', () => {
  it('delivers a message to the peer online as a chatMessage frame from the token\'s user', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    const linkB = await link(b.token)
    // The body claims to come from 10005 under another nickname, but the sender must be taken from
    // the token, so the frame has to show 10001 and 阿杰. `to_id` is posted as the string `'10002'`
    // and must come out as a number, and the message id is the server's, not `msg_id`.
    const sent = await call('POST', '/run', {
      type: 'chatMessage', msg_id: 'u-local', from_id: 10005, from_nickname: '冒充', to_id: '10002',
      msg_type: 'text', content: '你好', annex: {}, timestamp: 1, is_loading: 1, status: 0,
    }, a.token)
    expect(sent.code).toBe(200)
    const frame = await linkB.next('chatMessage')
    expect(frame.data).toMatchObject({
      id: sent.data.id, from_id: 10001, from_nickname: '阿杰', to_id: 10002, msg_type: 'text', content: '你好',
      is_vip: 1, from_flag: 0, note_name: '', is_read: 0, is_recall: 0, status: 1,
    })
    expect(frame.data.from_avatar).toMatch(/\/static\/avatars\/10001\.png$/)
    expect(frame.data.intimacy).toBeGreaterThan(0)
    linkB.ws.close()
  })

  it('sends frames to every bound connection of a user and ignores ping', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    // Two connections for one user: a message has to reach both, not just the latest one.
    const [one, two] = [await link(b.token), await link(b.token)]
    // This socket does not post its `init` back, so it belongs to no user and must receive nothing
    // beyond that frame.
    const unbound = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
    const unboundFrames: string[] = []
    unbound.on('message', (m) => unboundFrames.push(String(m)))
    await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'x' }, a.token)
    await Promise.all([one.next('chatMessage'), two.next('chatMessage')])
    one.ws.send('ping')
    // Gives a possible answer to the ping time to arrive before the messages are counted.
    await sleep(200)
    // `raw` is counted rather than `frames`, so a plain text reply such as `pong` would be noticed
    // too. The one message left besides `init` is the chat message.
    expect(one.raw.filter((t) => !t.includes('"init"'))).toHaveLength(1)
    expect(unboundFrames.every((t) => t.includes('"init"'))).toBe(true)
    for (const s of [one.ws, two.ws, unbound]) s.close()
  })

  it('keeps messages for an offline peer and hands them out once, in order', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    // Each send is awaited before the next one starts; sent in parallel, the three would have no
    // defined order to check.
    for (const content of ['一', '二', '三']) await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content }, a.token)
    const first = await call('GET', '/offlinelogs', undefined, b.token)
    expect(first.data.map((r: Json) => r.content)).toEqual(['一', '二', '三'])
    expect(first.data[0]).toMatchObject({ from_id: 10001, from_nickname: '阿杰', msg_type: 'text' })
    // Fetching consumes the records, so a second fetch finds nothing.
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data).toEqual([])
  })

  it('sends down the link what arrived between an early offline fetch and the binding, and nothing twice', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    const say = (content: string) => call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content }, a.token)
    await say('before')
    // The fetch may run before the init frame is posted back: the link is up but not yet bound.
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
    const frames: any[] = []
    // `link` is not used because it would bind the connection at once, and this test needs the
    // time before that. The listener stays attached after the promise has resolved, so later
    // frames still collect in `frames`.
    const init = await new Promise<any>((resolve) => ws.on('message', (m) => {
      const f = JSON.parse(String(m))
      if (f.type === 'init') resolve(f)
      else frames.push(f)
    }))
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data.map((r: Json) => r.content)).toEqual(['before'])
    // From here to the binding, the message and the read mark come too late for the fetch above
    // and too early for the link, so the server has to hold them.
    await say('in between')
    await call('POST', '/chat/read', { user_id: 10002 }, a.token)
    // Posting `init` back binds the link, and the two held records must then be sent down it.
    await call('POST', '/run', init, b.token)
    await sleep(100)
    // Each frame is reduced to its type plus its content, or the sender's id where there is no
    // content, as with a read mark. Comparing the whole list checks the order and that nothing was
    // sent twice.
    expect(frames.map((f) => [f.type, f.data.content ?? f.data.from_id])).toEqual([['chatMessage', 'in between'], ['read', 10001]])
    // What went down the link counts as delivered, so it must not turn up in the offline list
    // again.
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data).toEqual([])

    // Without a fetch since the link opened, the records wait for the fetch.
    ws.close()
    // Lets the server notice the close; otherwise the next message could still be addressed to the
    // old connection.
    await sleep(50)
    await say('while away')
    const again = await link(b.token)
    await sleep(100)
    // Binding alone sends nothing here: the waiting message stays put until the client fetches it.
    expect(again.frames).toEqual([])
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data.map((r: Json) => r.content)).toEqual(['while away'])
    again.ws.close()
  })

  it('pushes read marks to the other party, or keeps one offline read record', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'hi' }, a.token)
    await call('POST', '/chat/read', { user_id: 10001 }, b.token)
    // Same mark again, this time with the id as a string. Comparing the full list below shows that
    // both forms are accepted and that the two marks leave a single record.
    await call('POST', '/chat/read', { user_id: '10001' }, b.token)
    const offline = await call('GET', '/offlinelogs', undefined, a.token)
    expect(offline.data).toEqual([expect.objectContaining({ msg_type: 'read', from_id: 10002, to_id: 10001 })])

    const linkA = await link(a.token)
    await call('POST', '/chat/read', { user_id: 10001 }, b.token)
    expect((await linkA.next('read')).data).toMatchObject({ from_id: 10002, to_id: 10001 })
    linkA.ws.close()
  })

  it('recalls only one\'s own message, by frame when online and in the record when still offline', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    const pending = await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'oops' }, a.token)
    // User 10002 is the receiver of this message, and only its sender may recall it.
    expect((await call('POST', '/chat/recall', { record_id: pending.data.id }, b.token)).code).toBe(500)
    // `is_last` is 1 because nothing was sent between the two after this message.
    expect((await call('POST', '/chat/recall', { record_id: pending.data.id }, a.token)).data).toEqual({ is_last: 1 })
    // The recalled message is still handed out, marked with `is_recall`, instead of vanishing from
    // the list.
    expect((await call('GET', '/offlinelogs', undefined, b.token)).data[0]).toMatchObject({ id: pending.data.id, is_recall: 1 })

    const linkB = await link(b.token)
    const m1 = await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: '1' }, a.token)
    // This reply makes `m1` no longer the newest message of the pair, so recalling `m1` must give
    // `is_last` 0 both in the answer and in the frame.
    await call('POST', '/run', { type: 'chatMessage', to_id: 10001, msg_type: 'text', content: '2' }, b.token)
    expect((await call('POST', '/chat/recall', { record_id: m1.data.id }, a.token)).data.is_last).toBe(0)
    expect((await linkB.next('recall')).data).toEqual({ is_last: 0, from_id: 10001, to_id: 10002, record_id: m1.data.id })
    linkB.ws.close()
  })

  it('relays a video call: invitation with its room and no signature, then signals under the call id', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    const c = await signIn('13800000005')
    const [linkA, linkB] = [await link(a.token), await link(b.token)]
    // The invitation is an ordinary chat message whose id becomes the call id; the later signals
    // refer to it.
    const invite = await call('POST', '/run', { type: 'chatMessage', msg_type: 'video_call', to_id: 10002, timestamp: Date.now(), content: '', extras: { roomId: '170000000000010001', userSig: 'sigA' } }, a.token)
    const callId = invite.data.id
    const inv = await linkB.next('chatMessage')
    expect(inv.data).toMatchObject({ id: callId, msg_type: 'video_call', from_id: 10001, extras: { roomId: '170000000000010001' }, annex: { is_call: -1 } })
    // A signature is its owner's alone: none is relayed to the peer.
    expect(inv.data.extras.userSig).toBeUndefined()
    expect(inv.data.annex.userSig).toBeUndefined()

    // The third user takes no part in this call, so a valid token and the right call id are not
    // enough to signal on it.
    expect((await call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10001, is_call: 1 }, c.token)).code).toBe(500)
    // The callee sends `is_call` 0 addressed to itself, which must be refused as well.
    expect((await call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10002, is_call: 0 }, b.token)).code).toBe(500)
    const accept = await call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10001, content: '', is_call: 1, roomId: '170000000000010001' }, b.token)
    expect(accept.data).toMatchObject({ intimacy: expect.any(Number), is_vip: 1 })
    // Signals reach the other party as `chatMessage` frames that reuse the invitation's id, with
    // the signalling user as sender and the new state in `annex.is_call`.
    expect((await linkA.next('chatMessage')).data).toMatchObject({ id: callId, from_id: 10002, msg_type: 'video_call', annex: { is_call: 1 } })
    await call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10002, content: '', is_call: 3, timestamp: Date.now() }, a.token)
    expect((await linkB.next('chatMessage')).data).toMatchObject({ id: callId, annex: { is_call: 3 } })
    // Repeats the signal that has just gone through; the same call must not take it a second time.
    expect((await call('POST', '/run', { type: 'call', msg_type: 'video_call', id: callId, to_id: 10002, is_call: 3 }, a.token)).code).toBe(500)
    linkA.ws.close(); linkB.ws.close()
  })

  it('signs the caller for calls, with or without a named peer', async () => {
    const { token } = await signIn('13800000001')
    // The first case sends no body at all, which must work like an empty object. The refused peers
    // are the asker's own id, given as a string, and a user who does not exist.
    const cases: Array<[unknown, number]> = [[undefined, 200], [{}, 200], [{ friend_id: 10002 }, 200], [{ friend_id: '10001' }, 500], [{ friend_id: 99999 }, 500]]
    for (const [body, code] of cases) {
      const r = await call('POST', '/call-sign', body, token)
      expect(r.code, JSON.stringify(body)).toBe(code)
      if (code === 200) expect(r.data).toMatchObject({ userSig: expect.any(String), sdkAppId: expect.any(Number) })
    }
  })

  it('relays a speed-match accept with the callee\'s room and a signature for the caller', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    const [linkA, linkB] = [await link(a.token), await link(b.token)]
    // Puts the matched pair in place directly, so the test does not have to go through a matching
    // request.
    await control('/match', { user_id: 10001, peer_id: 10002 })
    const invite = await call('POST', '/run', { type: 'chatMessage', msg_type: 'voice_speed_call', to_id: 10002, timestamp: Date.now(), content: '' }, a.token)
    const inv = (await linkB.next('chatMessage')).data
    expect(inv).toMatchObject({ id: invite.data.id, msg_type: 'voice_speed_call', intimacy: expect.any(Number), is_vip: 1, from_flag: 0 })
    // Unlike the video call above, this invitation has no room to pass on. The room comes from the
    // callee, in the accept below.
    expect(inv.extras).toBeUndefined()
    await call('POST', '/run', { type: 'call', msg_type: 'voice_speed_call', id: inv.id, to_id: 10001, content: '', is_call: 1, roomId: '1700000000123' }, b.token)
    const accepted = (await linkA.next('chatMessage')).data
    expect(accepted).toMatchObject({ id: invite.data.id, annex: { is_call: 1, roomId: '1700000000123' } })
    // Each side gets a signature of its own: the invitation's annex carries the callee's and the
    // accept's annex the caller's, so the two must differ.
    expect(accepted.annex.userSig).not.toBe(inv.annex.userSig)
    linkA.ws.close(); linkB.ws.close()
  })

  it('delivers a chat-up by its sender\'s sex, with the intimacy it brought', async () => {
    // Columns are the sender's phone, the peer's id, and the expected message type and annex. The
    // first sender has sex 1 and sends a `chatup` with one 玫瑰; the second has sex 2 and sends a
    // plain text.
    const cases: Array<[string, number, string, Json]> = [
      ['13800000001', 10002, 'chatup', { name: '玫瑰', number: 1 }],
      ['13800000002', 10007, 'text', {}],
    ]
    for (const [phone, peer, msgType, annex] of cases) {
      const from = await signIn(phone)
      // Signs the peer in by id through the control API, so no phone number is needed.
      const { token } = await control('/login', { user_id: peer })
      const peerLink = await link(token)
      const r = await call('POST', '/gifts/chatup', { user_id: peer }, from.token)
      expect(r.code, phone).toBe(200)
      const frame = (await peerLink.next('chatMessage')).data
      expect(frame, phone).toMatchObject({ from_id: from.reply.id, to_id: peer, msg_type: msgType, annex })
      // The reply comes in two shapes: the record itself, or a list whose first entry holds it
      // under `data`. Either way the sender must see the same intimacy as the receiver's frame.
      const replied = Array.isArray(r.data) ? r.data[0].data : r.data
      expect(frame.intimacy, phone).toBe(replied.intimacy)
      peerLink.ws.close()
    }
  })

  it('charges a gift to the sender and delivers it with its annex', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    const linkB = await link(b.token)
    // The gifts come as nested lists, so they are flattened one level before the first special one
    // is picked. Searching by flag keeps the test free of a fixed gift id.
    const gift = (await call('GET', '/gifts', undefined, a.token)).data.flat().find((g: Json) => g.is_special === 1)
    expect(gift.svga).toMatch(/\.svga$/)
    const r = await call('POST', '/gifts/give', { user_id: 10002, gift_id: gift.id, number: 2 }, a.token)
    expect(r.data).toMatchObject({ id: expect.any(Number), is_vip: 0 })
    const frame = await linkB.next('chatMessage')
    expect(frame.data).toMatchObject({ id: r.data.id, msg_type: 'gift', annex: { id: gift.id, name: gift.name, is_special: 1, svga: gift.svga, number: 2 } })
    // The account starts with 5000 gold, and a gift is charged at price times number: at a price
    // of 10, two of them would leave 4980.
    expect((await call('GET', '/users/info', undefined, a.token)).data.gold).toBe(5000 - gift.price * 2)
    // The message is compared, not just the code, so that a refusal for some other reason would
    // not pass.
    expect((await call('POST', '/gifts/give', { user_id: 10002, gift_id: gift.id, number: 9999 }, a.token)).message).toBe('金币余额不足')
    linkB.ws.close()
  })
})

describe('the chat partner', () => {
  it('"/users/find" answers the card with the pair\'s intimacy, the asker\'s note name and the online state of the peer\'s link', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    // The server runs in this process, so its state can be set directly. The key reads asker, then
    // peer: this is the name 10001 gave to 10002.
    server.world.notes.set('10001>10002', '小雨同学')
    const offline = await call('POST', '/users/find', { user_id: 10002 }, a.token)
    expect(offline.data).toMatchObject({ id: 10002, nickname: '小雨', note_name: '小雨同学', intimacy: 36.5, is_vip: 0, online: false, avatar_dressup: '', bubble_dressup: '' })
    expect(offline.data.avatar).toMatch(/\/static\/avatars\/10002\.png$/)
    const linkB = await link(b.token)
    // The same lookup, now with the id as a string; `online` has changed only because the peer's
    // link was bound in between.
    expect((await call('POST', '/users/find', { user_id: '10002' }, a.token)).data.online).toBe(true)
    linkB.ws.close()
    expect((await call('POST', '/users/find', { user_id: 99999 }, a.token))).toMatchObject({ code: 500, message: '用户不存在' })
  })

  it('a user on the black list can no longer send the blocker anything, and is charged nothing for a gift', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    expect((await call('POST', '/user-blacklist', { user_id: 10001 }, b.token))).toMatchObject({ code: 200, message: '拉黑成功' })
    const refused = { code: 500, message: '对方已将你拉黑，消息发送失败' }
    expect(await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'x' }, a.token)).toMatchObject(refused)
    // The balance is read from the server's own state before and after the gift, so a charge made
    // ahead of the refusal would show.
    const gold = server.world.users.get(10001)!.gold
    expect(await call('POST', '/gifts/give', { user_id: 10002, gift_id: 1, number: 1 }, a.token)).toMatchObject(refused)
    expect(server.world.users.get(10001)!.gold).toBe(gold)
    // A picture takes a different route, as a multipart form, so the block has to be checked there
    // separately. No Content-Type is set because `fetch` must write the boundary itself.
    const form = new FormData()
    for (const [k, v] of Object.entries({ name: 'images', thumb: '1', type: '1', chat_type: 'chatMessage', to_id: '10002', msg_type: 'image', content: '[图片]' })) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(PNG_SIGNATURE)], { type: 'image/png' }), 'a.png')
    const up = await (await fetch(api + '/send-file', { method: 'POST', headers: { Authorization: a.token }, body: form })).json()
    expect(up).toMatchObject(refused)
    // None of the three refused sends may leave a message behind. This counts the messages of the
    // whole server, so it has to come before the blocker's own message below.
    expect(server.world.messages.size).toBe(0)
    // the blocker still writes to the blocked user
    expect((await call('POST', '/run', { type: 'chatMessage', to_id: 10001, msg_type: 'text', content: 'y' }, b.token)).code).toBe(200)
    expect((await call('POST', '/user-blacklist', { user_id: 10002 }, b.token))).toMatchObject({ code: 500, message: '不能给自己发消息' })
  })
})

describe('files', () => {
  // Builds a multipart body with an optional file whose name and type are whatever the test
  // declares. Callers pass only the Authorization header and leave the Content-Type, with its
  // boundary, to `fetch`.
  function form(fields: Record<string, string>, file?: { name: string; type: string; body: Buffer }) {
    const fd = new FormData()
    for (const [k, v] of Object.entries(fields)) fd.append(k, v)
    if (file) fd.append('file', new Blob([new Uint8Array(file.body)], { type: file.type }), file.name)
    return fd
  }

  it('stores an upload under a name of its own and serves it back', async () => {
    const { token } = await signIn('13800000001')
    // The signature is followed by plain text, so this is no decodable image, yet it is enough to
    // be stored as a PNG.
    const body = Buffer.concat([PNG_SIGNATURE, Buffer.from(' picture bytes')])
    const r = await (await fetch(api + '/upload', { method: 'POST', headers: { Authorization: token }, body: form({ name: 'avatar', thumb: '1', type: '1' }, { name: '../../etc/passwd', type: 'image/png', body }) })).json()
    expect(r.code).toBe(200)
    // The stored name must be digits, a dash and hex digits, so nothing of the path in the sent
    // file name may survive.
    expect(r.data.url).toMatch(/\/static\/uploads\/\d+-[0-9a-f]+\.png$/)
    const back = await fetch(r.data.url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer())).toEqual(body)
    const unauth = await (await fetch(api + '/upload', { method: 'POST', body: form({ type: '1' }, { name: 'a.png', type: 'image/png', body }) })).json()
    expect(unauth.code).toBe(401)
  })

  it('takes only the user\'s own upload as the first-login avatar', async () => {
    const fresh = await signIn('13912345670')
    const other = await signIn('13800000001')
    const upload = async (token: string) => (await (await fetch(api + '/upload', { method: 'POST', headers: { Authorization: token }, body: form({ name: 'avatar', thumb: '1', type: '1' }, { name: 'a.png', type: 'image/png', body: PNG_SIGNATURE }) })).json()).data
    // Both users upload the same bytes, so the only thing that tells the two files apart is who
    // owns them.
    const [mine, theirs] = [await upload(fresh.token), await upload(other.token)]
    const body = (avatar: number) => ({ sex: 1, nickname: '新人', birth: '2001-02-03', birth_number: 981158400000, avatar_url: 'file://local.png', avatar })
    // The refusal must also leave the account unfinished, because the next call completes the same
    // first login with the user's own file.
    expect(await call('POST', '/users/first-login', body(theirs.id), fresh.token)).toMatchObject({ code: 500, message: '头像上传失败，请重新选择' })
    const saved = await call('POST', '/users/first-login', body(mine.id), fresh.token)
    // The posted `avatar_url` is a local address; the saved one has to be the address of the
    // upload instead.
    expect(saved.data.user).toMatchObject({ avatar: mine.id, avatar_url: mine.url, nickname: '新人' })
  })

  it('answers broken or oversized forms with 500 and a message of their own', async () => {
    const { token } = await signIn('13800000001')
    // With the loop below the form holds 42 parts: one field, one file and forty more fields,
    // which is over what the server accepts.
    const many = form({ type: '1' }, { name: 'a.png', type: 'image/png', body: Buffer.from('x') })
    for (let i = 0; i < 40; i++) many.append(`f${i}`, 'x')
    // Each case has a label, a body, a Content-Type and the expected message. The first body lacks
    // its closing boundary. The form case leaves the type undefined, so that `fetch` supplies the
    // header with the right boundary.
    const cases: Array<[string, BodyInit, string | undefined, string]> = [
      ['cut short', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc', 'multipart/form-data; boundary=xyz', '上传数据格式错误'],
      ['no boundary', 'abc', 'multipart/form-data', '上传数据格式错误'],
      ['too many fields', many, undefined, '上传内容过大'],
    ]
    for (const [label, body, type, message] of cases) {
      const headers: Record<string, string> = { Authorization: token }
      if (type) headers['Content-Type'] = type
      const r = await (await fetch(api + '/upload', { method: 'POST', headers, body })).json()
      expect(r, label).toMatchObject({ code: 500, message })
    }
    expect((await call('GET', '/configs')).code).toBe(200)
  })

  it('sends a chat picture with its message to the peer', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    const linkB = await link(b.token)
    // One request both stores the file and sends the message. The body starts with the usual JPEG
    // bytes, and `times` is empty because a picture has no length.
    const r = await (await fetch(api + '/send-file', { method: 'POST', headers: { Authorization: a.token }, body: form({ name: 'images', thumb: '1', type: '1', chat_type: 'chatMessage', to_id: '10002', msg_type: 'image', content: '[图片]', times: '' }, { name: 'x.jpg', type: 'image/jpeg', body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]) }) })).json()
    expect(r.data).toMatchObject({ id: expect.any(Number), annex_id: expect.any(Number), url: expect.stringMatching(/\.jpg$/) })
    expect((await linkB.next('chatMessage')).data).toMatchObject({ id: r.data.id, msg_type: 'image', content: '[图片]', annex: { url: r.data.url } })
    linkB.ws.close()
  })

  it('sends a voice clip with its seconds and serves the clip back as it came', async () => {
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')
    const linkB = await link(b.token)
    const clip = Buffer.from('webm clip bytes')
    // `times` is a string in the form but must arrive as the number 3 in the annex. The declared
    // type includes a codec, while the clip is later served as plain `audio/webm`.
    const r = await (await fetch(api + '/send-file', { method: 'POST', headers: { Authorization: a.token }, body: form({ name: 'audio', thumb: '1', type: '1', chat_type: 'chatMessage', to_id: '10002', msg_type: 'audio', content: '[语音]', times: '3' }, { name: 'voice.webm', type: 'audio/webm;codecs=opus', body: clip }) })).json()
    expect(r.data.url).toMatch(/\.webm$/)
    expect((await linkB.next('chatMessage')).data).toMatchObject({ id: r.data.id, msg_type: 'audio', content: '[语音]', annex: { url: r.data.url, times: 3 } })
    const served = await fetch(r.data.url)
    expect(served.headers.get('content-type')).toBe('audio/webm')
    expect(Buffer.from(await served.arrayBuffer()).equals(clip)).toBe(true)
    linkB.ws.close()
  })

  it('answers the opening-line topics by the asker\'s sex', async () => {
    const a = await signIn('13800000001')
    // `Promise.all` keeps the order of its input, so the three names match sexes 1, 2 and 0
    // whichever reply comes first.
    const [man, woman, none] = await Promise.all([1, 2, 0].map((sex) => call('POST', '/topic/index', { sex }, a.token)))
    for (const r of [man, woman, none]) {
      expect(r.code).toBe(200)
      expect(r.data.length).toBeGreaterThan(0)
      for (const t of r.data) expect(typeof t.content).toBe('string')
    }
    // An unset sex gets the same list as sex 2, and only sex 1 gets a different one.
    expect(woman.data).toEqual(none.data)
    expect(man.data).not.toEqual(woman.data)
  })

  it('serves the generated pictures, cues and animations with their types', async () => {
    const avatar = await fetch(server.url + '/static/avatars/10002.png')
    expect(avatar.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, after one leading byte that is not text.
    expect(Buffer.from(await avatar.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    for (const cue of ['chat', 'voice']) {
      const r = await fetch(`${server.url}/static/audio/${cue}.mp3`)
      const buf = Buffer.from(await r.arrayBuffer())
      // The path ends in `.mp3`, but the type must describe the content, which is WAV.
      expect(r.headers.get('content-type')).toBe('audio/wav')
      // A WAV file has `RIFF` in bytes 0 to 3 and `WAVE` in bytes 8 to 11; the four bytes skipped
      // in between are a length.
      expect(buf.subarray(0, 4).toString() + buf.subarray(8, 12).toString()).toBe('RIFFWAVE')
    }
    const svga = Buffer.from(await (await fetch(server.url + '/static/svga/7.svga')).arrayBuffer())
    // The animation is zlib data, so the text can only be looked for after inflating; the call
    // itself would throw on anything else.
    expect(inflateSync(svga).includes(Buffer.from('2.0'))).toBe(true)
    for (const bad of ['/static/../server.ts', '/static/%2e%2e/server.ts', '/static/%E0%A4%A', '/static/uploads/']) {
      // Static files answer with a real HTTP status and not with the envelope, and either 400 or
      // 404 will do here.
      expect([400, 404], bad).toContain((await fetch(server.url + bad)).status)
    }
  })
})

describe('control API', () => {
  it('is not there without control: true', async () => {
    // A second server is needed because the shared one was started with the control API on.
    const plain = await startDevServer({ port: 0, quiet: true })
    try {
      for (const [method, path] of [['POST', '/__control/reset'], ['POST', '/__control/login'], ['GET', '/__control/posted?user_id=10001']]) {
        const r = await fetch(plain.url + path, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{"user_id":10001}' : undefined })
        expect(r.status, path).toBe(404)
      }
      expect((await (await fetch(plain.url + '/api/v1/configs')).json()).code).toBe(200)
    } finally {
      // Runs even when a check above fails, so the extra server does not keep its port open.
      await plain.close()
    }
  })

  it('pushes frames, drops links and logs in without the UI', async () => {
    const { token } = await control('/login', { user_id: 10002 })
    expect(token).toMatch(/^Bearer /)
    const linkB = await link(token)
    // `delivered` counts the connections the frame went to: 1 with one bound link, and 0 at the
    // end once that link has been dropped.
    expect((await control('/push', { user_id: 10002, frame: { type: 'televion', data: { msg_type: 'televion' } } })).delivered).toBe(1)
    expect((await linkB.next('televion')).data.msg_type).toBe('televion')
    await control('/push', { user_id: 10002, frame: 'not json' })
    await sleep(100)
    // Text that is not JSON never gets into `frames`, so `next` could not wait for it; it is
    // looked up in `raw` after a short pause.
    expect(linkB.raw).toContain('not json')
    // The listener has to be in place before the drop is requested, or the close event could pass
    // unseen and the test would hang.
    const closed = new Promise((r) => linkB.ws.on('close', r))
    await control('/drop', { user_id: 10002 })
    await closed
    expect((await control('/push', { user_id: 10002, frame: { type: 'x' } })).delivered).toBe(0)
  })

  it('makes the next calls of an endpoint fail, or never answer', async () => {
    const { token } = await signIn('13800000001')
    // With `times` 2, exactly the next two calls get code 501, and the third one reaches the real
    // endpoint again.
    await control('/fail', { method: 'GET', path: '/users/info', code: 501, times: 2 })
    expect((await call('GET', '/users/info', undefined, token)).code).toBe(501)
    expect((await call('GET', '/users/info', undefined, token)).code).toBe(501)
    expect((await call('GET', '/users/info', undefined, token)).code).toBe(200)
    // This path includes `/api/v1` while the one above does not; both forms select the endpoint.
    // Without `times` a single call is affected, as the successful one at the end shows.
    await control('/fail', { method: 'POST', path: '/api/v1/chat/read', noReply: true })
    // The server gives no answer, so the request can only end by its own 300 ms timeout, which
    // makes the promise reject.
    const hung = fetch(api + '/chat/read', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: '{"user_id":10002}', signal: AbortSignal.timeout(300) })
    await expect(hung).rejects.toThrow()
    expect((await call('POST', '/chat/read', { user_id: 10002 }, token)).code).toBe(200)
  })

  it('hangs up the requests it holds, so the client gets no reply at all', async () => {
    const { token } = await signIn('13800000001')
    await control('/fail', { method: 'POST', path: '/run', noReply: true })
    // Not awaited here, since the request stays open until the hang-up below cuts it off.
    const hung = fetch(api + '/run', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: '{}' }).then((r) => r.text())
    // The request must have reached the server and be held there before `/hangup` runs, or it
    // would not be counted.
    await sleep(100)
    expect((await control('/hangup')).dropped).toBe(1)
    await expect(hung).rejects.toThrow()
    // The first hang-up let go of what it held, so nothing is left for a second one.
    expect((await control('/hangup')).dropped).toBe(0)
  })

  it('records posted bodies and patches users', async () => {
    const { token } = await signIn('13800000001')
    await call('POST', '/chat/read', { user_id: 10002 }, token)
    await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'p' }, token)
    // This control route is a GET with the user in the query, so the `control` helper does not
    // fit.
    const posted = await (await fetch(`${server.url}/__control/posted?user_id=10001`)).json()
    // The paths come without `/api/v1` and in the order they were posted. The sign-in does not
    // appear in the list.
    expect(posted.data.map((p: Json) => p.path)).toEqual(['/chat/read', '/run'])
    expect(posted.data[1].body).toMatchObject({ content: 'p' })
    // The patch changes the stored user while the session stays valid: the old token still works
    // and shows both new values, one at the top level and one under `user`.
    await control('/user', { user_id: 10001, patch: { gold: 3, is_teenager: 1 } })
    expect((await call('GET', '/check_login', undefined, token)).data).toMatchObject({ is_teenager: 1, user: { gold: 3 } })
  })
})
