/*
 * Exercises the record helpers through one ObjectManager, which holds no state, so the cases can
 * run in any order. Query text and path reads are compared as exact values. The clone and merge
 * cases also compare identity with toBe, because a shallow copy would satisfy toEqual alone.
 * Objects that a case writes to are built inside that case; only `data`, which is just read, is
 * shared.
 */
import { describe, expect, it } from 'vitest'
import { ObjectManager } from './object'

const o = new ObjectManager()

describe('ObjectManager.queryParams', () => {
  // An unknown format name falls back to brackets, so the last row expects the same text as the
  // brackets row.
  it.each([
    ['comma', '?k=1,2'],
    ['indices', '?k[0]=1&k[1]=2'],
    ['brackets', '?k[]=1&k[]=2'],
    ['repeat', '?k=1&k=2'],
    ['something else', '?k[]=1&k[]=2'],
  ])('a list under "%s"', (fmt, want) => {
    expect(o.queryParams({ k: [1, 2] }, true, fmt)).toBe(want)
  })

  it('skips empty members, keeps 0 and false, encodes nothing', () => {
    expect(o.queryParams({ a: '', b: null, c: undefined, d: 0, e: false, f: 'x y&' })).toBe('?d=0&e=false&f=x y&')
    expect(o.queryParams({ a: 1 }, false)).toBe('a=1')
  })

  it('an object with nothing to send gives an empty text, without "?"', () => {
    expect(o.queryParams({ a: '', b: null })).toBe('')
    expect(o.queryParams()).toBe('')
  })
})

describe('ObjectManager.clone', () => {
  it('copies deeply and keeps shared members and cycles in shape', () => {
    const shared = { n: 1 }
    const src: any = { a: shared, b: shared, when: new Date(5), re: /x/gi, list: [shared, 2], m: new Map([['k', shared]]), s: new Set([shared]) }
    // Closes a cycle. clone would recurse without end here if it did not record a copy before
    // descending into its members.
    src.self = src
    const copy = o.clone(src)
    expect(copy).not.toBe(src)
    expect(copy.a).toEqual({ n: 1 })
    expect(copy.a).not.toBe(shared)
    // From here on, each way to `shared` must lead to one new object: the copy made for `a` is
    // found again from `b`, the list, the map and the set.
    expect(copy.b).toBe(copy.a)
    expect(copy.list[0]).toBe(copy.a)
    expect(copy.m.get('k')).toBe(copy.a)
    expect([...copy.s][0]).toBe(copy.a)
    expect(copy.self).toBe(copy)
    expect(copy.when).toEqual(new Date(5))
    expect(copy.when).not.toBe(src.when)
    expect(copy.re.source).toBe('x')
    expect(copy.re.flags).toBe('gi')
  })

  it('keeps the kind of an object and returns other values unchanged', () => {
    class Point { constructor(public x: number) {} }
    const p = o.clone(new Point(3))
    // The copy is created from the prototype and the constructor is not called; x arrives as a
    // copied own member.
    expect(p).toBeInstanceOf(Point)
    expect(p.x).toBe(3)
    expect(o.clone(null)).toBeNull()
    expect(o.clone('t')).toBe('t')
  })
})

describe('ObjectManager.merge', () => {
  it('merges deeply without touching either input', () => {
    const target = { a: { x: 1, y: 2 }, list: [1, 2, 3], keep: 'k' }
    const source = { a: { y: 20, z: 30 }, list: [9], when: new Date(7), extra: { deep: { n: 1 } } }
    const out = o.merge(target, source)
    // Arrays merge by index: [9] overwrites index 0 and leaves 2 and 3 in place, just as `y`
    // becomes 20 while `x` stays.
    expect(out).toEqual({ a: { x: 1, y: 20, z: 30 }, list: [9, 2, 3], keep: 'k', when: new Date(7), extra: { deep: { n: 1 } } })
    expect(target).toEqual({ a: { x: 1, y: 2 }, list: [1, 2, 3], keep: 'k' })
    // The target has no `extra`, so the source's record is merged into a fresh {} instead of being
    // assigned.
    expect(out.extra).not.toBe(source.extra)
    expect(out.when).not.toBe(source.when)
  })

  it('a null member stays null; non-objects give the target clone', () => {
    // Only an undefined member is swapped for {} before the nested merge; null goes in as the
    // target and comes back as it is.
    expect(o.merge({ a: null }, { a: { b: 1 } })).toEqual({ a: null })
    expect(o.merge({ a: 1 }, 'x')).toEqual({ a: 1 })
    expect(o.merge(5, { a: 1 })).toBe(5)
  })
})

describe('ObjectManager paths, trim and sort', () => {
  const data = { a: { b: { c: 3 }, zero: 0 }, top: 't' }

  // 'a.zero.x' stops at the falsy 0 and returns it, while 'missing.b' goes on from {} and so gives
  // undefined.
  it.each([
    ['a.b.c', 3],
    ['top', 't'],
    ['a.zero.x', 0],
    ['missing.b', undefined],
    ['a.nope.c', undefined],
    ['', ''],
  ])('getProperty(%s)', (path, want) => {
    expect(o.getProperty(data, path)).toBe(want)
  })

  it('getProperty without an object or with a path that is not text', () => {
    expect(o.getProperty(null, 'a')).toBeUndefined()
    expect(o.getProperty(data, 5)).toBe('')
  })

  it('setProperty builds the way and replaces members that are not objects', () => {
    // 5 cannot hold members, so the walk to 'a.b.c' puts {} in its place.
    const obj: any = { a: 5 }
    o.setProperty(obj, 'a.b.c', 1)
    o.setProperty(obj, 'x.y', 2)
    o.setProperty(obj, 'top', 3)
    o.setProperty(obj, '', 4)
    expect(obj).toEqual({ a: { b: { c: 1 } }, x: { y: 2 }, top: 3 })
  })

  it('trim keeps trimmed texts and 0, drops empty, blank, missing and false', () => {
    expect(o.trim({ a: '  x ', b: '   ', c: 0, d: false, e: null, f: undefined, g: 7, h: '' })).toEqual({ a: 'x', c: 0, g: 7 })
  })

  it('sort orders keys as text, reversed for desc', () => {
    expect(Object.keys(o.sort({ b: 1, c: 2, a: 3 }))).toEqual(['a', 'b', 'c'])
    expect(Object.keys(o.sort({ b: 1, c: 2, a: 3 }, 'desc'))).toEqual(['c', 'b', 'a'])
  })

  it('isObject only for plain objects', () => {
    expect(o.isObject({})).toBe(true)
    expect([[], null, new Date(), 'x'].map((v) => o.isObject(v))).toEqual([false, false, false, false])
  })
})
