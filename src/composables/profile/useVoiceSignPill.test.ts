// The voice-sign pill: one player, the count-down from the start of playback, its reset at 0,
// the clip's end apart from it, and the stop on hide.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import { effectScope } from 'vue'
import type { AudioPlayer } from '@/platform/media'
import { useVoiceSignPill } from './useVoiceSignPill'

/**
 * `start` and `end` let a test fire the player's events by hand, apart from the `play` call that
 * asks for playback.
 */
interface Fake extends AudioPlayer { src: string; plays: number; destroyed: boolean; start(): void; end(): void }

/**
 * `make` takes the place of the real player factory, and `made` keeps each player it returns, so
 * its length tells how many were created.
 */
function fakes() {
  const made: Fake[] = []
  const make = (src: string): AudioPlayer => {
    const on: Record<string, Array<() => void>> = { play: [], end: [], err: [] }
    const p: Fake = {
      src, plays: 0, destroyed: false,
      // `play` only counts and fires no event, so the time between a tap and the start of the clip
      // can be tested.
      play() { p.plays++ }, stop() {}, destroy() { p.destroyed = true },
      onEnded: (fn) => on.end.push(fn), onError: (fn) => on.err.push(fn), onPlay: (fn) => on.play.push(fn),
      start: () => on.play.forEach((f) => f()), end: () => on.end.forEach((f) => f()),
    }
    made.push(p)
    return p
  }
  return { made, make }
}

let clock: FakeClock
beforeEach(() => { clock = fakeClock({ date: true }) })

describe('voice-sign pill', () => {
  it('counts down from the start, goes back to the full length at 0, and the clip\'s end drops the player', () => {
    const { made, make } = fakes()
    const scope = effectScope()
    const v = scope.run(() => useVoiceSignPill(make))!
    // The duration arrives as text here and must become the number 3.
    v.set({ url: 'v.wav', duration: '3' })
    v.play()
    expect([made.length, v.state.playing, v.state.seconds]).toEqual([1, true, 3])
    clock.step(2000)
    // no count before playback starts
    expect(v.state.seconds).toBe(3)
    made[0].start()
    clock.step(1000)
    expect(v.state.seconds).toBe(2)
    made[0].end()
    expect([v.state.playing, made[0].destroyed]).toEqual([false, true])
    // the count-down runs on after the clip's end
    clock.step(1000)
    expect(v.state.seconds).toBe(1)
    // The count goes from 1 to 0 and is put back to 3 within the same tick, so a reader never
    // finds the 0.
    clock.step(1000)
    expect([v.state.seconds, v.state.playing]).toEqual([3, false])
    // the next tap makes a new player
    v.play()
    expect(made.length).toBe(2)
    scope.stop()
    expect(made[1].destroyed).toBe(true)
  })

  // A zero, missing or unreadable length and a profile without a voice sign all end as 0 seconds,
  // and `play` returns before it makes a player.
  it.each([[{ url: 'v.wav', duration: 0 }], [{ url: 'v.wav' }], [{ url: 'v.wav', duration: 'NaN' }], ['']])('plays nothing for %j', (voice) => {
    const { made, make } = fakes()
    const v = effectScope().run(() => useVoiceSignPill(make))!
    v.set(voice)
    v.play()
    expect([made.length, v.state.playing, v.state.seconds]).toEqual([0, false, 0])
  })

  it('a tap while playing asks the one player again; hiding stops clip and count', () => {
    const { made, make } = fakes()
    const v = effectScope().run(() => useVoiceSignPill(make))!
    v.set({ url: 'v.wav', duration: 5 })
    v.play()
    made[0].start()
    clock.step(1000)
    v.play()
    expect([made.length, made[0].plays]).toEqual([1, 2])
    v.stop()
    expect([made[0].destroyed, v.state.playing, v.state.seconds]).toEqual([true, false, 5])
    // An interval that survived the stop would have brought the 5 down to 2 by now.
    clock.step(3000)
    expect(v.state.seconds).toBe(5)
  })
})
