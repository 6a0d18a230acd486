// The display rules of the two profile pages and the rows a gift or a call started there writes,
// with no side effects.
import type { CallRecord, CallReport, ChatListRow, ChatMessage, Flag, GiftItem, Id, ProfileRecord, UserRecord } from '@/types'

export const on = (v: unknown): boolean => v === 1 || v === '1'

/** The record a page holds before its profile arrives. */
export function emptyProfile(): ProfileRecord {
  return {
    id: '', nickname: '', avatar: '', sex: 0, age: '', declaration: '', albums: [], voice_sign: '',
    is_vip: 0, is_authenticity: 0, is_realname: 0, ip_address: false, is_follow: 0, is_chatup: 0,
    list: [], labels: [], intimacy: 0,
  }
}

/** A voice sign's seconds as a whole number; absent, empty or not a number counts as 0. */
export function voiceSeconds(voice: unknown): number {
  if (!voice || typeof voice !== 'object') return 0
  const n = Number.parseInt(String((voice as { duration?: unknown }).duration ?? ''), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The bottom bar (chat-up, chat, call, gift) shows only between users of opposite sex. */
export function showsBottomBar(profileSex: unknown, mySex: unknown): boolean {
  return Number(profileSex) > 0 && Number(mySex) > 0 && Number(profileSex) !== Number(mySex)
}

/** The region line's text, or null when the user hides it (false) or has none. */
export function regionText(ip: unknown): string | null {
  return typeof ip === 'string' && ip.trim() ? ip : null
}

/** The basic-information entries shown: those with a value. */
export function basicEntries(list: unknown): Array<{ title: string; value: string }> {
  if (!Array.isArray(list)) return []
  return list.filter((e) => e && e.value !== undefined && e.value !== null && String(e.value) !== '')
}

export interface LevelCell { kind: 0 | 1; icon: string; text: string }

/** The two level cells, or null while the levels are hidden or missing. */
export function levelCells(levels: unknown): LevelCell[] | null {
  const l = levels as ProfileRecord['levels']
  if (!l || typeof l !== 'object' || !l.wealth || !l.charm) return null
  return [
    { kind: 0, icon: String(l.wealth.icon ?? ''), text: `财富LV.${l.wealth.level ?? ''}` },
    { kind: 1, icon: String(l.charm.icon ?? ''), text: `魅力LV.${l.charm.level ?? ''}` },
  ]
}

export const labelNames = (labels: unknown): string[] =>
  Array.isArray(labels) ? labels.map((l) => String(l?.name ?? '')).filter(Boolean) : []

/** What a profile row shows of its user. */
type Peer = Pick<ProfileRecord, 'id' | 'nickname' | 'avatar'> & { intimacy?: unknown; is_vip?: Flag }
type Me = Pick<UserRecord, 'id'> & Partial<Pick<UserRecord, 'nickname' | 'avatar_url'>>

/** The two rows of a gift given from a profile: the gift is a copy carrying its `number`. */
export function giftRows(
  peer: Peer, me: Me, gift: GiftItem, number: number, reply: { intimacy?: unknown; is_vip?: Flag } | undefined, msgId: string,
  now = Date.now(),
): { conversation: ChatListRow; history: ChatMessage } {
  const given = { ...gift, number }
  return {
    conversation: {
      user_id: peer.id, user_nickname: peer.nickname, user_avatar: peer.avatar,
      user_content: `送出礼物[${gift.name}]X${number}`, timestamp: now,
      user_intimacy: reply?.intimacy as number, user_count: 1, user_vip: (reply?.is_vip ?? 0) as Flag, user_service: 0, msg_type: 'gift',
    },
    history: {
      msg_id: msgId, to_id: peer.id, to_nickname: peer.nickname, to_avatar: peer.avatar,
      to_intimacy: reply?.intimacy as number, to_vip: (reply?.is_vip ?? 0) as Flag,
      from_id: me.id, from_nickname: String(me.nickname ?? ''), from_avatar: String(me.avatar_url ?? ''),
      msg_type: 'gift', annex: JSON.stringify(given), timestamp: now, status: 1, is_read: 0,
    },
  }
}

const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0)

export interface CallRows { conversation?: ChatListRow; history?: ChatMessage; call: CallRecord }

/**
 * The rows of the voice caller's report for the profile shown, or null when the report is about
 * another user (several profile pages can be open). The peer's refusal or end has its line from
 * the dispatcher already: the call record alone; the user's own end also writes the conversation
 * and the history line.
 */
export function callReportRows(peer: Peer, me: Me, report: unknown, msgId: string, now = Date.now()): CallRows | null {
  if (!report || typeof report !== 'object') return null
  const r = report as Partial<CallReport>
  if (peer.id === '' || String(r.to_id) !== String(peer.id)) return null
  const code = Number(r.is_call)
  if (![0, 2, 3].includes(code)) return null
  const msgMe = r.msg_me === 1 ? 1 : 0
  const call: CallRecord = {
    user_id: peer.id, user_nickname: peer.nickname, user_avatar: peer.avatar, msg_type: 'voice', timestamp: now,
    msg_status: code, msg_me: msgMe, talk_time: seconds(r.talk_time), ring_time: seconds(r.ring_time), is_recall: 0,
  }
  if (msgMe === 0 && code !== 0) return { call }
  return {
    conversation: {
      user_id: peer.id, user_nickname: peer.nickname, user_avatar: peer.avatar, user_content: '[语音通话]', timestamp: now,
      user_intimacy: peer.intimacy as number, user_count: 1, user_vip: (peer.is_vip ?? 0) as Flag, user_service: 0, msg_type: 'voice_call',
    },
    history: {
      msg_id: msgId, to_id: peer.id, to_nickname: peer.nickname, to_avatar: peer.avatar,
      to_intimacy: peer.intimacy as number, to_vip: (peer.is_vip ?? 0) as Flag,
      from_id: me.id, from_nickname: String(me.nickname ?? ''), from_avatar: String(me.avatar_url ?? ''),
      msg_type: 'voice_call', annex: { is_call: code }, timestamp: now, is_loading: 0, status: 1, is_read: 1,
    },
    call,
  }
}

/** The own page's gift achievements: absent gives null (an empty box). */
export function giftAchievements(gifts: ProfileRecord['gifts'] | undefined): { text: string; items: Array<{ thumb: string; lit: boolean }> } | null {
  if (!gifts || typeof gifts !== 'object') return null
  const items = Array.isArray(gifts.gifts) ? gifts.gifts.map((g) => ({ thumb: String(g?.thumb ?? ''), lit: Number(g?.number) > 0 })) : []
  return { text: `${gifts.number ?? 0}/${gifts.total ?? 0}`, items }
}

export type { Id }
