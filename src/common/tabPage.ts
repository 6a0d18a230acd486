// What every visible tab page does whenever it shows.
import { onShow, setTabBarItem, showTabBar } from '@/platform/framework'

/**
 * Hides items 5 and 6, the two video-call pages the user never sees on the bar; with `showBar`
 * (the message tab) also brings back a bar that a call page hid.
 */
export function useVisibleTabPage(opts: { showBar?: boolean } = {}): void {
  onShow(() => {
    setTabBarItem({ index: 4, visible: false })
    setTabBarItem({ index: 5, visible: false })
    if (opts.showBar) showTabBar()
  })
}
