// The shape of the app's static page registry (declared in src/pages.ts) and what each
// presentation means to the frame. The registry is installed once at start.
import type { Component } from 'vue'

export type Presentation =
  | 'standard' | 'own-bar' | 'own-bar-light' | 'chat' | 'call' | 'beauty'
  | 'transparent-bar' | 'standard-button' | 'popup' | 'animation' | 'dialog'

/** One button on the right of a title bar. */
export type TitleButton =
  | { type: 'icon'; glyph: string }
  | { type: 'text'; text: string; fontSize: string }

export interface RouteEntry {
  /** Path below the app root without the leading "/"; `App` for the application script. */
  route: string
  /** Title-bar text; "" for an empty title. */
  title: string
  /** Absent only on the `App` entry, which is not a page. */
  presentation?: Presentation
  native?: boolean
  tab?: boolean
  root?: boolean
  entry?: boolean
  /** The area of the app the page belongs to (`app` for the application script). */
  domain: string
  button?: TitleButton
}

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
  /** Built URLs of the two icons; absent when the image file is missing. */
  iconUrl?: string
  selectedIconUrl?: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  redDotColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  height: string
  list: TabBarItem[]
}

export type PageLoader = () => Promise<Component>

export interface PageRegistry {
  appName: string
  entryPagePath: string
  darkMode: boolean
  routes: RouteEntry[]
  tabBar: TabBarConfig
  /** The page file of a route, or undefined when none is written yet. */
  loadPage(route: string): PageLoader | undefined
}

export interface PresentationTraits {
  titleBar: 'standard' | 'transparent' | 'none'
  statusText: 'dark' | 'light'
  background: string
  /** The page underneath stays displayed. */
  seeThrough: boolean
  scrolls: boolean
  scrollIndicator: boolean
  backSwipe: boolean
  defaultAnimation: { type: 'fade-in' | 'zoom-fade-out' | 'slide-in-right'; duration: number }
}

const slide = { type: 'slide-in-right', duration: 300 } as const
const fade = { type: 'fade-in', duration: 200 } as const
const zoom = { type: 'zoom-fade-out', duration: 300 } as const
const base: PresentationTraits = {
  titleBar: 'none', statusText: 'dark', background: '#ffffff', seeThrough: false,
  scrolls: true, scrollIndicator: true, backSwipe: true, defaultAnimation: slide,
}

export const presentations: Record<Presentation, PresentationTraits> = {
  'standard': { ...base, titleBar: 'standard' },
  'standard-button': { ...base, titleBar: 'standard' },
  'transparent-bar': { ...base, titleBar: 'transparent', statusText: 'light' },
  'own-bar': { ...base },
  'own-bar-light': { ...base, statusText: 'light' },
  'chat': { ...base, statusText: 'light', background: '#000000' },
  'call': { ...base, statusText: 'light', background: '#000000', backSwipe: false },
  'beauty': { ...base, statusText: 'light', backSwipe: false },
  'popup': { ...base, background: 'transparent', seeThrough: true, scrollIndicator: false, backSwipe: false, defaultAnimation: fade },
  'animation': { ...base, background: 'transparent', seeThrough: true, backSwipe: false, defaultAnimation: zoom },
  'dialog': { ...base, background: 'transparent', seeThrough: true, scrolls: false, scrollIndicator: false, backSwipe: false, defaultAnimation: fade },
}

let installed: PageRegistry | null = null
const byRoute = new Map<string, RouteEntry>()

export function installRegistry(registry: PageRegistry): void {
  installed = registry
  byRoute.clear()
  for (const r of registry.routes) byRoute.set(r.route, r)
}

export function registry(): PageRegistry {
  if (!installed) throw new Error('page registry not installed')
  return installed
}

/** The page entry of a route; the `App` entry is not a page. */
export function routeEntry(route: string): RouteEntry | undefined {
  const e = byRoute.get(route)
  return e && e.presentation ? e : undefined
}

export function traitsOf(entry: RouteEntry): PresentationTraits {
  return presentations[entry.presentation ?? 'standard']
}
