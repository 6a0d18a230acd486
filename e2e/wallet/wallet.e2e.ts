// The wallet in a phone-sized Chromium against the devserver: a man recharges a package through
// the payment stand-in's cashier, reads the coin ledger, buys VIP and signs in on the reward page;
// a woman exchanges points for coins and applies for a cash-out to a masked bank account, a
// double tap making one application, and finds it under review in the cash records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, pushPage, recordToasts, session, toastTexts, topRoute } from '../session'

/**
 * Two levels up from this file's folder is the project root, so the screenshots land in the root's
 * .e2e-artifacts.
 */
const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')
/**
 * These helpers are bound to this file's own devserver, so the requests read back with posted come
 * from this file's phones and api calls alone.
 */
const { control, posted, api, signIn, signedPhone, openHome } = session(apiUrl)

const RECHARGE = 'pages/user_wallet_relevant/user_recharge/user_recharge'
const GOLD_RECORD = 'pages/user_wallet_relevant/user_gold_record/user_gold_record'
const VIP = 'pages/vip/vip'
const REWARD = 'pages/user_wallet_relevant/user_earn_reward/user_earn_reward'
const PROFIT = 'pages/user_wallet_relevant/user_profit/user_profit'
const EXCHANGE = 'pages/user_wallet_relevant/user_integral_exchange/user_integral_exchange'
const CASH = 'pages/user_wallet_relevant/user_integral_cash/user_integral_cash'
const CASH_RECORD = 'pages/user_wallet_relevant/user_profit_cash_record/user_profit_cash_record'
const CASHIER = 'platform/pay/cashier'
const WALL = 'pages/user/user_my_gift/user_my_gift'
const PROPS = 'pages/user/props_record/props_record'
const PROFIT_RECORD = 'pages/user_wallet_relevant/user_profit_record/user_profit_record'
const EARN_POINTS = 'pages/user_wallet_relevant/user_earn_integral/user_earn_integral'

/**
 * The stack may hold the same route twice; the top-page class keeps a locator off the covered
 * copy. A locator is resolved anew at each use, so it still works after the cashier has come and
 * gone.
 */
const at = (page: Page, route: string) => page.locator(`.phone-page-top[data-route="${route}"]`)
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `wallet-${name}.png`), animations: 'disabled' })
/**
 * Waits for the first match to exist but not for its value, so a figure that loads later has to be
 * polled through until. A null text becomes an empty string.
 */
const text = async (page: Page, route: string, selector: string) => ((await at(page, route).locator(selector).first().textContent()) ?? '').trim()
async function open(page: Page, route: string) {
  await pushPage(page, '/' + route)
  // The query is cut before comparing: a page opened as WALL + '?isMe=true' is awaited as plain
  // WALL.
  await until(() => topRoute(page), (r) => r === route.replace(/\?.*$/, ''))
}
const toasted = (page: Page, t: string) => until(() => toastTexts(page), (l) => l.includes(t))

/** At the cashier: the amount it shows, then "确认支付"; back on the page that paid. */
async function payAtCashier(page: Page, amount: string, back: string) {
  // The route changes before the amount need be on the page, so both are awaited before the pay
  // button is tapped.
  await until(() => topRoute(page), (r) => r === CASHIER)
  await until(() => text(page, CASHIER, '.cashier-amount'), (t) => t === `￥${amount}`)
  await shot(page, 'cashier')
  await at(page, CASHIER).locator('.cashier-pay').click()
  await until(() => topRoute(page), (r) => r === back)
}

let man: Phone
let woman: Phone

// The one reset of the file. The describes run in order on the same devserver data, so what one
// test buys or spends is still there in the next.
beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  await control('/reset', {})
})

// closePhones returns a list, and anything in it from either phone fails the file.
afterAll(async () => {
  expect(await closePhones(man, woman)).toEqual([])
})

describe('a man buys coins and VIP and signs in', () => {
  const ME = 10007
  let page: Page

  // Toast recording is set up before the app opens, since the tests look up toast texts afterwards
  // instead of catching them on screen.
  beforeAll(async () => {
    man = await signedPhone(await signIn(ME))
    await recordToasts(man)
    page = man.page
    await openHome(man, appUrl, ME)
  })

  it('recharges a package at the cashier: balance up 660, the ledger newest "+660" with the new balance', async () => {
    await open(page, RECHARGE)
    const card = at(page, RECHARGE).locator('.recharge-card[data-id="3"]')
    await card.waitFor()
    // The balance is taken before paying and compared by difference, so the test depends on no
    // fixed starting sum.
    const before = Number(await text(page, RECHARGE, '[data-test=gold]'))
    expect(await card.locator('.recharge-badge').textContent()).toBe('多送60金币')
    // Package 3 gives 660 coins, of which the badge counts 60 as extra. Only the start is compared
    // because the figure's element may hold more text than the number.
    expect((await card.locator('.recharge-figure').textContent())?.startsWith('660')).toBe(true)
    // Package 1 is selected on opening. The tap must move the selection to 3, or the cashier would
    // ask for another amount than 60.00.
    expect(await at(page, RECHARGE).locator('.recharge-card-on').getAttribute('data-id')).toBe('1')
    await card.click()
    expect(await at(page, RECHARGE).locator('.recharge-card-on').getAttribute('data-id')).toBe('3')
    // isVisible answers at once and is false for a missing element as well as a hidden one.
    expect(await at(page, RECHARGE).locator('.recharge-wx').isVisible()).toBe(false)
    expect(await topRoute(page)).toBe(RECHARGE) // a tap on a card starts no payment
    await shot(page, 'recharge')
    await at(page, RECHARGE).locator('.recharge-ali').click()
    await payAtCashier(page, '60.00', RECHARGE)
    await toasted(page, '购买金币成功')
    // The balance is polled because it may be refreshed after the toast. until hands back the
    // value that passed, which the ledger row below must show: from 100 coins, after would be 760.
    const after = await until(async () => Number(await text(page, RECHARGE, '[data-test=gold]')), (g) => g === before + 660)
    // The selection is back on the first package.
    expect(await at(page, RECHARGE).locator('.recharge-card-on').getAttribute('data-id')).toBe('1')
    await at(page, RECHARGE).locator('.own-bar-right').click()
    await until(() => topRoute(page), (r) => r === GOLD_RECORD)
    const first = at(page, GOLD_RECORD).locator('.ledger-row').first()
    await first.waitFor()
    expect(await first.locator('.ledger-change').textContent()).toBe('+660金币')
    expect(await first.locator('.ledger-after').textContent()).toBe(`余额：${after}金币`)
    expect(await first.locator('.ledger-desc').textContent()).toBe('充值（支付宝支付）')
    await shot(page, 'gold-record')
  })

  it('a cashier left with "取消" buys nothing and says "购买失败"', async () => {
    // Pushes a further recharge page over the ledger that the test before left open. No card is
    // tapped here, so the cashier is reached with the preselected package.
    await open(page, RECHARGE)
    await at(page, RECHARGE).locator('.recharge-card').first().waitFor()
    const before = await text(page, RECHARGE, '[data-test=gold]')
    await at(page, RECHARGE).locator('.recharge-ali').click()
    await until(() => topRoute(page), (r) => r === CASHIER)
    await at(page, CASHIER).locator('.cashier-cancel').click()
    await until(() => topRoute(page), (r) => r === RECHARGE)
    await toasted(page, '购买失败')
    // Compared once without polling: the toast has already shown that the page dealt with the
    // cancelled payment.
    expect(await text(page, RECHARGE, '[data-test=gold]')).toBe(before)
  })

  it('buys VIP: the header then shows the expiry date, "已开通" and "立即续费"', async () => {
    await open(page, VIP)
    // Needs an account without VIP, so this test passes once per reset.
    await until(() => text(page, VIP, '[data-test=vip-expiry]'), (t) => t === 'VIP会员未开通')
    await at(page, VIP).locator('.vip-plan').first().waitFor()
    expect(await text(page, VIP, '.vip-buy')).toBe('￥30.00 立即开通')
    await at(page, VIP).locator('.vip-buy').click()
    await page.locator('.vip-pay-way', { hasText: '支付宝' }).click()
    await payAtCashier(page, '30.00', VIP)
    await toasted(page, '支付成功')
    // The expected expiry comes from the server's record through a fresh login, not from the
    // test's clock. The first ten characters are split at the dashes and keep their zeros: month
    // 03 must show as 03月.
    const vipAt = String((await api((await control('/login', { user_id: ME })).token, 'GET', '/users/info')).data.vip_at)
    const [y, m, d] = vipAt.slice(0, 10).split('-')
    await until(() => text(page, VIP, '[data-test=vip-expiry]'), (t) => t === `${y}年${m}月${d}日到期`)
    expect(await text(page, VIP, '[data-test=vip-status]')).toBe('已开通')
    expect(await text(page, VIP, '.vip-buy')).toBe('￥30.00 立即续费')
    await shot(page, 'vip')
  })

  it('signs in once on the reward page: "签到成功", the button "已完成" and one day lit', async () => {
    await open(page, REWARD)
    const button = at(page, REWARD).locator('.earn-sign')
    // Waiting for this text makes sure the page knows she or he has not signed in yet before the
    // button is tapped.
    await until(() => button.textContent(), (t) => t === '立即签到')
    expect(await at(page, REWARD).locator('.earn-day').count()).toBe(7)
    const token = (await control('/login', { user_id: ME })).token
    // Points are asked of the server, so the sum checked does not depend on what the page
    // displays.
    const points = async () => Number((await api(token, 'GET', '/users/info')).data.points)
    const before = await points()
    // A double tap: the second is dropped while the first runs, so the server is asked once.
    await button.evaluate((b: HTMLElement) => { b.click(); b.click() })
    await toasted(page, '签到成功')
    await until(() => button.textContent(), (t) => t === '已完成')
    expect(await at(page, REWARD).locator('.earn-day-on').count()).toBe(1)
    expect(await points()).toBe(before + 10)
    // Both clicks came from one evaluate call, in the same turn of the page's event loop, so no
    // reply could arrive between them. One gain of 10 points and no "already signed in" toast show
    // that the second had no effect.
    expect(await toastTexts(page)).not.toContain('今日已签到')
    await shot(page, 'reward')
  })
})

describe('a woman exchanges and cashes out points', () => {
  const ME = 10002
  let page: Page
  let token: string

  beforeAll(async () => {
    // The starting points are set here because the tests below check exact sums: 3560, then 3460
    // after the exchange and 3360 after the cash-out.
    const s = await signIn(ME, { points: 3560 })
    token = s.token
    // The bank account is stored through the API before the phone opens, so it is there when the
    // cash-out page offers accounts.
    expect((await api(token, 'POST', '/user-payment', { payment_type: 1, realname: '李雨', bank_name: '招商银行', bank_no: '6225880112345678', bank_address: '南山支行' })).code).toBe(200)
    // Assigns the file-level phone, which the next describe goes on using.
    woman = await signedPhone(s)
    await recordToasts(woman)
    page = woman.page
    await openHome(woman, appUrl, ME)
  })

  it('exchanges points for coins: the balance is read again and the money figure follows it', async () => {
    await open(page, PROFIT)
    expect(await text(page, PROFIT, '[data-test=points]')).toBe('3560')
    // The money figure is a tenth of the points: 3560 points show as 356.00, and 3460 as 346.00
    // after the exchange.
    expect(await text(page, PROFIT, '[data-test=money]')).toBe('约356.00元')
    await at(page, PROFIT).locator('.tab-pager-tab', { hasText: '兑换金币' }).click()
    const tier = at(page, PROFIT).locator('.tier[data-id="11"]')
    await tier.waitFor()
    await shot(page, 'profit')
    await tier.click()
    await until(() => topRoute(page), (r) => r === EXCHANGE)
    await at(page, EXCHANGE).locator('.exchange-btn').click()
    await toasted(page, '兑换成功')
    await until(() => topRoute(page), (r) => r === PROFIT)
    // The page was already open below the exchange page, so its old 3560 may still show for a
    // moment. Once the points have changed, the money figure is checked without another wait.
    await until(() => text(page, PROFIT, '[data-test=points]'), (t) => t === '3460')
    expect(await text(page, PROFIT, '[data-test=money]')).toBe('约346.00元')
  })

  it('applies for a cash-out to the masked bank account once for a double tap; the record is under review', async () => {
    // Starts on the profit page where the exchange test ended, so it cannot run without that test.
    await at(page, PROFIT).locator('.tab-pager-tab', { hasText: '积分兑换' }).click()
    await at(page, PROFIT).locator('.tier[data-id="1"]').click()
    await until(() => topRoute(page), (r) => r === EXCHANGE)
    // Coins and cash share the exchange page. The 5% fee in the notes shows that the cash tier is
    // loaded, and its button then leads on to the cash-out page instead of finishing there.
    await until(() => text(page, EXCHANGE, '.exchange-notes'), (t) => t.includes('需扣除5%手续费'))
    expect(await text(page, EXCHANGE, '.exchange-notes')).toContain('最终解释权归暖柚所有')
    await at(page, EXCHANGE).locator('.exchange-btn').click()
    await until(() => topRoute(page), (r) => r === CASH)
    const apply = at(page, CASH).locator('.cash-btn')
    await until(() => apply.textContent(), (t) => t === '申请兑换')
    // The account number has 16 digits: twelve are masked and the last four, 5678, stay. The sheet
    // is looked up on the whole page, and the same locator finds it again when it is reopened.
    const item = page.locator('.phone-sheet-item', { hasText: '银行卡/招商银行/************5678' })
    await apply.click()
    await item.waitFor()
    await shot(page, 'cash-sheet')
    await item.click()
    // The second tap of the double tap: the sheet again and the same account at once.
    await apply.click()
    await item.click()
    await toasted(page, '申请成功')
    await until(() => topRoute(page), (r) => r === PROFIT)
    // Counts the requests the devserver received, which would reveal a second application even if
    // the page showed one toast.
    expect((await posted(ME)).filter((p) => p.path === '/cash' && p.method === 'POST')).toHaveLength(1)
    await until(() => text(page, PROFIT, '[data-test=points]'), (t) => t === '3360')
    expect(await text(page, PROFIT, '[data-test=money]')).toBe('约336.00元')
    await at(page, PROFIT).locator('.profit-link', { hasText: '提现记录' }).click()
    await until(() => topRoute(page), (r) => r === CASH_RECORD)
    const row = at(page, CASH_RECORD).locator('.cash-row')
    await until(() => row.count(), (n) => n === 1)
    // The tier's 100 points are worth 10.00; 5% of that is the 0.50 fee, which leaves 9.50 to be
    // paid out.
    expect(await row.locator('.cash-line').allTextContents()).toEqual(['提现金额：10.00', '到账金额：9.50', '手续费：0.50', '状态：审核中'])
    expect(await row.locator('.cash-points').textContent()).toBe('-100积分')
    await shot(page, 'cash-record')
  })
})

describe('the read-only pages of a woman who received a gift', () => {
  let page: Page

  beforeAll(async () => {
    // Reuses the phone signed in by the describe before, so these tests need that setup to have
    // run.
    page = woman.page
    // Given only now because the points it earns her would shift the exact balances checked above.
    // Ten pieces cost the giver 50 coins, 5 each, and bring her 25 points.
    const gift = await api((await control('/login', { user_id: 10001 })).token, 'POST', '/gifts/give', { user_id: 10002, gift_id: 3, number: 10 })
    expect(gift.code).toBe(200)
  })

  it('the gift wall lights the kind received and greys the others', async () => {
    await open(page, WALL + '?isMe=true')
    // One kind lit out of twelve leaves eleven grey; ten pieces of the same gift still light a
    // single kind.
    await until(() => text(page, WALL, '[data-test=wall-lit]'), (t) => t === '已点亮1/12')
    expect(await at(page, WALL).locator('.wall-gift:not(.wall-grey)').count()).toBe(1)
    expect(await at(page, WALL).locator('.wall-gift:not(.wall-grey) .wall-gift-number').textContent()).toBe('X10')
    expect(await at(page, WALL).locator('.wall-grey').count()).toBe(11)
    await shot(page, 'gift-wall')
  })

  it('the points ledger opened without a query shows the "兑换" tab; "收益" holds the gift received', async () => {
    await open(page, PROFIT_RECORD)
    const tabs = at(page, PROFIT_RECORD).locator('.tab-pager-tab')
    await until(() => at(page, PROFIT_RECORD).locator('.tab-pager-on').textContent(), (t) => t === '兑换')
    // The panels follow the order of the tabs: index 1 is "兑换", shown on opening, and the first is
    // "收益", opened by the tap below.
    const rows = at(page, PROFIT_RECORD).locator('.tab-pager-item').nth(1).locator('.ledger-row')
    await until(() => rows.count(), (n) => n === 3)
    // The newest row comes first, here the cash-out made in the describe before.
    expect(await rows.first().locator('.ledger-desc').textContent()).toBe('提现')
    await tabs.first().click()
    const earned = at(page, PROFIT_RECORD).locator('.tab-pager-item').first().locator('.ledger-row').first()
    // The row may not be there yet when its text is read; a failed read counts as empty text, so
    // the polling goes on instead of ending the test.
    await until(() => earned.locator('.ledger-desc').textContent().catch(() => ''), (t) => t === '收到阿杰[咖啡]X10')
    // the earner's share of the 50 coins paid
    expect(await earned.locator('.ledger-change').textContent()).toBe('+25积分')
    await shot(page, 'points-record')
  })

  it('the props ledger shows its rows under day headers', async () => {
    await open(page, PROPS)
    const heads = at(page, PROPS).locator('.props-day-head')
    // At least three headers are awaited, since the number of days is not fixed here, while the
    // five rows under them are counted exactly.
    await until(() => heads.count(), (n) => n >= 3)
    expect(await at(page, PROPS).locator('.ledger-row').count()).toBe(5)
    await shot(page, 'props-record')
  })

  it('the earn-points page lists the tasks with "前往" and "已完成"', async () => {
    await open(page, EARN_POINTS)
    await until(() => at(page, EARN_POINTS).locator('.task-row').count(), (n) => n === 6)
    // 小雨 filled in her profile and is verified: those two are done.
    expect(await at(page, EARN_POINTS).locator('.task-done').allTextContents()).toEqual(['已完成', '已完成'])
    // The task is picked by its text and not by position, so the order of the list may change.
    await at(page, EARN_POINTS).locator('.task-row', { hasText: '发布一条动态' }).locator('.task-btn').click()
    await until(() => topRoute(page), (r) => r === 'pages/tabbar/dynamic/dynamic')
  })
})

