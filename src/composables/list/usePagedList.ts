// What the paged list decides, apart from drawing: which page to ask for, how a page's rows join
// the rows shown, the error state (which keeps the rows), the chat-record order, the cached copy
// of the first page and the HTTP client's no-reply event. One load is pending at a time; the
// owner answers each `query` with complete(rows) or complete(false).
import { ref, shallowRef, type Ref } from 'vue'
import { $off, $on } from '@/platform/bus'
import { PAGED_LIST_ERROR } from '@/common/http'
import { readListCache, writeListCache } from '@/common/listCache'

/** How many rows a page holds when the list sets no size. */
export const DEFAULT_PAGE_SIZE = 10

export type LoadKind = 'reload' | 'more'

export type CacheMode = 'default' | 'always'

export interface PagedListOptions<T> {
  /** The rows shown, in display order (chat-record mode: oldest at the top). */
  rows: Ref<T[]>
  pageSize?: number
  /** Pages come newest first; the first page sits at the bottom and older pages go on top. */
  chatRecordMode?: boolean
  /** Keeps the first page under this key and shows it before the first load answers. */
  cacheKey?: string
  /** "default": keep the first answer only; "always": every first page replaces the copy. */
  cacheMode?: CacheMode
  /** How a row is written into the cached copy (a row that must not come back as it is). */
  cacheRow?: (row: T) => T
  /** Asks the owner for one page; the owner answers with complete(). */
  onQuery: (pageNo: number, pageSize: number, kind: LoadKind) => void
  /** Called before rows go on top in chat-record mode, and after they are in (for the scroll position). */
  onPrepend?: (phase: 'before' | 'after') => void
  /** Called after a load has been answered. */
  onSettled?: (kind: LoadKind, ok: boolean) => void
}

export function usePagedList<T>(o: PagedListOptions<T>) {
  const pageSize = Math.max(1, Math.floor(o.pageSize ?? DEFAULT_PAGE_SIZE) || DEFAULT_PAGE_SIZE)
  const chat = !!o.chatRecordMode
  /** The last page taken into the rows. */
  const pageNo = ref(0)
  const loading = ref<LoadKind | null>(null)
  /** The last load failed: the error state, drawn over the rows that stay. */
  const error = ref(false)
  const noMore = ref(false)
  /** A load has been answered at least once (the empty view waits for it). */
  const loadedOnce = ref(false)
  /** The last time a reload was answered, ms. */
  const lastRefresh = ref(0)
  // A load ended by the no-reply event still takes the owner's answer if one comes.
  const failedByEvent = shallowRef<LoadKind | null>(null)
  let lastFailed: LoadKind | null = null
  let reloadAgain = false

  if (o.cacheKey) {
    const cached = readListCache<T>(o.cacheKey)
    if (cached && !o.rows.value.length) o.rows.value = cached
  }

  function writeCache(page: T[]): void {
    if (!o.cacheKey) return
    writeListCache(o.cacheKey, o.cacheRow ? page.map(o.cacheRow) : page)
  }

  /** Writes the rows shown now into the cached copy (in page order, the newest first in a chat record). */
  function updateCache(): void {
    writeCache(chat ? [...o.rows.value].reverse() : [...o.rows.value])
  }

  function start(kind: LoadKind): boolean {
    if (loading.value) {
      if (kind === 'reload') reloadAgain = true
      return false
    }
    failedByEvent.value = null
    loading.value = kind
    const page = kind === 'reload' ? 1 : pageNo.value + 1
    o.onQuery(page, pageSize, kind)
    return true
  }

  /** Reloads from the first page (a reload asked for during a load follows it). */
  function reload(): void { start('reload') }

  /** Asks for the next page, unless every page is in or the last load failed. */
  function loadMore(): boolean {
    if (noMore.value || error.value || !loadedOnce.value) return false
    return start('more')
  }

  /** Asks for the next page again after a failure. */
  function retry(): void {
    if (lastFailed === 'reload' || pageNo.value === 0) { reload(); return }
    error.value = false
    start('more')
  }

  function take(kind: LoadKind, page: T[], rawCount = page.length) {
    if (kind === 'reload') {
      o.rows.value = chat ? [...page].reverse() : [...page]
      pageNo.value = 1
      lastRefresh.value = Date.now()
      if (o.cacheKey && (o.cacheMode === 'always' || !readListCache(o.cacheKey))) writeCache(page)
    } else if (chat) {
      o.onPrepend?.('before')
      o.rows.value = [...[...page].reverse(), ...o.rows.value]
      pageNo.value += 1
      o.onPrepend?.('after')
    } else {
      o.rows.value = [...o.rows.value, ...page]
      pageNo.value += 1
    }
    noMore.value = rawCount < pageSize
  }

  /**
   * The owner's answer to the pending load: the page's rows, or false for a failure (the rows
   * shown stay). Without a pending load it changes nothing and answers false. `rawCount`: the
   * rows the server sent, when the items handed over are made from them (groups of rows), so
   * that a full page of rows still asks for the next.
   */
  function complete(result: T[] | false | null | undefined, rawCount?: number): boolean {
    const kind = loading.value ?? failedByEvent.value
    if (!kind) return false
    loading.value = null
    failedByEvent.value = null
    const ok = Array.isArray(result)
    if (ok) {
      error.value = false
      lastFailed = null
      take(kind, result, rawCount)
    } else {
      error.value = true
      lastFailed = kind
    }
    loadedOnce.value = true
    o.onSettled?.(kind, ok)
    if (reloadAgain) {
      reloadAgain = false
      start('reload')
    }
    return true
  }

  /**
   * Rows that arrive outside the list's own loads, the whole list at once: they replace the rows
   * shown and end a pending load, whose answer is then not taken.
   */
  function replaceAll(rows: T[]): void {
    const wasPending = loading.value !== null
    loading.value = null
    failedByEvent.value = null
    reloadAgain = false
    o.rows.value = chat ? [...rows].reverse() : [...rows]
    pageNo.value = Math.ceil(rows.length / pageSize)
    noMore.value = rows.length % pageSize !== 0 || rows.length === 0
    error.value = false
    loadedOnce.value = true
    if (wasPending) o.onSettled?.('reload', true)
  }

  /** New rows at the bottom of a chat record (or the end of a list), outside the paging. */
  function addChatRecordData(rows: T | T[]): void {
    const list = Array.isArray(rows) ? (rows as T[]) : [rows]
    // in place: a copy of a chat's thousands of rows for every new message makes a burst quadratic;
    // set again so that the owner's v-model holds the same array
    const shown = o.rows.value
    shown.push(...list)
    o.rows.value = shown
  }

  // The HTTP client got no reply: a waiting list shows its error state.
  const onNoReply = () => {
    const kind = loading.value
    if (!kind) return
    loading.value = null
    error.value = true
    lastFailed = kind
    loadedOnce.value = true
    failedByEvent.value = kind
    o.onSettled?.(kind, false)
  }
  $on(PAGED_LIST_ERROR, onNoReply)
  const dispose = () => $off(PAGED_LIST_ERROR, onNoReply)

  return {
    pageSize, pageNo, loading, error, noMore, loadedOnce, lastRefresh,
    reload, loadMore, retry, complete, replaceAll, addChatRecordData, updateCache, dispose,
  }
}

export type PagedListState<T = unknown> = ReturnType<typeof usePagedList<T>>

/**
 * What paged-list exposes to its owner. The component is generic over its row type, so hold it as
 * `const paging = ref<PagedListExpose<Row> | null>(null)` with `ref="paging"` on the tag.
 */
export interface PagedListExpose<T = unknown> {
  reload(): void
  complete(rows: T[] | false | null | undefined, rawCount?: number): boolean
  replaceAll(rows: T[]): void
  loadMore(): boolean
  scrollToBottom(): void
  scrollToTop(): void
  addChatRecordData(rows: T | T[], toBottom?: boolean): void
  /** Writes the rows shown into the cached copy. */
  updateCache(): void
  state: PagedListState<T>
}

/**
 * Orders overlapping queries of one list: a result counts only while no query of the whole list
 * (a reload or a re-query) started after it, so the latest one started wins, never the last one
 * to finish.
 */
export function createQueryOrder() {
  let started = 0
  let wholeFrom = 0
  return {
    /** Marks a query as started; the answer tells whether its result still counts. */
    begin(whole: boolean): () => boolean {
      const ticket = ++started
      if (whole) wholeFrom = ticket
      return () => ticket >= wholeFrom
    },
  }
}

const pad = (n: number) => (n < 10 ? '0' : '') + String(n)

/** The refresher's "last update" text of a time: 今天 / 昨天 / month-day / full date. */
export function refreshTimeText(at: number, now = Date.now()): string {
  if (!at) return '最后更新：无'
  const d = new Date(at)
  const today = new Date(now)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  if (at >= startOfToday) return `最后更新：今天 ${hm}`
  if (at >= startOfToday - 86400000) return `最后更新：昨天 ${hm}`
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (d.getFullYear() === today.getFullYear()) return `最后更新：${md} ${hm}`
  return `最后更新：${d.getFullYear()}-${md} ${hm}`
}
