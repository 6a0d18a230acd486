// The wire records of the real-person and real-name checks.
import type { Id } from './user'

/** POST "/users/check-avatar": the user's current avatar (its upload id). */
export interface CheckAvatarRequest { avatar: Id }
/** 200 means the approved avatar shows a face. */
export interface CheckAvatarReply { is_face: number }

/** POST "/users/authenticity": the liveness detector's result token. */
export interface AuthenticityRequest { token: string }
export interface AuthenticityReply { is_authenticity: number }

/** POST "/users/realname": both sides of the ID card, each a picture as a data URL. */
export interface RealNameRequest { front_pic: string; back_pic: string }
export interface RealNameReply { is_realname: number }
