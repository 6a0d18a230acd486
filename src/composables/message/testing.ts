// For tests: a list composable of the message tab fed by real paged-list state, in a scope of its
// own (stop it to end the composable's listeners and timers).
import { effectScope, shallowRef, type Ref } from 'vue'
import { usePagedList } from '@/composables/list/usePagedList'
import type { PagedListHandle } from './useConversationList'

export function listHarness<C extends { dataList: Ref<unknown[]>; queryList: (pageNo: number, pageSize: number) => unknown }>(
  make: (list: Ref<PagedListHandle | null>) => C,
  opts: { pageSize?: number; chatRecordMode?: boolean } = {},
) {
  const scope = effectScope()
  const list = shallowRef<PagedListHandle | null>(null)
  /** The page numbers the list asked for, in order. */
  const asked: number[] = []
  /** When the composable asked the list to scroll to its bottom. */
  const scrolled: number[] = []
  const c = scope.run(() => make(list))!
  const state = scope.run(() => usePagedList({ rows: c.dataList, ...opts, onQuery: (p, n) => { asked.push(p); void c.queryList(p, n) } }))!
  list.value = { ...state, scrollToBottom: () => { scrolled.push(Date.now()) } }
  return { c, state, asked, scrolled, close: () => scope.stop() }
}
