// The wire records of accounts and sign-in: what the client sends and what the server's replies
// carry in `data`. Both sides import them (the client through src/types/).

/** An id as the wire carries it: the server sends numbers, query strings and storage hand back text. */
export type Id = number | string

/** A 0/1 flag as the wire carries it. */
export type Flag = number | string

/** The `data` of a reply that carries nothing (`{}`), and the body of a request that sends nothing. */
export type Empty = Record<string, never>

/** A wealth or charm level of the user's record: the badge and the way to the next one. */
export interface UserLevel { level: number; icon: string; lack: number; next_level: number; progress: number }

/** The message cues (POST "/user/msgnotify"), each 0 or 1. */
export interface NotifySwitches { is_voice: Flag; is_vibrate: Flag; is_fatengel: Flag }

/** What the user keeps out of sight (POST "/user/privacy"), each 0 or 1. */
export interface PrivacySwitches { is_headline: Flag; hide_gifts: Flag; hide_level: Flag; hide_address: Flag; hide_moment: Flag }

/** The fee options chosen (ids of GET "/charge/handler") and whether calls are answered. */
export interface ChargeChoice { message_id: Id; voice_id: Id; video_id: Id; is_voice: Flag; is_video: Flag }

/** The WeChat account bound to the user. */
export interface WechatInfo { nickname: string; headimgurl: string }

/** The signed-in user's record from GET "/users/info" ($userInfo, storage "UserInfo_"). */
export interface UserRecord {
  id: Id
  /** The public user number shown as "ID:". */
  number: string
  phone: string
  nickname: string
  /** 1 a man, 2 a woman, 0 while none is chosen. */
  sex: number
  /** The avatar picture's upload id; the picture is `avatar_url`. */
  avatar: Id
  avatar_url: string
  /** The avatar's review: 0 waiting, 1 rejected, 2 approved. */
  avatar_status: number
  /** "YYYY-MM-DD", or '' before the first login. */
  birth: string
  age: number
  zodiac: string
  height: string
  weight: string
  income: string
  occupation: string
  occupation_id: Id
  hometown: string
  location: string
  declaration: string
  /** The declaration's review, as `avatar_status`. */
  declaration_status: number
  /** The voice introduction's upload id (0 for none), its review, and when set its clip and seconds. */
  voice_sign: Id
  voice_sign_status: number
  voice_sign_url?: string
  voice_sign_length?: number
  /** 0: not verified as a real person. */
  is_authenticity: number
  is_realname: Flag
  is_vip: Flag
  /** The VIP's end, "YYYY-MM-DD HH:mm:ss". */
  vip_at: string
  gold: number | string
  points: number | string
  is_teenager: Flag
  is_cancel: Flag
  /** 1 for the service assistant. */
  from_flag: Flag
  online: Flag
  /** The user's own invite code, and the code of the inviter the user is bound to ('' for none). */
  invite_code: string
  super_code: string
  /** 1 for a super inviter. */
  is_super: Flag
  friend_number: number
  follow_number: number
  fans_number: number
  /** The avatar frame and the chat bubble worn, '' for none. */
  avatar_dressup: string
  bubble_dressup: string
  wealth: UserLevel
  charm: UserLevel
  message_notify: NotifySwitches
  privacy: PrivacySwitches
  charge: ChargeChoice
  wxinfo: WechatInfo | null
  /** The profile album and the labels, once the user has any. */
  albums?: Array<{ id: Id; url: string; thumb: string; status?: number }>
  labels?: Array<{ id: Id; name: string }>
}

/** The chat partner's card (POST "/users/find"), loaded by the chat screen and handed to the call pages. */
export interface PeerCard {
  id: Id
  nickname: string
  /** The user's own note name for the partner, '' for none. */
  note_name: string
  avatar: string
  intimacy: number | string
  is_vip: Flag
  /** Online state: true (or 1) while the peer's link is up. */
  online: boolean | Flag
  /** The partner's avatar frame and chat bubble, '' for none. */
  avatar_dressup: string
  bubble_dressup: string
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

/** The device fields every sign-in request carries. */
export interface DeviceFields {
  deviceId?: string
  deviceBrand?: string
  location?: string
}

/** POST "/sms": `name` is what the code is for. */
export interface SmsRequest { phone: string; name: 'login' | 'update_phone' }

/** POST "/login": a phone and its SMS code. */
export interface PhoneLoginRequest extends DeviceFields { phone: string; code: string; token?: string }

/** POST "/login/one-click": the carrier's token for the phone's own number. */
export interface OneClickLoginRequest extends DeviceFields { access_token: string; token?: string }

/** POST "/oauth/weixinapp": the WeChat authorisation code. */
export interface WechatAuthRequest extends DeviceFields { code: string }

/**
 * The `data` of the WeChat sign-in: a known WeChat account is signed in (a LoginReply with its
 * token); another one comes back without a token, as a pending account to bind a phone to.
 */
export type WechatAuthReply = LoginReply

/** POST "/users/oauth/phone": binds a phone (and its SMS code) to the pending WeChat account `user_id`. */
export interface WechatBindRequest extends DeviceFields { user_id: Id; phone: string; code: string; sex: number; token?: string }

/** POST "/users/first-login": the profile of a new account. */
export interface FirstLoginRequest {
  sex: number
  nickname: string
  /** "YYYY-MM-DD". */
  birth: string
  birth_number?: number | string
  /** The uploaded picture's id and URL. */
  avatar?: Id
  avatar_url?: string
}

/** The `data` of the first-login profile. */
export interface FirstLoginReply { id: Id; user: UserRecord }

/** The `data` of GET "/check_login". */
export interface CheckLoginReply {
  is_login?: Flag | boolean
  id?: Id
  user?: UserRecord
  is_teenager?: Flag
}

/** PUT "/users/cancel": withdraws the account's cancellation (the sign-in prompt sends status 3, the cancellation page nothing). */
export interface CancelWithdrawRequest { status?: 2 | 3 }

/**
 * The platform configuration from GET "/configs" ($platformConfig). Values are as the server sent
 * them: readers turn them into numbers themselves.
 */
export interface PlatformConfig {
  /** Seconds. */
  call_ring_time: number | string
  /** Seconds. */
  clear_chatlog_time: number | string
  is_store_review: Flag
  withdrawal_fee: number | string
  recharge_ratio: number | string
  reward_ratio: number | string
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

/** POST "/users/find": the user whose card to load. */
export interface FindUserRequest { user_id: Id }
