// The settings domain over HTTP: binding, the black list, cancellation, fees that the call billing
// uses, the switches, teenager mode and the articles.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient } from '../testing'

/**
 * The suite starts one dev server on a free port with its control API on, and puts the state back
 * before each test. A test takes a token inside itself through the control login, posts a change
 * over HTTP and then reads the account back, so both the reply and what was kept are checked.
 * Refusals arrive as a body with code 500 and a message, which is why the checks read the parsed
 * JSON and not the HTTP status.
 */
let server: DevServer
/**
 * The URL is passed as a function because server is assigned in beforeAll, after this line has
 * run; reading server.url here would throw while the module loads.
 */
const { control } = controlClient(() => server.url)
const { call: nodeCall } = apiClient(() => server.url)
// As a browser sends it: every body with its length, a bodiless request with none.
async function call(method: string, path: string, body: unknown, token?: string) {
  // The token goes into the header as it stands, with nothing put before it, so callers must pass
  // the full header value.
  const headers: Record<string, string> = token ? { Authorization: token } : {}
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  if (method === 'GET') return nodeCall(method, path, undefined, token)
  const res = await fetch(server.url + '/api/v1' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return res.json()
}
/**
 * The control login needs no phone code. Call this after the reset, inside the test.
 */
const tokenOf = async (id: number) => (await control('/login', { user_id: id })).token as string
/**
 * URLSearchParams takes strings, so numbers are converted first. An empty query leaves a bare "?",
 * and the black list then falls back to page 1 with 10 rows.
 */
const get = (path: string, query: Record<string, string | number>, t: string) =>
  call('GET', path + '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString(), undefined, t)
const info = async (t: string) => (await call('GET', '/users/info', undefined, t)).data

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
// Without this, tests would disturb each other: the cancellation test ends with account 10002
// closed and its phone emptied, and later tests use 10002 again.
beforeEach(async () => { await control('/reset', {}) })

describe('phone and WeChat binding', () => {
  it('checks the new number in order and moves the account to it', async () => {
    const t = await tokenOf(10002)
    // Each body passes the checks before the one it aims at, so the message shows which check
    // answered. The first body fails both phone and code and must get the phone message; the last
    // has the right code and fails just on the number being taken.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ phone: '', code: '' }, '手机号码不能为空'],
      [{ phone: '12345', code: '123456' }, '手机号码格式不正确'],
      [{ phone: '13900000009', code: '' }, '验证码不能为空'],
      [{ phone: '13900000009', code: '000000' }, '验证码错误'],
      [{ phone: '13800000001', code: '123456' }, '该手机号已绑定其他账号'],
    ]
    for (const [body, message] of cases) expect((await call('POST', '/users/bind/phone', body, t)).message).toBe(message)
    expect((await call('POST', '/users/bind/phone', { phone: '13900000009', code: '123456' }, t)).code).toBe(200)
    expect((await info(t)).phone).toBe('13900000009')
  })

  it('binds WeChat once, with a code', async () => {
    const t = await tokenOf(10002)
    expect((await call('POST', '/users/bind/wechat', { code: '' }, t)).code).toBe(500)
    // The blank code above was refused before anything was stored, so the account can still be
    // bound. The nickname is built from the last four digits of the id: 10002 gives "微信用户0002".
    expect((await call('POST', '/users/bind/wechat', { code: 'wx-1' }, t)).code).toBe(200)
    expect((await info(t)).wxinfo.nickname).toMatch(/^微信用户/)
    // A code that would be good for an unbound account is refused too, since the route looks at
    // the existing binding before it looks at the code.
    expect((await call('POST', '/users/bind/wechat', { code: 'wx-2' }, t)).message).toBe('已绑定微信')
  })
})

describe('black list', () => {
  it('lists the own blocks newest first and removes one; a stranger cannot be removed', async () => {
    const t = await tokenOf(10001)
    // The requests are awaited one by one because the list's order comes from the order of the
    // blocks, reversed by the route. Sent together, 10002 and 10005 could land either way round.
    for (const id of [10002, 10005]) await call('POST', '/user-blacklist', { user_id: id }, t)
    const list = (await get('/user-blacklist', { page: 1, per_page: 10 }, t)).data.data
    expect(list.map((r: { id: number }) => r.id)).toEqual([10005, 10002])
    expect(list[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A block has a direction: it is kept as "10001>10002" and listed by its first half, so the
    // blocked user sees an empty list.
    expect((await get('/user-blacklist', {}, await tokenOf(10002))).data.data).toEqual([])
    expect((await call('DELETE', '/user-blacklist', { user_id: 10002 }, t)).message).toBe('解除成功')
    expect((await call('DELETE', '/user-blacklist', { user_id: 10002 }, t)).code).toBe(500)
    expect((await get('/user-blacklist', {}, t)).data.data.map((r: { id: number }) => r.id)).toEqual([10005])
  })
})

describe('account cancellation', () => {
  it('applies, refuses a second application, withdraws without a body and applies again after a rejection', async () => {
    const t = await tokenOf(10002)
    // With no application yet the answer is an empty object, not null.
    expect((await call('GET', '/users/cancel', undefined, t)).data).toEqual({})
    expect((await call('DELETE', '/users', undefined, t)).code).toBe(200)
    expect((await call('GET', '/users/cancel', undefined, t)).data.status).toBe(0)
    expect((await info(t)).is_cancel).toBe(1)
    expect((await call('DELETE', '/users', undefined, t)).code).toBe(500)
    // Withdrawing keeps the application and marks it 3, so the next read still finds it. Only
    // status 0 blocks a new application, which is why the following DELETE works.
    expect((await call('PUT', '/users/cancel', undefined, t)).code).toBe(200)
    expect((await call('GET', '/users/cancel', undefined, t)).data.status).toBe(3)
    await call('DELETE', '/users', undefined, t)
    // Without approve the review rejects: the application goes to 1 and the account's flag back to
    // 0.
    await control('/cancel/review', { user_id: 10002 })
    expect((await call('GET', '/users/cancel', undefined, t)).data.status).toBe(1)
    expect((await call('DELETE', '/users', undefined, t)).code).toBe(200)
    // Approval has to be the last step of the test, because it ends the account's sessions and the
    // token stops working.
    await control('/cancel/review', { user_id: 10002, approve: true })
    expect((await call('GET', '/users/info', undefined, t)).code).toBe(401)
  })
})

describe('fees', () => {
  it('saves the whole form, refuses unknown options and bills calls at the chosen price', async () => {
    const t = await tokenOf(10002)
    const lists = (await call('GET', '/charge/handler', undefined, t)).data
    expect(lists.message[0]).toEqual({ id: 1, title: '免费', gold: 0 })
    // The ids decide the prices; the route does not read the price texts. Message 3 gives 5 coins,
    // voice 12 gives 5 and video 24 gives 50.
    const form = { message_price: '5金币/条', message_id: 3, is_voice: 1, voice_id: 12, voice_price: '5金币/分钟', is_video: 0, video_id: 24, video_price: '50金币/分钟' }
    // The route checks the three ids and both flags before it writes, so this refusal and the next
    // leave the old settings whole.
    expect((await call('POST', '/charge', { ...form, voice_id: 99 }, t)).message).toBe('价格选项不存在')
    expect((await call('POST', '/charge', { ...form, is_video: 'x' }, t)).code).toBe(500)
    expect((await call('POST', '/charge', form, t)).code).toBe(200)
    const u = await info(t)
    // The video price is stored as 50 although video answering is off: the flag and the price are
    // independent.
    expect([u.charge, u.voice_price, u.video_price, u.message_price]).toEqual([{ message_id: 3, voice_id: 12, video_id: 24, is_voice: 1, is_video: 0 }, 5, 50, 5])
    // Empty ids keep what was chosen before (the page posts them empty when the option is gone).
    expect((await call('POST', '/charge', { ...form, voice_id: '', voice_price: '' }, t)).code).toBe(200)
    expect((await info(t)).charge.voice_id).toBe(12)
  })
})

describe('switches', () => {
  it.each([
    ['/user/privacy', 'privacy', { is_headline: 1, hide_gifts: 0, hide_level: 1, hide_address: 0, hide_moment: 0 }],
    ['/user/msgnotify', 'message_notify', { is_voice: 0, is_vibrate: 1, is_fatengel: 0 }],
  ])('%s takes the whole set of 1 and 0 and nothing else', async (path, field, set) => {
    const t = await tokenOf(10001)
    // Only the first field is spoiled, with 2. The route builds the new set completely before
    // assigning it, so one bad value stops the whole save.
    expect((await call('POST', path, { ...set, [Object.keys(set)[0]]: 2 }, t)).code).toBe(500)
    expect((await call('POST', path, { ...set, extra: 1 }, t)).code).toBe(200)
    // toEqual would fail if the extra field had been stored; it is ignored without an error
    // because the route copies just the fields it knows.
    expect((await info(t))[field]).toEqual(set)
  })
})

describe('teenager mode', () => {
  it('turns on with a password, refuses a wrong one and turns off with the right one', async () => {
    const t = await tokenOf(10002)
    expect((await call('POST', '/users/teenager', { password: '12a4' }, t)).code).toBe(500)
    // While the mode is off, the password is stored and not compared. The same request with the
    // mode on is an attempt to turn it off, so 4321 below counts as the first of five tries and
    // leaves 4.
    expect((await call('POST', '/users/teenager', { password: '1234' }, t)).code).toBe(200)
    expect((await info(t)).is_teenager).toBe(1)
    expect((await call('POST', '/users/teenager', { password: '4321' }, t)).message).toBe('密码错误，还可尝试4次')
    expect((await info(t)).is_teenager).toBe(1)
    expect((await call('POST', '/users/teenager', { password: '1234' }, t)).code).toBe(200)
    expect((await info(t)).is_teenager).toBe(0)
  })

  it('locks the switch after five wrong passwords in a row, even for the right one, until the lock ends', async () => {
    const t = await tokenOf(10004)
    const seeded = process.env.DEVSERVER_TEEN_PASSWORD ?? '1234'
    // The wrong password must differ from the seeded one whatever the environment sets, hence the
    // second choice when the seeded one is 9999.
    const wrong = seeded === '9999' ? '9998' : '9999'
    const turnOff = async (password: string) => (await call('POST', '/users/teenager', { password }, t)).message
    // a right password in between starts the count again (the mode is turned on again after it)
    for (let i = 0; i < 4; i++) expect(await turnOff(wrong)).toBe(`密码错误，还可尝试${4 - i}次`)
    expect(await turnOff(seeded)).toBe('青少年模式已关闭')
    expect((await call('POST', '/users/teenager', { password: seeded }, t)).code).toBe(200)
    // Had the earlier four misses still counted, the first of these would already lock the switch;
    // the fifth miss must be the next line.
    for (let i = 0; i < 4; i++) await turnOff(wrong)
    expect(await turnOff(wrong)).toBe('密码错误次数过多，请15分钟后再试')
    // The lock is checked before the password is compared, so the right one gets the same answer.
    // The minutes are the time left, rounded up.
    expect(await turnOff(seeded)).toBe('密码错误次数过多，请15分钟后再试')
    expect((await info(t)).is_teenager).toBe(1)
    // another user is not locked; a lock passes
    const other = await tokenOf(10002)
    await call('POST', '/users/teenager', { password: '1111' }, other)
    expect((await call('POST', '/users/teenager', { password: '1111' }, other)).message).toBe('青少年模式已关闭')
    await call('POST', '/users/teenager', { password: '1111' }, other)
    // The shorter lock has to be set before the wrong tries, because the end of the lock is fixed
    // at the moment of the fifth one. With at most 150 ms left, rounding up still says 1 minute.
    await control('/limits', { teenLockMs: 150 })
    for (let i = 0; i < 5; i++) await call('POST', '/users/teenager', { password: '2222' }, other)
    expect((await call('POST', '/users/teenager', { password: '1111' }, other)).message).toBe('密码错误次数过多，请1分钟后再试')
    // 200 ms outlasts the 150 ms lock. Locking also set the count back to 0, so the right password
    // then works at once.
    await new Promise((r) => setTimeout(r, 200))
    expect((await call('POST', '/users/teenager', { password: '1111' }, other)).message).toBe('青少年模式已关闭')
  })

  it('opens a seeded account in the mode with the seeded password setting', async () => {
    const t = await tokenOf(10004)
    expect((await call('POST', '/users/teenager', { password: '0000' }, t)).code).toBe(500)
    expect((await call('POST', '/users/teenager', { password: process.env.DEVSERVER_TEEN_PASSWORD ?? '1234' }, t)).code).toBe(200)
  })
})

describe('articles', () => {
  it('answers every named article without a token, and an unknown name with an error', async () => {
    for (const name of ['用户协议', '隐私协议', '平台行为规范', '会员服务协议', '注销账户提醒', '上电视', '处罚公告', '绿色行为公约', '防诈骗公告', '邀请规则']) {
      const r = await call('POST', '/articles/find', { name })
      // The name is part of the compared array so that a failure shows which article it was.
      expect([name, r.code, typeof r.data.content]).toEqual([name, 200, 'string'])
    }
    expect((await call('POST', '/articles/find', { name: '../x' })).code).toBe(500)
  })
})

describe('message price', () => {
  it('a message to a user who set a price costs the sender that many coins; without coins it is refused', async () => {
    const her = await tokenOf(10002)
    await call('POST', '/charge', { message_price: '5金币/条', message_id: 3, is_voice: 1, voice_id: 13, voice_price: '10金币/分钟', is_video: 1, video_id: 23, video_price: '20金币/分钟' }, her)
    const him = await tokenOf(10001)
    const before = (await info(him)).gold
    const send = (t: string) => call('POST', '/run', { type: 'chatMessage', msg_type: 'text', to_id: 10002, content: '你好', timestamp: Date.now() }, t)
    expect((await send(him)).code).toBe(200)
    // Message option 3 costs 5 coins, so exactly 5 must be gone from the sender.
    expect((await info(him)).gold).toBe(before - 5)
    const poor = await tokenOf(10007)
    // 3 coins are fewer than the price of 5, so the balance is not empty and the refusal must come
    // from the comparison with the price.
    await control('/user', { user_id: 10007, patch: { gold: 3 } })
    expect((await send(poor)).message).toBe('金币余额不足')
    // free the other way round
    const back = await call('POST', '/run', { type: 'chatMessage', msg_type: 'text', to_id: 10001, content: '嗨', timestamp: Date.now() }, her)
    expect(back.code).toBe(200)
  })
})
