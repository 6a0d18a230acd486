// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type App } from 'vue'
import {
  badgeText, closePage, createPhoneApp, getCurrentPages, isRouteInStack, navigateBack, navigateTo, onBackPress,
  onHide, onLoad, onShow, onUnload, parseUrl, preloadPage, pressBack, reLaunch, redirectTo,
  setNavigationBarTitle, settled, showActionSheet, showModal, switchTab, unPreloadPage, type PageRegistry, type RouteEntry,
} from './index'
import { PageLayer, PagePopup } from './kit'
import { uiState } from './ui'
import { $emit, $off, $on } from '../bus'
import { getStorageSync, setStorageSync } from '../storage'

// Every page logs its lifecycle into `log` as "<name>:<hook>".
let log: string[] = []
/**
 * What the "guarded" page answers to a back press: true means it handled the press and stays open.
 * Reset before each test.
 */
let keepOnBack = false
/**
 * When set, page b puts this listener on the bus in its load hook; the bus test uses it to get a
 * listener owned by a page.
 */
let onLoadListener: (() => void) | null = null
/**
 * Builds a page that records its hooks in the shared log. The query is added only when it has
 * keys, so a load reads "a:load" or "a:load{"id":"1"}".
 */
function loggingPage(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => {
        log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`)
        // Registered inside the hook, so that the bus notes this page as the listener's owner.
        if (name === 'b' && onLoadListener) $on('exchange_gold', onLoadListener)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => {
        log.push(`${name}:unload`)
        // No handler is passed on purpose: this must remove page b's listener and leave those
        // registered elsewhere.
        if (name === 'b') $off('exchange_gold')
      })
      onBackPress(() => (name === 'guarded' ? keepOnBack : false))
      return () => h('div', { class: `page-${name}` }, name)
    },
  })
}

// A tab page with a kit pop-up and an overlay of its own, shown while `popupShown` and
// `layerShown` hold; each closes itself as it reports.
const popupShown = ref(false)
const layerShown = ref(false)
const popupTab = defineComponent({
  setup: () => () => h('div', [
    h(PagePopup, { show: popupShown.value, class: 'tab-popup', 'onUpdate:show': (v: boolean) => { popupShown.value = v } }, () => '弹窗'),
    h(PageLayer, { show: layerShown.value, 'onUpdate:show': (v: boolean) => { layerShown.value = v } }, () => h('div', { class: 'tab-tool' }, '裁剪')),
  ]),
})

/**
 * One list feeds both the routes and the loader, so a new name becomes a page that can be opened.
 */
const names = ['entry', 'a', 'b', 'c', 'guarded', 'tab1', 'tab2', 'poptab']
/**
 * The name decides the kind: c is a pop-up, entry and the names containing "tab" draw their own
 * bar, the others are standard. "poptab" therefore counts as a tab page too, although the tab bar
 * lists only tab1 and tab2.
 */
const entries: RouteEntry[] = names.map((n) => ({
  route: `p/${n}`, title: n.toUpperCase(), domain: 'test',
  presentation: n === 'c' ? 'popup' : n.includes('tab') || n === 'entry' ? 'own-bar' : 'standard',
  tab: n.includes('tab'), root: n.includes('tab') || n === 'entry',
}))
/**
 * p/nofile is registered here but is not in names, so the loader has nothing for it; the
 * placeholder test depends on that.
 */
const registry: PageRegistry = {
  appName: 'test', entryPagePath: 'p/entry', darkMode: false, routes: [...entries, { route: 'p/nofile', title: '无文件', presentation: 'standard', domain: 'test' }],
  tabBar: { color: '#000', selectedColor: '#0f0', redDotColor: '#0f0', backgroundColor: '#fff', borderStyle: 'black', height: '66px',
    list: [{ text: 'T1', pagePath: 'p/tab1', iconPath: '', selectedIconPath: '' }, { text: 'T2', pagePath: 'p/tab2', iconPath: '', selectedIconPath: '' }] },
  // Drops the "p/" prefix, so "p/a" looks up "a". A known page gives an async loader, an unknown
  // one undefined.
  loadPage: (route) => {
    const n = route.slice(2)
    if (n === 'poptab') return async () => popupTab
    return names.includes(n) ? async () => loggingPage(n) : undefined
  },
}

let app: App
const routes = () => getCurrentPages().map((p) => p.route.slice(2))
/**
 * Covered pages stay in the document with display: none, so what is drawn has to be read from the
 * style and not from presence.
 */
const shownNames = () => [...document.querySelectorAll<HTMLElement>('.phone-page')].filter((e) => e.style.display !== 'none').map((e) => e.dataset.route?.slice(2))

// One app serves the whole file, so the stack, bus and storage carry over from test to test unless
// something resets them.
beforeAll(async () => {
  const el = document.createElement('div')
  document.body.appendChild(el)
  // Renders just its default slot, which is where createPhoneApp places the phone shell.
  const Shell = defineComponent({ setup: (_, { slots }) => () => slots.default?.() })
  app = createPhoneApp(Shell, { registry, history: false })
  app.mount(el)
  // Mounting does not wait for the entry page, so its opening is awaited before the first test.
  await settled()
})
afterAll(() => app.unmount())
beforeEach(async () => {
  // Leaves the entry page alone on the stack. The log is emptied afterwards, because the relaunch
  // itself writes to it.
  await reLaunch('p/entry')
  log = []
  keepOnBack = false
})

describe('page stack', () => {
  it('opens the entry page at launch and parses route and query', async () => {
    expect(routes()).toEqual(['entry'])
    // Three forms of parameter in one URL: a plain value, an encoded one that must come back as
    // 小雨, and a bare name that reads as "". The url field loses the leading slash but keeps its
    // encoding.
    await navigateTo('/p/a?id=7&name=%E5%B0%8F%E9%9B%A8&flag')
    expect(getCurrentPages()[1]).toMatchObject({ route: 'p/a', query: { id: '7', name: '小雨', flag: '' }, url: 'p/a?id=7&name=%E5%B0%8F%E9%9B%A8&flag' })
    // The page being covered hides before the new one loads.
    expect(log).toEqual(['entry:hide', 'a:load{"id":"7","name":"小雨","flag":""}', 'a:show'])
  })

  it('push, redirect, back by n keep the stack as a phone does', async () => {
    await navigateTo('p/a')
    await navigateTo('p/b')
    // Replaces only the top page: entry, a, b becomes entry, a, guarded.
    await redirectTo('p/guarded')
    expect(routes()).toEqual(['entry', 'a', 'guarded'])
    expect(log).toContain('b:unload')
    log = []
    await navigateBack()
    expect(routes()).toEqual(['entry', 'a'])
    expect(log).toEqual(['guarded:hide', 'guarded:unload', 'a:show'])
    await navigateTo('p/b')
    // More steps than there are pages: from entry, a, b it stops at the root instead of emptying
    // the stack or failing.
    await navigateBack(10)
    expect(routes()).toEqual(['entry'])
    await navigateBack()
    expect(routes()).toEqual(['entry'])
    expect(isRouteInStack('/p/entry')).toBe(true)
    expect(isRouteInStack('p/b')).toBe(false)
  })

  it('closes one page by its id: on top the page below shows, lower down the pages above it stay', async () => {
    await navigateTo('p/a')
    await navigateTo('p/b')
    // Ids exist only for pages in the stack, so b's is taken before it closes and stays usable as
    // a stale id below.
    const id = (r: string) => getCurrentPages().find((p) => p.route === r)!.id
    const b = id('p/b')
    await navigateTo('p/c')
    log = []
    expect(await closePage(b)).toBe(true)
    expect(routes()).toEqual(['entry', 'a', 'c'])
    // Page b was covered by c and had hidden already, so it only unloads, and the pages around it
    // get no hook.
    expect(log).toEqual(['b:unload'])
    log = []
    expect(await closePage(id('p/c'))).toBe(true)
    expect(routes()).toEqual(['entry', 'a'])
    expect(log).toEqual(['c:hide', 'c:unload', 'a:show'])
    // False means nothing was closed: once for an id that has already gone, once for the only page
    // left.
    expect(await closePage(b)).toBe(false)
    expect(await closePage(id('p/entry'))).toBe(false)
    expect(routes()).toEqual(['entry', 'a'])
  })

  it('keeps pages below mounted but hidden; a pop-up leaves the page below drawn', async () => {
    await navigateTo('p/a')
    // Without an animation the styles can be read after one tick.
    await navigateTo({ url: 'p/b', animationType: 'none' })
    await nextTick()
    expect(document.querySelector('.page-a')).not.toBeNull()
    expect(shownNames()).toEqual(['b'])
    await navigateTo({ url: 'p/c', animationType: 'none' })
    await nextTick()
    // c is a pop-up, so b stays drawn beneath it while a, further down, remains hidden.
    expect(shownNames().sort()).toEqual(['b', 'c'])
  })

  it('switchTab closes non-tab pages and keeps tab pages alive; reLaunch closes every page', async () => {
    // The query is given on purpose: switching to a tab drops it, and the page's query is checked
    // to be empty below.
    await switchTab('p/tab1?x=1')
    await navigateTo('p/a')
    await switchTab('p/tab2')
    await switchTab('p/tab1')
    expect(routes()).toEqual(['tab1'])
    expect(getCurrentPages()[0].query).toEqual({})
    // A single load for two visits shows that the tab page was kept. It hid when page a covered
    // it, so the switch to tab2 adds no second hide.
    expect(log.filter((l) => l.startsWith('tab1'))).toEqual(['tab1:load', 'tab1:show', 'tab1:hide', 'tab1:show'])
    expect(log).toContain('a:unload')
    // tab2 has left the stack but is still mounted, ready for the next switch.
    expect(document.querySelector('.page-tab2')).not.toBeNull()
    log = []
    await reLaunch('p/a')
    expect(routes()).toEqual(['a'])
    // Checks that both tab pages unload, the covered one included, without fixing the order.
    expect(log).toEqual(expect.arrayContaining(['tab1:unload', 'tab2:unload']))
    await nextTick()
    expect(document.querySelector('.page-tab2')).toBeNull()
  })

  it('refuses tab routes outside switchTab and unknown routes', async () => {
    // The messages are matched as well, so that each refusal is known to come for its own reason.
    await expect(navigateTo('p/tab1')).rejects.toThrow(/switchTab/)
    await expect(switchTab('p/a')).rejects.toThrow(/not a tab page/)
    await expect(navigateTo('p/unknown')).rejects.toThrow(/not registered/)
    expect(routes()).toEqual(['entry'])
    // A queued failure does not block later navigation.
    await navigateTo('p/a')
    expect(routes()).toEqual(['entry', 'a'])
  })

  it('opens a placeholder showing the title for a route without a file', async () => {
    await navigateTo('p/nofile')
    await nextTick()
    expect(document.querySelector('[data-route="p/nofile"] .phone-placeholder')?.textContent).toContain('无文件')
  })
})

describe('preload', () => {
  it('a navigation to the exact preloaded URL uses the preloaded page', async () => {
    await preloadPage('/p/a?id=1')
    // Preloading runs the load hook only; the page is neither shown nor on the stack.
    expect(log).toEqual(['a:load{"id":"1"}'])
    expect(routes()).toEqual(['entry'])
    await navigateTo('/p/a?id=1')
    // The log was not cleared, so its one load entry proves that the navigation took the preloaded
    // page over.
    expect(log).toEqual(['a:load{"id":"1"}', 'entry:hide', 'a:show'])
    await navigateBack()
    log = []
    await navigateTo('p/a?id=1')
    // A preloaded page serves one navigation. After going back, the same URL loads anew; entry 0
    // of the log is the entry page hiding.
    expect(log[1]).toBe('a:load{"id":"1"}')
  })

  it('drop unloads a preloaded page and a later open starts fresh', async () => {
    await preloadPage('p/a?id=2')
    await unPreloadPage('p/a?id=2')
    // The page unloads without a hide, since it was never shown.
    expect(log).toEqual(['a:load{"id":"2"}', 'a:unload'])
    await nextTick()
    expect(document.querySelector('.page-a')).toBeNull()
  })
})

describe('back button', () => {
  it.each([
    { name: 'a standard page goes back', stack: ['a'], keep: false, after: ['entry'] },
    { name: 'a page that handles the press stays', stack: ['guarded'], keep: true, after: ['entry', 'guarded'] },
    { name: 'the root page stays', stack: [], keep: false, after: ['entry'] },
  ])('$name', async ({ stack, keep, after }) => {
    // Only the "guarded" page reads this flag; the other rows leave it false.
    keepOnBack = keep
    for (const n of stack) await navigateTo(`p/${n}`)
    await pressBack()
    expect(routes()).toEqual(after)
  })
})

describe('overlays belong to their page', () => {
  // Finds the overlay layer through the page's id. A route that is not in the stack gives no id,
  // so the selector matches nothing.
  const layerOf = (route: string) => {
    const id = getCurrentPages().find((p) => p.route === route)?.id
    return document.querySelector<HTMLElement>(`.phone-page-layer[data-overlays-of="${id}"]`)
  }

  it('the back key closes the top overlay first, newest first, then the page', async () => {
    await navigateTo('p/a')
    // The promises are kept and not awaited here: they settle only when the overlays close, so
    // awaiting them now would hang the test.
    const modal = showModal({ title: '提示', content: '已是最新版本', showCancel: false })
    const sheet = showActionSheet({ title: '选择添加类型', itemList: ['银行卡', '支付宝'] })
    await nextTick()
    expect(layerOf('p/a')?.querySelector('.phone-modal-content')?.textContent).toBe('已是最新版本')
    expect(layerOf('p/a')?.querySelector('.phone-sheet-title')?.textContent).toBe('选择添加类型')
    await pressBack()
    // The sheet was opened last and so closes first. -1 says that no item was chosen.
    expect(await sheet).toEqual({ tapIndex: -1 })
    expect(uiState.modal).not.toBeNull()
    await pressBack()
    // The back key counts as a cancel even for a modal that shows no cancel button.
    expect(await modal).toEqual({ confirm: false, cancel: true })
    // Both presses were used up by the overlays; only the third one closes the page.
    expect(routes()).toEqual(['entry', 'a'])
    await pressBack()
    expect(routes()).toEqual(['entry'])
  })

  // Three ways for page a to leave the stack: taken off, replaced, or closed along with all the
  // others.
  it.each([
    { name: 'navigateBack', leave: () => navigateBack() },
    { name: 'redirectTo', leave: () => redirectTo('p/b') },
    { name: 'reLaunch', leave: () => reLaunch('p/entry') },
  ])('a page that leaves by $name answers its modal and sheet as dismissed', async ({ leave }) => {
    await navigateTo('p/a')
    const modal = showModal({ content: '已是最新版本' })
    const sheet = showActionSheet({ itemList: ['微信好友'] })
    await leave()
    // Callers waiting on an overlay must get an answer when its page goes, or they would wait for
    // ever.
    expect(await modal).toEqual({ confirm: false, cancel: true })
    expect(await sheet).toEqual({ tapIndex: -1 })
    expect([uiState.modal, uiState.sheet]).toEqual([null, null])
    await nextTick()
    expect(document.querySelector('.phone-modal, .phone-sheet')).toBeNull()
  })

  it('a modal opened under a page that stays is drawn with it: hidden while covered, there again on return', async () => {
    await navigateTo('p/a')
    const modal = showModal({ content: '还在' })
    await navigateTo({ url: 'p/b', animationType: 'none' })
    await nextTick()
    // The layer is hidden together with its page, but the modal stays unanswered.
    expect(layerOf('p/a')?.style.display).toBe('none')
    await navigateBack()
    await nextTick()
    expect(layerOf('p/a')?.style.display).toBe('')
    expect(layerOf('p/a')?.querySelector('.phone-modal-content')?.textContent).toBe('还在')
    // Answers the modal through its state, without a tap, to show that the promise survived being
    // covered.
    uiState.modal?.resolve({ confirm: true, cancel: false })
    expect(await modal).toEqual({ confirm: true, cancel: false })
  })

  it("a tab page's kit pop-up and own overlay draw in the page's layer over the tab bar; the back key closes them newest first", async () => {
    await switchTab('p/poptab')
    popupShown.value = true
    // The tick in between fixes the order of opening: the pop-up first, then the layer, which is
    // therefore the newest.
    await nextTick()
    layerShown.value = true
    await nextTick()
    await nextTick()
    const layer = layerOf('p/poptab')!
    expect([layer.querySelector('.tab-popup')?.textContent, layer.querySelector('.tab-tool')?.textContent]).toEqual(['弹窗', '裁剪'])
    // Tab pages share the screen with the tab bar, so their overlays must stack above it.
    expect(Number(layer.style.zIndex)).toBeGreaterThan(Number(document.querySelector<HTMLElement>('.phone-tabbar')!.style.zIndex))
    await pressBack()
    // The first press closes the page's own layer and leaves the older pop-up open.
    expect([popupShown.value, layerShown.value]).toEqual([true, false])
    await pressBack()
    expect(popupShown.value).toBe(false)
    expect(routes()).toEqual(['poptab'])
  })
})

describe('titles', () => {
  it('sets the run-time title of the top page', async () => {
    await navigateTo('p/a')
    // The title is given at run time and replaces the registered one, which would be "A".
    await setNavigationBarTitle('阿杰')
    await nextTick()
    expect(document.querySelector('[data-route="p/a"] .phone-titlebar-title')?.textContent).toBe('阿杰')
  })
})

describe('bus', () => {
  it("a page's $off without a handler removes only that page's listeners", async () => {
    const heard: string[] = []
    const appWide = () => heard.push('app')
    onLoadListener = () => heard.push('page')
    // Registered outside any page, so it has no owning page and must outlive page b.
    $on('exchange_gold', appWide)
    await navigateTo('p/b')
    $emit('exchange_gold')
    // Going back unloads b, whose $off without a handler takes away its own listener. The first
    // emit is heard by both, the second by "app" alone.
    await navigateBack()
    $emit('exchange_gold')
    expect(heard).toEqual(['app', 'page', 'app'])
    // The bus is shared by the whole file, so the test removes its listener by handler.
    $off('exchange_gold', appWide)
    onLoadListener = null
  })
})

describe('storage and badge', () => {
  // The rows sit on the limits: zero and below give no badge, 99 is the last number shown as it
  // is, and from 100 on the text is 99+.
  it.each([
    [0, null], [-3, null], [1, '1'], [99, '99'], [100, '99+'], [2500, '99+'],
  ])('badgeText(%s) is %s', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it('keeps text and records as JSON and reads a missing key as ""', () => {
    setStorageSync('k-text', 'Bearer abc')
    setStorageSync('k-rec', { id: 10001, nickname: '阿杰' })
    // Zero must come back as the number 0 and not be mistaken for a missing key, which reads as
    // "".
    setStorageSync('k-num', 0)
    expect(getStorageSync('k-text')).toBe('Bearer abc')
    expect(getStorageSync('k-rec')).toEqual({ id: 10001, nickname: '阿杰' })
    expect(getStorageSync('k-num')).toBe(0)
    expect(getStorageSync('missing')).toBe('')
    // Written past setStorageSync: text that does not parse as JSON is returned unchanged instead
    // of throwing.
    localStorage.setItem('raw', 'not json')
    expect(getStorageSync('raw')).toBe('not json')
  })

  it('parses URLs with and without a leading slash', () => {
    // The query value is decoded to 你 while url keeps the encoded text; both forms of the route
    // end up without the leading slash.
    expect(parseUrl('/pages/a/a?x=1&y=%E4%BD%A0')).toEqual({ route: 'pages/a/a', query: { x: '1', y: '你' }, url: 'pages/a/a?x=1&y=%E4%BD%A0' })
    expect(parseUrl('pages/a/a')).toEqual({ route: 'pages/a/a', query: {}, url: 'pages/a/a' })
  })
})
