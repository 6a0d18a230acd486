// In-thread plug-in: the same engine on a database in memory (Node tests, the benchmark).
import { Engine, type EngineHost } from './engine'
import { SqliteClient } from './client'
import type { Driver } from './types'
import { wasmDriver } from './wasmDriver'

/** A plug-in whose databases are opened by `open` (one driver per database name). */
export function createInThreadPlugin(open: (name: string) => Driver): SqliteClient {
  const made = new Set<string>()
  const host: EngineHost = {
    open(name) { made.add(name); return open(name) },
    exists: (name) => made.has(name),
  }
  const engine = new Engine(host)
  const client = new SqliteClient(async (reqs) => engine.handleBatch(reqs))
  client.owner = 'self'
  return client
}

/** sqlite-wasm in memory. Each plug-in has its own databases. */
export async function createMemoryPlugin(): Promise<SqliteClient> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm')
  const sqlite3 = await init()
  return createInThreadPlugin(() => wasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')))
}
