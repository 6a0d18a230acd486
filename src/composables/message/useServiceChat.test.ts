// The service assistant's page over real SQLite in memory and real paged-list state.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/pages'
import { getCurrentPages, installRegistry, navigateTo, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import type { SqlDb } from '@/common/sqlDb'
import { freshUser, listHarness } from '../../testing/lists'
import { until } from '../../../devserver/testing'
import { serviceTimeLine, useServiceChat } from './useServiceChat'

/**
 * Opens the assistant's history page over a fresh local database and follows it from the
 * missing-id exit to the last older page. Rows are inserted first, then `load` sets the
 * assistant's id, and only then does `reload` make the list call `queryList`. The harness runs in
 * chat record mode and counts scrolls to the bottom in `scrolled`.
 */
const ME = 10001
let db: SqlDb

beforeAll(() => installRegistry({ ...registry, loadPage: () => undefined }))
beforeEach(async () => {
  db = await freshUser(ME)
  await reLaunch('pages/tabbar/message/message')
})

function open() {
  const h = listHarness((list) => useServiceChat({ list, db }), { chatRecordMode: true })
  return { s: h.c, state: h.state, scrolled: h.scrolled, close: h.close }
}

const msg = (i: number, from = 1, extra: Record<string, unknown> = {}) => ({
  user_id: from, msg_id: String(i), to_id: ME, from_id: from, from_nickname: '', from_avatar: 'a.png', msg_type: 'text',
  annex: '{}', content: 'm' + i, timestamp: String(1700000000000 + i), is_loading: 0, status: 1, is_read: 0, is_recall: 0, ...extra,
})

describe('service-assistant chat', () => {
  it('without id says "页面错误" and goes back', async () => {
    // Puts a page above the message tab, so that going back has somewhere to land.
    await navigateTo('/pages/user/chat/chat_service')
    const { s, close } = open()
    expect(s.load({})).toBe(false)
    await settled()
    expect(uiState.toast).toMatchObject({ title: '页面错误' })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/message/message'])
    close()
  })

  it('shows the newest page at the bottom and adds the next older page on top; only the assistant\'s rows', async () => {
    // The row from user 7 is inserted last and would head the newest page if the query did not
    // filter by `user_id`.
    await db.insert({ tableName: `user_chat_history_${ME}`, values: [...Array.from({ length: 25 }, (_, i) => msg(i + 1)), msg(99, 7)] })
    const { s, state, scrolled, close } = open()
    s.load({ id: '1' })
    // Must follow `load`: while the id is null, `queryList` completes with false and reads
    // nothing.
    state.reload()
    await until(() => s.dataList.value.length === 10)
    // The query returns m25 down to m16, and the list shows them oldest first.
    expect(s.dataList.value.map((r) => r.content)).toEqual(Array.from({ length: 10 }, (_, i) => 'm' + (16 + i)))
    expect(s.dataList.value[0].timestamp).toBe(1700000000016)
    // One scroll comes at once and one from the 300 ms timer. Calling `loadHistory` before the
    // second would cancel it.
    await until(() => scrolled.length === 2, 1000)
    s.loadHistory()
    await until(() => s.dataList.value.length === 20)
    expect(s.dataList.value[0].content).toBe('m6')
    expect(s.isLoadHistory.value).toBe(true)
    s.loadHistory()
    // The third page holds only m1 to m5, and this short page ends the list.
    await until(() => s.dataList.value.length === 25)
    expect(state.noMore.value).toBe(true)
    expect(scrolled).toHaveLength(2)
    close()
  })

  // Months count from zero, so 2 is March.
  it.each([[0, null], [new Date(2024, 2, 7, 21, 5).getTime(), '2024年03月07日 21时05分']])('time line of %s', (ts, line) => {
    expect(serviceTimeLine(ts)).toBe(line)
  })
})
