// The app-wide event bus. Listeners remember the page that registered them, so that a page
// calling $off(name) without a handler removes only its own listeners, never the App's.
import mitt from 'mitt'
import { getCurrentInstance, inject } from 'vue'
import { PAGE_KEY, runningPage } from './framework/state'

type Handler = (payload: unknown) => void
/** A listener names the payload type it expects; the bus hands on whatever was emitted. */
type Listener<T> = (payload: T) => void
type Events = Record<string, unknown>

const emitter = mitt<Events>()
const owners = new WeakMap<object, number>()
const onceWrappers = new Map<object, Set<Handler>>()

function ownerNow(): number {
  const running = runningPage()
  if (running) return running.id
  return getCurrentInstance() ? inject(PAGE_KEY, null)?.id ?? 0 : 0
}

export function $on<T = unknown>(name: string, fn: Listener<T>): void {
  if (!owners.has(fn)) owners.set(fn, ownerNow())
  emitter.on(name, fn as (e: unknown) => void)
}

export function $once<T = unknown>(name: string, fn: Listener<T>): void {
  const wrapper: Handler = (payload) => {
    emitter.off(name, wrapper as (e: unknown) => void)
    onceWrappers.get(fn)?.delete(wrapper)
    fn(payload as T)
  }
  owners.set(wrapper, ownerNow())
  let set = onceWrappers.get(fn)
  if (!set) onceWrappers.set(fn, (set = new Set()))
  set.add(wrapper)
  emitter.on(name, wrapper as (e: unknown) => void)
}

export function $off<T = unknown>(name: string, fn?: Listener<T>): void {
  if (fn) {
    emitter.off(name, fn as (e: unknown) => void)
    for (const w of onceWrappers.get(fn) ?? []) emitter.off(name, w as (e: unknown) => void)
    return
  }
  const owner = ownerNow()
  const list = [...((emitter.all.get(name) ?? []) as Handler[])]
  for (const h of list) {
    // Inside a page's hook: only that page's listeners; elsewhere: all of them.
    if (owner === 0 || owners.get(h) === owner) emitter.off(name, h as (e: unknown) => void)
  }
}

export function $emit(name: string, payload?: unknown): void {
  for (const h of [...((emitter.all.get(name) ?? []) as Handler[])]) {
    try { h(payload) } catch (e) { console.error(`[bus] ${name}:`, e) }
  }
}
