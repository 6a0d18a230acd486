// The call suites' clock: the test kit's fake timers (and Date), following the real clock so that
// the in-process devserver answers in real time, and a jump over a page's fixed delays instead of
// a sleep through them.
import { fakeClock } from '@/testing/timers'

export function callClock(roundTrip: () => Promise<unknown>) {
  let clock: ReturnType<typeof fakeClock> | null = null
  return {
    start: () => { clock = fakeClock({ date: true, followRealTime: true }) },
    stop: () => {
      clock?.restore()
      clock = null
    },
    /** Runs every timer due within `ms` at once, then lets the requests they sent reach the server. */
    async wait(ms: number): Promise<void> {
      await clock!.advance(ms)
      await roundTrip()
      await roundTrip()
    },
  }
}
