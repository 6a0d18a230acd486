// Navigation over the page stack. Every call is queued so that stack changes happen one at a
// time, in call order. The browser's history keeps one entry per page above the stack root,
// over a guard entry, so the browser's back button is the phone's back button.
import { nextTick } from 'vue'
import type { NavigateOptions, PageInfo, Query } from './index'
import { registry, routeEntry, traitsOf } from './registry'
import Placeholder from './Placeholder.vue'
import { closeTopOverlay } from './overlays'
import {
  appVisible, callHooks, hidePage, mounted, newRecord, openingId, pageInfo, preloaded, runningPage,
  showPage, stack, tabPages, topPage, unmountPage, type OpenAnimationSpec, type PageRecord,
} from './state'

export interface ParsedUrl { route: string; query: Query; url: string }

/** "/a/b?x=1" -> route "a/b", query { x: "1" }, url "a/b?x=1". */
export function parseUrl(input: string): ParsedUrl {
  const raw = String(input).trim().replace(/^\/+/, '')
  const q = raw.indexOf('?')
  const route = q < 0 ? raw : raw.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of raw.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { route, query, url: raw }
}

function safeDecode(s: string): string {
  try { return decodeURIComponent(s.replace(/\+/g, '%20')) } catch { return s }
}

let chain: Promise<unknown> = Promise.resolve()
function enqueue<T>(fn: () => Promise<T>): Promise<T> {
  const p = chain.then(fn)
  chain = p.catch(() => undefined)
  return p
}

async function createPage(parsed: ParsedUrl, tab: boolean): Promise<PageRecord> {
  const entry = routeEntry(parsed.route)
  if (!entry) throw new Error(`page "${parsed.route}" is not registered`)
  if (tab && !entry.tab) throw new Error(`"${parsed.route}" is not a tab page`)
  if (!tab && entry.tab) throw new Error(`"${parsed.route}" is a tab page: use switchTab`)
  const loader = registry().loadPage(entry.route)
  const component = loader ? await loader() : Placeholder
  const props = loader ? {} : { title: entry.title, route: entry.route }
  return newRecord(entry, tab ? {} : parsed.query, tab ? entry.route : parsed.url, component, props)
}

async function mount(rec: PageRecord): Promise<void> {
  if (!mounted.includes(rec)) mounted.push(rec)
  await nextTick()
}

function playOpening(rec: PageRecord, spec: OpenAnimationSpec) {
  if (spec.type === 'none' || spec.duration <= 0) return
  const el = typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(`[data-page-id="${rec.id}"]`)
  if (!el || typeof el.animate !== 'function') return
  const frames: Record<string, Keyframe[]> = {
    'fade-in': [{ opacity: 0 }, { opacity: 1 }],
    'zoom-fade-out': [{ opacity: 0, transform: 'scale(0.6)' }, { opacity: 1, transform: 'scale(1)' }],
    'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  }
  openingId.value = rec.id
  const anim = el.animate(frames[spec.type], { duration: spec.duration, easing: 'ease-out' })
  const done = () => { if (openingId.value === rec.id) openingId.value = 0 }
  anim.onfinish = done
  anim.oncancel = done
}

function openingSpec(rec: PageRecord, opts: NavigateOptions): OpenAnimationSpec {
  const def = traitsOf(rec.entry).defaultAnimation
  if (!opts.animationType) return { type: def.type, duration: opts.animationDuration ?? def.duration }
  const own = { 'none': 0, 'fade-in': 200, 'zoom-fade-out': 300 }[opts.animationType] ?? def.duration
  return { type: opts.animationType, duration: opts.animationDuration ?? own }
}

function leaveStack(rec: PageRecord) {
  // Tab pages stay mounted once shown; every other page goes.
  if (rec.entry.tab && tabPages.get(rec.route) === rec) hidePage(rec)
  else unmountPage(rec)
}

function closeAbove(n: number) {
  while (stack.length > n) leaveStack(stack.pop() as PageRecord)
}

// ---- history ----------------------------------------------------------------------------

const session = Math.random().toString(36).slice(2)
let depth = 0
let historyOn = false
let pendingGo: (() => void) | null = null

interface PhoneState { phone: string; depth: number }
function stateDepth(s: unknown): number {
  const st = s as PhoneState | null
  return st && st.phone === session && typeof st.depth === 'number' ? st.depth : -1
}

function historyGo(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => { pendingGo = null; resolve() }, 1000)
    pendingGo = () => { clearTimeout(timer); resolve() }
    history.go(delta)
  })
}

/** Brings the browser's history in line with the stack: one entry per page above the root. */
async function syncHistory(): Promise<void> {
  if (!historyOn) return
  const want = Math.max(stack.length - 1, 0)
  while (depth < want) {
    depth++
    history.pushState({ phone: session, depth } satisfies PhoneState, '')
  }
  if (depth > want) {
    await historyGo(want - depth)
    depth = want
  }
}

function onPopState(e: PopStateEvent) {
  const now = stateDepth(e.state)
  if (pendingGo) {
    const done = pendingGo
    pendingGo = null
    depth = Math.max(now, 0)
    if (now < 0) history.pushState({ phone: session, depth: 0 } satisfies PhoneState, '')
    done()
    return
  }
  if (now >= depth) {
    // Forward: the phone has no forward; return to where the stack is.
    void enqueue(async () => { await historyGo(depth - now); depth = Math.max(stack.length - 1, 0) })
    return
  }
  // Back, by the browser (the guard entry counts as the root page's back).
  if (now < 0) history.pushState({ phone: session, depth: 0 } satisfies PhoneState, '')
  depth = Math.max(now, 0)
  void enqueue(async () => {
    await backPress()
    await syncHistory()
  })
}

export function startHistory(): void {
  if (historyOn || typeof window === 'undefined' || !window.history) return
  historyOn = true
  history.replaceState({ phone: session, depth: -1 } satisfies PhoneState, '')
  history.pushState({ phone: session, depth: 0 } satisfies PhoneState, '')
  depth = 0
  window.addEventListener('popstate', onPopState)
}

// ---- operations -------------------------------------------------------------------------

function toOptions(arg: string | NavigateOptions): NavigateOptions {
  return typeof arg === 'string' ? { url: arg } : arg
}

export function navigateTo(arg: string | NavigateOptions): Promise<void> {
  const opts = toOptions(arg)
  return enqueue(async () => {
    const parsed = parseUrl(opts.url)
    let rec = preloaded.get(parsed.url)
    if (rec) preloaded.delete(parsed.url)
    else rec = await createPage(parsed, false)
    const below = topPage()
    if (below) hidePage(below)
    stack.push(rec)
    await mount(rec)
    if (rec.loaded && appVisible.value) showPage(rec)
    playOpening(rec, openingSpec(rec, opts))
    await syncHistory()
  })
}

export function redirectTo(arg: string | { url: string }): Promise<void> {
  const url = typeof arg === 'string' ? arg : arg.url
  return enqueue(async () => {
    const rec = await createPage(parseUrl(url), false)
    const old = stack.pop()
    if (old) leaveStack(old)
    stack.push(rec)
    await mount(rec)
    await syncHistory()
  })
}

export function reLaunch(arg: string | { url: string }): Promise<void> {
  const url = typeof arg === 'string' ? arg : arg.url
  return enqueue(async () => {
    const parsed = parseUrl(url)
    const entry = routeEntry(parsed.route)
    const rec = await createPage(parsed, !!entry?.tab)
    // Close every page: the stack top first, then the hidden tab pages and preloaded ones.
    while (stack.length) unmountPage(stack.pop() as PageRecord)
    for (const r of [...tabPages.values(), ...preloaded.values()]) unmountPage(r)
    if (rec.entry.tab) tabPages.set(rec.route, rec)
    stack.push(rec)
    await mount(rec)
    await syncHistory()
  })
}

export function switchTab(arg: string | { url: string }): Promise<void> {
  const url = typeof arg === 'string' ? arg : arg.url
  return enqueue(async () => {
    const parsed = parseUrl(url)
    let rec = tabPages.get(parsed.route)
    if (!rec) rec = await createPage(parsed, true)
    if (stack.length === 1 && stack[0] === rec) return
    closeAbove(0)
    tabPages.set(rec.route, rec)
    stack.push(rec)
    await mount(rec)
    if (rec.loaded && appVisible.value) showPage(rec)
    await syncHistory()
    loadTabsAhead()
  })
}

let tabsAhead = false
/**
 * Once a tab is up, the other tab pages' files load while the phone is idle: a tab's first
 * opening then only mounts it instead of fetching its chunks first.
 */
function loadTabsAhead(): void {
  if (tabsAhead) return
  tabsAhead = true
  const load = () => { for (const r of registry().routes) if (r.tab) loadPageAhead(r.route) }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 })
  else setTimeout(load, 200)
}

export function navigateBack(arg?: number | { delta?: number }): Promise<void> {
  const delta = typeof arg === 'number' ? arg : arg?.delta ?? 1
  return enqueue(async () => {
    goBack(delta)
    await syncHistory()
  })
}

function goBack(delta: number) {
  const n = Math.min(Math.max(Math.floor(delta) || 1, 1), stack.length - 1)
  if (n <= 0) return
  closeAbove(stack.length - n)
  const top = topPage()
  if (top && appVisible.value) showPage(top)
}

/**
 * The system back button: it closes the top page's newest overlay first; else the top page may
 * keep itself; a root page does not go back.
 */
async function backPress(): Promise<void> {
  const top = topPage()
  if (!top) return
  if (closeTopOverlay(top.id)) return
  if (callHooks(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return
  if (top.entry.root || stack.length <= 1) return
  goBack(1)
}

/** The phone's back button (also the title bar's back arrow). */
export function pressBack(): Promise<void> {
  return enqueue(async () => { await backPress(); await syncHistory() })
}

/**
 * Closes one page by its id, wherever it stands in the stack; the pages above it stay. Answers
 * false (and closes nothing) for a page not in the stack or the stack's first page.
 */
export function closePage(id: number): Promise<boolean> {
  return enqueue(async () => {
    const i = stack.findIndex((p) => p.id === id)
    if (i < 1) return false
    const wasTop = i === stack.length - 1
    const [rec] = stack.splice(i, 1)
    leaveStack(rec)
    const top = topPage()
    if (wasTop && top && appVisible.value) showPage(top)
    await syncHistory()
    return true
  })
}

export function getCurrentPages(): PageInfo[] {
  return stack.map(pageInfo)
}

export function isRouteInStack(route: string): boolean {
  const r = parseUrl(route).route
  return stack.some((p) => p.route === r)
}

export function preloadPage(arg: string | { url: string }): Promise<void> {
  const url = typeof arg === 'string' ? arg : arg.url
  return enqueue(async () => {
    const parsed = parseUrl(url)
    if (preloaded.has(parsed.url)) return
    const rec = await createPage(parsed, false)
    preloaded.set(parsed.url, rec)
    await mount(rec)
  })
}

/**
 * Fetches the page file of a route (and what it imports) without opening it, so that a later
 * opening finds it loaded. A failed fetch is left to that opening.
 */
export function loadPageAhead(url: string): void {
  const entry = routeEntry(parseUrl(url).route)
  const loader = entry ? registry().loadPage(entry.route) : undefined
  if (loader) void loader().catch(() => undefined)
}

export function unPreloadPage(arg: string | { url: string }): Promise<void> {
  const url = typeof arg === 'string' ? arg : arg.url
  return enqueue(async () => {
    const rec = preloaded.get(parseUrl(url).url)
    if (rec) unmountPage(rec)
  })
}

/** The title of the calling page (inside a hook), else of the top page. */
export function setNavigationBarTitle(arg: string | { title: string }): Promise<void> {
  const title = typeof arg === 'string' ? arg : arg.title
  const rec = runningPage() ?? topPage()
  if (rec) rec.title.value = title
  return Promise.resolve()
}

/** Opens the entry page at launch. */
export function openEntry(url: string): Promise<void> {
  return reLaunch(url)
}

/** Resolves once every queued navigation has run (tests and start-up use it). */
export function settled(): Promise<void> {
  return enqueue(async () => undefined)
}
