// The voice sign page: a clip of 5 to 20 counted seconds goes up, then into the user's record;
// the pages that show it reload on "childHandler".
import { hideLoading, navigateBack, showLoading, showToast } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { uploadFilePromise, UploadStopped } from '@/common/upload'
import { useVoiceRecording, type RingHandle } from './useVoiceRecording'

/** PATCH "/users" with the clip; true on 200, after which the page has gone back. */
export async function editUser(voiceSign: number | string, seconds: number): Promise<boolean> {
  void showLoading({ title: '保存中...' })
  let code: number | undefined
  try {
    code = (await https(api.users, { voice_sign: voiceSign, voice_sign_length: seconds })).code
  } catch { /* no reply: the page stays */ } finally {
    hideLoading()
  }
  if (code !== 200) return false
  void showToast({ title: '保存成功', icon: 'none' })
  void navigateBack().catch(() => undefined)
  $emit('childHandler')
  return true
}

export function useVoiceSign(ring: () => RingHandle | null | undefined) {
  return useVoiceRecording({
    ring,
    async onClip(path, seconds) {
      let id: number | string
      try {
        id = (await uploadFilePromise(path, 'audio', 'single', 'stopOnFailureEarlyHide')).data.id
      } catch (err) {
        if (err instanceof UploadStopped) return
        throw err
      }
      hideLoading()
      await editUser(id, seconds)
    },
  })
}
