// The tab pager of dress-up and of the super-inviter console, opened from the my tab as a user
// does, in a phone-sized Chromium against the devserver: the panels lie side by side from the first
// frame the page is drawn, a swipe by touch moves the tab, a tap on a tab moves the pager, a swipe
// past the last panel stays, and a vertical drag over a panel scrolls it without switching.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, session, topRoute } from '../session'
import { topPage, screenOn } from '../support/screen'

const ME = 10001
const MY = 'pages/tabbar/my/my'
const DRESS = 'pages/user/user_dress/user_dress'
const CONSOLE = 'pages/user/user_bind_invite/user_bind_invite'
const { control, signIn, signedPhone, openHome } = session(apiUrl)

let phone: Phone
let page: Page
let cdp: CDPSession
const { top } = screenOn(() => page)
const onTab = (p: Locator) => p.locator('.tab-pager-on').textContent()

/** Each panel's left edge against the pager's, in px, as drawn now. */
const panelLefts = (p: Locator) => p.locator('.tab-pager-body').evaluate((body) => {
  const left = body.getBoundingClientRect().left
  return [...body.querySelectorAll('.tab-pager-item')].map((el) => Math.round(el.getBoundingClientRect().left - left))
})
/** Waits until panel `i` has come to rest in the pager's box. */
const restsOn = (p: Locator, i: number) => until(() => panelLefts(p), (l) => l[i] === 0 && l.every((x, k) => x === (k - i) * 375))

async function drag(from: [number, number], to: [number, number], steps = 10) {
  const at = (k: number) => ({ x: from[0] + ((to[0] - from[0]) * k) / steps, y: from[1] + ((to[1] - from[1]) * k) / steps })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  for (let k = 1; k <= steps; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(k)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
const swipeLeft = () => drag([320, 500], [60, 510])
const swipeRight = () => drag([60, 500], [320, 510])

/** Taps a grid cell of the my tab and records the pager's panels from the first frames of the new page on. */
async function openFromMy(name: string, route: string): Promise<number[][]> {
  await topPage(page, MY).locator('.my-cell-name', { hasText: name }).click()
  const seen: number[][] = []
  await until(async () => {
    const p = topPage(page, route)
    if (await p.locator('.tab-pager-item').count()) seen.push(await panelLefts(p))
    return seen.length
  }, (n) => n >= 8)
  expect(await topRoute(page)).toBe(route)
  return seen
}

beforeAll(async () => {
  await control('/reset', {})
  phone = await signedPhone(await signIn(ME))
  page = phone.page
  cdp = await phone.context.newCDPSession(page)
  await openHome(phone, appUrl, ME)
  await page.locator('.phone-tabbar-text', { hasText: '我的' }).click()
  await until(() => topRoute(page), (r) => r === MY)
})
afterAll(async () => { expect(await closePhones(phone)).toEqual([]) })

describe('tab pager', () => {
  it('dress-up: side by side from the start, swiped both ways, tapped, and held at the last panel', async () => {
    const seen = await openFromMy('我的装扮', DRESS)
    // while sliding in and after: each panel one pager width from the next, never on top of another
    for (const lefts of seen) expect(lefts).toEqual([0, 375])
    const dress = top()
    await until(() => dress.locator('[data-kind="1"] .dress-cell').count(), (n) => n > 0)
    expect(await onTab(dress)).toBe('聊天气泡')

    await swipeLeft()
    await until(() => onTab(dress), (t) => t === '头像框')
    await restsOn(dress, 1)
    await swipeLeft()
    await restsOn(dress, 1)
    expect(await onTab(dress)).toBe('头像框')
    await swipeRight()
    await until(() => onTab(dress), (t) => t === '聊天气泡')
    await restsOn(dress, 0)
    await dress.locator('.tab-pager-tab', { hasText: '头像框' }).click()
    await restsOn(dress, 1)
    // a swipe ending over an item does not choose it
    expect(await dress.locator('[data-test=in-use]').count()).toBe(0)
    await page.evaluate(() => history.back())
    await until(() => topRoute(page), (r) => r === MY)
  })

  it('the super-inviter console: each swipe shows the next tab\'s panel, a tap goes back, a vertical drag scrolls', async () => {
    const seen = await openFromMy('超级邀请人', CONSOLE)
    for (const lefts of seen) expect(lefts).toEqual([0, 375, 750, 1125])
    const c = top()
    await until(() => c.locator('.home-daily .figure-label').count(), (n) => n === 8)

    await swipeLeft()
    await until(() => onTab(c), (t) => t === '结算日报')
    await restsOn(c, 1)
    await until(() => c.locator('.day-row').count(), (n) => n > 0)
    await swipeLeft()
    await until(() => onTab(c), (t) => t === '成员管理')
    await restsOn(c, 2)
    const members = c.locator('.tab-pager-item[data-index="2"]')
    await until(() => members.locator('.manage-card').count(), (n) => n >= 10)

    await drag([200, 700], [205, 300])
    // the members' own list scrolls
    const scrolled = () => members.evaluate((el) => Math.max(el.scrollTop, ...[...el.querySelectorAll('*')].map((e) => e.scrollTop)))
    await until(scrolled, (y) => y > 100)
    expect(await onTab(c)).toBe('成员管理')
    await restsOn(c, 2)

    await swipeLeft()
    await until(() => onTab(c), (t) => t === '成员收入')
    await restsOn(c, 3)
    await until(() => c.locator('.income-row').count(), (n) => n >= 10)
    await c.locator('.tab-pager-tab', { hasText: '首页' }).click()
    await restsOn(c, 0)
    expect(await onTab(c)).toBe('首页')
  })
})
