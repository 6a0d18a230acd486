// The home tab's logic against the devserver, over real paged-list state and SQLite in memory: the
// search and the 10 s refresh (which never duplicates cards), nothing sent while hidden, the
// update check with its delays, the cancellation prompt, the gate on every gated tap, the chat
// taps and the ticker's rows.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import { effectScope, nextTick } from 'vue'
import { until } from '../../../devserver/testing'
import { getCurrentPages, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import { devServerForTests, freshUser } from '@/testing/lists'
import { usePagedList } from '@/composables/list/usePagedList'
import type { SqlDb } from '@/common/sqlDb'

/**
 * Each case runs the home tab's logic without a page. `as` signs a user in, keeps the database it
 * gets, fills the store's record and relaunches onto the home route; `open` then builds the logic
 * on that database, so `as` has to come first. The cases call show, ready and hide by hand, move
 * the fake clock through the delays, and check both the exposed state and the requests the
 * devserver recorded. Every case ends by closing what it opened, which stops the refresh interval,
 * pending delays and watchers.
 */
type Rec = Record<string, any>
const HOME = 'pages/tabbar/home/home'
const dev = devServerForTests()
let mod: typeof import('./useHome')
let db: SqlDb

beforeAll(async () => { mod = await import('./useHome') })
let clock: FakeClock
beforeEach(() => { clock = fakeClock({ followRealTime: true }) })

/**
 * `record` is spread last and so overrides the defaults: the gate case passes sex 2 and
 * is_authenticity 0, while the others pass the gate with 1 and 1.
 */
async function as(me: number, record: Rec = {}) {
  await dev.signIn(me)
  db = await freshUser(me)
  useStore().setUserInfo({ id: me, sex: 1, is_authenticity: 1, ...record })
  await reLaunch(HOME)
}

/** The home tab's logic with a paged list of real state, as the page wires them. */
function open() {
  const scope = effectScope()
  // The logic needs the list, and the list needs the logic's `dataList` and `queryList`. The
  // holder breaks the circle: it starts null and is filled two lines later, which works because
  // `useHome` reads `list.value` at each use.
  const holder: { value: import('./useHome').HomeList | null } = { value: null }
  const h = scope.run(() => mod.useHome({ list: holder, db }))!
  const state = scope.run(() => usePagedList({ rows: h.dataList, onQuery: (p, n) => { void h.queryList(p, n) } }))!
  holder.value = { ...state, state }
  // Both halves are needed: `dispose` clears the interval, the delays and the broadcasts, and
  // stopping the scope ends the watchers on the store.
  return { h, state, ids: () => h.dataList.value.map((c) => c.id), close: () => { h.dispose(); scope.stop() } }
}
const recommends = async (me: number) => (await dev.posted(me)).filter((p) => p.path === '/friends/recommend').map((p) => p.body)
const asked = async (me: number, path: string) => (await dev.posted(me)).filter((p) => p.path === path).length
const top = () => getCurrentPages().at(-1)?.route

describe('the recommend list', () => {
  it('searches by id, asks plain recommendations with the field empty, and only while shown', async () => {
    await as(10001)
    const { h, state, ids, close } = open()
    // Show has to precede ready: while `isShowHome` is false, `queryList` completes with false and
    // sends nothing, so the first load would be lost.
    h.onPageShow()
    h.onViewReady()
    // the view's first load, and the reload that the refreshed user record asks for
    await until(async () => state.loadedOnce.value && ids().length === 10 && (await recommends(10001)).length === 2 && !state.loading.value)
    h.form_user.userId = '10002'
    await h.toSearch()
    expect(ids()).toEqual([10002])
    // An empty field leaves the `search` key out of the body instead of sending an empty text.
    h.form_user.userId = ''
    await h.toSearch()
    expect(ids().length).toBe(10)
    expect((await recommends(10001)).slice(2)).toEqual([{ page: 1, per_page: 10, search: '10002' }, { page: 1, per_page: 10 }])
    h.onPageHide()
    const before = (await recommends(10001)).length
    await h.toSearch()
    // The copy is a new object, so the watcher on the record does fire; its own check of
    // `isShowHome` is what holds the reload back. `nextTick` lets it run before the count.
    useStore().setUserInfo({ ...useStore().$userInfo })
    await nextTick()
    await clock.advance(20000)
    expect((await recommends(10001)).length).toBe(before)
    close()
  })

  it('refreshes page 1 every 10 s while shown, leaves a list scrolled further alone, and stops when hidden', async () => {
    await as(10001)
    const { h, state, ids, close } = open()
    h.onPageShow()
    h.onViewReady()
    await until(async () => ids().length === 10 && (await recommends(10001)).length === 2 && !state.loading.value)
    state.loadMore()
    await until(() => ids().length === 20)
    const n = (await recommends(10001)).length
    // The list stands on page 2, so the refresh returns before its request and the count stays at
    // n. Replacing here would cut the 20 cards back to 10.
    await clock.advance(10000)
    await settled()
    expect((await recommends(10001)).length).toBe(n)
    expect(new Set(ids()).size).toBe(20)
    state.reload()
    await until(() => ids().length === 10 && state.pageNo.value === 1)
    await clock.advance(10000)
    // One request is the reload's and one the refresh's, hence n + 2.
    await until(async () => (await recommends(10001)).length === n + 2)
    expect(new Set(ids()).size).toBe(10)
    h.onPageHide()
    await clock.advance(30000)
    expect((await recommends(10001)).length).toBe(n + 2)
    close()
  })
})

describe('launch checks', () => {
  const offer = (silent: number) => ({ edition_number: 99999999, edition_issue: 1, package_type: 1, edition_silence: silent })
  // The columns are the case's name, the edition the server answers with, whether `isUpdate` turns
  // true, and whether the dialog opens.
  const cases: Array<[string, Rec, boolean, boolean]> = [
    ['no newer version', {}, false, false],
    ['a newer issued version that is not silent', offer(0), true, true],
    ['a newer issued silent version', offer(1), true, false],
    ['a newer version not issued', { ...offer(0), edition_issue: 0 }, false, false],
  ]
  it.each(cases)('%s', async (_name, info, updates, dialog) => {
    await as(10001)
    await dev.control('/edition', { info })
    await dev.control('/notice', { notice: { title: '公告', content: '欢迎' } })
    const { h, close } = open()
    h.onPageShow()
    await h.onViewReady()
    // 2100 ms passes all three delays: the update at 500 sets `isUpdate` before the sign-in
    // information at 1000 and the notice at 2000 look at it. Awaiting `onViewReady` first makes
    // sure the update's delay is already running.
    await clock.advance(2100)
    await settled()
    expect(h.isUpdate.value).toBe(updates)
    expect(top()).toBe(dialog ? 'platform/update/update-dialog' : HOME)
    if (dialog) expect(JSON.parse(String(getCurrentPages().at(-1)?.query.obj))).toMatchObject({ edition_number: 99999999 })
    // an update stops the delayed sign-in information and notice
    const signinAsked = async () => (await dev.control('/signin-asked', { user_id: 10001 })).at !== null
    if (updates) {
      await h.getUserInfo()
      expect([await signinAsked(), h.noticeShow.value]).toEqual([false, false])
    } else {
      // The timers have fired, but the notice shows only after its reply, so this polls.
      await until(async () => h.noticeShow.value && await signinAsked())
      expect(h.noticePopup.value).toEqual({ title: '公告', content: '欢迎' })
    }
    close()
  })

  it('offers a pending cancellation after 500 ms; the answer toasts the server\'s message whatever its code', async () => {
    await as(10003)
    const { h, close } = open()
    await h.checkCAccount()
    // The check settles with the reply and merely starts the delay, so the prompt is still closed
    // here.
    expect(h.cancelShow.value).toBe(false)
    await clock.advance(500)
    expect(h.cancelShow.value).toBe(true)
    // With no code given the failure is a 500, whose toast comes from the client;
    // `doCancelAccount` adds none. The 501 below is toasted by `doCancelAccount` itself. Each
    // armed failure serves one request, so the third answer goes through.
    await dev.control('/fail', { method: 'PUT', path: '/users/cancel' })
    await h.doCancelAccount(3)
    expect([h.cancelShow.value, uiState.toast?.title]).toEqual([false, '服务器繁忙，请稍后再试'])
    uiState.toast = null
    await dev.control('/fail', { method: 'PUT', path: '/users/cancel', code: 501 })
    await h.doCancelAccount(3)
    const toasted = () => (uiState.toast as { title?: string } | null)?.title
    expect(toasted()).toBe('请求失败')
    await h.doCancelAccount(3)
    expect(toasted()).toBe('已取消注销申请')
    const again = open()
    await again.h.checkCAccount()
    await clock.advance(600)
    expect(again.h.cancelShow.value).toBe(false)
    close()
    again.close()
  })
})

describe('taps', () => {
  it('a woman who is not verified gets the prompt for every gated tap, and nothing opens', async () => {
    await as(10009, { sex: 2, is_authenticity: 0 })
    const { h, close } = open()
    const card = { id: 10001, is_chatup: 0 } as never
    const row = { user_id: 10001 } as never
    for (const tap of [() => h.routeUsers(card), () => h.toChat(card), () => h.toMsgChat(row), () => h.toSpeedVideo(), () => h.toSpeedVoice(), () => h.chatup(card)]) {
      // Closing the prompt before each tap proves that this tap opened it, not an earlier one.
      h.gate.close()
      await tap()
      await settled()
      expect([h.gate.shown.value, getCurrentPages().map((p) => p.route)]).toEqual([true, [HOME]])
    }
    expect(await asked(10009, '/gifts/chatup')).toBe(0)
    close()
  })

  it('a chat tap opens the chat screen, clears its unread count, tells the message tab; a second tap within 1000 ms does nothing', async () => {
    await as(10001)
    // The timestamp falls as the id grows, so newest first puts 10002 ahead of 10006.
    const row = (user_id: number, user_count: number, user_service = 0) => ({ user_id, user_nickname: 'n', user_content: 'hi', user_avatar: '', timestamp: String(Date.now() - user_id), user_intimacy: '0', user_count, user_vip: 0, user_service, msg_type: 'text', is_top: 0, is_recall: 0 })
    // Only 10002 and 10006 reach the ticker: 10005 has nothing unread, and 1 is marked
    // `user_service`.
    await db.insert({ tableName: 'user_chat_list_10001', values: [row(10002, 2), row(10005, 0), row(1, 3, 1), row(10006, 1)] })
    const { h, close } = open()
    await h.getUserInfo()
    expect(h.msgList.value.map((r) => r.user_id)).toEqual([10002, 10006])
    let told = 0
    const onTold = () => { told++ }
    $on('chatOperateMessageListItem', onTold)
    h.toMsgChat(h.msgList.value[0])
    // Card and ticker taps share one throttle, so this second tap neither opens 10006 nor emits
    // the event.
    h.toChat({ id: 10006 } as never)
    // The event is emitted after the database update resolves, so the unread count can be read
    // from here on.
    await until(() => told === 1)
    await settled()
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([[HOME, {}], ['pages/user/chat/chat_n', { id: '10002', meId: '10001' }]])
    const counts = (await db.query({ tableName: 'user_chat_list_10001', orderKey: 'timestamp', orderType: 'desc' })).data as Rec[]
    expect(counts.find((r) => r.user_id === 10002)?.user_count).toBe(0)
    $off('chatOperateMessageListItem', onTold)
    close()
  })

  it('the tiles open the speed-match lobbies with no throttle', async () => {
    await as(10001)
    const { h, close } = open()
    h.toSpeedVideo()
    h.toSpeedVoice()
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual([HOME, 'pages/video_speed/video_speed', 'pages/voice_speed/voice_speed'])
    close()
  })
})
