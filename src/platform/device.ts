// What the device tells about itself: the app's version properties, the vendor and the OAID.
// A browser has no advertising id, so getOaid always fails there and callers take the no-OAID path.
import { version as packageVersion } from '../../package.json'
import { getSystemInfoSync } from './framework'

export interface AppVersionInfo {
  /** The version name of the build, e.g. "1.0.0". */
  versionName: string
  /** The version as one number: major * 10000 + minor * 100 + patch. */
  versionCode: number
}

export function versionCodeOf(name: string): number {
  const [major = 0, minor = 0, patch = 0] = name.split('.').map((p) => parseInt(p, 10) || 0)
  return major * 10000 + minor * 100 + patch
}

/** Answers asynchronously, as the phone's version query does. */
export function getAppVersion(): Promise<AppVersionInfo> {
  return Promise.resolve({ versionName: packageVersion, versionCode: versionCodeOf(packageVersion) })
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
