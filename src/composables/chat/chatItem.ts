// What a message bubble draws, decided apart from the drawing: whether an entry shows at all, its
// time line, its status marks, call texts, points badge and long-press menu.
import type { Annex, ChatMessage, Id } from '@/types'

/** One entry of the chat screen's list: a stored row or a message being sent, its annex parsed
 *  (a list for "chatup_gift"). */
export type ShownMessage = Omit<ChatMessage, 'annex'> & {
  /** The peer of a stored row. */
  user_id?: Id
  annex?: Annex | Annex[]
  /** Display only: pictures keep their height to their width. */
  img_type?: string
  /** Display only: the widest a picture is drawn. */
  img_max_width?: string
  /** Set once delivery has started. */
  type?: string
}

type Entry = Partial<ShownMessage>

export const CALL_TYPES = ['voice_call', 'voice_speed_call', 'video_call', 'video_speed_call'] as const
const VOICE_CALLS = new Set<unknown>(['voice_call', 'voice_speed_call'])
const CARD_TYPES = new Set<unknown>(['tips', 'friendly_tips'])
export const MARKED_TYPES: readonly string[] = ['text', 'audio', 'image', 'gift', 'chatup']

const annexOf = (item: Entry): Annex => (item.annex && typeof item.annex === 'object' && !Array.isArray(item.annex) ? item.annex : {})
const isCallType = (t: unknown) => (CALL_TYPES as readonly unknown[]).includes(t)
const num = (v: unknown) => (v === undefined || v === null || v === '' ? NaN : Number(v))

/** Call entries without an annex or with an invitation code leave no trace in the list. */
export function isShowChatItem(item: Entry): boolean {
  if (!isCallType(item.msg_type)) return true
  if (!item.annex || typeof item.annex !== 'object') return false
  return !(num(annexOf(item).is_call) < 0)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The relative time text of a timestamp (10 digits are seconds, anything else milliseconds);
 *  `clock` adds the hour and minute to the date of older ones. */
export function timeFrom(value: unknown, now = Date.now(), clock = false): string {
  const text = String(value ?? '').trim()
  let ms = Number(text)
  if (!Number.isFinite(ms)) ms = 0
  if (/^\d{10}$/.test(text)) ms *= 1000
  const s = Math.trunc((now - ms) / 1000)
  if (s < 300) return '刚刚'
  if (s < 3600) return `${Math.trunc(s / 60)}分钟前`
  if (s < 86400) return `${Math.trunc(s / 3600)}小时前`
  if (s < 2592000) return `${Math.trunc(s / 86400)}天前`
  const d = new Date(ms)
  const date = `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
  return clock ? `${date} ${pad(d.getHours())}时${pad(d.getMinutes())}分` : date
}

/** The time line above an entry, or '' when none is due. `previous` is the next older entry's time. */
export function timeLine(item: Entry, previous: unknown, now = Date.now(), clock = false): string {
  const ts = item.timestamp
  if (ts === undefined || ts === null || ts === '' || Number(ts) === 0) return ''
  if (CARD_TYPES.has(item.msg_type)) return ''
  if (num(annexOf(item).is_call) === 1) return ''
  const own = timeFrom(ts, now, clock)
  const before = previous === undefined || previous === null || previous === '' ? '' : timeFrom(previous, now, clock)
  return own === before ? '' : own
}

/** Whether the avatar row (and so the menu) is drawn: not for cards, accepted calls or recalls. */
export function hasMessageRow(item: Entry): boolean {
  return !CARD_TYPES.has(item.msg_type) && num(annexOf(item).is_call) !== 1 && num(item.is_recall) !== 1
}

export interface StatusMarks { read: '' | '未读' | '已读'; spinner: boolean; failed: boolean }

/** The marks beside the user's own message; `sex` is the signed-in user's. */
export function statusMarks(item: Entry, mine: boolean, sex: unknown, types: readonly string[] = MARKED_TYPES): StatusMarks {
  const none: StatusMarks = { read: '', spinner: false, failed: false }
  if (!mine || !types.includes(String(item.msg_type))) return none
  let read: StatusMarks['read'] = ''
  if (num(sex) === 2 && num(item.status) === 1) {
    if (num(item.is_read) === 0) read = '未读'
    else if (num(item.is_read) === 1) read = '已读'
  }
  const failed = num(item.status) === 2 && (item.msg_type === 'text' || num(item.is_loading) === 0)
  return { read, spinner: num(item.is_loading) === 1, failed }
}

const CALL_TEXT: Record<'voice' | 'video', Record<'mine' | 'peer', Record<number, string>>> = {
  voice: {
    mine: { 0: '已取消语音通话', 2: '已拒绝语音通话', 3: '[语音通话]' },
    peer: { 0: '对方已取消语音通话', 2: '对方已拒绝语音通话', 3: '[语音通话]' },
  },
  video: {
    mine: { 0: '已取消视频通话', 2: '已拒绝视频通话', 3: '[视频通话]' },
    peer: { 0: '对方已取消视频通话', 2: '对方已拒绝视频通话', 3: '[视频通话]' },
  },
}

/** The text of a call bubble; '' for a code without one. */
export function callText(item: Entry, mine: boolean): string {
  if (!isCallType(item.msg_type)) return ''
  const kind = VOICE_CALLS.has(item.msg_type) ? 'voice' : 'video'
  return CALL_TEXT[kind][mine ? 'mine' : 'peer'][num(annexOf(item).is_call)] ?? ''
}

/** The points badge text under a text or voice clip that the server scored, else ''. */
export function pointsBadge(item: Entry): string {
  if (item.msg_type !== 'text' && item.msg_type !== 'audio') return ''
  const a = annexOf(item)
  const gold = num(a.is_gold)
  if (gold !== 0 && gold !== 1) return ''
  return `${a.points ?? ''}积分`
}

export type MenuAction = '撤回' | '删除' | '复制'

/** The long-press menu of an entry, by side and type; empty where the entry has no row. */
export function menuItems(item: Entry, mine: boolean): MenuAction[] {
  if (!hasMessageRow(item) || !isShowChatItem(item)) return []
  if (mine) {
    if (item.msg_type === 'text') return ['撤回', '删除', '复制']
    if (item.msg_type === 'image' || item.msg_type === 'audio') return ['撤回', '删除']
    return ['删除']
  }
  return item.msg_type === 'text' ? ['删除', '复制'] : ['删除']
}

/** The recall notice of an entry. */
export const recallText = (mine: boolean) => (mine ? '您撤回了一条消息' : '对方撤回了一条消息')

/** One gift of a chat-up gift list. */
export interface GiftCard { name?: string; number?: number | string; image?: string }

/** The chat-up gift list of a "chatup_gift" entry (its annex is a list). */
export function giftList(item: Entry): GiftCard[] {
  return Array.isArray(item.annex) ? (item.annex.filter((g) => g && typeof g === 'object') as GiftCard[]) : []
}
