// The built app's JavaScript by weight: the entry chunk, the first load (the entry and the chunks it
// imports statically), and all of it, raw and gzip. Run after a build:
//   npm run size            (builds, then prints)
//   tsx scripts/size.ts [dist]
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

/** The entry chunk's gzip budget in kB. */
export const ENTRY_BUDGET_KB = 75

export interface Weight { files: string[]; raw: number; gzip: number }
export interface BundleSizes { entry: Weight; firstLoad: Weight; all: Weight }

const weigh = (dist: string, files: string[]): Weight => {
  let raw = 0
  let gzip = 0
  for (const f of files) {
    const bytes = fs.readFileSync(path.join(dist, f))
    raw += bytes.length
    gzip += gzipSync(bytes).length
  }
  return { files, raw, gzip }
}

function jsFiles(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return jsFiles(full, base)
    return e.name.endsWith('.js') ? [path.relative(base, full).split(path.sep).join('/')] : []
  })
}

// Static imports of a built chunk: `import{a}from"./x.js"` and `import"./x.js"`, not `import("./x.js")`.
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{},\s]+?\s*from\s*)?["'](\.\.?\/[^"']+\.js)["']/g

function staticImports(dist: string, file: string): string[] {
  const code = fs.readFileSync(path.join(dist, file), 'utf8')
  return [...code.matchAll(STATIC_IMPORT)].map((m) => path.posix.normalize(path.posix.join(path.posix.dirname(file), m[1])))
}

export function bundleSizes(dist: string): BundleSizes {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error(`no module script in ${path.join(dist, 'index.html')}`)
  const entry = path.posix.normalize(src.replace(/^\.?\//, ''))
  const seen = new Set<string>([entry])
  const queue = [entry]
  while (queue.length) {
    for (const dep of staticImports(dist, queue.shift()!)) {
      if (!seen.has(dep)) { seen.add(dep); queue.push(dep) }
    }
  }
  return { entry: weigh(dist, [entry]), firstLoad: weigh(dist, [...seen]), all: weigh(dist, jsFiles(dist)) }
}

const kB = (n: number) => (n / 1000).toFixed(2).padStart(9) + ' kB'

export function report(s: BundleSizes): string {
  const line = (label: string, w: Weight, what: string) => `${label.padEnd(12)}${kB(w.raw)} raw ${kB(w.gzip)} gzip   ${what}`
  return [
    line('entry', s.entry, s.entry.files[0] + (s.entry.gzip > ENTRY_BUDGET_KB * 1000 ? `   OVER the ${ENTRY_BUDGET_KB} kB gzip budget` : '')),
    line('first load', s.firstLoad, `${s.firstLoad.files.length} file(s): the entry and its static imports`),
    line('all JS', s.all, `${s.all.files.length} files`),
  ].join('\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
  console.log(report(bundleSizes(path.resolve(process.argv[2] ?? path.join(root, 'dist')))))
}
