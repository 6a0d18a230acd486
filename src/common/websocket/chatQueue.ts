// The link's chat queue: chat frames (and recalls, so that a recall never overtakes its own
// message) are kept in the inbox the moment they arrive and handled one at a time, in arrival
// order; every other frame goes to the dispatcher at once.
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { getSqlDb } from '@/common/sqlDb'
import { isCallKind, isId, isRecord, toId } from './frames'
import { keepFrame, release, releaseSoon } from './inbox'
import { dispatchSocketFrame, type DispatchDb } from './dispatch'
import type { Fields, ReceivedRecords } from '@/types'

// Frames are handled one at a time in arrival order, but a run of frames that each make a single
// request of the local store goes out together: their requests reach the worker in one message
// and share one transaction (a savepoint each), so they cost one commit instead of one each.
// Each frame still sees the rows of the frames before it, and its effects follow in order.

/** A queued frame, with its inbox key while it is kept in storage. */
type QueueItem = { frame: unknown; kept?: string | null } | { job: () => Promise<void> }

/** The link's chat queue: frames in arrival order and whether its runner is busy. */
export interface ChatQueue {
  items: QueueItem[]
  busy: boolean
  idle: Array<() => void>
  /** How many items at the head are being handled (they leave once their group is done). */
  taken: number
  /** Set while the runner waits for its groups: a full group's worth of new frames wakes it. */
  wake: (() => void) | null
}

/** The most frames whose writes share one transaction. */
export const MAX_GROUP = 200

export function createChatQueue(): ChatQueue {
  return { items: [], busy: false, idle: [], taken: 0, wake: null }
}

// The queue of the link made last; a new link brings a new, empty queue.
let active: ChatQueue = createChatQueue()

export function useChatQueue(queue: ChatQueue): void {
  active = queue
}

function sqlDb(): DispatchDb {
  return getSqlDb() as unknown as DispatchDb
}

/** A frame whose handling is one request of the local store (or none): calls and recalls are not. */
function groupable(item: QueueItem): boolean {
  if (!('frame' in item)) return false
  const f = item.frame as Fields
  return isRecord(f) && f.type === 'chatMessage' && !(isRecord(f.data) && isCallKind(f.data.msg_type))
}

/** Groups sent to the worker and not yet answered: while one is stored, the next ones wait there. */
const IN_FLIGHT = 4

interface Sent { n: number; done: Promise<unknown>; finished: boolean; kept: Array<string | null | undefined>; ids: boolean[] }

/** Wakes the runner when a full group waits behind the groups it has sent. */
function arrived(queue: ChatQueue) {
  if (queue.wake && queue.items.length - queue.taken >= MAX_GROUP) queue.wake()
}

/** Runs the queue until it is empty; returns at once when it is already running. */
export async function drainChatQueue(): Promise<void> {
  const queue = active
  if (queue.busy) return
  queue.busy = true
  queue.taken = 0
  const sent: Sent[] = []
  const finishOldest = async () => {
    const g = sent.shift() as Sent
    await g.done
    // a frame with the server's id is recognised if it comes again, so its entry can go later
    g.kept.forEach((key, i) => (g.ids[i] ? releaseSoon(key) : release(key)))
    queue.items.splice(0, g.n)
    queue.taken -= g.n
  }
  try {
    while (queue.items.length > 0) {
      const taken = queue.taken
      const head = queue.items[taken]
      if (!head) {
        // Every queued frame is out: wait for the oldest group, or for a full group of new frames
        // (a burst), which goes out at once so that the worker never waits for this page.
        const oldest = sent[0]
        if (sent.length < IN_FLIGHT && !oldest.finished) {
          await new Promise<void>((resolve) => { queue.wake = resolve; void oldest.done.then(() => resolve()) })
          queue.wake = null
          if (!oldest.finished) continue
        }
        await finishOldest()
        continue
      }
      if (!groupable(head)) {
        while (sent.length) await finishOldest()
        if ('job' in head) {
          try { await head.job() } catch { /* dropped; the next one goes on */ }
        } else {
          await dispatchSocketFrame(head.frame, sqlDb())
          release(head.kept)
        }
        queue.items.shift()
        continue
      }
      if (sent.length >= IN_FLIGHT) { await finishOldest(); continue }
      let n = 1
      while (n < MAX_GROUP && taken + n < queue.items.length && groupable(queue.items[taken + n])) n++
      const group = queue.items.slice(taken, taken + n) as Array<{ frame: unknown; kept?: string | null }>
      const db = sqlDb()
      // The badge is worked out once for the group, from the sum of the last of its requests.
      const inGroup: DispatchDb = Object.assign(Object.create(db) as DispatchDb, {
        storeReceived: (o: ReceivedRecords) => db.storeReceived(o, { badge: false }),
      })
      // every completion settles, also when its handling failed
      const done = Promise.all(group.map((item) => dispatchSocketFrame(item.frame, inGroup)))
      const me = inboxOwner()
      const badge = me === null ? Promise.resolve() : db.refreshUnreadBadge(userTables[0].name + me).catch(() => {})
      const g: Sent = {
        n, done: Promise.all([done, badge]), finished: false, kept: group.map((i) => i.kept),
        ids: group.map((i) => isRecord(i.frame) && isRecord(i.frame.data) && isId(i.frame.data.id)),
      }
      void g.done.then(() => { g.finished = true })
      sent.push(g)
      queue.taken += n
      // this group's requests leave for the worker on their own before the next group is made
      await Promise.resolve()
    }
  } finally {
    queue.busy = false
    for (const done of queue.idle.splice(0)) done()
  }
}

/** Puts work in line behind the frames already queued (the offline fetch uses it). */
export function enqueueChatJob(job: () => Promise<void>): void {
  active.items.push({ job })
  void drainChatQueue()
}

/** Puts a frame kept in the inbox in line (at a new connect, before anything received since). */
export function enqueueKeptFrame(text: string, key: string): void {
  let parsed: unknown
  try { parsed = JSON.parse(text) } catch { release(key); return }
  active.items.push({ frame: parsed, kept: key })
  arrived(active)
  void drainChatQueue()
}

/** Settles once the active queue has nothing left to do. */
export function chatQueueIdle(): Promise<void> {
  const queue = active
  if (!queue.busy && queue.items.length === 0) return Promise.resolve()
  return new Promise((resolve) => queue.idle.push(resolve))
}

/** The signed-in user whose inbox a received frame goes to. */
export function inboxOwner(): number | null {
  return toId((useStore().$userInfo as Fields | undefined)?.id)
}

/** A chat frame that an earlier page received and never took: in line like one just received.
 *  Other frames of an earlier page are stale (its connection and its calls are gone). */
export function handleKeptFrame(text: string): void {
  let parsed: unknown
  try { parsed = JSON.parse(text) } catch { return }
  if (isRecord(parsed) && (parsed.type === 'chatMessage' || parsed.type === 'recall')) handleFrame(text)
}

/** The one entry for a received frame: the frame's text (or an already parsed frame). */
export function handleFrame(frame: unknown): void {
  let parsed = frame
  if (typeof frame === 'string') {
    if (frame === 'ping') return
    try { parsed = JSON.parse(frame) } catch { return }
  }
  if (!isRecord(parsed) || typeof parsed.type !== 'string') return
  if (parsed.type === 'chatMessage' || parsed.type === 'recall') {
    // kept before anything else happens to it: from here on a reload loses nothing
    const owner = inboxOwner()
    const kept = owner === null ? null : keepFrame(owner, typeof frame === 'string' ? frame : JSON.stringify(parsed))
    active.items.push({ frame: parsed, kept })
    arrived(active)
    void drainChatQueue()
    return
  }
  let db: DispatchDb
  try { db = sqlDb() } catch { return }
  void dispatchSocketFrame(parsed, db)
}
