// Reward and level pop-ups opened by frames from the devserver, in a phone-sized Chromium: two
// `task` frames stack two pop-ups over the home tab and close one by one (the red packet opens
// first); a `levelUpgrade` frame opens the wealth or charm pop-up with the user's own avatar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, session, stackRoutes, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'

const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')
const ME = 10001
const HOME = 'pages/tabbar/home/home'
const HONGBAO = 'pages_common/hongbao-popup/hongbao-popup'
const PROP = 'pages_common/prop-popup/prop-popup'
const { control, signIn, signedPhone, openHome } = session(apiUrl)

let phone: Phone
let page: Page
/**
 * Filled from the sign-in answer in beforeAll and compared with the picture in the level pop-ups.
 */
let avatar = ''
const at = (route: string) => page.locator(`.phone-page-top[data-route="${route}"]`)
const shot = (name: string) => page.screenshot({ path: path.join(artifacts, `rewards-${name}.png`), animations: 'disabled' })
/**
 * Keeps the stack's order, from the lowest page to the top one, and drops pages outside
 * `pages_common/`, such as the home tab.
 */
const popups = async () => (await stackRoutes(page)).filter((r) => r.startsWith('pages_common/'))

beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  await control('/reset', {})
  const signed = await signIn(ME)
  avatar = signed.user.avatar_url
  phone = await signedPhone(signed)
  page = phone.page
  await openHome(phone, appUrl, ME)
})

afterAll(async () => {
  expect(await closePhones(phone)).toEqual([])
})

describe('reward pop-ups', () => {
  it('two task frames stack two pop-ups; closing the upper shows the lower over the page below', async () => {
    // The order of these two calls matters: the red packet is sent first and so ends up beneath
    // the prop pop-up.
    await control('/task', { user_id: ME, msg_type: 'hongbao', annex: { title: '新人专属红包', point: 50 } })
    await control('/task', { user_id: ME, msg_type: 'prop', annex: { title: '恭喜获得道具', sub_title: '曝光卡 x1' } })
    await until(popups, (p) => p.length === 2)
    // The last entry is the top of the stack, so the later frame's pop-up lies over the earlier
    // one.
    expect(await popups()).toEqual([HONGBAO, PROP])
    await at(PROP).locator('.prop-title').waitFor()
    expect([await at(PROP).locator('.prop-title').textContent(), await at(PROP).locator('.prop-sub').textContent()]).toEqual(['恭喜获得道具', '曝光卡 x1'])
    // the pages beneath stay drawn behind the mask
    expect(await page.locator(`.phone-page[data-route="${HOME}"]`).isVisible()).toBe(true)
    await shot('prop')
    await at(PROP).locator('.reward-popup-close').click()
    await until(() => topRoute(page), (r) => r === HONGBAO)
    // The red packet is left open on purpose: the next test begins with it on top.
    expect(await popups()).toEqual([HONGBAO])
  })

  it('the red packet names the app, cannot be closed before it opens, spins its coin half a turn a second and shows its points; the sign-in cells carry a plain coin', async () => {
    const packet = at(HONGBAO)
    expect(await packet.locator('.hb-title').textContent()).toBe('新人专属红包')
    expect(await packet.locator('.hb-from').textContent()).toBe('暖柚官方红包')
    // The close button is missing until the packet has been opened; further down the same button
    // is used to leave it.
    expect(await packet.locator('.reward-popup-close').count()).toBe(0)
    // Read while the packet is still closed and kept for the comparison with the sign-in coin at
    // the end of the test.
    const packetCoin = await packet.locator('.hb-coin').getAttribute('src')
    await packet.locator('.hb-coin').click()
    await until(() => packet.locator('.reward-popup').getAttribute('data-status'), (s) => s === '1')
    // the coin spins about its vertical axis at half a turn each second
    const turn = await packet.locator('.hb-coin').evaluate((el) => {
      // Reads the running animation through the Web Animations API, where the duration is in
      // milliseconds: 2000 becomes 2 seconds. A full 360 degrees in 2 seconds is 180 degrees, half
      // a turn, each second.
      const a = el.getAnimations()[0] as CSSAnimation
      const frames = (a.effect as KeyframeEffect).getKeyframes().map((k) => String(k.transform))
      return { seconds: Number(a.effect!.getTiming().duration) / 1000, frames }
    })
    expect(turn).toEqual({ seconds: 2, frames: ['rotateY(0deg)', 'rotateY(360deg)'] })
    // The points are not there as soon as the packet is tapped, so this wait is given a time limit
    // of its own.
    await until(() => packet.locator('.hb-points').count(), (n) => n === 1, 5000)
    expect(await packet.locator('.hb-points').textContent()).toBe('积分50')
    await shot('hongbao-open')
    await packet.locator('.reward-popup-close').click()
    await until(() => topRoute(page), (r) => r === HOME)

    // the sign-in pop-up's day cells carry a plain coin, not the red packet's "开"
    const days = JSON.stringify({ day: 2, days: [{ day: 1, is_task: 1, number: 10 }, { day: 2, is_task: 0, number: 20 }] })
    // The JSON holds quotes, braces and commas, so it is encoded to travel as one query value. It
    // is handed over as an argument because a function run in the browser cannot see the test's
    // variables.
    await page.evaluate((q) => (window as TestWindow).__phone.navigateTo(`/pages_common/signin-popup/signin-popup?days=${encodeURIComponent(q)}`), days)
    const icons = at('pages_common/signin-popup/signin-popup').locator('.signin-coin')
    // Two days were passed in, so two coins are expected, one in each cell.
    await until(() => icons.count(), (n) => n === 2)
    const src = await icons.first().getAttribute('src')
    // A missing picture would give null, which also differs from the packet's coin, so the address
    // must be shown to exist before the two are compared.
    expect(src).toBeTruthy()
    expect(src).not.toBe(packetCoin)
    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    // The level tests start from the home tab, so the stack is brought back to it here.
    await until(() => topRoute(page), (r) => r === HOME)
  })
})

describe('level pop-ups', () => {
  // Each row gives the `is_type` sent to the server, the pop-up it must open and the line shown
  // there: 1 leads to wealth, 0 to charm.
  it.each([
    [1, 'pages_common/wealth-popup/wealth-popup', '财富值已经升级到了'],
    [0, 'pages_common/charm-popup/charm-popup', '魅力值已经升级到了'],
  ])('a level-up of is_type %s opens %s with the user\'s own avatar', async (isType, route, line) => {
    // The answer carries the record of the level-up, whose `level_title` is the picture expected
    // as the badge below.
    const { record } = await control('/level-up', { user_id: ME, is_type: isType, level: 4 })
    // The test does no navigation of its own: the pop-up reaches the top of the stack because of
    // the frame.
    await until(() => topRoute(page), (r) => r === route)
    const card = at(route)
    await card.locator('.level-line').waitFor()
    expect(await card.locator('.level-line').textContent()).toBe(line)
    // The level sent above, 4, has to come out as "LV.4".
    expect(await card.locator('.level-number').textContent()).toBe('LV.4')
    expect(await card.locator('.level-avatar-img').getAttribute('src')).toBe(avatar)
    expect(await card.locator('.level-badge').getAttribute('src')).toBe(record.level_title)
    await shot(`level-${isType}`)
    await card.locator('.reward-popup-close').click()
    // Closing has to uncover the home tab again, which also gives the next row the same starting
    // point.
    await until(() => topRoute(page), (r) => r === HOME)
  })
})
