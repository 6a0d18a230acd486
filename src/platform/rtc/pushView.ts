// The push view: a push-and-room component with plain-argument operations and one status event,
// as the voice speed-match caller drives it. Here it is an adapter over the media layer's element,
// audio only: the room, the microphone, the peers' sound and the route are the element's, and the
// element's room events come back as `onPushStatus` details.
import type { RtcAudioRoute, RtcElement, RtcListenerEvent } from './types'

export interface PushInitOptions {
  orientation?: number
  resolution?: number
  renderMirror?: number
  encoderMirror?: number
  resolutionMode?: number
  videoFps?: number
  videoBitrate?: number
}

export interface PushLocalViewOptions {
  x: number
  y: number
  width?: number
  height?: number
  userId: string | number
  addClick?: number
  canClick?: number
}

/**
 * `event` "onUserAudioAvailable": `code` 1 when the user `msg` can be heard, 0 when not;
 * "onRemoteUserLeaveRoom": the user `msg` left the room; "onEnterRoom": `code` above 0 when entered;
 * "onExitRoom": the room was left (`code` the reason).
 */
export interface PushStatusDetail { event: string; code: number | string; msg: string }
export interface PushStatusEvent { detail: PushStatusDetail }

export interface PushView {
  init(options: PushInitOptions): void
  addLocalView(options: PushLocalViewOptions): void
  /** The users whose views the component holds: the own user once its local view is in place. */
  getUserList(cb: (result: { data: string[] }) => void): void
  setDefaultStreamRecvMode(autoRecvAudio: number, autoRecvVideo: number): void
  startLocalAudio(): void
  stopLocalAudio(): void
  enterRoom(roomId: string | number, userId: string | number, streamUserId: string | number, userSig: string): void
  /** 0 hears the user, 1 mutes the user. */
  muteRemoteAudio(userId: string | number, mute: number): void
  setAudioRoute(route: RtcAudioRoute): void
  /** Leaves the room; nothing is awaited. */
  exitRoom(): void
  onPushStatus(handler: (e: PushStatusEvent) => void): () => void
  /** Releases the component and its element. */
  destroy(): Promise<void>
}

export function createPushView(element: RtcElement, sdkAppId: number): PushView {
  const handlers = new Set<(e: PushStatusEvent) => void>()
  let ready: Promise<boolean> = Promise.resolve(false)
  let localUser: string | null = null
  let destroyed = false

  const status = (event: string, code: number | string, msg = '') => {
    for (const h of [...handlers]) {
      try { h({ detail: { event, code, msg } }) } catch (e) { console.error('push view handler failed', e) }
    }
  }

  const onRoom = (e: RtcListenerEvent) => {
    switch (e.eventType) {
      case 'onUserAudioAvailable': return status('onUserAudioAvailable', e.available ? 1 : 0, e.userId)
      case 'onRemoteUserLeaveRoom': return status('onRemoteUserLeaveRoom', e.reason, e.userId)
      case 'onEnterRoom': return status('onEnterRoom', e.result)
      case 'onExitRoom': return status('onExitRoom', e.reason)
      default: return
    }
  }

  return {
    init() {
      ready = element.init({ isServerAuth: true, sdkAppId }).then((r) => {
        if (r.status && !destroyed) element.setTrtcListener(onRoom)
        return r.status && !destroyed
      })
    },
    addLocalView(options) {
      const id = String(options.userId ?? '')
      void ready.then((ok) => { if (ok && id) localUser = id })
    },
    getUserList(cb) {
      // Answers once the local view is in place (or the component failed to start).
      void ready.then(() => Promise.resolve()).then(() => cb({ data: localUser && !destroyed ? [localUser] : [] }))
    },
    setDefaultStreamRecvMode() { /* the element receives every peer's sound by itself */ },
    startLocalAudio() { void ready.then((ok) => { if (ok) void element.startLocalAudio({ quality: 0 }) }) },
    stopLocalAudio() { void element.stopLocalAudio() },
    enterRoom(roomId, userId, _streamUserId, userSig) {
      void ready.then((ok) => {
        if (!ok) return status('onEnterRoom', -1)
        void element.enterRoom({ scene: 0, params: { sdkAppId, userId, userSig, strRoomId: String(roomId) } })
      })
    },
    muteRemoteAudio(userId, mute) { void element.muteRemoteAudio({ userId, isMute: Number(mute) === 1 }) },
    setAudioRoute(route) { void element.setAudioRoute({ route }) },
    exitRoom() { void element.exitRoom() },
    onPushStatus(handler) {
      handlers.add(handler)
      return () => { handlers.delete(handler) }
    },
    async destroy() {
      destroyed = true
      handlers.clear()
      element.removeTrtcListener()
      await element.destroy()
    },
  }
}
