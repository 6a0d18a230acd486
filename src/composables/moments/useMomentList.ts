// One moment list (`dynamicListItem`): the feed's recommended and followed tabs, my moments and a
// user's moments on the profile pages. It loads its first page when its tab is first shown, pages
// on scrolling, and reloads on the detail page's `$dynamicReload`.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import { useStore } from '@/store/index'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import type { SqlDb } from '@/common/sqlDb'
import type { Id, MomentListRequest, MomentRow } from '@/types'
import { applyLike, showsRecommendPrompt } from './momentView'
import { useMomentActions } from './useMomentActions'

/** Where a list's moments come from: a feed tab, the user's own, or one user's (paged by `pageNo`). */
export type MomentSource = { is_follow: '0' | '1' } | { type: 1 } | { user_id: Id }

/** The request of one page of a source. */
export function momentRequest(source: MomentSource, page: number, perPage: number): MomentListRequest {
  if ('user_id' in source) return { user_id: source.user_id, pageNo: page, pageSize: perPage }
  return { ...source, page, per_page: perPage }
}

/** One page of moments, or false when the request failed or the reply holds no rows. */
export async function fetchMoments(source: MomentSource, page: number, perPage: number): Promise<MomentRow[] | false> {
  try {
    const rows = dataOf(await https(api.dynamic.dynamic_list, momentRequest(source, page, perPage)))?.data
    return Array.isArray(rows) ? rows : false
  } catch {
    return false
  }
}

/** What a moment list needs of its paged list. */
export interface ListHandle<R> { reload(): void; complete(rows: R[] | false): unknown }

export interface MomentListOptions {
  list: Ref<ListHandle<MomentRow> | null>
  source: () => MomentSource
  /** This list's tab (0 the recommended feed) and the tab shown; a list without tabs passes 0 and 0. */
  tabIndex: () => number
  currentIndex: () => number
  /** The user's personalised-recommendation setting, for the recommended feed. */
  hideMoment: () => unknown
  /** Off: no real-person gate on the row's actions (my moments, the own profile). */
  gated?: boolean
  db?: SqlDb
}

export const FIRST_LOAD_DELAY_MS = 100

export function useMomentList(opts: MomentListOptions) {
  const store = useStore()
  const dataList = ref<MomentRow[]>([])
  const firstLoaded = ref(false)
  const refresher = ref(false)
  const actions = useMomentActions({ place: 'moments', gated: opts.gated, db: opts.db })
  const isRecommend = () => { const s = opts.source(); return opts.tabIndex() === 0 && 'is_follow' in s && s.is_follow === '0' }
  const showPrompt = computed(() => isRecommend() && showsRecommendPrompt(0, opts.hideMoment()))

  const timers = new Set<ReturnType<typeof setTimeout>>()
  onScopeDispose(() => { for (const t of timers) clearTimeout(t) })
  const soon = (fn: () => void) => { const t = setTimeout(() => { timers.delete(t); fn() }, FIRST_LOAD_DELAY_MS); timers.add(t) }

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const rows = await fetchMoments(opts.source(), pageNo, pageSize)
    if (rows) firstLoaded.value = true
    opts.list.value?.complete(rows)
  }

  function reload(): void {
    if (showPrompt.value) return
    opts.list.value?.reload()
  }

  function firstLoad(): void {
    if (showPrompt.value) { refresher.value = false; return }
    refresher.value = true
    if (!firstLoaded.value) soon(() => { if (!firstLoaded.value && !showPrompt.value) reload() })
  }

  watch(() => opts.currentIndex() === opts.tabIndex(), (current) => { if (current) firstLoad() }, { immediate: true })

  // The recommended feed follows the switch: on shows rows, off the prompt.
  watch(() => showPrompt.value, (prompt) => {
    refresher.value = !prompt
    if (!prompt) reload()
  })

  watch(() => store.$dynamicReload, () => reload())

  async function dynamicLike(row: MomentRow): Promise<void> {
    const code = await actions.like(row)
    if (code === 200) applyLike(dataList.value, row.id)
  }

  return {
    dataList, firstLoaded, refresher, showPrompt, gate: actions.gate,
    queryList, reload, dynamicLike,
    commont: (row: MomentRow) => actions.commont(row),
    toUserDetail: (row: MomentRow) => actions.toUserDetail(row.user.id),
    toChat: (row: MomentRow) => actions.toChat(row.user.id),
    chatup: (row: MomentRow) => actions.chatup(row),
  }
}
