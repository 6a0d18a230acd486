// The hold-to-record rules on a scripted recorder and fake timers: counted seconds, the 5-20 s
// rule, the dialog at 21 s, and lifts that find nothing recording.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { permission } from '@/platform/permission'
import type { RecorderManager, RecorderStopResult } from '@/platform/recorder'
import { useStore } from '@/store/index'
import { useVoiceRecording } from './useVoiceRecording'

/** A recorder that starts at once and stops with a clip of the time it ran. */
function scriptedRecorder() {
  const on: { start?: () => void; stop?: (r: RecorderStopResult) => void } = {}
  let startedAt = 0
  let busy = false
  const r = {
    starts: 0,
    start() { r.starts++; busy = true; startedAt = Date.now(); on.start?.() },
    stop() { if (!busy) return; busy = false; const d = Date.now() - startedAt; on.stop?.({ tempFilePath: 'blob:clip', duration: d, fileSize: 100 }) },
    get busy() { return busy },
    onStart(fn: (() => void) | null) { on.start = fn ?? undefined },
    onStop(fn: ((r: RecorderStopResult) => void) | null) { on.stop = fn ?? undefined },
    onError() {}, onPause() {}, onInterruptionBegin() {},
  }
  return r as typeof r & RecorderManager
}

let clips: Array<[string, number]>
function setup(granted = 1) {
  vi.spyOn(permission, 'requestAndroidPermission').mockResolvedValue(granted)
  const recorder = scriptedRecorder()
  const rec = effectScope().run(() => useVoiceRecording({ recorder, onClip: async (p, s) => { clips.push([p, s]) } }))!
  return { rec, recorder }
}
/** Long press, hold for `ms`, release. */
async function hold(rec: ReturnType<typeof setup>['rec'], ms: number) {
  await rec.voiceRecord()
  await vi.advanceTimersByTimeAsync(ms)
  rec.voiceTouchEnd()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  clips = []
})
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

describe('voice recording', () => {
  it.each([
    [4900, null, true],
    [5000, 5, false],
    [12300, 12, false],
    [20000, 20, false],
  ])('a hold of %i ms gives the clip length %s (dialog: %s)', async (ms, seconds, dialog) => {
    const { rec } = setup()
    await hold(rec, ms)
    expect(clips).toEqual(seconds === null ? [] : [['blob:clip', seconds]])
    expect(rec.state.lengthShow).toBe(dialog)
    expect([rec.state.prompt, rec.state.counter]).toEqual(['长按录制', 0 + (seconds === null ? 4 : 0)])
  })

  it('past 20 seconds the dialog shows at 21, the recording goes on, and the clip is refused on release', async () => {
    const { rec } = setup()
    await rec.voiceRecord()
    await vi.advanceTimersByTimeAsync(20_900)
    expect(rec.state.lengthShow).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect([rec.state.lengthShow, rec.state.counter, rec.state.recording]).toEqual([true, 21, true])
    rec.closeModal()
    await vi.advanceTimersByTimeAsync(4000)
    expect(rec.state.counter).toBe(21)
    rec.voiceTouchEnd()
    await vi.advanceTimersByTimeAsync(0)
    expect([clips, rec.state.lengthShow]).toEqual([[], true])
  })

  it('a short tap shows the rule and records nothing; a lift with nothing recording is ignored', async () => {
    const { rec, recorder } = setup()
    rec.voiceError()
    expect(rec.state.lengthShow).toBe(true)
    rec.closeModal()
    rec.voiceTouchEnd()
    await hold(rec, 6000)
    rec.voiceTouchEnd()
    await vi.advanceTimersByTimeAsync(0)
    expect([recorder.starts, clips]).toEqual([1, [['blob:clip', 6]]])
  })

  it('a refused microphone explains itself, records nothing and leaves the permission flag down', async () => {
    const { rec, recorder } = setup(0)
    await hold(rec, 6000)
    expect([rec.state.permissionShow, rec.state.permissionTitle, recorder.starts, clips]).toEqual([true, '麦克风权限', 0, []])
    expect(useStore().$isGetPermission).toBe(false)
  })
})
