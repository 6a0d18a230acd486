// The tab bar's run-time state: which items are visible, whether the bar shows, and badges.
import { reactive } from 'vue'

export const tabBarState = reactive({
  shown: true,
  hidden: new Set<number>() as Set<number>,
  badges: {} as Record<number, string>,
})

/** The badge text for an unread total: the number, "99+" above 99, null (no badge) at 0. */
export function badgeText(total: number): string | null {
  const n = Math.floor(Number(total) || 0)
  if (n <= 0) return null
  return n > 99 ? '99+' : String(n)
}

export function setTabBarItem(opts: { index: number; visible?: boolean }): Promise<void> {
  if (opts.visible === false) tabBarState.hidden.add(opts.index)
  else if (opts.visible === true) tabBarState.hidden.delete(opts.index)
  return Promise.resolve()
}

export function showTabBar(_opts?: { animation?: boolean }): Promise<void> {
  tabBarState.shown = true
  return Promise.resolve()
}

export function hideTabBar(_opts?: { animation?: boolean }): Promise<void> {
  tabBarState.shown = false
  return Promise.resolve()
}

export function setTabBarBadge(opts: { index: number; text: string }): Promise<void> {
  tabBarState.badges[opts.index] = String(opts.text)
  return Promise.resolve()
}

export function removeTabBarBadge(opts: { index: number }): Promise<void> {
  delete tabBarState.badges[opts.index]
  return Promise.resolve()
}
