// Binding an invite code to the own record: once, to another user's code. One live device per
// user: a new sign-in tells the device signed in before and closes its link.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient } from '../testing'

/**
 * The single server is started once for the whole file, so tests share its world and rely on the
 * /reset before each of them. The helpers take a function instead of an address because `server`
 * is still unset when they are built.
 */
let server: DevServer
const { control } = controlClient(() => server.url)
const { call, signIn, openLink } = apiClient(() => server.url)

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
beforeEach(async () => { await control('/reset', {}) })

describe('invite-code binding', () => {
  // The blank rows expect one message for both the empty text and three spaces, so whitespace
  // counts as no code. The last row is refused because 13800000002 signs in as user 10002, whose
  // own code is NY010002.
  it.each([
    ['', '请输入邀请码'],
    ['   ', '请输入邀请码'],
    ['NY999999', '邀请码不存在'],
    ['NY010002', '不能绑定自己的邀请码'],
  ])('refuses %j', async (code, message) => {
    const t = await signIn('13800000002')
    expect(await call('PATCH', '/users', { invite_code: code }, t)).toMatchObject({ code: 500, message })
    // The error reply alone would not show that nothing was stored, so the record is read back: an
    // unbound user has an empty super_code.
    expect((await call('GET', '/users/info', undefined, t)).data.super_code).toBe('')
  })

  it('binds once and for good', async () => {
    const t = await signIn('13800000002')
    expect(await call('PATCH', '/users', { invite_code: 'NY010001' }, t)).toMatchObject({ code: 200, message: '绑定成功' })
    // The second code differs from the first, so a repeat of the same code cannot explain the
    // refusal. The read after it shows that the first binding still stands.
    expect(await call('PATCH', '/users', { invite_code: 'NY010005' }, t)).toMatchObject({ code: 500, message: '你已经绑定了邀请码' })
    expect((await call('GET', '/users/info', undefined, t)).data).toMatchObject({ super_code: 'NY010001', inviter_id: 10001 })
  })
})

describe('a second sign-in', () => {
  // The rows hold functions so that the second sign-in happens inside the test, after the first
  // device's link is open. Run earlier, it would have no link to close.
  it.each([
    ['by SMS code', () => signIn('13800000001')],
    ['by one-tap', async () => { const r = await call('POST', '/login/one-click', { access_token: 'carrier:13800000001' }); return `Bearer ${r.data.access_token}` }],
  ])('%s sends the first device forceOffline and closes its link; the new device stays', async (_name, again) => {
    const first = await openLink(await signIn('13800000001'))
    // A different user's link serves as the control: it must survive the second sign-in and
    // receive no forceOffline.
    const other = await openLink(await signIn('13800000002'))
    const second = await openLink(await again())
    expect(await first.next('forceOffline')).toEqual({ type: 'forceOffline', data: {} })
    // `closed` yields the WebSocket close code; 4000 lies in the range the protocol leaves to
    // applications, so it tells this closing apart from an ordinary one.
    expect(await first.closed).toBe(4000)
    expect(server.world.clientsOf(10001).map((c) => c.id)).toEqual([second.clientId])
    expect(other.frames.some((f) => f.type === 'forceOffline')).toBe(false)
    expect(server.world.clientsOf(10002)).toHaveLength(1)
    second.ws.close(); other.ws.close()
  })

  it('a token the control API makes signs no device out', async () => {
    const first = await openLink(await signIn('13800000001'))
    // This gives user 10001 another token without going through a sign-in route, so the rule of
    // one live device must not apply to it.
    await control('/login', { user_id: 10001 })
    expect(server.world.clientsOf(10001)).toHaveLength(1)
    expect(first.frames.some((f) => f.type === 'forceOffline')).toBe(false)
    first.ws.close()
  })
})

describe('the first-login profile', () => {
  const profile = (birth: string) => ({ sex: 2, nickname: '新朋友', birth, birth_number: 0 })

  // The computed row stays under eighteen on whatever day the test runs: in 2030 it gives
  // 2013-01-01, and someone born then is 17 from January to December.
  it.each(['2020-02-30', '0000-00-00', '2019-01-01', `${new Date().getFullYear() - 17}-01-01`, '1800-01-01'])(
    'refuses the birth %s as PATCH "/users" does', async (birth) => {
      const t = await signIn('13912340001')
      expect(await call('POST', '/users/first-login', profile(birth), t)).toMatchObject({ code: 500, message: '请选择正确的生日' })
      expect(await call('PATCH', '/users', { birth }, t)).toMatchObject({ code: 500, message: '请选择正确的生日' })
      // Both routes have refused by now and the nickname and sex are still blank, so first-login
      // must check the birth before it writes the other fields of the same body.
      expect((await call('GET', '/users/info', undefined, t)).data).toMatchObject({ nickname: '', sex: 0, birth: '' })
    })

  it('finishes a new account once; a complete profile is refused', async () => {
    const t = await signIn('13912340002')
    expect((await call('POST', '/users/first-login', profile('2000-01-01'), t)).data.user).toMatchObject({ nickname: '新朋友', birth: '2000-01-01', sex: 2 })
    // This body has an impossible birth as well, yet the expected message is about the complete
    // profile: that check has to come before the one on the birth.
    const again = await call('POST', '/users/first-login', { ...profile('2020-02-30'), nickname: '改名' }, t)
    expect(again).toMatchObject({ code: 500, message: '资料已完善，请在编辑资料中修改' })
    // This user never called first-login in the test, so completeness is judged from the record
    // and not from an earlier call.
    const seeded = await signIn('13800000002')
    expect(await call('POST', '/users/first-login', profile('2001-01-01'), seeded)).toMatchObject({ code: 500, message: '资料已完善，请在编辑资料中修改' })
    expect((await call('GET', '/users/info', undefined, t)).data).toMatchObject({ nickname: '新朋友', birth: '2000-01-01' })
  })
})

describe('a new account', () => {
  // What differs between two new accounts: their own numbers.
  const own = ({ id: _i, phone: _p, invite_code: _c, number: _n, ...rest }: Record<string, unknown>) => rest

  it('starts from the same blank record whatever another user has set', async () => {
    const before = (await call('GET', '/users/info', undefined, await signIn('13911110001'))).data
    // The patch fills nested values too (labels, albums, privacy). If new accounts shared such an
    // object with user 10004, the record read afterwards would differ from the one read before.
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
    expect(after).not.toHaveProperty('inviter_id')
    expect(after).not.toHaveProperty('message_price')
    // a first message to it costs its sender nothing
    const sender = await signIn('13800000001')
    // The balance is read just before the message, so an unchanged value afterwards shows that the
    // message_price of 10 set on user 10004 did not reach the new account.
    const gold = (await call('GET', '/users/info', undefined, sender)).data.gold
    expect((await call('POST', '/run', { type: 'chatMessage', to_id: after.id, msg_type: 'text', content: '你好' }, sender)).code).toBe(200)
    expect((await call('GET', '/users/info', undefined, sender)).data.gold).toBe(gold)
  })
})
