// The real-person gate: women contact or open other users only after the real-person check. One
// rule and one prompt, carried by every page whose actions are gated.
import { ref } from 'vue'
import { useStore } from '@/store/index'
import type { UserRecord } from '@/types'
import { open } from '@/common/navigate'


/** Whether the user must pass the real-person check first: a woman whose record says not verified. */
export function isGated(user: Partial<UserRecord> | null | undefined = useStore().$userInfo): boolean {
  return Number(user?.sex) === 2 && Number(user?.is_authenticity) === 0
}

/**
 * A page's gate: `guard()` before a gated action answers true when the action must stop, and
 * then shows the prompt. The prompt stays open behind the check page and closes on a tap outside.
 */
export function useRealPersonGate() {
  const shown = ref(false)
  function guard(): boolean {
    if (!isGated()) return false
    shown.value = true
    return true
  }
  function close(): void { shown.value = false }
  function toCheck(): void { void open('realPersonCheck').catch(() => undefined) }
  return { shown, guard, close, toCheck }
}

export type RealPersonGate = ReturnType<typeof useRealPersonGate>
