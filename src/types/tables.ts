// The definition of a per-user table, one entry of the store constant $userTables.
import type { CallRecord, ChatListRow, FriendRow, HistoryRow } from './chat'

export interface ColumnDef {
  name: string
  type: 'int' | 'text'
  isId?: boolean
  isAuto?: boolean
  notNull?: boolean
  desc: string
}

export interface TableDef {
  /** Name prefix; the table is the prefix followed by the user id. */
  name: string
  colum: ColumnDef[]
}

/** The four per-user tables' name prefixes, in the order of $userTables. */
export type UserTablePrefixes = ['user_chat_list_', 'user_chat_history_', 'user_call_list_', 'user_friend_']
export type UserTablePrefix = UserTablePrefixes[number]
/** A user's table: its prefix and the user's id. */
export type UserTableName<P extends UserTablePrefix = UserTablePrefix> = `${P}${number}`

/** The row each per-user table holds, by its prefix (the columns of its definition). */
export interface UserTableRows {
  user_chat_list_: ChatListRow
  user_chat_history_: HistoryRow
  user_call_list_: CallRecord
  user_friend_: FriendRow
}

type RowByPrefix<N extends string> = { [P in UserTablePrefix]: N extends UserTableName<P> ? UserTableRows[P] : never }[UserTablePrefix]
/** The rows a read of table `N` answers; a name that is not a user's table reads plain records. */
export type RowOf<N extends string> = [RowByPrefix<N>] extends [never] ? Record<string, unknown> : RowByPrefix<N>
