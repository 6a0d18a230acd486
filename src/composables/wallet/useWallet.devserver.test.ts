// The wallet pages' logic against the devserver: a purchase waits for a package, sends one order
// for a double tap, pays through the stand-in's cashier and re-reads the record; "购买中" goes
// when the order gets no reply; the props ledger asks for more by the rows received; the gift
// wall keeps an empty face for a failed reply; the sign-in toasts only on 200; task links open
// only pages of the app.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { until } from '../../../devserver/testing'
import { getCurrentPages, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { getStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { devServerForTests } from '../../testing/devServer'
import { listHarness } from '../../testing/lists'

/**
 * The cases run the wallet composables against the devserver. Each signs in through `as`, builds
 * its composable in a scope of its own, then compares three things: the requests the server
 * received, the toasts shown and the page on top. `toasts` and `scopes` are shared by all cases,
 * so the hooks empty them around each one.
 */
const dev = devServerForTests()
/**
 * These are types only. The modules themselves load in `beforeAll`, after `devServerForTests()`
 * has run; a static import would be evaluated before it.
 */
let purchase: typeof import('./usePurchase')
let ledgers: typeof import('./useLedgers')
let tasksMod: typeof import('./useTasks')
let pay: typeof import('@/platform/pay')
const toasts: string[] = []
// `uiState.toast` holds one entry at a time, so the watcher is synchronous: with the default
// flush, a message replaced within the same tick would be missed. Loading texts are filtered out.
watch(() => uiState.toast, (t) => { if (t?.kind === 'toast') toasts.push(t.title) }, { flush: 'sync' })
const scopes: Array<() => void> = []

beforeAll(async () => {
  purchase = await import('./usePurchase')
  ledgers = await import('./useLedgers')
  tasksMod = await import('./useTasks')
  pay = await import('@/platform/pay')
})
// Emptied in place, because the watcher above keeps pushing to this same array.
beforeEach(() => { toasts.length = 0 })
// `splice(0)` hands over the stop functions and clears the list in one step, so no later case
// stops them again.
afterEach(() => { scopes.splice(0).forEach((f) => f()) })

/**
 * The new Pinia must be active before `useStore()`, or the id would land in the previous case's
 * store. The relaunch gives a known top page, which the task link cases compare with.
 */
async function as(me: number) {
  await dev.signIn(me)
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: me })
  await reLaunch('pages/tabbar/my/my')
}
function inScope<T>(make: () => T): T {
  const s = effectScope()
  scopes.push(() => s.stop())
  return s.run(make)!
}
const orders = async (me: number, path: string) => (await dev.posted(me)).filter((p) => p.method === 'POST' && p.path === path)
const top = () => getCurrentPages().at(-1)

describe('buying coins', () => {
  it('sends nothing before a package is chosen', async () => {
    await as(10007)
    const r = inScope(() => purchase.useRecharge())
    // Without `load()` the list is empty and `current` is null, so `pay` returns before it reaches
    // `submit`.
    await r.pay('alipay')
    expect(await orders(10007, '/recharge')).toEqual([])
  })

  it('one order for a double tap, paid at the cashier: the balance and the stored record follow', async () => {
    await as(10007)
    const r = inScope(() => purchase.useRecharge())
    await r.load()
    const before = Number(r.userInfo.value.gold)
    r.openAction(2)
    // `pay` is called directly, past the throttle of `actionSelect`, so only the `paying` flag can
    // stop the second call. The first call sets it before its first await; the second gets
    // undefined and ends without a toast.
    const paying = [r.pay('alipay'), r.pay('alipay')]
    // The payments settle only once the cashier is answered, so the wait is for its page; awaiting
    // `paying` here would hang.
    await until(() => top()?.route === pay.CASHIER_ROUTE)
    // Index 2 is the third package, and the order carries that package's id, 3, not its index.
    expect((await orders(10007, '/recharge')).map((p) => p.body)).toEqual([{ recharge_conf_id: 3, payment: 'alipay_app' }])
    expect(await pay.settleOrder(top()!.query.ticket, 'pay')).toBeNull()
    await Promise.all(paying)
    expect(toasts).toContain('购买金币成功')
    expect(Number(r.userInfo.value.gold)).toBe(before + 660)
    expect(Number(useStore().$userInfo.gold)).toBe(before + 660)
    expect(Number((getStorageSync('UserInfo_') as { gold: number }).gold)).toBe(before + 660)
    // The reload after a success selects the first package again, so the choice moves from 2 back
    // to 0.
    expect(r.current.value).toBe(0)
  })

  it('a cancelled payment says "购买失败" and reloads nothing', async () => {
    await as(10007)
    const r = inScope(() => purchase.useRecharge())
    await r.load()
    const paying = r.pay('wxpay')
    await until(() => top()?.route === pay.CASHIER_ROUTE)
    // Only the newest order counts here, since the same user also orders in other cases. `load()`
    // had selected index 0, hence id 1.
    expect((await orders(10007, '/recharge')).at(-1)?.body).toEqual({ recharge_conf_id: 1, payment: 'wechat_app' })
    await pay.settleOrder(top()!.query.ticket, 'cancel')
    await paying
    expect(toasts).toEqual(['购买失败'])
  })

  it('hides "购买中" when the order gets no reply, and a later tap may buy again', async () => {
    await as(10007)
    const r = inScope(() => purchase.useRecharge())
    await r.load()
    await dev.control('/fail', { method: 'POST', path: '/recharge', noReply: true })
    const paying = r.pay('alipay')
    // The request is held open at this point, which is what makes the loading text observable; the
    // hangup then ends it without a reply.
    await until(() => uiState.toast?.kind === 'loading' && uiState.toast.title === '购买中')
    await dev.control('/hangup')
    await paying
    expect(uiState.toast?.kind === 'loading').toBe(false)
    expect(r.paying.value).toBe(false)
    expect(top()?.route).not.toBe(pay.CASHIER_ROUTE)
  })
})

describe('VIP', () => {
  it('an empty plan list leaves nothing selected and the buy button inert', async () => {
    await as(10007)
    await dev.control('/fail', { method: 'GET', path: '/vips', code: 500 })
    const v = inScope(() => purchase.useVip())
    await v.load()
    expect(v.plans.value).toEqual([])
    v.openAction()
    expect(v.showAction.value).toBe(false)
  })

  it('marks exactly one plan; a tap moves the mark and the selection', async () => {
    await as(10007)
    const v = inScope(() => purchase.useVip())
    await v.load()
    expect(v.plans.value.map((p) => p.check)).toEqual([true, false, false])
    v.selectVip(2)
    expect(v.plans.value.map((p) => p.check)).toEqual([false, false, true])
    expect(v.selected.value?.id).toBe(3)
  })
})

describe('ledgers and the wall', () => {
  it('the props ledger asks for another page when the page was full of rows, though it made fewer day groups', async () => {
    await as(10002)
    // With pages of 5, a full page of 5 rows forms fewer than 5 day groups. `usePropsRecord`
    // passes the row count along with the groups; judged by the groups alone, the list would look
    // finished after page 1.
    const h = listHarness((list) => ledgers.usePropsRecord(list), { pageSize: 5 })
    scopes.push(h.close)
    h.state.reload()
    await until(() => h.c.dataList.value.length > 0)
    expect(h.c.dataList.value.length).toBeLessThan(5)
    expect(h.state.loadMore()).toBe(true)
    await until(() => h.asked.length === 2)
    expect(h.asked).toEqual([1, 2])
  })

  it('a failed wall reply leaves the wall empty', async () => {
    await as(10002)
    await dev.control('/fail', { method: 'POST', path: '/gifts/wall', code: 500 })
    const w = inScope(() => ledgers.useGiftWall())
    await w.getGiftInfo({ isMe: 'true' })
    expect(w.wall.value).toBeNull()
    // The failure was used up by the first call, so the same query now fills the wall.
    await w.getGiftInfo({ isMe: 'true' })
    expect(w.wall.value).toMatchObject({ nickname: '小雨', total: 12 })
  })
})

describe('tasks', () => {
  it('"签到成功" only when the server took the sign-in; the list is read again either way', async () => {
    await as(10007)
    const t = inScope(() => tasksMod.useTasks())
    await t.getTakes()
    await dev.control('/fail', { method: 'GET', path: '/tasks/signin', code: 500 })
    await t.doS()
    expect(toasts).not.toContain('签到成功')
    // Still 0, which lets the next `doS` pass its guard; at 1 it would return without a request.
    expect(t.tasks.value.signin.is_task).toBe(0)
    await t.doS()
    expect(toasts).toContain('签到成功')
    expect(t.tasks.value.signin.is_task).toBe(1)
  })

  it.each([
    ['a page of the app opens on top', { is_tab: 0, link: '/pages/user/user_auth/user_auth' }, 'pages/user/user_auth/user_auth'],
    ['a tab page is switched to', { is_tab: 1, link: '/pages/tabbar/home/home' }, 'pages/tabbar/home/home'],
    ['a route that is no page opens nothing', { is_tab: 0, link: '/pages/nowhere/nowhere' }, 'pages/tabbar/my/my'],
    ['an outside address opens nothing', { is_tab: 0, link: 'https://example.com/x' }, 'pages/tabbar/my/my'],
  ])('%s', async (_n, link, want) => {
    await as(10007)
    const t = inScope(() => tasksMod.useTasks())
    t.goTo({ is_task: 0, link })
    // `goTo` returns nothing to await, so the navigation has to settle before the top page is
    // read.
    await settled()
    expect(top()?.route).toBe(want)
    // A task whose `is_task` is not 0 is dropped before its link is looked at, so the top page
    // stays.
    t.goTo({ is_task: 1, link: { is_tab: 0, link: '/pages/user/user_auth/user_auth' } })
    await settled()
    expect(top()?.route).toBe(want)
  })
})
