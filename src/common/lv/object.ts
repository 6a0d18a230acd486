// Operations on plain records of any shape: values are read through checks, not trusted types.
type Obj = Record<string, unknown>

const isNonNullObject = (v: unknown): v is object => typeof v === 'object' && v !== null


/**
 * Keeps no state between calls. merge builds on clone, and clone passes each new copy through
 * keep, which is what lets cycles and shared members survive.
 */
export class ObjectManager {
  queryParams(data: Obj = {}, isPrefix = true, arrayFormat: string = 'brackets'): string {
    const fmt = ['indices', 'brackets', 'repeat', 'comma'].includes(arrayFormat) ? arrayFormat : 'brackets'
    const pairs: string[] = []
    for (const key of Object.keys(data)) {
      const value = data[key]
      // 0 and false are sent. An empty array gets past this line: it adds no pair in the
      // per-element formats, but gives `key=` under comma.
      if (value === '' || value === undefined || value === null) continue
      if (Array.isArray(value)) {
        if (fmt === 'comma') pairs.push(`${key}=${value.join(',')}`)
        else value.forEach((el, i) => {
          pairs.push(fmt === 'indices' ? `${key}[${i}]=${el}` : fmt === 'brackets' ? `${key}[]=${el}` : `${key}=${el}`)
        })
      } else {
        pairs.push(`${key}=${value}`)
      }
    }
    if (pairs.length === 0) return ''
    return (isPrefix ? '?' : '') + pairs.join('&')
  }

  /**
   * `seen` maps each original met so far to its copy and travels down the recursion, so a second
   * meeting returns the same copy. Outside callers leave it out and get a fresh map for each call.
   */
  clone<T>(value: T, seen = new WeakMap<object, unknown>()): T {
    if (!isNonNullObject(value)) return value
    if (seen.has(value)) return seen.get(value) as T
    const v: object = value
    if (v instanceof Date) return this.keep(seen, v, new Date(v.getTime())) as T
    if (v instanceof RegExp) {
      const r = new RegExp(v.source, v.flags)
      // A new RegExp starts at 0, so the position of a global or sticky search has to be carried
      // over.
      r.lastIndex = v.lastIndex
      return this.keep(seen, v, r) as T
    }
    if (v instanceof Map) {
      // Registered while still empty: a value that leads back to this map must find this copy.
      const m = this.keep(seen, v, new Map())
      // Only the values are cloned. Keys stay the same references, so looking up by an object key
      // works on the copy too.
      v.forEach((val: unknown, key: unknown) => m.set(key, this.clone(val, seen)))
      return m as T
    }
    if (v instanceof Set) {
      const s = this.keep(seen, v, new Set())
      v.forEach((val: unknown) => s.add(this.clone(val, seen)))
      return s as T
    }
    if (Array.isArray(v)) {
      const a = this.keep(seen, v, [] as unknown[])
      v.forEach((el: unknown, i: number) => { a[i] = this.clone(el, seen) })
      return a as T
    }
    const copy = this.keep(seen, v, Object.create(Object.getPrototypeOf(v)) as Obj)
    // Objects with another tag, such as an Error, take the second branch, where own enumerable
    // members are copied without cloning.
    if (Object.prototype.toString.call(v) === '[object Object]') {
      for (const key of Object.keys(v)) copy[key] = this.clone((v as Obj)[key], seen)
    } else {
      Object.assign(copy, v)
    }
    return copy as T
  }

  /** A deep merge of two records into a new one; anything but two objects gives the target's clone. */
  merge<A extends object, B extends object>(target: A, source: B): A & B
  merge<T>(target?: T, source?: unknown): T
  merge(target: unknown = {}, source: unknown = {}): unknown {
    const cloned = this.clone(target)
    if (!isNonNullObject(target) || !isNonNullObject(source)) return cloned
    // An array target stays an array, so the source's index keys land on its elements.
    const result = (Array.isArray(cloned) ? [...cloned] : { ...(cloned as Obj) }) as Obj
    const src = source as Obj
    for (const key of Object.keys(src)) {
      const v = src[key]
      // A Date has no own enumerable keys, so the nested merge would find nothing to copy; it
      // replaces the target's member instead.
      if (v instanceof Date) result[key] = new Date(v.getTime())
      else if (v instanceof RegExp) result[key] = new RegExp(v.source, v.flags)
      else if (v instanceof Map) result[key] = new Map(v)
      else if (v instanceof Set) result[key] = new Set(v)
      else if (isNonNullObject(v)) result[key] = this.merge(result[key] === undefined ? {} : result[key], v)
      else result[key] = v
    }
    return result
  }

  getProperty(obj: unknown, path: unknown): unknown {
    if (!obj) return undefined
    if (typeof path !== 'string' || path === '') return ''
    const at = (o: unknown, key: string) => (o as Obj)[key]
    if (!path.includes('.')) return at(obj, path)
    const keys = path.split('.')
    // A falsy first member becomes {}, so the next read gives undefined instead of failing on
    // null.
    let cur: unknown = at(obj, keys[0]) || {}
    for (let i = 1; i < keys.length; i++) {
      // A falsy value met later ends the walk and is itself the result, even with keys left over.
      if (!cur) break
      cur = at(cur, keys[i])
    }
    return cur
  }

  setProperty(obj: unknown, path: unknown, value: unknown): void {
    if (!obj || typeof path !== 'string' || path === '') return
    const keys = path.split('.')
    let cur = obj as Obj
    for (let i = 0; i < keys.length - 1; i++) {
      // A primitive in the way is overwritten and its value lost; arrays count as objects and are
      // walked into.
      if (!isNonNullObject(cur[keys[i]])) cur[keys[i]] = {}
      cur = cur[keys[i]] as Obj
    }
    cur[keys[keys.length - 1]] = value
  }

  trim(obj: Obj): Obj {
    const out: Obj = {}
    for (const key of Object.keys(obj)) {
      const raw = obj[key]
      const v = typeof raw === 'string' ? raw.trim() : raw
      // 0 is kept although falsy; false, NaN, null, undefined and blank text are dropped.
      if (v || v === 0) out[key] = v
    }
    return out
  }

  sort(obj: Obj, order = 'asc'): Obj {
    const keys = Object.keys(obj).sort()
    if (order === 'desc') keys.reverse()
    const out: Obj = {}
    for (const key of keys) out[key] = obj[key]
    return out
  }

  isObject(value: unknown): value is Obj {
    // The tag tells arrays, dates and null apart from records, but an ordinary class instance
    // passes as well.
    return Object.prototype.toString.call(value) === '[object Object]'
  }

  private keep<T>(seen: WeakMap<object, unknown>, from: object, copy: T): T {
    seen.set(from, copy)
    return copy
  }
}
