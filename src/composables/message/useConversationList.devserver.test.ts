// The conversation list over real SQLite in memory, the real page framework and paged-list
// state, and the devserver for the adverts.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { until } from '../../../devserver/testing'
import { getCurrentPages, reLaunch, settled } from '@/platform/framework'
import { preloaded } from '@/platform/framework/state'
import { tabBarState } from '@/platform/framework/tabbar'
import { $emit } from '@/platform/bus'
import { useStore } from '@/store/index'
import { devServerForTests, freshUser, listHarness } from '../../testing/lists'
import type { SqlDb } from '@/common/sqlDb'
import type { Advert } from '@/types'

type Rec = Record<string, any>
const ME = 10001
/**
 * Same name that freshUser builds when it creates the tables: the base name followed by the user's
 * id.
 */
const LIST = `user_chat_list_${ME}`
const HIST = `user_chat_history_${ME}`
const dev = devServerForTests()
const { posted } = dev
let mod: typeof import('./useConversationList')
let db: SqlDb

// Loaded inside a hook because a static import would run the module before the devserver's address
// is set as the API root.
beforeAll(async () => { mod = await import('./useConversationList') })

/**
 * Defaults describe an ordinary peer: not pinned, nothing unread, not the assistant. Whatever a
 * test passes in extra overrides them.
 */
const row = (user_id: number, timestamp: number, extra: Rec = {}) => ({
  user_id, user_nickname: 'n' + user_id, user_content: 'hi', user_avatar: '', timestamp: String(timestamp),
  user_intimacy: '0', user_count: 0, user_vip: 0, user_service: 0, msg_type: 'text', is_top: 0, is_recall: 0, ...extra,
})

beforeEach(async () => {
  await dev.signIn(ME)
  db = await freshUser(ME)
  // Has to follow freshUser, which makes a new store holding nothing but the id. With sex 1 the
  // verification gate lets row clicks through.
  useStore().setUserInfo({ id: ME, sex: 1, is_authenticity: 0 })
  // The badges and the preloaded screens are module state that outlives a test, so leftovers are
  // removed by hand.
  for (const k of Object.keys(tabBarState.badges)) delete tabBarState.badges[Number(k)]
  await reLaunch('pages/tabbar/message/message')
  for (const url of [...preloaded.keys()]) preloaded.delete(url)
})

/** The list as the message tab holds it: the composable, fed by real paged-list state. */
function open(opts: { pageSize?: number; current?: number; db?: SqlDb } = {}) {
  // The default 0 matches the tab index '0', so the list loads on its own after 100 ms; any other
  // value keeps it idle until the test switches.
  const current = ref(opts.current ?? 0)
  const h = listHarness((list) => mod.useConversationList({ list, tabIndex: () => '0', currentIndex: () => current.value, db: opts.db ?? db }), { pageSize: opts.pageSize })
  return { c: h.c, list: h.state, asked: h.asked, current, shown: () => h.c.dataList.value.map((r) => r.user_id), close: h.close }
}

describe('conversation list', () => {
  it('loads 100 ms after its tab first becomes current: pinned first, each group newest first, completed rows', async () => {
    // Pinned rows 2 (300) and 1 (100) come first, then 4 (1700000000000), 3 (999) and 5 (50).
    // Compared as text, '999' would beat '1700000000000' and put row 3 before row 4.
    await db.insert({ tableName: LIST, values: [
      row(1, 100, { is_top: 1 }), row(2, 300, { is_top: 1 }), row(3, 999), row(4, 1700000000000, { user_intimacy: '7' }), row(5, 50),
    ] })
    // The note name lives in the friend table, so seeing it on row 4 shows that the conversation
    // row was completed from there.
    await db.setNoteName(ME, 4, '老四')
    const l = open({ current: 1 })
    await new Promise((r) => setTimeout(r, 150))
    expect(l.asked).toEqual([])
    l.current.value = 0
    // Both flags are needed: queryList sets firstLoaded just before it hands the rows to the list.
    await until(() => l.c.firstLoaded.value && l.list.loadedOnce.value)
    expect(l.shown()).toEqual([2, 1, 4, 3, 5])
    expect(l.c.dataList.value[2]).toMatchObject({ note_name: '老四', timestamp: 1700000000000, user_intimacy: '7.0', checkboxValue: [] })
    // later visits of the tab fetch the adverts again but reload nothing
    l.current.value = 2
    // The switch away must be flushed, or the watcher would see no change when the index returns
    // to 0.
    await nextTick()
    l.current.value = 0
    await until(async () => (await posted(ME)).filter((p) => p.path === '/advs').length === 2)
    // Outlasts the 100 ms delay, so a second reload would have shown up in asked by now.
    await new Promise((r) => setTimeout(r, 150))
    expect(l.asked).toEqual([1])
    expect((await posted(ME)).filter((p) => p.path === '/advs').map((p) => p.body)).toEqual([{ name: '消息页面' }, { name: '消息页面' }])
    l.close()
  })

  it('re-queries on a list update and on recall, recall_msg and updateFriendInfo, until it is gone', async () => {
    const l = open()
    await until(() => l.list.loadedOnce.value)
    await db.insert({ tableName: LIST, values: [row(8, 10)] })
    useStore().setUpdateChatList({ flag: true })
    await until(() => l.shown().length === 1)
    // Each of these reaches the same handler; the payloads differ but the handler ignores them.
    const raise = [() => $emit('recall', { record_id: 1 }), () => $emit('recall_msg', {}), () => $emit('updateFriendInfo', { userId: 1 })]
    for (const [i, emit] of raise.entries()) {
      // Timestamps 20, 21 and 22 rise with each round, so the new row must appear on top, which a
      // re-query from an earlier round could not show.
      await db.insert({ tableName: LIST, values: [row(20 + i, 20 + i)] })
      emit()
      await until(() => l.shown()[0] === 20 + i)
    }
    // Stopping the scope unsubscribes the three events, so row 30 stays out of the rows although
    // it is in the table.
    l.close()
    await db.insert({ tableName: LIST, values: [row(30, 99)] })
    $emit('recall', { record_id: 1 })
    await new Promise((r) => setTimeout(r, 50))
    expect(l.shown()).toEqual([22, 21, 20, 8])
  })

  it('shows the result of the latest re-query started, not of the last one to finish', async () => {
    let releaseFirst: () => void = () => undefined
    let calls = 0
    const slow = { ...db, queryPage: async (o: Parameters<SqlDb['queryPage']>[0]) => {
      const r = await db.queryPage(o)
      // Call 1 is the initial load. Call 2, the older re-query, already has its rows from the
      // database and is held back before returning them.
      if (++calls === 2) await new Promise<void>((res) => { releaseFirst = res })
      return r
    } } as SqlDb
    const l = open({ db: slow })
    await until(() => l.list.loadedOnce.value)
    await db.insert({ tableName: LIST, values: [row(1, 1)] })
    // Called directly and not awaited: the event path runs re-queries one at a time, so an overlap
    // has to be made by hand.
    const older = l.c.queryList()
    await db.insert({ tableName: LIST, values: [row(2, 2)] })
    await l.c.queryList()
    expect(l.shown()).toEqual([2, 1])
    releaseFirst()
    // The older call still resolves, but its rows are dropped because a newer re-query has begun
    // since.
    await older
    expect(l.shown()).toEqual([2, 1])
    l.close()
  })

  it('runs one re-query at a time during a burst and ends with the table as it is after the last change', async () => {
    let queries = 0
    const counting = { ...db, queryPage: (o: Parameters<SqlDb['queryPage']>[0]) => { queries++; return db.queryPage(o) } } as SqlDb
    const l = open({ db: counting })
    await until(() => l.list.loadedOnce.value)
    // A re-query without a page reads all friend rows at once, so this also checks that the note
    // name survives that path.
    await db.setNoteName(ME, 5, '五')
    // Leaves the initial load out of the count.
    queries = 0
    for (let i = 1; i <= 20; i++) {
      await db.insert({ tableName: LIST, values: [row(i, i)] })
      useStore().setUpdateChatList({ flag: true })
      // Gives the watcher a flush for this change, so that the updates are not merged before they
      // reach the re-query logic.
      await nextTick()
    }
    await until(() => l.shown().length === 20)
    await new Promise((r) => setTimeout(r, 50))
    // Requests that arrive while a query runs share one follow-up, so 20 changes take fewer than
    // 20 queries, yet the last row is shown.
    expect(queries).toBeLessThan(20)
    expect(l.shown()[0]).toBe(20)
    expect(l.c.dataList.value.find((r) => r.user_id === 5)?.note_name).toBe('五')
    l.close()
  })

  it('asks a woman who is not verified to verify instead of opening any row', async () => {
    useStore().setUserInfo({ id: ME, sex: 2, is_authenticity: 0 })
    // One assistant and one ordinary peer, as the gate must stop both kinds of row.
    await db.insert({ tableName: LIST, values: [row(1, 2, { user_service: 1, user_count: 3 }), row(7, 1, { user_count: 5 })] })
    const l = open()
    await until(() => l.shown().length === 2)
    for (const r of l.c.dataList.value) l.c.itemClick(r)
    await settled()
    expect(l.c.authModal.value).toBe(true)
    // The gate returns before the count is cleared, so a blocked click leaves the messages unread.
    expect(l.c.dataList.value.map((r) => r.user_count)).toEqual([3, 5])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/message/message'])
    l.c.toRealPersonCheck()
    await settled()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/user/user_real/user_real_check')
    // Going to the verification page does not close the dialog.
    expect(l.c.authModal.value).toBe(true)
    l.close()
  })

  it('opens a row: its badge goes at once, the table count becomes 0 and the tab badge drops; the assistant opens its own page', async () => {
    await db.insert({ tableName: LIST, values: [row(1, 3, { user_service: 1, user_count: 2 }), row(7, 2, { user_count: 5 }), row(8, 1, { user_count: 1 })] })
    // 2 + 5 + 1 unread gives the badge 8. Opening peer 7 takes off 5 and leaves 3; opening the
    // assistant takes off 2 and leaves 1.
    await db.refreshUnreadBadge(LIST)
    expect(tabBarState.badges[2]).toBe('8')
    const l = open()
    await until(() => l.shown().length === 3)
    const peer = l.c.dataList.value[1]
    l.c.itemClick(peer)
    // Checked without waiting: the row is cleared in the click itself, while the table write is
    // still under way.
    expect(peer.user_count).toBe(0)
    await until(() => tabBarState.badges[2] === '3')
    await settled()
    const url = 'pages/user/chat/chat_n?id=7&meId=10001'
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/chat/chat_n', query: { id: '7', meId: '10001' }, url })
    expect((await db.query({ tableName: LIST, selection: { user_id: 7 } })).data?.[0].user_count).toBe(0)
    await reLaunch('pages/tabbar/message/message')
    l.c.itemClick(l.c.dataList.value[0])
    await settled()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/chat/chat_service', query: { id: '1' } })
    await until(() => tabBarState.badges[2] === '1')
    l.close()
  })

  it('batch delete removes only the rows loaded so far, with their history and preloaded screens, and stays in batch mode', async () => {
    await db.insert({ tableName: LIST, values: [row(1, 3, { user_count: 1 }), row(2, 2, { user_count: 1 }), row(3, 1, { user_count: 4 })] })
    for (const peer of [1, 2, 3]) await db.insert({ tableName: HIST, values: [{ user_id: peer, msg_id: 'm' + peer, to_id: ME, from_id: peer, from_nickname: '', from_avatar: '', msg_type: 'text', annex: '{}', content: 'x', timestamp: '1', is_loading: 0, status: 1, is_read: 0, is_recall: 0 }] })
    // Two rows per page leave row 3 unloaded, so selecting all cannot tick it.
    const l = open({ pageSize: 2 })
    await until(() => l.shown().length === 2)
    l.c.setUpdateStatus(true)
    // Opens the chat of peer 1 even in batch mode, hence the return to the message tab before
    // going on.
    l.c.itemClick(l.c.dataList.value[0])
    await settled()
    await reLaunch('pages/tabbar/message/message')
    // Gives the deletion a preloaded screen to drop. The address is passed with a leading slash
    // but kept under a key without one.
    await import('@/platform/framework').then((f) => f.preloadPage('/pages/user/chat/chat_n?id=2&meId=10001'))
    await settled()
    l.c.allSelect()
    expect(l.c.dataList.value.map((r) => r.checkboxValue)).toEqual([[1], [2]])
    await l.c.deleteChat()
    expect(preloaded.has('pages/user/chat/chat_n?id=2&meId=10001')).toBe(false)
    await until(() => l.shown().join() === '3')
    const left = async (t: string) => ((await db.query({ tableName: t })).data ?? []).map((r: Rec) => r.user_id)
    expect([await left(LIST), await left(HIST)]).toEqual([[3], [3]])
    // isall stays true after the deletion although the newly loaded row is unticked.
    expect([l.c.is_update.value, l.c.isall.value, l.c.dataList.value[0].checkboxValue]).toEqual([true, true, []])
    // The badge is recounted 500 ms after the deletion, so this wait gets a longer limit. The 4 is
    // row 3's own count.
    await until(() => tabBarState.badges[2] === '4', 2000)
    // As isall is still true, this call clears the selection instead of ticking row 3.
    l.c.allSelect()
    expect(l.c.dataList.value[0].checkboxValue).toEqual([])
    l.close()
  })

  it('marks all read in the table and the rows, and removes the badge even on an empty list', async () => {
    // A leftover badge with no rows behind it: the table update has to run even though there is no
    // row to reset.
    tabBarState.badges[2] = '9'
    const empty = open()
    await until(() => empty.list.loadedOnce.value)
    expect(empty.c.allReadMsg()).toBe(true)
    await until(() => tabBarState.badges[2] === undefined)
    // Closed first, so that a single list is listening during the second half.
    empty.close()
    await db.insert({ tableName: LIST, values: [row(1, 1, { user_count: 3 })] })
    const l = open()
    await until(() => l.shown().length === 1)
    l.c.allReadMsg()
    // The rows are reset at once; the table follows and is waited for separately.
    expect(l.c.dataList.value[0].user_count).toBe(0)
    await until(async () => (await db.query({ tableName: LIST })).data?.[0].user_count === 0)
    l.close()
  })

  it('opens an advert only when its link names a page of the app, with the advert as obj', async () => {
    const l = open()
    // The advert at index 0 comes from the devserver, so the made-up ones land at 1 to 3.
    await until(() => l.c.advList.value.length === 1)
    l.c.advList.value.push(
      // what a reply may bring, beside the record's type
      ...[{ image: '', link: { link: 'https://example.test/x' } }, { image: '', link: { link: '/pages/nowhere/nowhere' } }, { image: '', link: {} }] as Advert[],
    )
    // An outside address, an unknown page, a missing link, and index 9, where the array holds
    // nothing: the stack must stay at one page.
    for (const i of [1, 2, 3, 9]) l.c.clickAdv(i)
    await settled()
    expect(getCurrentPages().length).toBe(1)
    l.c.clickAdv(0)
    await settled()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/user_wallet_relevant/user_recharge/user_recharge')
    expect(JSON.parse(top.query.obj)).toMatchObject({ name: '消息页面', link: { title: '充值有礼' } })
    l.close()
  })
})
