// What a call posts to "/run", what the dispatcher makes of an incoming call, and what call pages
// hand to the App. The call modules refine these in their own contract.
import type { Annex, CallKind, ChatMessage, IsCall } from './chat'
import type { Flag, GiftItem, Id } from './user'

/** The invitation a caller posts to "/run"; the reply's id is the call id. */
export interface CallInvite {
  type: 'chatMessage'
  msg_type: CallKind
  to_id: Id
  timestamp: number
  /** One-to-one calls only. */
  extras?: { roomId: string; userSig: string }
}

/** A call signal posted to "/run". */
export interface CallUpdate {
  type: 'call'
  /** The call id. */
  id: Id
  to_id: Id
  is_call: IsCall
  /** With an acceptance. */
  roomId?: string
}

/** What the dispatcher puts into the store's call fields or hands to the callee page. */
export interface CallSignal {
  /** The call message's id. */
  id: Id
  fromId: Id
  avatar: string
  nickname: string
  userSig: string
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
  /** Seconds. */
  talk_time?: number
  msg_me: number
}

/** The payload of `appVoiceAndVideoSendGift`: a gift the App sends during a call. */
export interface CallGiftRequest {
  gift: Pick<GiftItem, 'id' | 'name'> & Partial<Pick<GiftItem, 'image' | 'svga' | 'is_special'>>
  number: number
  toUserId: Id
  nickname: string
  avatar: string
  msg_id?: string
}
