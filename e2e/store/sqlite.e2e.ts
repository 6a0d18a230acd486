// The per-user store in a real browser: rows kept in OPFS survive a reload, and a second tab of
// the app waits for the first instead of touching the database beside it.
import { describe, it, expect, inject, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, closeBrowser, type Phone } from '../phone'

const USER = 424242
const HOSTILE = ["'); DROP TABLE user_chat_list_424242; --", 'say "hi", it\'s 表情😀', 'y'.repeat(50_000)]

async function storeReady(page: Page) {
  await page.waitForFunction(() => Boolean((window as any).__sqlDb), undefined, { timeout: 30_000 })
}

let phone: Phone | null = null
afterAll(async () => {
  await phone?.close()
  await closeBrowser()
})

describe('local store in the browser', () => {
  it('keeps rows across a reload and hands the database to a second tab only when the first goes', async () => {
    const appUrl = inject('appUrl')
    phone = await newPhone({ persistent: true })
    const { page, context } = phone
    await page.goto(appUrl)
    await storeReady(page)

    const written = await page.evaluate(async ({ user, hostile }) => {
      const db = (window as any).__sqlDb
      await db.isHasDb()
      await db.openOrCreate()
      for (const t of (window as any).__userTables) {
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
      for (const [i, text] of hostile.entries()) {
        await db.insertChatList(row(10 + i, text), false, false)
        await db.insertChatHistory({ tableName: 'user_chat_history_' + user, data: { id: 'm' + i, to_id: user, from_id: 10 + i, from_nickname: text, content: text, annex: { t: text }, timestamp: Date.now() } }, 'update', false)
      }
      await db.updateIsTop(user, 11, 1)
      return (await db.query({ tableName: list })).data.length
    }, { user: USER, hostile: HOSTILE })
    expect(written).toBe(4)

    await page.reload()
    await storeReady(page)
    const read = async (p: Page) => p.evaluate(async ({ user }) => {
      const db = (window as any).__sqlDb
      await db.isHasDb()
      await db.openOrCreate()
      const list = await db.queryPage({ tableName: 'user_chat_list_' + user, page: 1, per_page: 10, orderKey: ['is_top', 'user_id'], orderType: ['desc', 'asc'] })
      const hist = await db.query({ tableName: 'user_chat_history_' + user, orderKey: 'id', orderType: 'asc' })
      return {
        list: list.data.map((r: any) => [r.user_id, r.user_count, r.is_top, r.user_content]),
        hist: hist.data.map((r: any) => [r.from_nickname, r.content, JSON.parse(r.annex).t]),
      }
    }, { user: USER })
    const after = await read(page)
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
    const early = await second.evaluate(() => Promise.race([
      (window as any).__sqlDb.isHasDb().then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('waiting'), 1500)),
    ]))
    expect(early).toBe('waiting')
    await page.close()
    expect(await second.evaluate(async () => (await (window as any).__sqlDb.isHasDb()).ok)).toBe(true)
    expect(await read(second)).toEqual(after)
    expect(phone.errors.filter((e) => /sqlite|NoModificationAllowed/i.test(e))).toEqual([])
  })
})

