// The SQLite plug-in: in the browser a worker keeps the database in OPFS; elsewhere (Node tests)
// the same engine runs in memory in this thread.
import type { SqlitePlugin } from './types'
import { createWorkerPlugin } from './browser'

export type { SqlitePlugin, Result, Row, ColumnSpec, InValue, OrderTerm, Where, Statement, Driver } from './types'
export { DEFAULT_DB } from './types'
export { createInThreadPlugin, createMemoryPlugin } from './memory'

/** The plug-in; in the browser its worker starts at once, in this call. */
export async function createSqlitePlugin(onOwner?: (owner: 'self' | 'waiting') => void): Promise<SqlitePlugin> {
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') return createWorkerPlugin(onOwner)
  const { createMemoryPlugin } = await import('./memory')
  return createMemoryPlugin()
}
