// The App's handlers against real SQLite (in memory) and the in-process devserver: the rows each
// call outcome writes, the level-up pop-ups, the in-call gift, background and foreground.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo, reLaunch, settled } from '@/platform/framework'
import { $off, $on } from '@/platform/bus'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { until } from '../../devserver/testing'
import { devServerForTests } from '@/testing/devServer'

type Rec = Record<string, any>
const ME = 10001
const PEER = 10002
const dev = devServerForTests({ link: true })
const { control } = dev
/**
 * These three are declared by type only and filled in by beforeAll, so the modules are first
 * imported here after devServerForTests has been called.
 */
let h: typeof import('./appHandlers')
let sqlDb: typeof import('@/common/sqlDb')
let playAudio: typeof import('@/common/websocket/useAudio').playAudio

/**
 * The positions used below are 0 for the conversation list, 1 for the message history and 2 for
 * the calls. The user's id is appended to the name, as createUserTables does it.
 */
const T = (i: number) => userTables[i].name + ME
/**
 * A failed query counts as no rows, so an until() that polls this tries again instead of throwing.
 */
const rows = async (i: number): Promise<Rec[]> => {
  const r = await sqlDb.getSqlDb().query({ tableName: T(i) })
  return r.ok ? (r.data as Rec[]) : []
}
const route = () => getCurrentPages().at(-1)?.route

/**
 * A call message from ME to PEER. `annex.is_call` carries the outcome; the cases below use 0 for
 * cancelled, 2 for refused and 3 for ended.
 */
function callMessage(msgType: string, isCall: number): Rec {
  return {
    id: 555, msg_type: msgType, to_id: PEER, to_nickname: '小雨', to_avatar: 'http://x/a.png',
    from_id: ME, from_nickname: '阿杰', from_avatar: 'http://x/me.png', intimacy: 3, is_vip: 1, from_flag: 0,
    content: '', timestamp: 1700000000000, status: 1, is_read: 1, annex: { is_call: isCall },
  }
}

beforeAll(async () => {
  h = await import('./appHandlers')
  sqlDb = await import('@/common/sqlDb')
  playAudio = (await import('@/common/websocket/useAudio')).playAudio
})

afterAll(() => { useStore().$Socket?.stop() })

beforeEach(async () => {
  // The new pinia has to be active before the first useStore(), or the user record would land in
  // the store of the previous test.
  setActivePinia(createPinia())
  await control('/reset', {})
  const { token } = await control('/login', { user_id: ME })
  setStorageSync('tarvo_im_token', token)
  useStore().setUserInfo({ id: ME, nickname: '阿杰', avatar_url: 'http://x/me.png', message_notify: { is_voice: 0, is_vibrate: 1, is_fatengel: 1 } })
  const db = sqlDb.getSqlDb()
  await db.openOrCreate()
  for (const t of userTables) {
    await db.createTable(t.name + ME, t.colum)
    // The database module is loaded once for the whole run, so rows of an earlier test would still
    // be there and upset the waits for an exact row count.
    await db.clearData(t.name + ME)
  }
  // Starts each test with a known page stack: the gift handler acts differently when a chat screen
  // is in it.
  await reLaunch('pages/tabbar/home/home')
})

afterEach(() => { vi.restoreAllMocks() })

describe('call outcomes', () => {
  // null for `list` or `history` means that table must stay empty; a record names just the fields
  // that have to match.
  const cases: Array<{
    name: string; run: () => void; list: Rec | null; history: Rec | null; call: Rec
  }> = [
    {
      name: 'call_init, refused video call',
      // is_call 2 puts '已拒绝' in the history while the list keeps the general label. The outcome
      // has no talk_time, which is stored as 0, and the numeric id 555 is read back as text.
      run: () => h.onLocalCallOutcome({ type: 'video', message: callMessage('video_call', 2), ring_time: 4, msg_me: 1 }),
      list: { user_id: PEER, user_content: '[视频通话]', user_count: 1, user_vip: 1, msg_type: 'video_call' },
      history: { user_id: PEER, msg_id: '555', content: '已拒绝', annex: '{"is_call":2}', status: 1 },
      call: { user_id: PEER, msg_type: 'video', msg_status: '2', msg_me: 1, talk_time: 0, ring_time: 4 },
    },
    {
      name: 'call_init, ended voice call',
      run: () => h.onLocalCallOutcome({ type: 'voice', message: callMessage('voice_call', 3), ring_time: 2, talk_time: 61, msg_me: 1 }),
      list: { user_content: '[语音通话]', user_count: 1 },
      history: { content: '[语音通话]' },
      call: { msg_type: 'voice', msg_status: '3', talk_time: 61, ring_time: 2 },
    },
    {
      name: 'speed_handler, cancelled speed-match call',
      // A cancelled speed-match call keeps its own msg_type and an empty content in the history,
      // yet the list still shows the voice label.
      run: () => h.onLocalCallOutcome({ type: 'voice', message: callMessage('voice_speed_call', 0), ring_time: 5, msg_me: 1 }),
      list: { user_content: '[语音通话]' },
      history: { content: '', msg_type: 'voice_speed_call' },
      call: { msg_status: '0', msg_me: 1 },
    },
    {
      name: 'call_pass, the peer cancelled',
      // When the peer cancels, the call row is the sole trace. Its nickname comes from
      // `to_nickname`, as the message names the peer on the "to" side.
      run: () => h.onPeerCallOutcome({ type: 'video', message: { to_id: PEER, to_nickname: '小雨', to_avatar: 'a', annex: { is_call: 0 } }, ring_time: 7, talk_time: 0, msg_me: 0 }),
      list: null,
      history: null,
      call: { user_id: PEER, user_nickname: '小雨', msg_status: '0', msg_me: 0, talk_time: 0, ring_time: 7 },
    },
  ]

  it.each(cases)('$name', async (c) => {
    c.run()
    // run() returns nothing to await, so the call row is polled for. That row alone does not show
    // that the other two tables stay empty, hence settled() before they are read.
    await until(async () => (await rows(2)).length === 1)
    await settled()
    const [list, history, calls] = [await rows(0), await rows(1), await rows(2)]
    if (c.list) expect(list).toEqual([expect.objectContaining(c.list)])
    else expect(list).toEqual([])
    if (c.history) expect(history).toEqual([expect.objectContaining(c.history)])
    else expect(history).toEqual([])
    expect(calls[0]).toMatchObject(c.call)
    // The row is stamped when it is written. The message's own 1700000000000 lies far in the past
    // and would fail here, and the peer case has no timestamp to copy.
    expect(Number(calls[0].timestamp)).toBeGreaterThan(Date.now() - 10000)
  })

  it('a second outcome with the same peer raises the unread count and adds a row each', async () => {
    h.onLocalCallOutcome({ type: 'video', message: callMessage('video_call', 2), ring_time: 1, msg_me: 1 })
    // Waiting for the first row before the second outcome fixes the order of the history rows
    // compared below.
    await until(async () => (await rows(2)).length === 1)
    h.onLocalCallOutcome({ type: 'video', message: callMessage('video_call', 3), ring_time: 1, talk_time: 9, msg_me: 1 })
    await until(async () => (await rows(2)).length === 2)
    await until(async () => (await rows(0))[0]?.user_count === 2)
    expect((await rows(1)).map((r) => r.content)).toEqual(['已拒绝', '[视频通话]'])
  })
})

describe('level-up pop-ups', () => {
  // 1 opens the wealth page; the row with 0 shows that the charm page is not tied to the value 2.
  it.each([
    [1, 'pages_common/wealth-popup/wealth-popup'],
    [2, 'pages_common/charm-popup/charm-popup'],
    [0, 'pages_common/charm-popup/charm-popup'],
  ])('is_type %s opens %s with the record as levelInfo', async (isType, popup) => {
    const record = { level: 5, level_title: 'http://x/l.png', is_type: isType }
    h.onLevelUpgrade(record)
    await until(() => route() === popup)
    expect(JSON.parse(decodeURIComponent(getCurrentPages().at(-1)!.query.levelInfo))).toEqual(record)
  })
})

describe('in-call gift', () => {
  const gift = { id: 1, name: '玫瑰', image: 'http://x/g.png', svga: 'http://x/g.svga', is_special: 0 }
  // Both listeners are kept in variables because $off has to be given the same functions that $on
  // was.
  const listen = () => {
    const seen: Rec = { callGift: [], voiceAndvideoSendGift: [] }
    const a = (m: Rec) => seen.callGift.push(m)
    const b = (m: Rec) => seen.voiceAndvideoSendGift.push(m)
    $on('callGift', a)
    $on('voiceAndvideoSendGift', b)
    return { seen, off: () => { $off('callGift', a); $off('voiceAndvideoSendGift', b) } }
  }

  it('a sent gift is stored as sent with the server id, raised as callGift, and read in its conversation', async () => {
    const { seen, off } = listen()
    const cue = vi.spyOn(playAudio, 'playChatAudio').mockImplementation(() => undefined)
    await h.onCallGift({ gift, number: 2, toUserId: PEER, nickname: '小雨', avatar: 'http://x/a.png' })
    off()
    await until(async () => (await rows(1)).length === 1)
    await settled()
    const [list, history] = [await rows(0), await rows(1)]
    // One's own gift does not count as unread, so user_count is 0. The text is built from name and
    // number: 玫瑰 and 2 give '送出礼物[玫瑰]X2'.
    expect(list[0]).toMatchObject({ user_id: PEER, user_content: '送出礼物[玫瑰]X2', user_count: 0, msg_type: 'gift' })
    expect(history[0]).toMatchObject({ user_id: PEER, from_id: ME, status: 1, content: '送出礼物[玫瑰]X2' })
    expect(JSON.parse(history[0].annex)).toEqual({ ...gift, number: 2 })
    // Ids made on the device start with "u", so this shows that the server's id has replaced the
    // local one. The event carries the same id, compared as text because the column holds text.
    expect(history[0].msg_id).not.toMatch(/^u/)
    expect(seen.callGift).toEqual([expect.objectContaining({ status: 1 })])
    expect(String(seen.callGift[0].msg_id)).toBe(history[0].msg_id)
    // No chat screen in the stack, cues off, not special: nothing more.
    expect(seen.voiceAndvideoSendGift).toEqual([])
    expect(cue).not.toHaveBeenCalled()
    expect(route()).toBe('pages/tabbar/home/home')
  })

  it('a refused gift is stored as failed under its local id, raises no callGift and plays no animation', async () => {
    await control('/fail', { method: 'POST', path: '/gifts/give', code: 500 })
    // The spread keeps the rest of the user record and turns voice cues on, so the single cue
    // expected below shows that a refused gift still sounds.
    useStore().setUserInfo({ ...useStore().$userInfo, message_notify: { is_voice: 1, is_vibrate: 1, is_fatengel: 1 } })
    await navigateTo('pages/user/chat/chat_n?id=10002&meId=10001')
    const { seen, off } = listen()
    const cue = vi.spyOn(playAudio, 'playChatAudio').mockImplementation(() => undefined)
    await h.onCallGift({ gift: { ...gift, is_special: 1 }, number: 1, toUserId: PEER, nickname: '小雨', avatar: 'a' })
    off()
    await until(async () => (await rows(1)).length === 1)
    const history = await rows(1)
    expect(history[0]).toMatchObject({ status: 2 })
    expect(history[0].msg_id).toMatch(/^u[0-9A-Za-z]{31}$/)
    expect(seen.callGift).toEqual([])
    expect(cue).toHaveBeenCalledTimes(1)
    // The chat screen in the stack hears of it, with the local id.
    expect(seen.voiceAndvideoSendGift).toEqual([expect.objectContaining({ toUserId: PEER, msg_id: history[0].msg_id })])
    // The gift is special, so its animation would open a page. settled() comes first so that a
    // late opening is caught too.
    await settled()
    expect(route()).toBe('pages/user/chat/chat_n')
  })

  it('an open chat screen hears of a sent gift once its rows are written, so its reload shows the gift', async () => {
    await navigateTo('pages/user/chat/chat_n?id=10002&meId=10001')
    const seenRows: Rec[][] = []
    // The listener reads the table at the moment the event arrives; were the event raised before
    // the insert, it would see no gift row.
    const reload = () => { void rows(1).then((r) => seenRows.push(r)) }
    $on('voiceAndvideoSendGift', reload)
    await h.onCallGift({ gift, number: 3, toUserId: PEER, nickname: '小雨', avatar: 'a' })
    $off('voiceAndvideoSendGift', reload)
    await until(() => seenRows.length === 1)
    expect(seenRows[0]).toEqual([expect.objectContaining({ msg_type: 'gift', status: 1 })])
  })

  it('a special gift opens its animation with type 1 only after a 200 reply', async () => {
    await h.onCallGift({ gift: { ...gift, is_special: 1 }, number: 1, toUserId: PEER, nickname: '小雨', avatar: 'a' })
    // The counterpart of the refused gift: the same is_special 1 opens the animation page here.
    // `type` is compared as '1' because query values are text.
    await until(() => route() === 'pages_common/svga-popup-n/svga-popup-n')
    const q = getCurrentPages().at(-1)!.query
    expect([q.svgaUrl, q.type]).toEqual([gift.svga, '1'])
  })
})

describe('background and foreground', () => {
  it('going to the back with no link still raises phoneBack and stores ISAPP 0', () => {
    const seen: Rec[] = []
    const f = (p: Rec) => seen.push(p)
    $on('phoneBack', f)
    // The listener is removed straight after the call, so hideDeal must raise the event before it
    // returns and not in a later step.
    h.hideDeal()
    $off('phoneBack', f)
    expect(seen).toEqual([{ isPhoneBack: true }])
    expect(getStorageSync('ISAPP')).toBe(0)
  })

  it('a permission prompt keeps the link up in the back; otherwise it stops and comes back on the next foreground', async () => {
    const store = useStore()
    await h.foreground()
    expect(getStorageSync('ISAPP')).toBe(1)
    await until(() => store.$SocketStatus === 2)
    store.setIsGetPermission(true)
    h.hideDeal()
    expect(h.appState.isPhoneBack).toBe(false)
    // Stopping a link takes time and an event that must not happen cannot be polled for, so the
    // test waits 200 ms and then checks that the status is still 2.
    await new Promise((r) => setTimeout(r, 200))
    expect(store.$SocketStatus).toBe(2)

    store.setIsGetPermission(false)
    h.hideDeal()
    expect(h.appState.isPhoneBack).toBe(true)
    await until(() => store.$SocketStatus === 0)
    // The object is remembered to show that the next foreground restarts this same link and does
    // not build a second one beside it.
    const link = store.$Socket
    await h.foreground()
    await until(() => store.$SocketStatus === 2)
    expect(store.$Socket).toBe(link)
    // beforeEach brings in a new store, after which this link could no longer be reached through
    // it, so it is stopped and let go here.
    store.$Socket?.stop()
    await until(() => store.$SocketStatus === 0)
    store.setSocket(null)
  })

  it('foreground check: the server refuses with 500', async () => {
    await control('/fail', { method: 'GET', path: '/check_login', code: 500 })
    await h.foreground()
    await settled()
    expect(getStorageSync('tarvo_im_token')).toBe('')
    expect(route()).toBe('pages/login/login')
    // The login check comes before the link: after a refusal the new store's $Socket is still
    // null.
    expect(useStore().$Socket).toBeNull()
  })
})
