// Friends and follows: the recommended people of the home page, the close friends, friends
// (mutual follows), follows and fans lists, and note names.
import { chars, ok, paging, type Body, type Domain } from '../http'
import type { PersonRow, RecommendRow } from '../../shared/wire/friends'
import { UserError, addUserView, domainState, toId, type World } from '../state'
import type { UserRow } from '../seed'
import { isChattedUp } from './gifts'
import { shownAlbum } from './album'
import { endpointTable } from '../../shared/apiTable'

/** Who follows whom ("a>b": a follows b), seeded at each reset. */
const follows = domainState((world) => new Set(world.seed.follows.map(([a, b]) => `${a}>${b}`)))

/** Whether `a` follows `b`. */
export const follows_ = (w: World, a: number, b: number) => follows(w).has(`${a}>${b}`)

/** Starts or ends a follow; a repeat changes nothing. The my tab's counters are counted from it. */
function setFollow(w: World, me: number, other: unknown, on: boolean): void {
  const peer = w.user(other)
  if (peer.id === me) throw new UserError('不能关注自己')
  if (on) follows(w).add(`${me}>${peer.id}`)
  else follows(w).delete(`${me}>${peer.id}`)
}

/** The ids of the user's friends (mutual follows), follows and fans, as their lists hold them. */
const friendIds = (w: World, me: number) => others(w).filter((id) => follows_(w, me, id) && follows_(w, id, me))
const followIds = (w: World, me: number) => others(w).filter((id) => follows_(w, me, id))
const fanIds = (w: World, me: number) => others(w).filter((id) => follows_(w, id, me))

/** The my tab's counters: the lengths of the three lists the user is shown. */
function relationCounts(w: World, u: UserRow) {
  return {
    friend_number: people(w, u.id, friendIds(w, u.id)).length,
    follow_number: people(w, u.id, followIds(w, u.id)).length,
    fans_number: people(w, u.id, fanIds(w, u.id)).length,
  }
}
addUserView(relationCounts)

function pageOf<T>(rows: T[], body: Body) {
  const { page, perPage } = paging(body)
  return ok({ current_page: page, per_page: perPage, data: rows.slice((page - 1) * perPage, page * perPage) })
}

function people(w: World, me: number, ids: Iterable<number>): PersonRow[] {
  const out: PersonRow[] = []
  for (const id of ids) {
    const u = w.users.get(id)
    if (!u || u.id === me || u.from_flag === 1 || w.pendingWechat.has(u.id)) continue
    out.push(personRow(w, me, u))
  }
  return out
}

function personRow(w: World, me: number, u: UserRow): PersonRow {
  return { id: u.id, avatar: u.avatar_url, nickname: u.nickname, sex: u.sex, age: u.age, intimacy: w.intimacy(me, u.id), is_vip: u.is_vip }
}

const others = (w: World) => [...w.users.keys()]

/** A user as a card of the home tab's list. */
function recommendRow(w: World, me: number, u: UserRow): RecommendRow {
  return {
    id: u.id, avatar: u.avatar_url, status: u.online, nickname: u.nickname, is_vip: u.is_vip,
    is_authenticity: u.is_authenticity, is_realname: u.is_realname, age: u.age, sex: u.sex,
    height: u.height || undefined, weight: u.weight || undefined, occupation: u.occupation || undefined,
    declaration: u.declaration, is_chatup: isChattedUp(w, me, u.id) ? 1 : 0,
    // what is under review shows to its owner only, and this list is never the owner's
    album_list: shownAlbum(u, false),
    voice_sign: u.voice_sign_url && u.voice_sign_status === 2 ? { url: u.voice_sign_url, duration: u.voice_sign_length ?? 0 } : '',
  }
}

export const friends: Domain = (api) => {
  api.route(endpointTable.home.recommend, ({ world, userId, body }) => {
    const { page, perPage } = paging(body)
    const search = body.search === undefined || body.search === '' ? null : toId(body.search)
    if (body.search !== undefined && body.search !== '' && search === null) return ok({ current_page: page, per_page: perPage, data: [] })
    const me = world.user(userId)
    // the other sex first, then who is online, then by id: the same order on every page
    const rank = (u: UserRow) => (me.sex && u.sex === me.sex ? 2 : 0) + (u.online === 1 ? 0 : 1)
    const rows = [...world.users.values()]
      .filter((u) => u.id !== userId && u.from_flag !== 1 && u.nickname && !world.pendingWechat.has(u.id) && (search === null || u.id === search))
      .sort((a, b) => rank(a) - rank(b) || a.id - b.id)
      .map((u) => recommendRow(world, userId, u))
    return ok({ current_page: page, per_page: perPage, data: rows.slice((page - 1) * perPage, page * perPage) })
  })

  // Close friends: everyone the user has intimacy with, the closest first.
  api.route(endpointTable.chat.chat_friendship, ({ world, userId, body }) => {
    const rows = people(world, userId, others(world).filter((id) => world.intimacy(userId, id) > 0))
      .sort((a, b) => Number(b.intimacy) - Number(a.intimacy) || Number(a.id) - Number(b.id))
    return pageOf(rows, body)
  })

  api.route(endpointTable.user_handler.users_friend_list, ({ world, userId, body }) => pageOf(people(world, userId, friendIds(world, userId)), body))

  api.route(endpointTable.user_handler.users_follows_list, ({ world, userId, body }) => pageOf(people(world, userId, followIds(world, userId)), body))

  api.route(endpointTable.user_handler.users_fans_list, ({ world, userId, body }) => pageOf(people(world, userId, fanIds(world, userId)), body))

  api.route(endpointTable.user_handler.users_follows, ({ world, userId, body }) => {
    setFollow(world, userId, body.user_id, true)
    return ok({}, '关注成功')
  })

  api.route(endpointTable.user_handler.users_follows_cancel, ({ world, userId, body }) => {
    setFollow(world, userId, body.user_id, false)
    return ok({}, '取消成功')
  })

  // A note name of the user's own for a partner; the pin travels along and is the client's to keep.
  api.route(endpointTable.user_handler.friend_set_notename, ({ world, userId, body }) => {
    const peer = world.peerOf(userId, body.user_id)
    const note = body.note_name === undefined || body.note_name === null ? '' : body.note_name
    if (typeof note !== 'string') throw new UserError('备注格式错误')
    if (chars(note) > 20) throw new UserError('备注最多20个字')
    if (body.isTop !== undefined && ![0, 1, '0', '1'].includes(body.isTop as number | string)) throw new UserError('置顶参数错误')
    if (note) world.notes.set(`${userId}>${peer.id}`, note)
    else world.notes.delete(`${userId}>${peer.id}`)
    return ok({}, '设置成功')
  })

  api.control('POST', '/follow', (b) => {
    const w = api.world()
    const a = w.user(b.user_id).id
    const c = w.user(b.follow_id).id
    if (b.undo === true) follows(w).delete(`${a}>${c}`)
    else follows(w).add(`${a}>${c}`)
    return {}
  })
}
