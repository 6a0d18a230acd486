// "实名认证": both sides of the ID card taken with the camera, each scaled down and then tested
// against the size limit, held only in this page's memory as data URLs, and posted together.
import { reactive } from 'vue'
import { hideLoading, navigateBack, onUnload, showLoading, showToast } from '@/platform/framework'
import { chooseImage, readAsDataUrl, releaseTempFile, scaleImage } from '@/platform/media'
import { api } from '@/common/api'
import { useSubmit } from '@/composables/useSubmit'
import type { RealNameRequest } from '@/types'

/** The largest photo taken, in bytes (450 KiB). */
export const ID_PHOTO_LIMIT = 460800
/** Photos are scaled so that their longer side is at most this many px before the size test. */
export const ID_PHOTO_SIDE = 1280

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

export interface IdentityDeps {
  /** Takes one photo with the camera: the file. */
  takePhoto?: () => Promise<{ path: string; file: Blob }>
  scale?: (file: Blob) => Promise<Blob>
}

async function cameraPhoto(): Promise<{ path: string; file: Blob }> {
  const r = await chooseImage({ count: 1, sourceType: ['camera'], sizeType: ['original', 'compressed'] })
  return { path: r.tempFilePaths[0], file: r.tempFiles[0].file }
}

export function useIdentity(deps: IdentityDeps = {}) {
  const take = deps.takePhoto ?? cameraPhoto
  const scale = deps.scale ?? ((f: Blob) => scaleImage(f, ID_PHOTO_SIDE))
  const form = reactive<RealNameRequest>({ front_pic: '', back_pic: '' })
  const { busy, submit } = useSubmit({ loading: '认证中...', once: true })

  /** The photo as a data URL, or null when it is over the limit (told). */
  async function imgToBase64(file: Blob): Promise<string | null> {
    let url: string | null = null
    try {
      const scaled = await scale(file)
      if (scaled.size > ID_PHOTO_LIMIT) toast('图片大小不能超过450k')
      else url = await readAsDataUrl(scaled)
    } catch {
      toast('图片读取失败，请重新拍摄')
    }
    hideLoading()
    return url
  }

  /** 1 the front (portrait side), 2 the back (emblem side). */
  async function chooseImg(side: 1 | 2): Promise<void> {
    let photo: { path: string; file: Blob }
    try { photo = await take() } catch { return }
    void showLoading({ title: '加载中...' })
    const url = await imgToBase64(photo.file)
    // the photo lives on only as the form's text
    releaseTempFile(photo.path)
    if (url === null) return
    if (side === 1) form.front_pic = url
    else form.back_pic = url
  }

  async function save(): Promise<void> {
    if (!form.front_pic || !form.back_pic) return toast('请按照要求拍摄图片')
    if (await submit(api.user_handler.user_realName, { front_pic: form.front_pic, back_pic: form.back_pic })) await navigateBack(1).catch(() => undefined)
  }

  // leaving the page drops the photos
  onUnload(() => { form.front_pic = ''; form.back_pic = '' })

  return { form, busy, chooseImg, imgToBase64, save }
}
