/*
 * Checks the arithmetic of a draggable photo grid and the rule that tells a tap from a hold. Tiles
 * carry an index and a cell position; a drag renumbers them, and the photo list is then put in
 * order by matching each tile's address. The touch rule depends on time, so its tests drive a fake
 * timer clock and a hand-kept `now` together. The grid used throughout is 300 px wide with three
 * columns of 100 px.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import { byIndex, geometry, gridHeight, moveTo, newTile, removeTile, sortedList, targetPlace, TouchRule, type GridTile } from './dragGrid'

const g = geometry(300, 3, 0, 0.4) // W 100
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `u${i + 1}`, id: i + 1 }))
const tilesOf = (list: Array<{ url: string; id: number }>) => list.map((p, i) => newTile(p.url, i, g, { id: p.id, image: p.id }))
const order = (tiles: GridTile[], list: Array<{ url: string }>) => sortedList(tiles, list, 'url').map((p) => p.url)

describe('grid geometry', () => {
  it.each([
    [9, 300, null],
    [8, 300, [200, 200]],
    [3, 200, [0, 100]],
    [0, 100, [0, 0]],
  ])('%i photos: %i px high, the add tile at %j', (n, h, add) => {
    // The add tile takes a cell while there is room: 3 photos need 4 cells, so two rows and 200
    // px, whereas 9 photos fill the limit and leave it out.
    expect(gridHeight(n, 9, g)).toBe(h)
    const cell = n < 9 ? newTile('', n, g) : null
    expect(cell ? [cell.x, cell.y] : null).toEqual(add)
  })

  it('a fixed tile width in rpx sets the columns', () => {
    // 200 rpx at 0.4 px each is 80 px, and 300 / 80 leaves room for 3 whole columns.
    expect(geometry(300, 3, 200, 0.4)).toEqual({ w: 80, cols: 3 })
    expect(geometry(300, 3, 400, 0.4)).toEqual({ w: 160, cols: 1 })
  })

  it('the place under a position counts from the tile centre; right of the last column is none', () => {
    // Half a tile is added first: 149 + 50 = 199 is still column 1, while 151 + 50 = 201 is column
    // 2.
    expect(targetPlace(149, 0, g)).toBe(1)
    expect(targetPlace(151, 0, g)).toBe(2)
    expect(targetPlace(160, 60, g)).toBe(5)
    expect(targetPlace(250, 0, g)).toBeNull()
  })
})

describe('dragging', () => {
  it('the first of three dragged to the third cell gives 2, 3, 1, renumbered step by step', () => {
    const list = photos(3)
    const tiles = tilesOf(list)
    const t = tiles[0]
    t.moveEnd = true
    // The centres fall at 110, 210 and 249, so places 1, 2 and 2 again; the last step finds the
    // tile already there and reports no change.
    const steps = [[60, 0], [160, 0], [199, 0]].map(([x, y]) => moveTo(tiles, t, x, y, g))
    expect(steps).toEqual([true, true, false])
    expect(order(tiles, list)).toEqual(['u2', 'u3', 'u1'])
    expect(byIndex(tiles).map((x) => [x.x, x.y])).toEqual([[0, 0], [100, 0], [200, 0]])
  })

  it('dragging back moves the tiles between one place on', () => {
    const list = photos(5)
    const tiles = tilesOf(list)
    expect(moveTo(tiles, tiles[4], 0, 0, g)).toBe(true)
    expect(order(tiles, list)).toEqual(['u5', 'u1', 'u2', 'u3', 'u4'])
  })

  it.each([
    ['right of the last column', 260, 0],
    ['past the last tile', 0, 100],
    ['over its own cell', 20, 10],
  ])('%s changes nothing', (_, x, y) => {
    const list = photos(3)
    const tiles = tilesOf(list)
    // The centres give column 3, which does not exist, place 3 with only places 0 to 2 filled, and
    // place 0, the tile's own.
    expect(moveTo(tiles, tiles[0], x, y, g)).toBe(false)
    expect(order(tiles, list)).toEqual(['u1', 'u2', 'u3'])
  })

  it('a touched tile measures its offset from its cell', () => {
    const tiles = tilesOf(photos(3))
    tiles[1].moveEnd = true
    moveTo(tiles, tiles[1], 120, 20, g)
    expect(tiles[1].offset).toBeCloseTo(Math.hypot(20, 20))
  })

  it('two deletes leave the rest in order, each in its new cell; a new photo joins by address', () => {
    const list = photos(4)
    let tiles = tilesOf(list)
    tiles = removeTile(tiles, tiles[0], g)
    // After the first removal `tiles[0]` is the former second photo, so u1 and u2 are the ones
    // gone.
    tiles = removeTile(tiles, tiles[0], g)
    expect(byIndex(tiles).map((t) => [t.src, t.index, t.x])).toEqual([['u3', 0, 0], ['u4', 1, 100]])
    tiles.push(newTile('new', tiles.length, g, { id: '', image: 77 }))
    expect(sortedList(tiles, list, 'url')).toEqual([list[2], list[3], { url: 'new' }])
  })
})

describe('hold and tap', () => {
  let now = 0
  let clock: FakeClock
  beforeEach(() => { clock = fakeClock({ date: true }); now = 0 })
  const rule = () => new TouchRule(() => now)
  const touch = (r: TouchRule, ms: number, offset = 0, onLift = () => undefined) => {
    r.down(onLift)
    // Timers run before the release, so a hold that is due lifts the photo first, and `now` moves
    // by the same amount to keep both clocks level.
    clock.step(ms)
    now += ms
    return r.up(offset)
  }

  it.each([
    ['a short tap', 150, 0, true],
    ['a hold of 200 ms', 200, 0, false],
    ['a short touch that moved 28.28 px', 100, 28.28, false],
    ['a short touch that moved less', 100, 28.2, true],
  ])('%s opens the preview: %s', (_, ms, offset, tap) => {
    expect(touch(rule(), ms, offset)).toBe(tap)
  })

  it('a hold lifts the photo; a reorder during the touch is no tap', () => {
    const r = rule()
    let lifted = 0
    r.down(() => { lifted++ })
    clock.step(199)
    expect(lifted).toBe(0)
    clock.step(1)
    expect(lifted).toBe(1)
    r.down(() => undefined)
    r.reordered = true
    // `now` has not moved since this touch began, so only the reorder flag keeps it from being a
    // tap.
    expect(r.up(0)).toBe(false)
  })

  it('taps within 600 ms of a preview open nothing', () => {
    const r = rule()
    expect(touch(r, 50)).toBe(true)
    now += 500
    expect(touch(r, 50)).toBe(false)
    // Releases fall at 50, 600 and 660: the second is 550 ms after the preview, the third 610. The
    // refused tap therefore does not restart the 600 ms.
    now += 10
    expect(touch(r, 50)).toBe(true)
  })
})
