// The web-view chat page opened by its route: a peer's stored history shows under the intimacy
// header, a text typed there reaches the peer's open chat screen in a second browser context, the
// more-menu blocks the peer, and the page refuses a route whose id is not a plain integer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { closeBrowser, until, type Phone } from '../phone'
import { openChat, rows, session, topRoute, type Signed } from '../session'
import { overlaysOf } from '../support/screen'
import { recordScreen, toastsSeen } from '../support/records'
import type { TestWindow } from '../support/hooks'

const A = 10002
const B = 10001
const WEB = 'pages/user/chat/chat'
const { control, signIn, signedPhone, openHome } = session(apiUrl)

let a: Signed
let b: Signed
let phoneA: Phone
let phoneB: Phone

const web = (page: Page) => page.locator(`.phone-page-top[data-route="${WEB}"]`)
const texts = (root: ReturnType<typeof web>) => root.locator('.chat-item-text').allInnerTexts()

async function openWeb(page: Page, id: string) {
  await page.evaluate((q) => (window as TestWindow).__phone.navigateTo(`/pages/user/chat/chat?id=${q}`), id)
}

beforeAll(async () => {
  await control('/reset', {})
  a = await signIn(A)
  b = await signIn(B)
  phoneA = await signedPhone(a)
  phoneB = await signedPhone(b)
  for (const phone of [phoneA, phoneB]) await recordScreen(phone.context)
  for (const [phone, id] of [[phoneA, A], [phoneB, B]] as const) await openHome(phone, appUrl, id)
})

afterAll(async () => {
  await phoneA?.close()
  await phoneB?.close()
  await closeBrowser()
})

describe('web-view chat page', () => {
  it('refuses an id that is not a plain integer and stays where it was', async () => {
    await openWeb(phoneA.page, encodeURIComponent('1 OR 1=1'))
    await until(() => toastsSeen(phoneA.page), (t) => t.includes('页面错误'))
    await until(() => topRoute(phoneA.page), (r) => r === 'pages/tabbar/home/home')
  })

  it('shows the peer\'s stored history and sends a text the peer receives', async () => {
    // one message from B, stored on A's phone as the dispatcher stores a received one
    await phoneA.page.evaluate(async ({ me, peer }) => {
      await (window as TestWindow).__sqlDb.insertChatHistory({
        tableName: `user_chat_history_${me}`,
        data: { msg_id: 'seed-1', from_id: peer, to_id: me, from_nickname: 'B', from_avatar: '', msg_type: 'text', annex: {}, content: '早上好', timestamp: Date.now() - 60000, status: 1, is_read: 0 },
      }, 'insert', false)
    }, { me: A, peer: B })

    await openChat(phoneB.page, A)
    await openWeb(phoneA.page, String(B))
    await web(phoneA.page).locator('.chat-input-field').waitFor()
    await until(() => texts(web(phoneA.page)), (l) => l.includes('早上好'))
    await until(() => web(phoneA.page).locator('.web-chat-intimacy').innerText(), (t) => t === '亲密度36.50℃')

    await web(phoneA.page).locator('.chat-input-field').fill('网页里你好')
    await web(phoneA.page).locator('.chat-input-send').click()

    const chatB = phoneB.page.locator('.phone-page-top[data-route="pages/user/chat/chat_n"]')
    await until(() => texts(chatB), (l) => l.includes('网页里你好'))
    const own = await until(() => rows(phoneA.page, `user_chat_history_${A}`), (l) => l.some((r) => r.content === '网页里你好' && r.status === 1))
    expect(own.filter((r) => r.content === '网页里你好')).toHaveLength(1)
    // A is a woman: her settled text carries its read mark
    await until(() => web(phoneA.page).locator('.chat-item-read').allInnerTexts(), (l) => l.length === 1 && ['未读', '已读'].includes(l[0]))
  })

  it('the more-menu blocks the peer: "拉黑成功" and the menu closes', async () => {
    await web(phoneA.page).locator('.web-chat-more').click()
    await overlaysOf(phoneA.page, WEB).locator('.web-chat-menu-item', { hasText: '拉黑' }).click()
    await until(() => toastsSeen(phoneA.page), (t) => t.includes('拉黑成功'))
    await overlaysOf(phoneA.page, WEB).locator('.web-chat-menu').waitFor({ state: 'hidden' })
  })
})
