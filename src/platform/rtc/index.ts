// The real-time audio/video element: its interface and the engine's room-id rules. The browser
// implementation comes from createRtcElement; unit tests use ./memory.
export * from './types'
export { isValidNumericRoomId, isValidStringRoomId, roomKeyOf, MAX_NUMERIC_ROOM_ID, MAX_STRING_ROOM_ID_BYTES } from './roomId'
