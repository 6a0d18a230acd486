/*
 * Checks which list helpers return a new list and which hand back or alter the one given, how
 * number texts count by value, and what empty lists yield. One manager serves all the cases, which
 * works because it keeps no state. The random helpers are checked by properties and frequencies,
 * since their results change from run to run.
 */
import { describe, expect, it } from 'vitest'
import { ArrayManager } from './array'

const a = new ArrayManager()

describe('ArrayManager', () => {
  it('sorts a copy by numeric value', () => {
    // The mix tells numeric order from text order, which would give 1, 10, 100, '9'.
    const list = [10, '9', 1, 100]
    expect(a.sort(list)).toEqual([1, '9', 10, 100])
    expect(a.sort(list, 'desc')).toEqual([100, 10, '9', 1])
    expect(list).toEqual([10, '9', 1, 100])
  })

  it('splits into slices, a size of 0 or less gives the list itself', () => {
    const list = [1, 2, 3, 4, 5]
    expect(a.split(list, 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(a.split(list, 0)).toBe(list)
    expect(a.split(list, -1)).toBe(list)
  })

  // The last row has equal lengths and the same distinct values; only the counts differ, so
  // comparing as sets would wrongly pass it.
  it.each([
    [[1, 2, 3], ['3', '2', '1'], true],
    [[1, 2], [1, 2, 2], false],
    [[1, 1, 2], [1, 2, 2], false],
  ])('isSame(%j, %j) is %s', (x, y, want) => {
    expect(a.isSame(x, y)).toBe(want)
  })

  it('removes only the first equal element, and never an object', () => {
    const obj = { k: 1 }
    expect(a.remove([1, 2, 1], 1)).toEqual([2, 1])
    // The object is not found because the search runs on a JSON copy, which holds a new object in
    // its place.
    expect(a.remove([obj, 2], obj)).toEqual([{ k: 1 }, 2])
  })

  // Positions follow splice: -1 inserts before the last element, and 10 is past the end, so it
  // appends.
  it.each([
    [1, [1, 9, 2, 3]],
    [-1, [1, 2, 9, 3]],
    [10, [1, 2, 3, 9]],
  ])('add at %i', (index, want) => {
    const list = [1, 2, 3]
    expect(a.add(list, index, 9)).toEqual(want)
    expect(list).toEqual([1, 2, 3])
  })

  it('max, min, sum and avg go by numeric value', () => {
    // The winner comes back in its own type. Compared as text, '5' would win over '12'.
    expect(a.max([3, '12', 5])).toBe('12')
    expect(a.min([3, '12', -5])).toBe(-5)
    expect(a.max([])).toBeUndefined()
    expect(a.sum([1, '2', 3])).toBe(6)
    expect(a.sum([])).toBe(0)
    expect(a.avg([1, 2, 3, 6])).toBe(3)
  })

  it('unique, union and intersect keep first occurrences in order', () => {
    expect(a.unique([3, 1, 3, 2, 1])).toEqual([3, 1, 2])
    expect(a.unique([{ a: 1 }, { a: 1 }])).toHaveLength(2)
    expect(a.union([1, 2], [2, 3, 1, 4])).toEqual([1, 2, 3, 4])
    // Order comes from the first list, and its second 3 is dropped.
    expect(a.intersect([3, 1, 2, 3], [2, 3])).toEqual([3, 2])
  })

  it('random returns the list itself when it is no longer than the count', () => {
    const list = [1, 2, 3]
    expect(a.random(list, 3)).toBe(list)
    expect(a.random(list, 5)).toBe(list)
  })

  it('random draws distinct elements unless repeat is asked', () => {
    const list = [1, 2, 3, 4, 5, 6]
    // Drawing 5 of 6 with repeats would be all distinct only about 9% of the time, so 50 rounds
    // expose a missing removal.
    for (let i = 0; i < 50; i++) {
      const drawn = a.random(list, 5)
      expect(new Set(drawn).size).toBe(5)
      drawn.forEach((v) => expect(list).toContain(v))
    }
    const withRepeat = Array.from({ length: 200 }, () => a.random([1, 2], 1, true)[0])
    expect(new Set(withRepeat)).toEqual(new Set([1, 2]))
  })

  it('disruption shuffles in place without bias', () => {
    const list = [1, 2, 3]
    expect(a.disruption(list)).toBe(list)
    expect([...list].sort()).toEqual([1, 2, 3])
    // Every one of the 6 orders of 3 elements should come up about 1/6 of the time.
    const counts = new Map<string, number>()
    const runs = 60000
    for (let i = 0; i < runs; i++) {
      const key = a.disruption([1, 2, 3]).join('')
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    expect(counts.size).toBe(6)
    // With 60000 runs the standard deviation of a share is about 0.0015, so 0.01 leaves more than
    // six of them and chance failures are negligible.
    for (const n of counts.values()) expect(Math.abs(n / runs - 1 / 6)).toBeLessThan(0.01)
  })

  it('isArray', () => {
    expect(a.isArray([])).toBe(true)
    expect(a.isArray({ length: 0 })).toBe(false)
  })
})
