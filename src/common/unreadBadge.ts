// The unread badge on the message tab: the sum of the conversations' unread counts, "99+" above 99.
import { badgeText, removeTabBarBadge, setTabBarBadge } from '@/platform/framework'
import { MESSAGE_TAB_INDEX } from '@/constants'

/** Shows the unread total; at 0 the badge goes when `removeAtZero`, else it is left as it is. */
export async function showUnreadBadge(total: number, removeAtZero: boolean): Promise<void> {
  const text = badgeText(total)
  try {
    if (text !== null) await setTabBarBadge({ index: MESSAGE_TAB_INDEX, text })
    else if (removeAtZero) await removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
  } catch { /* the tab bar may not be there */ }
}

export async function removeUnreadBadge(): Promise<void> {
  try { await removeTabBarBadge({ index: MESSAGE_TAB_INDEX }) } catch { /* no tab bar */ }
}
