// What the phone tells the app about its notifications, and bringing the app to the front.

/** Whether the system lets the app post notifications (the browser's notification permission). */
export function isNotificationEnabled(): boolean {
  const N = (globalThis as { Notification?: { permission?: string } }).Notification
  return !!N && N.permission === 'granted'
}

/**
 * Brings the running app back to the front by its package name. A browser tab cannot raise
 * itself, so this does nothing and reports success.
 */
export function launchAppToFront(_packageName?: string): Promise<{ ok: true }> {
  return Promise.resolve({ ok: true })
}
