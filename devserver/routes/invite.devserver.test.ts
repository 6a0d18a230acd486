// Invitations and the super-inviter console over HTTP: the team lists and who may read them, the QR
// code's link, the console's figures and range rule, the spreadsheet export, the cash-out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient } from '../testing'

/**
 * Assigned in beforeAll, so the clients below take a function instead of an address: port 0 lets
 * the system choose the port, and the URL is known only once the server runs.
 */
let server: DevServer
const { control } = controlClient(() => server.url)
const { call: raw } = apiClient(() => server.url)
const tokenOf = async (id: number) => (await control('/login', { user_id: id })).token as string
/**
 * Each value becomes text before URLSearchParams encodes it, so numbers can be passed as they are;
 * an empty query merely leaves a bare "?" at the end of the path.
 */
const get = (path: string, query: Record<string, unknown>, t: string) =>
  raw('GET', path + '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString(), undefined, t)
const post = (path: string, body: unknown, t: string) => raw('POST', path, body, t)
const SUPER = 10001

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
// The tests change points, invite codes and open cash-outs, while the expected counts assume the
// seeded world, so each test begins with a reset.
beforeEach(async () => { await control('/reset', {}) })

describe('the team', () => {
  it('answers page 0 as the first page with up to 100 rows, and a member\'s team, never a stranger\'s', async () => {
    const t = await tokenOf(SUPER)
    const all = (await get('/user-relation', { page: 0, per_page: 100 }, t)).data.data
    // Thirty is the seeded team of 10001: four members named one by one and 26 consecutive ids
    // from FIRST_RECOMMENDED.
    expect(all.length).toBe(30)
    expect(Object.keys(all[0]).sort()).toEqual(['age', 'avatar', 'id', 'income_amount', 'nickname', 'number', 'order_amount', 'sex'])
    // Page 2 of 20 covers rows 20 to 39, of which a team of 30 fills ten.
    expect((await get('/user-relation', { page: 2, per_page: 20 }, t)).data.data.length).toBe(10)
    // 10002 belongs to the asker's team, so its own two invitees may be read; 10006 in the next
    // check is in no seeded pair and is refused.
    expect((await get('/user-relation', { page: 1, per_page: 10, user_id: 10002 }, t)).data.data.length).toBe(2)
    expect((await get('/user-relation', { page: 1, per_page: 10, user_id: 10006 }, t)).message).toBe('无权查看该团队')
    // a bound invite code makes an invitee
    const newcomer = await tokenOf(10006)
    // This invitee is found through the user's inviter_id, not the seeded relations, so the count
    // of 31 covers the second loop of inviteesOf.
    await raw('PATCH', '/users', { invite_code: 'NY010001' }, newcomer)
    expect((await get('/user-relation', { page: 0, per_page: 100 }, t)).data.data.length).toBe(31)
  })

  it('draws a QR code of the register link with the code URI-encoded', async () => {
    // The ampersand and the space would break the link's query if left raw; encoded, the code
    // reads A%26B%201.
    await control('/user', { user_id: 10002, patch: { invite_code: 'A&B 1' } })
    const t = await tokenOf(10002)
    const { qrcode } = (await get('/invite/qrcode', {}, t)).data
    // The picture is fetched and decoded to pixels, so the check covers what a phone would scan
    // and not just the address that was answered.
    const png = PNG.sync.read(Buffer.from(await (await fetch(qrcode)).arrayBuffer()))
    const text = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
    expect(text).toBe(`${server.url}/register/#/?invite_code=${encodeURIComponent('A&B 1')}`)
  })
})

describe('the console', () => {
  it('is for super inviters only', async () => {
    expect((await post('/super/index/daily', { day: '2027-01-01' }, await tokenOf(10002))).message).toBe('您还不是超级邀请人')
  })

  it('answers the same figures for the same day, and the day\'s income as the sum of the members\'', async () => {
    const t = await tokenOf(SUPER)
    const a = (await post('/super/index/daily', { page: 1, per_page: 10, day: '2026-12-30' }, t)).data
    expect(a).toEqual((await post('/super/index/daily', { page: 1, per_page: 10, day: '2026-12-30' }, t)).data)
    // Fifty rows is the route's upper limit and more than the 30 members, so one page holds the
    // whole team and its sum can equal the daily total.
    const rows = (await post('/super/member/income', { page: 1, per_page: 50, number: '', created_at: '2026-12-30' }, t)).data.data
    expect(rows.reduce((s: number, r: { income_amount: number }) => s + r.income_amount, 0)).toBe(a.total_income)
    expect((await post('/super/index/daily', { day: '12/30/2026' }, t)).code).toBe(500)
  })

  // Both ends count, so the first range gives three rows, provided the server's date has reached
  // 2026-12-03; an equal or reversed pair is refused.
  it.each([
    [['2026-12-01', '2026-12-03'], 200, 3],
    [['2026-12-03', '2026-12-03'], 500, 0],
    [['2026-12-04', '2026-12-03'], 500, 0],
  ])('settles %j with code %i and %i rows', async (range, code, n) => {
    const r = await post('/super/settlement', { page: 1, per_page: 10, created_at: range }, await tokenOf(SUPER))
    // A refusal need not carry an array as its data, so it counts as 0 rows.
    expect([r.code, Array.isArray(r.data) ? r.data.length : 0]).toEqual([code, n])
  })

  it('finds a member by number, and exports the day\'s income as a spreadsheet', async () => {
    const t = await tokenOf(SUPER)
    const one = (await post('/super/member/manage', { page: 1, per_page: 10, number: '1010002' }, t)).data.data
    expect(one.map((m: { nickname: string }) => m.nickname)).toEqual(['小雨'])
    const { url } = (await post('/super/member/income/export', { number: '', created_at: '2026-12-30' }, t)).data
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(Buffer.from(await (await fetch(url)).arrayBuffer()) as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    // ExcelJS numbers columns from 1, which leaves index 0 of the row's values undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, '成员ID', '昵称', '日期', '当日收益(金币)'])
    // One heading row and 30 members: the export is not paged.
    expect(sheet.rowCount).toBe(31)
    expect((await post('/super/member/income/export', { number: '', created_at: 'x' }, t)).code).toBe(500)
  })

  it('keeps member detail to the team\'s own members', async () => {
    const t = await tokenOf(SUPER)
    expect((await post('/super/member/detail', { user_id: 10002 }, t)).data.nickname).toBe('小雨')
    // 10006 is a user of the seeded world but outside this team, and gets the same message as an
    // id that does not exist.
    expect((await post('/super/member/detail', { user_id: 10006 }, t)).message).toBe('成员不存在')
  })
})

describe('the super inviter\'s cash-out', () => {
  it('takes the whole balance of at least 1000 to an own account, once until it is paid', async () => {
    const t = await tokenOf(SUPER)
    const accounts = (await get('/user-payment', { page: 1, per_page: 10 }, t)).data
    const own = (accounts.data ?? accounts)[0].id
    // The amount equals the balance here, so the request passes the balance check and fails on the
    // minimum of 1000; with 1200 points, 1000 is enough but is not the whole balance.
    await control('/user', { user_id: SUPER, patch: { points: 999 } })
    expect((await post('/super/cash', { money: 999, payment_id: own }, t)).message).toBe('累计1000金币方可提现')
    await control('/user', { user_id: SUPER, patch: { points: 1200 } })
    expect((await post('/super/cash', { money: 1000, payment_id: own }, t)).message).toBe('提现金额错误')
    expect((await post('/super/cash', { money: 1200, payment_id: 999999 }, t)).message).toBe('请选择收款账号')
    // Still true after three refusals: a refused request leaves no open application behind.
    expect((await get('/super/is-cash', {}, t)).data).toBe(true)
    expect((await post('/super/cash', { money: 1200, payment_id: own }, t)).code).toBe(200)
    expect((await get('/super/is-cash', {}, t)).data).toBe(false)
    // The balance is 0 by now, so the amount would match it; the open application is what stops
    // this request first.
    expect((await post('/super/cash', { money: 0, payment_id: own }, t)).code).toBe(500)
  })
})
