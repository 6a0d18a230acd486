/*
 * Runs the local message store against an in-memory SQLite database and checks what ends up in the
 * tables, the Pinia store and the message-tab badge. Before each test the store, the badges and
 * the database are made anew, and the tables of account 7 are created. The tests then write
 * through the public methods and read the rows back with queries, so each check covers both the
 * write and the read path. Tests that must watch or change the database underneath build a second
 * instance around a plugin they hold themselves.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlugin } from '@/platform/sqlite'
import { tabBarState } from '@/platform/framework/tabbar'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { commonFunction } from '@/common/functions'
import { createSqlDb, type SqlDb } from './sqlDb'
import { parseTable } from './sqlGuards'
import { duplicateOf } from './sqlStatements'
import { inboxEffects } from './inboxEffects'
import type { ChatListRecord } from '@/types'

/**
 * The account id is the suffix of its table names, so this number and the three names below must
 * change together.
 */
const ME = 7
const LIST = 'user_chat_list_7'
const HIST = 'user_chat_history_7'
const CALLS = 'user_call_list_7'

let db: SqlDb

/**
 * Works on the current `db`, so it must run after `createSqlDb`. Tables that exist already are
 * skipped, which lets a test add a second account beside the first.
 */
async function makeTables(userId: number) {
  for (const t of userTables) {
    const name = t.name + userId
    if (!(await db.isHasTable(name)).isHasTable) await db.createTable(name, t.colum)
  }
}

beforeEach(async () => {
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: ME, message_notify: { is_voice: 1, is_vibrate: 1, is_fatengel: 1 } })
  // The badges are module state outside Pinia and would otherwise carry over from the previous
  // test.
  for (const k of Object.keys(tabBarState.badges)) delete tabBarState.badges[Number(k)]
  // The plugin is handed over as a promise, not awaited first; the tests that need the plugin
  // itself await it and wrap it again.
  db = createSqlDb(createMemoryPlugin(), () => inboxEffects)
  expect((await db.isHasDb()).ok).toBe(true)
  expect((await db.openOrCreate()).ok).toBe(true)
  await makeTables(ME)
})

/** A received message as the dispatcher hands it on: the conversation record of a frame. */
function received(peer: number, extra: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  // `extra` overrides columns of the conversation row, `top` the fields around it. Because `data`
  // comes after the spread, `top` cannot replace the row.
  return {
    tableName: LIST,
    msg_type: 'text',
    annex: {},
    ...top,
    data: { user_id: peer, user_nickname: 'n' + peer, user_content: 'hi', user_avatar: 'a.png', timestamp: '1700000000000', user_count: 1, msg_type: 'text', ...extra },
  }
}

/**
 * Gives undefined when the peer has no conversation, which some tests check for.
 */
async function listRow(peer: number) {
  const r = await db.query({ tableName: LIST, selection: 'user_id=' + peer })
  return r.data?.[0]
}

describe('insertChatList', () => {
  it('sets the list line by the message type', async () => {
    // Each case is the type, the annex and the expected list line. For `chatup_gift` the annex is
    // a list and its second entry is the one named: of 糖果 and 钻戒, the line shows 钻戒. An unknown
    // type keeps the content it came with.
    const cases: [string | undefined, unknown, string][] = [
      ['text', {}, 'hi'],
      ['audio', {}, '[语音]'],
      ['voice_call', {}, '[语音通话]'],
      ['voice_speed_call', {}, '[语音通话]'],
      ['video_call', {}, '[视频通话]'],
      ['video_speed_call', {}, '[视频通话]'],
      ['gift', { name: '玫瑰', is_special: 0 }, '对方发来[玫瑰]'],
      ['image', {}, '[图片]'],
      ['chatup', {}, '对方发来搭讪红包'],
      ['chatup_gift', [{ name: '糖果' }, { name: '钻戒' }], '对方发来[钻戒]'],
      ['something_new', {}, 'hi'],
      [undefined, undefined, 'hi'], // the user's own rows carry no top-level type
    ]
    let peer = 100
    for (const [type, annex, line] of cases) {
      // A new peer for each case, 101 to 112, so no case reads a row that an earlier one wrote.
      peer++
      const rec: ChatListRecord = received(peer)
      // Only the top-level type changes; `data.msg_type` stays "text" throughout. The line is
      // therefore proven to follow the outer field.
      if (type === undefined) { delete rec.msg_type; delete rec.annex } else { rec.msg_type = type; rec.annex = annex as ChatListRecord['annex'] }
      await db.insertChatList(rec, false, false)
      // The type is compared along with the line only so that a failure names the case it belongs
      // to.
      expect([type, (await listRow(peer))?.user_content]).toEqual([type, line])
    }
  })

  it('opens the animation of a received special gift, also in the open conversation', async () => {
    const open = vi.spyOn(commonFunction, 'openSvga').mockImplementation(() => undefined as never)
    try {
      // The second argument `true` marks the conversation as open. That stops the unread count,
      // but it must not stop the animation.
      await db.insertChatList(received(5, {}, { msg_type: 'gift', annex: { name: '跑车', is_special: 1, svga: 'car.svga' } }), true, false)
      expect(open).toHaveBeenCalledWith('car.svga', 0)
      expect((await listRow(5))?.user_content).toBe('对方发来[跑车]')
    } finally {
      // Restored even when a check fails, or the stub would stay on the shared object for the
      // tests that follow.
      open.mockRestore()
    }
  })

  it('opens the animation before anything is written', async () => {
    // The shared `db` gives no access to its plugin, and this test has to spy on the plugin's
    // `run`, so it builds its own pair.
    const plugin = await createMemoryPlugin()
    const own = createSqlDb(Promise.resolve(plugin), () => inboxEffects)
    await own.openOrCreate()
    await own.createTable(LIST, userTables[0].colum)
    // Set after the table is created, so the calls that created it are not taken for the first
    // write.
    const write = vi.spyOn(plugin, 'run')
    const open = vi.spyOn(commonFunction, 'openSvga').mockImplementation(() => undefined as never)
    try {
      await own.insertChatList(received(5, {}, { msg_type: 'gift', annex: { name: '跑车', is_special: 1, svga: 'car.svga' } }), false, false)
      expect(open).toHaveBeenCalledTimes(1)
      expect(write).toHaveBeenCalled()
      // The mocks share one counter for their call order, which makes positions from two different
      // spies comparable.
      expect(open.mock.invocationCallOrder[0]).toBeLessThan(write.mock.invocationCallOrder[0])
    } finally {
      open.mockRestore()
    }
  })

  it('counts unread messages: new peer 1, next 2, read 0', async () => {
    await db.insertChatList(received(5), false, false)
    expect((await listRow(5))?.user_count).toBe(1)
    await db.insertChatList(received(5, { user_count: 1 }), false, false)
    // The row held 1 and the message brings 1 more, giving 2. A write with the read flag then sets
    // 0, whatever count the message carries.
    expect((await listRow(5))?.user_count).toBe(2)
    await db.insertChatList(received(5), true, false)
    expect((await listRow(5))?.user_count).toBe(0)
    // a new conversation the user opened himself starts at 0
    await db.insertChatList(received(6), true, false)
    expect((await listRow(6))?.user_count).toBe(0)
  })

  it('loses no increment when many messages of one peer are written at once', async () => {
    // All writes start without waiting for one another. If two of them read the same old count
    // before either wrote, one increment would be lost and the row would end below 60.
    await Promise.all(Array.from({ length: 60 }, (_, i) => db.insertChatList(received(5, { user_content: 'm' + i }), false, false)))
    await Promise.all(Array.from({ length: 40 }, () => db.insertChatList(received(6), false, false)))
    expect((await listRow(5))?.user_count).toBe(60)
    expect((await listRow(6))?.user_count).toBe(40)
    // 60 and 40 make 100, which is past the last number shown as such.
    expect(tabBarState.badges[2]).toBe('99+')
  })

  it('replaces the other columns and keeps the stored pin', async () => {
    await db.insertChatList(received(5, { user_vip: 1, is_recall: 1 }), false, false)
    await db.updateIsTop(ME, 5, 1)
    // This message carries neither `user_vip` nor `is_recall`, so both fall back to 0 and do not
    // keep the stored 1. The pin and the running count are the exceptions: the pin stays 1 and the
    // count becomes 2.
    await db.insertChatList(received(5, { user_nickname: 'new', user_content: 'again' }), false, false)
    expect(await listRow(5)).toMatchObject({ user_nickname: 'new', user_content: 'again', user_vip: 0, is_recall: 0, is_top: 1, user_count: 2 })
  })

  it('takes the pin of a new conversation from the friend row', async () => {
    // No conversation exists yet, so the pin is held by the friend row alone and the insert has to
    // look it up there. Peer 6 has no friend row and starts unpinned.
    await db.updateIsTop(ME, 5, 1)
    await db.deleteData(LIST, 'user_id', 5)
    await db.insertChatList(received(5), false, false)
    await db.insertChatList(received(6), false, false)
    expect([(await listRow(5))?.is_top, (await listRow(6))?.is_top]).toEqual([1, 0])
  })

  it('ticks $updateChatList with a fresh record only when asked', async () => {
    const store = useStore()
    const before = store.$updateChatList
    await db.insertChatList(received(5), false, false)
    expect(store.$updateChatList).toBe(before)
    await db.insertChatList(received(5), false, true)
    const first = store.$updateChatList
    await db.insertChatList(received(5), false, true)
    expect(first).toEqual({ flag: true })
    // Both records have equal contents, so the check is on identity: a watcher of this field
    // notices a second tick only if it is a different object.
    expect(store.$updateChatList).not.toBe(first)
  })
})

describe('message-tab badge', () => {
  it('shows the unread sum, "99+" above 99, and is removed only by the read operations', async () => {
    await db.insertChatList(received(5, { user_count: 98 }), false, false) // new row takes the given count
    await db.insertChatList(received(6), false, false)
    // 98 and 1 make 99, still shown as a number. The next message makes 100 and shows "99+", and
    // reading peer 5 takes its 98 away again, which leaves 2.
    expect(tabBarState.badges[2]).toBe('99')
    await db.insertChatList(received(6), false, false)
    expect(tabBarState.badges[2]).toBe('99+')
    await db.updateUserChatCountSingle(LIST, 5)
    expect(tabBarState.badges[2]).toBe('2')
    // a write that leaves the sum at 0 keeps the badge as it was
    await db.insertChatList(received(6), true, false)
    // The sum is now 0 but the badge still says "2": an insert can raise or change the badge,
    // while taking it away is left to the `updateUserChatCount` methods.
    expect(tabBarState.badges[2]).toBe('2')
    await db.updateUserChatCountBatch(LIST)
    expect(tabBarState.badges[2]).toBeUndefined()
    // A new message in between brings the badge back, so the last of the read operations is tested
    // on a badge that is really there.
    await db.insertChatList(received(6), false, false)
    expect(tabBarState.badges[2]).toBe('1')
    await db.updateUserChatCount(LIST)
    expect(tabBarState.badges[2]).toBeUndefined()
    expect((await listRow(6))?.user_count).toBe(0)
  })

  it('opening the last unread conversation removes the badge', async () => {
    await db.insertChatList(received(5), false, false)
    await db.insertChatList(received(6), false, false)
    await db.updateUserChatCountSingle(LIST, 5)
    // Reading one of two unread conversations only lowers the badge; it goes when the second is
    // read and the sum reaches 0.
    expect(tabBarState.badges[2]).toBe('1')
    await db.updateUserChatCountSingle(LIST, '6') // a peer id as text is the same peer
    expect(tabBarState.badges[2]).toBeUndefined()
    expect([(await listRow(5))?.user_count, (await listRow(6))?.user_count]).toEqual([0, 0])
  })
})

describe('insertChatHistory', () => {
  // A message from peer 5 to the account, with both a server id and a local `msg_id`. The stored
  // `msg_id` is the server id as text, "901", and the local one is used only when `id` is missing.
  const msg = (extra: Record<string, unknown> = {}) => ({
    id: 901, msg_id: 'u-local', to_id: ME, from_id: 5, from_nickname: '小雨', from_avatar: 'a.png',
    msg_type: 'text', annex: { k: 1 }, content: 'hello', timestamp: 1700000000000, is_read: 0, ...extra,
  })
  const rows = async () => (await db.query({ tableName: HIST, orderKey: 'id', orderType: 'asc' })).data ?? []

  it('builds the row column by column', async () => {
    // The flag tells whether the message is the user's own, and so which side is the peer: `to_id`
    // for own messages, `from_id` for received ones. A status of 0 or none is stored as 1, while 2
    // is kept. An annex given as text is stored unchanged, and an object is turned into JSON.
    const cases: [Record<string, unknown>, boolean, Record<string, unknown>][] = [
      [{ status: 0 }, false, { status: 1, user_id: 5, msg_id: '901', annex: '{"k":1}', is_recall: 0, is_loading: 0 }],
      [{ status: 2, is_recall: 1 }, false, { status: 2, is_recall: 1 }],
      [{ id: undefined, status: undefined }, false, { status: 1, msg_id: 'u-local' }],
      [{ annex: '{"raw":true}', to_id: 5, from_id: ME }, true, { user_id: 5, annex: '{"raw":true}' }],
      [{ annex: { is_call: 3 }, to_id: 5, from_id: ME }, true, { user_id: 5, annex: '{"is_call":3}' }],
    ]
    // Awaited one at a time, so row `i` in id order belongs to case `i`.
    for (const [extra, mine] of cases) await db.insertChatHistory({ tableName: HIST, data: msg(extra) }, 'insert', mine)
    const got = await rows()
    cases.forEach(([, , want], i) => expect(got[i]).toMatchObject(want))
    expect(got[0]).toMatchObject({ timestamp: '1700000000000', content: 'hello' })
  })

  it('adds a row on every call and commits the row in mode "update" only', async () => {
    const store = useStore()
    await db.insertChatHistory({ tableName: HIST, data: msg() }, 'insert', false)
    expect(store.$chatMessage).toEqual({})
    await db.insertChatHistory({ tableName: HIST, data: msg() }, 'update', false)
    // The committed message keeps `msg_id` as the number 901, while the table holds it as text. It
    // has no `id`.
    expect(store.$chatMessage).toMatchObject({ msg_id: 901, content: 'hello', user_id: 5 })
    expect(store.$chatMessage).not.toHaveProperty('id')
    // This method does not look for duplicates, so the same message gives two rows;
    // `storeReceived` is the one that checks.
    expect((await rows()).length).toBe(2)
  })

  it('stores the same call-status message twice as two rows', async () => {
    const status = msg({ id: 77, msg_type: 'voice_call', annex: { is_call: 3 }, content: '通话时长 00:05' })
    await db.insertChatHistory({ tableName: HIST, data: status }, 'update', false)
    await db.insertChatHistory({ tableName: HIST, data: status }, 'update', false)
    expect((await rows()).map((r) => [r.msg_id, r.msg_type, r.annex])).toEqual([
      ['77', 'voice_call', '{"is_call":3}'], ['77', 'voice_call', '{"is_call":3}'],
    ])
  })

  it('marks, recalls and re-skins rows', async () => {
    await db.insertChatHistory({ tableName: HIST, data: msg({ id: 1 }) }, 'insert', false)
    await db.insertChatHistory({ tableName: HIST, data: msg({ id: 2, from_id: ME, to_id: 5 }) }, 'insert', true)
    await db.insertChatHistory({ tableName: HIST, data: msg({ id: 3, from_id: 8 }) }, 'insert', false)
    // Marks the whole conversation with peer 5, in both directions, so the user's own row 2
    // becomes read too. Row 3 belongs to peer 8 and stays unread.
    await db.updateChatHistoryRead(HIST, 5)
    expect(useStore().$updateIsRead).toHaveProperty('time')
    await db.updateChatMessage(HIST, 2, 1) // a number id matches the stored text
    // Changes only rows sent by peer 5. Row 2 is in the same conversation but was sent by the
    // user, so it keeps its old picture.
    await db.updateChatAvatar(HIST, 5, 'b.png')
    expect((await rows()).map((r) => [r.is_read, r.is_recall, r.from_avatar])).toEqual([
      [1, 0, 'b.png'], [1, 1, 'a.png'], [0, 0, 'a.png'],
    ])
  })
})

describe('queries', () => {
  it('orders pinned rows first and times by their number', async () => {
    // The times are stored as text, and as text "999" would sort above "1000000". By number the
    // order is 4 and 3, which are pinned, then 5, 2 and 1, which the two pages below split after
    // the third row.
    const peers: [number, string, number][] = [[1, '999', 0], [2, '1000', 0], [3, '5', 1], [4, '20', 1], [5, '1000000', 0]]
    for (const [p, ts] of peers) await db.insertChatList(received(p, { timestamp: ts }), true, false)
    // Pinned after the inserts, because the conversation row must exist for the pin to reach it.
    for (const [p, , top] of peers) if (top) await db.updateIsTop(ME, p, 1)
    const q = { tableName: LIST, orderKey: ['is_top', 'timestamp'], orderType: ['desc', 'desc'] }
    expect((await db.queryPage({ ...q, page: 1, per_page: 3 })).data!.map((r) => r.user_id)).toEqual([4, 3, 5])
    expect((await db.queryPage({ ...q, page: 2, per_page: 3 })).data!.map((r) => r.user_id)).toEqual([2, 1])
    // Without a page and a page size all five rows come back.
    expect((await db.queryPage(q)).data!.length).toBe(5)
  })

  it('pages one peer of the history newest first', async () => {
    for (let i = 1; i <= 5; i++) {
      // Odd ids come from peer 5 and even ones from peer 6. Peer 5 therefore owns c1, c3 and c5,
      // and its newest page of two is c5 and c3.
      await db.insertChatHistory({ tableName: HIST, data: { id: i, from_id: i % 2 ? 5 : 6, to_id: ME, content: 'c' + i } }, 'insert', false)
    }
    const page = await db.queryPage({ tableName: HIST, page: 1, per_page: 2, selection: 'user_id=5', orderKey: 'id', orderType: 'desc' })
    expect(page.data!.map((r) => r.content)).toEqual(['c5', 'c3'])
  })

  it('refuses what is not a fixed table, a known column or a direction', async () => {
    // Names of tables and columns and sort directions cannot be bound as parameters, so they have
    // to be checked against fixed lists before they become part of a statement. Page 0 is refused
    // as well, since pages count from 1.
    const cases = [
      db.query({ tableName: 'user_chat_list_7; DROP TABLE user_chat_list_7' }),
      db.query({ tableName: 'sqlite_master' }),
      db.query({ tableName: LIST, selection: 'nope=1' }),
      db.query({ tableName: LIST, orderKey: 'user_id; --', orderType: 'desc' }),
      db.query({ tableName: LIST, orderKey: 'user_id', orderType: 'sideways' }),
      db.queryPage({ tableName: LIST, page: 0, per_page: 10 }),
      db.deleteData(LIST, '1=1 OR user_id', 1),
      db.execSqlUpdate('DROP TABLE user_chat_list_7'),
    ]
    // A refusal comes back as a result with `ok` false. If one of the calls threw instead,
    // `Promise.all` would reject and the test would fail.
    for (const r of await Promise.all(cases)) expect(r.ok).toBe(false)
    expect((await db.isHasTable(LIST)).isHasTable).toBe(true)
  })

  it('keeps two accounts in their own tables', async () => {
    // Both accounts live in one database and have the same peer 5. One message for the first and
    // two for the second must give 1 and 2; a mix-up of the tables would show in either count.
    await makeTables(8)
    await db.insertChatList(received(5), false, false)
    await db.insertChatList({ ...received(5), tableName: 'user_chat_list_8' }, false, false)
    await db.insertChatList({ ...received(5), tableName: 'user_chat_list_8' }, false, false)
    expect((await listRow(5))?.user_count).toBe(1)
    expect((await db.query({ tableName: 'user_chat_list_8' })).data![0].user_count).toBe(2)
    const names = (await db.getTables()).data!.map((r) => r.name)
    expect(names).toEqual(expect.arrayContaining([LIST, 'user_friend_7', 'user_chat_list_8', 'user_call_list_8']))
  })
})

describe('hostile and unusual text', () => {
  const texts = ["'); DROP TABLE user_chat_list_7; --", `it's "quoted", with, commas`, '表情😀🎉\u{C001}', 'x'.repeat(200_000), '']

  it('round-trips in every text column of the four tables', async () => {
    for (const [i, s] of texts.entries()) {
      // Each text gets its own peer, from 50 up, so sorting by peer or by row id returns the rows
      // in the order of `texts`.
      const peer = 50 + i
      await db.insertChatList({ tableName: LIST, data: { user_id: peer, user_nickname: s, user_content: s, user_avatar: s, timestamp: s, user_intimacy: s, msg_type: s } }, false, false)
      await db.insertChatHistory({ tableName: HIST, data: { id: s, to_id: ME, from_id: peer, from_nickname: s, from_avatar: s, msg_type: s, annex: s, content: s, timestamp: s } }, 'insert', true)
      await db.insertCallHistory({ tableName: CALLS, data: { user_id: peer, user_nickname: s, user_avatar: s, msg_type: s, timestamp: s, msg_status: s, msg_me: 1, talk_time: 3, ring_time: 2, is_recall: 0 } })
      await db.setNoteName(ME, peer, s)
    }
    // The columns are read from the table definitions, so a text column added there is checked
    // without a change here, but the inserts above must then fill it. The index passed to `check`
    // is the table's place in `userTables`.
    const textCols = (i: number) => userTables[i].colum.filter((c) => c.type === 'text').map((c) => c.name)
    const check = async (table: string, index: number, key: string) => {
      const got = (await db.query({ tableName: table, orderKey: key, orderType: 'asc' })).data!
      expect(got.length).toBe(texts.length)
      got.forEach((row, i) => {
        // The second argument names the table and column in a failure, which the value alone would
        // not tell.
        for (const c of textCols(index)) expect(row[c], `${table}.${c}`).toBe(texts[i])
      })
    }
    await check(LIST, 0, 'user_id')
    await check(HIST, 1, 'id')
    await check(CALLS, 2, 'id')
    await check('user_friend_7', 3, 'id')
    // a hostile value in a selection is a value, not SQL
    const sel = await db.query({ tableName: 'user_friend_7', selection: { note_name: texts[0] } })
    // Exactly one row matches, peer 50, which was given the first text. Had the quote ended the
    // value early, the query would fail or match something else.
    expect(sel.data!.map((r) => r.friend_id)).toEqual([50])
    expect((await db.updateFriend(ME, 51, { note_name: texts[1] }))).toMatchObject({ ok: true })
    expect((await db.findOneFriend(ME, 51) as Record<string, unknown>).note_name).toBe(texts[1])
  })
})

describe('friend rows', () => {
  it('updateFriend sets only number and text fields that are columns', async () => {
    await db.setNoteName(ME, 5, 'old')
    // Null and a boolean are neither number nor text, and `extra` is not a column. Nothing is left
    // to set, so the result is a plain `false`.
    expect(await db.updateFriend(ME, 5, { note_name: null, is_top: true, extra: 'x' })).toBe(false)
    // The second key is a piece of SQL and not a column name, so it is dropped along with `other`.
    // The note still changes, and `is_top` stays 0 as the next check shows.
    expect(await db.updateFriend(ME, 5, { note_name: 'new', 'is_top = 1, note_name': 'x', other: 1 })).toMatchObject({ ok: true })
    expect(await db.findOneFriend(ME, 5)).toMatchObject({ user_id: ME, friend_id: 5, note_name: 'new', is_top: 0 })
    expect(await db.findOneFriend(ME, 6)).toBe(false)
  })

  it('updateIsTop inserts a friend row once, with an empty note, and pins the conversation', async () => {
    await db.insertChatList(received(5), false, false)
    // Three calls at once each find out whether the friend row exists. If those lookups ran before
    // the first insert, there would be several rows; the expected outcome is one row that holds
    // both the pin and the note.
    await Promise.all([db.updateIsTop(ME, 5, 1), db.updateIsTop(ME, 5, 1), db.setNoteName(ME, 5, '阿杰')])
    const friends = (await db.query({ tableName: 'user_friend_7' })).data!
    expect(friends).toEqual([{ id: 1, user_id: ME, friend_id: 5, note_name: '阿杰', is_top: 1 }])
    expect((await listRow(5))?.is_top).toBe(1)
    await db.updateIsTop(ME, 9, 1) // no conversation row: only the friend row
    expect(await listRow(9)).toBeUndefined()
    expect(await db.findOneFriend(ME, 9)).toMatchObject({ note_name: '', is_top: 1 })
  })
})

describe('storeReceived', () => {
  const msg = (id: number, from: number | string, over: Record<string, unknown> = {}) => ({
    id, from_id: from, to_id: ME, msg_type: 'text', content: 'm' + id, annex: {}, from_nickname: 'n', from_avatar: '', timestamp: 1, ...over,
  })
  // The conversation record and the history row are built from the same message, as one call has
  // to write both. The read flag is off, so each message that is stored adds 1 to the unread
  // count.
  const store = (m: Record<string, unknown>) =>
    db.storeReceived({ list: commonFunction.getChatObj(LIST, { data: m }), isread: false, history: { tableName: HIST, data: m } })

  it('stores a message once, whatever form its sender id took; a call status once per status', async () => {
    expect((await store(msg(1, 5))).stored).toBe(true)
    expect((await store(msg(1, '5'))).stored).toBe(false)
    expect((await store(msg(2, 5))).stored).toBe(true)
    const call = (code: number) => msg(3, 5, { msg_type: 'voice_call', annex: { is_call: code, userSig: 's' } })
    // The three calls share id 3. The repeated status 0 is refused, but status 3 is a new state of
    // the same call and gets its own row.
    expect([(await store(call(0))).stored, (await store(call(0))).stored, (await store(call(3))).stored]).toEqual([true, false, true])
    // Messages 1 and 2 and the two call states were stored, which makes 4. The refused repeats
    // added nothing.
    expect((await listRow(5))?.user_count).toBe(4)
  })

  it('finds a stored message by its id, not by walking the sender\'s conversation', async () => {
    const plugin = await createMemoryPlugin()
    const own = createSqlDb(Promise.resolve(plugin), () => inboxEffects)
    await own.openOrCreate()
    for (const t of userTables) await own.createTable(t.name + ME, t.colum)
    const check = duplicateOf(parseTable(HIST)!, msg(1, 5))!
    // With this prefix SQLite returns its plan and does not run the query, so no rows need to be
    // stored first.
    const plan = await plugin.run([{ sql: 'EXPLAIN QUERY PLAN ' + check.sql, params: check.params }])
    // The plan must name the index and the lookup by `msg_id`. A search by sender would give the
    // same answer but slow down as the conversation grows.
    expect(plan.data!.map((r) => String(r.detail)).join(' | ')).toMatch(/USING INDEX \S+_ix1 \(msg_id=\?\)/)
  })

  it('keeps the link cursor at the highest id stored: it never falls, also when history is deleted', async () => {
    expect(await db.linkCursor(ME)).toBe(null)
    // The ids arrive out of order on purpose: after 40, 90 and 60 the cursor is 90, the highest
    // and not the latest.
    for (const id of [40, 90, 60]) await store(msg(id, 5))
    expect(await db.linkCursor(ME)).toBe(90)
    // After this the history holds only message 70, so a cursor worked out from the rows would
    // fall to 70. It has to be kept apart from them.
    await db.clearData(HIST)
    await store(msg(70, 5))
    expect(await db.linkCursor(ME)).toBe(90)
  })

  it('makes the cursor on the first message stored for tables that came before it', async () => {
    const plugin = await createMemoryPlugin()
    const own = createSqlDb(Promise.resolve(plugin), () => inboxEffects)
    await own.openOrCreate()
    for (const t of userTables) await own.createTable(t.name + ME, t.colum)
    // Leaves the four user tables without a cursor table, so `storeReceived` has to create it
    // before it can record 120.
    await plugin.run([{ sql: `DROP TABLE "user_link_cursor_${ME}"` }])
    const m = msg(120, 5)
    expect((await own.storeReceived({ list: commonFunction.getChatObj(LIST, { data: m }), isread: false, history: { tableName: HIST, data: m } })).stored).toBe(true)
    expect(await own.linkCursor(ME)).toBe(120)
  })
})
