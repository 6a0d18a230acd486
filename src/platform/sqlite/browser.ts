// Browser side of the plug-in: one dedicated worker owns the database; this page talks to it.
import { SqliteClient } from './client'
import type { Request, Result } from './types'
import { takeEarlyWorker } from './early'

type Reply = { id: number; results: Result[] } | { type: 'owner'; owner: 'self' | 'waiting' } | { type: 'error'; msg: string }

export function createWorkerPlugin(onOwner?: (owner: 'self' | 'waiting') => void): SqliteClient {
  const early = takeEarlyWorker()
  const worker = early?.worker ?? new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
  // Requests sent and not yet answered, by id. The worker's reply carries the same id back, so a
  // batch finds its own promise whatever order replies come in.
  const waiting = new Map<number, (r: Result[]) => void>()
  let nextId = 1
  const client = new SqliteClient((reqs: Request[]) => new Promise<Result[]>((resolve) => {
    const id = nextId++
    waiting.set(id, resolve)
    worker.postMessage({ id, reqs })
  }))
  worker.onmessage = (ev: MessageEvent<Reply>) => {
    const m = ev.data
    if ('id' in m) {
      waiting.get(m.id)?.(m.results)
      waiting.delete(m.id)
    } else if (m.type === 'owner') {
      client.owner = m.owner
      onOwner?.(m.owner)
    } else {
      console.error('sqlite worker:', m.msg)
    }
  }
  // A worker error settles the waiting batches with a failed result instead of rejecting, so
  // callers still get a Result.
  worker.onerror = (ev) => {
    console.error('sqlite worker failed:', ev.message)
    const failed: Result = { ok: false, code: 1, msg: ev.message || 'sqlite worker failed' }
    for (const [id, resolve] of waiting) { resolve([failed]); waiting.delete(id) }
  }
  // what the early worker said before these handlers were set
  if (early) {
    // Replay comes after both handlers are set and client exists, so a queued owner message still
    // reaches client.owner. It runs synchronously, ahead of newer events, and onOwner may
    // therefore be called before this function returns.
    for (const m of early.queued) worker.onmessage?.call(worker, m)
    for (const f of early.failed) worker.onerror?.call(worker, f)
  }
  return client
}
