// Helpers every page uses ($commonFunction): conversation records from incoming messages, client
// message ids, the user-record refresh, the reward, level and animation pop-ups, the notification
// switch and debouncing.
import type { OpenAnimation } from '@/platform/framework'
import { setStorageSync } from '@/platform/storage'
import { isNotificationEnabled, launchAppToFront } from '@/platform/notification'
import { getLocation } from '@/platform/location'
import { useStore } from '@/store/index'
import { api } from './api'
import { imageRoot } from './config'
import { https } from './http'
import { STORAGE_KEYS } from '@/constants'
import { chatListRecord } from './chatRecords'
import type { UserRecord } from '@/types'
import { openPopup as openPopupPage, type PopupKey } from './navigate'

const SYMBOLS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'


// Query values are encoded so that JSON holding "&", "=" or "#" reaches the page whole; the page
// framework decodes query values, so the pop-up page receives the caller's text unchanged.
function openPopup(key: PopupKey, query: Record<string, unknown>, animationType: OpenAnimation = 'none', animationDuration = 0): void {
  const text = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v ?? '')]))
  openPopupPage(key, text, animationType, animationDuration).catch(() => undefined)
}

/** Reads whether the app may post notifications, commits it to $notification and returns it. */
function checkNotification(): boolean {
  const enabled = isNotificationEnabled()
  useStore().setNotification(enabled)
  return enabled
}

/** True for the text of a JSON object or list; false for anything else. */
function isJSON(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null
  } catch {
    return false
  }
}

/** The image server's base address followed by the path. */
function imgFormat(path: string): string {
  return imageRoot + path
}

/**
 * Refreshes the signed-in user's record from the server and answers it; nothing changes (and the
 * answer is null) unless it answers 200.
 */
function updateUserInfo(): Promise<UserRecord | null> {
  return https(api.users_info).then((res) => {
    if (res.code !== 200 || !res.data || typeof res.data !== 'object') return null
    setStorageSync(STORAGE_KEYS.userRecord, res.data)
    useStore().setUserInfo(res.data)
    return res.data
  }, () => null)
}

function openHongbao(data: string): void { openPopup('hongbaoPopup', { data }) }
function openProp(data: string): void { openPopup('propPopup', { data }) }
function openSignin(days: string): void { openPopup('signinPopup', { days }) }
/** type 1: a special gift the user sent; 0: one received. */
function openSvga(svgaUrl: string, type: number | string): void {
  openPopup('svgaPopupNative', { svgaUrl, type }, 'zoom-fade-out', 300)
}
function openCharm(levelInfo: string): void { openPopup('charmPopup', { levelInfo }) }
function openWealth(levelInfo: string): void { openPopup('wealthPopup', { levelInfo }) }

function randomIndex(n: number): number {
  const c = globalThis.crypto
  if (c?.getRandomValues) {
    // Rejection sampling keeps every symbol equally likely.
    const limit = Math.floor(0x100000000 / n) * n
    const buf = new Uint32Array(1)
    do c.getRandomValues(buf); while (buf[0] >= limit)
    return buf[0] % n
  }
  return Math.floor(Math.random() * n)
}

/**
 * A random identifier: `length` symbols of the first `radix` of the 62, or with length 0 the
 * layout of a version-4 UUID; with firstU the first symbol becomes "u".
 */
function guid(length = 32, firstU = true, radix = 62): string {
  const r = radix > 0 && radix <= 62 ? Math.floor(radix) : 62
  const chars = SYMBOLS.slice(0, r)
  const out: string[] = []
  if (length > 0) {
    for (let i = 0; i < length; i++) out.push(chars[randomIndex(r)])
  } else {
    for (let i = 0; i < 36; i++) {
      if (i === 8 || i === 13 || i === 18 || i === 23) out.push('-')
      else if (i === 14) out.push('4')
      else if (i === 19) out.push(SYMBOLS[(randomIndex(16) & 0x3) | 0x8])
      else out.push(SYMBOLS[randomIndex(16)])
    }
  }
  if (firstU && out.length) { out.shift(); out.unshift('u') }
  return out.join('')
}

/** The conversation record of a received message (a whole chatMessage frame, or { data: record }). */
const getChatObj = chatListRecord

/** A new function that runs fn once, `wait` ms after its latest call, with that call's receiver and arguments. */
function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 500): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return function (this: unknown, ...args: A) {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => { timer = undefined; fn.apply(this, args) }, wait)
  }
}

/** Brings the app back to the front. */
function floatingTap(): void {
  void launchAppToFront()
}

/** Puts the device's address into $userAddress; a failure is ignored. */
export function fetchLocation(): Promise<void> {
  return getLocation({ type: 'gcj02', geocode: true }).then((res) => {
    useStore().setLocation(res.address ?? {})
  }, () => undefined)
}

export const commonFunction = {
  checkNotification,
  isJSON,
  imgFormat,
  updateUserInfo,
  openHongbao,
  openProp,
  openSignin,
  openSvga,
  openCharm,
  openWealth,
  guid,
  getChatObj,
  debounce,
  floatingTap,
  fetchLocation,
}

