// The video caller and callee tab pages against the in-process devserver, the other party's media
// on the same in-memory room hub: every ending with the signals posted and its one event, the
// reset between calls, the pictures and the floating window, the 60 s give-up, the 501 path and a
// second invitation while a call is held.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { until } from '../../../devserver/testing'
import { reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { type MemoryRtcElement } from '@/platform/rtc/memory'
import { useStore } from '@/store/index'
import { callSuite } from '@/testing/callSuite'

/**
 * Two page composables are mounted through a shared fixture and driven as user A. The other party
 * is played in two halves that the tests keep apart: requests sent with its own token reach the
 * devserver, and signals put straight into the store reach the page. Its picture and sound come
 * from a second element on the same hub. A run goes sign-in, mount and load, hand-over in storage,
 * then show, because the page takes the hand-over when it is shown. The checks then compare the
 * codes A posted, the recorded events, the top page and the element's state.
 */
type Rec = Record<string, any>
const A = 10001 // 阿杰, a man with coins
const B = 10002 // 小雨, a woman
const W = 360
const MESSAGE = 'pages/tabbar/message/message'
const fx = callSuite({
  home: MESSAGE,
  events: ['callBackVideoChat', 'call_init', 'call_pass'],
  // The expected rectangles follow from this window: a small picture is 360 / 3 = 120 wide and 120
  // * 7 / 5 = 168 high, and a large one is 360 by 640.
  setUp: () => useStore().setSystemInfo({ windowWidth: W, windowHeight: 640, statusBarHeight: 20 }),
})
const { server, control, posted, events, wait, signIn, tokenOf: peerToken, run, codes, top, mount } = fx
let callerMod: typeof import('./useVideoCaller')
let calleeMod: typeof import('./useVideoCallee')

beforeAll(async () => {
  // The stub has to precede the dynamic imports. Static imports are evaluated before this hook
  // runs, so a value read from the environment while the module loads would miss it.
  vi.stubEnv('VITE_SDK_APP_ID', '1400000001')
  callerMod = await import('./useVideoCaller')
  calleeMod = await import('./useVideoCallee')
})

/**
 * Changes the store and nothing else. A test that wants both the server and the page to know of a
 * signal posts it with run and then calls this.
 */
const relay = (callId: number, from: Rec, is_call: number) =>
  useStore().setVideoCall({ id: callId, fromId: from.id, avatar: '', nickname: from.nickname, userSig: '', annex: { is_call } })

/** The call's elements in the order the page made them. */
function elements(): MemoryRtcElement[] {
  const made: MemoryRtcElement[] = []
  const create = () => {
    const el = fx.hub.element()
    made.push(el)
    return el
  }
  // The array itself is returned with create attached, so a holder sees new elements appear by
  // index, and a test can replace create to prepare an element before the page gets it.
  return Object.assign(made, { create })
}

// ---- the caller

const ME_A = { id: A, nickname: '阿杰', sex: 1, avatar_url: 'a.png' }
const CARD_B = { id: B, nickname: '小雨', avatar: 'b.png' }

function callerPage() {
  const made = elements() as MemoryRtcElement[] & { create: () => MemoryRtcElement }
  // The arrow looks create up at call time. Passing made.create directly would fix the first
  // function and ignore a later replacement.
  const c = mount(() => callerMod.useVideoCaller({ createElement: () => made.create() }))
  c.load()
  return { c, made }
}

/** The chat screen's hand-over, then the tab shows. */
async function startCall(c: ReturnType<typeof callerPage>['c']) {
  // Both storage entries must be written before show, which reads them. The page sets isStartVideo
  // back to 0 when it takes the call.
  setStorageSync('toUser', encodeURIComponent(JSON.stringify(CARD_B)))
  setStorageSync('isStartVideo', 1)
  c.show()
  // A start that fails has no call id, so the wait also ends when the call is no longer held. This
  // lets the failure tests share the helper.
  await until(() => c.session.state.callId !== null || !c.session.state.held, 3000)
}

/**
 * ringTime is in seconds. The default of 30 outlasts the tests here, so the limit interferes with
 * none of them; the give-up test passes 1.
 */
async function placeCall(ringTime = 30) {
  await signIn(ME_A)
  useStore().setPlatformConfig({ call_ring_time: ringTime })
  const { c, made } = callerPage()
  await startCall(c)
  return { c, el: made[0], made }
}

/** B answers: the accept, then B's element enters A's room with its camera and microphone. */
async function peerAnswers(c: Rec, el: MemoryRtcElement, token: string) {
  const callId = c.session.state.callId
  // The room id is read from the caller's element, so the caller must already be in its room. The
  // code check keeps a rejected accept from surfacing later as a timeout.
  expect((await run(token, { type: 'call', msg_type: 'video_call', id: callId, to_id: A, content: '', is_call: 1, roomId: el.state.room!.strRoomId })).code).toBe(200)
  relay(callId, { id: B, nickname: '小雨' }, 1)
  const peerEl = fx.hub.element()
  await peerEl.init({ isServerAuth: true, sdkAppId: 1400000001 })
  // The preview starts before the room is entered, so the peer arrives with its picture, which is
  // one of the things the caller connects on.
  await peerEl.startLocalPreview({ rect: { x: 0, y: 0, w: W, h: 640 }, isFront: true })
  await peerEl.enterRoom({ scene: 0, params: { sdkAppId: 1400000001, userId: B, userSig: 'sig-b', strRoomId: el.state.room!.strRoomId! } })
  await peerEl.startLocalAudio({ quality: 0 })
  await until(() => c.session.state.connected)
  return peerEl
}
/**
 * Posts in B's name without touching the page. The call id is read from the session at this
 * moment, so it must be called while the call is still held.
 */
const peerSignal = (token: string, c: Rec, is_call: number) =>
  run(token, { type: 'call', msg_type: 'video_call', id: c.session.state.callId, to_id: A, content: '', is_call, timestamp: Date.now() })

describe('video caller', () => {
  it('takes the call over from storage, previews, signs, enters its own room and invites with the room only', async () => {
    const { c, el } = await placeCall()
    expect([getStorageSync('isStartVideo'), getStorageSync('ISAPP'), getStorageSync('isPhoneCall')]).toEqual([0, 1, 1])
    expect(el.state.preview?.rect).toEqual({ x: 0, y: 0, w: W, h: 640 })
    // The room id is 13 digits followed by the caller's user id, the same shape as the ids built
    // from Date.now() and 10002 in the callee tests.
    expect(el.state.room!.strRoomId).toMatch(/^\d{13}10001$/)
    const invite = (await posted(A)).find((p) => p.path === '/run')!.body
    // The comparison is of the whole body, so an extra field such as a signature in extras would
    // fail it.
    expect(invite).toEqual({ type: 'chatMessage', msg_type: 'video_call', timestamp: expect.any(Number), to_id: B, content: '', extras: { roomId: el.state.room!.strRoomId } })
    expect([c.session.tonePlaying(), c.session.statusText.value]).toEqual([true, '等待对方接受邀请...'])
  })

  it('connects on the peer\'s picture, not on the accept, and routes the sound to the speaker the icon shows', async () => {
    const { c, el } = await placeCall()
    const tb = await peerToken(B)
    expect((await run(tb, { type: 'call', msg_type: 'video_call', id: c.session.state.callId, to_id: A, content: '', is_call: 1, roomId: el.state.room!.strRoomId })).code).toBe(200)
    relay(c.session.state.callId!, { id: B, nickname: '小雨' }, 1)
    await nextTick()
    // The accept alone stops the tone and changes the text. The connected flag has to wait for the
    // peer's media, otherwise talk time would count before there is anything to see or hear.
    expect([c.session.state.tips, c.session.state.connected, c.session.tonePlaying()]).toEqual(['正在接通中...', false, false])
    // Toggling here checks that a choice made before the connection survives it; the route is read
    // further down, once the pictures are laid out.
    c.controls.openSpeak() // the earpiece before the connection
    const peerEl = fx.hub.element()
    await peerEl.init({ isServerAuth: true, sdkAppId: 1400000001 })
    await peerEl.startLocalPreview({ rect: { x: 0, y: 0, w: W, h: 640 }, isFront: true })
    await peerEl.enterRoom({ scene: 0, params: { sdkAppId: 1400000001, userId: B, userSig: 'sig-b', strRoomId: el.state.room!.strRoomId! } })
    await until(() => c.session.state.connected)
    // A caller's peer view starts as a 360 by 360 square and is then laid out, so the wait asks
    // for the height 640 and not just for a view to exist.
    await until(() => el.state.remoteViews[String(B)]?.rect.w === W && el.state.remoteViews[String(B)]?.rect.h === 640)
    expect([el.state.localAudio, el.state.audioRoute, c.session.state.tips]).toEqual([true, 1, '正在视频'])
    // x is 360 - 120 - 15 = 225, the window less the picture's width and its right margin.
    expect(el.state.preview).toEqual({ rect: { x: 225, y: 75, w: 120, h: 168 }, front: true })
    // The peer's video goes and comes back: its picture starts again and is laid out.
    await peerEl.stopLocalPreview()
    // The old view must be gone first, or the next wait could be satisfied by the picture from
    // before the pause.
    await until(() => !el.state.remoteViews[String(B)])
    await peerEl.startLocalPreview({ rect: { x: 0, y: 0, w: W, h: 640 }, isFront: true })
    await until(() => el.state.remoteViews[String(B)]?.rect.h === 640)
  })

  // A row holds the name, the action, the is_call codes A is expected to post and the one event.
  // In these rows 0 is a cancel, 2 a refusal and 3 an end. msg_me is 1 when the user closed the
  // call and 0 when the peer did, in which case a signalled ending needs no post from A.
  it.each([
    ['the user cancels while it rings', async (c: Rec) => c.cancelVideo(), [0], ['callBackVideoChat', { is_call: 0, ring_time: 0, msg_me: 1, to_id: B }]],
    ['the peer refuses', async (c: Rec, _el: MemoryRtcElement, tb: string) => {
      await peerSignal(tb, c, 2)
      relay(c.session.state.callId, { id: B, nickname: '小雨' }, 2)
    }, [], ['callBackVideoChat', { is_call: 2, ring_time: 0, msg_me: 0, to_id: B }]],
    ['the user hangs up with the button', async (c: Rec, el: MemoryRtcElement, tb: string) => {
      await peerAnswers(c, el, tb)
      // The hang-up follows as soon as the first second has counted, which is why the event
      // carries talk_time 1 where the rows without this wait carry 0.
      await until(() => c.session.state.talkTime >= 1, 3000)
      c.cancelVideo()
    }, [3], ['callBackVideoChat', { is_call: 3, ring_time: 0, talk_time: 1, msg_me: 1, to_id: B }]],
    ['the user hangs up through the back prompt', async (c: Rec, el: MemoryRtcElement, tb: string) => {
      await peerAnswers(c, el, tb)
      // This ending goes through another method than the button and reports differently: a
      // call_init event with the full message in place of callBackVideoChat, though the posted
      // code is 3 both times.
      c.handleEndVideo()
    }, [3], ['call_init', expect.objectContaining({
      type: 'video', msg_me: 1, talk_time: 0,
      message: expect.objectContaining({ msg_type: 'video_call', to_id: B, to_nickname: '小雨', from_id: A, annex: { is_call: 3 }, id: expect.any(Number) }),
    })]],
    ['the peer ends and leaves the room', async (c: Rec, el: MemoryRtcElement, tb: string) => {
      const peerEl = await peerAnswers(c, el, tb)
      await peerSignal(tb, c, 3)
      relay(c.session.state.callId, { id: B, nickname: '小雨' }, 3)
      await peerEl.exitRoom()
      await wait(1200) // nothing is posted for a peer who ended the call itself
    }, [], ['callBackVideoChat', { is_call: 3, ring_time: 0, talk_time: 0, msg_me: 0, to_id: B }]],
    ['the peer leaves the room without a signal', async (c: Rec, el: MemoryRtcElement, tb: string) => {
      const peerEl = await peerAnswers(c, el, tb)
      // With no signal from the peer, the empty room is the page's sole hint, so it must post the
      // 3 itself. The event still has msg_me 0, because the user did not end the call.
      await peerEl.exitRoom()
      await wait(1200)
    }, [3], ['callBackVideoChat', { is_call: 3, ring_time: 0, talk_time: 0, msg_me: 0, to_id: B }]],
  ])('%s: the signals posted, one event, the reset', async (_name, act, posts, event) => {
    const tb = await peerToken(B)
    const { c, el } = await placeCall()
    await act(c, el, tb)
    // The event and the return to the message tab need not come in a fixed order, so both are
    // awaited.
    await until(() => events.length > 0 && top() === MESSAGE, 4000)
    // The extra time lets a duplicate event or a late post show up; without it the exact
    // comparisons below could pass too early.
    await wait(300)
    expect(await codes(A)).toEqual(posts)
    expect(events).toEqual([event])
    // All five must be back at rest, or the next call on the same page would inherit a live
    // element, a tone or the busy flag in storage.
    expect([el.state.destroyed, el.state.floating, getStorageSync('isPhoneCall'), c.session.tonePlaying(), c.session.state.held]).toEqual([true, null, 0, false, false])
  })

  it('a peer who answers with the camera off connects on the audio, its avatar in place of the picture', async () => {
    const tb = await peerToken(B)
    const { c, el } = await placeCall()
    const callId = c.session.state.callId!
    expect((await run(tb, { type: 'call', msg_type: 'video_call', id: callId, to_id: A, content: '', is_call: 1, roomId: el.state.room!.strRoomId })).code).toBe(200)
    relay(callId, { id: B, nickname: '小雨' }, 1)
    const peerEl = fx.hub.element()
    await peerEl.init({ isServerAuth: true, sdkAppId: 1400000001 })
    await peerEl.enterRoom({ scene: 0, params: { sdkAppId: 1400000001, userId: B, userSig: 'sig-b', strRoomId: el.state.room!.strRoomId! } })
    await peerEl.startLocalAudio({ quality: 0 })
    // Waiting for a counted second shows that the talk clock runs on sound alone, since this peer
    // never started a preview.
    await until(() => c.session.state.talkTime >= 1, 3000)
    expect([c.session.state.connected, c.media.state.peerVideo, el.state.localAudio]).toEqual([true, false, true])
    c.cancelVideo()
    await until(() => events.length > 0)
    expect([await codes(A), events[0][1].is_call]).toEqual([[3], 3])
  })

  it.each([
    ['"/call-sign" answers 500', async () => { await control('/fail', { method: 'POST', path: '/call-sign', code: 500 }) }, '服务器繁忙，请稍后再试'],
    ['the peer has blocked the user', async () => {
      const r = await fetch(server().url + '/api/v1/user-blacklist', { method: 'POST', headers: { Authorization: await peerToken(B), 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: A }) })
      // The block has to be in force before the call is placed. If this request failed unnoticed,
      // the call would simply ring and the test would time out far from the cause.
      expect((await r.json()).code).toBe(200)
    }, '对方已将你拉黑，消息发送失败'],
  ])('when %s the user reads the server\'s reason, and nothing is reported', async (_name, arrange, reason) => {
    await signIn(ME_A)
    await arrange()
    const { c, made } = callerPage()
    await startCall(c)
    // The message tab is also the suite's home, so the destroyed element is what tells that the
    // teardown has run.
    await until(() => top() === MESSAGE && made[0]?.state.destroyed === true)
    expect([uiState.toast?.title, events, c.session.state.held]).toEqual([reason, [], false])
  })

  it('rings up to the limit, says so and cancels 1000 ms later', async () => {
    const { c } = await placeCall(1)
    await until(() => uiState.toast?.title === '暂时无人接听', 3000)
    // At the moment of the toast nothing has gone out yet; the cancel follows after the pause,
    // which gives the user time to read it.
    expect(await codes(A)).toEqual([])
    await until(() => events.length > 0, 3000)
    expect(await codes(A)).toEqual([0])
    // ring_time is 1 because the limit ran out after one second; a cancel by the user's own hand
    // reports 0.
    expect(events).toEqual([['callBackVideoChat', { is_call: 0, ring_time: 1, msg_me: 1, to_id: B }]])
    expect(c.session.state.held).toBe(false)
  })

  it('acts only on signals of its own call, and not at all once the call is over', async () => {
    const { c } = await placeCall()
    const id = c.session.state.callId!
    // Code 3 would end the call if the id matched, so id + 1 proves that the id is compared before
    // the code is acted on.
    relay(id + 1, { id: B, nickname: '小雨' }, 3)
    await wait(100)
    expect([events, c.session.state.held]).toEqual([[], true])
    c.cancelVideo()
    await until(() => events.length === 1)
    relay(id, { id: B, nickname: '小雨' }, 3)
    useStore().setBalanceCall({ type: 'balance_call', data: { to_id: A } })
    // 700 ms is longer than the 500 ms a balance frame takes to cancel a held call, so a wrongly
    // started timer would have fired by now.
    await wait(700)
    expect(events.length).toBe(1)
    expect(await codes(A)).toEqual([0])
  })

  it('a failed element start, or a refused signature, tears down and goes to the message tab without inviting', async () => {
    await signIn(ME_A)
    const { c, made } = callerPage()
    // The app starts on the message tab, so it is moved to the video page first; otherwise the
    // wait for the message tab would hold without any navigation.
    await reLaunch('/pages_common/video/video')
    const real = made.create
    // The failure is planted before the page receives the element, because the page may call init
    // at once.
    made.create = () => { const el = real(); el.failNext('init'); return el }
    await startCall(c)
    await until(() => top() === MESSAGE)
    expect([uiState.toast?.title, made[0].state.destroyed, getStorageSync('isPhoneCall')]).toEqual(['拨打失败！', true, 0])
    made.create = real
    await control('/fail', { method: 'POST', path: '/call-sign', code: 500 })
    // The same mounted page is used again, which also shows that a failed start leaves it able to
    // take the next call. Its element is therefore made[1].
    await startCall(c)
    await until(() => made[1]?.state.destroyed === true)
    expect([(await posted(A)).filter((p) => p.path === '/run'), events, top()]).toEqual([[], [], MESSAGE])
  })

  it('a hang-up before the call id exists leaves at once, tears down and posts nothing', async () => {
    await signIn(ME_A)
    const { c, made } = callerPage()
    const real = made.create
    // An entry that does not finish keeps the start suspended between the signature and the
    // invitation, which is the span in which no call id exists.
    made.create = () => { const el = real(); el.script('enterRoom', 'never'); return el }
    setStorageSync('toUser', encodeURIComponent(JSON.stringify(CARD_B)))
    setStorageSync('isStartVideo', 1)
    // startCall is not used here, since it waits for a call id or a released call and neither
    // comes before the hang-up.
    c.show()
    await until(() => made[0]?.log.some((l) => l.op === 'enterRoom'))
    c.cancelVideo()
    await until(() => made[0].state.destroyed)
    await settled()
    expect([top(), c.session.state.held, getStorageSync('isPhoneCall'), await codes(A), events]).toEqual([MESSAGE, false, 0, [], []])
  })

  it('swaps the pictures, shrinks to the floating window and comes back from its tap; the next call starts afresh', async () => {
    const tb = await peerToken(B)
    const { c, el, made } = await placeCall()
    c.changeWindows()
    expect(uiState.toast?.title).toBe('对方接通后才可开启小窗')
    await peerAnswers(c, el, tb)
    const peerView = () => el.state.remoteViews[String(B)]
    await until(() => peerView()?.rect.h === 640)
    // The tap carries the picture's type: 1 is the peer's, large while nowSmall is 0, so
    // swapAfterTap returns null.
    el.tap(1) // the large picture: nothing
    await wait(20)
    expect(c.media.state.nowSmall).toBe(0)
    el.tap(0)
    await until(() => el.state.preview?.rect.h === 640)
    // The caller's small peer picture has its own place: x is 360 - 120 - 30 = 210 and y is 100,
    // not the 225 and 75 of the user's own small picture.
    expect([c.media.state.nowSmall, peerView()]).toEqual([1, { rect: { x: 210, y: 100, w: 120, h: 168 }, front: true }])
    // The microphone and camera are changed so that the check on the second call proves a reset;
    // untouched controls would match the defaults anyway.
    c.controls.openMic()
    await c.controls.switchCamera()
    c.changeWindows()
    await until(() => top() === MESSAGE)
    expect(el.state.floating).toEqual({ rect: { x: 15, y: 35, w: 120, h: 168 }, userIds: [String(B)] })
    el.tapFloating()
    // The window was opened with the pictures swapped, and coming back also undoes the swap, so
    // nowSmall returns to 0.
    await until(() => el.state.floating === null && c.media.state.nowSmall === 0)
    await until(() => peerView()?.rect.h === 640 && el.state.preview?.rect.h === 168)
    c.changeWindows()
    await until(() => el.state.floating !== null)
    // The first floating window of a call is at y 35 and later ones are at y 75, so this second
    // shrink must differ from the first.
    expect(el.state.floating!.rect).toEqual({ x: 15, y: 75, w: 120, h: 168 })
    c.cancelVideo()
    await until(() => events.length === 1)
    expect(el.state.floating).toBe(null)
    // The second call: a new element, the controls and layout as at the start.
    await startCall(c)
    expect(made.length).toBe(2)
    expect([c.controls.state, c.media.state.nowSmall, c.media.state.isShowXuanfu, c.page.isBack, c.session.state.tips]).toEqual([
      { micOpen: true, speakOpen: true, camera: true, videoOpen: true, meiyanShow: false }, 0, false, false, '等待对方接受邀请...',
    ])
  })

  it('a balance frame while no call is held does nothing; during a call it cancels 500 ms later', async () => {
    await signIn(ME_A)
    callerPage()
    useStore().setBalanceCall({ type: 'balance_call', data: { to_id: A } })
    await wait(700)
    expect([uiState.toast, top()]).toEqual([null, MESSAGE])
    // The first page is unmounted so that only the page mounted by placeCall can answer the next
    // frame; two live pages would both react to the store.
    fx.unmount()
    await placeCall()
    useStore().setBalanceCall({ type: 'balance_call', data: { to_id: B } })
    await nextTick()
    expect(uiState.toast?.title).toBe('对方余额不足')
    await until(() => events.length > 0, 3000)
    expect(await codes(A)).toEqual([0])
  })
})

// ---- the callee

const ME_A_CALLEE = { id: A, nickname: '阿杰', sex: 0, avatar_url: 'a.png' }

/** B invites A; the dispatcher's hand-over, then the tab shows. */
async function receiveCall(giveUpMs?: number) {
  await signIn(ME_A_CALLEE)
  const tb = await peerToken(B)
  const roomId = `${Date.now()}10002`
  const invite = await run(tb, { type: 'chatMessage', msg_type: 'video_call', to_id: A, timestamp: Date.now(), content: '', extras: { roomId } })
  const callId = invite.data.id as number
  const made = elements() as MemoryRtcElement[] & { create: () => MemoryRtcElement }
  const c = mount(() => calleeMod.useVideoCallee({ createElement: () => made.create(), giveUpMs }))
  c.load()
  handOver(callId, roomId)
  c.show()
  // Both conditions are needed. While no element exists, made[0]?.state.preview is undefined,
  // which differs from null, so the first one alone would hold at once.
  await until(() => made[0]?.state.preview !== null && made[0]?.state.initialised === true)
  // The caller waits in its room with its camera and microphone.
  const callerEl = fx.hub.element()
  await callerEl.init({ isServerAuth: true, sdkAppId: 1400000001 })
  await callerEl.startLocalPreview({ rect: { x: 0, y: 0, w: W, h: 640 }, isFront: true })
  await callerEl.enterRoom({ scene: 0, params: { sdkAppId: 1400000001, userId: B, userSig: 'sig-b', strRoomId: roomId } })
  await callerEl.startLocalAudio({ quality: 0 })
  return { c, el: made[0], made, callerEl, callId, roomId, tb }
}
/**
 * is_call -1 marks an invitation, as opposed to the answers and endings from 0 up. fromId can be
 * changed so that a different user can ring during a held call.
 */
function handOver(callId: number, roomId: string, fromId = B) {
  const signal = { id: callId, fromId, avatar: 'b.png', nickname: '小雨', annex: { is_call: -1 }, extras: { roomId } }
  setStorageSync('fromUser', encodeURIComponent(JSON.stringify(signal)))
  setStorageSync('isCallVideo', 1)
}
/**
 * The id is passed in and not read from the session, so a signal can still be sent after the page
 * has dropped the call.
 */
const callerSignal = (tb: string, callId: number, is_call: number) =>
  run(tb, { type: 'call', msg_type: 'video_call', id: callId, to_id: A, content: '', is_call, timestamp: Date.now() })

describe('video callee', () => {
  it('rings with its own picture but outside the room and without its microphone; it enters, accepts, and sends after the 200', async () => {
    const { c, el, callerEl, roomId } = await receiveCall()
    expect([el.state.room, el.state.localAudio, el.state.preview?.rect, getStorageSync('isCallVideo')]).toEqual([null, false, { x: 0, y: 0, w: W, h: 640 }, 0])
    expect((await posted(A)).map((p) => p.path)).toEqual(['/call-sign'])
    const roomAtPost: unknown[] = []
    // The method is bound because the spy replaces it on the element, and the original still needs
    // the element as its receiver.
    const real = el.enterRoom.bind(el)
    // Notes at the moment of entry whether code 1 has already been posted. The expected [false]
    // means one entry, made before the accept.
    vi.spyOn(el, 'enterRoom').mockImplementation(async (o, cb) => { roomAtPost.push((await codes(A)).includes(1)); return real(o, cb) })
    await c.agreeVideo()
    await until(() => c.session.state.connected && el.state.localAudio)
    const accept = (await posted(A)).find((p) => p.body?.is_call === 1)!.body
    expect(accept).toEqual({ type: 'call', msg_type: 'video_call', id: expect.any(Number), to_id: B, content: '', is_call: 1, roomId })
    // In the room before the accept goes out (a failed entry accepts nothing), the microphone only after its 200.
    expect([roomAtPost, el.state.room?.strRoomId, c.page.title]).toEqual([[false], roomId, '小雨'])
    // Both sides now see each other: the caller large, the own picture small.
    await until(() => el.state.remoteViews[String(B)]?.rect.h === 640)
    expect(el.state.preview).toEqual({ rect: { x: 225, y: 75, w: 120, h: 168 }, front: true })
    await until(() => callerEl.state.remoteViews[String(A)] === undefined)
  })

  // Endings the user or the page itself brings about are reported as call_init with msg_me 1,
  // those the caller brings about as call_pass with msg_me 0. The posts column has a leading 1
  // where the call was accepted first.
  it.each([
    ['the user refuses (twice within a second)', async (c: Rec) => { c.refuselVideo(); c.refuselVideo() }, [2], 'call_init', { is_call: 2, msg_me: 1 }],
    ['the caller cancels', async (c: Rec, x: Rec) => {
      await callerSignal(x.tb, x.callId, 0)
      relay(x.callId, { id: B, nickname: '小雨' }, 0)
    }, [], 'call_pass', { is_call: 0, msg_me: 0 }],
    ['the user hangs up', async (c: Rec) => {
      await c.agreeVideo()
      await until(() => c.session.state.connected)
      c.handleEndVideo()
    }, [1, 3], 'call_init', { is_call: 3, msg_me: 1 }],
    ['the caller ends and leaves the room', async (c: Rec, x: Rec) => {
      await c.agreeVideo()
      await until(() => c.session.state.connected)
      await callerSignal(x.tb, x.callId, 3)
      relay(x.callId, { id: B, nickname: '小雨' }, 3)
      await x.callerEl.exitRoom()
      await wait(1200)
    }, [1], 'call_pass', { is_call: 3, msg_me: 0 }],
    ['a balance frame while it rings', async () => {
      useStore().setBalanceCall({ type: 'balance_call', data: { to_id: B } })
    }, [2], 'call_init', { is_call: 2, msg_me: 1 }],
  ])('%s: the signals posted, one event, the reset', async (_name, act, posts, event, annex) => {
    const x = await receiveCall()
    await act(x.c, x)
    await until(() => events.length > 0 && top() === MESSAGE, 4000)
    await wait(300)
    expect(await codes(A)).toEqual(posts)
    expect(events.map(([e]) => e)).toEqual([event])
    const [, outcome] = events[0]
    expect([outcome.message.annex.is_call, outcome.msg_me, outcome.type]).toEqual([annex.is_call, annex.msg_me, 'video'])
    // For a refusal this demands that talk_time is absent, since there was no talk; for other
    // codes both sides are true.
    expect(annex.is_call === 2 ? 'talk_time' in outcome : true).toBe(annex.is_call !== 2)
    expect([x.el.state.destroyed, x.el.state.room, getStorageSync('isPhoneCall'), x.c.session.state.held]).toEqual([true, null, 0, false])
  })

  it('a failed room entry accepts nothing: "拨打失败！" and the call keeps ringing', async () => {
    const x = await receiveCall()
    // Just the next entry fails. The element is kept with its preview, so the call is still there
    // to be accepted or refused.
    x.el.failNext('enterRoom')
    await x.c.agreeVideo()
    await until(() => uiState.toast?.title === '拨打失败！')
    await settled()
    expect([await codes(A), x.c.session.state.held, x.c.session.state.connected, x.c.session.state.tips, events]).toEqual([[], true, false, '邀请你视频通话...', []])
    expect([x.el.state.room, x.el.state.localAudio, x.el.state.destroyed]).toEqual([null, false, false])
  })

  it('serves every later call on the same page: a fresh element, the preview, the accept, media both ways', async () => {
    const { c, made, tb, callerEl: firstCaller, callId: firstCall } = await receiveCall()
    for (let round = 0; round < 3; round++) {
      // Round 0 uses the call set up by receiveCall; rounds 1 and 2 bring a new room, invitation
      // and caller element to the same page.
      let callerEl = firstCaller
      let callId = firstCall
      if (round > 0) {
        const roomId = `${Date.now()}10002`
        callId = (await run(tb, { type: 'chatMessage', msg_type: 'video_call', to_id: A, timestamp: Date.now(), content: '', extras: { roomId } })).data.id
        handOver(callId, roomId)
        c.show()
        await until(() => made[round]?.state.preview !== null && made[round]?.state.initialised === true)
        callerEl = fx.hub.element()
        await callerEl.init({ isServerAuth: true, sdkAppId: 1400000001 })
        await callerEl.startLocalPreview({ rect: { x: 0, y: 0, w: W, h: 640 }, isFront: true })
        await callerEl.enterRoom({ scene: 0, params: { sdkAppId: 1400000001, userId: B, userSig: 'sig-b', strRoomId: roomId } })
        await callerEl.startLocalAudio({ quality: 0 })
      }
      const mine = made[round]
      await c.agreeVideo()
      await until(() => c.session.state.connected && mine.state.localAudio && mine.state.remoteViews[String(B)] !== undefined)
      await until(() => callerEl.state.remoteViews[String(A)] === undefined) // the caller's side is its page's
      // posted keeps the accepts of earlier rounds, so the last one is taken; its id shows that
      // the page did not answer with the previous call's.
      expect((await posted(A)).filter((p) => p.body?.is_call === 1).at(-1)!.body.id).toBe(callId)
      c.handleEndVideo()
      // The call must be released before the next round shows the page, because an invitation
      // arriving during a held call is refused.
      await until(() => events.length === round + 1 && !c.session.state.held)
      await callerEl.exitRoom()
    }
    expect([made.length, made.every((el) => el.state.destroyed), events.map(([e]) => e)]).toEqual([3, true, ['call_init', 'call_init', 'call_init']])
  })

  it('gives up after the time limit without posting; the caller\'s late cancel changes nothing', async () => {
    const x = await receiveCall(300)
    await until(() => x.c.session.state.tips === '对方已取消视频通话', 2000)
    await until(() => events.length > 0 && top() === MESSAGE, 3000)
    // The message is built from the hand-over alone, without an id, and the full comparison of it
    // would catch one. is_call is 0, as if the caller had cancelled.
    expect(events).toEqual([['call_pass', expect.objectContaining({ msg_me: 0, talk_time: 0, message: { to_id: B, to_nickname: '小雨', to_avatar: 'b.png', annex: { is_call: 0 } } })]])
    await callerSignal(x.tb, x.callId, 0)
    relay(x.callId, { id: B, nickname: '小雨' }, 0)
    // The late cancel has the right id, but the call is already closed, so it must not add a
    // second event.
    await wait(1200)
    expect([events.length, await codes(A)]).toEqual([1, []])
  })

  it('an accept answered 501 warns, leaves the room without its microphone and refuses 300 ms later', async () => {
    // With no coins the server answers the accept with 501, after the page has already entered the
    // room; that is why leaving it again is part of the check.
    await control('/coins', { user_id: A, coins: 0 })
    const x = await receiveCall()
    await x.c.agreeVideo()
    await until(() => uiState.toast?.title === '您的余额不足，请及时充值，以免错过精彩！', 3000)
    await until(() => events.length > 0, 3000)
    // The log is searched because the final state could not tell a microphone that was started and
    // stopped from one that was never opened.
    expect([await codes(A), x.el.state.room, x.el.log.some((l) => l.op === 'startLocalAudio')]).toEqual([[1, 2], null, false])
    expect(events.map(([e, p]) => [e, p.message.annex.is_call])).toEqual([['call_init', 2]])
  })

  it('a second invitation while a call is held is refused; the held call goes on', async () => {
    const x = await receiveCall()
    await x.c.agreeVideo()
    await until(() => x.c.session.state.connected)
    // Shrinking puts the message tab on top while the call stays connected, so the second
    // invitation arrives as it would for a user browsing during a call.
    x.c.changeWindows()
    await until(() => top() === MESSAGE)
    const other = await run(await peerToken(10005), { type: 'chatMessage', msg_type: 'video_call', to_id: A, timestamp: Date.now(), content: '', extras: { roomId: `${Date.now()}10005` } })
    handOver(other.data.id, `${Date.now()}10005`, 10005)
    x.c.show()
    // Two codes are the accept of the held call and the refusal of the new one.
    await until(async () => (await codes(A)).length === 2)
    const refusal = (await posted(A)).filter((p) => p.body?.is_call === 2)[0].body
    expect([refusal.id, x.c.session.state.callId, x.c.session.state.connected, events]).toEqual([other.data.id, x.callId, true, []])
  })
})
