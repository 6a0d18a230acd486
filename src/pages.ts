// The app's page registry: every route with its title, presentation and marks, the launch
// settings and the tab bar. The page framework reads it at start; nothing here changes later.
import type { Component } from 'vue'
import type { PageLoader, PageRegistry, RouteEntry, TabBarConfig } from '@/platform/framework'
import { PAGES, type RouteKey } from '@/routes'

import { appName } from '@/common/brand'

export { appName }
export const entryPagePath = PAGES.startPage.route
export const darkMode = false

/** Milliseconds, for HTTP requests, socket connections, uploads and downloads. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

/** The update dialog of the app-update facility. */
export const updateDialogRoute = PAGES.updateDialog.route

/** The payment stand-in's cashier. */
export const cashierRoute = PAGES.cashier.route

/** Every page of `PAGES` and the `App` entry (the application script, not a page). */
export const routeTable: RouteEntry[] = [...Object.values(PAGES), { route: 'App', title: '', domain: 'app' }]

/** The pages (every entry but `App`). */
export const pageRoutes: RouteEntry[] = routeTable.filter((e) => e.presentation)

// Icons are drawn by hand into src/static/icon/tabbar/; a missing file leaves a plain outline. They
// are served as files, not inlined into the entry chunk.
const iconUrls = import.meta.glob<string>('./static/icon/tabbar/*.png', { eager: true, query: '?no-inline', import: 'default' })
function iconUrl(path: string): string | undefined { return iconUrls['./' + path] }
function tabItem(text: string, key: RouteKey, name: string) {
  const pagePath = PAGES[key].route
  const iconPath = `static/icon/tabbar/${name}.png`
  const selectedIconPath = `static/icon/tabbar/${name}_i.png`
  return { text, pagePath, iconPath, selectedIconPath, iconUrl: iconUrl(iconPath), selectedIconUrl: iconUrl(selectedIconPath) }
}

export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#00DAA3',
  redDotColor: '#00DAA3',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: '66px',
  list: [
    tabItem('首页', 'home', 'home'),
    tabItem('动态', 'dynamicTab', 'dynamic'),
    tabItem('消息', 'messageTab', 'notice'),
    tabItem('我的', 'myTab', 'my'),
    tabItem('视频', 'videoCaller', 'my'),
    tabItem('接受视频', 'videoCallee', 'my'),
  ],
}

// A page for route R is the file src/R.vue, loaded when first opened.
const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './pages_common/**/*.vue', './platform/update/*.vue', './platform/pay/*.vue'])

function loadPage(route: string): PageLoader | undefined {
  const load = pageFiles[`./${route}.vue`]
  return load ? () => load().then((m) => m.default) : undefined
}

export const registry: PageRegistry = { appName, entryPagePath, darkMode, routes: routeTable, tabBar, loadPage }
