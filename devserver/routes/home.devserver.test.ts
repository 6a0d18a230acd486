// The home tab's endpoints over HTTP: the recommended users with their pictures and clips, the
// chat-up by sex with its one charge, the version offer, the cancellation check and answer, the
// notice, the sign-in information and the broadcasts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { endpointTable } from '../../shared/apiTable'
import { apiClient, controlClient } from '../testing'

/**
 * The server is assigned in beforeAll, after the clients below are built. They therefore take a
 * function that reads its address at call time; reading server.url directly here would fail.
 */
let server: DevServer
const { control } = controlClient(() => server.url)
const { call, openLink } = apiClient(() => server.url)
type Json = Record<string, any>

const tokenOf = async (id: number) => (await control('/login', { user_id: id })).token as string
const gold = async (t: string) => Number((await call(endpointTable.users_info, {}, t)).data.gold)

// Port 0 lets the system pick a free port, so the address is known once the server has started.
beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
// The tests spend coins, block users, answer cancellations and change settings, while others
// expect the seeded state. The reset keeps them independent of their order.
beforeEach(async () => { await control('/reset', {}) })

describe('recommended users', () => {
  it('pages through at least 60 users of both sexes, the other sex first, with online states, photos and voice signs that are served', async () => {
    const t = await tokenOf(10001)
    const all: Json[] = []
    // The loop ends at the first page with fewer than 20 rows. With 65 users that is the fourth
    // page, holding 5; with 80 it is an empty fifth page.
    for (let page = 1; ; page++) {
      const r = await call('POST', '/friends/recommend', { page, per_page: 20 }, t)
      all.push(...r.data.data)
      if (r.data.data.length < 20) break
    }
    expect(all.length).toBeGreaterThanOrEqual(60)
    // A user appearing on two pages would make the set smaller than the list. The route prevents
    // this by sorting with the id as the last key, so the order is the same for every page.
    expect(new Set(all.map((u) => u.id)).size).toBe(all.length)
    expect(all.map((u) => u.id)).not.toContain(10001)
    expect(all.map((u) => u.id)).not.toContain(1)
    expect(new Set(all.map((u) => u.sex))).toEqual(new Set([1, 2]))
    // The first man must come after the last woman: with 40 women at indexes 0 to 39, his index
    // must be above 39. If no man were found, the index of -1 would fail as well.
    expect(all.findIndex((u) => u.sex === 1)).toBeGreaterThan(all.filter((u) => u.sex === 2).length - 1)
    expect(new Set(all.map((u) => u.status))).toEqual(new Set([0, 1, 2]))
    // At least two photos are needed, since the thumbnail of the first and the full picture of the
    // second are both fetched below.
    const withPhotos = all.find((u) => u.sex === 2 && u.album_list.length > 1)!
    const withVoice = all.find((u) => u.voice_sign)!
    const files: Array<[string, string]> = [
      [withPhotos.avatar, 'image/png'], [withPhotos.album_list[0].thumb, 'image/png'], [withPhotos.album_list[1].url, 'image/png'],
      [withVoice.voice_sign.url, 'audio/wav'],
    ]
    for (const [url, type] of files) {
      const res = await fetch(url)
      // The address is part of both compared arrays, so a failure shows which file was wrong.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, type])
      const body = Buffer.from(await res.arrayBuffer())
      // The minimum sizes make an empty or very short body fail even when its status and type are
      // right.
      expect(body.length, url).toBeGreaterThan(type === 'audio/wav' ? 40000 : 1000)
    }
  })

  it('answers the searched id alone, nothing for an unknown or malformed one', async () => {
    const t = await tokenOf(10001)
    // The search may be a string or a number. 'abc' is no id and gives an empty page, not the
    // unfiltered list; '10001' is the caller, whom the list leaves out even when searched for.
    const cases: Array<[unknown, number[]]> = [['10120', [10120]], [10002, [10002]], ['99999', []], ['abc', []], ['10001', []]]
    for (const [search, want] of cases) {
      const r = await call('POST', '/friends/recommend', { page: 1, per_page: 10, search }, t)
      expect([search, r.data.data.map((u: Json) => u.id)]).toEqual([search, want])
    }
  })
})

describe('chat-up', () => {
  it('a man pays the chat-up gift once and the woman gets it as a chat-up with the gift; the card then says chatted up', async () => {
    const man = await tokenOf(10001)
    const woman = await tokenOf(10002)
    const link = await openLink(woman)
    const before = await gold(man)
    const r = await call('POST', '/gifts/chatup', { user_id: 10002 }, man)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ annex: { name: '玫瑰', number: 1, image: expect.stringMatching(/gifts\/1\.png$/) }, content: expect.any(String), is_vip: 0 })
    // The server runs in the test's own process, so the price is read from its world instead of
    // being fixed here. The chat-up charges that same first gift.
    expect(await gold(man)).toBe(before - server.world.gifts[0].price)
    const frame = (await link.next('chatMessage')).data
    // Frame and reply carry the same intimacy because the chat-up raises it before it sends the
    // message.
    expect(frame).toMatchObject({ from_id: 10001, msg_type: 'chatup', annex: { name: '玫瑰' }, intimacy: r.data.intimacy })
    // The card is read as the man sees it: the mark is stored by direction, from sender to
    // receiver.
    const card = (await call('POST', '/friends/recommend', { search: 10002 }, man)).data.data[0]
    expect(card.is_chatup).toBe(1)
    link.ws.close()
  })

  it('a woman sends one greeting of each kind she set up, in order; none set up sends nothing', async () => {
    const man = await tokenOf(10007)
    const link = await openLink(man)
    const r = await call('POST', '/gifts/chatup', { user_id: 10007 }, await tokenOf(10002))
    // The order is fixed by the chat-up, not by when the greetings were set up, and a voice
    // greeting goes out under the message type 'audio'.
    expect(r.data.map((x: Json) => x.data.msg_type)).toEqual(['text', 'audio', 'image'])
    expect(r.data[0].data.content).toBeTruthy()
    expect(r.data[1].data.annex).toMatchObject({ url: expect.stringMatching(/\.wav$/), times: 4 })
    const kinds = []
    // One frame is taken per turn, which checks that the messages were pushed in the order the
    // reply lists them.
    for (let i = 0; i < 3; i++) kinds.push((await link.next('chatMessage')).data.msg_type)
    expect(kinds).toEqual(['text', 'audio', 'image'])
    // With no usable greeting the chat-up still succeeds, answering an empty array rather than an
    // error.
    const none = await call('POST', '/gifts/chatup', { user_id: 10007 }, await tokenOf(10008))
    expect([none.code, none.data]).toEqual([200, []])
    link.ws.close()
  })

  it('refuses a blocked or broke man before anything is charged', async () => {
    const man = await tokenOf(10001)
    // The woman blocks the man, so his chat-up is refused while the peer is looked up, a step that
    // comes before payment.
    await call('POST', '/user-blacklist', { user_id: 10001 }, await tokenOf(10002))
    const before = await gold(man)
    expect((await call('POST', '/gifts/chatup', { user_id: 10002 }, man)).message).toBe('对方已将你拉黑，消息发送失败')
    await control('/coins', { user_id: 10001, coins: 0 })
    expect((await call('POST', '/gifts/chatup', { user_id: 10005 }, man)).message).toBe('金币余额不足')
    // A balance above zero beforehand shows that he had coins when the block stopped him. The
    // final 0 shows that the second attempt did not push the balance below zero.
    expect([before > 0, await gold(man)]).toEqual([true, 0])
    // The payment throws before the chat-up is recorded, so a failed attempt leaves the card
    // unmarked.
    expect((await call('POST', '/friends/recommend', { search: 10005 }, man)).data.data[0].is_chatup).toBe(0)
  })
})

describe('launch checks', () => {
  it('offers the version the control API sets, to anyone', async () => {
    // No token is passed here or in the second request, since the version check has to work before
    // anyone signs in.
    expect((await call('POST', '/edition', { version_type: 'android', edition_number: 10000 })).data).toMatchObject({ edition_issue: 0 })
    await control('/edition', { info: { edition_number: 10100, edition_issue: 1, package_type: 1, edition_silence: 0, edition_url: 'http://x/app.apk', describe: '修复问题' } })
    expect((await call('POST', '/edition', {})).data).toMatchObject({ edition_number: 10100, edition_issue: 1, describe: '修复问题' })
  })

  it('tells a pending cancellation and takes status 2, 3 or no body', async () => {
    const pending = await tokenOf(10003)
    // A user without a pending cancellation gets null, which is how the two cases are told apart.
    expect((await call('GET', '/users/cancel/check', {}, await tokenOf(10001))).data).toBeNull()
    expect((await call('GET', '/users/cancel/check', {}, pending)).data).toMatchObject({ status: 0 })
    expect((await call('PUT', '/users/cancel', { status: 2 }, pending)).code).toBe(200)
    // Status 2 is accepted but leaves the cancellation pending.
    expect((await call('GET', '/users/cancel/check', {}, pending)).data).not.toBeNull()
    expect((await call('PUT', '/users/cancel', { status: 7 }, pending)).message).toBe('参数错误')
    // This succeeds because the refused status 7 before it left the cancellation in place. An
    // empty body ends it, so the check then answers null and a further answer fails with 500.
    expect((await call('PUT', '/users/cancel', {}, pending)).code).toBe(200)
    expect((await call('GET', '/users/cancel/check', {}, pending)).data).toBeNull()
    expect((await call('PUT', '/users/cancel', { status: 2 }, pending)).code).toBe(500)
  })

  it('answers the notice the control API sets, the sign-in information, and the broadcast list with pushed items', async () => {
    const t = await tokenOf(10001)
    expect((await call('GET', '/notice/popup', {}, t)).data).toBeNull()
    await control('/notice', { notice: { title: '公告', content: '新版本上线' } })
    expect((await call('GET', '/notice/popup', {}, t)).data).toEqual({ title: '公告', content: '新版本上线' })
    expect((await call('GET', '/tasks/signin/info', {}, t)).code).toBe(200)
    const link = await openLink(t)
    const before = (await call('GET', '/televion', {}, t)).data.length
    const pushed = await control('/televion', { item: { msg_type: 'televion', content: '有人送出火箭' } })
    // The count is 1 because this test's link is the one open at that moment; a link left open by
    // an earlier test could raise it.
    expect(pushed.delivered).toBe(1)
    expect((await link.next('televion')).data).toEqual({ msg_type: 'televion', content: '有人送出火箭' })
    // An item of another message type still arrives in a 'televion' frame, with its own fields
    // kept in the data.
    await control('/televion', { item: { msg_type: 'headline', content: '头条', times: 3 } })
    expect((await link.next('televion')).data.times).toBe(3)
    // Two items were pushed, yet the list grows by one: not every pushed item is kept for later
    // readers.
    expect((await call('GET', '/televion', {}, t)).data.length).toBe(before + 1)
    link.ws.close()
  })

  it('leaves the broadcasts naming a user who keeps out of them out of the list others get', async () => {
    const [other, her] = [await tokenOf(10005), await tokenOf(10002)]
    const names = async (tok: string) => ((await call('GET', '/televion', {}, tok)).data as Json[]).map((i) => i.content)
    expect(await names(other)).toContain('阿杰 送给 小雨 钻戒 X1')
    const me = (await call('GET', '/users/info', {}, her)).data
    // Her current settings are sent back along with the changed one, so the request alters nothing
    // else.
    expect((await call('POST', '/user/privacy', { ...me.privacy, is_headline: 1 }, her)).code).toBe(200)
    // The exact list shows that the broadcast naming her is gone for others while the rest keep
    // their order. The next check shows that she still sees it herself.
    expect(await names(other)).toEqual(['晴天 开通了 VIP 会员', '大伟 送给 糖糖 跑车 X1'])
    expect(await names(her)).toContain('阿杰 送给 小雨 钻戒 X1')
    // The items must reach clients without an 'about' key. The check cannot pass on an empty list,
    // as two items were just confirmed for this user.
    expect(((await call('GET', '/televion', {}, other)).data as Json[]).every((i) => !('about' in i))).toBe(true)
  })
})
