// The video caller, a tab page that lives on between calls: the chat screen hands each call over
// through storage and a tab switch. It previews with the beauty kit, signs, enters a room of its
// own making, invites, rings up to the ring limit, connects once the peer accepted and its picture
// or its sound arrived, and reports how the call ended to the chat screen. Its endings are the call
// flow's, each with a reset that tears everything down and switches to the message tab.
import { reactive } from 'vue'
import { showModal, showToast } from '@/platform/framework'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/bus'
import type { UserRecord } from '@/types'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import type { BeautyKit } from '@/platform/beauty'
import { useStore, type StoredSignal } from '@/store/index'
import { STORAGE_KEYS } from '@/constants'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { appConfig } from '@/common/config'
import {
  ENTER_FAILED_TEXT, NO_ANSWER_TEXT, callInvite, callOutcome, callReport, makeRoomId, parseCallPeer, sameCallId, type CallPeer,
} from '@/common/callContract'
import { useCallSession } from './useCallSession'
import { useCallFlow } from './useCallFlow'
import { useCallControls } from './useCallControls'
import { useCallGifts } from './useCallGifts'
import { useBalanceHangup } from './useBalanceHangup'
import { openReport, requestCallPagePermissions } from './callPage'
import { useVideoMedia } from './useVideoMedia'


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
    callBackInfo: null as StoredSignal | null,
    /** A hang-up has begun: the back button is no longer intercepted. */
    isBack: false,
  })
  // Back to its start when the next call is taken over: a call cancelled late is still reported to its peer.
  const page = reactive(initial())
  const el = () => media.element.value
  const me = () => store.$userInfo as UserRecord
  const controls = useCallControls(session, el, { speakOpen: true })
  const gifts = useCallGifts(session, () => (page.toUser.id ? page.toUser : null), () => ({ id: me().id, nickname: me().nickname }))
  const cancelGuard = session.guard(2000)
  const backEndGuard = session.guard(1000)

  const flow = useCallFlow({
    session, side: 'caller', kind: 'video_call', label: '视频通话', peerId: () => page.toUser.id,
    delays: { cancelled: 300, refused: 500 },
    // A callee with the camera off is connected on its sound.
    connectOn: ['video', 'audio'],
    tearDown: async () => {
      await el()?.exitRoom()
      await media.teardown()
    },
    report: (isCall, byMe, reply, how) => {
      // The back prompt's end goes to the App as the user's own.
      if (how.back) {
        $emit('call_init', callOutcome({
          kind: 'video_call', isCall, byMe, reply, now: Date.now(),
          me: { id: me().id, nickname: me().nickname, avatar_url: me().avatar_url }, peer: page.toUser,
          ringTime: session.state.ringTime, talkTime: session.state.talkTime,
        }))
      } else {
        $emit('callBackVideoChat', callReport(isCall, byMe, session.state.ringTime, session.state.talkTime, page.toUser.id))
      }
    },
    land: () => media.resettingDate(),
    onAccept: (signal) => {
      page.callBackInfo = signal
      session.state.tips = '正在接通中...'
    },
    onConnect: () => {
      session.state.tips = '正在视频'
      void el()?.startLocalAudio({ quality: 0 })
      controls.applyRoute()
      if (flow.media.video) void media.showPeer(page.toUser.id)
    },
  })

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
    if (!initializeAll()) return media.resettingDate()
    void onInitVideo()
  }

  function initializeAll(): boolean {
    setStorageSync(STORAGE_KEYS.isApp, 1)
    const peer = parseCallPeer(getStorageSync(STORAGE_KEYS.toUser))
    session.take()
    Object.assign(page, initial())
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
    if (!session.holds(t)) return
    if (!init?.status) return failAttempt(ENTER_FAILED_TEXT)
    element.setTrtcListener(onRoomEvent)
    element.onClick((e) => media.tap(e?.detail?.type, page.toUser.id))
    element.onFloatingTap(() => { void floatingTap() })
    void element.startLocalPreview({ rect: media.rects.large, isFront: true })
    const sex = Number(me().sex)
    if (sex === 1 || sex === 2) {
      const values = await media.reqTxBeauty()
      if (!session.holds(t)) return
      session.later(() => media.initFaceUnity(values), 1000)
    }
    const sign = await session.ask(https(api.getCallSign, { friend_id: page.toUser.id }))
    if (!session.holds(t)) return
    const userSig = sign?.code === 200 ? sign.data?.userSig : undefined
    // The client has shown the server's reason already: it stays what the user reads.
    if (typeof userSig !== 'string' || !userSig) return failAttempt(null)
    const roomId = makeRoomId(Date.now(), me().id)
    if (!roomId) return failAttempt(ENTER_FAILED_TEXT)
    const entered = await session.ask(element.enterRoom({ scene: 0, params: { sdkAppId: appConfig.sdkAppId, userId: me().id, userSig, strRoomId: roomId } }))
    if (!session.holds(t)) return
    if (!entered?.status) return failAttempt(ENTER_FAILED_TEXT)
    session.state.tips = VIDEO_CALLER_TIPS
    if ((await flow.invite(callInvite('video_call', page.toUser.id, Date.now(), roomId))) === null) return
    session.startTone()
    session.startRingCounter(() => {
      void showToast({ title: NO_ANSWER_TEXT, icon: 'none' })
      session.later(cancelVideo, 1000)
    }, store.$platformConfig?.call_ring_time)
  }

  /** An attempt that cannot go on before any call exists: torn down, nothing posted or reported. */
  function failAttempt(text: string | null): void {
    if (text) void showToast({ title: text, icon: 'none' })
    session.state.tips = '视频通话已结束'
    flow.fail()
  }

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e?.eventType || !session.holds(session.token())) return
    const fromPeer = 'userId' in e && sameCallId(e.userId, page.toUser.id)
    if (e.eventType === 'onUserVideoAvailable' && fromPeer) {
      flow.peerMedia('video', e.available)
      if (!session.state.connected) return
      if (e.available) void media.showPeer(page.toUser.id)
      else media.stopPeer(page.toUser.id)
    } else if (e.eventType === 'onUserAudioAvailable' && fromPeer) {
      flow.peerMedia('audio', e.available)
    } else if (e.eventType === 'onRemoteUserLeaveRoom' && fromPeer) {
      // A callee who entered and left again before the call ran (a failed accept) ends nothing.
      flow.peer('peerLeft')
    } else if (e.eventType === 'onExitRoom' && e.reason !== 0) {
      // Reason 0 is the page's own exit.
      flow.roomLost()
    }
  }

  // ---- the user's endings

  /** Hang-up button, ring limit, balance, phone call, back before the connection: 3 once connected, else 0. */
  function cancelVideo(): void {
    page.isBack = true
    cancelGuard(() => {
      stopOwnMedia()
      void flow.hangUp()
    })
  }

  function stopOwnMedia(): void {
    const element = el()
    if (!element) return
    void element.stopLocalAudio()
    void element.stopLocalPreview().then((r) => { if (r.status) media.releaseKit() })
  }

  /** The back prompt's confirm while connected: the end goes to the App as the user's own. */
  function handleEndVideo(): void {
    page.isBack = true
    backEndGuard(() => { if (session.state.callId !== null) void flow.hangUp(true) })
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

  /** A tap on the floating window: back to the call. */
  const floatingTap = () =>
    media.floatingTap('videoCaller', page.toUser.id, controls.state.videoOpen, controls.state.camera, session.state.connected)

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
    session, flow, page, media, controls, gifts,
    load, show, cancelVideo, handleEndVideo, pageBack, onBackPress, changeWindows, floatingTap,
    openGift, openMeiyan, openVideo,
    toReport: () => openReport(page.toUser.id),
  }
}
