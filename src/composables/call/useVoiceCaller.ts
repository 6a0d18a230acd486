// The voice caller: signs, enters a room of its own making, invites, rings up to the ring limit,
// connects when the peer's audio arrives, and reports how the call ended to the page that opened
// it. It acts only on signals of its own call, and leaving a running call in any way posts the
// end signal, so neither side is left in a call the other has left.
import { reactive, watch } from 'vue'
import { showModal, showToast } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { appConfig } from '@/common/config'
import {
  ENTER_FAILED_TEXT, IS_CALL, NO_ANSWER_TEXT, callIdOfReply, callInvite, callReport, callUpdate, makeRoomId,
  parseCallPeer, reportEventOf, sameCallId, type CallPeer,
} from '@/common/callContract'
import { repeatGuard, useCallSession } from './useCallSession'
import { useCallControls } from './useCallControls'
import { useCallGifts } from './useCallGifts'
import { useBalanceHangup } from './useBalanceHangup'
import { leaveCallPage, onPhoneBack, openReport, postEndForPeer, requestCallPagePermissions, refuseQuery } from './callPage'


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
    /** The user left before the call id came: cancel as soon as it does. */
    abandoned: false,
    /** The own end signal is under way: a peer leaving the room meanwhile does not make it the peer's end. */
    hangingUp: false,
    closed: false,
  })
  const me = () => {
    const u = store.$userInfo
    return { id: u.id ?? 0, nickname: String(u.nickname ?? ''), avatar_url: String(u.avatar_url ?? '') }
  }
  const releaseElement = session.useElement(el)
  const controls = useCallControls(session, () => el, { speakOpen: false })
  const gifts = useCallGifts(session, () => (page.peer.id ? page.peer : null), () => ({ id: me().id, nickname: me().nickname }))
  const cancelGuard = repeatGuard(2000)

  const post = (body: object) => session.ask(https(api.run, body))

  function report(isCall: 0 | 2 | 3, byMe: boolean): void {
    const event = reportEventOf('voice_call', page.fromPage)
    if (event) $emit(event, callReport(isCall, byMe, session.state.ringTime, session.state.talkTime, page.peer.id))
  }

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
    if (!session.holds(t) || page.abandoned) return endAttempt()
    if (!init?.status) {
      void showToast({ title: ENTER_FAILED_TEXT, icon: 'none' })
      return endAttempt()
    }
    el.setTrtcListener(onRoomEvent)
    void el.startLocalAudio({ quality: 0 })
    session.later(() => { if (!controls.state.speakOpen) controls.openSpeak() }, 1000)
    await signAndInvite(t)
  }

  /** The attempt ends before any call exists: nothing to post, nothing to report. */
  function endAttempt(): void {
    if (!session.beginEnding()) return
    void releaseElement()
    close()
  }

  async function signAndInvite(t: number): Promise<void> {
    const sign = await session.ask(https(api.getCallSign, { friend_id: page.peer.id }))
    if (!session.holds(t) || page.abandoned) return endAttempt()
    const userSig = sign?.code === 200 ? sign.data?.userSig : undefined
    if (typeof userSig !== 'string' || !userSig) return endAttempt()
    const roomId = makeRoomId(Date.now(), me().id)
    if (!roomId) return endAttempt()
    const entered = await session.ask(el.enterRoom({ scene: 0, params: { sdkAppId: appConfig.sdkAppId, userId: me().id, userSig, strRoomId: roomId } }))
    if (!session.holds(t) || page.abandoned) return endAttempt()
    if (!entered?.status) {
      void showToast({ title: ENTER_FAILED_TEXT, icon: 'none' })
      return endAttempt()
    }
    let reply: unknown = null
    try { reply = await https(api.run, callInvite('voice_call', page.peer.id, Date.now(), roomId)) } catch { /* no reply */ }
    const callId = callIdOfReply(reply)
    if (!session.owns(t)) {
      // The page went while the invitation was under way: the call it made is cancelled, or
      // the peer would ring until it refused.
      if (callId !== null) {
        void https(api.run, callUpdate('voice_call', callId, page.peer.id, IS_CALL.cancelled, Date.now())).catch(() => undefined)
        report(IS_CALL.cancelled, true)
      }
      return
    }
    if (callId === null) return endAttempt()
    session.state.callId = callId
    if (page.abandoned) {
      // Hung up while the invitation was under way: the call exists now, so cancel it.
      page.abandoned = false
      return cancelNow()
    }
    session.startTone()
    session.startRingCounter(() => {
      void showToast({ title: NO_ANSWER_TEXT, icon: 'none' })
      session.later(cancelVoice, 1000)
    }, store.$platformConfig.call_ring_time)
  }

  // ---- signals and room events

  watch(() => store.$voiceCall, (signal) => {
    const code = session.signalCode(signal)
    if (code === IS_CALL.accepted) {
      session.stopTone()
      session.stopRingCounter()
      session.state.tips = '正在接通中...'
    } else if (code === IS_CALL.refused) {
      session.stopTone()
      session.stopRingCounter()
      refuseVoice()
    } else if (code === IS_CALL.ended) {
      endVoice(false)
    }
  })

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e.eventType || !session.holds(session.token())) return
    const fromPeer = 'userId' in e && sameCallId(e.userId, page.peer.id)
    if (e.eventType === 'onUserAudioAvailable' && fromPeer) {
      if (e.available) {
        if (!session.state.connected) openRoom()
        void el.startRemoteView({ userId: page.peer.id, streamType: 0, rect: { x: 0, y: 0, w: 0, h: 0 } })
      } else {
        void el.stopRemoteView({ userId: page.peer.id, streamType: 0 })
      }
    } else if (e.eventType === 'onRemoteUserLeaveRoom' && fromPeer && session.state.connected && !page.hangingUp) {
      // Before the connection the peer may enter and leave (an accept that failed): its
      // signal says what became of the call.
      endVoice(true)
    }
  }

  function openRoom(): void {
    session.state.tips = '正在通话'
    session.connect()
    void el.startLocalAudio({ quality: 0 })
    // The sound goes where the speaker button says.
    controls.applyRoute()
  }

  // ---- endings

  /** Hang-up, confirmed back, ring limit, balance, phone call: 3 once connected, else 0. */
  function cancelVoice(): void {
    page.isBack = true
    cancelGuard(() => { void cancelNow() })
  }

  async function cancelNow(): Promise<void> {
    if (!session.holds(session.token())) return
    if (session.state.callId === null) {
      // No call yet: stop the attempt; a call id that still comes is cancelled at once.
      page.abandoned = true
      session.state.tips = '你取消了语音通话'
      return
    }
    const connected = session.state.connected
    const code = connected ? IS_CALL.ended : IS_CALL.cancelled
    page.hangingUp = true
    const reply = await post(callUpdate('voice_call', session.state.callId, page.peer.id, code, Date.now()))
    page.hangingUp = false
    if (reply?.code !== 200 || !session.beginEnding()) return
    if (connected) {
      session.state.tips = '语音通话已结束'
      session.stopTalk()
      void el.exitRoom()
      void releaseElement()
      report(IS_CALL.ended, true)
      close()
    } else {
      session.state.tips = '你取消了语音通话'
      session.stopRingCounter()
      void el.exitRoom()
      void releaseElement()
      session.later(() => {
        report(IS_CALL.cancelled, true)
        close()
      }, 500)
    }
  }

  /** The peer ended the call, or left the room (then the end is posted for it, best effort). */
  function endVoice(peerLeftRoom: boolean): void {
    if (!session.beginEnding()) return
    if (peerLeftRoom && session.state.callId !== null) {
      postEndForPeer(callUpdate('voice_call', session.state.callId, page.peer.id, session.leaving(), Date.now()))
    }
    session.state.tips = '语音通话已结束'
    session.stopRingCounter()
    void el.exitRoom()
    void releaseElement()
    session.stopTalk()
    report(IS_CALL.ended, false)
    close()
  }

  function refuseVoice(): void {
    if (!session.beginEnding()) return
    session.state.tips = '对方拒绝了你邀请'
    void releaseElement()
    session.later(() => {
      report(IS_CALL.refused, false)
      close()
    }, 500)
  }

  /**
   * The page goes without a confirmed ending (system back after a failed hang-up, unload): the
   * end signal goes out best effort and the call is reported as the user's own end or cancel.
   */
  function leaveNow(): void {
    if (page.closed) return
    const callId = session.state.callId
    if (callId !== null && session.beginEnding()) {
      const code = session.state.connected ? IS_CALL.ended : IS_CALL.cancelled
      void https(api.run, callUpdate('voice_call', callId, page.peer.id, code, Date.now())).catch(() => undefined)
      report(code, true)
    }
    void releaseElement()
    close()
  }

  // ---- the back button, the background, the balance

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
    session, page, controls, gifts,
    load, start, cancelVoice, pageBack, onBackPress, leaveNow, unload: leaveNow,
    toReport: () => openReport(page.peer.id),
  }
}
