// The speed-match callers and callees against the in-process devserver, with both parties' media
// on one in-memory room hub: every ending of each page with the signals it posts, the one outcome
// event it raises and when, the page it lands on; the accept that the server did not take, the
// own-call matching, the back button, a failing element, and the push view's own rules.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { until } from '../../../devserver/testing'
import { getCurrentPages, navigateTo, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { getStorageSync } from '@/platform/storage'
import { permission } from '@/platform/permission'
import { useStore } from '@/store/index'
import { callSuite } from '@/testing/callSuite'
import type { SpeedCallerForm } from './useSpeedCaller'

type Rec = Record<string, any>
const A = 10001 // 阿杰, a man
const B = 10002 // 小雨, a woman
/**
 * Stubbed into the environment below and then expected back as the element's sdkAppId; the peer's
 * element enters under it too.
 */
const SPEED_APP = 1400000002
const LOBBY = { video_speed_call: 'pages/video_speed/video_speed', voice_speed_call: 'pages/voice_speed/voice_speed' } as const
const HOME = 'pages/tabbar/home/home'
/**
 * Start of the measured delay. The acts set it at the moment the ending happens, and the suite's
 * recorder stores each event with the milliseconds since then as its third entry.
 */
let t0 = 0
const fx = callSuite({ home: HOME, events: ['speed_handler', 'call_pass'], record: (name, p): [string, Rec, number] => [name, p, Date.now() - t0] })
const { server: devServer, control, posted, events, wait, signIn, tokenOf, run, codes, routes, openPage } = fx
let callerMod: typeof import('./useSpeedCaller')
let calleeMod: typeof import('./useSpeedCallee')

beforeAll(async () => {
  // The variable is stubbed before the dynamic imports, so a module that reads it while loading
  // gets this id. A static import would run before the stub.
  vi.stubEnv('VITE_SPEED_SDK_APP_ID', String(SPEED_APP))
  callerMod = await import('./useSpeedCaller')
  calleeMod = await import('./useSpeedCallee')
})

const field = (kind: string) => (kind === 'video_speed_call' ? 'setVideoCallSpeed' : 'setVoiceCallSpeed')
/** What the dispatcher commits for a relayed signal of the kind. */
function relay(kind: string, callId: number, fromId: number, annex: Rec) {
  // The signal goes straight into the store, with no socket frame in between. A signal without a
  // userSig, such as a refusal, gets an empty one.
  useStore()[field(kind)]({ id: callId, fromId, avatar: '', nickname: '', userSig: annex.userSig ?? '', annex })
}

// ---- the callers

const ME_A = { id: A, nickname: '阿杰', sex: 1, avatar_url: 'a.png' }
const CARD_B = { id: B, nickname: '小雨', avatar: 'b.png' }
/**
 * voice and voicePush place the same kind of call and share a lobby, but open different pages;
 * KIND below maps both to voice_speed_call.
 */
const CALLER_PAGE: Record<SpeedCallerForm, string> = {
  video: 'pages_common/video_speed/video_speed',
  voice: 'pages_common/voice_speed/voice_speed',
  voicePush: 'pages_common/voice_speed/voice_speed_mh',
}
const KIND: Record<SpeedCallerForm, 'video_speed_call' | 'voice_speed_call'> = { video: 'video_speed_call', voice: 'voice_speed_call', voicePush: 'voice_speed_call' }

/** A opens the lobby and the caller page of the form over it, and the invitation is under way. */
async function placeCall(form: SpeedCallerForm, el = fx.hub.element(), ringTime?: number) {
  await signIn(ME_A)
  useStore().setPlatformConfig({ call_ring_time: ringTime })
  // The lobby has to lie under the caller page, because the endings are checked for closing both.
  await navigateTo('/' + LOBBY[KIND[form]])
  const c = await openPage(CALLER_PAGE[form], { toUser: JSON.stringify(CARD_B) }, (pageId) => callerMod.useSpeedCaller({ form, element: el, pageId }))
  expect(c.load(getCurrentPages().at(-1)!.query)).toBe(true)
  // The server takes a speed-match invitation only for a match it made between the two.
  await control('/match', { user_id: A, peer_id: B })
  await c.start()
  // An invitation that is taken yields a call id, a refused one closes the page. Waiting for
  // either lets the refusal tests use this helper without running into the time limit.
  await until(() => c.session.state.callId !== null || c.page.closed, 3000)
  return { c, el }
}

/** B accepts A's call: the room B made, relayed to A with a signature for A, and B in it with its microphone. */
async function peerAccepts(kind: string, callId: number, tb: string) {
  // The room id is the clock in milliseconds as a string, which is why the caller's room is later
  // matched against 13 digits.
  const roomId = String(Date.now())
  expect((await run(tb, { type: 'call', msg_type: kind, id: callId, to_id: A, content: '', is_call: 1, roomId })).code).toBe(200)
  const peerEl = fx.hub.element()
  await peerEl.init({ isServerAuth: true, sdkAppId: SPEED_APP })
  await peerEl.enterRoom({ scene: 0, params: { sdkAppId: SPEED_APP, userId: B, userSig: 'sig-b', strRoomId: roomId } })
  await peerEl.startLocalAudio({ quality: 0 })
  // Relayed last, when the peer already stands in the room with its microphone on. The signature
  // is made for A, who enters with it, not for B, who sent the accept.
  relay(kind, callId, B, { is_call: 1, roomId, userSig: devServer().world.userSig(A, SPEED_APP) })
  return peerEl
}
async function peerSignals(kind: string, callId: number, tb: string, is_call: number) {
  // The peer's signal reaches the server first and the page second. t0 is taken between the two,
  // so the server's round trip does not count towards the page's delay.
  expect((await run(tb, { type: 'call', msg_type: kind, id: callId, to_id: A, content: '', is_call, timestamp: Date.now() })).code).toBe(200)
  t0 = Date.now()
  relay(kind, callId, B, { is_call })
}

describe.each(['video', 'voice', 'voicePush'] as const)('the %s speed-match caller', (form) => {
  const kind = KIND[form]

  it('invites without a room, enters the room of the accept with the relayed signature and counts as connected', async () => {
    const tb = await tokenOf(B)
    const { c, el } = await placeCall(form)
    const invite = (await posted(A)).find((p) => p.path === '/run')!.body
    // The body is compared whole, so a room id slipped into the invitation would fail here.
    expect(invite).toEqual({ type: 'chatMessage', msg_type: kind, timestamp: expect.any(Number), to_id: B, content: '' })
    expect([c.session.tonePlaying(), c.session.statusText.value]).toEqual([true, '等待对方接受邀请...'])
    await peerAccepts(kind, c.session.state.callId!, tb)
    await until(() => c.session.state.connected, 3000)
    expect(el.state.room).toMatchObject({ userId: String(A), strRoomId: expect.stringMatching(/^\d{13}$/) })
    expect(el.state.sdkAppId).toBe(SPEED_APP)
    expect([c.session.tonePlaying(), c.session.state.tips]).toEqual([false, form === 'video' ? '正在视频' : '正在通话'])
    expect(el.state.audioRoute).toBe(form === 'video' ? 0 : 1)
  })

  // After the name and the act, a row lists the codes A must have posted, the event, its is_call
  // and its msg_me. Cancelling while it rings reads [0], speed_handler, 0, 1: one cancel posted,
  // the outcome the user's own.
  it.each([
    ['the user cancels while it rings', async (c: Rec) => { t0 = Date.now(); c.cancelCall() }, [0], 'speed_handler', 0, 1],
    ['the peer refuses', async (c: Rec, tb: string) => peerSignals(kind, c.session.state.callId, tb, 2), [], 'call_pass', 2, 0],
    ['the peer answers and the user hangs up', async (c: Rec, tb: string) => {
      await peerAccepts(kind, c.session.state.callId, tb)
      // Waits for a counted second of talk, so the hang-up falls into a running call and not into
      // its connecting.
      await until(() => c.session.state.talkTime >= 1, 3000)
      t0 = Date.now()
      c.cancelCall()
    }, [3], 'speed_handler', 3, 1],
    ['the peer answers and ends the call', async (c: Rec, tb: string) => {
      await peerAccepts(kind, c.session.state.callId, tb)
      await until(() => c.session.state.connected, 3000)
      await peerSignals(kind, c.session.state.callId, tb, 3)
    }, [], 'call_pass', 3, 0],
    ['the peer answers and leaves the room without a signal', async (c: Rec, tb: string) => {
      const peerEl = await peerAccepts(kind, c.session.state.callId, tb)
      await until(() => c.session.state.connected, 3000)
      t0 = Date.now()
      await peerEl.exitRoom()
      // 1200 ms outlasts PEER_END_GRACE_MS of 1000. The 3 posted here comes from A although the
      // outcome is the peer's, with msg_me 0.
      await wait(1200) // the end is posted for the peer
    }, [3], 'call_pass', 3, 0],
    ['the back button, while it rings', async (c: Rec) => {
      // true means the page handles the back press itself and the framework must not close it.
      expect(c.onBackPress()).toBe(true)
      if (form === 'voicePush') {
        // The push view asks first, as the other one-to-one callers do; nothing goes out meanwhile.
        await until(() => uiState.modal !== null)
        expect([uiState.modal!.title, uiState.modal!.content, await codes(A)]).toEqual(['提示', '即将取消拨打语音通话，是否继续退回', []])
        // Counted from the confirmation, so the time the prompt stood open does not enter the
        // measured delay.
        t0 = Date.now()
        uiState.modal!.resolve({ confirm: true, cancel: false })
      } else {
        t0 = Date.now()
      }
    }, [0], 'speed_handler', 0, 1],
    ['the user hangs up and the peer, told of it, leaves the room before the reply', async (c: Rec, tb: string) => {
      const peerEl = await peerAccepts(kind, c.session.state.callId, tb)
      await until(() => c.session.state.connected, 3000)
      t0 = Date.now()
      c.cancelCall()
      // The peer goes after the user's own hang-up has begun. If its leaving were taken for a
      // second ending, the codes would read [3, 3] or a second event would appear.
      await peerEl.exitRoom()
      await wait(1200) // no end is posted for the peer: the call's end is the user's own
    }, [3], 'speed_handler', 3, 1],
  ])('%s: the signals posted, one outcome, back over the lobby', async (_name, act, posts, event, isCall, msgMe) => {
    const tb = await tokenOf(B)
    const { c, el } = await placeCall(form)
    await act(c, tb)
    // Both conditions are needed: the event and the closing of the pages are separate steps, and
    // either may still be under way when the other is done.
    await until(() => events.length > 0 && !routes().includes(LOBBY[kind]), 4000)
    // Leaves time for a surplus post or event to turn up before the lists are compared exactly.
    await wait(300)
    expect(await codes(A)).toEqual(posts)
    expect(events.map(([name, p]) => [name, p.message.annex.is_call, p.msg_me, p.type])).toEqual([[event, isCall, msgMe, form === 'video' ? 'video' : 'voice']])
    const ms = events[0][2]
    const delays = callerMod.SPEED_CALLER_FORMS[form]
    // A refusal and a cancel each have a delay of their own in the form's table; an ended call (3)
    // has none. The 5 ms below allow for timer rounding, and a 3 gets no upper limit.
    const delay = isCall === 2 ? delays.refusedMs : isCall === 0 ? delays.cancelledMs : 0
    expect(ms).toBeGreaterThanOrEqual(delay - 5)
    if (isCall !== 3) expect(ms).toBeLessThan(delay + 600)
    // The lobby is gone as well: with home, lobby and caller page stacked, leaveWithOpener goes
    // back 3 - 2 + 1 = 2 pages.
    expect(routes()).toEqual([HOME])
    expect([el.state.destroyed || el.state.room === null, getStorageSync('isPhoneCall'), c.session.tonePlaying()]).toEqual([true, 0, false])
  })

  it('acts only on signals of its own call, whatever code they carry', async () => {
    const { c } = await placeCall(form)
    // The id is one off while kind and sender are right, so the call id alone has to keep the
    // accept, the refusal and the end away from this call.
    for (const code of [1, 2, 3]) relay(kind, c.session.state.callId! + 1, B, { is_call: code, roomId: '1', userSig: 's' })
    await wait(700)
    expect([events, c.session.state.held, c.session.tonePlaying(), c.session.state.tips]).toEqual([[], true, true, '等待对方接受邀请...'])
  })

  it('records and leaves when the element fails to leave the room and to destroy', async () => {
    const tb = await tokenOf(B)
    const { c, el } = await placeCall(form)
    await peerAccepts(kind, c.session.state.callId!, tb)
    await until(() => c.session.state.connected, 3000)
    // Both failures are armed before the hang-up, since tearDown runs exit and release one after
    // the other and has to get past each.
    el.failNext('exitRoom')
    el.failNext('destroy')
    c.cancelCall()
    await until(() => events.length > 0, 3000)
    expect(events.map(([n, p]) => [n, p.message.annex.is_call])).toEqual([['speed_handler', 3]])
    expect(routes()).toEqual([HOME])
  })

  it('a refused invitation leaves without a record', async () => {
    // Armed before placeCall, because the invitation goes out inside it. With no call made there
    // is no outcome to raise and no cancel to post.
    await control('/fail', { method: 'POST', path: '/run', code: 500 })
    const { c } = await placeCall(form)
    await until(() => c.page.closed, 3000)
    await settled()
    expect([events, routes(), await codes(A)]).toEqual([[], [HOME], []])
  })
})

describe('the push-view caller', () => {
  it('with no user in its list, says so and leaves without inviting', async () => {
    const el = fx.hub.element()
    // The failing init comes before the invitation, so the page shows its toast, posts nothing to
    // /run and closes together with the lobby.
    el.failNext('init')
    await placeCall('voicePush', el)
    await settled()
    expect(uiState.toast?.title).toBe('通话初始化失败')
    expect([(await posted(A)).filter((p) => p.path === '/run'), routes(), events]).toEqual([[], [HOME], []])
  })

  it('rings up to the limit, says so, and cancels 1000 ms later', async () => {
    // The last argument becomes call_ring_time, so the ringing limit is reached after 1 instead of
    // the usual time.
    await placeCall('voicePush', fx.hub.element(), 1)
    await until(() => uiState.toast?.title === '暂时无人接听', 3000)
    t0 = Date.now()
    expect(await codes(A)).toEqual([])
    await until(() => events.length > 0, 3000)
    expect(await codes(A)).toEqual([0])
    // t0 is taken when the poll notices the toast, slightly after it appeared, hence the 50 ms of
    // slack: 1000 until the cancel plus 300 until the event, so at least 1250.
    expect(events[0][2]).toBeGreaterThanOrEqual(1000 + 300 - 50)
    expect(events[0][1]).toMatchObject({ ring_time: 1, msg_me: 1 })
  })

  it.each([
    ['the user', A, true],
    ['the peer', B, false],
  ])('a balance frame about %s hangs up 300 ms after the warning only when it is the user', async (_name, payer, hangs) => {
    const { c } = await placeCall('voicePush')
    useStore().setBalanceCall({ type: 'balance_call', data: { to_id: payer } })
    // The watcher on the store's balance frame runs in the next flush, so the toast cannot be read
    // before it.
    await nextTick()
    expect(uiState.toast?.title ?? null).toBe(hangs ? '您的账号剩余金币不足，暖柚正在帮您挂断语音通话' : null)
    // Longer than the hang-up delay, so that in the peer's row a wrong hang-up would have happened
    // by now; there the next line only confirms that the page is still open.
    await wait(1200)
    await until(() => c.page.closed === hangs)
    // The call was still ringing, so leaving it posts a cancel (0) and not an end (3).
    expect(await codes(A)).toEqual(hangs ? [0] : [])
  })

  it('connects on the peer audio, mutes and hears it again, and the talk time goes on', async () => {
    const tb = await tokenOf(B)
    const { c, el } = await placeCall('voicePush')
    const peerEl = await peerAccepts('voice_speed_call', c.session.state.callId!, tb)
    await until(() => c.session.state.connected, 3000)
    // Stopping the microphone leaves the peer in the room, so the call must stay connected; only
    // the mute mark for B changes, and it changes back when the audio returns.
    await peerEl.stopLocalAudio()
    await until(() => el.state.mutedRemote[String(B)] === true)
    await peerEl.startLocalAudio({ quality: 0 })
    await until(() => el.state.mutedRemote[String(B)] === false)
    await until(() => c.session.state.talkTime >= 2, 4000)
    expect(c.session.state.connected).toBe(true)
  })
})

// ---- the callees

const ME_B = { id: B, nickname: '小雨', sex: 2, avatar_url: 'b.png' }
const CALLEE_PAGE = { video_speed_call: 'pages_common/video_speed_call/video_speed_call', voice_speed_call: 'pages_common/voice_speed_call/voice_speed_call' } as const

/** A invites B; B's callee page opens over B's lobby with the invitation as the dispatcher hands it over. */
async function receiveCall(kind: 'video_speed_call' | 'voice_speed_call') {
  await signIn(ME_B)
  const ta = await tokenOf(A)
  // The match has to exist before A's invitation is posted, or the server would not take it.
  await control('/match', { user_id: A, peer_id: B })
  const invite = await run(ta, { type: 'chatMessage', msg_type: kind, to_id: B, timestamp: Date.now(), content: '' })
  const callId = invite.data.id as number
  // The id is the one the server gave the invitation, so the answers posted by the page refer to a
  // call it knows. annex.userSig is made for B, the callee.
  const signal = { id: callId, fromId: A, avatar: 'a.png', nickname: '阿杰', userSig: 'x', annex: { is_call: -1, userSig: devServer().world.userSig(B, SPEED_APP) } }
  await navigateTo('/' + LOBBY[kind])
  const el = fx.hub.element()
  // fromUser is URI-encoded JSON, unlike the plain JSON the caller page gets in toUser.
  const c = await openPage(CALLEE_PAGE[kind], { fromUser: encodeURIComponent(JSON.stringify(signal)) }, (pageId) => calleeMod.useSpeedCallee({ kind, element: el, pageId }))
  expect(c.load(getCurrentPages().at(-1)!.query)).toBe(true)
  await c.start()
  return { c, el, ta, callId }
}
async function callerSignals(kind: string, callId: number, ta: string, is_call: number) {
  expect((await run(ta, { type: 'call', msg_type: kind, id: callId, to_id: B, content: '', is_call, timestamp: Date.now() })).code).toBe(200)
  // Taken after the server's reply and before the relay, as in peerSignals, so only the page's own
  // delay is measured.
  t0 = Date.now()
  relay(kind, callId, A, { is_call })
}

describe.each(['video_speed_call', 'voice_speed_call'] as const)('the %s callee', (kind) => {
  const label = kind === 'video_speed_call' ? '视频通话' : '语音通话'

  it('rings on opening; answering makes the room from the clock, accepts with it and no timestamp, and connects', async () => {
    const { c, el, callId } = await receiveCall(kind)
    expect([c.session.tonePlaying(), c.session.statusText.value]).toEqual([true, `邀请你${label}...`])
    const store = useStore()
    const asked: Array<[string, boolean]> = []
    // Noting $isGetPermission at the time of each request shows that the flag was already up when
    // the dialog would open. The list also fixes the order: microphone first, then the camera, for
    // video only.
    vi.spyOn(permission, 'requestAndroidPermission').mockImplementation(async (name) => { asked.push([name, store.$isGetPermission]); return 1 })
    const before = Date.now()
    await c.agree()
    await until(() => c.session.state.connected, 3000)
    expect(asked).toEqual(kind === 'video_speed_call'
      ? [['android.permission.RECORD_AUDIO', true], ['android.permission.CAMERA', true]]
      : [['android.permission.RECORD_AUDIO', true]])
    const accept = (await posted(B)).find((p) => p.body?.is_call === 1)!.body
    // The accept names the very room the element entered, and the whole-body comparison would fail
    // on a timestamp.
    expect(accept).toEqual({ type: 'call', msg_type: kind, id: callId, to_id: A, content: '', is_call: 1, roomId: el.state.room!.strRoomId })
    expect(Number(accept.roomId)).toBeGreaterThanOrEqual(before)
    expect([c.session.tonePlaying(), c.session.state.tips, el.state.sdkAppId]).toEqual([false, kind === 'video_speed_call' ? '正在视频' : '正在通话', SPEED_APP])
  })

  // After the act, a row lists the codes B must have posted, the event, its is_call and the delay
  // in ms. Refusing reads [2], speed_handler, 2, 1000; when the caller cancels, B posts nothing.
  it.each([
    ['the user refuses', async (c: Rec) => { t0 = Date.now(); c.refuse() }, [2], 'speed_handler', 2, 1000],
    ['the back button refuses while it rings', async (c: Rec) => { t0 = Date.now(); expect(c.onBackPress()).toBe(true) }, [2], 'speed_handler', 2, 1000],
    ['the caller cancels', async (c: Rec, ta: string, id: number) => callerSignals(kind, id, ta, 0), [], 'call_pass', 0, 1000],
    ['the user answers and hangs up', async (c: Rec) => {
      await c.agree()
      await until(() => c.session.state.connected, 3000)
      t0 = Date.now()
      c.handleEnd()
    }, [1, 3], 'speed_handler', 3, 0],
    ['the user answers and the back button ends it', async (c: Rec) => {
      await c.agree()
      await until(() => c.session.state.connected, 3000)
      t0 = Date.now()
      c.onBackPress()
    }, [1, 3], 'speed_handler', 3, 0],
    ['the user answers and the caller ends it', async (c: Rec, ta: string, id: number) => {
      await c.agree()
      await until(() => c.session.state.connected, 3000)
      await callerSignals(kind, id, ta, 3)
    }, [1], 'call_pass', 3, 0],
    ['the accept is not taken: the callee refuses and leaves', async (c: Rec) => {
      // Only the accept is to fail, so the refusal that follows gets through and B's codes read
      // [2] without a 1.
      await control('/fail', { method: 'POST', path: '/run', code: 500 })
      t0 = Date.now()
      await c.agree()
    }, [2], 'speed_handler', 2, 1000], // the failed accept never reached the server
  ])('%s: the signals posted, one outcome, back onto the lobby', async (_name, act, posts, event, isCall, delay) => {
    // Set before the page opens, because agree() asks for the microphone and would not go on
    // without a grant.
    vi.spyOn(permission, 'requestAndroidPermission').mockResolvedValue(1)
    const { c, el, ta, callId } = await receiveCall(kind)
    await act(c, ta, callId)
    // A callee closes only its own page, so the lobby must be on top again, where a caller would
    // have closed it too.
    await until(() => events.length > 0 && routes().at(-1) === LOBBY[kind], 4000)
    await wait(300)
    expect(await codes(B)).toEqual(posts)
    const [[name, outcome, ms]] = events
    expect(events).toHaveLength(1)
    expect([name, outcome.message.annex.is_call, outcome.msg_me, outcome.type]).toEqual([event, isCall, event === 'speed_handler' ? 1 : 0, kind === 'video_speed_call' ? 'video' : 'voice'])
    // A refusal carries no talk_time at all, while a cancel and an end do.
    expect('talk_time' in outcome).toBe(isCall !== 2)
    expect(ms).toBeGreaterThanOrEqual(delay - 5)
    // With the line above, a delay of 1000 accepts 995 up to 1600 ms, and an ended call must be
    // recorded in under 600.
    expect(ms).toBeLessThan(delay + 600)
    expect(routes()).toEqual([HOME, LOBBY[kind]])
    expect([getStorageSync('isPhoneCall'), c.session.tonePlaying(), el.state.room]).toEqual([0, false, null])
  })

  it('a refused microphone leaves the call ringing', async () => {
    // 0 is not the 1 that askPermission takes for granted, so agree() stops before any accept and
    // the user can still answer or refuse.
    vi.spyOn(permission, 'requestAndroidPermission').mockResolvedValue(0)
    const { c } = await receiveCall(kind)
    await c.agree()
    await wait(300)
    expect([await codes(B), c.page.isOpen, c.session.tonePlaying()]).toEqual([[], false, true])
  })

  it('acts only on signals of its own call', async () => {
    const { c, callId } = await receiveCall(kind)
    relay(kind, callId + 1, A, { is_call: 0 })
    relay(kind, callId + 1, A, { is_call: 3 })
    // Longer than the 1000 ms a cancelled call waits before its outcome, so a foreign cancel that
    // was acted on would have shown up by now.
    await wait(1200)
    expect([events, c.session.state.held, c.session.tonePlaying()]).toEqual([[], true, true])
  })
})
