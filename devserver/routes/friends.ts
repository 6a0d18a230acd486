// Friends and follows: the recommended people of the home page.
import { ok, type Domain } from '../http'
import { toId } from '../state'
import { isChattedUp } from './gifts'

export const friends: Domain = (api) => {
  api.route('POST', '/friends/recommend', ({ world, userId, body }) => {
    const page = Math.max(1, Math.floor(Number(body.page) || 1))
    const perPage = Math.min(50, Math.max(1, Math.floor(Number(body.per_page) || 10)))
    const search = body.search === undefined || body.search === '' ? null : toId(body.search)
    if (body.search !== undefined && body.search !== '' && search === null) return ok({ current_page: page, per_page: perPage, data: [] })
    const rows = [...world.users.values()]
      .filter((u) => u.id !== userId && u.from_flag !== 1 && u.nickname && (search === null || u.id === search))
      .map((u) => ({
        id: u.id, avatar: u.avatar_url, status: u.online, nickname: u.nickname, is_vip: u.is_vip,
        is_authenticity: u.is_authenticity, is_realname: u.is_realname, age: u.age, sex: u.sex,
        height: u.height || undefined, weight: u.weight || undefined, occupation: u.occupation || undefined,
        declaration: u.declaration, is_chatup: isChattedUp(world, userId, u.id) ? 1 : 0, album_list: [],
      }))
    return ok({ current_page: page, per_page: perPage, data: rows.slice((page - 1) * perPage, page * perPage) })
  })
}
