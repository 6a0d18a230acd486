// The framework's debug surface on window, for end-to-end tests to drive and read the phone.
import * as navigation from './navigation'
import * as tabbar from './tabbar'
import * as ui from './ui'
import * as system from './system'
import * as storage from '../storage'
import * as bus from '../bus'
import { tabBarState } from './tabbar'
import { launched } from './state'
import { registry } from './registry'

import { testHooks } from '../testHooks'

/** Window hooks exist only in development and in builds made for the end-to-end tests. */
export { testHooks }

/** What `window.__phone` offers the end-to-end tests (e2e/support/hooks.ts types the window with it). */
function phoneHooks() {
  return {
    ...navigation, ...tabbar, ...ui, ...system, ...storage, ...bus,
    isLaunched: () => launched.value,
    pageRoutes: () => registry().routes.filter((r) => r.presentation).map((r) => ({ route: r.route, tab: !!r.tab })),
    tabBarView: () => ({ shown: tabBarState.shown, hidden: [...tabBarState.hidden].sort(), badges: { ...tabBarState.badges } }),
  }
}

export type PhoneHooks = ReturnType<typeof phoneHooks>

export function installDebugHook(): void {
  if (typeof window === 'undefined' || !testHooks) return
  const w = window as unknown as Record<string, unknown>
  w.__phone = phoneHooks()
}
