// The message tab against the devserver in a real phone-sized Chromium: conversations from
// messages peers sent while the user was away, badges, pin and note name, mark all read, batch
// delete, the service assistant's page, the call records and the friends page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, type Phone } from '../phone'
import { until } from '../../devserver/testing'
import { session } from '../session'
import type { TestWindow } from '../support/hooks'
import { overlaysOf, screenOn } from '../support/screen'

const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')
const ME = 10001
const { control, api, signIn, signedPhone } = session(apiUrl)
/**
 * Signs in as the peer for each message and posts it straight to the API, so the peers need no
 * browser of their own.
 */
const send = async (from: number, content: string) =>
  api((await signIn(from)).token, 'POST', '/run', { type: 'chatMessage', msg_type: 'text', to_id: ME, content, timestamp: Date.now() })

let phone: Phone
let page: Page
/**
 * Playwright's evaluate passes a single serialisable argument, so name and arguments travel as one
 * pair. The method is called on the object itself, which keeps its `this`.
 */
const phoneCall = (name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => ((window as TestWindow).__phone as unknown as Record<string, (...v: unknown[]) => unknown>)[n as string](...(a as unknown[])), [name, args] as const)
const { route, top } = screenOn(() => page)
/** The conversation rows on screen: peer id, shown name, badge, tag. */
const rows = () => top().locator('.message-row').evaluateAll((els) => els.map((e) => ({
  user: Number((e as HTMLElement).dataset.user),
  name: e.querySelector('.message-name')?.textContent ?? '',
  badge: e.querySelector('.message-badge')?.textContent ?? null,
  top: !!e.querySelector('.message-top'),
})))
/**
 * Badges are keyed by the tab's index as a string, and '2' is the message tab. No badge gives
 * null, as for a row in `rows`.
 */
const tabBadge = async () => ((await phoneCall('tabBarView')) as { badges: Record<string, string> }).badges['2'] ?? null
const shot = (name: string) => page.screenshot({ path: path.join(artifacts, `message-${name}.png`), animations: 'disabled' })

// The tests below share this one phone and build on each other in order: the pin, the note name
// and the deletion made in one are still there in the next. The messages are sent before the phone
// signs in, so they are waiting when it does.
beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  await control('/reset', { welcome: true })
  // Two peers write while the user is away: 小雨 twice, then 晴天 once.
  await send(10002, '在吗')
  await send(10002, '周末一起爬山吗\uc001')
  // Conversations are sorted by time and `send` stamps messages in milliseconds. Without the pause
  // two messages could share a stamp, and the order expected in the first test would not be
  // certain.
  await new Promise((r) => setTimeout(r, 5))
  await send(10005, '你好呀')
  phone = await signedPhone(await signIn(ME))
  page = phone.page
  await page.goto(appUrl)
  await until(async () => (await route()) === 'pages/tabbar/home/home', 15000)
  await page.locator('.phone-tabbar-text', { hasText: '消息' }).click()
  await until(async () => (await rows()).length === 3, 15000)
})

afterAll(async () => {
  // The phone lives through the whole run, so this one check covers the errors of every test.
  expect(phone.errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([])
  await phone?.close()
  await closeBrowser()
})

describe('message tab', () => {
  it('shows the conversations newest first with their unread badges and the tab badge', async () => {
    expect(await rows()).toEqual([
      { user: 10005, name: '晴天', badge: '1', top: false },
      { user: 10002, name: '小雨', badge: '2', top: false },
      { user: 1, name: '客服小秘书', badge: '12', top: false },
    ])
    // The sum of the three rows' badges: 1 + 2 + 12.
    expect(await tabBadge()).toBe('15')
    expect(await top().locator('[data-user="10002"] .message-content').textContent()).toBe('周末一起爬山吗\uc001')
    expect(await top().locator('[data-user="10002"] .message-intimacy').textContent()).toBe('36.7')
    expect(await top().locator('.message-adv-img').count()).toBeGreaterThan(0)
    // the banner shows while notifications are off
    await top().getByText('开启消息通知，交友成功率提升10倍').click()
    await overlaysOf(page).getByText('开启通知，实时接收消息提醒，别错过Ta的消息哦~').waitFor()
    // A click lands in the middle of an element by default, where the dialog would be. The corner
    // hits the bare overlay and dismisses the prompt without accepting it, so the banner is still
    // there for the later test that turns notifications on.
    await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
    await shot('list')
  })

  it('a note name and pin set on the note page show in the list, and the pinned row stays on top', async () => {
    const params = encodeURIComponent(JSON.stringify({ user_id: 10002, nickname: '小雨' }))
    await phoneCall('navigateTo', `/pages/notename/notename?params=${params}`)
    const field = top().locator('input')
    // The page fills in the current name itself. Typing before that has happened could be
    // overwritten by it.
    await until(async () => (await field.inputValue()) === '小雨')
    await field.fill('雨雨')
    await top().locator('.van-switch').click()
    await top().getByText('保存').click()
    await until(async () => (await route()) === 'pages/tabbar/message/message')
    await until(async () => (await rows())[0]?.user === 10002)
    // The badge is still 2, since renaming and pinning a conversation must not mark it as read.
    expect((await rows())[0]).toEqual({ user: 10002, name: '雨雨', badge: '2', top: true })
    // a new message from someone else lands below the pinned row
    await send(10005, '还在吗')
    // This peer already had one unread message, so the badge going from 1 to 2 shows that the new
    // one has arrived. Only then does the order mean anything: the newest conversation is second,
    // under the pinned one.
    await until(async () => (await rows())[1]?.badge === '2')
    expect((await rows()).map((r) => r.user)).toEqual([10002, 10005, 1])
  })

  it('opens the service assistant with its messages, the newest at the bottom, older ones on top', async () => {
    await top().locator('[data-user="1"]').click()
    await until(async () => (await route()) === 'pages/user/chat/chat_service')
    const bubbles = top().locator('.service-bubble')
    await until(async () => (await bubbles.count()) > 0)
    const last = top().locator('.service-bubble', { hasText: '祝你在暖柚遇见对的人' })
    await last.waitFor()
    const box = (await last.boundingBox())!
    // The newest bubble has to end in the lower part of the phone's screen, more than 600 px down.
    expect(box.y + box.height).toBeGreaterThan(600)
    await shot('service')
    // A function and not a stored value, because the first drawn row changes as the list scrolls
    // and older messages are added.
    const first = () => top().locator('.service-row').first().getAttribute('data-msg')
    const before = Number(await first())
    // Scrolls up by at most 150 px a round until a row with a smaller message id is first. The
    // pause leaves time for an older page to load, and 20 rounds are the limit, after which the
    // check below fails.
    for (let i = 0; i < 20 && Number(await first()) >= before; i++) {
      await top().locator('.paged-list-scroller').evaluate((el) => { el.scrollTop = Math.max(0, el.scrollTop - 150) })
      await page.waitForTimeout(60)
    }
    expect(Number(await first())).toBeLessThan(before)
    await top().getByText('欢迎来到暖柚！我是客服小秘书，有问题随时找我哦\uc001').waitFor()
    await phoneCall('navigateBack')
    // opening the page cleared the assistant's unread count
    await until(async () => (await rows()).find((r) => r.user === 1)?.badge === null)
  })

  it('marks everything read from the broom menu and deletes checked conversations with their history', async () => {
    await top().locator('.message-broom').click()
    await overlaysOf(page).getByText('全部已读').click()
    await until(async () => (await rows()).every((r) => r.badge === null))
    // The tab's badge is checked apart from the rows, as it is kept outside the list and could lag
    // behind it.
    await until(async () => (await tabBadge()) === null)
    await top().locator('.message-broom').click()
    await overlaysOf(page).getByText('批量删除').click()
    await top().getByText('取消').waitFor()
    await top().locator('[data-user="10005"] .message-check').click()
    // "取消" belongs to the first tab; the ticks outlive a visit of another tab
    await top().locator('.message-tab', { hasText: '密友' }).click()
    // The match is exact because text is otherwise matched as a substring, and a longer label
    // containing the word would count too.
    await until(async () => (await top().getByText('取消', { exact: true }).count()) === 0)
    await top().locator('.message-tab', { hasText: '消息' }).click()
    await top().getByText('取消', { exact: true }).waitFor()
    // The tick was set before the visit to the other tab, so finding it here shows that switching
    // tabs keeps the selection.
    expect(await top().locator('[data-user="10005"] .van-checkbox__icon--checked').count()).toBe(1)
    await top().getByText('删除', { exact: true }).click()
    await until(async () => (await rows()).length === 2)
    expect((await rows()).map((r) => r.user)).toEqual([10002, 1])
    // Looks into the phone's local database, whose table name ends in the signed-in user's id.
    // Zero rows for the peer means the stored messages went along with the conversation, not just
    // its row in the list.
    const history = await page.evaluate(async () => (await (window as TestWindow).__sqlDb.query({ tableName: 'user_chat_history_10001', selection: { user_id: 10005 } })).data?.length)
    expect(history).toBe(0)
    // Deleting leaves the selection mode on. It has to be cancelled before the broom comes back,
    // and the following tests expect the tab in its normal state.
    await top().getByText('取消').click()
    await top().locator('.message-broom').waitFor()
  })

  it('lists stored calls newest first with their status lines', async () => {
    await page.evaluate(async () => {
      const db = (window as TestWindow).__sqlDb
      // Fills in a complete call record; the given fields are spread last, so they override the
      // defaults.
      const rec = (o: Record<string, unknown>) => db.insertCallHistory({ tableName: 'user_call_list_10001', data: { user_id: 10002, user_nickname: '小雨', user_avatar: '', is_recall: 0, ring_time: 0, talk_time: 0, msg_me: 0, ...o } })
      // The three calls are stored oldest first, 3, 2 and 1 seconds ago, so the list has to
      // reverse them to show the newest on top.
      await rec({ msg_type: 'voice', timestamp: Date.now() - 3000, msg_status: 0, msg_me: 1, ring_time: 12 })
      await rec({ msg_type: 'video', timestamp: Date.now() - 2000, msg_status: 3, talk_time: 3725 })
      await rec({ msg_type: 'video', timestamp: Date.now() - 1000, msg_status: 2, msg_me: 0 })
    })
    await top().locator('.message-tab', { hasText: '通话' }).click()
    const status = () => top().locator('.call-status').evaluateAll((els) => els.map((e) => [e.textContent, e.classList.contains('call-status-error')]))
    await until(async () => (await status()).length === 3)
    // The talk time of 3725 seconds is 1 hour, 2 minutes and 5 seconds, shown as 01:02:05. The
    // call with status 0 shows its 12 seconds of ringing instead and is the one marked as an
    // error.
    expect(await status()).toEqual([['视频:对方已拒绝', false], ['视频:01:02:05', false], ['语音:未接听:响铃12秒', true]])
    // no broom on this tab
    expect(await top().locator('.message-broom').count()).toBe(0)
    await shot('calls')
  })

  it('lists close friends on the second tab', async () => {
    await top().locator('.message-tab', { hasText: '密友' }).click()
    const names = () => top().locator('.friend-row .person-name').allTextContents()
    await until(async () => (await names()).length === 3)
    expect(await names()).toEqual(['小雨', '晴天', '糖糖'])
  })

  it('hides the notification banner once its prompt has turned notifications on', async () => {
    await top().locator('.message-tab', { hasText: '消息' }).click()
    // Granted before the tap, since nobody is there to answer the browser's own permission prompt.
    // Permissions belong to an origin, so the path is cut off the app's address.
    await phone.context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin })
    await top().locator('.message-banner').click()
    await overlaysOf(page).getByText('立即开启').click()
    await top().locator('.message-banner').waitFor({ state: 'detached' })
  })
})

describe('friends page', () => {
  it('starts on the tab of its key and loads each list on its first showing', async () => {
    // Key 2 opens the third tab, as the tabs count from 0.
    await phoneCall('navigateTo', '/pages/user/friend/friend?key=2')
    const names = () => top().locator('.fl-row:visible .person-name').allTextContents()
    // Reads the rows of one tab by its position whether or not it is on screen, unlike `names`,
    // which takes visible rows only. That is what makes it possible to see that a tab not yet
    // shown is still empty.
    const shownIds = (tab: number) => top().locator('.van-swipe-item').nth(tab).locator('.fl-row').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.user)))
    await until(async () => (await shownIds(2)).length === 5)
    expect(await shownIds(2)).toEqual([10002, 10003, 10004, 10005, 10006])
    // The first tab has no rows although the page is open: its list loads when the tab is first
    // shown, which the tap below brings about.
    expect(await shownIds(0)).toEqual([])
    await top().locator('.friend-tab', { hasText: '好友' }).click()
    await until(async () => (await shownIds(0)).length === 3)
    expect(await shownIds(0)).toEqual([10002, 10005, 10006])
    await top().locator('.friend-tab', { hasText: '关注' }).click()
    await until(async () => (await shownIds(1)).length === 5)
    expect((await names()).length).toBeGreaterThan(0)
    await shot('friends')
  })
})
