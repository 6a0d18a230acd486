// Teenager mode: the mode page (locked while the mode is on) and the four-digit password page that
// turns it on (entered twice) or off (entered once). The server keeps the password and the mode.
import { computed, reactive, ref } from 'vue'
import { navigateBack, showToast } from '@/platform/framework'
import { open } from '@/common/navigate'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import type { UserRecord } from '@/types'

export const PASSWORD_LENGTH = 4

/** GET "/users/info" committed to the store only: these pages do not write the stored record. */
async function refreshUser(): Promise<UserRecord | null> {
  try {
    const r = await https(api.users_info)
    if (r.code !== 200 || !r.data || typeof r.data !== 'object') return null
    useStore().setUserInfo(r.data)
    return r.data
  } catch {
    return null
  }
}

export const isTeenOn = (u: Partial<UserRecord> | null | undefined) => Number(u?.is_teenager) === 1

/** The mode page: its button and back icon follow `$userInfo`; back does nothing while the mode is on. */
export function useTeenagerPage() {
  const store = useStore()
  const on = computed(() => isTeenOn(store.$userInfo))
  const buttonText = computed(() => (on.value ? '关闭青少年模式' : '开启青少年模式'))
  const statusText = computed(() => (on.value ? '青少年模式已开启' : '青少年模式未开启'))

  const getUserInfo = () => refreshUser()

  /** The bar's back control and the phone's back: swallowed while the mode is on. */
  function back(): boolean {
    if (on.value) return true
    void navigateBack().catch(() => undefined)
    return true
  }
  /** For onBackPress: true (handled) while the mode is on. */
  const backLocked = () => on.value

  const openPassword = () => open('teenagerPassword', { is_teenager: on.value ? 1 : 0 })

  return { on, buttonText, statusText, getUserInfo, back, backLocked, openPassword }
}

/** Digits only, at most four: what a cell entry holds. */
export const digitsOf = (text: string) => text.replace(/\D/g, '').slice(0, PASSWORD_LENGTH)

/** The password page: step 1 "输入密码", step 2 "确认密码" while turning the mode on. */
export function useTeenagerPassword() {
  const state = reactive({ modeOn: false, step: 1 as 1 | 2, first: '', firstDone: false, second: '', secondDone: false })
  const busy = ref(false)
  const title = computed(() => (state.step === 1 ? '输入密码' : '确认密码'))
  const active = computed(() => (state.step === 1 ? state.firstDone : state.secondDone))

  function load(query: Record<string, string | undefined>): void {
    state.modeOn = Number(query.is_teenager) !== 0
  }

  function enterPass(text: string): void {
    const d = digitsOf(text)
    state.first = d
    state.firstDone = d.length === PASSWORD_LENGTH
  }

  function enterTwoPass(text: string): void {
    const d = digitsOf(text)
    state.second = d
    state.secondDone = d.length === PASSWORD_LENGTH && d === state.first
    if (d.length === PASSWORD_LENGTH && d !== state.first) void showToast({ title: '两次密码不一致', icon: 'none' })
  }

  async function send(password: string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      return (await https(api.user_handler.user_teenager, { password })).code === 200
    } catch {
      return false
    } finally {
      busy.value = false
    }
  }

  /** "下一步" of step 1: on to step 2 while the mode is off; with the mode on, the password turns it off. */
  async function nextStep(): Promise<void> {
    if (!state.firstDone) return
    if (!state.modeOn) {
      state.step = 2
      state.second = ''
      state.secondDone = false
      return
    }
    if (!(await send(state.first))) return
    await refreshUser()
    await open('home').catch(() => undefined)
  }

  /** "下一步" of step 2: the mode goes on, and the mode page shows it. */
  async function confirm(): Promise<void> {
    if (!state.secondDone) return
    if (!(await send(state.second))) return
    await refreshUser()
    await navigateBack().catch(() => undefined)
  }

  return { state, title, active, busy, load, enterPass, enterTwoPass, nextStep, confirm }
}
