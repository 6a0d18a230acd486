// The drag-sort photo grid's rules, apart from the DOM: cells, the grid's height, the place a
// dragged tile is over, the renumbering of a reorder, the hold and tap timings, and the order a
// change posts. The component feeds it pointer positions and draws its tiles.
import type { AlbumTile, Id } from '@/types'

/** A hold this long lifts the photo. */
export const LIFT_MS = 200
/** A tap opens the preview when the finger moved less than this (20·√2). */
export const TAP_SLOP_PX = 28.28
/** After the preview opens, taps open nothing for this long. */
export const PREVIEW_PAUSE_MS = 600

export interface GridTile extends AlbumTile {
  id: Id | ''
  image: Id
  src: string
  x: number
  y: number
  oldX: number
  oldY: number
  absX: number
  absY: number
  scale: number
  zIndex: number
  opacity: number
  index: number
  disable: boolean
  offset: number
  moveEnd: boolean
  status: number
}

export interface GridGeometry {
  /** The cell size in px. */
  w: number
  cols: number
}

/** W and the columns from the measured width (`imageWidth` in rpx, 0 to divide the width by `cols`). */
export function geometry(width: number, cols: number, imageWidth: number, rpx: number): GridGeometry {
  if (imageWidth > 0) {
    const w = imageWidth * rpx
    return { w, cols: Math.max(1, Math.floor(width / w)) }
  }
  return { w: width / cols, cols }
}

/** The cell of album place i. */
export function cellOf(i: number, g: GridGeometry): { x: number; y: number; absX: number; absY: number } {
  const absX = i % g.cols
  const absY = Math.floor(i / g.cols)
  return { x: absX * g.w, y: absY * g.w, absX, absY }
}

/** The grid's height for n photos: one more cell for the add tile while n is below `number`. */
export function gridHeight(n: number, number: number, g: GridGeometry): number {
  const cells = n < number ? n + 1 : n
  return Math.round(Math.ceil(cells / g.cols) * g.w)
}

/** The place the tile's position is over, or null right of the last column. */
export function targetPlace(x: number, y: number, g: GridGeometry): number | null {
  const col = Math.floor((x + g.w / 2) / g.w)
  if (col >= g.cols) return null
  const row = Math.floor((y + g.w / 2) / g.w)
  return g.cols * row + col
}

export function newTile(src: string, i: number, g: GridGeometry, from: { id?: Id | ''; image?: Id; status?: number } = {}): GridTile {
  const c = cellOf(i, g)
  return {
    id: from.id ?? '', image: from.image ?? '', src, ...c, oldX: c.x, oldY: c.y,
    scale: 1, zIndex: 9, opacity: 1, index: i, disable: false, offset: 0, moveEnd: false, status: from.status ?? 0,
  }
}

function place(t: GridTile, i: number, g: GridGeometry) {
  Object.assign(t, { index: i, ...cellOf(i, g), offset: 0 })
}

/**
 * The dragged tile's position changed: records it, and when it is over another place below the
 * tile count, renumbers the tiles between and gives the dragged tile that place. True when the
 * order changed (the grid then posts it).
 */
export function moveTo(tiles: GridTile[], dragged: GridTile, x: number, y: number, g: GridGeometry): boolean {
  dragged.oldX = x
  dragged.oldY = y
  if (dragged.moveEnd) dragged.offset = Math.hypot(x - dragged.absX * g.w, y - dragged.absY * g.w)
  const r = targetPlace(x, y, g)
  if (r === null || r === dragged.index || r >= tiles.length) return false
  const from = dragged.index
  for (const t of tiles) {
    if (t === dragged) continue
    if (r < from && t.index >= r && t.index < from) place(t, t.index + 1, g)
    else if (r > from && t.index > from && t.index <= r) place(t, t.index - 1, g)
    else Object.assign(t, cellOf(t.index, g))
  }
  const offset = dragged.offset
  place(dragged, r, g)
  dragged.offset = offset
  return true
}

/** Removes the tile; those after it move one place back. */
export function removeTile(tiles: GridTile[], gone: GridTile, g: GridGeometry): GridTile[] {
  const rest = tiles.filter((t) => t !== gone)
  for (const t of rest) if (t.index > gone.index) place(t, t.index - 1, g)
  return rest
}

export const byIndex = (tiles: GridTile[]): GridTile[] => [...tiles].sort((a, b) => a.index - b.index)

/**
 * The bound list in the tiles' order: each tile's element of the list by address, or a new
 * element holding its address (under `keyName`, or the address itself without one).
 */
export function sortedList<T>(tiles: GridTile[], list: T[], keyName?: string): T[] {
  const addr = (v: T) => String(keyName ? (v as Record<string, unknown>)[keyName] : v)
  return byIndex(tiles).map((t) => list.find((v) => addr(v) === t.src) ?? ((keyName ? { [keyName]: t.src } : t.src) as T))
}

/** The first place where the bound list and the tiles differ by address (tiles.length when none). */
export function firstDifference<T>(tiles: GridTile[], list: T[], keyName?: string): number {
  const sorted = byIndex(tiles)
  const addr = (v: T) => String(keyName ? (v as Record<string, unknown>)[keyName] : v)
  let i = 0
  while (i < sorted.length && i < list.length && sorted[i].src === addr(list[i])) i++
  return i === sorted.length && i === list.length ? -1 : i
}

/** The hold and tap rule of one touch. */
export class TouchRule {
  private timer: ReturnType<typeof setTimeout> | null = null
  private lifted = false
  private pausedUntil = 0
  reordered = false

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Finger down: lifts after LIFT_MS unless the finger is up first. */
  down(onLift: () => void) {
    this.cancel()
    this.lifted = false
    this.reordered = false
    this.timer = setTimeout(() => { this.timer = null; this.lifted = true; onLift() }, LIFT_MS)
  }

  /** Finger up: whether this touch is a tap that opens the preview (which starts the pause). */
  up(offset: number): boolean {
    const tap = this.timer !== null && !this.lifted && !this.reordered && offset < TAP_SLOP_PX && this.now() >= this.pausedUntil
    this.cancel()
    if (tap) this.pausedUntil = this.now() + PREVIEW_PAUSE_MS
    return tap
  }

  cancel() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
