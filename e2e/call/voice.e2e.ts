// One-to-one voice calls between two signed-in phones with fake microphones, through the
// devserver's signalling and rooms: answered and hung up with sound both ways, refused,
// cancelled while ringing, and an accept the callee's coins do not cover.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { rows, topRoute, type Signed } from '../session'
import { statusesSeen } from '../support/records'
import { callPhones, closePair, signedPair, mediaIn, toasts, counting } from './callPhones'
import type { TestWindow } from '../support/hooks'

const A = 10001 // 阿杰, a man: the payer of his calls
const B = 10002 // 小雨, a woman
const CALLER = 'pages_common/voice/voice'
const CALLEE = 'pages_common/voice_call/voice_call'

const { control, api, signIn, phoneOf, open: openApp, signals } = callPhones(apiUrl, appUrl)

/**
 * Both phones are opened through this wrapper, since signedPair takes it as its `open`. The
 * listeners live in the page itself, so they go in after openApp has brought the app up.
 */
async function open(phone: Phone, userId: number) {
  await openApp(phone, userId)
  // The reports a caller raises, as its opener would hear them.
  await phone.page.evaluate(() => {
    const w = window as any
    w.__reports = []
    // Each report is kept with its event name, as [name, payload], so a test also checks which of
    // the two events the caller's page raised.
    for (const name of ['callBackVoiceChat', 'callBackVoiceUserDetail']) w.__phone.$on(name, (p: unknown) => w.__reports.push([name, p]))
  })
}

const route = topRoute
/**
 * Gives '' when the page in view has no status line, so a poll that starts before the call page is
 * drawn goes on polling instead of throwing.
 */
const status = (page: Page) => page.evaluate(() => document.querySelector('[data-test=status]')?.textContent ?? '')
const reports = (page: Page) => page.evaluate(() => (window as any).__reports)
const audioIn = mediaIn

/** The caller opens its page for the peer, as the chat screen does. */
async function call(from: Phone, to: Signed) {
  // The peer travels as JSON inside a query value. It is encoded because a nickname or an avatar
  // address may hold characters such as & or ? that would cut the query short.
  const card = encodeURIComponent(JSON.stringify({ id: to.user.id, nickname: to.user.nickname, avatar: to.user.avatar_url }))
  await from.page.evaluate((q) => (window as TestWindow).__phone.navigateTo(`/pages_common/voice/voice?toUser=${q}&from=chat`), card)
}
const tap = (page: Page, test: string) => page.click(`[data-test=${test}]`)

/**
 * The two phones serve every test in order, so rows and signals of earlier calls stay. Tests
 * therefore compare with a count taken at their start or look at the last row.
 */
let a: Signed
let b: Signed
let phoneA: Phone
let phoneB: Phone

beforeAll(async () => {
  ({ a, b, phoneA, phoneB } = await signedPair([A, B], { control, signIn, phoneOf, open }))
})

afterAll(() => closePair(phoneA, phoneB))

beforeEach(async () => {
  // Both arrays start empty in each test, which is what lets a test take the first report as that
  // of its own call.
  for (const p of [phoneA, phoneB]) await p.page.evaluate(() => { (window as any).__reports.length = 0 })
})

describe('voice calls between two phones', () => {
  it('A calls, B answers from the invitation, both hear each other while the counter runs, A hangs up, both leave', async () => {
    // `signals` returns the whole list so far, so the checks below slice off what was there before
    // this call.
    const before = { a: await signals(A), b: await signals(B) }
    await call(phoneA, b)
    await until(() => route(phoneB.page), (r) => r === CALLEE)
    expect(await status(phoneB.page)).toBe('邀请你语音通话...')
    expect(await status(phoneA.page)).toBe('等待对方接受邀请...')
    await tap(phoneB.page, 'answer')
    // Sound both ways: audio packets and decoded samples keep arriving on each side.
    const firstA = await until(() => audioIn(phoneA.page), (x) => x.samples > 0)
    const firstB = await until(() => audioIn(phoneB.page), (x) => x.samples > 0)
    // Reaching a first count is not enough: samples and packets must both grow past the first
    // reading, which shows a stream still running and not a single burst.
    await until(() => audioIn(phoneA.page), (x) => x.samples > firstA.samples && x.packets > firstA.packets)
    await until(() => audioIn(phoneB.page), (x) => x.samples > firstB.samples && x.packets > firstB.packets)
    await until(() => status(phoneA.page), counting)
    await until(() => status(phoneB.page), counting)

    await tap(phoneA.page, 'hangup')
    await until(() => route(phoneA.page), (r) => r !== CALLER)
    await until(() => route(phoneB.page), (r) => r !== CALLEE)
    // Each user's list holds what that user sent: B's 1 is the accept, A's 3 the hang-up. Had B
    // hung up, the 3 would stand in B's list.
    expect((await signals(A)).slice(before.a.length)).toEqual([3])
    expect((await signals(B)).slice(before.b.length)).toEqual([1])
    const [report] = await reports(phoneA.page)
    // `msg_me` is 1 for the side that ended the call. A hung up, so A's report has 1 and B's
    // record below has 0.
    expect(report).toEqual(['callBackVoiceChat', { is_call: 3, ring_time: expect.any(Number), talk_time: expect.any(Number), msg_me: 1, to_id: B }])
    expect(report[1].talk_time).toBeGreaterThanOrEqual(1)
    // B: one call record from its page's outcome, and the dispatcher's line for the end.
    const calls = await until(() => rows(phoneB.page, `user_call_list_${B}`), (r) => r.length === 1)
    expect(calls[0]).toMatchObject({ user_id: A, msg_type: 'voice', msg_status: '3', msg_me: 0 })
    const history = await rows(phoneB.page, `user_chat_history_${B}`)
    // The full list can be compared here because this is the first voice call on B's phone; later
    // tests look at the last line only.
    expect(history.filter((h) => h.msg_type === 'voice_call').map((h) => h.content)).toEqual(['[语音通话]'])
    // The flag must be back at 0 on both phones once the call pages are gone.
    expect(await phoneA.page.evaluate(() => (window as TestWindow).__phone.getStorageSync('isPhoneCall'))).toBe(0)
    expect(await phoneB.page.evaluate(() => (window as TestWindow).__phone.getStorageSync('isPhoneCall'))).toBe(0)
  })

  it('B refuses: A is told it was refused, B records its refusal', async () => {
    const callsBefore = (await rows(phoneB.page, `user_call_list_${B}`)).length
    await call(phoneA, b)
    await until(() => route(phoneB.page), (r) => r === CALLEE)
    await tap(phoneB.page, 'refuse')
    await until(() => route(phoneA.page), (r) => r !== CALLER)
    await until(() => route(phoneB.page), (r) => r !== CALLEE)
    // A refused call has no `talk_time`, and toEqual would fail if one were reported. `msg_me` is
    // 0 as B ended it, the mirror of the 1 in B's record.
    expect(await reports(phoneA.page)).toEqual([['callBackVoiceChat', { is_call: 2, ring_time: expect.any(Number), msg_me: 0, to_id: B }]])
    const calls = await until(() => rows(phoneB.page, `user_call_list_${B}`), (r) => r.length === callsBefore + 1)
    expect(calls.at(-1)).toMatchObject({ user_id: A, msg_status: '2', msg_me: 1 })
    // A received the refusal: its dispatcher wrote the line.
    const history = await until(() => rows(phoneA.page, `user_chat_history_${A}`), (h) => h.some((r) => r.content === '对方已拒绝语音'))
    // One line in all: the first call, which A hung up itself, left none in A's history.
    expect(history.filter((h) => h.msg_type === 'voice_call').map((h) => h.content)).toEqual(['对方已拒绝语音'])
  })

  it('A cancels while it rings: B\'s page closes and B records the cancel', async () => {
    const callsBefore = (await rows(phoneB.page, `user_call_list_${B}`)).length
    await call(phoneA, b)
    await until(() => route(phoneB.page), (r) => r === CALLEE)
    // B's page is already up at this point, so the hang-up cancels a ringing invitation. The
    // outcome is 0 on both sides, with `msg_me` 1 for A.
    await tap(phoneA.page, 'hangup')
    await until(() => route(phoneB.page), (r) => r !== CALLEE)
    await until(() => route(phoneA.page), (r) => r !== CALLER)
    expect(await reports(phoneA.page)).toEqual([['callBackVoiceChat', { is_call: 0, ring_time: expect.any(Number), msg_me: 1, to_id: B }]])
    const calls = await until(() => rows(phoneB.page, `user_call_list_${B}`), (r) => r.length === callsBefore + 1)
    expect(calls.at(-1)).toMatchObject({ user_id: A, msg_status: '0', msg_me: 0 })
    const history = await rows(phoneB.page, `user_chat_history_${B}`)
    expect(history.filter((h) => h.msg_type === 'voice_call').map((h) => h.content).at(-1)).toBe('对方已取消语音')
  })

  it('the payer runs out of coins during the talk: both are told by the billing and both pages leave', async () => {
    // A billed minute lasts three seconds here, so the second one falls due within the test.
    await control('/call-minute', { ms: 3000 })
    await control('/coins', { user_id: A, coins: 15 }) // one minute of voice, not two
    await call(phoneA, b)
    await until(() => route(phoneB.page), (r) => r === CALLEE)
    await tap(phoneB.page, 'answer')
    // the talk is short: its counter is read from the record of the status line
    await until(() => statusesSeen(phoneA.page), (l) => l.some(counting))
    await until(() => toasts(phoneA.page), (t) => t.includes('您的账号剩余金币不足，暖柚正在帮您挂断语音通话'))
    await until(() => toasts(phoneB.page), (t) => t.includes('对方余额不足'))
    await until(() => route(phoneA.page), (r) => r !== CALLER)
    await until(() => route(phoneB.page), (r) => r !== CALLEE)
    const [report] = await reports(phoneA.page)
    // The call was connected before the billing ended it, so it is reported as 3, a finished talk,
    // and not as 0 or 2.
    expect(report[1]).toMatchObject({ is_call: 3, to_id: B })
    // 15 coins less one minute at 10 leaves 5: the first minute was charged once and the second,
    // which 5 cannot cover, not at all.
    expect((await api(a.token, 'GET', '/users/info')).data.gold).toBe(5)
    await control('/call-minute', { ms: 60000 })
    await control('/coins', { user_id: A, coins: 5000 })
  })

  it('a callee who pays and lacks the coins: the 501 toast, then its refusal reaches the caller', async () => {
    await control('/coins', { user_id: A, coins: 0 })
    await call(phoneB, a) // B calls A: he pays
    await until(() => route(phoneA.page), (r) => r === CALLEE)
    await tap(phoneA.page, 'answer')
    await until(() => toasts(phoneA.page), (t) => t.includes('您的余额不足，请及时充值，以免错过精彩！'))
    // Nobody taps refuse: A's page sends the refusal itself after the failed accept, and B gets
    // the same outcome 2 as from a tapped one.
    await until(() => route(phoneB.page), (r) => r !== CALLER)
    await until(() => route(phoneA.page), (r) => r !== CALLEE)
    expect(await reports(phoneB.page)).toEqual([['callBackVoiceChat', { is_call: 2, ring_time: expect.any(Number), msg_me: 0, to_id: A }]])
    // No packet reached the caller, so the accept failed before any sound was passed.
    expect((await audioIn(phoneB.page)).packets).toBe(0)
    await control('/coins', { user_id: A, coins: 5000 })
  })
})
