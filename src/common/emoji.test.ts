/*
 * Checks the emoji table and the two text helpers that work on it. The table tests pin the code
 * point of an entry to its 1-based position, and the input tests rely on each emoji being one
 * UTF-16 unit, which is what lets a delete of one unit remove a whole emoji.
 */
import { describe, expect, it } from 'vitest'
import emojiList from './emoji'
import { appendEmoji, deleteLastUnit } from './emojiText'

/**
 * Takes the 1-based entry number, hence the minus one.
 */
const cp = (n: number) => emojiList[n - 1].url.charCodeAt(0)

describe('emoji table', () => {
  // Entry 10 reads "10" as hex, which is 16, giving 0xC010; entry 142 gives 0xC142.
  it('puts entry i at 0xC000 plus the decimal digits of i read as hex', () => {
    const rows: [number, number, string][] = [
      [1, 0xc001, '[微笑]'], [9, 0xc009, '[灵机一动]'], [10, 0xc010, '[笑哭]'], [11, 0xc011, '[]'],
      [19, 0xc019, '[]'], [20, 0xc020, '[]'], [99, 0xc099, '[]'], [100, 0xc100, '[]'], [142, 0xc142, '[]'],
    ]
    for (const [n, code, alt] of rows) {
      expect([n, cp(n), emojiList[n - 1].alt]).toEqual([n, code, alt])
    }
  })

  it('holds 142 single-unit characters, none with a hex letter in its last three places', () => {
    expect(emojiList).toHaveLength(142)
    const codes = emojiList.map((e) => e.url.charCodeAt(0))
    expect(emojiList.every((e) => e.url.length === 1)).toBe(true)
    expect(new Set(codes).size).toBe(142)
    for (const c of codes) expect((c & 0xfff).toString(16)).toMatch(/^\d+$/)
    // 0xC00A is where plain addition would put entry 10, and 0xC000 would be an entry 0.
    for (const never of [0xc000, 0xc00a, 0xc00f, 0xc01a]) expect(codes).not.toContain(never)
  })

  it('labels only the first ten', () => {
    expect(emojiList.slice(0, 10).map((e) => e.alt)).toEqual(
      ['[微笑]', '[害羞]', '[调皮]', '[晕]', '[闭嘴]', '[衰]', '[关注我]', '[机智]', '[灵机一动]', '[笑哭]'])
    expect(emojiList.slice(10).every((e) => e.alt === '[]')).toBe(true)
  })

  it('cannot be changed by a page that copies it', () => {
    // Object.freeze is shallow, so the list and an entry are checked separately.
    expect(Object.isFrozen(emojiList) && Object.isFrozen(emojiList[0])).toBe(true)
  })
})

describe('emoji input', () => {
  it('appends at the end and deletes one unit per tap', () => {
    let text = '你好'
    for (const n of [1, 10, 142]) text = appendEmoji(text, emojiList[n - 1])
    expect(text).toBe('你好\uc001\uc010\uc142')
    const steps: string[] = []
    for (let i = 0; i < 6; i++) steps.push(text = deleteLastUnit(text))
    // Five units are gone after five taps; the sixth shows that an empty text stays empty.
    expect(steps).toEqual(['你好\uc001\uc010', '你好\uc001', '你好', '你', '', ''])
  })

  it('empties a text of three emoji in three taps', () => {
    let text = emojiList.slice(0, 3).map((e) => e.url).join('')
    expect(text).toHaveLength(3)
    for (let i = 0; i < 3; i++) text = deleteLastUnit(text)
    expect(text).toBe('')
  })
})
