/*
 * Pins the client's endpoint table to a list written out by hand, so a changed path, method, key
 * or order fails here. The `api` object is flattened into rows of group, key, method and path, and
 * the list's text is split on blanks into rows of the same shape, so the two compare directly. The
 * row counts, the base URL and the ban on trailing slashes are checked on the same table. The
 * remaining tests hold that callers cannot write to the shared entries and that withId copies one
 * instead of changing it.
 */
import { describe, expect, it } from 'vitest'
import { api, baseUrl, rootUrl, withId, type ApiEntry } from './api'
import { appConfig } from './config'

// The whole table as the backend defines it: group ('' = top level), key, method, path.
const expected = `
 login POST /login
 loginOneClick POST /login/one-click
 loginSexFirst POST /users/first-login
 wxAuthLogin POST /oauth/weixinapp
 wxBindLogin POST /users/bind/wechat
 wxBindPhone POST /users/oauth/phone
 hotUpdate POST /edition
 users PATCH /users
 users_info GET /users/info
 sms POST /sms
 run POST /run
 getCallSign POST /call-sign
 myTeams GET /user-relation
 offline_logs GET /offlinelogs
 topic POST /topic/index
 check_login GET /check_login
 platform_config GET /configs
home recommend POST /friends/recommend
chat chat_history POST /chatlogs
chat chat_friendship GET /friends/friendship
chat chat_read POST /chat/read
chat chat_recall POST /chat/recall
geocode reverse GET /geocode/reverse
user_handler user_check_avatar POST /users/check-avatar
user_handler user_authenticity POST /users/authenticity
user_handler user_blocked GET /users/blocked
user_handler user_realName POST /users/realname
user_handler user_find POST /users/find
user_handler occupations GET /occupations/handler
user_handler users_show POST /users/show
user_handler users_follows POST /follows
user_handler users_friend_list GET /friends
user_handler friend_set_notename POST /friends/edit-note
user_handler users_follows_list GET /follows
user_handler users_fans_list GET /follows/fans
user_handler users_follows_cancel POST /follows/cancel
user_handler users_looklist GET /users/looklist
user_handler user_lable GET /labels
user_handler user_label_update POST /labels/update
user_handler user_level_conf GET /level/handler
user_handler user_to_back POST /user-blacklist
user_handler user_back_list GET /user-blacklist
user_handler user_delete_back DELETE /user-blacklist
user_handler user_reports_cause_list GET /reports/cause/list
user_handler user_reports POST /reports
user_handler user_change_phone POST /users/bind/phone
user_handler user_report_reason GET /reports/cause/list
user_handler user_report POST /reports
user_handler user_ablum GET /users-album
user_handler user_ablum_update POST /users-album
user_handler user_ablum_del DELETE /users-album
user_handler user_match_speed POST /match
user_handler user_teenager POST /users/teenager
user_handler user_cancel DELETE /users
user_handler user_cancel_cancel PUT /users/cancel
user_handler user_cancel_info GET /users/cancel
user_handler check_user_cancel GET /users/cancel/check
user_handler user_set_meiyan POST /user-beauty
user_handler user_tx_beauty GET /user-txBeauty
user_handler user_set_tx_beauty POST /user-txBeauty
user_handler user_relation GET /user-relation
upload uploadImage POST /upload
upload uploadMsgImageOrAudio POST /send-file
dynamic dynamic_list POST /moments/index
dynamic dynamic_like POST /moments/like
dynamic dynamic_release POST /moments
dynamic dynamic_detail GET /moments
dynamic dynamic_comment_list POST /moments/comment_list
dynamic dynamic_comment POST /moments/comment
dynamic dynamic_count GET /moments/notice/count
dynamic dynamic_notice GET /moments/notice
dynamic dynamic_delete DELETE /moments
tasks tasks_list GET /tasks/handler
tasks tasks_signin GET /tasks/signin
tasks tasks_info GET /tasks/signin/info
wallet exchange_conf GET /exchange/conf
wallet recharge_conf GET /recharge/handler
wallet recharge_pay POST /recharge
wallet gold_record GET /users-gold/logs
wallet integral_cash POST /cash
wallet integral_record GET /users-points
wallet integral_exchange POST /exchange
wallet cash_record GET /cash
gift gift_list GET /gifts
gift user_props GET /users-props
gift user_props_record GET /users-props/logs
gift user_give_gift POST /gifts/give
gift user_gift_list POST /gifts/wall
gift home_televion GET /televion
gift gift_chatup POST /gifts/chatup
help help_list GET /questions
help help_detail POST /questions/lists
help feed_back POST /feedback
config user_charge GET /charge/handler
config user_charge_update POST /charge
config user_privacy POST /user/privacy
config user_message POST /user/msgnotify
advs advs_list POST /advs
notice list GET /notice
notice popup GET /notice/popup
vips vips_info GET /vips
vips vips_pay POST /vips
dress dress_info GET /users-dressup
dress dress_update POST /users-dressup
articles articles_find POST /articles/find
invite invite_qrcode GET /invite/qrcode
invite invite_list GET /invite/record
hiConfig hi_get GET /users-greet
hiConfig hi_add POST /users-greet
hiConfig hi_edit PUT /users-greet
hiConfig hi_del DELETE /users-greet
super_invite super_cash_status GET /super/is-cash
super_invite super_cash POST /super/cash
super_invite daily_info POST /super/index/daily
super_invite accumulated_info POST /super/index/accumulated
super_invite settlement_list POST /super/settlement
super_invite member_list POST /super/member/manage
super_invite member_data_list POST /super/index/member-data
super_invite member_income POST /super/member/income
super_invite member_income_list POST /super/member/income-logs
super_invite member_info POST /super/member/detail
super_invite member_income_export POST /super/member/income/export
bank_config bank_default GET /user-payment/default
bank_config bank_list GET /user-payment
bank_config bank_add POST /user-payment
bank_config bank_edit PUT /user-payment
bank_config bank_del DELETE /user-payment
bank_config bank_set_default PUT /user-payment/default
bank_config bank_support GET /bank
`.split('\n').filter((l) => l.trim()).map((l) => l.split(' ') as [string, string, string, string])

/** Every entry of the table, in order, as [group, key, method, path]. */
function actual(): [string, string, string, string][] {
  const rows: [string, string, string, string][] = []
  // An entry is told from a group by having both `url` and `method`. The typeof test has to come
  // first, because `in` throws on a string.
  const isEntry = (v: unknown): v is ApiEntry => !!v && typeof v === 'object' && 'url' in v && 'method' in v
  for (const [key, value] of Object.entries(api)) {
    // `rootUrls` is a plain string. Left in, it would be taken for a group and split into
    // characters, and reading `url.startsWith` on a character would throw.
    if (key === 'rootUrls') continue
    // A top-level entry is wrapped as a group of one with the name ''. That matches the list,
    // where " login POST /login" starts with a blank and so splits into '', 'login', 'POST' and
    // '/login'.
    const group = isEntry(value) ? [['', key, value] as const] : Object.entries(value as object).map(([k, v]) => [key, k, v] as const)
    for (const [g, k, v] of group) {
      // The next line cuts the prefix off by length alone, so a url on another root would yield a
      // garbled path; this check fails first and names the entry.
      expect(v.url.startsWith(baseUrl), `${g}.${k}`).toBe(true)
      rows.push([g, k, v.method, v.url.slice(baseUrl.length)])
    }
  }
  return rows
}

describe('API table', () => {
  it('has every entry with its method and path, in order', () => {
    // toEqual compares arrays position by position, so moving an entry fails as well as changing
    // it. The order is the one in which the keys were added to the table.
    expect(actual()).toEqual(expected)
  })

  // 126 is 129 less three pairs that appear under two keys: GET /user-relation, GET
  // /reports/cause/list and POST /reports. A new endpoint changes the first figure, and the last
  // one too unless its pair is already in use.
  it('counts 129 entries, 17 at the top, 20 groups and 126 distinct pairs', () => {
    const rows = actual()
    expect(rows.length).toBe(129)
    expect(rows.filter((r) => r[0] === '').length).toBe(17)
    // filter(Boolean) drops the '' of the top-level entries, which would otherwise count as a 21st
    // group.
    expect(new Set(rows.map((r) => r[0]).filter(Boolean)).size).toBe(20)
    // Method and path are joined into one text because a Set compares arrays by identity, which
    // would make all 129 distinct.
    expect(new Set(rows.map((r) => r[2] + ' ' + r[3])).size).toBe(126)
  })

  it('is built on the profile root, and no url ends with a slash', () => {
    expect(api.rootUrls).toBe(appConfig.http)
    expect(rootUrl).toBe(appConfig.http)
    expect(baseUrl).toBe(appConfig.http + '/api/v1')
    // withId appends "/" and the id, so a path ending in a slash would give a double one.
    // Comparing the filtered rows with [] prints the offending entries on failure.
    expect(actual().filter((r) => r[3].endsWith('/'))).toEqual([])
  })

  it('cannot be changed by a caller', () => {
    // The casts only take away the compile-time readonly; the throw comes from the frozen objects,
    // since module code runs in strict mode. The three writes try each depth: an entry, a group
    // and the table itself.
    const entry = api.user_handler.user_ablum_del as { url: string }
    expect(() => { entry.url += '/5' }).toThrow(TypeError)
    expect(() => { (api.user_handler as Record<string, unknown>).user_find = null }).toThrow(TypeError)
    expect(() => { (api as Record<string, unknown>).login = null }).toThrow(TypeError)
    // Entries are shared by all callers, so an id appended in place would stay there, and the next
    // caller would send /users-album/5/6 instead of /users-album/6.
    expect(api.user_handler.user_ablum_del.url).toBe(baseUrl + '/users-album')
  })
})

describe('withId', () => {
  it('gives a copy with one id segment per call and leaves the entry alone', () => {
    // Two calls on one entry, with a number and then a text: had the first changed the entry, the
    // second would give /users-album/11/12.
    const first = withId(api.user_handler.user_ablum_del, 11)
    const second = withId(api.user_handler.user_ablum_del, '12')
    expect([first, second]).toEqual([
      { url: baseUrl + '/users-album/11', method: 'DELETE' },
      { url: baseUrl + '/users-album/12', method: 'DELETE' },
    ])
    expect(api.user_handler.user_ablum_del.url).toBe(baseUrl + '/users-album')
    // This id holds each kind of character PLAIN_ID permits: small and capital letters, a digit,
    // "-" and "_".
    expect(withId(api.bank_config.bank_set_default, 'a_9-Z').url).toBe(baseUrl + '/user-payment/default/a_9-Z')
  })

  // -1, 1.5 and NaN are turned into '' before the pattern test, which wants at least one
  // character. null and undefined become '' too; spelled out as "null" they would pass as plain
  // letters. The other texts fail on a dot, slash, "?", "#", "%" or blank.
  it.each([['../users'], ['5/../../users'], ['5?x=1'], ['5#x'], ['%2e%2e'], [''], [' 5'], [-1], [1.5], [Number.NaN], [null], [undefined]])(
    'refuses the id %j', (id) => {
      expect(() => withId(api.hiConfig.hi_del, id as never)).toThrow(TypeError)
    })
})
