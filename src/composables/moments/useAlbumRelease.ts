// "发动态" and my moments' "发布": the album permission, up to nine album pictures, then the publish
// page with them. A refused permission shows the album prompt, whose confirm opens the settings.
import { reactive } from 'vue'
import { useStore } from '@/store/index'
import { permission, GRANTED } from '@/platform/permission'
import { chooseImage } from '@/platform/media'
import { open } from '@/common/navigate'

export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const MAX_RELEASE_IMAGES = 9

export function useAlbumRelease() {
  const store = useStore()
  const prompt = reactive({ show: false, title: '', content: '' })

  async function release(): Promise<void> {
    store.setIsGetPermission(true)
    const granted = await permission.requestAndroidPermission(STORAGE_PERMISSION)
    if (granted !== GRANTED) {
      Object.assign(prompt, { show: true, title: '相册权限', content: 'APP需要您授权使用相册和相机权限' })
      return
    }
    let images: string[]
    try {
      images = (await chooseImage({ count: MAX_RELEASE_IMAGES, sizeType: ['original', 'compressed'], sourceType: ['album'] })).tempFilePaths
    } catch { return /* cancelled */ }
    if (!images.length) return
    await open('dynamicRelease', { images }, { animationType: 'zoom-fade-out', animationDuration: 300 }).catch(() => undefined)
  }

  function confirmPermission(): void {
    void permission.gotoAppPermissionSetting()
    prompt.show = false
  }

  function closeModal(): void { Object.assign(prompt, { show: false, title: '', content: '' }) }

  return { prompt, release, confirmPermission, closeModal }
}
