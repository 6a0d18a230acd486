// The element's debug surface on window, for end-to-end tests and the benchmark: make elements,
// drive their operations and read what arrives (frames decoded, samples, the received picture).
import { testHooks } from '../framework/debug'
import type { RtcElement } from './types'
import { liveElements, type WebRtcElement } from './webrtc'

type Op = Exclude<keyof RtcElement, 'setTrtcListener' | 'removeTrtcListener' | 'onClick' | 'onFloatingTap' | 'attachView' | 'setLocalVideoProcessor'>

function rtcDebugHook(create: () => RtcElement) {
  const made: RtcElement[] = []
  const events: unknown[][] = []
  const at = (i: number) => {
    const el = made[i]
    if (!el) throw new Error(`no element ${i}`)
    return el
  }
  const live = (i: number) => {
    const el = at(i) as WebRtcElement
    return liveElements.has(el) ? el : null
  }
  return {
    /** A new element drawn in a box over the pages of the phone frame (under the floating window); answers its index. */
    create(): number {
      const el = create()
      const box = document.createElement('div')
      box.style.cssText = 'position:absolute;left:0;top:0;width:360px;height:640px;z-index:140000;'
      ;(document.querySelector('.phone-frame') ?? document.body).appendChild(box)
      el.attachView(box)
      const log: unknown[] = []
      el.setTrtcListener((e) => log.push(e))
      el.onClick((e) => log.push({ click: e.detail.type }))
      el.onFloatingTap(() => log.push({ floatingTap: true }))
      made.push(el)
      events.push(log)
      return made.length - 1
    },
    call(i: number, op: Op, options?: unknown) {
      const el = at(i) as unknown as Record<Op, (o?: unknown) => Promise<unknown>>
      return options === undefined ? el[op]() : el[op](options)
    },
    events: (i: number) => events[i],
    probe: (i: number) => live(i)?.probe() ?? null,
    remotePixels: (i: number, userId: string) => live(i)?.remotePixels(userId) ?? null,
    localPixels: (i: number) => live(i)?.localPixels() ?? null,
    element: (i: number) => at(i),
  }
}

/** What `window.__rtc` holds in a test build. */
export type RtcDebugHook = ReturnType<typeof rtcDebugHook>

/** @public loaded on demand by settings.ts */
export function installRtcDebugHook(create: () => RtcElement): void {
  if (typeof window === 'undefined' || !testHooks) return
  ;(window as unknown as { __rtc: RtcDebugHook }).__rtc = rtcDebugHook(create)
}
