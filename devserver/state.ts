// The devserver's one world state, in memory: accounts, tokens, link connections, stored messages
// and offline records, with the delivery every domain uses. A domain keeps state of its own in a
// slot (domainState), which a reset empties with the rest.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Asset } from './assets'
import { buildAssets, buildSeed, type Gift, type Prop, type Seed, type UserRow } from './seed'
import type { Advert } from '../shared/wire/notice'
import type { UserRecord } from '../shared/wire/user'
import type { ChatMessageFrame, ForceOfflineFrame, LinkFrame, MessageFrameData } from '../shared/wire/link'

/** A failure the handlers turn into code 500 with a message for the user. */
export class UserError extends Error {
  constructor(message: string, readonly code = 500) { super(message) }
}

export interface LinkClient {
  id: string
  userId: number | null
  /** The world's clock when the connection opened. */
  openedAt?: number
  /** false when the connection is no longer open and nothing was sent */
  send(text: string): boolean | void
  close(): void
}

export interface StoredMessage {
  id: number
  from_id: number
  to_id: number
  msg_type: string
  content: string
  annex: unknown
  extras?: Record<string, unknown>
  timestamp: number
  is_read: number
  is_recall: number
}

/** A frame a user receives by the link, or keeps as an offline record. */

/**
 * The limits on what one user may ask of the server, each refused with a clear message when
 * passed. A reset puts them back; the control API's `/limits` changes them for a test.
 */
export const LIMITS = {
  /** Call invitations a user may send in one minute. */
  invitesPerMinute: 20,
  /** Frames a member of a call room may have relayed in one second. */
  roomFramesPerSecond: 200,
  /** Files a user may upload, and their bytes together (since the start or a reset). */
  uploadsPerUser: 300,
  uploadBytesPerUser: 100 * 1024 * 1024,
  /** Seconds a caller rings before giving up: the `call_ring_time` of "/configs". */
  callRingTime: 30,
  /** A call nobody answers ends on the server this long after its invitation (the ring time and a margin). */
  ringMs: 35_000,
  /** A party out of the room of a connected call for longer than this ends it (and its billing). */
  roomGraceMs: 5_000,
  /** Wrong teenager-mode passwords in a row before the mode's switch is locked, and for how long. */
  teenPasswordTries: 5,
  teenLockMs: 15 * 60_000,
  /** How long a sign-in's token is taken ("expires_in" of the reply). */
  tokenMs: 30 * 24 * 3600_000,
}
export type Limits = typeof LIMITS

const MAX_OFFLINE = 5000
const MAX_POSTED = 500
/** How long and how many of a user's delivered messages are kept for a catch-up by cursor. */
export const RETAIN_MS = 24 * 3600 * 1000
export const RETAIN_MAX = 10000

/** A message written to a user's link (or kept offline), kept for a later catch-up. */
interface Retained { id: number; at: number; data: Record<string, unknown> }

/** Ids arrive as numbers or decimal text; both mean the same. */
export function toId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0) return Number(v)
  return null
}

export const mobilePattern = /^1[3-9]\d{9}$/

/**
 * State a domain keeps in the world, made by `init` on first use after a start or a reset.
 * The answer reads the state of one world: `const follows = domainState(() => new Map()); follows(world)`.
 * A state with a `dispose()` has it called at a reset and when the server closes: it closes the
 * connections and removes the files it holds.
 */
export function domainState<T>(init: (world: World) => T): (world: World) => T {
  const key = Symbol('domain state')
  return (world) => world.slot(key, init)
}

const userViews: Array<(w: World, u: UserRow) => Partial<UserRow>> = []
/** Fields of the UserRecord that a domain counts from its own state (the follow counters) in every reply. */
export function addUserView(view: (w: World, u: UserRow) => Partial<UserRow>): void {
  userViews.push(view)
}

/** The frame a session's connections get when its tokens are revoked, before they are closed. */
export const FORCE_OFFLINE = JSON.stringify({ type: 'forceOffline', data: {} } satisfies ForceOfflineFrame)

// Message ids go on from the clock, 100 a millisecond: a restarted or reset devserver starts above
// every id an earlier run gave, unless that run gave more than 100 ids per millisecond it ran, so a
// client that kept its rows never takes a new message for one it has. The ids stay within 15 digits.
const ID_SCALE = 100
const idFloor = () => Date.now() * ID_SCALE

export class World {
  seed!: Seed
  users = new Map<number, UserRow>()
  gifts: Gift[] = []
  props: Prop[] = []
  adverts: Advert[] = []
  assets = new Map<string, Asset>()
  /** The tokens signed in, each with its user and the world's clock time it ends at. */
  tokens = new Map<string, { userId: number; expiresAt: number }>()
  clients = new Map<string, LinkClient>()
  messages = new Map<number, StoredMessage>()
  offline = new Map<number, Record<string, unknown>[]>()
  /** Per user, the chat messages delivered to them, oldest first, within the retention window. */
  retained = new Map<number, Retained[]>()
  /** Off: "/offlinelogs" ignores `since`, as a backend without the catch-up does (tests switch it). */
  catchUp = true
  posted = new Map<number, Array<{ method: string; path: string; body: unknown }>>()
  notes = new Map<string, string>()
  /** Black-list entries, "blocker>blocked": the blocked user's messages to the blocker are refused. */
  blocked = new Set<string>()
  /** Accounts made by a WeChat sign-in that no phone completed yet: not users until then. */
  pendingWechat = new Set<number>()
  /** Uploaded files by id: their URL and who uploaded them. */
  uploads = new Map<number, { url: string; owner: number }>()
  limits: Limits = { ...LIMITS }
  private intimacyMap = new Map<string, number>()
  private slots = new Map<symbol, unknown>()
  private nextMsgId = idFloor()
  private readonly sigKey = randomBytes(32)
  // A clock of events, to tell which offline records came after a user's last fetch.
  private clock = 0
  private queuedAt = new WeakMap<object, number>()
  private fetchedAt = new Map<number, number>()

  /**
   * `welcome`: every reset leaves the service assistant's seeded messages as offline records.
   * `speedSdkAppId`: the application id of the speed-match calls, whose signatures are made for it.
   */
  constructor(readonly url: (path: string) => string, readonly smsCode: string, readonly sdkAppId: number, readonly welcome = false, readonly speedSdkAppId = sdkAppId + 1) {
    this.reset()
  }

  reset(opts: { welcome?: boolean } = {}) {
    const seed: Seed = buildSeed(this.url)
    this.seed = seed
    this.users = new Map(seed.users.map((u) => [u.id, structuredClone(u)]))
    this.gifts = seed.gifts
    this.props = seed.props
    this.adverts = seed.adverts
    this.assets = buildAssets(seed)
    this.intimacyMap = new Map(seed.intimacy.map(([a, b, v]) => [pairKey(a, b), v]))
    this.disposeSlots()
    this.pendingWechat.clear()
    this.tokens.clear()
    this.messages.clear()
    this.offline.clear()
    this.retained.clear()
    this.catchUp = true
    this.fetchedAt.clear()
    this.posted.clear()
    this.notes.clear()
    this.blocked.clear()
    this.nextMsgId = Math.max(this.nextMsgId, idFloor())
    this.uploads.clear()
    this.limits = { ...LIMITS }
    if (opts.welcome ?? this.welcome) this.queueWelcome()
  }

  /** The service assistant's seeded messages, kept as offline records of every seeded user. */
  queueWelcome() {
    const assistant = [...this.users.values()].find((u) => u.from_flag === 1)
    if (!assistant) return
    const now = Date.now()
    const texts = this.seed.welcome
    for (const u of this.users.values()) {
      if (u.from_flag === 1 || !u.phone) continue
      const list = this.offline.get(u.id) ?? []
      texts.forEach((text, i) => {
        const m = this.store(assistant.id, u.id, 'text', text, {})
        m.timestamp = now - (texts.length - i) * 60000
        this.keepOffline(list, this.frameData(m))
      })
      this.offline.set(u.id, list)
    }
  }

  slot<T>(key: symbol, init: (world: World) => T): T {
    if (!this.slots.has(key)) this.slots.set(key, init(this))
    return this.slots.get(key) as T
  }

  /** Closes every link connection and releases what the domains hold outside memory. */
  close() {
    for (const c of [...this.clients.values()]) c.close()
    this.disposeSlots()
  }

  private disposeSlots() {
    const slots = [...this.slots.values()]
    this.slots.clear()
    for (const v of slots) (v as { dispose?: () => void } | null)?.dispose?.()
  }

  // --- accounts and tokens

  user(id: unknown): UserRow {
    const uid = toId(id)
    const u = uid === null ? undefined : this.users.get(uid)
    if (!u || this.pendingWechat.has(u.id)) throw new UserError('用户不存在')
    return u
  }

  /** A token of one more device of the user, beside the ones signed in before; it lasts `tokenMs`. */
  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    this.tokens.set(token, { userId, expiresAt: Date.now() + this.limits.tokenMs })
    return `Bearer ${token}`
  }

  /**
   * A sign-in: one live device per user, so the devices signed in before lose their tokens (their
   * next request is a 401) and their links get `forceOffline` and are closed.
   */
  signIn(userId: number): string {
    this.revoke(userId)
    return this.issueToken(userId)
  }

  /** The user a header `Authorization: Bearer <token>` signs in, or null (unknown, revoked or expired). */
  authenticate(header: unknown): number | null {
    if (typeof header !== 'string') return null
    const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
    if (!m) return null
    const session = this.tokens.get(m[1])
    if (!session) return null
    if (session.expiresAt <= Date.now()) {
      this.tokens.delete(m[1])
      return null
    }
    return this.users.has(session.userId) ? session.userId : null
  }

  /** Ends the user's sessions: the tokens stop working and the bound connections are told and closed. */
  revoke(userId: number) {
    for (const [t, s] of this.tokens) if (s.userId === userId) this.tokens.delete(t)
    this.signOutLinks(userId)
  }

  /** The user's bound links get `forceOffline` and are closed (a revoke, or a sign-in on another device). */
  signOutLinks(userId: number) {
    for (const c of this.clientsOf(userId)) {
      c.send(FORCE_OFFLINE)
      c.close()
    }
  }

  /**
   * The row as its own user reads it: a copy, so a reply never aliases the stored row, with the
   * avatar and declaration under review in place of the approved ones others see.
   */
  ownRow(u: UserRow): UserRow {
    const { pending_avatar: avatar, pending_declaration: declaration, ...own } = structuredClone(u)
    if (avatar) Object.assign(own, { avatar: avatar.id, avatar_url: avatar.url })
    if (declaration !== undefined) own.declaration = declaration
    for (const view of userViews) Object.assign(own, view(this, u))
    return own
  }

  /** The UserRecord of GET "/users/info": the own row, which must carry every field of the record. */
  publicUser(u: UserRow): UserRecord {
    return this.ownRow(u)
  }

  // --- pairs

  intimacy(a: number, b: number): number {
    return this.intimacyMap.get(pairKey(a, b)) ?? 0
  }

  addIntimacy(a: number, b: number, v: number) {
    const k = pairKey(a, b)
    this.intimacyMap.set(k, Math.round(((this.intimacyMap.get(k) ?? 0) + v) * 100) / 100)
  }

  // --- the link

  userSig(userId: number, sdkAppId = this.sdkAppId): string {
    const expire = Math.floor(Date.now() / 1000) + 7 * 24 * 3600
    const mac = createHmac('sha256', this.sigKey).update(`${sdkAppId}:${userId}:${expire}`).digest('base64url')
    return Buffer.from(JSON.stringify({ 'TLS.ver': '2.0', 'TLS.identifier': String(userId), 'TLS.sdkappid': sdkAppId, 'TLS.expire': expire, 'TLS.sig': mac })).toString('base64url')
  }

  /** Whether `sig` is a signature userSig made for this user and application, not yet expired. */
  checkUserSig(userId: string, sig: string, sdkAppId: number): boolean {
    let doc: unknown
    try { doc = JSON.parse(Buffer.from(sig, 'base64url').toString('utf8')) } catch { return false }
    if (typeof doc !== 'object' || doc === null) return false
    const d = doc as Record<string, unknown>
    const expire = d['TLS.expire']
    const mac = d['TLS.sig']
    if (d['TLS.identifier'] !== userId || d['TLS.sdkappid'] !== sdkAppId || typeof expire !== 'number' || typeof mac !== 'string') return false
    if (expire * 1000 < Date.now()) return false
    const want = createHmac('sha256', this.sigKey).update(`${sdkAppId}:${userId}:${expire}`).digest()
    const got = Buffer.from(mac, 'base64url')
    return got.length === want.length && timingSafeEqual(got, want)
  }

  tick(): number { return ++this.clock }

  bind(clientId: unknown, userId: number) {
    if (typeof clientId !== 'string') throw new UserError('连接参数错误')
    const c = this.clients.get(clientId)
    if (!c) throw new UserError('连接已断开，请重新连接')
    // A connection keeps the user it was bound to: another token cannot take it over.
    if (c.userId !== null && c.userId !== userId) throw new UserError('连接已绑定其他账号')
    c.userId = userId
    // The client fetches its offline records as soon as the link is up, which may be before this
    // binding. Records kept after such a fetch arrived while it was connected: they go down the
    // link now rather than wait for the next connect.
    const fetched = this.fetchedAt.get(userId)
    const list = this.offline.get(userId)
    if (fetched === undefined || c.openedAt === undefined || fetched < c.openedAt || !list) return
    const late = list.filter((r) => (this.queuedAt.get(r) ?? 0) > fetched)
    if (!late.length) return
    this.offline.set(userId, list.filter((r) => !late.includes(r)))
    for (const r of late) c.send(JSON.stringify({ type: r.msg_type === 'read' ? 'read' : 'chatMessage', data: r }))
  }

  clientsOf(userId: number): LinkClient[] {
    return [...this.clients.values()].filter((c) => c.userId === userId)
  }

  /** Sends a frame to every bound connection of the user; the count of connections reached. */
  push(userId: number, frame: LinkFrame | string): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    // Only the connections that took the frame count: one closing is no delivery.
    let reached = 0
    for (const c of this.clientsOf(userId)) if (c.send(text) !== false) reached++
    return reached
  }

  /** A frame for the user, or its record kept for the next "/offlinelogs" when no connection is bound. */
  deliver(userId: number, frame: ChatMessageFrame) {
    this.retain(userId, frame)
    if (this.push(userId, frame) > 0) return
    const list = this.offline.get(userId) ?? []
    this.keepOffline(list, frame.data)
    if (list.length > MAX_OFFLINE) list.shift()
    this.offline.set(userId, list)
  }

  /** Adds an offline record to a user's list, stamped so a later binding can tell it from older ones. */
  keepOffline(list: Record<string, unknown>[], record: Record<string, unknown>) {
    this.queuedAt.set(record, this.tick())
    list.push(record)
  }

  takeOffline(userId: number): Record<string, unknown>[] {
    const list = this.offline.get(userId) ?? []
    this.offline.delete(userId)
    this.fetchedAt.set(userId, this.tick())
    return list
  }

  // A socket that took a frame is no proof that the client stored it (the page may go before its
  // script sees the frame), so each chat message is kept for a while, and a client that names the
  // highest id it stored gets every kept message after it again. Call signals are live only: an
  // old invitation must not ring again.
  private retain(userId: number, frame: ChatMessageFrame) {
    const id = toId(frame.data.id)
    const kind = frame.data.msg_type
    if (id === null || typeof kind !== 'string' || kind.endsWith('_call')) return
    const list = this.retained.get(userId) ?? []
    list.push({ id, at: Date.now(), data: frame.data })
    // trimmed in steps, so that a burst does not shift the whole list for every message
    if (list.length > RETAIN_MAX + RETAIN_MAX / 10) this.trimRetained(list)
    this.retained.set(userId, list)
  }

  private trimRetained(list: Retained[]) {
    const old = Date.now() - RETAIN_MS
    let drop = Math.max(0, list.length - RETAIN_MAX)
    while (drop < list.length && list[drop].at < old) drop++
    if (drop) list.splice(0, drop)
  }

  /**
   * The "/offlinelogs" answer: the offline records and, when the client names the highest message
   * id it stored, every kept message after it that is not among them, in id order (read marks stay
   * after the record they followed). A recall since then is in the record.
   */
  takeOfflineSince(userId: number, since: number | null): Record<string, unknown>[] {
    const offline = this.takeOffline(userId)
    if (since === null || !this.catchUp) return offline
    const list = this.retained.get(userId) ?? []
    this.trimRetained(list)
    const have = new Set(offline.map((r) => toId(r.id)).filter((id) => id !== null))
    const again = list.filter((r) => r.id > since && !have.has(r.id)).map((r) => {
      const m = this.messages.get(r.id)
      return m ? { ...r.data, is_recall: m.is_recall, is_read: m.is_read } : r.data
    })
    if (!again.length) return offline
    // sort by id; a record without one (a read mark) keeps the place after the one before it
    let last = 0
    const keyed = [...offline, ...again].map((r, i) => {
      const id = toId(r.id)
      if (id !== null) last = id
      return { r, k: id ?? last, i }
    })
    keyed.sort((a, b) => a.k - b.k || a.i - b.i)
    return keyed.map((x) => x.r)
  }

  drop(userId: number): number {
    const targets = this.clientsOf(userId)
    for (const c of targets) c.close()
    return targets.length
  }

  recordPost(userId: number, method: string, path: string, body: unknown) {
    const list = this.posted.get(userId) ?? []
    list.push({ method, path, body })
    if (list.length > MAX_POSTED) list.shift()
    this.posted.set(userId, list)
  }

  // --- messages

  /** The `data` of a chatMessage frame for a stored message, as the receiver reads it. */
  frameData(m: StoredMessage, id = m.id): MessageFrameData {
    const from = this.users.get(m.from_id)!
    const data: MessageFrameData = {
      id,
      from_id: m.from_id,
      from_nickname: from.nickname,
      from_avatar: from.avatar_url,
      to_id: m.to_id,
      msg_type: m.msg_type,
      annex: m.annex,
      content: m.content,
      timestamp: m.timestamp,
      is_read: m.is_read,
      is_recall: m.is_recall,
      status: 1,
      is_loading: 0,
      intimacy: this.intimacy(m.from_id, m.to_id),
      is_vip: from.is_vip,
      from_flag: from.from_flag,
      note_name: this.notes.get(`${m.to_id}>${m.from_id}`) ?? '',
    }
    if (m.extras !== undefined) data.extras = m.extras
    return data
  }

  store(from: number, to: number, msg_type: string, content: string, annex: unknown, extras?: Record<string, unknown>): StoredMessage {
    const m: StoredMessage = { id: this.nextMsgId++, from_id: from, to_id: to, msg_type, content, annex, timestamp: Date.now(), is_read: 0, is_recall: 0 }
    if (extras !== undefined) m.extras = extras
    this.messages.set(m.id, m)
    return m
  }

  /** Stores a message from `from` and delivers it to its receiver. */
  send(from: number, to: number, msg_type: string, content: string, annex: unknown, extras?: Record<string, unknown>): StoredMessage {
    const m = this.store(from, to, msg_type, content, annex, extras)
    this.deliver(to, { type: 'chatMessage', data: this.frameData(m) })
    return m
  }

  peerOf(from: number, to: unknown): UserRow {
    const peer = this.user(to)
    if (peer.id === from) throw new UserError('不能给自己发消息')
    return peer
  }

  /** The receiver of a message from `from`: someone else, who has not put the sender on a black list. */
  messagePeer(from: number, to: unknown): UserRow {
    const peer = this.peerOf(from, to)
    if (this.blocked.has(`${peer.id}>${from}`)) throw new UserError('对方已将你拉黑，消息发送失败')
    return peer
  }

  /**
   * The receiver of a paid gift, a chat-up or a call: a person. The service assistant's messages
   * are the service's own and nobody holds its account, so it takes none of them (`what`: the
   * refusal's verb and object).
   */
  personPeer(from: number, to: unknown, what: string): UserRow {
    const peer = this.messagePeer(from, to)
    if (peer.from_flag === 1) throw new UserError(`${peer.nickname}不能${what}`)
    return peer
  }

  /** What a sender is answered for a stored message. */
  sendReply(m: StoredMessage) {
    const peer = this.users.get(m.to_id)!
    return { id: m.id, intimacy: this.intimacy(m.from_id, m.to_id), is_vip: peer.is_vip, from_flag: peer.from_flag }
  }
}

function pairKey(a: number, b: number) { return a < b ? `${a}:${b}` : `${b}:${a}` }
