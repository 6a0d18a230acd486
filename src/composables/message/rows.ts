// How the message tab's lists show their rows: badges, intimacy, times, the call status lines,
// and the chat-screen address every opener preloads and then opens.
import { badgeText } from '@/platform/framework'
import { DateManager } from '@/common/lv'
import type { CallRecord, ChatListRow, FriendRow, Id } from '@/types'

const dates = new DateManager()

/** A conversation row as the list shows it: completed in memory, never written back. */
export interface ConversationRow extends Omit<ChatListRow, 'timestamp' | 'user_intimacy'> {
  timestamp: number
  /** Exactly one decimal: "12.5", "0.0". */
  user_intimacy: string
  note_name: string
  /** The ids ticked in batch mode; a ticked row holds its `user_id` first. */
  checkboxValue: Id[]
}

/** A number's text with exactly one decimal, rounded half up on its decimal digits (no binary drift). */
export function oneDecimal(value: unknown): string {
  const text = String(value ?? '').trim()
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (!m[2] && !m[3])) {
    const n = Number(text)
    return Number.isFinite(n) ? n.toFixed(1) : '0.0'
  }
  const [, sign, int = '', frac = ''] = m
  let tenths = BigInt((int || '0') + (frac[0] ?? '0'))
  if ((frac[1] ?? '0') >= '5') tenths += 1n
  const whole = tenths / 10n
  const rest = tenths % 10n
  const out = `${whole}.${rest}`
  return sign && tenths !== 0n ? '-' + out : out
}

/** A conversation row with its note name, integer time, one-decimal intimacy and empty ticks. */
export function completeRow(row: ChatListRow, friend: FriendRow | false | null | undefined): ConversationRow {
  return {
    ...row,
    note_name: friend && friend.note_name ? String(friend.note_name) : '',
    timestamp: Math.trunc(Number(row.timestamp)) || 0,
    user_intimacy: oneDecimal(row.user_intimacy),
    checkboxValue: [],
  }
}

/** The name a conversation row shows: its note name when set, else the nickname. */
export function showNickname(row: Pick<ConversationRow, 'note_name' | 'user_nickname'>): string {
  return row.note_name ? row.note_name : row.user_nickname
}

/** The unread badge of a row: null at 0, the number up to 99, "99+" above. */
export function rowBadge(count: unknown): string | null {
  return badgeText(Number(count) || 0)
}

export const isOn = (flag: unknown): boolean => Number(flag) === 1

/** True when the intimacy is above 0. */
export const hasIntimacy = (value: unknown): boolean => Number(value) > 0

/** Date text with the letters yyyy, mm, dd, hh (24 h) and MM. */
export function formatTime(ms: number, fmt: string): string {
  return dates.format(ms, fmt)
}

/** Whole seconds as hh:mm:ss, each part at least two digits. */
export function formatSeconds(seconds: unknown): string {
  let s = Math.max(0, Math.floor(Number(seconds) || 0))
  let m = 0
  let h = 0
  if (s >= 60) { m = Math.floor(s / 60); s %= 60 }
  if (m >= 60) { h = Math.floor(m / 60); m %= 60 }
  const two = (n: number) => (n < 10 ? '0' : '') + String(n)
  return `${two(h)}:${two(m)}:${two(s)}`
}

export interface StatusLine { text: string; error: boolean }

/** How a call went, by its `is_call` code and who did it; null for codes that show no line. */
export function callStatusLine(row: Pick<CallRecord, 'msg_type' | 'msg_status' | 'msg_me' | 'ring_time' | 'talk_time'>): StatusLine | null {
  const prefix = row.msg_type === 'voice' ? '语音:' : row.msg_type === 'video' ? '视频:' : null
  if (!prefix) return null
  const mine = isOn(row.msg_me)
  const code = row.msg_status === '' || row.msg_status === null || row.msg_status === undefined ? NaN : Number(row.msg_status)
  switch (code) {
    case 0: return mine
      ? { text: `${prefix}未接听:响铃${Math.floor(Number(row.ring_time) || 0)}秒`, error: true }
      : { text: `${prefix}对方已取消`, error: false }
    case 2: return mine ? { text: `${prefix}已拒绝`, error: true } : { text: `${prefix}对方已拒绝`, error: false }
    case 3: return { text: prefix + formatSeconds(row.talk_time), error: false }
    default: return null
  }
}
