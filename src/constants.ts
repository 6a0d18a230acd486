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

/**
 * Routes opened by modules, without the leading "/": the keys `open` (src/common/navigate.ts)
 * takes. A route not listed here is added here before a module opens it.
 */
export const ROUTES = {
  login: 'pages/login/login',
  phoneLogin: 'pages/login_phone/login_phone',
  wxPhoneLogin: 'pages/login_wx_phone/login_wx_phone',
  firstLogin: 'pages/login_sex/login_sex',
  agreement: 'pages/agreement/agreement',
  home: 'pages/tabbar/home/home',
  messageTab: 'pages/tabbar/message/message',
  chatScreen: 'pages/user/chat/chat_n',
  webChat: 'pages/user/chat/chat',
  serviceChat: 'pages/user/chat/chat_service',
  userDetail: 'pages/user/user_detail/user_detail',
  noteName: 'pages/notename/notename',
  report: 'pages/report/reasons/reasons',
  reportDescribe: 'pages/report/report_describe/report_describe',
  dynamicDetail: 'pages/user/dynamic_detail/dynamic_detail',
  dynamicMsg: 'pages/user/dynamic_msg/dynamic_msg',
  dynamicRelease: 'pages/user/dynamic_release/dynamic_release',
  helpService: 'pages/user/help_service/help_service',
  helpCentre: 'pages/user/help/help',
  helpDetail: 'pages/user/help_detail/help_detail',
  feedback: 'pages/user/feedback/feedback',
  hiSetting: 'pages/user/setting_page/hi_setting/hi_setting',
  hiText: 'pages/user/setting_page/hi_text/hi_text',
  hiVoice: 'pages/user/setting_page/hi_voice/hi_voice',
  hiImage: 'pages/user/setting_page/hi_image/hi_image',
  realPersonCheck: 'pages/user/user_real/user_real_check',
  liveness: 'pages/user/user_real/user_real',
  realName: 'pages/user/user_identity/user_identity',
  myVerification: 'pages/user/user_auth/user_auth',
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
  voiceCaller: 'pages_common/voice/voice',
  voiceCallee: 'pages_common/voice_call/voice_call',
  videoCaller: 'pages_common/video/video',
  videoCallee: 'pages_common/video_call/video_call',
  voiceSpeedCaller: 'pages_common/voice_speed/voice_speed',
  voiceSpeedMatch: 'pages_common/voice_speed/voice_speed_mh',
  voiceSpeedCallee: 'pages_common/voice_speed_call/voice_speed_call',
  videoSpeedCaller: 'pages_common/video_speed/video_speed',
  videoSpeedCallee: 'pages_common/video_speed_call/video_speed_call',
  hongbaoPopup: 'pages_common/hongbao-popup/hongbao-popup',
  propPopup: 'pages_common/prop-popup/prop-popup',
  signinPopup: 'pages_common/signin-popup/signin-popup',
  charmPopup: 'pages_common/charm-popup/charm-popup',
  wealthPopup: 'pages_common/wealth-popup/wealth-popup',
  svgaPopup: 'pages_common/svga-popup/svga-popup',
  svgaPopupNative: 'pages_common/svga-popup-n/svga-popup-n',
  // the my tab's header, banners and service grid
  myDetail: 'pages/user/user_my_detail/user_my_detail',
  userInfo: 'pages/user/user_info/user_info',
  friend: 'pages/user/friend/friend',
  userInvite: 'pages/user/user_invite/user_invite',
  userProfit: 'pages/user_wallet_relevant/user_profit/user_profit',
  earnReward: 'pages/user_wallet_relevant/user_earn_reward/user_earn_reward',
  earnIntegral: 'pages/user_wallet_relevant/user_earn_integral/user_earn_integral',
  dynamicMy: 'pages/user/dynamic_my/dynamic_my',
  bindInvite: 'pages/user/user_bind_invite/user_bind_invite',
  userDress: 'pages/user/user_dress/user_dress',
  vip: 'pages/vip/vip',
  recharge: 'pages/user_wallet_relevant/user_recharge/user_recharge',
  userAuth: 'pages/user/user_auth/user_auth',
  userBeauty: 'pages/user/user_beauty/user_beauty',
  userTeams: 'pages/user/user_teams/user_teams',
  propsRecord: 'pages/user/props_record/props_record',
  // the wallet's own pages
  goldRecord: 'pages/user_wallet_relevant/user_gold_record/user_gold_record',
  integralExchange: 'pages/user_wallet_relevant/user_integral_exchange/user_integral_exchange',
  integralCash: 'pages/user_wallet_relevant/user_integral_cash/user_integral_cash',
  cashRecord: 'pages/user_wallet_relevant/user_profit_cash_record/user_profit_cash_record',
  profitRecord: 'pages/user_wallet_relevant/user_profit_record/user_profit_record',
  giftWall: 'pages/user/user_my_gift/user_my_gift',
  // the payout-account forms of the ordinary set, and the super inviter's set
  accountCashBank: 'pages/user/setting_page/account_cash_edit_bank/account_cash_edit_bank',
  accountCashAli: 'pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali',
  memberBank: 'pages/user/user_member_bank/user_member_bank',
  memberBankEdit: 'pages/user/user_member_bank/user_member_bank_edit',
  memberAliEdit: 'pages/user/user_member_bank/user_member_ali_edit',
  videoSpeedLobby: 'pages/video_speed/video_speed',
  voiceSpeedLobby: 'pages/voice_speed/voice_speed',
  updateDialog: 'platform/update/update-dialog',
} as const

export type RouteKey = keyof typeof ROUTES

/** The tab-bar index of the message tab, which carries the unread badge. */
export const MESSAGE_TAB_INDEX = 2
