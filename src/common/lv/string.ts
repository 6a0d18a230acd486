/**
 * Supplies text helpers that keep no state: random ids, trimming and shortening, case changes, URL
 * splitting and a reversible hex form. Random text comes from `pick`, which draws one character of
 * a pool with Math.random; the callers choose the pool and the shape. The order of ALPHABET
 * matters, because uuid takes its first `radix` characters. Helpers that count or reverse
 * characters split the text with Array.from, so a surrogate pair stays one character.
 */
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const HEX16 = '0123456789ABCDEF'

const pick = (pool: string) => pool[Math.floor(Math.random() * pool.length)]

/**
 * The parts are raw text, not percent-decoded. `query` keeps its leading '?', while `hash` comes
 * without '#'.
 */
export interface ParsedUrl {
  source: string
  protocol: string
  host: string
  port: string
  query: string
  params: Record<string, string>
  file: string
  hash: string
  path: string
  relative: string
  segments: string[]
}

// scheme, host, port, path, ?query, #hash
const URL_PARTS = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/(?:[^@/?#]*@)?([^:/?#]*)(?::(\d*))?)?([^?#]*)(\?[^#]*)?(?:#(.*))?$/

export class StringManager {
  uuid(len = 32, prefix = '', radix = 62): string {
    // Held between 1 and 62: a radix of 10 leaves the digits, 16 adds A to F, and 0 still leaves
    // one character.
    const chars = ALPHABET.slice(0, Math.max(1, Math.min(radix, ALPHABET.length)))
    let id: string
    if (len > 0) {
      id = Array.from({ length: len }, () => pick(chars)).join('')
    } else {
      const out: string[] = []
      // Lays out a version 4 UUID: four dashes, the version digit at index 14 and the variant, one
      // of 8, 9, A or B, at 19.
      for (let i = 0; i < 36; i++) {
        if (i === 8 || i === 13 || i === 18 || i === 23) out.push('-')
        else if (i === 14) out.push('4')
        else if (i === 19) out.push(pick('89AB'))
        else out.push(pick(HEX16))
      }
      id = out.join('')
    }
    // The prefix replaces the first character, so the result is prefix length plus id length minus
    // one.
    return prefix ? prefix + id.slice(1) : id
  }

  trim(value: unknown, pos = 'both'): string {
    const s = String(value)
    if (pos === 'both') return s.trim()
    if (pos === 'left') return s.trimStart()
    if (pos === 'right') return s.trimEnd()
    if (pos === 'all') return s.replace(/\s+/g, '')
    return s
  }

  isString(value: unknown): value is string {
    return typeof value === 'string'
  }

  isContains(text: string, part: string): boolean {
    return String(text).includes(String(part))
  }

  isJsonString(value: unknown): boolean {
    if (typeof value !== 'string') return false
    try {
      const v: unknown = JSON.parse(value)
      return typeof v === 'object' && v !== null
    } catch {
      return false
    }
  }

  sizeFormat(bytes: number): string {
    if (bytes < 1024) return `${bytes}B`
    if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`
    if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)}MB`
    return `${(bytes / 1073741824).toFixed(2)}GB`
  }

  substring(text: string | null | undefined, max = 10, tail = '...'): string {
    if (!text) return ''
    const chars = Array.from(text)
    return chars.length <= max ? text : chars.slice(0, max).join('') + tail
  }

  hideString(text: string | null | undefined, stars = 4, head = 3, tail = 4): string {
    if (!text) return ''
    const chars = Array.from(text)
    if (chars.length <= head + tail) return text
    // slice(-0) is slice(0) and would return the whole text, so a tail of 0 needs its own case.
    const end = tail > 0 ? chars.slice(-tail).join('') : ''
    // The number of stars does not follow the number of hidden characters. The lower bound matters
    // because repeat throws on a negative count.
    return chars.slice(0, head).join('') + '*'.repeat(Math.max(0, Math.min(stars, 30))) + end
  }

  random(len: number, digits = true, lower = true, upper = true, symbols = true): string {
    const pool = (digits ? '0123456789' : '') + (lower ? 'abcdefghijklmnopqrstuvwxyz' : '')
      + (upper ? 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' : '') + (symbols ? '#!@$%^&' : '')
    if (!(len > 0) || !pool) return ''
    return Array.from({ length: len }, () => pick(pool)).join('')
  }

  toUpper<T>(value: T): T | string {
    return typeof value === 'string' ? value.toUpperCase() : value
  }

  toLower<T>(value: T): T | string {
    return typeof value === 'string' ? value.toLowerCase() : value
  }

  underlineToHump(text: string): string {
    return String(text).replace(/_([A-Za-z0-9_])/g, (_m, c: string) => c.toUpperCase())
  }

  humpToUnderline(text: string): string {
    // Each capital gets its own underscore before the lowering: 'msgTypeId' goes through
    // 'msg_Type_Id'. A leading capital therefore gives a leading underscore.
    return String(text).replace(/([A-Z])/g, '_$1').toLowerCase()
  }

  parseUrl(url: string): ParsedUrl {
    // A line break after '#' makes the pattern fail; the empty array then lets each part fall back
    // to its default.
    const m = URL_PARTS.exec(url) ?? []
    const rawPath = m[4] ?? ''
    const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
    const query = m[5] ?? ''
    const params: Record<string, string> = {}
    for (const pair of query.replace(/^\?/, '').split('&')) {
      if (!pair) continue
      // Cuts at the first '=' only, so 'a=b=c' gives `a` the value 'b=c'. A repeated key keeps its
      // last value.
      const eq = pair.indexOf('=')
      if (eq < 0) params[pair] = ''
      else params[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
    // Everything after the host, cut straight from the URL; schemes other than http, https, ftp
    // and ftps leave it empty.
    const rel = /^(?:https?|ftps?):\/\/[^/?#]*(.*)$/i.exec(url)
    return {
      source: url,
      protocol: m[1] ?? '',
      host: m[2] ?? '',
      port: m[3] ?? '',
      query,
      params,
      file: /\/([^/]+)$/.exec(path)?.[1] ?? '',
      hash: m[6] ?? '',
      path,
      relative: rel ? rel[1] : '',
      segments: path.replace(/^\//, '').split('/'),
    }
  }

  stringToHex(text: string): string {
    // encodeURIComponent gives ASCII only, so each character takes exactly two hex digits and
    // hexToString can cut by pairs. A lone surrogate makes it throw.
    return [...encodeURIComponent(text)].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')
  }

  hexToString(hex: string): string {
    if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) return hex
    try {
      const chars = (hex.match(/[0-9a-fA-F]{2}/g) ?? []).map((h) => String.fromCharCode(parseInt(h, 16)))
      // Undoes the percent-encoding. '25e6' turns into '%æ', which throws here, and the catch
      // returns the input.
      return decodeURIComponent(chars.join(''))
    } catch {
      return hex
    }
  }

  reverse(text: string): string {
    return Array.from(String(text)).reverse().join('')
  }
}
