// System information and the frame's lengths. The app draws in a phone frame at most
// FRAME_MAX_WIDTH px wide; 750 rpx is the frame's width.
import { reactive } from 'vue'
import type { SystemInfo } from './index'
import { getStorageSync, setStorageSync } from '../storage'

/**
 * Wider windows are treated as exactly this wide: a 1200 px desktop window gives a frame of 480,
 * so one rpx is 480 / 750 = 0.64 px.
 */
export const FRAME_MAX_WIDTH = 480
/** Used when the browser reports no top inset (a desktop or a plain mobile browser). */
export const DEFAULT_STATUS_BAR = 20
export const TITLE_BAR_HEIGHT = 44
export const APP_VERSION = '1.0.0'
const DEVICE_ID_KEY = '__phone_device_id'

/**
 * These sizes stand until measureFrame first runs, and stay where there is no window; rpx(750)
 * gives 375 by then. The object is reactive, so a render or computed that reads it through rpx or
 * statusBarHeight updates when the frame is measured again.
 */
export const frame = reactive({ width: 375, height: 812, insetTop: 0, insetBottom: 0, insetLeft: 0, insetRight: 0 })

export function statusBarHeight(): number {
  return frame.insetTop > 0 ? frame.insetTop : DEFAULT_STATUS_BAR
}

let appName = ''
export function setAppName(name: string): void { appName = name }

/**
 * The env() insets can be read only through CSS, so a hidden probe takes the four as its padding
 * and the computed style gives them back in px. Before the body exists this returns early and the
 * frame keeps the insets it had.
 */
function readInsets() {
  if (typeof document === 'undefined' || !document.body) return
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;'
    + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  // The computed style is live, so it has to be read while the probe is still in the document. An
  // empty or unparsable padding gives NaN, which the || 0 turns into no inset.
  const cs = getComputedStyle(probe)
  frame.insetTop = parseFloat(cs.paddingTop) || 0
  frame.insetRight = parseFloat(cs.paddingRight) || 0
  frame.insetBottom = parseFloat(cs.paddingBottom) || 0
  frame.insetLeft = parseFloat(cs.paddingLeft) || 0
  probe.remove()
}

/** Measures the frame and keeps --rpx (one rpx in px) right on the root element. */
export function measureFrame(): void {
  if (typeof window === 'undefined') return
  frame.width = Math.min(window.innerWidth || 375, FRAME_MAX_WIDTH)
  frame.height = window.innerHeight || 812
  // Has to come before --status-bar-height is set below, since statusBarHeight() reads the inset
  // stored here.
  readInsets()
  const root = document.documentElement
  root.style.setProperty('--rpx', `${frame.width / 750}px`)
  root.style.setProperty('--frame-w', `${frame.width}px`)
  root.style.setProperty('--status-bar-height', `${statusBarHeight()}px`)
}

let watching = false
export function watchFrame(): void {
  // The flag keeps a second call from adding the listeners again. Without a window it stays false,
  // so a later call can still start the watch.
  if (watching || typeof window === 'undefined') return
  watching = true
  measureFrame()
  window.addEventListener('resize', measureFrame)
  window.addEventListener('orientationchange', measureFrame)
}

/** px of n rpx in the frame. */
export function rpx(n: number): number {
  return (n * frame.width) / 750
}

/**
 * Both ways of making the id give 32 hex digits: a UUID's 36 characters less its four hyphens, or
 * 32 random digits where randomUUID is absent, as it is outside secure contexts. A stored value
 * that is empty or not a string is replaced.
 */
function deviceId(): string {
  const kept = getStorageSync(DEVICE_ID_KEY)
  if (typeof kept === 'string' && kept) return kept
  const id = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID().replace(/-/g, '')
    : Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
  setStorageSync(DEVICE_ID_KEY, id)
  return id
}

interface OsGuess { name: string; version: string; brand: string; model: string }

/**
 * The order of the tests matters: Android agents also say Linux, and iPhone agents say "like Mac
 * OS X", so the phones are matched before the desktop systems.
 */
export function parseUserAgent(ua: string): OsGuess {
  let m = /Android\s*([\d.]*)/i.exec(ua)
  if (m) {
    // Takes the part after the Android version, skipping a locale such as "zh-cn;" and stopping at
    // " Build/" or the bracket: "Android 13; SM-G991B Build/X)" gives "SM-G991B".
    const model = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\))/i.exec(ua)?.[1]?.trim() ?? ''
    const brands = ['Xiaomi', 'Redmi', 'HUAWEI', 'HONOR', 'OPPO', 'vivo', 'OnePlus', 'Samsung', 'Meizu', 'realme']
    // The first name in the list found anywhere in the agent wins, so an agent holding both Xiaomi
    // and Redmi counts as xiaomi. Samsung models often lack the brand name, hence the SM- check.
    const brand = brands.find((b) => new RegExp(b, 'i').test(ua)) ?? (/^SM-/i.test(model) ? 'Samsung' : '')
    return { name: 'android', version: m[1] ?? '', brand: brand.toLowerCase(), model }
  }
  m = /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua)
  if (m) return { name: 'ios', version: m[1].replace(/_/g, '.'), brand: 'apple', model: /iPad/i.test(ua) ? 'iPad' : 'iPhone' }
  if (/Windows/i.test(ua)) return { name: 'windows', version: /Windows NT ([\d.]+)/i.exec(ua)?.[1] ?? '', brand: '', model: 'PC' }
  if (/Mac OS X/i.test(ua)) return { name: 'macos', version: (/Mac OS X ([\d_]+)/i.exec(ua)?.[1] ?? '').replace(/_/g, '.'), brand: 'apple', model: 'Mac' }
  if (/Linux/i.test(ua)) return { name: 'linux', version: '', brand: '', model: 'PC' }
  return { name: 'unknown', version: '', brand: '', model: '' }
}

/**
 * Reports the frame as last measured and does not measure it itself; the screen sizes are the
 * frame's too. The first call may write a new device id to storage.
 */
export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const os = parseUserAgent(ua)
  const sb = statusBarHeight()
  const w = frame.width
  const h = frame.height
  const top = Math.max(sb, frame.insetTop)
  // right and bottom are coordinates from the frame's top left, unlike the distances in
  // safeAreaInsets. A 375 x 812 frame with insets of 47 above and 34 below gives top 47, bottom
  // 778 and height 731.
  const safeArea = {
    left: frame.insetLeft, right: w - frame.insetRight, top, bottom: h - frame.insetBottom, width: w - frame.insetLeft - frame.insetRight,
    height: h - top - frame.insetBottom,
  }
  return {
    statusBarHeight: sb,
    windowWidth: w,
    windowHeight: h,
    screenWidth: w,
    screenHeight: h,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    osName: os.name,
    osVersion: os.version,
    platform: os.name,
    deviceId: deviceId(),
    deviceBrand: os.brand,
    deviceModel: os.model,
    safeArea,
    safeAreaInsets: { top, right: frame.insetRight, bottom: frame.insetBottom, left: frame.insetLeft },
    appName,
    appVersion: APP_VERSION,
    language: typeof navigator === 'undefined' ? 'zh-CN' : navigator.language || 'zh-CN',
  }
}
