// @vitest-environment happy-dom
// The permission banners and the refused-permission state of the chat screen, and the banner card.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TopMsg from '@/components/top-msg.vue'
import { useChatPermissions } from './useChatPermissions'

describe('useChatPermissions', () => {
  // The tuples are `as const` so that `kind` keeps its literal types; widened to string, `refused`
  // would not accept it.
  it.each([
    ['camera', '相机权限', 'APP需要您授权使用相机权限'],
    ['microphone', '麦克风权限', 'APP需要您授权使用麦克风权限'],
    ['storage', '存储权限', 'APP需要您授权使用存储权限'],
    ['album', '相册权限', 'APP需要您授权使用相册和相机权限'],
  ] as const)('a refused %s keeps "%s" / "%s" until the pop-ups close', (kind, title, content) => {
    const p = useChatPermissions()
    p.refused(kind)
    expect(p.state).toMatchObject({ permissionShow: true, permissionTitle: title, permissionContent: content })
    // Clearing has to empty both texts as well as the flag, so the next refusal starts from a
    // blank state.
    p.clear()
    expect(p.state).toMatchObject({ permissionShow: false, permissionTitle: '', permissionContent: '' })
  })

  it('each banner has its own flag', () => {
    const p = useChatPermissions()
    // Storage goes on and off around the microphone, so the expected end is false, false, true; a
    // flag shared by the two would have ended false for both.
    p.banner('storage', true)
    p.banner('microphone', true)
    p.banner('storage', false)
    expect([p.state.topMsgShow, p.state.topMsgStorageShow, p.state.topMsgMicrophoneShow]).toEqual([false, false, true])
  })
})

describe('top-msg', () => {
  it('shows the camera texts by default and the given ones otherwise, as text', () => {
    const d = mount(TopMsg)
    expect(d.find('.top-msg-title').text()).toBe('相机权限使用说明')
    expect(d.find('.top-msg-text').text()).toBe('使用视频通话功能时将会使用您的相机权限，我们会使用相机来进行视频通话')
    // The tags come back as literal characters, which holds only while the card interpolates its
    // text; rendered as markup, the same prop would read just 录音.
    const g = mount(TopMsg, { props: { title: '麦克风权限使用说明', text: '<b>录音</b>' } })
    expect(g.find('.top-msg-title').text()).toBe('麦克风权限使用说明')
    expect(g.find('.top-msg-text').text()).toBe('<b>录音</b>')
  })
})
