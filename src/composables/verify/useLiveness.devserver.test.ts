// @vitest-environment happy-dom
// The liveness page's steps through the scripted detector, and its result sent to the devserver:
// which reports move the step, the picture and the prompt, the reset, the errors, the time-out with
// its retry, and where each answer to the result leaves the user.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import type { InnerAudio } from '@/platform/media'
import type { DetectEvent, ScriptedDetector } from '@/platform/liveness'
import { until } from '../../../devserver/testing'
import { devServerForTests } from '../../testing/devServer'

const { signIn, control, posted } = devServerForTests()
let mod: typeof import('./useLiveness')
let createScriptedDetector: typeof import('@/platform/liveness').createScriptedDetector
const LILI = 10009
const TOKEN = 'lv1.' + 'x'.repeat(24)

// The type-only declarations above load nothing at run time, so `mod` and `createScriptedDetector`
// stay undefined until this hook has run; read them inside tests or hooks, not while the suite is
// being collected.
beforeAll(async () => {
  mod = await import('./useLiveness')
  ;({ createScriptedDetector } = await import('@/platform/liveness'))
})

const scopes: EffectScope[] = []
// Each test starts three pages deep: user_auth, user_real_check, user_real. The endings are read
// from that depth: going back one page leaves two routes, going back two leaves user_auth alone.
beforeEach(async () => {
  setActivePinia(createPinia())
  await signIn(LILI)
  uiState.toast = null
  uiState.modal = null
  await reLaunch('/pages/user/user_auth/user_auth')
  await navigateTo('/pages/user/user_real/user_real_check')
  await navigateTo('/pages/user/user_real/user_real')
})
afterEach(() => {
  // `splice(0)` empties the list as it hands the scopes over, so a scope is stopped once and does
  // not reach the next test's clean-up.
  for (const s of scopes.splice(0)) s.stop()
})

/**
 * Stands in for the audio context. `playing` stays false even after `play()`, so `leave()` skips
 * its pause and stop and goes straight to `destroy()`.
 */
function fakePlayer() {
  const played: string[] = []
  const player: InnerAudio & { played: string[]; destroyed: boolean } = {
    autoplay: false, src: '', playing: false, played, destroyed: false,
    // Reads `this.src` at the moment of playing, so the composable must set the source first and
    // call `play` as a method of the player.
    play() { played.push(this.src.split('/').pop() ?? '') },
    pause() {}, stop() {}, destroy() { this.destroyed = true },
  }
  return player
}

/**
 * The composable runs in an effect scope so that its computed values can be stopped afterwards.
 * `initAliveDetect` is awaited because it hands `handleCheck` to the detector; a report made
 * earlier would have no handler.
 */
async function openPage() {
  const detector = createScriptedDetector({ manual: true })
  const player = fakePlayer()
  const scope = effectScope()
  scopes.push(scope)
  const page = scope.run(() => mod.useLiveness({ detector, player }))!
  await page.initAliveDetect()
  return { page, detector, player }
}

const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())
/**
 * The default tip is not empty because `handleCheck` passes over an action whose `state_tip` is
 * empty; the row with `a(3, '')` relies on that.
 */
const a = (code: number | string, tip = 'tip'): DetectEvent => ({ action_type: code, state_tip: tip })

describe('the steps', () => {
  // reports in order -> step, code, instruction, picture, sounds played
  it.each([
    ['before the first action', [], [0, 0, '', 'pic_front.png', []]],
    ['one action', [a(1)], [1, 1, '向右转头', 'turn_right.gif', ['turn_right.wav']]],
    ['a repeated code', [a(1), a(1), a('1')], [1, 1, '向右转头', 'turn_right.gif', ['turn_right.wav']]],
    ['a code with an empty tip', [a(3, '')], [0, 0, '', 'pic_front.png', []]],
    ['two actions, the code as text', [a(3), a('4')], [2, 4, '眨眼动作', 'open_eyes.gif', ['open_mouth.wav', 'open_eyes.wav']]],
    ['a reset', [a(2), a('5', '请正对屏幕')], [0, 5, '请正对屏幕', 'pic_front.png', ['turn_left.wav']]],
    ['the same code after a reset', [a(2), a('5', '请正对屏幕'), a(2)], [1, 2, '向左转头', 'turn_left.gif', ['turn_left.wav', 'turn_left.wav']]],
    ['a reset that is an exception', [a(2), { action_type: '5', state_tip: '异常', exception_type: 1 }], [1, 2, '向左转头', 'turn_left.gif', ['turn_left.wav']]],
    ['an init report', [{ init_success: true, action_type: 1, state_tip: 'x' }], [0, 0, '', 'pic_front.png', []]],
  ] as [string, DetectEvent[], [number, number, string, string, string[]]][])('%s', async (_name, reports, [step, code, text, image, sounds]) => {
    const { page, detector, player } = await openPage()
    // `handleCheck` changes the state synchronously, so nothing is awaited before the checks. In
    // the row 2, '5', 2 the step goes 1, 0, 1: the reset stores code 5, so the second 2 counts as
    // new and its sound plays again.
    for (const r of reports) detector.report(r)
    expect({ ...page.curAction }).toEqual({ step, code, text, image })
    // 'sound ' is six characters long, so `slice(6)` leaves the bare file name.
    expect(page.log.filter((l) => l.startsWith('sound ')).map((l) => l.slice(6))).toEqual(sounds)
    expect(player.played).toHaveLength(sounds.length)
  })

  it('one dot per command, the dot at the step highlighted; sound off still moves the step', async () => {
    const { page, detector, player } = await openPage()
    // A report with commands but no `action_type` fills the dots and leaves the step at 0. The
    // text '3' is parsed, so its dot's code is the number 3.
    detector.report({ action_commands: ['3', 1, 4] })
    expect(page.dots.value.map((d) => [d.code, d.active, d.label])).toEqual([[3, true, 1], [1, false, 2], [4, false, 3]])
    page.toggleAudioSwitch()
    // With the sound off the step still goes from 0 to 1, which moves the highlight from the first
    // dot to the second. The dots follow the step, not the code that was performed.
    detector.report(a(3))
    expect([page.curAction.step, page.curAction.text, player.played]).toEqual([1, '张嘴动作', []])
    expect(page.dots.value.map((d) => d.active)).toEqual([false, true, false])
  })
})

describe('the endings', () => {
  it('an error, also error_code 0, toasts its message and goes back one page', async () => {
    const { detector } = await openPage()
    // The code 0 is falsy on purpose: the handler tests whether the key is present, not its value.
    detector.report({ error_code: 0, msg: '相机不可用' })
    await settled()
    expect(uiState.toast?.title).toBe('相机不可用')
    expect(routes()).toEqual(['user_auth', 'user_real_check'])
  })

  it('is_passed false toasts the corrected text, stops the count-down and stays', async () => {
    const clock = fakeClock({ date: true, followRealTime: true })
    const { page, detector } = await openPage()
    // Three ticks bring the count from 30 to 27. The further 3000 ms below would make it 24 if the
    // failed check had left the interval running.
    await clock.advance(3000)
    detector.report({ is_passed: false })
    expect(uiState.toast?.title).toBe('请按照指示进行真人认证')
    const left = page.restSec.value
    await clock.advance(3000)
    expect([page.restSec.value, left]).toEqual([27, 27])
    expect(routes()).toEqual(['user_auth', 'user_real_check', 'user_real'])
  })

  it('a pass sends the token: 200 makes her verified and goes back past the check page', async () => {
    const { detector, page } = await openPage()
    detector.report({ is_passed: true, token: TOKEN })
    // The log entry is written before the toast and the navigation, so waiting for it is not
    // enough; `settled()` then lets the page change finish.
    await until(() => page.log.includes('result 200'))
    await settled()
    expect((await posted(LILI)).find((p) => p.path === '/users/authenticity')?.body).toEqual({ token: TOKEN })
    expect(uiState.toast?.title).toBe('检测成功')
    expect(routes()).toEqual(['user_auth'])
  })

  it('a refused pass toasts the server\'s message and goes back one page 500 ms later', async () => {
    await control('/authenticity', { refuse: true, message: '人脸与头像不符' })
    const clock = fakeClock({ followRealTime: true })
    const { detector, page } = await openPage()
    detector.report({ is_passed: true, token: TOKEN })
    await until(() => page.log.includes('result 500'))
    expect(uiState.toast?.title).toBe('人脸与头像不符')
    // 400 ms is short of the 500 ms delay, so all three pages must still be there; the next 200 ms
    // goes past it. The clock is faked before the page opens, so that the delay is set on it.
    await clock.advance(400)
    expect(routes()).toHaveLength(3)
    await clock.advance(200)
    await settled()
    expect(routes()).toEqual(['user_auth', 'user_real_check'])
  })

  it('a result with no reply hides "检测中", tells the user and sends it again on "重试"', async () => {
    // Kept before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock itself.
    const real = globalThis.fetch
    let refused = 0
    vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      // Only the first post to this path is rejected. `refused` is not raised for other addresses,
      // because the path test comes first and short-circuits.
      if (String(url).endsWith('/users/authenticity') && refused++ === 0) return Promise.reject(new TypeError('Failed to fetch'))
      return real(url, init)
    })
    const { detector, page } = await openPage()
    detector.report({ is_passed: true, token: TOKEN })
    await until(() => page.log.includes('no reply'))
    expect(uiState.modal).toMatchObject({ content: '网络异常，请检查网络', confirmText: '重试', cancelText: '返回' })
    // The loading text and toasts share `uiState.toast`, so kind 'toast' shows that "检测中" is no
    // longer up.
    expect(uiState.toast).toMatchObject({ kind: 'toast', title: '网络异常，请检查网络' })
    vi.restoreAllMocks()
    // Answers the dialog as a tap on "重试" would; `sendResult` then calls itself with the same
    // token.
    uiState.modal!.resolve({ confirm: true, cancel: false })
    await until(() => page.log.includes('result 200'))
    await settled()
    expect(routes()).toEqual(['user_auth'])
  })

  it('the time-out stops the count-down; "重试" starts it again at 30 with a new ring, "返回首页" goes back', async () => {
    const clock = fakeClock({ date: true, followRealTime: true })
    const { page, detector } = await openPage()
    detector.report(a(1))
    await clock.advance(5000)
    detector.report({ over_time: true })
    await until(() => uiState.modal !== null)
    expect(uiState.modal).toMatchObject({ title: '检测超时', content: '请在规定时间内完成动作', cancelText: '返回首页', confirmText: '重试' })
    // Read before the dialog is answered, since the retry raises it. Raising it is the last step
    // of `initAliveDetect`, so once `ring + 1` is seen the count, step and picture have been reset
    // too.
    const ring = page.ringRun.value
    uiState.modal!.resolve({ confirm: true, cancel: false })
    await until(() => page.ringRun.value === ring + 1)
    expect([page.restSec.value, page.curAction.step, page.curAction.image]).toEqual([30, 0, 'pic_front.png'])
    // The retry initialises the same detector again, with no stop in between.
    expect(detector.calls).toEqual(['init', 'start', 'init', 'start'])
    await clock.advance(2000)
    // Two ticks take 30 to 28; a second interval left over from the first run would give 26.
    expect(page.restSec.value).toBe(28)
    detector.report({ over_time: true })
    await until(() => uiState.modal !== null)
    uiState.modal!.resolve({ confirm: false, cancel: true })
    await until(() => routes().length === 2)
  })

  it('the back button stops detection; leaving releases the player', async () => {
    const { page, detector, player } = await openPage()
    expect(page.back()).toBe(false)
    page.leave()
    // Both `back()` and `leave()` stop the detector, so the last call is 'stop' after the pair.
    expect([detector.calls.at(-1), player.destroyed]).toEqual(['stop', true])
  })
})

export type { ScriptedDetector }
