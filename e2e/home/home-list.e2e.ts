// The home tab's list in phone-sized Chromium against the devserver: only the first load draws the
// pull-down indicator (the reload at each show of the tab does not move the list), and its cached
// cards are the signed-in account's: after a sign-out the next account on the same phone never
// sees the previous account's cards, even while its own first page is still on the way.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, session, signInBySms, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'

const HOME = 'pages/tabbar/home/home'
const LOGIN = 'pages/login/login'
const { control, signIn, signedPhone, openHome } = session(apiUrl)

const home = (page: Page) => page.locator(`.phone-page[data-route="${HOME}"]`)
const cardIds = (page: Page) => home(page).locator('.recommend-card').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.user)))
const holdRecommend = () => control('/fail', { method: 'POST', path: '/friends/recommend', noReply: true })

/** Counts the recommend requests the phone sends, as they leave. */
function recommendRequests(page: Page) {
  let n = 0
  page.on('request', (r) => { if (r.url().endsWith('/api/v1/friends/recommend')) n++ })
  return () => n
}

/** From now on, keeps in the page whether the home list's indicator was drawn or its rows moved. */
const watchRefresher = (page: Page) => page.evaluate((route) => {
  const w = window as unknown as { __refresher: string[] }
  w.__refresher = []
  const note = () => {
    const list = document.querySelector(`.phone-page[data-route="${route}"] .paged-list`)
    if (!list) return
    const text = list.querySelector('.paged-list-refresher-text')?.textContent ?? ''
    if (text === '正在刷新...') w.__refresher.push(text)
    const moved = (list.querySelector('.paged-list-content') as HTMLElement | null)?.style.transform ?? ''
    if (moved) w.__refresher.push(moved)
  }
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}, HOME)
const refresherSeen = (page: Page) => page.evaluate(() => (window as unknown as { __refresher: string[] }).__refresher)

let phones: Phone[] = []
afterEach(async () => {
  await control('/hangup', {})
  await control('/reset', {})
})
afterAll(async () => {
  const errors = await closePhones(...phones)
  phones = []
  expect(errors.filter((e) => !/WebSocket|Failed to load resource/.test(e))).toEqual([])
})

describe('the home tab\'s list', () => {
  it('draws the pull-down indicator on its first load only, not on the reload at each show', async () => {
    await control('/reset', {})
    const phone = await signedPhone(await signIn(10001))
    phones.push(phone)
    const sent = recommendRequests(phone.page)
    // the first load held: the indicator is drawn over it
    await holdRecommend()
    await openHome(phone, appUrl, 10001)
    await until(async () => sent(), (n) => n >= 1)
    await home(phone.page).getByText('正在刷新...').waitFor()
    await control('/hangup', {})
    await until(() => cardIds(phone.page), (l) => l.length > 0)
    await until(() => home(phone.page).getByText('正在刷新...').count(), (n) => n === 0)
    // where the tiles rest once the list has settled back
    let last = ''
    const tilesAt = await until(() => home(phone.page).locator('.home-tiles').boundingBox(), (b) => { const now = JSON.stringify(b); const still = !!b && now === last; last = now; return still })

    // away and back: the show reloads the list (held again) with no indicator and nothing moved
    await phone.page.evaluate(() => (window as TestWindow).__phone.switchTab('/pages/tabbar/message/message'))
    await until(() => topRoute(phone.page), (r) => r === 'pages/tabbar/message/message')
    await until(() => home(phone.page).locator('.paged-list-content').evaluate((el) => (el as HTMLElement).style.transform), (t) => t === '')
    await holdRecommend()
    await watchRefresher(phone.page)
    const before = sent()
    await phone.page.evaluate(() => (window as TestWindow).__phone.switchTab('/pages/tabbar/home/home'))
    await until(() => topRoute(phone.page), (r) => r === HOME)
    await until(async () => sent(), (n) => n > before)
    await phone.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await refresherSeen(phone.page)).toEqual([])
    expect((await home(phone.page).locator('.home-tiles').boundingBox())?.y).toBe(tilesAt!.y)
  })

  it('keeps its cards under "userList" for the signed-in account only: the next account on the phone never sees them', async () => {
    await control('/reset', {})
    const phone = await signedPhone(await signIn(10001))
    phones.push(phone)
    await openHome(phone, appUrl, 10001)
    const his = await until(() => cardIds(phone.page), (l) => l.length >= 5)
    const cached = await until(() => phone.page.evaluate(() => JSON.parse(localStorage.getItem('userList') ?? '[]') as Array<{ id: number }>), (l) => l.length > 0)
    expect(his.slice(0, cached.length)).toEqual(cached.map((r) => r.id))

    // he signs out in the settings
    await phone.page.evaluate(() => (window as TestWindow).__phone.navigateTo('/pages/user/setting/setting'))
    await until(() => topRoute(phone.page), (r) => r === 'pages/user/setting/setting')
    await phone.page.locator('.phone-page-top .setting-logout').click()
    await until(() => topRoute(phone.page), (r) => r === LOGIN)
    expect(await phone.page.evaluate(() => localStorage.getItem('userList'))).toBeNull()

    // she signs in on the same phone while her recommend requests go unanswered
    const sent = recommendRequests(phone.page)
    await control('/fail', { method: 'POST', path: '/friends/recommend', noReply: true, times: 5 })
    await signInBySms(phone.page, '13800000002')
    await until(() => topRoute(phone.page), (r) => r === HOME)
    await until(async () => sent(), (n) => n >= 1)
    await phone.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await cardIds(phone.page)).toEqual([])
  })
})
