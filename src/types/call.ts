// What a call posts to "/run", what the dispatcher makes of an incoming call, and what call pages
// hand to the App. The call modules refine these in their own contract.
import type { Annex, CallKind, ChatMessage } from './chat'
import type { Flag, GiftItem, Id } from './user'

/** The invitation a caller posts to "/run"; the reply's id is the call id. */
export interface CallInvite {
  type: 'chatMessage'
  msg_type: CallKind
  to_id: Id
  timestamp: number
  content: ''
  /** One-to-one calls only: the room. No signature travels; each party asks "/call-sign" for its own. */
  extras?: { roomId: string }
}

/** A call signal posted to "/run": 0 cancelled, 1 accepted, 2 refused, 3 ended. */
export interface CallUpdate {
  type: 'call'
  msg_type: CallKind
  /** The call id. */
  id: Id
  to_id: Id
  content: ''
  is_call: 0 | 1 | 2 | 3
  /** Every signal but the accept. */
  timestamp?: number
  /** The accept only: the room the callee entered. */
  roomId?: string
}

/** What the dispatcher puts into the store's call fields or hands to the callee page. */
export interface CallSignal {
  /** The call message's id. */
  id?: Id
  fromId: Id
  avatar?: string
  nickname?: string
  userSig?: string
  annex: Annex
  /** One-to-one kinds. */
  extras?: ChatMessage['extras']
  /** Speed-match kinds. */
  intimacy?: number | string
  from_flag?: Flag
  is_vip?: Flag
}

/** The payload of `call_init`, `speed_handler` and `call_pass`: a finished call handed to the App. */
export interface CallOutcome {
  type: 'voice' | 'video'
  /** The call message (a ChatMessage, as the page holds it). */
  message: Record<string, any>
  /** Seconds. */
  ring_time?: number
  /** Seconds; left out on refusals. */
  talk_time?: number
  msg_me: number
  /** The local user answered the call rather than placed it. */
  callee?: boolean
}

/** The payload by which a one-to-one caller reports its ended call to the page that opened it. */
export interface CallReport {
  is_call: 0 | 2 | 3
  /** Seconds. */
  ring_time: number
  /** Seconds; ended calls only. */
  talk_time?: number
  msg_me: 0 | 1
  to_id: Id
}

/** The payload of `appVoiceAndVideoSendGift`: a gift the App sends during a call. */
export interface CallGiftRequest {
  gift: Pick<GiftItem, 'id' | 'name'> & Partial<Pick<GiftItem, 'image' | 'svga' | 'is_special'>>
  number: number
  toUserId: Id
  nickname: string
  avatar: string
  /** The client id, then the server's. */
  msg_id?: Id
}
