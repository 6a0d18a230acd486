// Binding an invite code to the own record: once, to another user's code.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient } from '../testing'

let server: DevServer
const { control } = controlClient(() => server.url)
const { call, signIn } = apiClient(() => server.url)

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
beforeEach(async () => { await control('/reset', {}) })

describe('invite-code binding', () => {
  it.each([
    ['', '请输入邀请码'],
    ['   ', '请输入邀请码'],
    ['NY999999', '邀请码不存在'],
    ['NY010002', '不能绑定自己的邀请码'],
  ])('refuses %j', async (code, message) => {
    const t = await signIn('13800000002')
    expect(await call('PATCH', '/users', { invite_code: code }, t)).toMatchObject({ code: 500, message })
    expect((await call('GET', '/users/info', undefined, t)).data.super_code).toBe('')
  })

  it('binds once and for good', async () => {
    const t = await signIn('13800000002')
    expect(await call('PATCH', '/users', { invite_code: 'NY010001' }, t)).toMatchObject({ code: 200, message: '绑定成功' })
    expect(await call('PATCH', '/users', { invite_code: 'NY010005' }, t)).toMatchObject({ code: 500, message: '你已经绑定了邀请码' })
    expect((await call('GET', '/users/info', undefined, t)).data).toMatchObject({ super_code: 'NY010001', inviter_id: 10001 })
  })
})
