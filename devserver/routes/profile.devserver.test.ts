// The profile domain over HTTP: a user's page as another reads it and as its owner does, the visit
// it leaves for who viewed me, follows and their counters, the level configuration and dress-up.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { endpointTable } from '../../shared/apiTable'
import { apiClient, controlClient } from '../testing'

let server: DevServer
const { control } = controlClient(() => server.url)
const { call } = apiClient(() => server.url)
/**
 * Loose shape for replies requested by a path string; those requested through a table entry, as in
 * info, carry the entry's own type.
 */
type Json = Record<string, any>

const tokenOf = async (id: number) => (await control('/login', { user_id: id })).token as string
const info = async (t: string) => (await call(endpointTable.users_info, {}, t)).data

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
beforeEach(async () => { await control('/reset', {}) })

describe('the test client on the API table', () => {
  // The check works at two levels: at run time the missing field is undefined, and in the type
  // check the expect-error mark itself becomes an error if nick_name is ever accepted.
  it("types a table entry's reply: a field the record lacks fails the type check", async () => {
    const me = (await call(endpointTable.users_info, {}, await tokenOf(10002))).data
    expect(me.nickname).toBe('小雨')
    // @ts-expect-error the record is closed: no nick_name
    expect(me.nick_name).toBeUndefined()
  })
})

describe('texts that show nothing', () => {
  const blanks = ['\u200b\u200b', ' \u3000 ', '\u2060\ufeff', '\u3164\u115f', '\u00ad\u200d\ufe0f']
  it.each(blanks.map((text) => [JSON.stringify(text), text]))('%s is no nickname and no greeting', async (_name, text) => {
    const t = await tokenOf(10002)
    expect(await call('PATCH', '/users', { nickname: text }, t)).toMatchObject({ code: 500, message: '请输入昵称' })
    // Reading the profile back shows that the refused PATCH left the stored nickname alone.
    expect((await info(t)).nickname).toBe('小雨')
    expect(await call('POST', '/users-greet', { is_type: 'text', contents: text }, t)).toMatchObject({ code: 500, message: '请输入内容' })
    // The nickname is emptied through the control route, since PATCH has just refused a blank one.
    // First login then has no earlier name to fall back on, and it answers with its own wording of
    // the message.
    await control('/user', { user_id: 10002, patch: { nickname: '' } })
    expect(await call('POST', '/users/first-login', { sex: 2, nickname: text, birth: '1999-09-02' }, t)).toMatchObject({ code: 500, message: '请输入您的昵称' })
  })

  it('a nickname with zero-width characters beside letters is kept as typed', async () => {
    const t = await tokenOf(10002)
    // The outer spaces go and the inner zero-width character stays, so five characters are stored
    // as three.
    expect((await call('PATCH', '/users', { nickname: ' 小\u200b雨 ' }, t)).code).toBe(200)
    expect((await info(t)).nickname).toBe('小\u200b雨')
  })
})

describe('a user\'s page', () => {
  it('shows another user without the gifts, and the own page with them', async () => {
    const t = await tokenOf(10001)
    // is_follow is 1 without any follow in this test, so the relation comes from the state after
    // the reset.
    const other = (await call('POST', '/users/show', { user_id: 10002 }, t)).data
    expect(other).toMatchObject({ id: 10002, nickname: '小雨', sex: 2, is_follow: 1, is_chatup: 0, intimacy: 36.5, ip_address: '广东广州' })
    expect(other.gifts).toBeUndefined()
    expect(other.levels.wealth).toMatchObject({ level: 1 })
    expect(other.labels).toHaveLength(4)
    // A request without user_id reads the caller's own page, the form in which gifts are included.
    const own = (await call('POST', '/users/show', {}, t)).data
    expect(own).toMatchObject({ id: 10001, levels: { wealth: { level: 3 }, charm: { level: 2 } } })
    expect(own.gifts).toMatchObject({ number: 0, total: 12 })
  })

  it('leaves out of every reply to others what the user hides, and refuses an unknown user', async () => {
    const [a, b] = [await tokenOf(10001), await tokenOf(10002)]
    // The gift is given before hiding, so that the zero on the wall below comes from the privacy
    // setting and not from an empty wall.
    expect((await call('POST', '/gifts/give', { user_id: 10002, gift_id: 3, number: 2 }, a)).code).toBe(200)
    const me = await info(b)
    // The current privacy record is spread first, so the three flags change and the rest are sent
    // back as they were.
    expect((await call('POST', '/user/privacy', { ...me.privacy, hide_address: 1, hide_level: 1, hide_gifts: 1 }, b)).code).toBe(200)
    const seen = (await call('POST', '/users/show', { user_id: 10002 }, a)).data
    // The two hidden parts differ in form: the address stays in the reply as false, while levels
    // is left out altogether. A client has to handle both.
    expect(seen.ip_address).toBe(false)
    expect(seen.levels).toBeUndefined()
    const wall = (await call('POST', '/gifts/wall', { user_id: 10002 }, a)).data
    expect(wall).toMatchObject({ nickname: '小雨', number: 0, gifts: [] })
    // whatever another user asks about her, the location is in no reply
    const replies = [
      seen, wall,
      (await call('POST', '/friends/recommend', { page: 1, per_page: 10, search: '10002' }, a)).data,
      (await call('POST', '/users/find', { user_id: 10002 }, a)).data,
    ]
    // Searching the serialized reply finds the location at whatever depth and under whatever key
    // it might appear.
    for (const r of replies) expect(JSON.stringify(r)).not.toContain(me.location)
    // the owner still sees all of it
    const own = (await call('POST', '/users/show', {}, b)).data
    expect(own).toMatchObject({ ip_address: me.location, levels: { wealth: {} } })
    expect(own.list).toContainEqual({ title: '所在地', value: me.location })
    // Two pieces of one gift were given and the number is 1, so it counts kinds of gift rather
    // than pieces.
    expect((await call('POST', '/gifts/wall', { user_id: '' }, b)).data.number).toBe(1)
    expect(await call('POST', '/users/show', { user_id: 99999 }, b)).toMatchObject({ code: 500, message: '用户不存在' })
  })
})

describe('who viewed me', () => {
  it('counts each visit; a reader without VIP gets placeholders, a VIP the viewers', async () => {
    const a = await tokenOf(10001)
    const b = await tokenOf(10002)
    // Two visits by the same user end up in one row with count 2, not in two rows.
    for (let i = 0; i < 2; i++) await call('POST', '/users/show', { user_id: 10002 }, a)
    // the own page is no visit
    await call('POST', '/users/show', {}, b)
    const rows = (await call('GET', '/users/looklist', { page: 1, per_page: 10 }, b)).data.data as Json[]
    // The count stays real for a reader without VIP; the looker is what gets replaced. The
    // serialized check after it makes sure the real nickname is in no other field either.
    expect(rows[0]).toMatchObject({ count: 2, looker: { id: 0, nickname: '神秘访客', sex: 1, age: 30, is_vip: 1 } })
    expect(JSON.stringify(rows)).not.toContain('阿杰')
    // Every placeholder has id 0, so rows cannot be told apart by the looker's id.
    expect(rows.map((r) => r.looker.id)).toEqual([0, 0, 0])
    // 10001 is a VIP: names and pictures
    await call('POST', '/users/show', { user_id: 10001 }, b)
    const mine = (await call('GET', '/users/looklist', {}, a)).data.data as Json[]
    expect(mine[0]).toMatchObject({ count: 1, looker: { id: 10002, nickname: '小雨' } })
    // The visit just made comes first; the three others were there after the reset.
    expect(mine.map((r) => r.looker.id)).toEqual([10002, 10005, 10006, 10008])
  })
})

describe('follows', () => {
  it('moves the lists and the counters once, and back', async () => {
    const a = await tokenOf(10007)
    const b = await tokenOf(10005)
    // Counters are compared with these readings, so the test does not depend on the starting
    // numbers.
    const before = [await info(a), await info(b)]
    expect((await call('POST', '/follows', { user_id: 10005 }, a))).toMatchObject({ code: 200, message: '关注成功' })
    // A repeated follow is answered with success but changes nothing: the differences checked
    // below are 1 on each side, not 2.
    expect((await call('POST', '/follows', { user_id: 10005 }, a)).code).toBe(200)
    const fans = (await call('GET', '/follows/fans', {}, b)).data.data as Json[]
    expect(fans.map((u) => u.id)).toContain(10007)
    expect((await call('POST', '/users/show', { user_id: 10005 }, a)).data.is_follow).toBe(1)
    const after = [await info(a), await info(b)]
    expect([after[0].follow_number - before[0].follow_number, after[1].fans_number - before[1].fans_number]).toEqual([1, 1])
    expect((await call('POST', '/follows/cancel', { user_id: 10005 }, a))).toMatchObject({ code: 200, message: '取消成功' })
    expect([(await info(a)).follow_number, (await info(b)).fans_number]).toEqual([before[0].follow_number, before[1].fans_number])
    expect((await call('GET', '/follows/fans', {}, b)).data.data.map((u: Json) => u.id)).not.toContain(10007)
    // The caller here is 10007, so this is a follow of oneself.
    expect(await call('POST', '/follows', { user_id: 10007 }, a)).toMatchObject({ code: 500, message: '不能关注自己' })
  })

  it('a follow back counts a friend on both sides, and its end takes it away', async () => {
    // 10002 and 10007 follow each other in the seed
    const a = await tokenOf(10002)
    const b = await tokenOf(10007)
    const friends = async () => [(await info(a)).friend_number, (await info(b)).friend_number]
    // Ending one direction is enough to end the friendship, although 10007 still follows 10002.
    // That leaves a one-sided follow for the next step to complete.
    await call('POST', '/follows/cancel', { user_id: 10007 }, a)
    expect((await call('GET', '/friends', {}, a)).data.data.map((u: Json) => u.id)).not.toContain(10007)
    // Read after the cancel, so the follow back has to add exactly one to each side's
    // friend_number.
    const apart = await friends()
    await call('POST', '/follows', { user_id: 10007 }, a)
    expect(await friends()).toEqual([apart[0] + 1, apart[1] + 1])
    expect((await call('GET', '/friends', {}, a)).data.data.map((u: Json) => u.id)).toContain(10007)
  })
})

describe('levels and dress-up', () => {
  it('answers the two level parts', async () => {
    const conf = (await call('GET', '/level/handler', {}, await tokenOf(10001))).data
    // Both parts share one shape, and the first title of each covers levels 1 to 5.
    for (const part of [conf.wealth_level, conf.charm_level]) {
      expect(part.upgrade.length).toBeGreaterThan(0)
      expect(part.level_titles[0]).toMatchObject({ min: 1, max: 5 })
    }
  })

  it('moves "in use" to the chosen item of each kind; refuses an unknown one', async () => {
    const t = await tokenOf(10001)
    const lists = (await call('GET', '/users-dressup', {}, t)).data
    // Nothing is in use at the start, so the marks found later come from the two choices made
    // here.
    expect(lists.bubble.every((d: Json) => d.is_use === 0)).toBe(true)
    // is_type 1 selects from the bubble list and 2 from the avatar list. The second choice must
    // leave the first in place, since each kind keeps its own mark.
    expect((await call('POST', '/users-dressup', { is_type: 1, dressup_id: lists.bubble[1].id }, t)).code).toBe(200)
    expect((await call('POST', '/users-dressup', { is_type: 2, dressup_id: lists.avatar[2].id }, t)).code).toBe(200)
    const next = (await call('GET', '/users-dressup', {}, t)).data
    expect(next.bubble.map((d: Json) => d.is_use)).toEqual([0, 1, 0, 0])
    expect(next.avatar.map((d: Json) => d.is_use)).toEqual([0, 0, 1, 0])
    // Another user reads the chosen bubble as the icon of the item, not as its id.
    expect((await call('POST', '/users/find', { user_id: 10001 }, await tokenOf(10002))).data.bubble_dressup).toBe(lists.bubble[1].dressup.icon)
    // The id exists, but as a bubble. It is refused under is_type 2, so an item is looked up
    // within its kind; an unknown kind gets a different message.
    expect(await call('POST', '/users-dressup', { is_type: 2, dressup_id: lists.bubble[0].id }, t)).toMatchObject({ code: 500, message: '装扮不存在' })
    expect(await call('POST', '/users-dressup', { is_type: 3, dressup_id: 1 }, t)).toMatchObject({ code: 500, message: '装扮类型错误' })
  })
})

describe('content under review', () => {
  // Sends a 72-byte file as multipart form data with fetch directly. No Content-Type is set,
  // because fetch has to write it itself with the boundary of the form. The returned id goes into
  // later requests, and the url is what readers get back.
  async function upload(t: string): Promise<Json> {
    const form = new FormData()
    form.append('file', new Blob([Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 3)])], { type: 'image/png' }), 'p.png')
    return (await (await fetch(server.url + '/api/v1/upload', { method: 'POST', headers: { Authorization: t }, body: form })).json()).data
  }

  it('shows others the approved avatar, declaration and photos until review passes; the owner the new ones with their state', async () => {
    const [other, owner] = [await tokenOf(10001), await tokenOf(10002)]
    const before = await info(owner)
    const [avatar, photo] = [await upload(owner), await upload(owner)]
    expect((await call('PATCH', '/users', { avatar: avatar.id, declaration: '新的交友宣言' }, owner)).code).toBe(200)
    expect((await call('POST', '/users-album', { is_type: 2, albums: [{ id: '', image: photo.id }] }, owner)).code).toBe(200)

    // What others read of her: the page, the home card, the chat card.
    const seen = async () => {
      // The chat card is read for its avatar alone, which is why the results hold three avatars
      // but two declarations and two photo lists.
      const page = (await call('POST', '/users/show', { user_id: 10002 }, other)).data
      const card = (await call('POST', '/friends/recommend', { page: 1, per_page: 10, search: '10002' }, other)).data.data[0]
      const chat = (await call('POST', '/users/find', { user_id: 10002 }, other)).data
      return {
        avatars: [page.avatar, card.avatar, chat.avatar],
        declarations: [page.declaration, card.declaration],
        photos: [page.albums.map((a: Json) => a.url), card.album_list.map((a: Json) => a.url)],
      }
    }
    // The expected photo lists are empty because she has no approved photo yet; the new one must
    // not show up in either place.
    const old = { avatars: Array(3).fill(before.avatar_url), declarations: Array(2).fill(before.declaration), photos: [[], []] }
    expect(await seen()).toEqual(old)
    // the owner sees what is under review, with its state
    expect(await info(owner)).toMatchObject({ avatar: avatar.id, avatar_url: avatar.url, avatar_status: 0, declaration: '新的交友宣言', declaration_status: 0 })
    const own = (await call('POST', '/users/show', {}, owner)).data
    // On the page, avatar holds the url, whereas the profile record above keeps the file id in
    // avatar and the url in avatar_url.
    expect(own).toMatchObject({ avatar: avatar.url, declaration: '新的交友宣言', albums: [{ url: photo.url }] })
    expect((await call('GET', '/users-album', { is_type: '2' }, owner)).data).toEqual([expect.objectContaining({ url: photo.url, status: 0 })])

    // The two states use different numbers: the avatar is shown to others at 2 and the declaration
    // at 1, while 0 means under review for both. Photos are approved through a route of their own.
    await control('/user', { user_id: 10002, patch: { avatar_status: 2, declaration_status: 1 } })
    await control('/album/approve', { user_id: 10002 })
    // The same three reads are repeated, so the new content has to appear in all the places where
    // the old was shown before.
    expect(await seen()).toEqual({ avatars: Array(3).fill(avatar.url), declarations: Array(2).fill('新的交友宣言'), photos: [[photo.url], [photo.url]] })
    expect(await info(owner)).toMatchObject({ avatar: avatar.id, avatar_status: 2, declaration: '新的交友宣言', declaration_status: 1 })
  })
})
