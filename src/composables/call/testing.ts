// The call suites' clock: fake timers that run along with the real clock (the in-process devserver
// answers in real time), so that a test jumps over a page's fixed delays instead of sleeping
// through them.
import { vi } from 'vitest'

export function callClock(roundTrip: () => Promise<unknown>) {
  return {
    start: () => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], shouldAdvanceTime: true }) },
    stop: () => { vi.useRealTimers() },
    /** Runs every timer due within `ms` at once, then lets the requests they sent reach the server. */
    async wait(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms)
      await roundTrip()
      await roundTrip()
    },
  }
}
