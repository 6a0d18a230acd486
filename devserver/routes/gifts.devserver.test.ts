// Chat-ups and gifts: what they cost the sender and what the peer receives.
import { describe, expect, it } from 'vitest'
import { devServerSuite } from '../suite'
import { type Json } from '../testing'

const { call, session, openLink, control } = devServerSuite()

describe('chat-ups and gifts', () => {
  it('delivers a chat-up by its sender\'s sex, with the intimacy it brought', async () => {
    // The first sender takes the man's branch of the chat-up and sends the first gift. The second
    // takes the woman's branch, whose first message is her text greeting with an empty annex.
    const cases: Array<[string, number, string, Json]> = [
      ['13800000001', 10002, 'chatup', { name: '玫瑰', number: 1 }],
      ['13800000002', 10007, 'text', {}],
    ]
    for (const [phone, peer, msgType, annex] of cases) {
      const from = await session(phone)
      const { token } = await control('/login', { user_id: peer })
      // The peer's link is open before the chat-up is sent, so the frame is pushed to a listening
      // socket.
      const peerLink = await openLink(token)
      const r = await call('POST', '/gifts/chatup', { user_id: peer }, from.token)
      expect(r.code, phone).toBe(200)
      const frame = (await peerLink.next('chatMessage')).data
      expect(frame, phone).toMatchObject({ from_id: from.reply.id, to_id: peer, msg_type: msgType, annex })
      // A man's chat-up answers one object, a woman's an array of objects wrapped in data; the
      // first of those matches the first frame.
      const replied = Array.isArray(r.data) ? r.data[0].data : r.data
      expect(frame.intimacy, phone).toBe(replied.intimacy)
      peerLink.ws.close()
    }
  })

  it('charges a gift to the sender and delivers it with its annex', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    const linkB = await openLink(b.token)
    // The gift list comes as pages, an array of arrays, hence the flat before the search.
    const gift = (await call('GET', '/gifts', undefined, a.token)).data.flat().find((g: Json) => g.is_special === 1)
    expect(gift.svga).toMatch(/\.svga$/)
    const r = await call('POST', '/gifts/give', { user_id: 10002, gift_id: gift.id, number: 2 }, a.token)
    expect(r.data).toMatchObject({ id: expect.any(Number), is_vip: 0 })
    const frame = await linkB.next('chatMessage')
    expect(frame.data).toMatchObject({ id: r.data.id, msg_type: 'gift', annex: { id: gift.id, name: gift.name, is_special: 1, svga: gift.svga, number: 2 } })
    // The sum counts from a starting balance of 5000, so the sender must carry no charge from an
    // earlier test.
    expect((await call('GET', '/users/info', undefined, a.token)).data.gold).toBe(5000 - gift.price * 2)
    // 9999 is the highest quantity giveGift accepts, so the refusal comes from the balance and not
    // from the quantity check.
    expect((await call('POST', '/gifts/give', { user_id: 10002, gift_id: gift.id, number: 9999 }, a.token)).message).toBe('金币余额不足')
    linkB.ws.close()
  })
})
