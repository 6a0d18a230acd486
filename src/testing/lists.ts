// For the message tab's tests: a list composable fed by real paged-list state in a scope of its
// own (stop it to end the composable's listeners and timers), and a fresh signed-in store over
// SQLite in memory.
import { effectScope, shallowRef, type Ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { SqlDb } from '@/common/sqlDb'
import { createMemoryPlugin } from '@/platform/sqlite'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { usePagedList } from '@/composables/list/usePagedList'
import type { PagedListHandle } from '@/composables/message/useConversationList'

export { devServerForTests } from './devServer'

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

/** A fresh store signed in as `me`, with its four tables in a new SQLite database in memory. */
export async function freshUser(me: number): Promise<SqlDb> {
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: me })
  // imported here, so that a test's API root is set before the store's modules read it
  const { createSqlDb } = await import('@/common/sqlDb')
  const db = createSqlDb(createMemoryPlugin())
  await db.openOrCreate()
  for (const t of userTables) await db.createTable(t.name + me, t.colum)
  return db
}
