// The voice caller: signs, enters a room of its own making, invites, rings up to the ring limit,
// connects when the accepted peer's audio arrives, and reports how the call ended to the page
// that opened it. Its endings are the call flow's.
import { reactive } from 'vue'
import { showModal, showToast } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { appConfig } from '@/common/config'
import {
  ENTER_FAILED_TEXT, NO_ANSWER_TEXT, callInvite, callReport, makeRoomId, parseCallPeer, reportEventOf, sameCallId, type CallPeer,
} from '@/common/callContract'
import { useCallSession } from './useCallSession'
import { useCallFlow } from './useCallFlow'
import { useCallControls } from './useCallControls'
import { useCallGifts } from './useCallGifts'
import { useBalanceHangup } from './useBalanceHangup'
import { leaveCallPage, onPhoneBack, openReport, refuseQuery, requestCallPagePermissions } from './callPage'

export const VOICE_CALLER_TIPS = '等待对方接受邀请...'

export interface VoiceCallerOptions {
  element: RtcElement
  /** The page's id in the stack, to close it together with the pages opened above it. */
  pageId?: () => number | undefined
}

export function useVoiceCaller(opts: VoiceCallerOptions) {
  const store = useStore()
  const el = opts.element
  const session = useCallSession({ kind: 'voice_call', role: 'caller', waitingTips: VOICE_CALLER_TIPS })
  const page = reactive({
    peer: { id: 0, nickname: '', avatar: '' } as CallPeer,
    fromPage: '',
    /** A hang-up or cancel has begun: the back button is no longer intercepted. */
    isBack: false,
    closed: false,
  })
  const me = () => {
    const u = store.$userInfo
    return { id: u.id ?? 0, nickname: String(u.nickname ?? ''), avatar_url: String(u.avatar_url ?? '') }
  }
  const releaseElement = session.useElement(el)
  const controls = useCallControls(session, () => el, { speakOpen: false })
  const gifts = useCallGifts(session, () => (page.peer.id ? page.peer : null), () => ({ id: me().id, nickname: me().nickname }))
  const cancelGuard = session.guard(2000)

  const flow = useCallFlow({
    session, side: 'caller', kind: 'voice_call', label: '语音通话', peerId: () => page.peer.id,
    delays: { cancelled: 500, refused: 500 }, connectOn: ['audio'],
    tearDown: () => { void el.exitRoom(); return releaseElement() },
    report: (isCall, byMe) => {
      const event = reportEventOf('voice_call', page.fromPage)
      if (event) $emit(event, callReport(isCall, byMe, session.state.ringTime, session.state.talkTime, page.peer.id))
    },
    land: close,
    onAccept: () => { session.state.tips = '正在接通中...' },
    onConnect: () => {
      session.state.tips = '正在通话'
      void el.startLocalAudio({ quality: 0 })
      void el.startRemoteView({ userId: page.peer.id, streamType: 0, rect: { x: 0, y: 0, w: 0, h: 0 } })
      // The sound goes where the speaker button says.
      controls.applyRoute()
    },
  })

  /** Ends the page: everything the call held is released, then back over the pages above it. */
  function close(): void {
    if (page.closed) return
    page.closed = true
    session.reset()
    leaveCallPage(opts.pageId?.())
  }

  // ---- loading and start

  /** Loading: the peer from the query; false when the page cannot place a call. */
  function load(query: Record<string, string>): boolean {
    const peer = parseCallPeer(query.toUser)
    page.fromPage = typeof query.from === 'string' ? query.from : ''
    if (!peer || sameCallId(peer.id, me().id)) return refuseQuery()
    page.peer = peer
    session.take()
    void requestCallPagePermissions()
    session.receivePhoneState(() => { if (session.state.connected) cancelVoice() })
    return true
  }

  async function start(): Promise<void> {
    const t = session.token()
    const init = await session.ask(el.init({ isServerAuth: true, sdkAppId: appConfig.sdkAppId, docPath: '' }))
    if (!session.holds(t)) return
    if (!init?.status) return failWith(ENTER_FAILED_TEXT)
    el.setTrtcListener(onRoomEvent)
    void el.startLocalAudio({ quality: 0 })
    session.later(() => { if (!controls.state.speakOpen) controls.openSpeak() }, 1000)
    const sign = await session.ask(https(api.getCallSign, { friend_id: page.peer.id }))
    if (!session.holds(t)) return
    const userSig = sign?.code === 200 ? sign.data?.userSig : undefined
    const roomId = makeRoomId(Date.now(), me().id)
    if (typeof userSig !== 'string' || !userSig || !roomId) return flow.fail()
    const entered = await session.ask(el.enterRoom({ scene: 0, params: { sdkAppId: appConfig.sdkAppId, userId: me().id, userSig, strRoomId: roomId } }))
    if (!session.holds(t)) return
    if (!entered?.status) return failWith(ENTER_FAILED_TEXT)
    if ((await flow.invite(callInvite('voice_call', page.peer.id, Date.now(), roomId))) === null) return
    session.startTone()
    session.startRingCounter(() => {
      void showToast({ title: NO_ANSWER_TEXT, icon: 'none' })
      session.later(cancelVoice, 1000)
    }, store.$platformConfig.call_ring_time)
  }

  function failWith(text: string): void {
    void showToast({ title: text, icon: 'none' })
    flow.fail()
  }

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e.eventType || !session.holds(session.token())) return
    if (!('userId' in e) || !sameCallId(e.userId, page.peer.id)) return
    if (e.eventType === 'onUserAudioAvailable') {
      flow.peerMedia('audio', e.available)
      if (!session.state.connected) return
      if (e.available) void el.startRemoteView({ userId: page.peer.id, streamType: 0, rect: { x: 0, y: 0, w: 0, h: 0 } })
      else void el.stopRemoteView({ userId: page.peer.id, streamType: 0 })
    } else if (e.eventType === 'onRemoteUserLeaveRoom') {
      // Before the connection the peer may enter and leave (an accept that failed): its
      // signal says what became of the call.
      flow.peer('peerLeft')
    }
  }

  /** Hang-up, confirmed back, ring limit, balance, phone call: 3 once connected, else 0. */
  function cancelVoice(): void {
    page.isBack = true
    cancelGuard(() => { void flow.hangUp() })
  }

  /**
   * The page goes without a confirmed ending (system back after a failed hang-up, unload): the
   * end signal goes out best effort and the call is reported as the user's own end or cancel.
   */
  function leaveNow(): void {
    if (page.closed) return
    flow.leave()
    close()
  }

  async function pageBack(): Promise<void> {
    const r = await showModal({
      title: '提示',
      content: session.state.connected ? '即将结束语音通话，是否继续退回' : '即将取消拨打语音通话，是否继续退回',
    })
    if (r.confirm) cancelVoice()
  }

  /** The system back button: the prompt until a hang-up has begun, then leaving at once. */
  function onBackPress(): boolean {
    if (page.closed) return false
    if (!page.isBack) void pageBack()
    else leaveNow()
    return true
  }

  // The voice caller hears the background event and lets the call go on.
  onPhoneBack(() => {})
  useBalanceHangup(session, { me: () => me().id, peer: () => page.peer.id, hangUp: cancelVoice })

  return {
    session, flow, page, controls, gifts,
    load, start, cancelVoice, pageBack, onBackPress, leaveNow, unload: leaveNow,
    toReport: () => openReport(page.peer.id),
  }
}
