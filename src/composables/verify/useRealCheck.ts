// "真人认证": the avatar's review state and the server's face check decide whether the liveness
// check may start; a new avatar is uploaded and saved, and then waits for review.
import { computed, ref } from 'vue'
import { hideLoading, onLoad, showLoading, showToast } from '@/platform/framework'
import { chooseImage } from '@/platform/media'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { open } from '@/common/navigate'
import { uploadFilePromise } from '@/common/upload'
import { staticUrl } from '@/common/staticUrl'
import type { ApiReply, UploadedFile, UserRecord } from '@/types'
import { loadUserRecord } from './useUserAuth'

export const STATUS_TEXT = {
  face: '当前AI检测到头像为人像，可以进行真人认证',
  noFace: '当前AI未检测到头像为人像',
  review: '头像正在审核中，不能进行真人认证',
} as const

/** The status line for an avatar's review state and the face check's answer. */
export function statusText(avatarStatus: unknown, isFace: boolean): string {
  if (Number(avatarStatus) !== 2) return STATUS_TEXT.review
  return isFace ? STATUS_TEXT.face : STATUS_TEXT.noFace
}

export interface RealCheckDeps {
  /** Picks one picture from the album; its local path. */
  pickImage?: () => Promise<string>
}

const pickFromAlbum = async () => (await chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })).tempFilePaths[0]

export function useRealCheck(deps: RealCheckDeps = {}) {
  const pick = deps.pickImage ?? pickFromAlbum
  const user = ref<UserRecord | null>(null)
  /** False until a face check answers 200. */
  const isFace = ref(false)
  const popupShown = ref(false)

  const status = computed(() => statusText(user.value?.avatar_status, isFace.value))
  const canStart = computed(() => Number(user.value?.avatar_status) === 2 && isFace.value)
  const example = computed(() => Number(user.value?.sex) === 1 ? staticUrl('/static/verify/example_man.png') : staticUrl('/static/verify/example_woman.png'))

  async function checkUser(): Promise<void> {
    isFace.value = false
    try {
      const reply = await https(api.user_handler.user_check_avatar, { avatar: user.value?.avatar ?? '' })
      isFace.value = reply.code === 200
    } catch { /* no reply: the button stays grey */ }
    hideLoading()
  }

  /** The record, then the face check of an approved avatar only. */
  async function getUser(): Promise<void> {
    const data = await loadUserRecord()
    if (data) user.value = data
    isFace.value = false
    if (data && Number(data.avatar_status) === 2) return checkUser()
    hideLoading()
  }

  function getNode(): Promise<void> {
    void showLoading({ title: '加载中...' })
    return getUser()
  }
  onLoad(() => { void getNode() })

  function toReal(): void {
    if (canStart.value) void open('liveness').catch(() => undefined)
  }

  function selectImg(): void { popupShown.value = true }
  function closeUp(): void { popupShown.value = false }

  async function upFile(path: string): Promise<ApiReply<UploadedFile> | undefined> {
    // told and the loading text down already when it rejects
    return uploadFilePromise(path, 'avatar', 'single').catch(() => undefined)
  }

  /** Saves only what changed: the new avatar, marked as the real-person page's change. */
  async function editUser(): Promise<void> {
    let ok = false
    try {
      ok = (await https(api.users, { avatar: user.value?.avatar, event: 'authenticity' })).code === 200
    } catch { /* no reply */ }
    if (ok) return getUser()
    hideLoading()
  }

  async function openUp(): Promise<void> {
    closeUp()
    let path: string
    try { path = await pick() } catch { return }
    void showLoading({ title: '加载中...' })
    const reply = await upFile(path)
    if (!reply) return
    if (reply.code !== 200 || !reply.data) {
      hideLoading()
      void showToast({ title: String(reply.message ?? ''), icon: 'none' })
      return
    }
    if (user.value) {
      user.value.avatar = reply.data.id
      user.value.avatar_url = reply.data.url
    }
    await editUser()
  }

  return { user, isFace, popupShown, status, canStart, example, getNode, getUser, checkUser, toReal, selectImg, openUp, closeUp, upFile, editUser }
}
