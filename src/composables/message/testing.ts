// For the message tab's tests: a list composable fed by real paged-list state in a scope of its
// own (stop it to end the composable's listeners and timers), a fresh signed-in store over SQLite
// in memory, and the devserver in-process.
import { afterAll, beforeAll, vi } from 'vitest'
import { effectScope, shallowRef, type Ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installBrowserGlobals } from '@/common/websocket/test-env'
import type { SqlDb } from '@/common/sqlDb'
import { registry } from '@/pages'
import { installRegistry } from '@/platform/framework'
import { createMemoryPlugin } from '@/platform/sqlite'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { usePagedList } from '@/composables/list/usePagedList'
import { startDevServer, type DevServer } from '../../../devserver/server'
import { controlClient } from '../../../devserver/testing'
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

/**
 * The devserver in-process for the file's tests, with the API root pointed at it and the page
 * registry installed; modules that read the API root must be imported after its beforeAll.
 */
export function devServerForTests() {
  let server: DevServer | null = null
  const get = () => {
    if (!server) throw new Error('the devserver is not started yet')
    return server
  }
  beforeAll(async () => {
    installBrowserGlobals()
    installRegistry({ ...registry, loadPage: () => undefined })
    server = await startDevServer({ port: 0, quiet: true, control: true })
    vi.stubEnv('VITE_API_ROOT', server.url)
  })
  afterAll(async () => {
    await server?.close()
    vi.unstubAllEnvs()
  })
  const { control, posted } = controlClient(() => get().url)
  /** Resets the world and stores a token of `me` as the app does after sign-in. */
  async function signIn(me: number): Promise<void> {
    await control('/reset', {})
    setStorageSync('tarvo_im_token', (await control('/login', { user_id: me })).token)
  }
  return { server: get, control, posted, signIn }
}
