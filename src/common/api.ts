// The API table: every backend endpoint the client uses, by group and key. Callers hand an entry
// to https() and never write a URL or method of their own. The table is frozen through and
// through; an entry that needs a record id in its path is copied with withId().
import { appConfig } from './config'
import type { ApiEntry, HttpMethod } from '@/types'

export type { ApiEntry, HttpMethod }

export const rootUrl: string = appConfig.http
export const baseUrl: string = rootUrl + '/api/v1'

const e = (method: HttpMethod, path: string): ApiEntry => ({ url: baseUrl + path, method })

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] }

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key])
    Object.freeze(value)
  }
  return value as DeepReadonly<T>
}

export const api = deepFreeze({
  rootUrls: rootUrl,
  login: e('POST', '/login'),
  loginOneClick: e('POST', '/login/one-click'),
  loginSexFirst: e('POST', '/users/first-login'),
  wxAuthLogin: e('POST', '/oauth/weixinapp'),
  wxBindLogin: e('POST', '/users/bind/wechat'),
  wxBindPhone: e('POST', '/users/oauth/phone'),
  hotUpdate: e('POST', '/edition'),
  users: e('PATCH', '/users'),
  users_info: e('GET', '/users/info'),
  sms: e('POST', '/sms'),
  run: e('POST', '/run'),
  getCallSign: e('POST', '/call-sign'),
  myTeams: e('GET', '/user-relation'),
  offline_logs: e('GET', '/offlinelogs'),
  topic: e('POST', '/topic/index'),
  check_login: e('GET', '/check_login'),
  platform_config: e('GET', '/configs'),
  home: {
    recommend: e('POST', '/friends/recommend'),
  },
  chat: {
    chat_history: e('POST', '/chatlogs'),
    chat_friendship: e('GET', '/friends/friendship'),
    chat_read: e('POST', '/chat/read'),
    chat_recall: e('POST', '/chat/recall'),
  },
  user_handler: {
    user_check_avatar: e('POST', '/users/check-avatar'),
    user_authenticity: e('POST', '/users/authenticity'),
    user_blocked: e('GET', '/users/blocked'),
    user_realName: e('POST', '/users/realname'),
    user_find: e('POST', '/users/find'),
    occupations: e('GET', '/occupations/handler'),
    users_show: e('POST', '/users/show'),
    users_follows: e('POST', '/follows'),
    users_friend_list: e('GET', '/friends'),
    friend_set_notename: e('POST', '/friends/edit-note'),
    users_follows_list: e('GET', '/follows'),
    users_fans_list: e('GET', '/follows/fans'),
    users_follows_cancel: e('POST', '/follows/cancel'),
    users_looklist: e('GET', '/users/looklist'),
    user_lable: e('GET', '/labels'),
    user_label_update: e('POST', '/labels/update'),
    user_level_conf: e('GET', '/level/handler'),
    user_to_back: e('POST', '/user-blacklist'),
    user_back_list: e('GET', '/user-blacklist'),
    user_delete_back: e('DELETE', '/user-blacklist'),
    user_reports_cause_list: e('GET', '/reports/cause/list'),
    user_reports: e('POST', '/reports'),
    user_change_phone: e('POST', '/users/bind/phone'),
    user_report_reason: e('GET', '/reports/cause/list'),
    user_report: e('POST', '/reports'),
    user_ablum: e('GET', '/users-album'),
    user_ablum_update: e('POST', '/users-album'),
    user_ablum_del: e('DELETE', '/users-album'),
    user_match_speed: e('POST', '/match'),
    user_teenager: e('POST', '/users/teenager'),
    user_cancel: e('DELETE', '/users'),
    user_cancel_cancel: e('PUT', '/users/cancel'),
    user_cancel_info: e('GET', '/users/cancel'),
    check_user_cancel: e('GET', '/users/cancel/check'),
    user_set_meiyan: e('POST', '/user-beauty'),
    user_tx_beauty: e('GET', '/user-txBeauty'),
    user_set_tx_beauty: e('POST', '/user-txBeauty'),
    user_relation: e('GET', '/user-relation'),
  },
  upload: {
    uploadImage: e('POST', '/upload'),
    uploadMsgImageOrAudio: e('POST', '/send-file'),
  },
  dynamic: {
    dynamic_list: e('POST', '/moments/index'),
    dynamic_like: e('POST', '/moments/like'),
    dynamic_release: e('POST', '/moments'),
    dynamic_detail: e('GET', '/moments'),
    dynamic_comment_list: e('POST', '/moments/comment_list'),
    dynamic_comment: e('POST', '/moments/comment'),
    dynamic_count: e('GET', '/moments/notice/count'),
    dynamic_notice: e('GET', '/moments/notice'),
    dynamic_delete: e('DELETE', '/moments'),
  },
  tasks: {
    tasks_list: e('GET', '/tasks/handler'),
    tasks_signin: e('GET', '/tasks/signin'),
    tasks_info: e('GET', '/tasks/signin/info'),
  },
  wallet: {
    exchange_conf: e('GET', '/exchange/conf'),
    recharge_conf: e('GET', '/recharge/handler'),
    recharge_pay: e('POST', '/recharge'),
    gold_record: e('GET', '/users-gold/logs'),
    integral_cash: e('POST', '/cash'),
    integral_record: e('GET', '/users-points'),
    integral_exchange: e('POST', '/exchange'),
    cash_record: e('GET', '/cash'),
  },
  gift: {
    gift_list: e('GET', '/gifts'),
    user_props: e('GET', '/users-props'),
    user_props_record: e('GET', '/users-props/logs'),
    user_give_gift: e('POST', '/gifts/give'),
    user_gift_list: e('POST', '/gifts/wall'),
    home_televion: e('GET', '/televion'),
    gift_chatup: e('POST', '/gifts/chatup'),
  },
  help: {
    help_list: e('GET', '/questions'),
    help_detail: e('POST', '/questions/lists'),
    feed_back: e('POST', '/feedback'),
  },
  config: {
    user_charge: e('GET', '/charge/handler'),
    user_charge_update: e('POST', '/charge'),
    user_privacy: e('POST', '/user/privacy'),
    user_message: e('POST', '/user/msgnotify'),
  },
  advs: {
    advs_list: e('POST', '/advs'),
  },
  notice: {
    list: e('GET', '/notice'),
    popup: e('GET', '/notice/popup'),
  },
  vips: {
    vips_info: e('GET', '/vips'),
    vips_pay: e('POST', '/vips'),
  },
  dress: {
    dress_info: e('GET', '/users-dressup'),
    dress_update: e('POST', '/users-dressup'),
  },
  articles: {
    articles_find: e('POST', '/articles/find'),
  },
  invite: {
    invite_qrcode: e('GET', '/invite/qrcode'),
    invite_list: e('GET', '/invite/record'),
  },
  hiConfig: {
    hi_get: e('GET', '/users-greet'),
    hi_add: e('POST', '/users-greet'),
    hi_edit: e('PUT', '/users-greet'),
    hi_del: e('DELETE', '/users-greet'),
  },
  super_invite: {
    super_cash_status: e('GET', '/super/is-cash'),
    super_cash: e('POST', '/super/cash'),
    daily_info: e('POST', '/super/index/daily'),
    accumulated_info: e('POST', '/super/index/accumulated'),
    settlement_list: e('POST', '/super/settlement'),
    member_list: e('POST', '/super/member/manage'),
    member_data_list: e('POST', '/super/index/member-data'),
    member_income: e('POST', '/super/member/income'),
    member_income_list: e('POST', '/super/member/income-logs'),
    member_info: e('POST', '/super/member/detail'),
    member_income_export: e('POST', '/super/member/income/export'),
  },
  bank_config: {
    bank_default: e('GET', '/user-payment/default'),
    bank_list: e('GET', '/user-payment'),
    bank_add: e('POST', '/user-payment'),
    bank_edit: e('PUT', '/user-payment'),
    bank_del: e('DELETE', '/user-payment'),
    bank_set_default: e('PUT', '/user-payment/default'),
    bank_support: e('GET', '/bank'),
  },
})

export type Api = typeof api

// A record id is a number or a plain token of letters, digits, "-" and "_": nothing that could
// add a path segment, a query or a fragment to the URL.
const PLAIN_ID = /^[A-Za-z0-9_-]+$/

/** A copy of the entry addressing one record: its url followed by "/" and the id. */
export function withId(entry: ApiEntry, id: string | number): ApiEntry {
  const text = typeof id === 'number' ? (Number.isSafeInteger(id) && id >= 0 ? String(id) : '') : String(id ?? '')
  if (!PLAIN_ID.test(text)) throw new TypeError(`not a record id: ${JSON.stringify(id)}`)
  return { url: entry.url + '/' + text, method: entry.method }
}

export default api
