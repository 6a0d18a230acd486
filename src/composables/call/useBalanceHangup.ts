// The balance hang-up: when the backend says a party of this call ran out of coins, the page
// warns and, 500 ms later, leaves the call. A frame while no call is held, or one naming
// someone who is not a party of the call, does nothing.
import { watch } from 'vue'
import { showToast } from '@/platform/framework'
import { useStore } from '@/store/index'
import { BALANCE_HANGUP_MS, balanceConcerns, balanceText } from '@/common/callContract'
import type { CallSession } from './useCallSession'

export interface BalanceHangupOptions {
  me: () => unknown
  peer: () => unknown
  /** The page's way out of its call now (hang-up, cancel or tear-down). */
  hangUp: () => void
  delayMs?: number
}

export function useBalanceHangup(session: CallSession, opts: BalanceHangupOptions): void {
  const store = useStore()
  watch(() => store.$balanceCall, (frame) => {
    if (!session.holds(session.token())) return
    if (!balanceConcerns(frame, opts.me(), opts.peer())) return
    void showToast({ title: balanceText(frame, opts.me(), session.kind), icon: 'none' })
    session.later(() => {
      if (session.holds(session.token())) opts.hangUp()
    }, opts.delayMs ?? BALANCE_HANGUP_MS)
  })
}
