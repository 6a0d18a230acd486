// Speed matching on a running devserver: pairs by sex per kind in order of arrival, the frames
// both sides get, leaving, the bad bodies, a waiting user who went away, and the speed-match
// signatures for the second application id.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient, type TestLink } from '../testing'

/**
 * One devserver serves every test here, and its state is reset before each of them, so the tests
 * must run one after another. A party is a logged-in user with an open link; `register` joins or
 * leaves over HTTP, and the outcome is read from the match frames on the links and from the two
 * waiting lists on the control route. Joining needs a live link, which is why a party is made
 * before it registers. The signature test goes on from a match to a call and checks the frames
 * against the server's own world.
 */
let server: DevServer
/**
 * The clients get a function because `server` is assigned only in `beforeAll`; reading
 * `server.url` here would fail on undefined.
 */
const { control } = controlClient(() => server.url)
const { call, openLink } = apiClient(() => server.url)

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
beforeEach(async () => { await control('/reset') })

interface Party { id: number; token: string; link: TestLink }
async function party(id: number): Promise<Party> {
  const { token } = await control('/login', { user_id: id })
  return { id, token, link: await openLink(token) }
}
const register = (p: Party, is_type: unknown, is_match: unknown = 1) => call('POST', '/match', { is_type, is_match }, p.token)
/**
 * This has to be a GET: a POST to the same control path records a match instead of listing who
 * waits.
 */
const waiting = async () => (await (await fetch(server.url + '/__control/match')).json()).data
/**
 * Looks only at frames that have already arrived, so an empty result does not wait for a late one.
 */
const matches = (p: Party) => p.link.frames.filter((f) => f?.type === 'match').map((f) => f.data)

// 10001 and 10007 are men; 10002, 10005 and 10006 women.
describe('"/match"', () => {
  it('pairs a waiting woman with the man who joins, and tells each the other', async () => {
    const [man, woman] = [await party(10001), await party(10002)]
    expect((await register(woman, 2)).code).toBe(200)
    expect(await waiting()).toEqual({ voice: [], video: [10002] })
    expect((await register(man, 2)).code).toBe(200)
    const [toMan, toWoman] = [await man.link.next('match'), await woman.link.next('match')]
    expect(toMan.data).toEqual({ msg_type: 'match_video_call', from_id: 10002, from_avatar: expect.stringContaining('/static/avatars/10002.png'), from_nickname: '小雨' })
    expect(toWoman.data).toMatchObject({ msg_type: 'match_video_call', from_id: 10001, from_nickname: '阿杰' })
    expect(await waiting()).toEqual({ voice: [], video: [] })
  })

  it('keeps the kinds and the sexes apart and pairs in order of arrival', async () => {
    const [m1, m2, w1, w2] = [await party(10001), await party(10007), await party(10005), await party(10006)]
    await register(m1, 1)
    await register(m2, 1) // two men wait, unmatched
    await register(w1, 2) // another kind
    expect(await waiting()).toEqual({ voice: [10001, 10007], video: [10005] })
    // 10006 scans the voice list [10001, 10007] from the front, takes 10001 and leaves 10007.
    // 10005 waits in the video list, which this join does not read.
    await register(w2, 1)
    expect((await w2.link.next('match')).data.from_id).toBe(10001)
    expect(await waiting()).toEqual({ voice: [10007], video: [10005] })
    expect(matches(m2)).toEqual([])
    expect(matches(w1)).toEqual([])
  })

  it('a user who left, or whose link went away, is no partner', async () => {
    const [man, w1, w2] = [await party(10001), await party(10005), await party(10006)]
    await register(w1, 1)
    await register(w1, 1, 0)
    await register(w2, 1)
    w2.link.ws.close()
    // Gives the server time to handle the close. Until then 10006 still counts as connected and
    // the man would be paired with her.
    await new Promise((r) => setTimeout(r, 100))
    // The voice list is [10006] here. The join finds no client for her, removes the entry, reaches
    // the end and appends 10001.
    await register(man, 1)
    expect(matches(man)).toEqual([])
    expect(await waiting()).toEqual({ voice: [10001], video: [] })
    // Joining twice waits once; leaving when not waiting is fine.
    await register(man, 1)
    expect((await register(w1, 2, 0)).code).toBe(200)
    expect(await waiting()).toEqual({ voice: [10001], video: [] })
  })

  it.each([
    ['an unknown kind', { is_type: 3, is_match: 1 }],
    ['no kind', { is_match: 1 }],
    ['an unknown state', { is_type: 1, is_match: 2 }],
    ['a text that is no flag', { is_type: '1; drop', is_match: 1 }],
  ])('refuses %s with 500', async (_name, body) => {
    const man = await party(10001)
    const r = await call('POST', '/match', body, man.token)
    expect(r.code).toBe(500)
    // Both flags are checked before the lists are touched, so even a valid kind with a bad state
    // adds nobody.
    expect(await waiting()).toEqual({ voice: [], video: [] })
  })

  it('refuses a joiner with no live link, and leaves the waiting list as it was', async () => {
    const woman = await party(10002)
    await register(woman, 1)
    // A login without `openLink` gives a valid token but no connection, which is the one thing
    // this join lacks.
    const { token } = await control('/login', { user_id: 10001 })
    expect(await call('POST', '/match', { is_type: 1, is_match: 1 }, token)).toMatchObject({ code: 500, message: '连接已断开，请重新连接' })
    expect(await waiting()).toEqual({ voice: [10002], video: [] })
  })

  it.each([['the man blocked the woman', 10001, 10002], ['the woman blocked the man', 10002, 10001]])('never pairs a blocked pair (%s)', async (_name, blocker, blocked) => {
    const [man, w1, w2] = [await party(10001), await party(10002), await party(10005)]
    // The block is made with the blocker's own token. Both directions must have the same effect,
    // since the server looks for the pair either way round.
    expect((await call('POST', '/user-blacklist', { user_id: blocked }, blocker === 10001 ? man.token : w1.token)).code).toBe(200)
    await register(w1, 2)
    await register(w2, 2)
    // 10002 has waited longest but is passed over and keeps her place; the man gets 10005, the
    // next in the list.
    await register(man, 2)
    expect((await man.link.next('match')).data.from_id).toBe(10005)
    expect(await waiting()).toEqual({ voice: [], video: [10002] })
    expect(matches(w1)).toEqual([])
  })

  it('answers 401 without a token', async () => {
    expect((await call('POST', '/match', { is_type: 1, is_match: 1 })).code).toBe(401)
  })
})

describe('speed-match signatures', () => {
  it('are made for the speed-match application id, for the callee at the invitation and the caller at the accept', async () => {
    const [man, woman] = [await party(10001), await party(10002)]
    await register(woman, 1)
    await register(man, 1)
    const inv = await call('POST', '/run', { type: 'chatMessage', msg_type: 'voice_speed_call', to_id: 10002, timestamp: Date.now(), content: '' }, man.token)
    expect(inv.code).toBe(200)
    const frame = await woman.link.next('chatMessage', 3000)
    const { world } = server
    expect(world.checkUserSig('10002', frame.data.annex.userSig, world.speedSdkAppId)).toBe(true)
    // The same signature must fail under the ordinary application id, otherwise the check above
    // would not show which id it was made for.
    expect(world.checkUserSig('10002', frame.data.annex.userSig, world.sdkAppId)).toBe(false)
    const roomId = String(Date.now())
    expect((await call('POST', '/run', { type: 'call', msg_type: 'voice_speed_call', id: inv.data.id, to_id: 10001, content: '', is_call: 1, roomId }, woman.token)).code).toBe(200)
    const accept = await man.link.next('chatMessage')
    expect(accept.data).toMatchObject({ id: inv.data.id, annex: { is_call: 1, roomId } })
    expect(world.checkUserSig('10001', accept.data.annex.userSig, world.speedSdkAppId)).toBe(true)
  })
})
