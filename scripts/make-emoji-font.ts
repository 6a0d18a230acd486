// Builds src/static/emojifont.ttf, the font that draws the chat's 142 emoji, from the monochrome
// Noto Emoji outlines of @fontsource/noto-emoji (SIL Open Font License 1.1). Each chosen source
// glyph is copied to the code point of its entry in the emoji table (U+C001 ...), the family is
// renamed "emojifont" (a modified version may not keep the original name) and the licence text
// is copied beside the font. Run with: npx tsx scripts/make-emoji-font.ts
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { Font, type TTF } from 'fonteditor-core'
import emojiList from '../src/common/emoji'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const require = createRequire(import.meta.url)
const pkgDir = path.dirname(require.resolve('@fontsource/noto-emoji/package.json'))
const OUT = path.join(root, 'src/static/emojifont.ttf')
const LICENCE_OUT = path.join(root, 'src/static/emojifont.LICENSE.txt')

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

// The first ten match their labels: 微笑 害羞 调皮 晕 闭嘴 衰 关注我 机智 灵机一动 笑哭.
const LABELLED = [0x1f642, 0x1f60a, 0x1f61c, 0x1f635, 0x1f910, 0x1f61e, 0x1f440, 0x1f913, 0x1f4a1, 0x1f602]
const REST = [
  ...range(0x1f600, 0x1f644), ...range(0x1f910, 0x1f925), ...range(0x1f927, 0x1f92f),
  ...range(0x1f970, 0x1f976), ...range(0x1f978, 0x1f97a), ...range(0x1f441, 0x1f450),
  ...range(0x1f493, 0x1f49f), 0x1f648, 0x1f649, 0x1f64a, 0x1f64c, 0x1f64f, 0x1f4af, 0x1f525,
].filter((c) => !LABELLED.includes(c))
export const SOURCES = [...LABELLED, ...REST].slice(0, emojiList.length)

/** Which of the package's subset files holds each code point, from its unicode.json. */
function subsetOf(code: number, ranges: Record<string, string>): string {
  for (const [key, list] of Object.entries(ranges)) {
    for (const part of list.split(',')) {
      const [a, b] = part.replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16))
      if (code >= a && code <= (b ?? a)) return key.replace(/[[\]]/g, '')
    }
  }
  throw new Error(`U+${code.toString(16)} is in no subset of the package`)
}

const inflate = (data: number[]) => Array.from(zlib.inflateSync(Buffer.from(data)))

function main() {
  if (SOURCES.length !== emojiList.length || new Set(SOURCES).size !== SOURCES.length) {
    throw new Error(`need ${emojiList.length} distinct source glyphs, have ${new Set(SOURCES).size}`)
  }
  const ranges = JSON.parse(fs.readFileSync(path.join(pkgDir, 'unicode.json'), 'utf8')) as Record<string, string>
  const fonts = new Map<string, TTF.TTFObject>()
  const fontOf = (subset: string) => {
    let ttf = fonts.get(subset)
    if (!ttf) {
      const buf = fs.readFileSync(path.join(pkgDir, 'files', `noto-emoji-${subset}-400-normal.woff`))
      ttf = Font.create(buf, { type: 'woff', inflate, compound2simple: true }).get()
      fonts.set(subset, ttf)
    }
    return ttf
  }

  const base = fontOf(subsetOf(SOURCES[0], ranges))
  const glyphs: TTF.Glyph[] = [{ ...base.glyf[0], unicode: [], name: '.notdef' }]
  SOURCES.forEach((code, i) => {
    const src = fontOf(subsetOf(code, ranges))
    const g = src.glyf.find((x) => x.unicode?.includes(code))
    if (!g || !g.contours?.length) throw new Error(`no outline for U+${code.toString(16)}`)
    const target = emojiList[i].url.charCodeAt(0)
    glyphs.push({ ...structuredClone(g), unicode: [target], name: 'uni' + target.toString(16).toUpperCase() })
  })

  const ttf: TTF.TTFObject = { ...base, glyf: glyphs }
  ttf.name = {
    ...ttf.name,
    fontFamily: 'emojifont',
    fontSubFamily: 'Regular',
    fullName: 'emojifont',
    postScriptName: 'emojifont',
    uniqueSubFamily: 'emojifont',
    copyright: 'Copyright 2013 Google LLC. Modified: glyphs moved to the code points of the app\'s emoji table.',
    licence: 'This Font Software is licensed under the SIL Open Font License, Version 1.1.',
  } as TTF.TTFObject['name']
  const font = Font.create()
  font.set(ttf)
  const out = font.write({ type: 'ttf', toBuffer: true }) as Buffer
  fs.writeFileSync(OUT, out)
  fs.copyFileSync(path.join(pkgDir, 'LICENSE'), LICENCE_OUT)
  console.log(`wrote ${path.relative(root, OUT)} (${out.length} bytes, ${SOURCES.length} emoji) and ${path.relative(root, LICENCE_OUT)}`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
