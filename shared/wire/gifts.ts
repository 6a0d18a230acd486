// The wire records of gifts and sent messages.
import type { Flag, GiftItem, Id } from './user'

/** POST "/gifts/give": a gift and how many of it, for a user. */
export interface GiveGiftRequest { user_id: Id; gift_id: Id; number: number | string }

/** The `data` of a message sent (a gift given, a "/run" chat message): the stored id and the pair's standing. */
export interface SentReply {
  id?: Id
  intimacy?: number | string
  is_vip?: Flag
  from_flag?: Flag
  /** An uploaded file's record and address (the "/send-file" reply). */
  annex_id?: Id
  url?: string
}

/** The `data` of GET "/gifts": the gift list in pages of eight. */
export type GiftPages = GiftItem[][]

/** One prop the user holds, of GET "/users-props". */
export interface PropRow { id: Id; prop: { id: Id; name: string; image: string }; number: number }

/** The `data` of GET "/users-props": the props in pages of eight. */
export type PropPages = PropRow[][]
