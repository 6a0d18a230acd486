// Every sign-in path in a phone-sized Chromium against the devserver: phone and SMS code with the
// first-login profile, a returning cold start, a revoked token, a pending cancellation, WeChat with
// phone binding, and the one-tap stand-in's success, failure and close.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, type Phone } from '../phone'
import { controlClient } from '../../devserver/testing'
import { recordScreen } from '../support/records'
import type { TestWindow } from '../support/hooks'
import { STORAGE_KEYS } from '../../src/constants'
import { overlaysOf, stackRoutes } from '../support/screen'

const SMS = '123456'
/**
 * These routes are compared whole with the page stack and with data-route, so they carry no
 * leading slash, unlike the addresses passed to navigateTo or reLaunch.
 */
const LOGIN = 'pages/login/login'
const PHONE = 'pages/login_phone/login_phone'
const SEX = 'pages/login_sex/login_sex'
const BIND = 'pages/login_wx_phone/login_wx_phone'
const HOME = 'pages/tabbar/home/home'
const TEENAGERS = 'pages/user/setting_page/teenagers/teenagers'
/**
 * Absolute and built from this directory, so the picture is found whatever directory the tests are
 * started from.
 */
const AVATAR = path.resolve(__dirname, '..', '..', 'src', 'static', 'app_logo.png')

const { control, posted } = controlClient(apiUrl)

/**
 * Kept at module level so that two numbers asked for within the same millisecond still differ.
 */
let serial = 0
/** A mainland number no test has used yet in this devserver's life. */
function freshPhone(): string {
  serial += 1
  // At 1700000123456 with serial 1 the parts are 139, 123456 and 01, giving 13912345601. The clock
  // part comes round again every 1000 seconds, and the two-digit serial keeps the number at eleven
  // digits up to 99 calls.
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`
}

interface Opts { token?: string; script?: unknown }

/** A fresh phone opened on the app, with every toast recorded in window.__toasts. */
async function open(o: Opts = {}): Promise<Phone> {
  const phone = await newPhone()
  // Runs ahead of the app's own scripts, so the first start already finds the values. Values cross
  // into the browser as arguments, since the function cannot see this module. They are stored as
  // JSON, and an empty token is skipped so that a plain open() starts signed out.
  await phone.context.addInitScript(([token, script, key]) => {
    if (token) localStorage.setItem(key, JSON.stringify(token))
    if (script) localStorage.setItem('__platform_script', JSON.stringify(script))
  }, [o.token ?? '', o.script ?? null, STORAGE_KEYS.token] as const)
  // Has to come before goto, or toasts from the very first load would be missed; one test waits
  // for a toast the login page shows by itself.
  await recordScreen(phone.context)
  await phone.page.goto(appUrl)
  // The helpers below use __phone without checking that it exists, so no phone is handed out
  // before the app has launched.
  await phone.page.waitForFunction(() => (window as TestWindow).__phone?.isLaunched())
  return phone
}

const routes = stackRoutes
/**
 * Undefined while the stack is empty.
 */
const top = async (page: Page) => (await routes(page)).at(-1)
// storage holds what the app wrote; the tests read records of it
const stored = (page: Page, key: string) => page.evaluate((k) => (window as TestWindow).__phone.getStorageSync(k), key) as Promise<any>
const toasts = (page: Page) => page.evaluate(() => [...(window as TestWindow).__toasts] as string[])
/**
 * Replaces the whole script, so keys left out of the new one are gone and do not keep their old
 * answer.
 */
const setScript = (page: Page, script: unknown) =>
  page.evaluate((s) => localStorage.setItem('__platform_script', JSON.stringify(s)), script)

/**
 * Resolves once the route is on top, whatever lies below it; tests that care about the rest of the
 * stack compare routes() themselves. On a timeout it throws an error with the stack and the toasts
 * so far, which usually tell where the sign-in stopped, and keeps the first error as its cause.
 */
async function waitTop(page: Page, route: string, timeout = 8000) {
  try {
    await page.waitForFunction((r) => {
      const pages = (window as TestWindow).__phone.getCurrentPages()
      // The length guard covers the moment when the stack is empty, for which the wait just goes
      // on.
      return pages.length && pages[pages.length - 1].route === r
    }, route, { timeout })
  } catch (e) {
    throw new Error(`${route} never came on top: ${JSON.stringify(await routes(page))}, toasts ${JSON.stringify(await toasts(page))}`, { cause: e })
  }
}
/**
 * Searches the whole record, so a toast that has already gone still counts, and so does an older
 * one with the same text. A test that needs a second showing has to empty the record first.
 */
async function waitToast(page: Page, text: string) {
  try {
    await page.waitForFunction((t) => ((window as TestWindow).__toasts as string[]).includes(t), text, { timeout: 8000 })
  } catch (e) {
    throw new Error(`no toast "${text}": ${JSON.stringify(await toasts(page))}`, { cause: e })
  }
}
async function waitLinked(page: Page) {
  // The socket status and the login state must both read 2, because an open socket alone does not
  // mean it belongs to the user. Before __app exists the comparison is simply false. The undefined
  // fills the argument slot, since the options come third.
  await page.waitForFunction(() => (window as TestWindow).__app?.socketStatus() === 2 && (window as TestWindow).__app?.isLogin() === 2, undefined, { timeout: 10000 })
}
/** The visible page of a route (pages below the top stay mounted). */
const pageOf = (page: Page, route: string) => page.locator(`.phone-page[data-route="${route}"]`)

async function tickAgreement(page: Page) {
  await pageOf(page, LOGIN).locator('.login-tick').click()
}

/** From the login page, phone and SMS code up to the sign-in tap. */
async function phoneSignIn(page: Page, number: string) {
  // Starts from the login page with the agreement not yet ticked, and returns right after the last
  // tap. What follows differs by account, the first-login page or the cancellation prompt, so the
  // caller waits for it.
  await tickAgreement(page)
  await pageOf(page, LOGIN).getByText('手机号码登录').click()
  await waitTop(page, PHONE)
  const p = pageOf(page, PHONE)
  await p.getByPlaceholder('请输入手机号').fill(number)
  await p.locator('.code-btn').click()
  await waitToast(page, '验证码已发送')
  await poll(() => p.locator('.code-btn').textContent()).toMatch(/^\d+秒重新获取$/)
  await p.getByPlaceholder('请输入验证码').fill(SMS)
  // The selector asks for the live state of the button, so the click waits until both fields have
  // been taken in.
  await p.locator('.lp-submit.on').click()
}

/**
 * Hands back a matcher that retries for up to 8 seconds. It has to be awaited, or the test would
 * run on without the check.
 */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 8000 })

/**
 * done stays unset while a request is under way, and also when it fails.
 */
interface ApiCall { path: string; body: any; sent: number; done?: number }
/** Every API request the page sends, with its JSON body and when it left and finished. */
function recordApi(page: Page): ApiCall[] {
  // The list is returned at once and fills as requests go out, so recordApi has to be called
  // before the action under test. Requests sent earlier are not in it.
  const seen: ApiCall[] = []
  // Keyed by the request object, because two calls to one path would otherwise be confused when
  // the finish time is filled in.
  const byRequest = new Map<unknown, ApiCall>()
  const pathOf = (url: string) => {
    const p = new URL(url).pathname
    const i = p.indexOf('/api/v1/')
    // The prefix up to the version is seven characters long, so "/api/v1/sms" becomes "/sms" with
    // its slash kept. The query is already gone with pathname, and a request elsewhere gives null
    // and is not recorded.
    return i < 0 ? null : p.slice(i + 7)
  }
  page.on('request', (r) => {
    const path = pathOf(r.url())
    if (!path) return
    let body: any = null
    // A body that is not JSON, such as a file upload, makes the parser throw; the raw text is kept
    // instead.
    try { body = r.postDataJSON() } catch { body = r.postData() }
    const call = { path, body, sent: Date.now() }
    byRequest.set(r, call)
    seen.push(call)
  })
  page.on('requestfinished', (r) => { const c = byRequest.get(r); if (c) c.done = Date.now() })
  return seen
}
/**
 * Compares the whole path, so "/login" does not pick up "/login/one-click".
 */
const callsTo = (seen: ApiCall[], path: string) => seen.filter((c) => c.path === path)

/** An account registered by phone outside the app, with the given fields patched in. */
async function registered(patch: Record<string, unknown>): Promise<{ id: number; phone: string }> {
  // Signing in with an unused number creates the account, and the reply gives its id. The patch
  // comes second because it needs that id. The number is returned so that a test can sign in with
  // it through the app.
  const number = freshPhone()
  const r = await fetch(`${apiUrl}/api/v1/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: number, code: SMS, token: '', deviceId: '', deviceBrand: '', location: '' }),
  })
  const id = (await r.json()).data.id as number
  await control('/user', { user_id: id, patch })
  return { id, phone: number }
}

/**
 * Set back to null after each test, so that a test failing before it opens a phone does not close
 * the previous one again.
 */
let phone: Phone | null = null
// Reset once for all the tests here, so what one test does to an account is still there for the
// next. That is why new users get fresh numbers and why a patched shared user is put back.
beforeAll(async () => { await control('/reset', {}) })
afterEach(async () => { await phone?.close(); phone = null })
afterAll(async () => { await closeBrowser() })

describe('phone sign-in', () => {
  it('a new user signs in by SMS code, completes the first-login profile and lands on the home tab with the link up', async () => {
    phone = await open()
    const { page } = phone
    await waitTop(page, LOGIN)
    // No carrier on this machine: the one-tap pre-login fails by itself.
    await waitToast(page, '运营商网络不稳定，开启失败')
    // Unticked agreement: the buttons only ask for it.
    await pageOf(page, LOGIN).getByText('手机号码登录').click()
    await waitToast(page, '请勾选用户协议和隐私协议')
    expect(await top(page)).toBe(LOGIN)
    const api = recordApi(page)
    // Both buttons give the same reminder. The first one has to leave the screen and the record
    // has to be emptied, or the wait after the WeChat tap would be met by the old toast.
    await poll(() => page.locator('.phone-toast').count()).toBe(0)
    // Empties the array in place, so the recorder goes on writing to the one the tests read.
    await page.evaluate(() => { (window as TestWindow).__toasts.length = 0 })
    await pageOf(page, LOGIN).locator('.login-wx').click()
    await waitToast(page, '请勾选用户协议和隐私协议')
    expect(await top(page)).toBe(LOGIN)
    // The reminder alone would not prove that the tap was stopped; the record shows that no WeChat
    // sign-in was requested.
    expect(callsTo(api, '/oauth/weixinapp')).toEqual([])

    const number = freshPhone()
    await phoneSignIn(page, number)
    await waitTop(page, SEX)
    // The token is stored before the profile is complete, since saving the profile is itself a
    // signed-in request. The user record must still be empty at this point.
    expect(String(await stored(page, STORAGE_KEYS.token))).toMatch(/^Bearer \S+$/)
    // Gated: the record is not stored and the link is not up yet.
    expect(await stored(page, STORAGE_KEYS.userRecord)).toBe('')

    const s = pageOf(page, SEX)
    // The taps on "完成" walk through the checks in order: with nothing filled in the nickname is
    // asked for, and with sex and nickname given the date of birth is next.
    await s.getByText('完成').click()
    await waitToast(page, '请输入您的昵称')
    await s.getByText('我是女生').click()
    await s.getByPlaceholder('请输入昵称').fill('小橙')
    await s.getByText('完成').click()
    await waitToast(page, '请选择您的出生日期')
    await s.getByPlaceholder('请选择出生日期').click()
    await overlaysOf(page, SEX).locator('.van-picker__confirm').click()
    // The picker was confirmed without being turned, so this is the date it opens on.
    await poll(() => s.getByPlaceholder('请选择出生日期').inputValue()).toBe('2000-01-01')
    // The wait is created before the tap that opens the chooser and awaited after it, so the event
    // cannot slip by in between.
    const chooser = page.waitForEvent('filechooser')
    await s.locator('.ls-avatar').click()
    await (await chooser).setFiles(AVATAR)
    await poll(() => s.locator('.ls-avatar-img.round').count()).toBe(1)
    await s.getByText('完成').click()
    await poll(() => overlaysOf(page, SEX).locator('.tips-modal-content').textContent()).toBe('请您确认性别：女，确认后将不能更改')
    await overlaysOf(page, SEX).getByRole('button', { name: '确定' }).click()

    // Longer than the usual 8 seconds, since the upload, the pause after it and the save all come
    // before the home tab.
    await waitTop(page, HOME, 12000)
    await waitLinked(page)
    const user = await stored(page, STORAGE_KEYS.userRecord)
    expect(user).toMatchObject({ nickname: '小橙', sex: 2, birth: '2000-01-01' })
    expect(user.avatar_url).toMatch(/^http/)
    // The sign-in pages must have been cleared away and not left underneath.
    expect(await routes(page)).toEqual([HOME])
    expect(Number(await stored(page, `chat_cache_time_${user.id}`))).toBeGreaterThan(Date.now() - 60000)
    // Taken from the devserver's own log, so it shows what arrived and not just what the page
    // meant to send.
    const save = (await posted(user.id)).find((p) => p.path === '/users/first-login')!
    expect(save.body).toMatchObject({ sex: 2, nickname: '小橙', birth: '2000-01-01' })
    expect(save.body.avatar).toBeTruthy()
    // The save waits for the upload and one second more.
    const [upload] = callsTo(api, '/upload')
    const [saved] = callsTo(api, '/users/first-login')
    // Measured from the end of the upload to the start of the save. The limit is 950 and not 1000
    // because both times are taken in the test process as the events arrive, which can shift them
    // a little.
    expect(saved.sent - upload.done!).toBeGreaterThanOrEqual(950)
  })

  it('the phone page: grey "登录" until both fields, one request per 2 s, the bodies it sends; a nickname with sex 0 still goes to the first-login page', async () => {
    // The account has a nickname and no sex set, so landing on the first-login page shows that a
    // nickname alone does not pass the gate.
    const user = await registered({ nickname: '有昵称' })
    phone = await open()
    const { page } = phone
    await waitTop(page, LOGIN)
    const api = recordApi(page)
    // The steps of phoneSignIn are written out here because the checks fall between them.
    await tickAgreement(page)
    await pageOf(page, LOGIN).getByText('手机号码登录').click()
    await waitTop(page, PHONE)
    const p = pageOf(page, PHONE)
    await p.getByPlaceholder('请输入手机号').fill(user.phone)
    // Tapped with the number in and the code missing. That nothing was sent is checked further
    // down, once there has been time for a request to show.
    await p.locator('.lp-submit.off').click()
    await p.locator('.code-btn').click()
    await waitToast(page, '验证码已发送')
    expect(callsTo(api, '/sms').map((c) => c.body)).toEqual([{ phone: user.phone, name: 'login' }])
    await p.getByPlaceholder('请输入验证码').fill(SMS)
    expect(await p.locator('.lp-submit.off').count()).toBe(0)
    // The grey button sent nothing; two quick taps on the live one send one request.
    expect(callsTo(api, '/login')).toEqual([])
    await p.locator('.lp-submit.on').click()
    // Follows the first tap at once, well inside the two seconds in which the button takes one
    // request.
    await p.locator('.lp-submit.on').click()
    await waitTop(page, SEX)
    // The next page can open before a stray second request is seen, so the count is taken a little
    // later.
    await page.waitForTimeout(300)
    const signIns = callsTo(api, '/login')
    expect(signIns.length).toBe(1)
    expect(signIns[0].body).toEqual({ phone: user.phone, code: SMS, token: '', deviceId: expect.any(String), deviceBrand: expect.any(String), location: '' })
    // The first-login page is laid over the two before it, so they are still in the stack.
    expect(await routes(page)).toEqual([LOGIN, PHONE, SEX])
  })

  it('the first-login page without a picture: sex prompt follows the choice, the picker runs from 70 years back to the 18th birthday, the cache time is renewed', async () => {
    phone = await open()
    const { page } = phone
    await waitTop(page, LOGIN)
    // Listening starts before the sign-in, whose reply carries the id. The cache-time key and the
    // devserver's log are both looked up by that id.
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/v1/login'))
    await phoneSignIn(page, freshPhone())
    const id = (await (await signedIn).json()).data.id as number
    await waitTop(page, SEX)
    // Plants a value far in the past. The closing check asks for a time within the last minute,
    // which a key left untouched would fail.
    await page.evaluate((k) => (window as TestWindow).__phone.setStorageSync(k, 1), `chat_cache_time_${id}`)

    const s = pageOf(page, SEX)
    const dialogs = overlaysOf(page, SEX)
    const prompt = dialogs.locator('.tips-modal-content')
    await s.getByPlaceholder('请输入昵称').fill('小柚')
    await s.getByPlaceholder('请选择出生日期').click()
    const years = page.locator('.van-picker-column').first().locator('.van-picker-column__item')
    // The bounds are worked out from today: in 2025 the column runs from 1955 to 2007, so the
    // check does not age with the calendar.
    await poll(() => years.first().textContent()).toBe(`${new Date().getFullYear() - 70}年`)
    const adult = new Date()
    adult.setFullYear(adult.getFullYear() - 18)
    expect(await years.last().textContent()).toBe(`${adult.getFullYear()}年`)
    await page.locator('.van-picker__confirm').click()
    // Each round changes the card and cancels the prompt, which shows that the text follows the
    // latest choice. The man's card comes last and stays chosen, hence sex 1 in the saved body.
    for (const [card, text] of [['我是女生', '女'], ['我是男生', '男']]) {
      await s.getByText(card).click()
      await s.getByText('完成').click()
      await poll(() => prompt.textContent()).toBe(`请您确认性别：${text}，确认后将不能更改`)
      await dialogs.getByRole('button', { name: '取消' }).click()
      // The next card is tapped once the prompt has gone; until then the dialog could take the
      // tap.
      await poll(() => prompt.isVisible()).toBe(false)
    }
    await s.getByText('完成').click()
    await dialogs.getByRole('button', { name: '确定' }).click()
    await waitTop(page, HOME)
    const save = (await posted(id)).find((x) => x.path === '/users/first-login')!
    // An exact comparison: without a picture the body must have no avatar field at all.
    expect(save.body).toEqual({ sex: 1, nickname: '小柚', birth: '2000-01-01', birth_number: expect.any(Number) })
    expect(Number(await stored(page, `chat_cache_time_${id}`))).toBeGreaterThan(Date.now() - 60000)
  })

  it('a pending cancellation is offered; "取消" and tapping beside it drop the token, "登录" withdraws it and signs in', async () => {
    phone = await open()
    const { page } = phone
    await waitTop(page, LOGIN)
    // This account has a cancellation pending from the devserver's reset, so the sign-in stops at
    // the prompt.
    await phoneSignIn(page, '13800000003')
    const prompt = page.locator('.login-cancel-prompt')
    await poll(() => prompt.isVisible()).toBe(true)
    await poll(() => prompt.textContent()).toContain('您的账号已申请注销，登录将自动取消注销申请。')
    // The token is already stored while the question is open, because the withdrawal is sent with
    // it. Both ways of saying no therefore have to remove it again.
    expect(String(await stored(page, STORAGE_KEYS.token))).toMatch(/^Bearer /)
    await prompt.getByRole('button', { name: '取消' }).click()
    await poll(() => stored(page, STORAGE_KEYS.token)).toBe('')

    // A locator finds its element anew at each use, so this one serves for both later attempts.
    const submit = pageOf(page, PHONE).locator('.lp-submit.on')
    // Waits out the two seconds during which the button lets a single request through; a tap made
    // sooner would be ignored and the prompt would not return.
    await page.waitForTimeout(2100)
    await submit.click()
    await poll(() => prompt.isVisible()).toBe(true)
    // Aims near the corner of the overlay, since a click at its middle would land on the dialog.
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
    await poll(() => prompt.isVisible()).toBe(false)
    expect(await stored(page, STORAGE_KEYS.token)).toBe('')

    await page.waitForTimeout(2100)
    await submit.click()
    await poll(() => prompt.isVisible()).toBe(true)
    await prompt.getByRole('button', { name: '登录' }).click()
    await waitToast(page, '已取消注销申请')
    await waitTop(page, HOME)
    await waitLinked(page)
    expect((await stored(page, STORAGE_KEYS.userRecord)).id).toBe(10003)
    // Exactly one entry, so the two refusals before it sent no withdrawal.
    expect((await posted(10003)).filter((p) => p.path === '/users/cancel')).toEqual([expect.objectContaining({ method: 'PUT', body: { status: 3 } })])
  })
})

describe('cold start', () => {
  it('a returning user lands on the home tab without the login page, the link connected', async () => {
    // The token comes from the control API, and nothing but the token is seeded. The user record
    // found in storage below must have been fetched by the app during its start.
    const { token } = await control('/login', { user_id: 10001 })
    phone = await open({ token })
    const { page } = phone
    await waitTop(page, HOME)
    await waitLinked(page)
    expect(await routes(page)).toEqual([HOME])
    expect(await stored(page, STORAGE_KEYS.userRecord)).toMatchObject({ id: 10001, nickname: '阿杰' })
    expect(Number(await stored(page, 'chat_cache_time_10001'))).toBeGreaterThan(0)
    expect(await stored(page, 'tarvo_im_version')).toMatch(/^\d+\.\d+\.\d+$/)
    expect(await stored(page, 'isPhoneCall')).toBe(0)
    expect(await stored(page, 'ISAPP')).toBe(1)
  })

  it('a token the server no longer accepts leads to the login page', async () => {
    const { token } = await control('/login', { user_id: 10002 })
    // Revoked after it was issued and before the app opens, so the phone starts with a token that
    // looks sound and is refused at the first request.
    await control('/revoke', { user_id: 10002 })
    phone = await open({ token })
    const { page } = phone
    await waitTop(page, LOGIN)
    expect(await routes(page)).toEqual([LOGIN])
    // A linked phone reads 2 here; 0 shows that the refused token did not bring the link up.
    expect(await page.evaluate(() => (window as TestWindow).__app.socketStatus())).toBe(0)
  })
})

describe('WeChat', () => {
  it('a WeChat account without a user is sent to phone binding and completes it', async () => {
    phone = await open({ script: { wechat: { login: 'ok', code: 'wx-code-new-1' } } })
    const { page } = phone
    await waitTop(page, LOGIN)
    await tickAgreement(page)
    await pageOf(page, LOGIN).locator('.login-wx').click()
    await waitTop(page, BIND)
    // The WeChat step on its own signs nobody in: no token may be stored before a number is bound.
    expect(await stored(page, STORAGE_KEYS.token)).toBe('')
    const b = pageOf(page, BIND)
    const number = freshPhone()
    // Too short a number, sent without a code. The complaint is about the format, so that is
    // checked before the missing code.
    await b.getByPlaceholder('请输入手机号码').fill('12345')
    await b.getByText('确定').click()
    await waitToast(page, '手机号码格式不正确')
    await b.getByPlaceholder('请输入手机号码').fill(number)
    await b.locator('.code-btn').click()
    await waitToast(page, '验证码已发送')
    // A second tap during the count-down has to give the reminder; the code typed next is the one
    // from the first request.
    await b.locator('.code-btn').click()
    await waitToast(page, '倒计时结束后再发送')
    await b.getByPlaceholder('请输入验证码').fill(SMS)
    await b.getByText('确定').click()
    await waitTop(page, HOME)
    await waitLinked(page)
    const user = await stored(page, STORAGE_KEYS.userRecord)
    // Neither sex card touched: the man's.
    expect(user).toMatchObject({ phone: number, sex: 1 })
  })

  it('binding asks its code as "update_phone", sends every tap, and a teenager lands on the teenager-mode page', async () => {
    // A code of its own, because the test before has bound the other one to a user and the
    // devserver is not reset in between.
    phone = await open({ script: { wechat: { login: 'ok', code: 'wx-code-new-2' } } })
    const { page } = phone
    await waitTop(page, LOGIN)
    const api = recordApi(page)
    await tickAgreement(page)
    await pageOf(page, LOGIN).locator('.login-wx').click()
    await waitTop(page, BIND)
    const b = pageOf(page, BIND)
    await b.getByPlaceholder('请输入手机号码').fill('13800000004')
    await b.locator('.code-btn').click()
    await waitToast(page, '验证码已发送')
    expect(callsTo(api, '/sms').map((c) => c.body)).toEqual([{ phone: '13800000004', name: 'update_phone' }])
    await b.getByPlaceholder('请输入验证码').fill(SMS)
    await b.getByText('确定').click()
    // Unlike the sign-in button on the phone page, this one does not hold back a quick second tap.
    // Both requests are expected, and the count is polled because the page may move on before the
    // second is recorded.
    await b.getByText('确定').click()
    await waitTop(page, TEENAGERS)
    await poll(() => callsTo(api, '/users/oauth/phone').length).toBe(2)
    expect(await routes(page)).toEqual([TEENAGERS])
  })

  it('a WeChat reply with a pending cancellation: the withdrawal leads through the nickname gate', async () => {
    // Puts two obstacles on one account, a pending cancellation and an empty nickname, so that
    // passing the first leads to the second and not to the home tab.
    await control('/user', { user_id: 10001, patch: { is_cancel: 1, nickname: '' } })
    try {
      phone = await open({ script: { wechat: { login: 'ok', code: 'wx-code-10001' } } })
      const { page } = phone
      await waitTop(page, LOGIN)
      await tickAgreement(page)
      await pageOf(page, LOGIN).locator('.login-wx').click()
      const prompt = page.locator('.login-cancel-prompt')
      await poll(() => prompt.isVisible()).toBe(true)
      expect(String(await stored(page, STORAGE_KEYS.token))).toMatch(/^Bearer /)
      await prompt.getByRole('button', { name: '登录' }).click()
      // The withdrawal's toast gives way at once to lAfter's loading text.
      await waitToast(page, '正在登录...')
      await waitTop(page, SEX)
      // The sign-in stopped at the profile, yet the withdrawal has already reached the server, and
      // just once.
      expect((await posted(10001)).filter((x) => x.path === '/users/cancel')).toEqual([expect.objectContaining({ body: { status: 3 } })])
      expect(await routes(page)).toEqual([LOGIN, SEX])
      expect(await stored(page, STORAGE_KEYS.userRecord)).toBe('')
    } finally {
      // Restored even when a check fails, because the devserver keeps its state: the last test
      // signs this same user in and expects the home tab, which an empty nickname would prevent.
      await control('/user', { user_id: 10001, patch: { is_cancel: 0, nickname: '阿杰' } })
    }
  })

  it('a refused WeChat authorisation only takes the loading text down', async () => {
    phone = await open({ script: { wechat: { login: 'fail' } } })
    const { page } = phone
    await waitTop(page, LOGIN)
    await tickAgreement(page)
    await pageOf(page, LOGIN).locator('.login-wx').click()
    // The loading text has to be seen first; otherwise the check for an empty screen could pass
    // before the attempt had begun.
    await waitToast(page, '登录中')
    await poll(() => page.locator('.phone-toast').count()).toBe(0)
    expect(await routes(page)).toEqual([LOGIN])
  })
})

describe('one-tap stand-in', () => {
  // Takes the page as an argument because every test opens its own phone.
  const view = (page: Page) => page.locator('.onetap-view')

  it('closing the view sets the flag so it stays shut, and a turn to the phone page opens it again on return', async () => {
    phone = await open({ script: { carrier: { login: 'view', delay: 50 } } })
    const { page } = phone
    await poll(() => view(page).isVisible()).toBe(true)
    await poll(() => view(page).textContent()).toContain('本机号码一键登录')
    expect(await view(page).textContent()).toContain('我已阅读并同意《用户协议》和《隐私协议》并使用本机号码登录')
    await view(page).locator('.onetap-close').click()
    await poll(() => view(page).count()).toBe(0)
    // The flag outlives the view and is what the login page goes by when it is shown again.
    expect(await page.evaluate(() => (window as TestWindow).__app.store.$loginAuthFlag.flag)).toBe(true)

    // The agreement page and back: the flag keeps the view shut.
    await pageOf(page, LOGIN).getByText('《用户协议》').click()
    await page.waitForFunction(() => (window as TestWindow).__phone.getCurrentPages().length === 2)
    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await waitTop(page, LOGIN)
    // The view takes 50 ms to answer in this script, so 300 ms is enough for an unwanted one to
    // appear before the count is read.
    await page.waitForTimeout(300)
    expect(await view(page).count()).toBe(0)

    await tickAgreement(page)
    await pageOf(page, LOGIN).getByText('手机号码登录').click()
    await waitTop(page, PHONE)
    // Going back by this link is a request for the view, so it has to open although closing it had
    // set the flag.
    await pageOf(page, PHONE).getByText('去使用一键登录').click()
    await waitTop(page, LOGIN)
    await poll(() => view(page).isVisible()).toBe(true)
  })

  it('a failing view and a failing pre-login each show what they should', async () => {
    phone = await open({ script: { carrier: { login: 'fail', delay: 50 } } })
    const { page } = phone
    // Waiting for the flag marks the moment the failure was handled. The checks for no view and no
    // toast would mean little if they ran before it.
    await poll(() => page.evaluate(() => (window as TestWindow).__app.store.$loginAuthFlag.flag)).toBe(true)
    expect(await view(page).count()).toBe(0)
    expect(await toasts(page)).not.toContain('运营商网络不稳定，开启失败')

    await setScript(page, { carrier: { preLogin: 'fail', delay: 50 } })
    // The failed view has left the flag set, which would keep the login page from trying again. It
    // is cleared after the new script is in place and before the relaunch that reads both.
    await page.evaluate(() => (window as TestWindow).__app.store.setLoginAuthFlag({ flag: false }))
    await page.evaluate(() => (window as TestWindow).__phone.reLaunch('/pages/login/login'))
    await waitToast(page, '运营商网络不稳定，开启失败')
    expect(await view(page).count()).toBe(0)
    // A failed pre-login leaves the flag alone.
    expect(await page.evaluate(() => (window as TestWindow).__app.store.$loginAuthFlag.flag)).toBe(false)
  })

  it('a new number: "正在登录..." goes and the first-login page opens over the login page; the body carries check false', async () => {
    const number = freshPhone()
    phone = await open({ script: { carrier: { login: 'ok', phone: number, delay: 50 } } })
    const { page } = phone
    const api = recordApi(page)
    // Nothing is tapped in this test: the scripted carrier answers by itself and the sign-in
    // begins from that.
    await waitToast(page, '正在登录...')
    await waitTop(page, SEX)
    expect(await routes(page)).toEqual([LOGIN, SEX])
    expect(await page.locator('.phone-toast').count()).toBe(0)
    // The openid and the access token are both built from the scripted number, so they tie the
    // request to this phone. The device fields differ by machine and are checked for their type
    // alone.
    expect(callsTo(api, '/login/one-click').map((c) => c.body)).toEqual([{
      openid: `carrier-openid-${number}`, access_token: `carrier:${number}`,
      deviceId: expect.any(String), deviceBrand: expect.any(String), check: false,
    }])
    expect(await stored(page, STORAGE_KEYS.userRecord)).toBe('')
  })

  it('ticking the view\'s own terms and tapping its button signs the SIM\'s number in', async () => {
    // No login answer is scripted, so the view stays open and waits for the taps below.
    phone = await open({ script: { carrier: { phone: '13800000001', delay: 50 } } })
    const { page } = phone
    await poll(() => view(page).isVisible()).toBe(true)
    // The middle four digits are masked: 13800000001 is shown as 138, four stars and 0001.
    expect(await view(page).locator('.onetap-phone').textContent()).toBe('138****0001')
    await view(page).locator('.onetap-login').click()
    // With the terms unticked the button just shows the tip. The same button is tapped again after
    // the tick, and then it signs in.
    expect(await view(page).locator('.onetap-tip').isVisible()).toBe(true)
    await view(page).locator('.onetap-check').click()
    await view(page).locator('.onetap-login').click()
    await waitTop(page, HOME)
    await waitLinked(page)
    expect(await view(page).count()).toBe(0)
    expect((await stored(page, STORAGE_KEYS.userRecord)).id).toBe(10001)
  })
})
