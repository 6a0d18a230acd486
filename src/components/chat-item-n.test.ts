// @vitest-environment happy-dom
// The bubble in a DOM: what each message type draws on each side, the cards, text kept as text,
// the avatar tap, the long-press menu, recalls made elsewhere and voice players' lifetimes.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { registry } from '@/pages'
import { installRegistry } from '@/platform/framework/registry'
import { getCurrentPages, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { $emit, $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import ChatItemN from './chat-item-n.vue'
import { CHAT_PLAYERS, createChatPlayers, useChatItem, type ChatPlayers } from '@/composables/chat/useChatItem'
import type { ShownMessage } from '@/composables/chat/chatItem'

type Rec = Record<string, any>
const ME = 7
const PEER = 8

/**
 * Reactive, because tests change an entry after mounting and expect the bubble to redraw.
 * Overrides replace whole fields, so a given annex is not merged with the empty one. The default
 * is an own text message that was sent, is unread and is not recalled.
 */
const entry = (over: Rec = {}): Rec => reactive({
  msg_id: 'm1', from_id: ME, to_id: PEER, from_avatar: 'http://x/a.png', msg_type: 'text', content: 'hi',
  timestamp: Date.now(), status: 1, is_loading: 0, is_read: 0, is_recall: 0, annex: {}, ...over,
})

/**
 * The players are provided only when a test passes them. Two bubbles given the same object share
 * its playing state, which the voice clip test needs to unmount one bubble and draw another.
 */
function bubble(item: Rec, timestamp_now: unknown = 0, players?: ChatPlayers) {
  return mount(ChatItemN, {
    props: { item: item as ShownMessage, me: ME, timestamp_now: timestamp_now as number },
    global: players ? { provide: { [CHAT_PLAYERS as symbol]: players } } : {},
  })
}

/**
 * Gives null for a missing element, so a comparison reports the absence instead of text() throwing
 * on an empty wrapper.
 */
const text = (w: ReturnType<typeof bubble>, sel: string) => (w.find(sel).exists() ? w.find(sel).text() : null)

// The real routes are registered, but loadPage yields nothing: the navigation tests look at the
// page stack and not at what a page draws.
beforeAll(() => { installRegistry({ ...registry, loadPage: () => undefined }) })

// The new pinia must be active before the first useStore call, or the user would be written to
// another store. Toast and sheet live in module state that outlasts a test, so they are cleared by
// hand. The relaunch brings the stack back to one page, which the avatar tests count from.
beforeEach(async () => {
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: ME, sex: 2, is_authenticity: 1 })
  useStore().setSystemInfo({ screenWidth: 375 })
  uiState.toast = null
  uiState.sheet = null
  await reLaunch('pages/tabbar/message/message')
})

afterEach(() => { vi.restoreAllMocks() })

describe('drawing by type and side', () => {
  // Each row gives the overrides, the element to look at and its text. The two clips differ only
  // in side: the seconds come before the marks for the own one and after them for the peer's.
  it.each([
    ['own text', { content: '你好' }, '.chat-item-text', '你好'],
    ['own clip', { msg_type: 'audio', annex: { times: 12, url: 'c.mp3' } }, '.chat-item-audio', "12 ''"],
    ['peer clip', { from_id: PEER, msg_type: 'audio', annex: { times: 12, url: 'c.mp3' } }, '.chat-item-audio', "'' 12"],
    ['own gift', { msg_type: 'gift', annex: { name: '玫瑰', number: 10, image: 'g.png' } }, '.chat-item-gift', '送出礼物玫瑰X10'],
    ['peer gift', { from_id: PEER, msg_type: 'gift', annex: { name: '玫瑰', number: 1, image: 'g.png' } }, '.chat-item-gift', '收到礼物玫瑰X1'],
    ['own chat-up', { msg_type: 'chatup', content: '嗨', annex: { name: '玫瑰', number: 1 } }, '.chat-item-giftbox', '送出搭讪礼物玫瑰X1嗨'],
    ['own video call', { msg_type: 'video_call', annex: { is_call: 0 } }, '.chat-item-call', '已取消视频通话'],
    ['peer voice call', { from_id: PEER, msg_type: 'voice_call', annex: { is_call: 2 } }, '.chat-item-call', '对方已拒绝语音通话'],
  ])('%s', (_name, over, sel, shown) => {
    const w = bubble(entry(over))
    // Whitespace is dropped from both texts, so the template's spacing does not matter while the
    // order of the parts still does.
    expect(text(w, sel)?.replace(/\s+/g, '')).toBe(shown.replace(/\s+/g, ''))
    expect(w.find('.chat-item-row').exists()).toBe(true)
  })

  it('a peer chat-up shows its text and the red packet, no gift; a chat-up gift list shows one card per gift', () => {
    // Nearly the same data as the own chat-up row above; only the side differs, and with it the
    // gift card gives way to plain text and the red packet.
    const up = bubble(entry({ from_id: PEER, msg_type: 'chatup', content: '嗨', annex: { name: '玫瑰', number: 1 } }))
    expect(up.find('.chat-item-text').text()).toBe('嗨')
    expect(up.find('.chat-item-hongbao').exists()).toBe(true)
    expect(up.find('.chat-item-gift').exists()).toBe(false)
    // For this type the annex is an array, one object per gift, and the cards must keep its order.
    const gifts = bubble(entry({ from_id: PEER, msg_type: 'chatup_gift', annex: [1, 2, 3].map((n) => ({ name: 'g' + n, number: n, image: '' })) }))
    expect(gifts.findAll('.chat-item-gift').map((g) => g.find('.chat-item-gift-name').text())).toEqual(['g1', 'g2', 'g3'])
  })

  it('an invitation or a call without annex leaves no trace; tips and recalls draw their cards without a row', () => {
    // Searches the whole HTML for the class prefix, so an empty wrapper left behind would fail
    // too, not only a visible card.
    expect(bubble(entry({ msg_type: 'video_call', annex: { is_call: -1 } })).html()).not.toContain('chat-item')
    expect(bubble(entry({ msg_type: 'voice_call', annex: undefined })).html()).not.toContain('chat-item')
    const tip = bubble(entry({ msg_type: 'tips', content: '对方开启了勿扰' }))
    expect(tip.find('.chat-item-tips').text()).toBe('对方开启了勿扰')
    expect(tip.find('.chat-item-row').exists()).toBe(false)
    expect(tip.find('.chat-item-time').exists()).toBe(false)
    const recalled = bubble(entry({ from_id: PEER, is_recall: 1 }))
    expect(recalled.find('.chat-item-recall').text()).toBe('对方撤回了一条消息')
    expect(recalled.find('.chat-item-avatar').exists()).toBe(false)
    // The entry is stamped with the current time, hence "刚刚". A recall keeps its time line, unlike
    // the tip above.
    expect(recalled.find('.chat-item-time').text()).toBe('刚刚')
  })

  it('draws message text and names as text, never as markup', () => {
    const w = bubble(entry({ content: '<img src=x onerror=alert(1)><b>x</b>' }))
    // text() returns the tags literally only if they were escaped. Had they been parsed, they
    // would be elements and the text would be just "x".
    expect(w.find('.chat-item-text').text()).toBe('<img src=x onerror=alert(1)><b>x</b>')
    expect(w.find('.chat-item-text b').exists()).toBe(false)
  })

  it('the friendly-tips buttons raise chatVoice and chatVideo', async () => {
    const w = bubble(entry({ msg_type: 'friendly_tips', content: '她在线哦' }))
    const [voice, video] = w.findAll('.chat-item-friendly-buttons button')
    expect([voice.text(), video.text()]).toEqual(['听听TA的声音', '看看TA的脸庞'])
    await voice.trigger('click')
    await video.trigger('click')
    // Compared loosely because the wrapper may also record native events such as the clicks
    // themselves.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['chatVoice', 'chatVideo']))
  })

  it('a woman sees "未读" turn into "已读" when the entry is marked read; a man sees neither', async () => {
    const item = entry()
    // The bubble gets the very object the test holds, so setting is_read below reaches it without
    // new props.
    const w = bubble(item)
    expect(w.find('.chat-item-read').text()).toBe('未读')
    item.is_read = 1
    await w.vm.$nextTick()
    expect(w.find('.chat-item-read').text()).toBe('已读')
    // The read mark also depends on the store: with sex 1 it disappears although the entry is
    // still marked read.
    useStore().setUserInfo({ id: ME, sex: 1 })
    await w.vm.$nextTick()
    expect(w.find('.chat-item-read').exists()).toBe(false)
  })
})

describe('the avatar tap', () => {
  it('opens the peer\'s profile once however often it is tapped within a second; the own avatar does nothing', async () => {
    const w = bubble(entry({ from_id: PEER }))
    // Both taps come before settled(), well within the second, so a second navigation would show
    // as a third page in the stack.
    await w.find('.chat-item-avatar').trigger('click')
    await w.find('.chat-item-avatar').trigger('click')
    await settled()
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/tabbar/message/message', 'pages/user/user_detail/user_detail'])
    // Query values are strings, so the numeric id 8 is expected as "8".
    expect(pages[1].query).toEqual({ user_id: String(PEER) })
    await bubble(entry()).find('.chat-item-avatar').trigger('click')
    await settled()
    // Still the two pages from before: the tap on the own avatar added none.
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('a woman without real-person verification is told so and nothing opens', async () => {
    // Replaces the verified user from beforeEach; it must happen before the tap, and sex and
    // is_authenticity together lead to the refusal.
    useStore().setUserInfo({ id: ME, sex: 2, is_authenticity: 0 })
    await bubble(entry({ from_id: PEER })).find('.chat-item-avatar').trigger('click')
    await settled()
    expect(uiState.toast?.title).toBe('您未进行真人认证')
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('actions', () => {
  // Opens the menu through a contextmenu event on the row and returns its labels, or an empty list
  // when no sheet came up. The sheet stays open, so the caller can pick an item by resolving it.
  async function longPress(w: ReturnType<typeof bubble>) {
    await w.find('.chat-item-row').trigger('contextmenu')
    await w.vm.$nextTick()
    return uiState.sheet?.itemList ?? []
  }

  it('the menu offers items by side and type; delete raises delMsg with the entry', async () => {
    const seen: Rec[] = []
    const onDel = (p: Rec) => seen.push(p)
    $on('delMsg', onDel)
    const item = entry({ from_id: PEER })
    const w = bubble(item)
    expect(await longPress(w)).toEqual(['删除', '复制'])
    // Index 0 is "删除" in the list just checked. Resolving the sheet stands for the user's tap, and
    // the event follows asynchronously, hence the wait.
    uiState.sheet!.resolve({ tapIndex: 0 })
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen[0].msg_id).toBe('m1')
    // The bus outlives the test, so the listener has to be taken off again.
    $off('delMsg', onDel)
    expect(await longPress(bubble(entry({ msg_type: 'gift', annex: { name: 'g', number: 1 } })))).toEqual(['删除'])
    uiState.sheet = null
    expect(bubble(entry({ msg_type: 'tips' })).find('.chat-item-row').exists()).toBe(false)
  })

  it('copy puts the text on the clipboard and says "复制成功"', async () => {
    const write = vi.fn().mockResolvedValue(undefined)
    // The other navigator fields are copied, and only the clipboard is replaced. The afterEach
    // hook restores spies but not stubbed globals, so the test undoes this itself.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: write, readText: vi.fn() } })
    const w = bubble(entry({ content: '复制我' }))
    await longPress(w)
    // On an own text "复制" is at index 2, one place further down than in the peer's menu above,
    // where it is at 1.
    uiState.sheet!.resolve({ tapIndex: 2 })
    await vi.waitFor(() => expect(uiState.toast?.title).toBe('复制成功'))
    expect(write).toHaveBeenCalledWith('复制我')
    vi.unstubAllGlobals()
  })

  it('a recall frame for this entry turns it into the notice; one for another entry changes nothing; none after unmount', async () => {
    const item = entry({ from_id: PEER, msg_id: '41' })
    const other = entry({ from_id: PEER, msg_id: '42' })
    const w = bubble(item)
    const v = bubble(other)
    // The frame carries the id as the number 41 while the entry holds the string "41", so the
    // match must bridge the two types.
    $emit('recall', { record_id: 41, from_id: PEER, to_id: ME, is_last: 0 })
    await w.vm.$nextTick()
    expect(w.find('.chat-item-recall').text()).toBe('对方撤回了一条消息')
    // A recall switches what is drawn but leaves the text in the entry.
    expect(item.content).toBe('hi')
    expect(other.is_recall).toBe(0)
    v.unmount()
    // This frame does match the other entry. It stays unrecalled only because its bubble dropped
    // the listener on unmounting.
    $emit('recall', { record_id: 42 })
    expect(other.is_recall).toBe(0)
  })

  it('each tap plays on a player of the screen\'s own; a player that ends or fails is released and the play symbol returns; an unmounted bubble leaves its clip playing', async () => {
    const made: Rec[] = []
    // Keeps just enough state to tell the phases apart: paused follows play and pause, and
    // removing src empties it, so a released player is recognised by its empty src.
    class FakeAudio extends EventTarget {
      src = ''
      paused = true
      constructor() { super(); made.push(this) }
      play() { this.paused = false; return Promise.resolve() }
      pause() { this.paused = true }
      load() {}
      removeAttribute(name: string) { if (name === 'src') this.src = '' }
    }
    vi.stubGlobal('Audio', FakeAudio)
    const players = createChatPlayers()
    const clip = entry({ msg_type: 'audio', annex: { times: 3, url: 'http://x/c.mp3' } })
    const w = bubble(clip, 0, players)
    const tap = () => w.find('.chat-item-audio').trigger('click')
    await tap()
    await tap()
    // A second tap neither reuses nor stops the first player; each tap makes its own.
    expect(made).toHaveLength(2)
    expect(made.every((a) => a.src === 'http://x/c.mp3' && !a.paused)).toBe(true)
    // The symbol is told by the start of its path: "M7 5h3" while playing, "M7 4.5" when idle.
    expect(w.find('.chat-item-play path').attributes('d')).toMatch(/^M7 5h3/)
    made[0].dispatchEvent(new Event('error'))
    await w.vm.$nextTick()
    expect(made[0].src).toBe('')
    // The second player has not ended, yet the play symbol is back: one player finishing is
    // enough.
    expect(w.find('.chat-item-play path').attributes('d')).toMatch(/^M7 4\.5/)
    await tap()
    // scrolled out of view, the list unmounts the bubble: the clip goes on, and the bubble drawn
    // again for the entry shows it playing until it ends
    w.unmount()
    // Skips the first player, which failed and was released. The other two must keep their source
    // and keep running without a bubble.
    expect(made.slice(1).every((a) => a.src === 'http://x/c.mp3' && !a.paused)).toBe(true)
    // A fresh bubble with the same entry and players shows the clip as playing, so that state
    // cannot live in the bubble that was unmounted.
    const again = bubble(clip, 0, players)
    expect(again.find('.chat-item-play path').attributes('d')).toMatch(/^M7 5h3/)
    made[2].dispatchEvent(new Event('ended'))
    await again.vm.$nextTick()
    expect([made[2].src, again.find('.chat-item-play path').attributes('d')]).toEqual(['', expect.stringMatching(/^M7 4\.5/)])
    vi.unstubAllGlobals()
  })
})

describe('saving a previewed picture', () => {
  // A host that hands out the bubble's actions.
  function actions() {
    let api!: ReturnType<typeof useChatItem>
    // The composable is called inside setup, where a component instance exists for its hooks and
    // injections. Mounting runs setup synchronously, so api is assigned before the return.
    mount(defineComponent({ setup() { api = useChatItem({ item: () => entry({ msg_type: 'image' }) as ShownMessage, me: () => ME }); return () => h('div') } }))
    return api
  }
  // A function, not a shared constant, because the body of a Response can be read only once.
  const png = () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), { status: 200 })

  // A 404 and a rejected fetch end in the same message. The plain text answer arrives with status
  // 200, so it passes as a download and fails only at saving.
  it.each([
    ['a downloaded picture is saved', () => Promise.resolve(png()), '保存成功'],
    ['a download that answers 404', () => Promise.resolve(new Response('no', { status: 404 })), '下载图片失败'],
    ['a download with no answer', () => Promise.reject(new TypeError('Failed to fetch')), '下载图片失败'],
    ['a download that is no picture cannot be saved', () => Promise.resolve(new Response('text', { status: 200, headers: { 'Content-Type': 'text/plain' } })), '保存失败'],
  ])('%s: "%s", the loading indicator gone', async (_name, answer, text) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer as () => Promise<Response>)
    // Fills in the function only where the environment lacks it; an existing one is kept.
    URL.createObjectURL ??= () => 'blob:x'
    await actions().savePicture('http://x/p.png')
    expect(uiState.toast).toMatchObject({ kind: 'toast', title: text })
    // Expected in all four cases, so the flag must also be set when the download or the saving
    // fails.
    expect(useStore().$isGetPermission).toBe(true)
  })
})
