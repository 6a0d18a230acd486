// The hooks a test build puts on the phone's window, typed: page.evaluate callbacks read them as
// `(window as TestWindow).__phone` rather than through `any`.
import type { PhoneHooks } from '../../src/platform/framework/debug'
import type { SqlDb } from '../../src/common/sqlDb'
import type { userTables } from '../../src/store/tables'
import type { AppHook } from '../../src/common/appHook'
import type { RtcDebugHook } from '../../src/platform/rtc/debug'
import type { WechatShare } from '../../src/platform/wechat'

export interface TestHooks {
  /** The page framework, storage and bus (src/platform/framework/debug.ts). */
  __phone: PhoneHooks
  /** The app-wide local database. */
  __sqlDb: SqlDb
  __userTables: typeof userTables
  /** The store and the link's state (src/common/appHook.ts). */
  __app: AppHook
  /** The call elements' debug surface (src/platform/rtc/debug.ts). */
  __rtc: RtcDebugHook
  /** The shares the WeChat layer made, once one was made. */
  __wechatShares?: WechatShare[]
  /** What the screen recorder kept (e2e/support/records.ts). */
  __toasts: string[]
  __tops: string[]
  __statuses: string[]
}

export type TestWindow = Window & typeof globalThis & TestHooks

/** An operation `__rtc.call` drives on an element. */
export type RtcOp = Parameters<RtcDebugHook['call']>[1]
