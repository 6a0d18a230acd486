// The close-friend list and the friends page's lists against the devserver.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref, type Ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { until } from '../../../devserver/testing'
import { getCurrentPages, reLaunch, settled } from '@/platform/framework'
import { useStore } from '@/store/index'
import { devServerForTests, listHarness } from '../../testing/lists'
import type { PagedListHandle } from './useConversationList'

/**
 * Mounts the user-list composables in a list harness and checks which pages they request, when
 * they request them and where a tap leads. Every test starts signed in as the same user, with a
 * new store and a relaunch to the message tab. The tests switch tabs by changing a `current` ref
 * that the watchers read, and `asked` collects the page numbers requested so far. Requests and the
 * 100 ms delay take real time, so results are polled with `until`.
 */
const ME = 10001
const dev = devServerForTests()
const { control } = dev
let mod: typeof import('./useFriendLists')

beforeAll(async () => { mod = await import('./useFriendLists') })
beforeEach(async () => {
  await dev.signIn(ME)
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: ME })
  await reLaunch('pages/tabbar/message/message')
})

function withList<C extends { dataList: Ref<{ id: unknown }[]>; queryList(p: number, n: number): Promise<void> }>(make: (list: Ref<PagedListHandle | null>) => C) {
  const h = listHarness(make)
  return { ...h, ids: () => h.c.dataList.value.map((r) => r.id) }
}

describe('friends page lists', () => {
  it('picks the endpoint by type', () => {
    expect(mod.entryFor('friend').url).toMatch(/\/friends$/)
    expect(mod.entryFor('follow').url).toMatch(/\/follows$/)
    expect(mod.entryFor('fans').url).toMatch(/\/follows\/fans$/)
    // An unknown type falls through to the fans entry. The friends default for an absent type is
    // applied earlier, in `useFriendList`.
    expect(mod.entryFor('other').url).toMatch(/\/follows\/fans$/)
  })

  it('each loads the first time its tab shows and then only by pull or paging; a tap opens the profile', async () => {
    // Index 2 is the fans list, so only its immediate watcher finds its tab current and schedules
    // a reload.
    const current = ref(2)
    const lists = (['friend', 'follow', 'fans'] as const).map((type, i) =>
      withList((list) => mod.useFriendList({ list, tabIndex: () => i, currentIndex: () => current.value, dataType: () => type })))
    await until(() => lists[2].ids().length === 5)
    expect(lists.map((l) => l.asked)).toEqual([[], [], [1]])
    expect(lists[2].ids()).toEqual([10002, 10003, 10004, 10005, 10006])
    current.value = 0
    await until(() => lists[0].ids().length === 3)
    current.value = 2
    // Lets the watchers see tab 2. Without this tick, 0 to 2 and back to 0 would look like no
    // change.
    await nextTick()
    current.value = 0
    // Twice the 100 ms delay, so a wrongly scheduled second reload would already show in `asked`.
    await new Promise((r) => setTimeout(r, 200))
    expect(lists.map((l) => l.asked)).toEqual([[1], [], [1]])
    lists[0].c.toDetail(lists[0].c.dataList.value[0])
    await settled()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/user/user_detail/user_detail', query: { user_id: '10002' } })
    for (const l of lists) l.close()
  })

  it('a failed request keeps the rows and shows the error state', async () => {
    const l = withList((list) => mod.useFriendList({ list, tabIndex: () => 0, currentIndex: () => 0, dataType: () => 'follow' }))
    await until(() => l.ids().length === 5)
    // The rule must be in place before the reload, whose `fetchPage` then hands `complete` false
    // instead of rows.
    await control('/fail', { method: 'GET', path: '/follows' })
    l.state.reload()
    await until(() => l.state.error.value)
    expect(l.ids()).toHaveLength(5)
    l.close()
  })
})

describe('close friends', () => {
  it('reload 100 ms after every visit of their tab and on a new sign-in, and a tap opens the chat', async () => {
    const current = ref(0)
    // The tab index is text here; the composable converts it with `Number` before comparing.
    const l = withList((list) => mod.useCloseFriends({ list, tabIndex: () => '1', currentIndex: () => current.value }))
    current.value = 1
    await until(() => l.ids().length === 3)
    expect(l.ids()).toEqual([10002, 10005, 10006])
    current.value = 0
    await nextTick()
    current.value = 1
    await until(() => l.asked.length === 2)
    // A changed reload mark reaches the list directly, without a tab change or the delay.
    useStore().setMsgReload(Date.now())
    await until(() => l.asked.length === 3)
    l.c.toChat(l.c.dataList.value[1])
    await settled()
    expect(getCurrentPages().at(-1)?.url).toBe('pages/user/chat/chat_n?id=10005&meId=10001')
    l.close()
  })

  // Text "2" counts as 2, while undefined becomes NaN and gets no chip.
  it.each([[1, '♂'], ['2', '♀'], [0, null], [undefined, null]])('sex %s shows chip %s', (sex, sign) => {
    expect(mod.sexChip(sex)?.sign ?? null).toBe(sign)
  })
})
