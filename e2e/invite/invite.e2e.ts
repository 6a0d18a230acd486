// Invitations and the super-inviter console in a phone-sized Chromium against the devserver: the
// invite code copied, the share card's QR code read back to the register link, the four tabs of
// the console, a member searched and opened, the income table exported and read, one cash-out.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import { screenOn } from '../support/screen'
import type { Page } from 'playwright-core'
import ExcelJS from 'exceljs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { closeBrowser, until, type Phone } from '../phone'
import { session } from '../session'
import { recordScreen } from '../support/records'
import type { TestWindow } from '../support/hooks'
import { pagerTab } from '../support/screen'
const { api, control, posted, signIn, signedPhone, openHome } = session(apiUrl)
const SUPER = 10001

let phone: Phone
let page: Page
let token: string
/**
 * The helpers take a getter because `page` is assigned anew before each test; passing the variable
 * here would hand over undefined, as no phone exists when the module loads.
 */
const { top, route, open, atRoute, toasted } = screenOn(() => page)
/**
 * Reads the shares recorded in the page. The empty-list fallback lets a caller poll the length
 * before the first share has been recorded.
 */
const shares = () => page.evaluate(() => (window as TestWindow).__wechatShares ?? [])

// Each test gets its own server state, token and phone. The reset comes first, so the points and
// the cash-out one test leaves on the server don't reach the next, and recording is set up on the
// context before the app's home is opened.
beforeEach(async () => {
  await control('/reset', {})
  const signed = await signIn(SUPER)
  token = signed.token
  phone = await signedPhone(signed, { clipboard: true })
  page = phone.page
  await recordScreen(phone.context)
  await openHome(phone, appUrl, SUPER)
})
afterEach(async () => {
  // Chromium logs "Failed to load resource" for a failed request, and one test provokes such a
  // failure on purpose, so those lines and favicon ones are dropped. Anything else the page
  // reported fails the test, even if its own assertions passed.
  expect(phone.errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([])
  await phone?.close()
})
afterAll(async () => { await closeBrowser() })

describe('invitations', () => {
  it('copies the code, and the share card\'s QR code reads back to the register link with the code', async () => {
    await open('/pages/user/user_invite/user_invite')
    await until(() => top().locator('.invite-row').count(), (n) => n === 30)
    expect(await top().locator('.invite-badge-line').allTextContents()).toEqual(['好友充值的10%', '好友收益的20%'])
    await top().getByText('复制').click()
    await toasted('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('NY010001')
    await top().getByText('立即邀请好友').click()
    await atRoute('pages_common/invite-popup/invite-popup')
    // The image can be in the page before its code has been drawn, so an empty or absent src
    // counts as not ready.
    const src = await until(() => top().locator('.share-qr').getAttribute('src'), (s) => !!s)
    const png = PNG.sync.read(Buffer.from(await (await fetch(src!)).arrayBuffer()))
    // jsQR wants four bytes per pixel in row order, which is what pngjs decodes to. It returns
    // null when it finds no code; the link is then undefined and the comparison below fails.
    const link = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
    expect(link).toBe(`${apiUrl}/register/#/?invite_code=NY010001`)
    await top().getByText('微信好友').click()
    await top().getByText('微信朋友圈').click()
    // Both shares are compared with the link decoded from the picture, so the QR code and the
    // shared address have to agree. The order of the pairs is the order of the two taps.
    expect((await shares()).map((s) => [s.scene, s.href])).toEqual([['WXSceneSession', link], ['WXSceneTimeline', link]])
    expect(await route()).toBe('pages_common/invite-popup/invite-popup')
  })
})

describe('the invitee tables', () => {
  it('shows the rules as a card over the page, keeps the invite button at the foot, and every table has income under "收益"', async () => {
    const first = (await api(token, 'GET', '/user-relation?page=0&per_page=100')).data.data[0]
    // Guards the test data: if the two amounts were equal, a table with its income and order
    // columns swapped would still pass the checks below.
    expect(first.income_amount).not.toBe(first.order_amount)
    await open('/pages/user/user_invite/user_invite')
    await until(() => top().locator('.invite-row').count(), (n) => n === 30)
    expect(await top().locator('.invite-row').first().locator('td').allTextContents())
      .toEqual([String(first.number), first.nickname, String(first.income_amount), String(first.order_amount)])

    const button = top().locator('.invite-share')
    const frameBottom = (await page.viewportSize())!.height
    // Scrolling to the middle of the content shows that the button is held at the foot of the
    // frame and doesn't move with the rows.
    await top().locator('.phone-page-body').evaluate((b) => { b.scrollTop = b.scrollHeight / 2 })
    const box = await until(() => button.boundingBox(), (b) => !!b)
    // The button should end 20 px above the frame's bottom, give or take less than 4. In a frame
    // 812 px high, a lower edge at 792 gives 0 and one at 795 gives 3, which passes; 796 gives 4
    // and fails.
    expect(Math.abs(frameBottom - (box!.y + box!.height) - 20)).toBeLessThan(4)

    await top().getByText('规则').click()
    const card = page.locator('.invite-rule')
    await until(() => card.isVisible(), (v) => v)
    // The computed colours are read in the page, so they are what the browser applies after all
    // stylesheets. A missing overlay yields 'none', which can't be mistaken for the transparent
    // one expected here.
    const looks = await card.evaluate((el) => {
      const overlay = document.querySelector('.van-overlay') as HTMLElement | null
      return { card: getComputedStyle(el).backgroundColor, overlay: overlay ? getComputedStyle(overlay).backgroundColor : 'none' }
    })
    expect(looks).toEqual({ card: 'rgb(255, 255, 255)', overlay: 'rgba(0, 0, 0, 0)' })

    // The number is how many leading spans of a row make up its cells. The two amounts are the
    // last of them: 5 takes spans 3 and 4 counting from zero, 6 takes spans 4 and 5, and later
    // spans are ignored.
    for (const [url, cells] of [['/pages/user/user_invite_member/user_invite_member', 5], ['/pages/user/user_teams/user_teams', 6]] as const) {
      await open(url)
      const row = top().locator('.team-row').first()
      await until(() => row.count(), (n) => n === 1)
      const texts = await row.locator('span').allTextContents()
      expect(texts.slice(cells - 2, cells)).toEqual([String(first.income_amount), String(first.order_amount)])
    }
  })
})

describe('the super-inviter console', () => {
  it('the home tab shows its failed load and loads again on a tap; its date picker offers any year', async () => {
    // Has to be arranged before the page opens, because the home tab loads its figures without
    // being asked. The tap further down relies on the following request succeeding.
    await control('/fail', { method: 'POST', path: '/super/index/daily' })
    await open('/pages/user/user_bind_invite/user_bind_invite')
    const failed = top().locator('.invite-home .tab-failed')
    await until(() => failed.textContent(), (t) => t === '加载失败，点击重新加载')
    await failed.click()
    await until(() => failed.count(), (n) => n === 0)
    await top().locator('.home-day').click()
    const years = page.locator('.day-picker .van-picker-column').first().locator('.van-picker-column__item')
    await until(() => years.count(), (n) => n > 0)
    expect([await years.first().textContent(), await years.last().textContent()]).toEqual(['1900', '2099'])
  })


  it('browses the four tabs, searches and opens a member, exports the income table and applies for cash-out once', async () => {
    // Sets the balance before any page reads it, so the cash-out at the end doesn't depend on what
    // the reset leaves.
    await control('/user', { user_id: SUPER, patch: { points: 1800 } })
    await open('/pages/user/user_bind_invite/user_bind_invite')
    await until(() => top().locator('.home-daily .figure-label').count(), (n) => n === 8)
    const tab = (name: string) => pagerTab(page, name)

    await tab('结算日报')
    // today ~ tomorrow by default: tomorrow is not settled yet
    await until(() => top().locator('.day-row').count(), (n) => n === 1)
    const first = top().locator('.day-row').first()
    await first.locator('.day-row-head').click()
    await until(() => first.locator('.day-row-more').count(), (n) => n === 1)
    // Counts across the whole list, not just the first row, so a tap that unfolded other days as
    // well would fail.
    expect(await top().locator('.day-row-more').count()).toBe(1)

    await tab('成员管理')
    await until(() => top().locator('.manage-card').count(), (n) => n >= 10)
    // The list was seen with at least ten cards before this, so the single card awaited next is
    // the result of the search and not a list still loading.
    await top().locator('.member-search-input').first().fill('1010002')
    await top().getByText('搜索').first().click()
    await until(() => top().locator('.manage-card').count(), (n) => n === 1)
    await page.screenshot({ path: new URL('../../.e2e-artifacts/invite-console.png', import.meta.url).pathname, animations: 'disabled' })
    await top().locator('.manage-card').first().click()
    await atRoute('pages/user/user_member_info/user_member_info')
    await until(() => top().locator('.member-name').textContent(), (t) => t === '小雨(暖柚)')
    await until(() => top().locator('.member-table-row').count(), (n) => n > 0)
    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await atRoute('pages/user/user_bind_invite/user_bind_invite')

    await tab('成员收入')
    await until(() => top().locator('.income-row').count(), (n) => n >= 10)
    await top().getByText('导出数据').click()
    await until(() => page.locator('.phone-sheet').getByText('微信好友').count(), (n) => n > 0)
    await page.locator('.phone-sheet').getByText('微信好友').click()
    const shared = await until(shares, (l) => l.length === 1)
    const book = new ExcelJS.Workbook()
    // The double cast only satisfies the type checker; the value passed on is still a Node Buffer.
    await book.xlsx.load(Buffer.from(await (await fetch(shared[0].href)).arrayBuffer()) as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    // ExcelJS numbers columns from 1, so index 0 of the row's values is empty. The 31 rows are
    // this header plus 30 rows of data.
    expect(sheet.getRow(1).values).toEqual([undefined, '成员ID', '昵称', '日期', '当日收益(金币)'])
    expect(sheet.rowCount).toBe(31)

    await tab('首页')
    await top().getByText('账户中心').click()
    await atRoute('pages/user/user_member_account/user_member_account')
    const cashBtn = top().locator('.centre-cash')
    await until(() => cashBtn.textContent(), (t) => t === '申请提现')
    await until(() => cashBtn.isEnabled(), (v) => v)
    // Two clicks in quick succession stand for an impatient user. The page has to let just one of
    // them through, which the count of posted cash-outs confirms at the end.
    await cashBtn.dblclick()
    await toasted('申请成功')
    await until(() => cashBtn.textContent(), (t) => t === '提现已申请')
    expect((await posted(SUPER)).filter((p) => p.path === '/super/cash')).toHaveLength(1)
  })
})
