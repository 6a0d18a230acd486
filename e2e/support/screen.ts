// Reads and taps on a phone's screen, shared by every browser test: the page stack, the page on
// top, a call page's status line and the taps on elements marked with data-test.
import type { Locator, Page } from 'playwright-core'
import type { TestWindow } from './hooks'
import { until } from '../phone'
import { toastsSeen } from './records'

/** The routes of the page stack, bottom first. */
export const stackRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as TestWindow).__phone.getCurrentPages().map((p) => p.route))

/** The route of the top page ('' before the first page). */
export const topRoute = (page: Page): Promise<string> => page.evaluate(() => {
  const pages = (window as TestWindow).__phone.getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
})

/** The page on top, or the page of a route when one is given. */
export const topPage = (page: Page, route?: string): Locator =>
  page.locator(route ? `.phone-page[data-route="${route}"]` : '.phone-page-top')

/** The overlays (pop-ups, sheets, dialogs, previews) of the page on top, or of the page of a route. */
export const overlaysOf = (page: Page, route?: string): Locator =>
  page.locator(route ? `.phone-page-layer[data-layer-of="${route}"]` : '.phone-page-layer-top')

/** The text of the status line (`data-test=status`) of the page on top; '' when it has none. */
export const statusLine = async (page: Page): Promise<string> => {
  const line = topPage(page).locator('[data-test=status]')
  return (await line.count()) ? ((await line.first().textContent()) ?? '') : ''
}

/** Taps the visible element marked `data-test=<test>` on the page on top. */
export const tap = (page: Page, test: string): Promise<void> =>
  topPage(page).locator(`[data-test=${test}]:visible`).first().click()

/** Pushes a page as a module of the app would. */
export const pushPage = (page: Page, url: string): Promise<void> =>
  page.evaluate((u) => (window as TestWindow).__phone.navigateTo(u), url)

/** The box of an element once the page has slid in and it has come to rest inside the screen. */
export async function restingBox(el: Locator) {
  let last = ''
  return (await until(() => el.boundingBox(), (b) => {
    const now = JSON.stringify(b)
    const still = !!b && b.x + b.width <= 376 && now === last
    last = now
    return still
  }))!
}

/** Drags a finger across the screen, as a phone's touch does (the mouse drives no swipe handlers). */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const k = i / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + (to.x - from.x) * k, from.y + (to.y - from.y) * k) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Taps a tab of the top page's tab pager and waits until its panel has slid fully in: a tap on
 * something in a panel still sliding lands where that thing was a frame ago.
 */
export async function pagerTab(page: Page, name: string): Promise<void> {
  const pager = topPage(page).locator('.tab-pager').filter({ has: page.locator('.tab-pager-tab', { hasText: name }) }).first()
  await pager.locator('.tab-pager-tab', { hasText: name }).click()
  const index = await pager.locator('.tab-pager-tab').evaluateAll((tabs, n) => tabs.findIndex((t) => t.textContent?.trim() === n), name)
  await until(() => pager.evaluate((el) => {
    const body = el.querySelector('.tab-pager-body')!.getBoundingClientRect()
    const track = el.querySelector('.tab-pager-track')!.getBoundingClientRect()
    return Math.round(body.left - track.left) / Math.max(body.width, 1)
  }), (at) => Math.abs(at - index) < 0.01)
}

/** Waits until the page on top is the route's. */
export const atRoute = (page: Page, route: string): Promise<string> => until(() => topRoute(page), (r) => r === route)

/** Waits until the screen has shown the toast (at any moment since the recorder started). */
export const toasted = (page: Page, text: string): Promise<string[]> => until(() => toastsSeen(page), (seen) => seen.includes(text))

/** The readers above on a spec's one phone page. */
export function screenOn(page: () => Page) {
  return {
    top: () => topPage(page()),
    route: () => topRoute(page()),
    open: (url: string) => pushPage(page(), url),
    atRoute: (route: string) => atRoute(page(), route),
    toasted: (text: string) => toasted(page(), text),
  }
}
