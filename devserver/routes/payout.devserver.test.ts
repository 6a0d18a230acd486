// Payout accounts over HTTP: the list, adding with the checks of each kind, editing, the default
// mark and deleting, each user only on their own accounts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient } from '../testing'

/**
 * Assigned in beforeAll, after the two clients are built, so they get a function to read the url
 * from rather than a url that does not exist yet.
 */
let server: DevServer
const { control } = controlClient(() => server.url)
const { call } = apiClient(() => server.url)

/** One request as the app's client sends it: a JSON body on everything but GET. */
const tokenOf = async (id: number) => (await control('/login', { user_id: id })).token as string

beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
beforeEach(async () => { await control('/reset', {}) })

/**
 * Both forms pass as they stand, so a test can spoil one field at a time. The empty id has no
 * effect, because adding takes the next id from the store.
 */
const card = { id: '', payment_type: 1, bank_name: '中国银行', bank_no: '6217000012345678', bank_address: '北京海淀支行', realname: '李雷' }
const ali = { id: '', payment_type: 2, account: 'lilei@example.com', realname: '李雷' }
/**
 * Ten per page equals MAX_ACCOUNTS, so this one page holds the user's whole list, oldest first.
 */
const list = async (t: string) => (await call('GET', '/user-payment?page=1&per_page=10', undefined, t)).data as Record<string, unknown>[]

describe('payout accounts', () => {
  it('adds a card and an Alipay account; the first is in use, a new default moves the mark', async () => {
    const t = await tokenOf(10002)
    expect(await list(t)).toEqual([])
    expect(await call('POST', '/user-payment', card, t)).toMatchObject({ code: 200, message: '添加成功' })
    expect(await call('POST', '/user-payment', ali, t)).toMatchObject({ code: 200 })
    const [c, a] = await list(t)
    // toEqual fails on extra keys, so user_id, created_at and the other kind's fields must stay
    // out of the reply.
    expect(c).toEqual({ id: c.id, payment_type: 1, realname: '李雷', bank_name: '中国银行', bank_no: '6217000012345678', bank_address: '北京海淀支行', is_default: 1 })
    expect(a).toEqual({ id: a.id, payment_type: 2, realname: '李雷', account: 'lilei@example.com', is_default: 0 })
    expect((await call('PUT', `/user-payment/default/${String(a.id)}`, {}, t)).code).toBe(200)
    expect((await list(t)).map((r) => r.is_default)).toEqual([0, 1])
    expect((await call('GET', '/user-payment/default', undefined, t)).data).toMatchObject({ id: a.id })
  })

  // Each row spoils one field of a valid form. The number with letters has 16 characters, within
  // the limit of 19, so the digit pattern refuses it; 12345 falls short of twelve digits, and a
  // branch of one space is empty once trimmed.
  it.each([
    ['no kind', { ...card, payment_type: 3 }, '收款账号类型错误'],
    ['no bank', { ...card, bank_name: '' }, '请选择开户行'],
    ['a bank not offered', { ...card, bank_name: '火星银行' }, '暂不支持该银行'],
    ['letters in the card number', { ...card, bank_no: '6217abc012345678' }, '银行卡号格式不正确'],
    ['a short card number', { ...card, bank_no: '12345' }, '银行卡号格式不正确'],
    ['no branch', { ...card, bank_address: ' ' }, '请输入开户支行'],
    ['no holder', { ...card, realname: '' }, '请输入开户人姓名'],
    ['no Alipay account', { ...ali, account: '' }, '请输入账号'],
    ['an Alipay account that is neither phone nor e-mail', { ...ali, account: '12345' }, '支付宝账号格式不正确'],
    ['no real name', { ...ali, realname: '' }, '请输入真实姓名'],
  ])('refuses %s and stores nothing', async (_, body, message) => {
    const t = await tokenOf(10002)
    expect(await call('POST', '/user-payment', body, t)).toMatchObject({ code: 500, message })
    // The checks run while the new row is being built, before it enters the map, so a refusal uses
    // up an id but leaves no row.
    expect(await list(t)).toEqual([])
  })

  it('takes an Alipay account by phone number or e-mail address', async () => {
    const t = await tokenOf(10002)
    for (const account of ['13912345678', 'a.b+c@mail.example.cn']) expect((await call('POST', '/user-payment', { ...ali, account }, t)).code).toBe(200)
  })

  it('an edit saves the form but keeps the kind, the owner and the default mark', async () => {
    const t = await tokenOf(10001)
    const [c] = await list(t)
    // Two strays ride along: is_default is not among the checked fields, so the stored 1 survives,
    // and account is ignored for a card.
    const edited = { ...c, bank_no: '6225880100001111', is_default: 0, account: 'stray@example.com' }
    expect(await call('PUT', `/user-payment/${String(c.id)}`, edited, t)).toMatchObject({ code: 200, message: '编辑成功' })
    const [after] = await list(t)
    expect(after).toEqual({ ...c, bank_no: '6225880100001111' })
    // The kind is compared before anything is assigned, so this refusal leaves the row as it was.
    expect(await call('PUT', `/user-payment/${String(c.id)}`, { ...edited, payment_type: 2 }, t)).toMatchObject({ code: 500, message: '收款账号类型不能修改' })
  })

  it('deleting the account in use hands the mark on; another user can touch none of them', async () => {
    const owner = await tokenOf(10001)
    const other = await tokenOf(10002)
    const [c, a] = await list(owner)
    for (const [method, path] of [['PUT', `/user-payment/${String(c.id)}`], ['PUT', `/user-payment/default/${String(c.id)}`], ['DELETE', `/user-payment/${String(c.id)}`]]) {
      // Ownership is checked before the body is read, and a foreign account gets the same answer
      // as an absent one. The path is part of the compared pair so that a failure shows which
      // request it was.
      expect([path, await call(method, path, card, other)]).toMatchObject([path, { code: 500, message: '收款账号不存在' }])
    }
    expect(await list(owner)).toEqual([c, a])
    expect(await call('DELETE', `/user-payment/${String(c.id)}`, undefined, owner)).toMatchObject({ code: 200, message: '删除成功' })
    // The deleted card carried the mark, so it passes to the newest account left, here the Alipay
    // one.
    expect(await list(owner)).toEqual([{ ...a, is_default: 1 }])
    expect((await call('DELETE', '/user-payment/abc', undefined, owner)).message).toBe('收款账号不存在')
  })

  it('lists the banks a card may belong to', async () => {
    const banks = (await call('GET', '/bank', undefined, await tokenOf(10002))).data as { bank_name: string }[]
    expect(banks.map((b) => b.bank_name)).toContain('中国银行')
  })
})
