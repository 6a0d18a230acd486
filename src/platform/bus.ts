// The app-wide event bus. Listeners remember the page that registered them, so that a page
// calling $off(name) without a handler removes only its own listeners, never the App's.
import mitt from 'mitt'
import { getCurrentInstance, inject } from 'vue'
import { PAGE_KEY, runningPage } from './framework/state'

/**
 * The events and their payloads. The platform names none: the app fills this map (module
 * augmentation), so a name outside it or a payload of another shape fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BusEvents {}
export type BusEventName = keyof BusEvents & string
type Handler = (payload: unknown) => void
type Listener<T> = (payload: T) => void
/** Listeners by event, registered and removed together. */
export type BusListeners = { [K in BusEventName]?: Listener<BusEvents[K]> }
/** An event whose payload may be left out takes none. */
type PayloadArgs<K extends BusEventName> = undefined extends BusEvents[K] ? [payload?: BusEvents[K]] : [payload: BusEvents[K]]
type Events = Record<string, unknown>

const emitter = mitt<Events>()
const owners = new WeakMap<object, number>()
const onceWrappers = new Map<object, Set<Handler>>()

function ownerNow(): number {
  const running = runningPage()
  if (running) return running.id
  return getCurrentInstance() ? inject(PAGE_KEY, null)?.id ?? 0 : 0
}

export function $on<K extends BusEventName>(name: K, fn: Listener<BusEvents[K]>): void {
  if (!owners.has(fn)) owners.set(fn, ownerNow())
  emitter.on(name, fn as (e: unknown) => void)
}

export function $once<K extends BusEventName>(name: K, fn: Listener<BusEvents[K]>): void {
  const wrapper: Handler = (payload) => {
    emitter.off(name, wrapper as (e: unknown) => void)
    onceWrappers.get(fn)?.delete(wrapper)
    fn(payload as BusEvents[K])
  }
  owners.set(wrapper, ownerNow())
  let set = onceWrappers.get(fn)
  if (!set) onceWrappers.set(fn, (set = new Set()))
  set.add(wrapper)
  emitter.on(name, wrapper as (e: unknown) => void)
}

export function $off<K extends BusEventName>(name: K, fn?: Listener<BusEvents[K]>): void {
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

export function $emit<K extends BusEventName>(name: K, ...[payload]: PayloadArgs<K>): void {
  for (const h of [...((emitter.all.get(name) ?? []) as Handler[])]) {
    try { h(payload) } catch (e) { console.error(`[bus] ${name}:`, e) }
  }
}

/** Registers every listener of the map; the answer removes them again. */
export function $onAll(listeners: BusListeners): () => void {
  const entries = Object.entries(listeners) as [BusEventName, Handler][]
  for (const [name, fn] of entries) $on(name, fn)
  return () => { for (const [name, fn] of entries) $off(name, fn) }
}
