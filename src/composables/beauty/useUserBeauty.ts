// The beauty settings page: the front camera full window through the element (no room), the kit's
// menu over it, the saved values applied over the defaults, and saving what the kit holds.
import { reactive } from 'vue'
import { showToast } from '@/platform/framework'
import type { RtcElement } from '@/platform/rtc'
import { defaultBeautyParams, type BeautyKit } from '@/platform/beauty'
import { https, withLoading, type ApiReply } from '@/common/http'
import { api } from '@/common/api'
import type { BeautyValues } from '@/types'

export interface UserBeautyDeps {
  element: RtcElement
  loadKit: (element: RtcElement) => BeautyKit
  /** The window's size, taken at load. */
  windowSize: () => { width: number; height: number }
  /** The HTTP client; tests hand in their own. */
  request?: typeof https
}

export const SAVE_TEXT = '保存设置'
export const SET_TEXT = '设置'

export function useUserBeauty(deps: UserBeautyDeps) {
  const request = deps.request ?? https
  const { width, height } = deps.windowSize()
  const state = reactive({
    pageWidth: width, pageHeight: height, playerWidth: width, playerHeight: height,
    showBeautyMenu: false,
    navRightBtnText: SET_TEXT,
    enable: true,
  })
  let faceUnity: BeautyKit | null = null
  let left = false

  const menuShown = (shown: boolean) => {
    state.showBeautyMenu = shown
    state.navRightBtnText = shown ? SAVE_TEXT : SET_TEXT
  }

  /** Runs once the page is mounted. Every failure leaves the page without preview and kit. */
  async function start(): Promise<void> {
    let saved: ApiReply<BeautyValues | null>
    try {
      saved = await request(api.user_handler.user_tx_beauty)
    } catch {
      return
    }
    if (left) return
    const el = deps.element
    const init = await el.init({ docPath: '_doc/' })
    if (!init.status || left) return
    el.setTrtcListener(() => { /* this page enters no room: its events mean nothing here */ })
    await el.startLocalPreview({ rect: { x: 0, y: 0, w: state.playerWidth, h: state.playerHeight }, isFront: state.enable })
    if (left) return
    const kit = deps.loadKit(el)
    faceUnity = kit
    kit.initFaceUnity({ type: 'trtc' })
    kit.setBeautyEnable(true)
    kit.switchCamera(true)
    menuShown(true)
    kit.showBeautyMenuView({ clickHide: false })
    kit.setBeautyCallback((e) => {
      if (e.type === 'onShowBeautyMenuView') menuShown(true)
      else if (e.type === 'onHideBeautyMenuView') menuShown(false)
    })
    kit.setBeauty({ ...defaultBeautyParams })
    if (saved.code === 200 && saved.data && typeof saved.data === 'object') kit.setBeauty(saved.data)
  }

  /** The navigation bar's right button: saves while the menu is shown, then shows or hides the menu. */
  function saveBeauty(): void {
    const kit = faceUnity
    if (!kit) return
    if (state.showBeautyMenu) {
      const txBeauty = kit.getBeauty()
      void withLoading('保存中...', () => request(api.user_handler.user_set_tx_beauty, { txBeauty })).then((r) => {
        if (r?.code === 200) void showToast({ title: '保存成功', icon: 'none' })
      })
      kit.hideBeautyMenuView()
    } else {
      kit.showBeautyMenuView({ clickHide: false })
    }
  }

  /** Leaving the page, by any way: the kit is released before the element goes. */
  function leave(): void {
    if (left) return
    left = true
    faceUnity?.unInitFaceUnity()
    faceUnity = null
    const el = deps.element
    void el.stopLocalPreview()
    el.removeTrtcListener()
    void el.destroy()
  }

  return { state, start, saveBeauty, leave, kit: () => faceUnity }
}
