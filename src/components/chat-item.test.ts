// @vitest-environment happy-dom
// The web-view bubble in a DOM: read, sending and failure marks by kind and by the user's sex,
// no long-press menu, dated time lines, pictures sized by their shape, skins and frames drawn.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { reactive } from 'vue'
import { uiState } from '@/platform/framework/ui'
import { useStore } from '@/store/index'
import ChatItem from './chat-item.vue'
import type { ShownMessage } from '@/composables/chat/chatItem'

type Rec = Record<string, any>
const ME = 7
const PEER = 8

const entry = (over: Rec = {}): Rec => reactive({
  msg_id: 'm1', from_id: ME, to_id: PEER, from_avatar: 'http://x/a.png', msg_type: 'text', content: 'hi',
  timestamp: Date.now(), status: 1, is_loading: 0, is_read: 0, is_recall: 0, annex: {}, ...over,
})
const bubble = (item: Rec, props: Rec = {}) => mount(ChatItem, { props: { item: item as ShownMessage, me: ME, ...props } })
/**
 * Collects the three marks in one object, so a row compares them together and an unwanted extra
 * mark fails as well as a missing one.
 */
const marks = (w: ReturnType<typeof bubble>) => ({
  read: w.find('.chat-item-read').exists() ? w.find('.chat-item-read').text() : '',
  spinner: w.find('.chat-item-spinner').exists(),
  failed: w.find('.chat-item-failed').exists(),
})

beforeEach(() => {
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: ME, sex: 2, is_authenticity: 1 })
  uiState.sheet = null
})

describe('marks beside own messages', () => {
  // Failed and still sending messages show their own mark in place of the read state, even for sex
  // 2.
  it.each([
    // sex, message, marks
    [2, { is_read: 0 }, { read: '未读', spinner: false, failed: false }],
    [2, { is_read: 1 }, { read: '已读', spinner: false, failed: false }],
    [1, { is_read: 0 }, { read: '', spinner: false, failed: false }],
    [2, { status: 0, is_loading: 1 }, { read: '', spinner: true, failed: false }],
    [2, { status: 2 }, { read: '', spinner: false, failed: true }],
    [2, { msg_type: 'audio', annex: { url: 'u', times: 3 } }, { read: '未读', spinner: false, failed: false }],
    // a gift shows none here, unlike on the chat screen
    [2, { msg_type: 'gift', annex: { name: '玫瑰', number: 1 } }, { read: '', spinner: false, failed: false }],
  ])('sex %d, %j', (sex, over, want) => {
    // Overrides the user from beforeEach, and does so before the bubble is mounted.
    useStore().setUserInfo({ id: ME, sex, is_authenticity: 1 })
    expect(marks(bubble(entry(over)))).toEqual(want)
  })

  it('a peer\'s message carries none', () => {
    // Status 2 puts the failure mark on an own message in the table above; here the side alone
    // suppresses it.
    expect(marks(bubble(entry({ from_id: PEER, status: 2 })))).toEqual({ read: '', spinner: false, failed: false })
  })
})

describe('drawing', () => {
  it('offers no long-press menu', async () => {
    // Installed before mounting, so that timers started by the press run on the fake clock.
    const clock = fakeClock({ date: true })
    const w = bubble(entry())
    await w.find('.chat-item-row').trigger('mousedown', { button: 0 })
    // Holds the button for 800 ms without a release, then sends contextmenu too, so neither way of
    // asking for a menu may open one.
    clock.step(800)
    await w.find('.chat-item-row').trigger('contextmenu')
    expect(uiState.sheet).toBeNull()
  })

  it('dates an older time line with its hour and minute; an accepted call takes no room at all', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which makes the
    // expected text independent of the time zone, and the single digits must come out padded: 5 as
    // 05, 7 as 07.
    const at = new Date(2024, 2, 5, 9, 7).getTime()
    expect(bubble(entry({ timestamp: at })).find('.chat-item-time').text()).toBe('2024年03月05日 09时07分')
    const accepted = bubble(entry({ msg_type: 'voice_call', annex: { is_call: 1 }, timestamp: at }))
    expect(accepted.find('.chat-item-time').exists()).toBe(false)
    expect(accepted.find('.chat-item-row').exists()).toBe(false)
    expect(accepted.text()).toBe('')
  })

  // The longer side decides: 300 by 200 is fitted by width with a limit of 500rpx, 200 by 300 by
  // height with 200rpx.
  it.each([
    [300, 200, 'widthFix', '500rpx'],
    [200, 300, 'heightFix', '200rpx'],
  ])('a %dx%d picture is drawn %s at most %s, and the page hears of it 500 ms later', async (width, height, mode, max) => {
    const clock = fakeClock({ date: true })
    const item = entry({ msg_type: 'image', annex: { url: 'http://x/p.png' } })
    const w = bubble(item)
    const img = w.find('.chat-item-image')
    // No real picture is loaded, so its natural size is defined on the element by hand. This has
    // to precede the load event, whose handler works from these numbers.
    Object.defineProperty(img.element, 'naturalWidth', { value: width })
    Object.defineProperty(img.element, 'naturalHeight', { value: height })
    await img.trigger('load')
    // The size is written into the entry itself right at loading, while the event for the page
    // waits for the clock.
    expect(item).toMatchObject({ img_type: mode, img_max_width: max })
    expect(w.emitted('loadImage')).toBeUndefined()
    clock.step(500)
    expect(w.emitted('loadImage')).toHaveLength(1)
  })

  it('draws the sender\'s avatar frame and bubble skin', () => {
    // Four distinct file names, so a mix-up of sides or of frame and skin cannot pass. The me pair
    // belongs to own messages, the toUser pair to the peer's.
    const dress = { meDress: 'http://x/f-me.png', toUserDress: 'http://x/f-peer.png', meChatDress: 'http://x/s-me.png', toUserChatDress: 'http://x/s-peer.png' }
    const own = bubble(entry(), dress)
    expect(own.find('.chat-item-frame').attributes('src')).toBe(dress.meDress)
    expect(own.find('.chat-item-text').attributes('style')).toContain('s-me.png')
    const peer = bubble(entry({ from_id: PEER }), dress)
    expect(peer.find('.chat-item-frame').attributes('src')).toBe(dress.toUserDress)
    expect(peer.find('.chat-item-text').attributes('style')).toContain('s-peer.png')
    // Without dress props no frame element is drawn at all.
    expect(bubble(entry()).find('.chat-item-frame').exists()).toBe(false)
  })
})
