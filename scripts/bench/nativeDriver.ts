// Native SQLite (better-sqlite3) behind the plug-in's driver interface, so that the benchmark runs
// the very same statements as the app. Installed on demand into scripts/bench/native/.
import { createRequire } from 'node:module'
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Driver, Row, SqlValue } from '../../src/platform/sqlite/types'

const here = path.dirname(fileURLToPath(import.meta.url))
const nativeDir = path.join(here, 'native')

export function loadNative(): any {
  const modDir = path.join(nativeDir, 'node_modules', 'better-sqlite3')
  // The install happens when the package folder is absent, so later runs start at once. execSync
  // blocks until npm is done, and JSON.stringify quotes the path in case it holds spaces.
  if (!fs.existsSync(modDir)) {
    console.log('installing better-sqlite3 into scripts/bench/native (builds from source, about a minute) ...')
    execSync('npm install --no-audit --no-fund --prefix ' + JSON.stringify(nativeDir), { stdio: 'inherit' })
  }
  // Resolution starts from the native folder's package.json, so the module is found there without
  // being a dependency of the app.
  return createRequire(path.join(nativeDir, 'package.json'))('better-sqlite3')
}

export function nativeDriver(Database: any): Driver {
  const db = new Database(':memory:')
  // Statements are kept by their SQL text, so a repeated call skips preparation. Text with values
  // written into it gets an entry per variant.
  const cache = new Map<string, any>()
  return {
    exec(sql: string, params: SqlValue[]) {
      let st = cache.get(sql)
      if (!st) { st = db.prepare(sql); cache.set(sql, st) }
      // better-sqlite3 wants all() for statements that return rows and run() for the others;
      // reader tells them apart.
      if (st.reader) return { rows: st.all(...params) as Row[], changes: 0, lastId: 0 }
      const r = st.run(...params)
      return { rows: [], changes: r.changes, lastId: Number(r.lastInsertRowid) }
    },
    close() { db.close() },
  }
}
