// "活体检测": the detector's reports drive the instruction, its picture and spoken prompt, the step
// dots and the 30 s count-down; a passed check sends its token, and the server's answer decides
// where the page goes.
import { computed, reactive, ref } from 'vue'
import { hideLoading, navigateBack, onBackPress, onUnload, showLoading, showModal, showToast } from '@/platform/framework'
import { createInnerAudioContext, type InnerAudio } from '@/platform/media'
import { RESET_CODE, type DetectEvent, type LivenessDetector } from '@/platform/liveness'
import { NETWORK_ERROR_TEXT, https } from '@/common/http'
import { api } from '@/common/api'
import { staticUrl } from '@/common/staticUrl'

/**
 * Handed to the detector, while `COUNTDOWN_S` drives only the number on the page. Change them
 * together: 30000 ms is 30 s. The count reaching 0 opens no dialog; that waits for the detector's
 * `over_time` report.
 */
export const DETECT_TIMEOUT_MS = 30000
export const COUNTDOWN_S = 30
export const FRONT_PICTURE = 'pic_front.png'
/** The page's own text for a failed check (the doubled "真人" of the old text corrected). */
export const FAILED_TEXT = '请按照指示进行真人认证'

/** What each action code shows and says. */
export const ACTION_TABLE: Record<number, { text: string; image: string; sound: string }> = {
  1: { text: '向右转头', image: 'turn_right.gif', sound: 'turn_right.wav' },
  2: { text: '向左转头', image: 'turn_left.gif', sound: 'turn_left.wav' },
  3: { text: '张嘴动作', image: 'open_mouth.gif', sound: 'open_mouth.wav' },
  4: { text: '眨眼动作', image: 'open_eyes.gif', sound: 'open_eyes.wav' },
}

/**
 * `step` counts the actions accepted since the last start or reset and is also the index of the
 * highlighted dot. `code` is the last accepted action, 0 before the first and 5 after a reset.
 */
export interface CurAction { step: number; code: number; text: string; image: string }

export interface LivenessDeps {
  /** The detector, or its loading. */
  detector: LivenessDetector | Promise<LivenessDetector>
  /** Where the camera picture goes. */
  view?: () => HTMLElement | null
  /**
   * Whoever passes a player gives it up: `leave()` destroys it.
   */
  player?: InnerAudio
}

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/**
 * Call it while the page is being set up, since it registers the back and unload hooks. Detection
 * does not begin by itself; the caller starts it with `initAliveDetect`.
 */
export function useLiveness(deps: LivenessDeps) {
  const curAction = reactive<CurAction>({ step: 0, code: 0, text: '', image: FRONT_PICTURE })
  const commands = ref<number[]>([])
  const restSec = ref(COUNTDOWN_S)
  const enableAudio = ref(true)
  /** Rises at each start: the ring's animation runs afresh for each value. */
  const ringRun = ref(0)
  const maskBackground = ref('#fff')
  /** What the page sent and was told, in order, for those who watch it (tests, the debug build). */
  const log = reactive<string[]>([])
  const player = deps.player ?? createInnerAudioContext()
  let detector: LivenessDetector | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  // Set once by `leave()` and not cleared again. It is tested after each wait for the detector or
  // the server, and on each report, so that late answers do not act on a page that has gone.
  let closed = false

  // With three commands, steps 0 to 2 highlight one dot each; at step 3 no index matches and none
  // is active.
  const dots = computed(() => commands.value.map((code, i) => ({ code, active: i === curAction.step, label: i + 1 })))
  const picture = computed(() => staticUrl(`/static/${curAction.image}`))

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function playAudioIfEnable(file: string): void {
    if (!enableAudio.value) return
    player.autoplay = true
    player.src = staticUrl(`/static/audio/${file}`)
    log.push('sound ' + file)
    player.play()
  }

  function toggleAudioSwitch(): void { enableAudio.value = !enableAudio.value }

  function handleImgLoad(): void {
    setTimeout(() => { maskBackground.value = 'transparent' }, 120)
  }

  // Serves the first start and each retry. The old interval is cleared first, or two would count
  // down together; the detector is awaited once and then reused.
  async function initAliveDetect(): Promise<void> {
    stopTimer()
    Object.assign(curAction, { step: 0, code: 0, text: '', image: FRONT_PICTURE })
    detector ??= await deps.detector
    // The page may have been left while the detector was loading; starting it now would leave it
    // running with nothing to stop it.
    if (closed) return
    detector.init({ timeout: DETECT_TIMEOUT_MS, debug: import.meta.env.DEV, onReport: handleCheck, view: deps.view?.() ?? null })
    detector.start()
    restSec.value = COUNTDOWN_S
    // The interval ends itself at 0, after 30 ticks, so the count does not go below zero.
    timer = setInterval(() => {
      restSec.value -= 1
      if (restSec.value <= 0) stopTimer()
    }, 1000)
    ringRun.value += 1
  }

  // Three ways out: no reply asks whether to send again, 200 goes back past the check page, and
  // another code shows the server's message and goes back one page.
  async function sendResult(token: unknown): Promise<void> {
    void showLoading({ title: '检测中' })
    let reply: { code: number; message?: string } | undefined
    try {
      reply = await https(api.user_handler.user_authenticity, { token: String(token ?? '') })
    } catch {
      reply = undefined
    }
    // Comes before the `closed` test so that the loading text is taken down even when the page has
    // already been left.
    hideLoading()
    if (closed) return
    if (!reply) {
      // no answer: the user decides between sending it again and leaving
      log.push('no reply')
      toast(NETWORK_ERROR_TEXT)
      // A dialog that fails counts as a refusal, so the user is taken back instead of being held
      // here.
      const r = await showModal({ title: '提交失败', content: NETWORK_ERROR_TEXT, cancelText: '返回', confirmText: '重试' }).catch(() => ({ confirm: false }))
      if (r.confirm) return sendResult(token)
      await navigateBack(1).catch(() => undefined)
      return
    }
    log.push('result ' + reply.code)
    if (reply.code === 200) {
      toast('检测成功')
      await navigateBack(2).catch(() => undefined)
      return
    }
    toast(String(reply.message ?? ''))
    setTimeout(() => { void navigateBack(1).catch(() => undefined) }, 500)
  }

  async function timedOut(): Promise<void> {
    stopTimer()
    // Stays false if the dialog rejects, which leads to the same way out as "返回首页".
    let confirm = false
    try {
      confirm = (await showModal({ title: '检测超时', content: '请在规定时间内完成动作', cancelText: '返回首页', confirmText: '重试' })).confirm
    } catch { /* no modal: leave */ }
    if (confirm) await initAliveDetect()
    else await navigateBack(1).catch(() => undefined)
  }

  function handleCheck(e: DetectEvent): void {
    // A report with `init_success` is dropped whole, even when it also carries an action.
    if (!e || typeof e !== 'object' || 'init_success' in e || closed) return
    if (Array.isArray(e.action_commands)) commands.value = e.action_commands.map((c) => parseInt(String(c), 10))
    // Compared as text, so 5 and '5' both match. A missing type becomes '', which `Number` turns
    // into 0, a code the table does not have.
    const type = e.action_type === undefined || e.action_type === null ? '' : String(e.action_type)
    const code = Number(type)
    const entry = ACTION_TABLE[code]
    // Detectors may repeat a code while the action lasts: 1, 1, '1' moves the step once and plays
    // one sound.
    if (e.state_tip && entry && code !== curAction.code) {
      Object.assign(curAction, { step: curAction.step + 1, code, text: entry.text, image: entry.image })
      playAudioIfEnable(entry.sound)
    }
    // The mere presence of `exception_type` blocks the reset, whatever its value. Storing code 5
    // lets the action done before the reset count again.
    if (!('exception_type' in e) && type === RESET_CODE) {
      Object.assign(curAction, { step: 0, code: 5, text: e.state_tip ?? '', image: FRONT_PICTURE })
    }
    // The order decides when a report carries several endings: `is_passed` first, then
    // `error_code`, then `over_time`. A key test is used for `error_code` because 0 is an error as
    // well.
    if ('is_passed' in e) {
      if (e.is_passed === true) {
        stopTimer()
        void sendResult(e.token)
      } else if (e.is_passed === false) {
        toast(FAILED_TEXT)
        stopTimer()
      }
    } else if ('error_code' in e) {
      toast(String(e.msg ?? ''))
      void navigateBack(1).catch(() => undefined)
    } else if (e.over_time === true) {
      void timedOut()
    }
  }

  /** The back button: detection stops and the page closes. */
  function back(): boolean {
    detector?.stop()
    return false
  }

  function leave(): void {
    // Set before the detector is stopped, so that a report made during the stop is ignored.
    closed = true
    if (player.playing) { player.pause(); player.stop() }
    player.destroy()
    stopTimer()
    detector?.stop()
  }

  onBackPress(back)
  onUnload(leave)

  return {
    curAction, commands, dots, picture, restSec, enableAudio, ringRun, maskBackground, log, initAliveDetect, handleCheck, playAudioIfEnable,
    toggleAudioSwitch, handleImgLoad, stopTimer, back, leave,
  }
}
