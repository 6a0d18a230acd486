// Whether the camera view can open, apart from the view itself so that asking costs no download.

/** Whether this browser can show a live camera picture. */
export function canTakePhoto(): boolean {
  return typeof document !== 'undefined' && !!globalThis.navigator?.mediaDevices?.getUserMedia
}
