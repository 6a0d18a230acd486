// What the two video tab pages share around their call composable: the page hooks, the control
// rows and their pictures by state, and the dispatch of a control press.
import { computed, onMounted } from 'vue'
import { hideTabBar, onBackPress, onLoad, onShow } from '@/platform/framework'
import { staticUrl } from '@/common/staticUrl'
import { useStore } from '@/store/index'
import type { CallSession } from './useCallSession'
import type { CallControlsState } from './useCallControls'
import { videoControlRows, type VideoControl, type VideoRole } from './videoLayout'

export interface VideoPageFlow {
  load(): void
  show(): void
  onBackPress(): boolean
}

/** Wires a video page's composable to its tab page's hooks. */
export function useVideoPageHooks(flow: VideoPageFlow): void {
  onLoad(() => flow.load())
  onMounted(() => hideTabBar())
  onShow(() => flow.show())
  onBackPress(() => flow.onBackPress())
}

const icon = (name: string) => staticUrl(`static/call/${name}.png`)

/** The control rows of the page now, and the picture of each control. */
export function useVideoControls(role: VideoRole, session: CallSession, controls: CallControlsState) {
  const store = useStore()
  const rows = computed(() => videoControlRows(role, session.state.connected, store.$userInfo?.sex))
  const icons = computed<Record<VideoControl, string>>(() => ({
    switchCamera: icon(controls.camera ? 'turn_open' : 'turn_close'),
    video: icon(controls.videoOpen ? 'face_open' : 'face_close'),
    meiyan: icon(controls.meiyanShow ? 'beauty' : 'mei'),
    mic: icon(controls.micOpen ? 'mic_open' : 'mic_close'),
    speak: icon(controls.speakOpen ? 'speak_open' : 'speak_close'),
    answer: icon('answer'),
    refuse: icon('handup'),
    hangup: icon('handup'),
  }))
  return { rows, icons }
}
