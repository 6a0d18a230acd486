// The verification endpoints and the profile save as a hostile client meets them: only the own
// record changes, only changeable fields, a new avatar waits for review, the face check and the
// liveness result follow the control API, and ID photos are tested by their picture's size.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient } from '../testing'

let server: DevServer
const { control } = controlClient(() => server.url)
const { call } = apiClient(() => server.url)
const LILI = 10009
const MAN = 10007
/**
 * Replaced before each test. The helpers below take it as a default parameter, which is evaluated
 * at each call, so they pick up the current token.
 */
let token = ''

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
beforeEach(async () => {
  await control('/reset')
  // Logs in after the reset, so the token is issued in the state the test then runs on. The
  // control login needs no SMS code.
  token = (await control('/login', { user_id: LILI })).token
})

const me = async (t = token) => (await call('GET', '/users/info', undefined, t)).data
/**
 * The upload belongs to the user whose token is given, which lets a test offer one user's picture
 * as another's avatar.
 */
async function upload(t = token): Promise<{ id: number; url: string }> {
  const form = new FormData()
  form.append('name', 'avatar'); form.append('thumb', '1'); form.append('type', '1')
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' }), 'a.png')
  return (await (await fetch(server.url + '/api/v1/upload', { method: 'POST', headers: { Authorization: t }, body: form })).json()).data
}
/** A data URL whose picture has exactly `bytes` bytes. */
const photo = (bytes: number) => 'data:image/jpeg;base64,' + Buffer.alloc(bytes, 7).toString('base64')
/**
 * Pads the number to 24 characters after the prefix, so 1 becomes 23 letters and a final 1.
 * Different numbers give different tokens, which matters because a result is accepted once.
 */
const token20 = (n: number) => 'lv1.' + String(n).padStart(24, 'a')

describe('the profile save', () => {
  it('takes only the fields a user may change, from the whole record sent back', async () => {
    const record = await me()
    const reply = await call('PATCH', '/users', {
      ...record, nickname: '莉莉呀', height: '165cm', sex: 1, gold: 99999, is_authenticity: 1, is_realname: 1,
      avatar_status: 2, is_vip: 1, id: MAN, invite_code: undefined,
    }, token)
    // Fields the user may not change are dropped, not refused, since the client sends back the
    // whole record; the save as a whole still succeeds.
    expect(reply.code).toBe(200)
    // The nickname and height prove the save took effect, while the other values must still be the
    // seeded ones despite being sent differently.
    expect(await me()).toMatchObject({ id: LILI, nickname: '莉莉呀', height: '165cm', sex: 2, gold: 0, is_authenticity: 0, is_realname: 0, is_vip: 0, invite_code: record.invite_code })
    // the man's record is untouched
    expect((await call('GET', '/users/info', undefined, (await control('/login', { user_id: MAN })).token)).data.nickname).toBe('大伟')
  })

  it('puts a new avatar under review until the control API approves it', async () => {
    const up = await upload()
    expect((await call('PATCH', '/users', { avatar: up.id, event: 'authenticity' }, token)).code).toBe(200)
    // The owner sees the new picture straight away, with status 0 marking it as waiting.
    expect(await me()).toMatchObject({ avatar: up.id, avatar_url: up.url, avatar_status: 0 })
    expect(await call('POST', '/users/check-avatar', { avatar: up.id }, token)).toMatchObject({ code: 500, message: '头像正在审核中' })
    // Approval is a patch of `avatar_status` to 2; the control route then settles the review, and
    // the same face check that was just refused passes.
    await control('/user', { user_id: LILI, patch: { avatar_status: 2 } })
    expect((await call('POST', '/users/check-avatar', { avatar: up.id }, token)).code).toBe(200)
  })

  // The bodies are functions because the table is built while the file loads, before the server
  // runs and before a token exists; two rows need a live upload or login.
  it.each([
    ['another user\'s upload as the avatar', async () => ({ avatar: (await upload((await control('/login', { user_id: MAN })).token)).id }), '头像上传失败，请重新选择'],
    ['an avatar that was never uploaded', async () => ({ avatar: 987654 }), '头像上传失败，请重新选择'],
    ['an empty nickname', async () => ({ nickname: '  ' }), '请输入昵称'],
    ['an unknown event', async () => ({ event: 'drop' }), '参数错误'],
    ['a height that is no text', async () => ({ height: { a: 1 } }), '身高选择错误'],
    ['a hometown that is no text', async () => ({ hometown: { a: 1 } }), '资料内容过长'],
  ] as [string, () => Promise<object>, string][])('refuses %s and changes nothing', async (_name, body, message) => {
    const before = await me()
    // A valid nickname travels with the bad field, so a save that wrote fields before checking
    // them all would leave the new name behind. The spread comes last, letting the empty-nickname
    // row replace it.
    expect(await call('PATCH', '/users', { nickname: '改了', ...(await body()) }, token)).toMatchObject({ code: 500, message })
    // Compares the whole record, so a partial write to any field in the reply is caught.
    expect(await me()).toEqual(before)
  })
})

describe('the face check', () => {
  it('answers 200 for the current approved avatar unless the control API says it shows no face', async () => {
    // The seeded avatar id is read from the record, because the check accepts only the user's
    // current avatar.
    const { avatar } = await me()
    expect((await call('POST', '/users/check-avatar', { avatar }, token)).code).toBe(200)
    // The setting stays until it is changed back, so the check recovers only after the second
    // control call.
    await control('/face', { user_id: LILI, face: false })
    expect(await call('POST', '/users/check-avatar', { avatar }, token)).toMatchObject({ code: 500, message: '当前头像未检测到人脸' })
    await control('/face', { user_id: LILI, face: true })
    expect((await call('POST', '/users/check-avatar', { avatar }, token)).code).toBe(200)
    // an avatar that is not the user's current one
    expect((await call('POST', '/users/check-avatar', { avatar: 4242 }, token)).code).toBe(500)
  })
})

describe('the liveness result', () => {
  it('a detector token makes the user a verified real person, once', async () => {
    expect(await call('POST', '/users/authenticity', { token: token20(1) }, token)).toMatchObject({ code: 200, message: '认证成功' })
    expect((await me()).is_authenticity).toBe(1)
    // The token is well formed but spent, so it gets a different message from the malformed ones
    // below.
    expect(await call('POST', '/users/authenticity', { token: token20(1) }, token)).toMatchObject({ code: 500, message: '认证结果已使用，请重新认证' })
  })

  // A missing, a misshapen and a numeric token share one message, and none may leave the user
  // verified.
  it.each([
    ['no token', {}],
    ['a token of another form', { token: 'abc' }],
    ['a token that is no text', { token: 1234567 }],
  ])('refuses %s', async (_name, body) => {
    expect(await call('POST', '/users/authenticity', body, token)).toMatchObject({ code: 500, message: '认证结果无效，请重新认证' })
    expect((await me()).is_authenticity).toBe(0)
  })

  it('refuses when the control API says so, with its message, and takes results again after', async () => {
    // No user is named here, and the message given replaces the usual refusal text.
    await control('/authenticity', { refuse: true, message: '人脸与头像不符' })
    expect(await call('POST', '/users/authenticity', { token: token20(2) }, token)).toMatchObject({ code: 500, message: '人脸与头像不符' })
    await control('/authenticity', { refuse: false })
    // A new token number is used, so the once-only rule cannot be what decides this result.
    expect((await call('POST', '/users/authenticity', { token: token20(3) }, token)).code).toBe(200)
  })

  it('refuses a user whose avatar is under review', async () => {
    // Sets the review state directly, without an upload, leaving the avatar itself unchanged.
    await control('/user', { user_id: LILI, patch: { avatar_status: 0 } })
    expect((await call('POST', '/users/authenticity', { token: token20(4) }, token)).code).toBe(500)
  })
})

describe('the ID-card photos', () => {
  // The limit is 450 × 1024 = 460800 bytes of decoded picture. As base64 that is 614400
  // characters, so measuring the text instead would refuse the first row; the second row is a
  // single byte over. The last row differs by user: the woman needs the real-person check first,
  // while the man's photos are accepted without it.
  it.each([
    ['two photos at the limit', MAN, { front_pic: photo(460800), back_pic: photo(1000) }, 200, '提交成功'],
    ['a photo one byte over', MAN, { front_pic: photo(460801), back_pic: photo(1000) }, 500, '图片大小不能超过450k'],
    ['one side only', MAN, { front_pic: photo(1000) }, 500, '请按照要求拍摄图片'],
    ['a side that is no data URL', MAN, { front_pic: photo(10), back_pic: 'https://example.invalid/a.jpg' }, 500, '请按照要求拍摄图片'],
    ['a woman before the real-person check', LILI, { front_pic: photo(10), back_pic: photo(10) }, 500, '请先进行真人认证'],
  ] as const)('%s', async (_name, user, body, code, message) => {
    // The rows use two different users, so each takes its own token instead of the shared one.
    const t = (await control('/login', { user_id: user })).token
    expect(await call('POST', '/users/realname', body, t)).toMatchObject({ code, message })
    // Only an accepted pair of photos sets `is_realname`; a refusal has to leave it at 0.
    expect((await me(t)).is_realname).toBe(code === 200 ? 1 : 0)
  })

  it('other endpoints keep the usual body limit', async () => {
    // About 20000 characters is already too long here, although the ID photos above pass with more
    // than 600000, so that larger allowance must not extend to this endpoint.
    expect(await call('POST', '/users/find', { user_id: 10002, pad: 'x'.repeat(20000) }, token)).toMatchObject({ code: 500, message: '请求数据内容过长' })
  })
})
