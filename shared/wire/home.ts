// The wire records of the home tab: the version check, the launch prompts, the broadcasts and the
// chat-up.
import type { Flag, Id } from './user'

/** POST "/edition": the platform and the installed version code. */
export interface EditionRequest { version_type?: string; edition_number?: number | string }

/** GET "/users/cancel/check": present while a cancellation is pending. */
export interface CancelCheck { status: number; created_at: string }

/** GET "/notice/popup": the notice shown once at launch. */
export interface NoticePopup { title: string; content: string }

/** GET "/tasks/signin/info". */
export interface SigninInfo { is_task?: Flag }

/** A broadcast: "televion" for an entry of the list, anything else a headline of `times` seconds. */
export interface BroadcastItem {
  msg_type: string
  content?: string
  times?: number | string
}

/** POST "/gifts/chatup". */
export interface ChatupRequest { user_id: Id }

/** A man's chat-up reply: the gift sent. */
export interface ChatupGiftReply {
  annex: { name?: string; image?: string; number?: number }
  content?: string
  intimacy?: number | string
  is_vip?: Flag
}

/** One greeting a woman's chat-up sent, in order. */
export interface ChatupGreetingItem {
  data: { msg_type: string; content?: string; annex?: unknown; intimacy?: number | string; is_vip?: Flag }
}

/** A man's gift, or the list of a woman's greetings. */
export type ChatupReply = ChatupGiftReply | ChatupGreetingItem[]

/** One greeting a user set up (GET "/users-greet"). */
export interface GreetingRecord {
  id: Id
  is_type: 'text' | 'voice' | 'image' | string
  contents: string
  annex_id: Id
  annex_url: string
  status: Flag
}
