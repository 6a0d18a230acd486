// The wire records of payout accounts: the bank cards and Alipay accounts points are paid out to.
import type { Flag, Id } from './user'

interface ListedAccount {
  id: Id
  realname: string
  /** 1 for the account in use for payouts. */
  is_default: Flag
}

/** A listed bank card: the bank is one of GET "/bank". */
export interface BankCardAccount extends ListedAccount { payment_type: 1; bank_name: string; bank_no: string; bank_address: string }

/** A listed Alipay account: a phone number or an e-mail address. */
export interface AlipayAccount extends ListedAccount { payment_type: 2; account: string }

/** A payout account as listed. */
export type PayoutAccount = BankCardAccount | AlipayAccount

/**
 * POST "/user-payment" and PUT "/user-payment/<id>": a form of either kind, `id` '' while it adds
 * an account; the fields of the other kind are left out.
 */
export interface PayoutForm {
  id: Id
  payment_type: number | string
  realname: string
  bank_name?: string
  bank_no?: string
  bank_address?: string
  account?: string
}

/** One bank a card may belong to. */
export interface BankOption { id: number; bank_name: string }

/** The `data` of a saved account. */
export interface SavedPayout { id: number }
