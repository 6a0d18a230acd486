// What the wallet pages show, worked out in one place: package figures, the payment kind of a
// provider, ledger descriptions and signs, dates, the props ledger's day groups, the points as
// money, the cash-out states, the payout-account choices and the task buttons. Amounts are read
// as decimals (big.js), never as binary fractions.
import { decimal } from '@/composables/gift/useGiftPopup'
import { isCard, maskCardNo } from '@/composables/payout/payout'
import type { LedgerRow, PaymentKind, PayoutAccount, RechargePackage } from '@/types'

/** The order's `payment` for a provider id: "wxpay" is WeChat Pay, anything else Alipay. */
export function paymentKind(provider: string): PaymentKind {
  return provider === 'wxpay' ? 'wechat_app' : 'alipay_app'
}

/** A package's figure and badge: `gold`, plus `give_gold` when `is_give` is 1. */
export function packageFigure(p: Partial<RechargePackage>): { figure: string; bonus: string | null } {
  const gold = decimal(p.gold) ?? decimal(0)!
  const give = Number(p.is_give) === 1 ? decimal(p.give_gold) : null
  return { figure: (give ? gold.plus(give) : gold).toString(), bonus: give ? give.toString() : null }
}

/** Points as money, 10 points a yuan, two decimals; "0" for a balance of 0 or less (or none). */
export function pointsAsYuan(points: unknown): string {
  const p = decimal(points)
  return p && p.gt(0) ? p.div(10).toFixed(2, 0) : '0'
}

/** Whether the balance covers the tier's cost; an equal balance passes. */
export function coversTier(points: unknown, before: unknown): boolean {
  const p = decimal(points)
  const cost = decimal(before)
  return !!p && !!cost && p.gte(cost)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A time as the server sends it (seconds, milliseconds or text) as a Date; null when unreadable. */
export function timeOf(v: unknown): Date | null {
  if (typeof v === 'number' && Number.isFinite(v)) return new Date(v < 1e12 ? v * 1000 : v)
  if (typeof v === 'string' && /^\d+$/.test(v)) return timeOf(Number(v))
  if (typeof v === 'string' && v) {
    const d = new Date(v.replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T'))
    return Number.isNaN(d.getTime()) ? null : d
  }
  return null
}

export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
export const clockText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** year-month-day hour:minute:second; the text unchanged when it is no time. */
export function dateTimeText(v: unknown): string {
  const d = timeOf(v)
  return d ? `${dayText(d)} ${clockText(d)}` : String(v ?? '')
}

/** The VIP expiry as "2025年01月31日"; "" when unreadable. */
export function vipDate(v: unknown): string {
  const d = timeOf(v)
  return d ? `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日` : ''
}

/** A ledger row as shown: the time rewritten as date and time. */
export type ShownRow = Omit<LedgerRow, 'created_at'> & { created_at: string }

/** The change of a row: a gain (0 or more) with "+", a loss with its own minus. */
export function changeText(change: unknown, unit: '金币' | '积分'): { text: string; gain: boolean } {
  const c = decimal(change)
  const gain = !c || c.gte(0)
  const shown = c ? c.toString() : String(change ?? 0)
  return { text: (gain ? '+' : '') + shown + unit, gain }
}

/** A description in parts, the other user's nickname a link to their profile. */
export type DescriptionPart = { text: string } | { user: { id: number; nickname: string } }

type Ledger = 'gold' | 'points' | 'props'

// Per ledger: the words before the nickname, after it, and whether the remark follows.
const WORDING: Record<'gold' | 'points', Record<string, [string, string, boolean]>> = {
  gold: {
    礼物: ['送', '', true], 聊天: ['与', '聊天', true], 搭讪: ['搭讪', '', true],
    视频通话: ['与', '视频通话', true], 语音通话: ['与', '语音通话', true], 退回: ['与', '', true],
  },
  points: {
    礼物: ['收到', '', true], 搭讪: ['', '搭讪你', false], 聊天: ['与', '聊天', true],
    视频通话: ['与', '视频通话', true], 语音通话: ['与', '语音通话', true], 邀请提成: ['邀请', '邀请提成', true],
  },
}

/** How a ledger row is described; an empty list for a kind the ledger does not word. */
export function describeRow(row: Partial<Omit<LedgerRow, 'created_at'>>, ledger: Ledger): DescriptionPart[] {
  const name = typeof row.name === 'string' ? row.name : ''
  const remark = typeof row.remark === 'string' ? row.remark : ''
  const target = row.target && typeof row.target === 'object' ? row.target : undefined
  const parts: DescriptionPart[] = []
  const add = (text: string) => { if (text) parts.push({ text }) }
  if (!target) {
    if (ledger === 'gold') add(name + remark)
    else if (ledger === 'points') add(name || remark)
    else add(remark)
    return parts
  }
  const user = { user: { id: Number(target.id), nickname: String(target.nickname ?? '') } }
  if (ledger === 'props') {
    add('送'); parts.push(user); add(remark)
    return parts
  }
  const w = WORDING[ledger][name]
  if (!w) return parts
  add(w[0]); parts.push(user); add(w[1])
  if (w[2]) add(remark)
  return parts
}

/** The props ledger's rows of one page in day groups, in one pass in the order received. */
export interface DayGroup { time: string; timeList: ShownRow[] }
export function groupByDay(rows: LedgerRow[]): DayGroup[] {
  const groups: DayGroup[] = []
  for (const row of rows) {
    const d = timeOf(row.created_at)
    const label = d ? dayText(d) : ''
    const shown = { ...row, created_at: d ? clockText(d) : String(row.created_at ?? '') }
    const g = groups.find((x) => x.time === label)
    if (g) g.timeList.push(shown)
    else groups.push({ time: label, timeList: [shown] })
  }
  return groups
}

/** The state line of a cash-out record; null for a status outside 0 to 2. */
export function cashStatus(status: unknown): { text: string; tone: 'review' | 'success' | 'failed' } | null {
  const s = Number(status)
  if (s === 0) return { text: '状态：审核中', tone: 'review' }
  if (s === 1) return { text: '状态：提现成功', tone: 'success' }
  if (s === 2) return { text: '状态：提现失败', tone: 'failed' }
  return null
}

/** A payout account as the cash-out sheet lists it, the card number masked. */
export function payoutChoice(a: PayoutAccount): { payment_id: PayoutAccount['id']; label: string } {
  const label = isCard(a) ? `银行卡/${a.bank_name ?? ''}/${maskCardNo(a.bank_no)}` : `支付宝/${a.account ?? ''}`
  return { payment_id: a.id, label }
}

/** A task's button: "前往" while open, "已完成" when done, none for another state. */
export function taskButton(isTask: unknown): '前往' | '已完成' | null {
  const v = Number(isTask)
  return v === 0 ? '前往' : v === 1 ? '已完成' : null
}
