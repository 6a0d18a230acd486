// The speed-match callee, video or voice: it rings from its opening, makes the room when the user
// answers and sends its id with the accept, and connects only once the server has taken that
// accept (else it refuses and leaves). Every ending goes to the App; the page goes back one page,
// onto the lobby it covers. It acts only on signals of its own call; the back button refuses or
// ends as the buttons do, and a caller who leaves the room ends the call.
import { reactive, watch } from 'vue'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { speedSdkAppId } from '@/common/config'
import {
  IS_CALL, callKindOf, callUpdate, makeSpeedRoomId, mediaPermissionsOf, parseIncomingCall, sameCallId,
  type CallPeer, type IncomingCall,
} from '@/common/callContract'
import { repeatGuard, useCallSession } from './useCallSession'
import { useCallControls } from './useCallControls'
import { askPermissions, leaveCallPage, postEndForPeer, refuseQuery } from './callPage'
import { CONNECTING_TIPS, SPEED_TEXTS, confirmLeave, raiseSpeedOutcome, tearDown, type SpeedKind } from './speedCall'
import { useSpeedVideoLayout } from './useSpeedVideoLayout'

type Rec = Record<string, any>

export const CONNECT_FAILED_TIPS = '接通失败'
export const GUARD_MS = 1000
export const LEAVE_DELAY_MS = 1000

export interface SpeedCalleeOptions {
  kind: SpeedKind
  element: RtcElement
  pageId?: () => number | undefined
}

export function useSpeedCallee(opts: SpeedCalleeOptions) {
  const kind = opts.kind
  const video = kind === 'video_speed_call'
  const texts = SPEED_TEXTS[kind]
  const store = useStore()
  const el = opts.element
  const session = useCallSession({ kind, role: 'speedCallee', waitingTips: `邀请你${texts.label}...` })
  const page = reactive({
    call: null as IncomingCall | null,
    /** The user has begun to answer. */
    isOpen: false,
    /** The own end signal is under way. */
    hangingUp: false,
    closed: false,
  })
  const me = () => store.$userInfo as Rec
  const peer = (): CallPeer => ({ id: page.call?.callerId ?? 0, nickname: page.call?.nickname ?? '', avatar: page.call?.avatar ?? '' })
  const release = session.useElement(el)
  const controls = useCallControls(session, () => el, { speakOpen: video, quietToneVolume: 0, switchOptimistic: true })
  const layout = video ? useSpeedVideoLayout(el, () => peer().id) : null
  let initialised: Promise<boolean> | null = null
  const agreeGuard = repeatGuard(GUARD_MS)
  const refuseGuard = repeatGuard(GUARD_MS)
  const endGuard = repeatGuard(GUARD_MS)

  const body = (code: 1 | 2 | 3, roomId?: string) => callUpdate(kind, page.call!.callId, page.call!.callerId, code, Date.now(), roomId)
  const update = (code: 1 | 2 | 3, roomId?: string) => body(code, roomId) as unknown as Rec

  function close(): void {
    if (page.closed) return
    page.closed = true
    session.reset()
    leaveCallPage(opts.pageId?.())
  }

  // ---- opening

  function load(query: Rec): boolean {
    const call = parseIncomingCall(query.fromUser)
    if (!call || sameCallId(call.callerId, me()?.id)) return refuseQuery()
    page.call = call
    session.take()
    session.state.callId = call.callId
    session.startTone(1)
    session.startRingCounter()
    return true
  }

  /** The video callee shows its camera while it rings; the voice callee starts its element on answering. */
  async function start(): Promise<void> {
    if (video) await initElement()
  }

  function initElement(): Promise<boolean> {
    if (!initialised) {
      const t = session.token()
      initialised = session.ask(el.init({ isServerAuth: true, sdkAppId: speedSdkAppId, docPath: '' })).then((r) => {
        if (!r?.status || !session.holds(t)) return false
        el.setTrtcListener(onRoomEvent)
        if (layout) void el.startLocalPreview({ rect: layout.full(), isFront: true })
        return true
      })
    }
    return initialised
  }

  // ---- answering

  async function agree(): Promise<void> {
    if (page.isOpen || !session.holds(session.token())) return
    // The microphone, then (video) the camera; a refusal leaves the call ringing.
    if (!(await askPermissions([...mediaPermissionsOf(kind)].reverse()))) return
    agreeGuard(() => { void accept() })
  }

  async function accept(): Promise<void> {
    const t = session.token()
    if (page.isOpen || !session.holds(t)) return
    page.isOpen = true
    session.state.tips = CONNECTING_TIPS
    session.stopRingCounter()
    const ready = await initElement()
    if (!session.holds(t)) return
    if (!ready) {
      session.state.tips = CONNECT_FAILED_TIPS
      return
    }
    const roomId = makeSpeedRoomId(Date.now())!
    const entered = await session.ask(el.enterRoom({ scene: 0, params: { sdkAppId: speedSdkAppId, userId: me().id, userSig: String(page.call!.signal.annex?.userSig ?? ''), strRoomId: roomId } }))
    if (!session.holds(t)) return
    if (!entered?.status) {
      if (video) session.state.tips = CONNECT_FAILED_TIPS
      return
    }
    const reply = await session.ask(https(api.run, update(IS_CALL.accepted, roomId)))
    if (!session.holds(t)) return
    // Without the server's 200 the caller never hears of the accept: refuse, so neither side waits.
    if (reply?.code !== 200) return refuseNow(true)
    session.state.tips = texts.connected
    void el.startLocalAudio({ quality: 0 })
    if (layout) void el.startRemoteView({ userId: peer().id, streamType: 0, rect: { x: 0, y: 0, w: layout.state.bgWidth / 2, h: layout.state.bgWidth / 2 } })
    else void el.startRemoteView({ userId: peer().id, streamType: 0, rect: { x: 0, y: 0, w: 0, h: 0 } })
    void el.setAudioRoute({ route: video ? 0 : 1 })
    session.connect()
  }

  // ---- the user's own endings

  function refuse(): void {
    refuseGuard(() => { void refuseNow(false) })
  }

  /** Posts the refusal; `failedAccept` leaves whatever the server answers (the accept was never taken). */
  async function refuseNow(failedAccept: boolean): Promise<void> {
    if (!session.holds(session.token())) return
    const reply = await session.ask(https(api.run, update(IS_CALL.refused)))
    if (!failedAccept && reply?.code !== 200) return
    if (!session.beginEnding()) return
    session.stopRingCounter()
    session.stopTone()
    session.state.tips = `你拒绝了${texts.label}`
    if (failedAccept) await tearDown(() => el.exitRoom(), release)
    session.later(() => {
      raiseSpeedOutcome(session, peer(), IS_CALL.refused, true, reply)
      close()
    }, LEAVE_DELAY_MS)
  }

  function handleEnd(): void {
    endGuard(() => { void endNow() })
  }

  async function endNow(): Promise<void> {
    if (!session.holds(session.token())) return
    // The caller, told of this end, may leave the room before the reply comes: still this ending.
    page.hangingUp = true
    const reply = await session.ask(https(api.run, update(IS_CALL.ended)))
    page.hangingUp = false
    if (reply?.code !== 200 || !session.beginEnding()) return
    session.stopTalk()
    session.state.tips = `结束${texts.label}`
    await tearDown(() => el.exitRoom(), release)
    raiseSpeedOutcome(session, peer(), IS_CALL.ended, true, reply)
    close()
  }

  // ---- the caller's endings

  watch(() => store[callKindOf(kind)!.field], (signal) => {
    const code = session.signalCode(signal)
    if (code === IS_CALL.cancelled) cancelledByCaller()
    else if (code === IS_CALL.ended) void endedByCaller(false)
  })

  function cancelledByCaller(): void {
    if (!session.beginEnding()) return
    session.stopRingCounter()
    session.stopTone()
    session.state.tips = `对方已取消${texts.label}`
    session.later(() => {
      raiseSpeedOutcome(session, peer(), IS_CALL.cancelled, false)
      close()
    }, LEAVE_DELAY_MS)
  }

  async function endedByCaller(leftRoom: boolean): Promise<void> {
    if (!session.beginEnding()) return
    if (leftRoom) postEndForPeer(body(IS_CALL.ended))
    session.stopTalk()
    session.state.tips = `结束${texts.label}`
    await tearDown(() => el.exitRoom(), release)
    raiseSpeedOutcome(session, peer(), IS_CALL.ended, false)
    close()
  }

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e.eventType || !session.holds(session.token())) return
    if (!('userId' in e) || !sameCallId(e.userId, peer().id)) return
    if (e.eventType === 'onUserVideoAvailable') {
      if (layout) void layout.peerVideo(e.available)
    } else if (e.eventType === 'onRemoteUserLeaveRoom' && session.state.connected && !page.hangingUp) {
      void endedByCaller(true)
    }
  }

  // ---- the back arrow and button

  async function pageBack(): Promise<void> {
    const text = page.isOpen ? `即将结束${texts.label}，是否继续退回` : `即将拒绝${texts.label}，是否继续退回`
    if (await confirmLeave(text)) leave()
  }

  /** What the back button does: refuse while ringing, end once answered. */
  function leave(): void {
    if (page.isOpen) handleEnd()
    else refuse()
  }

  function onBackPress(): boolean {
    if (page.closed || !page.call) return false
    leave()
    return true
  }

  /** The page goes without an ending of its own: the signal goes out best effort and the call is recorded. */
  function unload(): void {
    if (page.closed || !page.call) return
    if (session.beginEnding()) {
      const code = page.isOpen ? IS_CALL.ended : IS_CALL.refused
      void https(api.run, update(code)).catch(() => undefined)
      raiseSpeedOutcome(session, peer(), code, true)
    }
    void el.exitRoom()
    void release()
    close()
  }

  return {
    kind, session, page, controls, layout, peer,
    load, start, agree, refuse, handleEnd, pageBack, onBackPress, unload,
    openMic: () => controls.openMic(),
    openSpeak: () => controls.openSpeak(),
    switchCamera: () => controls.switchCamera(),
    openVideo: () => controls.openVideo(() => layout!.small()),
  }
}
