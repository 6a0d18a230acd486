// Signing out, one sequence for every path that ends a session: the forceOffline and blocked
// frames, logout and account cancellation, and a sign-in check the server answered "no".
import { reLaunch } from '@/platform/framework'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { ROUTES, STORAGE_KEYS } from '@/constants'
import { removeUnreadBadge } from '@/common/unreadBadge'
import { sleep } from '@/common/util'
import { releaseCall } from '@/common/callContract'

export interface SignOutOptions {
  /** Also empty the stored UserRecord (the store field keeps it until the next sign-in). */
  userRecord?: boolean
  /** Also remove the message-tab badge. */
  badge?: boolean
  /**
   * Also end the session in the store: stop the link, `$Socket` null, `$isLogin` 1. A failed
   * sign-in check clears only the token and opens the login page.
   */
  session?: boolean
  /** Wait this long between clearing the token and opening the login page. */
  relaunchAfterMs?: number
}

// What other modules forget when a session ends (an awaited call report, ...), registered by them.
const forgetters = new Set<() => void>()

/** Runs `forget` at every sign-out, before the login page opens. */
export function onSignOut(forget: () => void): void {
  forgetters.add(forget)
}

export function clearToken(): void {
  setStorageSync(STORAGE_KEYS.token, '')
}

export async function signOut(o: SignOutOptions = {}): Promise<void> {
  clearToken()
  // No call outlives its session: the next user's invitations must open their pages.
  releaseCall()
  for (const forget of forgetters) forget()
  if (o.userRecord) setStorageSync(STORAGE_KEYS.userRecord, '')
  if (o.session !== false) {
    const store = useStore()
    store.setIsLogin(1)
    ;(store.$Socket as { stop(): void } | null)?.stop()
    store.setSocket(null)
  }
  if (o.badge) void removeUnreadBadge()
  if (o.relaunchAfterMs) await sleep(o.relaunchAfterMs)
  await reLaunch(ROUTES.login).catch(() => undefined)
}
