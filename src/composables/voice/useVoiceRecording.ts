// Recording a short voice clip by holding a button: the microphone permission, the counter of
// whole seconds with its 20 s limit, the ring, the mp3 recorder, the 5-20 s rule, then the page's
// upload and save. The voice sign and the voice greeting record this way.
import { onBeforeUnmount, reactive } from 'vue'
import { hideLoading, showLoading } from '@/platform/framework'
import { permission, GRANTED } from '@/platform/permission'
import { getRecorderManager, type RecorderManager, type RecorderStopResult } from '@/platform/recorder'
import { useStore } from '@/store/index'

export const MIN_SECONDS = 5
export const MAX_SECONDS = 20
export const MIC_PERMISSION = 'android.permission.RECORD_AUDIO'

/** Whether a clip of this many counted seconds is taken. */
export const validLength = (counted: number) => counted >= MIN_SECONDS && counted <= MAX_SECONDS

export interface RingHandle { start(): void; pause(): void; reset(): void }

export interface VoiceRecordingOptions {
  /** Uploads and saves a clip of valid length; the loading text is up when it is called. */
  onClip(path: string, seconds: number): Promise<unknown>
  ring?: () => RingHandle | null | undefined
  recorder?: RecorderManager
}

export function useVoiceRecording(opts: VoiceRecordingOptions) {
  const store = useStore()
  const recorder = opts.recorder ?? getRecorderManager()
  const state = reactive({
    counter: 0,
    prompt: '长按录制',
    granted: false,
    recording: false,
    bars: false,
    permissionShow: false,
    permissionTitle: '',
    permissionText: '',
    lengthShow: false,
  })
  let timer: ReturnType<typeof setInterval> | undefined
  const stopTimer = () => { clearInterval(timer); timer = undefined }

  recorder.onStart(() => { state.bars = true })
  recorder.onError(() => { state.bars = false })
  recorder.onStop((res) => { state.bars = false; void voiceFile(res) })

  /** A short tap: the length rule, and nothing recorded. */
  const voiceError = () => { state.lengthShow = true }

  /** A long press: the permission, then the recording. */
  async function voiceRecord(): Promise<void> {
    if (state.recording) return
    store.setIsGetPermission(true)
    let answer: number
    try { answer = await permission.requestAndroidPermission(MIC_PERMISSION) } catch { answer = 0 }
    // The system dialog is answered: the link may stop again when the app goes away.
    store.setIsGetPermission(false)
    if (answer === GRANTED) {
      state.granted = true
      voiceBegin()
      return
    }
    state.counter = 0
    stopTimer()
    state.permissionTitle = '麦克风权限'
    state.permissionText = 'APP需要您授权使用麦克风权限'
    recorder.stop()
    state.permissionShow = true
  }

  function voiceBegin(): void {
    state.counter = 0
    state.prompt = '松开结束'
    state.recording = true
    stopTimer()
    timer = setInterval(() => {
      state.counter++
      if (state.counter > MAX_SECONDS) {
        stopTimer()
        state.lengthShow = true
      }
    }, 1000)
    opts.ring?.()?.reset()
    opts.ring?.()?.start()
    recorder.start({ format: 'mp3', duration: 60000 })
  }

  /** The finger lifted: the recording ends; a lift with nothing recording is ignored. */
  function voiceTouchEnd(): void {
    if (!state.granted || !state.recording) return
    state.recording = false
    state.prompt = '长按录制'
    stopTimer()
    opts.ring?.()?.pause()
    opts.ring?.()?.reset()
    // The mp3 recorder may report its stop from inside stop(): the indicator goes up first, so the
    // length check's hide always comes after it. A recorder that has already ended (an error) has
    // no stop to report and gets no indicator.
    if (!recorder.busy) return
    void showLoading({ title: '' })
    recorder.stop()
  }

  async function voiceFile(res: RecorderStopResult): Promise<void> {
    const counted = state.counter
    if (!res.tempFilePath || !validLength(counted)) {
      hideLoading()
      state.lengthShow = true
      return
    }
    try {
      await opts.onClip(res.tempFilePath, counted)
    } finally {
      state.counter = 0
    }
  }

  /** The permission dialog's "确定": the app's page in the system settings. */
  function confirmVoicePermission(): void {
    state.permissionShow = false
    void permission.gotoAppPermissionSetting()
  }
  const closeModal = () => { state.permissionShow = false; state.lengthShow = false }

  onBeforeUnmount(() => { stopTimer(); if (state.recording) recorder.stop() })

  return { state, voiceError, voiceRecord, voiceBegin, voiceTouchEnd, voiceFile, confirmVoicePermission, closeModal }
}
