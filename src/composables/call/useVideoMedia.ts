// The media side of a video call page that lives on between calls: a fresh element for each call
// (a destroyed element serves nothing), the own and the peer's pictures and their swap, the
// floating window, and the beauty kit over the own picture. Everything goes at the call's reset.
import { reactive, shallowRef } from 'vue'
import { hideTabBar } from '@/platform/framework'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { launchAppToFront } from '@/platform/notification'
import type { RtcElement } from '@/platform/rtc'
import { defaultBeautyParams, type BeautyKit, type BeautyParams } from '@/platform/beauty'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { useStore } from '@/store/index'
import { STORAGE_KEYS } from '@/constants'
import { open } from '@/common/navigate'
import type { CallSession } from './useCallSession'
import { swapAfterTap, videoRects, type VideoRects, type VideoRole } from './videoLayout'


const isOne = (v: unknown) => v === 1 || v === '1'

export interface VideoMediaOptions {
  role: VideoRole
  createElement: () => RtcElement
  loadKit?: (element: RtcElement) => BeautyKit
}

export function useVideoMedia(session: CallSession, opts: VideoMediaOptions) {
  const store = useStore()
  const sys = store.$systemInfo ?? {}
  const W = Number(sys.windowWidth) || 375
  const H = Number(sys.windowHeight) || 667
  const rects: VideoRects = videoRects(opts.role, W, H)
  const alertTop = (Number(sys.statusBarHeight) || 0) + 44
  const element = shallowRef<RtcElement | null>(null)
  /** `peerVideo`: the peer's picture is shown (a peer with the camera off shows its avatar instead). */
  const state = reactive({ nowSmall: 0 as 0 | 1, isShowXuanfu: false, kitRunning: false, peerVideo: false })
  let kit: BeautyKit | null = null
  let release: () => Promise<void> = async () => {}
  session.onReset(() => {
    state.nowSmall = 0
    state.isShowXuanfu = false
    state.peerVideo = false
    // A torn-down element serves no later call: the next one makes its own.
    element.value = null
  })

  /** A new element for the call just taken over; it is torn down at the call's reset at the latest. */
  function newElement(): RtcElement {
    const el = opts.createElement()
    element.value = el
    release = session.useElement(el)
    // Released before the element goes: the floating window never outlives its call.
    session.onRelease(() => { void el.hideFloatingWindow() })
    session.onRelease(() => releaseKit())
    return el
  }

  /** Tears the call's element down (the listener goes, then the element). */
  const teardown = () => {
    releaseKit()
    return release()
  }

  // ---- beauty kit

  /** The user's saved beauty values over the defaults. */
  async function reqTxBeauty(): Promise<Partial<BeautyParams>> {
    const saved = dataOf(await session.ask(https(api.user_handler.user_tx_beauty)))
    return saved && typeof saved === 'object' ? saved : { ...defaultBeautyParams }
  }

  /** Starts the kit on the call's element with those values (men and women only). */
  function initFaceUnity(values: Partial<BeautyParams>): void {
    const el = element.value
    if (!el || !opts.loadKit || kit) return
    const k = opts.loadKit(el)
    kit = k
    state.kitRunning = true
    k.initFaceUnity({ type: 'trtc' })
    k.reInitFaceUnity()
    k.setBeautyEnable(false)
    session.later(() => { if (kit === k) k.setBeautyEnable(true) }, 500)
    k.switchCamera(true)
    k.setBeauty(values)
  }

  function releaseKit(): void {
    const k = kit
    kit = null
    state.kitRunning = false
    try { k?.unInitFaceUnity() } catch { /* already released */ }
  }

  const beauty = () => kit

  // ---- pictures

  /** Lays the two pictures out by `nowSmall`: the large one first, then the small one over it. */
  function layout(peerId: unknown): void {
    const el = element.value
    if (!el) return
    const userId = String(peerId)
    if (state.nowSmall === 1) {
      void el.updateLocalView({ rect: rects.large, isFront: false })
      void el.updateRemoteView({ userId, streamType: 0, rect: rects.peerSmall, isFront: true })
    } else {
      void el.updateRemoteView({ userId, streamType: 0, rect: rects.large, isFront: false })
      void el.updateLocalView({ rect: rects.ownSmall, isFront: true })
    }
  }

  /** (Re)starts the peer's picture, then lays both out. */
  async function showPeer(peerId: unknown): Promise<void> {
    const el = element.value
    if (!el) return
    const t = session.token()
    state.peerVideo = true
    await el.startRemoteView({ userId: String(peerId), streamType: 0, rect: rects.peerStart })
    if (session.owns(t) && element.value === el) layout(peerId)
  }

  function stopPeer(peerId: unknown): void {
    state.peerVideo = false
    void element.value?.stopRemoteView({ userId: String(peerId), streamType: 0 })
  }

  /** A tap on a picture: a tap on the small one swaps the two. */
  function tap(type: unknown, peerId: unknown): void {
    const next = swapAfterTap(state.nowSmall, type)
    if (next === null) return
    state.nowSmall = next
    layout(peerId)
  }

  // ---- the tab page around the call

  /** A show of the tab page: the bar hides; true when a call was handed over under `key` (cleared then). */
  function handedOver(key: 'isStartVideo' | 'isCallVideo'): boolean {
    hideTabBar()
    if (!isOne(getStorageSync(STORAGE_KEYS[key]))) return false
    setStorageSync(STORAGE_KEYS[key], 0)
    return true
  }

  /** The end of every call: everything released, the page's state back to its start, the message tab. */
  function resettingDate(): void {
    session.reset()
    void open('messageTab').catch(() => undefined)
  }

  /** Leaves the page for the message tab while the call goes on. */
  function toMessageTab(): void {
    void open('messageTab').catch(() => undefined)
  }

  // ---- floating window

  function showFloating(peerId: unknown): void {
    const el = element.value
    if (!el) return
    if (state.isShowXuanfu) void el.showFloatingWindow({ rect: rects.floatLater })
    else void el.showFloatingWindow({ rect: rects.floatFirst, remoteUserIdList: [String(peerId)] })
    state.isShowXuanfu = true
  }

  /**
   * A tap on the floating window: with the app in front, back to the page with the peer's picture
   * large and the own one small (while the camera is on); else the app comes to the front first.
   */
  async function floatingTap(
    route: 'videoCaller' | 'videoCallee', peerId: unknown, cameraOn: boolean, frontCamera: boolean, peerShown: boolean,
  ): Promise<void> {
    if (!session.state.held) return
    if (!isOne(getStorageSync(STORAGE_KEYS.isApp))) {
      await launchAppToFront().catch((e) => console.warn('[video] launch:', e))
      return
    }
    hideTabBar()
    await open(route).catch(() => undefined)
    const el = element.value
    if (!el) return
    void el.hideFloatingWindow()
    const userId = String(peerId)
    if (peerShown) void el.startRemoteView({ userId, streamType: 0, rect: rects.peerStart })
    if (cameraOn) void el.startLocalPreview({ rect: rects.large, isFront: frontCamera })
    state.nowSmall = 0
    if (peerShown) void el.updateRemoteView({ userId, streamType: 0, rect: rects.large, isFront: false })
    if (cameraOn) void el.updateLocalView({ rect: peerShown ? rects.ownSmall : rects.large, isFront: peerShown })
  }

  return {
    element, state, rects, W, H, alertTop,
    newElement, teardown, reqTxBeauty, initFaceUnity, releaseKit, beauty,
    handedOver, resettingDate, toMessageTab, layout, showPeer, stopPeer, tap, showFloating, floatingTap,
  }
}

