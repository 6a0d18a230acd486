// The emoji font draws a picture at every code point of the emoji table and at no other.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { Font } from 'fonteditor-core'
import emojiList from '@/common/emoji'

/**
 * Resolves against this test's own folder, so the working directory of the run does not matter.
 */
const file = (name: string) => fileURLToPath(new URL(name, import.meta.url))
const ttf = Font.create(fs.readFileSync(file('./emojifont.ttf')), { type: 'ttf' }).get()

describe('emojifont.ttf', () => {
  it('is the family the stylesheet names', () => {
    expect(ttf.name.fontFamily).toBe('emojifont')
  })

  it('maps exactly the 142 code points of the table, each to its own non-empty outline', () => {
    // charCodeAt(0) reads one UTF-16 unit, so each table entry must be a character that fits in a
    // single unit.
    const table = emojiList.map((e) => e.url.charCodeAt(0)).sort((a, b) => a - b)
    const mapped = Object.keys(ttf.cmap).map(Number).sort((a, b) => a - b)
    // Equal sorted lists rule out a missing mapping, an extra one, and a code point listed twice
    // in the table, since object keys are unique.
    expect(mapped).toEqual(table)
    const outlines = new Set<string>()
    for (const code of table) {
      const g = ttf.glyf[ttf.cmap[code]]
      expect(g.contours.length, `U+${code.toString(16)}`).toBeGreaterThan(0)
      outlines.add(JSON.stringify(g.contours))
    }
    // Two code points drawn with the same contours would collapse into one entry and bring the
    // size below 142.
    expect(outlines.size).toBe(142)
  })

  it('ships with its licence', () => {
    expect(fs.readFileSync(file('./emojifont.LICENSE.txt'), 'utf8')).toMatch(/SIL Open Font License, Version 1\.1/)
  })
})
