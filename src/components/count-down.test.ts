// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import { defineComponent, h, nextTick, ref } from 'vue'
import Overlays from '@/platform/framework/Overlays.vue'
import CountDown from './count-down.vue'

type Down = InstanceType<typeof CountDown>

// The host pattern of the voice pages: the ring held as `down`, the framework's overlays beside it.
function mountHost(times = 20) {
  // A ref read inside the render function, so setting `t.value` later renders the host again and
  // hands the ring its new `times`.
  const t = ref(times)
  const down = ref<Down | null>(null)
  const Host = defineComponent({
    setup: () => () => h('div', [
      h(CountDown, { ref: down, times: t.value, widths: 300, breadth: 30 }, () => h('i', { class: 'mic' })),
      h(Overlays),
    ]),
  })
  const w = mount(Host, { attachTo: document.body })
  // `down()` reads the ref at each call, as it is filled only by the mount; the tests drive the
  // ring through it. `ring()` is the same component as a wrapper, needed for `emitted()`.
  return { w, t, down: () => down.value!, ring: () => w.findComponent(CountDown) as VueWrapper<Down> }
}

/**
 * The element's inline style, looked up anew at each call. A style kept from an earlier run
 * belongs to the old element once a new run has replaced the halves.
 */
const half = (w: VueWrapper, side: 'left' | 'right') => (w.find(`.count-down-half-${side}`).element as HTMLElement).style
let clock: FakeClock
/**
 * Moves the clock first and then lets Vue flush, so the DOM already shows what the timers changed.
 */
const tick = async (ms: number) => { clock.step(ms); await nextTick() }

describe('count-down', () => {
  beforeEach(() => { clock = fakeClock({ date: true }) })
  afterEach(() => { document.body.innerHTML = '' })

  it('draws the ring at rest with the slot in the centre', () => {
    const { w } = mountHost()
    expect(half(w, 'left').transform).toBe('rotate(180deg)')
    expect(half(w, 'right').transform).toBe('rotate(-180deg)')
    // No animation name at rest: the two rotations alone draw the empty ring.
    expect(half(w, 'left').animationName).toBe('')
    expect(w.find('.count-down-inner .mic').exists()).toBe(true)
    expect((w.find('.count-down').element as HTMLElement).style.backgroundColor).toBe('#88D3C0')
  })

  // Each half takes times / 2 = 10 s, and the left one waits as long as the right one runs, so
  // together they fill the 20 s.
  it('times 20: right half over the first 10 s, left half over the next 10 s, endTime on the 20th tick', async () => {
    const { w, down, ring } = mountHost(20)
    down().start()
    // Each start in these tests is followed by two flushes, and the halves are read only after
    // both.
    await nextTick()
    await nextTick()
    const r = half(w, 'right')
    const l = half(w, 'left')
    expect([r.animationName, r.animationDuration, r.animationDelay]).toEqual(['count-down-right', '10s', '0s'])
    expect([l.animationName, l.animationDuration, l.animationDelay]).toEqual(['count-down-left', '10s', '10s'])
    expect(r.backgroundColor).toBe('#00DAA3')
    expect(down().timeAll).toBe(20)
    // One second short of the end: 20 - 19 = 1 left, and the event must not be out yet.
    await tick(19000)
    expect(down().timeAll).toBe(1)
    expect(ring().emitted('endTime')).toBeUndefined()
    await tick(1000)
    // One emission with an empty argument list: the event carries no value.
    expect(ring().emitted('endTime')).toEqual([[]])
    expect(down().finish).toBe(true)
    // Well past the end the count stays at 0 instead of going negative, and the event is not
    // raised again.
    await tick(5000)
    expect(ring().emitted('endTime')).toHaveLength(1)
    expect(down().timeAll).toBe(0)
  })

  it('times 5: each half takes 2.5 s', async () => {
    const { w, down } = mountHost(5)
    down().start()
    await nextTick(); await nextTick()
    expect(half(w, 'right').animationDuration).toBe('2.5s')
    expect(half(w, 'left').animationDelay).toBe('2.5s')
  })

  it('odd halves are rounded to two decimals', async () => {
    const { w, down } = mountHost(7)
    down().start()
    await nextTick(); await nextTick()
    // 7 / 2 = 3.5, written as it is and not padded to `3.50s`.
    expect(half(w, 'right').animationDuration).toBe('3.5s')
  })

  it('takes a times that the host set just before start', async () => {
    const { w, t, down } = mountHost(10)
    // No flush between this and `start()`: the host has not rendered yet, so the ring's prop still
    // holds 10 when the call comes. The run must nevertheless use 4, which gives halves of 2 s.
    t.value = 4
    down().start()
    await nextTick(); await nextTick()
    expect(half(w, 'right').animationDuration).toBe('2s')
    expect(down().timeAll).toBe(4)
  })

  // The toast is drawn by the Overlays component in the host, not by the ring, so this case
  // depends on both being mounted.
  it('times 0: a masked toast "时间最少1s" for 1500 ms and an empty ring', async () => {
    const { w, down } = mountHost(0)
    down().start()
    await nextTick(); await nextTick()
    expect(w.find('.phone-toast').text()).toBe('时间最少1s')
    expect(w.find('.phone-toast-icon').exists()).toBe(false)
    expect(w.find('.phone-mask-clear').exists()).toBe(true)
    expect(half(w, 'right').animationName).toBe('')
    expect(down().timeAll).toBe(0)
    // The toast's time runs on the fake clock as well, so exactly 1500 ms takes it away.
    await tick(1500)
    expect(w.find('.phone-toast').exists()).toBe(false)
  })

  it('start after the end does nothing until reset', async () => {
    const { w, down, ring } = mountHost(2)
    down().start()
    await nextTick(); await nextTick()
    await tick(2000)
    expect(ring().emitted('endTime')).toHaveLength(1)
    // Kept to compare identity: a new run replaces the halves, so finding the same element later
    // proves that the second start began none.
    const before = w.find('.count-down-half-right').element
    down().start()
    await nextTick(); await nextTick()
    // Longer than the whole 2 s run, so a restarted count would have raised a second `endTime` by
    // now.
    await tick(3000)
    expect(w.find('.count-down-half-right').element).toBe(before)
    expect(half(w, 'right').animationName).toBe('count-down-right')
    expect(down().timeAll).toBe(0)
    expect(ring().emitted('endTime')).toHaveLength(1)
    // A pause after the end changes nothing and raises nothing.
    down().pause()
    await nextTick()
    expect(ring().emitted('pause')).toBeUndefined()
    expect(half(w, 'right').animationPlayState).toBe('running')
  })

  it('pause freezes the ring and the count; goOn carries on from the seconds left', async () => {
    const { w, down, ring } = mountHost(10)
    down().start()
    await nextTick(); await nextTick()
    await tick(3000)
    down().pause()
    await nextTick()
    // The event carries the seconds left: 10 - 3 = 7.
    expect(ring().emitted('pause')).toEqual([[7]])
    expect(half(w, 'right').animationPlayState).toBe('paused')
    expect(half(w, 'left').animationPlayState).toBe('paused')
    // More than the 7 s left: a timer still counting would have reached the end here.
    await tick(10000)
    expect(down().timeAll).toBe(7)
    down().goOn()
    await nextTick()
    expect(half(w, 'right').animationPlayState).toBe('running')
    // Resumed from 7: six seconds leave 1 and no event, and the next second ends the run.
    await tick(6000)
    expect(ring().emitted('endTime')).toBeUndefined()
    await tick(1000)
    expect(ring().emitted('endTime')).toHaveLength(1)
  })

  it('goOn when not paused changes nothing', async () => {
    const { down, ring } = mountHost(3)
    // Before any start there is nothing to resume; 5 s would be enough for a run of 3 to end.
    down().goOn()
    await tick(5000)
    expect(down().timeAll).toBe(0)
    down().start()
    await nextTick(); await nextTick()
    await tick(1000)
    // While running, this must not add a second timer. Two seconds in all leave 3 - 2 = 1; two
    // timers would have taken the last two seconds at once and ended the run.
    down().goOn()
    await tick(1000)
    expect(down().timeAll).toBe(1)
    expect(ring().emitted('endTime')).toBeUndefined()
  })

  it('pause, reset, start: the new run fills from empty and is not paused', async () => {
    const { w, down, ring } = mountHost(20)
    down().start()
    await nextTick(); await nextTick()
    await tick(4000)
    const firstRun = w.find('.count-down-half-right').element
    // Pause and reset come without a flush between them, so the reset has to clear the pause as
    // well as the count.
    down().pause()
    down().reset()
    await nextTick()
    expect(half(w, 'right').animationName).toBe('')
    expect(half(w, 'right').transform).toBe('rotate(-180deg)')
    expect(down().timeAll).toBe(0)
    // A timer left from the first run would show itself here.
    await tick(3000)
    expect(ring().emitted('endTime')).toBeUndefined()
    down().start()
    await nextTick(); await nextTick()
    // Fresh halves: their animations start at 0 rather than resuming the old ones.
    expect(w.find('.count-down-half-right').element).not.toBe(firstRun)
    expect(half(w, 'right').animationPlayState).toBe('running')
    expect(half(w, 'right').animationDelay).toBe('0s')
    expect(down().timeAll).toBe(20)
    // The full 20 s, not the 16 that were left at the pause.
    await tick(20000)
    expect(ring().emitted('endTime')).toHaveLength(1)
  })

  it('a second start while running restarts the run with one timer', async () => {
    const { down, ring } = mountHost(5)
    down().start()
    await nextTick(); await nextTick()
    await tick(3000)
    down().start()
    await nextTick(); await nextTick()
    expect(down().timeAll).toBe(5)
    // 5 - 4 = 1. Had the first run's timer survived the restart, the count would drop by two each
    // second and be over by now.
    await tick(4000)
    expect(down().timeAll).toBe(1)
    await tick(1000)
    expect(ring().emitted('endTime')).toHaveLength(1)
  })

  it('stops its timer when removed', async () => {
    const { w, down } = mountHost(5)
    down().start()
    await nextTick(); await nextTick()
    // A run holds exactly one timer, and unmounting must clear it, or it would go on counting for
    // a removed component.
    expect(clock.pending()).toBe(1)
    w.unmount()
    expect(clock.pending()).toBe(0)
  })
})
