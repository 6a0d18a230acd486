// Fake timers for tests that wait on the app's own timeouts and intervals. Only the timer functions
// (and, when asked, Date) are faked: promises, microtasks and setImmediate stay real, so the SQLite
// worker, the devserver's sockets and fetch go on while the test moves the clock.
import { afterEach, onTestFinished, vi } from 'vitest'

type Faked = 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date'

export interface FakeClockOptions {
  /** Fake Date too (a case about times of day or ages); a date or epoch ms also sets where it starts. */
  date?: boolean | Date | number
  /** Let the fake clock also follow real time (a case that waits on real I/O in between). */
  followRealTime?: boolean
  /** Fake only Date, the timers stay real (a case about what time it is, not about waiting). */
  dateOnly?: boolean
}

/**
 * Fakes the timers from now until the test ends (the real ones come back by themselves when
 * called in a test or a beforeEach); answers the clock to move.
 */
export function fakeClock(opts: FakeClockOptions = {}) {
  const toFake: Faked[] = opts.dateOnly ? [] : ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']
  if ((opts.date !== undefined && opts.date !== false) || opts.dateOnly) toFake.push('Date')
  vi.useFakeTimers({ toFake, shouldAdvanceTime: opts.followRealTime ?? false })
  if (opts.date instanceof Date || typeof opts.date === 'number') vi.setSystemTime(opts.date)
  try { onTestFinished(() => { vi.useRealTimers() }) } catch { /* outside a test: realTimersAfterEach */ }
  return {
    /** Moves the clock by `ms`, running every timer due and the promises they settle. */
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    /** Moves the clock by `ms` in one go: the timers due run, promises they start settle afterwards. */
    step: (ms: number) => { vi.advanceTimersByTime(ms) },
    /** Runs the timers due now. */
    runDue: () => vi.advanceTimersByTimeAsync(0),
    /** Sets the fake Date's now. */
    setTime: (t: Date | number) => { vi.setSystemTime(t) },
    /** Timers waiting to run. */
    pending: () => vi.getTimerCount(),
    /** The real timers back before the test ends. */
    restore: () => { vi.useRealTimers() },
  }
}

export type FakeClock = ReturnType<typeof fakeClock>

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
