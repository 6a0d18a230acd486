// @vitest-environment happy-dom
// The moment pages' logic against the devserver: the feed's lazy load and recommendation switch,
// the like rule, the comment rules, publishing and reporting with their one-request guards.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, shallowRef, type Ref } from 'vue'
import { until } from '../../../devserver/testing'
import { uiState } from '@/platform/framework/ui'
import { $off, $on } from '@/platform/bus'
import { saveTempFile } from '@/platform/media'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { devServerForTests, freshUser, listHarness } from '@/testing/lists'
import type { CommentRow } from '@/types'

const dev = devServerForTests()
/**
 * A `typeof import` names a module's type without loading it, so these four variables stay
 * undefined until `beforeAll` fills them. Code that runs while the tests are being collected, such
 * as a describe body or an `it.each` table, must not touch them.
 */
let list: typeof import('./useMomentList')
let detail: typeof import('./useMomentDetail')
let publish: typeof import('./usePublish')
let report: typeof import('./useReport')
beforeAll(async () => {
  list = await import('./useMomentList')
  detail = await import('./useMomentDetail')
  publish = await import('./usePublish')
  report = await import('./useReport')
})

const stops: Array<() => void> = []
// `splice(0)` empties the array as it hands the teardowns over, so a teardown registered by one
// test is not run again after the next, and they run even when an assertion failed midway.
afterEach(() => { stops.splice(0).forEach((s) => s()) })

/**
 * Signs in on the server and fills the store for the same user. `record` is spread last, so it
 * overrides the defaults: `{ sex: 2, is_authenticity: 0 }` makes the user a woman not verified.
 * The toast is reset so that a message left by an earlier test cannot satisfy an assertion.
 */
async function as(me: number, record: Record<string, unknown> = {}) {
  await dev.signIn(me)
  await freshUser(me)
  useStore().setUserInfo({ id: me, nickname: 'me' + me, sex: 1, is_authenticity: 1, ...record })
  uiState.toast = null
}
/**
 * The path must match exactly: asking for '/moments' leaves out '/moments/like' and
 * '/moments/index'.
 */
const sent = async (me: number, path: string) => (await dev.posted(me)).filter((p) => p.path === path)
const toast = () => (uiState.toast?.kind === 'toast' ? uiState.toast.title : '')
/**
 * The last byte is what tells one test picture from another, and `marksOf` reads it back. A mark
 * has to fit in a byte, 0 to 255, because `Uint8Array` wraps larger numbers.
 */
const pictureBytes = (mark: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, mark])
const picture = (mark = 0) => saveTempFile(new Blob([pictureBytes(mark)], { type: 'image/png' }), 'p.png')
/** The last byte of each stored upload, in the order of the ids: which picture went where. */
async function marksOf(ids: number[]): Promise<number[]> {
  // `Promise.all` keeps the order of the ids whichever download ends first, so the result can be
  // compared with the order in which the pictures were given.
  return Promise.all(ids.map(async (id) => {
    const up = dev.server().world.uploads.get(id)
    if (!up) throw new Error(`no upload ${id}`)
    const bytes = new Uint8Array(await (await fetch(up.url)).arrayBuffer())
    return bytes[bytes.length - 1]
  }))
}

/**
 * Tab 0 gets source '0', the recommended feed, and another tab gets '1', the followed one. Both
 * refs are read inside getters, so a test drives the list's watchers by assigning to them.
 */
function feed(tabIndex: number, currentIndex: Ref<number>, hide: Ref<number>) {
  const h = listHarness((l) => list.useMomentList({
    list: l as never, source: () => ({ is_follow: tabIndex === 0 ? '0' : '1' }), tabIndex: () => tabIndex, currentIndex: () => currentIndex.value, hideMoment: () => hide.value,
  }))
  stops.push(h.close)
  return h
}

describe('the feed lists', () => {
  it('the recommended list with recommendations off asks nothing, not even on $dynamicReload, and loads once they are on', async () => {
    await as(10007)
    const hide = ref(0)
    const h = feed(0, ref(0), hide)
    // The first load has already stopped at the prompt, so this exercises the other way in: the
    // `$dynamicReload` watcher calls `reload`, which returns early while the prompt shows.
    useStore().setDynamicReload({ key: 1 })
    await nextTick()
    expect(h.c.showPrompt.value).toBe(true)
    expect(h.c.refresher.value).toBe(false)
    // The tab shown does not change here, so the first load is not run again; the request comes
    // from the watcher on `showPrompt`, which turns the refresher on and reloads.
    hide.value = 1
    await until(() => h.c.dataList.value.length > 0)
    expect(h.c.refresher.value).toBe(true)
    // the one request is the switch's
    expect((await sent(10007, '/moments/index')).map((p) => p.body)).toMatchObject([{ is_follow: '0', page: 1 }])
  })

  it('the followed list loads when its tab is first shown, not again on switching back, and on $dynamicReload', async () => {
    await as(10001)
    const current = ref(0)
    const h = feed(1, current, ref(0))
    await nextTick()
    expect(h.asked).toEqual([])
    // The comparison of shown tab and own tab turns true, which starts the delayed first load. A
    // successful page then sets `firstLoaded`, and that flag is what keeps the later switch back
    // from asking again.
    current.value = 1
    await until(() => h.c.dataList.value.length > 0)
    current.value = 0
    // Vue must see the 0 before the 1 is written. Without this flush both writes would fall into
    // one update, the watched comparison would end as true as it began, and the return to the tab
    // would go untested.
    await nextTick()
    current.value = 1
    await nextTick()
    useStore().setDynamicReload({ key: 2 })
    await until(() => h.asked.length === 2)
    // the second answer may still be on its way when the list has asked
    await until(async () => (await sent(10001, '/moments/index')).length === 2)
    expect((await sent(10001, '/moments/index')).map((p) => p.body.is_follow)).toEqual(['1', '1'])
  })

  it('a like marks every row of that moment and sends once; a liked row is refused without a request', async () => {
    await as(10007)
    const h = feed(0, ref(0), ref(1))
    await until(() => h.c.dataList.value.length > 0)
    const first = h.c.dataList.value[0]
    // Read before the like, because `first` is the row in the list itself and its count changes
    // with it.
    const likes = first.likes
    // The copy is a separate object with the same id, as when one moment turns up on two pages.
    // Marking just the tapped object would leave this one behind.
    h.c.dataList.value.push({ ...first })
    await h.c.dynamicLike(first)
    const same = h.c.dataList.value.filter((r) => r.id === first.id)
    expect(same.map((r) => [r.is_like, r.likes])).toEqual([[1, likes + 1], [1, likes + 1]])
    expect(h.c.dataList.value.filter((r) => r.id !== first.id).every((r) => r.is_like === 0)).toBe(true)
    await h.c.dynamicLike(first)
    expect(toast()).toBe('您已经点赞过该动态')
    expect(await sent(10007, '/moments/like')).toHaveLength(1)
  })

  it('a woman not verified meets the gate on a like and sends nothing', async () => {
    // The list is built without `gated`, which counts as on, so `like` stops at the gate before it
    // looks at the row or sends a request.
    await as(10009, { sex: 2, is_authenticity: 0 })
    const h = feed(0, ref(0), ref(1))
    await until(() => h.c.dataList.value.length > 0)
    await h.c.dynamicLike(h.c.dataList.value[0])
    expect(h.c.gate.shown.value).toBe(true)
    expect(await sent(10009, '/moments/like')).toHaveLength(0)
  })
})

function openDetail() {
  const scope = effectScope()
  // The handle and the composable need each other: the composable takes the ref, while the handle
  // calls the composable's `queryList`. The ref therefore starts as null and is filled once `d`
  // exists.
  const l = shallowRef<{ reload(): void; complete(rows: CommentRow[] | false): unknown } | null>(null)
  const d = scope.run(() => detail.useMomentDetail({ list: l }))!
  // the paged list: a reload asks page 1 and completes into the rows
  l.value = { reload: () => { void d.queryList(1, 10) }, complete: (rows) => { if (rows) d.dataList.value = rows } }
  stops.push(() => scope.stop())
  return d
}

describe('the detail\'s comments', () => {
  it('refuses an empty input and one\'s own comment; a reply then a plain comment; the count is the list\'s', async () => {
    await as(10002, { sex: 2 })
    const d = openDetail()
    await d.getInfo(1)
    // `getInfo` triggers the reload without waiting for it, so the comments arrive after it has
    // resolved.
    await until(() => d.dataList.value.length === 2)
    let childEvents = 0
    const child = () => { childEvents++ }
    $on('childHandler', child)
    stops.push(() => $off('childHandler', child))
    // Kept to compare by identity: a comment the server took stores a new object in
    // `$dynamicReload`.
    const reloadBefore = useStore().$dynamicReload

    expect(await d.doSend()).toBe(false)
    expect(toast()).toBe('请输入要评论的内容')
    const own = d.dataList.value.find((c) => c.user.id === 10002)!
    const other = d.dataList.value.find((c) => c.user.id === 10001)!
    d.aiteUser(other)
    // A refused pick returns before the assignment, so the earlier target stays chosen.
    d.aiteUser(own)
    expect(toast()).toBe('您不能评论自己的发言')
    expect(d.prefix.value).toBe(other)

    d.commentForm.value.mcontent = '回你'
    expect(await d.doSend()).toBe(true)
    // No target is picked again. The first send cleared it, which is why the second body carries
    // an empty `reply_id` where the first had 10001.
    d.commentForm.value.mcontent = '大家好'
    expect(await d.doSend()).toBe(true)
    const bodies = (await sent(10002, '/moments/comment')).map((p) => p.body)
    expect(bodies).toEqual([{ moment_id: 1, reply_id: 10001, mcontent: '回你' }, { moment_id: 1, reply_id: '', mcontent: '大家好' }])
    // `doSend` puts its local row in front without reloading, so the newest comes first: two
    // loaded rows plus two sent ones make four.
    expect(d.dataList.value.slice(0, 2).map((c) => [c.mcontent, c.reply?.id])).toEqual([['大家好', undefined], ['回你', 10001]])
    expect(d.dataList.value).toHaveLength(4)
    expect(childEvents).toBe(2)
    expect(useStore().$dynamicReload).not.toBe(reloadBefore)
    expect(d.commentForm.value.mcontent).toBe('')
    expect(d.prefix.value).toBeNull()
  })

  it('a refused comment adds nothing and keeps the text and the target', async () => {
    await as(10007)
    const d = openDetail()
    await d.getInfo(1)
    await until(() => d.dataList.value.length === 2)
    d.aiteUser(d.dataList.value[0])
    const target = d.prefix.value
    // `doSend` itself checks for blank text but not for length, so this goes out and the refusal
    // comes from the server. Text and target are cleared after code 200 and not before.
    d.commentForm.value.mcontent = '长'.repeat(201)
    expect(await d.doSend()).toBe(false)
    expect(d.dataList.value).toHaveLength(2)
    expect(d.commentForm.value.mcontent).toHaveLength(201)
    expect(d.prefix.value).toBe(target)
  })

  it('a moment deleted since renders as an empty one, then asks its (empty) comments', async () => {
    await as(10002, { sex: 2 })
    await dev.control('/moments/act', { user_id: 10007, moment_id: 1, kind: 'like' })
    // the author deletes it from another device, beside the app's
    const t = (await dev.control('/login', { user_id: 10002 })).token
    await fetch(dev.server().url + '/api/v1/moments', { method: 'DELETE', headers: { Authorization: t, 'Content-Type': 'application/json' }, body: JSON.stringify({ moment_id: 1 }) })
    const d = openDetail()
    await d.getInfo(1)
    expect(d.moment.value.user.avatar).toBe('')
    expect(d.moment.value.annexes).toEqual([])
    // The rows are empty before any answer too, so waiting for the request is what proves that the
    // comments were asked for.
    await until(async () => (await sent(10002, '/moments/comment_list')).length === 1)
    expect(d.dataList.value).toEqual([])
  })

  it('without a reply keeps the empty moment and asks no comments', async () => {
    await as(10002, { sex: 2 })
    await dev.control('/fail', { method: 'GET', path: '/moments/1', noReply: true })
    const d = openDetail()
    // Not awaited yet: the request hangs until the server drops it, and awaiting here would block
    // the test before the hangup could be sent.
    const opening = d.getInfo(1)
    // The hangup is repeated until it reports one dropped request, since the first tries may come
    // before the request has reached the server. `getInfo` then returns from its catch, before it
    // sets `loaded` or reloads the list.
    await until(async () => (await dev.control('/hangup', {})).dropped === 1)
    await opening
    expect(d.moment.value.annexes).toEqual([])
    expect(await sent(10002, '/moments/comment_list')).toEqual([])
  })
})

describe('publishing', () => {
  it('with every picture removed toasts and sends nothing', async () => {
    await as(10001)
    const p = publish.usePublish()
    expect(await p.release()).toBe(false)
    expect(toast()).toBe('请选择图片')
    expect(await sent(10001, '/upload')).toHaveLength(0)
  })

  it('two taps upload once and publish once, in the grid\'s order, and tell the tab with index 0', async () => {
    await as(10001)
    const events: unknown[] = []
    const fn = (p: unknown) => { events.push(p) }
    $on('childHandler', fn)
    stops.push(() => $off('childHandler', fn))
    const p = publish.usePublish()
    // Distinct pictures, the grid's order not that of their choosing.
    p.state.images = [picture(3), picture(1), picture(2)]
    p.state.content = ''
    // Both calls start in the same tick, so the second begins before the first can have had a
    // reply. The expected pair shows that it is turned away rather than queued.
    const [first, second] = await Promise.all([p.release(), p.release()])
    expect([first, second]).toEqual([true, false])
    expect(await sent(10001, '/upload')).toHaveLength(1)
    const [posted] = await sent(10001, '/moments')
    const [m] = (await dev.control('/moments', { user_id: 10001 })) as Array<{ annexes: number[]; mcontent: string }>
    expect(posted.body).toMatchObject({ mtype: 'image', mcontent: '' })
    expect(m.annexes).toEqual(posted.body.annexes)
    // Matching ids would not show which picture each one holds, so the stored bytes are read back:
    // marks 3, 1, 2 as in the grid.
    expect(await marksOf(m.annexes)).toEqual([3, 1, 2])
    // The index 0 in this payload is what the moments tab's own `childHandler` listener looks at
    // to reload the recommended list.
    expect(events).toEqual([{ index: 0 }])
  })

  it('a refused moment keeps the text and pictures and tells nobody', async () => {
    await as(10001)
    const events: unknown[] = []
    const fn = (p: unknown) => { events.push(p) }
    $on('childHandler', fn)
    stops.push(() => $off('childHandler', fn))
    const p = publish.usePublish()
    p.state.images = [picture()]
    p.state.content = '字'.repeat(1001)
    expect(await p.release()).toBe(false)
    expect(p.state.images).toHaveLength(1)
    expect(p.state.content).toHaveLength(1001)
    expect(events).toEqual([])
    // The guard must be released after a refusal too, or the kept text and pictures could not be
    // sent again.
    expect(p.busy.value).toBe(false)
  })

  // Valid JSON is not enough: an object gives an empty list just as broken text or a missing query
  // does.
  it.each([['["a","b"]', ['a', 'b']], ['not json', []], ['{"a":1}', []], [undefined, []]])('reads the query %j as %j', (q, images) => {
    expect(publish.parseImages(q)).toEqual(images)
  })
})

describe('reporting', () => {
  it('"下一步" without a reason is refused; with one it passes its id', async () => {
    await as(10007)
    const r = report.useReportReasons()
    r.onLoad({ user_id: 10001 })
    await until(() => r.list.value.length > 0)
    expect(r.next()).toBe(false)
    expect(toast()).toBe('请选择举报原因')
    r.radioChange(r.list.value[1].id)
    expect(r.next()).toBe(true)
  })

  it('an empty description sends nothing; two taps of "提交" upload once and file one report with the screenshots in order', async () => {
    await as(10007)
    const r = report.useReportDescribe()
    r.onLoad({ user_id: 10001, cause_id: 2 })
    // The pictures are set before the refused attempt, so the single upload counted below also
    // proves that the attempt without text uploaded nothing.
    r.state.images = [picture(2), picture(1)]
    expect(await r.release()).toBe(false)
    expect(toast()).toBe('请输入内容后操作')
    r.state.content = '骚扰'
    const results = await Promise.all([r.release(), r.release()])
    expect(results).toEqual([true, false])
    expect(await sent(10007, '/upload')).toHaveLength(1)
    const reports = (await dev.control('/reports', {})) as Array<{ annexes: number[]; cause_id: number; user_id: number }>
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({ user_id: 10001, cause_id: 2 })
    expect(await marksOf(reports[0].annexes)).toEqual([2, 1])
  })

  it('without screenshots sends an empty list and "image"', async () => {
    await as(10007)
    const r = report.useReportDescribe()
    r.onLoad({ user_id: 10001, cause_id: 1 })
    r.state.content = '广告'
    expect(await r.release()).toBe(true)
    // `toEqual` tells strings from numbers: the ids given to `onLoad` as numbers go out as
    // strings.
    expect((await sent(10007, '/reports'))[0].body).toEqual({ user_id: '10001', cause_id: '1', mtype: 'image', contents: '广告', annexes: [] })
  })
})

describe('the notice badge of the moments tab', () => {
  it('shows the count, clears on a failure reply and stays when no reply comes', async () => {
    const { https } = await import('@/common/http')
    const { api } = await import('@/common/api')
    const { useMomentsTab } = await import('./useMomentsTab')
    await as(10002)
    // The like has to come from another user, so the stored token is swapped for that one request
    // and put back before the count is read.
    const mine = String(getStorageSync('tarvo_im_token'))
    // another user likes her moment
    setStorageSync('tarvo_im_token', (await dev.control('/login', { user_id: 10006 })).token)
    expect((await https(api.dynamic.dynamic_like, { moment_id: 1 })).code).toBe(200)
    setStorageSync('tarvo_im_token', mine)
    const scope = effectScope()
    stops.push(() => scope.stop())
    const t = scope.run(() => useMomentsTab({ reloadRecommended: () => undefined }))!
    await t.getNoticeCount()
    const count = t.noticeCount.value
    // The count must be above 0 here, or the two outcomes below, staying and clearing, would look
    // the same.
    expect(count).toBeGreaterThan(0)
    // The unanswered request has to come before the failure reply, because that reply sets the
    // badge to 0 and would leave no count to keep.
    await dev.control('/fail', { method: 'GET', path: '/moments/notice/count', noReply: true })
    const hung = t.getNoticeCount()
    await until(async () => (await dev.control('/hangup')).dropped === 1)
    await hung
    expect(t.noticeCount.value).toBe(count)
    // Without `noReply` an answer does arrive. Its data is no number above 0, so `Number(...) ||
    // 0` yields 0 and the badge clears.
    await dev.control('/fail', { method: 'GET', path: '/moments/notice/count' })
    await t.getNoticeCount()
    expect(t.noticeCount.value).toBe(0)
  })
})
