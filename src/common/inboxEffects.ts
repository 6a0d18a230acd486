// What storing received messages causes on screen, and the offline fetch: the unread badge, the
// message cue of a record stored from offline, a received special gift's animation. Storage
// (sqlDb) only tells them; the app sets them once at start (main.ts), and the dispatcher and the
// App handlers that store messages import this module, so they come along wherever those run.
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { commonFunction } from '@/common/functions'
import { playAudio } from '@/common/websocket/useAudio'
import { removeUnreadBadge, showUnreadBadge } from '@/common/unreadBadge'
import { setStorageEffects, type SqlDb, type StorageEffects } from '@/common/sqlDb'

/** Whether the user has the message sound on (`message_notify.is_voice` 1, also as JSON text). */
function soundsOn(): boolean {
  let notify: unknown = useStore().$userInfo?.message_notify
  if (typeof notify === 'string') {
    try { notify = JSON.parse(notify) } catch { notify = null }
  }
  const voice = (notify as { is_voice?: unknown } | null)?.is_voice
  return voice !== undefined && voice !== null && String(voice) === '1'
}

export const inboxEffects: StorageEffects = {
  unread: (total, removeAtZero) => showUnreadBadge(total, removeAtZero),
  unreadCleared: () => removeUnreadBadge(),
  offlineStored() {
    if (!soundsOn()) return
    try { playAudio.playMsgAudio() } catch { /* a cue that cannot play stays silent */ }
  },
  specialGift(svga) {
    try { commonFunction.openSvga(svga, 0) } catch { /* the animation is not essential */ }
  },
}

setStorageEffects(inboxEffects)

/** GET "/offlinelogs": the records the server kept while the user was away, or null when the
 *  reply carries no list. */
export async function fetchOffline(since?: number | null): Promise<unknown[] | null> {
  try {
    // with the cursor the server also answers what it wrote to the link after it
    const list: unknown = (await https(api.offline_logs, since ? { since } : {}))?.data
    return Array.isArray(list) ? list : null
  } catch {
    return null
  }
}

/** Fetches the messages that arrived while the user was offline and stores them in order. */
export async function getHistoryAndOffline(db: SqlDb, userId: unknown): Promise<void> {
  const list = await fetchOffline()
  if (list) await db.storeOffline(userId, list)
}
