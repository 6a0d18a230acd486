// What a received frame or offline record must look like before anything acts on it: ids that
// are positive safe integers, a message kind, texts where texts belong. Lookups by a wire value
// go through Maps, so a kind such as "constructor" or "__proto__" never matches an inherited key.

import type { ChatMessage, Fields } from '@/types'
import { CALL_PAGES, ROUTES } from '@/routes'

export const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)

export { isId, sameId, toId } from '@/common/ids'
import { isId } from '@/common/ids'

const isCode = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

export type CallKind = 'voice_call' | 'video_call' | 'voice_speed_call' | 'video_speed_call'

/** The callee page of each call kind. */
export const CALLEE: ReadonlyMap<string, string> = new Map(Object.entries(CALL_PAGES).map(([kind, p]) => [kind, ROUTES[p.callee]]))

export const isCallKind = (kind: unknown): kind is CallKind => typeof kind === 'string' && CALLEE.has(kind)

const isText = (v: unknown) => typeof v === 'string'
const optional = (v: unknown, test: (x: unknown) => boolean) => v === undefined || v === null || test(v)
const isTextOrNumber = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/**
 * A received ChatMessage (the data of a chatMessage frame, or an offline record) that can be
 * stored: sender and receiver ids, the server's id when it carries one, and a message kind.
 */
export function validChatMessage(m: unknown): m is ChatMessage {
  if (!isRecord(m)) return false
  if (!isId(m.from_id) || !isId(m.to_id) || !optional(m.id, isId)) return false
  if (typeof m.msg_type !== 'string' || m.msg_type === '') return false
  if (!optional(m.content, isText) || !optional(m.timestamp, isTextOrNumber)) return false
  if (!optional(m.from_nickname, isText) || !optional(m.from_avatar, isText)) return false
  if (isCallKind(m.msg_type) && !(isRecord(m.annex) && isCode(m.annex.is_call))) return false
  return true
}

/** An offline read mark: the reader and the user whose messages were read. */
export const validReadMark = (m: unknown): m is Fields =>
  isRecord(m) && m.msg_type === 'read' && isId(m.from_id) && isId(m.to_id)
