// The plug-in object the app calls. Requests made in the same turn of the event loop travel
// together and commit as one transaction (an OPFS commit costs about a millisecond); the order of
// requests is kept. Every operation completes with a Result and never rejects.
import type { ColumnSpec, InValue, OrderTerm, Request, Result, SqlitePlugin, Statement, Where } from './types'
import { DEFAULT_DB } from './types'

/**
 * Results are matched to requests by position: results[i] must answer reqs[i].
 */
export type Transport = (reqs: Request[]) => Promise<Result[]>

interface Pending { req: Request; resolve: (r: Result) => void }

export class SqliteClient implements SqlitePlugin {
  private queue: Pending[] = []
  private scheduled = false
  private transport: Transport
  /**
   * Set from outside by whoever builds the client; it stays 'unknown' until the owner is reported.
   */
  owner: 'self' | 'waiting' | 'unknown' = 'unknown'

  constructor(transport: Transport) { this.transport = transport }

  /**
   * Queues the request and lets the first one of a turn schedule the flush. Three inserts called
   * in a row without awaiting make one batch of three; awaiting each one makes three batches.
   */
  request(req: Request): Promise<Result> {
    return new Promise<Result>((resolve) => {
      this.queue.push({ req, resolve })
      if (!this.scheduled) {
        this.scheduled = true
        queueMicrotask(() => this.flush())
      }
    })
  }

  private flush() {
    // The flag and the queue are reset before the transport is called, so a request made while
    // this batch is under way starts a new batch and cannot join or lose itself in the old one.
    this.scheduled = false
    const batch = this.queue
    this.queue = []
    if (!batch.length) return
    let sent: Promise<Result[]>
    // A transport that throws at once is turned into a rejected promise, so both kinds of failure
    // take the one path below and resolve each request with code 1.
    try {
      sent = this.transport(batch.map((p) => p.req))
    } catch (e) {
      sent = Promise.reject(e)
    }
    sent.then(
      (results) => batch.forEach((p, i) => p.resolve(results[i] ?? { ok: false, code: 1, msg: 'no result' })),
      (e: unknown) => batch.forEach((p) => p.resolve({ ok: false, code: 1, msg: e instanceof Error ? e.message : String(e) })),
    )
  }

  isHasDb(name = DEFAULT_DB) { return this.request({ op: 'isHasDb', name }) }
  openOrCreate(name = DEFAULT_DB) { return this.request({ op: 'open', name }) }
  closeDb() { return this.request({ op: 'close' }) }
  isHasTable(table: string) { return this.request({ op: 'isHasTable', table }) }
  createTable(table: string, columns: ColumnSpec[]) { return this.request({ op: 'createTable', table, columns }) }
  getTables() { return this.request({ op: 'getTables' }) }
  dropTable(table: string) { return this.request({ op: 'dropTable', table }) }
  insert(table: string, rows: Record<string, InValue>[]) { return this.request({ op: 'insert', table, rows }) }
  replace(table: string, rows: Record<string, InValue>[]) { return this.request({ op: 'replace', table, rows }) }
  /**
   * With no where, order or limit this returns the whole table.
   */
  select(q: { table: string; where?: Where; order?: OrderTerm[]; limit?: number; offset?: number }) {
    return this.request({ op: 'select', ...q })
  }
  update(table: string, values: Record<string, InValue>, where?: Where) { return this.request({ op: 'update', table, values, where }) }
  deleteWhere(table: string, where: Where) { return this.request({ op: 'delete', table, where }) }
  deleteIn(table: string, column: string, values: InValue[]) { return this.request({ op: 'deleteIn', table, column, values }) }
  clear(table: string) { return this.request({ op: 'clear', table }) }
  /**
   * The unless key is added just when given; if that query returns a row, the engine skips the
   * statements.
   */
  run(statements: Statement[], unless?: Statement) { return this.request(unless ? { op: 'run', statements, unless } : { op: 'run', statements }) }
}
