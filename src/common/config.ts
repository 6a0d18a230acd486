// The built-in server profile. Endpoints and application ids are build settings, so the same
// code runs against the local backend in development and tests and a real one in a release.

import type { AppConfig } from '@/types'

export type { AppConfig }

// Each setting is read by its own name: the build then puts in only the settings named here, never
// the whole environment (a setting that holds a secret must not reach the shipped code).

const DEFAULT_ROOT = 'http://127.0.0.1:8787'
const DEFAULT_WS = 'ws://127.0.0.1:8787/wss'

function rootOf(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return (text || fallback).replace(/\/+$/, '')
}

const wsUrl = (import.meta.env.VITE_WS_URL ?? '').trim() || DEFAULT_WS
const sdkAppId = Number(import.meta.env.VITE_SDK_APP_ID) || 0
const root = rootOf(import.meta.env.VITE_API_ROOT, DEFAULT_ROOT)

// The three named profiles share the link and the application id and differ only in the root.
export const profiles: Readonly<Record<'dev' | 'test' | 'test1', Readonly<AppConfig>>> = Object.freeze({
  dev: Object.freeze({ wsUrl, http: rootOf(import.meta.env.VITE_API_ROOT_DEV, root), sdkAppId }),
  test: Object.freeze({ wsUrl, http: rootOf(import.meta.env.VITE_API_ROOT_TEST, root), sdkAppId }),
  test1: Object.freeze({ wsUrl, http: root, sdkAppId }),
})

/** The profile the build selects. */
export const appConfig: Readonly<AppConfig> = profiles.test1

/** RTC application id of the speed-match call pages, a setting of their own. */
export const speedSdkAppId: number = Number(import.meta.env.VITE_SPEED_SDK_APP_ID) || 0

/** The websocket URL of the RTC rooms the call pages enter. */
export const rtcRoomUrl: string = (import.meta.env.VITE_RTC_URL ?? '').trim() || appConfig.http.replace(/^http/, 'ws') + '/rtc'

/** Base address of the image server (imgFormat); defaults to the API root. */
export const imageRoot: string = rootOf(import.meta.env.VITE_IMG_ROOT, appConfig.http)

/** The customer-service web chat's address (scheme, host and port), a setting; the API root by default. */
export const serviceRoot: string = rootOf(import.meta.env.VITE_SERVICE_ROOT, appConfig.http)

/** The service's logo at a fixed address of its own host (the export's share), a setting; the API root's by default. */
export const serviceLogo: string = (import.meta.env.VITE_SERVICE_LOGO ?? '').trim() || appConfig.http + '/static/logo.png'

