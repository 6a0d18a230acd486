// The frames the messaging link pushes, one kind each, and the bodies of POST "/run". The server
// builds frames by these types; the client still checks every frame it receives before it acts
// (what arrives may be anything), so a kind's `data` here is what a sound server sends.
import type { Flag, Id } from './user'
import type { BroadcastItem } from './home'

/** Every connection's first frame; posted back to "/run" it binds the connection to the user. */
export interface InitFrame { type: 'init'; data: { client_id: string } }
/** The account signed in on another phone. */
export interface ForceOfflineFrame { type: 'forceOffline'; data: Record<string, never> }
/** The peer (or this account elsewhere) took a message back; `is_last` 1 when it was the conversation's last. */
export interface RecallFrame { type: 'recall'; data: { record_id: Id; from_id: Id; to_id: Id; is_last: Flag } }
/** A message for this user, as the receiver stores it. */
export interface ChatMessageFrame { type: 'chatMessage'; data: MessageFrameData }
/** A speed-match invitation ("match_voice_call", "match_video_call", ...). */
export interface MatchFrame { type: 'match'; data: { msg_type: string; from_id: Id; from_avatar: string; from_nickname: string } }
/** A broadcast line for the home page. */
export interface TelevionFrame { type: 'televion'; data: BroadcastItem }
/** A new wealth (`is_type` 1) or charm level. */
export interface LevelUpgradeFrame { type: 'levelUpgrade'; data: { level: number; level_title: string; is_type?: unknown } }
/** A red packet ("hongbao") or a prop for the user. */
export interface TaskFrame { type: 'task'; data: { msg_type: string; annex: Record<string, unknown> } }
/** The peer read this user's messages. */
export interface ReadFrame { type: 'read'; data: ReadMark }
/** The payer of a running call cannot cover its next minute. */
export interface BalanceCallFrame { type: 'balance_call'; data: { to_id: Id } }
/** An account notice; "blocked" signs the user out. */
export interface SystemFrame { type: 'system'; data: { msg_type: string } }

export type LinkFrame =
  | InitFrame | ForceOfflineFrame | RecallFrame | ChatMessageFrame | MatchFrame | TelevionFrame
  | LevelUpgradeFrame | TaskFrame | ReadFrame | BalanceCallFrame | SystemFrame

export type LinkFrameType = LinkFrame['type']
/** A record as it arrived: the fields a sound sender fills, each still to be checked. */
export type Unchecked<T> = { [K in keyof T]?: unknown }
/** The frame of one kind. */
export type LinkFrameOf<T extends LinkFrameType> = Extract<LinkFrame, { type: T }>

/** A read mark, pushed as a frame or kept for "/offlinelogs". */
export type ReadMark = { msg_type: 'read'; from_id: Id; to_id: Id; timestamp: number }

/** The `data` of a chatMessage frame: a stored message with its sender's card. */
// type aliases, not interfaces: the server keeps these as plain records too
export type MessageFrameData = {
  id: Id
  from_id: Id
  from_nickname: string
  from_avatar: string
  to_id: Id
  msg_type: string
  annex: unknown
  content: string
  timestamp: number
  is_read: Flag
  is_recall: Flag
  status: number
  is_loading: Flag
  intimacy: number
  is_vip: Flag
  from_flag: Flag
  note_name: string
  extras?: { roomId?: string; userSig?: string; [field: string]: unknown }
}

/** POST "/run" `chatMessage`: a message (or a call invitation) to `to_id`. */
export interface RunMessage {
  type: 'chatMessage'
  to_id: Id
  msg_type: string
  content?: string
  annex?: unknown
  timestamp?: number | string
  /** A one-to-one call invitation: its room. */
  extras?: { roomId?: string; [field: string]: unknown }
}

/** POST "/run" `call`: a signal of a running call (accept, refusal, cancel, end). */
export interface RunCallSignal {
  type: 'call'
  msg_type: string
  /** The call id. */
  id: Id
  to_id: Id
  is_call: number
  content?: string
  timestamp?: number
  /** The accept only: the room the callee entered. */
  roomId?: string
}

/** The bodies of POST "/run", by `type`; the init frame is posted back as it came. */
export type RunBody = InitFrame | RunMessage | RunCallSignal
export type RunType = RunBody['type']
