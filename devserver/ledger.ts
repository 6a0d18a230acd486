// The ledger: every movement of coins and points goes through it (gifts, chat-ups, calls, recharges,
// VIP, exchanges, cash-outs, tasks), so a balance is always the sum of its rows. Coins and points
// are whole numbers.
import type { LedgerRow } from '../shared/wire/wallet'
import { UserError, domainState, type World } from './state'
import type { UserRow } from './seed'

export type Currency = 'gold' | 'points'

/** Points-ledger types: 1 earnings, 2 exchanges and cash-outs. */
export type PointsKind = 1 | 2

interface Entry extends LedgerRow { user_id: number; currency: Currency; kind: PointsKind }

export interface Movement {
  name: string
  remark?: string
  /** The other user of the movement. */
  target?: number
  /** Points only: earnings (1, the default for a gain) or an exchange (2). */
  kind?: PointsKind
}

const ledger = domainState(() => ({ rows: [] as Entry[], nextId: 1, opened: new Set<string>() }))

export const nowSeconds = () => Math.floor(Date.now() / 1000)

export function balanceOf(u: UserRow, c: Currency): number {
  const v = Number(u[c] ?? 0)
  return Number.isSafeInteger(v) ? v : 0
}

// The seeded users' past, by user and currency: [days ago, name, remark, other user, change].
type Past = Array<[number, string, string, number | undefined, number]>
const HISTORY: Record<number, Partial<Record<Currency, Past>>> = {
  10001: {
    gold: [[20, '充值', '（支付宝支付）', undefined, 6180], [12, '礼物', '[钻戒]X1', 10002, -520], [9, '搭讪', '[玫瑰]X1', 10005, -1], [6, '视频通话', '3分钟', 10002, -60], [3, '礼物', '[小熊]X10', 10006, -520], [1, '聊天', '', 10002, -2]],
    points: [[15, '签到', '第1天', undefined, 10], [8, '邀请提成', '', 10007, 60]],
  },
  10002: {
    gold: [[10, '充值', '（微信支付）', undefined, 980], [4, '搭讪', '[玫瑰]X1', 10007, -1]],
    points: [[12, '礼物', '[钻戒]X1', 10001, 260], [6, '视频通话', '3分钟', 10001, 30], [5, '签到', '第1天', undefined, 10], [2, '兑换金币', '100金币', undefined, -100], [1, '聊天', '', 10001, 1]],
  },
  10007: { gold: [[7, '充值', '（支付宝支付）', undefined, 1100], [2, '语音通话', '2分钟', 10008, -20]] },
}

// A balance the ledger has not seen yet (seeded, or set before it was first touched) is written
// once as its opening rows: a seeded user's past when it adds up, the rest as "初始余额". Every
// balance is the sum of its rows from then on.
export function openBalance(w: World, u: UserRow, c: Currency) {
  const l = ledger(w)
  const key = `${u.id}:${c}`
  if (l.opened.has(key)) return
  l.opened.add(key)
  const balance = balanceOf(u, c)
  u[c] = balance
  let past = HISTORY[u.id]?.[c] ?? []
  let start = balance - past.reduce((sum, p) => sum + p[4], 0)
  if (start < 0) { past = []; start = balance }
  const now = nowSeconds()
  const oldest = past.length ? past[0][0] + 1 : 0
  let after = 0
  const push = (daysAgo: number, name: string, remark: string, target: number | undefined, change: number) => {
    after += change
    const other = target === undefined ? undefined : w.users.get(target)
    const row: Entry = { id: l.nextId++, user_id: u.id, currency: c, kind: change >= 0 && name !== '兑换金币' ? 1 : 2, created_at: now - daysAgo * 86400, name, remark, change, after }
    if (other) row.target = { id: other.id, nickname: other.nickname }
    l.rows.push(row)
  }
  if (start !== 0) push(oldest, '初始余额', '', undefined, start)
  for (const p of past) push(...p)
}

function write(w: World, u: UserRow, c: Currency, change: number, m: Movement): Entry {
  const l = ledger(w)
  openBalance(w, u, c)
  const after = balanceOf(u, c) + change
  u[c] = after
  const row: Entry = { id: l.nextId++, user_id: u.id, currency: c, kind: m.kind ?? (change >= 0 ? 1 : 2), created_at: nowSeconds(), name: m.name, remark: m.remark ?? '', change, after }
  const other = m.target === undefined ? undefined : w.users.get(m.target)
  if (other) row.target = { id: other.id, nickname: other.nickname }
  l.rows.push(row)
  return row
}

function whole(n: number, what: string) {
  if (!Number.isSafeInteger(n)) throw new Error(`${what} must be a whole number`)
}

/** Adds (or, below 0, takes) coins or points; refused with "余额不足" rather than going below 0. */
export function move(w: World, userId: number, c: Currency, change: number, m: Movement): LedgerRow {
  whole(change, 'change')
  const u = w.user(userId)
  openBalance(w, u, c)
  if (balanceOf(u, c) + change < 0) throw new UserError(c === 'gold' ? '金币余额不足' : '积分余额不足')
  return write(w, u, c, change, m)
}

/** Sets a balance (the control API), as one adjusting row. */
export function setBalance(w: World, userId: number, c: Currency, value: number): void {
  whole(value, 'value')
  const u = w.user(userId)
  openBalance(w, u, c)
  const change = value - balanceOf(u, c)
  if (change !== 0) write(w, u, c, change, { name: '系统调整' })
}

/**
 * The share of a payment between users that the earner gets as points, in percent. Below what a
 * point buys back (at most 1.12 coins by exchange, about 1.13 by cash-out and the best package),
 * so that coins sent round between accounts always lose value and none is made from nothing.
 */
export const EARNER_SHARE = 50

/** The points an earner gets for a payment of `coins`: the share, rounded down. */
export const earnedPoints = (coins: number) => Math.floor((coins * EARNER_SHARE) / 100)

/**
 * A payment between two users: `coins` from the payer, the earner's share of them in points,
 * both rows or neither (a share that rounds down to nothing writes the payer's row alone).
 * `payerRemark` and `earnerRemark` default to `remark`.
 */
export function pay(w: World, o: { payer: number; earner: number; coins: number; name: string; remark?: string; earnerRemark?: string }): void {
  whole(o.coins, 'coins')
  const payer = w.user(o.payer)
  const earner = w.user(o.earner)
  openBalance(w, payer, 'gold')
  if (balanceOf(payer, 'gold') < o.coins) throw new UserError('金币余额不足')
  write(w, payer, 'gold', -o.coins, { name: o.name, remark: o.remark, target: earner.id })
  const points = earnedPoints(o.coins)
  if (points > 0) write(w, earner, 'points', points, { name: o.name, remark: o.earnerRemark ?? o.remark, target: payer.id, kind: 1 })
}

/** A user's rows of one currency, the newest first (tests and the property check read it). */
export function ledgerOf(w: World, userId: number, c: Currency, kind?: PointsKind): LedgerRow[] {
  const u = w.users.get(userId)
  if (u) openBalance(w, u, c)
  return ledger(w).rows.filter((r) => r.user_id === userId && r.currency === c && (kind === undefined || r.kind === kind)).reverse()
    .map(({ user_id: _u, currency: _c, kind: _k, ...row }) => row)
}
