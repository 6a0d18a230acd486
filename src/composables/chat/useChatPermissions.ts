// The chat screen's permission banners (camera, storage, microphone) and the state it keeps for a
// refused permission: its title and text, cleared when the screen's pop-ups close.
import { reactive } from 'vue'

/**
 * A banner kind has its own flag in the state; `album` exists only as a refused permission, so it
 * has texts below but no banner.
 */
export type BannerKind = 'camera' | 'storage' | 'microphone'
export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'album'

/**
 * Camera is excluded because the banner card shows the camera texts when it is given no props.
 */
export const BANNER_TEXTS: Record<Exclude<BannerKind, 'camera'>, { title: string; text: string }> = {
  storage: { title: '存储权限使用说明', text: '使用发送图片功能将会使用您的相册存储权限,我们将用于获取您选择的图片用于发送' },
  microphone: { title: '麦克风权限使用说明', text: '使用发送语音功能将会使用您的麦克风权限,我们将用于获取您的录音用于发送语音消息' },
}

export const PERMISSION_TEXTS: Record<PermissionKind, { title: string; content: string }> = {
  camera: { title: '相机权限', content: 'APP需要您授权使用相机权限' },
  microphone: { title: '麦克风权限', content: 'APP需要您授权使用麦克风权限' },
  storage: { title: '存储权限', content: 'APP需要您授权使用存储权限' },
  album: { title: '相册权限', content: 'APP需要您授权使用相册和相机权限' },
}

export function useChatPermissions() {
  const state = reactive({
    topMsgShow: false,
    topMsgStorageShow: false,
    topMsgMicrophoneShow: false,
    permissionShow: false,
    permissionTitle: '',
    permissionContent: '',
  })

  function banner(kind: BannerKind, show: boolean) {
    // The last branch takes whatever is left, so a kind added to BannerKind needs a branch of its
    // own before it.
    if (kind === 'camera') state.topMsgShow = show
    else if (kind === 'storage') state.topMsgStorageShow = show
    else state.topMsgMicrophoneShow = show
  }

  // A second refusal before `clear` replaces the first one's texts; nothing is queued.
  function refused(kind: PermissionKind) {
    state.permissionShow = true
    state.permissionTitle = PERMISSION_TEXTS[kind].title
    state.permissionContent = PERMISSION_TEXTS[kind].content
  }

  // Resets only the refusal; banners that are showing stay until `banner` turns them off.
  function clear() {
    state.permissionShow = false
    state.permissionTitle = ''
    state.permissionContent = ''
  }

  return { state, banner, refused, clear }
}
