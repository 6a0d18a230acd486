// Single pages of profiles, one phone each: another user's profile applies no real-person gate
// of its own (a woman who has not passed the check likes, comments, chats up and opens the author
// of the rows under "动态"; on the moment detail the author's avatar opens nothing); "谁看过我"
// without VIP keeps its closing lines above the unlock panel.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import { screenOn } from '../support/screen'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, session, stackRoutes } from '../session'
import type { TestWindow } from '../support/hooks'

const { control, posted, signIn, signedPhone, openHome } = session(apiUrl)
const UNCHECKED = 10009
const AUTHOR = 10002
const DETAIL = 'pages/user/user_detail/user_detail'
const MOMENT = 'pages/user/dynamic_detail/dynamic_detail'

let phone: Phone
let page: Page
const { top, route } = screenOn(() => page)
const prompt = () => page.locator('.real-person-prompt:visible').count()
const postsTo = async (path: string) => (await posted(UNCHECKED)).filter((p) => p.path === path).length

async function as(userId: number) {
  phone = await signedPhone(await signIn(userId))
  page = phone.page
  await openHome(phone, appUrl, userId)
}
beforeEach(async () => { await control('/reset', {}) })
afterEach(async () => { if (phone) expect((await closePhones(phone)).filter((e) => !/WebSocket/.test(e))).toEqual([]) })

describe('the moments of another user\'s profile', () => {
  it('are open to a woman without the real-person check; the detail\'s author avatar opens nothing', async () => {
    await as(UNCHECKED)
    await page.evaluate((id) => (window as TestWindow).__phone.navigateTo(`/pages/user/user_detail/user_detail?user_id=${id}`), AUTHOR)
    await until(route, (r) => r === DETAIL)
    await top().locator('.van-tab', { hasText: '动态' }).click()
    const row = top().locator('.moment-row').first()
    await until(() => row.count(), (n) => n === 1)

    await row.locator('[data-test="like"]').click()
    await until(() => postsTo('/moments/like'), (n) => n === 1)
    await row.locator('.moment-btn.chatup').click()
    await until(() => postsTo('/gifts/chatup'), (n) => n === 1)
    expect(await prompt()).toBe(0)

    await row.locator('[data-test="avatar"]').click()
    await until(() => stackRoutes(page), (r) => r.length === 3 && r[2] === DETAIL)
    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await until(route, (r) => r === DETAIL)

    await top().locator('.moment-row').first().locator('[data-test="comment"]').click()
    await until(route, (r) => r === MOMENT)
    await until(() => top().locator('.moment-name').textContent(), (t) => !!t)
    await top().locator('.moment-head .van-image').click()
    expect(await prompt()).toBe(0)
    // a profile opened by the tap would be what a step back comes to
    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await until(route, (r) => r === DETAIL)
    expect(await stackRoutes(page)).toEqual(['pages/tabbar/home/home', DETAIL])
  })
})

describe('"谁看过我" without VIP', () => {
  it.each([[10002, 2], [10006, 0]])('user %i with %i viewers reads both closing lines above the unlock panel', async (userId, viewers) => {
    await as(userId)
    await page.evaluate(() => (window as TestWindow).__phone.navigateTo('/pages/user/user_look/user_look'))
    await until(route, (r) => r === 'pages/user/user_look/user_look')
    await until(() => top().locator('[data-test="viewer"]').count(), (n) => n === viewers)
    // the panel's first opaque part is its count bubble
    const bubble = (await until(() => top().locator('[data-test="unlock-panel"] .look-bubble').boundingBox(), (b) => !!b))!
    const lines = top().locator('.look-more > div')
    expect(await lines.allTextContents()).toEqual(['除了他们，还有不少人也看过你哦', '开通会员看看他们都是谁吧！'])
    const last = (await lines.nth(1).boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(bubble.y)
  })
})
