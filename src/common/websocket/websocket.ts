// The general websocket client: a socket with a "ping" while connected and a bounded series of
// reconnects after a close or an error. The link (socketIo) does not build on it.
import { connectSocket, type PlainSocket } from '@/platform/socket'

export interface WebSocketClientOptions {
  url: string
  onOpen?: () => void
  onMsg?: (text: string) => void
  onClose?: () => void
  onError?: () => void
  /** Result of nrconnect: true when the new connection opened. */
  onReload?: (ok: boolean) => void
  /** Reconnects gave up after this many attempts. */
  onRdFinsh?: (count: number) => void
  maxInterValCount?: number
  interValTime?: number
  [more: string]: unknown
}

type EventName = 'onOpen' | 'onMsg' | 'onClose' | 'onError' | 'onReload' | 'onRdFinsh'

export interface WebSocketTask {
  nsend(text: string): Promise<boolean>
  nclose(): Promise<void>
  nrconnect(): Promise<boolean>
  /** Adds a listener to one of the callbacks. */
  eventPatch(name: EventName, fn: (arg?: unknown) => void): void
}

// Sends and closes of every instance wait for the first connection of any instance to open.
let firstOpened = false
let releaseFirst: () => void = () => {}
const firstOpen = new Promise<void>((resolve) => { releaseFirst = resolve })

export function createWebSocketClient(options: WebSocketClientOptions): WebSocketTask {
  const maxCount = options.maxInterValCount ?? 10
  const interval = options.interValTime ?? 3000
  const extra: Record<EventName, Array<(arg?: unknown) => void>> = {
    onOpen: [], onMsg: [], onClose: [], onError: [], onReload: [], onRdFinsh: [],
  }
  const emit = (name: EventName, arg?: unknown) => {
    const own = options[name] as ((a?: unknown) => void) | undefined
    try { own?.(arg) } catch { /* a callback's fault stays its own */ }
    for (const fn of extra[name]) { try { fn(arg) } catch { /* same */ } }
  }

  let socket: PlainSocket | null = null
  let closedForGood = false
  let pingTimer: ReturnType<typeof setInterval> | null = null
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let attempts = 0
  let reloadWaiter: ((ok: boolean) => void) | null = null

  const stopPing = () => { if (pingTimer) clearInterval(pingTimer); pingTimer = null }
  const stopRetry = () => { if (retryTimer) clearTimeout(retryTimer); retryTimer = null }

  const scheduleRetry = () => {
    if (closedForGood || retryTimer) return
    if (attempts >= maxCount) { emit('onRdFinsh', attempts); return }
    retryTimer = setTimeout(() => {
      retryTimer = null
      attempts++
      open()
    }, interval)
  }

  const open = () => {
    let settled = false
    const s = connectSocket(options.url, {
      onOpen: () => {
        if (socket !== s) return
        settled = true
        attempts = 0
        if (!firstOpened) { firstOpened = true; releaseFirst() }
        stopPing()
        pingTimer = setInterval(() => s.send('ping'), interval)
        emit('onOpen')
        reloadWaiter?.(true); reloadWaiter = null
      },
      onMessage: (text) => { if (socket === s) emit('onMsg', text) },
      onError: () => { if (socket === s) emit('onError') },
      onClose: () => {
        if (socket !== s) return
        stopPing()
        socket = null
        emit('onClose')
        if (!settled) { reloadWaiter?.(false); reloadWaiter = null }
        scheduleRetry()
      },
    })
    socket = s
  }

  open()

  return {
    async nsend(text) {
      await firstOpen
      return socket ? socket.send(text) : false
    },
    async nclose() {
      await firstOpen
      closedForGood = true
      stopRetry(); stopPing()
      socket?.close() // its close event still reaches onClose; closedForGood stops the retries
    },
    nrconnect() {
      stopRetry(); stopPing()
      const s = socket
      socket = null
      s?.close()
      closedForGood = false
      attempts = 0
      return new Promise<boolean>((resolve) => {
        reloadWaiter = (ok) => { emit('onReload', ok); resolve(ok) }
        open()
      })
    },
    eventPatch(name, fn) { extra[name].push(fn) },
  }
}
