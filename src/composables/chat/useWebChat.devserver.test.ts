// The web-view chat page's logic against the in-process devserver and real SQLite in memory: call
// outcomes and their records, the page's three listeners, rows of other peers, uploads before
// sends (and one that gets no reply), and a cached copy that never brings back a sending message.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { ref } from 'vue'
import { until } from '../../../devserver/testing'
import { navigateTo, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { $emit, $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { useChatTestServer } from './chatTestServer'
import type { ShownMessage } from './chatItem'

/**
 * Runs the page object from createWebChat with a list made of plain callbacks, then checks three
 * places: the rows on screen, the user's local tables, and the requests the devserver received.
 * openPage opens a chat with PEER and registers it for disposal after the test, so its bus
 * listeners cannot react to later tests. Outcomes arrive asynchronously: tests poll with until or
 * waitFor for something that must appear, and pause 50 ms where nothing should. Call tests must
 * start a call before emitting its outcome, or the page ignores the report.
 */
type Rec = Record<string, any>
const ME = 10001
const PEER = 10002
const OTHER = 10005
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

const { posted } = useChatTestServer({ id: ME, nickname: '阿杰', avatar_url: 'http://x/me.png', sex: 1 })
/**
 * These declarations carry types only; the modules themselves are loaded in beforeAll, after
 * useChatTestServer has been called.
 */
let mod: typeof import('./useWebChat')
let sqlDb: typeof import('@/common/sqlDb')
let playAudio: typeof import('@/common/websocket/useAudio').playAudio
let usePagedList: typeof import('@/composables/list/usePagedList').usePagedList
const opened: Array<{ dispose(): void }> = []

/**
 * Table names end in the user's id. In these tests index 1 holds the messages and index 2 the call
 * records. A failed query counts as no rows, so polling simply goes on.
 */
const table = async (i: number): Promise<Rec[]> => {
  const r = await sqlDb.getSqlDb().query({ tableName: userTables[i].name + ME })
  return r.ok ? (r.data as Rec[]) : []
}
/** The probe's value once it passes `ok`. */
async function waitFor<T>(probe: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  // v is reassigned inside the polling callback, so the caller gets the very value that passed ok
  // and not a later read.
  let v = await probe()
  await until(async () => ok((v = await probe())))
  return v
}
/**
 * Message sends are posted to this path, so an empty result shows that nothing went out.
 */
const runs = async () => (await posted(ME)).filter((p) => p.path === '/run')

async function openPage() {
  await navigateTo(`pages/user/chat/chat?id=${PEER}`)
  const reloads = { n: 0 }
  // what the cached copy held each time it was written
  const cached: string[][] = []
  const chat = mod.createWebChat({ requestPermission: async () => 1 })
  // add writes straight into the screen's rows, reload is only counted, and updateCache notes the
  // contents at that moment, so a test can tell how the page used its list.
  chat.attachList({
    add: (r) => chat.screen.dataList.value.push(...r),
    reload: () => { reloads.n++ },
    scrollToBottom: () => undefined,
    updateCache: () => { cached.push(chat.screen.dataList.value.map((m) => String(m.content))) },
  })
  opened.push(chat)
  expect(chat.screen.load({ id: String(PEER) })).toBe(true)
  // The peer's data is filled in after load returns; tests act only once it is there.
  await until(() => chat.screen.toUserInfo.value.id !== undefined)
  return { chat, reloads, cached }
}

/** The page starts the call whose outcome a test reports (the page records only its own calls). */
async function start(chat: Awaited<ReturnType<typeof openPage>>['chat'], kind: 'voice' | 'video') {
  if (kind === 'voice') await chat.startVoice()
  else await chat.startVideo()
}

beforeAll(async () => {
  mod = await import('./useWebChat')
  sqlDb = await import('@/common/sqlDb')
  playAudio = (await import('@/common/websocket/useAudio')).playAudio
  usePagedList = (await import('@/composables/list/usePagedList')).usePagedList
})

beforeEach(() => {
  // Set again for each test because restoreAllMocks in afterEach removes it. The spy keeps the cue
  // silent and lets its calls be counted.
  vi.spyOn(playAudio, 'playChatAudio').mockImplementation(() => undefined)
})

afterEach(() => {
  while (opened.length) opened.pop()?.dispose()
  vi.restoreAllMocks()
})

describe('call outcomes', () => {
  it.each([
    // kind, report, the line shown (null: none), the record's msg_status and msg_me
    ['voice', { is_call: 2, ring_time: 0, msg_me: 0 }, null, 2, 0],
    ['voice', { is_call: 3, msg_me: 0, talk_time: 42, ring_time: 5 }, null, 3, 0],
    ['voice', { is_call: 0, ring_time: 0, msg_me: 1 }, '[语音通话]', 0, 1],
    ['video', { is_call: 2, ring_time: 0, msg_me: 0 }, null, 2, 0],
    ['video', { is_call: 3, ring_time: 0, msg_me: 1, talk_time: 7 }, '[视频通话]', 3, 1],
  ] as const)('%s %j: line %j, record status %d by %d', async (kind, report, line, status, byMe) => {
    const { chat, reloads } = await openPage()
    await start(chat, kind)
    // to_id is a string here and a number in the tests below; the page must match its peer in both
    // forms.
    $emit(kind === 'voice' ? 'callBackVoiceChat' : 'callBackVideoChat', { ...report, to_id: String(PEER) })
    const calls = await waitFor(() => table(2), (l) => l.length === 1)
    // Times absent from the report are expected as 0, and the status is stored as a string: the
    // video report with is_call 3 and talk_time 7 gives '3', 7 and ring_time 0.
    expect(calls[0]).toMatchObject({ user_id: PEER, msg_type: kind, msg_status: String(status), msg_me: byMe, is_recall: 0, talk_time: Number((report as Rec).talk_time ?? 0), ring_time: Number((report as Rec).ring_time ?? 0) })
    if (line === null) {
      expect(chat.screen.dataList.value).toEqual([])
      // Without a line of its own the page puts no row on screen and asks the list to reload once.
      await until(() => reloads.n === 1)
    } else {
      const stored = await waitFor(() => table(1), (l) => l.length === 1)
      // The message row's type carries the suffix, such as voice_call, while the call record keeps
      // plain voice.
      expect(stored[0]).toMatchObject({ content: line, status: 1, msg_type: kind + '_call' })
      expect(chat.screen.dataList.value[0]).toMatchObject({ status: 1, is_loading: 0 })
      // a call line goes out without a request but still plays the cue
      expect(await runs()).toEqual([])
      expect(playAudio.playChatAudio).toHaveBeenCalledTimes(1)
    }
  })

  it('ignores the outcome of a call with another user', async () => {
    const { chat } = await openPage()
    await start(chat, 'voice')
    // Apart from to_id this is a report that the page would record, so the other user is the only
    // reason to ignore it.
    $emit('callBackVoiceChat', { is_call: 3, ring_time: 0, msg_me: 1, to_id: OTHER })
    await new Promise((r) => setTimeout(r, 50))
    expect(chat.screen.dataList.value).toEqual([])
    expect(await table(2)).toEqual([])
  })

  it.each(['voice', 'video'] as const)('records a %s call of its peer once, and only one it started itself', async (kind) => {
    const event = kind === 'voice' ? 'callBackVoiceChat' : 'callBackVideoChat'
    const { chat } = await openPage()
    // a call with the same peer started from another chat page is that page's to record
    $emit(event, { is_call: 3, ring_time: 0, msg_me: 1, to_id: PEER })
    await new Promise((r) => setTimeout(r, 50))
    expect(await table(2)).toEqual([])
    await start(chat, kind)
    $emit(event, { is_call: 3, ring_time: 0, msg_me: 1, to_id: PEER })
    // Starting one call covers one outcome: the first report uses it up and the identical second
    // one finds nothing to record.
    $emit(event, { is_call: 3, ring_time: 0, msg_me: 1, to_id: PEER })
    await waitFor(() => table(2), (l) => l.length === 1)
    // waitFor is already satisfied by the first record, so the pause gives a wrong second one time
    // to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(await table(2)).toHaveLength(1)
  })
})

describe('listeners and live rows', () => {
  it('listens to the two call outcomes and the gift animation only, and removes just those', async () => {
    const { chat } = await openPage()
    const others = vi.fn()
    // A foreign handler on the same event shows that dispose removes the page's own handler and
    // not every listener of that name.
    $on('callBackSvga', others)
    // the chat screen's own events are not this page's: a delete elsewhere leaves the row
    chat.screen.dataList.value.push({ msg_id: 'x', from_id: PEER, to_id: ME, msg_type: 'text', content: 'hi' } as ShownMessage)
    $emit('delMsg', { msg_id: 'x', to_id: PEER })
    expect(chat.screen.dataList.value).toHaveLength(1)
    chat.dispose()
    // The page is already disposed, so it is taken off the list to keep afterEach from disposing
    // it twice.
    opened.length = 0
    $emit('callBackSvga')
    $emit('callBackVoiceChat', { is_call: 3, ring_time: 0, msg_me: 1, to_id: PEER })
    await new Promise((r) => setTimeout(r, 50))
    expect(others).toHaveBeenCalledTimes(1)
    expect(await table(2)).toEqual([])
    $off('callBackSvga', others)
  })

  it('shows a row of its peer, not of a third user, posts a read mark for the peer on both, and keeps its row in the cached copy', async () => {
    const { chat, cached } = await openPage()
    // Opening the page may already have posted read marks; only those after this count belong to
    // the two messages.
    const before = (await posted(ME)).filter((p) => p.path === '/chat/read').length
    useStore().setChatMessage({ user_id: OTHER, from_id: OTHER, to_id: ME, msg_id: 'o1', msg_type: 'text', annex: '{}', content: '别人', timestamp: Date.now() })
    // Vue runs a watcher once for several changes in the same tick, so waiting here keeps the two
    // messages apart.
    await settled()
    useStore().setChatMessage({ user_id: PEER, from_id: PEER, to_id: ME, msg_id: 'p1', msg_type: 'text', annex: '{}', content: '是我', timestamp: Date.now() })
    const reads = await waitFor(async () => (await posted(ME)).filter((p) => p.path === '/chat/read'), (l) => l.length >= before + 2)
    // Both marks name 10002, although the first message came from 10005: the mark belongs to the
    // open chat, not to the sender.
    expect(reads.slice(before).map((p) => String(p.body.user_id))).toEqual([String(PEER), String(PEER)])
    expect(chat.screen.dataList.value.map((m) => m.content)).toEqual(['是我'])
    // A single cache write, holding the peer's row; the third user's message causes none.
    expect(cached).toEqual([['是我']])
  })

  it('a history page the store cannot read shows the store\'s message and fails the list', async () => {
    const { chat } = await openPage()
    // Dropping the message table is a simple way to make the history query fail.
    await sqlDb.getSqlDb().deleteTable(userTables[1].name + ME)
    // The rejection has to reach the caller as well as the toast, since the list learns of the
    // failure through it.
    await expect(chat.queryList(1, 20)).rejects.toThrow()
    expect(uiState.toast).toMatchObject({ kind: 'toast', title: expect.stringMatching(/\S/) })
  })
})

describe('sending', () => {
  it('a text is posted once and stored sent; the send raises the list event with index 0', async () => {
    const { chat } = await openPage()
    const raised = vi.fn()
    $on('chatOperateMessageListItem', raised)
    await chat.send.sendText('你好')
    $off('chatOperateMessageListItem', raised)
    expect((await runs()).filter((p) => p.body.content === '你好')).toHaveLength(1)
    expect((await table(1))[0]).toMatchObject({ content: '你好', status: 1 })
    expect(raised).toHaveBeenCalledWith({ index: 0 })
  })

  it('a picture is uploaded first and then posted as a plain message with the upload\'s id and URL', async () => {
    const clock = fakeClock({ date: true, followRealTime: true })
    const { chat } = await openPage()
    // Not awaited yet, because the clock has to move while the upload and the send are under way.
    const sent = chat.sendPicture(PNG)
    await clock.advance(1500)
    await sent
    const upload = (await posted(ME)).find((p) => p.path === '/upload')
    expect(upload?.body).toMatchObject({ name: 'images', thumb: '1', type: '1' })
    const run = (await runs()).find((p) => p.body.msg_type === 'image')
    // The picture went in as a data URL, so an http address here shows that the upload's URL was
    // posted and not the local path.
    expect(run?.body.annex.url).toMatch(/^http/)
    expect(run?.body.annex.id).not.toBe('')
    expect((await table(1))[0]).toMatchObject({ msg_type: 'image', status: 1 })
  })

  it('an upload that gets no reply takes the loading indicator down, tells the user and sends nothing', async () => {
    const { chat } = await openPage()
    const real = globalThis.fetch
    // Only the upload fails, with the TypeError that fetch gives on a network failure; other
    // requests still reach the devserver.
    vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) =>
      String(url).endsWith('/upload') ? Promise.reject(new TypeError('Failed to fetch')) : real(url, init))
    await chat.sendPicture(PNG)
    expect(uiState.toast).toMatchObject({ kind: 'toast', title: '上传失败，请重试' })
    vi.restoreAllMocks()
    expect(chat.screen.dataList.value).toEqual([])
    expect(await runs()).toEqual([])
  })
})

describe('the cached copy', () => {
  // Each pair is a row as given and as cached. Status 0 becomes 2 whether or not the row was
  // loading, while 1 and 2 stay as they are.
  it.each([
    [{ status: 0, is_loading: 1 }, { status: 2, is_loading: 0 }],
    [{ status: 0, is_loading: 0 }, { status: 2, is_loading: 0 }],
    [{ status: 1, is_loading: 0 }, { status: 1, is_loading: 0 }],
    [{ status: 2, is_loading: 0 }, { status: 2, is_loading: 0 }],
  ])('keeps %j as %j', (given, kept) => {
    expect(mod.cacheRow({ msg_id: 'a', content: 'x', ...given } as ShownMessage)).toMatchObject(kept)
  })

  it('a list made again from the copy shows an unsettled message as failed, so nothing sends it', () => {
    const rows = ref<ShownMessage[]>([])
    const first = usePagedList<ShownMessage>({ rows, chatRecordMode: true, cacheKey: 'cache' + PEER, cacheMode: 'always', cacheRow: mod.cacheRow, onQuery: () => undefined })
    first.reload()
    first.complete([{ msg_id: 's', content: 'old', status: 1 } as ShownMessage])
    // This message is still being sent when the copy is written, so cacheRow has to turn its 0
    // into 2.
    first.addChatRecordData({ msg_id: 'n', content: 'new', status: 0, is_loading: 1 } as ShownMessage)
    first.updateCache()
    first.dispose()
    const again = ref<ShownMessage[]>([])
    // This list has no cacheRow and is never reloaded, so its rows can come only from the copy,
    // and the failed status must have been written by the first list.
    usePagedList<ShownMessage>({ rows: again, chatRecordMode: true, cacheKey: 'cache' + PEER, onQuery: () => undefined }).dispose()
    // The added message stands before the loaded one, so the newest row comes first.
    expect(again.value.map((m) => [m.content, m.status])).toEqual([['new', 2], ['old', 1]])
  })
})
