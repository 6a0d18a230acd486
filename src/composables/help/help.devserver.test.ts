// @vitest-environment happy-dom
// Help against the devserver: the categories' targets, feedback with and without pictures, the
// customer-service address, and the clean-network figures.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { saveTempFile } from '@/platform/media'
import { devServerForTests } from '../../testing/devServer'

const dev = devServerForTests()
const { control, posted } = dev
let help: typeof import('./useHelp')
let net: typeof import('./useNetAction')
const ME = 10002

/**
 * The first eight bytes are the PNG signature; the number fills the rest, so a stored file can be
 * matched to its picture by its last byte.
 */
const png = (n: number) => saveTempFile(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n, n, n])], { type: 'image/png' }), `p${n}.png`)
const lastFeedback = async () => (await posted(ME)).filter((p) => p.path === '/feedback').at(-1)?.body
const top = () => getCurrentPages().at(-1)?.route

// Static imports are evaluated before this module's body runs; loading the two modules here lets
// devServerForTests() do its set-up before them.
beforeAll(async () => {
  help = await import('./useHelp')
  net = await import('./useNetAction')
})
beforeEach(async () => {
  await dev.signIn(ME)
  setActivePinia(createPinia())
  uiState.toast = null
  // Starts each test from the same page, so top() can't read a page left by an earlier test, and
  // release() has a known page to call navigateBack from.
  await reLaunch('/pages/user/setting/setting')
})

describe('help centre', () => {
  it('lists categories and hot questions; a category with questions opens them, another the feedback form', async () => {
    const h = help.useHelpCentre()
    await h.getList()
    expect(h.classes.value.map((c) => [c.name, c.is_type])).toEqual([['账号问题', 1], ['充值问题', 1], ['通话问题', 1], ['举报投诉', 2], ['意见建议', 3]])
    expect(h.hots.value.length).toBeGreaterThan(0)
    // Index 3 has is_type 2. Only type 1 opens the question page, so this one takes the feedback
    // branch; index 0 below takes the other.
    await h.openCategory(h.classes.value[3])
    // openCategory swallows a failed navigation, so the page stack is the only proof that the page
    // opened; it is read once the navigation has settled.
    await settled()
    expect(top()).toBe('pages/user/feedback/feedback')
    await h.openCategory(h.classes.value[0])
    await settled()
    expect([top(), getCurrentPages().at(-1)?.query]).toEqual(['pages/user/help_detail/help_detail', { id: '1', name: '账号问题' }])
    const d = help.useHelpDetail()
    await d.getData('1')
    expect(d.list.value[0].problem).toBe('如何更换绑定的手机号？')
  })

  it('a failed request leaves the lists empty', async () => {
    await control('/fail', { method: 'GET', path: '/questions' })
    const h = help.useHelpCentre()
    await h.getList()
    expect([h.classes.value, h.hots.value]).toEqual([[], []])
  })
})

describe('feedback', () => {
  // The body keeps mtype 'image' and an empty annexes array even without pictures; neither field
  // is left out.
  it('a text alone posts no upload and empty annexes', async () => {
    const f = help.useFeedback()
    f.state.content = '建议增加夜间模式'
    expect(await f.release()).toBe(true)
    expect(await lastFeedback()).toEqual({ mtype: 'image', contents: '建议增加夜间模式', annexes: [] })
    expect(uiState.toast?.title).toBe('反馈成功')
  })

  it('pictures without a text are refused before anything is uploaded', async () => {
    const f = help.useFeedback()
    f.state.images = [png(1)]
    expect(await f.release()).toBe(false)
    expect(uiState.toast?.title).toBe('请输入内容后操作')
    // Counts every recorded request of this user, uploads included, so the text check has to come
    // before the first upload.
    expect((await posted(ME)).length).toBe(0)
  })

  it('three pictures go up in one upload and the annexes list their ids in the grid\'s order', async () => {
    const f = help.useFeedback()
    f.state.content = '截图如下'
    // 3, 1, 2 is neither ascending nor descending, so a list sorted by number either way would
    // fail the order check below.
    f.state.images = [png(3), png(1), png(2)]
    // the upload's 1000 ms settle pause runs in real time, as the devserver answers
    expect(await f.release()).toBe(true)
    const body = await lastFeedback()
    expect(body.annexes).toHaveLength(3)
    // Each picture's last byte is its number: the stored files follow the grid's order.
    const [sent] = (await control('/feedback')) as Array<{ annexes: number[]; files: string[] }>
    expect(sent.annexes).toEqual(body.annexes)
    // Promise.all returns results in the order of sent.files, whichever fetch ends first, so the
    // bytes can be compared by position.
    const lastBytes = await Promise.all(sent.files.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer()).at(-1)))
    expect(lastBytes).toEqual([3, 1, 2])
  })

  it('a refused post keeps the text and the pictures', async () => {
    await control('/fail', { method: 'POST', path: '/feedback' })
    const f = help.useFeedback()
    f.state.content = '再试一次'
    expect(await f.release()).toBe(false)
    // busy must be back to false after a refusal.
    expect([f.state.content, f.busy.value]).toEqual(['再试一次', false])
  })
})

describe('customer service', () => {
  it('encodes every value of the link as one query value', () => {
    // The space and "&" in the nickname and the "?", "&" and "=" in the avatar address would break
    // the query if left raw: an unencoded "&" would start a new parameter. The second argument
    // replaces the configured root.
    const link = help.serviceLink({ number: 'NY010002', nickname: '小 雨&晴', avatar_url: 'http://h/a.png?x=1&y=2' }, 'http://cs.example:8080')
    const url = new URL(link)
    expect(url.origin + url.pathname).toBe('http://cs.example:8080/index/index/home')
    // Parsing decodes the values, so numbers return as strings. The 0 of groupid survives because
    // only null and undefined become empty text.
    expect([...url.searchParams.entries()]).toEqual([
      ['visiter_id', 'NY010002'], ['visiter_name', '小 雨&晴'], ['avatar', 'http://h/a.png?x=1&y=2'],
      ['business_id', '4'], ['groupid', '0'], ['special', '4'],
    ])
  })
})

describe('clean network', () => {
  // Date months count from 0: month 2 is March and is padded to "03", while month 11 must read 12
  // without running over into the next year.
  it.each([[new Date(2027, 2, 9), '截止2027年03月，暖柚APP：'], [new Date(2026, 11, 31), '截止2026年12月，暖柚APP：']])('%s reads "%s"', (d, want) => {
    expect(net.cutoffLine(d, '暖柚')).toBe(want)
  })

  it('shows the server\'s count and no made-up rows; a failure leaves 0', async () => {
    const n = net.useNetAction('暖柚')
    await n.reqBlocked()
    expect(n.count.value).toBeGreaterThan(0)
    expect(n.rows.value).toEqual([])
    await control('/fail', { method: 'GET', path: '/users/blocked' })
    // reqBlocked leaves the count alone when no data comes, so a fresh instance is needed to see
    // 0; the first one would still hold its earlier count.
    const failed = net.useNetAction('暖柚')
    await failed.reqBlocked()
    expect(failed.count.value).toBe(0)
  })
})
