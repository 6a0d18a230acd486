// The page frame in a real phone-sized Chromium: stack, history back, pop-ups, tab bar, every route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, until, type Phone } from '../phone'
import { recordScreen, toastsSeen } from '../support/records'
import { controlClient } from '../../devserver/testing'
import type { TestWindow } from '../support/hooks'
import { stackRoutes } from '../support/screen'
import { STORAGE_KEYS } from '../../src/constants'
import { PAGES } from '../../src/routes'

/**
 * Resolves to the folder two levels above this one, so the screenshots land in the same place
 * whatever directory the run starts from.
 */
const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')

/**
 * The entry page redirects by itself, so settle waits until it has left the stack and the route
 * sweep at the end opens it last.
 */
const ENTRY = 'pages/start_page/start_page'
const HOME = 'pages/tabbar/home/home'
const SETTING = 'pages/user/setting/setting'
const ABOUT = 'pages/user/setting_page/about/about'
const ACCOUNT = 'pages/user/setting_page/account/account'
const POPUP = 'pages_common/hongbao-popup/hongbao-popup'

type Call = (name: string, ...args: unknown[]) => Promise<unknown>
/**
 * Runs a method of window.__phone by name inside the page. Name and arguments cross over as one
 * serialised tuple, so functions or DOM nodes cannot be passed. Calling through the index keeps
 * `this` bound to __phone, and evaluate awaits a returned promise before the test goes on.
 */
const phoneCall = (page: Page): Call => (name, ...args) =>
  page.evaluate(([n, a]) => ((window as TestWindow).__phone as unknown as Record<string, (...v: unknown[]) => unknown>)[n as string](...(a as unknown[])), [name, args] as const)
const routes = stackRoutes
/**
 * Filters mounted pages by computed display, since a covered page stays in the DOM. The result
 * follows DOM order, so a pop-up and the page under it both appear.
 */
const shown = (page: Page) => page.$$eval('.phone-page', (els) =>
  els.filter((e) => getComputedStyle(e).display !== 'none').map((e) => (e as HTMLElement).dataset.route))
const tabTexts = (page: Page) => page.$$eval('.phone-tabbar .phone-tabbar-text', (els) => els.map((e) => e.textContent))

const { control } = controlClient(apiUrl)

/** Waits until the start-up flow (entry page, then its own redirect) has stopped moving. */
async function settle(page: Page) {
  // Stacks are compared as JSON text because each read returns a new array. The empty start value
  // differs from any stack, so the first pass starts the quiet period.
  let last = ''
  let stableSince = Date.now()
  // Reaching this limit ends the wait without an error; a stack still moving then shows up in the
  // assertions that follow.
  const deadline = Date.now() + 6000
  while (Date.now() < deadline) {
    const now = JSON.stringify(await routes(page))
    if (now !== last) { last = now; stableSince = Date.now() }
    // Both conditions are needed: a quiet stack that still holds the entry page is only waiting
    // for its redirect. If the last change is seen at 1000 ms, the return comes at the first poll
    // after 1800 ms.
    if (!last.includes(ENTRY) && Date.now() - stableSince > 800) return
    await page.waitForTimeout(100)
  }
}

let phone: Phone
let call: Call
/**
 * Filled in beforeAll before settling, because the entry page has already been replaced by the
 * time the first test runs.
 */
let entryStack: string[] = []

// The order matters: the token is requested after the reset, and both the recording and the init
// script are set up before goto, as init scripts apply only to documents loaded afterwards.
beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  await control('/reset', {})
  const { token } = await control('/login', { user_id: 10001 })
  phone = await newPhone()
  await recordScreen(phone.context)
  // Signed in as user 10001, so that pages reaching the server are answered.
  await phone.context.addInitScript(({ t, key }) => {
    // This runs again on every document load, so it writes only when the key is absent and leaves
    // a token that the app stored itself untouched.
    if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify(t))
  }, { t: token, key: STORAGE_KEYS.token })
  await phone.page.goto(appUrl)
  // The optional chaining covers the time before the app's script has defined __phone; the wait
  // then simply polls again.
  await phone.page.waitForFunction(() => (window as TestWindow).__phone?.isLaunched())
  entryStack = await routes(phone.page)
  call = phoneCall(phone.page)
  await phone.page.screenshot({ path: path.join(artifacts, 'framework-entry.png'), animations: 'disabled' })
  await settle(phone.page)
})

afterAll(async () => {
  // phone is undefined if the set-up failed before newPhone returned, and the shared browser must
  // still be closed in that case.
  await phone?.close()
  await closeBrowser()
})

describe('page stack in the browser', () => {
  it('starts on the entry page alone, in a phone frame with rpx of its width', async () => {
    expect(entryStack).toEqual([ENTRY])
    const rpx = await phone.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim())
    // One rpx is 1/750 of the frame width, so a 375 px phone gives 375 / 750 = 0.5.
    expect(rpx).toBe('0.5px')
    // A wide screen draws a centred frame of at most 480 px, and 750 rpx is its width.
    await phone.page.setViewportSize({ width: 1200, height: 800 })
    // The centred frame leaves (1200 - 480) / 2 = 360 px on its left. Polling allows for the
    // layout following the resize.
    await expect.poll(() => phone.page.locator('.phone-frame').boundingBox()).toMatchObject({ width: 480, x: 360 })
    expect(await phone.page.evaluate(() => (window as TestWindow).__phone.rpx(750))).toBe(480)
    // All tests share this phone, so the narrow size is restored and awaited before the next one
    // starts.
    await phone.page.setViewportSize({ width: 375, height: 812 })
    await expect.poll(() => phone.page.evaluate(() => (window as TestWindow).__phone.rpx(750))).toBe(375)
  })

  it('push, redirect, back by n, switch tab and relaunch change the stack as a phone does', async () => {
    const page = phone.page
    // Switching to a tab first gives a known one-page stack, whatever page the start-up flow ended
    // on.
    await call('switchTab', HOME)
    await call('navigateTo', SETTING)
    await call('navigateTo', { url: `${ABOUT}?from=test`, animationType: 'none' })
    expect(await routes(page)).toEqual([HOME, SETTING, ABOUT])
    expect(await shown(page)).toEqual([ABOUT])
    // Pages below stay mounted.
    expect(await page.locator(`[data-route="${HOME}"]`).count()).toBe(1)
    // A redirect replaces only the top page, so the depth stays at three.
    await call('redirectTo', ACCOUNT)
    expect(await routes(page)).toEqual([HOME, SETTING, ACCOUNT])
    await call('navigateBack')
    expect(await routes(page)).toEqual([HOME, SETTING])
    await call('navigateTo', ABOUT)
    // Going back further than the stack is deep stops at the root: five steps from two pages leave
    // the home page.
    await call('navigateBack', 5)
    expect(await routes(page)).toEqual([HOME])
    await call('navigateTo', SETTING)
    await call('switchTab', 'pages/tabbar/my/my')
    expect(await routes(page)).toEqual(['pages/tabbar/my/my'])
    // The home tab stays alive once shown; the setting page is gone.
    expect(await page.locator(`[data-route="${HOME}"]`).count()).toBe(1)
    expect(await page.locator(`[data-route="${SETTING}"]`).count()).toBe(0)
    expect(await call('isRouteInStack', '/pages/tabbar/my/my')).toBe(true)
    await call('reLaunch', ABOUT)
    expect(await routes(page)).toEqual([ABOUT])
    // Unlike a tab switch, a relaunch also unmounts the tab pages that were being kept alive.
    expect(await page.locator(`[data-route="${HOME}"]`).count()).toBe(0)
    // The next test expects the home page at the bottom of its stack.
    await call('switchTab', HOME)
  })

  it('draws a pop-up page over the page below, which stays visible', async () => {
    const page = phone.page
    await call('navigateTo', { url: SETTING, animationType: 'none' })
    // The JSON is percent-encoded so that its quotes, braces and Chinese text survive as a single
    // query value.
    await call('navigateTo', `${POPUP}?data=${encodeURIComponent(JSON.stringify({ title: '红包', point: 10 }))}`)
    expect(await routes(page)).toEqual([HOME, SETTING, POPUP])
    await expect.poll(() => shown(page)).toEqual([SETTING, POPUP])
    const bg = await page.locator(`[data-route="${POPUP}"]`).evaluate((e) => getComputedStyle(e).backgroundColor)
    // A fully transparent background is what lets the page below show through; being mounted and
    // displayed would not be enough.
    expect(bg).toBe('rgba(0, 0, 0, 0)')
    await expect.poll(() => page.locator(`[data-route="${SETTING}"] .phone-titlebar-title`).isVisible()).toBe(true)
    await call('navigateBack', 2)
    expect(await routes(page)).toEqual([HOME])
  })

  it('opens a pop-up with its 200 ms fade; the common openers ask for none, and the animation page for a 300 ms zoom', async () => {
    // Opens a page (by the framework, or by an opener of the installed $commonFunction), reads the
    // opening animations of the new top page as [duration, zooms], and goes back.
    const open = (how: string, arg: unknown) => phone.page.evaluate(async ([h, a]) => {
      const p = (window as TestWindow).__phone
      if (h === 'navigateTo') await p.navigateTo(a as string)
      else (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$commonFunction[h as string](...(a as unknown[]))
      await p.settled()
      const top = p.getCurrentPages().at(-1)!
      // The element is found by page id, which points at this very instance on top of the stack.
      const el = document.querySelector(`[data-page-id="${top.id}"]`) as HTMLElement
      // getAnimations without options covers the page element itself and not its descendants, so
      // animations in the pop-up's content do not count.
      const found = el.getAnimations().map((x) =>
        [(x.effect as KeyframeEffect).getTiming().duration, JSON.stringify((x.effect as KeyframeEffect).getKeyframes()).includes('scale')])
      // Going back inside the helper makes each call start from the home page; the last assertion
      // of the test confirms it.
      await p.navigateBack()
      return [top.route, found]
    }, [how, arg] as const)
    const data = JSON.stringify({ title: '红包', point: 10 })
    expect(await open('navigateTo', `${POPUP}?data=${encodeURIComponent(data)}`)).toEqual([POPUP, [[200, false]]])
    // The opener gets the raw JSON, whereas the direct navigation above has to encode it itself.
    // The empty list means no opening animation is running.
    expect(await open('openHongbao', [data])).toEqual([POPUP, []])
    expect(await open('openCharm', [JSON.stringify({ level: 3, is_type: 0 })])).toEqual(['pages_common/charm-popup/charm-popup', []])
    expect(await open('openSvga', ['http://127.0.0.1/a.svga', 0])).toEqual(['pages_common/svga-popup-n/svga-popup-n', [[300, true]]])
    expect(await routes(phone.page)).toEqual([HOME])
  })

  it("the browser's back button is the phone's back, and does not leave a root page", async () => {
    const page = phone.page
    await call('navigateTo', SETTING)
    await call('navigateTo', ABOUT)
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([HOME, SETTING])
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([HOME])
    await page.goBack()
    // Nothing is expected to change here, so there is no condition to poll for; the fixed wait
    // gives a wrong navigation time to show.
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual([HOME])
    expect(page.url()).toBe(appUrl)
    // History stays in step: a new push can again be undone by the browser.
    await call('navigateTo', SETTING)
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual([HOME])
    // The title bar's back arrow goes back too.
    await call('navigateTo', { url: SETTING, animationType: 'none' })
    await page.locator(`[data-route="${SETTING}"] .phone-titlebar-back`).click()
    await expect.poll(() => routes(page)).toEqual([HOME])
  })
})

describe('tab bar', () => {
  it('shows four items on every visible tab, switched by tapping, with a "99+" badge', async () => {
    const page = phone.page
    await call('switchTab', HOME)
    // The text comes from the app's own badgeText, so the later "99+" check covers both the
    // capping of 100 and the drawing.
    await call('setTabBarBadge', { index: 2, text: await page.evaluate(() => (window as TestWindow).__phone.badgeText(100)) })
    // Home comes last because it is already on screen: every tap is then a real switch, and the
    // loop ends on the tab the screenshots need.
    for (const [i, route] of [[1, 'pages/tabbar/dynamic/dynamic'], [2, 'pages/tabbar/message/message'], [3, 'pages/tabbar/my/my'], [0, HOME]] as const) {
      await page.locator(`.phone-tabbar-item[data-index="${i}"]`).click()
      await expect.poll(() => routes(page)).toEqual([route])
      expect(await tabTexts(page)).toEqual(['首页', '动态', '消息', '我的'])
      expect(await page.locator('.phone-tabbar-selected .phone-tabbar-text').textContent()).toBe(['首页', '动态', '消息', '我的'][i])
    }
    // The badge was set before the loop, so this also shows that it outlives visits to all four
    // tabs, the message tab included.
    expect(await page.locator('.phone-tabbar-item[data-index="2"] .phone-tabbar-badge').textContent()).toBe('99+')
    const bar = page.locator('.phone-tabbar')
    expect(await bar.evaluate((e) => [getComputedStyle(e).height, getComputedStyle(e).backgroundColor])).toEqual(['66px', 'rgb(255, 255, 255)'])
    await bar.screenshot({ path: path.join(artifacts, 'framework-tabbar.png'), animations: 'disabled' })
    await page.screenshot({ path: path.join(artifacts, 'framework-home.png'), animations: 'disabled' })
    await call('removeTabBarBadge', { index: 2 })
    expect(await page.locator('.phone-tabbar-badge').count()).toBe(0)
  })

  it('the message tab brings a hidden bar back; other tabs leave it as it is', async () => {
    const page = phone.page
    await call('hideTabBar')
    await call('switchTab', 'pages/tabbar/dynamic/dynamic')
    // A count of zero means the bar is absent from the DOM, not just invisible, and that switching
    // to this tab did not restore it.
    expect(await page.locator('.phone-tabbar').count()).toBe(0)
    await call('switchTab', 'pages/tabbar/message/message')
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '动态', '消息', '我的'])
  })

  it('after a video call the message tab shows its bar with four items, and the home tab keeps it so', async () => {
    const page = phone.page
    // The caller page is a hidden tab page that hides the whole bar while it is shown.
    await call('switchTab', 'pages_common/video/video')
    await call('hideTabBar')
    expect(await page.locator('.phone-tabbar').count()).toBe(0)
    // The call ends: the page switches to the message tab.
    await call('switchTab', 'pages/tabbar/message/message')
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '动态', '消息', '我的'])
    await call('switchTab', HOME)
    await expect.poll(() => routes(page)).toEqual([HOME])
    expect(await tabTexts(page)).toEqual(['首页', '动态', '消息', '我的'])
    // Four texts alone would not tell which items are hidden: indexes 4 and 5 stay hidden while 0
    // to 3 are drawn.
    expect((await page.evaluate(() => (window as TestWindow).__phone.tabBarView())).hidden).toEqual([4, 5])
  })
})

describe('first load', () => {
  it('the tab icons are files that load, not pictures inlined into the script', async () => {
    const page = phone.page
    await call('switchTab', HOME)
    const icons = page.locator('.phone-tabbar-icon img')
    await expect.poll(() => icons.count()).toBe(4)
    const seen = await icons.evaluateAll((els) => els.map((e) => ({ src: (e as HTMLImageElement).src, w: (e as HTMLImageElement).naturalWidth })))
    for (const icon of seen) {
      // An inlined picture would have a data: address and fail this pattern. The natural width
      // checked next is 0 for an image that did not load.
      expect(icon.src).toMatch(/^http:.*\/assets\/.*\.png$/)
      expect(icon.w).toBeGreaterThan(0)
    }
  })

  it("the page's head starts the database worker and the engine's fetch; the app's database runs on that worker", async () => {
    // Fetched from the test process, so this is the served HTML before any script has altered the
    // page.
    const html = await (await fetch(appUrl)).text()
    expect(html).toMatch(/<link rel="preload" href="\.\/assets\/sqlite3-[\w-]+\.wasm" as="fetch" crossorigin/)
    expect(html).toMatch(/new Worker\("\.\/assets\/worker-[\w-]+\.js"/)
    const page = phone.page
    const workers = page.workers().map((w) => w.url())
    // one database worker, the head's (the platform took it over), and its answers reach the app
    expect(workers.filter((u) => /\/assets\/worker-/.test(u))).toHaveLength(1)
    expect(await page.evaluate(async () => {
      return { left: '__earlyDbWorker' in window, ok: (await (window as TestWindow).__sqlDb.isHasDb()).ok }
    })).toEqual({ left: false, ok: true })
  })

  it('the utility managers arrive from their own chunk at launch and answer as before', async () => {
    // Answers null until $lv is installed, which lets the poll below wait for the chunk to arrive.
    const lv = () => phone.page.evaluate(() => {
      const g = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
      if (!g.$lv) return null
      // Six UTF-8 bytes, three for each of the two characters, give eight Base64 characters
      // without padding. The timer is reported by its type because a function cannot be sent out
      // of the page.
      return [g.$lv.encrypt.md5('abc'), g.$lv.encrypt.sha256(''), g.$lv.encrypt.base64Encode('暖柚'), typeof g.$lv.timer.add]
    })
    await expect.poll(lv).toEqual([
      '900150983cd24fb0d6963f7d28e17f72',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      '5pqW5p+a',
      'function',
    ])
  })
})

describe('dialogs', () => {
  it('modals and action sheets answer with what the user tapped', async () => {
    const page = phone.page
    // The braces matter: the promise is stored on window and not returned. Returning it would make
    // evaluate wait for an answer that can only come from a tap made later in the test.
    const ask = (fn: string, opts: unknown) => page.evaluate(([f, o]) => { (window as any).__answer = ((window as TestWindow).__phone as unknown as Record<string, (v: unknown) => unknown>)[f as string](o) }, [fn, opts] as const)
    const answer = () => page.evaluate(() => (window as any).__answer)
    await ask('showModal', { title: '温馨提示', content: '确定要退出登录吗？' })
    await page.getByRole('dialog').getByText('确定', { exact: true }).click()
    expect(await answer()).toEqual({ confirm: true, cancel: false })
    await ask('showActionSheet', { itemList: ['举报', '拉黑'] })
    await page.getByRole('menu').getByText('拉黑').click()
    // The index counts from zero in itemList, so the second entry answers 1.
    expect(await answer()).toEqual({ tapIndex: 1 })
    await ask('showActionSheet', { itemList: ['举报', '拉黑'] })
    // The point lies near the mask's top left corner, away from the sheet, so the tap dismisses it
    // and answers -1 in place of an item index.
    await page.locator('.phone-mask-sheet').click({ position: { x: 10, y: 10 } })
    expect(await answer()).toEqual({ tapIndex: -1 })
    // The record keeps earlier toasts too; remembering its length makes the check below look only
    // at new entries.
    const before = (await toastsSeen(page)).length
    await call('showToast', { title: '复制成功', duration: 300 })
    // a toast of 300 ms can come and go between two polls: it is read from the record
    await until(() => toastsSeen(page), (t) => t.slice(before).includes('复制成功'))
    await expect.poll(() => page.getByRole('status').count()).toBe(0)
  })
})

describe('every route', () => {
  it('opens each page of the route table (the cashier among them) without a console error', async () => {
    const page = phone.page
    const all = await page.evaluate(() => (window as TestWindow).__phone.pageRoutes() as { route: string; tab: boolean }[])
    // Sorting both sides ignores the order of the tables but still reveals a missing, extra or
    // duplicated route.
    expect(all.map((r) => r.route).sort()).toEqual(Object.values(PAGES).map((p) => p.route).sort())
    // The entry page leads on by itself after a while: open it last.
    const ordered = [...all.filter((r) => r.route !== ENTRY), ...all.filter((r) => r.route === ENTRY)]
    const failures: string[] = []
    for (const { route, tab } of ordered) {
      // Errors accumulate on the phone over the whole run; the count taken here ties the new ones
      // to the route being opened.
      const before = phone.errors.length
      const top = await page.evaluate(async ([r, t]) => {
        const p = (window as TestWindow).__phone
        // Tab pages are reached with switchTab and the others with reLaunch, so pages do not pile
        // up. The top route is read in the same call, leaving little time for a page to move on by
        // itself.
        await (t ? p.switchTab(r) : p.reLaunch(r))
        return p.getCurrentPages().at(-1)?.route
      }, [route, tab] as const)
      await page.waitForTimeout(50)
      // Mismatches and console errors are collected, so one run can report several failing routes
      // instead of ending at the first.
      if (top !== route) failures.push(`${route}: top is ${top}`)
      if (phone.errors.length > before) failures.push(`${route}: ${phone.errors.slice(before).join(' | ')}`)
      expect(await page.locator(`[data-route="${route}"]`).count()).toBeGreaterThan(0)
    }
    expect(failures).toEqual([])
  })
})
