// The wallet on a running devserver: orders settled at the cashier credit coins or VIP time once,
// exchanges and cash-outs check the balance and the payout account, and the one ledger: after
// any sequence of gifts, chat-ups, calls, recharges, exchanges and cash-outs every balance is the
// sum of its rows, each row's `after` the balance after it, and no balance below 0.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startDevServer, type DevServer } from '../server'
import { apiClient, controlClient, roomSocket, until } from '../testing'
import { ledgerOf, type Currency } from '../ledger'

type Json = Record<string, any>
/**
 * Set in `beforeAll`, so nothing may read it while the module loads; the helpers below read it
 * only when a test calls them.
 */
let server: DevServer
/**
 * The address is handed over as a function, since `server` is still undefined when this line runs
 * and `server.url` would throw.
 */
const { control } = controlClient(() => server.url)
const { call } = apiClient(() => server.url)

// Port 0 has the system pick a free port, so a run does not clash with another server; the tests
// learn the real address from `server.url`.
beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
afterAll(async () => { await server.close() })
// The tests share one server and reuse the same user ids, so each begins with a reset and signs
// its users in afterwards.
beforeEach(async () => { await control('/reset', {}) })

const token = async (id: number): Promise<string> => (await control('/login', { user_id: id })).token
/** A GET with its data as query parameters, as the client sends it. */
const get = (path: string, query: Record<string, unknown>, t: string) => call('GET', `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, undefined, t)
const me = async (t: string) => (await call('GET', '/users/info', undefined, t)).data
/**
 * `tok` falls back to the order's own token, so a test passes it only to try a wrong one. No user
 * token is sent, because the settling route is public and goes by the order's token alone.
 */
const settle = (info: Json, action: 'pay' | 'cancel', tok = info.token) => call('POST', '/pay/settle', { order_no: info.order_no, token: tok, action })

describe('recharge and VIP orders at the cashier', () => {
  it('a package paid at the cashier credits gold and give_gold once, written in the coin ledger', async () => {
    const t = await token(10001)
    const before = Number((await me(t)).gold)
    // The package is picked by its 600 coins, the one with a bonus of 60, so the credit to expect
    // is 660 and not 600.
    const pkg = (await call('GET', '/recharge/handler', undefined, t)).data.find((p: Json) => p.gold === 600)
    expect(pkg).toMatchObject({ is_give: 1, give_gold: 60, money: '60.00' })
    const order = await call('POST', '/recharge', { recharge_conf_id: pkg.id, payment: 'alipay_app' }, t)
    expect(order.code).toBe(200)
    const info = order.data
    // The cashier shows the order only with its token; nothing is credited before it is paid.
    expect((await call('GET', `/pay/orders/${info.order_no}?token=wrong`)).code).toBe(500)
    // The subject names the coins with the bonus included, 600 + 60, while the amount is the price
    // of 6000 fen written as yuan. Status 0 is an order still open.
    expect(await call('GET', `/pay/orders/${info.order_no}?token=${info.token}`)).toMatchObject({ code: 200, data: { subject: '660金币', amount: '60.00', status: 0 } })
    // A wrong token of the right length gets past the length check, so it is the comparison of the
    // bytes that has to refuse it.
    expect((await settle(info, 'pay', 'x'.repeat(info.token.length))).code).toBe(500)
    expect(Number((await me(t)).gold)).toBe(before)
    expect(await settle(info, 'pay')).toMatchObject({ code: 200, data: { status: 1 } })
    // The second payment meets status 1 and is refused before any coins move; the balance below
    // then shows that 660 came in once, not twice.
    expect(await settle(info, 'pay')).toMatchObject({ code: 500, message: '订单已支付' })
    const gold = Number((await me(t)).gold)
    expect(gold).toBe(before + 660)
    // The log lists the newest row first, so the recharge just made is `rows[0]` and its `after`
    // must equal the balance read above.
    const rows = (await get('/users-gold/logs', { page: 1, per_page: 30 }, t)).data.data
    expect(rows[0]).toMatchObject({ name: '充值', change: 660, after: gold })
  })

  // Each body is spread over a valid payment, so the first two rows fail on the package alone. The
  // third names package 1, which exists, because the route looks up the package before it reads
  // the payment.
  it.each([
    ['no package', {}, '请选择充值套餐'],
    ['a package that does not exist', { recharge_conf_id: 99 }, '请选择充值套餐'],
    ['an unknown payment', { recharge_conf_id: 1, payment: 'cash' }, '支付方式错误'],
  ])('refuses an order with %s', async (_n, body, message) => {
    const t = await token(10001)
    expect(await call('POST', '/recharge', { payment: 'alipay_app', ...body }, t)).toMatchObject({ code: 500, message })
  })

  it('a cancelled order credits nothing and cannot be paid afterwards', async () => {
    const t = await token(10007)
    const before = Number((await me(t)).gold)
    const info = (await call('POST', '/recharge', { recharge_conf_id: 1, payment: 'wechat_app' }, t)).data
    // Cancelling is final: the order goes from status 0 to 2, and settling takes only orders at 0,
    // so the later payment is refused.
    expect(await settle(info, 'cancel')).toMatchObject({ code: 200, data: { status: 2 } })
    expect(await settle(info, 'pay')).toMatchObject({ code: 500, message: '订单已取消' })
    expect(Number((await me(t)).gold)).toBe(before)
  })

  it('VIP paid at the cashier makes a member until the plan runs out, and renewing adds to it', async () => {
    const t = await token(10007)
    expect((await me(t)).is_vip).toBe(0)
    const { vip, tequan } = (await call('GET', '/vips', undefined, t)).data
    // `gold` is what the plan saves against the market price: 45.00 - 30.00 = 15.00, with the
    // ".00" dropped.
    expect(vip[0]).toMatchObject({ title: '1个月', price: '30.00', market_price: '45.00', gold: '15' })
    expect(tequan).toHaveLength(5)
    await settle((await call('POST', '/vips', { vip_id: vip[0].id, payment: 'wechat_app' }, t)).data, 'pay')
    const first = await me(t)
    expect(first.is_vip).toBe(1)
    // `vip_at` is local time with a space in the middle; with a "T" there instead, `Date.parse`
    // reads it as local time in the standard form.
    const days = (Date.parse(first.vip_at.replace(' ', 'T')) - Date.now()) / 86400_000
    // The expiry is cut to whole seconds and some time passes before it is read, so the span comes
    // out slightly under 30 days and never over.
    expect(days).toBeGreaterThan(29.9)
    expect(days).toBeLessThanOrEqual(30)
    await settle((await call('POST', '/vips', { vip_id: vip[0].id, payment: 'alipay_app' }, t)).data, 'pay')
    // The renewal counts from the stored expiry, not from now, so the two expiries lie exactly 30
    // days apart however long the requests took.
    expect((Date.parse((await me(t)).vip_at.replace(' ', 'T')) - Date.parse(first.vip_at.replace(' ', 'T'))) / 86400_000).toBe(30)
  })
})

describe('exchange and cash-out', () => {
  it('an exchange costing exactly the balance passes; one point more is refused', async () => {
    const t = await token(10002)
    const tier = (await call('GET', '/exchange/conf', undefined, t)).data.gold[0]
    // One point below the price: for the first tier, which costs 100 points, the balance is 99 and
    // the exchange must fail.
    await control('/user', { user_id: 10002, patch: { points: tier.before - 1 } })
    expect(await call('POST', '/exchange', { exchange_id: tier.id }, t)).toMatchObject({ code: 500, message: '积分余额不足' })
    // The second half starts again from the reset state, so the refused attempt has no part in it;
    // the user signs in anew for a new token. `tier` can be kept, since the tiers are constants.
    await control('/reset', {})
    const t2 = await token(10002)
    await control('/user', { user_id: 10002, patch: { points: tier.before } })
    const gold = Number((await me(t2)).gold)
    expect(await call('POST', '/exchange', { exchange_id: tier.id }, t2)).toMatchObject({ code: 200, message: '兑换成功' })
    // The price equals the balance, so the points end at exactly 0, and the coins rise by what the
    // tier gives.
    expect(await me(t2)).toMatchObject({ points: 0, gold: gold + tier.after })
    // Type 2 asks for the point rows moved with `kind: 2`, which exchanges and cash-outs write.
    const rows = (await get('/users-points', { page: 1, per_page: 30, type: 2 }, t2)).data.data
    expect(rows[0]).toMatchObject({ name: '兑换金币', change: -tier.before, after: 0 })
  })

  it('a cash-out needs an own payout account, takes the points and is listed under review', async () => {
    const [woman, man] = [await token(10002), await token(10001)]
    const tier = (await call('GET', '/exchange/conf', undefined, woman)).data.rmb[0]
    // This relies on user 10001 having a payout account from the start; it serves as the account
    // that belongs to somebody else.
    const mans = (await call('GET', '/user-payment', undefined, man)).data[0]
    // The account's owner is checked before the balance, so the message is about the account and
    // no points are taken.
    expect(await call('POST', '/cash', { exchange_id: tier.id, payment_id: mans.id }, woman)).toMatchObject({ code: 500, message: '请选择收款账号' })
    const own = await call('POST', '/user-payment', { payment_type: 1, realname: '李雨', bank_name: '招商银行', bank_no: '6225880112345678', bank_address: '南山支行' }, woman)
    expect(own.code).toBe(200)
    const accountId = (await call('GET', '/user-payment', undefined, woman)).data[0].id
    // Read after the refused attempt and before the accepted one, so the difference below is the
    // price of a single cash-out.
    const points = Number((await me(woman)).points)
    expect(await call('POST', '/cash', { exchange_id: tier.id, payment_id: accountId }, woman)).toMatchObject({ code: 200, message: '申请成功' })
    expect(Number((await me(woman)).points)).toBe(points - tier.before)
    const rec = (await get('/cash', { page: 1, per_page: 30 }, woman)).data.data
    // The tier pays 10 yuan, which is 1000 fen; 5 percent is 50 fen, leaving 950, written 9.50.
    // Comparing the whole list also proves that the refused attempt left no record.
    expect(rec).toEqual([expect.objectContaining({ amount: '10.00', service_fee: '0.50', actual_amount: '9.50', status: 0, points: tier.before })])
    // The records are filtered by user, so the woman's cash-out must not show up in the man's
    // list.
    expect((await get('/cash', { page: 1, per_page: 30 }, man)).data.data).toEqual([])
  })
})

describe('the gift wall and the tasks', () => {
  it('counts the kinds a user received, greyed ones at 0', async () => {
    const [man, woman] = [await token(10001), await token(10002)]
    expect((await call('POST', '/gifts/give', { user_id: 10002, gift_id: 3, number: 10 }, man)).code).toBe(200)
    expect((await call('POST', '/gifts/give', { user_id: 10002, gift_id: 3, number: 1 }, man)).code).toBe(200)
    // An empty `user_id` asks for the caller's own wall.
    const wall = (await call('POST', '/gifts/wall', { user_id: '' }, woman)).data
    // `number` counts the kinds received, not the pieces: eleven pieces of gift 3 are one kind.
    // `total` is the number of kinds there are, received or not.
    expect(wall).toMatchObject({ nickname: '小雨', number: 1, total: 12 })
    // The two gifts of the same kind add up, 10 + 1; the second does not replace the first.
    expect(wall.gifts.find((g: Json) => g.id === 3).number).toBe(11)
    expect(wall.gifts.find((g: Json) => g.id === 4).number).toBe(0)
    expect((await call('POST', '/gifts/wall', { user_id: 10002 }, man)).data.number).toBe(1)
  })

  it('the task list marks today signed after the sign-in', async () => {
    const t = await token(10007)
    const before = (await call('GET', '/tasks/handler', undefined, t)).data
    expect(before.signin.is_task).toBe(0)
    expect(before.newHand.length).toBeGreaterThan(0)
    expect(before.everyday.every((x: Json) => typeof x.link.link === 'string')).toBe(true)
    await call('GET', '/tasks/signin', undefined, t)
    const after = (await call('GET', '/tasks/handler', undefined, t)).data.signin
    expect(after.is_task).toBe(1)
    // Exactly one day may be marked, so a sign-in that flagged several days would fail here even
    // though `is_task` is 1.
    expect(after.days.filter((d: Json) => d.is_task === 1)).toHaveLength(1)
  })
})

// ---- the ledger's property

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit number, the range the state stays in from then
  // on.
  let s = seed >>> 0
  // A linear congruential step modulo 2^32. The product stays below 2^53, so doubles hold it
  // exactly and a seed gives the same numbers on every run. The result is at least 0 and below 1,
  // so `Math.floor(rnd() * n)` is a valid index for n items.
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 2 ** 32 }
}

/** The user's link, bound with the token the user's device signed in with. */
async function linked(id: number, t: string) {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
  const frames: Json[] = []
  // Frames that are not JSON are dropped, so that a plain text message does not throw inside the
  // handler.
  ws.on('message', (m) => { try { frames.push(JSON.parse(String(m))) } catch { /* text */ } })
  // The link's own `init` frame must have arrived first, because the next request posts that very
  // frame back under the user's token to bind the two.
  await until(() => frames.some((f) => f.type === 'init'))
  await call('POST', '/run', frames.find((f) => f.type === 'init'), t)
  return { id, token: t, close: () => ws.close() }
}

/** A voice call of `a` to `b`, accepted with both in the room: billed every minute until closed. */
async function runningCall(a: { id: number; token: string }, b: { id: number; token: string }) {
  // The time and the caller's id make a new room name for each call, so a later seed does not join
  // the room of an earlier one.
  const roomId = `${Date.now()}${a.id}`
  const r = await call('POST', '/run', { type: 'chatMessage', msg_type: 'voice_call', to_id: b.id, timestamp: Date.now(), content: '', extras: { roomId } }, a.token)
  const rooms = []
  for (const u of [a, b]) {
    const s = await roomSocket(server.url)
    // Each side joins with a signature fetched under its own token, matching the `userId` it
    // sends.
    const userSig = (await call('POST', '/call-sign', {}, u.token)).data.userSig
    s.send({ t: 'join', sdkAppId: 1400000001, userId: String(u.id), userSig, strRoomId: roomId, video: false, audio: true })
    // Waiting for `joined` here means both users are in the room before the call is accepted
    // below.
    await s.next('joined')
    rooms.push(s)
  }
  // The accept goes the other way round: `b` sends it to `a`, naming the call by the id that the
  // first request returned.
  expect((await call('POST', '/run', { type: 'call', msg_type: 'voice_call', id: r.data.id, to_id: a.id, content: '', is_call: 1, roomId }, b.token)).code).toBe(200)
  return { id: r.data.id, rooms }
}

/**
 * Reads the world directly and not through the API, which works because the server runs in this
 * process. It can therefore be called at any point between two requests.
 */
function checkLedger(ids: number[]) {
  for (const id of ids) {
    const u = server.world.users.get(id)!
    for (const c of ['gold', 'points'] as Currency[]) {
      // The ledger comes newest first; turned round, the rows can be added up in the order they
      // were written.
      const rows = ledgerOf(server.world, id, c).reverse()
      // The sum starts at 0, so the opening balance has to be a row of its own. Rows of +100 and
      // -30 must carry `after` 100 and then 70.
      let sum = 0
      for (const r of rows) {
        sum += r.change
        expect(r.after, `${id} ${c} row ${r.id}`).toBe(sum)
        // Rejects fractions, NaN and numbers too large for a double to hold exactly, any of which
        // could spoil the sums.
        expect(Number.isSafeInteger(r.change)).toBe(true)
      }
      // The rows may agree with each other while the stored balance has drifted, so the balance is
      // compared too.
      expect(u[c], `${id} ${c}`).toBe(sum)
      expect(u[c]).toBeGreaterThanOrEqual(0)
    }
  }
}

describe('the ledger', () => {
  // The seed fixes which steps are tried, but the call bills on a timer of its own, so where its
  // rows fall between the steps can differ from run to run.
  it.each([1, 2, 3])('after a random sequence (seed %i) every balance is the sum of its rows and none is negative', async (seed) => {
    const rnd = random(seed)
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]
    const men = [10001, 10007]
    const women = [10002, 10005, 10006]
    const everyone = [...men, ...women]
    // Small balances, so that refusals for too few coins or points come up too.
    for (const id of everyone) {
      await control('/coins', { user_id: id, coins: Math.floor(rnd() * 200) })
      await control('/user', { user_id: id, patch: { points: Math.floor(rnd() * 300) } })
    }
    // Shortens a billed minute to 60 ms; it is set before the call starts, so that several charges
    // fall within the test.
    await control('/call-minute', { ms: 60 })
    const tokens = new Map<number, string>()
    for (const id of everyone) tokens.set(id, await token(id))
    for (const id of women) {
      await call('POST', '/user-payment', { payment_type: 2, realname: '测试', account: `w${id}@example.com` }, tokens.get(id))
    }
    const accounts = new Map<number, number>()
    // Each woman's own account is kept, as a cash-out to an account of another user would be
    // refused whatever the balance.
    for (const id of women) accounts.set(id, (await call('GET', '/user-payment', undefined, tokens.get(id))).data[0].id)
    // A call bills 10007 every 60 ms while the steps run.
    const [caller, callee] = [await linked(10007, tokens.get(10007)!), await linked(10005, tokens.get(10005)!)]
    const running = await runningCall(caller, callee)
    const conf: { gold: Json[]; rmb: Json[] } = (await call('GET', '/exchange/conf', undefined, tokens.get(10002))).data
    const refusals = { ok: 0, refused: 0 }
    for (let i = 0; i < 60; i++) {
      const step = pick(['gift', 'chatup', 'recharge', 'exchange', 'cash'] as const)
      let reply: Json
      if (step === 'gift') reply = await call('POST', '/gifts/give', { user_id: pick(women), gift_id: 1 + Math.floor(rnd() * 6), number: pick([1, 10, 52]) }, tokens.get(pick(men)))
      else if (step === 'chatup') reply = await call('POST', '/gifts/chatup', { user_id: pick(women) }, tokens.get(pick(men)))
      else if (step === 'recharge') {
        const order = await call('POST', '/recharge', { recharge_conf_id: 1 + Math.floor(rnd() * 3), payment: 'alipay_app' }, tokens.get(pick(everyone)))
        // About four orders in five are paid. A cancel also answers 200, so it counts as `ok`
        // although it credits nothing.
        reply = await settle(order.data, rnd() < 0.8 ? 'pay' : 'cancel')
      } else if (step === 'exchange') reply = await call('POST', '/exchange', { exchange_id: pick(conf.gold).id }, tokens.get(pick(women)))
      else {
        const w = pick(women)
        reply = await call('POST', '/cash', { exchange_id: pick(conf.rmb).id, payment_id: accounts.get(w) }, tokens.get(w))
      }
      refusals[reply.code === 200 ? 'ok' : 'refused']++
      // Checking after every step, refused ones included, ties a broken sum to the step that
      // caused it.
      checkLedger(everyone)
    }
    // The sockets are closed before the last check, which covers what was billed since the final
    // step.
    for (const s of running.rooms) s.ws.close()
    caller.close(); callee.close()
    checkLedger(everyone)
    expect(refusals.ok).toBeGreaterThan(0)
    // Without this the test would also pass if the call had never been billed; a row by that name
    // shows the charges did mix with the other steps.
    expect(ledgerOf(server.world, 10007, 'gold').some((r) => r.name === '语音通话')).toBe(true)
  }, 60_000)
})

describe('value between accounts', () => {
  // What the holdings of some accounts are worth in fen, at the server's own rates: a coin what it
  // costs in the best package, a point the most it turns into (coins by exchange, or money by
  // cash-out after the fee), and money already cashed out as itself.
  async function valuer(t: string) {
    const packs: Json[] = (await call('GET', '/recharge/handler', undefined, t)).data
    const conf: { gold: Json[]; rmb: Json[] } = (await call('GET', '/exchange/conf', undefined, t)).data
    const fee = Number((await call('GET', '/configs', undefined, t)).data.withdrawal_fee)
    // Fen per coin in the cheapest package. Package 1 costs 600 / 60 = 10, package 6 costs 51800 /
    // 6180, about 8.38, so the latter sets the value.
    const coin = Math.min(...packs.map((p) => (Number(p.money) * 100) / (p.gold + p.give_gold)))
    // The best use of a point. The top coin tier gives 5600 / 5000 x 8.38, about 9.39 fen, while
    // cashing out gives 1000 x 95 / 100 / 100 = 9.5, so 9.5 is taken. With a lower figure, a
    // cash-out would look like a gain.
    const point = Math.max(
      ...conf.gold.map((x) => (x.after / x.before) * coin),
      ...conf.rmb.map((x) => (x.after * 100 * (100 - fee)) / 100 / x.before),
    )
    // The rates are fixed once and the returned function only adds up holdings, so values from
    // different steps can be compared.
    return async (ids: number[], tokens: Map<number, string>) => {
      let total = 0
      for (const id of ids) {
        const u = server.world.users.get(id)!
        total += u.gold * coin + u.points * point
        // One page of 50 holds all of an account's cash-outs, since the loop makes 40 steps; a
        // longer loop would need more pages.
        const cashed: Json[] = (await get('/cash', { page: 1, per_page: 50 }, tokens.get(id)!)).data.data
        // The amount after the fee is counted, turned from yuan into fen to match the other terms.
        total += cashed.reduce((n, r) => n + Number(r.actual_amount) * 100, 0)
      }
      return total
    }
  }

  it.each([1, 2, 3])('no random loop of gifts, exchanges and cash-outs (seed %i) raises the accounts\' value', async (seed) => {
    const rnd = random(seed)
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]
    const ids = [10001, 10002, 10005]
    const tokens = new Map<number, string>()
    for (const id of ids) {
      tokens.set(id, await token(id))
      await control('/coins', { user_id: id, coins: 2000 + Math.floor(rnd() * 4000) })
      await control('/user', { user_id: id, patch: { points: Math.floor(rnd() * 6000) } })
      // User 10001 is left out because that account already has a payout account, which the lookup
      // below finds.
      if (id !== 10001) await call('POST', '/user-payment', { payment_type: 2, realname: '测试', account: `v${id}@example.com` }, tokens.get(id))
    }
    const accounts = new Map<number, number>()
    for (const id of ids) accounts.set(id, (await call('GET', '/user-payment', undefined, tokens.get(id))).data[0].id)
    const conf: { gold: Json[]; rmb: Json[] } = (await call('GET', '/exchange/conf', undefined, tokens.get(10001))).data
    const value = await valuer(tokens.get(10001)!)
    let before = await value(ids, tokens)
    const start = before
    let done = 0
    for (let i = 0; i < 40; i++) {
      const who = pick(ids)
      // `gift` is listed twice, which gives it half of the steps.
      const step = pick(['gift', 'gift', 'exchange', 'cash'] as const)
      let reply: Json
      if (step === 'gift') {
        // The sender is taken out of the choice, so the gift always goes to another account.
        const to = pick(ids.filter((x) => x !== who))
        reply = await call('POST', '/gifts/give', { user_id: to, gift_id: 1 + Math.floor(rnd() * 10), number: pick([1, 3, 10]) }, tokens.get(who))
      } else if (step === 'exchange') reply = await call('POST', '/exchange', { exchange_id: pick(conf.gold).id }, tokens.get(who))
      else reply = await call('POST', '/cash', { exchange_id: pick(conf.rmb).id, payment_id: accounts.get(who) }, tokens.get(who))
      if (reply.code === 200) done++
      const after = await value(ids, tokens)
      // Compared with the step before and not with the start, as an early loss could otherwise
      // hide a later gain. The small margin allows for rounding in the fractional rates.
      expect(after, `step ${i}: ${step} by ${who}`).toBeLessThanOrEqual(before + 1e-6)
      before = after
    }
    // Refused steps leave the value as it was, so enough accepted ones are needed for the result
    // to mean anything.
    expect(done).toBeGreaterThan(10)
    // Some value must really be lost: 100 points worth 950 fen, for instance, become 100 coins
    // worth about 838.
    expect(before).toBeLessThan(start)
  }, 60_000)
})
