// The signed-in user, the chat partner's card, the sign-in replies and the two configurations.

/** An id as the wire carries it: the server sends numbers, query strings and storage hand back text. */
export type Id = number | string

/** A 0/1 flag as the wire carries it. */
export type Flag = number | string

/** The signed-in user's record from GET "/users/info" ($userInfo, storage "UserInfo_"). */
export interface UserRecord {
  id: Id
  nickname?: string
  avatar?: string
  /** 1 a man, 2 a woman, 0 while none is chosen. */
  sex?: number
  /** 0: not verified as a real person. */
  is_authenticity?: number
  is_vip?: Flag
  gold?: number | string
  points?: number | string
  message_notify?: { is_voice?: Flag; [setting: string]: unknown }
  [field: string]: unknown
}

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

/** The `data` of the sign-in endpoints. */
export interface LoginReply {
  token_type?: string
  access_token?: string
  is_cancel?: number | boolean
  id: Id
  nickname?: string
  sex?: number | string
  is_teenager?: number | string
  user?: UserRecord
}

/** The `data` of GET "/check_login". */
export interface CheckLoginReply {
  is_login?: Flag | boolean
  id?: Id
  user?: UserRecord
  is_teenager?: Flag
}

/**
 * The platform configuration from GET "/configs" ($platformConfig). Values are as the server sent
 * them, unchecked: readers turn them into numbers themselves.
 */
export interface PlatformConfig {
  /** Seconds. */
  call_ring_time?: unknown
  /** Seconds. */
  clear_chatlog_time?: unknown
  is_store_review?: Flag
  withdrawal_fee?: unknown
  recharge_ratio?: unknown
  reward_ratio?: unknown
  [key: string]: unknown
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

/** One gift of the gift list; `is_special` 1 plays its SVGA animation. */
export interface GiftItem {
  id: Id
  name: string
  image: string
  svga: string
  is_special: Flag
  price: number | string
}

/** The update check's reply. */
export interface EditionInfo {
  edition_number: number | string
  edition_issue: Flag
  package_type: Flag
  edition_silence: Flag
  edition_url: string
}
