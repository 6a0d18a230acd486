// Payments: the phone's payment service takes an order that the backend made for a provider
// ("alipay", "wxpay") and answers success or failure. A browser has neither, so this stand-in
// opens a cashier page of its own: it shows the order as the backend holds it, and "确认支付"
// or "取消" settles it there, as the provider's callback would. The order information stays
// opaque to the app: only this layer reads it.
import { navigateBack, navigateTo } from '../framework'

export const CASHIER_ROUTE = 'platform/pay/cashier'

export interface PaymentRequest { provider: string; orderInfo: unknown }

export interface PaymentResult { errMsg: string }

export class PaymentError extends Error {
  constructor(readonly errMsg: string) { super(errMsg) }
}

/** What the cashier needs of an order: where to read it, where to settle it, and its token. */
export interface CashierTicket { provider: string; order_no: string; cashier: string; settle: string; token: string }

interface Pending { ticket: CashierTicket; done: (paid: boolean, why?: string) => void }

const pending = new Map<string, Pending>()
let nextTicket = 1

const isHttpUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s]+$/.test(v)

function ticketOf(provider: string, orderInfo: unknown): CashierTicket | null {
  const o = typeof orderInfo === 'string' ? safeParse(orderInfo) : orderInfo
  if (!o || typeof o !== 'object') return null
  const r = o as Record<string, unknown>
  if (typeof r.order_no !== 'string' || typeof r.token !== 'string' || !isHttpUrl(r.cashier) || !isHttpUrl(r.settle)) return null
  return { provider, order_no: r.order_no, cashier: r.cashier, settle: r.settle, token: r.token }
}

function safeParse(text: string): unknown {
  try { return JSON.parse(text) } catch { return null }
}

/**
 * Pays an order: resolves once the cashier settled it as paid, rejects with a PaymentError when
 * the user cancels, leaves the cashier, or the order cannot be settled.
 */
export function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<PaymentResult> {
  const ticket = ticketOf(provider, orderInfo)
  if (!ticket) return Promise.reject(new PaymentError('requestPayment:fail 订单信息错误'))
  const id = String(nextTicket++)
  return new Promise<PaymentResult>((resolve, reject) => {
    pending.set(id, {
      ticket,
      done: (paid, why) => {
        pending.delete(id)
        if (paid) resolve({ errMsg: 'requestPayment:ok' })
        else reject(new PaymentError(`requestPayment:fail ${why ?? 'cancel'}`))
      },
    })
    navigateTo(`/${CASHIER_ROUTE}?ticket=${id}`).catch(() => pending.get(id)?.done(false, '收银台无法打开'))
  })
}

/** The cashier's order, by the ticket in its query; null when it is not (or no longer) pending. */
export function cashierTicket(id: unknown): CashierTicket | null {
  return pending.get(String(id))?.ticket ?? null
}

async function post(url: string, body: unknown): Promise<{ code?: number; message?: string; data?: unknown }> {
  const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify(body) })
  return r.json() as Promise<{ code?: number; message?: string; data?: unknown }>
}

/** The order as the backend holds it (subject, amount, state). */
export async function readOrder(t: CashierTicket): Promise<{ subject: string; amount: string; status: number } | null> {
  try {
    const r = await fetch(`${t.cashier}?token=${encodeURIComponent(t.token)}`)
    const j = (await r.json()) as { code?: number; data?: { subject?: unknown; amount?: unknown; status?: unknown } }
    if (j.code !== 200 || !j.data) return null
    return { subject: String(j.data.subject ?? ''), amount: String(j.data.amount ?? ''), status: Number(j.data.status) }
  } catch {
    return null
  }
}

/**
 * Settles the cashier's order: "pay" answers the payment as made once the backend took it;
 * "cancel" (also the cashier left without a choice) as failed. Closes the cashier either way.
 * The error text of a refused settle, or null.
 */
export async function settleOrder(id: unknown, action: 'pay' | 'cancel', close = true): Promise<string | null> {
  const p = pending.get(String(id))
  if (!p) return null
  let reply: Awaited<ReturnType<typeof post>> | null = null
  try {
    reply = await post(p.ticket.settle, { order_no: p.ticket.order_no, token: p.ticket.token, action })
  } catch {
    reply = null
  }
  const paid = action === 'pay' && reply?.code === 200
  if (action === 'pay' && !paid) return reply?.message ?? '网络异常，请检查网络'
  p.done(paid, action === 'cancel' ? 'cancel' : undefined)
  if (close) await navigateBack().catch(() => undefined)
  return null
}

/** The cashier went away with the order still open: cancelled. */
export function abandonOrder(id: unknown): void {
  if (pending.has(String(id))) void settleOrder(id, 'cancel', false)
}
