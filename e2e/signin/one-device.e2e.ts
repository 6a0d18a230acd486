// One live device per user: a phone signed in and linked is signed out, with "您的账号在其它地方登录",
// when the same user signs in on a second phone; the second phone stays signed in.
import { afterAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, until, type Phone } from '../phone'
import { recordToasts, session, signInBySms, toastTexts, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'

const LOGIN = 'pages/login/login'
const HOME = 'pages/tabbar/home/home'
const B = 10002

const s = session(apiUrl)
const phones: Phone[] = []
afterAll(async () => {
  for (const p of phones) await p.close()
  await closeBrowser()
})

const linked = (page: Page) => page.evaluate(() => (window as TestWindow).__app?.socketStatus() === 2 && (window as TestWindow).__app?.isLogin() === 2)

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
    await signInBySms(second.page, '13800000002')
    await until(() => topRoute(second.page), (r) => r === HOME)

    await until(() => toastTexts(first.page), (t) => t.includes('您的账号在其它地方登录'))
    await until(() => topRoute(first.page), (r) => r === LOGIN)
    expect(await linked(first.page)).toBe(false)
    await until(() => linked(second.page), (v) => v)
    expect(await topRoute(second.page)).toBe(HOME)
  })
})
