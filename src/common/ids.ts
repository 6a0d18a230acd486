// The one id rule of the app: an id is a positive safe integer, given as a number or as a text of at
// most 15 decimal digits (blanks around it allowed), as the server issues them. Frames, call
// signals, route queries and record ids all read ids through it.
import type { Id } from '@/types'

/** The id a value stands for, or null. */
export function toId(v: unknown): number | null {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) n = Number(v)
  else return null
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export const isId = (v: unknown): v is Id => toId(v) !== null

/** The id as decimal text (a route query's form), or null. */
export function idText(v: unknown): string | null {
  const id = toId(v)
  return id === null ? null : String(id)
}

const isCode = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** Ids and codes compare by value: a number and its decimal text are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isCode(a) || !isCode(b)) return false
  if (String(a) === String(b)) return true
  const na = Number(a), nb = Number(b)
  return Number.isFinite(na) && Number.isFinite(nb) && na === nb
}
