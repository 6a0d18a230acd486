// Small timing helpers and the mobile-number test, shared by pages and modules.

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** A function that runs at most once per `wait` ms; calls within the wait after a run are dropped. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const t = Date.now()
    if (t - last < wait) return
    last = t
    fn(...args)
  }
}

/** The mobile-number test: a mainland number of 11 digits. */
export function isMobile(phone: unknown): boolean {
  return typeof phone === 'string' && /^1[3-9]\d{9}$/.test(phone)
}

/**
 * One throttle shared by several actions of a page: `take()` answers true and starts the wait
 * when none of them ran within the last `wait` ms, false otherwise.
 */
export function createTapThrottle(wait = 1000, now: () => number = Date.now) {
  let last = -Infinity
  return {
    take(): boolean {
      const t = now()
      if (t - last < wait) return false
      last = t
      return true
    },
  }
}

export type TapThrottle = ReturnType<typeof createTapThrottle>
