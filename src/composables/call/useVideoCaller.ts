// The video caller, a tab page that lives on between calls: the chat screen hands each call over
// through storage and a tab switch. It previews with the beauty kit, signs, enters a room of its
// own making, invites, rings up to the ring limit, connects when the peer's picture arrives and
// reports how the call ended to the chat screen. Each call ends once, with a reset that tears
// everything down and switches to the message tab; no attempt is left half open.
import { reactive, watch } from 'vue'
import { showModal, showToast } from '@/platform/framework'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/bus'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import type { BeautyKit } from '@/platform/beauty'
import { useStore } from '@/store/index'
import { STORAGE_KEYS } from '@/constants'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { appConfig } from '@/common/config'
import {
  ENTER_FAILED_TEXT, IS_CALL, NO_ANSWER_TEXT, callIdOfReply, callInvite, callOutcome, callReport, callUpdate,
  makeRoomId, parseCallPeer, sameCallId, type CallPeer,
} from '@/common/callContract'
import { useCallSession } from './useCallSession'
import { useCallControls } from './useCallControls'
import { useCallGifts } from './useCallGifts'
import { useBalanceHangup } from './useBalanceHangup'
import { openReport, postEndForPeer, requestCallPagePermissions } from './callPage'
import { useVideoMedia } from './useVideoMedia'

type Rec = Record<string, any>

export const VIDEO_CALLER_ROUTE = '/pages_common/video/video'
export const VIDEO_CALLER_TIPS = '等待对方接受邀请...'
export const FLOAT_BEFORE_CONNECT_TEXT = '对方接通后才可开启小窗'

export interface VideoCallerOptions {
  createElement: () => RtcElement
  loadKit?: (element: RtcElement) => BeautyKit
}

export function useVideoCaller(opts: VideoCallerOptions) {
  const store = useStore()
  const session = useCallSession({ kind: 'video_call', role: 'caller', waitingTips: VIDEO_CALLER_TIPS })
  const media = useVideoMedia(session, { role: 'caller', createElement: opts.createElement, loadKit: opts.loadKit })
  const initial = () => ({
    toUser: { id: 0, nickname: '', avatar: '' } as CallPeer,
    callBackInfo: null as Rec | null,
    /** A hang-up has begun: the back button is no longer intercepted. */
    isBack: false,
    /** The user hung up before the call id came: the invitation's reply is cancelled at once. */
    abandoned: false,
    /** The invitation is posted and its reply not yet in. */
    inviting: false,
    /** The user's own end signal is under way: the peer leaving the room meanwhile is its answer. */
    ownEnd: false,
    /** What the peer sends into the room now. */
    peerMedia: { video: false, audio: false },
  })
  const page = reactive(initial())
  session.onReset(() => Object.assign(page, initial()))
  const el = () => media.element.value
  const me = () => store.$userInfo as Rec
  const controls = useCallControls(session, el, { speakOpen: true })
  const gifts = useCallGifts(session, () => (page.toUser.id ? page.toUser : null), () => ({ id: me().id, nickname: me().nickname }))
  const cancelGuard = session.guard(2000)
  const backEndGuard = session.guard(1000)
  const peerEndGuard = session.guard(2000)

  const post = (body: object) => session.ask(https(api.run, body as Rec))
  const update = (code: 0 | 3) => callUpdate('video_call', session.state.callId!, page.toUser.id, code, Date.now())

  function report(isCall: 0 | 2 | 3, byMe: boolean): void {
    $emit('callBackVideoChat', callReport(isCall, byMe, session.state.ringTime, session.state.talkTime, page.toUser.id))
  }

  /** The end of every call: everything released, the page's state back to its start, the message tab. */
  const resettingDate = media.resettingDate

  // ---- load, show, take-over, start

  /** The page's first creation. */
  function load(): void {
    void requestCallPagePermissions()
  }

  /** Every show: the tab bar hides; a handed-over call starts. */
  function show(): void {
    if (!media.handedOver('isStartVideo')) return
    // A call already held is never replaced by a second hand-over.
    if (session.state.held) return
    if (!initializeAll()) return resettingDate()
    void onInitVideo()
  }

  function initializeAll(): boolean {
    setStorageSync(STORAGE_KEYS.isApp, 1)
    const peer = parseCallPeer(getStorageSync(STORAGE_KEYS.toUser))
    session.take()
    if (!peer || sameCallId(peer.id, me().id)) return false
    page.toUser = peer
    session.holdScreen()
    session.receivePhoneState(() => cancelVideo())
    return true
  }

  async function onInitVideo(): Promise<void> {
    const t = session.token()
    const element = media.newElement()
    const init = await session.ask(element.init({ isServerAuth: true, sdkAppId: appConfig.sdkAppId, docPath: '_doc/' }))
    if (!session.holds(t)) return afterAbandon(t, null)
    if (!init?.status) return failAttempt(t)
    element.setTrtcListener(onRoomEvent)
    element.onClick((e) => media.tap(e?.detail?.type, page.toUser.id))
    element.onFloatingTap(() => { void floatingTap() })
    void element.startLocalPreview({ rect: media.rects.large, isFront: true })
    const sex = Number(me().sex)
    if (sex === 1 || sex === 2) {
      const values = await media.reqTxBeauty()
      if (!session.holds(t)) return afterAbandon(t, null)
      session.later(() => media.initFaceUnity(values), 1000)
    }
    await getCallSign(t, element)
  }

  /** An attempt that cannot go on before any call exists: torn down, nothing posted or reported. */
  function failAttempt(t: number, text: string | null = ENTER_FAILED_TEXT): void {
    if (!session.holds(t) || !session.beginEnding()) return
    if (text) void showToast({ title: text, icon: 'none' })
    session.state.tips = '视频通话已结束'
    void el()?.exitRoom()
    void media.teardown().then(() => { if (session.owns(t)) resettingDate() })
  }

  async function getCallSign(t: number, element: RtcElement): Promise<void> {
    const sign = await session.ask(https(api.getCallSign, { friend_id: page.toUser.id }))
    if (!session.holds(t)) return afterAbandon(t, null)
    const userSig = sign?.code === 200 ? sign.data?.userSig : undefined
    // The client has shown the server's reason already: it stays what the user reads.
    if (typeof userSig !== 'string' || !userSig) return failAttempt(t, null)
    const roomId = makeRoomId(Date.now(), me().id)
    if (!roomId) return failAttempt(t)
    const entered = await session.ask(element.enterRoom({ scene: 0, params: { sdkAppId: appConfig.sdkAppId, userId: me().id, userSig, strRoomId: roomId } }))
    if (!session.holds(t)) return afterAbandon(t, null)
    if (!entered?.status) return failAttempt(t)
    page.inviting = true
    const reply = await session.ask(https(api.run, callInvite('video_call', page.toUser.id, Date.now(), roomId) as unknown as Rec))
    if (!session.owns(t)) return
    page.inviting = false
    const callId = callIdOfReply(reply)
    if (!session.holds(t)) return afterAbandon(t, callId)
    if (callId === null) return failAttempt(t, null)
    session.state.callId = callId
    session.startTone()
    session.startRingCounter(() => {
      void showToast({ title: NO_ANSWER_TEXT, icon: 'none' })
      session.later(cancelVideo, 1000)
    }, (store.$platformConfig as Rec)?.call_ring_time)
  }

  /**
   * The user hung up while the attempt was under way: the page has already left. A call that
   * exists by now is cancelled and reported as the user's cancel; then the page resets.
   */
  async function afterAbandon(t: number, callId: number | null): Promise<void> {
    if (!page.abandoned || !session.owns(t)) return
    page.abandoned = false
    if (callId !== null) {
      session.state.callId = callId
      const reply = await session.ask(https(api.run, update(IS_CALL.cancelled) as unknown as Rec))
      if (!session.owns(t)) return
      if (reply?.code === 200) report(IS_CALL.cancelled, true)
    }
    session.reset()
  }

  // ---- signals and room events

  watch(() => store.$videoCall, (signal) => {
    const code = session.signalCode(signal)
    if (code === null) return
    session.stopRingCounter()
    if (code === IS_CALL.accepted) {
      page.callBackInfo = signal as Rec
      session.stopTone()
      session.state.tips = '正在接通中...'
      maybeConnect()
    } else if (code === IS_CALL.refused) {
      session.stopTone()
      refuseVideo()
    } else if (code === IS_CALL.ended) {
      endVideo(false)
    }
  })

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e?.eventType || !session.holds(session.token())) return
    const fromPeer = 'userId' in e && sameCallId(e.userId, page.toUser.id)
    switch (e.eventType) {
      case 'onUserVideoAvailable':
        if (!fromPeer) return
        page.peerMedia.video = e.available
        if (!session.state.connected) return maybeConnect()
        if (e.available) void media.showPeer(page.toUser.id)
        else media.stopPeer(page.toUser.id)
        return
      case 'onUserAudioAvailable':
        if (!fromPeer) return
        page.peerMedia.audio = e.available
        if (!session.state.connected) maybeConnect()
        return
      case 'onRemoteUserLeaveRoom':
        // A callee who entered and left again before the call ran (a failed accept) ends nothing.
        if (fromPeer && session.state.connected && !page.ownEnd) endVideo(true)
        return
      case 'onExitRoom':
        // Reason 0 is the page's own exit.
        if (e.reason !== 0 && !page.ownEnd) endVideo(true)
        return
      default:
    }
  }

  /**
   * Connected once the peer accepted and its media arrived, its picture or only its sound (a
   * callee with the camera off). A callee in the room before its accept is taken is not shown.
   */
  function maybeConnect(): void {
    if (session.state.connected || !page.callBackInfo || !(page.peerMedia.video || page.peerMedia.audio)) return
    openRoom()
    if (page.peerMedia.video) void media.showPeer(page.toUser.id)
  }

  function openRoom(): void {
    session.state.tips = '正在视频'
    session.connect()
    void el()?.startLocalAudio({ quality: 0 })
    controls.applyRoute()
  }

  // ---- endings

  /** Hang-up button, ring limit, balance, phone call, back before the connection: 3 once connected, else 0. */
  function cancelVideo(): void {
    page.isBack = true
    cancelGuard(() => { void cancelNow() })
  }

  function stopOwnMedia(): void {
    const element = el()
    if (!element) return
    void element.stopLocalAudio()
    void element.stopLocalPreview().then((r) => { if (r.status) media.releaseKit() })
  }

  async function cancelNow(): Promise<void> {
    stopOwnMedia()
    const t = session.token()
    if (!session.holds(t)) return
    if (session.state.callId === null) {
      // No call yet: the page leaves now; a call id that still comes is cancelled at once.
      page.abandoned = true
      session.beginEnding()
      session.state.tips = '你取消了视频通话'
      void el()?.exitRoom()
      void media.teardown()
      // Without an invitation under way no call can exist any more: the call is over now.
      if (!page.inviting) session.reset()
      media.toMessageTab()
      return
    }
    const connected = session.state.connected
    page.ownEnd = true
    const reply = await post(update(connected ? IS_CALL.ended : IS_CALL.cancelled))
    if (session.owns(t)) page.ownEnd = false
    if (reply?.code !== 200 || !session.beginEnding()) return
    if (connected) {
      session.state.tips = '视频通话已结束'
      await el()?.exitRoom()
      await media.teardown()
      if (!session.owns(t)) return
      report(IS_CALL.ended, true)
      resettingDate()
    } else {
      session.state.tips = '你取消了视频通话'
      session.stopRingCounter()
      await media.teardown()
      session.later(() => {
        report(IS_CALL.cancelled, true)
        resettingDate()
      }, 300)
    }
  }

  /** The back prompt's confirm while connected: the end goes to the App as the user's own. */
  function handleEndVideo(): void {
    page.isBack = true
    backEndGuard(() => { void endFromBack() })
  }

  async function endFromBack(): Promise<void> {
    const t = session.token()
    if (!session.holds(t) || session.state.callId === null) return
    page.ownEnd = true
    const reply = await post(update(IS_CALL.ended))
    if (session.owns(t)) page.ownEnd = false
    if (reply?.code !== 200 || !session.beginEnding()) return
    session.stopTalk()
    session.state.tips = '结束视频通话'
    await el()?.exitRoom()
    await media.teardown()
    if (!session.owns(t)) return
    $emit('call_init', callOutcome({
      kind: 'video_call', isCall: IS_CALL.ended, byMe: true, reply, now: Date.now(),
      me: { id: me().id, nickname: me().nickname, avatar_url: me().avatar_url }, peer: page.toUser,
      ringTime: session.state.ringTime, talkTime: session.state.talkTime,
    }))
    resettingDate()
  }

  function refuseVideo(): void {
    if (!session.beginEnding()) return
    session.state.tips = '对方拒绝了你邀请'
    void media.teardown().then(() => {
      session.later(() => {
        report(IS_CALL.refused, false)
        resettingDate()
      }, 500)
    })
  }

  /** The peer ended the call, or left the room: then the end is posted for it, best effort. */
  function endVideo(peerLeftRoom: boolean): void {
    peerEndGuard(() => {
      if (!session.beginEnding()) return
      const t = session.token()
      if (peerLeftRoom && session.state.callId !== null) postEndForPeer(callUpdate('video_call', session.state.callId, page.toUser.id, session.leaving(), Date.now()))
      session.state.tips = '视频通话已结束'
      session.stopRingCounter()
      session.stopTalk()
      void (async () => {
        await el()?.exitRoom()
        await media.teardown()
        if (!session.owns(t)) return
        report(IS_CALL.ended, false)
        resettingDate()
      })()
    })
  }

  // ---- screen actions

  /** The small-window icon. */
  function changeWindows(): void {
    if (!session.state.connected || !session.holds(session.token())) {
      void showToast({ title: FLOAT_BEFORE_CONNECT_TEXT, icon: 'none' })
      return
    }
    media.showFloating(page.toUser.id)
    media.toMessageTab()
  }

  /** A tap on the floating window: back to the call while the app is in front. */
  /** A tap on the floating window: back to the call. */
  const floatingTap = () =>
    media.floatingTap(VIDEO_CALLER_ROUTE, page.toUser.id, controls.state.videoOpen, controls.state.camera, session.state.connected)

  /** The gift button: an open beauty menu goes first. */
  function openGift(): void {
    if (controls.state.meiyanShow) openMeiyan()
    gifts.openGift()
  }

  function openMeiyan(): void {
    const kit = media.beauty()
    controls.openMeiyan(() => kit?.showBeautyMenuView({ clickHide: false }), () => kit?.hideBeautyMenuView())
  }

  function openVideo(): void {
    void controls.openVideo(() => (session.state.connected ? media.rects.ownSmall : media.rects.large), () => media.releaseKit())
  }

  // ---- back, balance

  async function pageBack(): Promise<void> {
    const connected = session.state.connected
    const r = await showModal({ title: '提示', content: connected ? '即将结束视频通话，是否继续退回' : '即将取消视频通话，是否继续退回' })
    if (!r.confirm) return
    if (connected) handleEndVideo()
    else cancelVideo()
  }

  /** The back button: the prompt while a call is held and no hang-up has begun. A tab page never goes back. */
  function onBackPress(): boolean {
    if (session.state.held && !page.isBack && !session.state.closing) void pageBack()
    return true
  }

  useBalanceHangup(session, { me: () => me().id, peer: () => page.toUser.id, hangUp: cancelVideo })

  return {
    session, page, media, controls, gifts,
    load, show, cancelVideo, handleEndVideo, pageBack, onBackPress, changeWindows, floatingTap,
    openGift, openMeiyan, openVideo,
    toReport: () => openReport(page.toUser.id),
  }
}
