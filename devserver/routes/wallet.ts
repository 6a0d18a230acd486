// The wallet: coin packages and VIP plans sold through payment orders settled at a cashier of
// ours, the gift wall, exchange tiers and cash-outs, all moving coins and points through the ledger.
// Yuan are counted in fen and written with two places.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { endpointTable as t } from '../../shared/apiTable'
import type { CashOutRecord, CashierOrder, ExchangeTier, GiftWall, LedgerRow, OrderInfo, PaymentKind, RechargePackage, VipPlan, VipPrivilege } from '../../shared/wire/wallet'
import { ok, paging, type Body, type Domain } from '../http'
import { UserError, domainState, toId, type World } from '../state'
import { balanceOf, ledgerOf, move, nowSeconds, openBalance } from '../ledger'
import type { UserRow } from '../seed'
import { payoutOwned } from './payout'

// ---- gifts received, for the wall

const received = domainState(() => new Map<number, Map<number, number>>())

/**
 * Adds to the count of this kind, so gifts of 10 and then 1 leave 11. It only keeps the tally that
 * `giftWall` reads; no coins or points move here.
 */
export function recordGiftReceived(w: World, userId: number, giftId: number, number: number): void {
  const mine = received(w).get(userId) ?? new Map<number, number>()
  mine.set(giftId, (mine.get(giftId) ?? 0) + number)
  // Needed for a user's first gift, when `mine` is a new map that the store does not hold yet.
  received(w).set(userId, mine)
}

/** The wall as `viewer` reads it: another user's wall that its owner hides has no gifts. */
export function giftWall(w: World, owner: UserRow, viewer = owner.id): GiftWall {
  // The avatar and nickname are still given, but both counts are 0, so the reply does not tell how
  // much is hidden. Owners see their own wall in full, as `viewer` is then the owner.
  if (viewer !== owner.id && owner.privacy.hide_gifts) return { avatar: owner.avatar_url, nickname: owner.nickname, number: 0, total: 0, gifts: [] }
  const mine = received(w).get(owner.id) ?? new Map<number, number>()
  // Built from the world's list of gifts, so kinds never received appear with 0, and a received id
  // that is not in that list is left out.
  const gifts = w.gifts.map((g) => ({ id: g.id, thumb: g.image, name: g.name, number: mine.get(g.id) ?? 0 }))
  return { avatar: owner.avatar_url, nickname: owner.nickname, number: gifts.filter((g) => g.number > 0).length, total: gifts.length, gifts }
}

// ---- what is for sale, in fen

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

interface PackageSeed { id: number; gold: number; give_gold: number; tips: string; fen: number }
/**
 * The one source of prices: the list shown to users and the orders are both made from it. `gold`
 * leaves out the bonus, so package 3 credits 600 + 60 = 660.
 */
const PACKAGES: PackageSeed[] = [
  { id: 1, gold: 60, give_gold: 0, tips: '', fen: 600 },
  { id: 2, gold: 300, give_gold: 0, tips: '', fen: 3000 },
  { id: 3, gold: 600, give_gold: 60, tips: '热销', fen: 6000 },
  { id: 4, gold: 980, give_gold: 120, tips: '超值', fen: 9800 },
  { id: 5, gold: 1980, give_gold: 300, tips: '推荐', fen: 19800 },
  { id: 6, gold: 5180, give_gold: 1000, tips: '最划算', fen: 51800 },
]

/**
 * The wire form of the packages. The price becomes text here, while orders take the number in fen
 * from `PACKAGES`, so no amount is ever parsed back.
 */
function packages(w: World): RechargePackage[] {
  return PACKAGES.map((p) => ({
    id: p.id, icon: w.url(`/static/packages/${p.id}.png`), gold: p.gold,
    is_give: p.give_gold > 0 ? 1 : 0, give_gold: p.give_gold, tips: p.tips,
    remark: p.give_gold > 0 ? `限时多送${p.give_gold}金币` : '', money: yuan(p.fen),
  }))
}

interface PlanSeed { id: number; title: string; fen: number; market: number; days: number }
/**
 * `days` is what a paid order adds to the member's time; `market` only serves the struck-out price
 * and the saving shown beside it.
 */
const PLANS: PlanSeed[] = [
  { id: 1, title: '1个月', fen: 3000, market: 4500, days: 30 },
  { id: 2, title: '3个月', fen: 8000, market: 13500, days: 90 },
  { id: 3, title: '12个月', fen: 26800, market: 54000, days: 365 },
]
/**
 * `gold` carries the saving in yuan: 4500 - 3000 = 1500 fen gives "15.00" and then "15". Only a
 * trailing ".00" is dropped, so a saving with odd fen would keep its two places.
 */
const plans = (): VipPlan[] => PLANS.map((p) => ({ id: p.id, title: p.title, price: yuan(p.fen), market_price: yuan(p.market), gold: yuan(p.market - p.fen).replace(/\.00$/, '') }))

const PRIVILEGES = ['尊贵标识', '查看访客', '专属装扮', '免费搭讪', '优先推荐']
/**
 * The icon's number is the position in the list plus one, so reordering `PRIVILEGES` also changes
 * which picture goes with which title.
 */
const privileges = (w: World): VipPrivilege[] => PRIVILEGES.map((title, i) => ({ icon: w.url(`/static/vip/${i + 1}.png`), title }))

/**
 * Each entry is the id, the points it costs and what it gives: yuan under `rmb`, coins under
 * `gold`. The ids of the two lists do not overlap.
 */
const TIERS = {
  rmb: [[1, 100, 10], [2, 500, 50], [3, 1000, 100], [4, 3000, 300], [5, 5000, 500]],
  gold: [[11, 100, 100], [12, 500, 520], [13, 1000, 1080], [14, 5000, 5600]],
} as const
function tiers(w: World, kind: 'rmb' | 'gold'): ExchangeTier[] {
  return TIERS[kind].map(([id, before, after]) => ({ id, icon: w.url(`/static/exchange/${id}.png`), before, after }))
}

/** The cash-out fee in percent; the platform configuration says the same. */
export const WITHDRAWAL_FEE = 5

// ---- payment orders

interface Order {
  no: string
  /**
   * Needed both to view the order and to settle it; the order number alone opens neither.
   */
  token: string
  user_id: number
  subject: string
  /**
   * The price is copied in when the order is made, in whole fen, and becomes text only for the
   * cashier.
   */
  fen: number
  payment: PaymentKind
  /**
   * 0 is open, 1 paid and 2 cancelled. An order leaves 0 once and does not come back.
   */
  status: 0 | 1 | 2
  /**
   * What paying hands over, decided when the order is made; `settle` reads it from here and takes
   * nothing about the goods from the request.
   */
  grant: { kind: 'gold'; package: PackageSeed } | { kind: 'vip'; plan: PlanSeed }
}

const orders = domainState(() => ({ byNo: new Map<string, Order>(), next: 1 }))

/**
 * Accepts the two known kinds exactly and throws for anything else, so an order never holds
 * another payment.
 */
function paymentOf(v: unknown): PaymentKind {
  if (v === 'alipay_app' || v === 'wechat_app') return v
  throw new UserError('支付方式错误')
}

function makeOrder(w: World, userId: number, o: Omit<Order, 'no' | 'token' | 'status' | 'user_id'>): OrderInfo {
  const state = orders(w)
  // The counter keeps two orders made in the same millisecond apart; it is padded to four digits
  // and simply grows longer after 9999.
  const no = `P${Date.now()}${String(state.next++).padStart(4, '0')}`
  // 18 random bytes become 24 characters of base64url, which fit in a query string without
  // escaping.
  const order: Order = { ...o, no, token: randomBytes(18).toString('base64url'), user_id: userId, status: 0 }
  state.byNo.set(no, order)
  return { order_no: no, cashier: w.url(`/api/v1/pay/orders/${no}`), settle: w.url('/api/v1/pay/settle'), token: order.token }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time in whole seconds, with no zone. `grantVip` parses this same form back, so the two
 * must be changed together.
 */
function dateTime(d: Date) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

// VIP time runs on from the current expiry when it is still ahead, else from now.
function grantVip(u: UserRow, days: number) {
  // Without a stored expiry this is NaN, which is not greater than any time, so the next line
  // falls back to now.
  const current = typeof u.vip_at === 'string' ? Date.parse(u.vip_at.replace(' ', 'T')) : NaN
  // A member with 10 days left who buys 30 ends up with 40; one whose time has run out gets 30
  // from now.
  const from = Number(u.is_vip) === 1 && current > Date.now() ? current : Date.now()
  u.vip_at = dateTime(new Date(from + days * 86400_000))
  u.is_vip = 1
}

function settle(w: World, body: Body): CashierOrder {
  const order = typeof body.order_no === 'string' ? orders(w).byNo.get(body.order_no) : undefined
  const token = typeof body.token === 'string' ? Buffer.from(body.token) : Buffer.alloc(0)
  const want = Buffer.from(order?.token ?? '')
  // The lengths are compared first because `timingSafeEqual` throws when they differ. An unknown
  // order and a wrong token get the same message, so the reply does not tell which order numbers
  // exist.
  if (!order || token.length !== want.length || !timingSafeEqual(token, want)) throw new UserError('订单不存在')
  if (body.action !== 'pay' && body.action !== 'cancel') throw new UserError('操作错误')
  // Lets only an open order through, which is what makes a payment count once.
  if (order.status !== 0) throw new UserError(order.status === 1 ? '订单已支付' : '订单已取消')
  if (body.action === 'cancel') {
    order.status = 2
  } else {
    // The status changes before anything is credited, and no step here waits, so another request
    // for the same order finds it already paid.
    order.status = 1
    if (order.grant.kind === 'gold') {
      const p = order.grant.package
      move(w, order.user_id, 'gold', p.gold + p.give_gold, { name: '充值', remark: order.payment === 'wechat_app' ? '（微信支付）' : '（支付宝支付）' })
    } else {
      grantVip(w.user(order.user_id), order.grant.plan.days)
      // VIP is paid in money: the coin ledger keeps the purchase as a row that changes nothing.
      move(w, order.user_id, 'gold', 0, { name: '开通VIP', remark: order.grant.plan.title })
    }
  }
  return cashierView(order)
}

/**
 * Picks the fields one by one, so the token and the buyer's id stay out of what the cashier page
 * receives.
 */
const cashierView = (o: Order): CashierOrder => ({ order_no: o.no, subject: o.subject, amount: yuan(o.fen), payment: o.payment, status: o.status })

// ---- cash-outs

const cashouts = domainState(() => ({ rows: [] as Array<CashOutRecord & { user_id: number }>, next: 1 }))

/**
 * Searches only the list of the given kind, so the id of a coin tier is refused for a cash-out and
 * the other way round.
 */
function tierOf(w: World, kind: 'rmb' | 'gold', id: unknown): ExchangeTier {
  const tid = toId(id)
  const tier = tiers(w, kind).find((x) => x.id === tid)
  if (!tier) throw new UserError('兑换项不存在')
  return tier
}

function pageOf<T>(rows: T[], body: Body, perPage: number) {
  const { page, perPage: size } = paging(body, perPage)
  // Pages count from 1: page 2 of size 30 takes rows 30 to 59. A page past the end gives an empty
  // list and not an error.
  return { current_page: page, per_page: size, data: rows.slice((page - 1) * size, page * size) }
}

// ---- props ledger: what the backpack props were worth, in coins, when they came and went

/** The coins one prop of each kind is worth. */
export const PROP_WORTH: Record<number, number> = { 101: 10, 102: 20, 103: 5 }

const propsLedger = domainState((w: World) => {
  const rows = new Map<number, LedgerRow[]>()
  const day = 86400
  const base = nowSeconds()
  let id = 1
  // How the backpack came to hold what "/users-props" lists: the last row's balance is its worth.
  const moves: Array<[number, string, number, number, number | undefined]> = [
    [base - 3 * day - 3600, '签到获得加速卡', 101, 2, undefined],
    [base - 3 * day - 1800, '任务获得曝光卡', 102, 1, undefined],
    [base - 2 * day - 600, '活动获得搭讪券', 103, 3, undefined],
    [base - 2 * day, '使用搭讪券', 103, -1, w.users.has(10002) ? 10002 : undefined],
    [base - 600, '签到获得加速卡', 101, 1, undefined],
  ]
  // Users without a phone get no rows; the route then answers with an empty list.
  for (const u of w.users.values()) {
    if (!u.phone) continue
    // The worth runs 20, 40, 55, 50 and 60 over the five moves, and 60 is what is left: three
    // props at 10, one at 20 and two at 5.
    let after = 0
    const list: LedgerRow[] = []
    for (const [at, remark, prop, count, target] of moves) {
      const change = (PROP_WORTH[prop] ?? 0) * count
      after += change
      // The target is left out for the very user it names, so that nobody's own row shows a gift
      // to themselves.
      const other = target === undefined || target === u.id ? undefined : w.users.get(target)
      // The moves are listed oldest first and each row is put in front, so the list ends up newest
      // first while `after` still adds up in time order.
      list.unshift({ id: id++, created_at: at, name: other ? '道具' : '', remark, change, after, ...(other ? { target: { id: other.id, nickname: other.nickname } } : {}) })
    }
    rows.set(u.id, list)
  }
  return rows
})

export const wallet: Domain = (api) => {
  api.route(t.wallet.recharge_conf, ({ world }) => ok(packages(world)))

  api.route(t.wallet.recharge_pay, ({ world, userId, body }) => {
    const id = toId(body.recharge_conf_id)
    // The price and the coins come from this entry; the request only names its id.
    const p = PACKAGES.find((x) => x.id === id)
    if (!p) throw new UserError('请选择充值套餐')
    // `paymentOf` runs while the argument is being built, so a wrong payment throws before any
    // order is stored.
    return ok(makeOrder(world, userId, { subject: `${p.gold + p.give_gold}金币`, fen: p.fen, payment: paymentOf(body.payment), grant: { kind: 'gold', package: p } }))
  })

  api.route(t.vips.vips_info, ({ world }) => ok({ vip: plans(), tequan: privileges(world) }))

  api.route(t.vips.vips_pay, ({ world, userId, body }) => {
    const id = toId(body.vip_id)
    const plan = PLANS.find((x) => x.id === id)
    if (!plan) throw new UserError('请选择会员套餐')
    return ok(makeOrder(world, userId, { subject: `VIP会员${plan.title}`, fen: plan.fen, payment: paymentOf(body.payment), grant: { kind: 'vip', plan } }))
  })

  // The cashier: the order as its page shows it, and the settling. Public: the order's one-time
  // token, which only the buyer's payment service was given, is what lets it be settled.
  api.route('GET', '/pay/orders/:id', ({ world, req, body }) => {
    const order = orders(world).byNo.get((req.params as { id: string }).id)
    const token = Buffer.from(typeof body.token === 'string' ? body.token : '')
    const want = Buffer.from(order?.token ?? '')
    if (!order || token.length !== want.length || !timingSafeEqual(token, want)) throw new UserError('订单不存在')
    return ok(cashierView(order))
  }, { public: true })
  api.route('POST', '/pay/settle', ({ world, body }) => ok(settle(world, body)), { public: true })

  api.route(t.wallet.gold_record, ({ world, userId, body }) => ok(pageOf(ledgerOf(world, userId, 'gold'), body, 30)))

  api.route(t.gift.user_props_record, ({ world, userId, body }) => ok(pageOf(propsLedger(world).get(userId) ?? [], body, 10)))

  api.route(t.gift.user_gift_list, ({ world, userId, body }) => {
    // A missing or empty `user_id` means the caller's own wall. The caller is passed on as the
    // viewer, so that a hidden wall stays hidden from others.
    const owner = body.user_id === undefined || body.user_id === '' ? world.user(userId) : world.user(body.user_id)
    return ok(giftWall(world, owner, userId))
  })

  api.route(t.wallet.exchange_conf, ({ world }) => ok({ rmb: tiers(world, 'rmb'), gold: tiers(world, 'gold') }))

  api.route(t.wallet.integral_exchange, ({ world, userId, body }) => {
    const tier = tierOf(world, 'gold', body.exchange_id)
    const u = world.user(userId)
    openBalance(world, u, 'points')
    // A balance equal to the price is enough and leaves 0.
    if (balanceOf(u, 'points') < tier.before) throw new UserError('积分余额不足')
    // The check and both moves run without waiting, so no other request can spend the points in
    // between. `kind: 2` puts the row among those that the points record returns for type 2.
    move(world, userId, 'points', -tier.before, { name: '兑换金币', remark: `${tier.after}金币`, kind: 2 })
    move(world, userId, 'gold', tier.after, { name: '积分兑换', remark: `${tier.before}积分` })
    return ok({}, '兑换成功')
  })

  api.route(t.wallet.integral_cash, ({ world, userId, body }) => {
    const tier = tierOf(world, 'rmb', body.exchange_id)
    const paymentId = toId(body.payment_id)
    // Refuses an account of another user before any points are touched.
    if (paymentId === null || !payoutOwned(world, userId, paymentId)) throw new UserError('请选择收款账号')
    const u = world.user(userId)
    openBalance(world, u, 'points')
    if (balanceOf(u, 'points') < tier.before) throw new UserError('积分余额不足')
    move(world, userId, 'points', -tier.before, { name: '提现', remark: `${tier.after}元`, kind: 2 })
    const fen = tier.after * 100
    // The fee is rounded to whole fen: 10 yuan is 1000 fen, 5 percent of it 50. The amount paid
    // out is then the rest, 950, so the two always add up to the full sum.
    const fee = Math.round((fen * WITHDRAWAL_FEE) / 100)
    const c = cashouts(world)
    c.rows.push({ id: c.next++, user_id: userId, created_at: dateTime(new Date()), amount: yuan(fen), actual_amount: yuan(fen - fee), service_fee: yuan(fee), status: 0, points: tier.before })
    return ok({}, '申请成功')
  })

  api.route(t.wallet.cash_record, ({ world, userId, body }) => {
    // Rows are stored oldest first. `filter` makes a new array, so reversing it leaves the stored
    // order alone, and the user id is taken off before the rows go out.
    const mine = cashouts(world).rows.filter((r) => r.user_id === userId).reverse().map(({ user_id: _u, ...r }) => r)
    return ok(pageOf(mine, body, 30))
  })

  api.route(t.wallet.integral_record, ({ world, userId, body }) => {
    // Without a type the list is that of type 1. `Number` also accepts the text "2" from a query,
    // and a value that is no number becomes NaN and is refused below.
    const type = Number(body.type ?? 1)
    if (type !== 1 && type !== 2) throw new UserError('记录类型错误')
    return ok(pageOf(ledgerOf(world, userId, 'points', type), body, 30))
  })
}
