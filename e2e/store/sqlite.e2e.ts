// The per-user store in a real browser: rows kept in OPFS survive a reload, and a second tab of
// the app waits for the first instead of touching the database beside it.
import { describe, it, expect, afterAll } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { newPhone, closeBrowser, until, type Phone } from '../phone'
import { session, topRoute } from '../session'
import { recordScreen, toastsSeen } from '../support/records'
import type { TestWindow } from '../support/hooks'

/**
 * Appended to the table names below, so the first HOSTILE string names this user's real chat list
 * table, user_chat_list_424242.
 */
const USER = 424242
/**
 * Texts that must come back character for character: a quote that would end an SQL literal, mixed
 * quotes with non-ASCII text and an emoji, and a 50,000-character value.
 */
const HOSTILE = ["'); DROP TABLE user_chat_list_424242; --", 'say "hi", it\'s 表情😀', 'y'.repeat(50_000)]

async function storeReady(page: Page) {
  // This proves only that the page has set the database object, not that the database is open: a
  // second tab gets past it while its isHasDb() is still pending.
  await page.waitForFunction(() => Boolean((window as TestWindow).__sqlDb), undefined, { timeout: 30_000 })
}

/**
 * Held at module level so that afterAll can close the phones even when a test fails halfway; each
 * stays null if its test never got that far.
 */
let phone: Phone | null = null
let signed: Phone | null = null
afterAll(async () => {
  await phone?.close()
  await signed?.close()
  await closeBrowser()
})

describe('local store in the browser', () => {
  it('keeps rows across a reload and hands the database to a second tab only when the first goes', async () => {
    phone = await newPhone({ persistent: true })
    const { page, context } = phone
    await page.goto(appUrl)
    await storeReady(page)

    // The callback runs in the browser and cannot see this module's constants, so the user and
    // texts are passed in as arguments.
    const written = await page.evaluate(async ({ user, hostile }) => {
      const db = (window as TestWindow).__sqlDb
      await db.isHasDb()
      await db.openOrCreate()
      for (const t of (window as TestWindow).__userTables) {
        if (t.name === 'user_call_list_') continue
        await db.createTable(t.name + user, t.colum)
      }
      const list = 'user_chat_list_' + user
      const row = (peer: number, content: string) => ({
        tableName: list, msg_type: 'text', annex: {},
        data: { user_id: peer, user_nickname: 'n' + peer, user_content: content, user_avatar: 'a.png', timestamp: String(Date.now()), user_count: 1, msg_type: 'text' },
      })
      // a burst for one peer: every increment counts
      await Promise.all(Array.from({ length: 30 }, (_, i) => db.insertChatList(row(5, 'm' + i), false, true)))
      // Peers 10, 11 and 12 get one text each. The history ids m0, m1 and m2 make ordering by id
      // match the order of HOSTILE.
      for (const [i, text] of hostile.entries()) {
        await db.insertChatList(row(10 + i, text), false, false)
        await db.insertChatHistory({ tableName: 'user_chat_history_' + user, data: { id: 'm' + i, to_id: user, from_id: 10 + i, from_nickname: text, content: text, annex: { t: text }, timestamp: Date.now() } }, 'update', false)
      }
      await db.updateIsTop(user, 11, 1)
      return (await db.query({ tableName: list })).data?.length
    }, { user: USER, hostile: HOSTILE })
    // Thirty inserts for peer 5 must share one row, which with peers 10, 11 and 12 makes four.
    expect(written).toBe(4)

    await page.reload()
    await storeReady(page)
    // Opens the database again before reading, because a reload or a new tab starts with fresh
    // page state. Both tabs use it, so their results can be compared directly.
    const read = async (p: Page) => p.evaluate(async ({ user }) => {
      const db = (window as TestWindow).__sqlDb
      await db.isHasDb()
      await db.openOrCreate()
      const list = await db.queryPage({ tableName: 'user_chat_list_' + user, page: 1, per_page: 10, orderKey: ['is_top', 'user_id'], orderType: ['desc', 'asc'] })
      const hist = await db.query({ tableName: 'user_chat_history_' + user, orderKey: 'id', orderType: 'asc' })
      return {
        list: (list.data ?? []).map((r: any) => [r.user_id, r.user_count, r.is_top, r.user_content]),
        hist: (hist.data ?? []).map((r: any) => [r.from_nickname, r.content, JSON.parse(r.annex).t]),
      }
    }, { user: USER })
    const after = await read(page)
    // Pinned rows come first, then ascending user_id: 11 is pinned, leaving 5, 10, 12. Peer 5
    // shows 30 because each of its 30 inserts adds 1, so a lost update would lower it, and m29 is
    // the last text of the burst.
    expect(after.list).toEqual([
      [11, 1, 1, HOSTILE[1]],
      [5, 30, 0, 'm29'],
      [10, 1, 0, HOSTILE[0]],
      [12, 1, 0, HOSTILE[2]],
    ])
    expect(after.hist).toEqual(HOSTILE.map((t) => [t, t, t]))

    // a second tab of the same profile waits for the database while the first holds it
    const second = await context.newPage()
    await second.goto(appUrl)
    await storeReady(second)
    // The race turns a call that stays pending into a value to assert: isHasDb() must not settle
    // within 1.5 seconds while the first tab is open.
    const early = await second.evaluate(() => Promise.race([
      (window as TestWindow).__sqlDb.isHasDb().then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('waiting'), 1500)),
    ]))
    expect(early).toBe('waiting')
    await page.close()
    expect(await second.evaluate(async () => (await (window as TestWindow).__sqlDb.isHasDb()).ok)).toBe(true)
    expect(await read(second)).toEqual(after)
    expect(phone.errors.filter((e) => /sqlite|NoModificationAllowed/i.test(e))).toEqual([])
  })

  it('a second tab of the signed-in app says on its screen that it waits, for as long as it waits, and goes on by itself once the first tab closes', async () => {
    const { signIn, signedPhone, openHome } = session(apiUrl)
    const user = 10001
    signed = await signedPhone(await signIn(user))
    // Must come before the pages load, since the recorder is an init script; the second tab's
    // toast is read from its record.
    await recordScreen(signed.context)
    await openHome(signed, appUrl, user)

    const second = await signed.context.newPage()
    await second.goto(appUrl)
    const notice = second.locator('.start-notice')
    await notice.waitFor()
    expect(await notice.innerText()).toContain('暖柚已在其他窗口打开')
    await until(() => toastsSeen(second), (t) => t.includes('暖柚已在其他窗口打开'))
    // the toast goes; the notice stays while the first tab holds the database
    await until(() => second.locator('.phone-toast-text').count(), (n) => n === 0)
    // With the toast gone, the notice must still be there and the tab must not have left the start
    // page.
    expect([await notice.isVisible(), await topRoute(second)]).toEqual([true, 'pages/start_page/start_page'])

    await signed.page.close()
    // Nothing taps or reloads the second tab, so reaching home shows it resumed by itself.
    await until(() => topRoute(second), (r) => r === 'pages/tabbar/home/home', 30_000)
    expect(await second.locator('.start-notice').count()).toBe(0)
  })
})
