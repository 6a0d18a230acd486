// The wire records of the settings pages: the black list, the fee options, the cancellation.
import type { Id } from './user'

/** One blocked user of GET "/user-blacklist". */
export interface BlacklistRow { id: number | string; avatar: string; nickname: string; created_at: string }

/** One price a user may ask for messages, voice or video calls. */
export interface FeeOption { id: number | string; title: string; gold: number | string }

/** The `data` of GET "/charge/handler". */
export interface FeeLists { message: FeeOption[]; voice: FeeOption[]; video: FeeOption[] }

/** The `data` of GET "/users/cancel": the pending application, `{}` when there is none. */
export interface CancelApplication { status?: number | string; created_at?: string }

/** DELETE "/user-blacklist": the user to take off the list. */
export interface UnblockRequest { user_id: Id }

/** POST "/users/bind/wechat": the WeChat authorisation code of the account to bind. */
export interface WechatBindCodeRequest { code: string }

/** POST "/users/bind/phone": the new number and the SMS code sent to it. */
export interface ChangePhoneRequest { phone: string; code: string | number }

/** POST "/charge": the chosen price option of each kind ('' keeps the current one) and the answer switches. */
export interface ChargeRequest {
  message_id: Id | ''; voice_id: Id | ''; video_id: Id | ''
  is_voice: 0 | 1; is_video: 0 | 1
}

/** POST "/users/teenager": the four-digit password that turns the mode on, or off again. */
export interface TeenagerRequest { password: string }
