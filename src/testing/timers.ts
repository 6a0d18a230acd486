// Fake timers for tests that wait on the app's own timeouts and intervals. Only the timer functions
// (and, when asked, Date) are faked: promises, microtasks and setImmediate stay real, so the SQLite
// worker, the devserver's sockets and fetch go on while the test moves the clock.
import { afterEach, vi } from 'vitest'

type Faked = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date'

export interface FakeClockOptions {
  /** Fake Date too (a case about times of day or ages). */
  date?: boolean
  /** Let the fake clock also follow real time (a case that waits on real I/O in between). */
  followRealTime?: boolean
}

/** Fakes the timers from now until the test ends; answers the clock to move. */
export function fakeClock(opts: FakeClockOptions = {}) {
  const toFake: Faked[] = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']
  if (opts.date) toFake.push('Date')
  vi.useFakeTimers({ toFake, shouldAdvanceTime: opts.followRealTime ?? false })
  return {
    /** Moves the clock by `ms`, running every timer due and the promises they settle. */
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    /** Runs the timers due now. */
    runDue: () => vi.advanceTimersByTimeAsync(0),
  }
}

/** Puts the real timers back after every test of the file (register once, at the top). */
export function realTimersAfterEach(): void {
  afterEach(() => { vi.useRealTimers() })
}

/** Waits until `test` holds, looking on every turn of real I/O; fails after `ms` of real time. */
export async function untilTrue(test: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const t0 = performance.now()
  while (!(await test())) {
    if (performance.now() - t0 > ms) throw new Error('timed out')
    await new Promise((r) => setImmediate(r))
  }
}
