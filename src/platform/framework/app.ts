// Start-up: the Vue app with the page frame inside the App component.
import { createApp, h, nextTick, type App as VueApp, type Component } from 'vue'
import './phone.css'
import { installRegistry, type PageRegistry } from './registry'
import { appHooks, callAppHooks, type LaunchOptions } from './lifecycle'
import { appVisible, hidePage, launched, showPage, topPage } from './state'
import { openEntry, startHistory } from './navigation'
import { setAppName, watchFrame } from './system'
import { installDebugHook } from './debug'
import PhoneShell from './PhoneShell.vue'

export interface PhoneAppOptions {
  /** The app's pages and tab bar. */
  registry: PageRegistry
  /** Keep the browser's history out of it (tests without a real browser). */
  history?: boolean
}

/**
 * Returns the app unmounted. The registry and name are set at once, while the launch steps wait
 * for the mount.
 */
export function createPhoneApp(App: Component, options: PhoneAppOptions): VueApp {
  const reg = options.registry
  installRegistry(reg)
  setAppName(reg.appName)
  const launchOptions: LaunchOptions = { path: reg.entryPagePath, query: {} }

  const launch = () => {
    watchFrame()
    if (options.history !== false) startHistory()
    callAppHooks(appHooks.launch, launchOptions)
    callAppHooks(appHooks.show, launchOptions)
    // Not awaited, so mounting goes on meanwhile. launched turns true a tick after the entry page
    // settles, even when it failed and was only logged.
    openEntry(reg.entryPagePath)
      .catch((e) => console.error('entry page:', e))
      .finally(() => nextTick(() => { launched.value = true }))
    watchVisibility(launchOptions)
  }

  const Root = {
    name: 'PhoneRoot',
    setup() {
      // This vnode hook runs after App's own setup but before its first render, so the launch
      // hooks fire before PhoneShell is drawn.
      return () => h(App, { onVnodeBeforeMount: launch }, { default: () => h(PhoneShell) })
    },
  }
  installDebugHook()
  return createApp(Root)
}

/**
 * One listener per module: a second app adds none, and the first app's launch options stay in use.
 */
let watchingVisibility = false
function watchVisibility(o: LaunchOptions) {
  if (watchingVisibility || typeof document === 'undefined') return
  watchingVisibility = true
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState !== 'hidden'
    // An event that changes nothing must not run the hooks twice.
    if (visible === appVisible.value) return
    appVisible.value = visible
    const top = topPage()
    if (visible) {
      callAppHooks(appHooks.show, o)
      if (top) showPage(top)
    } else {
      // The mirror of coming back: the page hides before the app, whereas the app shows before the
      // page.
      if (top) hidePage(top)
      callAppHooks(appHooks.hide, undefined)
    }
  })
}
