// For the chat's devserver-backed tests: one in-process devserver for the file, and before each
// test a fresh store, the user signed in with its four empty tables, and the message tab as the
// only page. Modules that read the server profile are imported by the test after this has run.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { devServerForTests } from '@/testing/devServer'
import { open } from '@/common/navigate'
import { uiState } from '@/platform/framework/ui'
import { setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import type { UserRecord } from '@/types'

export function useChatTestServer(me: Partial<UserRecord> & { id: number }) {
  const { server, control, posted } = devServerForTests()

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
    await open('messageTab', undefined, { relaunch: true })
  })

  return { server, control, posted }
}
