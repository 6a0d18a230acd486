// The real-time audio/video element the call pages and the beauty page drive. Every operation takes
// its options and an optional callback, and also returns a promise of the same result; neither ever
// rejects: a failure is a falsy `status`. Room events reach the one listener; taps on the pictures
// and on the floating window reach the element's own subscribers.
import { RtcErrorCode } from '../../../shared/rtcRoom'

export { RtcErrorCode }

/** A rectangle in window units (px of the phone frame), from the top left corner. */
export interface RtcRect { x: number; y: number; w: number; h: number }

/** Every operation answers with one of these; a truthy `status` means success. */
export interface RtcResult {
  status: boolean
  /** A negative error code when `status` is false (see `RtcErrorCode`). */
  code?: number
  message?: string
}
export type RtcCallback = (res: RtcResult) => void


export interface RtcInitOptions {
  isServerAuth?: boolean
  /** The application id of the call kind; the beauty page, which enters no room, passes none. */
  sdkAppId?: number
  /** The app's document directory on a phone; unused in a browser. */
  docPath?: string
}

export interface RtcEnterParams {
  sdkAppId: number
  /** The own user id. */
  userId: string | number
  /** The signature "/call-sign" made for this user. */
  userSig: string
  /** A string room id (one-to-one calls); exactly one of `strRoomId` and `roomId` is given. */
  strRoomId?: string
  /** A numeric room id, 1 to 4294967294 (speed-match calls). */
  roomId?: number
}
export interface RtcEnterOptions { scene: 0; params: RtcEnterParams }

export interface RtcPreviewOptions {
  rect: RtcRect
  /** In `startLocalPreview`: the front camera. In `updateLocalView`: the small picture that lies over the large one. */
  isFront: boolean
}

export interface RtcRemoteViewOptions {
  userId: string | number
  /** 0: the main stream. */
  streamType: 0
  rect: RtcRect
}
export interface RtcRemoteUpdateOptions extends RtcRemoteViewOptions {
  /** The small picture that lies over the large one. */
  isFront: boolean
}
export interface RtcStopRemoteOptions { userId: string | number; streamType: 0 }

export interface RtcFloatingOptions {
  rect: RtcRect
  /** The first time in a call: the peers whose video the window shows. */
  remoteUserIdList?: Array<string | number>
}

/** 0 speaker, 1 earpiece. */
export type RtcAudioRoute = 0 | 1

/** The listener's events. `userId` is always the text form of the id. */
export type RtcEvent =
  /** `result` above 0: entered, in ms it took; below 0: an `RtcErrorCode`. */
  | { eventType: 'onEnterRoom'; result: number }
  /** `reason` 0: the own exitRoom; 1: removed by the server; 2: the room was closed or the connection lost. */
  | { eventType: 'onExitRoom'; reason: number }
  | { eventType: 'onRemoteUserEnterRoom'; userId: string }
  /** `reason` 0: left; 1: timed out (connection lost). */
  | { eventType: 'onRemoteUserLeaveRoom'; userId: string; reason: number }
  | { eventType: 'onUserVideoAvailable'; userId: string; available: boolean }
  | { eventType: 'onUserAudioAvailable'; userId: string; available: boolean }
  | { eventType: 'onError'; errCode: number; errMsg: string }


/** What the listener receives: a known event, or something without `eventType`, which pages ignore. */
export type RtcListenerEvent = RtcEvent | { eventType?: undefined; [key: string]: unknown }
export type RtcListener = (event: RtcListenerEvent) => void

/** `detail.type` 0: the local picture was tapped; 1: the remote picture. */
export interface RtcClickEvent { detail: { type: 0 | 1 } }

/**
 * A pass over the local camera picture (the beauty kit). The element hands it the camera track and
 * shows and sends what it returns, until the pass is removed.
 */
export interface LocalVideoProcessor {
  attach(camera: MediaStreamTrack): MediaStreamTrack
  detach(): void
}

export interface RtcElement {
  init(options: RtcInitOptions, cb?: RtcCallback): Promise<RtcResult>
  /** One listener: a second call replaces the first. */
  setTrtcListener(listener: RtcListener): void
  removeTrtcListener(): void

  enterRoom(options: RtcEnterOptions, cb?: RtcCallback): Promise<RtcResult>
  exitRoom(cb?: RtcCallback): Promise<RtcResult>
  /** Leaves the room, stops the camera and microphone, removes every view and the floating window. */
  destroy(cb?: RtcCallback): Promise<RtcResult>

  startLocalPreview(options: RtcPreviewOptions, cb?: RtcCallback): Promise<RtcResult>
  updateLocalView(options: RtcPreviewOptions, cb?: RtcCallback): Promise<RtcResult>
  stopLocalPreview(cb?: RtcCallback): Promise<RtcResult>

  startRemoteView(options: RtcRemoteViewOptions, cb?: RtcCallback): Promise<RtcResult>
  updateRemoteView(options: RtcRemoteUpdateOptions, cb?: RtcCallback): Promise<RtcResult>
  stopRemoteView(options: RtcStopRemoteOptions, cb?: RtcCallback): Promise<RtcResult>

  /** `isFront`: the camera to switch to. */
  switchCamera(options: { isFront: boolean }, cb?: RtcCallback): Promise<RtcResult>

  startLocalAudio(options: { quality: number }, cb?: RtcCallback): Promise<RtcResult>
  stopLocalAudio(cb?: RtcCallback): Promise<RtcResult>
  muteRemoteAudio(options: { userId: string | number; isMute: boolean }, cb?: RtcCallback): Promise<RtcResult>
  setAudioRoute(options: { route: RtcAudioRoute }, cb?: RtcCallback): Promise<RtcResult>

  /** A window over every page of the app, which stays while routes change, until hidden or destroyed. */
  showFloatingWindow(options: RtcFloatingOptions, cb?: RtcCallback): Promise<RtcResult>
  hideFloatingWindow(cb?: RtcCallback): Promise<RtcResult>

  /** Taps on the pictures; answers a function that removes the handler. */
  onClick(handler: (event: RtcClickEvent) => void): () => void
  /** Taps on the floating window; answers a function that removes the handler. */
  onFloatingTap(handler: () => void): () => void

  /** The box the pictures are drawn in (the element's place on the page); null detaches it. */
  attachView(host: HTMLElement | null): void

  /** Puts a pass over the local camera picture, or removes it (null). */
  setLocalVideoProcessor(processor: LocalVideoProcessor | null): void
}
