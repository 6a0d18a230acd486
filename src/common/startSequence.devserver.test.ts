// The start page's sequence and the chat-cache ageing, against the in-process devserver, real
// SQLite in memory and the real link.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { uiState } from '@/platform/framework/ui'
import { getCurrentPages, installRegistry, reLaunch, settled } from '@/platform/framework'
import { registry } from '@/pages'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { until } from '../../devserver/testing'
import { devServerForTests, recordRequests } from '@/testing/devServer'

/**
 * Runs the start sequence, the App's launch and foreground handlers and the chat-cache ageing
 * together, and judges them by what they leave behind: the route, the storage, the user's tables
 * and the link's status in the store. The modules are loaded once, so their own state lasts from
 * test to test, while the store, storage, server and tables are reset before each. A test usually
 * stores a token, seeds old rows or a planned server failure, and then runs the sequence with no
 * wait. The link comes up in the background, so its effects are polled for with `until`.
 */
type Rec = Record<string, any>
const ME = 10001
const PEER = 10002
/**
 * 604,800,000 ms, the age at which these tests expect a cache to be emptied. The ageing tests put
 * the stored time one minute to either side of it.
 */
const WEEK_MS = 7 * 24 * 3600 * 1000
const dev = devServerForTests({ link: true })
const { control } = dev
/**
 * `typeof import` is a type only and loads nothing. These variables are filled in beforeAll, so
 * they can be used inside a test body but not while the tests are being collected.
 */
let seq: typeof import('./startSequence')
let appHandlers: typeof import('./appHandlers')
let sqlDb: typeof import('@/common/sqlDb')
let after: typeof import('./afterLogin')

/**
 * The index is the table's place in userTables: 0 conversation list, 1 history, 2 calls, 3
 * friends. The user id is appended to the name, so two users on one device have separate tables.
 */
const T = (i: number, id = ME) => userTables[i].name + id
/**
 * A failed query reads as no rows, so polling may begin before the table exists. For the same
 * reason an empty result does not prove that the table is there.
 */
const rows = async (i: number, id = ME): Promise<Rec[]> => {
  const r = await sqlDb.getSqlDb().query({ tableName: T(i, id) })
  return r.ok ? (r.data as Rec[]) : []
}
const route = () => getCurrentPages().at(-1)?.route
/**
 * Stores the token and nothing else; the user record and the tables must come from the code under
 * test.
 */
async function signedInAs(id: number) {
  setStorageSync('tarvo_im_token', (await control('/login', { user_id: id })).token)
}
/** A text from the peer that waits on the server while this user is offline. */
async function offlineText(content: string) {
  // The peer's token is used for this one request and never stored, so the device stays signed in
  // as ME.
  const { token } = await control('/login', { user_id: PEER })
  await fetch(dev.server().url + '/api/v1/run', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ type: 'chatMessage', msg_type: 'text', to_id: ME, content, timestamp: Date.now() }),
  })
}
/**
 * The tables are made here because the inserts run before the start sequence. The sequence
 * therefore meets tables that already exist and hold rows.
 */
async function oldRows() {
  const db = sqlDb.getSqlDb()
  for (const t of userTables) await db.createTable(T(userTables.indexOf(t)), t.colum)
  await db.insertChatHistory({ tableName: T(1), data: { id: 1, to_id: ME, from_id: PEER, from_nickname: '小雨', from_avatar: '', msg_type: 'text', annex: {}, content: '旧消息', timestamp: 1 } }, 'insert', false)
  await db.insertCallHistory({ tableName: T(2), data: { user_id: PEER, user_nickname: '小雨', user_avatar: '', msg_type: 'voice', timestamp: 1, msg_status: 3, msg_me: 1, talk_time: 5, ring_time: 2, is_recall: 0 } })
}

beforeAll(async () => {
  seq = await import('./startSequence')
  appHandlers = await import('./appHandlers')
  sqlDb = await import('@/common/sqlDb')
  after = await import('./afterLogin')
})


beforeEach(async () => {
  setActivePinia(createPinia())
  clearStorageSync()
  await control('/reset', {})
  const db = sqlDb.getSqlDb()
  await db.openOrCreate()
  // The database is opened through a module that is loaded once, so rows would carry over into the
  // next test. The two ids are the users that these tests sign in as.
  for (const id of [ME, 10004]) for (const t of userTables) await db.deleteTable(t.name + id)
  // Starts from a known page, so the route a test reads at its end comes from the sequence and not
  // from the test before.
  await reLaunch('pages/start_page/start_page')
})

afterEach(async () => {
  const store = useStore()
  if (store.$Socket) {
    store.$Socket.stop()
    // The socket is dropped only once the status is back at 0; a link still closing could
    // otherwise disturb the next test.
    await until(() => store.$SocketStatus === 0)
    store.setSocket(null)
  }
})

describe('start sequence', () => {
  it('without a token it goes to the login page and asks nothing', async () => {
    expect(await seq.runStartSequence(0)).toBe('no-token')
    await settled()
    expect(route()).toBe('pages/login/login')
    expect(useStore().$Socket).toBeNull()
  })

  it('a valid token stores the record, makes the four tables, connects and lands on the home tab', async () => {
    await signedInAs(ME)
    expect(await seq.runStartSequence(0)).toBe('signed-in')
    await settled()
    expect(route()).toBe('pages/tabbar/home/home')
    expect(getStorageSync('UserInfo_')).toMatchObject({ id: ME, nickname: '阿杰' })
    expect(useStore().$userInfo.id).toBe(ME)
    for (const t of userTables) expect((await sqlDb.getSqlDb().isHasTable(t.name + ME)).isHasTable).toBe(true)
    // First start on this device: the time is set and nothing else happens to the cache.
    expect(Number(getStorageSync(`chat_cache_time_${ME}`))).toBeGreaterThan(Date.now() - 5000)
    // An empty string is what storage gives for a key that was never set. After an ageing run the
    // value is 0 instead, as the cache tests below check.
    expect(getStorageSync('is_store_review')).toBe('')
    // The sequence starts the connection without awaiting it, so the link may still be on its way
    // up when 'signed-in' is returned.
    await until(() => useStore().$SocketStatus === 2 && useStore().$isLogin === 2)
  })

  it('teenager mode relaunches the teenager-mode page instead of the home tab', async () => {
    await signedInAs(10004)
    await seq.runStartSequence(0)
    await settled()
    // The whole page stack is compared, so a home tab left underneath would fail the test as well.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/setting_page/teenagers/teenagers'])
  })

  it('a server refusal empties the token and goes to the login page', async () => {
    await signedInAs(ME)
    // A 500 counts as the server's answer, so the sequence signs out at once. The 404 and 502
    // further down count as client failures and lead to another check.
    await control('/fail', { method: 'GET', path: '/check_login', code: 500 })
    expect(await seq.runStartSequence(0)).toBe('signed-out')
    await settled()
    expect(getStorageSync('tarvo_im_token')).toBe('')
    expect(route()).toBe('pages/login/login')
  })

  it.each([
    ['without a token', false, 'pages/login/login'],
    ['signed in', true, 'pages/tabbar/home/home'],
  ])('%s, the page it leads to is fetched at the start of the wait, not after it', async (_case, signedIn, to) => {
    if (signedIn) await signedInAs(ME)
    const asked: Array<{ route: string; at: number }> = []
    // Replaces the page loader with one that notes each request and its time.
    installRegistry({ ...registry, loadPage: (r) => { asked.push({ route: r, at: Date.now() }); return undefined } })
    try {
      const t0 = Date.now()
      await seq.runStartSequence(300)
      await settled()
      expect(route()).toBe(to)
      // The target page is asked for twice: first by the early load, then by the navigation
      // itself.
      const [ahead, opening] = asked.filter((a) => a.route === to)
      // With a wait of 300 ms the two requests must lie more than 250 ms apart, which leaves 50 ms
      // for timer slack. An early load at 5 ms and an opening at 310 ms pass, since 5 is below 60.
      expect(ahead.at - t0).toBeLessThan(opening.at - t0 - 250)
    } finally {
      installRegistry({ ...registry, loadPage: () => undefined })
    }
  })

  it('waits 2, 4 and 8 s between sign-in checks that got no answer, then every 8 s', () => {
    // The exponent is held between 1 and 3, so 20 failures give 1000 * 2 ** 3 = 8000. `map` also
    // passes the index, which the function ignores.
    expect([1, 2, 3, 4, 20].map(seq.checkRetryDelay)).toEqual([2000, 4000, 8000, 8000, 8000])
  })

  // Three failed checks, then the server answers.
  const failures: Array<{ name: string; fail: () => Promise<() => void> }> = [
    { name: 'an odd code (404)', fail: async () => { await control('/fail', { method: 'GET', path: '/check_login', code: 404, times: 3 }); return () => {} } },
    { name: "a proxy's 502", fail: async () => { await control('/fail', { method: 'GET', path: '/check_login', code: 502, times: 3 }); return () => {} } },
    {
      name: 'no reply at all',
      fail: async () => {
        const real = globalThis.fetch
        let left = 3
        globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
          // `left` goes down only for sign-in checks, because the URL is tested first. Other
          // requests go through and do not use up a failure.
          if (String(input).includes('/check_login') && left-- > 0) return Promise.reject(new TypeError('Failed to fetch'))
          return real(input, init)
        }) as typeof fetch
        return () => { globalThis.fetch = real }
      },
    },
  ]

  it.each(failures)('a check the client failed itself ($name) keeps the token, says so and asks again until answered', async (c) => {
    await signedInAs(ME)
    const token = getStorageSync('tarvo_im_token')
    const toasts: string[] = []
    // The sync flush reports every assignment. With the default flush, a toast replaced within the
    // same tick would be missed and the count below would be wrong.
    const stop = watch(() => uiState.toast, (t) => { if (t) toasts.push(t.title) }, { flush: 'sync' })
    const restore = await c.fail()
    const waits: number[] = []
    try {
      expect(await seq.runStartSequence(0, (n) => { waits.push(n); return 10 })).toBe('signed-in')
    } finally {
      restore()
      stop()
    }
    await settled()
    // Three failed checks cause three waits, and the fourth check is answered.
    expect(waits).toEqual([1, 2, 3])
    expect(toasts).toEqual(Array(3).fill('网络异常，请检查网络'))
    expect(getStorageSync('tarvo_im_token')).toBe(token)
    expect(route()).toBe('pages/tabbar/home/home')
    await until(() => useStore().$SocketStatus === 2)
  })

  it("the App's foreground check asks again too, and brings the link up once answered", async () => {
    await signedInAs(ME)
    const db = sqlDb.getSqlDb()
    // The start sequence, which would create the tables, does not run in this test.
    for (const t of userTables) await db.createTable(t.name + ME, t.colum)
    await control('/fail', { method: 'GET', path: '/check_login', code: 502, times: 2 })
    await appHandlers.foreground(() => 10)
    expect(useStore().$Socket).not.toBeNull()
    await until(() => useStore().$SocketStatus === 2)
  })

  it('a cold start without a token: the App asks only the configuration, the start page nothing', async () => {
    const rec = recordRequests()
    try {
      appHandlers.launch()
      await appHandlers.foreground()
      expect(await seq.runStartSequence(0)).toBe('no-token')
    } finally {
      rec.restore()
    }
    expect(rec.seen.map((r) => r.path)).toEqual(['/configs'])
  })

  it('the first launch asks without the version header; the next launch sends the version the first stored', async () => {
    await signedInAs(ME)
    const rec = recordRequests()
    const coldStart = async () => {
      // Emptied in place, because the recorder goes on adding to this same array.
      rec.seen.length = 0
      appHandlers.launch()
      const shown = appHandlers.foreground()
      await until(() => rec.seen.some((r) => r.path === '/check_login'))
      // No start sequence runs here to release the start page's hold, so the test does it once the
      // check has gone out and before it awaits `foreground`.
      after.releaseStartPageHold()
      await shown
      return rec.seen.filter((r) => r.path === '/configs' || r.path === '/check_login')
    }
    try {
      const first = await coldStart()
      expect(first.map((r) => r.path)).toEqual(['/configs', '/check_login'])
      for (const r of first) expect(Object.keys(r.headers)).not.toEqual(expect.arrayContaining(['version']))
      const version = getStorageSync('tarvo_im_version')
      expect(version).toMatch(/^\d+\.\d+\.\d+$/)
      const next = await coldStart()
      expect(next.map((r) => r.path)).toEqual(['/configs', '/check_login'])
      // A browser gives no OAID, so Oaid and vendor stay out on every launch.
      for (const r of next) {
        expect(r.headers.version).toBe(version)
        expect(Object.keys(r.headers).filter((k) => k === 'Oaid' || k === 'vendor')).toEqual([])
      }
    } finally {
      rec.restore()
    }
  })
})

describe('chat-cache ageing', () => {
  it('an old cache is emptied before the link starts, so the messages fetched on connect stay', async () => {
    await signedInAs(ME)
    await oldRows()
    await offlineText('刚到的消息')
    setStorageSync(`chat_cache_time_${ME}`, Date.now() - WEEK_MS - 60000)
    await seq.runStartSequence(0)
    await until(async () => (await rows(1)).some((r) => r.content === '刚到的消息'))
    // The extra 300 ms give a late emptying time to show itself; it would take the new message
    // away too.
    await new Promise((r) => setTimeout(r, 300))
    // The exact list proves both halves: the old row is gone and the fetched one has stayed.
    expect((await rows(1)).map((r) => r.content)).toEqual(['刚到的消息'])
    expect(await rows(2)).toEqual([])
    expect((await rows(0)).map((r) => r.user_id)).toEqual([PEER])
    expect(Number(getStorageSync(`chat_cache_time_${ME}`))).toBeGreaterThan(Date.now() - 5000)
    expect(getStorageSync('is_store_review')).toBe(0)
  })

  it('the App\'s foreground connect at a cold start waits for the start page\'s ageing too', async () => {
    await signedInAs(ME)
    await oldRows()
    await offlineText('冷启动时到的消息')
    setStorageSync(`chat_cache_time_${ME}`, Date.now() - WEEK_MS - 60000)
    appHandlers.launch()
    // Not awaited, so that the App's connect and the start sequence overlap as they do at a cold
    // start.
    const shown = appHandlers.foreground()
    await seq.runStartSequence(0)
    await shown
    await until(async () => (await rows(1)).some((r) => r.content === '冷启动时到的消息'))
    await new Promise((r) => setTimeout(r, 300))
    expect((await rows(1)).map((r) => r.content)).toEqual(['冷启动时到的消息'])
  })

  it('a cache younger than clear_chatlog_time stays, and is_store_review is refreshed', async () => {
    await signedInAs(ME)
    await oldRows()
    const kept = Date.now() - WEEK_MS + 60000
    setStorageSync(`chat_cache_time_${ME}`, kept)
    // A marker value, so that a refreshed 0 can be told from a key that nobody wrote.
    setStorageSync('is_store_review', 'stale')
    await seq.runStartSequence(0)
    await until(() => getStorageSync('is_store_review') === 0)
    expect((await rows(1)).map((r) => r.content)).toEqual(['旧消息'])
    // The time must stay as it was. If every start renewed it, a cache in regular use would never
    // reach the limit.
    expect(getStorageSync(`chat_cache_time_${ME}`)).toBe(kept)
  })

  it("the link waits while the ageing's request is out, and an ageing past its time limit empties nothing", async () => {
    await signedInAs(ME)
    await oldRows()
    setStorageSync(`chat_cache_time_${ME}`, Date.now() - WEEK_MS - 60000)
    await control('/fail', { method: 'GET', path: '/configs', noReply: true })
    const store = useStore()
    const aged = after.ageChatCache(ME, 400)
    // Called after the ageing has begun, since it is the running ageing that it has to wait for.
    void after.connectWhenSettled()
    // 200 ms falls inside the ageing's limit of 400 ms, so the link must still be untouched here.
    await new Promise((r) => setTimeout(r, 200))
    expect([store.$Socket, store.$SocketStatus, store.$isLogin]).toEqual([null, 0, 0])
    await aged
    await until(() => store.$SocketStatus === 2 && store.$isLogin === 2)
    expect((await rows(1)).map((r) => r.content)).toEqual(['旧消息'])
  })
})
