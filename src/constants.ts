// The names that cross storage and routing, spelled once: local storage keys and the route keys
// (the routes themselves are the page table, src/routes.ts).

/** Local key-value storage keys. */
export const STORAGE_KEYS = {
  token: 'tarvo_im_token',
  userRecord: 'UserInfo_',
  version: 'tarvo_im_version',
  vendor: 'tarvo_im_vendor',
  oaid: 'tarvo_im_oaid',
  system: 'tarvo_im_system',
  /** Video-call hand-over: the video pages are tab pages and take no query. */
  toUser: 'toUser',
  fromUser: 'fromUser',
  isStartVideo: 'isStartVideo',
  isCallVideo: 'isCallVideo',
  isPhoneCall: 'isPhoneCall',
  isApp: 'ISAPP',
  isStoreReview: 'is_store_review',
  cameraPower: 'camera_power',
  microphonePower: 'microphone_power',
  storagePower: 'storage_power',
  /** The keys under which paged lists keep their cached rows (removed at sign-out). */
  listCaches: 'paged_list_caches',
} as const

/** The per-user chat-cache time: the key followed by the user id. */
export const chatCacheKey = (userId: unknown): string => `chat_cache_time_${String(userId)}`

/** Route keys and their routes (without the leading "/"): the keys `open` (src/common/navigate.ts) takes. */
export { ROUTES, type RouteKey } from '@/routes'

/** The tab-bar index of the message tab, which carries the unread badge. */
export const MESSAGE_TAB_INDEX = 2
