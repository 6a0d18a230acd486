// The settings pages in a phone-sized Chromium against the devserver: logout with the link up and
// down, the phone change whose count-down survives leaving the page, unblocking, a fee change the
// devserver bills, teenager mode (locked back, relaunch, a refused invitation, off with the
// password), cancellation and its withdrawal, and an article whose script must not run.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import { screenOn } from '../support/screen'
import type { Page } from 'playwright-core'
import { closeBrowser, until, type Phone } from '../phone'
import { apiClient } from '../../devserver/testing'
import { session, topRoute } from '../session'
import { recordScreen } from '../support/records'
import type { TestWindow } from '../support/hooks'
import { STORAGE_KEYS } from '../../src/constants'

/**
 * These helpers share one devserver, so a change made over the API shows up on the phone and the
 * other way round. The tests use that to set up state before the app opens and to check the
 * server's record after a tap.
 */
const { control, api, signIn, signedPhone, openHome, openBound } = session(apiUrl)
const link = apiClient(apiUrl)

/**
 * Both variables are reassigned by phoneOf, and once by hand in the unblocking test. The error
 * check and the close after each test act on whichever phone was assigned last.
 */
let phone: Phone
let page: Page
/**
 * The helpers get a function instead of the page itself, because no page exists yet at this point
 * and a test may swap it for another. They look it up when called, so they follow the current
 * phone.
 */
const { top, route, open, atRoute, toasted } = screenOn(() => page)
/**
 * Returns the raw localStorage text, still JSON encoded: a stored string comes back with its
 * quotes, and an absent key comes back as null.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * The patch goes to the devserver before the login, so the user record seeded into the phone
 * already carries it. Nothing is opened here: the recorder has to be on the context before the
 * first navigation, which openHome or openBound makes later.
 */
async function phoneOf(userId: number, patch?: Record<string, unknown>) {
  phone = await signedPhone(await signIn(userId, patch))
  page = phone.page
  await recordScreen(phone.context)
}

// The tests reuse the same few users and change their phone number, price, privacy and account
// state, so the devserver starts afresh before each one.
beforeEach(async () => { await control('/reset', {}) })
// WebSocket messages are left out here as well, since the logout test refuses connections on
// purpose. Other errors the phone collected fail the test that caused them, even when its own
// checks passed.
afterEach(async () => {
  expect(phone.errors.filter((e) => !/favicon|Failed to load resource|WebSocket/.test(e))).toEqual([])
  await phone?.close()
})
afterAll(async () => { await closeBrowser() })

describe('logout', () => {
  // The first column only fills the title; the boolean decides whether the link is cut. Both rows
  // must end in the same state, so logging out may not depend on a working link.
  it.each([['up', false], ['down', true]])('with the link %s clears the session and opens the login page alone', async (_, down) => {
    await phoneOf(10001)
    await openHome(phone, appUrl, 10001)
    await open('/pages/user/setting/setting')
    await atRoute('pages/user/setting/setting')
    if (down) {
      // The link is refused from now on, then dropped: the logout finds it down.
      await page.routeWebSocket(/\/wss/, (ws) => { void ws.close() })
      // The route above catches sockets opened after it was set and leaves the present one alone,
      // so the devserver has to drop that one. In the other order the app could reconnect before
      // the refusal is in place.
      await control('/drop', { user_id: 10001 })
    }
    await top().getByText('退出登录').click()
    await atRoute('pages/login/login')
    // A length of 1 shows that the home and settings pages are gone, so there is nothing behind
    // the login page to go back to.
    expect(await page.evaluate(() => (window as TestWindow).__phone.getCurrentPages().length)).toBe(1)
    // A cleared value is an empty string kept as JSON, which reads as two quote characters. An
    // absent key would read as null and fail here.
    expect([await stored(STORAGE_KEYS.token), await stored(STORAGE_KEYS.userRecord)]).toEqual(['""', '""'])
    const tabs = await page.evaluate(() => (window as TestWindow).__phone.tabBarView()) as { badges: Record<string, string> }
    // A missing badge and a null one both pass; any text left on that tab after the logout fails.
    expect(tabs.badges['2'] ?? null).toBeNull()
  })
})

describe('account', () => {
  it('changes the phone number with a count-down that survives a visit to another page', async () => {
    await phoneOf(10002)
    await openHome(phone, appUrl, 10002)
    await open('/pages/user/setting_page/account_bind/account_bind')
    // Waits for the old number to be shown, so that the same check at the end, with 13912345678,
    // proves a change.
    await until(() => top().locator('.bind-phone').textContent(), (t) => (t ?? '').includes('13800000002'))
    await top().locator('.bind-phone').click()
    await atRoute('pages/user/setting_page/account_phone/account_phone')
    await top().locator('.phone-input input').fill('13912345678')
    await top().locator('.phone-code-btn').click()
    // The counting label is the sign that the code request went through. Leaving the page before
    // it appears would leave no count-down to come back to.
    await until(() => top().locator('.phone-code-btn').textContent(), (t) => /^\d+秒重新获取$/.test(t ?? ''))
    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await atRoute('pages/user/setting_page/account_bind/account_bind')
    await top().locator('.bind-phone').click()
    await atRoute('pages/user/setting_page/account_phone/account_phone')
    // Still counting from the first ask, not started over.
    const text = await until(() => top().locator('.phone-code-btn').textContent(), (t) => /^5\d秒重新获取$/.test(t ?? ''))
    // The pattern accepts 50 to 59 seconds left, so the trip away and back has to be over before
    // the label falls to 49.
    expect(text).toMatch(/^5\d秒重新获取$/)
    // The page was left and opened anew, so the number is typed again. The tap that follows must
    // be turned down because of the count-down and not for a missing number; the code typed
    // afterwards belongs to the first request.
    await top().locator('.phone-input input').fill('13912345678')
    await top().locator('.phone-code-btn').click()
    await toasted('倒计时结束后再发送')
    await top().locator('.code-input input').fill('123456')
    await top().locator('.phone-submit').click()
    await toasted('更换手机号成功')
    await atRoute('pages/user/setting_page/account_bind/account_bind')
    await until(() => top().locator('.bind-phone').textContent(), (t) => (t ?? '').includes('13912345678'))
  })

  it('unblocks a user from the black list', async () => {
    // The sign-in is done by hand here because its token is needed three times: to block the other
    // user, to seed the phone and to read the black list at the end.
    const me = await signIn(10001)
    // The block is made before the app opens, so the list page finds the row at its first load.
    await api(me.token, 'POST', '/user-blacklist', { user_id: 10002 })
    phone = await signedPhone(me)
    page = phone.page
    await recordScreen(phone.context)
    await openHome(phone, appUrl, 10001)
    await open('/pages/user/setting_page/black_list/black_list')
    const row = top().locator('.black-row[data-user="10002"]')
    await row.waitFor()
    expect(await row.locator('.black-time').textContent()).toMatch(/^拉黑时间：\d{4}-/)
    await row.getByText('解除').click()
    await toasted('解除成功')
    await until(() => top().locator('.black-row').count(), (n) => n === 0)
    // The row leaving the screen shows the page's side; this asks the server. The outer data
    // belongs to the reply, the inner one is the list.
    expect((await api(me.token, 'GET', '/user-blacklist')).data.data).toEqual([])
  })
})

describe('fees', () => {
  it('a video price chosen on the fee page is the one the next call is billed at', async () => {
    await phoneOf(10002)
    await openHome(phone, appUrl, 10002)
    await open('/pages/user/setting_page/fee/fee')
    await until(() => top().locator('.fee-video .van-cell__value').textContent(), (t) => t === '20金币/分钟')
    await top().locator('.fee-video').click()
    const picker = page.locator('.fee-picker')
    // Without the exact match the text would also be found inside longer ones, such as a label
    // that goes on with "/分钟".
    await picker.getByText('50金币', { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    await until(() => top().locator('.fee-video .van-cell__value').textContent(), (t) => t === '50金币/分钟')
    // Read from the server under a new sign-in, so the check does not rest on the label the page
    // just drew. Both the id of the chosen price and the price that results from it have to have
    // moved.
    const me = (await api((await signIn(10002)).token, 'GET', '/users/info')).data
    expect([me.charge.video_id, me.video_price]).toEqual([24, 50])
  })
})

describe('privacy', () => {
  it('"个性化推荐" on loads the moments tab', async () => {
    // The patch sets hide_moment to 0, the state in which the tab shows its prompt in place of a
    // list. The switch further down turns it to 1.
    await phoneOf(10007, { privacy: { is_headline: 0, hide_gifts: 0, hide_level: 0, hide_address: 0, hide_moment: 0 } })
    await openHome(phone, appUrl, 10007)
    await page.evaluate(() => (window as TestWindow).__phone.switchTab('/pages/tabbar/dynamic/dynamic'))
    await atRoute('pages/tabbar/dynamic/dynamic')
    const recommended = top().locator('[data-list="0"]')
    await until(() => recommended.locator('.dynamic-prompt').textContent(), (t) => (t ?? '').includes('开启"个性化推荐"后可启动推荐动态'))
    await recommended.getByText('立即开启').click()
    await atRoute('pages/user/setting_page/privacy/privacy')
    await top().locator('[data-switch="hide_moment"] .van-switch').click()
    // Polls the server's record before going back. The moments tab is expected to load by itself
    // on return, and it could ask too early if the setting were still on its way.
    await until(async () => (await api((await signIn(10007)).token, 'GET', '/users/info')).data.privacy.hide_moment, (v) => v === 1)
    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await atRoute('pages/tabbar/dynamic/dynamic')
    // Nothing is tapped after the return: the rows have to appear from coming back to the tab
    // alone.
    await until(() => recommended.locator('.moment-row').count(), (n) => n > 0)
    expect(await recommended.locator('.dynamic-prompt').isVisible()).toBe(false)
  })
})

describe('teenager mode', () => {
  it('turns on, locks back, survives a relaunch, refuses an invitation, and turns off with the password', async () => {
    await phoneOf(10002)
    await openHome(phone, appUrl, 10002)
    await open('/pages/user/setting_page/teenagers/teenagers')
    await until(() => top().locator('.teen-status').textContent(), (t) => t === '青少年模式未开启')
    await top().locator('.teen-button').click()
    await atRoute('pages/user/setting_page/teenagers/teenager_password')
    await top().locator('.code-input').pressSequentially('1234')
    await top().getByText('下一步').click()
    await until(() => top().locator('.pass-title').textContent(), (t) => t === '确认密码')
    // The same four digits in another order, and no tap on the button: the toast has to come from
    // typing the last digit.
    await top().locator('.code-input').pressSequentially('1243')
    await toasted('两次密码不一致')
    // Two deletions turn 1243 into 12, and typing 34 then makes 1234, which matches the first
    // entry. This also shows that a mismatch leaves the field editable.
    await top().locator('.code-input').press('Backspace')
    await top().locator('.code-input').press('Backspace')
    await top().locator('.code-input').pressSequentially('34')
    await top().getByText('下一步').click()
    await atRoute('pages/user/setting_page/teenagers/teenagers')
    await until(() => top().locator('.teen-status').textContent(), (t) => t === '青少年模式已开启')
    expect(await top().locator('.teen-back').count()).toBe(0)
    // The browser's back does nothing while the mode is on.
    await page.goBack().catch(() => undefined)
    // A rejected goBack is swallowed above, so this check alone decides whether the page held.
    await atRoute('pages/user/setting_page/teenagers/teenagers')

    // A relaunch lands on the mode page, alone.
    await openBound(phone, appUrl, 10002)
    // openBound is used because openHome would wait for the home tab, which must not come up in
    // this mode.
    await atRoute('pages/user/setting_page/teenagers/teenagers')
    expect(await page.evaluate(() => (window as TestWindow).__phone.getCurrentPages().length)).toBe(1)

    // A call invitation from another user is refused at once, and the caller is told.
    const caller = await signIn(10001)
    // The caller needs no phone, just a link of its own. It is opened before the invitation goes
    // out, so the refusal has somewhere to arrive.
    const callerLink = await link.openLink(caller.token)
    const now = Date.now()
    const sign = await api(caller.token, 'POST', '/call-sign', { friend_id: 10002 })
    expect(sign.code).toBe(200)
    // One timestamp serves as the message time and as the front of the room id: at 1700000000000
    // the room is "170000000000010001", the time followed by the caller's id.
    const invite = await api(caller.token, 'POST', '/run', { type: 'chatMessage', msg_type: 'voice_call', timestamp: now, to_id: 10002, content: '', extras: { roomId: String(now) + '10001' } })
    expect(invite.code).toBe(200)
    const refusal = await callerLink.next('chatMessage', 8000)
    // The refusal travels as another voice_call message, so the type alone would not tell it from
    // an invitation; the is_call value and the callee as sender do.
    expect([refusal.data.msg_type, refusal.data.annex?.is_call, refusal.data.from_id]).toEqual(['voice_call', 2, 10002])
    callerLink.ws.close()
    // The phone must not have moved to a call screen while it refused.
    expect(await route()).toBe('pages/user/setting_page/teenagers/teenagers')

    // Off with the password: home.
    await until(() => top().locator('.teen-button').textContent(), (t) => t === '关闭青少年模式')
    await top().locator('.teen-button').click()
    await atRoute('pages/user/setting_page/teenagers/teenager_password')
    // Turning the mode off takes the password once, without the second entry that turning it on
    // asked for.
    await top().locator('.code-input').pressSequentially('1234')
    await top().getByText('下一步').click()
    await atRoute('pages/tabbar/home/home')
  })
})

describe('cancellation', () => {
  it('applying signs the user out; signed in again, the withdrawal shows "下一步" again', async () => {
    await phoneOf(10002)
    await openHome(phone, appUrl, 10002)
    await open('/pages/user/setting_page/cancellation/cancellation')
    await top().getByText('下一步').click()
    // Looked up on the whole page and not inside the top screen; the two confirmation dialogs
    // below are found the same way.
    const tips = page.locator('.cancel-tips')
    await until(() => tips.textContent(), (t) => (t ?? '').includes('注销账号是不可恢复的操作'))
    await tips.getByText('确认注销账户').click()
    await page.locator('.cancel-confirm .van-dialog__confirm').click()
    await atRoute('pages/login/login')
    expect(await stored(STORAGE_KEYS.token)).toBe('""')
    // phoneOf is about to overwrite the variable, and the hook after the test closes just the last
    // phone, so this one is closed by hand.
    await phone.close()

    // A new phone with empty storage and a new token. No patch is passed and no reset happens in
    // between, so the application made above is still pending on the server.
    await phoneOf(10002)
    // the start page hands over to the home tab by a relaunch: a page opened before it would go
    await openHome(phone, appUrl, 10002)
    await open('/pages/user/setting_page/cancellation/cancellation')
    await until(() => top().locator('.cancel-note').textContent(), (t) => t === '您的申请正在等待审核~')
    await top().getByText('撤销注销').click()
    await until(() => page.locator('.cancel-withdraw-dialog .van-dialog__message').textContent(), (t) => t === '请您再次确认是否取消撤回注销？')
    await page.locator('.cancel-withdraw-dialog .van-dialog__confirm').click()
    await toasted('取消申请成功')
    // The first button coming back shows that the page returned to its starting state without
    // being reopened.
    await top().getByText('下一步').waitFor()
  })
})

describe('articles', () => {
  it('the agreement page shows an article and runs, loads, lays over the screen and plays nothing it carries', async () => {
    await phoneOf(10001)
    await openHome(phone, appUrl, 10001)
    // The request and dialog listeners are attached after the app has started and before the
    // article opens, so they catch what the article sets off. A request counts as foreign when its
    // address begins with neither the app's nor the API's.
    const foreign: string[] = []
    page.on('request', (r) => { if (!r.url().startsWith(appUrl) && !r.url().startsWith(apiUrl)) foreign.push(r.url()) })
    let dialogs = 0
    // With a listener attached, Playwright leaves the dialog to it, and one left open would block
    // the page. Dismissing it lets the test go on to report the count.
    page.on('dialog', (d) => { dialogs++; void d.dismiss() })
    await open('/pages/agreement/agreement?title=' + encodeURIComponent('防诈骗公告'))
    await until(() => top().locator('.rich-text').textContent(), (t) => (t ?? '').includes('都是诈骗'))
    await until(() => page.locator('.agreement-loading').isVisible(), (v) => !v)
    // Checked after the text is in and the loading cover is gone, so the article has had its
    // chance to act. An unset flag counts as not run, and comparing the three together shows them
    // all in one failure.
    expect([await page.evaluate(() => (window as any).__articleScriptRan ?? false), dialogs, foreign]).toEqual([false, 0, []])
    // the article's own colour stays; the cover is an ordinary block, the sound waits for a tap
    const article = top().locator('.rich-text')
    expect(await article.getByText('请勿轻信陌生人。').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(204, 0, 0)')
    // A static block takes its place in the flow, so it cannot be laid over the rest of the
    // screen.
    expect(await article.locator('.article-cover').evaluate((el) => getComputedStyle(el).position)).toBe('static')
    expect(await article.locator('.article-sound').evaluate((el) => [(el as HTMLAudioElement).autoplay, (el as HTMLAudioElement).paused])).toEqual([false, true])
    expect(await top().locator('.phone-titlebar-title').textContent()).toBe('防诈骗公告')
  })
})

describe('about', () => {
  it('shows the installed version; the check says "已是最新版本", or opens the update dialog for a newer one', async () => {
    await phoneOf(10001)
    await openHome(phone, appUrl, 10001)
    await open('/pages/user/setting/setting')
    await top().getByText('关于暖柚').click()
    await atRoute('pages/user/setting_page/about/about')
    const pkg = JSON.parse(await (await import('node:fs/promises')).readFile(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
    expect(await top().locator('.about-name').textContent()).toBe(`暖柚v${pkg.version}`)
    // The cell shows the package version, a dot and a build number. Waiting for the prefix with
    // its dot, such as "1.2.3.", skips the moments before the value is filled in.
    const value = await until(() => top().locator('.menu-entry', { hasText: '检测最新版本' }).locator('.van-cell__value').textContent(), (t) => (t ?? '').startsWith(pkg.version + '.'))
    await top().getByText('检测最新版本').click()
    // Reading the text can fail while no modal exists; the empty string stands for "not yet" and
    // keeps the polling going.
    await until(() => page.locator('.phone-modal-content').textContent().catch(() => ''), (t) => t === '已是最新版本')
    await page.locator('.phone-modal').getByText('确定').click()
    const code = Number((value ?? '').slice(pkg.version.length + 1))
    await control('/edition', { info: { edition_number: code + 1, edition_issue: 1, package_type: 1, edition_silence: 0, edition_url: '' } })
    await top().getByText('检测最新版本').click()
    await atRoute('platform/update/update-dialog')
  })

  it('a silent update reloads the app once; a second check after it opens the update dialog', async () => {
    await phoneOf(10001)
    await openHome(phone, appUrl, 10001)
    // A function because the trip is made twice: the reload throws the about page away. It returns
    // the version text once that ends in a dot and digits, which the first caller turns into the
    // build number.
    const toAbout = async () => {
      await open('/pages/user/setting_page/about/about')
      await atRoute('pages/user/setting_page/about/about')
      return until(() => top().locator('.menu-entry', { hasText: '检测最新版本' }).locator('.van-cell__value').textContent(), (t) => /\.\d+$/.test(t ?? ''))
    }
    const value = await toAbout()
    const code = Number(value!.split('.').pop())
    await control('/edition', { info: { edition_number: code + 1, edition_issue: 1, package_type: 1, edition_silence: 1, edition_url: '' } })
    // The wait is set up before the tap and awaited after it; begun later, it could miss a load
    // that had already fired.
    const reloaded = page.waitForEvent('load')
    await top().getByText('检测最新版本').click()
    await reloaded
    await until(() => topRoute(page), (r) => r === 'pages/tabbar/home/home')
    await toAbout()
    // The devserver still offers the same silent edition, so the difference between a reload and
    // the dialog comes from the app having tried it once already.
    await top().getByText('检测最新版本').click()
    await atRoute('platform/update/update-dialog')
  })
})
