/*
 * Checks the colour conversions, the text that passes through them unconverted, and the results of
 * gradient and random.
 */
import { describe, expect, it } from 'vitest'
import { ColorManager } from './color'

const c = new ColorManager()

describe('ColorManager', () => {
  // The flag matters only for hex input: rgb text gives numbers even with true, and unmatched text
  // comes back lower-cased.
  it.each([
    ['#FFF', true, 'rgb(255,255,255)'],
    ['#00DAA3', true, 'rgb(0,218,163)'],
    ['#00daa3', false, [0, 218, 163]],
    ['rgb(1, 2, 3)', true, [1, 2, 3]],
    ['RGB(1,2,3)', false, [1, 2, 3]],
    ['#12', true, '#12'],
    ['Red', true, 'red'],
  ])('hexToRgb(%s, %s)', (input, str, want) => {
    expect(c.hexToRgb(input, str)).toEqual(want)
  })

  // 256 becomes the three digits '100' and a missing channel leaves the hex short, so both inputs
  // return unchanged.
  it.each([
    ['rgb(0, 218, 163)', '#00daa3'],
    ['rgb(256, 0, 0)', 'rgb(256, 0, 0)'],
    ['rgb(1, 2)', 'rgb(1, 2)'],
    ['#AbCdEf', '#AbCdEf'],
    ['#AbC', '#AAbbCC'],
    ['blue', 'blue'],
  ])('rgbToHex(%s) is %s', (input, want) => {
    expect(c.rgbToHex(input)).toBe(want)
  })

  it('gradient from black to white: tenths of the span, ending on white', () => {
    const g = c.gradient()
    expect(g).toHaveLength(10)
    expect(g[0]).toBe('#000000')
    // Step 1 is 255 / 10 = 25.5, rounded to 26, hex 1a; step 8 is 204, hex cc.
    expect(g[1]).toBe('#1a1a1a')
    expect(g[8]).toBe('#cccccc')
    expect(g[9]).toBe('#ffffff')
  })

  it('gradient runs downwards and between hex colours', () => {
    const g = c.gradient('#00daa3', 'rgb(0, 0, 0)', 4)
    // For green, 218 falls by 54.5 a step: 163.5 rounds to 164, hex a4, then 109, hex 6d.
    expect(g).toEqual(['#00daa3', '#00a47a', '#006d52', '#000000'])
  })

  it('random colours in every form', () => {
    for (let i = 0; i < 50; i++) {
      expect(c.random()).toMatch(/^#[0-9A-F]{6}$/)
      expect(c.random(2)).toMatch(/^rgb\(\d{1,3}, \d{1,3}, \d{1,3}\)$/)
      const rgb = c.random(3) as number[]
      expect(rgb).toHaveLength(3)
      rgb.forEach((n) => expect(n >= 0 && n <= 255 && Number.isInteger(n)).toBe(true))
    }
  })
})
