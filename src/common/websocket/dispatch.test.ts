// The frame dispatcher on real SQLite (in memory), the real store and the real page stack:
// frame in, rows, store fields, cues, events and pages out.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { installBrowserGlobals } from '../../testing/browserGlobals'
import { registry } from '@/pages'
import { getCurrentPages, navigateTo, reLaunch, settled, switchTab, installRegistry } from '@/platform/framework'
import { tabBarState } from '@/platform/framework/tabbar'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { $off, $on, type BusEventName } from '@/platform/bus'
import { permission } from '@/platform/permission'
import { playAudio } from '@/common/websocket/useAudio'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { getSqlDb } from '@/common/sqlDb'
import { dispatchSocketFrame } from './dispatch'
import { chatQueueIdle, handleFrame } from './chatQueue'
import { Engine } from '@/platform/sqlite/engine'
import { callFrame, chatFrame } from '@/testing/builders'

type Rec = Record<string, any>
/**
 * The user id must equal the one beforeEach puts into the store: inboxOwner reads `$userInfo.id`,
 * and drainChatQueue appends that number to the table name for its badge request. With another
 * value here the tests would read tables that the queue's badge is not counted from.
 */
const ME = 7
const PEER = 5
/**
 * Tables exist per user, under the base name with the user's id appended. LIST holds one row per
 * conversation with its unread count, HISTORY one row per message.
 */
const LIST = userTables[0].name + ME
const HISTORY = userTables[1].name + ME
const db = getSqlDb()

// the builders' message goes from PEER to ME
const chat = (over: Rec = {}) => chatFrame({ from_id: PEER, to_id: ME, ...over })
/**
 * The sign and size of `is_call` choose the path: in the cases below -1 is an invitation, 0 a
 * cancel, 1 an acceptance, 2 a refusal and 3 an end.
 */
const call = (msg_type: string, is_call: number, over: Rec = {}) => callFrame(msg_type, is_call, { from_id: PEER, to_id: ME, ...over })
/**
 * Makes an object fit for a page query or the stored `toUser`: `{ id: 1 }` becomes
 * `%7B%22id%22%3A1%7D`. Without the encoding, characters such as `&` in a nickname would split the
 * query.
 */
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

/**
 * Sorted by the row's `id`, not by `msg_id`, so that expectations can be compared by index. A
 * query that is not ok reads as no rows.
 */
const rows = async (table: string) => {
  const r = await db.query({ tableName: table, orderKey: 'id', orderType: 'asc' } as any)
  return (r.ok ? r.data : []) as Rec[]
}
/**
 * No order is asked for here, so tests that compare by index need a single conversation, or rows
 * whose checked values are equal.
 */
const listRows = async () => {
  const r = await db.query({ tableName: LIST })
  return (r.ok ? r.data : []) as Rec[]
}
const top = () => getCurrentPages().at(-1)

/** Pages the test puts on the stack above the message tab. */
async function openPages(urls: string[]) {
  // Relaunching first makes the message tab the bottom of the stack again, so pages from an
  // earlier call cannot sit below or above the ones wanted now. beforeEach has already opened an
  // empty list, and a case then calls this again with its own pages.
  await reLaunch('/pages/tabbar/message/message')
  for (const url of urls) {
    // Tab pages are reached by switchTab and not by navigateTo, so their urls carry a marker:
    // `tab:/pages_common/video/video` loses its first four characters and
    // `/pages_common/video/video` is opened.
    if (url.startsWith('tab:')) await switchTab(url.slice(4))
    else await navigateTo(url)
  }
  await settled()
}

/**
 * These four are replaced with new arrays before each test. The spies set once in beforeAll still
 * write to the right place, because they look the variable up when they are called and do not hold
 * on to an array.
 */
let cues: string[] = []
let asked: string[] = []
let events: Array<[string, Rec, number]> = []
let listeners: Array<[BusEventName, (p: unknown) => void]> = []

beforeAll(async () => {
  installBrowserGlobals()
  // Routes come from the real registry, but `loadPage` answers undefined, so a page can be on the
  // stack with its route and query without its component being supplied from here.
  installRegistry({ ...registry, loadPage: () => undefined })
  await db.openOrCreate()
  // Tables are made once for the whole run and merely emptied between tests. A test that drops one
  // has to create it again before it ends.
  for (const t of userTables) await db.createTable(t.name + ME, t.colum)
  vi.spyOn(playAudio, 'playMsgAudio').mockImplementation(() => { cues.push('msg') })
  vi.spyOn(playAudio, 'playChatAudio').mockImplementation(() => { cues.push('chat') })
  // The real method is bound before the spy takes its place. Looking it up inside the mock would
  // find the mock itself and recurse without end.
  const request = permission.requestAndroidPermission.bind(permission)
  vi.spyOn(permission, 'requestAndroidPermission').mockImplementation(async (name: string) => {
    asked.push(name)
    return request(name)
  })
})

// The order matters: useStore needs the new Pinia to be active, so the user is set after it, and
// the message tab is opened last, once rows, storage and badges are empty. `is_voice: 1` turns the
// sound cues on, which the cases expect unless they set `cuesOff`.
beforeEach(async () => {
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: ME, nickname: '阿杰', message_notify: { is_voice: 1, is_vibrate: 0, is_fatengel: 0 } })
  for (const t of userTables) await db.clearData(t.name + ME)
  clearStorageSync()
  // The badges are removed key by key from the shared object, because it belongs to the tab bar
  // module and other code reads the same one. Object.keys gives text, hence the conversion back to
  // a number.
  for (const k of Object.keys(tabBarState.badges)) delete tabBarState.badges[Number(k)]
  cues = []
  asked = []
  events = []
  // Each listener starts a count of the history rows at the moment its event fires and logs the
  // event once the count is in. That is how order is tested: `callGift:0` means the gift event
  // came before its row, while `recall:1` means one row was there.
  listeners = (['recall', 'callGift'] as const).map((name) => [name, (p: unknown) => { void rows(HISTORY).then((h) => events.push([name, p as Rec, h.length])) }])
  for (const [name, fn] of listeners) $on(name, fn)
  await openPages([])
})

afterEach(() => {
  // Unsubscribing needs the very function that was subscribed, which is why `listeners` keeps the
  // pairs. Left in place, they would log each event again in later tests.
  for (const [name, fn] of listeners) $off(name, fn)
})

/**
 * Frames go straight to the dispatcher, each awaited before the next, so neither the chat queue
 * nor the inbox takes part. The pause also gives the event listeners above time to finish their
 * row counts.
 */
async function dispatchAll(frames: unknown[]) {
  for (const f of frames) await dispatchSocketFrame(f, db as any)
  await new Promise((r) => setTimeout(r, 30)) // writes that the dispatcher starts and does not wait for
  await settled()
}

/**
 * One row of the table test. `storage`, `history` and `list` are put in place before `pages` are
 * opened, and `frames` are dispatched last.
 */
interface Case {
  name: string
  pages?: string[]
  storage?: Rec
  cuesOff?: boolean
  /** The user is in teenager mode. */
  teen?: boolean
  history?: Rec[] // stored rows first, for recalls and read marks
  list?: Rec[]
  frames: unknown[]
  /**
   * A field left out is not checked, which differs from an empty one: `history: []` demands that
   * no row exists. Rows are matched on the listed columns alone, but their number must be exact.
   */
  want: {
    history?: Rec[]
    list?: Rec[]
    cues?: string[]
    /**
     * Expected store fields by name. A value with keys is matched in part; an empty object is
     * strict and demands that the field is still `{}`.
     */
    store?: Rec
    route?: string
    query?: (q: Rec) => void
    events?: string[]
    /**
     * The text of the message tab's badge; null demands that there is none, and leaving it out
     * skips the check.
     */
    badge?: string | null
    asked?: string[]
  }
}

/**
 * A stored message the user sent. `user_id` names the other side of the conversation, so it is the
 * peer here even though `from_id` is the user; peerRow keeps the same `user_id` with the two
 * directions swapped.
 */
const ownRow = (over: Rec = {}) => ({
  user_id: PEER, msg_id: '800', to_id: PEER, from_id: ME, from_nickname: '阿杰', from_avatar: '', msg_type: 'text',
  annex: '{}', content: '早', timestamp: '1699999999000', is_loading: 0, status: 1, is_read: 0, is_recall: 0, ...over,
})
/**
 * The id 901 is also the one the frame builders give by default, and the recall cases name it as
 * `record_id`. The frame may carry a number where the row holds text; both forms are expected to
 * find the row.
 */
const peerRow = (over: Rec = {}) => ownRow({ msg_id: '901', to_id: ME, from_id: PEER, from_nickname: '小雨', content: '你好', ...over })
const listRow = (over: Rec = {}) => ({
  user_id: PEER, user_nickname: '小雨', user_content: '你好', user_avatar: '', timestamp: '1', user_intimacy: '',
  user_count: 0, user_vip: 0, user_service: 0, msg_type: 'text', is_top: 0, is_recall: 0, ...over,
})
// Only what the call uses: the microphone, and the camera for video.
const VOICE_PERMISSIONS = ['android.permission.RECORD_AUDIO']
/**
 * The requests are compared as an ordered list, so the camera has to be asked for before the
 * microphone.
 */
const VIDEO_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']
/**
 * `id` is the peer whose chat is open and `meId` the signed-in user. A message counts as read on
 * arrival when its sender is this `id`; with `id=6` open, a text from peer 5 still raises the
 * count to 1.
 */
const chatScreen = `/pages/user/chat/chat_n?id=${PEER}&meId=${ME}`

/**
 * Frames made without an `id` all carry 901. Two plain `chat()` frames are therefore a repeat of
 * one message, and a case that needs two different messages has to give the second its own id, as
 * with 902.
 */
const cases: Case[] = [
  // ordinary messages: rows, unread counts, cues
  {
    name: 'a text from a peer whose chat is not open',
    frames: [chat()],
    want: {
      history: [{ user_id: PEER, msg_id: '901', from_id: PEER, to_id: ME, content: '你好', annex: '{}', status: 1, is_recall: 0 }],
      list: [{ user_id: PEER, user_nickname: '小雨', user_content: '你好', user_count: 1, user_service: 0 }],
      cues: ['msg'], badge: '1', store: { $chatMessage: { msg_id: 901, content: '你好' } },
    },
  },
  {
    name: 'a second text raises the count, and the service assistant is marked',
    frames: [chat({ from_id: 1, from_flag: 1 }), chat({ id: 902, from_id: 1, from_flag: 1, content: '在吗' })],
    want: { list: [{ user_id: 1, user_content: '在吗', user_count: 2, user_service: 1 }], cues: ['msg', 'msg'], badge: '2' },
  },
  {
    name: 'a text in the open chat: chat cue, count stays 0',
    pages: [chatScreen],
    frames: [chat()],
    want: { list: [{ user_count: 0 }], cues: ['chat'], history: [{ content: '你好' }] },
  },
  {
    name: 'a text from another peer while a chat is open',
    pages: [`/pages/user/chat/chat_n?id=6&meId=${ME}`],
    frames: [chat()],
    want: { list: [{ user_count: 1 }], cues: ['msg'] },
  },
  {
    name: 'cues off: no sound, rows as usual',
    cuesOff: true,
    frames: [chat()],
    want: { list: [{ user_count: 1 }], history: [{ content: '你好' }], cues: [] },
  },
  {
    name: 'a gift raises callGift before any row is written',
    frames: [chat({ msg_type: 'gift', content: '', annex: { name: '玫瑰', is_special: 0, image: 'x.png' } })],
    want: { events: ['callGift:0'], list: [{ user_content: '对方发来[玫瑰]', msg_type: 'gift' }], history: [{ annex: '{"name":"玫瑰","is_special":0,"image":"x.png"}' }], cues: ['msg'] },
  },
  {
    name: 'a chat-up is stored with its list line',
    frames: [chat({ msg_type: 'chatup', content: '' })],
    want: { list: [{ user_content: '对方发来搭讪红包', user_count: 1 }], history: [{ msg_type: 'chatup' }], cues: ['msg'] },
  },
  {
    name: 'the same message delivered twice is stored and counted once',
    frames: [chat(), chat()],
    want: { history: [{ msg_id: '901' }], list: [{ user_count: 1 }], cues: ['msg'], badge: '1' },
  },
  // tips
  {
    name: 'a tip: history row only, no cue',
    frames: [chat({ msg_type: 'tips', content: '请文明聊天' })],
    want: { history: [{ msg_type: 'tips', content: '请文明聊天' }], list: [], cues: [] },
  },
  {
    name: 'a tip leaves an existing conversation row and the badge as they were',
    list: [listRow({ user_content: '之前', user_count: 2 })],
    frames: [chat({ msg_type: 'friendly_tips', content: '对方已开启免打扰' })],
    want: { list: [{ user_content: '之前', user_count: 2, msg_type: 'text' }], history: [{ msg_type: 'friendly_tips' }], cues: [], badge: null },
  },
  {
    name: 'a tip while the web animation page is over another page is not stored',
    pages: ['/pages_common/svga-popup/svga-popup'],
    frames: [chat({ msg_type: 'friendly_tips', content: '提示' })],
    want: { history: [], list: [] },
  },
  {
    name: 'a tip while the web animation page is over the chat screen is stored',
    pages: [chatScreen, '/pages_common/svga-popup/svga-popup'],
    frames: [chat({ msg_type: 'tips', content: '提示' })],
    want: { history: [{ content: '提示' }] },
  },
  // call statuses
  {
    name: "a voice refusal while the user's voice caller page with that peer is on top",
    pages: [`/pages_common/voice/voice?toUser=${enc({ id: String(PEER), nickname: '小雨' })}&from=chat`],
    frames: [call('voice_call', 2)],
    want: {
      history: [{ content: '对方已拒绝语音', msg_type: 'voice_call', annex: '{"is_call":2,"userSig":"sig-7"}' }],
      list: [{ user_content: '[语音通话]', user_count: 0 }], cues: [],
      store: { $voiceCall: { id: 901, fromId: PEER, avatar: 'http://h/a5.png', nickname: '小雨', userSig: 'sig-7', extras: { roomId: 'r1', userSig: 'sig-5' }, annex: { is_call: 2 } } },
    },
  },
  {
    name: 'a video cancel with no call page open counts as unread',
    frames: [call('video_call', 0)],
    want: { history: [{ content: '对方已取消' }], list: [{ user_content: '[视频通话]', user_count: 1 }], store: { $videoCall: { id: 901, annex: { is_call: 0 } } } },
  },
  {
    name: "a video end while the user's video caller page with that peer is on top",
    storage: { toUser: enc({ id: PEER }) },
    pages: ['tab:/pages_common/video/video'],
    frames: [call('video_call', 3)],
    want: { history: [{ content: '[视频通话]' }], list: [{ user_count: 0 }] },
  },
  {
    name: 'an accepted call writes no rows and commits the signal',
    frames: [call('voice_call', 1)],
    want: { history: [], list: [], store: { $voiceCall: { id: 901, annex: { is_call: 1 } } } },
  },
  {
    name: 'a status code outside -1 to 3 keeps its content and writes both rows',
    frames: [call('voice_call', 7, { content: '未知状态' })],
    want: { history: [{ content: '未知状态' }], list: [{ user_count: 1 }] },
  },
  {
    name: 'speed-match statuses carry intimacy, flag and vip instead of extras',
    frames: [call('voice_speed_call', 3, { intimacy: '9', is_vip: 1, from_flag: 0 }), call('video_speed_call', 2, { id: 950 })],
    want: {
      history: [{ content: '[语音通话]' }, { content: '对方已拒绝' }],
      store: {
        $voiceCallSpeed: { id: 901, intimacy: '9', is_vip: 1, from_flag: 0, annex: { is_call: 3 } },
        $videoCallSpeed: { id: 950, annex: { is_call: 2 } },
      },
    },
  },
  // invitations
  {
    name: 'a voice invitation asks for permissions and opens the callee page with the signal',
    frames: [call('voice_call', -1)],
    want: {
      history: [], list: [], asked: VOICE_PERMISSIONS, route: 'pages_common/voice_call/voice_call',
      // The query read from the page stack is already decoded, so it is parsed as it stands. The
      // copy a video invitation leaves in storage still has its percent-encoding and must be
      // decoded first.
      query: (q) => expect(JSON.parse(q.fromUser)).toMatchObject({ id: 901, fromId: PEER, userSig: 'sig-7', extras: { roomId: 'r1' } }),
      store: { $stopVoiceRecordManage: { user_id: PEER } },
    },
  },
  {
    name: 'a video invitation hands the signal over in storage and switches to the callee tab',
    frames: [call('video_call', -1)],
    want: { asked: VIDEO_PERMISSIONS, route: 'pages_common/video_call/video_call', history: [] },
  },
  {
    name: 'a video speed invitation opens its callee page',
    frames: [call('video_speed_call', -1, { is_vip: 1 })],
    want: {
      route: 'pages_common/video_speed_call/video_speed_call',
      query: (q) => expect(JSON.parse(q.fromUser)).toMatchObject({ id: 901, is_vip: 1 }),
    },
  },
  {
    name: 'an invitation while its callee page is on top is dropped without trace',
    pages: [`/pages_common/voice_call/voice_call?fromUser=${enc({ id: 1 })}`],
    frames: [call('voice_call', -1)],
    want: { asked: [], history: [], route: 'pages_common/voice_call/voice_call', store: { $stopVoiceRecordManage: {}, $voiceCall: {} } },
  },
  {
    name: "an invitation while the user's own call is running does not tear it down",
    storage: { isPhoneCall: 1 },
    pages: ['tab:/pages_common/video/video'],
    frames: [call('video_call', -1)],
    want: { asked: [], route: 'pages_common/video/video', store: { $stopVoiceRecordManage: {} } },
  },
  {
    name: 'in teenager mode an invitation, a reward and a level-up open nothing',
    teen: true,
    frames: [
      call('voice_call', -1), call('video_call', -1, { id: 902 }),
      { type: 'task', data: { msg_type: 'hongbao', annex: { title: '红包', point: 5 } } },
      { type: 'levelUpgrade', data: { level: 3, level_title: '富豪', is_type: 1 } },
    ],
    want: { asked: [], history: [], route: 'pages/tabbar/message/message', store: { $stopVoiceRecordManage: {} } },
  },
  // recall
  {
    name: 'a recall of the conversation\'s last message from the peer',
    history: [peerRow()], list: [listRow()],
    frames: [{ type: 'recall', data: { is_last: 1, from_id: PEER, to_id: ME, record_id: 901 } }],
    want: { history: [{ is_recall: 1 }], list: [{ user_content: '对方撤回了一条消息' }], events: ['recall:1'] },
  },
  {
    name: 'a recall of the user\'s own last message (another device)',
    history: [ownRow()], list: [listRow({ user_content: '早' })],
    frames: [{ type: 'recall', data: { is_last: 1, from_id: ME, to_id: PEER, record_id: '800' } }],
    want: { history: [{ is_recall: 1 }], list: [{ user_content: '您撤回了一条消息' }] },
  },
  {
    name: 'a recall of a message that was not the last leaves the line',
    history: [peerRow()], list: [listRow({ user_content: '后来的' })],
    frames: [{ type: 'recall', data: { is_last: 0, from_id: PEER, to_id: ME, record_id: 901 } }],
    want: { history: [{ is_recall: 1 }], list: [{ user_content: '后来的' }], events: ['recall:1'] },
  },
  // read, match, broadcasts, pop-ups, balance
  {
    name: 'a read mark from the peer marks the whole conversation',
    history: [ownRow(), ownRow({ msg_id: '801' }), peerRow()],
    frames: [{ type: 'read', data: { msg_type: 'read', from_id: PEER, to_id: ME } }],
    want: { history: [{ is_read: 1 }, { is_read: 1 }, { is_read: 1 }] },
  },
  {
    name: 'speed-match partners',
    frames: [
      { type: 'match', data: { msg_type: 'match_video', user_id: 3 } },
      { type: 'match', data: { msg_type: 'match_voice_call', user_id: 4 } },
      { type: 'match', data: { msg_type: 'match_other', user_id: 9 } },
    ],
    want: { store: { $videoSpeedMatch: { user_id: 3 }, $voiceSpeedMatch: { user_id: 4 } } },
  },
  {
    name: 'a broadcast and a balance warning',
    frames: [{ type: 'televion', data: { msg_type: 'televion', content: '全站广播' } }, { type: 'balance_call', data: { to_id: ME } }],
    want: { store: { $homeTelevion: { content: '全站广播' }, $balanceCall: { type: 'balance_call', data: { to_id: ME } } } },
  },
  {
    name: 'a wealth level-up opens the wealth pop-up',
    frames: [{ type: 'levelUpgrade', data: { is_type: 1, level: 3, level_title: 'l.png' } }],
    want: { route: 'pages_common/wealth-popup/wealth-popup', query: (q) => expect(JSON.parse(q.levelInfo)).toEqual({ is_type: 1, level: 3, level_title: 'l.png' }) },
  },
  {
    name: 'any other level-up opens the charm pop-up',
    frames: [{ type: 'levelUpgrade', data: { is_type: 2, level: 5 } }],
    want: { route: 'pages_common/charm-popup/charm-popup' },
  },
  {
    name: 'a level-up while the web animation page is on top waits in the store',
    pages: ['/pages_common/svga-popup/svga-popup'],
    frames: [{ type: 'levelUpgrade', data: { is_type: 1, level: 3 } }],
    want: { route: 'pages_common/svga-popup/svga-popup', store: { $openLevelPopup: { level: 3 } } },
  },
  {
    name: 'a level-up while the native animation page is on top waits in the store as well',
    pages: ['/pages_common/svga-popup-n/svga-popup-n?svgaUrl=x&type=0'],
    frames: [{ type: 'levelUpgrade', data: { is_type: 2, level: 6 } }],
    want: { route: 'pages_common/svga-popup-n/svga-popup-n', store: { $openLevelPopup: { level: 6 } } },
  },
  {
    name: 'a red packet task',
    frames: [{ type: 'task', data: { msg_type: 'hongbao', annex: { title: '红包', point: 20 } } }],
    want: { route: 'pages_common/hongbao-popup/hongbao-popup', query: (q) => expect(JSON.parse(q.data)).toEqual({ title: '红包', point: 20 }) },
  },
  {
    name: 'a prop task',
    frames: [{ type: 'task', data: { msg_type: 'prop', annex: { title: '道具', sub_title: 's', icon: 'i.png' } } }],
    want: { route: 'pages_common/prop-popup/prop-popup' },
  },
  // what must change nothing
  {
    name: 'unknown types and unlisted kinds change nothing',
    frames: [
      { type: 'mystery', data: {} }, { type: 'task', data: { msg_type: 'coupon', annex: {} } },
      { type: 'system', data: { msg_type: 'notice' } },
    ],
    want: { route: 'pages/tabbar/message/message', history: [], list: [] },
  },
  {
    name: 'ids that are not positive safe integers, and an empty kind, are dropped',
    frames: [
      chat({ from_id: 'abc' }), chat({ from_id: -1 }), chat({ from_id: 1e300 }), chat({ from_id: '1e+300' }),
      chat({ from_id: 2 ** 53 }), chat({ from_id: 0 }), chat({ from_id: 5.5 }), chat({ to_id: 'zzz' }),
      chat({ to_id: undefined }), chat({ id: 'abc' }), chat({ id: -7 }), chat({ msg_type: '' }),
      { type: 'recall', data: { is_last: 1, from_id: 'x', to_id: ME, record_id: 901 } },
      { type: 'recall', data: { is_last: 0, from_id: PEER, to_id: ME, record_id: -1 } },
      { type: 'read', data: { from_id: 'abc' } },
    ],
    want: { history: [], list: [], cues: [], badge: null, events: [] },
  },
  {
    name: 'ids given as decimal text are taken',
    frames: [chat({ id: '902', from_id: String(PEER), to_id: ` ${ME}` })],
    want: { history: [{ msg_id: '902', user_id: PEER }], list: [{ user_id: PEER, user_count: 1 }] },
  },
  {
    name: 'kinds named like built-in object keys are ordinary messages, never calls',
    frames: ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'].map((msg_type, i) =>
      chat({ id: 910 + i, msg_type, content: msg_type, annex: { is_call: -1, userSig: 's' } })),
    want: {
      asked: [], route: 'pages/tabbar/message/message', store: { $stopVoiceRecordManage: {} },
      history: ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'].map((content) => ({ content })),
    },
  },
  {
    name: 'malformed frames are dropped without harm',
    frames: [
      'not a frame', null, { type: 'chatMessage' }, { type: 'chatMessage', data: 'x' },
      chat({ from_id: { id: 5 } }), chat({ msg_type: 7 }), chat({ content: ['x'] }),
      call('voice_call', 2, { annex: undefined }), call('voice_call', 2, { annex: 'is_call' }),
      { type: 'recall', data: { is_last: 1, from_id: PEER, to_id: ME } }, { type: 'read', data: {} },
      { type: 'levelUpgrade', data: 3 }, { type: 'task', data: { msg_type: 'hongbao' } },
    ],
    want: { history: [], list: [], cues: [], route: 'pages/tabbar/message/message', badge: null },
  },
]

describe('dispatchSocketFrame', () => {
  it.each(cases)('$name', async (c) => {
    if (c.cuesOff) useStore().setUserInfo({ id: ME, message_notify: { is_voice: 0, is_vibrate: 1, is_fatengel: 1 } })
    if (c.teen) useStore().setUserInfo({ id: ME, is_teenager: 1, message_notify: { is_voice: 1, is_vibrate: 1, is_fatengel: 1 } })
    // Storage is filled before the pages open and the frames arrive, since some cases depend on
    // it: the ended video call finds its peer in `toUser`, and `isPhoneCall` marks a call that is
    // running.
    for (const [k, v] of Object.entries(c.storage ?? {})) setStorageSync(k, v as never)
    // Seed rows are inserted directly, past the dispatcher, so they raise no badge. This is why
    // the tip case can start from an unread count of 2 and still expect a null badge: a number
    // there would mean that the tip had caused a recount.
    if (c.history?.length) await db.insert({ tableName: HISTORY, values: c.history })
    if (c.list?.length) await db.insert({ tableName: LIST, values: c.list })
    await openPages(c.pages ?? [])

    await dispatchAll(c.frames)

    const w = c.want
    if (w.history) {
      const got = await rows(HISTORY)
      // The length is checked first, because the loop below walks the expected rows and would not
      // notice an extra one.
      expect(got).toHaveLength(w.history.length)
      w.history.forEach((row, i) => expect(got[i]).toMatchObject(row))
    }
    if (w.list) {
      const got = await listRows()
      expect(got).toHaveLength(w.list.length)
      w.list.forEach((row, i) => expect(got[i]).toMatchObject(row))
    }
    if (w.cues) expect(cues).toEqual(w.cues)
    if (w.asked) expect(asked).toEqual(w.asked)
    // The payload is dropped and the name joined with the row count, giving entries such as
    // `recall:1`.
    if (w.events) expect(events.map(([n, , h]) => `${n}:${h}`)).toEqual(w.events)
    // Index 2 is the message tab. A missing badge is turned into null so that it can be told apart
    // from a case that leaves the badge unchecked.
    if (w.badge !== undefined) expect(tabBarState.badges[2] ?? null).toBe(w.badge)
    // Routes on the stack have no leading slash, unlike the urls that openPages takes.
    if (w.route) expect(top()?.route).toBe(w.route)
    if (w.query) w.query(top()!.query)
    const store = useStore() as unknown as Rec
    for (const [field, value] of Object.entries(w.store ?? {})) {
      // toMatchObject with an empty object would accept any object, so an untouched field needs
      // the exact comparison.
      if (value && typeof value === 'object' && Object.keys(value).length === 0) expect(store[field]).toEqual({})
      else expect(store[field]).toMatchObject(value as Rec)
    }
  })

  it('a video invitation leaves the signal under fromUser and sets isCallVideo', async () => {
    await dispatchAll([call('video_call', -1, { extras: { roomId: 'r9', userSig: 'u9' } })])
    expect(getStorageSync('isCallVideo')).toBe(1)
    expect(JSON.parse(decodeURIComponent(getStorageSync('fromUser') as string))).toMatchObject({ id: 901, fromId: PEER, extras: { roomId: 'r9' } })
    // The exact comparison matters: for a video invitation the field holds a time and nothing
    // else, whereas the voice invitation case finds the peer's `user_id` in it.
    expect(useStore().$stopVoiceRecordManage).toEqual({ time: expect.any(Number) })
  })

  it("a read mark while the reader's chat is open commits the frame, then the time of the marking", async () => {
    await db.insert({ tableName: HISTORY, values: [ownRow()] })
    await openPages([chatScreen])
    const store = useStore()
    const seen: Rec[] = []
    // The synchronous flush records every commit. With the default flush, two commits made close
    // together could reach the watcher as one, and the order of frame and marking would be lost.
    watch(() => store.$updateIsRead, (v) => seen.push(v), { flush: 'sync' })
    const data = { msg_type: 'read', from_id: PEER, to_id: ME }
    await dispatchAll([{ type: 'read', data }])
    expect(seen).toEqual([data, { time: expect.any(Number), user_id: PEER }])
    expect((await rows(HISTORY))[0].is_read).toBe(1)
  })

  it('an init frame marks the link connected at once, before its post-back is answered', () => {
    // The promise is deliberately not awaited. The next line runs before any continuation can, so
    // it passes only if the status is set in the part of the dispatcher that runs before its first
    // wait.
    void dispatchSocketFrame({ type: 'init', data: { client_id: 'c1' } }, db as any)
    expect(useStore().$SocketStatus).toBe(2)
  })
})

describe('the chat queue', () => {
  it('handles chat frames one at a time in arrival order, also across peers', async () => {
    // The remainder spreads the frames over peers 20, 21 and 22 in turn: frame 4 comes from peer
    // 21. Thirty frames make ten unread for each of the three and a badge of 30.
    for (let i = 0; i < 30; i++) handleFrame(JSON.stringify(chat({ id: 1000 + i, from_id: 20 + (i % 3), content: `m${i}` })))
    await chatQueueIdle()
    const got = await rows(HISTORY)
    expect(got.map((r) => r.content)).toEqual(Array.from({ length: 30 }, (_, i) => `m${i}`))
    expect((await listRows()).map((r) => r.user_count)).toEqual([10, 10, 10])
    expect(tabBarState.badges[2]).toBe('30')
  })

  it('frames that wait together share one transaction, one request each and one for the badge; a repeat among them is stored once', async () => {
    const batches: number[] = []
    const handle = Engine.prototype.handleBatch
    // The spy sits on the prototype, so it also catches an engine that was created before this
    // test. It is a `function` and not an arrow because the real method has to be called with the
    // engine as its `this`.
    const spy = vi.spyOn(Engine.prototype, 'handleBatch').mockImplementation(function (this: Engine, reqs) {
      batches.push(reqs.length)
      return handle.call(this, reqs)
    })
    try {
      // The loop has no await, yet the first handleFrame already starts drainChatQueue, which
      // finds one item and sends it alone. The runner then pauses on a resolved promise, and by
      // the time it goes on the other 49 frames and the repeat are in line, which makes a group of
      // 50.
      for (let i = 0; i < 50; i++) handleFrame(JSON.stringify(chat({ id: 2000 + i, content: `g${i}` })))
      handleFrame(JSON.stringify(chat({ id: 2000, content: 'g0' })))
      await chatQueueIdle()
    } finally {
      spy.mockRestore()
    }
    expect((await rows(HISTORY)).map((r) => r.content)).toEqual(Array.from({ length: 50 }, (_, i) => `g${i}`))
    expect((await listRows())[0].user_count).toBe(50)
    expect(tabBarState.badges[2]).toBe('50')
    // the first frame went alone, the fifty behind it together: one request each, and one for the badge
    expect(batches).toEqual([2, 51])
    // nothing is left in the inbox once the rows are committed (and the page had a moment)
    await new Promise((r) => setTimeout(r, 10))
    // These frames carry a server id, so the queue hands their inbox keys to releaseSoon and not
    // to release. The entries may thus outlive the moment the queue turns idle, and the check has
    // to come after the pause.
    expect(Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k) => k?.startsWith('__inbox_'))).toEqual([])
  })

  it('every row of a group reaches a synchronous watcher of $chatMessage, in order, a group before one drawing', async () => {
    const seen: unknown[] = []
    // Each entry is the number of rows seen so far when the deferred watcher ran. One drawing per
    // row would give 1, 2, 3 and so on up to 6; one per group gives just 1 and 6.
    const drawn: number[] = []
    const stop = watch(() => useStore().$chatMessage, (row) => seen.push((row as Rec).content), { flush: 'sync' })
    // a watcher that runs when the page draws: a group's rows cost one drawing, not one each
    const stopDrawn = watch(() => useStore().$chatMessage, () => drawn.push(seen.length))
    try {
      for (let i = 0; i < 6; i++) handleFrame(JSON.stringify(chat({ id: 3000 + i, content: `w${i}` })))
      await chatQueueIdle()
      // A turn of the event loop lets the deferred watcher run for the last group before both
      // watchers are stopped.
      await new Promise((r) => setTimeout(r, 0))
    } finally {
      stop()
      stopDrawn()
    }
    expect(seen).toEqual(['w0', 'w1', 'w2', 'w3', 'w4', 'w5'])
    // the first frame goes alone, the five queued behind it together
    expect(drawn).toEqual([1, 6])
  })

  it('a recall right behind its message waits its turn and marks it', async () => {
    handleFrame(JSON.stringify(chat({ id: 77 })))
    // A recall cannot join a group, so the runner first waits for the groups it has sent and
    // dispatches the recall after that. Were it handled earlier, there would be no row 77 to mark
    // yet.
    handleFrame(JSON.stringify({ type: 'recall', data: { is_last: 1, from_id: PEER, to_id: ME, record_id: 77 } }))
    await chatQueueIdle()
    expect((await rows(HISTORY))[0]).toMatchObject({ msg_id: '77', is_recall: 1 })
    expect((await listRows())[0].user_content).toBe('对方撤回了一条消息')
  })

  it('an invitation asks its permissions outside the queue: later messages are stored while the prompt is open', async () => {
    let answer: () => void = () => {}
    const prompt = vi.mocked(permission.requestAndroidPermission)
    // Just the next request is held open, until `answer` is called; later ones fall back to the
    // recording mock from beforeAll. The name is logged here by hand because that mock is
    // bypassed.
    prompt.mockImplementationOnce((name: string) => {
      asked.push(name)
      return new Promise((resolve) => { answer = () => resolve(true as never) })
    })
    handleFrame(JSON.stringify(call('voice_call', -1)))
    for (let i = 0; i < 5; i++) handleFrame(JSON.stringify(chat({ id: 300 + i, content: `t${i}` })))
    // If the queue did wait for the prompt, it would not turn idle before the answer. The
    // one-second limit lets the test go on to a clear failure on the rows and not hang.
    await Promise.race([chatQueueIdle(), new Promise((r) => setTimeout(r, 1000))])
    expect((await rows(HISTORY)).map((r) => r.content)).toEqual(['t0', 't1', 't2', 't3', 't4'])
    expect(top()?.route).toBe('pages/tabbar/message/message')
    // a second invitation of the kind while the first is being opened changes nothing
    handleFrame(JSON.stringify(call('voice_call', -1, { id: 990 })))
    await chatQueueIdle()
    answer()
    await new Promise((r) => setTimeout(r, 30))
    await settled()
    expect(top()?.route).toBe('pages_common/voice_call/voice_call')
    // The page belongs to the first invitation, with the default id 901, and not to the second
    // one, 990. The single logged permission shows that the second did not prompt either.
    expect(JSON.parse(top()!.query.fromUser).id).toBe(901)
    expect(asked).toEqual(VOICE_PERMISSIONS)
  })

  it('a message whose conversation row cannot be written leaves no history row either', async () => {
    // Without its table the conversation row cannot be written, while the history table is intact.
    // An empty history therefore shows that the two writes stand or fall together.
    await db.deleteTable(LIST)
    try {
      handleFrame(JSON.stringify(chat()))
      await chatQueueIdle()
      expect(await rows(HISTORY)).toEqual([])
    } finally {
      // The table is restored even when an expectation fails, since beforeEach empties it for the
      // next test and beforeAll will not run again.
      await db.createTable(LIST, userTables[0].colum as never)
    }
  })

  it('a frame that fails or is malformed is dropped and the next one is handled', async () => {
    // This text and the cut-off JSON below end inside handleFrame and reach neither inbox nor
    // queue. The other two are well-formed enough to be queued and are dropped later; the last is
    // passed as an object, which handleFrame takes as already parsed.
    handleFrame('ping')
    handleFrame('{"type":"chatMessage",')
    handleFrame(JSON.stringify(call('voice_call', 2, { annex: undefined })))
    handleFrame({ type: 'chatMessage', data: { from_id: [1], msg_type: 'text' } })
    // the peer record of the open voice caller page is not JSON: the status fails part-way
    await openPages(['/pages_common/voice/voice?toUser=%7Bbroken'])
    handleFrame(JSON.stringify(call('voice_call', 2, { id: 60 })))
    // This frame stands behind the failing status in the same queue, so its row proves that the
    // runner went on. The single row expected also shows that the status with id 60 left nothing
    // in the history.
    handleFrame(JSON.stringify(chat({ id: 61, content: '之后' })))
    await chatQueueIdle()
    expect((await rows(HISTORY)).map((r) => r.content)).toEqual(['之后'])
  })
})
