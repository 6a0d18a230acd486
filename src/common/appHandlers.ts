// The App's work that outlives any page: launch set-up, foreground and background, and the five
// app-wide bus handlers through which the call pages and the animation pop-ups hand over work.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit, $on } from '@/platform/bus'
import { getSystemInfoSync, isRouteInStack } from '@/platform/framework'
import { getAppVersion, getOaid, getVendor } from '@/platform/device'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { checkLoginUntilAnswered, checkRetryDelay } from '@/common/startSequence'
import { api } from '@/common/api'
import { commonFunction } from '@/common/functions'
import { playAudio } from '@/common/websocket/useAudio'
import { getSqlDb, onInitSqlDb } from '@/common/sqlDb'
// what storing a message shows: the badge, the cue, a gift's animation
import '@/common/inboxEffects'
import { callerLine, releaseCall } from '@/common/callContract'
import { connectWebSocket } from '@/common/websocket/socketIo'
import { signOut } from '@/common/signOut'
import {
  TOKEN_KEY, USER_KEY, hasToken, holdForStartPage, whenChatCacheSettled,
} from '@/common/afterLogin'

import { ROUTES, STORAGE_KEYS } from '@/constants'
import type { Annex, ApiReply, CallGiftRequest, CallOutcome, CallRecord, ChatListRow, ChatMessage, Fields, Id, SentReply } from '@/types'

export const CHAT_SCREEN = ROUTES.chatScreen

export type { CallGiftRequest, CallOutcome }

/** Set once the background handler stopped the link; nothing sets it back while the process lives. */
export const appState = { isPhoneBack: false }

function tableName(index: 0 | 1 | 2, userId: unknown): string {
  return useStore().$userTables[index].name + String(userId)
}

function annexOf(message: Partial<ChatMessage>): Annex {
  const a = message?.annex
  if (typeof a === 'string') {
    try { return JSON.parse(a) ?? {} } catch { return {} }
  }
  return a && typeof a === 'object' ? a : {}
}

const callText = (o: CallOutcome) => (o.type === 'voice' ? '[语音通话]' : '[视频通话]')

/** The call row of an outcome; the page's message may lack fields, which the table then fills. */
function callRow(o: CallOutcome): Partial<CallRecord> {
  const m = o.message ?? {}
  return {
    user_id: m.to_id,
    user_nickname: m.to_nickname,
    user_avatar: m.to_avatar,
    msg_type: o.type,
    timestamp: Date.now(),
    msg_status: annexOf(m).is_call,
    msg_me: o.msg_me,
    talk_time: o.talk_time ?? 0,
    ring_time: o.ring_time,
    is_recall: m.is_recall ?? 0,
  }
}

/** `call_init` and `speed_handler`: the local user refused, cancelled or ended a call. */
export function onLocalCallOutcome(o: CallOutcome): void {
  const db = getSqlDb()
  const uid = useStore().$userInfo.id
  const m = o.message ?? {}
  const text = callText(o)
  const isCall = Number(annexOf(m).is_call)
  const listReq = {
    tableName: tableName(0, uid),
    msg_type: m.msg_type,
    annex: m.annex,
    data: {
      user_id: m.to_id,
      user_nickname: m.to_nickname,
      user_content: text,
      user_avatar: m.to_avatar,
      timestamp: m.timestamp,
      user_intimacy: m.intimacy,
      user_count: 1,
      user_vip: m.is_vip,
      user_service: m.from_flag,
      is_recall: m.is_recall ?? 0,
    },
  }
  const content = isCall === 2 ? '已拒绝' : isCall === 3 ? text : m.content
  // the callee's own end stands on the caller's side: the row is then the peer's
  const callersLine = isCall === 3 && !!o.callee
  const line = callersLine
    ? callerLine(m, { id: m.to_id, nickname: m.to_nickname, avatar: m.to_avatar }, { id: m.from_id, nickname: m.from_nickname, avatar: m.from_avatar })
    : m
  const historyReq = { tableName: tableName(1, uid), data: { ...line, content } }
  void db.insertChatList(listReq, false, true)
  void db.insertChatHistory(historyReq, 'update', !callersLine)
  void db.insertCallHistory({ tableName: tableName(2, uid), data: callRow(o) })
}

/** `call_pass`: the peer cancelled, refused or ended the call; only a call row is written. */
export function onPeerCallOutcome(o: CallOutcome): void {
  const uid = useStore().$userInfo.id
  void getSqlDb().insertCallHistory({ tableName: tableName(2, uid), data: callRow(o) })
}

export function onLevelUpgrade(record: Fields): void {
  const text = JSON.stringify(record ?? {})
  if (Number(record?.is_type) === 1) commonFunction.openWealth(text)
  else commonFunction.openCharm(text)
}


/** `appVoiceAndVideoSendGift`: send a gift during a call and write its rows. */
export async function onCallGift(req: CallGiftRequest): Promise<void> {
  const store = useStore()
  const me = store.$userInfo
  const gift = req.gift
  const text = `送出礼物[${gift.name}]X${req.number}`
  const now = Date.now()
  const listRow: ChatListRow = {
    user_id: req.toUserId,
    user_nickname: req.nickname,
    user_avatar: req.avatar,
    user_content: text,
    timestamp: now,
    user_intimacy: 0,
    user_count: 1,
    user_vip: 0,
    user_service: 0,
    msg_type: 'gift',
    is_recall: 0,
  }
  const msg: ChatMessage = {
    msg_id: commonFunction.guid(),
    to_id: req.toUserId,
    to_nickname: req.nickname,
    to_avatar: req.avatar,
    to_intimacy: 0,
    to_vip: 0,
    from_id: me.id as Id,
    from_nickname: me.nickname,
    from_avatar: me.avatar_url as string | undefined,
    msg_type: 'gift',
    content: text,
    annex: { id: gift.id, image: gift.image, name: gift.name, svga: gift.svga, is_special: gift.is_special, number: req.number },
    timestamp: now,
    is_loading: 0,
    status: 1,
    is_read: 0,
    is_recall: 0,
  }
  let reply: ApiReply<SentReply | null>
  try {
    reply = await https(api.gift.user_give_gift, { user_id: req.toUserId, gift_id: gift.id, number: req.number })
  } catch {
    return
  }
  const data = reply?.data && typeof reply.data === 'object' ? reply.data : null
  if (data) {
    listRow.user_intimacy = msg.to_intimacy = data.intimacy ?? 0
    listRow.user_vip = msg.to_vip = data.is_vip ?? 0
  }
  msg.is_loading = 0
  const db = getSqlDb()
  const uid = me.id
  const listReq = { tableName: tableName(0, uid), data: listRow }
  const historyReq = { tableName: tableName(1, uid), data: msg }
  let writes: Promise<unknown>
  if (reply.code === 200) {
    msg.status = 1
    msg.msg_id = data?.id ?? msg.msg_id
    $emit('callGift', msg)
    writes = Promise.all([db.insertChatList(listReq, true, true), db.insertChatHistory(historyReq, 'insert', true)])
    if (Number(gift.is_special) === 1) commonFunction.openSvga(String(gift.svga ?? ''), 1)
  } else {
    msg.status = 2
    writes = Promise.all([db.insertChatList(listReq, true, true), db.insertChatHistory(historyReq, 'insert', true)])
  }
  if (Number(me?.message_notify?.is_voice) === 1) playAudio.playChatAudio()
  // An open chat screen reloads its history on this event: it is raised once the gift's rows are in.
  await writes.catch(() => undefined)
  if (isRouteInStack(CHAT_SCREEN)) {
    req.msg_id = msg.msg_id
    $emit('voiceAndvideoSendGift', req)
  }
}

/** Launch, in order: flags, system information, device values, the cached record, the configuration, the database. */
export function launch(): void {
  const store = useStore()
  releaseCall()
  const info = getSystemInfoSync()
  store.setSystemInfo(info as unknown as Fields)
  setStorageSync(STORAGE_KEYS.system, info as unknown as Fields)
  store.setLoginAuthFlag({ flag: false })
  getAppVersion().then((v) => setStorageSync(STORAGE_KEYS.version, v.versionName), () => {})
  setStorageSync(STORAGE_KEYS.vendor, getVendor())
  getOaid().then((oaid) => setStorageSync(STORAGE_KEYS.oaid, oaid), () => {})
  const cached = getStorageSync(USER_KEY)
  if (cached && typeof cached === 'object') store.setUserInfo(cached)
  https(api.platform_config).then((r) => {
    if (r?.code === 200) store.setPlatformConfig(r.data)
  }, () => {})
  onInitSqlDb()
  if (hasToken()) holdForStartPage()
  $on('call_init', onLocalCallOutcome)
  $on('speed_handler', onLocalCallOutcome)
  $on('call_pass', onPeerCallOutcome)
  $on('levelUpgrade', onLevelUpgrade)
  $on('appVoiceAndVideoSendGift', onCallGift)
}

export function hasData(v: unknown): boolean {
  if (v === null || v === undefined || v === '' || v === false || v === 0) return false
  if (Array.isArray(v)) return v.length > 0
  if (typeof v === 'object') return Object.keys(v as object).length > 0
  return true
}

// Each foreground has its own sign-in check; a later foreground or going to the back ends it.
let foregroundRun = 0

/** Foreground: recheck the token (again and again while the check gets no answer) and bring the link back. */
export async function foreground(retryDelay = checkRetryDelay): Promise<void> {
  setStorageSync(STORAGE_KEYS.isApp, 1)
  if (!getStorageSync(TOKEN_KEY)) return
  const run = ++foregroundRun
  const wanted = () => run === foregroundRun && getStorageSync(STORAGE_KEYS.isApp) === 1 && !!getStorageSync(TOKEN_KEY)
  const reply = await checkLoginUntilAnswered(wanted, retryDelay)
  if (!reply) return
  if (hasData(reply.data)) {
    const store = useStore()
    if (store.$Socket) {
      if (appState.isPhoneBack && store.$SocketStatus === 0) store.$Socket.start()
      return
    }
    await whenChatCacheSettled()
    if (!store.$Socket && getStorageSync(TOKEN_KEY)) connectWebSocket()
    return
  }
  void signOut({ session: false })
}

/** Background: stop the link unless a permission dialog was asked for, and tell the call pages. */
export function hideDeal(): void {
  const store = useStore()
  if (store.$Socket && !store.$isGetPermission) {
    store.$Socket.stop()
    store.$Socket.getStatus()
    appState.isPhoneBack = true
  }
  $emit('phoneBack', { isPhoneBack: true })
  setStorageSync(STORAGE_KEYS.isApp, 0)
}
