// The in-call controls: microphone, speaker (which also sets the ring tone's volume), camera
// switch, camera on and off, and the beauty menu. Their state returns to its start at each reset.
import { reactive } from 'vue'
import type { RtcElement, RtcRect } from '@/platform/rtc'
import type { CallSession } from './useCallSession'

export interface CallControlsOptions {
  /** The speaker at the start: on for video pages, off for voice pages. */
  speakOpen: boolean
  /** The ring tone's volume while the sound goes to the earpiece (0.5 on one-to-one pages). */
  quietToneVolume?: number
  /** Speed-match video pages flip the camera first; the one-to-one pages wait for the element. */
  switchOptimistic?: boolean
}

export interface CallControlsState {
  micOpen: boolean
  speakOpen: boolean
  /** The front camera is in use. */
  camera: boolean
  videoOpen: boolean
  meiyanShow: boolean
}

export function useCallControls(session: CallSession, element: () => RtcElement | null, opts: CallControlsOptions) {
  const initial = (): CallControlsState => ({ micOpen: true, speakOpen: opts.speakOpen, camera: true, videoOpen: true, meiyanShow: false })
  const state = reactive<CallControlsState>(initial())
  session.onReset(() => Object.assign(state, initial()))

  function openMic(): void {
    const el = element()
    if (state.micOpen) {
      state.micOpen = false
      void el?.stopLocalAudio()
    } else {
      state.micOpen = true
      void el?.startLocalAudio({ quality: 0 })
    }
  }

  function openSpeak(): void {
    const el = element()
    if (state.speakOpen) {
      session.toneVolume(opts.quietToneVolume ?? 0.5)
      void el?.setAudioRoute({ route: 1 })
      state.speakOpen = false
    } else {
      session.toneVolume(1)
      void el?.setAudioRoute({ route: 0 })
      state.speakOpen = true
    }
  }

  /** Routes the sound as the speaker button shows (at the connection). */
  function applyRoute(): void {
    void element()?.setAudioRoute({ route: state.speakOpen ? 0 : 1 })
  }

  async function switchCamera(): Promise<void> {
    const el = element()
    if (!el) return
    const toFront = !state.camera
    if (opts.switchOptimistic) {
      state.camera = toFront
      void el.switchCamera({ isFront: toFront })
      return
    }
    const t = session.token()
    const r = await el.switchCamera({ isFront: toFront })
    if (r.status && session.owns(t)) state.camera = toFront
  }

  /**
   * Camera off: the preview stops, and once the element confirms, `onOff` runs (the beauty kit is
   * released). Camera on: the preview starts again in `rect()`.
   */
  async function openVideo(rect: () => RtcRect, onOff?: () => void): Promise<void> {
    const el = element()
    if (!el) return
    const t = session.token()
    if (state.videoOpen) {
      state.videoOpen = false
      const r = await el.stopLocalPreview()
      if (r.status && session.owns(t)) onOff?.()
    } else {
      state.videoOpen = true
      void el.startLocalPreview({ rect: rect(), isFront: state.camera })
    }
  }

  /** Shows or hides the beauty menu through the page's kit. */
  function openMeiyan(show: () => void, hide: () => void): void {
    if (state.meiyanShow) hide()
    else show()
    state.meiyanShow = !state.meiyanShow
  }

  return { state, openMic, openSpeak, applyRoute, switchCamera, openVideo, openMeiyan }
}
