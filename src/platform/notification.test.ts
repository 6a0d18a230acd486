/*
 * Pins the settings intent on both sides of each API level boundary: between 26 and 25 the extras
 * change their keys and gain the uid, and between 21 and 20 the action changes and a package: URI
 * replaces the extras.
 */
import { describe, expect, it } from 'vitest'
import { notificationSettingsIntent } from './notification'

describe('notification settings screen', () => {
  it.each([
    [34, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'p.app' } }],
    [26, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'p.app' } }],
    [25, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'p.app', app_uid: 10123 } }],
    [21, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'p.app', app_uid: 10123 } }],
    [20, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:p.app' }],
  ])('API level %i', (level, intent) => {
    expect(notificationSettingsIntent(level, 'p.app', 10123)).toEqual(intent)
  })
})
