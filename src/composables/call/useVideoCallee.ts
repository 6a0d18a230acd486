// The video callee, a tab page that lives on between calls: the dispatcher hands each invitation
// over through storage and a tab switch. It asks its own signature, previews with the beauty kit
// while it rings, and gives up by itself after 60 s. It enters the room before it accepts (a failed
// entry accepts nothing) and sends its microphone only once the accept is answered 200; the caller
// shows it only from then on. Its endings are the call flow's, each with a reset to the message tab.
import { reactive } from 'vue'
import { showModal } from '@/platform/framework'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/bus'
import type { UserRecord } from '@/types'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import type { BeautyKit } from '@/platform/beauty'
import { useStore } from '@/store/index'
import { STORAGE_KEYS } from '@/constants'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { appConfig } from '@/common/config'
import { IS_CALL, callOutcome, callUpdate, parseIncomingCall, sameCallId, type IncomingCall } from '@/common/callContract'
import { useCallSession, useOwnSignature } from './useCallSession'
import { useCallFlow } from './useCallFlow'
import { useCallControls } from './useCallControls'
import { useCallGifts } from './useCallGifts'
import { useBalanceHangup } from './useBalanceHangup'
import { askPermission, openReport, requestCallPagePermissions } from './callPage'
import { useVideoMedia } from './useVideoMedia'


export const VIDEO_CALLEE_TIPS = '邀请你视频通话...'
export const GIVE_UP_MS = 60000
const CAMERA = 'android.permission.CAMERA'
const MIC = 'android.permission.RECORD_AUDIO'

export interface VideoCalleeOptions {
  createElement: () => RtcElement
  loadKit?: (element: RtcElement) => BeautyKit
  /** How long an unanswered call rings before the page gives up. */
  giveUpMs?: number
}

export function useVideoCallee(opts: VideoCalleeOptions) {
  const store = useStore()
  const session = useCallSession({ kind: 'video_call', role: 'callee', waitingTips: VIDEO_CALLEE_TIPS })
  const media = useVideoMedia(session, { role: 'callee', createElement: opts.createElement, loadKit: opts.loadKit })
  const initial = () => ({
    fromUser: null as IncomingCall | null,
    title: '',
    elementReady: false,
    inRoom: false,
  })
  const page = reactive(initial())
  session.onReset(() => Object.assign(page, initial()))
  const sign = useOwnSignature(session, () => page.fromUser!.callerId)
  let giveUp: ReturnType<typeof setTimeout> | null = null
  const el = () => media.element.value
  const me = () => store.$userInfo as UserRecord
  const peer = () => (page.fromUser ? { id: page.fromUser.callerId, nickname: page.fromUser.nickname, avatar: page.fromUser.avatar } : null)
  const controls = useCallControls(session, el, { speakOpen: true })
  const gifts = useCallGifts(session, peer, () => ({ id: me().id, nickname: me().nickname }))
  const acceptGuard = session.guard(1000)
  const refuseGuard = session.guard(1000)
  const hangUpGuard = session.guard(1000)

  const flow = useCallFlow({
    session, side: 'callee', kind: 'video_call', label: '视频通话', peerId: () => page.fromUser?.callerId ?? 0,
    delays: { cancelled: 1000, refused: 1000 },
    tearDown: () => {
      stopGiveUp()
      void el()?.stopLocalAudio()
      void el()?.stopLocalPreview()
      leaveRoom()
      return media.teardown()
    },
    report: (isCall, byMe, reply) => $emit(byMe ? 'call_init' : 'call_pass', callOutcome({
      kind: 'video_call', isCall, byMe, reply, now: Date.now(),
      me: { id: me().id, nickname: me().nickname, avatar_url: me().avatar_url },
      peer: peer()!, ringTime: session.state.ringTime, talkTime: session.state.talkTime, callee: true,
    })),
    land: () => media.resettingDate(),
  })

  function stopGiveUp(): void {
    if (giveUp) clearTimeout(giveUp)
    giveUp = null
  }
  session.onReset(stopGiveUp)

  // ---- load, show, take-over

  function load(): void {
    void requestCallPagePermissions()
  }

  function show(): void {
    if (!media.handedOver('isCallVideo')) return
    const call = parseIncomingCall(getStorageSync(STORAGE_KEYS.fromUser))
    if (session.state.held) {
      // A second invitation never replaces the call held (it may run in the floating window).
      if (call && call.callId !== page.fromUser?.callId) refuseOther(call)
      return
    }
    if (!call || !call.roomId || sameCallId(call.callerId, me().id)) return media.resettingDate()
    initializeAll(call)
    void onInitPermission()
  }

  /** Refuses an invitation that came while another call is held; the held call goes on. */
  function refuseOther(call: IncomingCall): void {
    const body = callUpdate('video_call', call.callId, call.callerId, IS_CALL.refused, Date.now())
    void https(api.run, body).catch(() => undefined)
  }

  function initializeAll(call: IncomingCall): void {
    setStorageSync(STORAGE_KEYS.isApp, 1)
    session.take()
    page.fromUser = call
    session.state.callId = call.callId
    void sign()
    // Unanswered for so long, the call is given up as the caller's cancel.
    giveUp = setTimeout(() => {
      giveUp = null
      flow.peer('giveUp')
    }, opts.giveUpMs ?? GIVE_UP_MS)
    session.holdScreen()
  }

  /** Camera, then microphone: with both granted the element starts, still out of the room. */
  async function onInitPermission(): Promise<void> {
    const t = session.token()
    if (!(await askPermission(CAMERA)) || !session.holds(t)) return
    if (!(await askPermission(MIC)) || !session.holds(t)) return
    await init(t)
    session.receivePhoneState(() => flow.leave('reply'))
  }

  /** The call's own element: the room listener and the own preview full window; the beauty kit while it rings. */
  async function init(t: number): Promise<boolean> {
    if (page.elementReady) return true
    const element = media.element.value ?? media.newElement()
    const r = await session.ask(element.init({ isServerAuth: true, sdkAppId: appConfig.sdkAppId, docPath: '_doc/' }))
    if (!r?.status || !session.holds(t)) return false
    page.elementReady = true
    element.setTrtcListener(onRoomEvent)
    element.onClick((e) => media.tap(e?.detail?.type, page.fromUser?.callerId))
    element.onFloatingTap(() => { void floatingTap() })
    void element.startLocalPreview({ rect: media.rects.large, isFront: true })
    const sex = Number(me().sex)
    if (sex === 1 || sex === 2) {
      void media.reqTxBeauty().then((values) => { if (session.holds(t)) media.initFaceUnity(values) })
    }
    return true
  }

  // ---- answer, refuse, hang up

  async function agreeVideo(): Promise<void> {
    const t = session.token()
    if (!session.holds(t)) return
    stopGiveUp()
    if (!(await askPermission(MIC)) || !(await askPermission(CAMERA))) return
    if (!session.holds(t)) return
    acceptGuard(() => { void acceptNow(t) })
  }

  async function acceptNow(t: number): Promise<void> {
    if (!session.holds(t)) return
    const connected = await flow.answer({
      roomId: page.fromUser!.roomId!, leaveRoom, refuse: () => { void refuseNow() },
      enter: async () => {
        const sig = await sign()
        if (!session.holds(t) || !sig || !(await init(t))) return false
        const entered = await session.ask(el()!.enterRoom({
          scene: 0, params: { sdkAppId: appConfig.sdkAppId, userId: me().id, userSig: sig, strRoomId: page.fromUser!.roomId! },
        }))
        page.inRoom = !!entered?.status
        return page.inRoom
      },
    })
    if (!connected) return
    page.title = page.fromUser!.nickname
    session.state.tips = '正在视频'
    void el()?.startLocalAudio({ quality: 0 })
    controls.applyRoute()
    void media.showPeer(page.fromUser!.callerId)
  }

  /** The refuse button: once per 1000 ms. */
  function refuselVideo(): void {
    refuseGuard(() => { void refuseNow() })
  }

  /** Refuses at once (the back prompt and the 501 path). */
  async function refuseNow(): Promise<void> {
    if (session.state.connected) return
    void el()?.stopLocalAudio()
    void el()?.stopLocalPreview()
    await flow.hangUp()
  }

  function handleEndVideo(): void {
    hangUpGuard(() => { void flow.hangUp() })
  }

  function leaveRoom(): void {
    if (!page.inRoom) return
    page.inRoom = false
    void el()?.exitRoom()
  }

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e?.eventType || !session.holds(session.token())) return
    const callerId = page.fromUser?.callerId
    const fromCaller = 'userId' in e && sameCallId(e.userId, callerId)
    if (e.eventType === 'onUserVideoAvailable') {
      // The caller's picture starts again whenever its video comes back; not before the accept is taken.
      if (!session.state.connected) return
      if (e.available && fromCaller) void media.showPeer(callerId)
      else media.stopPeer(callerId)
    } else if (e.eventType === 'onRemoteUserLeaveRoom' && fromCaller) {
      flow.peer('peerLeft')
    } else if (e.eventType === 'onExitRoom' && e.reason !== 0 && page.inRoom) {
      flow.roomLost()
    }
  }

  // ---- screen actions

  /** The shrink icon, in every state: the floating window, then the message tab. */
  function changeWindows(): void {
    if (!session.holds(session.token()) || !page.fromUser) return
    media.showFloating(page.fromUser.callerId)
    media.toMessageTab()
  }

  const floatingTap = () => {
    if (!page.fromUser) return Promise.resolve()
    return media.floatingTap('videoCallee', page.fromUser.callerId, controls.state.videoOpen, controls.state.camera, session.state.connected)
  }

  function openMic(): void {
    const wasOpen = controls.state.micOpen
    controls.openMic()
    if (!wasOpen && session.state.connected) {
      media.state.nowSmall = 0
      void el()?.updateLocalView({ rect: media.rects.ownSmall, isFront: true })
    }
  }

  function openMeiyan(): void {
    const kit = media.beauty()
    if (!kit) return
    controls.openMeiyan(() => kit.showBeautyMenuView({ clickHide: false }), () => kit.hideBeautyMenuView())
  }

  function openVideo(): void {
    void controls.openVideo(() => (session.state.connected ? media.rects.ownSmall : media.rects.large), () => media.releaseKit())
  }

  // ---- back, balance

  async function pageBack(): Promise<void> {
    const connected = session.state.connected
    const r = await showModal({ title: '提示', content: connected ? '即将结束视频通话，是否继续退回' : '即将拒绝视频通话，是否继续退回' })
    if (!r.confirm) return
    if (connected) handleEndVideo()
    else void refuseNow()
  }

  /** The back button never leaves the tab page; while a call is held it asks first. */
  function onBackPress(): boolean {
    if (session.state.held && !session.state.closing) void pageBack()
    return true
  }

  useBalanceHangup(session, { me: () => me().id, peer: () => page.fromUser?.callerId, hangUp: () => flow.leave('reply') })

  return {
    session, flow, page, media, controls, gifts, peer,
    load, show, agreeVideo, refuselVideo, handleEndVideo, pageBack, onBackPress, changeWindows, floatingTap,
    openMic, openMeiyan, openVideo,
    toReport: () => openReport(page.fromUser?.callerId),
  }
}
