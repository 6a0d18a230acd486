// The wire records of invitations, the team and the super-inviter console.

/** One invitee of a list of GET "/user-relation". */
export interface InviteeRow {
  id: number
  /**
   * Text, while `id` is numeric: requests that filter by `number` take this form, those with
   * `user_id` take an id.
   */
  number: string
  nickname: string
  avatar: string
  age: number
  /** 1 a man, 2 a woman, 0 not given. */
  sex: number
  /**
   * May arrive as text, so convert before adding: "12" + 5 gives "125", not 17.
   */
  order_amount: number | string
  income_amount: number | string
}

export interface RelationRequest { page: number; per_page: number; user_id?: number | string }
export interface InviteeList { current_page: number; per_page: number; data: InviteeRow[] }
export interface QrRecord { qrcode: string }
export interface InviteRecord { total: number; today: number }

/** The income fields, in coins as the server sends them. */
export interface IncomeFigures {
  total_income: number | string
  invite_income: number | string
  video_income: number | string
  voice_income: number | string
  chat_income: number | string
  gift_income: number | string
}
/**
 * Fields added to IncomeFigures reach SettlementRow too, through this type.
 */
export interface DailyFigures extends IncomeFigures { online_count: number | string; income_count: number | string }
export interface AccumulatedFigures { this_week_income: number | string; last_week_income: number | string; yesterday_income: number | string }
export interface MemberFigures { total_number: number | string; yesterday_new: number | string; yesterday_login: number | string; yesterday_duration: number | string }
export interface SettlementRow extends DailyFigures { date: string }
export interface MemberRow extends IncomeFigures { id: number; avatar: string; nickname: string; invite_time: string; number: string; online: number }
export interface MemberIncomeRow { id: number; avatar: string; nickname: string; income_amount: number | string }
/**
 * Carries no `id`, unlike MemberRow, so a MemberRequest cannot be built from this record alone;
 * keep the `user_id` it was asked with.
 */
export interface MemberRecord extends IncomeFigures { avatar: string; nickname: string; number: string; invite_time: string }
export interface IncomeLogRow extends IncomeFigures { date: string }

export interface DayRequest { day: string; page?: number; per_page?: number }
/**
 * `created_at` is a tuple of exactly two strings here, but a single string in MemberIncomeRequest
 * and IncomeExportRequest.
 */
export interface SettlementRequest { page: number; per_page: number; created_at: [string, string] }
export interface MemberManageRequest { page: number; per_page: number; number: string }
export interface MemberIncomeRequest { page: number; per_page: number; number: string; created_at: string }
/**
 * The filters of MemberIncomeRequest without its paging; a filter added to one must be added to
 * the other by hand.
 */
export interface IncomeExportRequest { number: string; created_at: string }
export interface MemberRequest { user_id: number | string; page?: number; per_page?: number }
export interface SuperCashRequest { money: number | string; payment_id: number | string }
/**
 * No total is carried, so a reader cannot work out the number of pages from a reply. InviteeList
 * has the same shape as Paged<InviteeRow> but is declared separately.
 */
export interface Paged<Row> { current_page: number; per_page: number; data: Row[] }
