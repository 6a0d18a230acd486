// @vitest-environment happy-dom
// The composer: the topic throttle, emoji at the end of the text, the pop-ups, gifts, and the
// picture chooser with its storage permission and banner.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import * as m from './useComposer'
import type { ChatForm, ComposerHost, ComposerKind } from './useComposer'
import type { GiftChoice } from '@/types'

// Each test builds a recording host, gives it to useComposer as a getter, drives the returned
// methods, and compares what reached the host with the form and the ui flags. A new Pinia is made
// active before each test because openImageActionSheet commits to the store. Permission answers
// and picked files come in through the deps argument, while the permission mark goes through the
// storage module, so the picture tests prepare it themselves.
beforeEach(() => { setActivePinia(createPinia()) })

/** A host that records what reaches the send flow (with a copy of the form as it was then). */
function host() {
  const sent: Array<{ kind: ComposerKind; form: ChatForm; gift?: GiftChoice }> = []
  const events: string[] = []
  const h: ComposerHost = {
    // The copy is needed because the composer passes the same reactive form on each send and
    // empties msg right after; a kept reference would later read ''. Returning undefined counts as
    // accepted, since only false means refused.
    send: (kind, form, gift) => { sent.push({ kind, form: { ...form }, gift }) },
    banner: (kind, show) => events.push(`${kind} ${show}`),
    refused: (kind) => events.push(`refused ${kind}`),
    clearPermission: () => events.push('clear'),
  }
  return { h, sent, events }
}

describe('topics', () => {
  it('a topic replaces the typed text and is sent once for two taps within 1000 ms', async () => {
    const clock = fakeClock({ dateOnly: true })
    const { h, sent } = host()
    const c = m.useComposer(() => h)
    c.chatForm.msg = '打了一半'
    c.ui.topicShow = true
    c.sendTopic('今天过得怎么样？')
    clock.step(999)
    c.sendTopic('你平时喜欢做什么？')
    expect(sent.map((s) => [s.kind, s.form.msg])).toEqual([['text', '今天过得怎么样？']])
    expect(c.ui.topicShow).toBe(false)
    expect(c.chatForm.msg).toBe('')
    // 999 + 1 = 1000 ms after the first tap, the throttle lets the next tap through, so the limit
    // itself is already outside the window.
    clock.step(1)
    c.sendTopic('你平时喜欢做什么？')
    expect(sent).toHaveLength(2)
  })
})

describe('text, emoji and the pop-ups', () => {
  it('appends emoji at the end, empties the field after a send, and keeps it when the send refuses', () => {
    const { h, sent } = host()
    const c = m.useComposer(() => h)
    c.chatForm.msg = '你好'
    c.addEmoji('\uc001')
    c.addEmoji('\uc002')
    expect(c.chatForm.msg).toBe('你好\uc001\uc002')
    c.sendText()
    expect(sent[0].form.msg).toBe('你好\uc001\uc002')
    expect(c.chatForm.msg).toBe('')
    // The composer looks up send on the host at each call, so replacing the property is enough to
    // make the next send refuse.
    h.send = () => false
    c.chatForm.msg = 'x'
    c.sendText()
    expect(c.chatForm.msg).toBe('x')
  })

  it('the keyboard closes the emoji panel and the topic popup; closing clears the permission state', () => {
    const { h, events } = host()
    const c = m.useComposer(() => h)
    c.openEmoji()
    c.openTopic()
    c.keyboardUp()
    expect([c.ui.emojiShow, c.ui.topicShow]).toEqual([false, false])
    c.giftOpen()
    c.ui.imageActionShow = true
    c.closeModal()
    expect([c.ui.giftShow, c.ui.imageActionShow, c.ui.topicShow]).toEqual([false, false, false])
    // keyboardUp reports nothing to the host, so the single entry comes from closeModal.
    expect(events).toEqual(['clear'])
  })

  it('a chosen gift closes the chooser and goes to the send flow with its count', () => {
    const { h, sent } = host()
    const c = m.useComposer(() => h)
    c.giftOpen()
    const gift = { id: 7, name: '钻戒', image: 'i', svga: 's', is_special: 1, price: 520 }
    c.sendGift({ gift, number: 10 })
    expect(c.ui.giftShow).toBe(false)
    expect(sent).toMatchObject([{ kind: 'gift', gift: { gift, number: 10 } }])
  })
})

describe('pictures', () => {
  // The columns are the case name, the permission answer, the stored mark, the host events in
  // order, and whether the source sheet opens.
  it.each([
    ['granted, first time', 1, '', ['storage true', 'storage false'], true],
    ['granted, marked before', 1, '1', ['storage false'], true],
    ['refused', 0, '', ['storage true', 'refused album', 'storage false'], false],
  ])('%s', async (_name, answer, mark, events, sheet) => {
    const clock = fakeClock({ date: true })
    // A mark left by the previous case would suppress 'storage true', so the unmarked cases remove
    // it.
    if (mark) setStorageSync('storage_power', mark)
    else removeStorageSync('storage_power')
    const { h, events: seen } = host()
    const c = m.useComposer(() => h, { requestPermission: async () => answer })
    await c.openImageActionSheet()
    // After a refusal a 1000 ms timer hides the banner, which puts 'storage false' behind 'refused
    // album'. After a grant it is hidden at once.
    await clock.advance(1000)
    expect(seen).toEqual(events)
    expect(c.ui.imageActionShow).toBe(sheet)
    expect(String(getStorageSync('storage_power'))).toBe(answer === 1 ? '1' : '')
  })

  it('sends the picked picture from the chosen source; a cancelled pick sends nothing', async () => {
    const { h, sent } = host()
    const asked: unknown[] = []
    // The dep reads this variable at call time, so one composer can meet a successful pick and
    // then a cancelled one.
    let pick: () => Promise<{ tempFilePaths: string[]; tempFiles: [] }> = async () => ({ tempFilePaths: ['blob:pic'], tempFiles: [] })
    const c = m.useComposer(() => h, { pickImage: (o) => { asked.push(o.sourceType); return pick() } })
    c.chatForm.msg = '文字'
    await c.imageActionSelect('album')
    expect(sent).toMatchObject([{ kind: 'image', form: { image: 'blob:pic', imageId: '' } }])
    // An accepted send of any kind empties msg, so the half-typed text goes when a picture is
    // sent.
    expect(c.chatForm.msg).toBe('')
    pick = () => Promise.reject(new Error('chooseImage:fail cancel'))
    await c.imageActionSelect('camera')
    expect(sent).toHaveLength(1)
    expect(asked).toEqual([['album'], ['camera']])
  })
})
