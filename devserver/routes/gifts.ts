// Gifts and props: the gift list, the user's props, giving a gift and the chat-up.
import { ok, pages, type Body, type Domain } from '../http'
import { UserError, domainState, toId, type World } from '../state'
import type { Gift } from '../seed'
import { greetingsOf } from './greetings'
import { pay } from '../ledger'
import { recordGiftReceived } from './wallet'
import { endpointTable } from '../../shared/apiTable'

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
  const peer = w.personPeer(from, body.user_id, '接收礼物')
  const g = gift(w, body.gift_id)
  const number = Number(body.number ?? 1)
  if (!Number.isSafeInteger(number) || number < 1 || number > 9999) throw new UserError('礼物数量错误')
  const cost = g.price * number
  pay(w, { payer: from, earner: peer.id, coins: cost, name: '礼物', remark: `[${g.name}]X${number}` })
  recordGiftReceived(w, peer.id, g.id, number)
  w.addIntimacy(from, peer.id, cost)
  const annex = { id: g.id, name: g.name, image: g.image, svga: g.svga, is_special: g.is_special, price: g.price, number }
  const m = w.send(from, peer.id, 'gift', `送你[${g.name}]X${number}`, annex)
  return w.sendReply(m)
}

/** The gift a man's chat-up sends. */
const chatupGift = (w: World) => w.gifts[0]

const CHATUP_TEXT = '你好呀，很高兴认识你~'

// A man sends the chat-up gift, paid once from his coins; a woman sends her greetings, one of
// each kind she has set up, in order. A black-listed sender is refused before anything is paid.
function chatup(w: World, from: number, body: Body) {
  const peer = w.personPeer(from, body.user_id, '接收搭讪')
  const me = w.users.get(from)!
  if (me.sex === 1) {
    const g = chatupGift(w)
    // The coin ledger keeps what the gift was; the points ledger reads "<nickname>搭讪你".
    pay(w, { payer: from, earner: peer.id, coins: g.price, name: '搭讪', remark: `[${g.name}]X1`, earnerRemark: '' })
    recordGiftReceived(w, peer.id, g.id, 1)
    chattedUp(w).add(`${from}>${peer.id}`)
    const annex = { id: g.id, name: g.name, image: g.image, number: 1 }
    w.addIntimacy(from, peer.id, g.price)
    w.send(from, peer.id, 'chatup', CHATUP_TEXT, annex)
    return { annex, content: CHATUP_TEXT, intimacy: w.intimacy(from, peer.id), is_vip: peer.is_vip }
  }
  chattedUp(w).add(`${from}>${peer.id}`)
  const mine = greetingsOf(w, from).filter((x) => x.status !== 0)
  const chosen = (['text', 'voice', 'image'] as const).map((k) => mine.find((x) => x.is_type === k)).filter((x) => x !== undefined)
  return chosen.map((x) => {
    const kind = x.is_type === 'voice' ? 'audio' : x.is_type
    const annex = x.is_type === 'voice' ? { url: x.annex_url, times: x.seconds ?? 0 } : x.is_type === 'image' ? { url: x.annex_url, thumb: x.annex_url } : {}
    const content = kind === 'text' ? x.contents : ''
    w.send(from, peer.id, kind, content || (kind === 'audio' ? '[语音]' : '[图片]'), annex)
    return { data: { msg_type: kind, content, annex, intimacy: w.intimacy(from, peer.id), is_vip: peer.is_vip } }
  })
}

export const gifts: Domain = (api) => {
  api.route(endpointTable.gift.gift_list, ({ world }) => ok(pages(world.gifts, 8)))
  api.route(endpointTable.gift.user_props, ({ world }) => ok(pages(world.props, 8)))
  api.route(endpointTable.gift.user_give_gift, ({ world, userId, body }) => ok(giveGift(world, userId, body), '赠送成功'))
  api.route(endpointTable.gift.gift_chatup, ({ world, userId, body }) => ok(chatup(world, userId, body), '搭讪成功'))
}
