// The speed-match caller, in its three forms: the video caller, the voice caller on the media
// element and the voice caller on the push view. It invites without a room of its own, rings, and
// enters the room the callee made once the accept brings its id and a signature; it hands every
// ending (the call flow's) to the App. The back button leaves like its own hang-up (the push view
// asks first).
import { reactive } from 'vue'
import { showToast } from '@/platform/framework'
import type { Annex, UserRecord } from '@/types'
import type { Query } from '@/platform/framework'
import type { RtcElement, RtcListenerEvent } from '@/platform/rtc'
import { createPushView, type PushStatusEvent, type PushView } from '@/platform/rtc/pushView'
import { useStore, type StoredSignal } from '@/store/index'
import { speedSdkAppId } from '@/common/config'
import { NO_ANSWER_TEXT, callInvite, isValidRoomId, parseCallPeer, sameCallId, type CallPeer } from '@/common/callContract'
import { useCallSession } from './useCallSession'
import { useCallFlow } from './useCallFlow'
import { useCallControls } from './useCallControls'
import { useCallGifts } from './useCallGifts'
import { useBalanceHangup } from './useBalanceHangup'
import { openReport, refuseQuery } from './callPage'
import { CONNECTING_TIPS, SPEED_TEXTS, confirmLeave, leaveWithOpener, raiseSpeedOutcome, tearDown, type SpeedKind } from './speedCall'
import { useSpeedVideoLayout } from './useSpeedVideoLayout'


export type SpeedCallerForm = 'video' | 'voice' | 'voicePush'

interface FormInfo {
  kind: SpeedKind
  /** The repeat guard of the hang-up. */
  guardMs: number
  /** After a refused invitation, before leaving (null: at once). */
  inviteFailedMs: number
  refusedMs: number
  cancelledMs: number
  toneVolume: number
  /** The ring tone's volume while the sound goes to the earpiece. */
  quietTone: number
  speakOpen: boolean
  /** Rings up to the ring limit, hangs up on its own balance frames, sends gifts, reports. */
  full: boolean
  cancelPrompt: string
}

export const SPEED_CALLER_FORMS: Record<SpeedCallerForm, FormInfo> = {
  video: {
    kind: 'video_speed_call', guardMs: 1000, inviteFailedMs: 500, refusedMs: 500, cancelledMs: 500,
    toneVolume: 1, quietTone: 0, speakOpen: true, full: false, cancelPrompt: '即将取消视频通话，是否继续退回',
  },
  voice: {
    kind: 'voice_speed_call', guardMs: 1000, inviteFailedMs: 300, refusedMs: 300, cancelledMs: 500,
    toneVolume: 0.01, quietTone: 0.01, speakOpen: false, full: false, cancelPrompt: '即将取消拨打语音通话，是否继续退回',
  },
  voicePush: {
    kind: 'voice_speed_call', guardMs: 2000, inviteFailedMs: 0, refusedMs: 300, cancelledMs: 300,
    toneVolume: 1, quietTone: 0.01, speakOpen: false, full: true, cancelPrompt: '即将取消拨打语音通话，是否继续退回',
  },
}

export const SPEED_CALLER_TIPS = '等待对方接受邀请...'
export const EMPTY_USER_LIST_TEXT = '通话初始化失败'
/** The push view's start-up steps. */
export const PUSH_STEP_MS = 300

export interface SpeedCallerOptions {
  form: SpeedCallerForm
  element: RtcElement
  pageId?: () => number | undefined
}

export function useSpeedCaller(opts: SpeedCallerOptions) {
  const form = SPEED_CALLER_FORMS[opts.form]
  const texts = SPEED_TEXTS[form.kind]
  const store = useStore()
  const el = opts.element
  const push: PushView | null = opts.form === 'voicePush' ? createPushView(el, speedSdkAppId) : null
  const session = useCallSession({ kind: form.kind, role: 'speedCaller', waitingTips: SPEED_CALLER_TIPS })
  const page = reactive({
    peer: { id: 0, nickname: '', avatar: '' } as CallPeer,
    callBackInfo: {} as StoredSignal,
    /** A hang-up has begun: the back button leaves at once from now on. */
    isBack: false,
    closed: false,
  })
  const me = () => store.$userInfo as UserRecord
  const releaseElement = session.useElement(el)
  const release = () => (push ? push.destroy() : releaseElement())
  if (push) session.onRelease(() => { void push.destroy() })
  const controls = useCallControls(session, () => (push ? null : el), { speakOpen: form.speakOpen, quietToneVolume: form.quietTone, switchOptimistic: true })
  const layout = opts.form === 'video' ? useSpeedVideoLayout(el, () => page.peer.id) : null
  const gifts = form.full ? useCallGifts(session, () => (page.peer.id ? page.peer : null), () => ({ id: me().id, nickname: me().nickname })) : null
  const hangGuard = session.guard(form.guardMs)

  const flow = useCallFlow({
    session, side: 'caller', kind: form.kind, label: texts.label, peerId: () => page.peer.id,
    delays: { cancelled: form.cancelledMs, refused: form.refusedMs, failed: form.inviteFailedMs },
    connectOn: push ? ['audio'] : [],
    // The room is the callee's: a call of a page gone before the reply is cancelled, not recorded.
    reportLateCancel: false,
    tearDown: () => tearDown(() => (push ? Promise.resolve(push.exitRoom()) : el.exitRoom()), release),
    report: (isCall, byMe, reply) => raiseSpeedOutcome(session, page.peer, isCall, byMe, reply),
    land: close,
    onAccept: (signal) => {
      page.callBackInfo = signal
      session.state.tips = CONNECTING_TIPS
      void openRoom()
    },
    onConnect: () => { session.state.tips = texts.connected },
  })

  function close(): void {
    if (page.closed) return
    page.closed = true
    session.reset()
    leaveWithOpener(opts.pageId?.())
  }

  // ---- start

  function load(query: Query): boolean {
    const peer = parseCallPeer(query.toUser)
    if (!peer || sameCallId(peer.id, me()?.id)) return refuseQuery()
    page.peer = peer
    session.take()
    return true
  }

  async function start(): Promise<void> {
    const t = session.token()
    if (opts.form === 'voice') return invite()
    if (push) return startPushView(t)
    const init = await session.ask(el.init({ isServerAuth: true, sdkAppId: speedSdkAppId, docPath: '' }))
    if (!session.holds(t)) return
    // Without the element nothing is sent: the page waits until the user leaves.
    if (!init?.status) return
    el.setTrtcListener(onRoomEvent)
    void el.startLocalPreview({ rect: layout!.full(), isFront: true })
    await invite()
  }

  /** The push view starts in steps; with no user in its list no call can be placed, and the page says so and leaves. */
  function startPushView(t: number): void {
    const view = push!
    view.onPushStatus(onPushStatus)
    view.init({ orientation: 1, resolution: 18, renderMirror: 1, encoderMirror: 1, resolutionMode: 2, videoFps: 20, videoBitrate: 1200 })
    session.later(() => {
      view.addLocalView({ x: 0, y: 0, userId: me().id, addClick: 1, canClick: 1 })
      view.getUserList((res) => {
        if (!session.holds(t)) return
        if (Array.isArray(res?.data) && res.data.length > 0) void invite()
        else {
          void showToast({ title: EMPTY_USER_LIST_TEXT, icon: 'none' })
          flow.fail()
        }
      })
      session.later(() => {
        view.setDefaultStreamRecvMode(0, 0)
        view.startLocalAudio()
      }, PUSH_STEP_MS)
    }, PUSH_STEP_MS)
  }

  async function invite(): Promise<void> {
    if ((await flow.invite(callInvite(form.kind, page.peer.id, Date.now()))) === null) return
    session.startTone(form.toneVolume)
    if (form.full) {
      session.startRingCounter(() => {
        void showToast({ title: NO_ANSWER_TEXT, icon: 'none' })
        session.later(cancelCall, 1000)
      }, store.$platformConfig?.call_ring_time)
    } else {
      session.startRingCounter()
    }
  }

  // ---- the room, the push view

  async function openRoom(): Promise<void> {
    const t = session.token()
    const annex: Annex = page.callBackInfo.annex ?? {}
    const roomId = typeof annex.roomId === 'number' ? String(annex.roomId) : annex.roomId
    const userSig = annex.userSig
    // A room or a signature that is not one leaves the call ringing: the user can still cancel.
    if (!isValidRoomId(roomId) || typeof userSig !== 'string' || !userSig) return
    if (push) {
      push.enterRoom(roomId, me().id, me().id, userSig)
      return
    }
    if (opts.form === 'voice') {
      const init = await session.ask(el.init({ isServerAuth: true, sdkAppId: speedSdkAppId, docPath: '' }))
      if (!session.holds(t) || !init?.status) return
      el.setTrtcListener(onRoomEvent)
    }
    const entered = await session.ask(el.enterRoom({ scene: 0, params: { sdkAppId: speedSdkAppId, userId: me().id, userSig, strRoomId: roomId } }))
    if (!session.holds(t) || !entered?.status) return
    if (layout) {
      void el.startRemoteView({ userId: page.peer.id, streamType: 0, rect: { x: 0, y: 0, w: layout.state.bgWidth, h: layout.state.bgWidth } })
      void el.startLocalAudio({ quality: 0 })
      void el.setAudioRoute({ route: 0 })
    } else {
      void el.startLocalAudio({ quality: 0 })
      void el.startRemoteView({ userId: page.peer.id, streamType: 0, rect: { x: 0, y: 0, w: 0, h: 0 } })
      void el.setAudioRoute({ route: 1 })
    }
    // In the callee's room: the call is connected.
    flow.connected()
  }

  function onRoomEvent(e: RtcListenerEvent): void {
    if (!e.eventType || !session.holds(session.token())) return
    if (!('userId' in e) || !sameCallId(e.userId, page.peer.id)) return
    if (e.eventType === 'onUserVideoAvailable') {
      if (layout) void layout.peerVideo(e.available)
      else if (e.available) void el.startRemoteView({ userId: page.peer.id, streamType: 0, rect: { x: 0, y: 0, w: 0, h: 0 } })
      else void el.stopRemoteView({ userId: page.peer.id, streamType: 0 })
    } else if (e.eventType === 'onRemoteUserLeaveRoom') {
      flow.peer('peerLeft')
    }
  }

  let linkUserId = ''
  function onPushStatus(e: PushStatusEvent): void {
    const d = e?.detail
    if (!d || !session.holds(session.token()) || !sameCallId(d.msg, page.peer.id)) return
    if (d.event === 'onUserAudioAvailable') {
      const on = Number(d.code) === 1
      if (on) {
        linkUserId = d.msg
        push!.muteRemoteAudio(linkUserId, 0)
        if (!session.state.connected) push!.setAudioRoute(1)
      } else if (linkUserId) {
        push!.muteRemoteAudio(linkUserId, 1)
      }
      flow.peerMedia('audio', on)
    } else if (d.event === 'onRemoteUserLeaveRoom') {
      flow.peer('peerLeft')
    }
  }

  // ---- the user's endings

  /** The hang-up: the button, the confirmed back arrow, the ring limit, the balance frame. */
  function cancelCall(): void {
    page.isBack = true
    hangGuard(() => { if (session.state.callId !== null) void flow.hangUp() })
  }

  /**
   * The page goes now (the back button after a hang-up was tried, the page unloaded): the signal
   * goes out best effort and the call is recorded as the user's own end or cancel.
   */
  function leaveNow(): void {
    if (page.closed) return
    flow.leave()
    close()
  }

  async function pageBack(): Promise<void> {
    const text = session.state.connected ? `即将结束${texts.label}，是否继续退回` : form.cancelPrompt
    if (await confirmLeave(text)) cancelCall()
  }

  /** The system back button does what the hang-up does (the push view asks first); once that has been tried, it leaves. */
  function onBackPress(): boolean {
    if (page.closed || flow.state.value === 'starting') return false
    if (page.isBack) leaveNow()
    // The push view asks first, as the one-to-one callers do.
    else if (push) void pageBack()
    else cancelCall()
    return true
  }

  function unload(): void {
    if (!page.closed) leaveNow()
  }

  if (form.full) {
    // Only frames about the user: the peer's coins are the peer's to mind here.
    useBalanceHangup(session, { me: () => me().id, peer: () => me().id, hangUp: cancelCall, delayMs: 300 })
  }

  function openSpeak(): void {
    if (!push) return controls.openSpeak()
    controls.openSpeak()
    push.setAudioRoute(controls.state.speakOpen ? 0 : 1)
  }
  function openMic(): void {
    if (!push) return controls.openMic()
    controls.openMic()
    if (controls.state.micOpen) push.startLocalAudio()
    else push.stopLocalAudio()
  }

  return {
    form, session, flow, page, controls, layout, gifts, push,
    load, start, cancelCall, pageBack, onBackPress, unload, openSpeak, openMic,
    switchCamera: () => controls.switchCamera(),
    openVideo: () => controls.openVideo(() => layout!.small()),
    toReport: () => openReport(page.peer.id),
  }
}
