/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** The build number: the version code the update check sends; without it, made from the version name. */
  readonly VITE_BUILD_NUMBER?: string
  /** API and static-file root of the server profile (build setting). */
  readonly VITE_API_ROOT?: string
  /** API root of the "dev" profile; defaults to VITE_API_ROOT. */
  readonly VITE_API_ROOT_DEV?: string
  /** API root of the "test" profile; defaults to VITE_API_ROOT. */
  readonly VITE_API_ROOT_TEST?: string
  /** Base address of the image server (imgFormat); defaults to the API root. */
  readonly VITE_IMG_ROOT?: string
  /** The link's websocket URL (build setting). */
  readonly VITE_WS_URL?: string
  /** RTC application id of the one-to-one calls (build setting). */
  readonly VITE_SDK_APP_ID?: string
  /** RTC application id of the speed-match calls (build setting). */
  readonly VITE_SPEED_SDK_APP_ID?: string
  /** The RTC room server's websocket URL (build setting); defaults to the API root's "/rtc". */
  readonly VITE_RTC_URL?: string
  /** The app's display name in brand texts; "暖柚" when unset. */
  readonly VITE_APP_NAME?: string
  /** The customer-service web chat's address; defaults to the API root. */
  readonly VITE_SERVICE_ROOT?: string
  /** The service's logo address used by shares of the super-inviter console. */
  readonly VITE_SERVICE_LOGO?: string
  /** The service's web root (agreement pages). */
  readonly VITE_WEB_ROOT?: string
  /** "1" in builds for the end-to-end tests: window hooks for the tests to drive the app. */
  readonly VITE_TEST_HOOKS?: string
  /** Steers the carrier one-tap and WeChat stand-ins (JSON). */
  readonly VITE_PLATFORM_SCRIPT?: string
}
