// The phone sign-in and the submit rule of form pages against the in-process devserver: a refused
// code keeps the form and stores no token, bad input sends nothing, an account under cancellation
// is offered the withdrawal with its token stored, and a second tap while busy sends nothing.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { uiState } from '@/platform/framework/ui'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/constants'
import type { LoginReply } from '@/types'
import { devServerForTests } from '../../testing/devServer'

const { server, control, posted, signIn } = devServerForTests()
let usePhoneLogin: typeof import('./usePhoneLogin').usePhoneLogin
let useSubmit: typeof import('../useSubmit').useSubmit
let api: typeof import('@/common/api').api

beforeAll(async () => {
  ;({ usePhoneLogin } = await import('./usePhoneLogin'))
  ;({ useSubmit } = await import('../useSubmit'))
  ;({ api } = await import('@/common/api'))
})

beforeEach(async () => {
  setActivePinia(createPinia())
  await control('/reset', {})
  removeStorageSync(STORAGE_KEYS.token)
  uiState.toast = null
})

const scopes: EffectScope[] = []
afterEach(() => { for (const s of scopes.splice(0)) s.stop() })
function inScope<T>(fn: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(fn)!
}

function phoneLogin() {
  const offered: LoginReply[] = []
  const page = inScope(() => usePhoneLogin({ offerCancelWithdraw: (r) => offered.push(r) }))
  return { page, offered }
}

describe('phone sign-in', () => {
  it.each([
    ['no number', '', '1234', '手机号码不能为空'],
    ['a wrong number', '12345', '1234', '手机号码格式不正确'],
    ['no code', '13800000001', '', '验证码不能为空'],
  ])('%s is told and sends nothing', async (_name, phone, code, text) => {
    const { page } = phoneLogin()
    Object.assign(page.form, { phone, code })
    expect(await page.signIn()).toBe('invalid')
    expect(uiState.toast?.title).toBe(text)
    expect(getStorageSync(STORAGE_KEYS.token)).toBeFalsy()
  })

  it('a refused code keeps the form as typed and stores no token', async () => {
    const { page } = phoneLogin()
    Object.assign(page.form, { phone: '13800000001', code: '0000' })
    expect(await page.signIn()).toBe('refused')
    expect(uiState.toast?.title).toBe('验证码错误')
    expect([page.form.phone, page.form.code, page.busy.value]).toEqual(['13800000001', '0000', false])
    expect(getStorageSync(STORAGE_KEYS.token)).toBeFalsy()
  })

  it('an account under cancellation stores its token and is offered the withdrawal', async () => {
    const { user } = await control('/user', { user_id: 10001, patch: { is_cancel: 1 } })
    const { page, offered } = phoneLogin()
    Object.assign(page.form, { phone: String(user.phone), code: server().world.smsCode })
    expect(await page.signIn()).toBe('offered')
    expect(offered.map((r) => [r.id, Number(r.is_cancel)])).toEqual([[10001, 1]])
    expect(String(getStorageSync(STORAGE_KEYS.token))).toMatch(/^Bearer \S+$/)
  })
})

describe('useSubmit', () => {
  it('is busy while the request runs, sends once however often it is asked, and answers the reply only on 200', async () => {
    await signIn(10001)
    const form = inScope(() => useSubmit())
    const first = form.submit(api.user_handler.user_cancel_cancel, { status: 3 })
    expect(form.busy.value).toBe(true)
    expect(await form.submit(api.user_handler.user_cancel_cancel, { status: 3 })).toBeUndefined()
    expect(await first).toMatchObject({ code: 200, data: {} })
    expect(form.busy.value).toBe(false)
    expect((await posted(10001)).filter((p) => p.path === '/users/cancel')).toHaveLength(1)
    expect(await form.submit(api.user_handler.user_cancel_cancel, { status: 5 } as never)).toBeUndefined()
    expect(uiState.toast?.title).toBe('参数错误')
  })
})
