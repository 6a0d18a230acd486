// Other users as the client sees them: the chat partner's card and the black list.
import { ok, type Domain } from '../http'
import { noteBlocked } from './settings'
import { endpointTable } from '../../shared/apiTable'

export const users: Domain = (api) => {
  // The card of a chat partner: online while a link connection of theirs is bound.
  api.route(endpointTable.user_handler.user_find, ({ world, userId, body }) => {
    const peer = world.user(body.user_id)
    return ok({
      id: peer.id,
      nickname: peer.nickname,
      note_name: world.notes.get(`${userId}>${peer.id}`) ?? '',
      avatar: peer.avatar_url,
      intimacy: world.intimacy(userId, peer.id),
      is_vip: peer.is_vip,
      online: world.clientsOf(peer.id).length > 0,
      avatar_dressup: peer.avatar_dressup ?? '',
      bubble_dressup: peer.bubble_dressup ?? '',
    })
  })

  // Puts a user on the token user's black list: that user's messages to them are refused.
  api.route(endpointTable.user_handler.user_to_back, ({ world, userId, body }) => {
    const peer = world.peerOf(userId, body.user_id)
    world.blocked.add(`${userId}>${peer.id}`)
    noteBlocked(world, userId, peer.id)
    return ok({}, '拉黑成功')
  })
}
