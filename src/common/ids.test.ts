/*
 * Pins which values read as an id and which two values count as the same one.
 */
import { describe, expect, it } from 'vitest'
import { idText, sameId, toId } from './ids'

describe('the id rule', () => {
  it.each([
    [10001, 10001], ['10001', 10001], [' 42 ', 42], ['007', 7], ['123456789012345', 123456789012345],
    [0, null], [-3, null], [1.5, null], [Number.MAX_SAFE_INTEGER + 1, null], ['1234567890123456', null],
    ['', null], ['12a', null], ['1e3', null], ['0x10', null], ['-1', null], [null, null], [undefined, null], [true, null], [{}, null],
  ])('%j -> %j', (value, want) => {
    // Text of 15 digits passes and 16 is refused on length, before any conversion could round it.
    expect(toId(value)).toBe(want)
    expect(idText(value)).toBe(want === null ? null : String(want))
  })

  it('compares a number and its text as one id', () => {
    // '' and 0 differ although Number('') is 0, because blank text is ruled out before numbers are
    // compared.
    expect([sameId(7, '7'), sameId('07', 7), sameId(7, 8), sameId('', 0), sameId(null, null)]).toEqual([true, true, false, false, false])
  })
})
