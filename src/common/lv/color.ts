/**
 * Converts colours between hex and rgb text and builds gradients and random colours. A gradient
 * turns both ends into channel numbers through hexToRgb, steps between them and writes hex again.
 * The two converters hand back text they cannot convert, whereas a gradient takes it as black.
 */
const HEX = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/

/**
 * Doubles each digit of the short form, '#abc' to '#aabbcc'; callers test against HEX first.
 */
function expand(hex: string): string {
  const d = hex.slice(1)
  return d.length === 3 ? '#' + [...d].map((c) => c + c).join('') : hex
}

function rgbNumbers(color: string): number[] {
  // Strips the prefix, the closing bracket and blanks; an rgba text yields its alpha as a fourth
  // number.
  return color.replace(/^rgba?\(|\)$|\s/gi, '').split(',').map(Number)
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0')

export class ColorManager {
  hexToRgb(color: string, str = true): string | number[] {
    const c = String(color).toLowerCase()
    if (HEX.test(c)) {
      const d = expand(c)
      const rgb = [1, 3, 5].map((i) => parseInt(d.slice(i, i + 2), 16))
      return str ? `rgb(${rgb.join(',')})` : rgb
    }
    if (c.startsWith('rgb')) return rgbNumbers(c)
    return c
  }

  rgbToHex(color: string): string {
    if (/^rgb/i.test(color)) {
      const parts = rgbNumbers(color)
      // The 'x' marks a channel that is negative or not an integer. The length test below catches
      // the rest: 256 gives '100' and so 8 characters.
      const hex = '#' + parts.map((n) => (Number.isInteger(n) && n >= 0 ? hex2(n) : 'x')).join('')
      return hex.length === 7 && !hex.includes('x') ? hex : color
    }
    if (HEX.test(color)) return expand(color)
    return color
  }

  /** `steps` colours from start to end; the last one is the end colour itself. */
  gradient(start = 'rgb(0, 0, 0)', end = 'rgb(255, 255, 255)', steps = 10): string[] {
    const from = this.channels(start)
    const to = this.channels(end)
    const out: string[] = []
    for (let k = 0; k < steps; k++) {
      // Steps divide the span by `steps`, not `steps - 1`, so the last colour is set directly: of
      // 10, step 8 is at 8/10 and step 9 at the end.
      const rgb = k === steps - 1 ? to : from.map((s, i) => Math.round(s + (k * (to[i] - s)) / steps))
      out.push('#' + rgb.map(hex2).join(''))
    }
    return out
  }

  random(kind = 1): string | number[] {
    const rgb = [0, 1, 2].map(() => Math.floor(Math.random() * 256))
    if (kind === 2) return `rgb(${rgb.join(', ')})`
    if (kind === 3) return rgb
    return '#' + rgb.map(hex2).join('').toUpperCase()
  }

  private channels(color: string): number[] {
    const v = this.hexToRgb(color, false)
    return Array.isArray(v) ? v : [0, 0, 0]
  }
}
