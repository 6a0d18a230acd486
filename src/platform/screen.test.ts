// Keeping the screen on: holds share one wake lock, the last release lets it go, and a lock the
// browser dropped while the page was hidden is taken again when it shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

interface FakeSentinel { released: boolean; release(): Promise<void> }
let requests = 0
let live: FakeSentinel[] = []
let visibility: 'visible' | 'hidden' = 'visible'
const listeners: Array<() => void> = []

beforeEach(() => {
  // screen.ts keeps its holds, its lock and its listening flag at module level, so each test
  // imports a fresh copy. With a kept copy the flag would stay true and the emptied listeners
  // array would never fill again.
  vi.resetModules()
  requests = 0
  live = []
  visibility = 'visible'
  listeners.length = 0
  vi.stubGlobal('navigator', {
    wakeLock: {
      request: async () => {
        requests++
        const s: FakeSentinel = { released: false, release: async () => { s.released = true } }
        live.push(s)
        return s
      },
    },
  })
  vi.stubGlobal('document', {
    // A getter, so that screen.ts sees the value a test sets later.
    get visibilityState() { return visibility },
    addEventListener: (name: string, fn: () => void) => { if (name === 'visibilitychange') listeners.push(fn) },
  })
})
afterEach(() => vi.unstubAllGlobals())

const held = () => live.filter((s) => !s.released).length
/**
 * A zero timeout runs after the pending promise callbacks, so the request and its follow-up steps
 * have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('keepScreenOn', () => {
  it('two holds share one lock, released with the last of them', async () => {
    const { keepScreenOn, screenOnHolds } = await import('./screen')
    const a = keepScreenOn()
    const b = keepScreenOn()
    await flush()
    expect([requests, held(), screenOnHolds()]).toEqual([1, 1, 2])
    a.release()
    // The second release finds its token gone, so b still counts and the lock stays.
    a.release()
    await flush()
    expect(held()).toBe(1)
    b.release()
    await flush()
    expect([held(), screenOnHolds()]).toEqual([0, 0])
  })

  it('a lock dropped while hidden is taken again when the page shows, only while held', async () => {
    const { keepScreenOn } = await import('./screen')
    const hold = keepScreenOn()
    await flush()
    visibility = 'hidden'
    // Set without release(), so screen.ts still points at this sentinel and must notice the flag
    // to ask again.
    live[0].released = true // the browser lets go of the lock of a hidden page
    visibility = 'visible'
    for (const fn of listeners) fn()
    await flush()
    expect([requests, held()]).toEqual([2, 1])
    hold.release()
    await flush()
    for (const fn of listeners) fn()
    await flush()
    expect([requests, held()]).toEqual([2, 0])
  })

  it('a release while the request is under way gives the lock back when it comes', async () => {
    const { keepScreenOn } = await import('./screen')
    // The release comes before any sentinel is stored, so the lock can only be given back when the
    // request resolves and finds no holds.
    keepScreenOn().release()
    await flush()
    expect([requests, held()]).toEqual([1, 0])
  })
})
