// The real-time audio/video element: its interface, the engine's room-id rules and the browser's
// element. main.ts hands in the room server's address; unit tests use ./memory instead.
import type { RtcElement } from './types'
import { WebRtcElement, type WebRtcOptions } from './webrtc'
import { installRtcDebugHook } from './debug'

export * from './types'
export { isValidNumericRoomId, isValidStringRoomId, roomKeyOf, MAX_NUMERIC_ROOM_ID, MAX_STRING_ROOM_ID_BYTES } from '../../../shared/rtcRoom'
export { default as RtcView } from './RtcView.vue'

let settings: WebRtcOptions | null = null

/** The room server and ICE servers every element of the app uses; main.ts calls it once. */
export function configureRtc(options: WebRtcOptions): void {
  settings = { ...options }
  installRtcDebugHook(createRtcElement)
}

/** A new element on the browser's WebRTC. */
export function createRtcElement(): RtcElement {
  if (!settings) throw new Error('configureRtc has not run')
  return new WebRtcElement(settings)
}
