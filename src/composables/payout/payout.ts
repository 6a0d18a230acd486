// Payout accounts as every page shows them: the record, its kinds, the masked card number, the
// lines of a card, the two events and the hand-over of an account to its edit form.
import { toRaw } from 'vue'
import { $emit, $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import type { BankCardAccount, Id, PayoutAccount } from '@/types'

export type { PayoutAccount }


export type PayoutKind = 'bank' | 'ali'

/** The form a record is edited in; null for a kind this client does not know. */
export function kindOf(account: Pick<PayoutAccount, 'payment_type'>): PayoutKind | null {
  const t = Number(account.payment_type)
  return t === 1 ? 'bank' : t === 2 ? 'ali' : null
}

/** Raised by a form after a save: every open list reloads. */
export const BANK_HANDLER = 'bank_handler'
/** Raised by a list after a new default: the account centre reads its default account again. */
export const BANK_DEFAULT_HANDLER = 'bankDefaultHandler'

export const emitBankHandler = () => $emit(BANK_HANDLER)
export const emitBankDefault = () => $emit(BANK_DEFAULT_HANDLER)

/** Listens for an event until the answer is called. */
function listen(name: typeof BANK_HANDLER | typeof BANK_DEFAULT_HANDLER, fn: () => void): () => void {
  const handler = () => fn()
  $on(name, handler)
  return () => $off(name, handler)
}
export const onBankHandler = (fn: () => void) => listen(BANK_HANDLER, fn)
export const onBankDefault = (fn: () => void) => listen(BANK_DEFAULT_HANDLER, fn)

/** A card number with every character but the last four hidden; anything of four or fewer stays. */
export function maskCardNo(no: unknown): string {
  const s = typeof no === 'string' || typeof no === 'number' ? String(no).replace(/\s+/g, '') : ''
  if (s.length <= 4) return s
  return '*'.repeat(s.length - 4) + s.slice(-4)
}

/** A bank card, whether the kind came as a number or as text. */
export const isCard = (a: PayoutAccount): a is BankCardAccount => kindOf(a) === 'bank'

/** The lines of an account's card; none for an unknown kind. Card numbers are masked. */
export function accountLines(a: PayoutAccount): string[] {
  if (isCard(a)) return ['类型：银行卡', '姓名：' + (a.realname ?? ''), '银行：' + (a.bank_name ?? ''), '卡号：' + maskCardNo(a.bank_no)]
  if (kindOf(a) === 'ali') return ['类型：支付宝', '姓名：' + (a.realname ?? ''), '账号：' + (a.account ?? '')]
  return []
}

/** How an account is named in one line (a cash-out page's default account). */
export function accountSummary(a: PayoutAccount): string {
  if (isCard(a)) return `${a.bank_name ?? ''}（${maskCardNo(a.bank_no)}）`
  if (kindOf(a) === 'ali') return `支付宝（${a.account ?? ''}）`
  return ''
}

// The accounts the last list showed, by user and id: the edit form starts from the record
// itself, which never travels in a page query.
const known = new Map<string, PayoutAccount>()
const keyOf = (id: Id) => `${String(useStore().$userInfo?.id ?? '')}:${String(id)}`

export function rememberAccounts(rows: PayoutAccount[]): void {
  known.clear()
  for (const r of rows) if (r && r.id !== undefined && r.id !== null) known.set(keyOf(r.id), { ...toRaw(r) })
}

/** A copy of an account the last list showed, or the account fetched again by its id; null when gone. */
export async function recallAccount(id: Id): Promise<PayoutAccount | null> {
  const held = known.get(keyOf(id))
  if (held) return { ...held }
  const rows = await fetchAccounts(1, 50)
  const found = rows?.find((r) => String(r.id) === String(id))
  return found ? { ...found } : null
}

/** One page of the user's accounts; null when the request got no reply. A reply without a list is an empty page. */
export async function fetchAccounts(page: number, perPage: number): Promise<PayoutAccount[] | null> {
  const res = await https(api.bank_config.bank_list, { page, per_page: perPage }).catch(() => undefined)
  if (!res) return null
  return Array.isArray(res.data) ? res.data.filter((r) => r && typeof r === 'object') : []
}

/** The account in use for payouts, or null when there is none or the request failed. */
export async function fetchDefaultAccount(): Promise<PayoutAccount | null> {
  const account = dataOf(await https(api.bank_config.bank_default).catch(() => undefined))
  return account && typeof account === 'object' ? account : null
}
