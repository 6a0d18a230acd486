// Every page of the app under its route key: route, title, presentation, domain and marks. The
// registry (src/pages.ts), `ROUTES`, the tab routes and the call pages are all read from here, so a
// page is listed once.
import type { Presentation, RouteEntry, TitleButton } from '@/platform/framework'
import type { CallKind } from '@/types'

/**
 * Each mark is also the name of a field on RouteEntry, which page() sets to true. A new mark
 * therefore needs a field of the same name there that accepts true, or the assignment in page()
 * does not compile. Of these, `tab` alone is read again in this module, to build TAB_ROUTES. In
 * the table below, every entry marked `tab` or `entry` is marked `root` as well, while `native`
 * also stands alone.
 */
type Mark = 'native' | 'tab' | 'root' | 'entry'
/** The area a page belongs to: its composables' folder, or `platform` for the platform layer's own pages. */
type Domain =
  | 'beauty' | 'call' | 'chat' | 'editor' | 'greetings' | 'help' | 'home' | 'invite' | 'message' | 'moments' | 'my'
  | 'payout' | 'profile' | 'rewards' | 'settings' | 'signin' | 'svga' | 'verify' | 'voice' | 'wallet' | 'platform'
/**
 * Builds one table entry from positional arguments, so a page with a button but no marks must pass
 * an empty list to reach the last parameter. For example, userInvite passes [] and text('规则'), and
 * gets its four basic fields plus button { type: 'text', text: '规则', fontSize: '12px' }. The
 * declared return type is the general RouteEntry, which lets code below read `tab` on any entry,
 * even one that was never given the mark.
 */
function page(route: string, title: string, presentation: Presentation, domain: Domain, marks: Mark[] = [], button?: TitleButton): RouteEntry {
  // `domain` is checked twice: the parameter accepts only the names in Domain, and this assignment
  // requires RouteEntry to accept them too. A new area therefore has to be added to Domain before
  // a page can use it.
  const e: RouteEntry = { route, title, presentation, domain }
  // A mark that is not listed stays undefined instead of becoming false, so readers should test
  // for truth, as the TAB_ROUTES filter does, and not compare with false. The order of the marks
  // has no effect, and naming one twice changes nothing. With ['tab', 'root'], the home entry gets
  // tab: true and root: true and no other mark.
  for (const m of marks) e[m] = true
  // Without a button the entry has no `button` key at all, so listing its fields does not show one
  // holding undefined.
  if (button) e.button = button
  return e
}
/**
 * The size is a CSS length in text form, and it is the same for every text button made here. A
 * button needing another size has to be written out as its own TitleButton object.
 */
const text = (t: string): TitleButton => ({ type: 'text', text: t, fontSize: '12px' })
const icon = (glyph: string): TitleButton => ({ type: 'icon', glyph })
/**
 * Short names for the presentations that recur in the table, which keep each page on one line.
 * They must stay `const`: each then has its exact literal type, which page() can check against
 * Presentation, whereas `let` would widen them to string and the calls would not compile.
 * Presentations used only once or twice, such as 'chat', 'dialog' and 'transparent-bar', are
 * spelled out in their entries.
 */
const S = 'standard', O = 'own-bar', L = 'own-bar-light', C = 'call', U = 'popup'

/** The pages, by route key. */
export const PAGES = {
  agreement: page('pages/agreement/agreement', '', S, 'settings'),
  login: page('pages/login/login', '', L, 'signin'),
  phoneLogin: page('pages/login_phone/login_phone', '', L, 'signin'),
  firstLogin: page('pages/login_sex/login_sex', '', L, 'signin'),
  wxPhoneLogin: page('pages/login_wx_phone/login_wx_phone', '绑定手机号', S, 'signin'),
  noteName: page('pages/notename/notename', '', S, 'message'),
  startPage: page('pages/start_page/start_page', '', O, 'signin', ['root', 'entry']),
  temporary: page('pages/temporary/temporary', '', O, 'signin'),
  videoSpeedLobby: page('pages/video_speed/video_speed', '视频速配', O, 'call'),
  vip: page('pages/vip/vip', 'VIP会员', O, 'wallet'),
  voiceSpeedLobby: page('pages/voice_speed/voice_speed', '语音速配', O, 'call'),

  home: page('pages/tabbar/home/home', '', O, 'home', ['tab', 'root']),
  dynamicTab: page('pages/tabbar/dynamic/dynamic', '', O, 'moments', ['tab', 'root']),
  messageTab: page('pages/tabbar/message/message', '', O, 'message', ['tab', 'root']),
  myTab: page('pages/tabbar/my/my', '', O, 'my', ['tab', 'root']),

  webChat: page('pages/user/chat/chat', '', L, 'chat'),
  chatScreen: page('pages/user/chat/chat_n', '', 'chat', 'chat', ['native']),
  serviceChat: page('pages/user/chat/chat_service', '客服小秘书', S, 'chat'),
  dynamicDetail: page('pages/user/dynamic_detail/dynamic_detail', '动态详情', S, 'moments'),
  dynamicMsg: page('pages/user/dynamic_msg/dynamic_msg', '动态通知', S, 'moments'),
  dynamicMy: page('pages/user/dynamic_my/dynamic_my', '', O, 'moments'),
  dynamicRelease: page('pages/user/dynamic_release/dynamic_release', '', O, 'moments'),
  feedback: page('pages/user/feedback/feedback', '意见反馈', O, 'help'),
  friend: page('pages/user/friend/friend', '我的好友', S, 'message'),
  helpCentre: page('pages/user/help/help', '帮助反馈', S, 'help'),
  helpDetail: page('pages/user/help_detail/help_detail', '', S, 'help'),
  helpService: page('pages/user/help_service/help_service', '我的客服', S, 'help'),
  propsRecord: page('pages/user/props_record/props_record', '道具记录', S, 'wallet'),
  settings: page('pages/user/setting/setting', '设置', S, 'settings'),
  userAlbum: page('pages/user/user_album/user_album', '个人相册', S, 'editor'),
  userAuth: page('pages/user/user_auth/user_auth', '我的认证', O, 'verify'),
  userBeauty: page('pages/user/user_beauty/user_beauty', '', 'beauty', 'beauty', ['native']),
  bindInvite: page('pages/user/user_bind_invite/user_bind_invite', '超级邀请人', S, 'invite'),
  userDetail: page('pages/user/user_detail/user_detail', '', 'transparent-bar', 'profile', [], icon('\ue537')),
  userDress: page('pages/user/user_dress/user_dress', '我的装扮', S, 'profile'),
  realName: page('pages/user/user_identity/user_identity', '实名认证', S, 'verify'),
  userInfo: page('pages/user/user_info/user_info', '我的资料', S, 'editor'),
  userInvite: page('pages/user/user_invite/user_invite', '邀请好友', 'standard-button', 'invite', [], text('规则')),
  inviteMember: page('pages/user/user_invite_member/user_invite_member', '邀请成员', S, 'invite'),
  userLevel: page('pages/user/user_level/user_level', '', O, 'profile'),
  userLook: page('pages/user/user_look/user_look', '谁看过我', S, 'profile'),
  memberAccount: page('pages/user/user_member_account/user_member_account', '账户中心', S, 'invite'),
  memberBank: page('pages/user/user_member_bank/user_member_bank', '收款账号列表', S, 'payout'),
  memberBankEdit: page('pages/user/user_member_bank/user_member_bank_edit', '编辑银行收款账号', S, 'payout'),
  memberAliEdit: page('pages/user/user_member_bank/user_member_ali_edit', '编辑支付宝收款账号', S, 'payout'),
  memberInfo: page('pages/user/user_member_info/user_member_info', '成员详情', S, 'invite'),
  myDetail: page('pages/user/user_my_detail/user_my_detail', '我的信息', 'transparent-bar', 'profile', [], icon('\ue400')),
  userMyGift: page('pages/user/user_my_gift/user_my_gift', '', O, 'wallet'),
  liveness: page('pages/user/user_real/user_real', '活体检测', S, 'verify', ['native']),
  realPersonCheck: page('pages/user/user_real/user_real_check', '真人认证', S, 'verify'),
  userSpan: page('pages/user/user_span/user_span', '', O, 'editor'),
  userTeams: page('pages/user/user_teams/user_teams', '我的团队', S, 'invite'),

  about: page('pages/user/setting_page/about/about', '关于我们', S, 'settings'),
  account: page('pages/user/setting_page/account/account', '账号管理', S, 'settings'),
  accountBind: page('pages/user/setting_page/account_bind/account_bind', '账号绑定', S, 'settings'),
  accountCash: page('pages/user/setting_page/account_cash/account_cash', '收款账号列表', S, 'payout'),
  accountCashAli: page('pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali', '编辑支付宝收款账号', S, 'payout'),
  accountCashBank: page('pages/user/setting_page/account_cash_edit_bank/account_cash_edit_bank', '编辑银行收款账号', S, 'payout'),
  accountPhone: page('pages/user/setting_page/account_phone/account_phone', '绑定手机号', S, 'settings'),
  blackList: page('pages/user/setting_page/black_list/black_list', '黑名单', S, 'settings'),
  cancellation: page('pages/user/setting_page/cancellation/cancellation', '注销账号', S, 'settings'),
  fee: page('pages/user/setting_page/fee/fee', '收费设置', S, 'settings'),
  hiAlbum: page('pages/user/setting_page/hi_ablum/hi_ablum', '招呼相册', S, 'greetings'),
  hiImage: page('pages/user/setting_page/hi_image/hi_image', '图片招呼设置', S, 'greetings'),
  hiSetting: page('pages/user/setting_page/hi_setting/hi_setting', '招呼设置', S, 'greetings'),
  hiText: page('pages/user/setting_page/hi_text/hi_text', '文字招呼设置', 'standard-button', 'greetings', [], text('添加')),
  hiVoice: page('pages/user/setting_page/hi_voice/hi_voice', '语音招呼设置', S, 'greetings'),
  notify: page('pages/user/setting_page/message/message', '新消息通知', S, 'settings'),
  privacy: page('pages/user/setting_page/privacy/privacy', '隐私设置', S, 'settings'),
  teenagerPassword: page('pages/user/setting_page/teenagers/teenager_password', '', S, 'settings'),
  teenagers: page('pages/user/setting_page/teenagers/teenagers', '', O, 'settings'),
  voiceAuth: page('pages/user/setting_page/voice_auth/voice_auth', '语音签名', S, 'voice'),

  earnIntegral: page('pages/user_wallet_relevant/user_earn_integral/user_earn_integral', '赚积分', S, 'wallet'),
  earnReward: page('pages/user_wallet_relevant/user_earn_reward/user_earn_reward', '领奖励', S, 'wallet'),
  goldRecord: page('pages/user_wallet_relevant/user_gold_record/user_gold_record', '收支记录', S, 'wallet'),
  integralCash: page('pages/user_wallet_relevant/user_integral_cash/user_integral_cash', '积分兑换', S, 'wallet'),
  integralExchange: page('pages/user_wallet_relevant/user_integral_exchange/user_integral_exchange', '兑换详情', S, 'wallet'),
  userProfit: page('pages/user_wallet_relevant/user_profit/user_profit', '', L, 'wallet'),
  cashRecord: page('pages/user_wallet_relevant/user_profit_cash_record/user_profit_cash_record', '提现记录', S, 'wallet'),
  profitRecord: page('pages/user_wallet_relevant/user_profit_record/user_profit_record', '收益记录', S, 'wallet'),
  recharge: page('pages/user_wallet_relevant/user_recharge/user_recharge', '', L, 'wallet'),

  convention: page('pages/advs/convention/convention', '绿色行为公约', S, 'help'),
  fraud: page('pages/advs/fraud/fraud', '防诈骗公告', S, 'help'),
  netAction: page('pages/advs/net_action/net_action', '净网行动', S, 'help'),
  punish: page('pages/advs/punish/punish', '处罚公告', S, 'help'),
  television: page('pages/advs/television/television', '如何上电视', S, 'help'),
  report: page('pages/report/reasons/reasons', '举报原因', O, 'moments'),
  reportDescribe: page('pages/report/report_describe/report_describe', '举报描述', O, 'moments'),

  // The sub-package rooted at pages_common: pop-ups, animations and call pages.
  charmPopup: page('pages_common/charm-popup/charm-popup', '', U, 'rewards'),
  hongbaoPopup: page('pages_common/hongbao-popup/hongbao-popup', '', U, 'rewards'),
  invitePopup: page('pages_common/invite-popup/invite-popup', '', U, 'invite'),
  propPopup: page('pages_common/prop-popup/prop-popup', '', U, 'rewards'),
  signinPopup: page('pages_common/signin-popup/signin-popup', '', U, 'rewards'),
  wealthPopup: page('pages_common/wealth-popup/wealth-popup', '', U, 'rewards'),
  svgaPopup: page('pages_common/svga-popup/svga-popup', '', 'animation', 'svga'),
  svgaPopupNative: page('pages_common/svga-popup-n/svga-popup-n', '', 'animation', 'svga', ['native']),
  videoCaller: page('pages_common/video/video', '', C, 'call', ['native', 'tab', 'root']),
  videoCallee: page('pages_common/video_call/video_call', '', C, 'call', ['native', 'tab', 'root']),
  videoSpeedCaller: page('pages_common/video_speed/video_speed', '', C, 'call', ['native']),
  videoSpeedCallee: page('pages_common/video_speed_call/video_speed_call', '', C, 'call', ['native']),
  voiceCaller: page('pages_common/voice/voice', '', C, 'call', ['native']),
  voiceCallee: page('pages_common/voice_call/voice_call', '', C, 'call', ['native']),
  voiceSpeedCaller: page('pages_common/voice_speed/voice_speed', '', C, 'call', ['native']),
  voiceSpeedMatch: page('pages_common/voice_speed/voice_speed_mh', '', C, 'call', ['native']),
  voiceSpeedCallee: page('pages_common/voice_speed_call/voice_speed_call', '', C, 'call', ['native']),

  updateDialog: page('platform/update/update-dialog', '', 'dialog', 'platform'),
  cashier: page('platform/pay/cashier', '收银台', S, 'platform'),

} satisfies Record<string, RouteEntry>

/**
 * This is the exact union of the keys written above, because PAGES is checked with `satisfies` and
 * not annotated as Record<string, RouteEntry>. With that annotation the type would become string,
 * and a misspelt key in CALL_PAGES would compile. Renaming or removing a page therefore produces a
 * compile error wherever the old key is used under this type. The compiler also refuses the same
 * key written twice in the table, but it does not notice two keys that share one route.
 */
export type RouteKey = keyof typeof PAGES

/**
 * Object.keys is typed as returning string[], so the cast restores the key type; it holds because
 * PAGES is a literal with just these keys. They come in the order written, from agreement to
 * cashier, and both ROUTES and TAB_ROUTES follow it. For TAB_ROUTES the filter leaves home,
 * dynamicTab, messageTab, myTab, videoCaller and videoCallee. Both are computed once, when the
 * module loads, so an entry changed at run time would not reach them.
 */
const keys = Object.keys(PAGES) as RouteKey[]

/** Route of each key, without the leading "/". */
export const ROUTES: { readonly [K in RouteKey]: string } = Object.fromEntries(keys.map((k) => [k, PAGES[k].route])) as Record<RouteKey, string>

/** The routes of the tab bar: opened by switching tabs, and they take no query. */
export const TAB_ROUTES: ReadonlySet<RouteKey> = new Set(keys.filter((k) => PAGES[k].tab))

/** The caller's pages and the callee's page of each call kind. */
export const CALL_PAGES = {
  video_call: { callers: ['videoCaller'], callee: 'videoCallee' },
  voice_call: { callers: ['voiceCaller'], callee: 'voiceCallee' },
  video_speed_call: { callers: ['videoSpeedCaller'], callee: 'videoSpeedCallee' },
  voice_speed_call: { callers: ['voiceSpeedCaller', 'voiceSpeedMatch'], callee: 'voiceSpeedCallee' },
} as const satisfies Record<CallKind, { callers: readonly RouteKey[]; callee: RouteKey }>
