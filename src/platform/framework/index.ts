// The page framework a phone gives an app, on browser APIs. Pages and common/ reach it only
// through this module. Every export below is the public surface; the implementation lives in the
// files beside this one.

export type OpenAnimation = 'none' | 'fade-in' | 'zoom-fade-out'

export interface NavigateOptions {
  /** Route with or without the leading "/", optionally followed by "?" and a query. */
  url: string
  /** Replaces the page's default opening animation. */
  animationType?: OpenAnimation
  /** Milliseconds; defaults to the animation's own (200 fade-in, 300 zoom-and-fade). */
  animationDuration?: number
}

export type Query = Record<string, string>

export interface PageInfo {
  /** Unique per mounted page. */
  id: number
  /** Route without the leading "/". */
  route: string
  /** Decoded query of the URL the page was opened with. */
  query: Query
  /** Route and query as opened, without the leading "/". */
  url: string
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'fail' | 'loading' | 'none'
  position?: 'top' | 'center' | 'bottom'
  /** Milliseconds, default 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }

export interface ActionSheetOptions { itemList: string[]; itemColor?: string; title?: string }
/** tapIndex is -1 when the sheet was dismissed. */
export interface ActionSheetResult { tapIndex: number }

export interface SafeArea { left: number; right: number; top: number; bottom: number; width: number; height: number }

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  osName: string
  osVersion: string
  platform: string
  deviceId: string
  deviceBrand: string
  deviceModel: string
  safeArea: SafeArea
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  appName: string
  appVersion: string
  language: string
}

export {
  navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, isRouteInStack,
  preloadPage, unPreloadPage, loadPageAhead, setNavigationBarTitle, pressBack, settled, parseUrl, closePage,
} from './navigation'
export {
  onLoad, onShow, onHide, onUnload, onBackPress, onPageScroll, onNavigationBarButtonTap, usePage,
  onLaunch, onAppShow, onAppHide, type LaunchOptions,
} from './lifecycle'
export { setTabBarItem, showTabBar, hideTabBar, setTabBarBadge, removeTabBarBadge, badgeText } from './tabbar'
export {
  showToast, hideToast, showModal, showActionSheet, showLoading, hideLoading, setClipboardData, getClipboardData,
} from './ui'
export { getSystemInfoSync, rpx, TITLE_BAR_HEIGHT } from './system'
export type { Presentation, RouteEntry, TabBarConfig, TabBarItem, PageRegistry, PageLoader, TitleButton } from './registry'
export { createPhoneApp, type PhoneAppOptions } from './app'
/** Routes without an app (tests that open pages without mounting one). */
export { installRegistry } from './registry'
