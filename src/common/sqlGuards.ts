// The guards of the local database: a table name is one of the four fixed prefixes followed by an
// integer user id; column names and sort directions only come from the table definitions.
import type { InValue, OrderTerm, Result, Where } from '@/platform/sqlite'
import { userTables, type ColumnDef } from '@/store/tables'

/** A row or a message record, field by field, as SQLite binds it. */
export type Fields = Record<string, InValue>

export const PREFIXES = userTables.map((t) => t.name)
const TABLE_NAME = new RegExp(`^(${PREFIXES.join('|')})(\\d{1,15})$`)

export interface TableRef { prefix: string; def: (typeof userTables)[number]; owner: number; name: string }

/** Parses a full table name; null unless it is a fixed prefix followed by an integer id. */
export function parseTable(name: unknown): TableRef | null {
  if (typeof name !== 'string') return null
  const m = TABLE_NAME.exec(name)
  if (!m) return null
  const def = userTables.find((t) => t.name === m[1])
  if (!def) return null
  const owner = Number(m[2])
  return { prefix: m[1], def, owner, name: m[1] + String(owner) }
}

export const tableOf = (index: 0 | 1 | 2 | 3, userId: unknown): string | null => {
  const id = Number(userId)
  if (!Number.isSafeInteger(id) || id < 0) return null
  return userTables[index].name + String(id)
}

export const failed = (msg: string): Result => ({ ok: false, code: 1, msg })

export const isColumn = (t: TableRef, name: unknown): name is string =>
  typeof name === 'string' && t.def.colum.some((c: ColumnDef) => c.name === name)

// Times are kept as text; they sort by their number so that a shorter one is not taken as later.
const NUMERIC_COLUMNS = new Set(['timestamp'])

/** A selection is an equality on one column: "user_id=7", "user_id = '7'", "user_id=?" with
 *  arguments, or { user_id: 7 }. Anything else is refused. */
export function parseSelection(t: TableRef, selection: unknown, args?: unknown[]): Where | null | undefined {
  if (selection === undefined || selection === null || selection === '') return undefined
  if (typeof selection === 'object' && !Array.isArray(selection)) {
    const keys = Object.keys(selection)
    if (keys.length !== 1 || !isColumn(t, keys[0])) return null
    return { column: keys[0], value: (selection as Fields)[keys[0]] as InValue }
  }
  if (typeof selection !== 'string') return null
  const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*([\s\S]*?)\s*$/.exec(selection)
  if (!m || !isColumn(t, m[1])) return null
  let value: InValue = m[2]
  if (value === '?') {
    if (!args || args.length < 1) return null
    value = args[0] as InValue
  } else if (/^'[\s\S]*'$|^"[\s\S]*"$/.test(value)) {
    value = value.slice(1, -1)
  }
  return { column: m[1], value }
}

/** orderKey/orderType: two non-empty texts, or two lists of equal length; anything else is no order. */
export function parseOrder(t: TableRef, orderKey: unknown, orderType: unknown): OrderTerm[] | null {
  let pairs: [unknown, unknown][] = []
  if (typeof orderKey === 'string' && typeof orderType === 'string') {
    if (orderKey && orderType) pairs = [[orderKey, orderType]]
  } else if (Array.isArray(orderKey) && Array.isArray(orderType) && orderKey.length === orderType.length) {
    pairs = orderKey.map((k, i) => [k, orderType[i]])
  }
  const terms: OrderTerm[] = []
  for (const [k, d] of pairs) {
    const dir = typeof d === 'string' ? d.toLowerCase() : ''
    if (!isColumn(t, k) || (dir !== 'asc' && dir !== 'desc')) return null
    terms.push({ column: k, desc: dir === 'desc', numeric: NUMERIC_COLUMNS.has(k) })
  }
  return terms
}
