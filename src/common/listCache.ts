// The paged lists' cached rows, kept under the keys their owners give ("userList", "cache" with a
// peer's id). They are one account's rows: every key written is noted, so that a sign-out removes
// them all and the next account on the phone never sees them.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/constants'

function notedKeys(): string[] {
  const keys: unknown = getStorageSync(STORAGE_KEYS.listCaches)
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : []
}

/** The rows cached under `key`, or undefined when none are. */
export function readListCache<T>(key: string): T[] | undefined {
  const rows: unknown = getStorageSync(key)
  return Array.isArray(rows) ? (rows as T[]) : undefined
}

export function writeListCache<T>(key: string, rows: T[]): void {
  const keys = notedKeys()
  if (!keys.includes(key)) setStorageSync(STORAGE_KEYS.listCaches, [...keys, key])
  setStorageSync(key, rows as unknown as object)
}

/** Removes every list's cached rows. */
export function clearListCaches(): void {
  for (const key of notedKeys()) removeStorageSync(key)
  removeStorageSync(STORAGE_KEYS.listCaches)
}
