// The signed-in user, the chat partner's card, the sign-in replies and the two configurations.
// The wire records live in shared/wire/ (the devserver types its replies with them too).
import type { Flag, Id } from '../../shared/wire/user'

export type * from '../../shared/wire/user'


/** The chat partner's card, loaded by the chat screen and handed to the call pages. */
export interface PeerCard {
  id: Id
  nickname?: string
  note_name?: string
  avatar?: string
  intimacy?: number | string
  is_vip?: Flag
  /** Online state: true (or 1) while the peer's link is up. */
  online?: boolean | Flag
  /** Dress-up (avatar frame, bubble ...). */
  dress?: Record<string, unknown>
  [field: string]: unknown
}

/** The built-in server profile. */
export interface AppConfig {
  /** The messaging link's websocket URL, used unchanged. */
  wsUrl: string
  /** The API and static-file root: scheme and host, no trailing slash. */
  http: string
  /** RTC application id of the one-to-one voice and video calls. */
  sdkAppId: number
}

