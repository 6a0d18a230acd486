// One-to-one video calls between two signed-in phones with fake cameras, through the devserver's
// signalling and rooms: answered with pictures both ways while the counters run, shrunk to the
// floating window and back, hung up by the callee; an unanswered call given up by the caller's
// ring limit; later calls answered on the same callee tab page; an invitation the callee gives up
// on after a minute; a callee with its camera off, heard and billed; a callee whose room entry fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { rows, topRoute, type Signed } from '../session'
import { callPhones, closePair, signedPair, mediaIn, counting, toasts } from './callPhones'
import type { TestWindow } from '../support/hooks'

const A = 10001 // 阿杰
const B = 10002 // 小雨
const C = 10005 // 晴天
const CALLER = 'pages_common/video/video'
const CALLEE = 'pages_common/video_call/video_call'
const MESSAGE = 'pages/tabbar/message/message'
const CHAT = 'pages/user/chat/chat_n'
/** Seconds the caller rings in the test of an unanswered call. */
const RING = 5

const { control, signIn, phoneOf, open: openApp, signals } = callPhones(apiUrl, appUrl)

async function open(phone: Phone, userId: number) {
  await openApp(phone, userId)
  // The caller's reports, as the chat screen that opened it hears them.
  await phone.page.evaluate(() => {
    const w = window as any
    w.__reports = []
    w.__phone.$on('callBackVideoChat', (p: unknown) => w.__reports.push(p))
  })
}

const route = topRoute
/** The status line of the video page in view. */
const status = (page: Page) => page.evaluate(() => {
  const shown = ([...document.querySelectorAll('.video-page')] as HTMLElement[]).find((p) => p.offsetParent !== null)
  return shown?.querySelector('[data-test=status]')?.textContent ?? ''
})
const reports = (page: Page) => page.evaluate(() => (window as any).__reports as any[])
const tap = (page: Page, test: string) => page.locator(`[data-test=${test}]:visible`).first().click()
/** Video frames decoded on the page's live peer connections. */
const framesIn = async (page: Page) => (await mediaIn(page)).frames

/** A opens B's chat and taps the input bar's video button. */
async function videoCall(from: Phone, fromId: number, to: Signed) {
  await from.page.evaluate(({ id, me }) => (window as TestWindow).__phone.navigateTo(`/pages/user/chat/chat_n?id=${id}&meId=${me}`), { id: to.user.id, me: fromId })
  await until(() => route(from.page), (r) => r === CHAT)
  await from.page.locator('[data-action=video-call]').click()
}
/** The server's calls, with their state and billing. */
const serverCalls = async (): Promise<any[]> => (await (await fetch(apiUrl + '/__control/calls')).json()).data
const storage = (page: Page, key: string) => page.evaluate((k) => (window as TestWindow).__phone.getStorageSync(k), key)

let a: Signed
let b: Signed
let phoneA: Phone
let phoneB: Phone

beforeAll(async () => {
  ({ a, b, phoneA, phoneB } = await signedPair([A, B], { control, signIn, phoneOf, open }))
})

afterAll(() => closePair(phoneA, phoneB))

describe('video calls between two phones', () => {
  it('A opens B\'s chat and taps video, B answers, both see each other while the counters run; A shrinks to the floating window and comes back; B hangs up', async () => {
    await videoCall(phoneA, A, b)
    await until(() => route(phoneB.page), (r) => r === CALLEE)
    expect(await status(phoneB.page)).toBe('邀请你视频通话...')
    expect(await status(phoneA.page)).toBe('等待对方接受邀请...')
    await tap(phoneB.page, 'answer')
    // Pictures both ways: decoded frames keep arriving on each side.
    const firstA = await until(() => framesIn(phoneA.page), (n) => n > 0)
    const firstB = await until(() => framesIn(phoneB.page), (n) => n > 0)
    await until(() => framesIn(phoneA.page), (n) => n > firstA + 5)
    await until(() => framesIn(phoneB.page), (n) => n > firstB + 5)
    await until(() => status(phoneA.page), counting)
    await until(() => status(phoneB.page), counting)

    await tap(phoneA.page, 'shrink')
    await until(() => route(phoneA.page), (r) => r === MESSAGE)
    const floating = phoneA.page.locator('.rtc-floating')
    await until(() => floating.count(), (n) => n === 1)
    const shown = await until(() => framesIn(phoneA.page), (n) => n > 0)
    await until(() => framesIn(phoneA.page), (n) => n > shown + 5) // the call goes on behind the tab
    await floating.click()
    await until(() => route(phoneA.page), (r) => r === CALLER)
    await until(() => floating.count(), (n) => n === 0)

    await tap(phoneB.page, 'hangup')
    await until(() => route(phoneA.page), (r) => r === MESSAGE)
    await until(() => route(phoneB.page), (r) => r === MESSAGE)
    expect(await signals(B)).toEqual([1, 3])
    expect(await signals(A)).toEqual([])
    expect(await reports(phoneA.page)).toEqual([{ is_call: 3, ring_time: expect.any(Number), talk_time: expect.any(Number), msg_me: 0, to_id: B }])
    // B: one call record from its own hang-up, and its line; A: the line its dispatcher wrote.
    const callsB = await until(() => rows(phoneB.page, `user_call_list_${B}`), (r) => r.length === 1)
    expect(callsB[0]).toMatchObject({ user_id: A, msg_type: 'video', msg_status: '3', msg_me: 1 })
    const lineB = await until(() => rows(phoneB.page, `user_chat_history_${B}`), (h) => h.some((r) => r.msg_type === 'video_call'))
    expect(lineB.filter((h) => h.msg_type === 'video_call').map((h) => h.content)).toEqual(['[视频通话]'])
    const lineA = await until(() => rows(phoneA.page, `user_chat_history_${A}`), (h) => h.some((r) => r.msg_type === 'video_call'))
    expect(lineA.filter((h) => h.msg_type === 'video_call').map((h) => h.content)).toEqual(['[视频通话]'])
    // B hung up, and the line stands on the caller's side in both chats, each in the conversation with the other
    const ends = (h: any[]) => h.filter((r) => r.msg_type === 'video_call').map((r) => [r.from_id, r.to_id, r.user_id])
    expect([ends(lineA), ends(lineB)]).toEqual([[[A, B, B]], [[A, B, A]]])
    for (const p of [phoneA, phoneB]) expect(await storage(p.page, 'isPhoneCall')).toBe(0)
    // A: the chat screen's one record of the call; the line is the dispatcher's, as B ended it.
    const callsA = await until(() => rows(phoneA.page, `user_call_list_${A}`), (r) => r.length === 1)
    expect(callsA[0]).toMatchObject({ user_id: B, msg_type: 'video', msg_status: '3', msg_me: 0 })
  })

  it('nobody answers: the caller gives up at its ring limit and cancels; the callee records the cancel', async () => {
    const callsB = (await rows(phoneB.page, `user_call_list_${B}`)).length
    // A short ring time from "/configs", which the app reads as it starts.
    await control('/limits', { callRingTime: RING })
    await open(phoneA, A)
    await videoCall(phoneA, A, b)
    await until(() => route(phoneB.page), (r) => r === CALLEE)
    await until(() => reports(phoneA.page), (r) => r.length === 1, 15000 + RING * 1000)
    expect(await reports(phoneA.page)).toEqual([{ is_call: 0, ring_time: RING, msg_me: 1, to_id: B }])
    await until(() => route(phoneB.page), (r) => r === MESSAGE)
    const calls = await until(() => rows(phoneB.page, `user_call_list_${B}`), (r) => r.length === callsB + 1)
    expect(calls.at(-1)).toMatchObject({ user_id: A, msg_status: '0', msg_me: 0 })
    const history = await rows(phoneB.page, `user_chat_history_${B}`)
    expect(history.filter((h) => h.msg_type === 'video_call').map((h) => h.content).at(-1)).toBe('对方已取消')
    // A: the closed chat screen's handler wrote the line of the cancel and one more record.
    const lineA = await until(() => rows(phoneA.page, `user_chat_history_${A}`), (h) => h.filter((r) => r.msg_type === 'video_call').length === 2)
    expect(JSON.parse(lineA.filter((h) => h.msg_type === 'video_call').at(-1).annex)).toEqual({ is_call: 0 })
    const callsA = await until(() => rows(phoneA.page, `user_call_list_${A}`), (r) => r.length === 2)
    expect(callsA.at(-1)).toMatchObject({ user_id: B, msg_type: 'video', msg_status: '0', msg_me: 1, ring_time: RING })
    await control('/limits', { callRingTime: 30 })
    await open(phoneA, A)
  })

  it('the callee tab page answers later calls as it did the first: its preview, the accept, pictures both ways', async () => {
    for (let round = 2; round <= 3; round++) {
      const before = (await signals(B)).length
      await videoCall(phoneA, A, b)
      await until(() => route(phoneB.page), (r) => r === CALLEE)
      await until(() => status(phoneB.page), (s) => s === '邀请你视频通话...')
      // A torn-down element of an earlier call would show no preview here.
      await until(() => phoneB.page.locator('.rtc-local:visible').count(), (n) => n === 1)
      await tap(phoneB.page, 'answer')
      await until(() => status(phoneA.page), counting)
      await until(() => status(phoneB.page), counting)
      const a0 = await until(() => framesIn(phoneA.page), (n) => n > 0)
      const b0 = await until(() => framesIn(phoneB.page), (n) => n > 0)
      await until(() => framesIn(phoneA.page), (n) => n > a0 + 5)
      await until(() => framesIn(phoneB.page), (n) => n > b0 + 5)
      await tap(phoneB.page, 'hangup')
      await until(() => route(phoneB.page), (r) => r === MESSAGE)
      await until(() => route(phoneA.page), (r) => r === MESSAGE)
      expect((await signals(B)).slice(before)).toEqual([1, 3])
    }
  })

  it('an invitation nobody cancels: the callee gives up after a minute, posts nothing and records it once', async () => {
    // A third user on a phone whose clock the test moves: the minute passes in a jump, not in real time.
    const c = await signIn(C)
    const phoneC = await phoneOf(c)
    try {
      await phoneC.page.clock.install()
      await open(phoneC, C)
      // A caller without a page: its invitation rings on C's phone and is never cancelled (the
      // server's own ring limit set past the callee's minute).
      await control('/limits', { ringMs: 120000 })
      const roomId = `${Date.now()}10001`
      const res = await fetch(apiUrl + '/api/v1/run', {
        method: 'POST', headers: { Authorization: a.token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'chatMessage', msg_type: 'video_call', to_id: C, timestamp: Date.now(), content: '', extras: { roomId } }),
      })
      expect((await res.json()).code).toBe(200)
      await until(() => route(phoneC.page), (r) => r === CALLEE)
      await until(() => status(phoneC.page), (s) => s === '邀请你视频通话...')
      // The give-up would show its status at once: short of the minute it still rings.
      await phoneC.page.clock.fastForward(55000)
      expect(await status(phoneC.page)).toBe('邀请你视频通话...')
      expect(await route(phoneC.page)).toBe(CALLEE)
      await phoneC.page.clock.fastForward(6000)
      await until(() => route(phoneC.page), (r) => r === MESSAGE)
      const calls = await until(() => rows(phoneC.page, `user_call_list_${C}`), (r) => r.length === 1)
      expect(calls[0]).toMatchObject({ user_id: A, msg_type: 'video', msg_status: '0', msg_me: 0 })
      expect(await signals(C)).toEqual([])
      expect(await storage(phoneC.page, 'isPhoneCall')).toBe(0)
    } finally {
      await control('/limits', { ringMs: 35000 })
      await phoneC.close()
    }
  })

  it('a callee who answers with the camera off connects the caller on its sound: both counters run, the call is billed and ended, not cancelled', async () => {
    await phoneB.page.evaluate(() => { (window as any).__reports.length = 0 })
    const before = { a: (await signals(A)).length, b: (await signals(B)).length }
    // B calls A, a man, whose page offers the camera switch while it rings.
    await videoCall(phoneB, B, a)
    await until(() => route(phoneA.page), (r) => r === CALLEE)
    await until(() => status(phoneA.page), (s) => s === '邀请你视频通话...')
    await tap(phoneA.page, 'video')
    await tap(phoneA.page, 'answer')
    await until(() => status(phoneB.page), counting)
    await until(() => status(phoneA.page), counting)
    // B hears A and shows A's avatar where no picture comes.
    const heard = await until(() => mediaIn(phoneB.page), (m) => m.packets > 0)
    await until(() => mediaIn(phoneB.page), (m) => m.packets > heard.packets + 20)
    expect(await phoneB.page.locator('.video-peer:visible').count()).toBe(1)
    // Billed from the moment both are in the room with media: A's sound counts.
    const billed = await until(serverCalls, (l) => l.some((c) => c.callee === A && c.status === 1 && c.billed_from !== null && c.charged > 0))
    expect(billed.filter((c) => c.callee === A).at(-1)).toMatchObject({ caller: B, status: 1 })
    await tap(phoneB.page, 'hangup')
    await until(() => route(phoneB.page), (r) => r === MESSAGE)
    await until(() => route(phoneA.page), (r) => r === MESSAGE)
    expect([(await signals(A)).slice(before.a), (await signals(B)).slice(before.b)]).toEqual([[1], [3]])
    expect(await reports(phoneB.page)).toEqual([expect.objectContaining({ is_call: 3, msg_me: 1, to_id: A })])
  })

  it('a callee whose room entry fails keeps ringing, accepts nothing and is billed nothing', async () => {
    const before = (await signals(B)).length
    // B's phone cannot reach the room server.
    const rtc = /\/rtc(\?|$)/
    await phoneB.page.routeWebSocket(rtc, (ws) => ws.close())
    try {
      await videoCall(phoneA, A, b)
      await until(() => route(phoneB.page), (r) => r === CALLEE)
      await until(() => status(phoneB.page), (s) => s === '邀请你视频通话...')
      await tap(phoneB.page, 'answer')
      await until(() => toasts(phoneB.page), (t) => t.includes('拨打失败！'))
      expect([await route(phoneB.page), await status(phoneB.page), (await signals(B)).slice(before)]).toEqual([CALLEE, '邀请你视频通话...', []])
      const calls = await serverCalls()
      expect(calls.filter((c) => c.caller === A && c.callee === B).at(-1)).toMatchObject({ status: -1, charged: 0, billed_from: null })
    } finally {
      await phoneB.page.unrouteAll()
    }
    await tap(phoneA.page, 'hangup')
    await until(() => route(phoneB.page), (r) => r === MESSAGE)
    expect((await signals(B)).slice(before)).toEqual([])
  })
})
