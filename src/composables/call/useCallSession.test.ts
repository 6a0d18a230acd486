// The shared call-page machinery, driven through the in-memory media element: what a call holds
// is released at every reset and when the page goes, timers and late replies of a call that is
// no longer held do nothing, and the counters, balance hang-up, phone state, controls and gift
// line behave as the call pages rely on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installBrowserGlobals } from '@/testing/browserGlobals'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { uiState } from '@/platform/framework/ui'
import { $emit, $on, $off } from '@/platform/bus'
import { phoneStateReceivers, reportPhoneState } from '@/platform/phoneState'
import { screenOnHolds } from '@/platform/screen'
import { liveLoopPlayers } from '@/platform/loopPlayer'
import { createMemoryRtcElement, type MemoryRtcElement } from '@/platform/rtc/memory'
import { useStore } from '@/store/index'
import type { CallKind, CallRole } from '@/common/callContract'
import { repeatGuard, useCallSession, type CallSession } from './useCallSession'
import { useBalanceHangup } from './useBalanceHangup'
import { useCallControls } from './useCallControls'
import { useCallGifts } from './useCallGifts'
import { onPhoneBack, permissionPending, askPermission } from './callPage'
import { permission } from '@/platform/permission'

/**
 * The ids are distinct on purpose, 7 for the user and 5 for the peer, and the tests use 9 for a
 * stranger, so a match on the wrong party shows up.
 */
const ME = { id: 7, nickname: '阿杰', avatar: 'me.png' }
const PEER = { id: 5, nickname: '小雨', avatar: 'peer.png' }

installBrowserGlobals()

/**
 * Replaced by each mount and stopped after each test. A test may stop it earlier itself, since
 * stopping a Vue scope twice does nothing more.
 */
let scope: ReturnType<typeof effectScope>

/** Runs a composable in a scope of its own, as a page's setup would. */
function mount<T>(fn: () => T): T {
  // A second mount in the same test would overwrite this scope, and the first one would never be
  // stopped. Tests that need two composables therefore create both inside one callback.
  scope = effectScope()
  return scope.run(fn)!
}

async function element(): Promise<MemoryRtcElement> {
  const el = createMemoryRtcElement()
  await el.init({ isServerAuth: true, sdkAppId: 1400000001 })
  return el
}

const session = (kind: CallKind = 'voice_call', role: CallRole = 'caller') =>
  mount(() => useCallSession({ kind, role, waitingTips: '等待对方接受邀请...' }))

let clock: FakeClock
beforeEach(() => {
  // Date.now() moves together with the stepped timers, which the balance tests need when they
  // compare the time of a hang-up with the start plus 500 ms.
  clock = fakeClock({ date: true })
  // A new Pinia per test keeps store fields such as $isVoiceIng or the last balance frame from
  // reaching the next test. The toast lives outside the store, so it is cleared by hand below.
  setActivePinia(createPinia())
  clearStorageSync()
  uiState.toast = null
})

afterEach(() => {
  // Stopping the scope runs the dispose handlers, which take listeners off the shared bus even
  // when a test failed halfway. The optional call covers a test that mounts nothing before any
  // scope exists.
  scope?.stop()
})

describe('what a call holds', () => {
  // Takes a call and acquires everything a page can hold for it. The floating window is checked as
  // open here, so that finding it null later proves it was closed.
  async function holding(s: CallSession) {
    s.take()
    const el = await element()
    s.useElement(el)
    s.startTone()
    s.holdScreen()
    s.receivePhoneState(() => {})
    await el.showFloatingWindow({ rect: { x: 0, y: 0, w: 90, h: 160 }, remoteUserIdList: [PEER.id] })
    expect(el.state.floating).not.toBeNull()
    return el
  }

  // Both ways out must release the same things. The second row reads `scope` only when it is
  // called, so it stops the scope the running test has mounted, not the value from when the table
  // was built.
  it.each([
    ['the reset', (s: CallSession) => s.reset()],
    ['the page going away', () => scope.stop()],
  ])('%s releases the flag, tone, receiver, screen lock and element', async (_name, end) => {
    const s = session()
    const el = await holding(s)
    // Players, receivers and screen holds are counted across the whole module, so exactly 1 each
    // also shows that no earlier test left one behind.
    expect([getStorageSync('isPhoneCall'), liveLoopPlayers(), phoneStateReceivers(), screenOnHolds()]).toEqual([1, 1, 1, 1])
    end(s)
    // Only one microtask turn is granted and no timer is stepped, so the release must not depend
    // on a delay.
    await Promise.resolve()
    expect([getStorageSync('isPhoneCall'), liveLoopPlayers(), phoneStateReceivers(), screenOnHolds()]).toEqual([0, 0, 0, 0])
    expect(el.state.destroyed).toBe(true)
    expect(el.state.hasListener).toBe(false)
    expect(el.state.floating).toBeNull()
  })

  // Of these three kinds only voice_call raises the flag. The second take checks the other way
  // out: the scope stops while the call is still held, with no reset in between.
  it.each([['voice_call', true], ['video_call', false], ['voice_speed_call', false]] as const)(
    'a %s sets $isVoiceIng while it is held: %s', async (kind, set) => {
      const s = session(kind)
      const store = useStore()
      s.take()
      expect(store.$isVoiceIng).toBe(set)
      s.reset()
      expect(store.$isVoiceIng).toBe(false)
      s.take()
      scope.stop()
      expect(store.$isVoiceIng).toBe(false)
    })

  it('a page that never took a call leaves isPhoneCall alone at its reset', () => {
    const s = session()
    s.reset()
    // The empty string is what storage answers for a key never written, whereas a released call
    // leaves 0. It therefore proves that the reset wrote nothing.
    expect(getStorageSync('isPhoneCall')).toBe('')
  })

  it('timers and late replies of a call that is no longer held do nothing', async () => {
    const s = session()
    s.take()
    const fired: string[] = []
    s.later(() => fired.push('timer'), 500)
    let answer!: (v: string) => void
    const late = s.ask(new Promise<string>((r) => { answer = r }))
    s.reset()
    // The next call is taken before the old reply arrives and before the 500 ms are over. Checking
    // merely that some call is held would let both through, so they must be tied to the call they
    // began in.
    s.take() // the next call
    answer('200')
    clock.step(1000)
    expect(await late).toBeNull()
    expect(fired).toEqual([])
  })

  // A failed request never rejects towards the caller. The call flow relies on this: its hang-up
  // reads null as "not 200" and lets the call go on.
  it('a request with no reply answers null; one answered in time answers its reply', async () => {
    const s = session()
    s.take()
    expect(await s.ask(Promise.reject(new Error('no reply')))).toBeNull()
    expect(await s.ask(Promise.resolve({ code: 200 }))).toEqual({ code: 200 })
  })

  // The call flow's `finish` returns when this answers false, so two events that both end a call
  // cannot report it twice. A reset and a new take allow one ending again.
  it('one ending per call', () => {
    const s = session()
    expect(s.beginEnding()).toBe(false) // nothing held
    s.take()
    expect([s.beginEnding(), s.beginEnding()]).toEqual([true, false])
    s.reset()
    s.take()
    expect(s.beginEnding()).toBe(true)
  })
})

describe('counters and signals', () => {
  // Undefined, 0 and text that is no number all fall back to 35 seconds. With 'abc', 34 seconds
  // pass without a give-up and the 35th brings it.
  it.each([[30, 30], [undefined, 35], [0, 35], ['abc', 35]])('call_ring_time %j gives up after %s seconds', (setting, limit) => {
    const s = session()
    s.take()
    const gaveUp: number[] = []
    s.startRingCounter(() => gaveUp.push(s.state.ringTime), setting)
    clock.step((limit - 1) * 1000)
    expect(gaveUp).toEqual([])
    clock.step(1000)
    expect(gaveUp).toEqual([limit])
    // Ten more seconds must leave the ring time at the limit, which shows that the counter stopped
    // by itself at the give-up.
    clock.step(10000)
    expect(s.state.ringTime).toBe(limit)
  })

  it('the status line shows the tips until the first talk second, then the talk time; connecting twice keeps one counter', async () => {
    const s = session()
    s.take()
    s.startTone()
    s.startRingCounter()
    clock.step(3000)
    s.connect()
    // If the second connect started another counter, the 59 seconds below would be counted twice
    // and read 00:01:58.
    s.connect()
    expect([s.statusText.value, s.tonePlaying(), s.state.connected]).toEqual(['等待对方接受邀请...', false, true])
    clock.step(59000)
    // The ring time stays at the 3 seconds reached before the connection, because connecting stops
    // that counter as well.
    expect([s.statusText.value, s.state.ringTime]).toEqual(['00:00:59', 3])
    clock.step(1000)
    expect(s.statusText.value).toBe('00:01:00')
    s.reset()
    // Time runs on after the reset to show that the talk counter is stopped, not just set back to
    // zero.
    clock.step(5000)
    expect([s.state.talkTime, s.statusText.value]).toEqual([0, '等待对方接受邀请...'])
  })

  // The columns after the name are the signal, the call id the page knows, whether its ending has
  // begun, and the expected code. Ids match across number and text, so '77' counts as 77.
  it.each([
    ['its own call', { id: 77, annex: { is_call: 3 } }, 77, false, 3],
    ['its own call, id as text', { id: '77', annex: { is_call: 1 } }, 77, false, 1],
    ['another call', { id: 78, annex: { is_call: 3 } }, 77, false, null],
    ['before the call id is known', { id: 77, annex: { is_call: 3 } }, null, false, null],
    ['once the ending has begun', { id: 77, annex: { is_call: 3 } }, 77, true, null],
  ])('a signal of %s', (_name, signal, callId, ending, code) => {
    const s = session()
    s.take()
    s.state.callId = callId
    if (ending) s.beginEnding()
    expect(s.signalCode(signal)).toBe(code)
  })

  it('a page holding no call acts on no signal', () => {
    const s = session()
    expect(s.signalCode({ id: 77, annex: { is_call: 3 } })).toBeNull()
  })

  it('a phone call taken ends a connected call once, and does nothing while it rings or after the reset', () => {
    const s = session()
    s.take()
    const ended: number[] = []
    // The handler begins the ending as a page would, and after that the repeated report of state 2
    // must not run it again.
    s.receivePhoneState(() => { ended.push(1); s.beginEnding() })
    reportPhoneState(1)
    reportPhoneState(2)
    // The same state 2 that ends the call further down is ignored here, because the call is not
    // connected yet.
    expect(ended).toEqual([]) // ringing
    s.connect()
    reportPhoneState(0)
    reportPhoneState(2)
    reportPhoneState(2)
    expect(ended).toEqual([1])
    s.reset()
    reportPhoneState(2)
    expect(ended).toEqual([1])
  })
})

describe('balance hang-up', () => {
  // The session and the balance watcher share one mount, so both go with the same scope. Each
  // hang-up is recorded by its time, which lets the tests check the delay as well as the count.
  function balance(kind: CallKind, held = true) {
    const hangups: number[] = []
    const s = mount(() => {
      const s = useCallSession({ kind, role: 'caller', waitingTips: '' })
      useBalanceHangup(s, { me: () => ME.id, peer: () => PEER.id, hangUp: () => hangups.push(Date.now()) })
      return s
    })
    if (held) s.take()
    return { s, hangups }
  }
  // The frame travels through the store, so the tests wait for nextTick before they look for its
  // effect: Vue runs watchers in a later flush by default.
  const frame = (to_id: unknown) => useStore().setBalanceCall({ type: 'balance_call', data: { to_id } })

  // The text for the own user names the kind of call, hence a row for voice and one for video.
  it.each([
    ['the own user on a voice call', 'voice_call', ME.id, '您的账号剩余金币不足，暖柚正在帮您挂断语音通话'],
    ['the own user on a video call', 'video_call', ME.id, '您的账号剩余金币不足，暖柚正在帮您挂断视频通话'],
    ['the peer', 'voice_call', PEER.id, '对方余额不足'],
  ] as const)('a frame naming %s warns, then hangs up 500 ms later', async (_name, kind, payer, text) => {
    const { hangups } = balance(kind)
    const start = Date.now()
    frame(payer)
    await nextTick()
    expect(uiState.toast?.title).toBe(text)
    clock.step(499)
    expect(hangups).toEqual([])
    clock.step(1)
    expect(hangups).toEqual([start + 500])
  })

  // Each row has a single reason to be ignored: 9 is neither party of a held call, while the
  // second row names the own user but holds no call.
  it.each([
    ['names someone else', true, 9],
    ['arrives while no call is held', false, ME.id],
  ])('a frame that %s does nothing', async (_name, held, payer) => {
    const { hangups } = balance('voice_call', held)
    frame(payer)
    await nextTick()
    clock.step(1000)
    expect([uiState.toast, hangups]).toEqual([null, []])
  })

  it('a call that ends within the 500 ms is not hung up afterwards', async () => {
    const { s, hangups } = balance('voice_call')
    frame(ME.id)
    await nextTick()
    s.reset()
    // A new call is held when the 500 ms run out. The pending hang-up belongs to the call before
    // it and must not end this one.
    s.take()
    clock.step(1000)
    expect(hangups).toEqual([])
  })
})

describe('controls', () => {
  // The element is awaited before the mount, because the composables must be set up synchronously
  // inside the scope. Without `quietToneVolume` the default 0.5 applies, and without
  // `switchOptimistic` the camera switch waits for the element's answer.
  async function controls(speakOpen: boolean) {
    const el = await element()
    const { s, c } = mount(() => {
      const s = useCallSession({ kind: 'voice_call', role: 'caller', waitingTips: '' })
      return { s, c: useCallControls(s, () => el, { speakOpen }) }
    })
    s.take()
    return { el, s, c }
  }

  it('the speaker off while the tone rings lowers it to half and routes to the earpiece; on again restores both', async () => {
    const { el, s, c } = await controls(true)
    s.startTone()
    c.openSpeak()
    // `openSpeak` does not wait for the element, so one microtask turn passes before its route is
    // read. Route 1 is the earpiece and 0 the speaker.
    await Promise.resolve()
    expect([c.state.speakOpen, el.state.audioRoute, s.toneLevel()]).toEqual([false, 1, 0.5])
    c.openSpeak()
    await Promise.resolve()
    expect([c.state.speakOpen, el.state.audioRoute, s.toneLevel()]).toEqual([true, 0, 1])
  })

  it('the microphone toggles local audio', async () => {
    const { el, c } = await controls(false)
    // The control starts as open without having called the element itself, so the audio is started
    // here to give the first press something to stop.
    await el.startLocalAudio({ quality: 0 })
    c.openMic()
    await Promise.resolve()
    expect([c.state.micOpen, el.state.localAudio]).toEqual([false, false])
    c.openMic()
    await Promise.resolve()
    expect([c.state.micOpen, el.state.localAudio]).toEqual([true, true])
  })

  it('the camera switch asks for the other camera and keeps its icon when the element fails', async () => {
    const { el, c } = await controls(true)
    el.failNext('switchCamera')
    await c.switchCamera()
    expect(c.state.camera).toBe(true)
    await c.switchCamera()
    expect([c.state.camera, el.state.frontCamera]).toEqual([false, false])
    // Both presses ask for the back camera: the failed one left `camera` true, so the second
    // computes the same target again instead of going back to the front.
    expect(el.log.filter((x) => x.op === 'switchCamera').map((x) => x.options)).toEqual([{ isFront: false }, { isFront: false }])
  })

  it('the camera off stops the preview and releases the beauty kit once confirmed; on again starts it with the camera in use', async () => {
    const { el, c } = await controls(true)
    const rect = { x: 0, y: 0, w: 120, h: 160 }
    await el.startLocalPreview({ rect, isFront: true })
    const released: number[] = []
    // `openVideo` sets `videoOpen` to false before it waits for the element, so a failed stop
    // still shows the camera as off, but `onOff` does not run. The next press therefore takes the
    // branch that starts the preview.
    el.failNext('stopLocalPreview')
    await c.openVideo(() => rect, () => released.push(1))
    expect([c.state.videoOpen, released]).toEqual([false, []]) // not confirmed: the kit stays
    await c.openVideo(() => rect, () => released.push(1))
    expect(c.state.videoOpen).toBe(true)
    // Changes to the back camera, so that the last preview start must carry isFront false and
    // cannot pass with the initial value.
    await c.switchCamera()
    await c.openVideo(() => rect, () => released.push(1))
    expect([el.state.preview, released]).toEqual([null, [1]])
    await c.openVideo(() => rect, () => released.push(1))
    await Promise.resolve()
    expect(el.log.filter((x) => x.op === 'startLocalPreview').at(-1)!.options).toEqual({ rect, isFront: false })
  })

  it('the beauty menu shows and hides through the page\'s kit', async () => {
    const { c } = await controls(true)
    const seen: string[] = []
    c.openMeiyan(() => seen.push('show'), () => seen.push('hide'))
    expect(c.state.meiyanShow).toBe(true)
    c.openMeiyan(() => seen.push('show'), () => seen.push('hide'))
    expect([c.state.meiyanShow, seen]).toEqual([false, ['show', 'hide']])
  })

  it('the reset brings every control back to its start', async () => {
    // Starting with the speaker off shows that the reset returns to the page's own option:
    // `openSpeak` turns it on, and the reset must bring back false, not a fixed true.
    const { s, c } = await controls(false)
    c.openMic()
    c.openSpeak()
    await c.switchCamera()
    s.reset()
    expect(c.state).toEqual({ micOpen: true, speakOpen: false, camera: true, videoOpen: true, meiyanShow: false })
  })
})

describe('in-call gifts', () => {
  const gift = (from_id: number, to_id: number) => ({ id: Math.random(), from_id, to_id, msg_type: 'gift', annex: { name: '玫瑰', number: 1 } })
  function gifts() {
    const { s, g } = mount(() => {
      const s = useCallSession({ kind: 'voice_call', role: 'callee', waitingTips: '' })
      return { s, g: useCallGifts(s, () => PEER, () => ME) }
    })
    return { s, g }
  }

  it('gifts between the user and the peer enter the line newest first; others, or while no call is held, do not', () => {
    const { s, g } = gifts()
    // Sent before the call is taken, so it is dropped for good: the list checked below holds only
    // the two gifts that arrive while the call is held.
    $emit('callGift', gift(PEER.id, ME.id))
    s.take()
    const a = gift(PEER.id, ME.id), b = gift(ME.id, PEER.id)
    $emit('callGift', a)
    // Addressed to the user but sent by 9. The filter looks for the peer's id at either end, finds
    // neither, and leaves the gift out.
    $emit('callGift', gift(9, ME.id))
    $emit('callGift', b)
    expect(g.state.dataList).toEqual([b, a])
    expect(g.names(a)).toEqual({ fromNickname: '小雨', toNickname: '阿杰' })
    expect(g.names(b)).toEqual({ fromNickname: '阿杰', toNickname: '小雨' })
    s.reset()
    expect(g.state.dataList).toEqual([])
  })

  it('a chosen gift goes to the App addressed to the peer, once per second, and the popup closes', () => {
    const { s, g } = gifts()
    s.take()
    const sent: unknown[] = []
    const fn = (p: unknown) => sent.push(p)
    // Listens in the App's place. This handler belongs to no scope, so the test has to take it off
    // the bus itself at the end.
    $on('appVoiceAndVideoSendGift', fn)
    g.openGift()
    const rose = { id: 3, name: '玫瑰', image: 'r.png', svga: '', is_special: 0, price: 1 }
    const choice = { gift: rose, number: 10 }
    g.sendGift(choice)
    // The repeat falls within the guard's 1000 ms and sends nothing, yet it still closes the
    // popup, because closing lies outside the guard.
    g.sendGift(choice)
    expect(sent).toEqual([{ gift: rose, number: 10, toUserId: 5, nickname: '小雨', avatar: 'peer.png' }])
    expect(g.state.giftShow).toBe(false)
    clock.step(1000)
    g.sendGift(choice)
    expect(sent).toHaveLength(2)
    $off('appVoiceAndVideoSendGift', fn)
  })

  it('the gift listener goes with the page', () => {
    const { s, g } = gifts()
    s.take()
    // The bus outlives the page, so without the `$off` at the scope's end a closed page would go
    // on receiving gifts.
    scope.stop()
    $emit('callGift', gift(PEER.id, ME.id))
    expect(g.state.dataList).toEqual([])
  })
})

describe('guards and the background event', () => {
  it('a repeat within the interval is ignored', () => {
    const guard = repeatGuard(2000)
    const runs: number[] = []
    expect(guard(() => runs.push(1))).toBe(true)
    clock.step(1999)
    expect(guard(() => runs.push(2))).toBe(false)
    // The refused try at 1999 ms must not restart the interval. If it did, this run at 2000 ms
    // would come only 1 ms after it and be refused too.
    clock.step(1)
    expect(guard(() => runs.push(3))).toBe(true)
    expect(runs).toEqual([1, 3])
  })

  it('the background event is ignored while a permission dialog is open', async () => {
    const seen: number[] = []
    mount(() => onPhoneBack(() => seen.push(1)))
    let answer!: (v: number) => void
    // The promise stays open until the test answers it, which keeps the dialog pending while the
    // first background event is sent.
    const spy = vi.spyOn(permission, 'requestAndroidPermission').mockImplementation(() => new Promise((r) => { answer = r }))
    const asked = askPermission('android.permission.RECORD_AUDIO')
    // Nothing has been awaited since the request, so both flags must be set synchronously, or an
    // event arriving right after it would slip through.
    expect([permissionPending(), useStore().$isGetPermission]).toEqual([true, true])
    $emit('phoneBack', { isPhoneBack: true })
    answer(1)
    expect(await asked).toBe(true)
    $emit('phoneBack', { isPhoneBack: true })
    // Only the second event counts: the first came while the dialog was pending and is dropped,
    // not kept for later.
    expect(seen).toEqual([1])
    scope.stop()
    $emit('phoneBack', { isPhoneBack: true })
    expect(seen).toEqual([1])
    // The permission object is shared by the module, so the mock would otherwise stay in place for
    // later tests.
    spy.mockRestore()
  })
})
