// Payout accounts: the user's bank cards and Alipay accounts, the one in use for payouts, and the
// banks a card may belong to. Each user sees and changes only their own accounts.
import { endpointTable } from '../../shared/apiTable'
import type { PayoutAccount } from '../../shared/wire/payout'
import { ok, type Body, type Domain } from '../http'
import { UserError, domainState, toId, type World } from '../state'

export interface PayoutAccountRow {
  id: number
  user_id: number
  /** 1 bank card, 2 Alipay. */
  payment_type: 1 | 2
  realname: string
  bank_name: string
  bank_no: string
  bank_address: string
  account: string
  is_default: 0 | 1
  created_at: number
}

export const BANKS = [
  '中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '中国邮政储蓄银行',
  '招商银行', '兴业银行', '浦发银行', '中信银行', '平安银行', '民生银行', '光大银行', '广发银行',
]

/** At most this many accounts per user. */
export const MAX_ACCOUNTS = 10
const NAME_LIMIT = 30
const ADDRESS_LIMIT = 60

const store = domainState((w) => {
  const rows = new Map<number, PayoutAccountRow>()
  let nextId = 1
  const add = (row: Omit<PayoutAccountRow, 'id' | 'created_at'>) => {
    const id = nextId++
    rows.set(id, { ...row, id, created_at: id })
  }
  // 10001 has a card in use and an Alipay account; everyone else starts with none.
  if (w.users.has(10001)) {
    add({ user_id: 10001, payment_type: 1, realname: '王杰', bank_name: '招商银行', bank_no: '6225880137654321', bank_address: '深圳南山支行', account: '', is_default: 1 })
    add({ user_id: 10001, payment_type: 2, realname: '王杰', bank_name: '', bank_no: '', bank_address: '', account: 'wangjie@example.com', is_default: 0 })
  }
  return { rows, nextId: () => nextId++ }
})

/** Whether the account of this id is the user's own. */
export function payoutOwned(w: World, userId: number, id: number): boolean {
  return store(w).rows.get(id)?.user_id === userId
}

/** The accounts of one user, the oldest first. */
function accountsOf(all: Map<number, PayoutAccountRow>, userId: number): PayoutAccountRow[] {
  return [...all.values()].filter((r) => r.user_id === userId).sort((a, b) => a.created_at - b.created_at)
}

function publicRow(r: PayoutAccountRow): PayoutAccount {
  const common = { id: r.id, realname: r.realname, is_default: r.is_default }
  return r.payment_type === 1
    ? { ...common, payment_type: 1, bank_name: r.bank_name, bank_no: r.bank_no, bank_address: r.bank_address }
    : { ...common, payment_type: 2, account: r.account }
}

function text(body: Body, key: string, empty: string, limit: number, tooLong: string): string {
  const v = body[key]
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  if (!t) throw new UserError(empty)
  if ([...t].length > limit) throw new UserError(tooLong)
  return t
}

const CARD_NO = /^\d{12,19}$/
const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/

/** The fields of an account of `type` from a form, checked; the other kind's fields are ignored. */
function fields(body: Body, type: 1 | 2) {
  const realname = text(body, 'realname', type === 1 ? '请输入开户人姓名' : '请输入真实姓名', NAME_LIMIT, '姓名过长')
  if (type === 1) {
    const bank_name = text(body, 'bank_name', '请选择开户行', NAME_LIMIT, '请选择开户行')
    if (!BANKS.includes(bank_name)) throw new UserError('暂不支持该银行')
    const bank_no = text(body, 'bank_no', '请输入银行卡号', 19, '银行卡号格式不正确').replace(/\s+/g, '')
    if (!CARD_NO.test(bank_no)) throw new UserError('银行卡号格式不正确')
    const bank_address = text(body, 'bank_address', '请输入开户支行', ADDRESS_LIMIT, '开户支行过长')
    return { realname, bank_name, bank_no, bank_address, account: '' }
  }
  const account = text(body, 'account', '请输入账号', 64, '支付宝账号格式不正确')
  if (!MOBILE.test(account) && !EMAIL.test(account)) throw new UserError('支付宝账号格式不正确')
  return { realname, bank_name: '', bank_no: '', bank_address: '', account }
}

function paymentType(v: unknown): 1 | 2 {
  const t = Number(v)
  if (t !== 1 && t !== 2) throw new UserError('收款账号类型错误')
  return t
}

export const payout: Domain = (api) => {
  const own = (rows: Map<number, PayoutAccountRow>, userId: number, rawId: unknown): PayoutAccountRow => {
    const id = toId(rawId)
    const row = id === null ? undefined : rows.get(id)
    if (!row || row.user_id !== userId) throw new UserError('收款账号不存在')
    return row
  }
  const idParam = (req: { params: unknown }) => (req.params as { id?: string }).id

  const e = endpointTable.bank_config
  api.route(e.bank_support, () => ok(BANKS.map((bank_name, i) => ({ id: i + 1, bank_name }))))

  // A plain list of the user's accounts, one page of `per_page` (default 10).
  api.route(e.bank_list, ({ world, userId, body }) => {
    const page = Math.max(1, Math.floor(Number(body.page ?? 1)) || 1)
    const perPage = Math.min(50, Math.max(1, Math.floor(Number(body.per_page ?? 10)) || 10))
    const list = accountsOf(store(world).rows, userId)
    return ok(list.slice((page - 1) * perPage, page * perPage).map(publicRow))
  })

  api.route(e.bank_default, ({ world, userId }) => {
    const row = accountsOf(store(world).rows, userId).find((r) => r.is_default === 1)
    return ok(row ? publicRow(row) : null)
  })

  api.route(e.bank_add, ({ world, userId, body }) => {
    const s = store(world)
    const type = paymentType(body.payment_type)
    const mine = accountsOf(s.rows, userId)
    if (mine.length >= MAX_ACCOUNTS) throw new UserError(`最多添加${MAX_ACCOUNTS}个收款账号`)
    const id = s.nextId()
    // The first account is the one in use.
    s.rows.set(id, { id, user_id: userId, payment_type: type, ...fields(body, type), is_default: mine.length ? 0 : 1, created_at: id })
    return ok({ id }, '添加成功')
  })

  // Saves the form over the account; its kind, owner and default mark stay the server's.
  api.route(e.bank_edit, ({ world, userId, body, req }) => {
    const row = own(store(world).rows, userId, idParam(req))
    if (body.payment_type !== undefined && paymentType(body.payment_type) !== row.payment_type) throw new UserError('收款账号类型不能修改')
    Object.assign(row, fields(body, row.payment_type))
    return ok({ id: row.id }, '编辑成功')
  })

  api.route(e.bank_set_default, ({ world, userId, req }) => {
    const rows = store(world).rows
    const row = own(rows, userId, idParam(req))
    for (const r of accountsOf(rows, userId)) r.is_default = r === row ? 1 : 0
    return ok({}, '设置成功')
  })

  // Deleting the account in use hands the mark to the newest remaining one.
  api.route(e.bank_del, ({ world, userId, req }) => {
    const rows = store(world).rows
    const row = own(rows, userId, idParam(req))
    rows.delete(row.id)
    const rest = accountsOf(rows, userId)
    if (row.is_default === 1 && rest.length) rest[rest.length - 1].is_default = 1
    return ok({}, '删除成功')
  })
}
