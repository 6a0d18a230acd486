// Moments over HTTP: the feeds by who follows whom, publishing under review until approved, likes
// and comments with the notices they leave, deleting, the rights of each user, and reports.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient } from '../testing'

/**
 * Each test starts from a reset server with fresh tokens for 10001 (`a`) and 10007 (`b`); other
 * users log in where a test needs them. Requests go through the same HTTP routes the app uses,
 * while the control client stands in for the reviewer and for users acting by themselves. Most
 * tests publish or pick a moment first, act on it as a second user, and then read the lists and
 * the notice counts to see what each side gets. Moments published here are hidden from others
 * until approved, so the approval has to come before anyone else acts on them.
 */
let server: DevServer
const { control } = controlClient(() => server.url)
const { call } = apiClient(() => server.url)
type Json = Record<string, any>
const tokenOf = async (id: number) => (await control('/login', { user_id: id })).token as string
let a: string, b: string

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
beforeEach(async () => {
  await control('/reset', {})
  a = await tokenOf(10001)
  b = await tokenOf(10007)
})

/**
 * A few header bytes and 64 bytes of filler, not a drawable picture: the tests use only the ids
 * that uploading returns.
 */
const png = () => new Blob([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)], { type: 'image/png' })
/**
 * Returns the upload ids in the order the server lists them. `fetch` sets the multipart content
 * type with its boundary from the form, so only the token is given as a header.
 */
async function upload(token: string, count: number): Promise<number[]> {
  const form = new FormData()
  form.append('type', '2')
  for (let i = 0; i < count; i++) form.append(`file[${i}]`, png(), `${i}.png`)
  const r = (await (await fetch(server.url + '/api/v1/upload', { method: 'POST', headers: { Authorization: token }, body: form })).json()) as Json
  return (r.data as Json[]).map((f) => f.id as number)
}
/**
 * The outer `data` is the reply's envelope and the inner one the rows of the page.
 */
const list = async (token: string, body: Json) => (await call('POST', '/moments/index', body, token)).data.data as Json[]
const ids = (rows: Json[]) => rows.map((r) => r.id)

describe('feeds', () => {
  it('recommend every approved moment newest first, with pictures and thumbnails that are served; the followed feed only followed authors', async () => {
    const rec = await list(a, { is_follow: '0', page: 1, per_page: 50 })
    expect(rec.length).toBeGreaterThan(10)
    const times = rec.map((r) => Number(r.created_at))
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...times].sort((x, y) => y - x)).toEqual(times)
    const pic = rec.find((r) => r.annexes.length > 1)!.annexes[0]
    for (const url of [pic.url, pic.thumb]) {
      const res = await fetch(url)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(500)
    }
    // 10001 follows 10002, 10005, 10006, 10007 and 10008
    const followed = await list(a, { is_follow: '1' })
    expect(followed.length).toBeGreaterThan(0)
    // Sets, so that it does not matter how many moments an author has. 10007 is followed too but
    // has no row on this page.
    expect(new Set(followed.map((r) => r.user.id))).toEqual(new Set([10002, 10005, 10006, 10008]))
    expect(await list(b, { is_follow: '1' })).toEqual(expect.arrayContaining([expect.objectContaining({ user: expect.objectContaining({ id: 10002 }) })]))
  })

  it('page one user\'s moments by pageNo and pageSize and refuses bad paging', async () => {
    const first = await list(a, { user_id: 10002, pageNo: 1, pageSize: 1 })
    expect(first).toHaveLength(1)
    expect(first[0].user.id).toBe(10002)
    expect((await call('POST', '/moments/index', { page: 0 }, a))).toMatchObject({ code: 500, message: '分页参数错误' })
  })
})

describe('publishing', () => {
  it('keeps a new moment under review, seen only by its author, until approved; the pictures in the order given', async () => {
    const pics = await upload(a, 3)
    // The ids are sent as third, first, second, so a server that sorted them or kept upload order
    // would fail the check below.
    const r = await call('POST', '/moments', { mtype: 'image', mcontent: '新动态', annexes: [pics[2], pics[0], pics[1]] }, a)
    expect(r.code).toBe(200)
    // `type` 1 asks for the caller's own moments, including those under review; the new one is
    // first because it is later than the seeded ones.
    const mine = await list(a, { type: 1 })
    expect(mine[0]).toMatchObject({ id: r.data.id, status: 0, mcontent: '新动态' })
    expect(mine[0].annexes.map((x: Json) => x.id)).toEqual([pics[2], pics[0], pics[1]])
    expect(ids(await list(b, { is_follow: '0', per_page: 50 }))).not.toContain(r.data.id)
    // The refusal is the same as for an id that does not exist, so another user cannot tell that a
    // moment is waiting.
    expect(await call('GET', `/moments/${r.data.id}`, undefined, b)).toMatchObject({ code: 500, message: '动态不存在' })
    // With a user id and no moment id, the call approves everything this user has under review.
    await control('/moments/approve', { user_id: 10001 })
    expect(ids(await list(b, { is_follow: '0' }))[0]).toBe(r.data.id)
    expect((await list(a, { type: 1 }))[0].status).toBe(1)
  })

  // The bodies are functions because the table is built while tests are collected, before the
  // server runs and the tokens exist; uploads can only be made inside the test. 1001 characters is
  // one over the limit, and the ten pictures are one over nine.
  it.each([
    ['no pictures', () => ({ mtype: 'image', mcontent: 'x', annexes: [] }), '请选择图片'],
    ['another user\'s upload', async () => ({ mtype: 'image', mcontent: '', annexes: await upload(b, 1) }), '图片不存在，请重新上传'],
    ['a picture twice', async () => { const [p] = await upload(a, 1); return { mtype: 'image', mcontent: '', annexes: [p, p] } }, '图片重复'],
    ['ten pictures', async () => ({ mtype: 'image', mcontent: '', annexes: [...await upload(a, 9), ...await upload(a, 1)] }), '最多上传9张图片'],
    ['a text too long', async () => ({ mtype: 'image', mcontent: '长'.repeat(1001), annexes: await upload(a, 1) }), '动态内容最多1000个字'],
  ])('refuses %s', async (_, body, message) => {
    expect(await call('POST', '/moments', await body(), a)).toMatchObject({ code: 500, message })
  })
})

describe('likes, comments and notices', () => {
  it('a like once, a comment and a reply each leave a notice for the one concerned, counted until the notices are read', async () => {
    const [m] = await list(b, { user_id: 10002, pageNo: 1, pageSize: 1 })
    const like = () => call('POST', '/moments/like', { moment_id: m.id }, b)
    expect((await like()).code).toBe(200)
    // The second like is refused before a notice is made, so it does not raise the author's count
    // below.
    expect(await like()).toMatchObject({ code: 500, message: '您已经点赞过该动态' })
    expect((await call('POST', '/moments/comment', { moment_id: m.id, reply_id: '', mcontent: '好看' }, b)).code).toBe(200)
    const t2 = await tokenOf(10002)
    const replied = await call('POST', '/moments/comment', { moment_id: m.id, reply_id: 10007, mcontent: '谢谢' }, t2)
    expect(replied.data).toMatchObject({ mcontent: '谢谢', reply: { id: 10007, nickname: '大伟' } })
    // 10002 has two notices, the like and the comment by 10007. Their own reply adds none for
    // themselves, but it leaves the single one that 10007 has.
    expect((await call('GET', '/moments/notice/count', undefined, t2)).data).toBe(2)
    expect((await call('GET', '/moments/notice/count', undefined, b)).data).toBe(1)
    const notices = (await call('GET', '/moments/notice', { page: 1, per_page: 10 }, t2)).data.data as Json[]
    // Newest first: the comment (type 2) came after the like (type 1).
    expect(notices.map((n) => [n.is_type, n.reply.id])).toEqual([[2, 10007], [1, 10007]])
    expect(notices[0].moment.annexes[0].thumb).toMatch(/-s\.png$/)
    // Fetching the list above marked both notices read, which is why the count was checked before
    // it.
    expect((await call('GET', '/moments/notice/count', undefined, t2)).data).toBe(0)
    const comments = (await call('POST', '/moments/comment_list', { moment_id: m.id, pageNo: 1, pageSize: 10 }, b)).data.data as Json[]
    expect(comments.slice(0, 2).map((c) => c.mcontent)).toEqual(['谢谢', '好看'])
    const row = (await call('GET', `/moments/${m.id}`, undefined, b)).data
    // `m` was read before the like, so its count is one behind. The comment count can be compared
    // with the list only while all comments fit on one page of ten.
    expect(row).toMatchObject({ is_like: 1, likes: m.likes + 1, comment_count: comments.length })
    expect(row.is_own).toBeUndefined()
  })

  it.each([
    ['an empty comment', { reply_id: '', mcontent: '  ' }, '请输入要评论的内容'],
    ['a comment of zero-width and blank characters', { reply_id: '', mcontent: '\u200b\u3000\u2060\ufeff\u3164 ' }, '请输入要评论的内容'],
    ['a reply to someone outside the comments', { reply_id: 10009, mcontent: '你好' }, '只能回复参与评论的用户'],
    ['a reply to oneself', { reply_id: 10007, mcontent: 'x' }, '您不能评论自己的发言'],
    ['a comment too long', { reply_id: '', mcontent: '字'.repeat(201) }, '评论最多200个字'],
  ])('refuses %s', async (_, body, message) => {
    const [m] = await list(b, { is_follow: '0' })
    expect(await call('POST', '/moments/comment', { moment_id: m.id, ...body }, b)).toMatchObject({ code: 500, message })
    // 10009 is the target of one of the refused replies; a refusal must not leave a notice behind.
    expect((await call('GET', '/moments/notice/count', undefined, await tokenOf(10009))).data).toBe(0)
  })

  it('takes a reply to a commenter or to the author', async () => {
    const [m] = await list(b, { user_id: 10002, pageNo: 1, pageSize: 1 })
    // 10007's comment here does two things: it shows that the author may be replied to, and it
    // makes 10007 a commenter, without which the reply from 10005 below would be refused.
    expect((await call('POST', '/moments/comment', { moment_id: m.id, reply_id: 10002, mcontent: '问作者' }, b)).code).toBe(200)
    const c = await tokenOf(10005)
    expect((await call('POST', '/moments/comment', { moment_id: m.id, reply_id: 10007, mcontent: '回大伟' }, c)).code).toBe(200)
  })

  it('a control call makes a seeded user like and comment', async () => {
    const pics = await upload(a, 1)
    const id = (await call('POST', '/moments', { mtype: 'image', mcontent: '', annexes: pics }, a)).data.id
    // Must come before the acts: 10002 cannot see a moment under review, and liking it would be
    // refused.
    await control('/moments/approve', { moment_id: id })
    await control('/moments/act', { user_id: 10002, moment_id: id, kind: 'like' })
    await control('/moments/act', { user_id: 10002, moment_id: id, kind: 'comment', mcontent: '你好' })
    expect((await call('GET', '/moments/notice/count', undefined, a)).data).toBe(2)
  })
})

describe('deleting', () => {
  it('only the author deletes; a notice of a deleted moment then opens a reply without a moment', async () => {
    const [m] = await list(b, { user_id: 10002, pageNo: 1, pageSize: 1 })
    await call('POST', '/moments/like', { moment_id: m.id }, b)
    expect(await call('DELETE', '/moments', { moment_id: m.id }, b)).toMatchObject({ code: 500, message: '只能删除自己的动态' })
    const t2 = await tokenOf(10002)
    expect((await call('DELETE', '/moments', { moment_id: m.id }, t2)).code).toBe(200)
    expect(ids(await list(b, { is_follow: '0', per_page: 50 }))).not.toContain(m.id)
    // A deleted moment answers with success and no data, unlike an unknown id, because notices
    // still lead to it.
    expect(await call('GET', `/moments/${m.id}`, undefined, t2)).toMatchObject({ code: 200, data: null })
    // The notice left by the like made before the deletion; it keeps the moment's id but has no
    // pictures to show.
    const [n] = (await call('GET', '/moments/notice', {}, t2)).data.data as Json[]
    expect(n).toMatchObject({ moment_id: m.id, moment: null })
  })
})

describe('reports', () => {
  it('lists reasons and files a report with the reporter\'s own screenshots', async () => {
    const reasons = (await call('GET', '/reports/cause/list', undefined, b)).data as Json[]
    expect(reasons.length).toBeGreaterThan(3)
    const shots = await upload(b, 1)
    expect((await call('POST', '/reports', { user_id: 10001, cause_id: reasons[0].id, mtype: 'image', contents: '骚扰', annexes: shots }, b)).code).toBe(200)
    // The report holds the upload ids, not their addresses. Matching against a one-element array
    // also shows that exactly one report was filed.
    expect(await control('/reports', {})).toMatchObject([{ from: 10007, user_id: 10001, cause_id: reasons[0].id, contents: '骚扰', annexes: shots }])
  })

  it.each([
    ['oneself', { user_id: 10007 }, '不能举报自己'],
    ['an unknown reason', { cause_id: 999 }, '请选择举报原因'],
    ['an empty description', { contents: ' ' }, '请输入内容后操作'],
    ['someone else\'s upload', { annexes: [1] }, '图片不存在，请重新上传'],
  ])('refuses a report of %s', async (_, patch, message) => {
    await upload(a, 1)
    // The patch is spread last over an otherwise valid report, so each case differs from a good
    // one in a single field.
    const body = { user_id: 10001, cause_id: 1, mtype: 'image', contents: '骚扰', annexes: [], ...patch }
    expect(await call('POST', '/reports', body, b)).toMatchObject({ code: 500, message })
  })
})
