// Gifts and props: the gift list, the user's props, giving a gift and the chat-up greeting.
import { ok, pages, type Body, type Domain } from '../http'
import { UserError, domainState, toId, type World } from '../state'
import type { Gift } from '../seed'

/** Who greeted whom, as "from>to". */
const chattedUp = domainState(() => new Set<string>())

export function isChattedUp(w: World, from: number, to: number) { return chattedUp(w).has(`${from}>${to}`) }

function gift(w: World, id: unknown): Gift {
  const gid = toId(id)
  const g = w.gifts.find((x) => x.id === gid)
  if (!g) throw new UserError('礼物不存在')
  return g
}

function giveGift(w: World, from: number, body: Body) {
  const peer = w.messagePeer(from, body.user_id)
  const g = gift(w, body.gift_id)
  const number = Number(body.number ?? 1)
  if (!Number.isSafeInteger(number) || number < 1 || number > 9999) throw new UserError('礼物数量错误')
  const sender = w.users.get(from)!
  const cost = g.price * number
  if (sender.gold < cost) throw new UserError('金币余额不足')
  sender.gold -= cost
  peer.points += cost
  w.addIntimacy(from, peer.id, cost)
  const annex = { id: g.id, name: g.name, image: g.image, svga: g.svga, is_special: g.is_special, price: g.price, number }
  const m = w.send(from, peer.id, 'gift', `送你[${g.name}]X${number}`, annex)
  return w.sendReply(m)
}

function chatup(w: World, from: number, body: Body) {
  const peer = w.messagePeer(from, body.user_id)
  const me = w.users.get(from)!
  chattedUp(w).add(`${from}>${peer.id}`)
  if (me.sex === 1) {
    const g = w.gifts[0]
    const annex = { id: g.id, name: g.name, image: g.image, number: 1 }
    const content = '你好呀，很高兴认识你~'
    w.addIntimacy(from, peer.id, g.price)
    w.send(from, peer.id, 'chatup', content, annex)
    return { annex, content, intimacy: w.intimacy(from, peer.id), is_vip: peer.is_vip }
  }
  const content = '嗨，看了你的资料，感觉我们挺合得来的~'
  w.send(from, peer.id, 'text', content, {})
  return [{ data: { msg_type: 'text', content, annex: {}, intimacy: w.intimacy(from, peer.id), is_vip: peer.is_vip } }]
}

export const gifts: Domain = (api) => {
  api.route('GET', '/gifts', ({ world }) => ok(pages(world.gifts, 8)))
  api.route('GET', '/users-props', ({ world }) => ok(pages(world.props, 8)))
  api.route('POST', '/gifts/give', ({ world, userId, body }) => ok(giveGift(world, userId, body), '赠送成功'))
  api.route('POST', '/gifts/chatup', ({ world, userId, body }) => ok(chatup(world, userId, body), '搭讪成功'))
}
