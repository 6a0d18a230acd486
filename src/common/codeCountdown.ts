// The verification-code count-down behind a code field: a 60 s run after each code sent, the
// button text it reports ("X秒重新获取" while running), and keep-running: the run goes on while the
// page is away and a page opened again within the run shows the seconds left.
import { computed, onScopeDispose, ref } from 'vue'
import { showToast } from '@/platform/framework'
import { https, withLoading } from '@/common/http'
import { api } from '@/common/api'
import { isMobile } from '@/common/util'
import type { SmsRequest } from '@/types'

export const IDLE_TEXT = '获取验证码'
export const AGAIN_TEXT = '重新获取'
export const RUN_TEXT = 'X秒重新获取'

const endsAt = new Map<string, number>()

export function useCodeCountdown(key: string, seconds = 60) {
  const now = ref(Date.now())
  const everRan = ref(endsAt.has(key))
  let timer: ReturnType<typeof setInterval> | undefined

  const left = computed(() => Math.max(0, Math.ceil(((endsAt.get(key) ?? 0) - now.value) / 1000)))
  /** True while no run is under way: a code may be asked for now. */
  const canGetCode = computed(() => left.value === 0)
  const tips = computed(() => {
    if (left.value > 0) return RUN_TEXT.replace('X', String(left.value))
    return everRan.value ? AGAIN_TEXT : IDLE_TEXT
  })

  function tick() {
    now.value = Date.now()
    if (left.value === 0 && timer) { clearInterval(timer); timer = undefined }
  }
  function run() {
    if (!timer) timer = setInterval(tick, 250)
  }
  function start() {
    endsAt.set(key, Date.now() + seconds * 1000)
    everRan.value = true
    now.value = Date.now()
    run()
  }
  if (left.value > 0) run()
  onScopeDispose(() => { if (timer) clearInterval(timer) })

  return { tips, canGetCode, left, start }
}

/**
 * Asks an SMS code for `phone` (`name` tells the server what for) and starts the count-down once
 * it is sent; a wrong number or a running count-down is told and sends nothing.
 */
export async function requestSmsCode(countdown: ReturnType<typeof useCodeCountdown>, phone: string, name: SmsRequest['name']): Promise<void> {
  const toast = (title: string) => { void showToast({ title, icon: 'none' }) }
  if (!phone) return toast('请输入手机号')
  if (!isMobile(phone)) return toast('请输入正确的手机号')
  if (!countdown.canGetCode.value) return toast('倒计时结束后再发送')
  const reply = await withLoading('正在获取验证码', () => https(api.sms, { phone, name }))
  if (reply?.code === 200) {
    toast('验证码已发送')
    countdown.start()
  }
}
