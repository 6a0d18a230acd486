// For the chat's devserver-backed tests: one in-process devserver for the file, and before each
// test a fresh store, the user signed in with its four empty tables, and the message tab as the
// only page. Modules that read the server profile are imported by the test after this has run.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installBrowserGlobals } from '@/common/websocket/test-env'
import { startDevServer, type DevServer } from '../../../devserver/server'
import { controlClient } from '../../../devserver/testing'
import { registry } from '@/pages'
import { installRegistry } from '@/platform/framework/registry'
import { reLaunch } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import type { UserRecord } from '@/types'

export function useChatTestServer(me: UserRecord & { id: number }) {
  let server: DevServer
  const { control, posted } = controlClient(() => server.url)

  beforeAll(async () => {
    installBrowserGlobals()
    installRegistry({ ...registry, loadPage: () => undefined })
    server = await startDevServer({ port: 0, quiet: true, control: true })
    vi.stubEnv('VITE_API_ROOT', server.url)
  })

  afterAll(async () => {
    await server.close()
    vi.unstubAllEnvs()
  })

  beforeEach(async () => {
    setActivePinia(createPinia())
    await control('/reset', {})
    const { token } = await control('/login', { user_id: me.id })
    setStorageSync('tarvo_im_token', token)
    useStore().setUserInfo({ ...me })
    const db = (await import('@/common/sqlDb')).getSqlDb()
    await db.openOrCreate()
    for (const t of userTables) {
      await db.createTable(t.name + me.id, t.colum)
      await db.clearData(t.name + me.id)
    }
    uiState.toast = null
    await reLaunch('pages/tabbar/message/message')
  })

  return { server: () => server, control, posted }
}
