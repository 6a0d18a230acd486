// The inbox: every chat frame and every offline list the app receives is kept in local storage
// the moment it arrives, and let go only once its rows are committed. The server counts a frame
// written to the socket, and an offline list handed out, as delivered; a reload, a crash or a
// closed tab between arrival and commit would lose them otherwise. What is still kept at the next
// connect goes first into the chat queue; the duplicate check skips what had been stored already.
// A frame is kept as its owner's id, a blank and the frame's text; a list as JSON.
import {
  getStorageInfoSync, getStorageSync, getStorageTextSync, removeStorageSync, setStorageSync, setStorageTextSync,
} from '@/platform/storage'

const PREFIX = '__inbox_'
const CURSOR = ':at'

export interface KeptFrame { key: string; frame: string }
export interface KeptList { key: string; list: unknown[]; at: number }

let nextSeq = 0
// Items kept by this page that are in a queue now: a new connect does not queue them again.
const live = new Set<string>()
// Kept lists, whose cursor goes with them.
const lists = new Set<string>()
// Committed frames whose entries go when the page has a moment (a burst removes none of them).
const doomed = new Set<string>()
let sweeping = false

function seqOf(key: string): number {
  return Number(key.slice(PREFIX.length))
}

function entryKeys(): string[] {
  return getStorageInfoSync().keys.filter((k) => k.startsWith(PREFIX) && !k.endsWith(CURSOR))
    .sort((a, b) => seqOf(a) - seqOf(b))
}

function newKey(): string {
  if (nextSeq === 0) nextSeq = entryKeys().reduce((m, k) => Math.max(m, seqOf(k)), 0) + 1
  return PREFIX + String(nextSeq++)
}

function keep(write: (key: string) => void): string | null {
  const key = newKey()
  try {
    write(key)
    live.add(key)
    return key
  } catch {
    // storage full: the item goes on in memory only
    return null
  }
}

/** Keeps a received frame's text for the user; answers its key (null when storage is full). */
export function keepFrame(owner: number, text: string): string | null {
  return keep((key) => setStorageTextSync(key, `${owner} ${text}`))
}

/** Keeps a received offline list for the user; answers its key (null when storage is full). */
export function keepList(owner: number, list: unknown[]): string | null {
  const key = keep((k) => setStorageSync(k, { u: owner, l: list }))
  if (key) lists.add(key)
  return key
}

/** The records of a kept list before `at` are committed. */
export function advance(key: string | null, at: number): void {
  if (!key) return
  try { setStorageSync(key + CURSOR, at) } catch { /* the list is kept whole: its stored rows are skipped */ }
}

/** Lets go of an item whose rows are committed. */
export function release(key: string | null | undefined): void {
  if (!key) return
  live.delete(key)
  doomed.delete(key)
  removeStorageSync(key)
  if (lists.delete(key)) removeStorageSync(key + CURSOR)
}

/**
 * Lets go of a committed frame that carries the server's id, when the page has a moment. Should
 * the page go first, the next connect queues it again and the duplicate check skips it.
 */
export function releaseSoon(key: string | null | undefined): void {
  if (!key) return
  live.delete(key)
  doomed.add(key)
  if (sweeping) return
  sweeping = true
  const sweep = () => {
    sweeping = false
    for (const k of [...doomed].slice(0, 500)) release(k)
    if (doomed.size && !sweeping) { sweeping = true; whenIdle(sweep) }
  }
  whenIdle(sweep)
}

function whenIdle(fn: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn)
  else setTimeout(fn, 0)
}

/** What is still kept for the user and in no queue of this page, oldest first; from now on in one. */
export function keptFor(owner: number): Array<KeptFrame | KeptList> {
  const out: Array<KeptFrame | KeptList> = []
  for (const key of entryKeys()) {
    if (live.has(key) || doomed.has(key)) continue
    const text = getStorageTextSync(key)
    const blank = text.indexOf(' ')
    if (/^\d+ /.test(text)) {
      if (Number(text.slice(0, blank)) !== owner) continue
      out.push({ key, frame: text.slice(blank + 1) })
      live.add(key)
      continue
    }
    const v = getStorageSync(key) as { u?: unknown; l?: unknown }
    if (!v || typeof v !== 'object') { release(key); continue }
    if (v.u !== owner) continue
    if (Array.isArray(v.l)) {
      out.push({ key, list: v.l, at: Number(getStorageSync(key + CURSOR)) || 0 })
      lists.add(key)
    } else { lists.add(key); release(key); continue }
    live.add(key)
  }
  return out
}
