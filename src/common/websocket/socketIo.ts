// The messaging link: one SocketLink over the websocket plug-in, its status in $SocketStatus,
// the 1000 ms "ping", the 3000 ms status poll and the offline fetch after every successful start.
import { loadSocketPlugin, type SocketPlugin, type SocketStartOptions } from '@/platform/socket'
import { useStore } from '@/store/index'
import { appConfig } from '@/common/config'
import { isChatOpen, linkHooks } from './dispatch'
import {
  createChatQueue, enqueueChatJob, enqueueKeptFrame, handleFrame, handleKeptFrame, inboxOwner, useChatQueue, type ChatQueue,
} from './chatQueue'
import { advance, keepList, keptFor, release } from './inbox'
import { getSqlDb } from '@/common/sqlDb'
import { fetchOffline } from '@/common/inboxEffects'
import { onUnauthorized } from '@/common/http'
import { toId } from './frames'
import { userTables } from '@/store/tables'
import type { SocketLink as SocketLinkOps } from '@/types'

export interface SocketLink extends SocketLinkOps {
  /** The chat frames waiting to be handled, with the runner's busy flag. */
  readonly queue: ChatQueue
}

const PING_MS = 1000
const POLL_MS = 3000
/** How long an offline fetch waits for the link to be bound to the user by its init frame. */
const BIND_WAIT_MS = 5000
/** Longest wait of the chat queue for the init post-back or the offline reply (the HTTP client
 *  gives up on a request after 60 s; a 401 never settles, but stops the link at once). */
const WAIT_LIMIT_MS = 65000

let plugin: SocketPlugin | null = null
let current: Link | null = null
// The plug-in's two callbacks are registered once per process and act on the link made last.
let messageCbRegistered = false
let statusCbRegistered = false

function options(): SocketStartOptions {
  return { wsUrl: appConfig.wsUrl, deviceId: '', heartBeatEate: 1, isNotification: true, tag: String(inboxOwner() ?? '') }
}

const userId = () => (useStore().$userInfo as { id?: unknown } | undefined)?.id

class Link implements SocketLink {
  readonly queue = createChatQueue()
  pingTimer: ReturnType<typeof setInterval> | null = null
  pollTimer: ReturnType<typeof setTimeout> | null = null
  /** The offline fetch of the current connection is in line already (its init frame came). */
  private fetchQueued = false
  /** A start succeeded but no init frame has come yet: the fetch goes on without it after a while. */
  private unboundFetch: ReturnType<typeof setTimeout> | null = null
  /** Ends every wait of this link's fetches: the link was stopped by a 401 or replaced. */
  private ended = false
  private onEnd = new Set<() => void>()

  constructor(private readonly socket: SocketPlugin) {}

  start() {
    const store = useStore()
    store.setSocketStatus(1)
    this.fetchQueued = false
    this.socket.start(options(), (res) => {
      if (current !== this || this.ended) return
      if (!res.ok) {
        // Status back to none, so that a later connect can try again.
        store.setSocketStatus(0)
        return
      }
      this.getFlag()
      this.checkStatus()
      this.startedOk()
    })
  }

  stop() {
    this.socket.stop(() => {
      if (current === this) useStore().setSocketStatus(0)
    })
  }

  receiveMsg() {
    if (messageCbRegistered) return
    messageCbRegistered = true
    this.socket.receiveMsg((res) => {
      if (!res.ok || typeof res.msg !== 'string') return
      handleFrame(res.msg)
    })
  }

  sendMsg() {
    this.socket.sendMsg({ msg: 'ping' }, () => {})
  }

  subStatus() {
    if (statusCbRegistered) return
    statusCbRegistered = true
    this.socket.subStatus((res) => {
      const link = current
      if (!link) return
      if (res.websocketStatus) {
        link.startPing()
        useStore().setSocketStatus(2)
      } else {
        link.stopPing()
        link.connectionDown()
        useStore().setSocketStatus(0)
      }
    })
  }

  getStatus() {
    this.socket.getStatus(() => {})
  }

  checkStatus() {
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = setTimeout(() => {
      this.socket.getStatus((res) => {
        this.pollTimer = null
        if (current === this && res.ok && res.data?.websocketStatus) this.checkStatus()
      })
    }, POLL_MS)
  }

  getFlag() {}

  startPing() {
    if (this.pingTimer) return
    this.pingTimer = setInterval(() => this.sendMsg(), PING_MS)
  }

  stopPing() {
    if (this.pingTimer) clearInterval(this.pingTimer)
    this.pingTimer = null
  }

  /** Leaves everything to the link that replaces this one; its waits end at once. */
  retire() {
    this.stopPing()
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = null
    this.clearUnboundFetch()
    this.ended = true
    for (const fn of [...this.onEnd]) fn()
    this.onEnd.clear()
  }

  /** The server no longer takes the token: the link stops for good, so the next sign-in connects anew. */
  unauthorized() {
    if (this.ended) return
    this.retire()
    const store = useStore()
    this.socket.stop()
    store.setSocketStatus(0)
    if (store.$Socket === this) store.setSocket(null)
  }

  // ---- the offline fetch ----
  // The server keeps a message for the offline list until the connection is bound to the user,
  // which the init frame's post-back does. So the fetch of each connection is asked for as soon as
  // the post-back is answered (fetching earlier could miss a message sent in between), and its
  // records are stored at the init frame's place in the chat queue: after every frame that came
  // before it and before every frame pushed after the binding. Rows keep the server's order.

  private startedOk() {
    if (this.fetchQueued) return // the init frame came first: the fetch is in line already
    this.clearUnboundFetch()
    this.unboundFetch = setTimeout(() => {
      this.unboundFetch = null
      if (!this.fetchQueued) this.queueFetch(Promise.resolve())
    }, BIND_WAIT_MS)
  }

  connectionDown() {
    this.fetchQueued = false
    this.clearUnboundFetch()
  }

  /** The init frame of a connection: its post-back binds the link. */
  bound(posted: Promise<void>) {
    if (this.ended || this.fetchQueued) return
    this.clearUnboundFetch()
    this.queueFetch(posted)
  }

  private clearUnboundFetch() {
    if (this.unboundFetch) clearTimeout(this.unboundFetch)
    this.unboundFetch = null
  }

  /** Settles with the value, or with undefined once the limit passed or the link ended. */
  private within<T>(p: Promise<T>, ms = WAIT_LIMIT_MS): Promise<T | undefined> {
    if (this.ended) return Promise.resolve(undefined)
    return new Promise((resolve) => {
      const done = (v: T | undefined) => {
        clearTimeout(timer)
        this.onEnd.delete(end)
        resolve(v)
      }
      const end = () => done(undefined)
      const timer = setTimeout(end, ms)
      this.onEnd.add(end)
      p.then(done, end)
    })
  }

  private queueFetch(posted: Promise<void>) {
    this.fetchQueued = true
    const owner = userId()
    // the list is kept in the inbox the moment it arrives: the server has deleted it by then
    // with the cursor the server also answers what it wrote to a socket after it: what a page that
    // went (or a link that dropped) had received but not stored comes again
    const fetched = this.within(posted).then(async () => {
      if (this.ended) return null
      return fetchOffline(await getSqlDb().linkCursor(owner))
    }).then((list) => {
      if (!list) return null
      const inbox = toId(owner)
      return { list, key: list.length && inbox !== null ? keepList(inbox, list) : null }
    })
    useChatQueue(this.queue)
    enqueueChatJob(async () => {
      let answered = false
      const got = await this.within(fetched.then((l) => { answered = true; return l }))
      if (answered) {
        if (got) await storeKeptList(owner, got.list, 0, got.key)
        return
      }
      // The queue goes on; a reply that still comes is stored all the same, since the server
      // hands each record out only once.
      void fetched.then((l) => { if (l) enqueueChatJob(() => storeKeptList(owner, l.list, 0, l.key)) })
    })
  }
}

/** Stores an offline list from `from` on, moving its inbox cursor as groups commit. */
async function storeKeptList(owner: unknown, list: unknown[], from: number, key: string | null): Promise<void> {
  const db = getSqlDb()
  await db.storeOffline(owner, list, from, (upTo) => advance(key, upTo), isChatOpen)
  release(key)
  // the badge follows the stored conversations, also when a catch-up left none unread
  const me = toId(owner)
  if (me !== null && list.length) await db.refreshUnreadBadge(userTables[0].name + me, true)
}

/** Queues what the inbox still keeps for the signed-in user (a reload or crash came between). */
function queueKept(): void {
  const owner = inboxOwner()
  if (owner === null) return
  for (const kept of keptFor(owner)) {
    if ('frame' in kept) enqueueKeptFrame(kept.frame, kept.key)
    else enqueueChatJob(() => storeKeptList(owner, kept.list, kept.at, kept.key))
  }
}

linkHooks.initPosted = (posted) => current?.bound(posted)

onUnauthorized(() => current?.unauthorized())

/** Makes one SocketLink and starts it, unless a link is connecting or connected. */
export function connectWebSocket(): void {
  const store = useStore()
  const status = store.$SocketStatus
  if (status === 1 || status === 2) return
  if (!plugin) {
    plugin = loadSocketPlugin()
    // what the page before this one received and never took: the signed-in user's go in line first
    plugin.receiveKept?.((frames) => {
      const owner = inboxOwner()
      for (const f of frames) if (owner !== null && f.tag === String(owner)) handleKeptFrame(f.text)
    })
  }
  const link = new Link(plugin)
  current?.retire()
  current = link
  useChatQueue(link.queue)
  queueKept()
  link.start()
  link.receiveMsg()
  link.subStatus()
  store.setSocket(link)
}
