// Payout accounts in a phone-sized Chromium against the devserver: a user with none adds a bank
// card and an Alipay account, sets the default, edits the card and deletes the Alipay account in
// use; the card number shows masked on the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, pushPage, recordToasts, session, toastTexts, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'

const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')
const ME = 10002
const LIST = 'pages/user/setting_page/account_cash/account_cash'
const BANK = 'pages/user/setting_page/account_cash_edit_bank/account_cash_edit_bank'
const ALI = 'pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali'
const { control, posted, signIn, signedPhone, openHome } = session(apiUrl)

/**
 * One phone and one page serve all the tests, which run in order on the accounts left by the test
 * before: none, the card, the card and Alipay, then the card alone.
 */
let phone: Phone
let page: Page
/**
 * Matches only while the route is on top of the stack. It reads `page` when called, so it can be
 * used only after beforeAll has set it.
 */
const at = (route: string) => page.locator(`.phone-page-top[data-route="${route}"]`)
/** The list's cards: their lines and buttons. */
const cards = () => at(LIST).locator('.payout-card').evaluateAll((els) => els.map((e) => ({
  lines: [...e.querySelectorAll('.payout-line')].map((l) => l.textContent ?? ''),
  buttons: [...e.querySelectorAll('.payout-btn')].map((b) => b.textContent ?? ''),
})))
/**
 * Finds the form field that holds the input of this name. The same lookup serves fields that are
 * typed into and the bank name, which is set through a picker.
 */
const field = (route: string, name: string) => at(route).locator(`.van-field:has(input[name="${name}"]) input`)
const shot = (name: string) => page.screenshot({ path: path.join(artifacts, `payout-${name}.png`), animations: 'disabled' })
/**
 * A save is done when its toast is the newest one recorded and the form has given way to the list.
 * The list's cards may still be on their way then, so callers poll them afterwards.
 */
const saved = async (toast: string) => {
  await until(() => toastTexts(page), (t) => t.at(-1) === toast)
  await until(() => topRoute(page), (r) => r === LIST)
}

/**
 * Starts from the list and ends on the form for the chosen kind. The sheet is looked up from the
 * page, not inside the list, and its title must be visible before an item is tapped.
 */
async function chooseKind(kind: '银行卡' | '支付宝', route: string) {
  await at(LIST).locator('.payout-add').click()
  await page.locator('.phone-sheet-title', { hasText: '选择添加类型' }).waitFor()
  await page.locator('.phone-sheet-item', { hasText: kind }).click()
  await until(() => topRoute(page), (r) => r === route)
}

beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  await control('/reset', {})
  phone = await signedPhone(await signIn(ME))
  await recordToasts(phone)
  page = phone.page
  await openHome(phone, appUrl, ME)
  await pushPage(page, '/' + LIST)
  await until(() => topRoute(page), (r) => r === LIST)
})

afterAll(async () => {
  expect(await closePhones(phone)).toEqual([])
})

describe('payout accounts', () => {
  it('a user with no accounts sees an empty list and the add button', async () => {
    // The empty notice is awaited first, because a list that has not loaded yet would also give no
    // cards.
    await at(LIST).locator('.paged-list-empty').waitFor()
    expect(await cards()).toEqual([])
    expect(await at(LIST).locator('.paged-list-footer').count()).toBe(0)
  })

  it('adds a bank card after the checks; the list shows it masked and in use', async () => {
    await chooseKind('银行卡', BANK)
    await at(BANK).locator('.payout-save').click()
    await until(() => toastTexts(page), (t) => t.at(-1) === '请认真填写收款信息')
    // The messages are compared in form order, one for each of the four fields left blank.
    expect(await at(BANK).locator('.van-field__error-message').allTextContents()).toEqual(['请选择开户行', '请输入银行卡号', '请输入开户支行', '请输入开户人姓名'])
    await field(BANK, 'bank_name').click()
    const picker = page.locator('.van-picker')
    await picker.locator('.van-picker-column__item', { hasText: '中国银行' }).first().click()
    // The picker confirms the item its column has selected, so the tap has to take effect before
    // "确定" is pressed, or another bank could be taken.
    await until(() => picker.locator('.van-picker-column__item--selected').textContent(), (t) => t === '中国银行')
    await picker.locator('.van-picker__confirm').click()
    await until(() => field(BANK, 'bank_name').inputValue(), (v) => v === '中国银行')
    await field(BANK, 'bank_no').fill('6217000012345678')
    await field(BANK, 'bank_address').fill('北京海淀支行')
    await field(BANK, 'realname').fill('李雷')
    await shot('bank-form')
    await at(BANK).locator('.payout-save').click()
    await saved('添加成功')
    await until(cards, (c) => c.length === 1)
    // The sixteen digits show as twelve asterisks and the last four, 5678. The first account is in
    // use without having been chosen.
    expect(await cards()).toEqual([{ lines: ['类型：银行卡', '姓名：李雷', '银行：中国银行', '卡号：************5678'], buttons: ['使用中', '编辑', '删除'] }])
    // The text of the whole list page is searched, so the full number may not appear outside the
    // card's own lines either.
    expect(await at(LIST).textContent()).not.toContain('6217000012345678')
  })

  it('adds an Alipay account by e-mail address and makes it the default', async () => {
    await chooseKind('支付宝', ALI)
    // An e-mail address holds letters and "@", which a number input would not accept.
    expect(await field(ALI, 'account').getAttribute('type')).toBe('text')
    await field(ALI, 'account').fill('lilei@example.com')
    await field(ALI, 'realname').fill('李雷')
    await at(ALI).locator('.payout-save').click()
    await saved('添加成功')
    await until(cards, (c) => c.length === 2)
    expect((await cards())[1]).toEqual({ lines: ['类型：支付宝', '姓名：李雷', '账号：lilei@example.com'], buttons: ['默认', '编辑', '删除'] })
    await at(LIST).locator('.payout-card').nth(1).locator('.payout-btn', { hasText: '默认' }).click()
    // Both buttons have to change, since making one account the default takes the other out of
    // use. The optional chaining covers a moment when the list holds fewer than two cards.
    await until(cards, (c) => c[1]?.buttons[0] === '使用中' && c[0]?.buttons[0] === '默认')
    await shot('list')
  })

  it('edits the card, sending every field back', async () => {
    await at(LIST).locator('.payout-card').nth(0).locator('.payout-btn', { hasText: '编辑' }).click()
    await until(() => topRoute(page), (r) => r === BANK)
    const query = await page.evaluate(() => (window as TestWindow).__phone.getCurrentPages().at(-1)?.query ?? {})
    // The form gets only the id in its address and fills in the rest itself, so the card number is
    // not passed through the route.
    expect(Object.keys(query)).toEqual(['id'])
    // The form shows the full number, unlike the list. Waiting for it means the stored values are
    // in place before the branch is changed; typing earlier could be overwritten by them.
    await until(() => field(BANK, 'bank_no').inputValue(), (v) => v === '6217000012345678')
    await field(BANK, 'bank_address').fill('北京中关村支行')
    await at(BANK).locator('.payout-save').click()
    await saved('编辑成功')
    await until(cards, (c) => c.length === 2)
    const put = (await posted(ME)).filter((p) => p.method === 'PUT' && p.path === '/user-payment/:id')
    // Only the branch differs from what was added. `is_default` is 0 because the Alipay account
    // was made the default in the test before, and the id is converted because query values are
    // strings.
    expect(put.map((p) => p.body)).toEqual([{ id: Number(query.id), payment_type: 1, realname: '李雷', bank_name: '中国银行', bank_no: '6217000012345678', bank_address: '北京中关村支行', is_default: 0 }])
  })

  it('deletes the Alipay account in use without asking; the card is in use again', async () => {
    await at(LIST).locator('.payout-card').nth(1).locator('.payout-btn', { hasText: '删除' }).click()
    await until(cards, (c) => c.length === 1)
    // With the account in use gone, the remaining card takes its place without a tap on "默认".
    expect((await cards())[0].buttons).toEqual(['使用中', '编辑', '删除'])
    expect(await toastTexts(page)).toContain('删除成功')
  })

  it('the super inviter\'s set shows the same accounts; its bank picker closes on cancel and on a tap outside', async () => {
    const SUPER_LIST = 'pages/user/user_member_bank/user_member_bank'
    const SUPER_BANK = 'pages/user/user_member_bank/user_member_bank_edit'
    await pushPage(page, '/' + SUPER_LIST)
    await until(() => topRoute(page), (r) => r === SUPER_LIST)
    // The one card left by the deletion appears here too, under another route.
    await until(() => at(SUPER_LIST).locator('.payout-card').count(), (n) => n === 1)
    await at(SUPER_LIST).locator('.payout-add').click()
    await page.locator('.phone-sheet-item', { hasText: '银行卡' }).click()
    await until(() => topRoute(page), (r) => r === SUPER_BANK)
    const picker = page.locator('.van-picker')
    await field(SUPER_BANK, 'bank_name').click()
    await picker.waitFor()
    await picker.locator('.van-picker__cancel').click()
    await picker.waitFor({ state: 'hidden' })
    await field(SUPER_BANK, 'bank_name').click()
    await picker.waitFor()
    // The tap lands near the overlay's top left corner; the default is its centre, which the
    // picker might cover.
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
    await picker.waitFor({ state: 'hidden' })
    // Neither way of closing picks a bank or sets off the form's checks: the field stays empty and
    // no error shows.
    expect([await field(SUPER_BANK, 'bank_name').inputValue(), await at(SUPER_BANK).locator('.van-field__error-message').count()]).toEqual(['', 0])
  })
})
