// Deliberate compile checks, never run: the type check covers this file, and each line under a
// `@ts-expect-error` is a disagreement with the wire types that must stay refused. Should one of
// them start to compile, its `@ts-expect-error` fails the type check.
import { endpointTable } from '../shared/apiTable'
import type { RecommendRow } from '../shared/wire/friends'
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
}
