// The engine's rules for room ids, shared by the element and the room server: a numeric id is an
// integer from 1 to 4294967294; a string id is 1 to 64 bytes of letters, digits, the blank and
// the punctuation below.

export const MAX_NUMERIC_ROOM_ID = 4294967294
export const MAX_STRING_ROOM_ID_BYTES = 64

const STRING_ROOM_ID = /^[A-Za-z0-9 !#$%&()+\-:;<=.>?@[\]^_{}|~,]+$/

export function isValidNumericRoomId(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= MAX_NUMERIC_ROOM_ID
}

export function isValidStringRoomId(id: unknown): id is string {
  // Every allowed character is one byte, so the length is the byte count.
  return typeof id === 'string' && id.length <= MAX_STRING_ROOM_ID_BYTES && STRING_ROOM_ID.test(id)
}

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
