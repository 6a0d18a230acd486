// The messaging link: one SocketLink over the websocket plug-in, its status in $SocketStatus,
// the 1000 ms "ping", the 3000 ms status poll and the offline fetch after every successful start.
import { loadSocketPlugin, type SocketPlugin, type SocketStartOptions } from '@/platform/socket'
import { useStore } from '@/store/index'
import { appConfig } from '@/common/config'
import {
  createChatQueue, enqueueChatJob, handleFrame, linkHooks, useChatQueue, type ChatQueue,
} from './dispatch'
import { getSqlDb } from '@/common/sqlDb'
import type { SocketLink as SocketLinkOps } from '@/types'

export interface SocketLink extends SocketLinkOps {
  /** The chat frames waiting to be handled, with the runner's busy flag. */
  readonly queue: ChatQueue
}

const PING_MS = 1000
const POLL_MS = 3000
/** How long an offline fetch waits for the link to be bound to the user by its init frame. */
const BIND_WAIT_MS = 5000
/** Longest time the queue waits for one offline fetch (a request that never settles). */
const FETCH_LIMIT_MS = 65000

let plugin: SocketPlugin | null = null
let current: Link | null = null
// The plug-in's two callbacks are registered once per process and act on the link made last.
let messageCbRegistered = false
let statusCbRegistered = false

function options(): SocketStartOptions {
  return { wsUrl: appConfig.wsUrl, deviceId: '', heartBeatEate: 1, isNotification: true }
}

class Link implements SocketLink {
  readonly queue = createChatQueue()
  pingTimer: ReturnType<typeof setInterval> | null = null
  pollTimer: ReturnType<typeof setTimeout> | null = null
  /** The offline fetch of the latest start, waiting for the init frame to bind the link. */
  fetchPending: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly socket: SocketPlugin) {}

  start() {
    const store = useStore()
    store.setSocketStatus(1)
    this.socket.start(options(), (res) => {
      if (current !== this) return
      if (!res.ok) {
        // Status back to none, so that a later connect can try again.
        store.setSocketStatus(0)
        return
      }
      this.getFlag()
      this.checkStatus()
      this.scheduleOfflineFetch()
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

  /** Leaves everything to the link that replaces this one. */
  retire() {
    this.stopPing()
    if (this.pollTimer) clearTimeout(this.pollTimer)
    this.pollTimer = null
    if (this.fetchPending) clearTimeout(this.fetchPending)
    this.fetchPending = null
  }

  // The server keeps a message for the offline list until the connection is bound to the user,
  // which the init frame's post-back does. Fetching before that bind could miss a message sent in
  // between, so the fetch waits for the post-back (or BIND_WAIT_MS), and it runs in the chat
  // queue, ahead of every frame pushed after the bind: rows keep their order and a message
  // handed out twice is recognised.
  scheduleOfflineFetch() {
    if (this.fetchPending) clearTimeout(this.fetchPending)
    this.fetchPending = setTimeout(() => this.runOfflineFetch(Promise.resolve()), BIND_WAIT_MS)
  }

  bound(posted: Promise<void>) {
    if (!this.fetchPending) return
    this.runOfflineFetch(posted)
  }

  private runOfflineFetch(posted: Promise<void>) {
    if (this.fetchPending) clearTimeout(this.fetchPending)
    this.fetchPending = null
    useChatQueue(this.queue)
    enqueueChatJob(async () => {
      await posted
      if (current !== this) return
      const userId = (useStore().$userInfo as { id?: unknown } | undefined)?.id
      let limit: ReturnType<typeof setTimeout> | null = null
      const cap = new Promise<void>((resolve) => { limit = setTimeout(resolve, FETCH_LIMIT_MS) })
      try {
        await Promise.race([Promise.resolve(getSqlDb().getHistoryAndOffline(userId)).catch(() => {}), cap])
      } finally {
        if (limit) clearTimeout(limit)
      }
    })
  }
}

linkHooks.initPosted = (posted) => current?.bound(posted)

/** Makes one SocketLink and starts it, unless a link is connecting or connected. */
export function connectWebSocket(): void {
  const store = useStore()
  const status = store.$SocketStatus
  if (status === 1 || status === 2) return
  if (!plugin) plugin = loadSocketPlugin()
  const link = new Link(plugin)
  current?.retire()
  current = link
  useChatQueue(link.queue)
  link.start()
  link.receiveMsg()
  link.subStatus()
  store.setSocket(link)
}
