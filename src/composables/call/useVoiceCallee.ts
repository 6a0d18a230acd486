// The voice callee: opened by an invitation, it rings until the user answers or refuses or the
// caller cancels. It enters the room with its own signature and sends its microphone only once
// the accept is answered 200; a failed entry accepts nothing, a failed accept leaves the room
// again. Its endings are the call flow's: leaving it in any way (buttons, back, background,
// balance, a phone call) posts 2 while ringing and 3 once connected.
import { reactive } from 'vue'
import { showModal, showToast } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import { useStore } from '@/store/index'
import { appConfig } from '@/common/config'
import { callOutcome, parseIncomingCall, sameCallId, type IncomingCall } from '@/common/callContract'
import { useCallSession, useOwnSignature } from './useCallSession'
import { useCallFlow } from './useCallFlow'
import { useCallControls } from './useCallControls'
import { useCallGifts } from './useCallGifts'
import { useBalanceHangup } from './useBalanceHangup'
import { askPermission, leaveCallPage, onPhoneBack, openReport, refuseQuery, requestCallPagePermissions } from './callPage'

export const VOICE_CALLEE_TIPS = '邀请你语音通话...'
const MIC = 'android.permission.RECORD_AUDIO'

export interface VoiceCalleeOptions {
  element: RtcElement
  pageId?: () => number | undefined
}

export function useVoiceCallee(opts: VoiceCalleeOptions) {
  const store = useStore()
  const el = opts.element
  const session = useCallSession({ kind: 'voice_call', role: 'callee', waitingTips: VOICE_CALLEE_TIPS })
  const page = reactive({
    call: null as IncomingCall | null,
    /** The accept was answered 200. */
    isOpen: false,
    /** 1000 ms after load: the background event counts from then on. */
    isPageLoad: false,
    elementReady: false,
    inRoom: false,
    closed: false,
  })
  const me = () => {
    const u = store.$userInfo
    return { id: u.id ?? 0, nickname: String(u.nickname ?? ''), avatar_url: String(u.avatar_url ?? '') }
  }
  const peer = () => (page.call ? { id: page.call.callerId, nickname: page.call.nickname, avatar: page.call.avatar } : null)
  const sign = useOwnSignature(session, () => page.call!.callerId)
  const releaseElement = session.useElement(el)
  const controls = useCallControls(session, () => el, { speakOpen: false })
  const gifts = useCallGifts(session, peer, () => ({ id: me().id, nickname: me().nickname }))
  const acceptGuard = session.guard(1000)
  const refuseGuard = session.guard(2000)
  const hangUpGuard = session.guard(1000)

  const flow = useCallFlow({
    session, side: 'callee', kind: 'voice_call', label: '语音通话', peerId: () => page.call?.callerId ?? 0,
    delays: { cancelled: 1000, refused: 1000 },
    tearDown: () => { leaveRoom(); return releaseElement() },
    report: (isCall, byMe, reply) => $emit(byMe ? 'call_init' : 'call_pass', callOutcome({
      kind: 'voice_call', isCall, byMe, reply, now: Date.now(),
      me: me(), peer: peer()!, ringTime: session.state.ringTime, talkTime: session.state.talkTime, callee: true,
    })),
    land: close,
  })

  function close(): void {
    if (page.closed) return
    page.closed = true
    session.reset()
    leaveCallPage(opts.pageId?.())
  }

  // ---- opening

  /** Loading: the invitation from the query; false when it names no call. */
  function load(query: Record<string, string>): boolean {
    const call = parseIncomingCall(query.fromUser)
    if (!call || !call.roomId || sameCallId(call.callerId, me().id)) return refuseQuery()
    page.call = call
    session.take()
    session.state.callId = call.callId
    void requestCallPagePermissions()
    session.later(() => { page.isPageLoad = true }, 1000)
    session.receivePhoneState(() => { if (page.isOpen) flow.leave('reply') })
    // The own signature, asked at once so that the answer can enter without waiting.
    void sign()
    return true
  }

  /** Mounted: with the microphone granted, the element starts (it stays out of the room). */
  async function start(): Promise<void> {
    const t = session.token()
    if (!(await askPermission(MIC)) || !session.holds(t)) return
    await initElement(t)
  }

  async function initElement(t: number): Promise<boolean> {
    if (page.elementReady) return true
    const r = await session.ask(el.init({ isServerAuth: true, sdkAppId: appConfig.sdkAppId, docPath: '' }))
    if (!r?.status || !session.holds(t)) return false
    page.elementReady = true
    el.setTrtcListener(onRoomEvent)
    controls.openSpeak()
    return true
  }

  // ---- answering, refusing, hanging up

  async function agreeVoice(): Promise<void> {
    const t = session.token()
    if (!(await askPermission(MIC))) {
      void showToast({ title: '未开启麦克风权限', icon: 'none' })
      return
    }
    if (!session.holds(t)) return
    acceptGuard(() => { void acceptNow(t) })
  }

  async function acceptNow(t: number): Promise<void> {
    if (!session.holds(t)) return
    const connected = await flow.answer({
      roomId: page.call!.roomId!, leaveRoom, refuse: () => { void refuseNow() },
      enter: async () => {
        const sig = await sign()
        if (!session.holds(t) || !sig || !(await initElement(t))) return false
        const entered = await session.ask(el.enterRoom({
          scene: 0, params: { sdkAppId: appConfig.sdkAppId, userId: me().id, userSig: sig, strRoomId: page.call!.roomId! },
        }))
        page.inRoom = !!entered?.status
        return page.inRoom
      },
    })
    if (!connected) return
    page.isOpen = true
    session.state.tips = '正在通话'
    void el.startLocalAudio({ quality: 0 })
    controls.applyRoute()
  }

  function leaveRoom(): void {
    if (!page.inRoom) return
    page.inRoom = false
    void el.exitRoom()
  }

  /** The refuse button: once per 2000 ms. */
  function refuselVoice(): void {
    refuseGuard(() => { void refuseNow() })
  }

  /** Refuses at once (the back prompt and the 501 path). */
  async function refuseNow(): Promise<void> {
    if (!page.isOpen) await flow.hangUp()
  }

  function handleEndVoice(): void {
    hangUpGuard(() => { if (page.isOpen) void flow.hangUp() })
  }

  // ---- room events, back, background, balance

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e.eventType || !session.holds(session.token())) return
    const fromCaller = 'userId' in e && sameCallId(e.userId, page.call?.callerId)
    if (e.eventType === 'onUserAudioAvailable' && fromCaller) {
      if (e.available) void el.startRemoteView({ userId: page.call!.callerId, streamType: 0, rect: { x: 0, y: 0, w: 0, h: 0 } })
      else void el.stopRemoteView({ userId: page.call!.callerId, streamType: 0 })
    } else if (e.eventType === 'onRemoteUserLeaveRoom' && fromCaller) {
      flow.peer('peerLeft')
    } else if (e.eventType === 'onExitRoom' && e.reason !== 0 && page.inRoom) {
      // Removed from the room or the connection lost (reason 0 is the page's own exit).
      flow.roomLost()
    }
  }

  async function pageBack(): Promise<void> {
    const open = page.isOpen
    const r = await showModal({ title: '提示', content: open ? '即将结束语音通话，是否继续退回' : '即将拒绝语音通话，是否继续退回' })
    if (!r.confirm) return
    if (open) handleEndVoice()
    else void refuseNow()
  }

  /** The back button is always intercepted while the call is held. */
  function onBackPress(): boolean {
    if (page.closed || !session.state.held) return false
    if (!session.state.closing) void pageBack()
    return true
  }

  /** The page goes while it still holds the call (relaunch): leave it as the background does, recorded at once. */
  function unload(): void {
    if (!page.closed) flow.leave('now')
  }

  onPhoneBack(() => { if (page.isPageLoad) flow.leave('reply') })
  useBalanceHangup(session, { me: () => me().id, peer: () => page.call?.callerId, hangUp: () => flow.leave('reply') })

  return {
    session, flow, page, controls, gifts,
    load, start, agreeVoice, refuselVoice, handleEndVoice, pageBack, onBackPress, unload,
    toReport: () => openReport(page.call?.callerId),
  }
}
