// Another user's profile against the devserver over real SQLite: the load and its failure, follow
// and unfollow, the gift and its rows, the voice call's hand-over and the caller's report written
// by the page showing that user only.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getCurrentPages, settled } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { uiState } from '@/platform/framework/ui'
import { useStore } from '@/store/index'
import { devServerForTests, freshUser } from '@/testing/lists'
import { until } from '../../../devserver/testing'
import type { SqlDb } from '@/common/sqlDb'

type Rec = Record<string, any>
const dev = devServerForTests()
let mod: typeof import('./useUserDetail')
let db: SqlDb

beforeAll(async () => { mod = await import('./useUserDetail') })

/**
 * Signs in, opens that user's database and fills the store, all for the same id. They have to
 * agree, because the composable takes the owner's id from the store and builds its table names
 * from it, while `rows` reads the tables by that id.
 */
async function as(me: number, record: Rec) {
  await dev.signIn(me)
  db = await freshUser(me)
  useStore().setUserInfo({ id: me, nickname: 'me' + me, avatar_url: `a${me}.png`, ...record })
}
/**
 * Tables are named per user, such as `user_chat_list_10001`. A query without data counts as no
 * rows, so the test can poll before anything has been written. The default owner is 10001; a test
 * signed in as someone else has to pass `me`.
 */
const rows = async (table: string, me = 10001) =>
  ((await db.query({ tableName: `${table}${me}`, orderKey: 'timestamp', orderType: 'asc' })).data ?? []) as Rec[]
/**
 * Opens one profile page in a scope of its own, so `close` does what leaving the page does and
 * takes its bus handler off. `db` is read at the call, so `as` has to run first.
 */
const page = (userId: number) => {
  const scope = effectScope()
  const d = scope.run(() => mod.useUserDetail(() => userId, { db }))!
  return { d, close: () => scope.stop() }
}
/**
 * An empty patch changes nothing, but the reply carries the user, which makes it a way to read the
 * balance.
 */
const gold = async (id: number) => (await dev.control('/user', { user_id: id, patch: {} })).user.gold as number

describe('another user\'s profile', () => {
  it('loads the record with the bar for the other sex; an unknown user toasts and goes back', async () => {
    await as(10001, { sex: 1 })
    const { d, close } = page(10002)
    expect(await d.getUserInfo()).toBe(true)
    expect(d.userInfo.value).toMatchObject({ id: 10002, nickname: '小雨', is_follow: 1 })
    expect(d.hasBar.value).toBe(true)
    close()
    // The viewer and user 10007 have the same sex, so the loaded record must not bring up the bar.
    const same = page(10007)
    await same.d.getUserInfo()
    expect(same.d.hasBar.value).toBe(false)
    same.close()
    // No record comes back for this id, so the load answers false, after the toast and the step
    // back.
    const bad = page(99999)
    expect(await bad.d.getUserInfo()).toBe(false)
    expect(uiState.toast).toMatchObject({ title: '页面错误' })
    bad.close()
  })

  it('follows and unfollows locally after a 200; the fans list follows', async () => {
    await as(10007, { sex: 1 })
    const { d, close } = page(10005)
    await d.getUserInfo()
    expect(d.userInfo.value.is_follow).toBe(0)
    await d.follows()
    expect(d.userInfo.value.is_follow).toBe(1)
    await d.follows_cancel()
    expect(d.userInfo.value.is_follow).toBe(0)
    // With this request refused, `follows` returns before it touches the record, so the flag stays
    // at the 0 left by the unfollow.
    await dev.control('/fail', { method: 'POST', path: '/follows' })
    await d.follows()
    expect(d.userInfo.value.is_follow).toBe(0)
    close()
  })

  it('a gift is posted for the profile\'s user, writes both rows and opens a special gift\'s animation; a refusal writes nothing', async () => {
    await as(10001, { sex: 1 })
    const { d, close } = page(10002)
    await d.getUserInfo()
    const before = await gold(10001)
    // Only the gift's id and the number are posted. The name goes into the conversation text,
    // while `svga` and `is_special` decide the animation.
    const gift = { id: 7, name: '钻戒', image: 'g.png', svga: 'https://x/7.svga', is_special: 1, price: 520 }
    d.giftOpen()
    expect(await d.sendGift({ gift, number: 1 })).toBe(true)
    expect(d.ui.giftShow).toBe(false)
    // The number travels beside the gift and is merged into the stored annex only; the chooser's
    // own object must come back unchanged.
    expect(gift).not.toHaveProperty('number')
    // One gift at 520 takes exactly 520 from the balance read before sending.
    expect(await gold(10001)).toBe(before - 520)
    expect(await rows('user_chat_list_')).toMatchObject([{ user_id: 10002, user_content: '送出礼物[钻戒]X1', msg_type: 'gift', user_count: 0 }])
    const [h] = await rows('user_chat_history_')
    expect(h).toMatchObject({ to_id: 10002, from_id: 10001, msg_type: 'gift', status: 1 })
    expect(JSON.parse(h.annex)).toMatchObject({ id: 7, number: 1 })
    // `sendGift` does not wait for the animation page, so the navigation has to settle before the
    // top page is read.
    await settled()
    expect(getCurrentPages().at(-1)?.route).toBe('pages_common/svga-popup-n/svga-popup-n')
    // more than the coins left: refused, nothing written
    expect(await d.sendGift({ gift: { ...gift, id: 10, name: '火箭', price: 5200 }, number: 1314 })).toBe(false)
    expect(await rows('user_chat_list_')).toHaveLength(1)
    close()
  })

  it('the voice call opens the caller page from the profile with the peer\'s card', async () => {
    await as(10001, { sex: 1 })
    const { d, close } = page(10002)
    await d.getUserInfo()
    await d.chatVoice()
    await settled()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages_common/voice/voice')
    expect(top.query.from).toBe('user_detail')
    // The peer's card crosses to the caller page as JSON text in the page query.
    expect(JSON.parse(top.query.toUser)).toMatchObject({ id: 10002, nickname: '小雨' })
    close()
  })

  it('a refused microphone shows the prompt and opens nothing; "取消" clears it', async () => {
    await as(10001, { sex: 1 })
    const { d, close } = page(10002)
    await d.getUserInfo()
    const depth = getCurrentPages().length
    // The microphone check reads the state from `navigator.permissions`, so a stub answering
    // 'denied' is enough. The `finally` takes it off even when the call throws, so later tests get
    // the real object back.
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state: 'denied' }) } })
    try {
      await d.chatVoice()
    } finally {
      vi.unstubAllGlobals()
    }
    expect(d.modal).toEqual({ show: true, title: '麦克风权限', content: 'APP需要您授权使用麦克风权限' })
    // No card lookup was sent, which shows that the permission is asked before any request.
    expect((await dev.posted(10001)).filter((p) => p.path === '/users/find')).toEqual([])
    d.closeModal()
    expect(d.modal).toEqual({ show: false, title: '', content: '' })
    await settled()
    expect(getCurrentPages().length).toBe(depth)
    close()
  })

  it('blocks from the menu: the menu hides on 200 and stays open after a refusal', async () => {
    await as(10001, { sex: 1 })
    const { d, close } = page(10002)
    await d.getUserInfo()
    // Without `times` the failure serves one request: the first block below is refused and the
    // second goes through.
    await dev.control('/fail', { method: 'POST', path: '/user-blacklist' })
    d.ui.overlayShow = true
    await d.toBackList()
    expect(d.ui.overlayShow).toBe(true)
    await d.toBackList()
    expect(d.ui.overlayShow).toBe(false)
    // the page stays as it was, bar included
    expect(d.hasBar.value).toBe(true)
    close()
  })

  it('writes the caller\'s report once, on the page of the called user only, and stops listening when it goes', async () => {
    await as(10001, { sex: 1 })
    // Both pages are open and both hear every report, so the `to_id` in the report alone decides
    // which one writes.
    const shown = page(10002)
    const other = page(10005)
    await shown.d.getUserInfo()
    await other.d.getUserInfo()
    $emit('callBackVoiceUserDetail', { is_call: 3, ring_time: 2, talk_time: 30, msg_me: 1, to_id: 10002 })
    const calls = async () => rows('user_call_list_')
    let written: Rec[] = []
    // The bus handler drops its promise, so the test polls. The call record is inserted last, so
    // once it is there the conversation and history rows are too.
    await until(async () => (written = await calls()).length > 0 && (await rows('user_chat_history_')).length > 0)
    expect(written).toHaveLength(1)
    expect(written).toMatchObject([{ user_id: 10002, msg_status: '3', msg_me: 1, talk_time: 30, ring_time: 2, msg_type: 'voice' }])
    expect(await rows('user_chat_list_')).toMatchObject([{ user_id: 10002, user_content: '[语音通话]' }])
    const [h] = await rows('user_chat_history_')
    expect(JSON.parse(h.annex)).toEqual({ is_call: 3 })
    // a refusal: the call record alone
    await shown.d.onCallReport({ is_call: 2, ring_time: 5, msg_me: 0, to_id: 10002 })
    expect((await calls()).map((c) => Number(c.msg_status))).toEqual([3, 2])
    expect(await rows('user_chat_history_')).toHaveLength(1)
    shown.close()
    other.close()
    // With both scopes stopped nobody should be listening, so this report must leave the two call
    // records as they are.
    $emit('callBackVoiceUserDetail', { is_call: 0, ring_time: 1, msg_me: 1, to_id: 10002 })
    await settled()
    expect(await calls()).toHaveLength(2)
  })
})
