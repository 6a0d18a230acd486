// What the seeded world shows a user agrees with itself: counters are the lengths of the lists
// they count, nothing is settled in the future, a cancelling account has its application, and the
// props ledger ends at what the backpack holds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from './server'
import { apiClient, controlClient } from './testing'
import { PROP_WORTH } from './routes/wallet'
import { timeText } from './routes/settings'

let server: DevServer
const { control } = controlClient(() => server.url)
const { call } = apiClient(() => server.url)
type Json = Record<string, any>

const tokenOf = async (id: number) => (await control('/login', { user_id: id })).token as string

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
beforeEach(async () => { await control('/reset', {}) })

describe('the my tab\'s counters', () => {
  const lists = [['friend_number', '/friends'], ['follow_number', '/follows'], ['fans_number', '/follows/fans']] as const
  const counted = async (t: string) => {
    const info = (await call('GET', '/users/info', {}, t)).data
    const out: Array<[string, number, number]> = []
    for (const [key, path] of lists) out.push([key, info[key], (await call('GET', path, { page: 1, per_page: 50 }, t)).data.data.length])
    return out
  }
  const agree = (rows: Array<[string, number, number]>) => rows.filter(([, n, len]) => n !== len)

  it.each([10001, 10002, 10005])('are the lengths of the lists of %i, also after follows come and go', async (id) => {
    const t = await tokenOf(id)
    expect(agree(await counted(t))).toEqual([])
    // a follow of one who follows back makes a friend; its undoing takes it away again
    await call('POST', '/follows', { user_id: 10007 }, t)
    await control('/follow', { user_id: 10007, follow_id: id })
    expect(agree(await counted(t))).toEqual([])
    await call('POST', '/follows/cancel', { user_id: 10007 }, t)
    expect(agree(await counted(t))).toEqual([])
  })
})

describe('the super-inviter console', () => {
  const day = (n: number) => { const d = new Date(); d.setDate(d.getDate() + n); return timeText(d).slice(0, 10) }

  it('settles nothing after today: the list stops at today and a day to come reads 0', async () => {
    const t = await tokenOf(10001)
    const rows = (await call('POST', '/super/settlement', { created_at: [day(-2), day(3)] }, t)).data as Json[]
    expect(rows.map((r) => r.date)).toEqual([day(0), day(-1), day(-2)])
    expect((await call('POST', '/super/index/daily', { day: day(1) }, t)).data.total_income).toBe(0)
    expect((await call('POST', '/super/index/daily', { day: day(0) }, t)).data.total_income).toBeGreaterThan(0)
  })
})

describe('a seeded cancelling account', () => {
  it('has the waiting application the home tab tells it of', async () => {
    const t = await tokenOf(10003)
    expect((await call('GET', '/users/info', {}, t)).data.is_cancel).toBe(1)
    expect((await call('GET', '/users/cancel', {}, t)).data).toMatchObject({ status: 0 })
  })
})

describe('the props ledger', () => {
  it.each([10001, 10002])('of %i ends at the coin worth of the backpack "/users-props" lists', async (id) => {
    const t = await tokenOf(id)
    const held = ((await call('GET', '/users-props', {}, t)).data as Json[][]).flat()
    const worth = held.reduce((s, p) => s + PROP_WORTH[p.prop.id] * p.number, 0)
    const rows = (await call('GET', '/users-props/logs', { page: 1, per_page: 50 }, t)).data.data as Json[]
    expect(rows[0].after).toBe(worth)
    // each balance is the one before it plus its change, from an empty backpack
    const oldestFirst = [...rows].reverse()
    oldestFirst.forEach((r, i) => expect(r.after).toBe((i ? oldestFirst[i - 1].after : 0) + r.change))
  })
})
