// The names that cross storage and routing, spelled once: local storage keys and the routes that
// modules (not only pages) open.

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
} as const

/** The per-user chat-cache time: the key followed by the user id. */
export const chatCacheKey = (userId: unknown): string => `chat_cache_time_${String(userId)}`

/** Routes opened by modules, without the leading "/". */
export const ROUTES = {
  login: 'pages/login/login',
  firstLogin: 'pages/login_sex/login_sex',
  home: 'pages/tabbar/home/home',
  messageTab: 'pages/tabbar/message/message',
  chatScreen: 'pages/user/chat/chat_n',
  teenagers: 'pages/user/setting_page/teenagers/teenagers',
  teenagerPassword: 'pages/user/setting_page/teenagers/teenager_password',
  settings: 'pages/user/setting/setting',
  account: 'pages/user/setting_page/account/account',
  accountBind: 'pages/user/setting_page/account_bind/account_bind',
  accountPhone: 'pages/user/setting_page/account_phone/account_phone',
  accountCash: 'pages/user/setting_page/account_cash/account_cash',
  cancellation: 'pages/user/setting_page/cancellation/cancellation',
  fee: 'pages/user/setting_page/fee/fee',
  privacy: 'pages/user/setting_page/privacy/privacy',
  notify: 'pages/user/setting_page/message/message',
  blackList: 'pages/user/setting_page/black_list/black_list',
  about: 'pages/user/setting_page/about/about',
  agreement: 'pages/agreement/agreement',
} as const

/** The tab-bar index of the message tab, which carries the unread badge. */
export const MESSAGE_TAB_INDEX = 2
