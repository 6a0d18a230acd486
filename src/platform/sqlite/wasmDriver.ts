// Driver over a sqlite-wasm oo1 database, with a small cache of prepared statements. Each call
// into the engine costs about a microsecond of wrapping, so a statement's result columns are
// looked up once, and its change count and last row id only when someone reads them.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { Driver, Row, SqlValue } from './types'

const CACHE_LIMIT = 128

export function wasmDriver(sqlite3: Sqlite3Static, db: Database): Driver {
  interface Prepared { st: PreparedStatement; names: string[]; takesParams: boolean }
  const cache = new Map<string, Prepared>()
  const prepare = (sql: string): Prepared => {
    let p = cache.get(sql)
    if (p) return p
    if (cache.size >= CACHE_LIMIT) {
      for (const c of cache.values()) c.st.finalize()
      cache.clear()
    }
    const st = db.prepare(sql)
    p = { st, names: st.columnCount > 0 ? st.getColumnNames() : [], takesParams: st.parameterCount > 0 }
    cache.set(sql, p)
    return p
  }
  return {
    exec(sql: string, params: SqlValue[]) {
      const { st, names, takesParams } = prepare(sql)
      const rows: Row[] = []
      try {
        // every parameter is bound on every run, so old bindings are cleared only when none are given
        if (params.length) st.bind(params)
        else if (takesParams) st.clearBindings()
        const n = names.length
        if (n > 0) {
          // one array fetch per row is about twice as fast as fetching an object
          const values: SqlValue[] = []
          while (st.step()) {
            st.get(values)
            const row: Row = {}
            for (let c = 0; c < n; c++) row[names[c]] = values[c]
            rows.push(row)
          }
        } else {
          while (st.step()) { /* a statement without result columns */ }
        }
      } finally {
        try { st.reset() } catch { /* the step's own error is the one reported */ }
      }
      // read before the next statement runs, as the engine does
      return {
        rows,
        get changes() { return Number(db.changes()) },
        get lastId() { return Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) },
      }
    },
    close() {
      for (const c of cache.values()) c.st.finalize()
      cache.clear()
      db.close()
    },
  }
}
