// WeChat phone binding: a WeChat account without a user gives a mobile number, its SMS code and a
// sex; the server answers with a sign-in. Every tap of "确定" sends: the page has no busy state.
import { reactive } from 'vue'
import { showToast } from '@/platform/framework'
import { https, withLoading } from '@/common/http'
import { api } from '@/common/api'
import { afterLogin, storeToken } from '@/common/afterLogin'
import { requestSmsCode, useCodeCountdown } from '@/common/codeCountdown'
import { phoneFormFault } from './usePhoneLogin'
import type { Query } from '@/platform/framework'

export function useWechatPhoneBind() {
  const form = reactive({ user_id: '', phone: '', code: '', sex: 1 })
  const countdown = useCodeCountdown('login_wx_phone')
  const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

  function load(query: Query) {
    form.user_id = query.id ?? ''
  }

  function getCode() {
    return requestSmsCode(countdown, form.phone, 'update_phone')
  }

  /** Answers what became of the binding; the form is kept unless it signed in. */
  async function bindPhone(): Promise<'invalid' | 'refused' | 'signed-in'> {
    const fault = phoneFormFault(form.phone, form.code)
    if (fault) {
      toast(fault)
      return 'invalid'
    }
    const reply = await withLoading('绑定中', () => https(api.wxBindPhone, { ...form }))
    if (reply?.code !== 200) return 'refused'
    storeToken(reply.data)
    void afterLogin(reply.data)
    return 'signed-in'
  }

  return { form, tips: countdown.tips, load, getCode, bindPhone }
}
