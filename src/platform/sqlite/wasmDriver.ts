// Driver over a sqlite-wasm oo1 database, with a small cache of prepared statements.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { Driver, Row, SqlValue } from './types'

const CACHE_LIMIT = 128

export function wasmDriver(sqlite3: Sqlite3Static, db: Database): Driver {
  const cache = new Map<string, PreparedStatement>()
  const prepare = (sql: string): PreparedStatement => {
    let st = cache.get(sql)
    if (st) return st
    if (cache.size >= CACHE_LIMIT) {
      for (const s of cache.values()) s.finalize()
      cache.clear()
    }
    st = db.prepare(sql)
    cache.set(sql, st)
    return st
  }
  return {
    exec(sql: string, params: SqlValue[]) {
      const st = prepare(sql)
      const rows: Row[] = []
      try {
        if (params.length) st.bind(params)
        const n = st.columnCount
        if (n > 0) {
          // one array fetch per row is about twice as fast as fetching an object
          const names = st.getColumnNames()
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
        try { st.reset(true) } catch { /* the step's own error is the one reported */ }
      }
      return {
        rows,
        changes: Number(db.changes()),
        lastId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      }
    },
    close() {
      for (const s of cache.values()) s.finalize()
      cache.clear()
      db.close()
    },
  }
}
