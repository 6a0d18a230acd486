// The one owner of the database in the browser: sqlite-wasm on the opfs-sahpool VFS. The VFS
// allows one owner per origin, so the worker first takes a Web Lock; a second tab waits for it.
/// <reference lib="webworker" />
import init from '@sqlite.org/sqlite-wasm'
import { Engine } from './engine'
import { wasmDriver } from './wasmDriver'
import type { Request, Result } from './types'
import { LOCK_NAME } from './lock'

const scope = self as unknown as DedicatedWorkerGlobalScope

function post(msg: unknown) { scope.postMessage(msg) }

function holdLock(opts: LockOptions): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.locks.request(LOCK_NAME, opts, (lock) => {
      if (!lock) { resolve(false); return undefined }
      resolve(true)
      // held until this worker ends (its tab closes or reloads)
      return new Promise<void>(() => {})
    }).catch(() => resolve(false))
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function start(): Promise<Engine> {
  if (navigator.locks) {
    if (!(await holdLock({ mode: 'exclusive', ifAvailable: true }))) {
      post({ type: 'owner', owner: 'waiting' })
      await holdLock({ mode: 'exclusive' })
    }
  }
  post({ type: 'owner', owner: 'self' })
  const sqlite3 = await init()
  // the worker's moments on its performance timeline, for profiling a cold start
  performance.mark('db:engine-ready')
  let lastError: unknown
  // the previous owner's handles may take a moment to close after its lock went
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: 6,
        // never wipe the stored database because one start failed
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0])
      performance.mark('db:pool-ready')
      const path = (name: string) => '/' + name
      return new Engine({
        open: (name) => {
          const db = new pool.OpfsSAHPoolDb(path(name))
          // This worker is the only connection (the Web Lock sees to it). Keeping the lock and the
          // journal file between transactions spares each commit the journal's creation and
          // removal in the pool (two header writes and flushes): about a third of a chat
          // message's cost. Commits stay as safe as before.
          db.exec('PRAGMA locking_mode=EXCLUSIVE')
          db.exec('PRAGMA journal_mode=PERSIST')
          return wasmDriver(sqlite3, db)
        },
        exists: (name) => pool.getFileNames().includes(path(name)),
      })
    } catch (e) {
      lastError = e
      await sleep(100 + attempt * 50)
    }
  }
  throw lastError
}

const ready = start()
ready.catch((e: unknown) => post({ type: 'error', msg: e instanceof Error ? e.message : String(e) }))

scope.onmessage = (ev: MessageEvent<{ id: number; reqs: Request[] }>) => {
  const { id, reqs } = ev.data
  ready.then(
    (engine) => post({ id, results: engine.handleBatch(reqs) }),
    (e: unknown) => {
      const msg = e instanceof Error ? e.message : String(e)
      post({ id, results: reqs.map((): Result => ({ ok: false, code: 1, msg })) })
    },
  )
}
