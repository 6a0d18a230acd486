// Synchronous key-value storage of the phone, kept as JSON in localStorage.
// A missing key reads as "" (the phone's behaviour, which callers test for).

export type StoredValue = string | number | boolean | null | object

function area(): Storage | null {
  try { return typeof localStorage === 'undefined' ? null : localStorage } catch { return null }
}

/** The stored value, unchecked: callers test what they read. */
export function getStorageSync(key: string): unknown {
  const raw = area()?.getItem(String(key))
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw)
  } catch {
    // Written by something other than this module: hand back the text as it is.
    return raw
  }
}

export function setStorageSync(key: string, value: StoredValue | undefined): void {
  const text = JSON.stringify(value === undefined ? '' : value)
  area()?.setItem(String(key), text)
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(String(key))
}

export function clearStorageSync(): void {
  area()?.clear()
}

/** The keys stored now, as the phone's storage information lists them. */
export function getStorageInfoSync(): { keys: string[] } {
  const a = area()
  const keys: string[] = []
  if (a) for (let i = 0; i < a.length; i++) {
    const k = a.key(i)
    if (k !== null) keys.push(k)
  }
  return { keys }
}

/** Stores a text as it is, without the JSON of the other keys (large texts written often). */
export function setStorageTextSync(key: string, text: string): void {
  area()?.setItem(String(key), text)
}

/** A text stored by setStorageTextSync; "" when the key is missing. */
export function getStorageTextSync(key: string): string {
  return area()?.getItem(String(key)) ?? ''
}
