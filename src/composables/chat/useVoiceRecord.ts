// Press-and-hold voice clips: the microphone permission with its banner, the recorder, the 1000 ms
// second counter, the slide-up cancel zone and the captions. A recording under way is dropped when a
// call invitation arrives or the screen hides; a clip shorter than one second is not sent.
import { reactive } from 'vue'
import type { RecorderManager, RecorderStopResult } from '@/platform/recorder'

export const CANCEL_SLIDE_PX = 50
export const RECORD_PERMISSION = 'android.permission.RECORD_AUDIO'

export const BAR_TIPS = { idle: '按住说话', refused: '按住 说话', stopped: '按住 说话', recording: '松开 发送' } as const
export const POPUP_TIPS = { idle: '上滑取消', send: '松开发送', cancel: '松开取消' } as const
export const TOO_SHORT_TEXT = '说话时间太短'

export interface VoiceClip { voice: string; voiceId: string; times: number }

export interface VoiceRecordDeps {
  recorder: () => RecorderManager
  requestPermission: (name: string) => Promise<number>
  /** Commits $isGetPermission before a system permission request. */
  beforePermission: () => void
  getMark: () => unknown
  setMark: () => void
  /** Shows or hides the microphone banner. */
  banner: (show: boolean) => void
  /** The microphone was refused (the screen's permission state "microphone"). */
  refused: () => void
  send: (clip: VoiceClip) => void
  toast: (text: string) => void
}

export function useVoiceRecord(deps: VoiceRecordDeps) {
  const state = reactive({
    voiceBarTips: BAR_TIPS.idle as string,
    voiceTips: POPUP_TIPS.idle as string,
    voiceShow: false,
    voiceStartY: 0,
    voiceStart: false,
    voiceSend: true,
    voiceLength: 0,
    stopVoiceManager: false,
    /** From the long press that started a recording until the recorder's stop. */
    recording: false,
  })

  let counter: ReturnType<typeof setInterval> | undefined
  let pressed = false
  let grant: Promise<void> | null = null
  let recorder: RecorderManager | null = null

  function stopCounter() {
    if (counter !== undefined) clearInterval(counter)
    counter = undefined
  }

  function voiceFile(res: RecorderStopResult) {
    const times = state.voiceLength
    state.voiceLength = 0
    if (times < 1) { deps.toast(TOO_SHORT_TEXT); return }
    deps.send({ voice: res.tempFilePath, voiceId: '', times })
  }

  /** Binds the recorder's events to this screen (again at every show: one handler per event). */
  function bind() {
    recorder = deps.recorder()
    recorder.onStart(() => { if (state.recording) state.voiceBarTips = BAR_TIPS.recording })
    recorder.onStop((res) => {
      // A stop of a recording this screen did not start (or already let go of) is not ours.
      if (!state.recording) return
      state.recording = false
      stopCounter()
      state.voiceBarTips = BAR_TIPS.stopped
      if (state.stopVoiceManager) {
        state.voiceLength = 0
        state.stopVoiceManager = false
      } else if (state.voiceSend) {
        voiceFile(res)
      } else {
        state.voiceLength = 0
      }
    })
    // A recording that failed to start never stops: it is no longer under way.
    recorder.onError(() => {
      if (!state.recording || recorder?.busy) return
      state.recording = false
      stopCounter()
      state.voiceLength = 0
    })
    recorder.onPause(null)
    recorder.onInterruptionBegin(null)
  }

  /** Touch start: ask for the microphone. */
  function voiceRecord(pageY: number): Promise<void> {
    pressed = true
    const run = async () => {
      if (String(deps.getMark()) !== '1') deps.banner(true)
      deps.beforePermission()
      const res = await deps.requestPermission(RECORD_PERMISSION).catch(() => 0)
      if (res === 1) {
        deps.setMark()
        deps.banner(false)
        state.voiceStartY = pageY
        state.voiceStart = true
      } else {
        setTimeout(() => deps.banner(false), 1000)
        state.voiceLength = 0
        state.voiceBarTips = BAR_TIPS.refused
        deps.refused()
      }
    }
    const p = run().finally(() => { if (grant === p) grant = null })
    grant = p
    return p
  }

  /** Long press: start recording, once the microphone is granted and while the finger is down. */
  async function voiceLongTap(): Promise<void> {
    if (grant) await grant
    if (!pressed || !state.voiceStart || state.recording) return
    state.voiceShow = true
    state.voiceLength = 0
    state.voiceSend = true
    state.voiceTips = POPUP_TIPS.idle
    state.recording = true
    stopCounter()
    counter = setInterval(() => { state.voiceLength += 1 }, 1000)
    if (!recorder) bind()
    recorder!.start()
  }

  function voiceMove(pageY: number) {
    if (state.voiceStartY - pageY > CANCEL_SLIDE_PX) {
      state.voiceSend = false
      state.voiceTips = POPUP_TIPS.cancel
    } else {
      state.voiceSend = true
      state.voiceTips = POPUP_TIPS.send
    }
  }

  function voiceEnd() {
    pressed = false
    state.voiceShow = false
    state.voiceTips = POPUP_TIPS.idle
    recorder?.stop()
    stopCounter()
  }

  /** A call invitation arrived: drop the recording under way, if any. */
  function dropForCall() {
    if (!state.recording) return
    state.stopVoiceManager = true
    stopCounter()
    state.voiceLength = 0
  }

  /** The screen hides or unloads: a recording under way stops and is dropped. */
  function release() {
    pressed = false
    if (state.recording) {
      state.recording = false
      state.stopVoiceManager = false
      state.voiceShow = false
      state.voiceTips = POPUP_TIPS.idle
      state.voiceBarTips = BAR_TIPS.stopped
      state.voiceLength = 0
      recorder?.stop()
    }
    stopCounter()
    recorder = null
  }

  return { state, bind, voiceRecord, voiceLongTap, voiceMove, voiceEnd, dropForCall, release }
}
