// The plug-in's work on one connection, synchronous: used inside the browser worker and
// in-thread in Node. Every identifier is checked against the schema or a strict pattern and
// quoted; every value is bound.
import type { ColumnSpec, Driver, InValue, OrderTerm, Request, Result, Row, SqlValue, Where } from './types'

/**
 * One to 64 ASCII letters, digits or underscores, not starting with a digit. A quote cannot pass,
 * so wrapping the name in double quotes needs no escaping.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/

interface ColumnInfo { type: 'int' | 'text' | 'other'; notNull: boolean; pk: boolean }

export interface EngineHost {
  /** Opens (creating when missing) the named database. */
  open(name: string): Driver
  /** Whether the named database already exists in storage. */
  exists(name: string): boolean
}

/**
 * Turns a caller's value into one SQLite can bind: true becomes 1, NaN and infinities become null,
 * and what is left at the end is stored as JSON text. A bigint beyond the safe integer range is
 * kept as text, so 9007199254740993n becomes '9007199254740993' rather than being rounded to an
 * even neighbour.
 */
export function toSql(v: InValue): SqlValue {
  if (v === undefined || v === null) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : String(v)
  if (typeof v === 'string') return v
  return JSON.stringify(v)
}

export function quoteIdent(name: string): string {
  if (typeof name !== 'string' || !IDENT.test(name)) throw new EngineError(`bad identifier: ${String(name)}`)
  return `"${name}"`
}

class EngineError extends Error {}

const ok = (extra: Partial<Result> = {}): Result => ({ ok: true, code: 0, msg: 'ok', ...extra })
const fail = (e: unknown): Result => ({ ok: false, code: 1, msg: e instanceof Error ? e.message : String(e) })

/**
 * These requests work without an open database and must stay outside a transaction, since they may
 * close or replace the connection.
 */
const CONTROL = new Set(['isHasDb', 'open', 'close'])

export class Engine {
  private db: Driver | null = null
  private dbName = ''
  /**
   * Columns by table, filled on first use by columns(). It must be cleared whenever tables may
   * have changed or the connection is replaced, or names would be checked against an old layout.
   */
  private schema = new Map<string, Map<string, ColumnInfo>>()
  private host: EngineHost

  constructor(host: EngineHost) { this.host = host }

  /** Runs requests in order. Consecutive data requests share one transaction (one commit), each
   *  under its own savepoint so that a failing one leaves the others' effects in place. */
  handleBatch(reqs: Request[]): Result[] {
    const out: Result[] = []
    let group: number[] | null = null
    // Ends the current group. When COMMIT fails nothing of the group was stored, so results
    // already recorded as successes are overwritten with the failure.
    const commit = () => {
      if (!group || !this.db) { group = null; return }
      try {
        this.sql('COMMIT')
      } catch (e) {
        try { this.sql('ROLLBACK') } catch { /* already rolled back */ }
        for (const i of group) out[i] = fail(e)
      }
      group = null
    }
    for (const req of reqs) {
      if (CONTROL.has(req.op)) {
        commit()
        out.push(this.control(req))
        continue
      }
      if (!this.db) { out.push({ ok: false, code: 21, msg: 'database not open' }); continue }
      // A lone request needs no BEGIN: a savepoint outside a transaction opens one itself, and its
      // RELEASE commits. If BEGIN fails, the request likewise runs under its savepoint alone.
      if (reqs.length > 1 && !group) {
        try { this.sql('BEGIN'); group = [] } catch { group = null }
      }
      // Records the index the next push will fill. For open, insert, insert, close the group is
      // [1, 2], and it is committed before close runs.
      group?.push(out.length)
      out.push(this.guarded(req))
    }
    commit()
    return out
  }

  handle(req: Request): Result { return this.handleBatch([req])[0] }

  private control(req: Request): Result {
    try {
      switch (req.op) {
        case 'isHasDb':
          return ok({ isHasDb: (this.db !== null && this.dbName === req.name) || this.host.exists(req.name) })
        case 'open':
          if (this.db && this.dbName === req.name) return ok()
          // The old connection is closed before the new one opens. If opening throws, no database
          // is open and later data requests answer with code 21.
          this.closeDb()
          this.db = this.host.open(req.name)
          this.dbName = req.name
          return ok()
        case 'close':
          this.closeDb()
          return ok()
        default:
          return fail('unknown control request')
      }
    } catch (e) {
      return fail(e)
    }
  }

  private closeDb() {
    this.db?.close()
    this.db = null
    this.dbName = ''
    this.schema.clear()
  }

  /**
   * Runs one data request under a savepoint. An error undoes that request's own changes, including
   * rows it had already inserted, while earlier requests in the batch keep theirs.
   */
  private guarded(req: Request): Result {
    try {
      this.sql('SAVEPOINT op')
    } catch (e) {
      return fail(e)
    }
    try {
      const r = this.data(req)
      this.sql('RELEASE op')
      return r
    } catch (e) {
      // ROLLBACK TO undoes the work but leaves the savepoint on the stack, so RELEASE must follow
      // to remove it.
      try { this.sql('ROLLBACK TO op'); this.sql('RELEASE op') } catch { /* transaction gone */ }
      // The rollback may have undone table changes, so cached columns are read afresh.
      if (req.op === 'createTable' || req.op === 'dropTable' || req.op === 'run') this.schema.clear()
      return fail(e)
    }
  }

  private sql(sql: string, params: SqlValue[] = []) {
    return (this.db as Driver).exec(sql, params)
  }

  private columns(table: string): Map<string, ColumnInfo> {
    const q = quoteIdent(table)
    let cols = this.schema.get(table)
    if (cols) return cols
    const rows = this.sql(`PRAGMA table_info(${q})`).rows
    if (!rows.length) throw new EngineError(`no such table: ${table}`)
    cols = new Map()
    for (const r of rows) {
      const t = String(r.type).toUpperCase()
      cols.set(String(r.name), {
        type: t.includes('INT') ? 'int' : t.includes('TEXT') ? 'text' : 'other',
        notNull: Number(r.notnull) === 1,
        pk: Number(r.pk) > 0,
      })
    }
    this.schema.set(table, cols)
    return cols
  }

  private column(cols: Map<string, ColumnInfo>, table: string, name: string): string {
    if (!cols.has(name)) throw new EngineError(`no such column: ${table}.${String(name)}`)
    return quoteIdent(name)
  }

  /**
   * Pushes the value onto params as it builds the text, so it must be called after the parameters
   * of earlier placeholders are in place, as update does with its SET values.
   */
  private whereClause(table: string, cols: Map<string, ColumnInfo>, where: Where | undefined, params: SqlValue[]): string {
    if (!where) return ''
    params.push(toSql(where.value))
    return ` WHERE ${this.column(cols, table, where.column)} = ?`
  }

  private data(req: Request): Result {
    switch (req.op) {
      case 'isHasTable': {
        const rows = this.sql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [req.table]).rows
        return ok({ isHasTable: rows.length > 0 })
      }
      case 'createTable': {
        // The cached columns are dropped first. An existing table of this name is left as it is,
        // whatever columns the request lists.
        this.schema.delete(req.table)
        this.sql(createTableSql(req.table, req.columns))
        return ok()
      }
      case 'getTables': {
        const rows = this.sql("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").rows
        return ok({ data: rows })
      }
      case 'dropTable': {
        this.schema.delete(req.table)
        this.sql(`DROP TABLE IF EXISTS ${quoteIdent(req.table)}`)
        return ok()
      }
      case 'insert':
      case 'replace': {
        const cols = this.columns(req.table)
        const verb = req.op === 'replace' ? 'INSERT OR REPLACE' : 'INSERT'
        let last = { changes: 0, lastId: 0 }
        let changes = 0
        for (const row of req.rows) {
          const names: string[] = []
          const params: SqlValue[] = []
          for (const [k, v] of Object.entries(row ?? {})) {
            const info = cols.get(k)
            const value = toSql(v as InValue)
            // keys that are no column are left out; a missing value takes the column default
            if (!info || value === null) continue
            names.push(quoteIdent(k))
            params.push(value)
          }
          const t = quoteIdent(req.table)
          // SQL does not accept an empty column list, so a row with no usable key is stored as
          // DEFAULT VALUES.
          const sql = names.length
            ? `${verb} INTO ${t} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
            : `${verb} INTO ${t} DEFAULT VALUES`
          last = this.sql(sql, params)
          changes += last.changes
        }
        return ok({ changes, lastId: last.lastId })
      }
      case 'select': {
        const cols = this.columns(req.table)
        const params: SqlValue[] = []
        let sql = `SELECT * FROM ${quoteIdent(req.table)}` + this.whereClause(req.table, cols, req.where, params)
        if (req.order?.length) sql += ' ORDER BY ' + req.order.map((o) => this.orderTerm(cols, req.table, o)).join(', ')
        if (req.limit !== undefined || req.offset !== undefined) {
          // SQLite takes OFFSET only together with LIMIT, and a negative limit means no limit: an
          // offset of 20 alone becomes LIMIT -1 OFFSET 20.
          const limit = req.limit ?? -1
          const offset = req.offset ?? 0
          if (!Number.isInteger(limit) || !Number.isInteger(offset) || offset < 0) throw new EngineError('bad page limits')
          sql += ' LIMIT ? OFFSET ?'
          params.push(limit, offset)
        }
        return ok({ data: this.sql(sql, params).rows })
      }
      case 'update': {
        const cols = this.columns(req.table)
        const sets: string[] = []
        const params: SqlValue[] = []
        for (const [k, v] of Object.entries(req.values ?? {})) {
          const info = cols.get(k)
          if (!info) continue
          let value = toSql(v as InValue)
          // Unlike insert, update cannot leave the value to the column default, so null in a
          // not-null column becomes 0 or an empty string.
          if (value === null && info.notNull) value = info.type === 'int' ? 0 : ''
          sets.push(`${quoteIdent(k)} = ?`)
          params.push(value)
        }
        if (!sets.length) throw new EngineError('no column to update')
        const sql = `UPDATE ${quoteIdent(req.table)} SET ${sets.join(', ')}` + this.whereClause(req.table, cols, req.where, params)
        return ok({ changes: this.sql(sql, params).changes })
      }
      case 'delete': {
        const cols = this.columns(req.table)
        const params: SqlValue[] = []
        // Emptying a whole table has to be asked for with clear.
        if (!req.where) throw new EngineError('delete needs a condition')
        const sql = `DELETE FROM ${quoteIdent(req.table)}` + this.whereClause(req.table, cols, req.where, params)
        return ok({ changes: this.sql(sql, params).changes })
      }
      case 'deleteIn': {
        const cols = this.columns(req.table)
        // The column is checked before the empty-list return, so a wrong name fails even with no
        // values.
        const col = this.column(cols, req.table, req.column)
        if (!req.values.length) return ok({ changes: 0 })
        const sql = `DELETE FROM ${quoteIdent(req.table)} WHERE ${col} IN (${req.values.map(() => '?').join(', ')})`
        return ok({ changes: this.sql(sql, req.values.map(toSql)).changes })
      }
      case 'clear': {
        this.columns(req.table)
        return ok({ changes: this.sql(`DELETE FROM ${quoteIdent(req.table)}`).changes })
      }
      case 'run': {
        // The check runs under the same savepoint as the statements. One returned row is enough to
        // skip them all, which counts as success.
        if (req.unless && this.sql(req.unless.sql, (req.unless.params ?? []).map(toSql)).rows.length) {
          return ok({ skipped: true, results: [], data: [], changes: 0 })
        }
        const results: Row[][] = []
        let last = { changes: 0, lastId: 0 }
        for (const st of req.statements) {
          const r = this.sql(st.sql, (st.params ?? []).map(toSql))
          results.push(r.rows)
          last = r
        }
        if (req.statements.some((s) => /^\s*(CREATE|DROP|ALTER)\b/i.test(s.sql))) this.schema.clear()
        // results holds the rows of each statement, while data, changes and lastId come from the
        // last one alone.
        return ok({ results, data: results[results.length - 1] ?? [], changes: last.changes, lastId: last.lastId })
      }
      default:
        throw new EngineError('unknown request')
    }
  }

  private orderTerm(cols: Map<string, ColumnInfo>, table: string, o: OrderTerm): string {
    const c = this.column(cols, table, o.column)
    // Numbers kept as text sort by character, '10' before '9'; the cast puts 9 before 10.
    return `${o.numeric ? `CAST(${c} AS REAL)` : c} ${o.desc ? 'DESC' : 'ASC'}`
  }
}

export function createTableSql(table: string, columns: ColumnSpec[]): string {
  if (!Array.isArray(columns) || !columns.length) throw new EngineError('a table needs columns')
  const defs = columns.map((c) => {
    let type: string
    if (c.type === 'int') type = 'INTEGER'
    else if (c.type === 'text') type = 'TEXT'
    else throw new EngineError(`bad column type: ${String(c.type)}`)
    let def = `${quoteIdent(c.name)} ${type}`
    // The primary key branch comes first, so notNull is not looked at for an id column. A plain
    // not-null int column n gives "n" INTEGER NOT NULL DEFAULT 0, which is what lets insert leave
    // out null values.
    if (c.isId) def += c.isAuto ? ' PRIMARY KEY AUTOINCREMENT' : ' PRIMARY KEY'
    // not-null columns get a default so that a row lacking one still stores
    else if (c.notNull === true) def += type === 'INTEGER' ? ' NOT NULL DEFAULT 0' : " NOT NULL DEFAULT ''"
    return def
  })
  return `CREATE TABLE IF NOT EXISTS ${quoteIdent(table)} (${defs.join(', ')})`
}
