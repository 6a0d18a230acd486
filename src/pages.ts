// The app's page registry: every route with its title, presentation and marks, the launch
// settings and the tab bar. The page framework reads it at start; nothing here changes later.
import type { Component } from 'vue'
import type { PageLoader, PageRegistry, Presentation, RouteEntry, TabBarConfig, TitleButton } from '@/platform/framework'

import { appName } from '@/common/brand'

export { appName }
export const entryPagePath = 'pages/start_page/start_page'
export const darkMode = false

/** Milliseconds, for HTTP requests, socket connections, uploads and downloads. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

/** The update dialog of the app-update facility. */
export const updateDialogRoute = 'platform/update/update-dialog'

/** The payment stand-in's cashier. */
export const cashierRoute = 'platform/pay/cashier'

type Mark = 'native' | 'tab' | 'root' | 'entry'
function page(route: string, title: string, presentation: Presentation, subsystem: number, marks: Mark[] = [], button?: TitleButton): RouteEntry {
  const e: RouteEntry = { route, title, presentation, subsystem }
  for (const m of marks) e[m] = true
  if (button) e.button = button
  return e
}
const text = (t: string): TitleButton => ({ type: 'text', text: t, fontSize: '12px' })
const icon = (glyph: string): TitleButton => ({ type: 'icon', glyph })
const S = 'standard', O = 'own-bar', L = 'own-bar-light', C = 'call', U = 'popup'

/** 108 entries: 107 pages and the `App` entry (the application script, not a page). */
export const routeTable: RouteEntry[] = [
  page('pages/agreement/agreement', '', S, 7),
  page('pages/login/login', '', L, 1),
  page('pages/login_phone/login_phone', '', L, 1),
  page('pages/login_sex/login_sex', '', L, 1),
  page('pages/login_wx_phone/login_wx_phone', '绑定手机号', S, 1),
  page('pages/notename/notename', '', S, 3),
  page('pages/start_page/start_page', '', O, 1, ['root', 'entry']),
  page('pages/temporary/temporary', '', O, 1),
  page('pages/video_speed/video_speed', '视频速配', O, 4),
  page('pages/vip/vip', 'VIP会员', O, 6),
  page('pages/voice_speed/voice_speed', '语音速配', O, 4),

  page('pages/tabbar/home/home', '', O, 5, ['tab', 'root']),
  page('pages/tabbar/dynamic/dynamic', '', O, 5, ['tab', 'root']),
  page('pages/tabbar/message/message', '', O, 3, ['tab', 'root']),
  page('pages/tabbar/my/my', '', O, 6, ['tab', 'root']),

  page('pages/user/chat/chat', '', L, 3),
  page('pages/user/chat/chat_n', '', 'chat', 3, ['native']),
  page('pages/user/chat/chat_service', '客服小秘书', S, 3),
  page('pages/user/dynamic_detail/dynamic_detail', '动态详情', S, 5),
  page('pages/user/dynamic_msg/dynamic_msg', '动态通知', S, 5),
  page('pages/user/dynamic_my/dynamic_my', '', O, 5),
  page('pages/user/dynamic_release/dynamic_release', '', O, 5),
  page('pages/user/feedback/feedback', '意见反馈', O, 7),
  page('pages/user/friend/friend', '我的好友', S, 3),
  page('pages/user/help/help', '帮助反馈', S, 7),
  page('pages/user/help_detail/help_detail', '', S, 7),
  page('pages/user/help_service/help_service', '我的客服', S, 7),
  page('pages/user/props_record/props_record', '道具记录', S, 6),
  page('pages/user/setting/setting', '设置', S, 7),
  page('pages/user/user_album/user_album', '个人相册', S, 5),
  page('pages/user/user_auth/user_auth', '我的认证', O, 5),
  page('pages/user/user_beauty/user_beauty', '', 'beauty', 4, ['native']),
  page('pages/user/user_bind_invite/user_bind_invite', '超级邀请人', S, 6),
  page('pages/user/user_detail/user_detail', '', 'transparent-bar', 5, [], icon('\ue537')),
  page('pages/user/user_dress/user_dress', '我的装扮', S, 5),
  page('pages/user/user_identity/user_identity', '实名认证', S, 5),
  page('pages/user/user_info/user_info', '我的资料', S, 5),
  page('pages/user/user_invite/user_invite', '邀请好友', 'standard-button', 6, [], text('规则')),
  page('pages/user/user_invite_member/user_invite_member', '邀请成员', S, 6),
  page('pages/user/user_level/user_level', '', O, 5),
  page('pages/user/user_look/user_look', '谁看过我', S, 5),
  page('pages/user/user_member_account/user_member_account', '账户中心', S, 6),
  page('pages/user/user_member_bank/user_member_bank', '收款账号列表', S, 6),
  page('pages/user/user_member_bank/user_member_bank_edit', '编辑银行收款账号', S, 6),
  page('pages/user/user_member_bank/user_member_ali_edit', '编辑支付宝收款账号', S, 6),
  page('pages/user/user_member_info/user_member_info', '成员详情', S, 6),
  page('pages/user/user_my_detail/user_my_detail', '我的信息', 'transparent-bar', 5, [], icon('\ue400')),
  page('pages/user/user_my_gift/user_my_gift', '', O, 6),
  page('pages/user/user_real/user_real', '活体检测', S, 5, ['native']),
  page('pages/user/user_real/user_real_check', '真人认证', S, 5),
  page('pages/user/user_span/user_span', '', O, 5),
  page('pages/user/user_teams/user_teams', '我的团队', S, 6),

  page('pages/user/setting_page/about/about', '关于我们', S, 7),
  page('pages/user/setting_page/account/account', '账号管理', S, 7),
  page('pages/user/setting_page/account_bind/account_bind', '账号绑定', S, 7),
  page('pages/user/setting_page/account_cash/account_cash', '收款账号列表', S, 6),
  page('pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali', '编辑支付宝收款账号', S, 6),
  page('pages/user/setting_page/account_cash_edit_bank/account_cash_edit_bank', '编辑银行收款账号', S, 6),
  page('pages/user/setting_page/account_phone/account_phone', '绑定手机号', S, 7),
  page('pages/user/setting_page/black_list/black_list', '黑名单', S, 7),
  page('pages/user/setting_page/cancellation/cancellation', '注销账号', S, 7),
  page('pages/user/setting_page/fee/fee', '收费设置', S, 7),
  page('pages/user/setting_page/hi_ablum/hi_ablum', '招呼相册', S, 7),
  page('pages/user/setting_page/hi_image/hi_image', '图片招呼设置', S, 7),
  page('pages/user/setting_page/hi_setting/hi_setting', '招呼设置', S, 7),
  page('pages/user/setting_page/hi_text/hi_text', '文字招呼设置', 'standard-button', 7, [], text('添加')),
  page('pages/user/setting_page/hi_voice/hi_voice', '语音招呼设置', S, 7),
  page('pages/user/setting_page/message/message', '新消息通知', S, 7),
  page('pages/user/setting_page/privacy/privacy', '隐私设置', S, 7),
  page('pages/user/setting_page/teenagers/teenager_password', '', S, 7),
  page('pages/user/setting_page/teenagers/teenagers', '', O, 7),
  page('pages/user/setting_page/voice_auth/voice_auth', '语音签名', S, 5),

  page('pages/user_wallet_relevant/user_earn_integral/user_earn_integral', '赚积分', S, 6),
  page('pages/user_wallet_relevant/user_earn_reward/user_earn_reward', '领奖励', S, 6),
  page('pages/user_wallet_relevant/user_gold_record/user_gold_record', '收支记录', S, 6),
  page('pages/user_wallet_relevant/user_integral_cash/user_integral_cash', '积分兑换', S, 6),
  page('pages/user_wallet_relevant/user_integral_exchange/user_integral_exchange', '兑换详情', S, 6),
  page('pages/user_wallet_relevant/user_profit/user_profit', '', L, 6),
  page('pages/user_wallet_relevant/user_profit_cash_record/user_profit_cash_record', '提现记录', S, 6),
  page('pages/user_wallet_relevant/user_profit_record/user_profit_record', '收益记录', S, 6),
  page('pages/user_wallet_relevant/user_recharge/user_recharge', '', L, 6),

  page('pages/advs/convention/convention', '绿色行为公约', S, 7),
  page('pages/advs/fraud/fraud', '防诈骗公告', S, 7),
  page('pages/advs/net_action/net_action', '净网行动', S, 7),
  page('pages/advs/punish/punish', '处罚公告', S, 7),
  page('pages/advs/television/television', '如何上电视', S, 7),
  page('pages/report/reasons/reasons', '举报原因', O, 5),
  page('pages/report/report_describe/report_describe', '举报描述', O, 5),

  // The sub-package rooted at pages_common: pop-ups, animations and call pages.
  page('pages_common/charm-popup/charm-popup', '', U, 6),
  page('pages_common/hongbao-popup/hongbao-popup', '', U, 6),
  page('pages_common/invite-popup/invite-popup', '', U, 6),
  page('pages_common/prop-popup/prop-popup', '', U, 6),
  page('pages_common/signin-popup/signin-popup', '', U, 6),
  page('pages_common/wealth-popup/wealth-popup', '', U, 6),
  page('pages_common/svga-popup/svga-popup', '', 'animation', 6),
  page('pages_common/svga-popup-n/svga-popup-n', '', 'animation', 6, ['native']),
  page('pages_common/video/video', '', C, 4, ['native', 'tab', 'root']),
  page('pages_common/video_call/video_call', '', C, 4, ['native', 'tab', 'root']),
  page('pages_common/video_speed/video_speed', '', C, 4, ['native']),
  page('pages_common/video_speed_call/video_speed_call', '', C, 4, ['native']),
  page('pages_common/voice/voice', '', C, 4, ['native']),
  page('pages_common/voice_call/voice_call', '', C, 4, ['native']),
  page('pages_common/voice_speed/voice_speed', '', C, 4, ['native']),
  page('pages_common/voice_speed/voice_speed_mh', '', C, 4, ['native']),
  page('pages_common/voice_speed_call/voice_speed_call', '', C, 4, ['native']),

  page(updateDialogRoute, '', 'dialog', 1),
  page(cashierRoute, '收银台', S, 6),

  { route: 'App', title: '', subsystem: 1 },
]

/** The 107 pages (every entry but `App`). */
export const pageRoutes: RouteEntry[] = routeTable.filter((e) => e.presentation)

// Icons are drawn by hand into src/static/icon/tabbar/; a missing file leaves a plain outline. They
// are served as files, not inlined into the entry chunk.
const iconUrls = import.meta.glob<string>('./static/icon/tabbar/*.png', { eager: true, query: '?no-inline', import: 'default' })
function iconUrl(path: string): string | undefined { return iconUrls['./' + path] }
function tabItem(text: string, pagePath: string, name: string) {
  const iconPath = `static/icon/tabbar/${name}.png`
  const selectedIconPath = `static/icon/tabbar/${name}_i.png`
  return { text, pagePath, iconPath, selectedIconPath, iconUrl: iconUrl(iconPath), selectedIconUrl: iconUrl(selectedIconPath) }
}

export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#00DAA3',
  redDotColor: '#00DAA3',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: '66px',
  list: [
    tabItem('首页', 'pages/tabbar/home/home', 'home'),
    tabItem('动态', 'pages/tabbar/dynamic/dynamic', 'dynamic'),
    tabItem('消息', 'pages/tabbar/message/message', 'notice'),
    tabItem('我的', 'pages/tabbar/my/my', 'my'),
    tabItem('视频', 'pages_common/video/video', 'my'),
    tabItem('接受视频', 'pages_common/video_call/video_call', 'my'),
  ],
}

// A page for route R is the file src/R.vue, loaded when first opened.
const pageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './pages_common/**/*.vue', './platform/update/*.vue', './platform/pay/*.vue'])

function loadPage(route: string): PageLoader | undefined {
  const load = pageFiles[`./${route}.vue`]
  return load ? () => load().then((m) => m.default) : undefined
}

export const registry: PageRegistry = { appName, entryPagePath, darkMode, routes: routeTable, tabBar, loadPage }
