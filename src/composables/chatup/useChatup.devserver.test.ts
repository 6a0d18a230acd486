// The chat-up procedure against the devserver over real SQLite in memory: what each sex writes,
// the place's history mode and gate, failures that write nothing, and the throttle with the
// in-flight guard.
import { beforeAll, describe, expect, it } from 'vitest'
import { until } from '../../../devserver/testing'
import { settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { useStore } from '@/store/index'
import { setStorageSync } from '@/platform/storage'
import { devServerForTests, freshUser } from '@/testing/lists'
import { createTapThrottle } from '@/common/util'
import type { SqlDb } from '@/common/sqlDb'

type Rec = Record<string, any>
const dev = devServerForTests()
/**
 * Filled in beforeAll, so the module under test is evaluated only after devServerForTests() above
 * has been called.
 */
let mod: typeof import('./useChatup')
let db: SqlDb

beforeAll(async () => { mod = await import('./useChatup') })

/**
 * The store's user comes last, with the record spread over the defaults. Its id has to equal `me`,
 * because the chat-up names its tables by the store's user id while `rows` below reads the tables
 * named by `me`.
 */
async function as(me: number, record: Rec) {
  await dev.signIn(me)
  db = await freshUser(me)
  useStore().setUserInfo({ id: me, nickname: 'me' + me, avatar_url: `a${me}.png`, ...record })
}
/**
 * History is ordered by id because the rows of one reply share a single timestamp, which could not
 * tell their writing order.
 */
const rows = async (me: number, table: 'list' | 'history') =>
  ((await db.query({ tableName: `user_chat_${table}_${me}`, orderKey: table === 'list' ? 'timestamp' : 'id', orderType: 'asc' })).data ?? []) as Rec[]
const loading = () => uiState.toast?.kind === 'loading'
const chatups = async (me: number) => (await dev.posted(me)).filter((p) => p.path === '/gifts/chatup')
/**
 * An empty patch leaves the user as it is, so the answer serves as a read of the current balance.
 */
const gold = async (id: number) => (await dev.control('/user', { user_id: id, patch: {} })).user.gold as number

describe('chat-up', () => {
  it('a man\'s chat-up from home writes the gift as his own read message, hands it to an open chat and turns the card into chat', async () => {
    await as(10001, { sex: 1, is_authenticity: 1 })
    const before = await gold(10001)
    const { chatup } = mod.useChatup('home', { db })
    const card = { id: 10002, nickname: '小雨', avatar: 'x.png', is_chatup: 0 }
    // With no second argument the target is its own holder, so the flag checked next is set on
    // this same card.
    expect(await chatup(card)).toBe(true)
    expect(card.is_chatup).toBe(1)
    expect(await gold(10001)).toBe(before - 1)
    expect(await rows(10001, 'list')).toMatchObject([{ user_id: 10002, user_nickname: '小雨', user_content: '送给Ta[玫瑰]', msg_type: 'chatup', user_count: 0 }])
    const [h] = await rows(10001, 'history')
    expect(h).toMatchObject({ user_id: 10002, to_id: 10002, from_id: 10001, msg_type: 'chatup', status: 1, content: '你好呀，很高兴认识你~' })
    expect(JSON.parse(h.annex)).toMatchObject({ name: '玫瑰', number: 1 })
    // The "home" place stores history in "update" mode, which also hands the row to an open chat.
    // The moments test below expects an empty object here because its mode is "insert".
    expect(useStore().$chatMessage).toMatchObject({ msg_id: h.msg_id, msg_type: 'chatup' })
    expect(loading()).toBe(false)
  })

  it('a woman\'s greetings from the moments list become one row each in order, stored only, the summary of the last', async () => {
    await as(10002, { sex: 2, is_authenticity: 1 })
    const { chatup } = mod.useChatup('moments', { db })
    // On this list the flag belongs to the moment and not to its author, so the holder is passed
    // apart from the target.
    const moment = { is_chatup: 0 }
    expect(await chatup({ id: 10007, nickname: '大伟', avatar: '' }, moment)).toBe(true)
    expect(moment.is_chatup).toBe(1)
    expect((await rows(10002, 'history')).map((r) => [r.msg_type, r.content])).toEqual([['text', '嗨，看了你的资料，感觉我们挺合得来的~'], ['audio', ''], ['image', '']])
    // Three summaries are written one after another for the same peer and end up in one
    // conversation row. The picture came last, so its summary is the one left.
    expect((await rows(10002, 'list')).map((r) => r.user_content)).toEqual(['[图片]'])
    expect(useStore().$chatMessage).toEqual({})
  })

  it('a woman without greetings writes nothing and still gets the chat control', async () => {
    await as(10008, { sex: 2, is_authenticity: 1 })
    const card = { id: 10001, is_chatup: 0 }
    // An empty greeting list with code 200 still counts as taken: the holder is marked before the
    // rows are built, and there are then none to write.
    expect(await mod.useChatup('profile', { db }).chatup(card)).toBe(true)
    expect([card.is_chatup, (await rows(10008, 'list')).length, (await rows(10008, 'history')).length]).toEqual([1, 0, 0])
  })

  it('a refused or unanswered chat-up writes nothing, keeps "搭讪" and hides the loading text', async () => {
    await as(10001, { sex: 1, is_authenticity: 1 })
    await dev.control('/fail', { method: 'POST', path: '/gifts/chatup', code: 500 })
    // A zero window keeps the throttle out of this test, which taps the same card three times in
    // quick succession.
    const { chatup } = mod.useChatup('home', { db, throttle: createTapThrottle(0) })
    const card = { id: 10005, is_chatup: 0 }
    expect(await chatup(card)).toBe(false)
    await dev.control('/fail', { method: 'POST', path: '/gifts/chatup', noReply: true })
    const pending = chatup(card)
    // The loading text goes up just before the request is made, so waiting for it ensures the
    // hang-up meets a chat-up already under way.
    await until(() => loading())
    await dev.control('/hangup')
    expect(await pending).toBe(false)
    expect([card.is_chatup, loading(), (await rows(10001, 'list')).length]).toEqual([0, false, 0])
    // Succeeds only because the failed attempts removed this user from the in-flight set; a key
    // left behind would block the card for good.
    expect(await chatup(card)).toBe(true)
  })

  it('sends one request for taps within 1000 ms, and none for the same user while the first is open', async () => {
    await as(10001, { sex: 1, is_authenticity: 1 })
    let now = 0
    const { chatup } = mod.useChatup('moments', { db, throttle: createTapThrottle(1000, () => now) })
    const first = chatup({ id: 10002 })
    now = 500
    // A different user from the first tap, so the in-flight guard has no part in this refusal: 500
    // ms is inside the 1000 ms window.
    expect(await chatup({ id: 10005 })).toBe(false)
    await first
    // held open: a tap after the throttle for the same user is still refused, another user is not
    await dev.control('/fail', { method: 'POST', path: '/gifts/chatup', noReply: true })
    now = 2000
    const held = chatup({ id: 10006 })
    now = 3500
    // The throttle's window from 2000 is over by 1500 ms, which leaves the open request for 10006
    // as the reason for the refusal.
    expect(await chatup({ id: 10006 })).toBe(false)
    now = 5000
    expect(await chatup({ id: 10008 })).toBe(true)
    await dev.control('/hangup')
    expect(await held).toBe(false)
    // the held request never reached the handler that records what was posted
    expect((await chatups(10001)).map((p) => p.body.user_id)).toEqual([10002, 10008])
  })

  it('the gate stops an unverified woman where the place has one, with its prompt and no request', async () => {
    const cases: Array<[Rec, 'home' | 'profile', boolean]> = [
      [{ sex: 2, is_authenticity: 0 }, 'home', true],
      [{ sex: 2, is_authenticity: 0 }, 'profile', false],
      [{ sex: 2, is_authenticity: 1 }, 'home', false],
      [{ sex: 1, is_authenticity: 0 }, 'home', false],
    ]
    for (const [record, place, gated] of cases) {
      await as(record.sex === 1 ? 10007 : 10008, record)
      const c = mod.useChatup(place, { db })
      const card = { id: 10001, is_chatup: 0 }
      // Record and place sit on both sides of the comparison so that a failure names the case it
      // came from.
      expect([record, place, await c.chatup(card)]).toEqual([record, place, !gated])
      // The second and third cases both use user 10008 and both expect one request, so the count
      // has to start from zero at each sign-in.
      expect([record, place, c.gate.shown.value, card.is_chatup, (await chatups(useStore().$userInfo.id as number)).length]).toEqual([record, place, gated, gated ? 0 : 1, gated ? 0 : 1])
    }
    setStorageSync('tarvo_im_token', '')
    await settled()
  })
})
