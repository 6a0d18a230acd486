// The beauty kit's interface: it filters the element's own camera picture (preview and what the peer
// receives) and draws its adjustment menu over the page.
import type { BeautyParams } from './params'

export type BeautyMenuEvent = { type: 'onShowBeautyMenuView' } | { type: 'onHideBeautyMenuView' }

export interface BeautyKit {
  /** Attaches the kit to the element's camera picture. */
  initFaceUnity(options: { type: 'trtc' }): void
  /** Attaches again, after the element's camera changed under it. */
  reInitFaceUnity(): void
  /** Filtering is on while true; the picture passes unchanged while false. */
  setBeautyEnable(enable: boolean): void
  /** The camera the kit works on: true front. */
  switchCamera(isFront: boolean): void
  /** Called with each showing and hiding of the menu, also when the page itself showed or hid it. */
  setBeautyCallback(cb: (event: BeautyMenuEvent) => void): void
  /** Takes effect at once; keys it lacks, or of the wrong kind, keep their current values. */
  setBeauty(params: Partial<BeautyParams>): void
  /** The current set, all keys, a plain object fit to store and give back to setBeauty. */
  getBeauty(): BeautyParams
  /** `clickHide`: a tap outside the menu hides it. */
  showBeautyMenuView(options: { clickHide: boolean }): void
  hideBeautyMenuView(): void
  /** Releases the kit: the menu goes, the camera picture passes unfiltered. Later calls do nothing. */
  unInitFaceUnity(): void
}
