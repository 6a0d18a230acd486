// Signed-in phones for the end-to-end tests of two users: a user signed in through the devserver's
// control API, a phone that starts with that user's token and record in storage, waiting until its
// link is bound, and reads of the phone's local tables and page stack.
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, until, type Phone } from './phone'
import { controlClient } from '../devserver/testing'
import { recordScreen, toastsSeen } from './support/records'
import { pushPage, stackRoutes, topRoute } from './support/screen'
import type { TestWindow } from './support/hooks'
import { STORAGE_KEYS } from '../src/constants'

export { pushPage, stackRoutes, topRoute }

export interface Signed { token: string; user: Record<string, any> }

export function session(apiUrl: string) {
  const { control, posted } = controlClient(apiUrl)

  async function api(token: string, method: string, path: string, body?: unknown): Promise<any> {
    const res = await fetch(apiUrl + '/api/v1' + path, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }

  async function signIn(userId: number, patch?: Record<string, unknown>): Promise<Signed> {
    if (patch) await control('/user', { user_id: userId, patch })
    const { token } = await control('/login', { user_id: userId })
    const user = (await api(token, 'GET', '/users/info')).data
    return { token, user }
  }

  /** A phone signed in as the user through storage, seeded on the context's first load only. */
  async function signedPhone(s: Signed, opts: { clipboard?: boolean } = {}): Promise<Phone> {
    const phone = await newPhone()
    if (opts.clipboard) await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await phone.context.addInitScript(({ token, user, keys }) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      localStorage.setItem(keys.token, JSON.stringify(token))
      localStorage.setItem(keys.userRecord, JSON.stringify(user))
    }, { ...s, keys: { token: STORAGE_KEYS.token, userRecord: STORAGE_KEYS.userRecord } })
    return phone
  }

  const isInit = (p: { path: string; body?: any }) => p.path === '/run' && p.body?.type === 'init'

  /** Opens the app and waits until the link is bound to the user (its init frame posted back). */
  async function openBound(phone: Phone, appUrl: string, userId: number): Promise<void> {
    const before = (await posted(userId)).filter(isInit).length
    await phone.page.goto(appUrl)
    await until(() => posted(userId), (l) => l.filter(isInit).length > before)
  }

  /** Opens the app bound to the user and waits until the start page has handed over to the home tab. */
  async function openHome(phone: Phone, appUrl: string, userId: number): Promise<void> {
    await openBound(phone, appUrl, userId)
    await until(() => topRoute(phone.page), (r) => r === 'pages/tabbar/home/home')
  }

  return { control, posted, api, signIn, signedPhone, openBound, openHome }
}

/** From the login page: the agreement ticked, "手机号码登录", the number and the SMS code, the sign-in tap. */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  const pageOf = (route: string) => page.locator(`.phone-page[data-route="${route}"]`)
  await until(() => topRoute(page), (r) => r === 'pages/login/login')
  await pageOf('pages/login/login').locator('.login-tick').click()
  await pageOf('pages/login/login').getByText('手机号码登录').click()
  await until(() => topRoute(page), (r) => r === 'pages/login_phone/login_phone')
  const p = pageOf('pages/login_phone/login_phone')
  await p.getByPlaceholder('请输入手机号').fill(phone)
  await p.locator('.code-btn').click()
  await until(() => p.locator('.code-btn').textContent(), (t) => /^\d+秒重新获取$/.test(t ?? ''), 8000)
  await p.getByPlaceholder('请输入验证码').fill('123456')
  await p.locator('.lp-submit.on').click()
}

/** Opens the chat screen with the peer and waits until its input bar is there. */
export async function openChat(page: Page, peer: number): Promise<void> {
  await page.evaluate((id) => (window as TestWindow).__phone.navigateTo(`/pages/user/chat/chat_n?id=${id}`), peer)
  await until(() => topRoute(page), (r) => r === 'pages/user/chat/chat_n')
  await page.locator('.phone-page-top[data-route="pages/user/chat/chat_n"] .chat-input-field').waitFor()
}

/** Every row of one of the phone's local tables. */
export async function rows(page: Page, table: string): Promise<any[]> {
  return page.evaluate(async (tableName) => {
    const db = (window as TestWindow).__sqlDb
    if (!db) return []
    const res = await db.query({ tableName })
    return res?.ok ? res.data ?? [] : []
  }, table)
}


/** Keeps every toast text the phone shows in `__toasts`, from the page's first load on. */
export const recordToasts = (phone: Phone): Promise<void> => recordScreen(phone.context)

/** The toast texts recorded so far, oldest first. */
export const toastTexts = toastsSeen


/** The errors a phone showed, less the files a page may lack (a favicon). */
export const pageErrors = (phone: Phone): string[] => phone.errors.filter((e) => !/favicon|Failed to load resource/.test(e))

/** Ends a suite: every phone closed and the browser with them; answers the errors they showed. */
export async function closePhones(...phones: (Phone | undefined)[]): Promise<string[]> {
  const errors = phones.flatMap((p) => (p ? pageErrors(p) : []))
  for (const p of phones) await p?.close()
  await closeBrowser()
  return errors
}
