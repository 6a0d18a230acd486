// @vitest-environment happy-dom
// The composer against the in-process devserver: topics (used only when the reply is a list), the
// topic throttle, emoji, the picture chooser with its permission banner, gifts and the pop-ups.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startDevServer } from '../../../devserver/server'
import { controlClient } from '../../../devserver/testing'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { ChatForm, ComposerHost, ComposerKind } from './useComposer'
import type { GiftChoice } from '@/types'

/**
 * One server serves every test here, and its state is reset before each. The control client takes
 * the address through a function because server is not assigned until the setup hook runs.
 */
let server: Awaited<ReturnType<typeof startDevServer>>
const { control } = controlClient(() => server.url)
let m: typeof import('./useComposer')

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start. The
  // order matters from here: stub the API root, drop cached modules, then import the composer, so
  // that modules loaded with it see this address.
  server = await startDevServer({ port: 0, quiet: true, control: true })
  vi.stubEnv('VITE_API_ROOT', server.url)
  vi.resetModules()
  m = await import('./useComposer')
})
afterAll(async () => { vi.unstubAllEnvs(); await server.close() })
// The login follows the reset so that the stored token belongs to the fresh state. The store is
// also new for each test, but nothing here empties storage, so tests that depend on another key
// must set it themselves.
beforeEach(async () => {
  setActivePinia(createPinia())
  await control('/reset')
  const { token } = await control('/login', { user_id: 10001 })
  setStorageSync('tarvo_im_token', token)
})

/** A host that records what reaches the send flow (with a copy of the form as it was then). */
function host() {
  // The form is copied at the moment of the send, because the composer empties its text right
  // afterwards and a kept reference would then show an empty msg.
  const sent: Array<{ kind: ComposerKind; form: ChatForm; gift?: GiftChoice }> = []
  const events: string[] = []
  const h: ComposerHost = {
    send: (kind, form, gift) => { sent.push({ kind, form: { ...form }, gift }) },
    banner: (kind, show) => events.push(`${kind} ${show}`),
    refused: (kind) => events.push(`refused ${kind}`),
    clearPermission: () => events.push('clear'),
  }
  return { h, sent, events }
}

describe('topics', () => {
  it('takes the reply by the user\'s sex, and nothing unless its data is a list of texts', async () => {
    const { h } = host()
    const c = m.useComposer(() => h)
    await c.getTopicList(1)
    expect(c.ui.topicList.length).toBeGreaterThan(0)
    await control('/fail', { method: 'POST', path: '/topic/index', code: 500 })
    // The list was filled by the call before, so this proves that a failed reply empties it and
    // does not leave the old topics standing.
    await c.getTopicList(1)
    expect(c.ui.topicList).toEqual([])
  })

  // Data that is not an array gives an empty list. In the last case one of five entries survives:
  // a number, a null, an empty text and an entry without content are each dropped, without
  // discarding the good one.
  it.each([
    [null, []],
    [{ content: 'x' }, []],
    ['text', []],
    [[{ content: '你好' }, { content: 3 }, null, { content: '' }, { text: 'x' }], [{ content: '你好' }]],
  ])('topic data %j -> %j', (data, topics) => {
    expect(m.topicsOf(data)).toEqual(topics)
  })

  it('a topic replaces the typed text and is sent once for two taps within 1000 ms', async () => {
    // Only Date is faked, so the test can place taps to the millisecond while real timers keep
    // working.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { h, sent } = host()
      const c = m.useComposer(() => h)
      c.chatForm.msg = '打了一半'
      c.ui.topicShow = true
      c.sendTopic('今天过得怎么样？')
      vi.advanceTimersByTime(999)
      c.sendTopic('你平时喜欢做什么？')
      expect(sent.map((s) => [s.kind, s.form.msg])).toEqual([['text', '今天过得怎么样？']])
      expect(c.ui.topicShow).toBe(false)
      expect(c.chatForm.msg).toBe('')
      // This brings the clock to exactly 1000 ms after the first tap, and the topic goes out. The
      // limit is therefore inclusive, and the ignored tap at 999 ms did not start a new wait.
      vi.advanceTimersByTime(1)
      c.sendTopic('你平时喜欢做什么？')
      expect(sent).toHaveLength(2)
    } finally { vi.useRealTimers() }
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
    // The function is replaced on the host the composer already uses, so the composer has to read
    // send at call time. Returning false means refused; the recording host returns nothing, which
    // counts as accepted.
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
    // A single 'clear' is expected for the whole test: closeModal reports it, while keyboardUp and
    // the openers report nothing.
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
  // The columns are the permission answer, the stored mark, the expected events in order, and
  // whether the sheet ends open. The mark suppresses only the opening 'storage true'; 'storage
  // false' comes in every case.
  it.each([
    ['granted, first time', 1, '', ['storage true', 'storage false'], true],
    ['granted, marked before', 1, '1', ['storage false'], true],
    ['refused', 0, '', ['storage true', 'refused album', 'storage false'], false],
  ])('%s', async (_name, answer, mark, events, sheet) => {
    vi.useFakeTimers()
    try {
      // The mark is set or removed explicitly because a granted case leaves '1' in storage, which
      // would turn a later first-time case into a marked one.
      if (mark) setStorageSync('storage_power', mark)
      else removeStorageSync('storage_power')
      const { h, events: seen } = host()
      const c = m.useComposer(() => h, { requestPermission: async () => answer })
      await c.openImageActionSheet()
      // Time stands still until here, so the second is advanced by hand; the async form also lets
      // pending promises run before the events are compared.
      await vi.advanceTimersByTimeAsync(1000)
      expect(seen).toEqual(events)
      expect(c.ui.imageActionShow).toBe(sheet)
      // Only a granted answer leaves the mark. After a refusal the key reads as empty, so the next
      // attempt counts as a first one again.
      expect(String(getStorageSync('storage_power'))).toBe(answer === 1 ? '1' : '')
    } finally { vi.useRealTimers() }
  })

  it('sends the picked picture from the chosen source; a cancelled pick sends nothing', async () => {
    const { h, sent } = host()
    const asked: unknown[] = []
    // The picker is a variable read at each call, so the same composer can meet a successful pick
    // first and a cancelled one later.
    let pick: () => Promise<{ tempFilePaths: string[]; tempFiles: [] }> = async () => ({ tempFilePaths: ['blob:pic'], tempFiles: [] })
    const c = m.useComposer(() => h, { pickImage: (o) => { asked.push(o.sourceType); return pick() } })
    c.chatForm.msg = '文字'
    await c.imageActionSelect('album')
    expect(sent).toMatchObject([{ kind: 'image', form: { image: 'blob:pic', imageId: '' } }])
    expect(c.chatForm.msg).toBe('')
    // The rejection must be absorbed by imageActionSelect: if it escaped, the await below would
    // fail the test. The picker is still asked with the camera as source, but the count of sends
    // stays at one.
    pick = () => Promise.reject(new Error('chooseImage:fail cancel'))
    await c.imageActionSelect('camera')
    expect(sent).toHaveLength(1)
    expect(asked).toEqual([['album'], ['camera']])
  })
})
