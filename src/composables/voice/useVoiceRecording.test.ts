// The hold-to-record rules on a scripted recorder and fake timers: counted seconds, the 5-20 s
// rule, the dialog at 21 s, lifts that find nothing recording, and the loading indicator, which
// never outlives the recording whether the recorder reports its stop at once or later.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { permission } from '@/platform/permission'
import { hideLoading } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import type { RecorderManager, RecorderStopResult } from '@/platform/recorder'
import { useStore } from '@/store/index'
import { useVoiceRecording } from './useVoiceRecording'

/** A recorder that starts at once and stops with a clip of the time it ran, from inside stop()
 *  (as the mp3 recorder does) or a moment later. */
function scriptedRecorder(stopsLater = false) {
  const on: { start?: () => void; stop?: (r: RecorderStopResult) => void } = {}
  let startedAt = 0
  let busy = false
  const r = {
    starts: 0,
    start() { r.starts++; busy = true; startedAt = Date.now(); on.start?.() },
    stop() {
      if (!busy) return
      const d = Date.now() - startedAt
      const report = () => { busy = false; on.stop?.({ tempFilePath: 'blob:clip', duration: d, fileSize: 100 }) }
      if (stopsLater) setTimeout(report, 50)
      else report()
    },
    fail() { busy = false },
    get busy() { return busy },
    onStart(fn: (() => void) | null) { on.start = fn ?? undefined },
    onStop(fn: ((r: RecorderStopResult) => void) | null) { on.stop = fn ?? undefined },
    onError() {}, onPause() {}, onInterruptionBegin() {},
  }
  return r as typeof r & RecorderManager
}

let clips: Array<[string, number]>
/** Whether the loading indicator was up when each clip was handed over. */
let loadingAtClip: boolean[]
const loading = () => uiState.toast?.kind === 'loading'
function setup(granted = 1, stopsLater = false) {
  vi.spyOn(permission, 'requestAndroidPermission').mockResolvedValue(granted)
  const recorder = scriptedRecorder(stopsLater)
  // the page's upload hides the indicator when it is done
  const onClip = async (p: string, s: number) => { clips.push([p, s]); loadingAtClip.push(loading()); hideLoading() }
  const rec = effectScope().run(() => useVoiceRecording({ recorder, onClip }))!
  return { rec, recorder }
}
/** Long press, hold for `ms`, release. */
async function hold(rec: ReturnType<typeof setup>['rec'], ms: number) {
  await rec.voiceRecord()
  await clock.advance(ms)
  rec.voiceTouchEnd()
  await clock.advance(100)
}

let clock: FakeClock
beforeEach(() => {
  clock = fakeClock({ date: true })
  setActivePinia(createPinia())
  clips = []
  loadingAtClip = []
})
afterEach(() => { hideLoading(); vi.restoreAllMocks() })

describe('voice recording', () => {
  it.each([
    [4900, null, true],
    [5000, 5, false],
    [12300, 12, false],
    [20000, 20, false],
  ])('a hold of %i ms gives the clip length %s (dialog: %s)', async (ms, seconds, dialog) => {
    for (const stopsLater of [false, true]) {
      clips = []
      loadingAtClip = []
      const { rec } = setup(1, stopsLater)
      await hold(rec, ms)
      expect(clips).toEqual(seconds === null ? [] : [['blob:clip', seconds]])
      expect(rec.state.lengthShow).toBe(dialog)
      expect([rec.state.prompt, rec.state.counter]).toEqual(['长按录制', 0 + (seconds === null ? 4 : 0)])
      // up while the clip goes out; never left over the app by a refused one
      expect(loadingAtClip).toEqual(seconds === null ? [] : [true])
      expect(loading()).toBe(false)
    }
  })

  it('past 20 seconds the dialog shows at 21, the recording goes on, and the clip is refused on release', async () => {
    const { rec } = setup()
    await rec.voiceRecord()
    await clock.advance(20_900)
    expect(rec.state.lengthShow).toBe(false)
    await clock.advance(200)
    expect([rec.state.lengthShow, rec.state.counter, rec.state.recording]).toEqual([true, 21, true])
    rec.closeModal()
    await clock.advance(4000)
    expect(rec.state.counter).toBe(21)
    rec.voiceTouchEnd()
    await clock.advance(0)
    expect([clips, rec.state.lengthShow, loading()]).toEqual([[], true, false])
  })

  it('a short tap shows the rule and records nothing; a lift with nothing recording is ignored', async () => {
    const { rec, recorder } = setup()
    rec.voiceError()
    expect(rec.state.lengthShow).toBe(true)
    rec.closeModal()
    rec.voiceTouchEnd()
    await hold(rec, 6000)
    rec.voiceTouchEnd()
    await clock.advance(0)
    expect([recorder.starts, clips]).toEqual([1, [['blob:clip', 6]]])
  })

  it('a refused microphone explains itself, records nothing and leaves the permission flag down', async () => {
    const { rec, recorder } = setup(0)
    await hold(rec, 6000)
    expect([rec.state.permissionShow, rec.state.permissionTitle, recorder.starts, clips]).toEqual([true, '麦克风权限', 0, []])
    expect(useStore().$isGetPermission).toBe(false)
    expect(loading()).toBe(false)
  })

  it('a recorder that failed during the hold has no stop to wait for: the lift shows no indicator', async () => {
    const { rec, recorder } = setup()
    await rec.voiceRecord()
    await clock.advance(6000)
    recorder.fail()
    rec.voiceTouchEnd()
    await clock.advance(100)
    expect([loading(), clips, rec.state.prompt]).toEqual([false, [], '长按录制'])
  })
})
