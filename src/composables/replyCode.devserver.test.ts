// @vitest-environment happy-dom
// Success is the reply's code: each request whose page acts on code 200 alone, answered 200 with
// `data` null or with no `data`, does what a success does (toast, back), and a second tap after it
// sends nothing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref, watch, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { useStore } from '@/store/index'
import { until } from '../../devserver/testing'
import { devServerForTests } from '../testing/devServer'

const { signIn, control } = devServerForTests()
/**
 * These declarations carry types only. The modules themselves are imported in the hook below,
 * after `devServerForTests()` has been called.
 */
let payoutForm: typeof import('./payout/usePayoutForm')
let profit: typeof import('./wallet/useProfit')
let identity: typeof import('./verify/useIdentity')
let labels: typeof import('./editor/useLabels')
let profile: typeof import('./profile/useUserDetail')
let payoutList: typeof import('./payout/usePayoutList')
let myTab: typeof import('./my/useMyTab')
let greetings: typeof import('./greetings/useGreetings')
let account: typeof import('./settings/useAccountPages')
let moments: typeof import('./moments/useMyMoments')

beforeAll(async () => {
  payoutForm = await import('./payout/usePayoutForm')
  profit = await import('./wallet/useProfit')
  identity = await import('./verify/useIdentity')
  labels = await import('./editor/useLabels')
  profile = await import('./profile/useUserDetail')
  payoutList = await import('./payout/usePayoutList')
  myTab = await import('./my/useMyTab')
  greetings = await import('./greetings/useGreetings')
  account = await import('./settings/useAccountPages')
  moments = await import('./moments/useMyMoments')
})

const toasts: string[] = []
// The watcher runs synchronously because a toast may be replaced within the same tick, and a
// batched watcher would then see only the last one. It lives as long as the file, so the titles
// are cleared before each test.
watch(() => uiState.toast, (t) => { if (t?.kind === 'toast') toasts.push(t.title) }, { flush: 'sync' })
const scopes: EffectScope[] = []
/**
 * Composables that register `onScopeDispose` need an active scope. Each scope is kept in the list
 * so that the pages opened by a test can be closed after it.
 */
const inScope = <T>(fn: () => T): T => { const s = effectScope(); scopes.push(s); return s.run(fn)! }
beforeEach(() => {
  // A new store for each test keeps the user record of one case out of the next.
  setActivePinia(createPinia())
  // Emptied in place, because the watcher and the cases' checks all hold this same array.
  toasts.length = 0
})
afterEach(() => {
  // `splice(0)` hands over the scopes and empties the list in one step, so none is stopped again
  // after the next test.
  for (const s of scopes.splice(0)) s.stop()
  vi.restoreAllMocks()
})

const top = () => getCurrentPages().at(-1)?.route ?? ''
const photo = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Opening and tapping are split in two: `open` may send the page's own loads and fill its form,
 * and the function it answers sends only the request under test. The prepared reply is set up
 * between the two.
 */
interface Case {
  name: string
  method: string
  path: string
  /** Opens the page as its user would reach it; answers its tap. */
  open: () => Promise<() => Promise<unknown>>
  /** What the page shows or does on success. */
  succeeded: () => boolean
}

const cases: Case[] = [
  {
    name: 'payout save (a new bank card)', method: 'POST', path: '/user-payment',
    open: async () => {
      await navigateTo('/pages/user/setting_page/account_cash_edit_bank/account_cash_edit_bank')
      const f = inScope(() => payoutForm.usePayoutForm('bank'))
      // Loaded without an id the form is a new account, which is saved with POST; the next case
      // loads id 2 and is saved with PUT to a path ending in that id.
      await f.load({})
      Object.assign(f.form.value, { bank_name: '中国银行', bank_no: '6217000012345678', bank_address: '北京海淀支行', realname: '李雷' })
      return () => f.save()
    },
    succeeded: () => toasts.includes('添加成功'),
  },
  {
    name: 'payout save (an edited account)', method: 'PUT', path: '/user-payment/2',
    open: async () => {
      await navigateTo('/pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali')
      const f = inScope(() => payoutForm.usePayoutForm('ali'))
      await f.load({ id: '2' })
      return () => f.save()
    },
    succeeded: () => toasts.includes('编辑成功'),
  },
  {
    name: 'points exchange', method: 'POST', path: '/exchange',
    open: async () => {
      // The profit page is put underneath first, so the way back after a success has a page to
      // land on.
      await navigateTo('/pages/user_wallet_relevant/user_profit/user_profit')
      await navigateTo('/pages/user_wallet_relevant/user_integral_exchange/user_integral_exchange')
      const e = inScope(() => profit.useExchangeDetail())
      // The exchange page takes its offer as JSON text in the `info` field of its query.
      e.load({ info: JSON.stringify({ type: 2, data: { id: 1, before: 100, after: 100 } }) })
      return () => e.doExchange()
    },
    succeeded: () => toasts.includes('兑换成功'),
  },
  {
    name: 'cash-out', method: 'POST', path: '/cash',
    open: async () => {
      await navigateTo('/pages/user_wallet_relevant/user_profit/user_profit')
      await navigateTo('/pages/user_wallet_relevant/user_integral_cash/user_integral_cash')
      const c = inScope(() => profit.useCashOut())
      c.load({ id: 1, points: 100 })
      // The account to pay to is set by hand, as a choice on the page would do it.
      c.form.payment_id = 1
      return () => c.cash()
    },
    succeeded: () => toasts.includes('申请成功'),
  },
  {
    name: 'real-name check', method: 'POST', path: '/users/realname',
    open: async () => {
      await navigateTo('/pages/user/user_auth/user_auth')
      await navigateTo('/pages/user/user_identity/user_identity')
      const p = inScope(() => identity.useIdentity())
      Object.assign(p.form, { front_pic: photo, back_pic: photo })
      return () => p.save()
    },
    // This success is read from the page stack instead of a toast: the identity page must be gone
    // and the page beneath it on top again.
    succeeded: () => top() === 'pages/user/user_auth/user_auth',
  },
  {
    name: 'labels save', method: 'POST', path: '/labels/update',
    open: async () => {
      await navigateTo('/pages/user/user_my_detail/user_my_detail')
      await navigateTo('/pages/user/user_span/user_span')
      const l = inScope(() => labels.useLabels())
      // The labels have to be loaded first, because `selectSpan` picks by position and needs a
      // list to pick from.
      await l.getSpan()
      l.selectSpan(0, 0)
      return () => l.save()
    },
    succeeded: () => toasts.includes('保存成功'),
  },
]

// The two rounds differ only in the body: the first reply carries `data` as null, the second
// leaves the field out. Code that reads success from the data would fail in both.
describe.each([
  ['data null', false],
  ['no data', true],
])('a 200 reply with %s', (_name, noData) => {
  it.each(cases)('$name: success, and a second tap sends nothing more', async (c) => {
    await signIn(10001)
    useStore().setUserInfo({ id: 10001, sex: 1, is_authenticity: 1 })
    // Relaunching leaves a known page at the bottom of the stack, whatever pages the previous case
    // had open.
    await reLaunch('/pages/tabbar/my/my')
    const tap = await c.open()
    // every answer of this request is a bare 200, so a second one would be taken too
    await control('/fail', { method: c.method, path: c.path, code: 200, noData, times: 5 })
    // The spy has no replacement, so the requests still reach the devserver and are merely
    // recorded.
    const sent = vi.spyOn(globalThis, 'fetch')
    // Compares the end of the address, so `/user-payment` does not also count a request to
    // `/user-payment/2`. A call without a method counts as GET, which is what `fetch` sends.
    const sends = () => sent.mock.calls.filter(([url, init]) => String(url).endsWith('/api/v1' + c.path) && (init?.method ?? 'GET') === c.method).length
    // Not awaited here, so that the second tap can come as soon as the success shows, even if the
    // first save is still busy leaving the page.
    const first = tap()
    await until(() => c.succeeded())
    await tap()
    // Both taps must be finished before counting, otherwise a late request could be missed.
    await first
    expect(sends()).toBe(1)
  })
})

/** The changes of pages that stay: each answered 200 with `data` null shows its success. */
const staying: Array<{ name: string; method: string; path: string; run: () => Promise<unknown>; succeeded: () => boolean }> = [
  { name: 'follow', method: 'POST', path: '/follows', run: () => inScope(() => profile.useUserDetail(() => 10002)).follows(), succeeded: () => toasts.includes('关注成功') },
  { name: 'unfollow', method: 'POST', path: '/follows/cancel', run: () => inScope(() => profile.useUserDetail(() => 10002)).follows_cancel(), succeeded: () => toasts.includes('取消成功') },
  { name: 'block', method: 'POST', path: '/user-blacklist', run: () => inScope(() => profile.useUserDetail(() => 10002)).toBackList(), succeeded: () => toasts.includes('拉黑成功') },
  { name: 'unblock', method: 'DELETE', path: '/user-blacklist', run: () => inScope(() => account.useBlackList(() => undefined)).delBack({ id: 10002 } as never), succeeded: () => toasts.includes('解除成功') },
  { name: 'payout account in use', method: 'PUT', path: '/user-payment/default/2', run: () => inScope(() => payoutList.usePayoutList('ordinary', ref(null))).setDefault({ id: 2 } as never), succeeded: () => toasts.includes('设置成功') },
  { name: 'payout account removed', method: 'DELETE', path: '/user-payment/2', run: () => inScope(() => payoutList.usePayoutList('ordinary', ref(null))).remove({ id: 2 } as never), succeeded: () => toasts.includes('删除成功') },
  {
    name: 'invite code bound', method: 'PATCH', path: '/users',
    // The code is put into the form first, because `bindInviteCode` takes no argument.
    run: () => { const t = inScope(() => myTab.useMyTab()); t.form.invite_code = '888888'; return t.bindInviteCode() },
    succeeded: () => toasts.includes('绑定成功'),
  },
  {
    name: 'greeting added', method: 'POST', path: '/users-greet',
    // The editor is opened before the text is set, in the order a user would do it, and `confirm`
    // then sends the form.
    run: () => { const g = inScope(() => greetings.useTextGreetings(() => undefined)); g.open(); g.form.contents = '你好呀'; return g.confirm() },
    succeeded: () => toasts.includes('成功'),
  },
  {
    name: 'phone number changed', method: 'POST', path: '/users/bind/phone',
    run: () => { const a = inScope(() => account.useAccountPhone()); Object.assign(a.form, { phone: '13900000001', code: '123456' }); return a.changePhone() },
    succeeded: () => toasts.includes('更换手机号成功'),
  },
  {
    name: 'own moment deleted', method: 'DELETE', path: '/moments',
    // Deleting takes two steps: the first call names the moment and the second sends the request.
    // The list handle is null, so the success must show without a list to reload.
    run: () => { const m = inScope(() => moments.useMyMoments({ list: ref(null) })); m.dynamicDelete({ id: 1 } as never); return m.confirmDelete() },
    succeeded: () => toasts.includes('删除成功'),
  },
]

describe('a 200 reply with data null on a page that stays', () => {
  it.each(staying)('$name: its success shows', async (c) => {
    await signIn(10001)
    useStore().setUserInfo({ id: 10001, sex: 1, is_authenticity: 1 })
    await reLaunch('/pages/tabbar/my/my')
    // One prepared reply is enough, since each of these changes is run once. `noData` is not
    // given, so the reply carries `data` as null.
    await control('/fail', { method: c.method, path: c.path, code: 200 })
    // No polling is needed: the change is awaited and the watcher has noted its toast by then.
    await c.run()
    expect(c.succeeded()).toBe(true)
  })
})
