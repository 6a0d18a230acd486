/*
 * Drives TimerManager with a fake clock, so that time moves only when a case steps it and calls
 * can be counted exactly. Each case gets a new manager, created once the clock is in place. Most
 * expectations follow from one rule: adding to an idle, unpaused ticker runs a tick at once, while
 * callbacks added to a running one wait for the next step. The last group looks at the assembled
 * `lv` set instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import { TimerManager } from './timer'
import { lv } from './index'

describe('TimerManager', () => {
  let t: TimerManager
  let clock: FakeClock
  beforeEach(() => { clock = fakeClock({ date: new Date(2024, 0, 1, 8, 0, 0, 100) }); t = new TimerManager() })
  // Cancels the pending tick so that it cannot reach into the next case.
  afterEach(() => { t.clear() })

  it('ticks at once on the first add, then every step, while callbacks remain', () => {
    const calls: number[] = []
    t.add(() => { calls.push(Date.now()) }, 'a')
    expect(calls).toHaveLength(1)
    expect(t._isRunning).toBe(true)
    clock.step(3000)
    // One call from the add itself, then one each at 1000, 2000 and 3000 ms.
    expect(calls).toHaveLength(4)
    t.remove('a')
    clock.step(1000)
    // remove only takes the callback out; it is the next tick that finds the list empty and marks
    // the ticker idle.
    expect(t._isRunning).toBe(false)
    clock.step(5000)
    expect(calls).toHaveLength(4)
  })

  it('calls callbacks in the order added; a replacement keeps its place; false removes', () => {
    const seen: string[] = []
    t.add(() => { seen.push('a') }, 'a')
    t.add(() => { seen.push('b'); return false }, 'b')
    t.add(() => { seen.push('a2') }, 'a')
    // Only the first add ticks at once; the others wait for the running ticker.
    expect(seen).toEqual(['a'])
    // This step runs a2 and then b, which drops itself by returning false; the next runs a2 alone.
    // Setting an existing Map key keeps its position, so a2 stays ahead of b.
    clock.step(1000)
    clock.step(1000)
    expect(seen).toEqual(['a', 'a2', 'b', 'a2'])
    expect([...t._funcList.keys()]).toEqual(['a'])
  })

  it('unnamed callbacks added within one second never replace each other', () => {
    const seen: number[] = []
    const n1 = t.add(() => { seen.push(1) })
    const n2 = t.add(() => { seen.push(2) })
    expect(n1).not.toBe(n2)
    // The first add has already run its callback, so that entry is cleared before the tick both
    // share.
    seen.length = 0
    clock.step(1000)
    expect(seen).toEqual([1, 2])
  })

  it('stop pauses, start resumes at once', () => {
    let n = 0
    t.add(() => { n++ }, 'a')
    t.stop()
    // The tick already scheduled still fires, but it sees the pause and returns without calling
    // anything or scheduling another.
    clock.step(5000)
    expect(n).toBe(1)
    t.add(() => { n += 100 }, 'b')
    expect(n).toBe(1)
    t.start()
    // start ticks at once: 1 from before, plus 1 from a and 100 from b. The next step adds another
    // 101.
    expect(n).toBe(102)
    clock.step(1000)
    expect(n).toBe(203)
  })

  it('a failing callback ends the tick and the ticker until start', () => {
    const seen: string[] = []
    let fail = true
    t.add(() => { seen.push('a') }, 'a')
    t.add(() => { if (fail) throw new Error('boom') }, 'b')
    t.add(() => { seen.push('c') }, 'c')
    seen.length = 0
    expect(() => clock.step(1000)).toThrow('boom')
    expect(seen).toEqual(['a'])
    // The tick threw before reaching its setTimeout, so no amount of time brings another one.
    clock.step(5000)
    expect(seen).toEqual(['a'])
    fail = false
    t.start()
    expect(seen).toEqual(['a', 'a', 'c'])
  })

  it('setTimer of 3 s on an idle ticker: 1 out at once, 2 after 1000 ms, done after 2000 ms', () => {
    const changes: Array<{ outSeconds: number; remainSeconds: number }> = []
    const done = vi.fn()
    t.setTimer({ name: 'code', seconds: 3, onChange: (s) => changes.push(s), onComplate: done })
    // The tick made by the add counts as the first second, which is why three ticks need only 2000
    // ms.
    expect(changes).toEqual([{ outSeconds: 1, remainSeconds: 2 }])
    clock.step(1000)
    expect(changes).toEqual([{ outSeconds: 1, remainSeconds: 2 }, { outSeconds: 2, remainSeconds: 1 }])
    expect(done).not.toHaveBeenCalled()
    clock.step(1000)
    expect(done).toHaveBeenCalledWith(true)
    // The final tick calls onComplate in place of onChange.
    expect(changes).toHaveLength(2)
    expect(t._funcList.size).toBe(0)
    clock.step(1000)
    expect(t._isRunning).toBe(false)
  })

  it('setTimer under a name already used restarts the count', () => {
    const first = vi.fn()
    const second = vi.fn()
    t.setTimer({ name: 'x', seconds: 5, onChange: first })
    clock.step(1000)
    t.setTimer({ name: 'x', seconds: 5, onChange: second })
    clock.step(1000)
    // `first` ran at its add and after one step. `second` joins a ticker that is still running, so
    // its count reaches 1 only at the next step.
    expect(first).toHaveBeenCalledTimes(2)
    expect(second).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledWith({ outSeconds: 1, remainSeconds: 4 })
  })

  it('clear cancels everything', () => {
    const fn = vi.fn()
    t.add(fn, 'a')
    t.stop()
    t.clear()
    expect([t._isRunning, t._isPaused, t._funcList.size]).toEqual([false, false, 0])
    clock.step(3000)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('lv', () => {
  it('holds the eleven managers in their order, the ticker idle at 1000 ms', () => {
    // Object.keys lists these names in creation order, so adding, dropping or moving a manager
    // fails here.
    expect(Object.keys(lv)).toEqual(['array', 'encrypt', 'number', 'object', 'request', 'string', 'validate', 'timer', 'date', 'color', 'func'])
    expect(lv.timer._timeStep).toBe(1000)
    expect(lv.timer._isRunning).toBe(false)
  })
})
