// The SQLite plug-in's contract: requests the engine understands and the result object every
// operation completes with. Plain data only, so requests cross a worker boundary unchanged.

export type SqlValue = string | number | null
/** Values callers hand in; normalised to SqlValue before binding. */
export type InValue = SqlValue | boolean | bigint | undefined | object

export interface ColumnSpec {
  name: string
  type: 'int' | 'text' | string
  isId?: boolean
  isAuto?: boolean
  notNull?: boolean
  desc?: string
}

export type Row = Record<string, SqlValue>

export interface OrderTerm {
  column: string
  desc?: boolean
  /** Sort a text column by its numeric value (times kept as text). */
  numeric?: boolean
}

export interface Where {
  column: string
  value: InValue
}

export interface Statement {
  sql: string
  params?: InValue[]
}

export type Request =
  | { op: 'isHasDb'; name: string }
  | { op: 'open'; name: string }
  | { op: 'close' }
  | { op: 'isHasTable'; table: string }
  | { op: 'createTable'; table: string; columns: ColumnSpec[] }
  | { op: 'getTables' }
  | { op: 'dropTable'; table: string }
  | { op: 'insert'; table: string; rows: Record<string, InValue>[] }
  | { op: 'replace'; table: string; rows: Record<string, InValue>[] }
  | { op: 'select'; table: string; where?: Where; order?: OrderTerm[]; limit?: number; offset?: number }
  | { op: 'update'; table: string; values: Record<string, InValue>; where?: Where }
  | { op: 'delete'; table: string; where: Where }
  | { op: 'deleteIn'; table: string; column: string; values: InValue[] }
  | { op: 'clear'; table: string }
  /** Parameterised statements written by the app itself, run in one transaction; skipped whole
   *  when the `unless` query answers a row. */
  | { op: 'run'; statements: Statement[]; unless?: Statement }

export interface Result {
  ok: boolean
  code: number
  msg: string
  data?: Row[]
  isHasDb?: boolean
  isHasTable?: boolean
  /** Rows changed by the last write. */
  changes?: number
  /** Key of the last inserted row. */
  lastId?: number
  /** For `run`: the rows of each statement that returns rows. */
  results?: Row[][]
  /** For `run`: its `unless` query answered a row, so nothing ran. */
  skipped?: boolean
}

export interface SqlitePlugin {
  isHasDb(name?: string): Promise<Result>
  openOrCreate(name?: string): Promise<Result>
  closeDb(): Promise<Result>
  isHasTable(table: string): Promise<Result>
  createTable(table: string, columns: ColumnSpec[]): Promise<Result>
  getTables(): Promise<Result>
  dropTable(table: string): Promise<Result>
  insert(table: string, rows: Record<string, InValue>[]): Promise<Result>
  replace(table: string, rows: Record<string, InValue>[]): Promise<Result>
  select(q: { table: string; where?: Where; order?: OrderTerm[]; limit?: number; offset?: number }): Promise<Result>
  update(table: string, values: Record<string, InValue>, where?: Where): Promise<Result>
  deleteWhere(table: string, where: Where): Promise<Result>
  deleteIn(table: string, column: string, values: InValue[]): Promise<Result>
  clear(table: string): Promise<Result>
  run(statements: Statement[], unless?: Statement): Promise<Result>
  /** Who holds the database: this page, or it waits for another tab. */
  readonly owner: 'self' | 'waiting' | 'unknown'
}

/** The database engine beneath the plug-in: sqlite-wasm here, native SQLite in the benchmark. */
export interface Driver {
  /** One statement with bound parameters; rows when it returns any. */
  exec(sql: string, params: SqlValue[]): { rows: Row[]; changes: number; lastId: number }
  close(): void
}

export const DEFAULT_DB = 'dbUser'
