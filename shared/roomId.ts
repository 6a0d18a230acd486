// The room ids the RTC rooms take: a numeric id or a text id of plain characters. A module of its
// own, so that the app's call records can check an id without the room protocol.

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
