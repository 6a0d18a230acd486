/*
 * Offers stateless list helpers. Those that sort, add, remove or drop duplicates work on a JSON
 * copy, so the caller's list is untouched but objects in the result are new ones. The shuffle
 * changes the list it is given, and split and random can return that very list.
 */
import { jsonCopy } from './copy'

const num = (v: unknown) => Number(v)

export class ArrayManager {
  sort<T>(list: T[], order = 'asc'): T[] {
    const copy = jsonCopy(list)
    return copy.sort((a, b) => (order === 'asc' ? num(a) - num(b) : num(b) - num(a)))
  }

  split<T>(list: T[], size: number): T[][] | T[] {
    // Written as a negation so that NaN is caught too; a step of 0 would never end the loop below.
    if (!(size > 0)) return list
    const out: T[][] = []
    for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
    return out
  }

  isSame(a: unknown[], b: unknown[]): boolean {
    if (a.length !== b.length) return false
    // Elements compare as text, so 1 and '1' match; sorting makes order irrelevant while
    // duplicates still count.
    const text = (l: unknown[]) => l.map(String).sort().join(',')
    return text(a) === text(b)
  }

  remove<T>(list: T[], value: T): T[] {
    const copy = jsonCopy(list)
    const i = copy.indexOf(value)
    // Without the check, an index of -1 would make splice remove the last element.
    if (i >= 0) copy.splice(i, 1)
    return copy
  }

  add<T>(list: T[], index: number, value: T): T[] {
    const copy = jsonCopy(list)
    copy.splice(index, 0, value)
    return copy
  }

  max<T>(list: T[]): T | undefined {
    // The undefined start means "nothing yet", so an empty list gives undefined; the strict
    // comparison keeps the first of equal values.
    return list.reduce<T | undefined>((m, v) => (m === undefined || num(v) > num(m) ? v : m), undefined)
  }

  min<T>(list: T[]): T | undefined {
    return list.reduce<T | undefined>((m, v) => (m === undefined || num(v) < num(m) ? v : m), undefined)
  }

  /** Shuffles in place (Fisher-Yates, every order equally likely) and returns the same list. */
  disruption<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1))
      const t = list[i]
      list[i] = list[j]
      list[j] = t
    }
    return list
  }

  random<T>(list: T[], count = 1, repeat = false): T[] {
    if (list.length <= count) return list
    // Drawn elements are removed from this copy, not from the caller's list.
    const pool = list.slice()
    const out: T[] = []
    for (let k = 0; k < count; k++) {
      const i = Math.floor(Math.random() * pool.length)
      out.push(pool[i])
      if (!repeat) pool.splice(i, 1)
    }
    return out
  }

  unique<T>(list: T[]): T[] {
    const copy = jsonCopy(list)
    return copy.filter((v, i) => copy.indexOf(v) === i)
  }

  union<T>(a: T[], b: T[]): T[] {
    return this.unique([...a, ...b])
  }

  intersect<T>(a: T[], b: T[]): T[] {
    return this.unique(a).filter((v) => b.includes(v))
  }

  avg(list: unknown[]): number {
    // An empty list gives NaN, from 0 / 0.
    return this.sum(list) / list.length
  }

  sum(list: unknown[]): number {
    return list.reduce<number>((s, v) => s + num(v), 0)
  }

  isArray(value: unknown): value is unknown[] {
    return Array.isArray(value)
  }
}
