// Storage shows nothing and asks the server nothing, also through what it imports: no module sqlDb
// loads, directly or further down, is a UI module, the HTTP client or the API table.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const root = resolve(__dirname, '../..')
const UI = [/^src\/platform\/framework\//, /^src\/components\//, /^src\/pages\//, /^src\/common\/(http|api|functions|unreadBadge|inbox)\.ts$/, /^src\/common\/websocket\/useAudio\.ts$/, /\.vue$/]

function resolveImport(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null // a package
  return [base, base + '.ts', join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile()) ?? null
}

/** Every module a file loads at run time (type-only imports load nothing), transitively. */
function loaded(entry: string): string[] {
  const seen = new Set<string>()
  const walk = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^'"]*?from\s+'([^']+)'|^\s*import\s+'([^']+)'/gm)) {
      const target = resolveImport(file, m[1] ?? m[2])
      if (target) walk(target)
    }
  }
  walk(entry)
  return [...seen].map((f) => relative(root, f))
}

describe('the storage layer', () => {
  it('loads no UI module, no HTTP client and no API table', () => {
    const modules = loaded(join(root, 'src/common/sqlDb.ts'))
    expect(modules).toContain('src/common/websocket/frames.ts')
    expect(modules.filter((m) => UI.some((r) => r.test(m)))).toEqual([])
  })
})
