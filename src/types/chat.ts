// Messages and the rows of the four per-user tables.
import type { Flag, Id } from './user'

export type MsgType =
  | 'text' | 'audio' | 'image' | 'gift' | 'chatup' | 'chatup_gift'
  | 'voice_call' | 'video_call' | 'voice_speed_call' | 'video_speed_call'
  | 'tips' | 'friendly_tips'

export type CallKind = 'voice_call' | 'video_call' | 'voice_speed_call' | 'video_speed_call'

/** `is_call` codes: -1 invitation, 0 cancelled, 1 accepted, 2 refused, 3 ended. */
export type IsCall = -1 | 0 | 1 | 2 | 3

/** A message's attachment; a call message carries `is_call` and `msg_me` (1: this user did it). */
export interface Annex {
  is_call?: IsCall | number | string
  msg_me?: Flag
  userSig?: string
  [field: string]: unknown
}

/** One one-to-one message as the chat screen builds and sends it, or as it arrives. */
export interface ChatMessage {
  /** The client id until the server's id replaces it. */
  msg_id?: Id
  /** The server's id (received messages). */
  id?: Id
  to_id: Id
  to_nickname?: string
  to_avatar?: string
  to_intimacy?: number | string
  to_vip?: Flag
  from_id: Id
  from_nickname?: string
  from_avatar?: string
  msg_type: MsgType | string
  annex?: Annex | string
  content?: string
  timestamp?: number | string
  is_loading?: Flag
  /** 0 sending, 1 sent, 2 failed. */
  status?: 0 | 1 | 2 | number
  is_read?: Flag
  is_recall?: Flag
  intimacy?: number | string
  is_vip?: Flag
  /** 1 for the service assistant. */
  from_flag?: Flag
  note_name?: string
  extras?: { roomId?: string; userSig?: string; [field: string]: unknown }
}

/** One conversation row of `user_chat_list_<id>`. */
export interface ChatListRow {
  /** The peer. */
  user_id: Id
  user_nickname: string
  user_content: string
  user_avatar: string
  timestamp: number | string
  user_intimacy?: number | string
  user_count: number
  user_vip: Flag
  /** Service-assistant flag. */
  user_service: Flag
  msg_type: MsgType | string
  is_top?: Flag
  is_recall?: Flag
  /** Not a column: the note name the list shows when set. */
  user_note?: string
}

/** One row of `user_chat_history_<id>`. */
export interface HistoryRow {
  id?: number
  /** The peer. */
  user_id: Id
  /** The server's id when known. */
  msg_id: Id
  to_id: Id
  from_id: Id
  from_nickname: string
  from_avatar: string
  msg_type: MsgType | string
  /** JSON text. */
  annex: string
  content: string
  timestamp: number | string
  is_loading: Flag
  /** 1 sent or 2 failed; stored as 1 when absent or 0. */
  status: number
  is_read: Flag
  is_recall: Flag
}

/** One row of `user_call_list_<id>`. */
export interface CallRecord {
  id?: number
  user_id: Id
  user_nickname: string
  user_avatar: string
  /** "voice" or "video". */
  msg_type: string
  timestamp: number | string
  /** The `is_call` code. */
  msg_status: number | string
  msg_me: Flag
  /** Seconds. */
  talk_time: number
  /** Seconds; absent when the call never rang. */
  ring_time?: number
  is_recall: Flag
}

/** One row of `user_friend_<id>`, at most one per friend. */
export interface FriendRow {
  id?: number
  /** The owner. */
  user_id: Id
  friend_id: Id
  note_name: string
  is_top: Flag
}

/** What the local store's insertChatList takes: the row, and the message type and attachment that make its list line. */
export interface ChatListRecord {
  tableName: string
  msg_type?: MsgType | string
  annex?: Annex | string
  data: Partial<ChatListRow>
}

/** What insertChatHistory takes: the message, mine or received. */
export interface HistoryRecord {
  tableName: string
  data: Partial<ChatMessage>
}

/** What insertCallHistory takes. */
export interface CallHistoryRecord {
  tableName: string
  data: Partial<CallRecord>
}

/** What the local store's storeReceived takes: the history row and, optionally, the conversation row. */
export interface ReceivedRecords {
  history: HistoryRecord
  list?: ChatListRecord
  isread?: boolean
}
