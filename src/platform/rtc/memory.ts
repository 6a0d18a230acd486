// The element in memory, for unit tests: no camera, no network. It keeps what the pages asked of it
// (a log and a readable state), answers on a microtask like the native element, and lets the test
// script answers, failures and room events. Elements made on one hub share rooms: each learns when
// the other enters, leaves, and starts or stops its camera and microphone.
import type {
  LocalVideoProcessor, RtcAudioRoute, RtcCallback, RtcElement, RtcEnterOptions, RtcEvent, RtcFloatingOptions,
  RtcInitOptions, RtcListenerEvent, RtcPreviewOptions, RtcRect, RtcRemoteUpdateOptions, RtcRemoteViewOptions,
  RtcResult, RtcStopRemoteOptions,
} from './types'
import { RtcErrorCode } from './types'
import { ElementBase, answer, checkEntry, fail, isFailure, ok } from './base'

export type RtcOperation =
  | 'init' | 'enterRoom' | 'exitRoom' | 'destroy' | 'startLocalPreview' | 'updateLocalView' | 'stopLocalPreview'
  | 'startRemoteView' | 'updateRemoteView' | 'stopRemoteView' | 'switchCamera' | 'startLocalAudio' | 'stopLocalAudio'
  | 'muteRemoteAudio' | 'setAudioRoute' | 'showFloatingWindow' | 'hideFloatingWindow'

/** A scripted answer: a result, or 'never' for a callback that never comes. */
export type ScriptedAnswer = RtcResult | 'never'

export interface MemoryCall { op: RtcOperation; options?: unknown }

export interface MemoryView { rect: RtcRect; /** lies over the other picture */ front: boolean }

export interface MemoryRtcState {
  initialised: boolean
  sdkAppId: number | null
  destroyed: boolean
  hasListener: boolean
  /** The room the element is in. */
  room: { key: string; userId: string; strRoomId?: string; roomId?: number } | null
  /** The local preview while it runs. */
  preview: MemoryView | null
  /** The front camera is in use. */
  frontCamera: boolean
  localAudio: boolean
  remoteViews: Record<string, MemoryView>
  mutedRemote: Record<string, boolean>
  audioRoute: RtcAudioRoute
  floating: { rect: RtcRect; userIds: string[] } | null
  processor: LocalVideoProcessor | null
}

export interface MemoryRtcElement extends RtcElement {
  readonly log: MemoryCall[]
  readonly state: Readonly<MemoryRtcState>
  /** The names of the operations called so far, in order. */
  ops(): RtcOperation[]
  /** The next call of `op` answers `result` (queued: one entry per call). */
  script(op: RtcOperation, ...answers: ScriptedAnswer[]): void
  /** Shorthand: the next call of `op` fails with `code`. */
  failNext(op: RtcOperation, code?: number): void
  /** Sends a listener event as the engine would (an object without `eventType` too). */
  emit(event: RtcListenerEvent): void
  /** A tap on the local (0) or remote (1) picture. */
  tap(type: 0 | 1): void
  tapFloating(): void
}

export interface MemoryRoomHub {
  /** A new element in this hub's rooms. */
  element(): MemoryRtcElement
}

export interface MemoryRtcOptions {
  hub?: MemoryRoomHub
  /** Whether a signature admits that user; by default any non-empty one does. */
  verify?: (userId: string, userSig: string, sdkAppId: number) => boolean
}

interface HubImpl extends MemoryRoomHub {
  rooms: Map<string, Set<MemoryElement>>
}

const CAPACITY = 2

class MemoryElement extends ElementBase implements MemoryRtcElement {
  readonly log: MemoryCall[] = []
  readonly state: MemoryRtcState = {
    initialised: false, sdkAppId: null, destroyed: false, hasListener: false, room: null, preview: null,
    frontCamera: true, localAudio: false, remoteViews: {}, mutedRemote: {}, audioRoute: 0, floating: null, processor: null,
  }
  private scripted = new Map<RtcOperation, ScriptedAnswer[]>()
  private floatingUsers: string[] = []

  constructor(private hub: HubImpl | null, private verify: MemoryRtcOptions['verify']) { super() }

  ops(): RtcOperation[] { return this.log.map((c) => c.op) }

  script(op: RtcOperation, ...answers: ScriptedAnswer[]): void {
    const q = this.scripted.get(op) ?? []
    q.push(...answers)
    this.scripted.set(op, q)
  }

  failNext(op: RtcOperation, code: number = RtcErrorCode.deviceFailed): void {
    this.script(op, fail(code, `scripted failure of ${op}`))
  }

  emit(event: RtcListenerEvent): void { this.emitEvent(event) }
  tap(type: 0 | 1): void { this.emitClick(type) }
  tapFloating(): void { this.emitFloatingTap() }

  override setTrtcListener(listener: Parameters<ElementBase['setTrtcListener']>[0]): void {
    super.setTrtcListener(listener)
    this.state.hasListener = true
  }

  override removeTrtcListener(): void {
    super.removeTrtcListener()
    this.state.hasListener = false
  }

  attachView(_host: HTMLElement | null): void { /* nothing is drawn in memory */ }

  setLocalVideoProcessor(processor: LocalVideoProcessor | null): void {
    if (this.state.processor && this.state.processor !== processor) this.state.processor.detach()
    this.state.processor = processor
  }

  /**
   * Runs one operation: logs it, takes a scripted answer when there is one (without applying the
   * effect when it fails), else applies `effect`; answers on a microtask, then runs `after`.
   */
  private run(op: RtcOperation, options: unknown, cb: RtcCallback | undefined, effect: () => RtcResult, after?: (r: RtcResult) => void): Promise<RtcResult> {
    this.log.push(options === undefined ? { op } : { op, options })
    const q = this.scripted.get(op)
    const scripted = q?.shift()
    if (scripted === 'never') return new Promise(() => { /* never answers */ })
    let result: RtcResult
    if (scripted && !scripted.status) result = scripted
    else if (this.state.destroyed && op !== 'destroy') result = fail(RtcErrorCode.destroyed, 'element destroyed')
    else if (!this.state.initialised && op !== 'init' && op !== 'destroy') result = fail(RtcErrorCode.notInitialised, 'init first')
    else {
      result = effect()
      if (scripted && result.status) result = scripted
    }
    return new Promise((resolve) => {
      queueMicrotask(() => {
        resolve(answer(result, cb))
        after?.(result)
      })
    })
  }

  init(options: RtcInitOptions, cb?: RtcCallback) {
    return this.run('init', options, cb, () => {
      this.state.initialised = true
      this.state.sdkAppId = typeof options?.sdkAppId === 'number' ? options.sdkAppId : null
      return ok()
    })
  }

  enterRoom(options: RtcEnterOptions, cb?: RtcCallback) {
    let entered = false
    return this.run('enterRoom', options, cb, () => {
      if (this.state.room) return fail(RtcErrorCode.alreadyInRoom, 'already in a room')
      const entry = checkEntry(options, this.state.sdkAppId)
      if (isFailure(entry)) return entry
      const verify = this.verify ?? (() => true)
      if (!verify(entry.userId, entry.userSig, entry.sdkAppId)) return fail(RtcErrorCode.badSignature, 'signature refused')
      const members = this.hub?.rooms.get(entry.key)
      if (members && [...members].filter((m) => m.state.room?.userId !== entry.userId).length >= CAPACITY) return fail(RtcErrorCode.roomFull, 'room full')
      this.state.room = { key: entry.key, userId: entry.userId, strRoomId: entry.strRoomId, roomId: entry.roomId }
      entered = true
      return ok()
    }, (r) => {
      if (!entered) {
        this.emitEvent({ eventType: 'onEnterRoom', result: r.code ?? RtcErrorCode.invalidParams })
        return
      }
      this.emitEvent({ eventType: 'onEnterRoom', result: 1 })
      this.joinHub()
    })
  }

  exitRoom(cb?: RtcCallback) {
    let left = false
    return this.run('exitRoom', undefined, cb, () => {
      left = this.state.room !== null
      this.leaveHub(0)
      this.state.room = null
      this.state.floating = null
      this.floatingUsers = []
      return ok()
    }, () => { if (left) this.emitEvent({ eventType: 'onExitRoom', reason: 0 }) })
  }

  destroy(cb?: RtcCallback) {
    return this.run('destroy', undefined, cb, () => {
      this.leaveHub(0)
      Object.assign(this.state, {
        destroyed: true, initialised: false, room: null, preview: null, localAudio: false,
        remoteViews: {}, floating: null, hasListener: false,
      })
      this.setLocalVideoProcessor(null)
      this.listener = null
      return ok()
    })
  }

  startLocalPreview(options: RtcPreviewOptions, cb?: RtcCallback) {
    return this.run('startLocalPreview', options, cb, () => {
      this.state.preview = { rect: { ...options.rect }, front: false }
      this.state.frontCamera = !!options.isFront
      this.announce()
      return ok()
    })
  }

  updateLocalView(options: RtcPreviewOptions, cb?: RtcCallback) {
    return this.run('updateLocalView', options, cb, () => {
      if (!this.state.preview) return fail(RtcErrorCode.invalidParams, 'no local preview')
      this.state.preview = { rect: { ...options.rect }, front: !!options.isFront }
      return ok()
    })
  }

  stopLocalPreview(cb?: RtcCallback) {
    return this.run('stopLocalPreview', undefined, cb, () => {
      this.state.preview = null
      this.announce()
      return ok()
    })
  }

  startRemoteView(options: RtcRemoteViewOptions, cb?: RtcCallback) {
    return this.run('startRemoteView', options, cb, () => {
      this.state.remoteViews[String(options.userId)] = { rect: { ...options.rect }, front: false }
      return ok()
    })
  }

  updateRemoteView(options: RtcRemoteUpdateOptions, cb?: RtcCallback) {
    return this.run('updateRemoteView', options, cb, () => {
      const id = String(options.userId)
      if (!this.state.remoteViews[id]) return fail(RtcErrorCode.invalidParams, 'no remote view of this user')
      this.state.remoteViews[id] = { rect: { ...options.rect }, front: !!options.isFront }
      return ok()
    })
  }

  stopRemoteView(options: RtcStopRemoteOptions, cb?: RtcCallback) {
    return this.run('stopRemoteView', options, cb, () => {
      delete this.state.remoteViews[String(options.userId)]
      return ok()
    })
  }

  switchCamera(options: { isFront: boolean }, cb?: RtcCallback) {
    return this.run('switchCamera', options, cb, () => {
      this.state.frontCamera = !!options.isFront
      return ok()
    })
  }

  startLocalAudio(options: { quality: number }, cb?: RtcCallback) {
    return this.run('startLocalAudio', options, cb, () => {
      this.state.localAudio = true
      this.announce()
      return ok()
    })
  }

  stopLocalAudio(cb?: RtcCallback) {
    return this.run('stopLocalAudio', undefined, cb, () => {
      this.state.localAudio = false
      this.announce()
      return ok()
    })
  }

  muteRemoteAudio(options: { userId: string | number; isMute: boolean }, cb?: RtcCallback) {
    return this.run('muteRemoteAudio', options, cb, () => {
      this.state.mutedRemote[String(options.userId)] = !!options.isMute
      return ok()
    })
  }

  setAudioRoute(options: { route: RtcAudioRoute }, cb?: RtcCallback) {
    return this.run('setAudioRoute', options, cb, () => {
      if (options.route !== 0 && options.route !== 1) return fail(RtcErrorCode.invalidParams, 'route is 0 or 1')
      this.state.audioRoute = options.route
      return ok()
    })
  }

  showFloatingWindow(options: RtcFloatingOptions, cb?: RtcCallback) {
    return this.run('showFloatingWindow', options, cb, () => {
      // The list given the first time stays for later showings, until the room is left.
      if (options.remoteUserIdList) this.floatingUsers = options.remoteUserIdList.map(String)
      this.state.floating = { rect: { ...options.rect }, userIds: this.floatingUsers }
      return ok()
    })
  }

  hideFloatingWindow(cb?: RtcCallback) {
    return this.run('hideFloatingWindow', undefined, cb, () => {
      this.state.floating = null
      return ok()
    })
  }

  // --- the hub's rooms

  private peers(): MemoryElement[] {
    const room = this.state.room
    if (!room || !this.hub) return []
    return [...(this.hub.rooms.get(room.key) ?? [])].filter((m) => m !== this)
  }

  private joinHub() {
    const room = this.state.room
    if (!room || !this.hub) return
    let members = this.hub.rooms.get(room.key)
    if (!members) this.hub.rooms.set(room.key, (members = new Set()))
    // The same user entering again takes the place of the earlier entry, which is removed.
    for (const m of [...members]) {
      if (m.state.room?.userId === room.userId) {
        m.leaveHub(1)
        m.state.room = null
        m.emitEvent({ eventType: 'onExitRoom', reason: 1 })
      }
    }
    members.add(this)
    for (const p of this.peers()) {
      p.remoteArrived(this)
      this.remoteArrived(p)
    }
  }

  private leaveHub(reason: number) {
    const room = this.state.room
    if (!room || !this.hub) return
    const peers = this.peers()
    this.hub.rooms.get(room.key)?.delete(this)
    for (const p of peers) p.remoteLeft(this, reason)
  }

  private remoteArrived(other: MemoryElement) {
    const id = other.state.room!.userId
    this.emitEvent({ eventType: 'onRemoteUserEnterRoom', userId: id })
    if (other.state.preview) this.emitEvent({ eventType: 'onUserVideoAvailable', userId: id, available: true })
    if (other.state.localAudio) this.emitEvent({ eventType: 'onUserAudioAvailable', userId: id, available: true })
  }

  private remoteLeft(other: MemoryElement, reason: number) {
    const id = other.state.room?.userId
    if (!id) return
    const events: RtcEvent[] = []
    if (other.state.preview) events.push({ eventType: 'onUserVideoAvailable', userId: id, available: false })
    if (other.state.localAudio) events.push({ eventType: 'onUserAudioAvailable', userId: id, available: false })
    events.push({ eventType: 'onRemoteUserLeaveRoom', userId: id, reason })
    for (const e of events) this.emitEvent(e)
  }

  /** Tells the room's peers the media this element now sends (as of after the answering microtask). */
  private announced = { video: false, audio: false }
  private announce() {
    queueMicrotask(() => {
      const id = this.state.room?.userId
      const now = { video: !!this.state.preview, audio: this.state.localAudio }
      const was = this.announced
      this.announced = now
      if (!id) return
      for (const p of this.peers()) {
        if (now.video !== was.video) p.emitEvent({ eventType: 'onUserVideoAvailable', userId: id, available: now.video })
        if (now.audio !== was.audio) p.emitEvent({ eventType: 'onUserAudioAvailable', userId: id, available: now.audio })
      }
    })
  }
}

export function createMemoryRoomHub(options: Omit<MemoryRtcOptions, 'hub'> = {}): MemoryRoomHub {
  const hub: HubImpl = {
    rooms: new Map(),
    element: () => new MemoryElement(hub, options.verify),
  }
  return hub
}

/** An element on its own (no peers unless the test emits their events), or in `hub`'s rooms. */
export function createMemoryRtcElement(options: MemoryRtcOptions = {}): MemoryRtcElement {
  if (options.hub) return options.hub.element()
  return new MemoryElement(null, options.verify)
}
