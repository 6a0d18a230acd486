// Two signed-in phones and the devserver: messages, read marks and recalls travel over the link
// into the local tables; forced and blocked sign-outs; messages kept while a phone is offline.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { closeBrowser, until, type Phone } from '../phone'
import { rows, session, topRoute, type Signed } from '../session'
import { recordScreen } from '../support/records'
import type { TestWindow } from '../support/hooks'
import { STORAGE_KEYS } from '../../src/constants'

const A = 10001
const B = 10002

const { control, api, signIn, signedPhone, openBound } = session(apiUrl)

/** A phone signed in as the user, watching the cue players started and the toasts drawn. */
async function phoneOf(s: Signed): Promise<Phone> {
  // The init script below acts only on documents loaded later, so callers must open the app after
  // this returns.
  const phone = await signedPhone(s)
  await phone.context.addInitScript(() => {
    // Watch, without changing them, the cue players started.
    const w = window as any
    // The list starts anew with each page load, so indexes into it hold only until the next
    // navigation.
    w.__cues = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // chat.mp3 is the cue of a message elsewhere, voice.mp3 of one in the open conversation
      const m = /\/static\/audio\/(chat|voice)\.mp3/.exec(this.src)
      // Other sounds are not recorded, but they still play through the original `play`, whose
      // promise is handed back.
      if (m) w.__cues.push(m[1] === 'chat' ? 'elsewhere' : 'open')
      return play.call(this)
    }
  })
  await recordScreen(phone.context)
  return phone
}

const cues = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__cues)
const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as TestWindow).__toasts)

const open = (phone: Phone, userId: number) => openBound(phone, appUrl, userId)

const storage = (page: Page, key: string) => page.evaluate((k) => (window as TestWindow).__phone.getStorageSync(k), key) as Promise<any>
/**
 * A missing entry and an empty one both come back as null, so "no badge" is a single value to
 * compare with.
 */
const badge = (page: Page) => page.evaluate(() => (window as TestWindow).__phone.tabBarView().badges[2] ?? null)
const route = topRoute

/**
 * Shared by both groups. The second group replaces `b` and `phoneB` before each of its tests,
 * while `a` stays signed in as the sender throughout.
 */
let a: Signed
let b: Signed
let phoneA: Phone
let phoneB: Phone

beforeAll(async () => {
  await control('/reset', {})
  a = await signIn(A)
  // B signs in with the voice cue on, which the cue checks below depend on.
  b = await signIn(B, { message_notify: { is_voice: 1, is_vibrate: 0, is_fatengel: 0 } })
})

afterAll(async () => {
  // The optional calls matter when setup failed before a phone was made: the browser is still
  // closed.
  await phoneA?.close()
  await phoneB?.close()
  await closeBrowser()
})

/**
 * Sends through the API and not through A's screen, so A's phone writes no row of its own. A test
 * that needs that row has to insert it.
 */
const send = (from: Signed, to: number, content: string) =>
  api(from.token, 'POST', '/run', { type: 'chatMessage', msg_type: 'text', to_id: to, content, timestamp: Date.now() })

describe('messages over the link', () => {
  beforeAll(async () => {
    phoneA = await phoneOf(a)
    phoneB = await phoneOf(b)
    await open(phoneA, A)
    await open(phoneB, B)
  })

  it('a message from A reaches B: rows, unread badge and the cue for a conversation not open', async () => {
    const r1 = await send(a, B, '你好')
    const r2 = await send(a, B, '在吗')
    expect(r1.code).toBe(200)
    const hist = await until(() => rows(phoneB.page, `user_chat_history_${B}`), (l) => l.length === 2)
    expect(hist.map((r) => [r.msg_id, r.content, r.user_id, r.from_id])).toEqual([
      [String(r1.data.id), '你好', A, A],
      [String(r2.data.id), '在吗', A, A],
    ])
    const list = await rows(phoneB.page, `user_chat_list_${B}`)
    expect(list).toHaveLength(1)
    // Two messages from one sender share one list row: it carries the second text and a count of
    // 2, the number the badge then shows.
    expect(list[0]).toMatchObject({ user_id: A, user_content: '在吗', user_count: 2 })
    expect(await until(() => badge(phoneB.page), (t) => t === '2')).toBe('2')
    expect(await until(() => cues(phoneB.page), (l) => l.length >= 2)).toEqual(['elsewhere', 'elsewhere'])
    // A's cues are off: A hears nothing.
    expect(await cues(phoneA.page)).toEqual([])
  })

  it("with A's conversation open on B: the open-conversation cue, and the count does not rise", async () => {
    await phoneB.page.evaluate((a) => (window as TestWindow).__phone.navigateTo(`/pages/user/chat/chat_n?id=${a}&meId=10002`), A)
    await until(() => route(phoneB.page), (r) => r === 'pages/user/chat/chat_n')
    // Earlier cues stay in the list. With two of them recorded, `slice(2)` leaves just the cue of
    // the new message.
    const before = (await cues(phoneB.page)).length
    await send(a, B, '正在看')
    const list = await until(() => rows(phoneB.page, `user_chat_list_${B}`), (l) => l[0]?.user_content === '正在看')
    // The count was 2 after the first test, so 0 shows that the old unread messages were cleared
    // and the new one was not added.
    expect(list[0].user_count).toBe(0)
    expect((await until(() => cues(phoneB.page), (l) => l.length > before)).slice(before)).toEqual(['open'])
    // Leaves the chat, since the page and its open conversation carry over to the tests that
    // follow.
    await phoneB.page.evaluate(() => (window as TestWindow).__phone.navigateBack())
  })

  it("B's read mark reaches A's rows", async () => {
    const sent = await send(a, B, '看到了吗')
    // A's own row, as A's chat screen writes it after the send.
    await phoneA.page.evaluate(async ({ id, to }) => {
      // This function runs in the page, where the test's constants do not exist: values come in as
      // arguments or are written out, as 10001 is.
      await (window as TestWindow).__sqlDb.insertChatHistory({
        tableName: `user_chat_history_${10001}`,
        data: { msg_id: String(id), to_id: to, from_id: 10001, from_nickname: '阿杰', from_avatar: '', msg_type: 'text', annex: '', content: '看到了吗', timestamp: String(Date.now()), is_loading: 0, status: 1, is_read: 0 },
      }, 'insert', true)
    }, { id: sent.data.id, to: B })
    // Confirms the unread starting state, so that the 1 found later must come from B's read mark.
    expect((await rows(phoneA.page, `user_chat_history_${A}`)).at(-1).is_read).toBe(0)
    expect((await api(b.token, 'POST', '/chat/read', { user_id: A })).code).toBe(200)
    // `every` is true for an empty list, so the length check keeps an empty read from passing as
    // "all read".
    const marked = await until(() => rows(phoneA.page, `user_chat_history_${A}`), (l) => l.length > 0 && l.every((r) => r.is_read === 1))
    expect(marked.at(-1).content).toBe('看到了吗')
  })

  it("A's recall reaches B: the row is marked and the list line rewritten", async () => {
    const sent = await send(a, B, '发错了')
    // The recall waits until B has stored the message, so this test covers marking an existing
    // row, not a recall that overtakes its message.
    await until(() => rows(phoneB.page, `user_chat_history_${B}`), (l) => l.some((r) => r.msg_id === String(sent.data.id)))
    const recalled = await api(a.token, 'POST', '/chat/recall', { record_id: sent.data.id })
    expect(recalled.data.is_last).toBe(1)
    const hist = await until(() => rows(phoneB.page, `user_chat_history_${B}`),
      (l) => l.find((r) => r.msg_id === String(sent.data.id))?.is_recall === 1)
    // Exactly one marked row: the recall must not touch the other messages of the conversation.
    expect(hist.filter((r) => r.is_recall === 1)).toHaveLength(1)
    const list = await until(() => rows(phoneB.page, `user_chat_list_${B}`), (l) => l[0]?.user_content === '对方撤回了一条消息')
    expect(list).toHaveLength(1)
  })

  it('B offline while A sends three messages: back online, three rows in order, none twice', async () => {
    const before = (await rows(phoneB.page, `user_chat_history_${B}`)).length
    // Leaving the app's page takes B offline, but the browser context stays open and the rows
    // already stored are still there on return.
    await phoneB.page.goto('about:blank')
    const ids: string[] = []
    for (const text of ['一', '二', '三']) ids.push(String((await send(a, B, text)).data.id))
    await open(phoneB, B)
    // `>=` lets the wait end even if too many rows arrive; the exact comparisons after the pause
    // then report them.
    const hist = await until(() => rows(phoneB.page, `user_chat_history_${B}`), (l) => l.length >= before + 3)
    await new Promise((r) => setTimeout(r, 1500)) // nothing more arrives
    const after = await rows(phoneB.page, `user_chat_history_${B}`)
    expect(after).toHaveLength(hist.length)
    // Rows come in stored order, so everything past the first `before` rows was added after the
    // return.
    expect(after.slice(before).map((r) => [r.msg_id, r.content])).toEqual([[ids[0], '一'], [ids[1], '二'], [ids[2], '三']])
    // Checks the whole table, so an older message delivered a second time would also be caught.
    expect(new Set(after.map((r) => r.msg_id)).size).toBe(after.length)
  })
})

describe('signed out by the server', () => {
  // Each test here ends with B signed out, so the next one needs a new sign-in and a new phone.
  beforeEach(async () => {
    await phoneB?.close()
    b = await signIn(B)
    phoneB = await phoneOf(b)
    await open(phoneB, B)
    // An unread message puts a badge up first. Without it, "badge removed" and "badge stays" could
    // not be told apart.
    await send(a, B, '未读')
    await until(() => badge(phoneB.page), (t) => t !== null)
  })

  it('forceOffline: toast, token and stored user cleared, badge removed, login page', async () => {
    await control('/push', { user_id: B, frame: { type: 'forceOffline', data: {} } })
    await until(() => route(phoneB.page), (r) => r === 'pages/login/login')
    expect(await toasts(phoneB.page)).toContain('您的账号在其它地方登录')
    expect(await storage(phoneB.page, STORAGE_KEYS.token)).toBe('')
    expect(await storage(phoneB.page, STORAGE_KEYS.userRecord)).toBe('')
    expect(await badge(phoneB.page)).toBe(null)
    // The link is gone: a message now waits offline.
    await send(a, B, '还在吗')
    // An absence cannot be polled for, so the test gives a wrongly delivered message half a second
    // to show up.
    await new Promise((r) => setTimeout(r, 500))
    expect((await rows(phoneB.page, `user_chat_history_${B}`)).some((r) => r.content === '还在吗')).toBe(false)
  })

  it('blocked: the notice stays 2000 ms, then token cleared and login page; the stored user and badge stay', async () => {
    // Taken before the push, so the measured time also includes the frame's delivery.
    const t0 = Date.now()
    await control('/push', { user_id: B, frame: { type: 'system', data: { msg_type: 'blocked' } } })
    await phoneB.page.getByText('账号已被封禁，正在退出登录').waitFor({ timeout: 5000 })
    // Looks in the middle of the notice's time: one second after it appeared, the page must still
    // be open and the token still stored.
    await new Promise((r) => setTimeout(r, 1000))
    expect(await route(phoneB.page)).not.toBe('pages/login/login')
    expect(await storage(phoneB.page, STORAGE_KEYS.token)).not.toBe('')
    await until(() => route(phoneB.page), (r) => r === 'pages/login/login')
    // The floor is 100 ms below the nominal 2000 ms, which leaves room for timer differences.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1900)
    expect(await phoneB.page.getByText('账号已被封禁，正在退出登录').count()).toBe(0)
    expect(await storage(phoneB.page, STORAGE_KEYS.token)).toBe('')
    // Unlike `forceOffline`, which empties the stored user, a block clears just the token.
    expect((await storage(phoneB.page, STORAGE_KEYS.userRecord)).id).toBe(B)
    expect(await badge(phoneB.page)).not.toBe(null)
  })
})
