// Chat-up: the first contact with a stranger, one procedure for the home card, the moments list,
// the moment detail and the profile page. The server sends a man's chat-up gift or a woman's
// greetings; the client writes what the reply says into its own conversation and history tables
// as messages it sent, so the conversation exists at once.
import { hideLoading, showLoading } from '@/platform/framework'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { https, type ApiReply } from '@/common/http'
import { api } from '@/common/api'
import { commonFunction } from '@/common/functions'
import { getSqlDb, type SqlDb } from '@/common/sqlDb'
import { createTapThrottle, type TapThrottle } from '@/common/util'
import { useRealPersonGate, type RealPersonGate } from '@/composables/gate/realPersonGate'
import type { ChatListRow, ChatMessage, ChatupGiftReply, ChatupReply, Flag, Id } from '@/types'

export type { ChatupReply }

/** Who is chatted up: the card, the moment's author or the profile shown. */
export interface ChatupTarget { id: Id; nickname?: string; avatar?: string }

/** What holds the place's `is_chatup`: the card, the moment or the profile. */
export interface ChatupHolder { is_chatup?: Flag | number | string }

export interface ChatupPlace {
  /** The place applies the real-person gate. */
  gate: boolean
  /** Shown while the request runs. */
  loadingText?: string
  /** "update" also hands the stored row to an open chat screen; "insert" only stores it. */
  historyMode: 'update' | 'insert'
}

export const CHATUP_PLACES = {
  home: { gate: true, loadingText: '搭讪中', historyMode: 'update' },
  moments: { gate: true, historyMode: 'insert' },
  momentDetail: { gate: true, historyMode: 'insert' },
  profile: { gate: false, historyMode: 'insert' },
} as const satisfies Record<string, ChatupPlace>

export type ChatupPlaceName = keyof typeof CHATUP_PLACES

export const CHATUP_THROTTLE_MS = 1000

const ITEM_SUMMARY: Record<string, string> = { audio: '[语音]', image: '[图片]' }

/** One message a chat-up sent, as its two rows. */
export interface ChatupRows { conversation: ChatListRow; history: ChatMessage }

/**
 * The rows of a chat-up reply, in writing order: one pair for a man's gift, one per greeting item
 * for a woman (`sex` other than 1).
 */
export function chatupRows(
  me: { id?: Id; nickname?: string; avatar_url?: string; sex?: number | string }, target: ChatupTarget, reply: ChatupReply,
  now = Date.now(), newId: () => string = () => commonFunction.guid(),
): ChatupRows[] {
  const pair = (msgType: string, summary: string, content: string, annex: unknown, intimacy: unknown, isVip: unknown): ChatupRows => ({
    conversation: {
      user_id: target.id, user_nickname: target.nickname ?? '', user_avatar: target.avatar ?? '',
      user_content: summary, timestamp: now, user_intimacy: intimacy as number, user_count: 0,
      user_vip: (isVip ?? 0) as Flag, user_service: 0, msg_type: msgType,
    },
    history: {
      msg_id: newId(),
      to_id: target.id, to_nickname: target.nickname ?? '', to_avatar: target.avatar ?? '',
      to_intimacy: intimacy as number, to_vip: (isVip ?? 0) as Flag,
      from_id: me.id as Id, from_nickname: me.nickname ?? '', from_avatar: me.avatar_url ?? '',
      msg_type: msgType, annex: JSON.stringify(annex ?? {}), timestamp: now, content,
      status: 1, is_read: 0,
    },
  })
  if (Number(me.sex) === 1) {
    const r = reply as ChatupGiftReply
    if (!r || Array.isArray(r)) return []
    return [pair('chatup', `送给Ta[${String(r.annex?.name ?? '')}]`, r.content ?? '', r.annex, r.intimacy, r.is_vip)]
  }
  if (!Array.isArray(reply)) return []
  return reply.map(({ data: d }) => {
    const summary = d.msg_type === 'text' ? d.content ?? '' : ITEM_SUMMARY[d.msg_type] ?? ''
    return pair(d.msg_type, summary, d.msg_type === 'text' ? d.content ?? '' : '', d.annex, d.intimacy, d.is_vip)
  })
}

export interface ChatupOptions {
  /** The page's throttle, shared with its other throttled taps (the home tab's card and chat taps). */
  throttle?: TapThrottle
  /** The page's real-person gate, whose prompt the page shows. */
  gate?: RealPersonGate
  /** Off where the page holding the list applies no gate (another user's profile). */
  gated?: boolean
  db?: SqlDb
}

/**
 * The chat-up of one place. `chatup(target, holder)` answers true when the server took it: the
 * holder's `is_chatup` is then 1 and the rows are written. A second tap within 1000 ms, or while
 * the same target's request is still open (a man's chat-up is paid), sends nothing.
 */
export function useChatup(placeName: ChatupPlaceName, opts: ChatupOptions = {}) {
  const place: ChatupPlace = CHATUP_PLACES[placeName]
  const store = useStore()
  const throttle = opts.throttle ?? createTapThrottle(CHATUP_THROTTLE_MS)
  const gate = opts.gate ?? useRealPersonGate()
  const inFlight = new Set<string>()

  async function write(rows: ChatupRows[]): Promise<void> {
    const db = opts.db ?? getSqlDb()
    const me = store.$userInfo?.id
    // each message's two writes end before the next message's begin
    for (const r of rows) {
      await db.insertChatList({ tableName: userTableName(0, me), data: r.conversation }, true, true)
      await db.insertChatHistory({ tableName: userTableName(1, me), data: r.history }, place.historyMode, true)
    }
  }

  async function chatup(target: ChatupTarget, holder: ChatupHolder = target as ChatupHolder): Promise<boolean> {
    if ((opts.gated ?? place.gate) && gate.guard()) return false
    const key = String(target.id)
    if (inFlight.has(key) || !throttle.take()) return false
    inFlight.add(key)
    if (place.loadingText) void showLoading({ title: place.loadingText })
    let reply: ApiReply<ChatupReply> | undefined
    try {
      reply = await https(api.gift.gift_chatup, { user_id: target.id })
    } catch {
      reply = undefined
    } finally {
      inFlight.delete(key)
      if (place.loadingText) hideLoading()
    }
    if (reply?.code !== 200) return false
    holder.is_chatup = 1
    await write(chatupRows(store.$userInfo ?? {}, target, reply.data))
    return true
  }

  return { chatup, gate, throttle }
}
