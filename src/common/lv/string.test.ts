/*
 * Checks the text helpers by exact result where the output is fixed, and by pattern and length
 * where it is random. All cases share one StringManager, which holds no state. The inputs sit
 * mostly on edges: sizes on both sides of a unit, text exactly at the maximum length, characters
 * beyond ASCII, and hex that cannot be decoded.
 */
import { describe, expect, it } from 'vitest'
import { StringManager } from './string'

const s = new StringManager()

describe('StringManager', () => {
  it('uuid of a given length draws from the first radix characters', () => {
    expect(s.uuid()).toMatch(/^[0-9A-Za-z]{32}$/)
    expect(s.uuid(50, '', 10)).toMatch(/^[0-9]{50}$/)
    // The prefix takes the place of the first drawn character: length 8 leaves 7 after 'msg_', 11
    // in all.
    expect(s.uuid(8, 'msg_')).toMatch(/^msg_[0-9A-Za-z]{7}$/)
  })

  it('uuid of length 0 has the 36-character form', () => {
    // Repeated because the characters are random: a single id could have the right ones in the
    // fixed places by chance.
    for (let i = 0; i < 20; i++) {
      const id = s.uuid(0)
      expect(id).toHaveLength(36)
      expect(id[14]).toBe('4')
      expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/)
    }
  })

  // 'middle' is not a known position, so that row expects the text untouched.
  it.each([
    ['both', 'a b'],
    ['left', 'a b \n'],
    ['right', '\t a b'],
    ['all', 'ab'],
    ['middle', '\t a b \n'],
  ])('trim %s', (where, want) => {
    expect(s.trim('\t a b \n', where)).toBe(want)
  })

  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
  ])('sizeFormat(%i) is %s', (n, want) => {
    expect(s.sizeFormat(n)).toBe(want)
  })

  it('substring cuts after the maximum and adds the tail', () => {
    expect(s.substring('abcdefghijk')).toBe('abcdefghij...')
    expect(s.substring('abcdefghij')).toBe('abcdefghij')
    expect(s.substring('暖柚你好呀', 2, '…')).toBe('暖柚…')
    expect(s.substring('')).toBe('')
    expect(s.substring(undefined)).toBe('')
  })

  it('hideString keeps head and tail around the stars', () => {
    expect(s.hideString('13800000001')).toBe('138****0001')
    // Seven characters are just the head of 3 plus the tail of 4, which leaves nothing to hide.
    expect(s.hideString('1380001')).toBe('1380001')
    // Asking for 40 stars gives 30, the upper limit.
    expect(s.hideString('13800000001', 40)).toBe('138' + '*'.repeat(30) + '0001')
    expect(s.hideString(null)).toBe('')
  })

  it('random draws from the chosen groups only', () => {
    expect(s.random(200, true, false, false, false)).toMatch(/^[0-9]{200}$/)
    expect(s.random(200, false, false, false, true)).toMatch(/^[#!@$%^&]{200}$/)
    expect(s.random(50)).toHaveLength(50)
    expect(s.random(0)).toBe('')
    expect(s.random(5, false, false, false, false)).toBe('')
  })

  it('case and naming changes', () => {
    expect(s.toUpper('ab')).toBe('AB')
    expect(s.toLower(5)).toBe(5)
    // A digit after an underscore is matched too: the underscore goes and the 2 stays as it is.
    expect(s.underlineToHump('msg_type_2_x')).toBe('msgType2X')
    expect(s.humpToUnderline('msgTypeId')).toBe('msg_type_id')
  })

  it('text tests', () => {
    expect(s.isString('')).toBe(true)
    expect(s.isContains('hello', 'ell')).toBe(true)
    expect(s.isContains('hello', 'x')).toBe(false)
    // 1, "x" and null are valid JSON, yet only an object or an array counts.
    expect(['{"a":1}', '[1]', '1', '"x"', 'null', '{bad', 5].map((v) => s.isJsonString(v)))
      .toEqual([true, true, false, false, false, false, false])
  })

  it('parseUrl splits a full URL into its parts, undecoded', () => {
    // %E4 alone is incomplete UTF-8 and would make decodeURIComponent throw, so it shows that
    // params stay raw.
    const u = s.parseUrl('https://user@example.com:8443/a/b/file.html?x=1&y=%E4&z#top')
    expect(u).toEqual({
      source: 'https://user@example.com:8443/a/b/file.html?x=1&y=%E4&z#top',
      protocol: 'https',
      host: 'example.com',
      port: '8443',
      query: '?x=1&y=%E4&z',
      params: { x: '1', y: '%E4', z: '' },
      file: 'file.html',
      hash: 'top',
      path: '/a/b/file.html',
      relative: '/a/b/file.html?x=1&y=%E4&z#top',
      segments: ['a', 'b', 'file.html'],
    })
  })

  it('parseUrl of a URL without port, query or file, and of a non-web scheme', () => {
    const u = s.parseUrl('http://host.cn/dir/')
    expect([u.port, u.query, u.file, u.hash, u.path, u.relative]).toEqual(['', '', '', '', '/dir/', '/dir/'])
    expect(s.parseUrl('mailto://x.cn/a').relative).toBe('')
  })

  it('stringToHex and hexToString reverse each other through UTF-8', () => {
    // The text is percent-encoded first: the space becomes %20, hence 253230, and 暖 becomes the
    // nine characters %E6%9A%96.
    expect(s.stringToHex('a 暖')).toBe('61253230254536253941253936')
    expect(s.hexToString(s.stringToHex('暖柚, hi!'))).toBe('暖柚, hi!')
    expect(s.hexToString('zz%')).toBe('zz%')
    // Valid hex, but it stands for a % with no two hex digits after it, so the input comes back.
    expect(s.hexToString('25e6')).toBe('25e6')
  })

  it('reverse keeps characters whole', () => {
    // The emoji is two UTF-16 units, which a reversal unit by unit would tear apart.
    expect(s.reverse('ab暖😀')).toBe('😀暖ba')
  })
})
