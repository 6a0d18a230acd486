// The engine's own ceiling: raw sqlite-wasm in a worker on the app's VFS (opfs-sahpool, a pool of
// its own), with the app's tables, indexes and pragmas, storing what a received message stores
// (its history row and its conversation upsert) in transactions of `group` messages.
/// <reference lib="webworker" />
import init from '@sqlite.org/sqlite-wasm'
import { createTableSql } from '../../../src/platform/sqlite/engine'
import { userTableIndexes, userTables } from '../../../src/store/tables'

const scope = self as unknown as DedicatedWorkerGlobalScope
const ME = 1
const PEERS = 100

scope.onmessage = async (ev: MessageEvent<{ frames: number; group: number }>) => {
  try {
    const { frames, group } = ev.data
    const sqlite3 = await init()
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-ceiling', directory: '/bench-ceiling' })
    // Files left by a run that stopped early would add old rows and counts, so the pool is emptied
    // before the database is opened.
    await pool.wipeFiles()
    const db = new pool.OpfsSAHPoolDb('/ceiling.db')
    db.exec('PRAGMA locking_mode=EXCLUSIVE')
    db.exec('PRAGMA journal_mode=PERSIST')
    // The tables are taken by position: the conversation list must stay first in userTables and
    // the history second.
    const [list, history] = [userTables[0], userTables[1]]
    for (const t of [list, history]) {
      db.exec(createTableSql(t.name + ME, t.colum))
      for (const sql of userTableIndexes(t.name, t.name + ME)) db.exec(sql)
    }
    const hCols = history.colum.filter((c) => c.name !== 'id').map((c) => c.name)
    const lCols = list.colum.map((c) => c.name)
    const insert = db.prepare(`INSERT INTO "${history.name + ME}" (${hCols.join(', ')}) VALUES (${hCols.map(() => '?').join(', ')})`)
    // A known peer's row is overwritten with the new message, except that is_top keeps its value
    // and user_count grows by one. The table-qualified user_count is the stored value, while
    // excluded holds the one just offered.
    const upsert = db.prepare(`INSERT INTO "${list.name + ME}" (${lCols.join(', ')}) VALUES (${lCols.map(() => '?').join(', ')}) ` +
      `ON CONFLICT(user_id) DO UPDATE SET ${lCols.filter((c) => c !== 'user_id' && c !== 'user_count' && c !== 'is_top').map((c) => `${c} = excluded.${c}`).join(', ')}, ` +
      `user_count = "${list.name + ME}".user_count + 1`)
    // The clock starts after loading, table creation and statement preparation, so the time covers
    // the transactions alone.
    const t0 = performance.now()
    for (let i = 0; i < frames; i += group) {
      db.exec('BEGIN')
      // The last transaction may be smaller: 250 frames in groups of 100 commit 100, 100 and 50.
      for (let n = i; n < Math.min(frames, i + group); n++) {
        const peer = 100 + (n % PEERS)
        const now = String(1700000000000 + n)
        // Values bind by position, 12 here and 14 below, in the column order of the table
        // definitions. A column added or moved there needs the same change here. stepReset runs
        // the statement and readies it for the next bind.
        upsert.bind([peer, '小雨', `消息 ${n}`, 'http://h/a.png', now, '', 1, 0, 0, 'text', 0, 0]).stepReset()
        insert.bind([peer, String(500000 + n), ME, peer, '小雨', 'http://h/a.png', 'text', '{}', `消息 ${n}`, now, 0, 1, 0, 0]).stepReset()
      }
      db.exec('COMMIT')
    }
    const ms = performance.now() - t0
    insert.finalize()
    upsert.finalize()
    db.close()
    await pool.wipeFiles()
    scope.postMessage({ rowsPerSecond: frames / (ms / 1000), ms })
  } catch (e) {
    // The page listens just for messages, so a failure is posted as one. An exception left to
    // escape would keep its promise pending.
    scope.postMessage({ error: e instanceof Error ? e.message : String(e) })
  }
}
