// "我的认证": the two checks with their states, and the ways into them. Both need the camera; the
// real-person check also an avatar that is not under review, the real-name check of a woman a
// passed real-person check first.
import { computed, ref } from 'vue'
import { onShow, showToast } from '@/platform/framework'
import { requestAndroidPermission } from '@/platform/permission'
import { useStore } from '@/store/index'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { storeUserRecord } from '@/common/afterLogin'
import { open } from '@/common/navigate'
import type { UserRecord } from '@/types'

export const CAMERA = 'android.permission.CAMERA'
const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/** The signed-in user's record, read again and stored; undefined when it did not come. */
export async function loadUserRecord(): Promise<UserRecord | undefined> {
  const data = dataOf(await https(api.users_info).catch(() => undefined))
  if (data && typeof data === 'object') storeUserRecord(data)
  return data ?? undefined
}

export interface UserAuthDeps { requestPermission?: (name: string) => Promise<number> }

export function useUserAuth(deps: UserAuthDeps = {}) {
  const store = useStore()
  const ask = deps.requestPermission ?? requestAndroidPermission
  /** The page's own record, read at each show. */
  const user = ref<UserRecord | null>(null)

  async function getUser(): Promise<void> {
    const data = await loadUserRecord()
    if (data) user.value = data
  }
  onShow(() => { void getUser() })

  /** The real-person row is a woman's only (by the store's record). */
  const showReal = computed(() => Number(store.$userInfo?.sex) === 2)
  const realDone = computed(() => Number(user.value?.is_authenticity) === 1)
  const nameDone = computed(() => Number(user.value?.is_realname) === 1)

  /** The camera permission, kept through the system dialog; then the page. */
  async function withCamera(key: 'realPersonCheck' | 'realName'): Promise<void> {
    store.setIsGetPermission(true)
    if ((await ask(CAMERA)) !== 1) return
    await open(key).catch(() => undefined)
  }

  function userReal(): Promise<void> | void {
    if (realDone.value) return
    if (Number(user.value?.avatar_status) === 0) return toast('头像正在审核中')
    return withCamera('realPersonCheck')
  }

  function doRealName(): Promise<void> | void {
    if (nameDone.value) return
    if (Number((user.value ?? store.$userInfo)?.sex) === 2 && Number(user.value?.is_authenticity) === 0) return toast('请先进行真人认证')
    return withCamera('realName')
  }

  return { user, showReal, realDone, nameDone, getUser, userReal, doRealName }
}
