// Signing out, one sequence for every path that ends a session: the forceOffline and blocked
// frames, logout and account cancellation, and a sign-in check the server answered "no".
import { hideLoading, showLoading } from '@/platform/framework'
import { open } from '@/common/navigate'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { STORAGE_KEYS } from '@/constants'
import { removeUnreadBadge } from '@/common/unreadBadge'
import { sleep } from '@/common/util'
import { releaseCall } from '@/common/callContract'
import { onUnauthorized } from '@/common/http'
import { clearListCaches } from '@/common/listCache'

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
  /** Runs right before the login page opens (the logout hides its loading text there). */
  beforeRelaunch?: () => void
}

// What other modules forget when a session ends (an awaited call report, ...), registered by them.
const forgetters = new Set<() => void>()

/** Runs `forget` at every sign-out, before the login page opens. */
export function onSignOut(forget: () => void): void {
  forgetters.add(forget)
}

// A token the server no longer takes ends the session too: the login page opens, and the next
// account to sign in must not see this one's lists.
onUnauthorized(clearListCaches)

export function clearToken(): void {
  setStorageSync(STORAGE_KEYS.token, '')
}

export async function signOut(o: SignOutOptions = {}): Promise<void> {
  clearToken()
  // No call outlives its session: the next user's invitations must open their pages.
  releaseCall()
  clearListCaches()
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
  o.beforeRelaunch?.()
  await open('login', undefined, { relaunch: true }).catch(() => undefined)
  // The previous user's record must not stay live for the login page or the gates; cleared once the
  // pages that read it have closed.
  if (o.userRecord) useStore().setUserInfo({})
  // again, for a list answered while the pages were still open
  clearListCaches()
}

/**
 * The logout of the settings menu, also the end of an account cancellation: "退出中..." for 300 ms,
 * then the token, the cached user, the badge and the session go, and the login page opens alone.
 */
export async function logout(): Promise<void> {
  void showLoading({ title: '退出中...' })
  await sleep(300)
  await signOut({ userRecord: true, badge: true, beforeRelaunch: hideLoading })
}
