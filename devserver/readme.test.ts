// devserver/README.md's layout table against the code: every domain file has its row, and each
// endpoint a domain registers is named in that row ("Served now" points there).
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { DomainApi } from './http'
import { domains } from './routes'

const readme = fs.readFileSync(path.join(__dirname, 'README.md'), 'utf8')
const rows = new Map([...readme.matchAll(/^\| `routes\/(\w+)\.ts` \| (.*) \|$/gm)].map((m) => [m[1], m[2]]))
const domainFiles = fs.readdirSync(path.join(__dirname, 'routes')).filter((f) => /^\w+\.ts$/.test(f) && f !== 'index.ts').map((f) => f.replace(/\.ts$/, ''))

// What a domain registers, read by running it against a recording stand-in of the registry.
function registered(domain: (api: DomainApi) => void): string[] {
  const seen: string[] = []
  const anything: unknown = new Proxy(() => anything, { get: () => anything, apply: () => anything })
  const api = {
    route: (a: { method: string; path: string; byId?: boolean } | string, b?: unknown) =>
      seen.push(typeof a === 'string' ? `${a} "${String(b).replace('/:id', '/<no>')}"` : `${a.method} "${a.path}"${a.byId ? ' by id' : ''}`),
    run: (type: string) => seen.push(`"/run" \`${type}\``),
    messageKind: () => undefined, kindHandler: () => undefined, control: () => undefined,
    app: anything, world: () => anything, settings: {},
  }
  domain(api as unknown as DomainApi)
  return seen.filter((e) => !e.startsWith('"/run"'))
}

describe('the layout table', () => {
  it('has a row for every domain file', () => {
    expect(domainFiles.filter((f) => !rows.has(f))).toEqual([])
    expect(domains).toHaveLength(domainFiles.length)
  })

  it('names every endpoint in the row of the file that serves it', async () => {
    const missing: string[] = []
    for (const file of domainFiles) {
      const mod = (await import(`./routes/${file}.ts`)) as Record<string, unknown>
      const domain = Object.values(mod).find((v) => typeof v === 'function' && domains.includes(v as never)) as (api: DomainApi) => void
      for (const e of registered(domain)) if (!rows.get(file)?.includes(e)) missing.push(`${file}: ${e}`)
    }
    expect(missing).toEqual([])
  })
})
