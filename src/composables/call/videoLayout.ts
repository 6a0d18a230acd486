// Where the two pictures of a video call stand, which tap swaps them, and which controls each
// video page shows. Pure rules in window units; the pages apply them to their media element.
import type { RtcRect } from '@/platform/rtc'

export type VideoRole = 'caller' | 'callee'

export interface VideoRects {
  large: RtcRect
  ownSmall: RtcRect
  peerSmall: RtcRect
  /** The peer's picture as its view starts, laid out at once afterwards. */
  peerStart: RtcRect
  /** The floating window the first time in a call, and every later time. */
  floatFirst: RtcRect
  floatLater: RtcRect
}

/** The rectangles of a window W by H: the small picture is a third of W wide and 1.4 times as high. */
export function videoRects(role: VideoRole, W: number, H: number): VideoRects {
  const w = W / 3
  const h = (w * 7) / 5
  const small = (right: number, top: number): RtcRect => ({ x: W - w - right, y: top, w, h })
  const large = { x: 0, y: 0, w: W, h: H }
  return {
    large,
    ownSmall: small(15, 75),
    peerSmall: role === 'caller' ? small(30, 100) : small(15, 70),
    peerStart: role === 'caller' ? { x: 0, y: 0, w: W, h: W } : large,
    floatFirst: { x: 15, y: 35, w, h },
    floatLater: { x: 15, y: 75, w, h },
  }
}

/**
 * `nowSmall` after a tap on a picture (type 0 the own, 1 the peer's), or null when the tap
 * changes nothing: only a tap on the small picture swaps.
 */
export function swapAfterTap(nowSmall: 0 | 1, type: unknown): 0 | 1 | null {
  if (type === 0 && nowSmall === 0) return 1
  if (type === 1 && nowSmall === 1) return 0
  return null
}

export type VideoControl = 'switchCamera' | 'video' | 'meiyan' | 'mic' | 'speak' | 'answer' | 'refuse' | 'hangup'

/** The control rows of a video page by its side, the call's state and the user's sex (1 a man). */
export function videoControlRows(role: VideoRole, connected: boolean, sex: unknown): VideoControl[][] {
  const man = Number(sex) === 1
  const woman = Number(sex) === 2
  if (connected) {
    const row: VideoControl[] = ['mic', ...(man ? ['video' as const] : []), 'meiyan', 'switchCamera', 'speak']
    return [row, ['hangup']]
  }
  const first: VideoControl[] = ['switchCamera', ...(man ? ['video' as const] : [])]
  // The callee offers the beauty menu before the answer to a woman only; the caller to everyone.
  if (role === 'caller' || woman) first.push('meiyan')
  return [first, role === 'caller' ? ['hangup'] : ['answer', 'refuse']]
}
