// The liveness-detection component. The camera detector (a face-landmark model in the browser)
// loads with its first use, never with the app; tests and devices without a camera get the
// scripted one.
import { platformScript } from '../script'
import { createScriptedDetector } from './scripted'
import type { LivenessDetector } from './types'

export * from './types'
export { createScriptedDetector, type ScriptedDetector } from './scripted'

/** Whether this browser can give the detector a camera picture. */
export function hasCamera(): boolean {
  return typeof document !== 'undefined' && !!globalThis.navigator?.mediaDevices?.getUserMedia
}

/** The detector this device runs: the platform script's choice, else the camera one where there is a camera. */
export async function loadLivenessDetector(): Promise<LivenessDetector> {
  const script = platformScript().liveness ?? {}
  if (script.detector === 'scripted' || (script.detector !== 'camera' && !hasCamera())) {
    return createScriptedDetector({ manual: script.manual, delay: script.delay })
  }
  const { createCameraDetector } = await import('./cameraDetector')
  return createCameraDetector()
}
