// What the phone tells the app about its notifications, the screen where the user turns them on,
// and bringing the app to the front.

/** Whether the system lets the app post notifications (the browser's notification permission). */
export function isNotificationEnabled(): boolean {
  const N = (globalThis as { Notification?: { permission?: string } }).Notification
  return !!N && N.permission === 'granted'
}

/** A settings screen as Android starts it: an action, its extras and its data URI. */
export interface SettingsIntent {
  action: string
  extras?: Record<string, string | number>
  data?: string
}

/** The screen for the app's notifications, by the system's API level. */
export function notificationSettingsIntent(apiLevel: number, packageName: string, uid: number): SettingsIntent {
  if (apiLevel >= 26) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': packageName } }
  }
  if (apiLevel >= 21) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: packageName, app_uid: uid } }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${packageName}` }
}

/**
 * Opens the app's notification settings. A browser has no such screen: its own permission prompt
 * stands in, and the answer is whether notifications are on afterwards.
 */
export async function openNotificationSettings(): Promise<boolean> {
  const N = (globalThis as { Notification?: { permission?: string; requestPermission?: () => Promise<string> } }).Notification
  if (!N?.requestPermission) return false
  try {
    return (await N.requestPermission()) === 'granted'
  } catch {
    return isNotificationEnabled()
  }
}

/**
 * Brings the running app back to the front by its package name. A browser tab cannot raise
 * itself, so this does nothing and reports success.
 */
export function launchAppToFront(_packageName?: string): Promise<{ ok: true }> {
  return Promise.resolve({ ok: true })
}
