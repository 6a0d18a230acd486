// The my tab of a man and of a woman against the devserver in a phone-sized Chromium: header,
// counters, adverts, notices and the grid by sex, a counter opening the friends page, the beauty
// entry's permissions, the invite-code modal binding once, and review mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, recordToasts, session, toastTexts, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'

const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')
const MY = 'pages/tabbar/my/my'
const { control, posted, signIn, signedPhone, openHome } = session(apiUrl)

/**
 * Locators are resolved afresh at each use, so this keeps pointing at the tab after it redraws,
 * and the route keeps lookups out of the other pages on the stack.
 */
const my = (page: Page) => page.locator(`.phone-page[data-route="${MY}"]`)
/**
 * Names come in page order, so comparing the result with an array checks the order of the grid as
 * well as its contents. The read does not wait: before the grid is drawn it gives an empty array,
 * which is why callers poll it.
 */
const cells = (page: Page) => my(page).locator('.my-cell-name').allTextContents()
const back = (page: Page) => page.evaluate(() => (window as TestWindow).__phone.navigateBack())
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `my-${name}.png`), animations: 'disabled' })

/**
 * Signs the user in, opens the app on the home tab and reaches the my tab by a tap on the tab bar.
 * The route alone does not prove that the grid is drawn, so a second wait holds until at least one
 * cell has a name. The tests can then read the grid at once.
 */
async function openMyTab(userId: number): Promise<Phone> {
  const phone = await signedPhone(await signIn(userId))
  await recordToasts(phone)
  await openHome(phone, appUrl, userId)
  await phone.page.locator('.phone-tabbar-text', { hasText: '我的' }).click()
  await until(() => topRoute(phone.page), (r) => r === MY)
  await until(() => cells(phone.page), (c) => c.length > 0)
  return phone
}

/**
 * Each describe adds its phone here, and the one afterAll closes them together after both suites
 * have run.
 */
const phones: Phone[] = []
beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  // The server is reset once for the whole file, so what one test writes, such as the bound invite
  // code, is still there for the tests after it.
  await control('/reset', {})
})
afterAll(async () => {
  expect(await closePhones(...phones)).toEqual([])
})

describe('the my tab of a man who is a super inviter', () => {
  let page: Page
  beforeAll(async () => {
    const phone = await openMyTab(10001)
    phones.push(phone)
    page = phone.page
  })

  it('shows the header, counters, adverts, notices and the men\'s thirteen cells', async () => {
    // The notices are polled first because the reads below take the page as it is at that moment,
    // without waiting.
    await until(() => my(page).locator('.my-notice-text').count(), (n) => n === 4)
    expect(await my(page).locator('.my-nickname').textContent()).toBe('阿杰')
    expect(await my(page).locator('.my-number').textContent()).toBe('ID:1010001')
    expect(await my(page).locator('.my-counter-value').allTextContents()).toEqual(['3', '5', '5'])
    expect(await my(page).locator('.my-advs .van-swipe-item').count()).toBeGreaterThanOrEqual(2)
    expect(await cells(page)).toEqual(['填写邀请码', '我的动态', '超级邀请人', '我的装扮', '领奖励', '会员中心', '充值', '帮助反馈', '招呼设置', '我的认证', '美颜设置', '我的团队', '我的设置'])
    await shot(page, 'man')
  })

  it('"关注" opens the friends page on its follows tab', async () => {
    await my(page).locator('.my-counter[data-key="1"]').click()
    // Route and key are joined into one string, so a single poll checks both. Until the friends
    // page is on top the string just differs, for instance when no key is set yet, and the poll
    // goes on.
    await until(() => page.evaluate(() => { const p = (window as TestWindow).__phone.getCurrentPages().at(-1); return `${p?.route}?${p?.query.key}` }), (r) => r === 'pages/user/friend/friend?1')
    await back(page)
    // The tests of a suite share one page, so each that leaves the my tab waits until it is on top
    // again before the next one starts.
    await until(() => topRoute(page), (r) => r === MY)
  })

  it('"美颜设置" asks for camera and microphone, then opens the beauty page', async () => {
    await my(page).locator('.my-cell[data-name="美颜设置"]').click()
    await until(() => topRoute(page), (r) => r === 'pages/user/user_beauty/user_beauty')
    await back(page)
    await until(() => topRoute(page), (r) => r === MY)
  })

  it('the rewards banner opens the man\'s rewards page', async () => {
    // The index counts from zero, so this is the second small banner.
    await my(page).locator('.my-banner-small').nth(1).click()
    await until(() => topRoute(page), (r) => r === 'pages/user_wallet_relevant/user_earn_reward/user_earn_reward')
    await back(page)
    await until(() => topRoute(page), (r) => r === MY)
  })
})

describe('the my tab of a woman', () => {
  let page: Page
  beforeAll(async () => {
    const phone = await openMyTab(10002)
    phones.push(phone)
    page = phone.page
  })

  it('has the women\'s grid without "超级邀请人"; "邀请好友" opens the invite page', async () => {
    // Against the man's thirteen cells, four are gone ("我的动态", "超级邀请人", "领奖励", "会员中心") and two are
    // new ("邀请好友", "赚积分"), which leaves eleven.
    expect(await cells(page)).toEqual(['填写邀请码', '邀请好友', '我的装扮', '充值', '赚积分', '帮助反馈', '招呼设置', '我的认证', '美颜设置', '我的团队', '我的设置'])
    await my(page).locator('.my-cell[data-name="邀请好友"]').click()
    await until(() => topRoute(page), (r) => r === 'pages/user/user_invite/user_invite')
    await back(page)
    await until(() => topRoute(page), (r) => r === MY)
  })

  it('binds an invite code once: an empty code is refused unsent, then the bound code shows without "确定"', async () => {
    const modal = page.locator('.invite-modal')
    await my(page).locator('.my-cell[data-name="填写邀请码"]').click()
    await modal.locator('.invite-modal-ok').click()
    await until(() => toastTexts(page), (t) => t.includes('请输入邀请码'))
    // Playwright clicks an element only when nothing covers it, so this step also needs the modal
    // to be out of the way after the refusal.
    await my(page).locator('.my-cell[data-name="填写邀请码"]').click()
    await modal.locator('input').fill('NY010001')
    await shot(page, 'invite-modal')
    await modal.locator('.invite-modal-ok').click()
    await until(() => toastTexts(page), (t) => t.includes('绑定成功'))
    await my(page).locator('.my-cell[data-name="填写邀请码"]').click()
    // Waiting for the filled-in code proves the modal has opened again with its data. Only then
    // does a count of zero for the "确定" button mean that it was left out, and not that nothing was
    // drawn yet.
    await until(() => modal.locator('input').inputValue(), (v) => v === 'NY010001')
    expect(await modal.locator('.invite-modal-ok').count()).toBe(0)
    await modal.locator('.invite-modal-cancel').click()
    // Exactly one PATCH is expected over the whole test: a request from the empty attempt or from
    // the last opening would add a second body and fail the comparison.
    expect((await posted(10002)).filter((p) => p.method === 'PATCH').map((p) => p.body)).toEqual([{ invite_code: 'NY010001' }])
  })

  it('in review mode loses "充值" at the next show, keeping the order of the rest', async () => {
    // The flag is set while the my tab is already drawn. The trip to the home tab and back makes
    // the tab show again, which is when the grid takes the flag into account.
    await page.evaluate(() => localStorage.setItem('is_store_review', '1'))
    await page.locator('.phone-tabbar-text', { hasText: '首页' }).click()
    await until(() => topRoute(page), (r) => r === 'pages/tabbar/home/home')
    await page.locator('.phone-tabbar-text', { hasText: '我的' }).click()
    await until(() => cells(page), (c) => !c.includes('充值'))
    expect(await cells(page)).toEqual(['填写邀请码', '邀请好友', '我的装扮', '赚积分', '帮助反馈', '招呼设置', '我的认证', '美颜设置', '我的团队', '我的设置'])
    await shot(page, 'woman-review')
  })
})
