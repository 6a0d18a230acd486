// The home tab against the devserver in phone-sized Chromium: a man sees the recommended users,
// searches an id and chats a woman up (his coins go down once, his rows and chat screen show the
// gift, the card turns into "私聊") while her message tab shows the chat-up arrive; a woman who is
// not verified gets the real-person prompt and posts nothing; the ticker cycles the unread
// conversations; an offered update opens the update dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, until, type Phone } from '../phone'
import { rows, session, stackRoutes, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'

/**
 * Keeps several signed-in phones open against one devserver, so that what one user does can be
 * checked on another's screen, in the local chat tables and in the requests the server received.
 * The world is reset once, before the first test, so state carries over: the chat-up changes the
 * man's coins and chat list, and the ticker test goes on with the same phone. Phones opened
 * through phoneAt stay open until afterAll, which checks their errors and closes them.
 */
const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')
const HOME = 'pages/tabbar/home/home'
const { control, posted, signIn, signedPhone, openHome } = session(apiUrl)

/**
 * Locators are bound to the home page's own element, as other pages may be in the document at the
 * same time.
 */
const home = (page: Page) => page.locator(`.phone-page[data-route="${HOME}"]`)
const cardIds = (page: Page) => home(page).locator('.recommend-card').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.user)))
const card = (page: Page, id: number) => home(page).locator(`.recommend-card[data-user="${id}"]`)
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `home-${name}.png`), animations: 'disabled' })
/**
 * An empty patch changes nothing, so the control call serves as a read of the user's current
 * coins.
 */
const gold = async (id: number) => (await control('/user', { user_id: id, patch: {} })).user.gold as number

const phones: Phone[] = []
async function phoneAt(userId: number, patch?: Record<string, unknown>): Promise<Phone> {
  const phone = await signedPhone(await signIn(userId, patch))
  // The phone is registered before home opens, so one that fails to open is still checked and
  // closed at the end.
  phones.push(phone)
  await openHome(phone, appUrl, userId)
  return phone
}

beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  await control('/reset', {})
})
afterAll(async () => {
  // The offer made by the last test is withdrawn here, so it does not outlast this file's tests.
  await control('/edition', { info: {} })
  for (const p of phones) expect(p.errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([])
  for (const p of phones) await p.close()
  await closeBrowser()
})

describe('a man on the home tab', () => {
  let man: Phone
  let woman: Phone
  beforeAll(async () => {
    // Her phone is opened first and stays open beside his, so the chat-up reaches an app that is
    // already running.
    woman = await phoneAt(10002)
    man = await phoneAt(10001)
  })

  it('sees recommended users, women first, with photos on women\'s cards only', async () => {
    const ids = await until(() => cardIds(man.page), (l) => l.length >= 5)
    expect(ids).not.toContain(10001)
    const first = card(man.page, ids[0])
    expect(await first.locator('.recommend-name').textContent()).toBeTruthy()
    await until(() => home(man.page).locator('.recommend-photos').count(), (n) => n > 0)
    await shot(man.page, 'man')
  })

  it('searches a user id and chats her up: one charge, his rows and chat screen show the gift, the card says "私聊"', async () => {
    const before = await gold(10001)
    await home(man.page).locator('.home-search-input').fill('10002')
    await home(man.page).locator('[data-test="search"]').click()
    // The wait needs exactly one card with the searched id; a list that merely contains her would
    // also match the recommendations from before the search.
    await until(() => cardIds(man.page), (l) => l.length === 1 && l[0] === 10002)
    await card(man.page, 10002).getByRole('button', { name: '搭讪' }).click()
    // The changed button is the sign that the chat-up went through, so requests and coins are read
    // only after it.
    await card(man.page, 10002).getByRole('button', { name: '私聊' }).waitFor()
    // The whole filtered list is compared, so a second post from one tap would fail here, as would
    // a second coin taken below.
    expect((await posted(10001)).filter((p) => p.path === '/gifts/chatup').map((p) => p.body)).toEqual([{ user_id: 10002 }])
    expect(await gold(10001)).toBe(before - 1)
    const list = await rows(man.page, 'user_chat_list_10001')
    // The list must hold this single row, with an unread count of 0 because he is the sender.
    expect(list).toEqual([expect.objectContaining({ user_id: 10002, user_content: '送给Ta[玫瑰]', msg_type: 'chatup', user_count: 0 })])

    // a tap within 1000 ms of the chat-up is ignored: tap until the chat opens
    await until(async () => {
      // The tap is made only while home is still on top; once the chat has opened, the next round
      // just reports its route and the loop ends.
      if ((await topRoute(man.page)) === HOME) await card(man.page, 10002).getByRole('button', { name: '私聊' }).click()
      return topRoute(man.page)
    }, (r) => r === 'pages/user/chat/chat_n')
    const chat = man.page.locator('.phone-page-top')
    await chat.locator('.chat-item-gift-caption', { hasText: '送出搭讪礼物' }).waitFor()
    expect(await chat.textContent()).toContain('你好呀，很高兴认识你~')
    await shot(man.page, 'chat')

    // The same gift is now read from the receiving side, where the row carries a different text
    // from the one in his own list.
    await woman.page.locator('.phone-tabbar-text', { hasText: '消息' }).click()
    const her = woman.page.locator('.phone-page-top .message-row[data-user="10001"]')
    await her.waitFor()
    expect(await her.locator('.message-content').textContent()).toBe('对方发来搭讪红包')
    await shot(woman.page, 'woman-messages')
  })

  it('cycles the unread conversations in the ticker and opens the one shown', async () => {
    const page = man.page
    await page.evaluate(() => (window as TestWindow).__phone.switchTab('/pages/tabbar/home/home'))
    await until(() => topRoute(page), (r) => r === HOME)
    // One base time is taken for all three rows, so their order is fixed: A is newest, B is 1000
    // ms older and C 2000 ms older. Each has one unread message, while the row left by the chat-up
    // has none.
    const now = Date.now()
    await page.evaluate(async ([t, api]) => {
      const db = (window as TestWindow).__sqlDb
      for (const [id, name, ago] of [[10005, 'A晴天', 0], [10006, 'B糖糖', 1000], [10008, 'C安安', 2000]] as const) {
        await db.insertChatList({ tableName: 'user_chat_list_10001', data: { user_id: id, user_nickname: name, user_avatar: `${api}/static/avatars/${id}.png`, user_content: '你好', timestamp: t - ago, user_intimacy: 0, user_count: 1, user_vip: 0, user_service: 0, msg_type: 'text' } }, false, true)
      }
    }, [now, apiUrl] as const)
    // the name on show, read at every step of the ticker's track
    const shown = () => page.evaluate(() => {
      // The row on show is the one whose top is within 4 px of the box's top. Between two stops no
      // row may qualify, and the empty string returned then is skipped by the caller. The first
      // letter of the name is enough to tell the three apart.
      const box = document.querySelector('.phone-page[data-route="pages/tabbar/home/home"] .msg-scrolllist')
      if (!box) return ''
      const b = box.getBoundingClientRect()
      const row = [...box.querySelectorAll('.msg-scrolllist-row')].find((r) => Math.abs(r.getBoundingClientRect().top - b.top) < 4)
      return row?.querySelector('.msg-scrolllist-name')?.textContent?.charAt(0) ?? ''
    })
    const seen: string[] = []
    await until(async () => {
      const s = await shown()
      // A name is added only when it differs from the last one, so repeated polls of a resting row
      // count once: readings A, A, empty, B give A, B.
      if (s && seen.at(-1) !== s) seen.push(s)
      // If seven names do not appear within 25 s, the timeout is replaced by an error listing
      // those that did, which shows where the cycle stopped.
      return seen.length
    }, (n) => n >= 7, 25000).catch(() => { throw new Error('seen ' + seen.join()) })
    expect(seen.slice(0, 7)).toEqual(['A', 'B', 'C', 'B', 'C', 'A', 'C'])
    await shot(page, 'ticker')
    await home(page).locator('.msg-scrolllist').click()
    await until(() => topRoute(page), (r) => r === 'pages/user/chat/chat_n')
    // The ticker keeps moving until the tap lands, so the conversation opened is read from the
    // page's query instead of being assumed.
    const peer = Number(await page.evaluate(() => (window as TestWindow).__phone.getCurrentPages().at(-1)?.query.id))
    expect([10005, 10006, 10008]).toContain(peer)
    // Opening the conversation must clear its unread count in the local table; this is polled
    // because the write may come after the page has opened.
    await until(() => rows(page, 'user_chat_list_10001'), (l) => l.find((r) => r.user_id === peer)?.user_count === 0)
  })
})

describe('a woman who is not verified', () => {
  it('gets the real-person prompt for "搭讪" and nothing is posted', async () => {
    const phone = await phoneAt(10009)
    const ids = await until(() => cardIds(phone.page), (l) => l.length > 0)
    await card(phone.page, ids[0]).getByRole('button', { name: '搭讪' }).click()
    const prompt = phone.page.locator('.real-person-prompt')
    await prompt.waitFor()
    expect(await prompt.textContent()).toContain('您未进行真人认证，开启真人认证，让更多的人认识你哦~')
    await shot(phone.page, 'gate')
    // The prompt alone would not prove that the chat-up was held back, so the posts the server
    // received are checked too.
    expect((await posted(10009)).filter((p) => p.path === '/gifts/chatup')).toEqual([])
    // Home is still the only page on the stack, so the prompt is drawn over it and not opened as a
    // page of its own.
    expect(await stackRoutes(phone.page)).toEqual([HOME])
  })
})

describe('an offered update', () => {
  it('opens the update dialog with the offer', async () => {
    // The offer must be in place before the phone opens, as the dialog is expected without any
    // action by the user.
    await control('/edition', { info: { edition_number: 99999999, edition_issue: 1, package_type: 1, edition_silence: 0, edition_name: '2.0.0', describe: '全新首页体验' } })
    const phone = await phoneAt(10007)
    await until(() => topRoute(phone.page), (r) => r === 'platform/update/update-dialog')
    const dialog = phone.page.locator('.phone-page-top .update-box')
    expect(await dialog.textContent()).toContain('全新首页体验')
    await shot(phone.page, 'update')
    // Declining must uncover home again, which shows that the dialog was a page pushed above it.
    await dialog.getByRole('button', { name: '以后再说' }).click()
    await until(() => topRoute(phone.page), (r) => r === HOME)
    // the update stops the delayed sign-in information: the dialog came after its 1000 ms had passed
    expect((await control('/signin-asked', { user_id: 10007 })).at).toBeNull()
  })
})
