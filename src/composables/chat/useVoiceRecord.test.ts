// Press-and-hold recording over an in-memory recorder: captions, the slide-up cancel zone, the
// second counter, clips dropped for a call invitation or a hidden screen, and the refused microphone.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import type { RecorderManager, RecorderStopResult } from '@/platform/recorder'
import { BAR_TIPS, POPUP_TIPS, TOO_SHORT_TEXT, useVoiceRecord, type VoiceClip } from './useVoiceRecord'

/**
 * Drives useVoiceRecord with an in-memory recorder that calls its handlers synchronously from
 * start and stop, so the outcome of a release can be checked on the next line. Each start raises
 * n, which numbers the clip paths and shows whether recording began at all; a stop while idle
 * raises no event. setup wires the recorder to deps that collect clips, toasts and banner calls. A
 * test presses, long-presses, advances the shared fake clock, slides and releases, in that order,
 * because the long press needs the state set by the press.
 */
function memoryRecorder() {
  const on: Record<string, ((a?: any) => void) | null> = {}
  let busy = false
  const r: RecorderManager & { n: number } = {
    n: 0,
    start() { busy = true; r.n += 1; on.start?.() },
    stop() {
      if (!busy) return
      busy = false
      // The fixed duration plays no part in the results: the composable takes the seconds from its
      // own counter.
      on.stop?.({ tempFilePath: 'blob:clip-' + r.n, duration: 1, fileSize: 1 } satisfies RecorderStopResult)
    },
    get busy() { return busy },
    onStart: (fn) => { on.start = fn },
    onStop: (fn) => { on.stop = fn as never },
    onError: (fn) => { on.error = fn as never },
    onPause: (fn) => { on.pause = fn },
    onInterruptionBegin: (fn) => { on.interruption = fn },
  }
  return r
}

function setup(grant = 1) {
  const rec = memoryRecorder()
  const sent: VoiceClip[] = []
  const toasts: string[] = []
  const banner: boolean[] = []
  // An empty mark makes the first press show the banner; once setMark has run, later presses in
  // the same test skip it.
  let mark = ''
  let refused = 0
  const v = useVoiceRecord({
    recorder: () => rec,
    requestPermission: async () => grant,
    beforePermission: () => undefined,
    getMark: () => mark,
    setMark: () => { mark = '1' },
    banner: (s) => banner.push(s),
    refused: () => { refused += 1 },
    send: (c) => sent.push(c),
    toast: (t) => toasts.push(t),
  })
  v.bind()
  return { v, rec, sent, toasts, banner, refusedCount: () => refused, mark: () => mark }
}

/** Press at y, hold long enough for the long press, keep recording `ms`, slide to `endY`, release. */
async function clip(t: ReturnType<typeof setup>, ms: number, endY = 600) {
  await t.v.voiceRecord(600)
  await t.v.voiceLongTap()
  await clock.advance(ms)
  // With the default endY the slide is 600 - 600 = 0 px, which keeps the clip.
  t.v.voiceMove(endY)
  t.v.voiceEnd()
}

let clock: FakeClock
beforeEach(() => { clock = fakeClock({ date: true }) })

describe('useVoiceRecord', () => {
  it('walks the captions of a recording and sends the clip with its whole seconds', async () => {
    const t = setup()
    const { v } = t
    const state = v.state
    expect([state.voiceBarTips, state.voiceTips, state.voiceShow]).toEqual([BAR_TIPS.idle, POPUP_TIPS.idle, false])
    await v.voiceRecord(600)
    expect(t.banner).toEqual([true, false])
    expect(t.mark()).toBe('1')
    await v.voiceLongTap()
    expect([state.voiceBarTips, state.voiceTips, state.voiceShow]).toEqual(['松开 发送', '上滑取消', true])
    // Ticks fall at 1000 and 2000 ms, so 2500 ms counts as 2 and the remaining half second is
    // dropped.
    await clock.advance(2500)
    expect(state.voiceLength).toBe(2)
    // 600 - 540 = 60 px is past the 50 px limit. Moving back to 580 leaves 20 px and selects
    // sending again, so the last move before the release decides.
    v.voiceMove(540)
    expect(state.voiceTips).toBe('松开取消')
    v.voiceMove(580)
    expect(state.voiceTips).toBe('松开发送')
    v.voiceEnd()
    expect([state.voiceBarTips, state.voiceTips, state.voiceShow]).toEqual(['按住 说话', '上滑取消', false])
    expect(t.sent).toEqual([{ voice: 'blob:clip-1', voiceId: '', times: 2 }])
    expect(state.voiceLength).toBe(0)
    // The counter stopped with the recorder.
    await clock.advance(3000)
    expect(state.voiceLength).toBe(0)
  })

  // The cancel zone begins strictly beyond 50 px: 50 still sends, 51 cancels.
  it.each([
    [0, '松开发送', 1],
    [50, '松开发送', 1],
    [51, '松开取消', 0],
    [300, '松开取消', 0],
  ])('released after sliding %i px up: "%s", %i clip sent', async (up, tips, count) => {
    const t = setup()
    await t.v.voiceRecord(600)
    await t.v.voiceLongTap()
    // More than one second, so a count of 0 can come only from the slide and not from the
    // short-clip rule.
    await clock.advance(1200)
    t.v.voiceMove(600 - up)
    expect(t.v.state.voiceTips).toBe(tips)
    t.v.voiceEnd()
    expect(t.sent).toHaveLength(count)
  })

  it('after a cancelled clip the next one is sent without a slide', async () => {
    const t = setup()
    await clip(t, 1500, 400)
    await clip(t, 1500)
    // The cancelled recording used up number 1. The second was sent because the long press sets
    // voiceSend back to true.
    expect(t.sent.map((c) => c.voice)).toEqual(['blob:clip-2'])
  })

  it('sends no clip shorter than one second, and says so', async () => {
    const t = setup()
    // No tick falls within 900 ms, so the length is 0 when the recorder stops.
    await clip(t, 900)
    expect(t.sent).toEqual([])
    expect(t.toasts).toEqual([TOO_SHORT_TEXT])
  })

  it('a release before the long press fired starts no recording', async () => {
    const t = setup()
    await t.v.voiceRecord(600)
    t.v.voiceEnd()
    // The grant has already set voiceStart; the cleared pressed flag is what stops this late long
    // press.
    await t.v.voiceLongTap()
    expect(t.rec.n).toBe(0)
    expect(t.v.state.voiceShow).toBe(false)
  })

  it('a call invitation drops the clip under way; one while idle leaves the next clip alone', async () => {
    const t = setup()
    await t.v.voiceRecord(600)
    await t.v.voiceLongTap()
    await clock.advance(2200)
    t.v.dropForCall()
    expect(t.v.state.voiceLength).toBe(0)
    await clock.advance(2000)
    expect(t.v.state.voiceLength).toBe(0)
    // The recorder ran on after the invitation. Its stop event arrives here, finds
    // stopVoiceManager set, clears it and sends nothing.
    t.v.voiceEnd()
    expect(t.sent).toEqual([])
    // Nothing is being recorded, so this must not set the drop flag, or the next clip would be
    // lost.
    t.v.dropForCall()
    await clip(t, 1100)
    expect(t.sent.map((c) => c.times)).toEqual([1])
  })

  it('hiding the screen stops the recorder and the counter and sends nothing', async () => {
    const t = setup()
    await t.v.voiceRecord(600)
    await t.v.voiceLongTap()
    await clock.advance(2200)
    // release clears recording before it stops the recorder, so the stop event raised inside that
    // call is ignored.
    t.v.release()
    expect(t.rec.busy).toBe(false)
    expect([t.v.state.voiceShow, t.v.state.voiceLength, t.v.state.voiceBarTips]).toEqual([false, 0, '按住 说话'])
    await clock.advance(2000)
    expect(t.v.state.voiceLength).toBe(0)
    t.v.voiceEnd()
    expect(t.sent).toEqual([])
  })

  it('a refused microphone records nothing and hides its banner a second later', async () => {
    const t = setup(0)
    await t.v.voiceRecord(600)
    expect(t.v.state.voiceBarTips).toBe('按住 说话')
    expect(t.refusedCount()).toBe(1)
    expect(t.banner).toEqual([true])
    await clock.advance(1000)
    expect(t.banner).toEqual([true, false])
    // The finger still counts as down, but a refusal never sets voiceStart, so the recorder is not
    // started.
    await t.v.voiceLongTap()
    expect(t.rec.n).toBe(0)
  })
})
