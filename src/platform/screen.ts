// Keeping the screen on during a call, through the Screen Wake Lock API. The browser drops the
// lock whenever the page is hidden, so a held lock is taken again when the page shows.

export interface ScreenOnHold {
  /** Lets the screen turn off again; a second call does nothing. */
  release(): void
}

interface WakeLockSentinelLike { release(): Promise<void>; released?: boolean }
interface WakeLockLike { request(type: 'screen'): Promise<WakeLockSentinelLike> }

const holds = new Set<object>()
let sentinel: WakeLockSentinelLike | null = null
let asking: Promise<void> | null = null

function wakeLock(): WakeLockLike | undefined {
  return (globalThis.navigator as unknown as { wakeLock?: WakeLockLike } | undefined)?.wakeLock
}

function acquire(): void {
  const api = wakeLock()
  if (!api || asking || (sentinel && !sentinel.released)) return
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return
  asking = api.request('screen').then((s) => {
    sentinel = s
    // Released while the request was under way: give it back at once.
    if (holds.size === 0) void s.release().catch(() => {})
  }, () => { /* refused (no user gesture, battery saver): the screen may turn off */ }).finally(() => { asking = null })
}

function dropLock(): void {
  const s = sentinel
  sentinel = null
  if (s && !s.released) void s.release().catch(() => {})
}

let listening = false
function listen(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && holds.size > 0) acquire()
  })
}

/** Keeps the screen on until the hold is released; several holds share one lock. */
export function keepScreenOn(): ScreenOnHold {
  const token = {}
  holds.add(token)
  listen()
  acquire()
  return {
    release: () => {
      if (!holds.delete(token)) return
      if (holds.size === 0) dropLock()
    },
  }
}

/** Holds alive now (for diagnostics and tests). */
export function screenOnHolds(): number {
  return holds.size
}
