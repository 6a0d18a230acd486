// The live state of the page frame: the stack, the tab pages kept alive, preloaded pages, and
// the hooks each mounted page registered.
import { ref, shallowReactive, type Component, type InjectionKey, type Ref } from 'vue'
import type { PageInfo, Query } from './index'
import type { RouteEntry } from './registry'
import { closeOverlaysOf } from './overlays'

export type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'pageScroll' | 'navButton'
/** A page hook as stored; each kind is registered with its own argument type and called with it. */
export type AnyHook = (arg?: unknown) => unknown

export interface OpenAnimationSpec { type: 'none' | 'fade-in' | 'zoom-fade-out' | 'slide-in-right'; duration: number }

export interface PageRecord {
  id: number
  route: string
  query: Query
  url: string
  entry: RouteEntry
  component: Component
  props: Record<string, unknown>
  title: Ref<string>
  hooks: Record<HookKind, Set<AnyHook>>
  loaded: boolean
  shown: boolean
  /** Set while the page plays its opening animation. */
  opening: OpenAnimationSpec | null
  scrollTop: Ref<number>
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('phone-page')

/** Bottom to top. The bottom may be a tab page. */
export const stack = shallowReactive<PageRecord[]>([])
/** Tab pages mounted so far, by route; they stay until a relaunch. */
export const tabPages = shallowReactive(new Map<string, PageRecord>())
/** Pages loaded ahead of a navigation, by exact URL. */
export const preloaded = shallowReactive(new Map<string, PageRecord>())
/** Every mounted page, in mount order (the frame renders this list). */
export const mounted = shallowReactive<PageRecord[]>([])
/** Id of the page playing its opening animation (the page below stays drawn meanwhile). */
export const openingId = ref(0)
/** False until the entry page has rendered: the launch screen covers the frame till then. */
export const launched = ref(false)

let nextId = 1

export function newRecord(entry: RouteEntry, query: Query, url: string, component: Component, props: Record<string, unknown>): PageRecord {
  return {
    id: nextId++, route: entry.route, query, url, entry, component, props,
    title: ref(entry.title),
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), backPress: new Set(), pageScroll: new Set(), navButton: new Set() },
    loaded: false, shown: false, opening: null, scrollTop: ref(0),
  }
}

export function pageInfo(rec: PageRecord): PageInfo {
  return { id: rec.id, route: rec.route, query: { ...rec.query }, url: rec.url }
}

/** The page whose hook is running now (hooks may call framework functions about "their" page). */
let running: PageRecord | null = null
export function runningPage(): PageRecord | null { return running }

/** Runs one kind of hook of a page; a failing hook is reported and does not stop the others. */
export function callHooks(rec: PageRecord, kind: HookKind, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const fn of [...rec.hooks[kind]]) {
    const prev = running
    running = rec
    try {
      const r = fn(arg)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).catch((e) => console.error(`[${rec.route}] ${kind}:`, e))
      }
      results.push(r)
    } catch (e) {
      console.error(`[${rec.route}] ${kind}:`, e)
    } finally {
      running = prev
    }
  }
  return results
}

export function topPage(): PageRecord | undefined { return stack[stack.length - 1] }

export function showPage(rec: PageRecord): void {
  if (!rec.loaded || rec.shown) return
  rec.shown = true
  callHooks(rec, 'show')
}

export function hidePage(rec: PageRecord): void {
  if (!rec.shown) return
  rec.shown = false
  callHooks(rec, 'hide')
}

/** Unload hooks, then unmount; the page's overlays go with it. */
export function unmountPage(rec: PageRecord): void {
  closeOverlaysOf(rec.id)
  hidePage(rec)
  if (rec.loaded) callHooks(rec, 'unload')
  const i = mounted.indexOf(rec)
  if (i >= 0) mounted.splice(i, 1)
  if (tabPages.get(rec.route) === rec) tabPages.delete(rec.route)
  for (const [url, r] of preloaded) if (r === rec) preloaded.delete(url)
}

/** Called by the page host right after the page component's setup, before its first render. */
export function pageSetUp(rec: PageRecord): void {
  if (rec.loaded) return
  rec.loaded = true
  callHooks(rec, 'load', { ...rec.query })
  if (stack.includes(rec) && rec === topPage() && appVisible.value) showPage(rec)
}

export const appVisible = ref(typeof document === 'undefined' ? true : document.visibilityState !== 'hidden')
