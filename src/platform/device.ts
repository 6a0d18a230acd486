// What the device tells about itself: the app's version properties, the vendor and the OAID.
// A browser has no advertising id, so getOaid always fails there and callers take the no-OAID path.
import { version as packageVersion } from '../../package.json'
import { getSystemInfoSync } from './framework'

export interface AppVersionInfo {
  /** The version name of the build, e.g. "1.0.0". */
  versionName: string
  /** The build number, or without one the version as one number: major * 10000 + minor * 100 + patch. */
  versionCode: number
}

export function versionCodeOf(name: string): number {
  const [major = 0, minor = 0, patch = 0] = name.split('.').map((p) => parseInt(p, 10) || 0)
  return major * 10000 + minor * 100 + patch
}

/** The build number setting (VITE_BUILD_NUMBER), when it is a whole number above 0. */
export function buildNumber(setting: unknown = import.meta.env.VITE_BUILD_NUMBER): number | null {
  const n = Number(typeof setting === 'string' ? setting.trim() : setting)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * The version name is the package's; the code is the build number setting, or made from the name
 * when the build sets none. Answers asynchronously, as the phone's version query does.
 */
export function getAppVersion(): Promise<AppVersionInfo> {
  return Promise.resolve({ versionName: packageVersion, versionCode: buildNumber() ?? versionCodeOf(packageVersion) })
}

/** The maker of the device as the browser reveals it ("" when it does not). */
export function getVendor(): string {
  try {
    return getSystemInfoSync().deviceBrand || ''
  } catch {
    return ''
  }
}

export class NoOaidError extends Error {
  constructor() { super('no OAID on this device') }
}

export function getOaid(): Promise<string> {
  return Promise.reject(new NoOaidError())
}
