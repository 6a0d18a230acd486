// The wire records of calls.
import type { Id } from './user'

/** POST "/call-sign": `friend_id`, when given, is the peer the call is with. */
export interface CallSignRequest { friend_id?: Id }

/** The `data` of "/call-sign": the user's own room signature. */
export interface CallSign { userSig: string; sdkAppId: number }

/** POST "/match": joining (1) or leaving (0) the voice (1) or video (2) speed-match queue; the reply repeats it. */
export interface SpeedMatchForm { is_type: 1 | 2; is_match: 0 | 1 }
