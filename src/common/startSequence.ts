// The start page's sequence: open the database, check the stored token, then the home tab, the
// teenager-mode page or the login page.
import { getStorageSync } from '@/platform/storage'
import { loadAhead, open } from '@/common/navigate'
import { getSqlDb } from '@/common/sqlDb'
import { https, isClientFailure, NETWORK_ERROR_TEXT } from '@/common/http'
import { showToast } from '@/platform/framework'
import { api } from '@/common/api'
import { sleep } from '@/common/util'
import type { ApiReply, CheckLoginReply } from '@/types'
import { signOut } from '@/common/signOut'
import {
  TOKEN_KEY, ageChatCache, connectWhenSettled, createUserTables, isSet, releaseStartPageHold,
  routeSignedIn, signedInRoute, storeUserRecord,
} from '@/common/afterLogin'

type CheckReply = ApiReply<CheckLoginReply | null>

export const START_WAIT_MS = 1500

// The start's moments on the browser's performance timeline, for profiling a cold start.
const mark = (name: string) => { if (typeof performance !== 'undefined') performance.mark?.(name) }

let ended: () => void = () => {}
/** Settles once the start sequence has ended: the start page has led on (or stopped for good). */
export const startSequenceEnded = new Promise<void>((resolve) => { ended = resolve })

export type StartOutcome = 'no-db' | 'no-token' | 'signed-in' | 'signed-out' | 'no-answer'

/** Waits before the next sign-in check after a failed one: 2, 4, 8 s, then every 8 s. */
export function checkRetryDelay(failures: number): number {
  return 1000 * 2 ** Math.min(Math.max(failures, 1), 3)
}

/**
 * Asks the sign-in check until the server answers it. A check that the HTTP client failed itself
 * (no reply, or a code it could not use) keeps the token: the user hears "网络异常，请检查网络"
 * and the check goes again after checkRetryDelay. Answers the server's reply, or null once
 * `wanted` says the answer is no longer needed.
 */
export async function checkLoginUntilAnswered(wanted: () => boolean, delay = checkRetryDelay): Promise<CheckReply | null> {
  for (let failures = 1; ; failures++) {
    if (!wanted()) return null
    try {
      const reply = await https(api.check_login)
      if (!isClientFailure(reply)) return reply
      // the client has shown the network text for this reply already
    } catch {
      void showToast({ title: NETWORK_ERROR_TEXT, icon: 'none', position: 'center' })
    }
    await sleep(delay(failures))
  }
}

export async function runStartSequence(wait = START_WAIT_MS, retryDelay = checkRetryDelay): Promise<StartOutcome> {
  try {
    const db = getSqlDb()
    if (!(await db.isHasDb()).ok || !(await db.openOrCreate()).ok) return 'no-db'
    mark('start:db-open')
    if (!getStorageSync(TOKEN_KEY)) {
      releaseStartPageHold()
      // the next page's files load during the wait
      loadAhead('login')
      await sleep(wait)
      mark('start:wait-over')
      await open('login', undefined, { relaunch: true })
      return 'no-token'
    }
    const reply = await checkLoginUntilAnswered(() => !!getStorageSync(TOKEN_KEY), retryDelay)
    if (!reply) return 'no-answer'
    const data = reply?.data && typeof reply.data === 'object' ? reply.data : null
    if (data && isSet(data.is_login)) {
      storeUserRecord(data.user)
      await createUserTables(data.id)
      // The ageing holds the link back; the App's hold can go once it has begun.
      ageChatCache(data.id)
      releaseStartPageHold()
      void connectWhenSettled()
      loadAhead(signedInRoute(data.is_teenager))
      await sleep(wait)
      mark('start:wait-over')
      await routeSignedIn(data.is_teenager)
      return 'signed-in'
    }
    releaseStartPageHold()
    loadAhead('login')
    await signOut({ session: false, relaunchAfterMs: wait })
    return 'signed-out'
  } finally {
    releaseStartPageHold()
    ended()
  }
}
