// The rows a chat-up reply becomes, by the sender's sex and each greeting's kind.
import { describe, expect, it } from 'vitest'
import { chatupRows, type ChatupReply } from './useChatup'

const target = { id: 7, nickname: '小雨', avatar: 'a.png' }
/**
 * A woman's reply wraps each greeting in `data`, which chatupRows unwraps; the intimacy and VIP
 * values are the same for every item.
 */
const item = (msg_type: string, content = '', annex: unknown = {}) => ({ data: { msg_type, content, annex, intimacy: 3, is_vip: 1 } })

describe('chatupRows', () => {
  // Columns are the title, the sender's sex, the reply, and for each expected row its kind,
  // conversation summary and history content. Sex 0 is there to show that anything other than 1
  // takes the greeting-list branch.
  const cases: Array<[string, number, ChatupReply, Array<[string, string, string]>]> = [
    ['a man\'s gift', 1, { annex: { name: '玫瑰', image: 'g.png', number: 1 }, content: '你好呀', intimacy: 1, is_vip: 0 }, [['chatup', '送给Ta[玫瑰]', '你好呀']]],
    ['a woman\'s text, voice and picture', 2, [item('text', '嗨'), item('audio', 'ignored', { url: 'v.wav', times: 4 }), item('image', '', { url: 'p.png' })],
      [['text', '嗨', '嗨'], ['audio', '[语音]', ''], ['image', '[图片]', '']]],
    ['a woman\'s greeting of another kind', 2, [item('video', 'x')], [['video', '', '']]],
    ['a woman with no greetings', 2, [], []],
    ['a man\'s reply that is a list', 1, [item('text', '嗨')], []],
    ['a woman\'s reply that is one gift', 0, { annex: { name: '玫瑰' } }, []],
  ]
  it.each(cases)('%s', (_name, sex, reply, want) => {
    let n = 0
    // Fixed time and counted ids make the rows predictable: three greetings get u1, u2 and u3 in
    // reply order, all stamped 1000.
    const rows = chatupRows({ id: 1, nickname: '阿杰', avatar_url: 'me.png', sex }, target, reply, 1000, () => `u${++n}`)
    expect(rows.map((r) => [r.history.msg_type, r.conversation.user_content, r.history.content])).toEqual(want)
    for (const [i, r] of rows.entries()) {
      expect(r.conversation).toMatchObject({ user_id: 7, user_nickname: '小雨', user_avatar: 'a.png', user_count: 0, user_service: 0, timestamp: 1000, msg_type: r.history.msg_type })
      expect(r.history).toMatchObject({ msg_id: `u${i + 1}`, to_id: 7, from_id: 1, from_nickname: '阿杰', from_avatar: 'me.png', status: 1, is_read: 0, timestamp: 1000 })
      // Holds without an annex as well, since a missing one is stored as the text of an empty
      // object.
      expect(typeof r.history.annex).toBe('string')
    }
  })

  it('keeps the gift whole as JSON text, with the intimacy and VIP flag of the reply', () => {
    const annex = { name: '玫瑰', image: 'g.png', number: 1 }
    // Time and id maker are left to their defaults here, so the last check sees a real generated
    // id: "u" and 31 letters or digits.
    const [r] = chatupRows({ id: 1, sex: 1 }, target, { annex, content: 'c', intimacy: 2.5, is_vip: 1 })
    expect(JSON.parse(String(r.history.annex))).toEqual(annex)
    expect([r.conversation.user_intimacy, r.conversation.user_vip, r.history.to_intimacy, r.history.to_vip]).toEqual([2.5, 1, 2.5, 1])
    expect(String(r.history.msg_id)).toMatch(/^u[0-9A-Za-z]{31}$/)
  })
})
