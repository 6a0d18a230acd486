// The room server and ICE servers every element of the app uses, set once by main.ts. Kept apart
// from the element itself, so that the entry chunk carries only this and the element comes with
// the first page that makes one.
import { testHooks } from '../framework/debug'
import type { WebRtcOptions } from './webrtc'

let settings: WebRtcOptions | null = null

export function configureRtc(options: WebRtcOptions): void {
  settings = { ...options }
  // the debug surface (test builds only) brings the element along, from a chunk of its own
  if (testHooks) {
    void Promise.all([import('./debug'), import('./index')]).then(([debug, rtc]) => debug.installRtcDebugHook(rtc.createRtcElement))
  }
}

export function rtcSettings(): WebRtcOptions {
  if (!settings) throw new Error('configureRtc has not run')
  return settings
}
