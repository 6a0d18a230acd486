// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { $emit } from '@/platform/bus'
import { PAGED_LIST_ERROR } from '@/common/http'
import { createQueryOrder, DEFAULT_PAGE_SIZE, refreshTimeText, usePagedList, type PagedListOptions } from './usePagedList'

/**
 * The three arguments `onQuery` receives: page number, page size and load kind.
 */
type Q = [number, number, string]

/** A list over a table of n numbered rows, answered by hand. */
function list(opts: Partial<PagedListOptions<{ id: number }>> = {}) {
  // Handed to the composable and returned too, so a test reads the same ref that the list writes.
  const rows = ref<{ id: number }[]>([])
  const asked: Q[] = []
  const events: string[] = []
  const s = usePagedList({
    rows,
    // Only records the request, so a load stays pending until the test calls `complete`,
    // `replaceAll` or emits the no-reply event.
    onQuery: (p, n, k) => asked.push([p, n, k]),
    onPrepend: (phase) => events.push(phase),
    ...opts,
  })
  return { s, rows, asked, events }
}
/**
 * Rows with consecutive ids starting at `from`: `page(11, 3)` gives 11, 12, 13.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

// A list with a cache key fills its rows from storage on creation, and the default mode writes
// only when no copy exists, so a copy left by an earlier case would change the next one.
beforeEach(() => localStorage.clear())

describe('paged list: pages', () => {
  it('asks for page 1 with the default size, then the next pages, and stops at a short page', () => {
    const { s, rows, asked } = list()
    s.reload()
    expect(asked).toEqual([[1, DEFAULT_PAGE_SIZE, 'reload']])
    s.complete(page(1, 10))
    // Ten rows equal the page size, so `noMore` stays false and page 2 may be asked for.
    expect(s.loadMore()).toBe(true)
    s.complete(page(11, 3))
    expect(ids(rows.value)).toEqual([...Array(13)].map((_, i) => i + 1))
    expect(asked[1]).toEqual([2, 10, 'more'])
    // 3 rows are fewer than the page size of 10, which marks the end; `loadMore` then refuses
    // before it reaches `onQuery`.
    expect(s.noMore.value).toBe(true)
    expect(s.loadMore()).toBe(false)
    // a reload starts over from page 1 and replaces the rows
    s.reload()
    s.complete(page(100, 2))
    expect(ids(rows.value)).toEqual([100, 101])
    expect(asked.at(-1)).toEqual([1, 10, 'reload'])
  })

  it('keeps the rows on a failure, shows the error state and retries the failed page', () => {
    const { s, rows, asked } = list({ pageSize: 5 })
    s.reload(); s.complete(page(1, 5))
    // A failure leaves `pageNo` at 1, the last page taken, so the retry asks for 1 + 1 = 2 again.
    s.loadMore(); s.complete(false)
    expect(ids(rows.value)).toEqual([1, 2, 3, 4, 5])
    expect(s.error.value).toBe(true)
    expect(s.loadMore()).toBe(false) // scrolling on does not retry by itself
    s.retry()
    expect(asked.at(-1)).toEqual([2, 5, 'more'])
    s.complete(page(6, 2))
    expect([s.error.value, ids(rows.value).length]).toEqual([false, 7])
    // a failed reload keeps the rows too, and its retry is a reload
    s.reload(); s.complete(false)
    expect(ids(rows.value).length).toBe(7)
    // Page 2 is already in, yet the retry asks for page 1, because the kind of the failed load
    // decides before the page number does.
    s.retry()
    expect(asked.at(-1)).toEqual([1, 5, 'reload'])
  })

  it('holds one load at a time: a reload asked for during a load follows it, a second next page is refused', () => {
    const { s, rows, asked } = list({ pageSize: 2 })
    s.reload(); s.complete(page(1, 2))
    s.loadMore()
    expect(s.loadMore()).toBe(false)
    // Only sets a flag while page 2 is pending, so `asked` still holds two requests.
    s.reload()
    expect(asked.length).toBe(2)
    s.complete(page(3, 2)) // the pending next page lands, then the reload goes out
    // `complete` clears the pending load before it looks at the flag; otherwise the queued reload
    // would be refused as a second load.
    expect(asked.at(-1)).toEqual([1, 2, 'reload'])
    s.complete(page(50, 1))
    expect(ids(rows.value)).toEqual([50])
    expect(s.complete(page(9, 1))).toBe(false) // nothing pending: ignored
    expect(ids(rows.value)).toEqual([50])
  })

  it('takes a whole list outside its loads and ends a pending load, whose answer is then ignored', () => {
    const { s, rows } = list({ pageSize: 3 })
    s.reload()
    s.replaceAll(page(1, 6))
    // 6 rows at 3 a page make 2 full pages, so the next request would be for page 3. `replaceAll`
    // also clears the pending kind, which is why the late `complete` finds nothing to answer.
    expect([s.loading.value, s.pageNo.value, s.noMore.value]).toEqual([null, 2, false])
    expect(s.complete(page(90, 3))).toBe(false)
    expect(ids(rows.value)).toEqual([1, 2, 3, 4, 5, 6])
    // 4 % 3 leaves 1 row over, so the last page counts as short.
    s.replaceAll(page(1, 4)) // a short last page: nothing more to ask for
    expect(s.noMore.value).toBe(true)
  })
})

describe('paged list: chat-record mode', () => {
  it('shows the newest page at the bottom and puts older pages on top, around the prepend hooks', () => {
    const { s, rows, events } = list({ chatRecordMode: true, pageSize: 3 })
    s.reload()
    s.complete([{ id: 30 }, { id: 29 }, { id: 28 }]) // newest first, as the query gives them
    expect(ids(rows.value)).toEqual([28, 29, 30])
    // The hooks run only when older rows go on top; a reload replaces everything and calls
    // neither.
    expect(events).toEqual([])
    s.loadMore()
    // The page is reversed to 26, 27 before it goes ahead of the rows shown.
    s.complete([{ id: 27 }, { id: 26 }])
    expect(ids(rows.value)).toEqual([26, 27, 28, 29, 30])
    expect(events).toEqual(['before', 'after'])
    s.addChatRecordData({ id: 31 })
    expect(ids(rows.value).at(-1)).toBe(31)
  })
})

describe('paged list: no reply', () => {
  it('ends a waiting load in its error state, keeps the rows, and still takes an answer that comes late', () => {
    const { s, rows } = list({ pageSize: 2 })
    s.reload(); s.complete(page(1, 2))
    s.loadMore()
    // The event clears `loading` but remembers the kind of load, here `more`, so the late answer
    // is still appended as page 2 and clears the error.
    $emit(PAGED_LIST_ERROR, new Error('timeout'))
    expect([s.loading.value, s.error.value, ids(rows.value)]).toEqual([null, true, [1, 2]])
    expect(s.complete(page(3, 2))).toBe(true)
    expect([s.error.value, ids(rows.value)]).toEqual([false, [1, 2, 3, 4]])
    // with nothing waiting the event changes nothing
    $emit(PAGED_LIST_ERROR, new Error('x'))
    expect(s.error.value).toBe(false)
  })

  it('stops listening once disposed', () => {
    const { s } = list()
    s.reload()
    s.dispose()
    $emit(PAGED_LIST_ERROR, new Error('x'))
    // The load stays pending because the handler was removed; a list still listening would have
    // ended it with an error.
    expect(s.loading.value).toBe('reload')
  })
})

describe('paged list: cached first page', () => {
  const cases: { mode: 'default' | 'always'; kept: number[] }[] = [
    { mode: 'default', kept: [1, 2] },
    { mode: 'always', kept: [7] },
  ]
  for (const { mode, kept } of cases) {
    it(`mode "${mode}" shows the copy at creation and keeps ${mode === 'always' ? 'every' : 'the first'} first page`, () => {
      const a = list({ cacheKey: 'k', cacheMode: mode })
      a.s.reload(); a.s.complete(page(1, 2))
      // The second first page tells the modes apart: `default` finds a copy and leaves it,
      // `always` overwrites it with row 7.
      a.s.reload(); a.s.complete([{ id: 7 }])
      // Never reloaded, so its rows can come only from the stored copy.
      const b = list({ cacheKey: 'k', cacheMode: mode })
      expect(ids(b.rows.value)).toEqual(kept)
      expect(ids(JSON.parse(localStorage.getItem('k')!))).toEqual(kept)
    })
  }

  it('does not keep later pages', () => {
    const a = list({ cacheKey: 'p', cacheMode: 'always', pageSize: 1 })
    a.s.reload(); a.s.complete(page(1, 1))
    a.s.loadMore(); a.s.complete(page(2, 1))
    // Only a reload writes the copy; the appended row 2 stays out of it even in `always` mode.
    expect(ids(list({ cacheKey: 'p' }).rows.value)).toEqual([1])
  })
})

describe('query order', () => {
  it('lets the latest whole-list query win over an older one that finishes last', () => {
    const order = createQueryOrder()
    const first = order.begin(true)
    const page2 = order.begin(false)
    const second = order.begin(true)
    const page3 = order.begin(false)
    // The tickets run 1 to 4 and the latest whole-list query holds 3, so tickets 1 and 2 are
    // stale. A page query does not raise that mark, so `second` still counts after `page3` began.
    expect([first(), page2(), second(), page3()]).toEqual([false, false, true, true])
  })
})

describe('refresher time', () => {
  // 7 March 2024, 21:05, as months count from 0. The times are built from local parts, so the
  // expected texts do not depend on the machine's time zone.
  const now = new Date(2024, 2, 7, 21, 5).getTime()
  it.each([
    [0, '最后更新：无'],
    [new Date(2024, 2, 7, 8, 3).getTime(), '最后更新：今天 08:03'],
    [new Date(2024, 2, 6, 23, 59).getTime(), '最后更新：昨天 23:59'],
    [new Date(2024, 0, 2, 9, 0).getTime(), '最后更新：01-02 09:00'],
    [new Date(2023, 11, 31, 9, 0).getTime(), '最后更新：2023-12-31 09:00'],
  ])('%s -> %s', (at, text) => {
    expect(refreshTimeText(at, now)).toBe(text)
  })
})
