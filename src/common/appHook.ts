// A small window hook for end-to-end tests: the store, to read the link's status and the user.
import { useStore } from '@/store/index'

export function exposeAppHook(): void {
  if (typeof window === 'undefined') return
  if (!(import.meta.env.DEV || (typeof navigator !== 'undefined' && navigator.webdriver))) return
  const store = useStore()
  ;(window as unknown as Record<string, unknown>).__app = {
    store,
    socketStatus: () => store.$SocketStatus,
    isLogin: () => store.$isLogin,
    userInfo: () => ({ ...store.$userInfo }),
  }
}
