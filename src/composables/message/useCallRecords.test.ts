// The call records over real SQLite in memory and the real page framework; the permissions are
// the platform layer's, answered by the test.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { registry } from '@/pages'
import { getCurrentPages, installRegistry, reLaunch, settled } from '@/platform/framework'
import { permission } from '@/platform/permission'
import { useStore } from '@/store/index'
import type { SqlDb } from '@/common/sqlDb'
import { freshUser, listHarness } from '../../testing/lists'
import { until } from '../../../devserver/testing'
import { useCallRecords } from './useCallRecords'

const ME = 10001
let db: SqlDb

// The registry has to be installed before the first beforeEach, whose reLaunch looks a page up by
// its route. loadPage answers undefined, so routes are followed without loading page code.
beforeAll(() => installRegistry({ ...registry, loadPage: () => undefined }))
// A new database and a page stack of one for each test, which is why a stack length of 1 can later
// stand for "nothing was opened".
beforeEach(async () => {
  db = await freshUser(ME)
  await reLaunch('pages/tabbar/message/message')
})
afterEach(() => vi.restoreAllMocks())

/**
 * The timestamp goes in as a string, so the integers seen later come from queryList's conversion.
 * The nickname holds a space, &, # and %, which would break a query string if the card were not
 * encoded.
 */
const call = (timestamp: number, extra: Record<string, unknown> = {}) => ({
  user_id: 10002, user_nickname: '小雨 & 朋友 #1 %', user_avatar: 'a.png', msg_type: 'voice', timestamp: String(timestamp),
  msg_status: 3, msg_me: 1, talk_time: 5, ring_time: 2, is_recall: 0, ...extra,
})

/**
 * The tab index is the string '2', compared as a number. With current 0 nothing loads by itself;
 * with 2 the immediate watcher schedules a reload at creation.
 */
function open(current = 0) {
  const currentIndex = ref(current)
  const h = listHarness((list) => useCallRecords({ list, tabIndex: () => '2', currentIndex: () => currentIndex.value, db }))
  return { c: h.c, asked: h.asked, currentIndex, close: h.close }
}

describe('call records', () => {
  it('reload 100 ms after every visit of their tab, newest first, with integer times', async () => {
    // 900 and 1700000000000 are chosen because text order would put '900' above '1700000000000';
    // the expected order holds only if the times are compared as numbers.
    await db.insertCallHistory({ tableName: `user_call_list_${ME}`, data: call(900) })
    await db.insertCallHistory({ tableName: `user_call_list_${ME}`, data: call(1700000000000) })
    const l = open(0)
    await new Promise((r) => setTimeout(r, 150))
    expect(l.asked).toEqual([])
    for (const visit of [1, 2]) {
      l.currentIndex.value = 2
      // Lets the watcher run and start its 100 ms timer before the clock is read; the limit of 90
      // leaves slack for timer rounding.
      await nextTick()
      const t0 = Date.now()
      await until(() => l.asked.length === visit)
      expect(Date.now() - t0).toBeGreaterThanOrEqual(90)
      // The watcher fires on a change of the comparison, so the index must leave 2 and be flushed
      // before the next visit can count.
      l.currentIndex.value = 0
      await nextTick()
    }
    await until(() => l.c.dataList.value.length === 2)
    expect(l.c.dataList.value.map((r) => r.timestamp)).toEqual([1700000000000, 900])
    // The index is 0 here: a message reload refreshes the records even while another tab is
    // current.
    useStore().setMsgReload(Date.now())
    await until(() => l.asked.length === 3)
    l.close()
  })

  it('redials through the speed-call caller pages with the peer card encoded, after the permissions', async () => {
    const asked: string[] = []
    const answers: Record<string, number> = {}
    // Unlisted permissions are answered 1. Because of ??, a stored 0 stays 0 and acts as a
    // refusal.
    vi.spyOn(permission, 'requestAndroidPermission').mockImplementation(async (name: string) => { asked.push(name); return answers[name] ?? 1 })
    const l = open(2)
    const row = { ...call(1), timestamp: 1 }
    await l.c.toCall(row)
    await settled()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages_common/voice_speed/voice_speed')
    expect(JSON.parse(top.query.toUser)).toEqual({ id: 10002, avatar: 'a.png', nickname: '小雨 & 朋友 #1 %' })
    expect(asked).toEqual(['android.permission.RECORD_AUDIO'])
    expect(useStore().$isGetPermission).toBe(true)

    await reLaunch('pages/tabbar/message/message')
    // Emptied in place, since the mock keeps pushing to this same array.
    asked.length = 0
    await l.c.toCall({ ...row, msg_type: 'video' })
    await settled()
    expect(getCurrentPages().at(-1)?.route).toBe('pages_common/video_speed/video_speed')
    expect(asked).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])

    // a refused camera asks nothing more and stays on the list
    await reLaunch('pages/tabbar/message/message')
    asked.length = 0
    answers['android.permission.CAMERA'] = 0
    await l.c.toCall({ ...row, msg_type: 'video' })
    await settled()
    expect([asked, getCurrentPages().length]).toEqual([['android.permission.CAMERA'], 1])
    l.close()
  })

  it('opens the chat from the avatar, preloaded at the same address', async () => {
    const l = open(2)
    l.c.toChat({ ...call(1), timestamp: 1 })
    await settled()
    expect(getCurrentPages().at(-1)?.url).toBe('pages/user/chat/chat_n?id=10002&meId=10001')
    l.close()
  })
})
