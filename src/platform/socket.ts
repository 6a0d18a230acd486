// The websocket plug-in: one text-frame connection to the backend, kept up by its own
// reconnect while it is wanted. It works apart from the pages and reports back through
// callbacks, like the phone's native plug-in it stands in for. In a browser the connection lives
// in a worker of its own (socketWorker.ts), so that a page busy drawing never holds up receiving;
// elsewhere it runs in this thread. The WebSocket constructor is taken from globalThis at each
// connect, so Node tests can install one there.

export interface SocketStartOptions {
  /** The link's websocket URL. */
  wsUrl: string
  /** Device id of the native plug-in; unused in the browser. */
  deviceId: string
  /** Keep-alive switch: non-zero lets the plug-in reconnect by itself after a drop. */
  heartBeatEate: number
  /** System notification of the native plug-in; a browser page has none. */
  isNotification: boolean
  /** Whose frames these are (the signed-in user): kept frames come back with it. */
  tag?: string
}

/** A frame an earlier page received and never took, with the tag of its start. */
export interface KeptSocketFrame { tag: string; text: string }

export interface SocketResult { ok: boolean; msg?: string }
export interface SocketMessage { ok: boolean; msg: string }
export interface SocketStatusChange { websocketStatus: boolean }
export interface SocketStatusAnswer { ok: boolean; data: { serviceStatus: boolean; websocketStatus: boolean } }

export interface SocketPlugin {
  /** Connects; the callback gets ok true on every successful open of this start (also after the
   *  plug-in's own reconnects), ok false once when the first attempt fails. */
  start(options: SocketStartOptions, cb: (res: SocketResult) => void): void
  /** Closes for good (no reconnect); the callback runs once the connection is closed. */
  stop(cb?: (res: SocketResult) => void): void
  /** The one message callback: every text frame, in arrival order. */
  receiveMsg(cb: (res: SocketMessage) => void): void
  sendMsg(options: { msg: string }, cb?: (res: SocketResult) => void): void
  /** The one status callback: true when the link comes up, false when it goes down. */
  subStatus(cb: (res: SocketStatusChange) => void): void
  getStatus(cb: (res: SocketStatusAnswer) => void): void
  /** Frames an earlier page of this app received but never took (it went first), oldest first;
   *  they come before any frame of this page's connection. Not every plug-in keeps them. */
  receiveKept?(cb: (frames: KeptSocketFrame[]) => void): void
}

/** Reconnect delays in ms after a drop; the last one repeats. */
const RETRY_DELAYS = [200, 500, 1000, 2000, 5000]

interface WsLike {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}
type WsCtor = new (url: string) => WsLike

const CONNECTING = 0
const OPEN = 1

function textOf(data: unknown): string | null {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data)
  return null
}

/** The connection itself, wherever it runs (this thread or the link's worker). */
export class SocketCore implements SocketPlugin {
  private ws: WsLike | null = null
  private up = false
  private wanted = false
  private options: SocketStartOptions | null = null
  private startCb: ((res: SocketResult) => void) | null = null
  private firstAttempt = false
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private retries = 0
  private onMessage: ((res: SocketMessage) => void) | null = null
  private onStatus: ((res: SocketStatusChange) => void) | null = null
  private stopWaiters: Array<() => void> = []

  /** The page goes away: the connection closes at once (a reconnect follows if it stays after all). */
  pageHidden() {
    const ws = this.ws
    if (!ws) return
    try { ws.close(1000, 'page hidden') } catch { this.closed(ws) }
  }

  start(options: SocketStartOptions, cb: (res: SocketResult) => void): void {
    this.options = { ...options }
    this.startCb = cb
    this.wanted = true
    this.retries = 0
    if (this.ws && this.ws.readyState === OPEN) {
      queueMicrotask(() => cb({ ok: true }))
      return
    }
    this.firstAttempt = true
    if (this.ws && this.ws.readyState === CONNECTING) return // that attempt reports to the new callback
    if (this.ws) this.closed(this.ws, false) // a stop still closing: finish it, connect anew
    this.clearRetry()
    this.connect()
  }

  stop(cb?: (res: SocketResult) => void): void {
    this.wanted = false
    this.clearRetry()
    const ws = this.ws
    if (!ws) {
      if (cb) queueMicrotask(() => cb({ ok: true }))
      return
    }
    if (cb) this.stopWaiters.push(() => cb({ ok: true }))
    try { ws.close(1000, 'stop') } catch { this.closed(ws) }
  }

  receiveMsg(cb: (res: SocketMessage) => void): void { this.onMessage = cb }

  subStatus(cb: (res: SocketStatusChange) => void): void { this.onStatus = cb }

  sendMsg(options: { msg: string }, cb?: (res: SocketResult) => void): void {
    let ok = false
    if (this.ws && this.ws.readyState === OPEN) {
      try { this.ws.send(options.msg); ok = true } catch { ok = false }
    }
    if (cb) queueMicrotask(() => cb({ ok }))
  }

  getStatus(cb: (res: SocketStatusAnswer) => void): void {
    const answer = { ok: true, data: { serviceStatus: this.wanted, websocketStatus: this.up } }
    queueMicrotask(() => cb(answer))
  }

  private connect() {
    const Ctor = (globalThis as { WebSocket?: unknown }).WebSocket as WsCtor | undefined
    const options = this.options
    if (!Ctor || !options) { this.failed(); return }
    let ws: WsLike
    try { ws = new Ctor(options.wsUrl) } catch { this.failed(); return }
    this.ws = ws
    ws.onopen = () => {
      if (this.ws !== ws) return
      this.retries = 0
      this.firstAttempt = false
      this.up = true
      this.onStatus?.({ websocketStatus: true })
      this.startCb?.({ ok: true })
    }
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return
      const text = textOf(ev.data)
      if (text !== null) this.onMessage?.({ ok: true, msg: text })
    }
    ws.onerror = () => { /* onclose follows */ }
    ws.onclose = () => this.closed(ws)
  }

  private closed(ws: WsLike, reconnect = true) {
    if (this.ws !== ws) return
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null
    this.ws = null
    const wasUp = this.up
    this.up = false
    if (wasUp) this.onStatus?.({ websocketStatus: false })
    const waiters = this.stopWaiters.splice(0)
    for (const w of waiters) w()
    if (!reconnect) return
    if (!wasUp && this.wanted) this.failed()
    else if (this.wanted) this.scheduleRetry()
  }

  private failed() {
    this.ws = null
    if (this.firstAttempt) {
      this.firstAttempt = false
      this.startCb?.({ ok: false })
    }
    if (this.wanted) this.scheduleRetry()
  }

  private scheduleRetry() {
    if (!this.options || !this.options.heartBeatEate) return
    this.clearRetry()
    const delay = RETRY_DELAYS[Math.min(this.retries, RETRY_DELAYS.length - 1)]
    this.retries++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (this.wanted && !this.ws) this.connect()
    }, delay)
  }

  private clearRetry() {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }
}

// What the page tells the link's worker, and what the worker reports back.
export type ToSocketWorker =
  | { op: 'start'; options: SocketStartOptions }
  | { op: 'stop'; id: number }
  | { op: 'send'; id: number; msg: string }
  | { op: 'status'; id: number }
  | { op: 'hidden' }
  | { op: 'taken'; batch: number }
export type FromSocketWorker =
  | { ev: 'start'; res: SocketResult }
  | { ev: 'stopped'; id: number }
  | { ev: 'sent'; id: number; res: SocketResult }
  | { ev: 'answer'; id: number; res: SocketStatusAnswer }
  | { ev: 'status'; res: SocketStatusChange }
  | { ev: 'frames'; list: string[]; batch: number }
  | { ev: 'kept'; list: KeptSocketFrame[]; batch: number }

/** The page's side of the connection in the link's worker. */
class WorkerSocketPlugin implements SocketPlugin {
  private worker = new Worker(new URL('./socketWorker.ts', import.meta.url), { type: 'module' })
  private startCb: ((res: SocketResult) => void) | null = null
  private onMessage: ((res: SocketMessage) => void) | null = null
  private onStatus: ((res: SocketStatusChange) => void) | null = null
  private onKept: ((frames: KeptSocketFrame[]) => void) | null = null
  private kept: Array<{ list: KeptSocketFrame[]; batch: number }> = []
  private waiting = new Map<number, (v: never) => void>()
  private nextId = 1

  constructor() {
    this.worker.onmessage = (e: MessageEvent<FromSocketWorker>) => this.report(e.data)
    // Frames written to a closing page's socket are kept by the server for the next fetch.
    const hidden = () => this.post({ op: 'hidden' })
    window.addEventListener('beforeunload', hidden)
    window.addEventListener('pagehide', hidden)
  }

  private post(m: ToSocketWorker) { this.worker.postMessage(m) }

  private ask<T>(make: (id: number) => ToSocketWorker, cb?: (v: T) => void) {
    const id = this.nextId++
    if (cb) this.waiting.set(id, cb as (v: never) => void)
    this.post(make(id))
  }

  private answered(id: number, v: unknown) {
    const cb = this.waiting.get(id)
    this.waiting.delete(id)
    cb?.(v as never)
  }

  private report(m: FromSocketWorker) {
    switch (m.ev) {
      case 'start': this.startCb?.(m.res); return
      case 'status': this.onStatus?.(m.res); return
      case 'frames':
        for (const msg of m.list) this.onMessage?.({ ok: true, msg })
        // taken: the page keeps what it must from here on
        this.post({ op: 'taken', batch: m.batch })
        return
      case 'kept':
        if (!this.onKept) { this.kept.push(m); return }
        this.onKept(m.list)
        this.post({ op: 'taken', batch: m.batch })
        return
      case 'stopped': this.answered(m.id, { ok: true }); return
      case 'sent': case 'answer': this.answered(m.id, m.res); return
    }
  }

  start(options: SocketStartOptions, cb: (res: SocketResult) => void): void {
    this.startCb = cb
    this.post({ op: 'start', options: { ...options } })
  }

  stop(cb?: (res: SocketResult) => void): void { this.ask((id) => ({ op: 'stop', id }), cb) }
  receiveMsg(cb: (res: SocketMessage) => void): void { this.onMessage = cb }
  subStatus(cb: (res: SocketStatusChange) => void): void { this.onStatus = cb }
  sendMsg(options: { msg: string }, cb?: (res: SocketResult) => void): void {
    this.ask((id) => ({ op: 'send', id, msg: options.msg }), cb)
  }
  getStatus(cb: (res: SocketStatusAnswer) => void): void { this.ask((id) => ({ op: 'status', id }), cb) }
  receiveKept(cb: (frames: KeptSocketFrame[]) => void): void {
    this.onKept = cb
    for (const m of this.kept.splice(0)) this.report({ ev: 'kept', ...m })
  }
}

/** The connection in this thread, closed as early as the page knows it goes. */
function inThreadPlugin(): SocketPlugin {
  const core = new SocketCore()
  // A page that goes away closes its connection itself (a reload or a navigation announces itself
  // before the page is torn down): from then on the server keeps what it sends for the next
  // offline fetch. A navigation that does not happen after all is followed by the usual reconnect.
  if (typeof window !== 'undefined') {
    window.addEventListener('beforeunload', () => core.pageHidden())
    window.addEventListener('pagehide', () => core.pageHidden())
  }
  return core
}

let plugin: SocketPlugin | null = null

/** The plug-in, one per process: in a browser page its connection lives in the link's worker. */
export function loadSocketPlugin(): SocketPlugin {
  if (!plugin) plugin = typeof window !== 'undefined' && typeof Worker !== 'undefined' ? new WorkerSocketPlugin() : inThreadPlugin()
  return plugin
}

/** A plug-in of its own, for tests and benchmarks that need more than one link in a process. */
export function createSocketPlugin(): SocketPlugin {
  return inThreadPlugin()
}

/** A plain socket for the general client: connect, send, close and the four events. */
export interface PlainSocket {
  send(data: string): boolean
  close(): void
  readonly isOpen: boolean
}
export interface PlainSocketEvents {
  onOpen?: () => void
  onMessage?: (text: string) => void
  onClose?: () => void
  onError?: () => void
}

export function connectSocket(url: string, events: PlainSocketEvents): PlainSocket {
  const Ctor = (globalThis as { WebSocket?: unknown }).WebSocket as WsCtor | undefined
  let ws: WsLike | null = null
  try {
    if (!Ctor) throw new Error('no WebSocket')
    ws = new Ctor(url)
  } catch {
    queueMicrotask(() => { events.onError?.(); events.onClose?.() })
  }
  if (ws) {
    ws.onopen = () => events.onOpen?.()
    ws.onmessage = (ev) => { const t = textOf(ev.data); if (t !== null) events.onMessage?.(t) }
    ws.onerror = () => events.onError?.()
    ws.onclose = () => events.onClose?.()
  }
  return {
    send(data: string) {
      if (!ws || ws.readyState !== OPEN) return false
      try { ws.send(data); return true } catch { return false }
    },
    close() { try { ws?.close(1000) } catch { /* already closed */ } },
    get isOpen() { return !!ws && ws.readyState === OPEN },
  }
}
