// @vitest-environment happy-dom
// The in-call gift line: the sentence it reads, and nothing at all for other messages.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CallGiftItem from './call-gift-item.vue'

/**
 * The overrides are spread last and not merged deeply: passing annex replaces the whole annex.
 */
const gift = (over: Record<string, unknown> = {}) => ({
  id: 9, from_id: 5, to_id: 7, msg_type: 'gift', annex: { name: '玫瑰', number: 3, image: 'r.png', svga: '', is_special: 0 }, ...over,
})

describe('call-gift-item', () => {
  // The second row keeps the item and me as they are and swaps only the two names, so the sentence
  // must follow the names passed in, not the ids.
  it.each([
    ['a received gift', gift(), '小雨', '阿杰', '小雨送给阿杰×3玫瑰'],
    ['the same gift seen by its sender, names swapped in by the host', gift(), '阿杰', '小雨', '阿杰送给小雨×3玫瑰'],
    ['an annex stored as JSON text', gift({ annex: JSON.stringify({ name: '火箭', number: 1 }) }), '小雨', '阿杰', '小雨送给阿杰×1火箭'],
  ])('%s reads as one sentence', (_name, item, fromNickname, toNickname, text) => {
    const w = mount(CallGiftItem, { props: { item, me: 7, fromNickname, toNickname } })
    expect(w.text().replace(/\s+/g, '')).toBe(text)
    // Takes the first class of each span, which fixes their number and order: giver, word,
    // receiver, count, gift.
    expect(w.findAll('span').map((s) => s.classes()[0])).toEqual(['call-gift-name', 'call-gift-word', 'call-gift-name', 'call-gift-count', 'call-gift-gift'])
  })

  it.each([['text', gift({ msg_type: 'text' })], ['no message', undefined]])('%s takes no space and shows nothing', (_name, item) => {
    const w = mount(CallGiftItem, { props: { item, fromNickname: '小雨', toNickname: '阿杰' } })
    expect(w.find('.call-gift-item').exists()).toBe(false)
    expect(w.text()).toBe('')
  })
})
