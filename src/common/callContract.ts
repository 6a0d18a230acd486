// The call contract between two clients and the backend: call kinds, `is_call` codes, the bodies
// posted to "/run", room ids, how a page recognises the signals of its own call, which event each
// ending raises with which payload, the hand-over keys and the meaning of `isPhoneCall`. Pure
// rules but the storage flag; the call pages and the dispatcher take them from here only.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isValidStringRoomId } from '@/platform/rtc/roomId'
import { STORAGE_KEYS } from '@/constants'
import { CALL_PAGES, ROUTES } from '@/routes'
import type { CallInvite, CallKind, CallOutcome, CallReport, CallSignal, CallUpdate, Fields, Id } from '@/types'
import { toId } from '@/common/ids'

export type { CallInvite, CallKind, CallOutcome, CallReport, CallSignal, CallUpdate, Id }

// ---- kinds -------------------------------------------------------------------------------

export type RecordType = 'voice' | 'video'
export type SignalField = '$voiceCall' | '$videoCall' | '$voiceCallSpeed' | '$videoCallSpeed'

export interface CallKindInfo {
  kind: CallKind
  /** `CallRecord.msg_type` and the outcome event's `type`. */
  recordType: RecordType
  /** The store field the dispatcher commits later signals of this kind to. */
  field: SignalField
  callerPages: readonly string[]
  calleePage: string
  /** One-to-one calls carry `extras` and use the one-to-one RTC application id. */
  oneToOne: boolean
  /** The call's name in the texts of its pages. */
  label: '语音通话' | '视频通话'
}

const pagesOf = (kind: CallKind) => ({ callerPages: CALL_PAGES[kind].callers.map((k) => ROUTES[k]), calleePage: ROUTES[CALL_PAGES[kind].callee] })

const kindTable: CallKindInfo[] = [
  {
    kind: 'video_call', recordType: 'video', field: '$videoCall', oneToOne: true, label: '视频通话',
    ...pagesOf('video_call'),
  },
  {
    kind: 'voice_call', recordType: 'voice', field: '$voiceCall', oneToOne: true, label: '语音通话',
    ...pagesOf('voice_call'),
  },
  {
    kind: 'video_speed_call', recordType: 'video', field: '$videoCallSpeed', oneToOne: false, label: '视频通话',
    ...pagesOf('video_speed_call'),
  },
  {
    kind: 'voice_speed_call', recordType: 'voice', field: '$voiceCallSpeed', oneToOne: false, label: '语音通话',
    ...pagesOf('voice_speed_call'),
  },
]

// A Map: a wire value such as "constructor" must never find an entry through the prototype.
const kinds = new Map<string, CallKindInfo>(kindTable.map((k) => [k.kind, k]))

export const CALL_KINDS: readonly CallKindInfo[] = kindTable

/** The kind of a `msg_type` from the wire, or undefined for every other value. */
export function callKindOf(msgType: unknown): CallKindInfo | undefined {
  return typeof msgType === 'string' ? kinds.get(msgType) : undefined
}

/** Every route of a call page, caller and callee, of every kind. */
export const CALL_PAGE_ROUTES: ReadonlySet<string> = new Set(kindTable.flatMap((k) => [...k.callerPages, k.calleePage]))

// ---- codes and ids -----------------------------------------------------------------------

export const IS_CALL = { invite: -1, cancelled: 0, accepted: 1, refused: 2, ended: 3 } as const
export type CallCode = -1 | 0 | 1 | 2 | 3
export type SignalCode = 0 | 1 | 2 | 3

/** A positive safe integer id, given as a number or as a text of digits; else null (the app's one id rule). */
export const idOf = toId

/** Ids compare by value: the text "42" read back from a table equals the number 42. */
export function sameCallId(a: unknown, b: unknown): boolean {
  const x = idOf(a)
  return x !== null && x === idOf(b)
}

/** The `is_call` code of a call message's `annex` (a number or its text), or null. */
export function callCodeOf(annex: unknown): CallCode | null {
  if (typeof annex !== 'object' || annex === null) return null
  const v = (annex as Fields).is_call
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d$/.test(v) ? Number(v) : NaN
  return n === -1 || n === 0 || n === 1 || n === 2 || n === 3 ? n : null
}

// ---- room ids ----------------------------------------------------------------------------

// The engine's own rules for room ids (one place: the media layer's).
export { isValidNumericRoomId, MAX_NUMERIC_ROOM_ID } from '@/platform/rtc/roomId'
export const isValidRoomId = isValidStringRoomId

/**
 * The room of a one-to-one call: the clock in ms, then the caller's id padded with "0" to five
 * characters (42 gives "00042"; 123456 stays whole). Null when the id is not a user id.
 */
export function makeRoomId(now: number, userId: unknown): string | null {
  const id = idOf(userId)
  if (id === null || !Number.isSafeInteger(now) || now < 0) return null
  const room = String(now) + String(id).padStart(5, '0')
  return isValidRoomId(room) ? room : null
}

/**
 * The room a speed-match callee makes. The clock in ms is far above the engine's numeric range,
 * so it travels as a text room id like the one-to-one rooms.
 */
export function makeSpeedRoomId(now: number): string | null {
  return Number.isSafeInteger(now) && now > 0 ? String(now) : null
}

// ---- bodies posted to "/run" -------------------------------------------------------------

export function callInvite(kind: CallKind, toId: Id, now: number, roomId?: string): CallInvite {
  const body: CallInvite = { type: 'chatMessage', msg_type: kind, timestamp: now, to_id: toId, content: '' }
  if (kinds.get(kind)!.oneToOne) body.extras = { roomId: roomId ?? '' }
  return body
}

export function callUpdate(kind: CallKind, callId: Id, toId: Id, isCall: SignalCode, now: number, roomId?: string): CallUpdate {
  const body: CallUpdate = { type: 'call', msg_type: kind, id: callId, to_id: toId, content: '', is_call: isCall }
  if (isCall === IS_CALL.accepted) body.roomId = roomId ?? ''
  else body.timestamp = now
  return body
}

/** The call id from the invitation's reply: `data.id` of a 200 reply, else null (no call exists). */
export function callIdOfReply(reply: unknown): number | null {
  if (typeof reply !== 'object' || reply === null) return null
  const r = reply as Fields
  if (r.code !== 200 || typeof r.data !== 'object' || r.data === null) return null
  return idOf((r.data as Fields).id)
}

/** What the records read from a signal's reply: the stored call message and the peer's marks. */
export interface StoredCallMessage {
  id: number | null
  intimacy: unknown
  is_vip: unknown
  from_flag: unknown
}

export function storedCallMessage(reply: unknown): StoredCallMessage {
  const r = (typeof reply === 'object' && reply !== null ? reply : {}) as Fields
  const d = (typeof r.data === 'object' && r.data !== null ? r.data : {}) as Fields
  const pick = (k: string) => (d[k] !== undefined ? d[k] : r[k])
  return { id: idOf(d.id) ?? idOf(r.id), intimacy: pick('intimacy') ?? 0, is_vip: pick('is_vip') ?? 0, from_flag: pick('from_flag') ?? 0 }
}

// ---- signals -----------------------------------------------------------------------------

/**
 * The code of a signal when it belongs to the call `callId`, else null. Every page tests this
 * before acting, so a late signal of an earlier call or one of another call changes nothing.
 */
export function signalOfCall(signal: unknown, callId: unknown): SignalCode | null {
  if (typeof signal !== 'object' || signal === null) return null
  const s = signal as Fields
  if (!sameCallId(s.id, callId)) return null
  const code = callCodeOf(s.annex)
  return code === null || code === IS_CALL.invite ? null : code
}

/** The invitation a callee page was opened with, from its query or hand-over key. */
export interface IncomingCall {
  callId: number
  callerId: number
  nickname: string
  avatar: string
  /** One-to-one calls: the caller's room. */
  roomId: string | null
  signal: CallSignal
}

/** A record carried as URI-encoded JSON text in a query or a storage key (maybe decoded already). */
function queryRecord(text: unknown): Fields | null {
  if (typeof text !== 'string' || text === '') return null
  let value: unknown
  try { value = JSON.parse(text) } catch {
    try { value = JSON.parse(decodeURIComponent(text)) } catch { return null }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null
}

/** Reads the URI-encoded JSON of a `CallSignal` (the framework may have decoded it already). */
export function parseIncomingCall(text: unknown): IncomingCall | null {
  const s = queryRecord(text)
  if (!s) return null
  const callId = idOf(s.id)
  const callerId = idOf(s.fromId)
  if (callId === null || callerId === null) return null
  const room = s.extras && typeof s.extras === 'object' ? (s.extras as Fields).roomId : undefined
  return {
    callId,
    callerId,
    nickname: typeof s.nickname === 'string' ? s.nickname : '',
    avatar: typeof s.avatar === 'string' ? s.avatar : '',
    roomId: isValidRoomId(room) ? room : null,
    signal: s as unknown as CallSignal,
  }
}

/** The peer card a caller page is opened with (`toUser`): the page uses `id`, `nickname`, `avatar`. */
export interface CallPeer {
  id: number
  nickname: string
  avatar: string
}

export function parseCallPeer(text: unknown): CallPeer | null {
  const p = queryRecord(text)
  if (!p) return null
  const id = idOf(p.id)
  if (id === null) return null
  return { id, nickname: typeof p.nickname === 'string' ? p.nickname : '', avatar: typeof p.avatar === 'string' ? p.avatar : '' }
}

// ---- endings and their events ------------------------------------------------------------

/** Which side of which kind of call a page is. */
export type CallRole = 'caller' | 'callee' | 'speedCaller' | 'speedCallee'

export type OutcomeEvent = 'call_init' | 'call_pass' | 'speed_handler' | 'report'

/**
 * The event a page raises when its call ends, by who ended it. One-to-one callers report to the
 * page that opened them; everyone else hands the outcome to the App.
 */
export function outcomeEvent(role: CallRole, byMe: boolean): OutcomeEvent {
  if (role === 'caller') return 'report'
  if (!byMe) return 'call_pass'
  return role === 'callee' ? 'call_init' : 'speed_handler'
}

/**
 * The signal a page posts when it leaves its call, whatever made it leave (button, back, ring
 * limit, balance, phone call, background): a connected call is ended (3); a ringing one is
 * cancelled by a caller (0) and refused by a callee (2).
 */
export function leavingCode(role: CallRole, connected: boolean): 0 | 2 | 3 {
  if (connected) return IS_CALL.ended
  return role === 'caller' || role === 'speedCaller' ? IS_CALL.cancelled : IS_CALL.refused
}

/** The report event of a one-to-one caller, by the page that opened it. */
export function reportEventOf(kind: CallKind, from: unknown): 'callBackVideoChat' | 'callBackVoiceChat' | 'callBackVoiceUserDetail' | null {
  if (kind === 'video_call') return 'callBackVideoChat'
  if (kind !== 'voice_call') return null
  if (from === 'chat') return 'callBackVoiceChat'
  if (from === 'user_detail') return 'callBackVoiceUserDetail'
  return null
}

export function callReport(isCall: 0 | 2 | 3, byMe: boolean, ringTime: number, talkTime: number, toId: Id): CallReport {
  const r: CallReport = { is_call: isCall, ring_time: ringTime, msg_me: byMe ? 1 : 0, to_id: toId }
  if (isCall === IS_CALL.ended) r.talk_time = talkTime
  return r
}

export interface OutcomeParty {
  id: Id
  nickname?: string
  /** `avatar` of a peer card or signal, `avatar_url` of the user record. */
  avatar?: string
  avatar_url?: string
}

export interface OutcomeInput {
  kind: CallKind
  isCall: 0 | 2 | 3
  byMe: boolean
  me: OutcomeParty
  peer: OutcomeParty
  ringTime: number
  talkTime: number
  /** The reply to the signal this page posted (own endings only). */
  reply?: unknown
  now: number
  /** The local user answered the call rather than placed it. */
  callee?: boolean
}

export function callOutcome(o: OutcomeInput): CallOutcome & { ring_time: number; msg_me: 0 | 1 } {
  const info = kinds.get(o.kind)!
  const peer = { to_id: o.peer.id, to_nickname: o.peer.nickname ?? '', to_avatar: o.peer.avatar ?? o.peer.avatar_url ?? '' }
  const outcome: CallOutcome & { ring_time: number; msg_me: 0 | 1 } = { type: info.recordType, message: {}, ring_time: o.ringTime, msg_me: o.byMe ? 1 : 0 }
  if (o.callee) outcome.callee = true
  if (o.isCall !== IS_CALL.refused) outcome.talk_time = o.talkTime
  if (!o.byMe) {
    outcome.message = { ...peer, annex: { is_call: o.isCall } }
    return outcome
  }
  const stored = storedCallMessage(o.reply)
  outcome.message = {
    id: stored.id,
    msg_type: o.kind,
    user_id: o.peer.id,
    ...peer,
    from_id: o.me.id,
    from_nickname: o.me.nickname ?? '',
    from_avatar: o.me.avatar_url ?? o.me.avatar ?? '',
    intimacy: stored.intimacy,
    is_vip: stored.is_vip,
    from_flag: stored.from_flag,
    content: '',
    timestamp: o.now,
    status: 1,
    is_read: 1,
    annex: { is_call: o.isCall },
  }
  return outcome
}

interface LineParty { id: unknown; nickname?: unknown; avatar?: unknown }

/**
 * An ended call's chat line stands on the caller's side in both users' chats, whoever hung up:
 * the line written from the caller to the callee.
 */
export function callerLine<M extends object>(m: M, caller: LineParty, callee: LineParty): M {
  return {
    ...m,
    from_id: caller.id, from_nickname: caller.nickname ?? '', from_avatar: caller.avatar ?? '',
    to_id: callee.id, to_nickname: callee.nickname ?? '', to_avatar: callee.avatar ?? '',
  }
}

// The calls this phone placed lately, by call id: a peer's end of one of them is the caller's line.
const placedCalls: string[] = []
const PLACED_KEPT = 20

export function notePlacedCall(callId: unknown): void {
  placedCalls.push(String(callId))
  if (placedCalls.length > PLACED_KEPT) placedCalls.shift()
}

export const placedHere = (callId: unknown): boolean => placedCalls.includes(String(callId))

// ---- timing and texts --------------------------------------------------------------------

export const DEFAULT_RING_LIMIT = 35

/** Seconds a caller rings before giving up: `call_ring_time` when it is a positive number, else 35. */
export function ringLimit(callRingTime: unknown): number {
  const n = typeof callRingTime === 'number' ? callRingTime
    : typeof callRingTime === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(callRingTime) ? Number(callRingTime) : NaN
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : DEFAULT_RING_LIMIT
}

/** Whole seconds as hh:mm:ss, each part at least two digits; hours are not capped. */
export function formatSeconds(total: number): string {
  const s = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** The user whose coins ran out, as a `balance_call` frame names them. */
export function balancePayer(frame: unknown): number | null {
  if (typeof frame !== 'object' || frame === null) return null
  const data = (frame as Fields).data
  return typeof data === 'object' && data !== null ? idOf((data as Fields).to_id) : null
}

/** A balance frame concerns a call only when it names one of its two parties. */
export function balanceConcerns(frame: unknown, meId: unknown, peerId: unknown): boolean {
  const payer = balancePayer(frame)
  return payer !== null && (sameCallId(payer, meId) || sameCallId(payer, peerId))
}

/** The warning before a balance hang-up: chosen by who ran out, naming the call's kind. */
export function balanceText(frame: unknown, meId: unknown, kind: CallKind): string {
  if (sameCallId(balancePayer(frame), meId)) return `您的账号剩余金币不足，暖柚正在帮您挂断${kinds.get(kind)!.label}`
  return '对方余额不足'
}

export const BALANCE_HANGUP_MS = 500
export const ACCEPT_SHORT_TEXT = '您的余额不足，请及时充值，以免错过精彩！'
export const ENTER_FAILED_TEXT = '拨打失败！'
export const NO_ANSWER_TEXT = '暂时无人接听'

// ---- the held call ----------------------------------------------------

/**
 * `isPhoneCall` means exactly "a call is held": a call page sets it when it takes a call over and
 * clears it at its reset however the call ended; launch and sign-out clear it too. While it is
 * set, invitations open no callee page and the chat screen starts no call.
 */
export function holdCall(): void {
  setStorageSync(STORAGE_KEYS.isPhoneCall, 1)
}

export function releaseCall(): void {
  setStorageSync(STORAGE_KEYS.isPhoneCall, 0)
}

export function isCallHeld(): boolean {
  const v = getStorageSync(STORAGE_KEYS.isPhoneCall)
  return v === 1 || v === '1'
}

// ---- permissions -------------------------------------------------------------------------

/** Asked at a one-to-one call page's load: the phone state (to end a call when a phone call is taken) and the audio route. */
export const CALL_PAGE_PERMISSIONS = ['android.permission.READ_PHONE_STATE', 'android.permission.MODIFY_AUDIO_SETTINGS'] as const

/** The media a call of this kind uses: the microphone, and the camera for video. */
export function mediaPermissionsOf(kind: CallKind): string[] {
  return kinds.get(kind)!.recordType === 'video'
    ? ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']
    : ['android.permission.RECORD_AUDIO']
}
