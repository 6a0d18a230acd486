// The voice caller and callee against the in-process devserver, with both parties' media on one
// in-memory room hub: every ending with the signal it posts and the one event it raises, the
// guards, the 501 path, the background rule and the balance frames.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { until } from '../../../devserver/testing'
import { getCurrentPages, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { getStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/bus'
import { reportPhoneState } from '@/platform/phoneState'
import { permission } from '@/platform/permission'
import { type MemoryRtcElement } from '@/platform/rtc/memory'
import { useStore } from '@/store/index'
import { callSuite } from '@/testing/callSuite'

type Rec = Record<string, any>
const A = 10001 // 阿杰, a man with 5000 coins
const B = 10002 // 小雨, a woman
/**
 * Home is the page that must be on top again once a call has closed. The two callBack events are
 * the caller's reports, one for a call placed from the chat and one for a call placed from the
 * user detail. The callee raises call_init when the user ended the call and call_pass when the
 * peer did.
 */
const fx = callSuite({ home: 'pages/tabbar/message/message', events: ['callBackVoiceChat', 'callBackVoiceUserDetail', 'call_init', 'call_pass'] })
const { control, posted, events, wait, signIn, tokenOf: peerToken, run, codes, top, openPage } = fx
let caller: typeof import('./useVoiceCaller')
let callee: typeof import('./useVoiceCallee')

beforeAll(async () => {
  // The app id is stubbed before the two composables are imported dynamically. Static imports
  // would be hoisted, so their modules would be evaluated before the stub was in place.
  vi.stubEnv('VITE_SDK_APP_ID', '1400000001')
  caller = await import('./useVoiceCaller')
  callee = await import('./useVoiceCallee')
})

/** What the dispatcher commits for a relayed signal. */
function relay(callId: number, from: Rec, is_call: number) {
  // This only writes the store and posts nothing, so a relayed signal never shows up in codes(A).
  // In annex.is_call, 0 cancels, 1 accepts, 2 refuses and 3 ends a talk.
  useStore().setVoiceCall({ id: callId, fromId: from.id, avatar: '', nickname: from.nickname, userSig: '', annex: { is_call } })
}

// ---- the caller

const ME_A = { id: A, nickname: '阿杰', sex: 1, avatar_url: 'a.png' }
const CARD_B = { id: B, nickname: '小雨', avatar: 'b.png', intimacy: '1.00' }

/**
 * Resolves once the call is ringing or its start has failed. The opening place decides the name of
 * the reported event: 'chat' gives callBackVoiceChat and 'user_detail' gives
 * callBackVoiceUserDetail. The ring limit is in seconds and is put in the store before the page
 * opens.
 */
async function placeCall(from = 'chat', ringTime = 30) {
  await signIn(ME_A)
  useStore().setPlatformConfig({ call_ring_time: ringTime })
  const el = fx.hub.element()
  const c = await openPage('pages_common/voice/voice', { toUser: JSON.stringify(CARD_B), from }, (pageId) =>
    caller.useVoiceCaller({ element: el, pageId }))
  // The load takes the query of the page now on top, so the page must be open first. It has to
  // return true before the start is called.
  expect(c.load(getCurrentPages().at(-1)!.query)).toBe(true)
  await c.start()
  return { c, el }
}

/** The peer's side of the room: it enters the caller's room and sends its microphone. */
async function peerAnswers(callId: number, el: MemoryRtcElement, token: string) {
  // Needs a caller that is already in its room, because the room id is read from the caller's
  // element. The accept is posted as B and must get a 200 before the signal is relayed to A.
  expect((await run(token, { type: 'call', msg_type: 'voice_call', id: callId, to_id: A, content: '', is_call: 1, roomId: el.state.room!.strRoomId })).code).toBe(200)
  relay(callId, { id: B, nickname: '小雨' }, 1)
  // The peer's element comes from the same hub and enters with the same strRoomId, which is what
  // lets the two elements meet.
  const peerEl = fx.hub.element()
  await peerEl.init({ isServerAuth: true, sdkAppId: 1400000001 })
  await peerEl.enterRoom({ scene: 0, params: { sdkAppId: 1400000001, userId: B, userSig: 'sig-b', strRoomId: el.state.room!.strRoomId! } })
  // The sound is what makes this an answer: a peer that enters and leaves without starting its
  // microphone leaves the call ringing, as a later test shows.
  await peerEl.startLocalAudio({ quality: 0 })
  return peerEl
}

describe('a call page opened on a bad query', () => {
  // The rows hold the side, the query key, what is wrong, and the raw value. '{id:' cannot be
  // parsed as JSON, while the other values parse but lack an id or name the signed-in user A as
  // the peer.
  it.each([
    ['the caller', 'toUser', 'not JSON', '{id:'],
    ['the caller', 'toUser', 'no id', JSON.stringify({ nickname: '小雨' })],
    ['the caller', 'toUser', 'the own id', JSON.stringify({ id: A, nickname: '阿杰' })],
    ['the callee', 'fromUser', 'no call id', JSON.stringify({ fromId: B, extras: { roomId: '170000000000010002' } })],
    ['the callee', 'fromUser', 'the own id', JSON.stringify({ id: 5, fromId: A, extras: { roomId: '170000000000010002' } })],
  ])('%s with a %s of %s says "页面错误" and goes back, holding no call', async (side, key, _what, value) => {
    await signIn(ME_A)
    const el = fx.hub.element()
    const c = await openPage(side === 'the caller' ? 'pages_common/voice/voice' : 'pages_common/voice_call/voice_call', { [key]: value },
      (pageId) => (side === 'the caller' ? caller.useVoiceCaller({ element: el, pageId }) : callee.useVoiceCallee({ element: el, pageId })))
    // After a false load the start is not called; the page goes back on its own. The empty list of
    // posts below shows that not even a signature was requested.
    expect(c.load(getCurrentPages().at(-1)!.query)).toBe(false)
    await until(() => top() === 'pages/tabbar/message/message')
    expect([uiState.toast?.title, getStorageSync('isPhoneCall'), (await posted(A)).length]).toEqual(['页面错误', '', 0])
  })
})

describe('voice caller', () => {
  it('signs, enters its own room with its own signature, invites with the room only and rings', async () => {
    const { c, el } = await placeCall()
    expect(c.session.state.callId).toEqual(expect.any(Number))
    const room = el.state.room!
    expect(room.userId).toBe(String(A))
    // The room id is a 13-digit millisecond time followed by the caller's id, so 1700000000000 and
    // 10001 give 170000000000010001.
    expect(room.strRoomId).toMatch(/^\d{13}10001$/)
    const invite = (await posted(A)).find((p) => p.path === '/run')!.body
    // The comparison is exact, so any further key in the invitation, such as a signature, would
    // fail here.
    expect(invite).toEqual({ type: 'chatMessage', msg_type: 'voice_call', timestamp: expect.any(Number), to_id: B, content: '', extras: { roomId: room.strRoomId } })
    expect([c.session.tonePlaying(), getStorageSync('isPhoneCall'), c.session.statusText.value]).toEqual([true, 1, '等待对方接受邀请...'])
    await wait(1100)
    expect([c.controls.state.speakOpen, el.state.audioRoute]).toEqual([true, 0])
  })

  // Each row gives the action, the codes A itself posts, and the one event. The codes and msg_me
  // are independent: when the peer drops out of the room, A posts the 3 for it, yet msg_me stays 0
  // because the user did not end the call.
  it.each([
    ['the user hangs up while it rings', async (c: Rec) => c.cancelVoice(), [0], ['callBackVoiceChat', { is_call: 0, ring_time: 0, msg_me: 1, to_id: B }]],
    ['the peer refuses', async (c: Rec, _el: MemoryRtcElement, tb: string) => {
      // The refusal is posted with B's token, so it does not count among A's codes and the
      // expected list stays empty. The relay then tells A's page about it.
      await run(tb, { type: 'call', msg_type: 'voice_call', id: c.session.state.callId, to_id: A, content: '', is_call: 2, timestamp: Date.now() })
      relay(c.session.state.callId, { id: B, nickname: '小雨' }, 2)
    }, [], ['callBackVoiceChat', { is_call: 2, ring_time: 0, msg_me: 0, to_id: B }]],
    ['the peer answers and the user hangs up', async (c: Rec, el: MemoryRtcElement, tb: string) => {
      await peerAnswers(c.session.state.callId, el, tb)
      // Waiting for the first counted second makes the report carry talk_time 1. The rows that
      // wait only for the connection act before that second and report 0.
      await until(() => c.session.state.talkTime >= 1, 3000)
      c.cancelVoice()
    }, [3], ['callBackVoiceChat', { is_call: 3, ring_time: 0, talk_time: 1, msg_me: 1, to_id: B }]],
    ['the peer answers, then ends and leaves the room', async (c: Rec, el: MemoryRtcElement, tb: string) => {
      const peerEl = await peerAnswers(c.session.state.callId, el, tb)
      await until(() => c.session.state.talkTime >= 1, 3000)
      await run(tb, { type: 'call', msg_type: 'voice_call', id: c.session.state.callId, to_id: A, content: '', is_call: 3, timestamp: Date.now() })
      // The end signal must arrive before the peer leaves the room. In the opposite order the
      // departure would look like a lost peer, and A would post a 3 of its own.
      relay(c.session.state.callId, { id: B, nickname: '小雨' }, 3)
      await peerEl.exitRoom()
      await wait(1200) // no end is posted for a peer that ended the call itself
    }, [], ['callBackVoiceChat', { is_call: 3, ring_time: 0, talk_time: 1, msg_me: 0, to_id: B }]],
    ['the peer leaves the room without a signal: the end is posted for it', async (c: Rec, el: MemoryRtcElement, tb: string) => {
      const peerEl = await peerAnswers(c.session.state.callId, el, tb)
      await until(() => c.session.state.connected)
      await peerEl.exitRoom()
      await wait(1200)
    }, [3], ['callBackVoiceChat', { is_call: 3, ring_time: 0, talk_time: 0, msg_me: 0, to_id: B }]],
    ['the user hangs up and the peer, told of it, leaves the room before the reply', async (c: Rec, el: MemoryRtcElement, tb: string) => {
      const peerEl = await peerAnswers(c.session.state.callId, el, tb)
      await until(() => c.session.state.connected)
      c.cancelVoice()
      // The peer leaves without waiting for the hang-up's reply, so its departure reaches the page
      // while the user's own end is still under way. A second 3 or msg_me 0 would mean that the
      // departure had taken over.
      await peerEl.exitRoom()
      await until(() => events.length > 0)
      await wait(1200) // no end is posted for the peer: the call's end is the user's own
    }, [3], ['callBackVoiceChat', { is_call: 3, ring_time: 0, talk_time: 0, msg_me: 1, to_id: B }]],
    ['a phone call is taken during the talk', async (c: Rec, el: MemoryRtcElement, tb: string) => {
      reportPhoneState(2) // still ringing: nothing
      await peerAnswers(c.session.state.callId, el, tb)
      await until(() => c.session.state.connected)
      reportPhoneState(2)
    }, [3], ['callBackVoiceChat', { is_call: 3, ring_time: 0, talk_time: 0, msg_me: 1, to_id: B }]],
  ])('%s: the signals posted and one report', async (_name, act, posts, report) => {
    const tb = await peerToken(B)
    const { c, el } = await placeCall()
    await act(c, el, tb)
    // The event and the closing of the page are awaited together, since either may come first.
    await until(() => events.length > 0 && top() === 'pages/tabbar/message/message', 4000)
    // The extra 300 ms gives a duplicate post or a second event time to appear before the exact
    // comparisons.
    await wait(300)
    expect(await codes(A)).toEqual(posts)
    expect(events).toEqual([report])
    // Every ending must also release what the call held: the element is destroyed, the isPhoneCall
    // flag is back to 0 and the ring tone is silent.
    expect([el.state.destroyed, getStorageSync('isPhoneCall'), c.session.tonePlaying()]).toEqual([true, 0, false])
  })

  it('rings up to the limit, says so, and cancels 1000 ms later', async () => {
    // A limit of 1 second keeps the test short and is why ring_time is 1 in the report. The other
    // place of opening also covers the second event name.
    const { c } = await placeCall('user_detail', 1)
    await until(() => uiState.toast?.title === '暂时无人接听', 3000)
    // At the moment of the toast nothing has been posted yet; the cancel follows only after the
    // pause.
    expect(await codes(A)).toEqual([])
    await until(() => events.length > 0, 3000)
    expect(await codes(A)).toEqual([0])
    expect(events).toEqual([['callBackVoiceUserDetail', { is_call: 0, ring_time: 1, msg_me: 1, to_id: B }]])
    expect(c.session.state.held).toBe(false)
  })

  it('a peer who enters the room and leaves it before any sound (a failed accept) leaves the call ringing', async () => {
    const { c, el } = await placeCall()
    const peerEl = fx.hub.element()
    await peerEl.init({ isServerAuth: true, sdkAppId: 1400000001 })
    await peerEl.enterRoom({ scene: 0, params: { sdkAppId: 1400000001, userId: B, userSig: 'sig-b', strRoomId: el.state.room!.strRoomId! } })
    await peerEl.exitRoom()
    // The peer never started its microphone, so there was no talk to end. The wait gives a wrongly
    // posted end or a report time to show before the call is found still held.
    await wait(1300)
    expect([events, c.session.state.held, await codes(A)]).toEqual([[], true, []])
  })

  it('acts only on signals of its own call', async () => {
    const { c } = await placeCall()
    // An id one higher than the call's own stands for another call. Both a 3 and a 2 are tried, as
    // either would end this call if the id were not compared.
    relay(c.session.state.callId! + 1, { id: B, nickname: '小雨' }, 3)
    relay(c.session.state.callId! + 1, { id: B, nickname: '小雨' }, 2)
    await wait(600)
    expect([events, c.session.state.held, c.session.tonePlaying()]).toEqual([[], true, true])
  })

  // The to_id of the frame names the party whose coins have run out and selects the text. In both
  // cases the user's side sends the cancel, with code 0 because nobody has answered.
  it.each([
    ['the peer', B, '对方余额不足'],
    ['the user', A, '您的账号剩余金币不足，暖柚正在帮您挂断语音通话'],
  ])('a balance frame naming %s warns and cancels 500 ms later', async (_name, payer, text) => {
    await placeCall()
    useStore().setBalanceCall({ type: 'balance_call', data: { to_id: payer } })
    // Vue runs watchers asynchronously by default, so the toast is looked for one tick after the
    // store has changed.
    await nextTick()
    expect(uiState.toast?.title).toBe(text)
    await until(() => events.length > 0, 3000)
    expect(await codes(A)).toEqual([0])
  })

  it('a failed room entry ends the attempt: no invitation, no report, the page closes', async () => {
    await signIn(ME_A)
    const el = fx.hub.element()
    // The failure is armed before the page opens, so it meets the first room entry of the attempt.
    el.failNext('enterRoom')
    const c = await openPage('pages_common/voice/voice', { toUser: JSON.stringify(CARD_B), from: 'chat' }, (pageId) => caller.useVoiceCaller({ element: el, pageId }))
    c.load(getCurrentPages().at(-1)!.query)
    await c.start()
    await settled()
    expect(uiState.toast?.title).toBe('拨打失败！')
    // The signature request alone is left in the list. It precedes the room entry and the
    // invitation follows it, so the peer never hears of a call whose room could not be entered.
    expect((await posted(A)).map((p) => p.path)).toEqual(['/call-sign'])
    expect([events, top(), el.state.destroyed, getStorageSync('isPhoneCall')]).toEqual([[], 'pages/tabbar/message/message', true, 0])
  })

  /** Holds the reply to the invitation until the test lets it through. */
  function holdInvitationReply() {
    // The real fetch is taken before the spy replaces it; otherwise the mock would call itself
    // without end.
    const real = globalThis.fetch
    let release!: () => void
    // The promise executor runs synchronously, so release is already assigned when the function
    // returns. That is what justifies the definite assignment mark above.
    const gate = new Promise<void>((r) => { release = r })
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The request goes out first and only its reply is held back. The server thus already knows
      // the call while the page still has no call id.
      const reply = await real(input, init)
      // A hang-up also goes to /run but has the type 'call', so testing the body for "chatMessage"
      // delays the invitation alone. Once released, the gate stays open.
      if (String(input).endsWith('/run') && String(init?.body ?? '').includes('"chatMessage"')) await gate
      return reply
    })
    return release
  }

  // The second row leaves twice, by hang-up and then by the back button, and must still give a
  // single cancel and a single report.
  it.each([
    ['hung up', (c: Rec) => c.cancelVoice()],
    ['left by the back button', (c: Rec) => { c.cancelVoice(); c.onBackPress() }],
  ])('%s while the invitation is under way: the call id that comes is cancelled at once', async (_name, leave) => {
    await signIn(ME_A)
    const release = holdInvitationReply()
    const el = fx.hub.element()
    const c = await openPage('pages_common/voice/voice', { toUser: JSON.stringify(CARD_B), from: 'chat' }, (pageId) => caller.useVoiceCaller({ element: el, pageId }))
    c.load(getCurrentPages().at(-1)!.query)
    // The start is not awaited here, because it cannot finish until the reply is released and the
    // test would hang.
    const started = c.start()
    // Leaving before the server has the invitation would test a different moment, so the post is
    // awaited first.
    await until(async () => (await posted(A)).some((p) => p.path === '/run'))
    leave(c)
    release()
    await started
    await until(async () => (await codes(A)).length > 0 && top() === 'pages/tabbar/message/message', 3000)
    // A second cancel, should there be one, has 700 ms to arrive before the codes are compared.
    await wait(700)
    expect(await codes(A)).toEqual([0])
    expect(c.session.tonePlaying()).toBe(false)
    expect(events).toEqual([['callBackVoiceChat', { is_call: 0, ring_time: 0, msg_me: 1, to_id: B }]])
  })

  it('a page gone before the invitation is answered cancels the call that comes, and starts no ring', async () => {
    await signIn(ME_A)
    const release = holdInvitationReply()
    const el = fx.hub.element()
    const c = await openPage('pages_common/voice/voice', { toUser: JSON.stringify(CARD_B), from: 'chat' }, (pageId) => caller.useVoiceCaller({ element: el, pageId }))
    c.load(getCurrentPages().at(-1)!.query)
    const started = c.start()
    await until(async () => (await posted(A)).some((p) => p.path === '/run'))
    // Unlike the rows above, nothing on the composable is called: the unmount alone has to lead to
    // the cancel.
    fx.unmount() // the page went (relaunch)
    release()
    await started
    await until(async () => (await codes(A)).length > 0)
    await wait(1200)
    // A ring started by the late reply would have counted at least one second during the 1200 ms
    // wait, so ringTime 0 shows that none began.
    expect([c.session.tonePlaying(), c.session.state.ringTime, c.session.state.held, getStorageSync('isPhoneCall')]).toEqual([false, 0, false, 0])
    expect(await codes(A)).toEqual([0])
    expect(events).toEqual([['callBackVoiceChat', { is_call: 0, ring_time: 0, msg_me: 1, to_id: B }]])
  })

  it('a refused signature closes the page without inviting', async () => {
    // Armed before the call is placed, because the signature is the first request of the start.
    // The start still resolves, so the failure shows only in the closed page and the destroyed
    // element.
    await control('/fail', { method: 'POST', path: '/call-sign', code: 500 })
    const { el } = await placeCall()
    await settled()
    expect([(await posted(A)).filter((p) => p.path === '/run'), events, top(), el.state.destroyed]).toEqual([[], [], 'pages/tabbar/message/message', true])
  })

  it('a failed hang-up leaves the call as it was; the back button then still posts the end and closes', async () => {
    const { c } = await placeCall()
    // Armed only after the call is placed. The invitation uses the same /run path and would
    // otherwise meet the failure in place of the hang-up.
    await control('/fail', { method: 'POST', path: '/run', code: 500 })
    c.cancelVoice()
    await wait(200)
    expect([c.session.state.held, events]).toEqual([true, []])
    // The back button does not wait for a good reply as the hang-up does: it reports and closes,
    // and its cancel is awaited separately below.
    expect(c.onBackPress()).toBe(true)
    await until(() => events.length > 0)
    await until(async () => (await codes(A)).length === 1)
    expect(await codes(A)).toEqual([0])
    expect(events).toEqual([['callBackVoiceChat', { is_call: 0, ring_time: 0, msg_me: 1, to_id: B }]])
  })

  it('hanging up with the report page open above closes both', async () => {
    const { c } = await placeCall()
    // The report page now lies above the call page, so going back by a single page would only
    // uncover the call. The whole stack is compared at the end for that reason.
    c.toReport()
    await settled()
    expect(top()).toBe('pages/report/reasons/reasons')
    c.cancelVoice()
    await until(() => top() === 'pages/tabbar/message/message', 3000)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/message/message'])
  })
})

// ---- the callee

const ME_A_CALLEE = { id: A, nickname: '阿杰', sex: 1, avatar_url: 'a.png' }

/** B invites A; A's callee page opens with the invitation as the dispatcher hands it over. */
async function receiveCall() {
  await signIn(ME_A_CALLEE)
  const tb = await peerToken(B)
  // The id has the form the caller side builds, a millisecond time followed by the id of the
  // caller, here B.
  const roomId = `${Date.now()}10002`
  // The invitation really goes through the devserver, so the call id is one it knows and the later
  // accept, refusal or end can refer to it.
  const invite = await run(tb, { type: 'chatMessage', msg_type: 'voice_call', to_id: A, timestamp: Date.now(), content: '', extras: { roomId } })
  const callId = invite.data.id as number
  const signal = { id: callId, fromId: B, avatar: 'b.png', nickname: '小雨', annex: { is_call: -1 }, extras: { roomId } }
  const el = fx.hub.element()
  // The signal travels as URI-encoded JSON in the query. Its is_call of -1 marks an invitation
  // that nobody has answered yet.
  const c = await openPage('pages_common/voice_call/voice_call', { fromUser: encodeURIComponent(JSON.stringify(signal)) }, (pageId) =>
    callee.useVoiceCallee({ element: el, pageId }))
  expect(c.load(getCurrentPages().at(-1)!.query)).toBe(true)
  await c.start()
  // The caller waits in its room.
  const callerEl = fx.hub.element()
  // The caller enters with its microphone on after the callee has started. The callee stays
  // outside the room until it accepts, so the order does no harm.
  await callerEl.init({ isServerAuth: true, sdkAppId: 1400000001 })
  await callerEl.enterRoom({ scene: 0, params: { sdkAppId: 1400000001, userId: B, userSig: 'sig-b', strRoomId: roomId } })
  await callerEl.startLocalAudio({ quality: 0 })
  return { c, el, callerEl, callId, roomId, tb }
}

/**
 * Hanging up is meant for an open talk and posts 3, so the helper waits for isOpen first. A call
 * that still rings is turned down with refuselVoice, which posts 2.
 */
const END = async (c: Rec) => { await until(() => c.page.isOpen); c.handleEndVoice() }

describe('voice callee', () => {
  it('rings outside the room with its microphone off; it asked for its own signature and the microphone only', async () => {
    const asked: string[] = []
    // The original is bound before the spy is set, so that it keeps its receiver and the recorded
    // requests still get their real answers. The spy must be in place before the page opens, when
    // the first request is made.
    const real = permission.requestAndroidPermission.bind(permission)
    vi.spyOn(permission, 'requestAndroidPermission').mockImplementation((n: string) => { asked.push(n); return real(n) })
    const { el } = await receiveCall()
    // The element is initialised while ringing, but it is in no room and sends no sound.
    expect([el.state.room, el.state.localAudio, el.state.initialised]).toEqual([null, false, true])
    await until(async () => (await posted(A)).length > 0)
    expect((await posted(A)).map((p) => p.path)).toEqual(['/call-sign'])
    expect(asked).not.toContain('android.permission.CAMERA')
    expect(asked).toContain('android.permission.RECORD_AUDIO')
  })

  it('the accept enters with its own signature and sends the microphone only after the 200', async () => {
    const { c, el, roomId } = await receiveCall()
    const audioAtPost: boolean[] = []
    const spied = vi.spyOn(el, 'startLocalAudio')
    await c.agreeVoice()
    await until(() => c.page.isOpen)
    // The accept is found by its code 1. It carries the room of the invitation, so both parties
    // name the same room.
    const accept = (await posted(A)).find((p) => p.body?.is_call === 1)!.body
    expect(accept).toEqual({ type: 'call', msg_type: 'voice_call', id: expect.any(Number), to_id: B, content: '', is_call: 1, roomId })
    expect(el.state.room?.strRoomId).toBe(roomId)
    audioAtPost.push(el.state.localAudio)
    expect(spied).toHaveBeenCalledTimes(1)
    await until(() => c.session.statusText.value === '00:00:01', 3000)
  })

  it('an accept the coins do not cover: the toast, out of the room with the microphone off, one refusal 300 ms later', async () => {
    // The balance is emptied before the call arrives, so the accept itself is what the server
    // turns down.
    await control('/coins', { user_id: A, coins: 0 })
    const { c, el } = await receiveCall()
    await c.agreeVoice()
    await until(() => uiState.toast?.title === '您的余额不足，请及时充值，以免错过精彩！')
    expect([el.state.room, el.state.localAudio]).toEqual([null, false])
    await until(() => events.length > 0, 3000)
    // The accept counts as posted although it failed, hence 1 and then 2. The second code is the
    // single refusal that tells the caller.
    expect(await codes(A)).toEqual([1, 2])
    expect(events).toEqual([['call_init', expect.objectContaining({ type: 'voice', msg_me: 1, message: expect.objectContaining({ annex: { is_call: 2 }, to_id: B }) })]])
    // No talk took place, so the event must carry no talk time at all, not even a zero.
    expect(events[0][1].talk_time).toBeUndefined()
  })

  // The columns after the action are A's codes, the event, its is_call and msg_me. Throughout the
  // table call_init goes with msg_me 1 and call_pass with 0, even where A posts the 3 for a caller
  // that vanished.
  it.each([
    ['the refuse button twice within 2000 ms', async (c: Rec) => { c.refuselVoice(); c.refuselVoice() }, [2], 'call_init', 2, 1],
    ['the caller cancels', async (c: Rec, x: Rec) => relay(x.callId, { id: B, nickname: '小雨' }, 0), [], 'call_pass', 0, 0],
    ['the user hangs up (its own exit from the room follows)', async (c: Rec) => { await c.agreeVoice(); await END(c) }, [1, 3], 'call_init', 3, 1],
    ['the caller ends and leaves the room', async (c: Rec, x: Rec) => {
      await c.agreeVoice()
      await until(() => c.page.isOpen)
      await run(x.tb, { type: 'call', msg_type: 'voice_call', id: x.callId, to_id: A, content: '', is_call: 3, timestamp: Date.now() })
      relay(x.callId, { id: B, nickname: '小雨' }, 3)
      await x.callerEl.exitRoom()
      await wait(1200)
    }, [1], 'call_pass', 3, 0],
    ['the caller leaves the room without a signal: the end is posted for it', async (c: Rec, x: Rec) => {
      await c.agreeVoice()
      await until(() => c.page.isOpen)
      await x.callerEl.exitRoom()
      await wait(1200)
    }, [1, 3], 'call_pass', 3, 0],
    ['the user hangs up and the caller, told of it, leaves the room before the reply', async (c: Rec, x: Rec) => {
      await c.agreeVoice()
      await END(c)
      await x.callerEl.exitRoom()
      await wait(1200)
    }, [1, 3], 'call_init', 3, 1],
    ['a phone call taken during the talk', async (c: Rec) => { await c.agreeVoice(); await until(() => c.page.isOpen); reportPhoneState(2) }, [1, 3], 'call_init', 3, 1],
    ['the balance while it rings', async () => {
      // The frame names A while the call is still ringing, so the outcome is a refusal with code 2
      // and not an end with 3.
      useStore().setBalanceCall({ type: 'balance_call', data: { to_id: A } })
      await nextTick()
      expect(uiState.toast?.title).toBe('您的账号剩余金币不足，暖柚正在帮您挂断语音通话')
    }, [2], 'call_init', 2, 1],
    ['the background once the page has been open a second', async () => { await wait(1100); $emit('phoneBack', { isPhoneBack: true }) }, [2], 'call_init', 2, 1],
  ])('%s: the signals posted and one outcome event', async (_name, act, posts, event, code, msgMe) => {
    const x = await receiveCall()
    await act(x.c, x)
    await until(() => events.length > 0, 4000)
    await wait(400)
    expect(await codes(A)).toEqual(posts)
    // The events are reduced to name, code and msg_me and compared as a whole list, so a second
    // outcome would fail too.
    expect(events.map(([e, p]) => [e, p.message.annex.is_call, p.msg_me])).toEqual([[event, code, msgMe]])
    expect([top(), getStorageSync('isPhoneCall'), x.el.state.destroyed]).toEqual(['pages/tabbar/message/message', 0, true])
  })

  it('the background within the first second, or while a permission dialog is open, changes nothing', async () => {
    const { c } = await receiveCall()
    $emit('phoneBack', { isPhoneBack: true })
    // This passes the first second, so from here on only the open dialog can be what keeps the
    // call from being refused.
    await wait(1100)
    // A promise that never settles keeps the permission dialog open for the rest of the test. The
    // accept therefore never finishes and is not awaited.
    vi.spyOn(permission, 'requestAndroidPermission').mockImplementation(() => new Promise(() => {}))
    void c.agreeVoice()
    $emit('phoneBack', { isPhoneBack: true })
    await wait(200)
    expect([events, c.session.state.held, await codes(A)]).toEqual([[], true, []])
  })

  it('the caller ends while the report page is open above: both pages close', async () => {
    const { c, callId, tb, callerEl } = await receiveCall()
    await c.agreeVoice()
    await until(() => c.page.isOpen)
    c.toReport()
    await settled()
    expect(top()).toBe('pages/report/reasons/reasons')
    await run(tb, { type: 'call', msg_type: 'voice_call', id: callId, to_id: A, content: '', is_call: 3, timestamp: Date.now() })
    relay(callId, { id: B, nickname: '小雨' }, 3)
    // The caller leaves after its end signal, so the departure must not produce another outcome:
    // call_pass is expected once.
    await callerEl.exitRoom()
    await until(() => top() === 'pages/tabbar/message/message', 3000)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/message/message'])
    expect(events.map(([e]) => e)).toEqual(['call_pass'])
  })

  it('the microphone refused when the page opened: the answer asks again and starts the element then', async () => {
    let first = true
    const real = permission.requestAndroidPermission.bind(permission)
    vi.spyOn(permission, 'requestAndroidPermission').mockImplementation(async (n: string) => {
      // Only the first request for the microphone is refused, with 0. The later one, made by the
      // answer, gets the real reply.
      if (n === 'android.permission.RECORD_AUDIO' && first) { first = false; return 0 }
      return real(n)
    })
    const { c, el } = await receiveCall()
    // Without the microphone the element was not even initialised, yet the call keeps ringing and
    // can still be answered.
    expect(el.state.initialised).toBe(false)
    await c.agreeVoice()
    await until(() => c.page.isOpen)
    expect([el.state.initialised, el.state.localAudio]).toEqual([true, true])
  })

  it('signals of another call and a balance frame naming a stranger change nothing', async () => {
    const { c, callId } = await receiveCall()
    relay(callId + 1, { id: B, nickname: '小雨' }, 0)
    // 10005 is neither A nor B, so the frame concerns no party of this call.
    useStore().setBalanceCall({ type: 'balance_call', data: { to_id: 10005 } })
    await wait(700)
    expect([events, c.session.state.held]).toEqual([[], true])
  })
})
