// The size report on a small built tree: what counts as the entry, as the first load and as all JS.
import { afterAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { ENTRY_BUDGET_KB, bundleSizes, report } from './size'

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'size-'))
const files: Record<string, string> = {
  'index.html': '<html><head><script type="module" crossorigin src="./assets/index-a.js"></script></head></html>',
  'assets/index-a.js': 'import{v as x}from"./vendor-b.js";import"./side-c.js";const p=()=>import("./page-d.js");x(p)',
  'assets/vendor-b.js': 'import{y}from"./index-a.js";export const v=(f)=>f(y)',
  'assets/side-c.js': 'console.log(1)',
  'assets/page-d.js': 'import{v}from"./vendor-b.js";export default v',
  'assets/worker/w-e.js': 'self.onmessage=()=>{}',
  'assets/style.css': 'a{}',
}
for (const [f, text] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(dist, f)), { recursive: true })
  fs.writeFileSync(path.join(dist, f), text)
}
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

const gz = (...names: string[]) => names.reduce((n, f) => n + gzipSync(Buffer.from(files[f])).length, 0)

describe('bundleSizes', () => {
  const s = bundleSizes(dist)

  it('takes the entry from index.html and the first load from its static imports, not its dynamic ones', () => {
    expect(s.entry.files).toEqual(['assets/index-a.js'])
    expect(s.firstLoad.files.sort()).toEqual(['assets/index-a.js', 'assets/side-c.js', 'assets/vendor-b.js'])
    expect(s.firstLoad.raw).toBe(['assets/index-a.js', 'assets/side-c.js', 'assets/vendor-b.js'].reduce((n, f) => n + files[f].length, 0))
    expect(s.entry.gzip).toBe(gz('assets/index-a.js'))
  })

  it('counts every JS file under the tree, workers included, and no stylesheet', () => {
    expect(s.all.files.sort()).toEqual(['assets/index-a.js', 'assets/page-d.js', 'assets/side-c.js', 'assets/vendor-b.js', 'assets/worker/w-e.js'])
    expect(s.all.gzip).toBe(gz('assets/index-a.js', 'assets/page-d.js', 'assets/side-c.js', 'assets/vendor-b.js', 'assets/worker/w-e.js'))
  })

  it('prints raw and gzip for each line and flags an entry over the budget', () => {
    const text = report(s)
    expect(text.split('\n')).toHaveLength(3)
    expect(text).toMatch(/^entry .* raw .* gzip .*assets\/index-a\.js$/m)
    expect(text).not.toContain('OVER')
    expect(report({ ...s, entry: { ...s.entry, gzip: ENTRY_BUDGET_KB * 1000 + 1 } })).toContain(`OVER the ${ENTRY_BUDGET_KB} kB gzip budget`)
  })
})
