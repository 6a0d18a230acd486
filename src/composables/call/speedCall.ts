// What the speed-match call pages share: the texts of each kind, the outcome events they hand to
// the App, the prompt of the back arrow, and the element's tear-down, after which the page records
// its outcome and leaves even when the element failed to exit or destroy.
import { getCurrentPages, navigateBack, showModal } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { useStore } from '@/store/index'
import { callOutcome, type CallKind, type CallPeer } from '@/common/callContract'
import type { UserRecord } from '@/types'
import type { CallSession } from './useCallSession'


export type SpeedKind = 'video_speed_call' | 'voice_speed_call'

export interface SpeedTexts {
  /** "视频通话" or "语音通话". */
  label: string
  connected: string
}

export const SPEED_TEXTS: Record<SpeedKind, SpeedTexts> = {
  video_speed_call: { label: '视频通话', connected: '正在视频' },
  voice_speed_call: { label: '语音通话', connected: '正在通话' },
}

export const CONNECTING_TIPS = '正在接通中...'

/** Raises the outcome of a speed-match call: `speed_handler` for the user's own ending, `call_pass` for the peer's. */
export function raiseSpeedOutcome(session: CallSession, peer: CallPeer, isCall: 0 | 2 | 3, byMe: boolean, reply?: unknown): void {
  const me = useStore().$userInfo as UserRecord
  const outcome = callOutcome({
    kind: session.kind as CallKind, isCall, byMe, reply, now: Date.now(),
    me: { id: me?.id, nickname: me?.nickname, avatar_url: me?.avatar_url },
    peer, ringTime: session.state.ringTime, talkTime: session.state.talkTime,
  })
  $emit(byMe ? 'speed_handler' : 'call_pass', outcome)
}

/** The back arrow's prompt: true when the user confirmed. */
export async function confirmLeave(text: string): Promise<boolean> {
  const r = await showModal({ title: '提示', content: text })
  return r.confirm
}

/**
 * Leaves the room and destroys the element, whatever either answers (a phone's element can fail
 * both; the call is over for the server all the same).
 */
export async function tearDown(exit: () => Promise<unknown>, release: () => Promise<unknown>): Promise<void> {
  try { await exit() } catch { /* left anyway */ }
  try { await release() } catch { /* released anyway */ }
}

/**
 * A speed-match caller leaves with the page it was opened from (the lobby, which then stops
 * matching), or onto the bottom page when nothing else lies below. A page that is gone already
 * moves nothing.
 */
export function leaveWithOpener(pageId: number | undefined): void {
  const pages = getCurrentPages()
  const at = pageId === undefined ? pages.length - 1 : pages.findIndex((p) => p.id === pageId)
  if (at < 0) return
  const delta = pages.length - at + (at > 0 ? 1 : 0)
  void navigateBack(Math.min(delta, pages.length - 1) || 1).catch(() => {})
}
