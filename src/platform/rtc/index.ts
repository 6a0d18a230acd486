// The real-time audio/video element: its interface, the engine's room-id rules and the browser's
// element. main.ts hands in the room server's address; unit tests use ./memory instead.
import type { RtcElement } from './types'
import { WebRtcElement } from './webrtc'
import { rtcSettings } from './settings'

export * from './types'
export * from './roomId'
export { configureRtc } from './settings'
export { default as RtcView } from './RtcView.vue'

/** A new element on the browser's WebRTC. */
export function createRtcElement(): RtcElement {
  return new WebRtcElement(rtcSettings())
}
