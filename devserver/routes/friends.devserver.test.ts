// The friends domain over HTTP: the four lists with their paging, note names, and the assistant's
// welcome records.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient } from '../testing'

let server: DevServer
/**
 * The clients take a function because `server` is assigned only in `beforeAll`; reading
 * `server.url` here would fail on undefined.
 */
const { control } = controlClient(() => server.url)
const { call } = apiClient(() => server.url)
type Json = Record<string, any>

const tokenOf = async (id: number) => (await control('/login', { user_id: id })).token as string
/**
 * Keeps the order of the reply, so comparing its result checks the sorting of a list as well as
 * its members.
 */
const ids = (r: Json) => (r.data.data as Json[]).map((u) => u.id)

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
// All tests share one server, so follows and notes made by one test would otherwise show up in the
// next.
beforeEach(async () => { await control('/reset', {}) })

describe('friends lists', () => {
  it('answers friends, follows, fans and close friends from the seeded graph, in pages', async () => {
    const t = await tokenOf(10001)
    const lists: [string, number[]][] = [
      ['/friends', [10002, 10005, 10006]],
      ['/follows', [10002, 10005, 10006, 10007, 10008]],
      ['/follows/fans', [10002, 10003, 10004, 10005, 10006]],
      ['/friends/friendship', [10002, 10005, 10006]],
    ]
    // The path sits beside the ids on both sides so that a failed comparison names the list it
    // came from.
    for (const [path, want] of lists) expect([path, ids(await call('GET', path, { page: 1, per_page: 10 }, t))]).toEqual([path, want])
    const close = (await call('GET', '/friends/friendship', {}, t)).data.data as Json[]
    // Highest intimacy first: read with the ids above, 10002 has 36.5, 10005 has 8 and 10006 has
    // 2.4.
    expect(close.map((u) => u.intimacy)).toEqual([36.5, 8, 2.4])
    // The whole key set is compared, so a field added to these rows fails here just as a missing
    // one does.
    expect(Object.keys(close[0]).sort()).toEqual(['age', 'avatar', 'id', 'intimacy', 'is_vip', 'nickname', 'sex'])
    // Page 2 of size 2 skips 10002 and 10005 and holds the third and fourth of the five follows.
    const second = await call('GET', '/follows', { page: 2, per_page: 2 }, t)
    expect([second.data.current_page, second.data.per_page, ids(second)]).toEqual([2, 2, [10006, 10007]])
    // A page past the end is an empty list, not an error.
    expect(ids(await call('GET', '/follows', { page: 9, per_page: 2 }, t))).toEqual([])
  })

  // `Number('1e3')` is 1000, so a plain conversion would let that text through as a valid page; it
  // must be refused as written.
  it.each([
    [{ page: 'Infinity' }], [{ page: 0 }], [{ page: -1 }], [{ page: 1.5 }], [{ page: '1e3' }], [{ per_page: 51 }], [{ per_page: 0 }], [{ page: 100001 }],
  ])('refuses the paging values %j', async (query) => {
    const t = await tokenOf(10001)
    for (const path of ['/friends', '/follows', '/follows/fans', '/friends/friendship']) {
      expect(await call('GET', path, query, t), path).toMatchObject({ code: 500, message: '分页参数错误' })
    }
    expect(await call('POST', '/friends/recommend', query, t)).toMatchObject({ code: 500, message: '分页参数错误' })
  })

  it('follows what the control API changes and never lists the assistant or the user', async () => {
    // 10001 already follows 10007 in the seeded graph, so this follow back makes the pair mutual
    // and 10007 joins the friends list.
    await control('/follow', { user_id: 10007, follow_id: 10001 })
    const t = await tokenOf(10001)
    expect(ids(await call('GET', '/friends', {}, t))).toEqual([10002, 10005, 10006, 10007])
    await control('/follow', { user_id: 1, follow_id: 10001 })
    expect(ids(await call('GET', '/follows/fans', {}, t))).not.toContain(1)
  })
})

describe('note names', () => {
  it('keeps a note name that the next message frame carries, and refuses bad input', async () => {
    const a = await tokenOf(10001)
    expect((await call('POST', '/friends/edit-note', { user_id: 10002, note_name: '雨', isTop: 1 }, a)).code).toBe(200)
    // The key reads owner first: the note 10001 keeps about 10002.
    expect(server.world.notes.get('10001>10002')).toBe('雨')
    const bad: [Json, string][] = [
      [{ user_id: 10001, note_name: 'x' }, '不能给自己发消息'],
      [{ user_id: 999, note_name: 'x' }, '用户不存在'],
      [{ user_id: 10002, note_name: 'x'.repeat(21) }, '备注最多20个字'],
      [{ user_id: 10002, note_name: 5 }, '备注格式错误'],
    ]
    for (const [body, message] of bad) expect(await call('POST', '/friends/edit-note', body, a)).toMatchObject({ code: 500, message })
    await call('POST', '/friends/edit-note', { user_id: 10002, note_name: '' }, a)
    // An empty name removes the entry; `has` would still be true if an empty string were stored.
    expect(server.world.notes.has('10001>10002')).toBe(false)
    // Twenty characters are twenty, whatever their UTF-16 length.
    expect((await call('POST', '/friends/edit-note', { user_id: 10002, note_name: '🌧'.repeat(20) }, a)).code).toBe(200)
    // Each 🌧 is two UTF-16 units, so the accepted name above has length 40; the limit trips on the
    // 21st character.
    expect(await call('POST', '/friends/edit-note', { user_id: 10002, note_name: '🌧'.repeat(21) }, a)).toMatchObject({ code: 500, message: '备注最多20个字' })
  })
})

describe('the service assistant welcome', () => {
  it('is kept offline for every seeded user when asked for at a reset, oldest first, and not otherwise', async () => {
    const t = await tokenOf(10002)
    expect((await call('GET', '/offlinelogs', {}, t)).data).toEqual([])
    await control('/reset', { welcome: true })
    const t2 = await tokenOf(10002)
    const recs = (await call('GET', '/offlinelogs', {}, t2)).data as Json[]
    expect(recs).toHaveLength(12)
    expect(recs.every((r) => r.from_id === 1 && r.from_flag === 1 && r.msg_type === 'text' && r.to_id === 10002)).toBe(true)
    const times = recs.map((r) => r.timestamp)
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect([...times].sort((x, y) => x - y)).toEqual(times)
    expect(server.world.offline.get(10005)).toHaveLength(12)
    // The assistant, user 1, gets no welcome of its own, not even an empty list.
    expect(server.world.offline.get(1)).toBeUndefined()
  })
})
