// @vitest-environment happy-dom
// The gift chooser against the in-process devserver: what it loads, what it selects, the coin
// test in decimal arithmetic, and the pages it opens.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { startDevServer } from '../../../devserver/server'
import { controlClient, until } from '../../../devserver/testing'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { GiftChoice } from '@/types'
import { ROUTES } from '@/routes'

/**
 * Exercises the gift chooser in three layers: its pure helpers, the composable with real requests
 * to an in-process server, and the mounted component. One server and one set of imported modules
 * serve the whole run, while each case starts with a server reset, a new login and the host page
 * relaunched. Cases get the composable through popup or loaded, act on it, and compare its refs,
 * the recorded emits and the current route. The shared variables are filled in beforeAll, so only
 * code that runs later may read them.
 */
type Mod = typeof import('./useGiftPopup')
type Framework = typeof import('@/platform/framework')
let server: Awaited<ReturnType<typeof startDevServer>>
/**
 * The address is passed as a function because server is assigned only once beforeAll has run.
 */
const { control } = controlClient(() => server.url)
let m: Mod
let store: typeof import('@/store/index')
let fw: Framework

const ME = 10001

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, control: true })
  vi.stubEnv('VITE_API_ROOT', server.url)
  // The module cache is dropped after the variable is stubbed, so the dynamic imports below are
  // evaluated with this server's address. Importing them before this point would give modules from
  // the earlier graph.
  vi.resetModules()
  m = await import('./useGiftPopup')
  store = await import('@/store/index')
  fw = await import('@/platform/framework')
  const { installRegistry } = await import('@/platform/framework/registry')
  // WALLET_PAGES holds route keys, not paths, so each value is looked up in ROUTES: earnPoints
  // gives the key earnIntegral, and that gives the path to register.
  const routes = ['pages/host/host', ...Object.values((await import('./useGiftPopup')).WALLET_PAGES).map((k) => ROUTES[k])]
  installRegistry({
    appName: 't', entryPagePath: 'pages/host/host', darkMode: false, tabBar: { items: [] } as never,
    routes: routes.map((route) => ({ route, title: '', presentation: 'standard' as const, domain: 'gift' })),
    loadPage: () => undefined,
  })
})
afterAll(async () => { vi.unstubAllEnvs(); await server.close() })
beforeEach(async () => {
  setActivePinia(createPinia())
  await control('/reset')
  const { token } = await control('/login', { user_id: ME })
  // The token has to be stored before a case creates the composable, since creation starts its
  // requests at once.
  setStorageSync('tarvo_im_token', token)
  await fw.reLaunch('/pages/host/host')
})

/** A popup as a host holds it: its props, and what it emitted. */
function popup(show = false) {
  const props = reactive({ giftShow: show })
  const events: Array<['close'] | ['sendGift', GiftChoice]> = []
  // The scope owns the composable's watcher and computed values, as a component otherwise would;
  // stop ends them, so a finished case no longer reacts to its props.
  const scope = effectScope()
  const g = scope.run(() => m.useGiftPopup(props, ((e: 'close' | 'sendGift', c?: GiftChoice) => { events.push(c ? [e, c] as ['sendGift', GiftChoice] : [e] as ['close']) }) as never))!
  return { g, props, events, stop: () => scope.stop() }
}

async function loaded(show = false) {
  const p = popup(show)
  // Creation starts three loads without returning a promise, so readiness is polled from their
  // results. A case that makes one of them fail must use popup instead, or this wait cannot be
  // met.
  await until(() => p.g.userInfo.value !== null && p.g.giftItem.value !== null && p.g.propsList.value.length > 0)
  return p
}

const pageOf = (routeList: string[]) => routeList.at(-1)
const route = () => pageOf(fw.getCurrentPages().map((x) => x.route))

describe('the coin test', () => {
  // Rows are price, count, balance and answer. As binary floats 0.1 x 3 is 0.30000000000000004,
  // which would exceed 0.3 and refuse an exact balance; decimal arithmetic accepts it. Numeric
  // text is trimmed first, and a price or balance that does not read as a number answers false.
  it.each([
    [52, 10, 520, true],
    [52, 10, 519, false],
    [10, 52, '520', true],
    ['0.5', 1314, 657, true],
    ['0.5', 1314, '656.99', false],
    [0.1, 3, 0.3, true],
    ['0.1', 3, '0.29', false],
    [' 12 ', 1, 12, true],
    ['abc', 1, 100, false],
    [5, 1, '', false],
  ])('price %j x %i against %j -> %s', (price, count, gold, ok) => {
    expect(m.coversCost(gold, price, count)).toBe(ok)
  })

  it('offers the six counts in order', () => {
    expect([...m.GIFT_COUNTS]).toEqual([1, 10, 52, 188, 520, 1314])
  })
})

describe('icons and the earning page', () => {
  it.each([
    [3, '../../../static/icon/gold.png'],
    [2, '../../static/icon/gold.png'],
    [1, null],
    [4, null],
    [0, null],
  ])('imgNumber %i -> %j', (levels, path) => {
    expect(m.iconPath(levels, 'gold.png')).toBe(path)
  })

  // The sex is compared as text, so 1 and '1' agree, and a missing value falls to the points page
  // with the rest.
  it.each([[1, 'earnReward'], ['1', 'earnReward'], [2, 'earnPoints'], [0, 'earnPoints'], [undefined, 'earnPoints']] as const)('sex %j -> %s', (sex, key) => {
    expect(m.earnRoute(sex)).toBe(m.WALLET_PAGES[key])
  })
})

describe('useGiftPopup', () => {
  it('loads the record, the catalogue and the backpack, and draws only the first catalogue page', async () => {
    const { g, stop } = await loaded()
    const pages = g.giftList.value
    // With a single page the check on undrawn pages below would pass without testing anything.
    expect(pages.length).toBeGreaterThan(1)
    expect(g.giftItem.value?.id).toBe(pages[0][0].id)
    expect(pages.flat().filter((x) => x.check).map((x) => x.id)).toEqual([pages[0][0].id])
    expect(g.giftShowList.value.map((p) => p.length)).toEqual([pages[0].length, ...pages.slice(1).map(() => 0)])
    expect(g.propsList.value.flat().map((x) => x.check)).toEqual([true, false, false])
    // Its own record goes to storage and the store, for the whole app.
    expect(getStorageSync('UserInfo_')).toMatchObject({ id: ME, gold: g.userInfo.value?.gold })
    expect(store.useStore().$userInfo).toMatchObject({ id: ME })
    stop()
  })

  it('selects by tap and by the catalogue pager; tabs, counts and props leave the gift alone', async () => {
    const { g, stop } = await loaded()
    const pages = g.giftList.value
    g.onGiftPage(1)
    expect(g.giftItem.value?.id).toBe(pages[1][0].id)
    expect(g.giftShowList.value[1].length).toBe(pages[1].length)
    g.selectGift(pages[1][2])
    g.selectTab(1)
    g.selectProp(g.propsList.value[0][2])
    // The argument is an index into GIFT_COUNTS, so 3 stands for 188 gifts.
    g.selectNumber(3)
    g.selectTab(0)
    expect(g.giftItem.value?.id).toBe(pages[1][2].id)
    expect(pages.flat().filter((x) => x.check).map((x) => x.id)).toEqual([pages[1][2].id])
    expect(g.propsList.value.flat().map((x) => x.check)).toEqual([false, false, true])
    // Paging to where no gift page is clears the marks and keeps no stale selection drawn.
    g.onGiftPage(99)
    expect(pages.flat().some((x) => x.check)).toBe(false)
    stop()
  })

  it('sends when the balance covers the cost and opens the shortage panel when it does not', async () => {
    const { g, events, stop } = await loaded()
    // The price may arrive as text, hence Number. Ten of these cost 52 x 10 = 520, so a balance of
    // 520 just passes and 519 is one short.
    const bear = g.giftList.value.flat().find((x) => Number(x.price) === 52)!
    g.selectGift(bear)
    g.selectNumber(1) // 10
    for (const [gold, sent] of [[520, true], [519, false]] as const) {
      await control('/user', { user_id: ME, patch: { gold } })
      // send tests the record already held, so the patched balance counts only after this fetch.
      await g.getUserInfo()
      // Emptied in place, because the emit callback pushes to this same array. The panel flag is
      // lowered by hand too, since send only ever raises it.
      events.length = 0
      g.rechargeShow.value = false
      g.send()
      expect(events.length === 1 && events[0][0] === 'sendGift').toBe(sent)
      expect(g.rechargeShow.value).toBe(!sent)
      if (sent) expect(events[0][1]).toMatchObject({ number: 10, gift: { id: bear.id, name: bear.name, price: 52, svga: bear.svga } })
    }
    // The popup stays as it is: the hosts close it.
    expect(g.giftItem.value?.id).toBe(bear.id)
    expect(g.numberCurrent.value).toBe(1)
    stop()
  })

  it('keeps "赠送" disabled until the balance and a gift are in, and then sends nothing', async () => {
    // Both failures are set up before popup, whose creation sends the requests straight away.
    await control('/fail', { method: 'GET', path: '/users/info', code: 500 })
    await control('/fail', { method: 'GET', path: '/gifts', code: 500 })
    const { g, events, stop } = popup()
    await until(() => g.propsList.value.length > 0)
    // A load that fails leaves no change to poll for, so a short pause gives the two failing
    // requests time to settle.
    await new Promise((r) => setTimeout(r, 50))
    expect(g.giftList.value).toEqual([])
    expect(g.giftItem.value).toBeNull()
    expect(g.sendDisabled.value).toBe(true)
    g.send()
    expect(events).toEqual([])
    // send returns before the coin test while it is disabled, so the shortage panel stays shut as
    // well.
    expect(g.rechargeShow.value).toBe(false)
    stop()
  })

  it('each opening refreshes the balance and the backpack and keeps the catalogue and the choice', async () => {
    const { g, props, stop } = await loaded()
    const pages = g.giftList.value
    g.selectGift(pages[0][3])
    g.selectNumber(2)
    g.selectProp(g.propsList.value[0][1])
    await control('/user', { user_id: ME, patch: { gold: 77 } })
    // The watcher acts on a change to true; loaded created the popup with false, so this counts as
    // an opening.
    props.giftShow = true
    await nextTick()
    // The second prop was chosen above, so a mark back on the first shows that the backpack was
    // fetched again.
    await until(() => g.userInfo.value?.gold === 77 && g.propsList.value[0][0].check)
    // Identity is compared, not content: getGiftList would have put a new array here.
    expect(g.giftList.value).toBe(pages)
    expect(g.giftItem.value?.id).toBe(pages[0][3].id)
    expect(g.numberCurrent.value).toBe(2)
    stop()
  })

  it('closes before it opens the recharge and earning pages; the shortage panel stays', async () => {
    for (const [sex, earn] of [[1, m.WALLET_PAGES.earnReward], [2, m.WALLET_PAGES.earnPoints], [0, m.WALLET_PAGES.earnPoints]] as const) {
      await fw.reLaunch('/pages/host/host')
      // Patched before the popup loads, because toTask picks its page from the sex in the loaded
      // record.
      await control('/user', { user_id: ME, patch: { sex } })
      const { g, events, stop } = await loaded()
      g.rechargeShow.value = true
      g.toTask()
      await fw.settled()
      // Checked before toRecharge, which emits a close of its own.
      expect(events).toEqual([['close']])
      expect(route()).toBe(ROUTES[earn])
      g.toRecharge()
      await fw.settled()
      expect(route()).toBe(ROUTES[m.WALLET_PAGES.recharge])
      expect(g.rechargeShow.value).toBe(true)
      stop()
    }
  })

  it('the backpack sheet: "道具记录" opens the record, "所有道具" only closes', async () => {
    const { g, events, stop } = await loaded()
    g.openHandler()
    g.onHandlerSelect('所有道具')
    await fw.settled()
    expect(g.handlerShow.value).toBe(false)
    expect(route()).toBe('pages/host/host')
    g.openHandler()
    g.onHandlerSelect('道具记录')
    await fw.settled()
    expect(g.handlerShow.value).toBe(false)
    expect(route()).toBe(ROUTES[m.WALLET_PAGES.propsRecord])
    // Unlike the recharge and earning pages, the record page opens without asking the host to
    // close the popup.
    expect(events).toEqual([])
    stop()
  })
})

describe('gift-popup', () => {
  // The component and the kit load once, before the cases (a first load on a busy machine is slow).
  let mount: typeof import('@vue/test-utils').mount
  let kit: Record<string, unknown>
  let GiftPopup: typeof import('@/components/gift-popup.vue').default
  // Runs after the outer beforeAll, so the component is imported with the stubbed server address
  // in place.
  beforeAll(async () => {
    mount = (await import('@vue/test-utils')).mount
    // the components one by one: the kit's index would transform all of it
    const [popup, swipe, sheet, icon] = await Promise.all([import('vant/es/popup'), import('vant/es/swipe'), import('vant/es/action-sheet'), import('vant/es/icon')])
    const swipeItem = await import('vant/es/swipe-item')
    kit = { VanPopup: popup.Popup, VanSwipe: swipe.Swipe, VanSwipeItem: swipeItem.SwipeItem, VanActionSheet: sheet.ActionSheet, VanIcon: icon.Icon }
    GiftPopup = (await import('@/components/gift-popup.vue')).default
  })

  it.each([[3, true], [2, true], [1, false]])('imgNumber %i: the special tag and the coin icon show: %s', async (imgNumber, shown) => {
    const w = mount(GiftPopup, {
      props: { giftShow: true, imgNumber },
      global: { components: kit as never },
      attachTo: document.body,
    })
    // unmounted whatever happens, so a failure leaves no popup in the next case's document
    try {
      // Waits for the catalogue and the balance together, since the send button stays disabled
      // until both are in.
      await until(() => document.querySelectorAll('.gift-cell').length > 0 && !!document.querySelector('.gift-gold')?.textContent)
      const body = document.body
      expect([...body.querySelectorAll('.gift-tab')].map((e) => e.textContent)).toEqual(['推荐', '背包'])
      expect([...body.querySelectorAll('.gift-count')].map((e) => e.textContent)).toEqual(['1', '10', '52', '188', '520', '1314'])
      expect(body.querySelector('.gift-cell-on .gift-name')?.textContent).toBe('玫瑰')
      expect(body.querySelector('.gift-cell .gift-price')?.textContent).toBe('1金币')
      expect(body.querySelectorAll('.gift-ex').length > 0).toBe(shown)
      expect(!!body.querySelector('.gift-gold-icon')).toBe(shown)
      expect((body.querySelector('.gift-send') as HTMLButtonElement).disabled).toBe(false)
      ;(body.querySelector('.gift-send') as HTMLButtonElement).click()
      // Nothing was tapped beforehand, so this is the default choice: the first gift, and index 0
      // of the counts, which is 1.
      expect(w.emitted('sendGift')?.[0]).toMatchObject([{ number: 1, gift: { name: '玫瑰' } }])
    } finally {
      w.unmount()
    }
  })
})
