import { describe, it, expect, beforeEach } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { createPinia, setActivePinia } from 'pinia'
import { installBrowserGlobals } from '../testing/browserGlobals'
import { useStore } from '@/store/index'
import { tabBarState } from '@/platform/framework/tabbar'
import { getStorageSync } from '@/platform/storage'
import { history } from './history'

installBrowserGlobals()

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: 7 })
  delete tabBarState.badges[2]
})

describe('storage chat list', () => {
  it('moves the sender to the front with the line of the message type and counts unread', () => {
    const cases: [string, string][] = [
      ['text', 'hello'], ['gift', 'hello'], ['audio', '[语音]'], ['voice_call', '[语音通话]'],
      ['video_call', '[视频通话]'], ['image', '[图片]'], ['chatup', '[图片]'],
    ]
    for (const [type, line] of cases) {
      history.add({ from_id: 5, msg_type: type, content: 'hello' })
      expect([type, history.add({ from_id: 6, msg_type: type, content: 'hello' })[0].content]).toEqual([type, line])
    }
    const list = history.add({ from_id: '5', msg_type: 'text', content: 'again' })
    expect(list.map((e) => [e.from_id, e.count])).toEqual([['5', cases.length + 1], [6, cases.length]])
    expect(getStorageSync('tarvo_chatlist_history_7')).toEqual(list)
    expect(useStore().$chatList).toEqual(list)
    expect(history.add({ from_id: 6, msg_type: 'text' }, true)[0].count).toBe(0)
  })

  it('shows the unread sum without a cap and pages after 500 ms', async () => {
    for (let i = 0; i < 150; i++) history.add({ from_id: i % 30, msg_type: 'text', content: 'x' })
    await history.badge()
    expect(tabBarState.badges[2]).toBe('150')
    const clock = fakeClock({ date: true })
    let got: unknown[] | undefined
    void history.page(2, 20).then((p) => { got = p })
    await clock.advance(499)
    expect(got).toBeUndefined()
    await clock.advance(1)
    expect(got).toHaveLength(10)
  })
})
