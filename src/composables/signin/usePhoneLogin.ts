// Phone sign-in: a mobile number and an SMS code sign a user in, or register a new one. A pending
// account cancellation is offered to be withdrawn before the sign-in goes on.
import { computed, reactive, ref } from 'vue'
import { showToast } from '@/platform/framework'
import { useStore } from '@/store/index'
import { api } from '@/common/api'
import { afterLogin, isSet, storeToken } from '@/common/afterLogin'
import { requestSmsCode, useCodeCountdown } from '@/common/codeCountdown'
import { isMobile, throttle } from '@/common/util'
import { useSubmit } from '@/composables/useSubmit'
import type { LoginReply, PhoneLoginRequest } from '@/types'

export interface PhoneLoginOptions {
  /** Shows the withdraw-cancellation prompt for a reply of an account under cancellation. */
  offerCancelWithdraw: (reply: LoginReply) => void
}

/** The first fault of a phone and code form, in order; '' when there is none. */
export function phoneFormFault(phone: string, code: string): string {
  return !phone ? '手机号码不能为空' : !isMobile(phone) ? '手机号码格式不正确' : !code ? '验证码不能为空' : ''
}

export function usePhoneLogin(opts: PhoneLoginOptions) {
  const store = useStore()
  const form = reactive<Required<PhoneLoginRequest>>({ phone: '', code: '', token: '', deviceId: '', deviceBrand: '', location: '' })
  const canSubmit = computed(() => !!form.phone && !!form.code)
  const countdown = useCodeCountdown('login_phone')
  const { busy, submit } = useSubmit()
  /** The "people online nearby" figure of the page head. */
  const onlineFigure = ref(0)

  const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

  function load() {
    form.deviceId = String(store.$systemInfo.deviceId ?? '')
    form.deviceBrand = String(store.$systemInfo.deviceBrand ?? '')
    onlineFigure.value = 1000 + Math.floor(4000 * Math.random())
  }

  function getCode() {
    return requestSmsCode(countdown, form.phone, 'login')
  }

  /** Answers what became of the sign-in; the form is kept unless it was signed in. */
  async function signIn(): Promise<'invalid' | 'refused' | 'offered' | 'signed-in'> {
    const fault = phoneFormFault(form.phone, form.code)
    if (fault) {
      toast(fault)
      return 'invalid'
    }
    const reply = (await submit(api.login, { ...form }))?.data
    if (!reply) return 'refused'
    storeToken(reply)
    if (isSet(reply.is_cancel)) {
      opts.offerCancelWithdraw(reply)
      return 'offered'
    }
    void continueSignIn(reply)
    return 'signed-in'
  }

  /** The steps after a sign-in (also once a cancellation was withdrawn). */
  function continueSignIn(reply: LoginReply) {
    return afterLogin(reply, { gate: 'profile', msgReload: true })
  }

  /** The sign-in button: one sign-in per two seconds however often it is tapped. */
  const tapSignIn = throttle(() => { void signIn() }, 2000)

  return { form, canSubmit, busy, tips: countdown.tips, onlineFigure, load, getCode, signIn, tapSignIn, continueSignIn }
}
