// In-memory state of the devserver: accounts, tokens, messages, link connections and offline records.
import { createHmac, randomBytes } from 'node:crypto'
import type { Asset } from './assets'
import { buildAssets, buildSeed, type Advert, type Gift, type Prop, type Seed, type UserRow } from './seed'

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

interface CallState { id: number; caller: number; callee: number; msg_type: string; extras?: Record<string, unknown>; status: number }

export const callKinds = ['voice_call', 'video_call', 'voice_speed_call', 'video_speed_call']
const oneToOne = ['voice_call', 'video_call']
const MAX_OFFLINE = 5000
const MAX_POSTED = 500

/** Ids arrive as numbers or decimal text; both mean the same. */
export function toId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0) return Number(v)
  return null
}

export const mobilePattern = /^1[3-9]\d{9}$/

export class World {
  users = new Map<number, UserRow>()
  gifts: Gift[] = []
  props: Prop[] = []
  adverts: Advert[] = []
  assets = new Map<string, Asset>()
  tokens = new Map<string, number>()
  clients = new Map<string, LinkClient>()
  messages = new Map<number, StoredMessage>()
  offline = new Map<number, Record<string, unknown>[]>()
  posted = new Map<number, Array<{ method: string; path: string; body: unknown }>>()
  notes = new Map<string, string>()
  private intimacyMap = new Map<string, number>()
  private wechat = new Map<string, number>()
  private pendingWechat = new Set<number>()
  private chattedUp = new Set<string>()
  private calls = new Map<number, CallState>()
  private nextUserId = 20001
  private nextMsgId = 1
  private nextUploadId = 1
  /** Uploaded files by id: their URL and who uploaded them. */
  uploads = new Map<number, { url: string; owner: number }>()
  private readonly sigKey = randomBytes(32)
  // A clock of events, to tell which offline records came after a user's last fetch.
  private clock = 0
  private queuedAt = new WeakMap<object, number>()
  private fetchedAt = new Map<number, number>()

  constructor(readonly url: (path: string) => string, readonly smsCode: string, readonly sdkAppId: number) {
    this.reset()
  }

  reset() {
    const seed: Seed = buildSeed(this.url)
    this.users = new Map(seed.users.map((u) => [u.id, structuredClone(u)]))
    this.gifts = seed.gifts
    this.props = seed.props
    this.adverts = seed.adverts
    this.assets = buildAssets(seed)
    this.intimacyMap = new Map(seed.intimacy.map(([a, b, v]) => [pairKey(a, b), v]))
    this.wechat = new Map(Object.entries(seed.wechat))
    this.pendingWechat.clear()
    this.chattedUp.clear()
    this.calls.clear()
    this.tokens.clear()
    this.messages.clear()
    this.offline.clear()
    this.fetchedAt.clear()
    this.posted.clear()
    this.notes.clear()
    this.nextUserId = 20001
    this.nextMsgId = 1
    this.nextUploadId = 1
    this.uploads.clear()
  }

  // --- accounts and tokens

  user(id: unknown): UserRow {
    const uid = toId(id)
    const u = uid === null ? undefined : this.users.get(uid)
    if (!u || this.pendingWechat.has(u.id)) throw new UserError('用户不存在')
    return u
  }

  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    this.tokens.set(token, userId)
    return `Bearer ${token}`
  }

  /** The user a header `Authorization: Bearer <token>` signs in, or null. */
  authenticate(header: unknown): number | null {
    if (typeof header !== 'string') return null
    const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
    if (!m) return null
    const id = this.tokens.get(m[1])
    return id !== undefined && this.users.has(id) ? id : null
  }

  revoke(userId: number) {
    for (const [t, id] of this.tokens) if (id === userId) this.tokens.delete(t)
  }

  loginReply(u: UserRow) {
    const bearer = this.issueToken(u.id)
    return {
      token_type: 'Bearer',
      access_token: bearer.slice('Bearer '.length),
      expires_in: 30 * 24 * 3600,
      is_cancel: u.is_cancel,
      id: u.id,
      nickname: u.nickname,
      sex: u.sex,
      is_teenager: u.is_teenager,
      user: this.publicUser(u),
    }
  }

  /** The UserRecord as its own user reads it: a copy, so a reply never aliases the stored row. */
  publicUser(u: UserRow) {
    return structuredClone(u)
  }

  userByPhone(phone: string): UserRow {
    for (const u of this.users.values()) if (u.phone === phone && !this.pendingWechat.has(u.id)) return u
    return this.newUser(phone)
  }

  /** A fresh account: no nickname and no sex until the first-login page. */
  newUser(phone: string): UserRow {
    const id = this.nextUserId++
    const u: UserRow = {
      ...structuredClone(this.users.get(10004)!),
      id, phone, nickname: '', sex: 0, avatar: 0, avatar_url: '', birth: '', age: 0,
      height: '', weight: '', occupation: '', declaration: '', location: '',
      is_authenticity: 0, is_realname: 0, is_vip: 0, vip_at: '', gold: 0, points: 0,
      is_teenager: 0, is_cancel: 0, from_flag: 0, online: 1,
      invite_code: `NY${String(id).padStart(6, '0')}`,
      friend_number: 0, follow_number: 0, fans_number: 0, wxinfo: null,
    }
    this.users.set(id, u)
    return u
  }

  checkSms(phone: unknown, code: unknown): string {
    if (typeof phone !== 'string' || !mobilePattern.test(phone)) throw new UserError('手机号码格式不正确')
    if ((typeof code !== 'string' && typeof code !== 'number') || code === '') throw new UserError('验证码不能为空')
    if (String(code) !== this.smsCode) throw new UserError('验证码错误')
    return phone
  }

  /** WeChat sign-in: a known code signs its user in, another makes a pending account to bind a phone to. */
  wechatLogin(code: unknown) {
    if (typeof code !== 'string' || !code.trim()) throw new UserError('微信授权失败')
    const known = this.wechat.get(code)
    if (known !== undefined) return this.loginReply(this.user(known))
    const u = this.newUser('')
    this.pendingWechat.add(u.id)
    return { id: u.id, is_cancel: 0, is_teenager: 0 }
  }

  /** Binds a phone to a pending WeChat account; a phone that has an account signs that one in. */
  bindWechatPhone(body: Record<string, unknown>) {
    const pendingId = toId(body.user_id)
    if (pendingId === null || !this.pendingWechat.has(pendingId)) throw new UserError('微信授权已失效，请重新登录')
    const phone = this.checkSms(body.phone, body.code)
    const sex = Number(body.sex)
    if (sex !== 1 && sex !== 2) throw new UserError('请选择性别')
    const pending = this.users.get(pendingId)!
    this.pendingWechat.delete(pendingId)
    let target: UserRow | undefined
    for (const u of this.users.values()) if (u.phone === phone && u.id !== pendingId) target = u
    if (target) {
      this.users.delete(pendingId)
      return this.loginReply(target)
    }
    pending.phone = phone
    pending.sex = sex
    return this.loginReply(pending)
  }

  // --- pairs

  intimacy(a: number, b: number): number {
    return this.intimacyMap.get(pairKey(a, b)) ?? 0
  }

  addIntimacy(a: number, b: number, v: number) {
    const k = pairKey(a, b)
    this.intimacyMap.set(k, Math.round(((this.intimacyMap.get(k) ?? 0) + v) * 100) / 100)
  }

  isChattedUp(from: number, to: number) { return this.chattedUp.has(`${from}>${to}`) }

  markChattedUp(from: number, to: number) { this.chattedUp.add(`${from}>${to}`) }

  // --- the link

  userSig(userId: number): string {
    const expire = Math.floor(Date.now() / 1000) + 7 * 24 * 3600
    const mac = createHmac('sha256', this.sigKey).update(`${this.sdkAppId}:${userId}:${expire}`).digest('base64url')
    return Buffer.from(JSON.stringify({ 'TLS.ver': '2.0', 'TLS.identifier': String(userId), 'TLS.sdkappid': this.sdkAppId, 'TLS.expire': expire, 'TLS.sig': mac })).toString('base64url')
  }

  tick(): number { return ++this.clock }

  bind(clientId: unknown, userId: number) {
    if (typeof clientId !== 'string') throw new UserError('连接参数错误')
    const c = this.clients.get(clientId)
    if (!c) throw new UserError('连接已断开，请重新连接')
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
  push(userId: number, frame: unknown): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    // Only the connections that took the frame count: one closing is no delivery.
    let reached = 0
    for (const c of this.clientsOf(userId)) if (c.send(text) !== false) reached++
    return reached
  }

  /** A frame for the user, or its record kept for the next "/offlinelogs" when no connection is bound. */
  deliver(userId: number, frame: { type: string; data: Record<string, unknown> }) {
    if (this.push(userId, frame) > 0) return
    const list = this.offline.get(userId) ?? []
    this.queuedAt.set(frame.data, this.tick())
    list.push(frame.data)
    if (list.length > MAX_OFFLINE) list.shift()
    this.offline.set(userId, list)
  }

  takeOffline(userId: number): Record<string, unknown>[] {
    const list = this.offline.get(userId) ?? []
    this.offline.delete(userId)
    this.fetchedAt.set(userId, this.tick())
    return list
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
  frameData(m: StoredMessage, id = m.id): Record<string, unknown> {
    const from = this.users.get(m.from_id)!
    const data: Record<string, unknown> = {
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

  /** POST "/run" with `type` "chatMessage": a message or a call invitation. */
  chatMessage(from: number, body: Record<string, unknown>) {
    const peer = this.peerOf(from, body.to_id)
    const msg_type = body.msg_type
    if (typeof msg_type !== 'string' || !/^[a-z_]{1,32}$/.test(msg_type)) throw new UserError('消息类型错误')
    // "read" is the kind of the offline read marks: a message of that kind would pass for one.
    if (msg_type === 'read') throw new UserError('消息类型错误')
    const content = body.content === undefined || body.content === null ? '' : body.content
    if (typeof content !== 'string') throw new UserError('消息内容错误')
    if (content.length > 5000) throw new UserError('消息内容过长')
    if (msg_type === 'text' && content === '') throw new UserError('消息不能为空')
    let annex: unknown = body.annex ?? {}
    if (typeof annex === 'string') {
      try { annex = annex ? JSON.parse(annex) : {} } catch { throw new UserError('消息附件格式错误') }
    }
    if (typeof annex !== 'object' || annex === null) throw new UserError('消息附件格式错误')
    if (callKinds.includes(msg_type)) return this.invite(from, peer.id, msg_type, body)
    if (msg_type === 'text') this.addIntimacy(from, peer.id, 0.1)
    const m = this.send(from, peer.id, msg_type, content, annex)
    return this.sendReply(m)
  }

  sendReply(m: StoredMessage) {
    const peer = this.users.get(m.to_id)!
    return { id: m.id, intimacy: this.intimacy(m.from_id, m.to_id), is_vip: peer.is_vip, from_flag: peer.from_flag }
  }

  private invite(from: number, to: number, msg_type: string, body: Record<string, unknown>) {
    let extras: Record<string, unknown> | undefined
    if (oneToOne.includes(msg_type)) {
      const e = body.extras
      if (typeof e !== 'object' || e === null) throw new UserError('通话参数错误')
      const { roomId, userSig } = e as Record<string, unknown>
      if ((typeof roomId !== 'string' && typeof roomId !== 'number') || typeof userSig !== 'string') throw new UserError('通话参数错误')
      extras = { roomId, userSig }
    }
    const m = this.store(from, to, msg_type, '', { is_call: -1, userSig: this.userSig(to) }, extras)
    this.calls.set(m.id, { id: m.id, caller: from, callee: to, msg_type, extras, status: -1 })
    this.deliver(to, { type: 'chatMessage', data: this.frameData(m) })
    return this.sendReply(m)
  }

  /** POST "/run" with `type` "call": a signal of a running call, relayed to the other party. */
  callSignal(from: number, body: Record<string, unknown>) {
    const callId = toId(body.id)
    const call = callId === null ? undefined : this.calls.get(callId)
    if (!call) throw new UserError('通话不存在')
    if (from !== call.caller && from !== call.callee) throw new UserError('通话不存在')
    const other = from === call.caller ? call.callee : call.caller
    if (body.to_id !== undefined && toId(body.to_id) !== other) throw new UserError('通话对象错误')
    const isCall = Number(body.is_call)
    if (![0, 1, 2, 3].includes(isCall)) throw new UserError('通话状态错误')
    const allowed = isCall === 0 ? from === call.caller : isCall === 1 || isCall === 2 ? from === call.callee : true
    if (!allowed) throw new UserError('通话状态错误')
    if (call.status === 0 || call.status === 2 || call.status === 3) throw new UserError('通话已结束')
    call.status = isCall
    const annex: Record<string, unknown> = { is_call: isCall }
    if (isCall === 1) {
      if (body.roomId !== undefined) annex.roomId = body.roomId
      annex.userSig = this.userSig(other)
    }
    const m = this.store(from, other, call.msg_type, '', annex, call.extras)
    // Every later signal carries the call id, not the id of its own stored row.
    this.deliver(other, { type: 'chatMessage', data: this.frameData(m, call.id) })
    const peer = this.users.get(other)!
    return { id: m.id, call_id: call.id, intimacy: this.intimacy(from, other), is_vip: peer.is_vip, from_flag: peer.from_flag }
  }

  /** "/chat/read": the reader has read the peer's messages; the peer learns it by a `read` frame. */
  read(reader: number, peerId: unknown) {
    const peer = this.peerOf(reader, peerId)
    for (const m of this.messages.values()) if (m.from_id === peer.id && m.to_id === reader) m.is_read = 1
    const data = { msg_type: 'read', from_id: reader, to_id: peer.id, timestamp: Date.now() }
    if (this.push(peer.id, { type: 'read', data }) > 0) return
    const list = this.offline.get(peer.id) ?? []
    // One pending read mark per reader is enough: it marks the whole conversation.
    const kept = list.filter((r) => !(r.msg_type === 'read' && r.from_id === reader))
    this.queuedAt.set(data, this.tick())
    kept.push(data)
    this.offline.set(peer.id, kept)
  }

  /** "/chat/recall": the sender takes back one of their own messages. */
  recall(userId: number, recordId: unknown) {
    const id = toId(recordId)
    const m = id === null ? undefined : this.messages.get(id)
    if (!m || m.from_id !== userId) throw new UserError('消息不存在')
    m.is_recall = 1
    let last = 0
    for (const x of this.messages.values()) {
      if ((x.from_id === m.from_id && x.to_id === m.to_id) || (x.from_id === m.to_id && x.to_id === m.from_id)) last = Math.max(last, x.id)
    }
    const is_last = last === m.id ? 1 : 0
    const pending = this.offline.get(m.to_id)?.find((r) => r.id === m.id && r.msg_type !== 'read')
    if (pending) {
      // Not yet handed out: the peer receives it already recalled.
      pending.is_recall = 1
    } else {
      this.push(m.to_id, { type: 'recall', data: { is_last, from_id: m.from_id, to_id: m.to_id, record_id: m.id } })
    }
    return { is_last }
  }

  // --- gifts

  gift(id: unknown): Gift {
    const gid = toId(id)
    const g = this.gifts.find((x) => x.id === gid)
    if (!g) throw new UserError('礼物不存在')
    return g
  }

  giveGift(from: number, body: Record<string, unknown>) {
    const peer = this.peerOf(from, body.user_id)
    const g = this.gift(body.gift_id)
    const number = Number(body.number ?? 1)
    if (!Number.isSafeInteger(number) || number < 1 || number > 9999) throw new UserError('礼物数量错误')
    const sender = this.users.get(from)!
    const cost = g.price * number
    if (sender.gold < cost) throw new UserError('金币余额不足')
    sender.gold -= cost
    peer.points += cost
    this.addIntimacy(from, peer.id, cost)
    const annex = { id: g.id, name: g.name, image: g.image, svga: g.svga, is_special: g.is_special, price: g.price, number }
    const m = this.send(from, peer.id, 'gift', `送你[${g.name}]X${number}`, annex)
    return this.sendReply(m)
  }

  chatup(from: number, body: Record<string, unknown>) {
    const peer = this.peerOf(from, body.user_id)
    const me = this.users.get(from)!
    this.markChattedUp(from, peer.id)
    if (me.sex === 1) {
      const g = this.gifts[0]
      const annex = { id: g.id, name: g.name, image: g.image, number: 1 }
      const content = '你好呀，很高兴认识你~'
      this.addIntimacy(from, peer.id, g.price)
      this.send(from, peer.id, 'chatup', content, annex)
      return { annex, content, intimacy: this.intimacy(from, peer.id), is_vip: peer.is_vip }
    }
    const content = '嗨，看了你的资料，感觉我们挺合得来的~'
    this.send(from, peer.id, 'text', content, {})
    return [{ data: { msg_type: 'text', content, annex: {}, intimacy: this.intimacy(from, peer.id), is_vip: peer.is_vip } }]
  }

  // --- uploads

  saveUpload(owner: number, buf: Buffer, mime: string): { id: number; url: string } {
    const kinds: Record<string, string> = {
      'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp',
      'audio/mpeg': 'mp3', 'audio/mp3': 'mp3', 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/aac': 'aac',
      'audio/mp4': 'm4a', 'audio/x-m4a': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'video/webm': 'webm',
    }
    const base = mime.split(';')[0].trim().toLowerCase()
    const ext = kinds[base] ?? 'bin'
    const id = this.nextUploadId++
    // The stored name is ours alone: the client's file name never reaches a path.
    const path = `/static/uploads/${id}-${randomBytes(6).toString('hex')}.${ext}`
    this.assets.set(path, { type: kinds[base] ? base : 'application/octet-stream', body: buf })
    this.uploads.set(id, { url: this.url(path), owner })
    return { id, url: this.url(path) }
  }
}

function pairKey(a: number, b: number) { return a < b ? `${a}:${b}` : `${b}:${a}` }
