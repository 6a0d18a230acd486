// Each module carries the pictures it names instead of one chunk holding every picture of the app:
// a call staticUrl('<path>') becomes an import of that one file (inlined when small, as before)
// and staticUrl(`...${x}...`) a lookup in a glob of that pattern, both in the calling module.
// A call of any other form keeps the runtime lookup of src/common/staticUrl.ts, and the build
// warns about it.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const EXTS = '{png,jpg,jpeg,gif,svg,webp,wav}'
// staticUrl( as written in a script, or as a compiled template calls it
const CALL = /(?:\$setup\.staticUrl|\$setup\["staticUrl"\]|_unref\(staticUrl\)|(?<![\w$.])staticUrl)\(\s*('[^'`\n]*'|"[^"`\n]*"|`[^`\n]*`)\s*\)/g
// the name left in a module once its calls are turned (its import is one)
const LEFT = /(?<![\w$.'"/])staticUrl(?![\w$])/g

/** The path under src/static of a path as the pages name it ("/static/x.png", "static/x.png"). */
export const staticRel = (p: string): string => p.replace(/^\/?static\//, '')

export function staticUrlsPlugin(root: string): Plugin {
  const staticDir = path.join(root, 'src', 'static')
  const runtime = path.join(root, 'src', 'common', 'staticUrl.ts')
  let build = false
  return {
    name: 'static-urls',
    configResolved(config) { build = config.command === 'build' },
    transform(code, id) {
      const file = id.split('?')[0]
      if (id.includes('?') && !/[?&]vue&type=script/.test(id)) return null
      if (!file.startsWith(path.join(root, 'src') + path.sep) || file === runtime) return null
      if (!/\.(ts|vue)$/.test(file) || !code.includes('staticUrl')) return null
      const imports: string[] = []
      const globs: string[] = []
      let n = 0
      const out = code.replace(CALL, (_call, arg: string) => {
        const name = `__static${n++}`
        const text = arg.slice(1, -1)
        if (arg[0] !== '`' || !text.includes('${')) {
          const rel = staticRel(text)
          if (!fs.existsSync(path.join(staticDir, rel))) return '""'
          imports.push(`import ${name} from ${JSON.stringify('/src/static/' + rel + '?url')}`)
          return name
        }
        let pattern = '/src/static/' + staticRel(text.replace(/\$\{[^}]*\}/g, '*'))
        if (!/\.\w+$/.test(pattern)) pattern += '.' + EXTS
        globs.push(`const ${name} = import.meta.glob(${JSON.stringify(pattern)}, { eager: true, query: '?url', import: 'default' })`)
        return `(${name}["/src/static/" + ${arg}.replace(/^\\/?static\\//, "")] ?? "")`
      })
      if (build && (out.match(LEFT)?.length ?? 0) > 1) {
        this.warn(`${path.relative(root, file)}: a staticUrl call of a computed path uses the app-wide lookup of every picture`)
      }
      if (n === 0) return null
      // imports at the end (they are hoisted) and globs on the first line, so the lines keep their places
      return { code: globs.map((g) => g + ';').join('') + out + '\n' + imports.join('\n') + '\n', map: null }
    },
  }
}
