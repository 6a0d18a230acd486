// The prompt that offers to withdraw a pending account cancellation before signing in. "登录"
// withdraws it and, once the server accepts, hands the held sign-in reply on; "取消" and a tap
// beside the prompt drop the stored token, so nobody is left half signed in.
import { ref } from 'vue'
import { showToast } from '@/platform/framework'
import { https, withLoading } from '@/common/http'
import { api } from '@/common/api'
import { clearToken } from '@/common/afterLogin'
import type { LoginReply } from '@/types'

export function useCancelPrompt(withdrawn: (reply: LoginReply) => void) {
  const shown = ref(false)
  let held: LoginReply | null = null

  /** Holds the sign-in reply and shows the prompt. */
  function offer(reply: LoginReply) {
    held = reply
    shown.value = true
  }

  /** "登录": withdraws the cancellation; only an accepted withdrawal goes on signing in. */
  async function confirm(): Promise<void> {
    shown.value = false
    const reply = await withLoading('取消注销', () => https(api.user_handler.user_cancel_cancel, { status: 3 }))
    if (!reply) {
      clearToken()
      return
    }
    void showToast({ title: String(reply.message ?? ''), icon: 'none' })
    if (reply.code === 200 && held) withdrawn(held)
    else clearToken()
  }

  /** "取消", or a tap beside the prompt. */
  function dismiss() {
    shown.value = false
    clearToken()
  }

  /** The dialog's own show state: closed from outside counts as a dismissal. */
  function onShowChange(show: boolean) {
    if (!show && shown.value) dismiss()
  }

  return { shown, offer, confirm, dismiss, onShowChange }
}
