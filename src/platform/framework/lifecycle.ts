// Page hooks (registered from a page or any component inside it) and the App's hooks.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { PageInfo, Query } from './index'
import { PAGE_KEY, pageInfo, type AnyHook, type HookKind, type PageRecord } from './state'

function currentRecord(): PageRecord | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

function register(kind: HookKind, fn: AnyHook): void {
  const rec = currentRecord()
  if (!rec) {
    console.warn(`page hook ${kind} registered outside a page`)
    return
  }
  rec.hooks[kind].add(fn)
  onUnmounted(() => { rec.hooks[kind].delete(fn) })
  // A component that appears after its page loaded still gets the page's query once.
  if (kind === 'load' && rec.loaded) queueMicrotask(() => { try { fn({ ...rec.query }) } catch (e) { console.error(e) } })
}

export function onLoad(fn: (query: Query) => void): void { register('load', fn as AnyHook) }
export function onShow(fn: () => void): void { register('show', fn) }
export function onHide(fn: () => void): void { register('hide', fn) }
export function onUnload(fn: () => void): void { register('unload', fn) }
/** Return true to keep the page (the back press is handled). */
export function onBackPress(fn: (e: { from: 'backbutton' }) => boolean | void): void { register('backPress', fn as AnyHook) }
/** @public a page hook of the platform's API (src/platform/README.md) */
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void { register('pageScroll', fn as AnyHook) }
export function onNavigationBarButtonTap(fn: (e: { index: number }) => void): void { register('navButton', fn as AnyHook) }

/** The page the calling component lives in. */
export function usePage(): PageInfo {
  const rec = currentRecord()
  if (!rec) throw new Error('usePage() called outside a page')
  return pageInfo(rec)
}

export interface LaunchOptions { path: string; query: Query }

export const appHooks = {
  launch: new Set<(o: LaunchOptions) => void>(),
  show: new Set<(o: LaunchOptions) => void>(),
  hide: new Set<() => void>(),
}

export function onLaunch(fn: (options: LaunchOptions) => void): void { appHooks.launch.add(fn) }
export function onAppShow(fn: (options: LaunchOptions) => void): void { appHooks.show.add(fn) }
export function onAppHide(fn: () => void): void { appHooks.hide.add(fn) }

export function callAppHooks<T>(set: Set<(a: T) => unknown>, arg: T): void {
  for (const fn of [...set]) {
    try {
      const r = fn(arg)
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch((e) => console.error(e))
    } catch (e) { console.error(e) }
  }
}
