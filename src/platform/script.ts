// Steers the platform's stand-ins for facilities this machine lacks (carrier one-tap login,
// WeChat authorisation). The build setting VITE_PLATFORM_SCRIPT (JSON) gives the default; in
// development and test builds the storage key "__platform_script" overrides it and is read at
// each use, so a running app can be steered without a rebuild. A production build has no such
// switch: nothing stored on a phone can steer its sign-in.
import { getStorageSync } from './storage'
import { testHooks } from './framework/debug'

export const PLATFORM_SCRIPT_KEY = '__platform_script'

export interface CarrierScript {
  /** Outcome of the pre-login: "ok" (default once a carrier script is given) or "fail". */
  preLogin?: 'ok' | 'fail'
  /**
   * Outcome of the login view: "view" (default) draws it and waits for the user;
   * "ok" succeeds at once, "fail" fails before drawing, "close" draws it and closes it at once.
   */
  login?: 'view' | 'ok' | 'fail' | 'close'
  /** The SIM's number the carrier vouches for. */
  phone?: string
  /** Milliseconds each step takes (default 300). */
  delay?: number
}

export interface WechatScript {
  /** "ok" answers with `code`, "fail" (default) as if WeChat were missing or the user refused. */
  login?: 'ok' | 'fail'
  code?: string
  delay?: number
}

export interface LivenessScript {
  /**
   * "scripted" runs the scripted detector instead of the camera one: with `manual` it reports only
   * what a test hands it (`window.__liveness.report(...)`), otherwise it plays its own passing run.
   */
  detector?: 'camera' | 'scripted'
  manual?: boolean
  /** Milliseconds between the steps of the scripted run (default 1200). */
  delay?: number
}

export interface PlatformScript {
  carrier?: CarrierScript
  wechat?: WechatScript
  liveness?: LivenessScript
}

function parse(v: unknown): PlatformScript | null {
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as PlatformScript
  if (typeof v === 'string' && v.trim()) {
    try { return parse(JSON.parse(v)) } catch { return null }
  }
  return null
}

export function platformScript(): PlatformScript {
  const stored = testHooks ? parse(getStorageSync(PLATFORM_SCRIPT_KEY)) : null
  return stored ?? parse(import.meta.env.VITE_PLATFORM_SCRIPT) ?? {}
}
