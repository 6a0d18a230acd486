// The backend's endpoints as plain data: method and path under /api/v1, by group and key, and
// for the typed entries the request body and the reply's `data` (types only, shared/wire/). The
// client builds its API table from it and the devserver registers its handlers against it, so a
// field renamed on one side fails the type check on the other. Neither side's code is imported
// here, so both may import this module.
import type { PlatformConfig, CheckLoginReply, LoginReply, OneClickLoginRequest, PhoneLoginRequest, SmsRequest, FirstLoginRequest, FirstLoginReply, UserRecord, WechatAuthRequest, WechatAuthReply, WechatBindRequest, CancelWithdrawRequest, FindUserRequest, PeerCard, EditionInfo, Empty, NotifySwitches, PrivacySwitches } from './wire/user'
import type { NoteNameRequest, Page, PageRequest, PersonRow, RecommendRequest, RecommendRow } from './wire/friends'
import type { BroadcastItem, CancelCheck, ChatupReply, ChatupRequest, EditionRequest, GreetingRecord, NoticePopup, SigninInfo } from './wire/home'
import type { CallSign, CallSignRequest, SpeedMatchForm } from './wire/call'
import type { OfflineLogsReply, OfflineLogsRequest, RecallReply, RecallRequest, TopicLine, TopicRequest, ReadRequest } from './wire/chat'
import type { AccumulatedFigures, DailyFigures, DayRequest, IncomeExportRequest, IncomeLogRow, InviteRecord, InviteeList, MemberFigures, MemberIncomeRequest, MemberIncomeRow, MemberManageRequest, MemberRecord, MemberRequest, MemberRow, Paged, QrRecord, RelationRequest, SettlementRequest, SettlementRow, SuperCashRequest } from './wire/invite'
import type { GreetingForm, GreetingListRequest } from './wire/greetings'
import type { Article, ArticleRequest, FeedbackRequest, HelpIndex, HelpListRequest, HelpQuestion } from './wire/help'
import type { BankOption, PayoutAccount, PayoutForm, SavedPayout } from './wire/payout'
import type { Advert, AdvertRequest, NoticeRecord } from './wire/notice'
import type { SignInReply } from './wire/tasks'
import type { CashOutRecord, CashRequest, ExchangeConf, ExchangeRequest, GiftWall, GiftWallRequest, LedgerPage, OrderInfo, PointsLedgerRequest, RechargeOrderRequest, RechargePackage, TaskList, VipInfo, VipOrderRequest } from './wire/wallet'
import type { CommentListRequest, CommentRequest, CommentRow, MomentIdRequest, MomentListRequest, MomentNotice, MomentReleaseRequest, MomentRow, ReportReason, ReportRequest } from './wire/moments'
import type { AuthenticityReply, AuthenticityRequest, CheckAvatarReply, CheckAvatarRequest, RealNameReply, RealNameRequest } from './wire/verify'
import type { BlacklistRow, CancelApplication, ChangePhoneRequest, ChargeRequest, FeeLists, TeenagerRequest, UnblockRequest, WechatBindCodeRequest } from './wire/settings'
import type { GiftPages, GiveGiftRequest, PropPages, SentReply } from './wire/gifts'
import type { RunBody } from './wire/link'
import type { DressChoice, DressLists, LevelConf, ProfileRecord, ShowRequest, UserIdRequest, ViewerRow } from './wire/profile'
import type { BeautySaveRequest, BeautyValues } from './wire/beauty'
import type { InviteCodeBound, UserPatchRequest, AlbumOrderRequest, AlbumPhoto, AlbumRequest, LabelCatalogue, LabelUpdateRequest, OccupationColumns, ReverseGeocodeReply, ReverseGeocodeRequest } from './wire/editor'

/**
 * The spelling matters beyond the type check, because endpointKey puts the method into its text
 * unchanged: 'get' and 'GET' would count as two endpoints. The union keeps every entry to the
 * upper-case form.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * What an entry carries for the type check only: `Req` is the request body, `Res` the `data` of a
 * 200 reply. Never set at run time. An entry without types has `object` requests and `unknown`
 * replies, so a caller must narrow what it reads.
 */
export interface Wire<Req, Res> {
  /**
   * TypeScript compares types by shape, so Req and Res have to appear in some member or they would
   * leave no trace on an entry, and RequestOf and ReplyOf would have nothing to infer from. The
   * member is optional so that the plain object built by ep or byId fits the type without a cast.
   * Reading it gives undefined; use it in types only.
   */
  readonly __wire?: { req: Req; res: Res }
  /** true on a typed entry: its reply type is the table's, not the caller's. */
  readonly __typed?: unknown extends Res ? false : true
}

/**
 * The defaults decide what an entry without type arguments means. ep('POST', '/upload') is an
 * Endpoint<object, unknown>, so its __typed has the type false, while ep<Empty, number>('GET',
 * '/users/blocked') has a known reply and gets true. Both are the same kind of plain object at run
 * time, and nothing there tells a typed entry from an untyped one.
 */
export interface Endpoint<Req = object, Res = unknown> extends Wire<Req, Res> {
  /**
   * Part of the endpoint's identity together with the path: '/cash' appears once with POST and
   * once with GET, and these are two endpoints.
   */
  readonly method: HttpMethod
  /**
   * Starts with a slash and holds neither the /api/v1 prefix nor an id placeholder; byId carries
   * the latter. The text is compared as it stands when duplicates are looked for, so '/reports'
   * and '/reports/' would be two endpoints.
   */
  readonly path: string
  /** The endpoint addresses one record: its URL takes "/<id>" after the path. */
  readonly byId?: true
}

/** The request body of an entry (of the table or the client's API table). */
export type RequestOf<E> = E extends { readonly __wire?: { req: infer Q; res: unknown } } ? Q : never
/** The `data` of a 200 reply of an entry. */
export type ReplyOf<E> = E extends { readonly __wire?: { req: unknown; res: infer R } } ? R : never

/** Any entry's wire, whatever its types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any entry, whatever its wire types
export interface AnyWire { readonly __wire?: { req: any; res: any }; readonly __typed?: boolean }

/**
 * The common form of all entries, for code that handles them without knowing their wire types,
 * such as listEndpoints. The any types let each Endpoint<Req, Res> be assigned to it. The way back
 * is closed: once an entry is held as AnyEndpoint its own request and reply types are lost, so
 * code that needs them must read the entry from endpointTable itself.
 */
export interface AnyEndpoint extends AnyWire {
  /**
   * Required here and tested as a string by isEndpoint, which tells an entry from a group by this
   * field and the path.
   */
  readonly method: HttpMethod
  /**
   * Required like the method. An entry built without it would be taken for a group and walked
   * into.
   */
  readonly path: string
  /**
   * Either true or absent, never false: ep leaves the key out and byId sets it. endpointKey needs
   * only a truth test for that reason.
   */
  readonly byId?: true
}

/**
 * A key holds either an entry or a further group, to any depth. Since a plain string is not a
 * permitted value, a group cannot have a text under 'method' or 'path', and isEndpoint relies on
 * that. A group may still have an entry named 'method', because that value is an object.
 */
export interface EndpointTable { readonly [key: string]: AnyEndpoint | EndpointTable }

/** An entry: `ep<Request, Reply>('POST', '/x')`; without types, an untyped one. */
// NoInfer: an entry without types stays untyped, whatever the table's context would infer.
export const ep = <Req = object, Res = unknown>(method: HttpMethod, path: string): Endpoint<NoInfer<Req>, NoInfer<Res>> => ({ method, path })
/** An entry addressing one record ("/x/<id>"). */
export const byId = <Req = object, Res = unknown>(method: HttpMethod, path: string): Endpoint<NoInfer<Req>, NoInfer<Res>> => ({ method, path, byId: true })

/**
 * "satisfies" checks the shape but keeps the exact type of each key, so ReplyOf<typeof
 * endpointTable.wallet.gold_record> is LedgerPage. An annotation with EndpointTable would reduce
 * each value to "entry or group" and lose the wire types. Some endpoints stand under two keys, for
 * example user_reports and user_report, both POST /reports. Their types are written out separately
 * and nothing compares them, so change such a pair together. The order of the keys is the order
 * listEndpoints reports.
 */
export const endpointTable = {
  login: ep<PhoneLoginRequest, LoginReply>('POST', '/login'),
  loginOneClick: ep<OneClickLoginRequest, LoginReply>('POST', '/login/one-click'),
  loginSexFirst: ep<FirstLoginRequest, FirstLoginReply>('POST', '/users/first-login'),
  wxAuthLogin: ep<WechatAuthRequest, WechatAuthReply>('POST', '/oauth/weixinapp'),
  wxBindLogin: ep<WechatBindCodeRequest, Empty>('POST', '/users/bind/wechat'),
  wxBindPhone: ep<WechatBindRequest, LoginReply>('POST', '/users/oauth/phone'),
  hotUpdate: ep<EditionRequest, EditionInfo>('POST', '/edition'),
  users: ep<UserPatchRequest, UserRecord | InviteCodeBound>('PATCH', '/users'),
  users_info: ep<Empty, UserRecord>('GET', '/users/info'),
  sms: ep<SmsRequest, Empty>('POST', '/sms'),
  run: ep<RunBody, SentReply>('POST', '/run'),
  getCallSign: ep<CallSignRequest, CallSign>('POST', '/call-sign'),
  myTeams: ep<RelationRequest, InviteeList>('GET', '/user-relation'),
  offline_logs: ep<OfflineLogsRequest, OfflineLogsReply>('GET', '/offlinelogs'),
  topic: ep<TopicRequest, TopicLine[]>('POST', '/topic/index'),
  check_login: ep<Empty, CheckLoginReply>('GET', '/check_login'),
  platform_config: ep<Empty, PlatformConfig>('GET', '/configs'),
  home: {
    recommend: ep<RecommendRequest, Page<RecommendRow>>('POST', '/friends/recommend'),
  },
  chat: {
    chat_history: ep('POST', '/chatlogs'),
    chat_friendship: ep<PageRequest, Page<PersonRow>>('GET', '/friends/friendship'),
    chat_read: ep<ReadRequest, Empty>('POST', '/chat/read'),
    chat_recall: ep<RecallRequest, RecallReply>('POST', '/chat/recall'),
  },
  /** The place of a position: the nearest city the server knows. */
  geocode: {
    reverse: ep<ReverseGeocodeRequest, ReverseGeocodeReply>('GET', '/geocode/reverse'),
  },
  user_handler: {
    user_check_avatar: ep<CheckAvatarRequest, CheckAvatarReply>('POST', '/users/check-avatar'),
    user_authenticity: ep<AuthenticityRequest, AuthenticityReply>('POST', '/users/authenticity'),
    user_blocked: ep<Empty, number>('GET', '/users/blocked'),
    user_realName: ep<RealNameRequest, RealNameReply>('POST', '/users/realname'),
    user_find: ep<FindUserRequest, PeerCard>('POST', '/users/find'),
    occupations: ep<Empty, OccupationColumns>('GET', '/occupations/handler'),
    users_show: ep<ShowRequest, ProfileRecord>('POST', '/users/show'),
    users_follows: ep<UserIdRequest, Empty>('POST', '/follows'),
    users_friend_list: ep<PageRequest, Page<PersonRow>>('GET', '/friends'),
    friend_set_notename: ep<NoteNameRequest, Empty>('POST', '/friends/edit-note'),
    users_follows_list: ep<PageRequest, Page<PersonRow>>('GET', '/follows'),
    users_fans_list: ep<PageRequest, Page<PersonRow>>('GET', '/follows/fans'),
    users_follows_cancel: ep<UserIdRequest, Empty>('POST', '/follows/cancel'),
    users_looklist: ep<PageRequest, Page<ViewerRow>>('GET', '/users/looklist'),
    user_lable: ep<Empty, LabelCatalogue>('GET', '/labels'),
    user_label_update: ep<LabelUpdateRequest, Empty>('POST', '/labels/update'),
    user_level_conf: ep<Empty, LevelConf>('GET', '/level/handler'),
    user_to_back: ep<UserIdRequest, Empty>('POST', '/user-blacklist'),
    user_back_list: ep<PageRequest, Page<BlacklistRow>>('GET', '/user-blacklist'),
    user_delete_back: ep<UnblockRequest, Empty>('DELETE', '/user-blacklist'),
    user_reports_cause_list: ep<Empty, ReportReason[]>('GET', '/reports/cause/list'),
    user_reports: ep<ReportRequest, Empty>('POST', '/reports'),
    user_change_phone: ep<ChangePhoneRequest, Empty>('POST', '/users/bind/phone'),
    user_report_reason: ep<Empty, ReportReason[]>('GET', '/reports/cause/list'),
    user_report: ep<ReportRequest, Empty>('POST', '/reports'),
    user_ablum: ep<AlbumRequest, AlbumPhoto[]>('GET', '/users-album'),
    user_ablum_update: ep<AlbumOrderRequest, Empty>('POST', '/users-album'),
    user_ablum_del: byId<Empty, Empty>('DELETE', '/users-album'),
    user_match_speed: ep<SpeedMatchForm, SpeedMatchForm>('POST', '/match'),
    user_teenager: ep<TeenagerRequest, Empty>('POST', '/users/teenager'),
    user_cancel: ep<Empty, Empty>('DELETE', '/users'),
    user_cancel_cancel: ep<CancelWithdrawRequest, Empty>('PUT', '/users/cancel'),
    user_cancel_info: ep<Empty, CancelApplication>('GET', '/users/cancel'),
    check_user_cancel: ep<Empty, CancelCheck | null>('GET', '/users/cancel/check'),
    user_set_meiyan: ep('POST', '/user-beauty'),
    user_tx_beauty: ep<Empty, BeautyValues | null>('GET', '/user-txBeauty'),
    user_set_tx_beauty: ep<BeautySaveRequest, Empty>('POST', '/user-txBeauty'),
    user_relation: ep<RelationRequest, InviteeList>('GET', '/user-relation'),
  },
  upload: {
    uploadImage: ep('POST', '/upload'),
    uploadMsgImageOrAudio: ep('POST', '/send-file'),
  },
  dynamic: {
    dynamic_list: ep<MomentListRequest, Page<MomentRow>>('POST', '/moments/index'),
    dynamic_like: ep<MomentIdRequest, Empty>('POST', '/moments/like'),
    dynamic_release: ep<MomentReleaseRequest, { id: number }>('POST', '/moments'),
    dynamic_detail: byId<Empty, MomentRow | null>('GET', '/moments'),
    dynamic_comment_list: ep<CommentListRequest, Page<CommentRow>>('POST', '/moments/comment_list'),
    dynamic_comment: ep<CommentRequest, CommentRow>('POST', '/moments/comment'),
    dynamic_count: ep<Empty, number>('GET', '/moments/notice/count'),
    dynamic_notice: ep<PageRequest, Page<MomentNotice>>('GET', '/moments/notice'),
    dynamic_delete: ep<MomentIdRequest, Empty>('DELETE', '/moments'),
  },
  tasks: {
    tasks_list: ep<Empty, TaskList>('GET', '/tasks/handler'),
    tasks_signin: ep<Empty, SignInReply>('GET', '/tasks/signin'),
    tasks_info: ep<Empty, SigninInfo>('GET', '/tasks/signin/info'),
  },
  wallet: {
    exchange_conf: ep<Empty, ExchangeConf>('GET', '/exchange/conf'),
    recharge_conf: ep<Empty, RechargePackage[]>('GET', '/recharge/handler'),
    recharge_pay: ep<RechargeOrderRequest, OrderInfo>('POST', '/recharge'),
    gold_record: ep<PageRequest, LedgerPage>('GET', '/users-gold/logs'),
    integral_cash: ep<CashRequest, Empty>('POST', '/cash'),
    integral_record: ep<PointsLedgerRequest, LedgerPage>('GET', '/users-points'),
    integral_exchange: ep<ExchangeRequest, Empty>('POST', '/exchange'),
    cash_record: ep<PageRequest, Page<CashOutRecord>>('GET', '/cash'),
  },
  gift: {
    gift_list: ep<Empty, GiftPages>('GET', '/gifts'),
    user_props: ep<Empty, PropPages>('GET', '/users-props'),
    user_props_record: ep<PageRequest, LedgerPage>('GET', '/users-props/logs'),
    user_give_gift: ep<GiveGiftRequest, SentReply>('POST', '/gifts/give'),
    user_gift_list: ep<GiftWallRequest, GiftWall>('POST', '/gifts/wall'),
    home_televion: ep<Empty, BroadcastItem[]>('GET', '/televion'),
    gift_chatup: ep<ChatupRequest, ChatupReply>('POST', '/gifts/chatup'),
  },
  help: {
    help_list: ep<Empty, HelpIndex>('GET', '/questions'),
    help_detail: ep<HelpListRequest, HelpQuestion[]>('POST', '/questions/lists'),
    feed_back: ep<FeedbackRequest, Empty>('POST', '/feedback'),
  },
  config: {
    user_charge: ep<Empty, FeeLists>('GET', '/charge/handler'),
    user_charge_update: ep<ChargeRequest, Empty>('POST', '/charge'),
    user_privacy: ep<PrivacySwitches, Empty>('POST', '/user/privacy'),
    user_message: ep<NotifySwitches, Empty>('POST', '/user/msgnotify'),
  },
  advs: {
    advs_list: ep<AdvertRequest, Advert[]>('POST', '/advs'),
  },
  notice: {
    list: ep<Empty, NoticeRecord[]>('GET', '/notice'),
    popup: ep<Empty, NoticePopup | null>('GET', '/notice/popup'),
  },
  vips: {
    vips_info: ep<Empty, VipInfo>('GET', '/vips'),
    vips_pay: ep<VipOrderRequest, OrderInfo>('POST', '/vips'),
  },
  dress: {
    dress_info: ep<Empty, DressLists>('GET', '/users-dressup'),
    dress_update: ep<DressChoice, Empty>('POST', '/users-dressup'),
  },
  articles: {
    articles_find: ep<ArticleRequest, Article>('POST', '/articles/find'),
  },
  invite: {
    invite_qrcode: ep<Empty, QrRecord>('GET', '/invite/qrcode'),
    invite_list: ep<Empty, InviteRecord>('GET', '/invite/record'),
  },
  hiConfig: {
    hi_get: ep<GreetingListRequest, GreetingRecord[]>('GET', '/users-greet'),
    hi_add: ep<GreetingForm, Empty>('POST', '/users-greet'),
    hi_edit: byId<GreetingForm, Empty>('PUT', '/users-greet'),
    hi_del: byId<Partial<GreetingRecord>, Empty>('DELETE', '/users-greet'),
  },
  super_invite: {
    super_cash_status: ep<Empty, boolean>('GET', '/super/is-cash'),
    super_cash: ep<SuperCashRequest, Empty>('POST', '/super/cash'),
    daily_info: ep<DayRequest, DailyFigures>('POST', '/super/index/daily'),
    accumulated_info: ep<DayRequest, AccumulatedFigures>('POST', '/super/index/accumulated'),
    settlement_list: ep<SettlementRequest, SettlementRow[]>('POST', '/super/settlement'),
    member_list: ep<MemberManageRequest, Paged<MemberRow>>('POST', '/super/member/manage'),
    member_data_list: ep<DayRequest, MemberFigures>('POST', '/super/index/member-data'),
    member_income: ep<MemberIncomeRequest, Paged<MemberIncomeRow>>('POST', '/super/member/income'),
    member_income_list: ep<MemberRequest, Paged<IncomeLogRow>>('POST', '/super/member/income-logs'),
    member_info: ep<MemberRequest, MemberRecord>('POST', '/super/member/detail'),
    member_income_export: ep<IncomeExportRequest, { url: string }>('POST', '/super/member/income/export'),
  },
  bank_config: {
    bank_default: ep<Empty, PayoutAccount | null>('GET', '/user-payment/default'),
    bank_list: ep<PageRequest, PayoutAccount[]>('GET', '/user-payment'),
    bank_add: ep<PayoutForm, SavedPayout>('POST', '/user-payment'),
    bank_edit: byId<PayoutForm, SavedPayout>('PUT', '/user-payment'),
    bank_del: byId<Empty, Empty>('DELETE', '/user-payment'),
    bank_set_default: byId<Empty, Empty>('PUT', '/user-payment/default'),
    bank_support: ep<Empty, BankOption[]>('GET', '/bank'),
  },
} satisfies EndpointTable

/**
 * Tells entry from group by run-time fields, as the wire types do not exist then. The type
 * predicate narrows both ways: where it is false the value is an EndpointTable, which is what lets
 * walk call itself on it without a cast.
 */
export function isEndpoint(v: AnyEndpoint | EndpointTable): v is AnyEndpoint {
  // On a group these reads give undefined, or an object if a child has that name, so the typeof
  // tests fail and the group is recognised.
  return typeof v.method === 'string' && typeof v.path === 'string'
}

/** Every endpoint of a table once, in table order (two keys may name the same endpoint). */
export function listEndpoints(table: EndpointTable = endpointTable): AnyEndpoint[] {
  // Keyed by the text of endpointKey and not by the entry object, because each ep call makes a new
  // object and two keys for one endpoint would never be equal. A Map also keeps insertion order,
  // which gives the result its table order.
  const seen = new Map<string, AnyEndpoint>()
  // Goes depth first and returns nothing; its results collect in the shared map. A table must not
  // contain itself, or the recursion would not end.
  const walk = (t: EndpointTable) => {
    // Object.values follows the order in which the keys are written, except that keys that look
    // like whole numbers would come first. A group is walked in full where it stands, before the
    // keys after it.
    for (const v of Object.values(t)) {
      // The group test has to come first. endpointKey on a group would give "undefined undefined",
      // so the first group would be stored as an endpoint and the later ones dropped as its
      // duplicates. For entries the first key wins: myTeams stores "GET /user-relation", and
      // user_relation, met later inside user_handler, adds nothing.
      if (!isEndpoint(v)) walk(v)
      else if (!seen.has(endpointKey(v))) seen.set(endpointKey(v), v)
    }
  }
  // The root is taken to be a table and is not tested itself. A single group may be passed as
  // well: endpointTable.wallet gives its eight endpoints, and an empty table gives an empty list.
  walk(table)
  // The array is new, so a caller may sort or filter it, but its elements are the table's own
  // entry objects and a change to one would show in the table.
  return [...seen.values()]
}

/** "METHOD /path", with "/:id" for an endpoint that addresses one record. */
export function endpointKey(e: AnyEndpoint): string {
  // bank_edit gives "PUT /user-payment/:id" and bank_list "GET /user-payment". The suffix keeps an
  // endpoint for one record apart from one with the same method and bare path: dynamic_delete is
  // "DELETE /moments", and a byId entry with that method and path would be "DELETE /moments/:id",
  // a second endpoint.
  return `${e.method} ${e.path}${e.byId ? '/:id' : ''}`
}
