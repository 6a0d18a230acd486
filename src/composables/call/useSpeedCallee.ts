// The speed-match callee, video or voice: it rings from its opening, makes the room when the user
// answers and sends its id with the accept, and connects only once the server has taken that
// accept (else it refuses and leaves). Every ending goes to the App; the page goes back one page,
// onto the lobby it covers. Its endings are the call flow's; the back button refuses or ends as the
// buttons do.
import { reactive } from 'vue'
import type { UserRecord } from '@/types'
import type { Query } from '@/platform/framework'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { speedSdkAppId } from '@/common/config'
import {
  IS_CALL, callUpdate, makeSpeedRoomId, mediaPermissionsOf, parseIncomingCall, sameCallId,
  type CallPeer, type IncomingCall,
} from '@/common/callContract'
import { useCallSession } from './useCallSession'
import { useCallFlow } from './useCallFlow'
import { useCallControls } from './useCallControls'
import { askPermissions, leaveCallPage, refuseQuery } from './callPage'
import { CONNECTING_TIPS, SPEED_TEXTS, confirmLeave, raiseSpeedOutcome, tearDown, type SpeedKind } from './speedCall'
import { useSpeedVideoLayout } from './useSpeedVideoLayout'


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
    closed: false,
  })
  const me = () => store.$userInfo as UserRecord
  const peer = (): CallPeer => ({ id: page.call?.callerId ?? 0, nickname: page.call?.nickname ?? '', avatar: page.call?.avatar ?? '' })
  const release = session.useElement(el)
  const controls = useCallControls(session, () => el, { speakOpen: video, quietToneVolume: 0, switchOptimistic: true })
  const layout = video ? useSpeedVideoLayout(el, () => peer().id) : null
  let initialised: Promise<boolean> | null = null
  const agreeGuard = session.guard(GUARD_MS)
  const refuseGuard = session.guard(GUARD_MS)
  const endGuard = session.guard(GUARD_MS)

  const flow = useCallFlow({
    session, side: 'callee', kind, label: texts.label, peerId: () => peer().id,
    delays: { cancelled: LEAVE_DELAY_MS, refused: LEAVE_DELAY_MS },
    tearDown: () => tearDown(() => el.exitRoom(), release),
    report: (isCall, byMe, reply) => raiseSpeedOutcome(session, peer(), isCall, byMe, reply),
    land: close,
  })

  function close(): void {
    if (page.closed) return
    page.closed = true
    session.reset()
    leaveCallPage(opts.pageId?.())
  }

  // ---- opening

  function load(query: Query): boolean {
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
    if (page.isOpen || !session.holds(t) || !flow.send('accept')) return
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
    const userSig = String(page.call!.signal.annex?.userSig ?? '')
    const entered = await session.ask(el.enterRoom({ scene: 0, params: { sdkAppId: speedSdkAppId, userId: me().id, userSig, strRoomId: roomId } }))
    if (!session.holds(t)) return
    if (!entered?.status) {
      if (video) session.state.tips = CONNECT_FAILED_TIPS
      return
    }
    const reply = await session.ask(https(api.run, callUpdate(kind, page.call!.callId, page.call!.callerId, IS_CALL.accepted, Date.now(), roomId)))
    if (!session.holds(t)) return
    // Without the server's 200 the caller never hears of the accept: refuse (whatever the server
    // answers to that), so neither side waits.
    if (reply?.code !== 200) return flow.leave('delayed')
    session.state.tips = texts.connected
    void el.startLocalAudio({ quality: 0 })
    if (layout) void el.startRemoteView({ userId: peer().id, streamType: 0, rect: { x: 0, y: 0, w: layout.state.bgWidth / 2, h: layout.state.bgWidth / 2 } })
    else void el.startRemoteView({ userId: peer().id, streamType: 0, rect: { x: 0, y: 0, w: 0, h: 0 } })
    void el.setAudioRoute({ route: video ? 0 : 1 })
    flow.connected()
  }

  // ---- the user's own endings

  function refuse(): void {
    refuseGuard(() => { void flow.hangUp() })
  }

  function handleEnd(): void {
    endGuard(() => { void flow.hangUp() })
  }

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e.eventType || !session.holds(session.token())) return
    if (!('userId' in e) || !sameCallId(e.userId, peer().id)) return
    if (e.eventType === 'onUserVideoAvailable') {
      if (layout) void layout.peerVideo(e.available)
    } else if (e.eventType === 'onRemoteUserLeaveRoom') {
      flow.peer('peerLeft')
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
    flow.leave()
    close()
  }

  return {
    kind, session, flow, page, controls, layout, peer,
    load, start, agree, refuse, handleEnd, pageBack, onBackPress, unload,
    openMic: () => controls.openMic(),
    openSpeak: () => controls.openSpeak(),
    switchCamera: () => controls.switchCamera(),
    openVideo: () => controls.openVideo(() => layout!.small()),
  }
}
