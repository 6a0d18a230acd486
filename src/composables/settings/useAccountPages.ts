// The account pages of the settings: the WeChat and phone binding, the phone-number change with its
// SMS count-down, and the black list.
import { reactive, ref } from 'vue'
import { hideLoading, navigateBack, showLoading, showToast } from '@/platform/framework'
import { wechatAuthorize } from '@/platform/wechat'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { isMobile } from '@/common/util'
import { requestSmsCode, useCodeCountdown } from '@/common/codeCountdown'
import { commonFunction } from '@/common/functions'
import type { UserRecord } from '@/types'

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/** The binding page: the phone and the WeChat account. */
export function useAccountBind() {
  const user = ref<UserRecord | null>(null)
  const wxShow = ref(false)

  async function getUser(): Promise<void> {
    const u = await commonFunction.updateUserInfo()
    if (u) user.value = u
  }

  const wxinfo = () => user.value?.wxinfo

  /** Shows the bound account, or binds one with an authorisation code of the WeChat layer. */
  async function ckWxLogin(): Promise<void> {
    if (wxinfo()) { wxShow.value = true; return }
    void showLoading({ title: '绑定中' })
    let code: string
    try {
      code = (await wechatAuthorize()).code
    } catch {
      hideLoading()
      return
    }
    let ok = false
    try { ok = (await https(api.wxBindLogin, { code })).code === 200 } catch { /* no reply */ } finally { hideLoading() }
    if (ok) await getUser()
  }

  return { user, wxShow, wxinfo, getUser, ckWxLogin }
}

/** The count-down of the phone change; it outlives the page for its 60 s. */
export const PHONE_CODE_KEY = 'update_phone'

/** The phone-number change: ask a code, then bind the new number. */
export function useAccountPhone() {
  const form = reactive({ phone: '', code: '' })
  const countdown = useCodeCountdown(PHONE_CODE_KEY)
  const busy = ref(false)

  const getCode = () => requestSmsCode(countdown, form.phone, 'update_phone')

  /** The checks in their order, then POST "/users/bind/phone"; true once the number changed. */
  async function changePhone(): Promise<boolean> {
    if (!form.phone) { toast('手机号码不能为空'); return false }
    if (!isMobile(form.phone)) { toast('手机号码格式不正确'); return false }
    if (!form.code) { toast('验证码不能为空'); return false }
    if (busy.value) return false
    busy.value = true
    let ok = false
    try {
      ok = (await https(api.user_handler.user_change_phone, { phone: form.phone, code: form.code })).code === 200
    } catch { /* no reply */ } finally { busy.value = false }
    if (!ok) return false
    toast('更换手机号成功')
    setTimeout(() => { void navigateBack().catch(() => undefined) }, 500)
    return true
  }

  return { form, tips: countdown.tips, countdown, getCode, changePhone, busy }
}

export type { BlacklistRow } from '@/types'
import type { BlacklistRow } from '@/types'

/** The black list: pages of blocks, and "解除". */
export function useBlackList(reload: () => void) {
  /** One page for the paged list; false when the request got no answer it can use. */
  async function queryList(page: number, perPage: number): Promise<BlacklistRow[] | false> {
    try {
      const r = await https(api.user_handler.user_back_list, { page, per_page: perPage })
      return r.code === 200 ? r.data?.data ?? [] : false
    } catch {
      return false
    }
  }

  async function delBack(row: BlacklistRow): Promise<boolean> {
    let ok = false
    try { ok = (await https(api.user_handler.user_delete_back, { user_id: row.id })).code === 200 } catch { /* no reply */ }
    if (!ok) return false
    toast('解除成功')
    reload()
    return true
  }

  return { queryList, delBack }
}
