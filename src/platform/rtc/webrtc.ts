// The element on the browser's WebRTC: the camera and microphone through getUserMedia, one
// RTCPeerConnection to each other member of the room, and the room socket of the room server for
// admission and for relaying descriptions and candidates. Pictures are <video> boxes laid at the
// rectangles the page gives inside the element's box; the floating window lies in the phone frame,
// over every page, so it stays while routes change.
import type {
  LocalVideoProcessor, RtcAudioRoute, RtcCallback, RtcElement, RtcEnterOptions, RtcFloatingOptions, RtcInitOptions,
  RtcPreviewOptions, RtcRemoteUpdateOptions, RtcRemoteViewOptions, RtcResult, RtcStopRemoteOptions,
} from './types'
import { RtcErrorCode } from './types'
import { ElementBase, answer, checkEntry, fail, isFailure, ok, type CheckedEntry } from './base'
import type { ClientFrame, MediaState, ServerFrame } from '../../../shared/rtcRoom'
import { attachTracks, closePeer, openPeer, reportPeer, sendOffer, takeSignal, type Peer, type PeerHost } from './peerLink'
import { joinRoomSocket, type JoinedFrame } from './roomSocket'
import { probePeer, type RtcProbe } from './rtcProbe'
import { makeFloatingBox, makeView, meanColour, placeView, showTrack, type View } from './videoBoxes'

export interface WebRtcOptions {
  /** The room server's websocket URL. */
  roomUrl: string
  /**
   * Left out, each connection opens with an empty server list and has only the candidates it can
   * gather without STUN or TURN.
   */
  iceServers?: RTCIceServer[]
  /** How long admission may take, in ms. */
  joinTimeout?: number
}

/**
 * One stay in a room, from admission until `closeRoom`. `ws` also serves as the stay's identity: a
 * socket's frames count only while `this.room` holds that same socket. Both times come from
 * `performance.now()`, with `startedAt` taken before the socket is opened and `enteredAt` when the
 * server admits.
 */
interface Room { ws: WebSocket; entry: CheckedEntry; peers: Map<string, Peer>; enteredAt: number; startedAt: number }

/**
 * Ideal values are wishes, so a camera that cannot do 640 by 480 at 30 frames still opens with
 * what it has.
 */
const CAMERA = { width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 30 } }

/** Every element alive in this document, for the debug surface. */
export const liveElements = new Set<WebRtcElement>()

/**
 * Operations pass through `run`, which turns the element's state and thrown errors into results.
 * Changes to the camera, processor or microphone end in `publish`, which brings the peers' senders
 * and the declared media state up to date. Socket frames come in through `onServerFrame`, and each
 * peer reaches back into the element only through the object `peerHost` makes.
 */
export class WebRtcElement extends ElementBase implements RtcElement {
  private initialised = false
  private destroyed = false
  private sdkAppId: number | null = null
  private host: HTMLElement | null = null

  private camera: MediaStreamTrack | null = null
  /** What is shown and sent: the processor's output, or the camera itself. */
  private outgoingVideo: MediaStreamTrack | null = null
  /**
   * The side last chosen. It is kept while no camera is open, decides the mirroring, and is what
   * `startLocalPreview` compares with to see whether the camera must be reopened.
   */
  private frontCamera = true
  private processor: LocalVideoProcessor | null = null
  private mic: MediaStreamTrack | null = null
  private local: View | null = null

  private room: Room | null = null
  /**
   * Set from the start of a join until it settles either way. `enterRoom` refuses while it is set,
   * and `exitRoom` and `destroy` wait for it.
   */
  private joining: Promise<RtcResult> | null = null
  private remoteViews = new Map<string, View>()
  /**
   * Held by user id apart from the peers, so a mute asked for before the user's sound arrives is
   * applied when the audio element is made. Leaving a room does not clear it.
   */
  private mutedRemote = new Set<string>()
  private route: RtcAudioRoute = 0
  private floating: { box: HTMLDivElement; video: HTMLVideoElement; userIds: string[] } | null = null
  /**
   * The users last given for the window. They outlive `hideFloatingWindow`, so the window can be
   * shown again without a list; `closeRoom` empties them.
   */
  private floatingUsers: string[] = []

  constructor(private readonly opts: WebRtcOptions) {
    super()
    liveElements.add(this)
  }

  // --- answering

  private run(cb: RtcCallback | undefined, work: () => RtcResult | Promise<RtcResult>, needsInit = true): Promise<RtcResult> {
    // An async function runs synchronously up to its first await, so these checks and the start of
    // `work` happen within the caller's own call. `enterRoom` relies on that to refuse a second
    // entry made straight after the first.
    const go = async (): Promise<RtcResult> => {
      if (this.destroyed) return fail(RtcErrorCode.destroyed, 'element destroyed')
      if (needsInit && !this.initialised) return fail(RtcErrorCode.notInitialised, 'init first')
      try {
        return await work()
      } catch (err) {
        return fail(RtcErrorCode.deviceFailed, String(err))
      }
    }
    return go().then((r) => answer(r, cb))
  }

  init(options: RtcInitOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      this.initialised = true
      this.sdkAppId = typeof options?.sdkAppId === 'number' ? options.sdkAppId : null
      return ok()
    }, false)
  }

  attachView(host: HTMLElement | null): void {
    this.host = host
    // With no host the boxes leave the page but the views stay, so the next host gets the same
    // pictures back. The floating window is not in this list and is left where it is.
    for (const v of [this.local, ...this.remoteViews.values()]) {
      if (!v) continue
      if (host) host.appendChild(v.box)
      else v.box.remove()
    }
  }

  // --- local picture and sound

  startLocalPreview(options: RtcPreviewOptions, cb?: RtcCallback) {
    return this.run(cb, async () => {
      if (!options?.rect) return fail(RtcErrorCode.invalidParams, 'missing rect')
      const front = options.isFront !== false
      // The camera is opened only when there is none, it has ended, or the other side is wanted;
      // otherwise a repeated call just places the picture again. The old track is replaced only
      // after the new one has opened, so a failure leaves the running picture as it was.
      if (!this.camera || this.camera.readyState === 'ended' || front !== this.frontCamera) {
        const track = await this.openCamera(front)
        if (!track) return fail(RtcErrorCode.deviceFailed, 'camera unavailable')
        this.replaceCamera(track)
      }
      this.frontCamera = front
      this.local ??= this.makeView(0)
      placeView(this.local, options.rect, false)
      // With a camera in place `outgoingVideo` is set, because `routeCamera` falls back to the
      // camera itself when the processor fails.
      this.local.video.srcObject = new MediaStream([this.outgoingVideo!])
      this.mirrorLocal()
      this.publish()
      return ok()
    })
  }

  updateLocalView(options: RtcPreviewOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      if (!this.local) return fail(RtcErrorCode.invalidParams, 'no local preview')
      placeView(this.local, options.rect, !!options.isFront)
      return ok()
    })
  }

  stopLocalPreview(cb?: RtcCallback) {
    return this.run(cb, () => {
      // This must come before `publish`: it sets `outgoingVideo` to null, which empties the peers'
      // video senders and makes the media frame say video false.
      this.replaceCamera(null)
      this.local?.box.remove()
      this.local = null
      this.publish()
      return ok()
    })
  }

  switchCamera(options: { isFront: boolean }, cb?: RtcCallback) {
    return this.run(cb, async () => {
      const front = !!options?.isFront
      // With no camera open, only the side is recorded, and no device is touched.
      if (this.camera) {
        const track = await this.openCamera(front)
        if (!track) return fail(RtcErrorCode.deviceFailed, 'camera unavailable')
        this.replaceCamera(track)
        if (this.local) this.local.video.srcObject = new MediaStream([this.outgoingVideo!])
        this.publish()
      }
      this.frontCamera = front
      this.mirrorLocal()
      return ok()
    })
  }

  setLocalVideoProcessor(processor: LocalVideoProcessor | null): void {
    // Setting the same pass again must not detach and reattach it. With no camera open the new
    // pass is only stored, and `routeCamera` attaches it when a camera comes. `detach` can
    // therefore reach a pass that was never attached.
    if (processor === this.processor) return
    this.processor?.detach()
    this.processor = processor
    if (!this.camera) return
    this.routeCamera()
    if (this.local) this.local.video.srcObject = new MediaStream([this.outgoingVideo!])
    this.publish()
  }

  startLocalAudio(_options: { quality: number }, cb?: RtcCallback) {
    return this.run(cb, async () => {
      if (!this.mic || this.mic.readyState === 'ended') {
        try {
          const s = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } })
          this.mic = s.getAudioTracks()[0] ?? null
        } catch {
          this.mic = null
        }
        if (!this.mic) return fail(RtcErrorCode.deviceFailed, 'microphone unavailable')
      }
      this.publish()
      return ok()
    })
  }

  stopLocalAudio(cb?: RtcCallback) {
    return this.run(cb, () => {
      this.mic?.stop()
      this.mic = null
      this.publish()
      return ok()
    })
  }

  muteRemoteAudio(options: { userId: string | number; isMute: boolean }, cb?: RtcCallback) {
    return this.run(cb, () => {
      // Ids are compared as text, so 42 and "42" mean the same user.
      const id = String(options.userId)
      if (options.isMute) this.mutedRemote.add(id)
      else this.mutedRemote.delete(id)
      const el = this.room?.peers.get(id)?.audioEl
      if (el) el.muted = !!options.isMute
      return ok()
    })
  }

  setAudioRoute(options: { route: RtcAudioRoute }, cb?: RtcCallback) {
    return this.run(cb, () => {
      if (options?.route !== 0 && options?.route !== 1) return fail(RtcErrorCode.invalidParams, 'route is 0 or 1')
      // A browser plays through the one output it has; the route is kept for the page to read back.
      this.route = options.route
      return ok()
    })
  }

  /** The audio route last set: 0 speaker, 1 earpiece. */
  get audioRoute(): RtcAudioRoute { return this.route }

  private async openCamera(front: boolean): Promise<MediaStreamTrack | null> {
    try {
      // A plain `facingMode` value is a preference, so a device with a single camera opens that
      // one whichever side is asked for.
      const s = await navigator.mediaDevices.getUserMedia({ video: { ...CAMERA, facingMode: front ? 'user' : 'environment' } })
      return s.getVideoTracks()[0] ?? null
    } catch {
      return null
    }
  }

  /** Puts a new camera track in place (or none), stopping the old one. */
  private replaceCamera(track: MediaStreamTrack | null) {
    // The processor lets go of the old track before it is stopped. Stopping it releases the
    // device.
    if (this.camera && this.camera !== track) {
      this.processor?.detach()
      this.camera.stop()
    }
    this.camera = track
    this.routeCamera()
  }

  /** Sends the camera through the processor, when there is one. */
  private routeCamera() {
    if (!this.camera) {
      this.outgoingVideo = null
      return
    }
    let out = this.camera
    if (this.processor) {
      // A pass that throws costs only the effect: `out` is still the camera, which is then shown
      // and sent unprocessed.
      try { out = this.processor.attach(this.camera) } catch (err) { console.error('video processor failed', err) }
    }
    this.outgoingVideo = out
  }

  private mirrorLocal() {
    // The mirroring is a style on the local video element alone; the track sent to the peers is
    // not flipped.
    if (this.local) this.local.video.style.transform = this.frontCamera ? 'scaleX(-1)' : ''
  }

  // --- remote pictures

  startRemoteView(options: RtcRemoteViewOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      if (!options?.rect) return fail(RtcErrorCode.invalidParams, 'missing rect')
      const id = String(options.userId)
      let v = this.remoteViews.get(id)
      if (!v) this.remoteViews.set(id, (v = this.makeView(1)))
      placeView(v, options.rect, false)
      // The view may be made before the user's video arrives. It then stays empty until the peer's
      // `videoChanged` leads to `feedRemote` again.
      this.feedRemote(id)
      this.room?.peers.get(id)?.audioEl?.play().catch(() => { /* plays once the page is touched */ })
      return ok()
    })
  }

  updateRemoteView(options: RtcRemoteUpdateOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      const v = this.remoteViews.get(String(options.userId))
      if (!v) return fail(RtcErrorCode.invalidParams, 'no remote view of this user')
      placeView(v, options.rect, !!options.isFront)
      return ok()
    })
  }

  stopRemoteView(options: RtcStopRemoteOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      const id = String(options.userId)
      // Only the picture goes. The connection and the user's sound carry on, and stopping a view
      // that does not exist also succeeds.
      this.remoteViews.get(id)?.box.remove()
      this.remoteViews.delete(id)
      return ok()
    })
  }

  /** Gives the user's views and the floating window the user's current video. */
  private feedRemote(userId: string) {
    const track = this.room?.peers.get(userId)?.video ?? null
    const v = this.remoteViews.get(userId)
    if (v) showTrack(v.video, track)
    // The window has one video, so only the first user of its list is shown in it.
    if (this.floating && this.floating.userIds[0] === userId) showTrack(this.floating.video, track)
  }

  private makeView(type: 0 | 1): View {
    return makeView(type, this.host, () => this.emitClick(type))
  }

  // --- the floating window

  showFloatingWindow(options: RtcFloatingOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      if (!options?.rect) return fail(RtcErrorCode.invalidParams, 'missing rect')
      if (options.remoteUserIdList) this.floatingUsers = options.remoteUserIdList.map(String)
      this.floating ??= { ...makeFloatingBox(this.host, () => this.emitFloatingTap()), userIds: [] }
      this.floating.userIds = this.floatingUsers
      const r = options.rect
      Object.assign(this.floating.box.style, { left: `${r.x}px`, top: `${r.y}px`, width: `${r.w}px`, height: `${r.h}px` })
      if (this.floatingUsers[0]) this.feedRemote(this.floatingUsers[0])
      return ok()
    })
  }

  hideFloatingWindow(cb?: RtcCallback) {
    return this.run(cb, () => {
      this.removeFloating()
      return ok()
    })
  }

  private removeFloating() {
    this.floating?.box.remove()
    this.floating = null
  }

  // --- the room

  enterRoom(options: RtcEnterOptions, cb?: RtcCallback) {
    // The callback hears the answer first; the room's events follow it, as the native element does.
    let after: (() => void) | undefined
    const done = this.run(cb, async () => {
      // Nothing is awaited between this check and setting `joining`, so of two calls in a row the
      // second fails here. It leaves `after` unset, and so raises no `onEnterRoom`.
      if (this.room || this.joining) return fail(RtcErrorCode.alreadyInRoom, 'already in a room')
      const entry = checkEntry(options, this.sdkAppId)
      if (isFailure(entry)) {
        after = () => this.emitEvent({ eventType: 'onEnterRoom', result: entry.code ?? RtcErrorCode.invalidParams })
        return entry
      }
      // `after` is stored before the result reaches `run`, so it is in place when `done` settles.
      // Clearing `joining` in `finally` allows another attempt after a refusal.
      this.joining = this.join(entry).then((j) => { after = j.after; return j.result }).finally(() => { this.joining = null })
      return this.joining
    })
    return done.then((r) => {
      after?.()
      return r
    })
  }

  private join(entry: CheckedEntry): Promise<{ result: RtcResult; after: () => void }> {
    const startedAt = performance.now()
    const refused = (code: number, message: string) => ({
      result: fail(code, message),
      after: () => this.emitEvent({ eventType: 'onEnterRoom', result: code }),
    })
    // Built when the socket opens, not when `enterRoom` is called, so it declares the tracks held
    // at that moment.
    const joinFrame = (): ClientFrame => {
      const join: ClientFrame = { t: 'join', sdkAppId: entry.sdkAppId, userId: entry.userId, userSig: entry.userSig, ...this.mediaState() }
      if (entry.strRoomId !== undefined) join.strRoomId = entry.strRoomId
      else join.roomId = entry.roomId
      return join
    }
    return joinRoomSocket(this.opts.roomUrl, this.opts.joinTimeout ?? 10000, joinFrame, {
      refused,
      joined: (ws: WebSocket, frame: JoinedFrame) => {
        if (this.destroyed) {
          ws.close()
          return refused(RtcErrorCode.destroyed, 'element destroyed')
        }
        const room: Room = { ws, entry, peers: new Map(), enteredAt: performance.now(), startedAt }
        // Set in the turn of the joined frame itself; a frame that follows directly would
        // otherwise find no matching room and be dropped.
        this.room = room
        return {
          result: ok(),
          after: () => {
            // A positive result means entered, so it is kept at 1 or more: 412.6 ms gives 413, and
            // 0.3 ms rounds to 0 and is raised to 1.
            this.emitEvent({ eventType: 'onEnterRoom', result: Math.max(1, Math.round(room.enteredAt - startedAt)) })
            // The callback or the listener may already have left the room, and then no connections
            // must be opened.
            if (this.room !== room) return
            // The newcomer offers to the members already present, while those who enter later are
            // added without an offer and send their own. Each pair thus has one offering side, and
            // offers do not cross.
            for (const m of frame.members) this.memberEntered(room, m.userId, m, true)
          },
        }
      },
      frame: (ws, frame) => { if (this.room?.ws === ws) this.onServerFrame(this.room, frame) },
      closed: (ws) => { if (this.room?.ws === ws) this.lostRoom(2) },
    })
  }

  private onServerFrame(room: Room, frame: ServerFrame) {
    switch (frame.t) {
      case 'entered':
        this.memberEntered(room, frame.userId, frame, false)
        break
      case 'left':
        this.memberLeft(room, frame.userId, frame.reason)
        break
      case 'media': {
        const p = room.peers.get(frame.from)
        if (p) {
          p.declared = { video: frame.video, audio: frame.audio }
          reportPeer(p, this.peerHost(room))
        }
        break
      }
      case 'signal': {
        const p = room.peers.get(frame.from)
        // Work on a signal may still be running when the peer leaves or is replaced under the same
        // id; its error is then not reported.
        if (p) void takeSignal(p, frame.data, this.peerHost(room), () => room.peers.get(frame.from) === p)
        break
      }
      case 'removed':
        this.lostRoom(1)
        break
    }
  }

  exitRoom(cb?: RtcCallback) {
    return this.run(cb, async () => {
      if (this.joining) await this.joining
      const room = this.room
      if (!room) return ok()
      // The leave frame has to go out before `closeRoom` closes the socket. The listener hears
      // only `onExitRoom` here, not a departure for each peer.
      this.send(room, { t: 'leave' })
      this.closeRoom(room, false)
      this.emitEvent({ eventType: 'onExitRoom', reason: 0 })
      return ok()
    })
  }

  destroy(cb?: RtcCallback) {
    return this.run(cb, async () => {
      if (this.joining) await this.joining
      if (this.room) {
        this.send(this.room, { t: 'leave' })
        this.closeRoom(this.room, false)
      }
      this.destroyed = true
      this.replaceCamera(null)
      // With a camera open, `replaceCamera` has already detached the processor, so `detach` must
      // bear being called twice.
      this.processor?.detach()
      this.processor = null
      this.mic?.stop()
      this.mic = null
      for (const v of [this.local, ...this.remoteViews.values()]) v?.box.remove()
      this.local = null
      this.remoteViews.clear()
      this.removeFloating()
      this.listener = null
      liveElements.delete(this)
      return ok()
    }, false)
  }

  /** The room went away under the element: the server removed it (1) or the connection was lost (2). */
  private lostRoom(reason: number) {
    const room = this.room
    if (!room) return
    this.closeRoom(room, true)
    this.emitEvent({ eventType: 'onExitRoom', reason })
  }

  /** Ends the room's connections; with `tell`, the listener hears each peer leave. */
  private closeRoom(room: Room, tell: boolean) {
    for (const id of [...room.peers.keys()]) this.memberLeft(room, id, 1, tell)
    this.room = null
    // The handlers come off first, so that this close is not taken for a lost connection.
    room.ws.onclose = null
    room.ws.onmessage = null
    try { room.ws.close() } catch { /* already closed */ }
    this.floatingUsers = []
    this.removeFloating()
  }

  private send(room: Room, frame: ClientFrame) {
    if (room.ws.readyState === WebSocket.OPEN) room.ws.send(JSON.stringify(frame))
  }

  private mediaState(): MediaState {
    return { video: !!this.outgoingVideo, audio: !!this.mic }
  }

  /** Sends the current tracks to every peer and tells the room what this element sends. */
  private publish() {
    const room = this.room
    if (!room) return
    const host = this.peerHost(room)
    for (const p of room.peers.values()) attachTracks(p, host)
    this.send(room, { t: 'media', ...this.mediaState() })
  }

  /** What the room's peers need of this element. */
  private peerHost(room: Room): PeerHost {
    // The functions read the element's fields when called, so a host made at `openPeer` still
    // gives the current tracks and mutes later.
    return {
      send: (frame) => this.send(room, frame),
      emit: (event) => this.emitEvent(event),
      outgoing: () => ({ video: this.outgoingVideo, audio: this.mic }),
      videoChanged: (userId) => this.feedRemote(userId),
      audioMuted: (userId) => this.mutedRemote.has(userId),
    }
  }

  private memberEntered(room: Room, userId: string, media: MediaState, offer: boolean) {
    if (userId === room.entry.userId) return
    // A user who enters again gets a fresh connection, and the listener hears the old one leave
    // with reason 0 before the new entry.
    if (room.peers.has(userId)) this.memberLeft(room, userId, 0)
    const host = this.peerHost(room)
    const peer = openPeer(host, userId, media, this.opts.iceServers ?? [])
    room.peers.set(userId, peer)
    this.emitEvent({ eventType: 'onRemoteUserEnterRoom', userId })
    if (offer) void sendOffer(peer, host)
  }

  private memberLeft(room: Room, userId: string, reason: number, tell = true) {
    const p = room.peers.get(userId)
    if (!p) return
    room.peers.delete(userId)
    // Withdrawing the declaration makes `reportPeer` emit unavailable for whatever was reported as
    // available, ahead of the leave event.
    p.declared = { video: false, audio: false }
    if (tell) {
      reportPeer(p, this.peerHost(room))
      this.emitEvent({ eventType: 'onRemoteUserLeaveRoom', userId, reason })
    }
    closePeer(p)
    // The peer is out of the map by now, so this finds no track and clears the user's pictures.
    this.feedRemote(userId)
  }

  // --- for the debug surface and the benchmark

  /** Figures of the element's room: per peer, frames decoded, samples received, first-frame time. */
  async probe(): Promise<RtcProbe> {
    const room = this.room
    const peers = await Promise.all([...room?.peers.values() ?? []].map((p) => probePeer(p, room?.startedAt ?? null)))
    return {
      inRoom: !!room, userId: room?.entry.userId ?? null, previewing: !!this.local, sendsAudio: !!this.mic,
      floating: this.floating ? { ...this.floating.box.getBoundingClientRect().toJSON(), userIds: [...this.floating.userIds] } : null,
      audioRoute: this.route, peers,
    }
  }

  /** The mean colour of the peer's latest received picture, sampled on a small canvas. */
  remotePixels(userId: string): { r: number; g: number; b: number } | null {
    const v = this.room?.peers.get(userId)?.probe
    return v ? meanColour(v) : null
  }

  /** The mean colour of what this element shows and sends of its own camera. */
  localPixels(): { r: number; g: number; b: number } | null {
    return this.local ? meanColour(this.local.video) : null
  }
}
