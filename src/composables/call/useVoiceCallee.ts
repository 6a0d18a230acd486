// The voice callee: opened by an invitation, it rings until the user answers or refuses or the
// caller cancels. It enters the room with its own signature and sends its microphone only once
// the accept is answered 200; a failed accept leaves the room again. Each call ends once, and
// leaving it in any way (buttons, back, background, balance, a phone call) posts 2 while ringing
// and 3 once connected.
import { reactive, watch } from 'vue'
import { showModal, showToast } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { appConfig } from '@/common/config'
import {
  ACCEPT_SHORT_TEXT, ENTER_FAILED_TEXT, IS_CALL, callOutcome, callUpdate, parseIncomingCall, sameCallId, type IncomingCall,
} from '@/common/callContract'
import { repeatGuard, useCallSession } from './useCallSession'
import { useCallControls } from './useCallControls'
import { useCallGifts } from './useCallGifts'
import { useBalanceHangup } from './useBalanceHangup'
import { askPermission, leaveCallPage, onPhoneBack, openReport, postEndForPeer, requestCallPagePermissions, refuseQuery } from './callPage'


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
    /** The own end signal is under way: a caller leaving the room meanwhile does not make it the caller's end. */
    hangingUp: false,
    closed: false,
  })
  /** The user's own signature for this call, kept in memory only. */
  let userSig: string | null = null
  const me = () => {
    const u = store.$userInfo
    return { id: u.id ?? 0, nickname: String(u.nickname ?? ''), avatar_url: String(u.avatar_url ?? '') }
  }
  const peer = () => (page.call ? { id: page.call.callerId, nickname: page.call.nickname, avatar: page.call.avatar } : null)
  const releaseElement = session.useElement(el)
  const controls = useCallControls(session, () => el, { speakOpen: false })
  const gifts = useCallGifts(session, peer, () => ({ id: me().id, nickname: me().nickname }))
  const acceptGuard = repeatGuard(1000)
  const refuseGuard = repeatGuard(2000)
  const hangUpGuard = repeatGuard(1000)

  const signal = (code: 0 | 1 | 2 | 3) =>
    callUpdate('voice_call', page.call!.callId, page.call!.callerId, code, Date.now(), code === 1 ? page.call!.roomId ?? '' : undefined)
  const post = (code: 0 | 1 | 2 | 3) => session.ask(https(api.run, signal(code)))

  function outcome(isCall: 0 | 2 | 3, byMe: boolean, reply?: unknown) {
    const p = peer()!
    return callOutcome({
      kind: 'voice_call', isCall, byMe, reply, now: Date.now(),
      me: { id: me().id, nickname: me().nickname, avatar_url: me().avatar_url },
      peer: p, ringTime: session.state.ringTime, talkTime: session.state.talkTime,
    })
  }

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
    session.receivePhoneState(() => { if (page.isOpen) leaveLocally() })
    // The own signature, asked at once so that the answer can enter without waiting.
    void sign()
    return true
  }

  async function sign(): Promise<string | null> {
    if (userSig) return userSig
    const r = await session.ask(https(api.getCallSign, { friend_id: page.call!.callerId }))
    const sig = r?.code === 200 ? r.data?.userSig : undefined
    if (typeof sig === 'string' && sig) userSig = sig
    return userSig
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
    if (!session.holds(t) || page.isOpen) return
    const sig = await sign()
    if (!session.holds(t)) return
    if (!sig || !(await initElement(t))) {
      void showToast({ title: ENTER_FAILED_TEXT, icon: 'none' })
      return
    }
    const entered = await session.ask(el.enterRoom({
      scene: 0, params: { sdkAppId: appConfig.sdkAppId, userId: me().id, userSig: sig, strRoomId: page.call!.roomId! },
    }))
    if (!session.holds(t)) return
    if (!entered?.status) {
      // Not in the room: accept nothing, the call keeps ringing.
      void showToast({ title: ENTER_FAILED_TEXT, icon: 'none' })
      return
    }
    page.inRoom = true
    const reply = await post(IS_CALL.accepted)
    if (!session.holds(t)) return
    if (reply?.code === 200) {
      page.isOpen = true
      session.state.tips = '正在通话'
      session.connect()
      void el.startLocalAudio({ quality: 0 })
      controls.applyRoute()
      return
    }
    // Any other answer: out of the room again, the microphone never on.
    leaveRoom()
    if (reply?.code === 501) {
      void showToast({ title: ACCEPT_SHORT_TEXT, icon: 'none' })
      session.later(() => { void refuseNow() }, 300)
    }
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
    if (!session.holds(session.token()) || page.isOpen) return
    const reply = await post(IS_CALL.refused)
    if (reply?.code !== 200 || !session.beginEnding()) return
    session.state.tips = '你拒绝了语音通话'
    leaveRoom()
    void releaseElement()
    session.later(() => {
      $emit('call_init', outcome(IS_CALL.refused, true, reply))
      close()
    }, 1000)
  }

  function handleEndVoice(): void {
    hangUpGuard(() => { void hangUpNow() })
  }

  async function hangUpNow(): Promise<void> {
    if (!session.holds(session.token()) || !page.isOpen) return
    page.hangingUp = true
    const reply = await post(IS_CALL.ended)
    page.hangingUp = false
    if (reply?.code !== 200 || !session.beginEnding()) return
    session.stopTalk()
    session.state.tips = '结束语音通话'
    leaveRoom()
    void releaseElement()
    $emit('call_init', outcome(IS_CALL.ended, true, reply))
    close()
  }

  /** The caller cancelled (signal 0). */
  function cancelVoice(): void {
    if (!session.beginEnding()) return
    session.state.tips = '对方已取消语音通话'
    leaveRoom()
    void releaseElement()
    session.later(() => {
      $emit('call_pass', outcome(IS_CALL.cancelled, false))
      close()
    }, 1000)
  }

  /** The caller ended (signal 3), or left the room: then the end is posted for it, best effort. */
  function endVoice(callerLeftRoom: boolean): void {
    if (!session.beginEnding()) return
    if (callerLeftRoom) postEndForPeer(signal(session.leaving()))
    session.stopTalk()
    session.state.tips = '结束语音通话'
    leaveRoom()
    void releaseElement()
    $emit('call_pass', outcome(IS_CALL.ended, false))
    close()
  }

  /**
   * The page leaves the call itself (background, balance, a phone call taken, the page going):
   * it posts 2 while ringing and 3 once connected, and records the call as its own refusal or end.
   */
  function leaveLocally(now = false): void {
    if (!session.beginEnding()) return
    const code = session.leaving() as 2 | 3
    const request = https(api.run, signal(code)).then((r) => r, () => null)
    session.stopTalk()
    session.state.tips = code === IS_CALL.ended ? '结束语音通话' : '你拒绝了语音通话'
    leaveRoom()
    void releaseElement()
    const done = (reply: unknown) => {
      $emit('call_init', outcome(code, true, reply))
      close()
    }
    // A page that is going records at once; otherwise the reply brings the stored message's id.
    if (now) return done(undefined)
    const t = session.token()
    void request.then((reply) => { if (session.owns(t)) done(reply) })
  }

  // ---- signals, room events, back, background, balance

  watch(() => store.$voiceCall, (s) => {
    const code = session.signalCode(s)
    if (code === IS_CALL.cancelled) cancelVoice()
    else if (code === IS_CALL.ended) endVoice(false)
  })

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e.eventType || !session.holds(session.token())) return
    const fromCaller = 'userId' in e && sameCallId(e.userId, page.call?.callerId)
    if (e.eventType === 'onUserAudioAvailable' && fromCaller) {
      if (e.available) void el.startRemoteView({ userId: page.call!.callerId, streamType: 0, rect: { x: 0, y: 0, w: 0, h: 0 } })
      else void el.stopRemoteView({ userId: page.call!.callerId, streamType: 0 })
    } else if (e.eventType === 'onRemoteUserLeaveRoom' && fromCaller && page.isOpen && !page.hangingUp) {
      endVoice(true)
    } else if (e.eventType === 'onExitRoom' && e.reason !== 0 && page.inRoom) {
      // Removed from the room or the connection lost (reason 0 is the page's own exit).
      endVoice(true)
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

  /** The page goes while it still holds the call (relaunch): leave it as the background does. */
  function unload(): void {
    if (page.closed) return
    leaveLocally(true)
  }

  onPhoneBack(() => { if (page.isPageLoad) leaveLocally() })
  useBalanceHangup(session, { me: () => me().id, peer: () => page.call?.callerId, hangUp: () => leaveLocally() })

  return {
    session, page, controls, gifts,
    load, start, agreeVoice, refuselVoice, handleEndVoice, pageBack, onBackPress, unload,
    toReport: () => openReport(page.call?.callerId),
  }
}
