// The sign-in pages' logic against the in-process devserver: the cancellation prompt goes on only
// after an accepted withdrawal and drops the token otherwise; the first-login profile keeps its
// fields when refused and stores the record when saved; the WeChat binding keeps its form when
// refused and signs in with a token when accepted.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { uiState } from '@/platform/framework/ui'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/constants'
import type { LoginReply } from '@/types'
import { devServerForTests } from '../../testing/devServer'

/**
 * Sets up the in-process server once for the whole suite; control changes or reads its state over
 * test-only paths, and signIn leaves a token in storage for the given user id.
 */
const { server, control, signIn } = devServerForTests()
/**
 * Only the types are taken here, and they are erased at run time, so naming the modules does not
 * load them. The value is filled in by beforeAll.
 */
let m: {
  prompt: typeof import('./useCancelPrompt')
  first: typeof import('./useFirstLogin')
  bind: typeof import('./useWechatPhoneBind')
  store: typeof import('@/store/index')
}

// A static import would be evaluated before devServerForTests() above is called. Importing inside
// the hook keeps these modules unloaded until that setup has run.
beforeAll(async () => {
  m = {
    prompt: await import('./useCancelPrompt'),
    first: await import('./useFirstLogin'),
    bind: await import('./useWechatPhoneBind'),
    store: await import('@/store/index'),
  }
})

const scopes: EffectScope[] = []
/**
 * The composables run here without a component, so nothing would stop their computed values and
 * watchers. The scope collects them for afterEach. The non-null assertion holds because run gives
 * undefined only for a stopped scope, and this one is new.
 */
function inScope<T>(fn: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(fn)!
}

// Each test starts from an empty store, a reset server, no token and no toast. The toast matters
// because the tests compare its title, and one left by an earlier test could satisfy the check.
beforeEach(async () => {
  setActivePinia(createPinia())
  await control('/reset', {})
  removeStorageSync(STORAGE_KEYS.token)
  uiState.toast = null
})
// splice(0) empties the list while handing its scopes over, so no scope is carried into the next
// test.
afterEach(() => { for (const s of scopes.splice(0)) s.stop() })

const token = () => String(getStorageSync(STORAGE_KEYS.token) ?? '')

describe('the cancellation prompt', () => {
  // The id matches the user signed in below, so the withdrawal and the held reply concern the same
  // account.
  const held: LoginReply = { id: 10003, is_cancel: 1 }

  it('withdraws the cancellation and only then hands the held reply on', async () => {
    await signIn(10003)
    const withdrawn: LoginReply[] = []
    const p = inScope(() => m.prompt.useCancelPrompt((r) => withdrawn.push(r)))
    p.offer(held)
    expect(p.shown.value).toBe(true)
    await p.confirm()
    expect(withdrawn).toEqual([held])
    expect(p.shown.value).toBe(false)
    // confirm shows the message of the server's reply, so this text is the server's and not the
    // composable's.
    expect(uiState.toast?.title).toBe('已取消注销申请')
    expect(token()).not.toBe('')
    // With an empty patch the call serves as a read, which checks the record on the server and not
    // just what the page believes.
    const { user } = await control('/user', { user_id: 10003, patch: {} })
    expect(user.is_cancel).toBe(0)
  })

  // Each row gives a name, the action and the failure to arrange, or null when no request is made.
  // Only confirm returns a promise; awaiting the other two is harmless.
  it.each([
    ['a refused withdrawal', (p: ReturnType<typeof m.prompt.useCancelPrompt>) => p.confirm(), { code: 500 }],
    ['"取消"', (p: ReturnType<typeof m.prompt.useCancelPrompt>) => p.dismiss(), null],
    ['a tap beside the prompt', (p: ReturnType<typeof m.prompt.useCancelPrompt>) => p.onShowChange(false), null],
  ])('%s drops the token and signs nobody in', async (_name, act, fail) => {
    // Without a token stored first, the empty-token check at the end would pass even if nothing
    // had been dropped.
    await signIn(10003)
    if (fail) await control('/fail', { method: 'PUT', path: '/users/cancel', ...fail })
    const withdrawn: LoginReply[] = []
    const p = inScope(() => m.prompt.useCancelPrompt((r) => withdrawn.push(r)))
    p.offer(held)
    await act(p)
    expect(withdrawn).toEqual([])
    expect(token()).toBe('')
  })
})

describe('the first-login profile', () => {
  // Each row leaves one field blank. The nickname is tested first in openTips, so the second row
  // has to fill it in to reach the birth date check.
  it.each([
    ['no nickname', '', '2000-01-02', '请输入您的昵称'],
    ['no birth date', '小新', '', '请选择您的出生日期'],
  ])('%s is told before the sex is confirmed', async (_name, nickname, birth, text) => {
    const f = inScope(() => m.first.useFirstLogin())
    Object.assign(f.form, { nickname, birth })
    f.openTips()
    expect(f.tipsShow.value).toBe(false)
    expect(uiState.toast?.title).toBe(text)
  })

  it('a refused save keeps every field; an accepted one stores the record', async () => {
    await signIn(10001)
    // a man whose first login is not done yet: the sex is kept, the rest still to fill in
    await control('/user', { user_id: 10001, patch: { nickname: '' } })
    const f = inScope(() => m.first.useFirstLogin())
    // the man cannot become a woman
    Object.assign(f.form, { sex: 2, nickname: '小新', birth: '2000-01-02' })
    // Calls the save directly, skipping openTips, so the refusal comes from the server.
    await f.editUser()
    // editUser shows nothing itself for a reply other than 200, so this toast was raised within
    // the HTTP call.
    expect(uiState.toast?.title).toBe('性别提交后不可更改')
    expect([f.form.sex, f.form.nickname, f.form.birth]).toEqual([2, '小新', '2000-01-02'])
    expect(m.store.useStore().$userInfo.nickname).toBeUndefined()

    // The same instance is used again with only the sex changed, which shows that a refused save
    // can be corrected and sent without refilling the form.
    f.form.sex = 1
    await f.editUser()
    expect(m.store.useStore().$userInfo).toMatchObject({ id: 10001, nickname: '小新', birth: '2000-01-02', sex: 1 })
  })
})

describe('the WeChat phone binding', () => {
  // Creates a WeChat account that has no phone yet and returns its id as text, as a page query
  // would carry it. Plain fetch keeps the app's own client, with its token and toasts, out of the
  // setup.
  async function pendingAccount(): Promise<string> {
    const res = await fetch(server().url + '/api/v1/oauth/weixinapp', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: 'wx-new' }),
    })
    return String(((await res.json()) as { data: { id: number } }).data.id)
  }

  it('keeps the form when the code is refused, and signs in with a token when accepted', async () => {
    const b = inScope(() => m.bind.useWechatPhoneBind())
    b.load({ id: await pendingAccount() })
    Object.assign(b.form, { phone: '', code: '0000', sex: 2 })
    expect(await b.bindPhone()).toBe('invalid')
    expect(uiState.toast?.title).toBe('手机号码不能为空')
    Object.assign(b.form, { phone: '13900000099', code: '0000', sex: 2 })
    expect(await b.bindPhone()).toBe('refused')
    expect(uiState.toast?.title).toBe('验证码错误')
    expect([b.form.phone, b.form.code, b.form.sex]).toEqual(['13900000099', '0000', 2])
    expect(token()).toBe('')

    // The accepted code is read from the server's own state, which is possible because it runs in
    // this process.
    b.form.code = server().world.smsCode
    expect(await b.bindPhone()).toBe('signed-in')
    expect(token()).toMatch(/^Bearer \S+$/)
  })

  it('tells a bad number and sends nothing', async () => {
    setStorageSync(STORAGE_KEYS.token, '')
    const b = inScope(() => m.bind.useWechatPhoneBind())
    // No account id is loaded: the number is turned down before one is needed.
    Object.assign(b.form, { phone: '123', code: '1' })
    expect(await b.bindPhone()).toBe('invalid')
    expect(uiState.toast?.title).toBe('手机号码格式不正确')
  })
})
