// The engine's room-id rules, on their own so that modules checking an id do not load the element.
export { isValidNumericRoomId, isValidStringRoomId, MAX_NUMERIC_ROOM_ID, MAX_STRING_ROOM_ID_BYTES } from '../../../shared/roomId'
export { roomKeyOf } from '../../../shared/rtcRoom'
