// The login page: one-tap carrier login opens by itself, WeChat by its icon, phone and SMS code by
// the button. A pending account cancellation is offered for withdrawal first.
import { reactive, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/framework'
import { getOneTapManager, type OneTapManager, type OneTapViewOptions } from '@/platform/carrier'
import { wechatAuthorize } from '@/platform/wechat'
import { useStore } from '@/store/index'
import { https, withLoading } from '@/common/http'
import { api } from '@/common/api'
import { staticUrl } from '@/common/staticUrl'
import { open } from '@/common/navigate'
import { afterLogin, isSet, storeToken } from '@/common/afterLogin'
import type { LoginReply } from '@/types'

export const AGREE_FIRST = '请勾选用户协议和隐私协议'

export interface LoginOptions {
  /** Shows the withdraw-cancellation prompt for a reply of an account under cancellation. */
  offerCancelWithdraw: (reply: LoginReply) => void
}

export function useLogin(opts: LoginOptions) {
  const store = useStore()
  const webRoot = (import.meta.env.VITE_WEB_ROOT || '').replace(/\/+$/, '')
  const form = reactive({ openid: '', access_token: '', deviceId: '', deviceBrand: '', check: false })
  const isFirst = ref(false)
  const overlayShow = ref(false)
  let manager: OneTapManager | null = null

  const logo = staticUrl('/static/app_logo.png')
  const wxIcon = staticUrl('/static/wx.png')
  const background = staticUrl('/static/bg/login_bg.png')
  const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

  const agreementUrl = (title: string) => `${webRoot}/agreement/#/?title=${encodeURIComponent(title)}`

  function viewOptions(): OneTapViewOptions {
    return {
      provider: 'carrier',
      fullScreen: true,
      logo,
      button: {
        title: '本机号码一键登录', textColor: '#ffffff',
        normalColor: '#00DAA3', highlightColor: '#00DAA3', disabledColor: '#00DAA3', radius: '24px',
      },
      terms: {
        checked: false, checkedImage: '', uncheckedImage: '', size: 12,
        prefix: '我已阅读并同意', suffix: '并使用本机号码登录', textColor: '#BBBBBB', linkColor: '#00DAA3',
        links: [{ title: '用户协议', url: agreementUrl('用户协议') }, { title: '隐私协议', url: agreementUrl('隐私协议') }],
      },
    }
  }

  function changeCheck() {
    form.check = !form.check
  }

  function openAgreement(title: string) {
    void open('agreement', { title }).catch(() => undefined)
  }

  function closeOneTap() {
    manager?.close()
    manager?.closeView()
    manager = null
  }

  async function checkLogin() {
    overlayShow.value = true
    void showLoading({ title: '正在开启手机一键登录' })
    const m = getOneTapManager()
    manager = m
    try {
      await m.preLogin('carrier')
    } catch {
      overlayShow.value = false
      hideLoading()
      toast('运营商网络不稳定，开启失败')
      return
    }
    void oneTapView(m)
    overlayShow.value = false
  }

  async function oneTapView(m: OneTapManager) {
    hideLoading()
    try {
      const res = await m.login(viewOptions())
      form.openid = res.openid
      form.access_token = res.access_token
      m.close()
      m.closeView()
      setTimeout(() => { void oneTapLogin() }, 100)
    } catch {
      m.close()
      m.closeView()
      store.setLoginAuthFlag({ flag: true })
    }
    if (manager === m) manager = null
  }

  /** The steps after a one-tap sign-in (also once a cancellation was withdrawn). */
  function continueSignIn(r: LoginReply) {
    return afterLogin(r, { gate: 'nickname', msgReload: true, loading: '正在登录...' })
  }

  /** Signs in, or offers the withdrawal; false when the reply was not a sign-in. */
  function signedIn(data: LoginReply, after: (r: LoginReply) => unknown): boolean {
    storeToken(data)
    if (isSet(data.is_cancel)) opts.offerCancelWithdraw(data)
    else void after(data)
    return true
  }

  async function oneTapLogin() {
    const reply = await withLoading('登录中...', () => https(api.loginOneClick, { ...form }))
    if (reply?.code !== 200) return
    signedIn(reply.data, continueSignIn)
  }

  function phoneLogin() {
    if (!form.check) return toast(AGREE_FIRST)
    closeOneTap()
    isFirst.value = true
    store.setLoginAuthFlag({ flag: false })
    void open('phoneLogin').catch(() => undefined)
  }

  async function wechatLogin() {
    if (!form.check) return toast(AGREE_FIRST)
    // a refused authorisation, like a request without a reply, only takes the loading text down
    const reply = await withLoading('登录中', async () => {
      const { code } = await wechatAuthorize()
      return https(api.wxAuthLogin, { code, deviceId: form.deviceId, deviceBrand: form.deviceBrand })
    })
    if (reply?.code !== 200) return
    const data = reply.data
    // a WeChat account without a user binds a phone number first
    if (!data?.user) {
      void open('wxPhoneLogin', { id: String(data?.id ?? '') }).catch(() => undefined)
      return
    }
    signedIn(data, (r) => afterLogin(r, { msgReload: true }))
  }

  function load() {
    form.deviceId = String(store.$systemInfo.deviceId ?? '')
    form.deviceBrand = String(store.$systemInfo.deviceBrand ?? '')
    if (store.$loginAuthFlag.flag !== true) void checkLogin()
  }

  function show() {
    if (isFirst.value && store.$loginAuthFlag.flag !== true) void checkLogin()
  }

  return { form, overlayShow, logo, wxIcon, background, changeCheck, openAgreement, phoneLogin, wechatLogin, continueSignIn, load, show }
}
