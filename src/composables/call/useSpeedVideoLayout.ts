// The two pictures of a speed-match video call: the own camera and the peer's, one over the whole
// window and the other in the small window at the top right, swapped by a tap.
import { reactive } from 'vue'
import type { RtcElement, RtcRect } from '@/platform/rtc'
import { useStore } from '@/store/index'


export const SMALL_SIZE = 100
const SMALL_RIGHT = 30
const SMALL_TOP = 100

export function useSpeedVideoLayout(el: RtcElement, peerId: () => number) {
  const sys = useStore().$systemInfo ?? {}
  const state = reactive({
    bgWidth: Number(sys.windowWidth) || 375,
    bgHeight: Number(sys.windowHeight) || 812,
    /** 0: the own picture is the small one; 1: the peer's. */
    nowSmall: 0 as 0 | 1,
  })
  const full = (): RtcRect => ({ x: 0, y: 0, w: state.bgWidth, h: state.bgHeight })
  const small = (): RtcRect => ({ x: state.bgWidth - SMALL_SIZE - SMALL_RIGHT, y: SMALL_TOP, w: SMALL_SIZE, h: SMALL_SIZE })

  /** Lays the two pictures out as `nowSmall` says. */
  function place(): void {
    const ownSmall = state.nowSmall === 0
    void el.updateLocalView({ rect: ownSmall ? small() : full(), isFront: ownSmall })
    void el.updateRemoteView({ userId: peerId(), streamType: 0, rect: ownSmall ? full() : small(), isFront: !ownSmall })
  }

  /** The peer's video came: it takes the whole window, then both are laid out. */
  async function peerVideo(available: boolean): Promise<void> {
    if (!available) {
      void el.stopRemoteView({ userId: peerId(), streamType: 0 })
      return
    }
    await el.startRemoteView({ userId: peerId(), streamType: 0, rect: full() })
    place()
  }

  function changeView(): void {
    state.nowSmall = state.nowSmall === 0 ? 1 : 0
    place()
  }

  return { state, full, small, place, peerVideo, changeView }
}
