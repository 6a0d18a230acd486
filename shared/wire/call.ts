// The wire records of calls.
import type { Id } from './user'

/** POST "/call-sign": `friend_id`, when given, is the peer the call is with. */
export interface CallSignRequest { friend_id?: Id }

/** The `data` of "/call-sign": the user's own room signature. */
export interface CallSign { userSig: string; sdkAppId: number }
