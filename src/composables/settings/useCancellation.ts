// Account cancellation: the latest application and its state, the reminder article, applying (which
// signs the user out) and withdrawing a waiting application.
import { computed, ref } from 'vue'
import { showToast } from '@/platform/framework'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { logout } from '@/common/signOut'
import { findArticle } from './useArticle'

export type { CancelApplication } from '@/types'
import type { CancelApplication } from '@/types'

export type CancelView = 'next' | 'waiting' | 'rejected' | 'none'

/** What the page shows under the four lines, by the application's state. */
export function cancelView(app: CancelApplication | null | undefined): CancelView {
  if (!app || app.status === undefined || app.status === null || app.status === '') return 'next'
  switch (Number(app.status)) {
    case 3: return 'next'
    case 0: return 'waiting'
    case 1: return 'rejected'
    default: return 'none'
  }
}

export const CANCEL_LINES = [
  '1.无法用注销后的账号登录；',
  '2.所有信息将被永久删除(包括动态、消息、好友等)，你的好友无法再联系你；',
  '3.绑定的手机号/微信等将会解除绑定，解除绑定后，注销的手机号、微信账号需要90天后才能再次注册本平台；',
  '4.你的实名信息会解除绑定，若重新注册新号，需要90天后才能再次绑定新号；',
] as const

export function useCancellation(opts: { signOut?: () => Promise<void> } = {}) {
  const application = ref<CancelApplication>({})
  const article = ref('')
  const tipsShow = ref(false)
  const confirmShow = ref(false)
  const withdrawShow = ref(false)
  const view = computed(() => cancelView(application.value))

  async function getArticle(): Promise<void> {
    article.value = await findArticle('注销账户提醒')
  }

  async function getInfo(): Promise<void> {
    let app: CancelApplication = {}
    try {
      const r = await https(api.user_handler.user_cancel_info)
      if (r.code === 200 && r.data && typeof r.data === 'object') app = r.data
    } catch { /* no reply: nothing applied, as far as the page knows */ }
    application.value = app
    await getArticle()
  }

  const next = () => { tipsShow.value = true }
  const tipsClose = () => { tipsShow.value = false }
  const openConfirm = () => { confirmShow.value = true }
  const openCancelcancel = () => { withdrawShow.value = true }

  /** DELETE "/users"; on 200 the user is signed out. The dialog closes on any reply. */
  async function confirmCancel(): Promise<boolean> {
    let code: number | undefined
    try { code = (await https(api.user_handler.user_cancel)).code } catch { /* no reply */ }
    confirmShow.value = false
    if (code !== 200) return false
    tipsShow.value = false
    void showToast({ title: '申请成功', icon: 'none' })
    await (opts.signOut ?? logout)()
    return true
  }

  /** PUT "/users/cancel" without a body; on 200 the page loads again. */
  async function cancelCancel(): Promise<boolean> {
    let code: number | undefined
    try { code = (await https(api.user_handler.user_cancel_cancel)).code } catch { /* no reply */ }
    withdrawShow.value = false
    if (code !== 200) return false
    void showToast({ title: '取消申请成功', icon: 'none' })
    await getInfo()
    return true
  }

  return {
    application, article, view, tipsShow, confirmShow, withdrawShow, getInfo, getArticle, next, tipsClose, openConfirm, openCancelcancel,
    confirmCancel, cancelCancel,
  }
}
