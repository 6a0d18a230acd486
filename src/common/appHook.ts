// A small window hook for end-to-end tests: the store, to read the link's status and the user.
import { useStore } from '@/store/index'
import { testHooks } from '@/platform/framework/debug'

function appHook(store: ReturnType<typeof useStore>) {
  return {
    store,
    socketStatus: () => store.$SocketStatus,
    isLogin: () => store.$isLogin,
    userInfo: () => ({ ...store.$userInfo }),
  }
}

/** What `window.__app` holds in a test build. */
export type AppHook = ReturnType<typeof appHook>

export function exposeAppHook(): void {
  if (typeof window === 'undefined' || !testHooks) return
  ;(window as unknown as { __app: AppHook }).__app = appHook(useStore())
}
