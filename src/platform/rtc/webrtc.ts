// The element on the browser's WebRTC: the camera and microphone through getUserMedia, one
// RTCPeerConnection to each other member of the room, and the room socket of the room server for
// admission and for relaying descriptions and candidates. Pictures are <video> boxes laid at the
// rectangles the page gives inside the element's box; the floating window lies in the phone frame,
// over every page, so it stays while routes change.
import type {
  LocalVideoProcessor, RtcAudioRoute, RtcCallback, RtcElement, RtcEnterOptions, RtcFloatingOptions, RtcInitOptions,
  RtcPreviewOptions, RtcRect, RtcRemoteUpdateOptions, RtcRemoteViewOptions, RtcResult, RtcStopRemoteOptions,
} from './types'
import { RtcErrorCode } from './types'
import { ElementBase, answer, checkEntry, fail, isFailure, ok, type CheckedEntry } from './base'
import { readServerFrame, type ClientFrame, type MediaState, type ServerFrame, type SignalData } from '../../../shared/rtcRoom'

export interface WebRtcOptions {
  /** The room server's websocket URL. */
  roomUrl: string
  iceServers?: RTCIceServer[]
  /** How long admission may take, in ms. */
  joinTimeout?: number
}

interface View { box: HTMLDivElement; video: HTMLVideoElement; rect: RtcRect; front: boolean }

interface Peer {
  userId: string
  pc: RTCPeerConnection
  /** What the member says it sends. */
  declared: MediaState
  video: MediaStreamTrack | null
  audio: MediaStreamTrack | null
  /** The availability last reported to the listener. */
  reported: MediaState
  audioEl: HTMLAudioElement | null
  pendingCandidates: RTCIceCandidateInit[]
  /** A video element of its own, for the first-frame time and for tests to read the picture. */
  probe: HTMLVideoElement | null
  firstFrameAt: number | null
}

interface Room { ws: WebSocket; entry: CheckedEntry; peers: Map<string, Peer>; enteredAt: number; startedAt: number }

const CAMERA = { width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 30 } }

/** Every element alive in this document, for the debug surface. */
export const liveElements = new Set<WebRtcElement>()

export class WebRtcElement extends ElementBase implements RtcElement {
  private initialised = false
  private destroyed = false
  private sdkAppId: number | null = null
  private host: HTMLElement | null = null

  private camera: MediaStreamTrack | null = null
  /** What is shown and sent: the processor's output, or the camera itself. */
  private outgoingVideo: MediaStreamTrack | null = null
  private frontCamera = true
  private processor: LocalVideoProcessor | null = null
  private mic: MediaStreamTrack | null = null
  private local: View | null = null

  private room: Room | null = null
  private joining: Promise<RtcResult> | null = null
  private remoteViews = new Map<string, View>()
  private mutedRemote = new Set<string>()
  private route: RtcAudioRoute = 0
  private floating: { box: HTMLDivElement; video: HTMLVideoElement; userIds: string[] } | null = null
  private floatingUsers: string[] = []

  constructor(private readonly opts: WebRtcOptions) {
    super()
    liveElements.add(this)
  }

  // --- answering

  private run(cb: RtcCallback | undefined, work: () => RtcResult | Promise<RtcResult>, needsInit = true): Promise<RtcResult> {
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
      if (!this.camera || this.camera.readyState === 'ended' || front !== this.frontCamera) {
        const track = await this.openCamera(front)
        if (!track) return fail(RtcErrorCode.deviceFailed, 'camera unavailable')
        this.replaceCamera(track)
      }
      this.frontCamera = front
      this.local ??= this.makeView(0)
      this.place(this.local, options.rect, false)
      this.local.video.srcObject = new MediaStream([this.outgoingVideo!])
      this.mirrorLocal()
      this.publish()
      return ok()
    })
  }

  updateLocalView(options: RtcPreviewOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      if (!this.local) return fail(RtcErrorCode.invalidParams, 'no local preview')
      this.place(this.local, options.rect, !!options.isFront)
      return ok()
    })
  }

  stopLocalPreview(cb?: RtcCallback) {
    return this.run(cb, () => {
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
      const s = await navigator.mediaDevices.getUserMedia({ video: { ...CAMERA, facingMode: front ? 'user' : 'environment' } })
      return s.getVideoTracks()[0] ?? null
    } catch {
      return null
    }
  }

  /** Puts a new camera track in place (or none), stopping the old one. */
  private replaceCamera(track: MediaStreamTrack | null) {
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
      try { out = this.processor.attach(this.camera) } catch (err) { console.error('video processor failed', err) }
    }
    this.outgoingVideo = out
  }

  private mirrorLocal() {
    if (this.local) this.local.video.style.transform = this.frontCamera ? 'scaleX(-1)' : ''
  }

  // --- remote pictures

  startRemoteView(options: RtcRemoteViewOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      if (!options?.rect) return fail(RtcErrorCode.invalidParams, 'missing rect')
      const id = String(options.userId)
      let v = this.remoteViews.get(id)
      if (!v) this.remoteViews.set(id, (v = this.makeView(1)))
      this.place(v, options.rect, false)
      this.feedRemote(id)
      this.room?.peers.get(id)?.audioEl?.play().catch(() => { /* plays once the page is touched */ })
      return ok()
    })
  }

  updateRemoteView(options: RtcRemoteUpdateOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      const v = this.remoteViews.get(String(options.userId))
      if (!v) return fail(RtcErrorCode.invalidParams, 'no remote view of this user')
      this.place(v, options.rect, !!options.isFront)
      return ok()
    })
  }

  stopRemoteView(options: RtcStopRemoteOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      const id = String(options.userId)
      this.remoteViews.get(id)?.box.remove()
      this.remoteViews.delete(id)
      return ok()
    })
  }

  /** Gives the user's views and the floating window the user's current video. */
  private feedRemote(userId: string) {
    const track = this.room?.peers.get(userId)?.video ?? null
    const set = (video: HTMLVideoElement) => {
      const current = (video.srcObject as MediaStream | null)?.getVideoTracks()[0] ?? null
      if (current === track) return
      video.srcObject = track ? new MediaStream([track]) : null
    }
    const v = this.remoteViews.get(userId)
    if (v) set(v.video)
    if (this.floating && this.floating.userIds[0] === userId) set(this.floating.video)
  }

  private makeView(type: 0 | 1): View {
    const box = document.createElement('div')
    box.className = type === 0 ? 'rtc-local' : 'rtc-remote'
    box.style.cssText = 'position:absolute;overflow:hidden;background:#000;'
    const video = pictureVideo()
    box.appendChild(video)
    box.addEventListener('click', () => this.emitClick(type))
    this.host?.appendChild(box)
    return { box, video, rect: { x: 0, y: 0, w: 0, h: 0 }, front: false }
  }

  private place(v: View, rect: RtcRect, front: boolean) {
    v.rect = { ...rect }
    v.front = front
    Object.assign(v.box.style, { left: `${rect.x}px`, top: `${rect.y}px`, width: `${rect.w}px`, height: `${rect.h}px`, zIndex: front ? '2' : '1' })
  }

  // --- the floating window

  showFloatingWindow(options: RtcFloatingOptions, cb?: RtcCallback) {
    return this.run(cb, () => {
      if (!options?.rect) return fail(RtcErrorCode.invalidParams, 'missing rect')
      if (options.remoteUserIdList) this.floatingUsers = options.remoteUserIdList.map(String)
      if (!this.floating) {
        const box = document.createElement('div')
        box.className = 'rtc-floating'
        box.style.cssText = 'position:absolute;z-index:150000;overflow:hidden;border-radius:8px;background:#000;box-shadow:0 2px 12px rgba(0,0,0,.35);'
        const video = pictureVideo()
        box.appendChild(video)
        box.addEventListener('click', () => this.emitFloatingTap())
        const frame = this.host?.closest('.phone-frame') ?? document.querySelector('.phone-frame') ?? document.body
        frame.appendChild(box)
        this.floating = { box, video, userIds: [] }
      }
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
      if (this.room || this.joining) return fail(RtcErrorCode.alreadyInRoom, 'already in a room')
      const entry = checkEntry(options, this.sdkAppId)
      if (isFailure(entry)) {
        after = () => this.emitEvent({ eventType: 'onEnterRoom', result: entry.code ?? RtcErrorCode.invalidParams })
        return entry
      }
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
    return new Promise((resolve) => {
      let ws: WebSocket
      try {
        ws = new WebSocket(this.opts.roomUrl)
      } catch {
        resolve(refused(RtcErrorCode.roomServerUnreachable, 'room server unreachable'))
        return
      }
      let settled = false
      const settle = (r: { result: RtcResult; after: () => void }) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(r)
      }
      const timer = setTimeout(() => {
        ws.onclose = null
        ws.close()
        settle(refused(RtcErrorCode.roomServerUnreachable, 'room server did not answer'))
      }, this.opts.joinTimeout ?? 10000)
      ws.onopen = () => {
        const join: ClientFrame = { t: 'join', sdkAppId: entry.sdkAppId, userId: entry.userId, userSig: entry.userSig, ...this.mediaState() }
        if (entry.strRoomId !== undefined) join.strRoomId = entry.strRoomId
        else join.roomId = entry.roomId
        ws.send(JSON.stringify(join))
      }
      ws.onmessage = (ev) => {
        const frame = readServerFrame(ev.data)
        if (!frame) return
        if (settled) {
          if (this.room?.ws === ws) this.onServerFrame(this.room, frame)
          return
        }
        if (frame.t === 'refused') {
          ws.onclose = null
          ws.close()
          settle(refused(frame.code, frame.message))
        } else if (frame.t === 'joined') {
          if (this.destroyed) {
            ws.close()
            settle(refused(RtcErrorCode.destroyed, 'element destroyed'))
            return
          }
          const room: Room = { ws, entry, peers: new Map(), enteredAt: performance.now(), startedAt }
          this.room = room
          settle({
            result: ok(),
            after: () => {
              this.emitEvent({ eventType: 'onEnterRoom', result: Math.max(1, Math.round(room.enteredAt - startedAt)) })
              if (this.room !== room) return
              for (const m of frame.members) this.memberEntered(room, m.userId, m, true)
            },
          })
        }
      }
      ws.onclose = () => {
        if (!settled) settle(refused(RtcErrorCode.roomServerUnreachable, 'room server unreachable'))
        else if (this.room?.ws === ws) this.lostRoom(2)
      }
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
          this.report(p)
        }
        break
      }
      case 'signal':
        void this.onSignal(room, frame.from, frame.data)
        break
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
    for (const p of room.peers.values()) this.attachTracks(p)
    this.send(room, { t: 'media', ...this.mediaState() })
  }

  private attachTracks(p: Peer) {
    for (const t of p.pc.getTransceivers()) {
      const kind = t.receiver.track?.kind
      const want = kind === 'video' ? this.outgoingVideo : kind === 'audio' ? this.mic : null
      if (t.sender.track !== want) t.sender.replaceTrack(want).catch((err) => console.error('replaceTrack failed', err))
    }
  }

  private memberEntered(room: Room, userId: string, media: MediaState, offer: boolean) {
    if (userId === room.entry.userId) return
    if (room.peers.has(userId)) this.memberLeft(room, userId, 0)
    const peer = this.makePeer(room, userId, media)
    this.emitEvent({ eventType: 'onRemoteUserEnterRoom', userId })
    if (offer) void this.offer(room, peer)
  }

  private memberLeft(room: Room, userId: string, reason: number, tell = true) {
    const p = room.peers.get(userId)
    if (!p) return
    room.peers.delete(userId)
    p.declared = { video: false, audio: false }
    if (tell) {
      this.report(p)
      this.emitEvent({ eventType: 'onRemoteUserLeaveRoom', userId, reason })
    }
    p.pc.onicecandidate = null
    p.pc.ontrack = null
    p.pc.close()
    p.audioEl?.pause()
    if (p.audioEl) p.audioEl.srcObject = null
    if (p.probe) p.probe.srcObject = null
    p.video = null
    p.audio = null
    this.feedRemote(userId)
  }

  private makePeer(room: Room, userId: string, declared: MediaState): Peer {
    const pc = new RTCPeerConnection({ iceServers: this.opts.iceServers ?? [] })
    const peer: Peer = {
      userId, pc, declared: { video: declared.video, audio: declared.audio }, video: null, audio: null,
      reported: { video: false, audio: false }, audioEl: null, pendingCandidates: [], probe: null, firstFrameAt: null,
    }
    room.peers.set(userId, peer)
    pc.onicecandidate = (e) => {
      if (!e.candidate) return
      const c = e.candidate.toJSON()
      this.send(room, { t: 'signal', to: userId, data: { candidate: { candidate: c.candidate ?? '', sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null, usernameFragment: c.usernameFragment ?? null } } })
    }
    pc.ontrack = (e) => {
      const track = e.track
      if (track.kind === 'video') peer.video = track
      else peer.audio = track
      track.onunmute = () => this.report(peer)
      track.onmute = () => this.report(peer)
      track.onended = () => this.report(peer)
      if (track.kind === 'audio') this.playRemoteAudio(peer, track)
      else this.watchFirstFrame(peer, track)
      this.feedRemote(userId)
      this.report(peer)
    }
    return peer
  }

  private playRemoteAudio(peer: Peer, track: MediaStreamTrack) {
    const el = peer.audioEl ?? (peer.audioEl = new Audio())
    el.autoplay = true
    el.srcObject = new MediaStream([track])
    el.muted = this.mutedRemote.has(peer.userId)
    el.play().catch(() => { /* plays once the page is touched */ })
  }

  private watchFirstFrame(peer: Peer, track: MediaStreamTrack) {
    const v = peer.probe ?? (peer.probe = document.createElement('video'))
    v.muted = true
    v.playsInline = true
    v.srcObject = new MediaStream([track])
    void v.play().catch(() => { /* a muted video plays without a gesture */ })
    const mark = () => { if (peer.firstFrameAt === null) peer.firstFrameAt = performance.now() }
    v.addEventListener('loadeddata', mark, { once: true })
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(mark)
  }

  /** Reports a change of the member's availability: it says it sends, and its media arrives. */
  private report(p: Peer) {
    const now = {
      video: p.declared.video && !!p.video && p.video.readyState === 'live' && !p.video.muted,
      audio: p.declared.audio && !!p.audio && p.audio.readyState === 'live' && !p.audio.muted,
    }
    if (now.video !== p.reported.video) {
      p.reported.video = now.video
      this.emitEvent({ eventType: 'onUserVideoAvailable', userId: p.userId, available: now.video })
    }
    if (now.audio !== p.reported.audio) {
      p.reported.audio = now.audio
      this.emitEvent({ eventType: 'onUserAudioAvailable', userId: p.userId, available: now.audio })
    }
  }

  private async offer(room: Room, p: Peer) {
    try {
      p.pc.addTransceiver('audio', { direction: 'sendrecv' })
      p.pc.addTransceiver('video', { direction: 'sendrecv' })
      this.attachTracks(p)
      const offer = await p.pc.createOffer()
      await p.pc.setLocalDescription(offer)
      this.send(room, { t: 'signal', to: p.userId, data: { sdp: { type: 'offer', sdp: offer.sdp ?? '' } } })
    } catch (err) {
      this.emitEvent({ eventType: 'onError', errCode: RtcErrorCode.deviceFailed, errMsg: `offer failed: ${String(err)}` })
    }
  }

  private async onSignal(room: Room, from: string, data: SignalData) {
    const p = room.peers.get(from)
    if (!p) return
    try {
      if ('sdp' in data) {
        await p.pc.setRemoteDescription(data.sdp)
        if (data.sdp.type === 'offer') {
          for (const t of p.pc.getTransceivers()) t.direction = 'sendrecv'
          this.attachTracks(p)
          const answerDesc = await p.pc.createAnswer()
          await p.pc.setLocalDescription(answerDesc)
          this.send(room, { t: 'signal', to: from, data: { sdp: { type: 'answer', sdp: answerDesc.sdp ?? '' } } })
        }
        for (const c of p.pendingCandidates.splice(0)) await p.pc.addIceCandidate(c)
      } else if (p.pc.remoteDescription) {
        await p.pc.addIceCandidate(data.candidate)
      } else {
        p.pendingCandidates.push(data.candidate)
      }
    } catch (err) {
      if (room.peers.get(from) === p) this.emitEvent({ eventType: 'onError', errCode: RtcErrorCode.deviceFailed, errMsg: `signalling failed: ${String(err)}` })
    }
  }

  // --- for the debug surface and the benchmark

  /** Figures of the element's room: per peer, frames decoded, samples received, first-frame time. */
  async probe(): Promise<RtcProbe> {
    const room = this.room
    const peers: RtcPeerProbe[] = []
    for (const p of room?.peers.values() ?? []) {
      const probe: RtcPeerProbe = {
        userId: p.userId, connection: p.pc.connectionState, framesDecoded: 0, frameWidth: 0, frameHeight: 0,
        audioSamples: 0, audioEnergy: 0, videoAvailable: p.reported.video, audioAvailable: p.reported.audio,
        firstFrameMs: p.firstFrameAt === null || !room ? null : p.firstFrameAt - room.startedAt,
      }
      const stats = await p.pc.getStats()
      stats.forEach((s: Record<string, unknown>) => {
        if (s.type !== 'inbound-rtp') return
        if (s.kind === 'video') {
          probe.framesDecoded = Number(s.framesDecoded ?? 0)
          probe.frameWidth = Number(s.frameWidth ?? 0)
          probe.frameHeight = Number(s.frameHeight ?? 0)
        } else if (s.kind === 'audio') {
          probe.audioSamples = Number(s.totalSamplesReceived ?? 0)
          probe.audioEnergy = Number(s.totalAudioEnergy ?? 0)
        }
      })
      peers.push(probe)
    }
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

export interface RtcPeerProbe {
  userId: string
  connection: RTCPeerConnectionState
  framesDecoded: number
  frameWidth: number
  frameHeight: number
  audioSamples: number
  audioEnergy: number
  videoAvailable: boolean
  audioAvailable: boolean
  /** From enterRoom to the first remote frame shown, in ms. */
  firstFrameMs: number | null
}

export interface RtcProbe {
  inRoom: boolean
  userId: string | null
  previewing: boolean
  sendsAudio: boolean
  floating: ({ x: number; y: number; width: number; height: number } & { userIds: string[] }) | null
  audioRoute: RtcAudioRoute
  peers: RtcPeerProbe[]
}

/** A silent video that fills its box, for one picture. */
function pictureVideo(): HTMLVideoElement {
  const video = document.createElement('video')
  video.autoplay = true
  video.muted = true
  video.playsInline = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;pointer-events:none;'
  return video
}

function meanColour(v: HTMLVideoElement): { r: number; g: number; b: number } | null {
  if (v.readyState < 2 || !v.videoWidth) return null
  const c = document.createElement('canvas')
  c.width = 64
  c.height = 48
  const g = c.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(v, 0, 0, c.width, c.height)
  const d = g.getImageData(0, 0, c.width, c.height).data
  let r = 0, gr = 0, b = 0
  for (let i = 0; i < d.length; i += 4) { r += d[i]; gr += d[i + 1]; b += d[i + 2] }
  const n = d.length / 4
  return { r: r / n, g: gr / n, b: b / n }
}
