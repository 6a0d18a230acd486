// The chat screen's calls on real SQLite: the banners while each system dialog is open and the
// marks they leave, refusals, the refusal while a call is held, the hand-overs, and the records of
// each reported call written once, by the screen that started it, also after it closed.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installBrowserGlobals } from '@/testing/browserGlobals'
import { registry } from '@/pages'
import { installRegistry } from '@/platform/framework/registry'
import { getCurrentPages, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { permission } from '@/platform/permission'
import { $emit } from '@/platform/bus'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { getSqlDb } from '@/common/sqlDb'
import { holdCall } from '@/common/callContract'
import { signOut } from '@/common/signOut'
import { awaitingVideoReport, forgetVideoReport, useChatCalls, type CallLineKind } from './useChatCalls'
import { useChatPermissions } from './useChatPermissions'
import type { CallReport } from '@/types'

type Rec = Record<string, any>
const ME = 7
const db = getSqlDb()
const card = (id: number) => ({ id, nickname: `用户${id}`, avatar: `${id}.png` })
const top = () => getCurrentPages().at(-1)?.route
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Each entry is the peer id, the line kind and the call code that a screen's `sendCallLine`
 * received, so a case can tell which screen wrote a line.
 */
let lines: Array<[number, CallLineKind, number]> = []
/**
 * Each permission asked for, without its prefix, paired with the banner state at the moment of
 * asking.
 */
let asked: Array<[string, Rec]> = []
/**
 * Answers by short permission name. A name left out counts as granted (1), so a case lists only
 * what it refuses, with 0.
 */
let answers: Record<string, number> = {}

/** A chat screen of this peer; `close()` ends it as the screen's unload does. */
function screen(peerId: number) {
  // `useChatCalls` registers its clean-up with `onScopeDispose`, so it has to run inside a scope.
  // Stopping that scope drops the voice handler and pending banner timers but leaves an awaited
  // video report alone.
  const scope = effectScope()
  const permissions = useChatPermissions()
  const calls = scope.run(() => useChatCalls({
    peer: () => card(peerId),
    // Only notes the line, so the call log rows written by `doInsertCall` are all that reaches the
    // database from a report.
    sendCallLine: (kind, isCall) => { lines.push([peerId, kind, isCall]) },
    permissions,
  }))!
  return { calls, state: permissions.state, close: () => scope.stop() }
}
const records = async () => ((await db.queryPage({ tableName: 'user_call_list_' + ME, page: 1, per_page: 50, orderKey: 'id', orderType: 'asc' })).data as Rec[])
  .map((r): Rec => ({ ...r, msg_status: Number(r.msg_status) }))
const report = (kind: 'callBackVideoChat' | 'callBackVoiceChat', r: CallReport) => $emit(kind, r)

beforeAll(async () => {
  installBrowserGlobals()
  // The routes stay real while the page loader yields nothing, so cases can check where navigation
  // went without running the caller pages.
  installRegistry({ ...registry, loadPage: () => undefined })
  await db.openOrCreate()
  for (const t of userTables) await db.createTable(t.name + ME, t.colum)
})

beforeEach(async () => {
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: ME, nickname: '阿杰' })
  clearStorageSync()
  uiState.toast = null
  uiState.modal = null
  // Empties the call log between cases: `doInsertCall` writes `is_recall` 0 in every row, so this
  // condition matches them all.
  await db.deleteData('user_call_list_' + ME, 'is_recall', 0)
  lines = []
  asked = []
  answers = {}
  let s: ReturnType<typeof screen> | null = null
  vi.spyOn(permission, 'requestAndroidPermission').mockImplementation(async (name: string) => {
    // The state is copied because the same object changes as the chain goes on; a kept reference
    // would show the final banners for every dialog.
    asked.push([name.replace('android.permission.', ''), { ...(s?.state ?? {}) }])
    return answers[name.replace('android.permission.', '')] ?? 1
  })
  // Lets `open()` hand its screen to the permission mock above, which reads the banners of the
  // screen opened last.
  current = (x) => { s = x }
  await reLaunch('/pages/tabbar/message/message')
  await settled()
})
let current: (s: ReturnType<typeof screen>) => void = () => {}
afterEach(() => {
  vi.restoreAllMocks()
  // Nothing of a case's screens outlives it.
  while (screens.length) screens.pop()!.close()
  // Closing a screen does not end a video wait, which is held at module level, so it would
  // otherwise carry over into the next case.
  forgetVideoReport()
})
const screens: Array<ReturnType<typeof screen>> = []

/**
 * Opens a screen that is closed after the case. A case may close it earlier itself, since stopping
 * a scope twice does nothing.
 */
function open(peerId: number) {
  const s = screen(peerId)
  screens.push(s)
  current(s)
  return s
}
const banners = (r: Rec) => [r.topMsgShow, r.topMsgStorageShow]

describe('call buttons', () => {
  it('the first video call shows the camera banner in the camera dialog and the storage banner in the storage dialog; later ones show none', async () => {
    const s = open(5)
    await s.calls.chatVideo()
    expect(asked.map(([n, st]) => [n, ...banners(st)])).toEqual([['CAMERA', true, false], ['RECORD_AUDIO', false, false], ['READ_EXTERNAL_STORAGE', false, true]])
    expect([getStorageSync('camera_power'), getStorageSync('storage_power'), getStorageSync('isStartVideo'), top()]).toEqual([1, 1, 1, 'pages_common/video/video'])
    // The video caller is a tab page, so the peer card reaches it through storage as URI-encoded
    // JSON and not in the route's query.
    expect(JSON.parse(decodeURIComponent(getStorageSync('toUser') as string))).toEqual(card(5))
    // Only the log is emptied. The stored power marks stay, and they are what keeps the banners
    // hidden in the second call.
    asked = []
    await reLaunch('/pages/tabbar/message/message')
    await open(5).calls.chatVideo()
    expect(asked.map(([n, st]) => [n, ...banners(st)])).toEqual([['CAMERA', false, false], ['RECORD_AUDIO', false, false], ['READ_EXTERNAL_STORAGE', false, false]])
  })

  it('the voice button shows the camera banner during the microphone dialog even once the mark is set, and opens the voice caller from the chat', async () => {
    setStorageSync('camera_power', 1)
    const s = open(5)
    await s.calls.chatVoice()
    // The mark suppresses the banner for the camera dialog only; `chatVoice` shows it again before
    // the microphone request without looking at the mark.
    expect(asked.map(([n, st]) => [n, st.topMsgShow])).toEqual([['CAMERA', false], ['RECORD_AUDIO', true], ['READ_EXTERNAL_STORAGE', false]])
    const page = getCurrentPages().at(-1)!
    expect([page.route, page.query.from, JSON.parse(decodeURIComponent(page.query.toUser))]).toEqual(['pages_common/voice/voice', 'chat', card(5)])
  })

  // The last column names the banner still up while the prompt is open. It is null where the chain
  // hid the banner before prompting or never showed one.
  it.each([
    ['chatVideo', 'CAMERA', '相机权限', 'topMsgShow'],
    ['chatVideo', 'RECORD_AUDIO', '麦克风权限', null],
    ['chatVideo', 'READ_EXTERNAL_STORAGE', '存储权限', 'topMsgStorageShow'],
    ['chatVoice', 'CAMERA', '相机权限', null],
    ['chatVoice', 'RECORD_AUDIO', '麦克风权限', null],
    ['chatVoice', 'READ_EXTERNAL_STORAGE', '存储权限', null],
  ] as const)('%s with %s refused: the prompt "%s", nothing opened; a video banner lingers for a second', async (button, refusedName, title, lingering) => {
    const clock = fakeClock({ followRealTime: true })
    answers[refusedName] = 0
    const s = open(5)
    // Not awaited yet: the promise settles only after the prompt is answered, so awaiting it here
    // would hang.
    const done = s.calls[button]()
    await until(() => uiState.modal !== null)
    expect([uiState.modal!.title, uiState.modal!.confirmText]).toEqual([title, '确定'])
    if (lingering) expect(s.state[lingering]).toBe(true)
    const settings = vi.spyOn(permission, 'gotoAppPermissionSetting')
    uiState.modal!.resolve({ confirm: true, cancel: false })
    await done
    expect(settings).toHaveBeenCalledTimes(1)
    // Just past `BANNER_LINGER_MS` (1000), so the delayed hiding has run.
    await clock.advance(1050)
    expect([s.state.topMsgShow, s.state.topMsgStorageShow, top(), awaitingVideoReport()]).toEqual([false, false, 'pages/tabbar/message/message', false])
  })

  it.each(['chatVideo', 'chatVoice'] as const)('%s while a call is held: "当前正在通话中" and nothing opens', async (button) => {
    // The held call is checked only after all three permissions are granted, so the case reaches
    // the toast and no prompt.
    holdCall()
    await open(5).calls[button]()
    expect([uiState.toast?.title, top(), getStorageSync('isStartVideo')]).toEqual(['当前正在通话中', 'pages/tabbar/message/message', ''])
  })
})

describe('call reports', () => {
  // Columns: call kind, case name, report, whether a chat line is expected, and the record's
  // fields. Codes 2 and 3 with `msg_me` 0 are the peer's doing and get no line here. The own
  // cancel reports no `talk_time`, which is stored as 0.
  it.each([
    ['video', 'own cancel', { is_call: 0, ring_time: 4, msg_me: 1 }, true, { msg_status: 0, msg_me: 1, ring_time: 4, talk_time: 0, msg_type: 'video' }],
    ['video', 'own hang-up', { is_call: 3, ring_time: 2, talk_time: 61, msg_me: 1 }, true, { msg_status: 3, msg_me: 1, ring_time: 2, talk_time: 61, msg_type: 'video' }],
    ['video', 'peer refusal', { is_call: 2, ring_time: 3, msg_me: 0 }, false, { msg_status: 2, msg_me: 0, ring_time: 3, msg_type: 'video' }],
    ['voice', 'peer refusal', { is_call: 2, ring_time: 3, msg_me: 0 }, false, { msg_status: 2, msg_me: 0, ring_time: 3, msg_type: 'voice' }],
    ['voice', 'peer end', { is_call: 3, ring_time: 1, talk_time: 9, msg_me: 0 }, false, { msg_status: 3, msg_me: 0, talk_time: 9, msg_type: 'voice' }],
  ] as const)('%s, %s: the line when the user did it, always one record', async (kind, _name, r, line, record) => {
    const s = open(5)
    await (kind === 'video' ? s.calls.chatVideo() : s.calls.chatVoice())
    if (kind === 'video') s.close() // the switch to the video tab closes the screen
    const event = kind === 'video' ? 'callBackVideoChat' : 'callBackVoiceChat'
    report(event, { ...r, to_id: 5 })
    report(event, { ...r, to_id: 5 }) // a repeat of a handled call
    await until(async () => (await records()).length === 1)
    // The first row ends the polling above; this pause gives a wrongly written second row time to
    // appear.
    await wait(50)
    expect(await records()).toEqual([expect.objectContaining({ user_id: 5, user_nickname: '用户5', user_avatar: '5.png', ...record })])
    expect(lines).toEqual(line ? [[5, `${kind}_call`, r.is_call]] : [])
  })

  it('after three screens were opened and closed, a video call to one of them is recorded once, naming that peer', async () => {
    for (const id of [3, 4, 5]) open(id).close()
    const s = open(4)
    await s.calls.chatVideo()
    s.close()
    // `handleReport` answers false for peer 3, which keeps the wait for peer 4 in place, so the
    // next report is still taken.
    report('callBackVideoChat', { is_call: 0, ring_time: 1, msg_me: 1, to_id: 3 }) // not this call's peer
    report('callBackVideoChat', { is_call: 0, ring_time: 1, msg_me: 1, to_id: 4 })
    await until(async () => (await records()).length === 1)
    await wait(50)
    expect((await records()).map((x) => x.user_id)).toEqual([4])
    expect(lines).toEqual([[4, 'video_call', 0]])
  })

  it('a video call that ended without a report leaves no handler once the next one starts; that one is recorded once', async () => {
    const first = open(3)
    await first.calls.chatVideo()
    first.close()
    await reLaunch('/pages/tabbar/message/message')
    // The same peer on purpose: a handler left from the first call would accept this report too
    // and write a second record.
    const second = open(3)
    await second.calls.chatVideo()
    second.close()
    report('callBackVideoChat', { is_call: 3, ring_time: 1, talk_time: 5, msg_me: 1, to_id: 3 })
    await until(async () => (await records()).length === 1)
    await wait(50)
    expect([(await records()).length, lines, awaitingVideoReport()]).toEqual([1, [[3, 'video_call', 3]], false])
  })

  it('signing out forgets an awaited video report: the next user gets no record or line of that call', async () => {
    const s = open(5)
    await s.calls.chatVideo()
    s.close()
    expect(awaitingVideoReport()).toBe(true)
    // Runs the `forgetVideoReport` hook that `useChatCalls` registered with `onSignOut`.
    await signOut({ session: false })
    expect(awaitingVideoReport()).toBe(false)
    report('callBackVideoChat', { is_call: 3, ring_time: 1, talk_time: 5, msg_me: 1, to_id: 5 })
    // Nothing is expected to happen, so there is no condition to poll for; a fixed pause gives an
    // unwanted write time to show.
    await wait(100)
    expect([await records(), lines]).toEqual([[], []])
  })

  it('a closed screen hears no voice report; a screen that started no call hears none either', async () => {
    const closed = open(5)
    await closed.calls.chatVoice()
    // The call is still unreported here; closing takes the screen's voice handler off the bus, so
    // its wait can no longer be met.
    closed.close()
    open(5) // the same peer, no call started
    report('callBackVoiceChat', { is_call: 0, ring_time: 1, msg_me: 1, to_id: 5 })
    await wait(100)
    expect([await records(), lines]).toEqual([[], []])
  })
})

/**
 * Tests at once, then every 10 ms, and throws after `ms` so that a missing record fails the case
 * with an error. The test may be synchronous or return a promise.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const t0 = Date.now()
  while (!(await test())) {
    if (Date.now() - t0 > ms) throw new Error('timed out')
    await wait(10)
  }
}
