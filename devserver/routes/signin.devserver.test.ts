// Binding an invite code to the own record: once, to another user's code. One live device per
// user: a new sign-in tells the device signed in before, closes its link and ends its token.
// Tokens end after their time. The first-login profile is taken once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient, type Json } from '../testing'

/**
 * The suite drives sign-in from outside, over HTTP and WebSocket links, against one dev server
 * that is reset before each test. A sign-in yields a token, the token opens a link or reads the
 * account, and a later sign-in or a control call changes what the token may still do. Because the
 * server runs in the same process, some checks also look straight into server.world. Order matters
 * in many tests: a new sign-in ends the user's earlier tokens, so a test must go on with the
 * latest one.
 */
let server: DevServer
const { control } = controlClient(() => server.url)
const { call, session, signIn, openLink } = apiClient(() => server.url)

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
// Needed because the tests share accounts and numbers: an invite code bound to 10002 in one test
// would make the refusals in another answer differently.
beforeEach(async () => { await control('/reset', {}) })

describe('invite-code binding', () => {
  // Blanks count as no code at all. The last code is the user's own, since 13800000002 signs in as
  // 10002; %j prints the blank cases in quotes so that they can be told apart in the output.
  it.each([
    ['', '请输入邀请码'],
    ['   ', '请输入邀请码'],
    ['NY999999', '邀请码不存在'],
    ['NY010002', '不能绑定自己的邀请码'],
  ])('refuses %j', async (code, message) => {
    const t = await signIn('13800000002')
    expect(await call('PATCH', '/users', { invite_code: code }, t)).toMatchObject({ code: 500, message })
    // Reading the record back shows that the refusal stored nothing.
    expect((await call('GET', '/users/info', undefined, t)).data.super_code).toBe('')
  })

  it('binds once and for good', async () => {
    const t = await signIn('13800000002')
    expect(await call('PATCH', '/users', { invite_code: 'NY010001' }, t)).toMatchObject({ code: 200, message: '绑定成功' })
    // This code belongs to another user too, so the refusal can come only from the binding already
    // made. The record below keeps the first code and the inviter it led to, 10001.
    expect(await call('PATCH', '/users', { invite_code: 'NY010005' }, t)).toMatchObject({ code: 500, message: '你已经绑定了邀请码' })
    expect((await call('GET', '/users/info', undefined, t)).data).toMatchObject({ super_code: 'NY010001', inviter_id: 10001 })
  })
})

describe('a second sign-in', () => {
  // Gives just the reply's code, 200 or 401, which is enough to tell whether a token still works.
  const info = async (t: string) => (await call('GET', '/users/info', undefined, t)).code
  // Three ways in that lead to the same user, 10001. The one-tap and WeChat replies carry the bare
  // access token, so the "Bearer " prefix is added here to match what signIn returns.
  it.each([
    ['by SMS code', () => signIn('13800000001')],
    ['by one-tap', async () => { const r = await call('POST', '/login/one-click', { access_token: 'carrier:13800000001' }); return `Bearer ${r.data.access_token}` }],
    ['by WeChat', async () => { const r = await call('POST', '/oauth/weixinapp', { code: 'wx-code-10001' }); return `Bearer ${r.data.access_token}` }],
  ])('%s signs the first device out: forceOffline, its link closed, its token refused', async (_name, again) => {
    const firstToken = await signIn('13800000001')
    // The link must be open before the second sign-in, or there would be nothing to notify and
    // close.
    const first = await openLink(firstToken)
    const otherToken = await signIn('13800000002')
    const other = await openLink(otherToken)
    const secondToken = await again()
    const second = await openLink(secondToken)
    expect(await first.next('forceOffline')).toEqual({ type: 'forceOffline', data: {} })
    // closed gives the WebSocket close code; 4000 lies in the range the protocol leaves to
    // applications.
    expect(await first.closed).toBe(4000)
    expect(server.world.clientsOf(10001).map((c) => c.id)).toEqual([second.clientId])
    // the old token reads nothing and binds no new link that would get the user's messages
    expect(await info(firstToken)).toBe(401)
    // Opened without a token, so it belongs to nobody yet. The init request below tries to tie it
    // to the user with the old token and must fail.
    const relinked = await openLink()
    expect((await call('POST', '/run', { type: 'init', data: { client_id: relinked.clientId } }, firstToken)).code).toBe(401)
    await call('POST', '/run', { type: 'chatMessage', to_id: 10001, msg_type: 'text', content: '在吗' }, otherToken)
    // Waiting for the message on the new link comes first: only once it has been delivered does
    // its absence from the other link, checked next, mean anything.
    expect((await second.next('chatMessage')).data.content).toBe('在吗')
    expect(relinked.frames.some((f) => f.type === 'chatMessage')).toBe(false)
    // the new device and other users go on
    expect([await info(secondToken), await info(otherToken)]).toEqual([200, 200])
    // The second user was connected throughout, so a notice sent to everyone would show up here.
    expect(other.frames.some((f) => f.type === 'forceOffline')).toBe(false)
    // The first link is not closed here because the server has already done it.
    second.ws.close(); other.ws.close(); relinked.ws.close()
  })

  it('the device the control API adds keeps the one signed in before; a sign-in ends both', async () => {
    const firstToken = await signIn('13800000001')
    const first = await openLink(firstToken)
    // Unlike an ordinary sign-in, the control login adds a token without ending the earlier ones,
    // so both must read 200 here.
    const extra = (await control('/login', { user_id: 10001 })).token
    expect([await info(firstToken), await info(extra)]).toEqual([200, 200])
    expect(server.world.clientsOf(10001)).toHaveLength(1)
    expect(first.frames.some((f) => f.type === 'forceOffline')).toBe(false)
    // One ordinary sign-in ends the phone token and the control token alike, so its own token is
    // the one left.
    await signIn('13800000001')
    expect([await info(firstToken), await info(extra)]).toEqual([401, 401])
    first.ws.close()
  })
})

describe('a token', () => {
  it('is refused once its time is up; expires_in says that time', async () => {
    // 30 days in seconds, 2,592,000: the field counts seconds while the limit set below is in
    // milliseconds.
    expect((await call('POST', '/login', { phone: '13800000002', code: '123456' })).data.expires_in).toBe(30 * 24 * 3600)
    // The limit is set before the next login so that the new token is issued under it. 300 ms is
    // less than one second, so expires_in comes out as 0 although the token still works for a
    // moment.
    await control('/limits', { tokenMs: 300 })
    const reply = (await call('POST', '/login', { phone: '13800000002', code: '123456' })).data
    const t = `Bearer ${reply.access_token}`
    expect(reply.expires_in).toBe(0)
    expect((await call('GET', '/users/info', undefined, t)).code).toBe(200)
    // 400 ms outlasts the 300 ms lifetime; the same token that was just accepted must now be
    // refused.
    await new Promise((r) => setTimeout(r, 400))
    expect(await call('GET', '/users/info', undefined, t)).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
    expect((await call('GET', '/check_login', undefined, t)).code).toBe(401)
  })
})

describe('the first-login profile', () => {
  // Everything but the birth is valid, so a refusal can be blamed on the birth alone.
  const profile = (birth: string) => ({ sex: 2, nickname: '新朋友', birth, birth_number: 0 })

  // A day that is not in the calendar, zeros, two births that are too recent and one too long ago.
  // The computed one is the first of January 17 years back: whoever was born then is 17 all
  // through the current year, so the case holds in any year.
  it.each(['2020-02-30', '0000-00-00', '2019-01-01', `${new Date().getFullYear() - 17}-01-01`, '1800-01-01'])(
    'refuses the birth %s as PATCH "/users" does', async (birth) => {
      const t = await signIn('13912340001')
      expect(await call('POST', '/users/first-login', profile(birth), t)).toMatchObject({ code: 500, message: '请选择正确的生日' })
      expect(await call('PATCH', '/users', { birth }, t)).toMatchObject({ code: 500, message: '请选择正确的生日' })
      // The nickname and sex sent along were valid, yet they stay blank: one bad field keeps the
      // whole profile from being saved.
      expect((await call('GET', '/users/info', undefined, t)).data).toMatchObject({ nickname: '', sex: 0, birth: '' })
    })

  it('finishes a new account once; a complete profile is refused', async () => {
    const t = await signIn('13912340002')
    expect((await call('POST', '/users/first-login', profile('2000-01-01'), t)).data.user).toMatchObject({ nickname: '新朋友', birth: '2000-01-01', sex: 2 })
    // The birth is impossible as well, but the answer is about the finished profile, so that check
    // comes before the one on the birth.
    const again = await call('POST', '/users/first-login', { ...profile('2020-02-30'), nickname: '改名' }, t)
    expect(again).toMatchObject({ code: 500, message: '资料已完善，请在编辑资料中修改' })
    // A seeded account counts as complete although it never went through this request.
    const seeded = await signIn('13800000002')
    expect(await call('POST', '/users/first-login', profile('2001-01-01'), seeded)).toMatchObject({ code: 500, message: '资料已完善，请在编辑资料中修改' })
    expect((await call('GET', '/users/info', undefined, t)).data).toMatchObject({ nickname: '新朋友', birth: '2000-01-01' })
  })
})

describe('a new account', () => {
  // What differs between two new accounts: their own numbers.
  const own = ({ id: _i, phone: _p, invite_code: _c, number: _n, ...rest }: Record<string, unknown>) => rest

  it('starts from the same blank record whatever another user has set', async () => {
    // Taken before the other user is changed, to serve as the reference for the account made
    // afterwards.
    const before = (await call('GET', '/users/info', undefined, await signIn('13911110001'))).data
    // The patch holds nested values (labels, albums, privacy) as well as plain ones: if new
    // accounts shared such objects with other users, a change here would show up in the next new
    // record.
    await control('/user', {
      user_id: 10004,
      patch: {
        hometown: '浙江 杭州', zodiac: '天蝎座', income: '50~100W', labels: [{ id: 1, name: '旅行' }],
        albums: [{ id: 7, url: 'http://x/a.png', thumb: 'http://x/a-s.png', status: 2 }],
        privacy: { is_headline: 1, hide_gifts: 1, hide_level: 1, hide_address: 1, hide_moment: 0 },
        message_price: 10, voice_price: 50, inviter_id: 10001, super_code: 'NY010001', gold: 900, points: 40,
      },
    })
    const t = await signIn('13911110002')
    const after = (await call('GET', '/users/info', undefined, t)).data
    expect(own(after)).toEqual(own(before))
    expect(after).toMatchObject({ nickname: '', sex: 0, avatar_url: '', gold: 0, points: 0, super_code: '', hometown: '' })
    // The field must be missing altogether, not empty: a new account has no inviter and no price
    // of its own.
    expect(after).not.toHaveProperty('inviter_id')
    expect(after).not.toHaveProperty('message_price')
    // a first message to it costs its sender nothing
    const sender = await signIn('13800000001')
    // The balance is read just before sending, so an equal value afterwards shows that nothing was
    // charged.
    const gold = (await call('GET', '/users/info', undefined, sender)).data.gold
    expect((await call('POST', '/run', { type: 'chatMessage', to_id: after.id, msg_type: 'text', content: '你好' }, sender)).code).toBe(200)
    expect((await call('GET', '/users/info', undefined, sender)).data.gold).toBe(gold)
  })
})

describe('sign-in by phone, one-tap and WeChat', () => {
  it('answers 401 for a missing, malformed, unknown or revoked token', async () => {
    const { token } = await session('13800000001')
    expect((await call('GET', '/users/info', undefined, token)).code).toBe(200)
    // In turn: no header, no Bearer scheme, a made-up token, and a real token with one letter put
    // before it, which shows that a near match is not enough.
    for (const bad of [undefined, 'garbage', 'Bearer nope', token.replace('Bearer ', 'Bearer x')]) {
      const r = await call('GET', '/users/info', undefined, bad)
      expect(r).toMatchObject({ code: 401, data: null })
      expect(r.message).toMatch(/登录/)
    }
    // The token worked at the start of the test, so the 401 that follows is due to the revocation.
    await control('/revoke', { user_id: 10001 })
    expect((await call('GET', '/check_login', undefined, token)).code).toBe(401)
  })

  it('signs in the seeded accounts by phone with the reply the client reads', async () => {
    // Each row names just the fields that matter for that account, for instance the waiting
    // cancellation of 10003 and the teenager mode of 10004; toMatchObject lets the rest of the
    // reply differ.
    const cases: Array<[string, Json]> = [
      ['13800000001', { id: 10001, nickname: '阿杰', sex: 1, is_cancel: 0, is_teenager: 0 }],
      ['13800000002', { id: 10002, nickname: '小雨', sex: 2 }],
      ['13800000003', { id: 10003, is_cancel: 1 }],
      ['13800000004', { id: 10004, is_teenager: 1 }],
    ]
    for (const [phone, expected] of cases) {
      const { reply } = await session(phone)
      expect(reply).toMatchObject({ token_type: 'Bearer', ...expected })
      expect(reply.access_token.length).toBeGreaterThanOrEqual(40)
      // The reply carries the id twice, at the top and inside user, and both must agree.
      expect(reply.user.id).toBe(expected.id)
    }
    // This signs 10002 in again, which ends the token from the loop, so the check below uses the
    // new one.
    const { token, reply } = await session('13800000002')
    const check = await call('GET', '/check_login', undefined, token)
    expect(check.data).toMatchObject({ is_login: true, id: 10002, is_teenager: 0, user: { sex: 2, is_authenticity: 1 } })
    expect(reply.user.message_notify).toEqual({ is_voice: 1, is_vibrate: 1, is_fatengel: 1 })
  })

  it('registers a new number once, finishes it on first login and keeps the sex', async () => {
    const earlier = await session('13912345678')
    expect(earlier.reply).toMatchObject({ nickname: '', sex: 0 })
    // The same number must find the account made a moment ago, not create another. From here only
    // this token works; the earlier session serves for its reply.
    const first = await session('13912345678')
    expect(first.reply.id).toBe(earlier.reply.id)
    // birth_number is the same day in milliseconds: 946684800000 is 2000-01-01 at midnight UTC.
    const save = await call('POST', '/users/first-login', { sex: 2, nickname: '新朋友', birth: '2000-01-01', birth_number: 946684800000 }, first.token)
    expect(save.data).toMatchObject({ id: first.reply.id, user: { nickname: '新朋友', sex: 2 } })
    const again = await call('POST', '/users/first-login', { sex: 1, nickname: 'x', birth: '2000-01-01' }, first.token)
    expect(again).toMatchObject({ code: 500, message: '资料已完善，请在编辑资料中修改' })
    // The refused request asked for sex 1 and another name, so the values of the first save prove
    // that nothing was overwritten.
    expect((await call('GET', '/users/info', undefined, first.token)).data).toMatchObject({ nickname: '新朋友', sex: 2 })
  })

  it('withdraws a pending cancellation', async () => {
    const { token } = await session('13800000003')
    expect((await call('PUT', '/users/cancel', { status: 3 }, token)).code).toBe(200)
    // withdrawCancellation itself changes just the application's status, so a fresh sign-in is
    // used to check that the account's own flag was cleared too.
    expect((await session('13800000003')).reply.is_cancel).toBe(0)
  })

  it('signs in by one-tap and WeChat, and binds a phone to an unknown WeChat account', async () => {
    const oneTap = await call('POST', '/login/one-click', { openid: 'o', access_token: 'carrier:13800000002', check: false })
    expect(oneTap.data).toMatchObject({ id: 10002, token_type: 'Bearer' })
    // Without the "carrier:" form there is no phone number to sign in with, and the request fails.
    expect((await call('POST', '/login/one-click', { access_token: 'forged' })).code).toBe(500)

    const known = await call('POST', '/oauth/weixinapp', { code: 'wx-code-10001' })
    expect(known.data).toMatchObject({ id: 10001, user: { nickname: '阿杰' } })
    const unknown = await call('POST', '/oauth/weixinapp', { code: 'wx-other' })
    expect(unknown.code).toBe(200)
    // An unknown WeChat account is no error, but it gets neither a user nor a token. The reply
    // still has an id, which the phone binding below needs.
    expect(unknown.data.user).toBeUndefined()
    expect(unknown.data.access_token).toBeUndefined()

    // Only the pending WeChat account can be bound: never an existing user by its id.
    expect((await call('POST', '/users/oauth/phone', { user_id: 10001, phone: '13700000009', code: '123456', sex: 1 })).code).toBe(500)
    const bound = await call('POST', '/users/oauth/phone', { user_id: unknown.data.id, phone: '13700000009', code: '123456', sex: 2 })
    // The bound account keeps the id given while it was pending, and a token arrives only now.
    expect(bound.data).toMatchObject({ id: unknown.data.id, sex: 2, token_type: 'Bearer' })
    // The very same request fails the second time, because the account is no longer pending once a
    // phone is bound.
    expect((await call('POST', '/users/oauth/phone', { user_id: unknown.data.id, phone: '13700000009', code: '123456', sex: 2 })).code).toBe(500)
  })
})
