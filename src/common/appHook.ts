// A small window hook for end-to-end tests: the store, to read the link's status and the user.
import { useStore } from '@/store/index'
import { testHooks } from '@/platform/framework/debug'

export function exposeAppHook(): void {
  if (typeof window === 'undefined' || !testHooks) return
  const store = useStore()
  ;(window as unknown as Record<string, unknown>).__app = {
    store,
    socketStatus: () => store.$SocketStatus,
    isLogin: () => store.$isLogin,
    userInfo: () => ({ ...store.$userInfo }),
  }
}
