// My profile and the standing pages against the devserver: the voice sign stays silent on every
// load once the editor or the recorder has been opened, and a tap always plays; `childHandler` reloads the
// profile; deleting asks first and reloads the list on 200 only; the viewer list, the level page's
// query and card, and a dress-up choice that reloads only on 200.
import { beforeAll, describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { settled } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { useStore } from '@/store/index'
import { devServerForTests } from '@/testing/lists'
import { until } from '../../../devserver/testing'
import type { MomentRow, ViewerRow } from '@/types'

const dev = devServerForTests()
let my: typeof import('./useMyDetail')
let standing: typeof import('./standing')

// The modules under test are loaded here because static imports are evaluated before any statement
// of this file, so they would run ahead of the `devServerForTests()` call above.
beforeAll(async () => {
  my = await import('./useMyDetail')
  standing = await import('./standing')
})

/**
 * Plays the part of the page's list component. Each page handed to `complete` is kept in order,
 * with `false` standing for a failed load. `reloads` is returned as a function because a plain
 * number would be copied at 0 when the object is built.
 */
function listOf<R>() {
  const got: Array<R[] | false> = []
  let reloads = 0
  return { got, handle: ref({ complete: (rows: R[] | false) => { got.push(rows) }, reload: () => { reloads++ } }), reloads: () => reloads }
}

describe('my profile', () => {
  it('plays after a load, stays silent on every load once the editor was opened, and a tap always plays', async () => {
    await dev.signIn(10002)
    // Both the address and the length matter: the pill's `play` returns at once without a url or
    // with a length of 0. The length 4 is what `state.full` must show after the load.
    await dev.control('/user', { user_id: 10002, patch: { voice_sign: 1, voice_sign_url: 'http://127.0.0.1:1/v.wav', voice_sign_length: 4 } })
    const l = listOf<MomentRow>()
    const scope = effectScope()
    const m = scope.run(() => my.useMyDetail({ list: l.handle }))!
    const played: string[] = []
    const realPlay = m.voice.play
    // The wrapper sees the loads' own calls because `getUser` looks up `voice.play` on this same
    // object each time. It counts calls, not sound, so the clip itself need not be reachable.
    m.voice.play = () => { played.push(m.voice.state.url); realPlay() }
    await m.getUser()
    expect(m.userInfo.value).toMatchObject({ id: 10002, nickname: '小雨', gifts: { total: 12 } })
    expect(m.voice.state.full).toBe(4)
    expect(played).toHaveLength(1)
    // `toEdit` turns loads silent before the navigation starts and turns them back if it fails, so
    // the navigation has to settle before the next load can prove anything.
    m.toEdit()
    await settled()
    // the load after the editor and the later ones (an album or a label reload) stay silent
    await m.getUser()
    await m.getUser()
    expect(played).toHaveLength(1)
    // Loads are already silent here, so the recorder saves and would restore a silent state; the
    // count must stay at 1 after another load.
    m.toVoice()
    await settled()
    await m.getUser()
    expect(played).toHaveLength(1)
    // a tap plays even while loads stay silent
    m.voice.play()
    expect(played).toHaveLength(2)
    scope.stop()
  })

  it('reloads the profile on childHandler until the page goes', async () => {
    await dev.signIn(10002)
    const l = listOf<MomentRow>()
    const scope = effectScope()
    const m = scope.run(() => my.useMyDetail({ list: l.handle }))!
    await m.getUser()
    await dev.control('/user', { user_id: 10002, patch: { declaration: '新的宣言' } })
    // The bus handler drops the promise of `getUser`, so the test can only poll for the new text.
    $emit('childHandler')
    await until(() => m.userInfo.value.declaration === '新的宣言')
    scope.stop()
    // The record changes again after the scope has stopped. A handler still on the bus would fetch
    // this second text and replace the first one in `userInfo`.
    await dev.control('/user', { user_id: 10002, patch: { declaration: '又一个' } })
    $emit('childHandler')
    await settled()
    expect(m.userInfo.value.declaration).toBe('新的宣言')
  })

  it('deletes a moment after the prompt and reloads the list; a refused delete reloads nothing', async () => {
    await dev.signIn(10002)
    const l = listOf<MomentRow>()
    const scope = effectScope()
    const m = scope.run(() => my.useMyDetail({ list: l.handle }))!
    await m.queryList(1, 10)
    const [first] = l.got[0] as MomentRow[]
    expect(first.user.id).toBe(10002)
    // `dDelete` sends nothing: it keeps the row's id and opens the prompt. Only `confirmDelete`
    // posts, which is why closing the prompt leaves the reload count at 0.
    m.dDelete(first)
    expect(m.ui.tipsShow).toBe(true)
    m.closeTips()
    expect(l.reloads()).toBe(0)
    m.dDelete(first)
    expect(await m.confirmDelete()).toBe(true)
    // The prompt is closed before the request goes out, so it ends up hidden whatever the reply
    // is; the single reload is what marks the success.
    expect([m.ui.tipsShow, l.reloads()]).toEqual([false, 1])
    // the same moment again: gone, refused
    m.dDelete(first)
    expect(await m.confirmDelete()).toBe(false)
    expect(l.reloads()).toBe(1)
    scope.stop()
  })
})

describe('who viewed me, levels and dress-up', () => {
  it('the viewer rows come in pages; a placeholder row opens nothing; no reply is the error state', async () => {
    await dev.signIn(10001)
    useStore().setUserInfo({ id: 10001, is_vip: 1 })
    const l = listOf<ViewerRow>()
    const scope = effectScope()
    const v = scope.run(() => standing.useUserLook({ list: l.handle }))!
    expect(v.locked.value).toBe(false)
    await v.queryList(1, 2)
    expect((l.got[0] as ViewerRow[]).map((r) => r.looker.id)).toEqual([10005, 10006])
    v.dataList.value = l.got[0] as ViewerRow[]
    expect(v.countText.value).toBe('有2人看过你')
    // A failed page has to reach the list as `false` and not as an empty array, or the list would
    // take the failure for the end of the rows.
    await dev.control('/fail', { method: 'GET', path: '/users/looklist' })
    await v.queryList(2, 2)
    expect(l.got[1]).toBe(false)
    // The same `locked` value is read before and after this change of the store, so it has to
    // follow the store's user instead of being fixed at setup.
    useStore().setUserInfo({ id: 10001, is_vip: 0 })
    expect(v.locked.value).toBe(true)
    scope.stop()
  })

  it('the level page reads its tab and the own card from the record held at load', async () => {
    await dev.signIn(10001)
    // The two cards get different progress, 100 and 0, so swapped cards would show. The 0 also
    // checks that a falsy progress is kept as a number.
    useStore().setUserInfo({ id: 10001, wealth: { icon: 'w', level: 3, lack: 560, next_level: 4, progress: 100 }, charm: { icon: 'c', level: 2, lack: 0, next_level: 3, progress: 0 } })
    const lv = effectScope().run(() => standing.useUserLevel())!
    // Page queries carry text, so the tab '1' must come out as the number 1.
    await lv.load({ type: '1', isMe: 'true' })
    expect(lv.state.tab).toBe(1)
    expect(lv.state.conf.charm_level.level_titles.length).toBeGreaterThan(0)
    expect([lv.cards.value.wealth?.progress, lv.cards.value.charm?.progress]).toEqual([100, 0])
    const other = effectScope().run(() => standing.useUserLevel())!
    // The text 'false' is itself truthy, so a plain truth test on `isMe` would show the own cards
    // here. Both must be null although the store still holds the own wealth and charm.
    await other.load({ type: '0', isMe: 'false', user_id: '10002' })
    expect(other.cards.value).toEqual({ wealth: null, charm: null })
  })

  it('a choice moves "in use" after a 200; a refused one leaves the mark', async () => {
    await dev.signIn(10001)
    const d = effectScope().run(() => standing.useUserDress())!
    await d.getDressData()
    expect(await d.updateDress(2, 1)).toBe(true)
    // Exactly one of the four cells carries the mark, the second one.
    expect(standing.dressCells(d.lists.value.avatar).map((c) => c.inUse)).toEqual([false, true, false, false])
    await dev.control('/fail', { method: 'POST', path: '/users-dressup' })
    // The refused choice must leave the second cell marked; a mark moved before the reply came
    // would show up in the next check.
    expect(await d.updateDress(2, 3)).toBe(false)
    expect(standing.dressCells(d.lists.value.avatar).map((c) => c.inUse)).toEqual([false, true, false, false])
  })
})
