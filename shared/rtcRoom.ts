// The room socket between the WebRTC element and the room server, and the rules both hold: the
// engine's room ids (a numeric id is an integer from 1 to 4294967294; a string id is 1 to 64 bytes
// of letters, digits, the blank and the punctuation below), the error codes of a refusal, and the
// frames each side sends, with the readers that check every frame. The server admits a member, tells
// members of each other and relays what they send one another; the media flows between the browsers.
import { nestsDeeper } from './jsonDepth'

/** Error codes of failed operations and of a negative `onEnterRoom` result. */
export const RtcErrorCode = {
  notInitialised: -1,
  invalidParams: -2,
  invalidRoomId: -3,
  badSignature: -4,
  roomServerUnreachable: -5,
  roomFull: -6,
  notInRoom: -7,
  deviceFailed: -8,
  destroyed: -9,
  alreadyInRoom: -10,
} as const

import { isValidNumericRoomId, isValidStringRoomId } from './roomId'

export { MAX_NUMERIC_ROOM_ID, MAX_STRING_ROOM_ID_BYTES, isValidNumericRoomId, isValidStringRoomId } from './roomId'

/**
 * The room key of an entry: "s:<id>" for a string id, "n:<id>" for a numeric one (the engine keeps
 * the two kinds apart), or null when the entry names no valid room or names both kinds.
 */
export function roomKeyOf(params: { strRoomId?: unknown; roomId?: unknown }): string | null {
  const hasStr = params.strRoomId !== undefined && params.strRoomId !== ''
  const hasNum = params.roomId !== undefined && params.roomId !== 0
  if (hasStr === hasNum) return null
  if (hasStr) return isValidStringRoomId(params.strRoomId) ? `s:${params.strRoomId}` : null
  return isValidNumericRoomId(params.roomId) ? `n:${params.roomId}` : null
}


/** The description or candidate one member hands another for their peer connection. */
export type SignalData =
  | { sdp: { type: 'offer' | 'answer'; sdp: string } }
  | { candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null; usernameFragment?: string | null } }

/** What a member says it sends: its camera picture and its microphone. */
export interface MediaState { video: boolean; audio: boolean }

export type ClientFrame =
  | ({ t: 'join'; sdkAppId: number; userId: string; userSig: string; strRoomId?: string; roomId?: number } & MediaState)
  | { t: 'signal'; to: string; data: SignalData }
  | ({ t: 'media' } & MediaState)
  | { t: 'leave' }

export type ServerFrame =
  /** Admitted; the members already there. */
  | { t: 'joined'; members: Array<{ userId: string } & MediaState> }
  /** Not admitted; the server closes the socket. `code` is an element error code. */
  | { t: 'refused'; code: number; message: string }
  | ({ t: 'entered'; userId: string } & MediaState)
  /** `reason` 0 left, 1 connection lost. */
  | { t: 'left'; userId: string; reason: number }
  | { t: 'signal'; from: string; data: SignalData }
  | ({ t: 'media'; from: string } & MediaState)
  /** The same user entered elsewhere; the server closes this socket. */
  | { t: 'removed' }

/** Frames above this many characters are refused. */
export const MAX_FRAME = 64 * 1024

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const isStr = (v: unknown): v is string => typeof v === 'string'

/** Levels of objects and arrays in a frame: a signal's candidate is three deep. */
const FRAME_DEPTH = 8

function parse(text: unknown): Rec | null {
  if (typeof text !== 'string' || text.length > MAX_FRAME || nestsDeeper(text, FRAME_DEPTH)) return null
  try {
    const v: unknown = JSON.parse(text)
    return isRec(v) ? v : null
  } catch {
    return null
  }
}

function signalData(v: unknown): SignalData | null {
  if (!isRec(v)) return null
  if (isRec(v.sdp)) {
    const { type, sdp } = v.sdp
    return (type === 'offer' || type === 'answer') && isStr(sdp) ? { sdp: { type, sdp } } : null
  }
  if (isRec(v.candidate)) {
    const c = v.candidate
    if (!isStr(c.candidate)) return null
    const mid = c.sdpMid === null || isStr(c.sdpMid) ? c.sdpMid : undefined
    const line = c.sdpMLineIndex === null || (typeof c.sdpMLineIndex === 'number' && Number.isInteger(c.sdpMLineIndex)) ? c.sdpMLineIndex : undefined
    if (mid === undefined || line === undefined) return null
    const out: SignalData = { candidate: { candidate: c.candidate, sdpMid: mid, sdpMLineIndex: line } }
    if (c.usernameFragment === null || isStr(c.usernameFragment)) out.candidate.usernameFragment = c.usernameFragment
    return out
  }
  return null
}

const media = (v: Rec): MediaState | null => (typeof v.video === 'boolean' && typeof v.audio === 'boolean' ? { video: v.video, audio: v.audio } : null)

/** A client's frame, checked; null for anything else. Room ids are checked by the server's rules, not here. */
export function readClientFrame(text: unknown): ClientFrame | null {
  const v = parse(text)
  if (!v) return null
  switch (v.t) {
    case 'join': {
      const m = media(v)
      if (typeof v.sdkAppId !== 'number' || !isStr(v.userId) || !isStr(v.userSig) || !m) return null
      const f: ClientFrame = { t: 'join', sdkAppId: v.sdkAppId, userId: v.userId, userSig: v.userSig, ...m }
      if (v.strRoomId !== undefined) { if (!isStr(v.strRoomId)) return null; f.strRoomId = v.strRoomId }
      if (v.roomId !== undefined) { if (typeof v.roomId !== 'number') return null; f.roomId = v.roomId }
      return f
    }
    case 'signal': {
      const data = signalData(v.data)
      return isStr(v.to) && data ? { t: 'signal', to: v.to, data } : null
    }
    case 'media': {
      const m = media(v)
      return m ? { t: 'media', ...m } : null
    }
    case 'leave':
      return { t: 'leave' }
    default:
      return null
  }
}

/** A server's frame, checked; null for anything else. */
export function readServerFrame(text: unknown): ServerFrame | null {
  const v = parse(text)
  if (!v) return null
  switch (v.t) {
    case 'joined': {
      if (!Array.isArray(v.members)) return null
      const members: Array<{ userId: string } & MediaState> = []
      for (const m of v.members) {
        const s = isRec(m) ? media(m) : null
        if (!s || !isStr(m.userId)) return null
        members.push({ userId: m.userId, ...s })
      }
      return { t: 'joined', members }
    }
    case 'refused':
      return typeof v.code === 'number' && isStr(v.message) ? { t: 'refused', code: v.code, message: v.message } : null
    case 'entered': {
      const s = media(v)
      return isStr(v.userId) && s ? { t: 'entered', userId: v.userId, ...s } : null
    }
    case 'left':
      return isStr(v.userId) && typeof v.reason === 'number' ? { t: 'left', userId: v.userId, reason: v.reason } : null
    case 'signal': {
      const data = signalData(v.data)
      return isStr(v.from) && data ? { t: 'signal', from: v.from, data } : null
    }
    case 'media': {
      const s = media(v)
      return isStr(v.from) && s ? { t: 'media', from: v.from, ...s } : null
    }
    case 'removed':
      return { t: 'removed' }
    default:
      return null
  }
}
