// The daily sign-in, and the control calls that push reward and level-up frames.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient } from '../testing'

let server: DevServer
/**
 * Passed as a function because `server` is assigned only in `beforeAll`; reading `server.url`
 * while the file loads would fail on undefined.
 */
const { control } = controlClient(() => server.url)
const { call, signIn, openLink } = apiClient(() => server.url)

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
// Both describes sign in the same seeded user, so without the reset a sign-in or a credited packet
// from one test would carry into the next.
beforeEach(async () => { await control('/reset', {}) })

const points = async (t: string) => Number((await call('GET', '/users/info', undefined, t)).data.points)

describe('daily sign-in', () => {
  it('credits the first day once a day', async () => {
    const t = await signIn('13800000002')
    const before = await points(t)
    // A first sign-in gives run 1, and (1 - 1) % 7 picks the first reward, 10.
    expect(await call('GET', '/tasks/signin', undefined, t)).toMatchObject({ code: 200, message: '签到成功', data: { day: 1, number: 10 } })
    // The repeat finds `last` equal to today and throws before the ledger moves, so the balance
    // below is up by 10, not 20.
    expect(await call('GET', '/tasks/signin', undefined, t)).toMatchObject({ code: 500, message: '今日已签到' })
    expect(await points(t)).toBe(before + 10)
  })
})

describe('reward and level-up frames', () => {
  it('a red packet frame credits its points; a prop frame only tells', async () => {
    const t = await signIn('13800000002')
    // The link has to be open before the control call, as `delivered: 1` counts on this one
    // connection.
    const link = await openLink(t)
    const before = await points(t)
    expect(await control('/task', { user_id: 10002, msg_type: 'hongbao', annex: { title: '签到红包', point: 30 } })).toMatchObject({ delivered: 1 })
    expect((await link.next('task')).data).toEqual({ msg_type: 'hongbao', annex: { title: '签到红包', point: 30 } })
    expect(await points(t)).toBe(before + 30)
    // No annex is sent, so the title and subtitle expected below are the route's fallbacks.
    await control('/task', { user_id: 10002, msg_type: 'prop' })
    expect((await link.next('task')).data).toMatchObject({ msg_type: 'prop', annex: { title: '恭喜获得道具', sub_title: '加速卡 x1' } })
    link.ws.close()
  })

  // Without a level the route adds one to the current level, so expecting 4 relies on a seeded
  // wealth level of 3. A null `is_type` becomes 0 through `Number`, which picks charm, and the
  // frame then carries no `is_type` at all.
  it.each([
    [{ is_type: 1 }, 'wealth', { is_type: 1, level: 4 }],
    [{ is_type: 0, level: 5 }, 'charm', { is_type: 0, level: 5 }],
    [{ is_type: null, level: 3 }, 'charm', { level: 3 }],
  ])('a level-up %j raises the %s level and pushes the record', async (body, key, want) => {
    const t = await signIn('13800000001')
    const link = await openLink(t)
    await control('/level-up', { user_id: 10001, ...body })
    const frame = await link.next('levelUpgrade')
    // `toEqual` fails on an extra `is_type`, which is what tests the null row; only the end of the
    // icon address is matched, because the port differs from run to run.
    expect(frame.data).toEqual({ ...want, level_title: expect.stringMatching(new RegExp(`/static/level/${want.level}\\.svg$`)) })
    expect((await call('GET', '/users/info', undefined, t)).data[key].level).toBe(want.level)
    link.ws.close()
  })
})
