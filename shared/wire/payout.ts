// The wire records of payout accounts: the bank cards and Alipay accounts points are paid out to.
import type { Flag, Id } from './user'

/** A bank card (`payment_type` 1) or an Alipay account (2), as listed and as a form sends it back. */
export interface PayoutAccount {
  /** The server's id; empty in a form that adds an account. */
  id: Id
  payment_type: number | string
  realname?: string
  /** Bank cards: one of the banks of GET "/bank". */
  bank_name?: string
  bank_no?: string
  bank_address?: string
  /** Alipay: a phone number or an e-mail address. */
  account?: string
  /** 1 for the account in use for payouts. */
  is_default?: Flag
  [field: string]: unknown
}

/** One bank a card may belong to. */
export interface BankOption { id?: number; bank_name: string }

/** The `data` of a saved account. */
export interface SavedPayout { id: number }
