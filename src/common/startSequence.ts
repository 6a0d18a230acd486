// The start page's sequence: open the database, check the stored token, then the home tab, the
// teenager-mode page or the login page.
import { getStorageSync } from '@/platform/storage'
import { reLaunch } from '@/platform/framework'
import { getSqlDb } from '@/common/sqlDb'
import { https, isClientFailure } from '@/common/http'
import { api } from '@/common/api'
import { sleep } from '@/common/util'
import { signOut } from '@/common/signOut'
import {
  LOGIN, TOKEN_KEY, ageChatCache, connectWhenSettled, createUserTables, isSet, releaseStartPageHold,
  routeSignedIn, storeUserRecord,
} from '@/common/afterLogin'

type Rec = Record<string, any>

export const START_WAIT_MS = 1500

export type StartOutcome = 'no-db' | 'no-token' | 'signed-in' | 'signed-out' | 'no-answer'

export async function runStartSequence(wait = START_WAIT_MS): Promise<StartOutcome> {
  try {
    const db = getSqlDb()
    if (!(await db.isHasDb()).ok || !(await db.openOrCreate()).ok) return 'no-db'
    if (!getStorageSync(TOKEN_KEY)) {
      releaseStartPageHold()
      await sleep(wait)
      await reLaunch(LOGIN)
      return 'no-token'
    }
    let reply: Rec
    try {
      reply = await https(api.check_login)
    } catch {
      // No answer: the token stays and the logo with it.
      return 'no-answer'
    }
    const data: Rec | null = reply?.data && typeof reply.data === 'object' ? reply.data : null
    if (data && isSet(data.is_login)) {
      storeUserRecord(data.user)
      await createUserTables(data.id)
      // The ageing holds the link back; the App's hold can go once it has begun.
      ageChatCache(data.id)
      releaseStartPageHold()
      void connectWhenSettled()
      await sleep(wait)
      await routeSignedIn(data.is_teenager)
      return 'signed-in'
    }
    if (isClientFailure(reply)) return 'no-answer'
    releaseStartPageHold()
    await signOut({ session: false, relaunchAfterMs: wait })
    return 'signed-out'
  } finally {
    releaseStartPageHold()
  }
}
