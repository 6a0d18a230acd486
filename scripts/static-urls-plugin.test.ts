// The build's turning of staticUrl calls into the calling module's own pictures, on the real
// src/static folder.
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { staticUrlsPlugin } from './static-urls-plugin'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function transform(code: string, file = 'src/pages/x/x.vue') {
  const plugin = staticUrlsPlugin(root)
  const warnings: string[] = []
  ;(plugin.configResolved as (c: unknown) => void)({ command: 'build' })
  const run = plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null
  const out = run.call({ warn: (m: string) => warnings.push(m) }, code, path.join(root, file))
  return { code: out?.code ?? null, warnings }
}

describe('staticUrl calls in the build', () => {
  it.each([
    ['a script call', `const a = staticUrl('/static/bg/start_bg.png')`],
    ['a path without the leading slash', `const a = staticUrl("static/bg/start_bg.png")`],
    ['a compiled template call', `_unref(staticUrl)('static/bg/start_bg.png')`],
    ['a development template call', `$setup.staticUrl('static/bg/start_bg.png')`],
  ])('%s of a literal path becomes an import of that one file', (_case, code) => {
    const { code: out, warnings } = transform(`import { staticUrl } from '@/common/staticUrl'\n${code}`)
    expect(out).toContain(`import __static0 from "/src/static/bg/start_bg.png?url"`)
    expect(out).not.toMatch(/(?<![\w$.'"/])staticUrl\(|staticUrl\)\(/)
    expect(out!.split('\n')[1]).toMatch(/__static0\)?$/)
    expect(warnings).toEqual([])
  })

  it('a path that names no file gives the empty text, as the lookup does', () => {
    expect(transform(`const a = staticUrl('/static/bg/none.png')`).code).toContain('const a = ""')
  })

  it('a template path becomes a lookup in a glob of its pattern, declared before the first line', () => {
    const { code } = transform("import { staticUrl } from '@/common/staticUrl'\nconst icon = (n: string) => staticUrl(`static/call/${n}.png`)\nconst s = staticUrl(`/static/audio/${f}`)")
    const [first, second, third] = code!.split('\n')
    expect(first).toMatch(/^const __static0 = import\.meta\.glob\("\/src\/static\/call\/\*\.png", \{ eager: true, query: '\?url', import: 'default' \}\);/)
    expect(first).toContain('import.meta.glob("/src/static/audio/*.{png,jpg,jpeg,gif,svg,webp,wav}"')
    expect(second).toContain('(__static0["/src/static/" + `static/call/${n}.png`.replace(/^\\/?static\\//, "")] ?? "")')
    expect(third).toContain('__static1[')
  })

  it('a computed path is left to the app-wide lookup, and the build says where', () => {
    const { code, warnings } = transform(`import { staticUrl } from '@/common/staticUrl'\nconst a = staticUrl(p)\nconst b = staticUrl('/static/wx.png')`)
    expect(code).toContain('staticUrl(p)')
    expect(warnings).toEqual([expect.stringContaining('src/pages/x/x.vue')])
  })

  it.each([
    ['a method of the same name', `api.staticUrl('/static/wx.png')`, 'src/pages/x/x.vue'],
    ['the lookup itself', `staticUrl('/static/wx.png')`, 'src/common/staticUrl.ts'],
    ['a module outside src', `staticUrl('/static/wx.png')`, 'e2e/x.ts'],
  ])('%s is not touched', (_case, code, file) => {
    expect(transform(code, file).code).toBeNull()
  })
})
