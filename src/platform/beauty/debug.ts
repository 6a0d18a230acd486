// The kit's debug surface on window, for end-to-end tests and the benchmark: a kit on an element
// the rtc debug surface made, and the filter pass's frame times.
import { testHooks } from '../framework/debug'
import type { RtcElement } from '../rtc/types'
import { loadBeautyKit } from './kit'
import type { BeautyKit } from './types'
import type { BeautyFilter } from './filter'

export function installBeautyDebugHook(): void {
  if (typeof window === 'undefined' || !testHooks) return
  const w = window as unknown as Record<string, unknown>
  const kits: BeautyKit[] = []
  w.__beauty = {
    /** A kit on element `i` of the rtc debug surface, attached; answers its index. */
    load(i: number): number {
      const el = (w.__rtc as { element(i: number): RtcElement }).element(i)
      const kit = loadBeautyKit(el)
      kit.initFaceUnity({ type: 'trtc' })
      kits.push(kit)
      return kits.length - 1
    },
    kit: (k: number) => kits[k],
    /** Turns the frame timing of kit `k`'s pass on, and answers the times so far (ms). */
    frameTimes(k: number): number[] {
      const pass = (kits[k] as unknown as { pass: BeautyFilter | null }).pass
      if (!pass) return []
      pass.timing = true
      return [...pass.frameTimes]
    },
  }
}
