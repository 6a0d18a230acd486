// Every frame pushed over the link takes effect here. Chat frames (and recalls, so that a recall
// never overtakes its own message) reach it through the link's queue (chatQueue.ts) one at a
// time, in arrival order; every other frame is handled the moment it arrives. A frame that is not what it claims
// to be is dropped, and the queue goes on with the next one.
import {
  getCurrentPages, hideLoading, showLoading, showToast, type PageInfo,
} from '@/platform/framework'
import { getStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/bus'
import { permission } from '@/platform/permission'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { commonFunction } from '@/common/functions'
import { playAudio } from '@/common/websocket/useAudio'
// what storing a message shows: the badge, the cue, a gift's animation
import '@/common/inboxEffects'
import { signOut } from '@/common/signOut'
import { ROUTES, STORAGE_KEYS } from '@/constants'
import { CALL_PAGE_ROUTES, IS_CALL, callUpdate, callerLine, isCallHeld, mediaPermissionsOf, placedHere } from '@/common/callContract'
import { isCallKind, isId, isRecord, sameId, validChatMessage, type CallKind } from './frames'
import type {
  Annex, CallSignal, ChatListRecord, ChatMessage, Fields, HistoryRecord, Id, InitFrame, LinkFrameType, PeerCard, ReceivedRecords,
  UserRecord,
} from '@/types'
import { openCallee } from '@/common/navigate'

/** A received call message that passed the frame checks: its attachment is a record. */
type ReceivedMessage = ChatMessage & { annex: Annex }

/** The local-store operations the dispatcher uses (the app-wide $sqlDb). */
export interface DispatchDb {
  insertChatList(record: ChatListRecord, isread: boolean, isUpdate: boolean): Promise<unknown>
  insertChatHistory(record: HistoryRecord, mode: 'insert' | 'update', isMine: boolean): Promise<unknown>
  updateChatMsg(chatListTable: string, peerId: Id, text: string): Promise<unknown>
  updateChatMessage(historyTable: string, msgId: Id, isRecall: number): Promise<unknown>
  updateChatHistoryRead(historyTable: string, peerId: Id): Promise<unknown>
  query(opts: { tableName: string; selection?: unknown }): Promise<{ ok?: boolean; data?: unknown }>
  storeReceived(o: ReceivedRecords, opts?: { badge?: boolean }): Promise<{ stored: boolean }>
  refreshUnreadBadge(chatListTable: string): Promise<void>
}

export type { CallSignal }

const CHAT_SCREEN = ROUTES.chatScreen
const SVGA_WEB = ROUTES.svgaPopup
const SVGA_NATIVE = ROUTES.svgaPopupNative


// The user's own call pages: while one of them is on top a call is running or ringing there.
const CALL_PAGES = CALL_PAGE_ROUTES

const STATUS_TEXT: Record<CallKind, Record<0 | 2 | 3, string>> = {
  voice_call: { 0: '对方已取消语音', 2: '对方已拒绝语音', 3: '[语音通话]' },
  video_call: { 0: '对方已取消', 2: '对方已拒绝', 3: '[视频通话]' },
  voice_speed_call: { 0: '对方已取消', 2: '对方已拒绝', 3: '[语音通话]' },
  video_speed_call: { 0: '对方已取消', 2: '对方已拒绝', 3: '[视频通话]' },
}

// ---- value checks -------------------------------------------------------------------------

export { sameId }

const optionalId = (v: unknown) => v === undefined || v === null || isId(v)
const isSet = (v: unknown) => v !== undefined && v !== null && v !== false && v !== '' && !sameId(v, 0)

/** Peer records travel as URI-encoded JSON; the framework may already have decoded a query. */
function parsePeer(text: unknown): PeerCard {
  if (typeof text !== 'string') throw new Error('no peer record')
  try { return JSON.parse(text) } catch { /* still encoded */ }
  return JSON.parse(decodeURIComponent(text))
}

// ---- context ------------------------------------------------------------------------------

interface Context {
  store: ReturnType<typeof useStore>
  me: Id | undefined
  listTable: string
  historyTable: string
  top: PageInfo | undefined
  under: PageInfo | undefined
}

function context(): Context {
  const store = useStore()
  const tables = (store.$userTables as readonly { name: string }[] | undefined) ?? userTables
  const me = (store.$userInfo as Partial<UserRecord> | undefined)?.id
  const pages = getCurrentPages()
  return {
    store,
    me,
    listTable: tables[0].name + me,
    historyTable: tables[1].name + me,
    top: pages[pages.length - 1],
    under: pages[pages.length - 2],
  }
}

const routeOf = (p: PageInfo | undefined) => (p ? p.route.replace(/^\/+/, '') : '')
const isOpenChat = (ctx: Context, peerId: unknown) => routeOf(ctx.top) === CHAT_SCREEN && sameId(ctx.top?.query?.id, peerId)
/** Whether the peer's chat screen is the top page now (what it receives is read at once). */
export const isChatOpen = (peerId: unknown): boolean => {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return routeOf(top) === CHAT_SCREEN && sameId(top?.query?.id, peerId)
}
const cuesOn = (ctx: Context) => sameId((ctx.store.$userInfo as Partial<UserRecord> | undefined)?.message_notify?.is_voice, 1)
const ignore = () => {}

/** The link's own hooks into the dispatcher (set by socketIo). */
export const linkHooks: { initPosted?: (posted: Promise<void>) => void } = {}

// ---- the dispatcher -----------------------------------------------------------------------

/** Handles one frame; the completion settles when its handling has ended, also after a failure. */
export async function dispatchSocketFrame(frame: unknown, db: DispatchDb): Promise<void> {
  try {
    await dispatch(frame, db)
  } catch {
    // A frame that fails part-way is dropped; what was done before stays done.
  }
}

/** One handler for each kind of the link's frames; `data` is still unchecked when it arrives. */
type FrameHandlers = { [T in LinkFrameType]: (data: unknown, frame: Fields, ctx: Context, db: DispatchDb) => void | Promise<void> }

const handlers: FrameHandlers = {
  init: (data, _frame, ctx) => onInit(data, ctx),
  forceOffline: () => onForceOffline(),
  recall: (data, _frame, ctx, db) => onRecall(data, ctx, db),
  chatMessage: (data, _frame, ctx, db) => onChatMessage(data, ctx, db),
  match: (data, _frame, ctx) => onMatch(data, ctx),
  televion: (data, _frame, ctx) => { if (isRecord(data)) ctx.store.setHomeTelevion(data) },
  levelUpgrade: (data, _frame, ctx) => onLevelUpgrade(data, ctx),
  task: (data, _frame, ctx) => onTask(data, ctx),
  read: (data, _frame, ctx, db) => onRead(data, ctx, db),
  balance_call: (_data, frame, ctx) => { ctx.store.setBalanceCall(frame) },
  system: (data) => onSystem(data),
}

// an own key only: a kind such as "constructor" names no handler
const isFrameType = (t: unknown): t is LinkFrameType => typeof t === 'string' && Object.hasOwn(handlers, t)

async function dispatch(frame: unknown, db: DispatchDb): Promise<void> {
  if (!isRecord(frame) || !isFrameType(frame.type)) return
  await handlers[frame.type](frame.data, frame, context(), db)
}

async function onInit(data: unknown, ctx: Context) {
  if (!isRecord(data) || typeof data.client_id !== 'string') return
  ctx.store.setSocketStatus(2)
  const frame: InitFrame = { type: 'init', data: { client_id: data.client_id } }
  const posted = https(api.run, frame).then(ignore, ignore)
  linkHooks.initPosted?.(posted)
  await posted
}

function onForceOffline() {
  void showToast({ title: '您的账号在其它地方登录', icon: 'none' })
  hideLoading()
  void signOut({ userRecord: true, badge: true })
}

async function onRecall(data: unknown, ctx: Context, db: DispatchDb) {
  if (!isRecord(data) || !isId(data.record_id)) return
  if (!optionalId(data.from_id) || !optionalId(data.to_id)) return
  if (isSet(data.is_last)) {
    if (sameId(data.from_id, ctx.me)) await db.updateChatMsg(ctx.listTable, data.to_id as Id, '您撤回了一条消息')
    else if (sameId(data.to_id, ctx.me)) await db.updateChatMsg(ctx.listTable, data.from_id as Id, '对方撤回了一条消息')
  }
  await db.updateChatMessage(ctx.historyTable, data.record_id as Id, 1)
  $emit('recall', { ...data, record_id: data.record_id })
}

async function onChatMessage(msg: unknown, ctx: Context, db: DispatchDb) {
  if (!validChatMessage(msg)) return
  const kind = msg.msg_type
  const conversation = commonFunction.getChatObj(ctx.listTable, { data: msg })
  const history: HistoryRecord = { tableName: ctx.historyTable, data: msg }
  if (kind === 'gift') $emit('callGift', msg)
  // a call kind's annex is checked to be a record
  if (isCallKind(kind)) return onCall(kind, msg as ReceivedMessage, conversation, history, ctx, db)
  if (kind === 'tips' || kind === 'friendly_tips') {
    if (routeOf(ctx.top) === SVGA_WEB && routeOf(ctx.under) !== CHAT_SCREEN) return
    await db.storeReceived({ history })
    return
  }
  const open = isOpenChat(ctx, msg.from_id)
  // the conversation row and the history row go together, and a message stored already is skipped
  const { stored } = await db.storeReceived({ list: conversation, isread: open, history })
  if (!stored || !cuesOn(ctx)) return
  if (open) playAudio.playChatAudio()
  else playAudio.playMsgAudio()
}

function callSignal(kind: CallKind, msg: ReceivedMessage): CallSignal {
  const annex = msg.annex
  const signal: CallSignal = {
    id: msg.id,
    fromId: msg.from_id,
    avatar: msg.from_avatar,
    nickname: msg.from_nickname,
    userSig: annex.userSig,
    annex,
  }
  if (kind === 'voice_call' || kind === 'video_call') signal.extras = msg.extras
  else Object.assign(signal, { intimacy: msg.intimacy, from_flag: msg.from_flag, is_vip: msg.is_vip })
  return signal
}

const commitSignal: Record<CallKind, (store: Context['store'], s: CallSignal) => void> = {
  voice_call: (store, s) => store.setVoiceCall(s),
  video_call: (store, s) => store.setVideoCall(s),
  voice_speed_call: (store, s) => store.setVoiceCallSpeed(s),
  video_speed_call: (store, s) => store.setVideoCallSpeed(s),
}

async function onCall(kind: CallKind, msg: ReceivedMessage, conversation: ChatListRecord, history: HistoryRecord, ctx: Context, db: DispatchDb) {
  const signal = callSignal(kind, msg)
  const isCall = msg.annex.is_call
  if (sameId(isCall, -1)) {
    onInvitation(kind, signal, msg, ctx)
    return
  }

  for (const code of [0, 2, 3] as const) {
    if (sameId(isCall, code)) msg.content = STATUS_TEXT[kind][code]
  }
  let read = false
  if (kind === 'voice_call') {
    read = routeOf(ctx.top) === ROUTES.voiceCaller && sameId(parsePeer(ctx.top?.query?.toUser).id, msg.from_id)
  } else if (kind === 'video_call') {
    read = routeOf(ctx.top) === ROUTES.videoCaller && sameId(parsePeer(getStorageSync(STORAGE_KEYS.toUser)).id, msg.from_id)
  }
  if (sameId(isCall, 3) && (kind === 'voice_call' || kind === 'video_call') && placedHere(msg.id)) {
    const me = ctx.store.$userInfo
    history.data = callerLine(
      msg, { id: me?.id, nickname: me?.nickname, avatar: me?.avatar_url },
      { id: msg.from_id, nickname: msg.from_nickname, avatar: msg.from_avatar },
    )
  }
  if (!sameId(isCall, 1)) {
    // a status stored already (pushed, then handed out again offline) is not signalled twice
    const { stored } = await db.storeReceived({ list: conversation, isread: read, history })
    if (!stored) return
  }
  commitSignal[kind](ctx.store, signal)
}

// A callee page is being opened (from the first permission request to the page's arrival on the
// stack): one at a time, whatever the kind, so a flood of invitations never stacks callee pages.
let opening = false

/** Teenager mode: no call, chat or animation page opens from a frame while it is on. */
const teenagerMode = (ctx: Context) => sameId(ctx.store.$userInfo?.is_teenager, 1)

/** Opens the callee page after the permission requests, outside the chat queue. */
function onInvitation(kind: CallKind, signal: CallSignal, msg: ReceivedMessage, ctx: Context) {
  if (teenagerMode(ctx)) {
    // Refused at once, so that the caller is told rather than left ringing.
    if (isId(msg.id)) void https(api.run, callUpdate(kind, msg.id, msg.from_id, IS_CALL.refused, Date.now())).catch(ignore)
    return
  }
  if (opening) return
  // A call of the user's own that is running or ringing is never torn down by a second one.
  if (CALL_PAGES.has(routeOf(ctx.top)) || isCallHeld()) return
  opening = true
  void requestCallPermissions(kind).then(() => {
    const opened = openCallee(kind, signal)
    const time = Date.now()
    ctx.store.setStopVoiceRecordManage(kind === 'voice_call' ? { time, user_id: msg.from_id } : { time })
    return opened.catch(ignore)
  }).finally(() => { opening = false })
}

/** Asks for the three call permissions in turn; the answers do not matter. */
export async function requestCallPermissions(kind: CallKind): Promise<void> {
  // Only what the call uses: the microphone, and the camera for video.
  for (const name of mediaPermissionsOf(kind)) {
    try { await permission.requestAndroidPermission(name) } catch { /* answered: go on */ }
  }
}

function onMatch(data: unknown, ctx: Context) {
  if (!isRecord(data) || teenagerMode(ctx)) return
  const t = data.msg_type
  if (t === 'match_video_call' || t === 'match_video') ctx.store.setVideoSpeedMatch(data)
  else if (t === 'match_voice_call' || t === 'match_voice') ctx.store.setVoiceSpeedMatch(data)
}

function onLevelUpgrade(data: unknown, ctx: Context) {
  if (!isRecord(data) || teenagerMode(ctx)) return
  // An animation page on top holds the level-up until its animation has ended.
  const top = routeOf(ctx.top)
  if (top === SVGA_WEB || top === SVGA_NATIVE) ctx.store.setOpenLevelPopup(data)
  else if (sameId(data.is_type, 1)) commonFunction.openWealth(JSON.stringify(data))
  else commonFunction.openCharm(JSON.stringify(data))
}

function onTask(data: unknown, ctx: Context) {
  if (!isRecord(data) || !isRecord(data.annex) || teenagerMode(ctx)) return
  if (data.msg_type === 'hongbao') commonFunction.openHongbao(JSON.stringify(data.annex))
  else if (data.msg_type === 'prop') commonFunction.openProp(JSON.stringify(data.annex))
}

function onRead(data: unknown, ctx: Context, db: DispatchDb) {
  if (!isRecord(data) || !isId(data.from_id)) return
  if (isOpenChat(ctx, data.from_id)) ctx.store.setUpdateIsRead(data)
  db.updateChatHistoryRead(ctx.historyTable, data.from_id).catch(ignore)
}

function onSystem(data: unknown) {
  if (!isRecord(data) || data.msg_type !== 'blocked') return
  void showLoading({ title: '账号已被封禁，正在退出登录' })
  setTimeout(() => {
    hideLoading()
    void signOut()
  }, 2000)
}
