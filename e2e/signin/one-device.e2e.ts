// One live device per user: a phone signed in and linked is signed out, with "您的账号在其它地方登录",
// when the same user signs in on a second phone; the second phone stays signed in.
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, until, type Phone } from '../phone'
import { recordToasts, session, toastTexts, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'

const LOGIN = 'pages/login/login'
const PHONE = 'pages/login_phone/login_phone'
const HOME = 'pages/tabbar/home/home'
const B = 10002

const s = session(apiUrl)
const phones: Phone[] = []
afterAll(async () => {
  for (const p of phones) await p.close()
  await closeBrowser()
})

const linked = (page: Page) => page.evaluate(() => (window as TestWindow).__app?.socketStatus() === 2 && (window as TestWindow).__app?.isLogin() === 2)
const pageOf = (page: Page, route: string) => page.locator(`.phone-page[data-route="${route}"]`)

describe('a second sign-in', () => {
  it('signs the first phone out with "您的账号在其它地方登录"; the second phone stays signed in', async () => {
    await s.control('/reset', {})
    const first = await s.signedPhone(await s.signIn(B))
    phones.push(first)
    await recordToasts(first)
    await s.openHome(first, appUrl, B)
    await until(() => linked(first.page), (v) => v)

    // The second phone signs in through the sign-in pages, with phone number and SMS code.
    const second = await newPhone()
    phones.push(second)
    await second.page.goto(appUrl)
    await until(() => topRoute(second.page), (r) => r === LOGIN)
    await pageOf(second.page, LOGIN).locator('.login-tick').click()
    await pageOf(second.page, LOGIN).getByText('手机号码登录').click()
    await until(() => topRoute(second.page), (r) => r === PHONE)
    const p = pageOf(second.page, PHONE)
    await p.getByPlaceholder('请输入手机号').fill('13800000002')
    await p.locator('.code-btn').click()
    await expect.poll(() => p.locator('.code-btn').textContent(), { timeout: 8000 }).toMatch(/^\d+秒重新获取$/)
    await p.getByPlaceholder('请输入验证码').fill('123456')
    await p.locator('.lp-submit.on').click()
    await until(() => topRoute(second.page), (r) => r === HOME)

    await until(() => toastTexts(first.page), (t) => t.includes('您的账号在其它地方登录'))
    await until(() => topRoute(first.page), (r) => r === LOGIN)
    expect(await linked(first.page)).toBe(false)
    await until(() => linked(second.page), (v) => v)
    expect(await topRoute(second.page)).toBe(HOME)
  })
})
