// The chat screen's logic against the in-process devserver and real SQLite in memory: opening,
// read marks, the card, live rows, avatars, the app-wide events, the history pages and the menu.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { until } from '../../../devserver/testing'
import { getCurrentPages, navigateTo, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { $emit } from '@/platform/bus'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { useChatTestServer } from './chatTestServer'

type Rec = Record<string, any>
const ME = 10001
const PEER = 10002
const OTHER = 10005
/**
 * The screen builds its history table from index 1 of the user tables and the user's id as well,
 * so rows stored here are the ones its pages and avatar rewrites touch.
 */
const HIST = userTables[1].name + ME

/**
 * The avatar given here is the value the own-avatar rewrite is expected to write into the user's
 * messages.
 */
const { server: running, control, posted } = useChatTestServer({ id: ME, nickname: '阿杰', avatar_url: 'http://x/me.png', sex: 1 })
let mod: typeof import('./useChatScreen')
let sqlDb: typeof import('@/common/sqlDb')
/**
 * Screens opened by `openScreen` are unloaded after each test; left alone, their watchers on the
 * shared store and bus would react in the next one. A second unload returns at once, so a test may
 * also unload its screen itself.
 */
const opened: Array<{ unload(): void }> = []

/**
 * Counts run from the start of the test, so the totals below include the mark that `load` posts.
 */
const reads = async () => (await posted(ME)).filter((p) => p.path === '/chat/read')
/**
 * A fixed pause for checks that nothing happened, where there is no condition for `until` to wait
 * on.
 */
const flush = () => new Promise((r) => setTimeout(r, 30))

/** A screen on PEER, with its page on top of the stack as when it is opened. */
async function openScreen(...args: [id?: unknown]) {
  // The rest parameter tells a missing argument from an explicit undefined: `openScreen()` opens
  // on PEER, while `openScreen(undefined)` opens a route without an id. A default value would turn
  // both into PEER.
  const id = args.length ? args[0] : String(PEER)
  // The page must be on the stack before rows arrive, because a stored row is marked read only if
  // the top page's route and id match the screen.
  await navigateTo(id === undefined ? 'pages/user/chat/chat_n' : `pages/user/chat/chat_n?id=${encodeURIComponent(String(id))}`)
  const screen = mod.createChatScreen()
  opened.push(screen)
  const ok = screen.load({ id: id as string })
  return { screen, ok }
}

/**
 * By default an unread text from the peer to the user. `user_id` names the conversation's peer, so
 * it stays PEER even for messages the user sent; only `from_id` and `to_id` swap. The annex is
 * JSON text, as in the table.
 */
function row(over: Rec = {}): Rec {
  return {
    user_id: PEER, msg_id: '900', to_id: ME, from_id: PEER, from_nickname: '小雨', from_avatar: 'http://x/yu.png',
    msg_type: 'text', annex: '{}', content: 'hi', timestamp: String(Date.now()), is_loading: 0, status: 1, is_read: 0, is_recall: 0, ...over,
  }
}

async function store(rows: Rec[]) {
  // Rows go in one after another so that their ids follow the array's order; history pages sort by
  // id, which makes the last row given the newest.
  for (const r of rows) await sqlDb.getSqlDb().insert({ tableName: HIST, values: [r] })
}

beforeAll(async () => {
  mod = await import('./useChatScreen')
  sqlDb = await import('@/common/sqlDb')
})

beforeEach(() => {
  // The status bar's 20 plus the 44 that `load` adds gives the offsetTop of 64 expected below.
  useStore().setSystemInfo({ screenWidth: 375, screenHeight: 812, statusBarHeight: 20 })
})

afterEach(() => {
  while (opened.length) opened.pop()?.unload()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it.each([undefined, '', 'abc', '10002 OR 1=1', '0', '12.5', '-3', '1234567890123456'])(
    'the route id %j is refused with "页面错误": back, no request, no listener', async (id) => {
      const { screen, ok } = await openScreen(id)
      await settled()
      expect(ok).toBe(false)
      expect(uiState.toast?.title).toBe('页面错误')
      expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/message/message'])
      // `load` returns false before it adds its watchers and bus listeners, so neither the stored
      // row nor the event may reach this screen.
      useStore().setChatMessage(row())
      $emit('delMsg', { msg_id: 'x', to_id: PEER })
      await flush()
      expect(screen.dataList.value).toEqual([])
      expect((await posted(ME)).filter((p) => p.path !== '/login')).toEqual([])
    })

  it('posts a read mark at load and at every show, loads the card with two-decimal intimacy and the topics', async () => {
    const { screen } = await openScreen()
    screen.show()
    // Two marks: one from `load`, one from the first `show`. If the first is still on its way, the
    // second waits for it and is sent afterwards, so the total is the same. `hide` posts none.
    await until(async () => (await reads()).length === 2)
    screen.hide()
    screen.show()
    await until(async () => (await reads()).length === 3)
    expect((await reads()).every((p) => String(p.body.user_id) === String(PEER))).toBe(true)
    await until(() => screen.toUserInfo.value.id === PEER)
    expect(screen.toUserInfo.value).toMatchObject({ nickname: '小雨', intimacy: '36.50', online: false })
    expect(screen.showNickname()).toBe('小雨')
    expect(screen.topicList.value.length).toBeGreaterThan(0)
    expect(screen.layout.offsetTop).toBe(64)
  })

  // Only values above 0 become text; 0 and -1 come back as the numbers they were, not as "0.00".
  it.each([
    [3.456, '3.46'],
    [12.5, '12.50'],
    [0, 0],
    [-1, -1],
  ])('intimacy %s shows as %j', (value, shown) => {
    expect(mod.formatIntimacy(value)).toBe(shown)
  })

  it('shows the note name when there is one', () => {
    expect(mod.showNickname({ nickname: '小雨', note_name: '雨' })).toBe('雨')
    // An empty note name counts as none, because the choice goes by truthiness.
    expect(mod.showNickname({ nickname: '小雨', note_name: '' })).toBe('小雨')
  })

  it('a card reply older than the latest request is dropped; a request with no reply leaves the card and the screen as they were', async () => {
    const { screen } = await openScreen()
    await until(() => screen.toUserInfo.value.id === PEER)
    const realFetch = globalThis.fetch
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    let calls = 0
    // Only the first card request is held back; later ones and other paths go straight to the
    // devserver. That makes the first reply arrive after the second.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!String(input).endsWith('/users/find')) return realFetch(input, init)
      calls += 1
      if (calls === 1) {
        const res = await realFetch(input, init)
        await gate
        return res
      }
      return realFetch(input, init)
    })
    // Not awaited, since it cannot finish until `release` runs. The second call raises the request
    // number, so when the held reply arrives its own number no longer matches and it is dropped.
    const older = screen.getToUserInfo()
    running().world.notes.set(`${ME}>${PEER}`, '新备注')
    await screen.getToUserInfo()
    expect(screen.toUserInfo.value.note_name).toBe('新备注')
    running().world.notes.set(`${ME}>${PEER}`, '')
    release()
    await older
    expect(screen.toUserInfo.value.note_name).toBe('新备注')

    // From here every request fails; `getToUserInfo` swallows the rejection and resolves, and the
    // card keeps its last value.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(screen.getToUserInfo()).resolves.toBeUndefined()
    expect(screen.toUserInfo.value.note_name).toBe('新备注')
  })
})

describe('live rows and read marks', () => {
  it('shows this peer\'s rows as the newest and posts a read mark only while this peer\'s chat is on top', async () => {
    const { screen } = await openScreen()
    await until(async () => (await reads()).length === 1)
    useStore().setChatMessage(row({ msg_id: '1', content: '一' }))
    await until(async () => (await reads()).length === 2)
    // The other peer's row is not shown, yet it still brings a third mark: the row's sender is not
    // checked for marking, only whether this peer's chat is on top.
    useStore().setChatMessage(row({ user_id: OTHER, from_id: OTHER, msg_id: '2', content: '别人' }))
    await until(async () => (await reads()).length === 3)
    expect(screen.dataList.value.map((m) => m.content)).toEqual(['一'])
    expect(screen.dataList.value[0].annex).toEqual({})

    // With another chat on top, the next row of PEER still joins this screen's list but posts
    // nothing, so PEER's marks stay at three.
    await navigateTo(`pages/user/chat/chat_n?id=${OTHER}`)
    useStore().setChatMessage(row({ msg_id: '3', content: '二' }))
    await flush()
    expect(screen.dataList.value.map((m) => m.content)).toEqual(['一', '二'])
    expect((await reads()).filter((p) => String(p.body.user_id) === String(PEER))).toHaveLength(3)
  })

  it('rows the store writes within one tick all show, in order, and their read marks go as one more request', async () => {
    const { screen } = await openScreen()
    await until(async () => (await reads()).length === 1)
    // The store holds only the latest row, so the screen watches it synchronously; a watcher that
    // ran once per tick would see just row 5.
    for (const n of [1, 2, 3, 4, 5]) useStore().setChatMessage(row({ msg_id: String(n), content: String(n) }))
    expect(screen.dataList.value.map((m) => m.content)).toEqual(['1', '2', '3', '4', '5'])
    // Three in all: one from `load`, one started by row 1, and one for rows 2 to 5, which were
    // asked for while that request was on its way.
    await until(async () => (await reads()).length === 3)
    await flush()
    expect(await reads()).toHaveLength(3)
  })

  it('a burst drawn by the list arrives as one addition, in order; a recall, a send or a reload takes the waiting rows first', async () => {
    const { screen } = await openScreen()
    const added: string[][] = []
    // The stub records each call as one batch and also fills `dataList`, because `findShown` and
    // the recall handler look there. Once a list is attached, received rows wait for the next
    // frame or timer instead of being drawn at once.
    screen.attachList({ add: (rows) => { added.push(rows.map((m) => String(m.content))); screen.dataList.value.push(...rows) }, reload: () => {} })
    for (const n of [1, 2, 3]) useStore().setChatMessage(row({ msg_id: String(n), content: String(n) }))
    expect(added).toEqual([])
    await until(() => added.length === 1)
    expect(added).toEqual([['1', '2', '3']])
    // a recall frame for a row still waiting to be drawn marks it
    useStore().setChatMessage(row({ msg_id: '4', content: '4' }))
    // The handler draws the waiting rows before it looks for the recalled one; otherwise row 4
    // would be missing from the list and appear later unmarked.
    $emit('recall', { record_id: '4' })
    expect(added).toEqual([['1', '2', '3'], ['4']])
    expect(screen.findShown('4')?.is_recall).toBe(1)
    // the user's own message comes after the received ones
    useStore().setChatMessage(row({ msg_id: '5', content: '5' }))
    screen.showSending(row({ msg_id: 'c1', from_id: ME, content: 'mine' }) as never)
    // Two separate additions: the waiting row is flushed first, then the sent message is added
    // alone.
    expect(added.slice(2)).toEqual([['5'], ['mine']])
    // a reload's page holds the stored rows: the waiting ones are in before it is asked for
    useStore().setChatMessage(row({ msg_id: '6', content: '6' }))
    // The page's own result does not matter here; `queryList` flushes row 6 before it reads the
    // table.
    await screen.queryList(1, 20)
    expect(added.at(-1)).toEqual(['6'])
  })

  it('two screens of the same peer both show a live row', async () => {
    const { screen: one } = await openScreen()
    const { screen: two } = await openScreen()
    useStore().setChatMessage(row({ msg_id: '7', msg_type: 'video_call', annex: { is_call: 3 } }))
    await flush()
    expect(one.dataList.value).toHaveLength(1)
    expect(two.dataList.value).toHaveLength(1)
    // Each screen copies the row it shows, so a recall or avatar change on one does not alter the
    // other's object.
    expect(one.dataList.value[0]).not.toBe(two.dataList.value[0])
    // A call's annex arrives as an object, is turned into JSON text and parsed again, which gives
    // each screen its own annex.
    expect(one.dataList.value[0].annex).toEqual({ is_call: 3 })
  })

  it('a live gift reloads the card, so the header\'s intimacy follows', async () => {
    const { screen } = await openScreen()
    await until(() => screen.toUserInfo.value.intimacy === '36.50')
    // Raised on the server before the gift row is stored, since the screen does no sum of its own:
    // it reads the card again and gets 36.5 + 10.
    running().world.addIntimacy(ME, PEER, 10)
    useStore().setChatMessage(row({ msg_type: 'gift', annex: '{"name":"玫瑰","number":1}' }))
    await until(() => screen.toUserInfo.value.intimacy === '46.50')
  })

  it('the peer\'s new avatar rewrites every shown and stored message of the peer; the user\'s own at the next send', async () => {
    await store([row({ msg_id: '1', from_avatar: 'old.png' }), row({ msg_id: '2', from_id: ME, to_id: PEER, from_avatar: 'me-old.png' })])
    const { screen } = await openScreen()
    // Pages come newest first while `dataList` runs oldest first, hence the reverse.
    screen.dataList.value = (await screen.queryList(1, 10)).reverse()
    await until(() => screen.toUserInfo.value.id === PEER)
    // The avatar differs from the last one seen, so message 1 is rewritten before message 3 joins
    // the list; both then carry new.png.
    useStore().setChatMessage(row({ msg_id: '3', from_avatar: 'new.png' }))
    await flush()
    expect(screen.dataList.value.filter((m) => m.from_id === PEER).map((m) => m.from_avatar)).toEqual(['new.png', 'new.png'])
    // The screen does not wait for its table update, so the stored rows are polled.
    await until(async () => {
      const r = await sqlDb.getSqlDb().query({ tableName: HIST, selection: { from_id: PEER } })
      return r.data?.every((x: Rec) => x.from_avatar === 'new.png') ?? false
    })
    // The user's own old avatar stays until this call, which takes the address copied from the
    // store at load.
    screen.rewriteOwnAvatars()
    expect(screen.dataList.value.find((m) => m.from_id === ME)?.from_avatar).toBe('http://x/me.png')
    await until(async () => {
      const r = await sqlDb.getSqlDb().query({ tableName: HIST, selection: { from_id: ME } })
      return r.data?.[0]?.from_avatar === 'http://x/me.png'
    })
  })

  it('marks its shown messages read only for read marks that name its own peer', async () => {
    const { screen } = await openScreen()
    screen.dataList.value = [row({ from_id: ME, to_id: PEER, is_read: 0 })] as never
    // Neither mark names PEER as user or sender, so the shown message must stay unread.
    useStore().setUpdateIsRead({ time: 1, user_id: OTHER })
    useStore().setUpdateIsRead({ msg_type: 'read', from_id: OTHER, to_id: ME })
    await flush()
    expect(screen.dataList.value[0].is_read).toBe(0)
    // The shown message was never stored, so it can only turn read through the screen's watcher on
    // the store's read mark, which this table update sets off.
    await sqlDb.getSqlDb().updateChatHistoryRead(HIST, PEER)
    await flush()
    expect(screen.dataList.value[0].is_read).toBe(1)
  })
})

describe('app-wide events', () => {
  it('delMsg drops the peer\'s or the own entry; without to_id, or for another peer, nothing changes', async () => {
    const { screen } = await openScreen()
    screen.dataList.value = [row({ msg_id: 'a' }), row({ msg_id: 'b', from_id: ME, to_id: PEER }), row({ msg_id: 'c' })] as never
    $emit('delMsg', { msg_id: 'a' })
    // This one has a to_id, but neither end is PEER, so the entry stays even though the message id
    // matches.
    $emit('delMsg', { msg_id: 'a', to_id: OTHER, from_id: ME })
    expect(screen.dataList.value).toHaveLength(3)
    // A match on either end is enough: the first event names PEER as sender, the second as
    // receiver.
    $emit('delMsg', { msg_id: 'a', to_id: ME, from_id: PEER })
    $emit('delMsg', { msg_id: 'b', to_id: PEER, from_id: ME })
    expect(screen.dataList.value.map((m) => m.msg_id)).toEqual(['c'])
  })

  it('card reloads follow chatOperateMessageListItem and updateFriendInfo for this peer only; a bare event changes nothing', async () => {
    const { screen } = await openScreen()
    await until(() => screen.toUserInfo.value.id === PEER)
    const finds = async () => (await posted(ME)).filter((p) => p.path === '/users/find').length
    // Taken once the opening's card has arrived, so later growth comes from the events alone.
    const before = await finds()
    $emit('chatOperateMessageListItem')
    $emit('chatOperateMessageListItem', { toId: OTHER })
    $emit('updateFriendInfo', { userId: OTHER })
    await flush()
    expect(await finds()).toBe(before)
    running().world.notes.set(`${ME}>${PEER}`, '雨')
    // The id comes as text here and as a number in the next event; both must match the screen's
    // peer.
    $emit('updateFriendInfo', { userId: String(PEER) })
    await until(() => screen.showNickname() === '雨')
    $emit('chatOperateMessageListItem', { toId: PEER })
    // One card request for each of the two events that named this peer, and none for the three
    // before them.
    await until(async () => (await finds()) === before + 2)
  })

  it('after unload no listener reacts, however often the screen was opened and closed', async () => {
    const screens = []
    for (let i = 0; i < 5; i++) {
      const { screen } = await openScreen()
      screen.unload()
      screens.push(screen)
    }
    // what the openings asked for has all arrived
    const asked = async () => (await posted(ME)).filter((p) => ['/users/find', '/topic/index', '/chat/read'].includes(p.path)).length
    // Five openings with three requests each make 15. Unloading does not cancel them, so the
    // baseline below is taken only after all have arrived.
    await until(async () => (await asked()) === 15)
    const before = (await posted(ME)).length
    useStore().setChatMessage(row())
    $emit('updateFriendInfo', { userId: PEER })
    useStore().setUpdateIsRead({ user_id: PEER })
    await flush()
    expect(screens.every((s) => s.dataList.value.length === 0)).toBe(true)
    expect((await posted(ME)).length).toBe(before)
  })
})

describe('history pages', () => {
  it('reads the peer\'s rows one page at a time, newest first, as stored', async () => {
    await store([
      row({ msg_id: '1', content: '一', is_read: 0 }),
      row({ user_id: OTHER, msg_id: '2', content: '别人' }),
      row({ msg_id: '3', content: '三', msg_type: 'image', annex: '{"url":"http://x/p.png"}' }),
      row({ msg_id: '4', content: '四' }),
    ])
    const { screen } = await openScreen()
    const first = await screen.queryList(1, 2)
    expect(first.map((m) => m.content)).toEqual(['四', '三'])
    expect(first[1]).toMatchObject({ img_type: 'heightFix', annex: { url: 'http://x/p.png' } })
    // With two rows a page, PEER's three rows fill page one with 四 and 三 and leave 一 for page two;
    // the other peer's row takes no place. A page past the end is an empty array, not an error.
    expect((await screen.queryList(2, 2)).map((m) => m.content)).toEqual(['一'])
    expect((await screen.queryList(3, 2))).toEqual([])
  })

  it('a page the store cannot read rejects, for the list to show its failure state', async () => {
    const { screen } = await openScreen()
    // Without its table the read fails, and the rejection is what `useChatPaging` turns into
    // `complete(false)`; an empty page would look like the end of the history.
    await sqlDb.getSqlDb().deleteTable(HIST)
    await expect(screen.queryList(1, 10)).rejects.toThrow()
  })
})

describe('the more-menu', () => {
  it('"拉黑" blacklists the peer, says "拉黑成功" and closes the menu; the peer\'s messages are refused from then on', async () => {
    const { screen } = await openScreen()
    screen.overlayShow.value = true
    await screen.toBackList()
    expect(uiState.toast?.title).toBe('拉黑成功')
    expect(screen.overlayShow.value).toBe(false)
    // Signs in as the peer to send from the other side, which checks that the block holds on the
    // server and not just in this screen.
    const { token } = await control('/login', { user_id: PEER })
    const res = await fetch(running().url + '/api/v1/run', {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ type: 'chatMessage', to_id: ME, msg_type: 'text', content: 'x' }),
    })
    // The refusal is read from the code in the reply's body, not from the HTTP status.
    expect((await res.json()).code).toBe(500)
  })

  it('a refused black-listing keeps the menu open and shows only the client\'s toast', async () => {
    // The failure is set for this one method and path, so the opening's own requests still
    // succeed.
    await control('/fail', { method: 'POST', path: '/user-blacklist', code: 500 })
    const { screen } = await openScreen()
    screen.overlayShow.value = true
    await screen.toBackList()
    // The toast and the closing both come after the check for code 200, so a refusal leaves the
    // menu open for another try.
    expect(screen.overlayShow.value).toBe(true)
    expect(uiState.toast?.title).not.toBe('拉黑成功')
  })

  it('"设置" and "举报" close the menu and open the note-name and report pages with the peer', async () => {
    const { screen } = await openScreen()
    // The note-name page gets its nickname from the loaded card; before the card arrives it would
    // be an empty string.
    await until(() => screen.toUserInfo.value.id === PEER)
    screen.overlayShow.value = true
    screen.toNoteName()
    // The menu actions do not return their navigation, so the test waits for the page stack to
    // settle before reading it.
    await settled()
    expect(screen.overlayShow.value).toBe(false)
    const note = getCurrentPages().at(-1)!
    expect(note.route).toBe('pages/notename/notename')
    // The note-name page takes one JSON text in `params`, whereas the report page below takes the
    // peer's id as a plain query field.
    expect(JSON.parse(note.query.params)).toEqual({ user_id: String(PEER), nickname: '小雨' })
    screen.toReport()
    await settled()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/report/reasons/reasons', query: { user_id: String(PEER) } })
  })
})
