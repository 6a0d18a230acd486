// The wire records of the wallet: coin packages, VIP plans, payment orders, the coin, props and
// points ledgers, the gift wall, exchange tiers, cash-outs and the task list. Coins and points are
// whole numbers; yuan are decimal texts with two places (never binary fractions).
import type { Page, PageRequest } from './friends'

export type PaymentKind = 'alipay_app' | 'wechat_app'

export interface RechargePackage {
  id: number
  icon: string
  gold: number
  is_give: 0 | 1
  give_gold: number
  tips: string
  remark: string
  /** The price in yuan, as text ("6.00"). */
  money: string
}

export interface VipPlan {
  id: number
  title: string
  price: string
  market_price: string
  /** The reduction in yuan. */
  gold: string
}

export interface VipPrivilege { icon: string; title: string }
export interface VipInfo { vip: VipPlan[]; tequan: VipPrivilege[] }

export interface RechargeOrderRequest { recharge_conf_id?: number; payment: PaymentKind }
export interface VipOrderRequest { vip_id?: number; payment: PaymentKind }

/**
 * What the payment service is handed, unchanged: the order's number, the address of its cashier
 * and the one-time token that settles it there.
 */
export interface OrderInfo { order_no: string; cashier: string; settle: string; token: string }

/** The order as its cashier shows it. */
export interface CashierOrder {
  order_no: string
  subject: string
  /** Yuan, as text. */
  amount: string
  payment: PaymentKind
  /** 0 waiting, 1 paid, 2 cancelled. */
  status: 0 | 1 | 2
}

export interface LedgerTarget { id: number; nickname: string }
export interface LedgerRow {
  id: number
  /** Seconds since the epoch. */
  created_at: number
  name: string
  remark: string
  target?: LedgerTarget
  change: number
  after: number
}
export type LedgerPage = Page<LedgerRow>
export interface PointsLedgerRequest extends PageRequest { type?: number | string }

export interface WallGift { id: number; thumb: string; name: string; number: number }
export interface GiftWall { avatar: string; nickname: string; number: number; total: number; gifts: WallGift[] }
export interface GiftWallRequest { user_id: number | string }

export interface ExchangeTier { id: number; icon: string; before: number; after: number }
export interface ExchangeConf { rmb: ExchangeTier[]; gold: ExchangeTier[] }
export interface ExchangeRequest { exchange_id: number | string }
export interface CashRequest { exchange_id: number | string; payment_id: number | string }

export interface CashOutRecord {
  id: number
  /** As the server writes it: "YYYY-MM-DD HH:mm:ss". */
  created_at: string
  amount: string
  actual_amount: string
  service_fee: string
  /** 0 under review, 1 paid, 2 failed. */
  status: number
  points: number
}

export interface TaskLink { is_tab: number; link: string }
export interface TaskItem { id: number; icon: string; name: string; reward: string; describe: string; is_task: number; link: TaskLink }
export interface SignInDay { day: number; number: number; is_task: number }
export interface TaskList { newHand: TaskItem[]; everyday: TaskItem[]; signin: { is_task: number; days: SignInDay[] } }
