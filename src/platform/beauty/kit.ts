// The beauty kit on an element: the filter pass over its camera picture, the current values and the
// menu. One kit per page, loaded after the element's preview has started, released when the page
// ends its call or leaves.
import type { RtcElement } from '../rtc/types'
import { BeautyFilter } from './filter'
import { buildBeautyMenu, type BeautyMenu } from './menu'
import { defaultBeautyParams, mergeBeautyParams, type BeautyParams } from './params'
import type { BeautyKit, BeautyMenuEvent } from './types'

export interface BeautyKitOptions {
  /** Where the menu goes; by default the page on top of the phone frame. */
  menuParent?: () => HTMLElement | null
}

const topPage = (): HTMLElement | null =>
  typeof document === 'undefined'
    ? null
    : document.querySelector<HTMLElement>('.phone-page-top') ?? document.querySelector<HTMLElement>('.phone-frame') ?? document.body

class Kit implements BeautyKit {
  private params: BeautyParams = { ...defaultBeautyParams }
  private filter: BeautyFilter | null = null
  private enabled = true
  private frontCamera = true
  private callback: ((e: BeautyMenuEvent) => void) | null = null
  private menu: BeautyMenu | null = null
  private outsideTap: ((e: Event) => void) | null = null
  private released = false

  constructor(private readonly element: RtcElement, private readonly opts: BeautyKitOptions) {}

  initFaceUnity(_options: { type: 'trtc' }): void {
    if (this.released) return
    this.filter ??= new BeautyFilter(this.params)
    this.filter.enabled = this.enabled
    this.element.setLocalVideoProcessor(this.filter)
  }

  reInitFaceUnity(): void {
    if (this.released || !this.filter) return
    this.element.setLocalVideoProcessor(null)
    this.element.setLocalVideoProcessor(this.filter)
  }

  setBeautyEnable(enable: boolean): void {
    this.enabled = !!enable
    if (this.filter) this.filter.enabled = this.enabled
  }

  switchCamera(isFront: boolean): void { this.frontCamera = !!isFront }

  /** The camera the kit works on. */
  get front(): boolean { return this.frontCamera }

  setBeautyCallback(cb: (e: BeautyMenuEvent) => void): void { this.callback = cb }

  setBeauty(params: Partial<BeautyParams>): void {
    if (this.released) return
    this.params = mergeBeautyParams(this.params, params)
    this.filter?.setParams(this.params)
    this.menu?.sync()
  }

  getBeauty(): BeautyParams { return { ...this.params } }

  showBeautyMenuView(options: { clickHide: boolean }): void {
    if (this.released || this.menu) return
    const parent = (this.opts.menuParent ?? topPage)()
    if (!parent) return
    this.menu = buildBeautyMenu({ params: () => this.params, set: (patch) => this.setBeauty(patch) })
    parent.appendChild(this.menu.el)
    if (options?.clickHide) {
      const menu = this.menu.el
      this.outsideTap = (e) => { if (!menu.contains(e.target as Node)) this.hideBeautyMenuView() }
      document.addEventListener('pointerdown', this.outsideTap, true)
    }
    this.tell({ type: 'onShowBeautyMenuView' })
  }

  hideBeautyMenuView(): void {
    if (!this.menu) return
    this.menu.el.remove()
    this.menu = null
    if (this.outsideTap) document.removeEventListener('pointerdown', this.outsideTap, true)
    this.outsideTap = null
    this.tell({ type: 'onHideBeautyMenuView' })
  }

  unInitFaceUnity(): void {
    if (this.released) return
    this.hideBeautyMenuView()
    this.released = true
    this.element.setLocalVideoProcessor(null)
    this.filter = null
    this.callback = null
  }

  /** The filter pass, for the benchmark. */
  get pass(): BeautyFilter | null { return this.filter }

  private tell(e: BeautyMenuEvent) {
    try { this.callback?.(e) } catch (err) { console.error('beauty callback failed', err) }
  }
}

/** Loads a kit for the element (the native kit is loaded by name; here it is bound to its element). */
export function loadBeautyKit(element: RtcElement, options: BeautyKitOptions = {}): BeautyKit {
  return new Kit(element, options)
}
