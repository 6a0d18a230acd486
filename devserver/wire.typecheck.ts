// Deliberate compile checks, never run: the type check covers this file, and each line under a
// `@ts-expect-error` is a disagreement with the wire types that must stay refused. Should one of
// them start to compile, its `@ts-expect-error` fails the type check.
import { endpointTable } from '../shared/apiTable'
import type { RecommendRow } from '../shared/wire/friends'
import type { PeerCard, PlatformConfig, UserRecord } from '../shared/wire/user'
import type { BankCardAccount } from '../shared/wire/payout'
import type { Advert } from '../shared/wire/notice'
import { ok, type DomainApi } from './http'

const row: RecommendRow = {
  id: 1, avatar: '', status: 1, nickname: 'a', is_vip: 0, is_authenticity: 0, is_realname: 0, age: 20, sex: 1,
  declaration: '', is_chatup: 0, album_list: [],
}
const { nickname: _nickname, ...withoutNickname } = row

export function wireChecks(api: DomainApi) {
  // The right reply compiles.
  api.route(endpointTable.home.recommend, () => ok({ current_page: 1, per_page: 10, data: [row] }))

  // @ts-expect-error a row whose `nickname` the devserver spells otherwise is refused
  api.route(endpointTable.home.recommend, () => ok({ current_page: 1, per_page: 10, data: [{ ...withoutNickname, nick_name: 'a' }] }))

  // @ts-expect-error a reply without the page fields is refused
  api.route(endpointTable.home.recommend, () => ok([row]))

  api.route(endpointTable.login, ({ body }) => {
    // @ts-expect-error a request field the request type does not name is refused
    void body.mobile
    return ok({ id: 1 })
  })

  // The closed records: a reply field spelt otherwise is refused, whether the rest of the record
  // comes along in a spread or not.
  recordChecks(api)
}

function recordChecks(api: DomainApi, user = {} as UserRecord, card = {} as PeerCard, config = {} as PlatformConfig, account = {} as BankCardAccount, advert = {} as Advert) {
  const { nickname, ...userRest } = user
  api.route(endpointTable.users_info, () => ok(user))
  // @ts-expect-error the user's `nickname` as `nick_name`
  api.route(endpointTable.users_info, () => ok({ ...userRest, nick_name: nickname }))

  const { nickname: peerName, ...cardRest } = card
  api.route(endpointTable.user_handler.user_find, () => ok(card))
  // @ts-expect-error the card's `nickname` as `nick_name`
  api.route(endpointTable.user_handler.user_find, () => ok({ ...cardRest, nick_name: peerName }))

  const { call_ring_time, ...configRest } = config
  api.route(endpointTable.platform_config, () => ok(config))
  // @ts-expect-error the configuration's `call_ring_time` as `call_ringtime`
  api.route(endpointTable.platform_config, () => ok({ ...configRest, call_ringtime: call_ring_time }))

  const { bank_no, ...accountRest } = account
  api.route(endpointTable.bank_config.bank_list, () => ok([account]))
  // @ts-expect-error a card's `bank_no` as `bank_number`
  api.route(endpointTable.bank_config.bank_list, () => ok([{ ...accountRest, bank_number: bank_no }]))

  const { image, ...advertRest } = advert
  api.route(endpointTable.advs.advs_list, () => ok([advert]))
  // @ts-expect-error an advert's `image` as `img`
  api.route(endpointTable.advs.advs_list, () => ok([{ ...advertRest, img: image }]))
}
