// Chat: messages sent over "/run", the offline records, read marks and recalls.

/**
 * The kinds of message a client sends over "/run" itself (with the call invitations the calls
 * domain takes). Every other kind is made by the server only: gifts and chat-ups by "/gifts/give"
 * and "/gifts/chatup", notices and balance frames by the server itself; a client sending one would
 * show a gift nobody paid for or a notice the service never wrote.
 */
export const CLIENT_KINDS = ['text', 'image', 'audio']

/** What a user charges for a message they receive, in coins: 0 unless they set a price. */
export function messagePrice(u: UserRow): number {
  const n = Number(u.message_price)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

import { MESSAGE_TEXT, chars, checkRecord, clipSeconds, ok, type Domain } from '../http'
import { UserError, toId, type World } from '../state'
import { endpointTable } from '../../shared/apiTable'
import type { ReadMark } from '../../shared/wire/link'
import type { UserRow } from '../seed'
import { pay } from '../ledger'
import { messageUpload } from './files'

/** "/chat/read": the reader has read the peer's messages; the peer learns it by a `read` frame. */
function read(w: World, reader: number, peerId: unknown) {
  const peer = w.peerOf(reader, peerId)
  for (const m of w.messages.values()) if (m.from_id === peer.id && m.to_id === reader) m.is_read = 1
  const data: ReadMark = { msg_type: 'read', from_id: reader, to_id: peer.id, timestamp: Date.now() }
  if (w.push(peer.id, { type: 'read', data }) > 0) return
  const list = w.offline.get(peer.id) ?? []
  // One pending read mark per reader is enough: it marks the whole conversation.
  const kept = list.filter((r) => !(r.msg_type === 'read' && r.from_id === reader))
  w.keepOffline(kept, data)
  w.offline.set(peer.id, kept)
}

/** "/chat/recall": the sender takes back one of their own messages. */
function recall(w: World, userId: number, recordId: unknown) {
  const id = toId(recordId)
  const m = id === null ? undefined : w.messages.get(id)
  if (!m || m.from_id !== userId) throw new UserError('消息不存在')
  m.is_recall = 1
  let last = 0
  for (const x of w.messages.values()) {
    if ((x.from_id === m.from_id && x.to_id === m.to_id) || (x.from_id === m.to_id && x.to_id === m.from_id)) last = Math.max(last, x.id)
  }
  const is_last = last === m.id ? 1 : 0
  const pending = w.offline.get(m.to_id)?.find((r) => r.id === m.id && r.msg_type !== 'read')
  if (pending) {
    // Not yet handed out: the peer receives it already recalled.
    pending.is_recall = 1
  } else {
    w.push(m.to_id, { type: 'recall', data: { is_last, from_id: m.from_id, to_id: m.to_id, record_id: m.id } })
  }
  return { is_last }
}

// Ready-made opening lines, by the sex of the one who asks.
const TOPICS: Record<'man' | 'other', string[]> = {
  man: ['你好呀，可以认识一下吗？', '今天过得怎么样？', '你平时喜欢做什么？', '周末一般怎么安排？', '最近有什么好看的电影推荐吗？'],
  other: ['嗨，看到你的资料挺有趣的~', '你是做什么工作的呀？', '你喜欢旅行吗？', '今天天气真好，适合聊天~', '你觉得什么样的人最有魅力？'],
}

export const chat: Domain = (api) => {
  api.route(endpointTable.topic, ({ body }) => ok(TOPICS[Number(body.sex) === 1 ? 'man' : 'other'].map((content) => ({ content }))))

  // A message or, for the kinds another domain took (call invitations), that domain's business.
  api.run('chatMessage', (r) => {
    const { world, userId: from, body } = r
    const peer = world.messagePeer(from, body.to_id)
    const msgType = body.msg_type
    if (typeof msgType !== 'string' || !/^[a-z_]{1,32}$/.test(msgType)) throw new UserError('消息类型错误')
    const kind = api.kindHandler(msgType)
    if (!kind && !CLIENT_KINDS.includes(msgType)) throw new UserError('消息类型错误')
    const content = body.content === undefined || body.content === null ? '' : body.content
    if (typeof content !== 'string') throw new UserError('消息内容错误')
    if (chars(content) > MESSAGE_TEXT) throw new UserError('消息内容过长')
    if (msgType === 'text' && content === '') throw new UserError('消息不能为空')
    let annex: unknown = body.annex ?? {}
    if (typeof annex === 'string') {
      try { annex = annex ? JSON.parse(annex) : {} } catch { throw new UserError('消息附件格式错误') }
    }
    if (typeof annex !== 'object' || annex === null) throw new UserError('消息附件格式错误')
    checkRecord(annex, '消息附件')
    if (msgType === 'audio') (annex as Record<string, unknown>).times = clipSeconds((annex as Record<string, unknown>).times)
    if (kind) return ok(kind({ ...r, peer, msgType, content, annex }), '发送成功')
    if (msgType === 'image' || msgType === 'audio') annex = messageUpload(world, from, msgType, annex as Record<string, unknown>)
    // The peer's own message price (the fee page), paid by the sender for each message and
    // earned by the peer as points.
    const price = messagePrice(peer)
    if (price > 0) pay(world, { payer: from, earner: peer.id, coins: price, name: '聊天' })
    if (msgType === 'text') world.addIntimacy(from, peer.id, 0.1)
    const m = world.send(from, peer.id, msgType, content, annex)
    return ok(world.sendReply(m), '发送成功')
  })

  // `since`: the highest message id the client stored; anything else is no cursor.
  api.route(endpointTable.offline_logs, ({ world, userId, body }) => ok(world.takeOfflineSince(userId, toId(body.since))))

  api.control('POST', '/catch-up', (b) => { api.world().catchUp = b.on !== false; return { on: api.world().catchUp } })

  api.route(endpointTable.chat.chat_read, ({ world, userId, body }) => {
    read(world, userId, body.user_id)
    return ok({})
  })


  api.route(endpointTable.chat.chat_recall, ({ world, userId, body }) => ok(recall(world, userId, body.record_id), '撤回成功'))
}
