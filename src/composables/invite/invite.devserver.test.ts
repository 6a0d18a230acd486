// Invitations and the super-inviter console against the devserver: the invite page's parts, the
// team columns, the console's dates and range rule, the export's outcomes, and the cash-out button.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { uiState } from '@/platform/framework/ui'
import { devServerForTests, recordRequests } from '../../testing/devServer'

/**
 * The cases check the invite page and the console partly as plain functions and partly against the
 * devserver. `signedIn` prepares the latter: it signs in, puts a new store in place and fills the
 * user record from the server. Composables then run in an effect scope instead of a component.
 * `control` arranges failures and user data on the server, while `posted` and `recordRequests`
 * show what was sent. Toasts are read from the shared `uiState`, so a case that depends on a new
 * one clears the old one first.
 */
const dev = devServerForTests()
const { control, posted } = dev
let inv: typeof import('./useInvite')
let con: typeof import('./useSuperConsole')
let useStore: typeof import('@/store/index').useStore

beforeAll(async () => {
  inv = await import('./useInvite')
  con = await import('./useSuperConsole')
  useStore = (await import('@/store/index')).useStore
})
async function signedIn(me: number) {
  await dev.signIn(me)
  // The new Pinia must be active before `useStore()` is called below, or the record would land in
  // the previous case's store.
  setActivePinia(createPinia())
  const { https } = await import('@/common/http')
  const { api } = await import('@/common/api')
  useStore().setUserInfo((await https(api.users_info)).data as never)
  uiState.toast = null
}
/**
 * `run` is typed as possibly undefined because a stopped scope runs nothing; this scope is new, so
 * the `!` holds.
 */
const inScope = <T>(fn: () => T): T => effectScope().run(fn)!

describe('the invite page', () => {
  it('shows 0 % until the configuration comes, then the ratios, the code and at most 100 invitees of page 0', async () => {
    await signedIn(10001)
    const p = inScope(() => inv.useInvitePage())
    expect([p.ratios.recharge_ratio, p.ratios.reward_ratio, p.rows.value]).toEqual([0, 0, []])
    const rec = recordRequests()
    try {
      await p.load()
    } finally {
      // Restoring in `finally` keeps a failed load from leaving the recorder on for later cases.
      rec.restore()
    }
    expect([p.ratios.recharge_ratio, p.ratios.reward_ratio, p.code(), p.rows.value.length]).toEqual([10, 20, 'NY010001', 30])
    expect(p.rule.value).toContain('邀请规则')
    expect(rec.seen.filter((r) => r.path === '/user-relation').map((r) => [r.query.get('page'), r.query.get('per_page')])).toEqual([['0', '100']])
  })

  // A missing sex becomes NaN, which equals neither 1 nor 2, and so reads the same as 0.
  it.each([[1, '男'], [2, '女'], [0, '未知'], [undefined, '未知']])('sex %s reads %s', (sex, text) => {
    expect(inv.sexText(sex)).toBe(text)
  })

  it('puts the income amount under "收益" and the order amount under "充值"', () => {
    expect(inv.amountColumns({ order_amount: 30, income_amount: 70 })).toEqual({ income: 70, recharge: 30 })
  })

  it('encodes the invite code in the register link', () => {
    // Left as it is, the `&` would end the parameter and the code would arrive as "A".
    expect(inv.inviteLink('A&B 1', 'http://h')).toBe('http://h/register/#/?invite_code=A%26B%201')
  })
})

describe('the console\'s dates', () => {
  it('writes local day texts, and defaults the range to today ~ tomorrow', () => {
    // Month 0 is January. Half an hour before midnight on its last day tests two things: the day
    // is the local one, and tomorrow rolls over into February.
    const at = new Date(2027, 0, 31, 23, 30).getTime()
    expect(con.dayText(at)).toBe('2027-01-31')
    expect(con.defaultRange(at)).toEqual(['2027-01-31', '2027-02-01'])
  })

  // The two ends may not be equal: start 2027-01-06 is refused against end 2027-01-06, and so is
  // end 2027-01-05 against the same start.
  it.each([
    ['start', '2027-01-07', false], ['start', '2027-01-06', false], ['start', '2027-01-04', true],
    ['end', '2027-01-05', false], ['end', '2027-01-04', false], ['end', '2027-01-09', true],
  ] as const)('with the range 2027-01-05 ~ 2027-01-06, picking the %s %s is taken: %s', (which, day, taken) => {
    const d = inScope(() => con.useInviteDay())
    d.range.start = '2027-01-05'
    d.range.end = '2027-01-06'
    uiState.toast = null
    expect(d.pick(which, day)).toBe(taken)
    if (!taken) expect([(uiState.toast as { title?: string } | null)?.title, d.range.start, d.range.end]).toEqual(['开始日期不能大于结束日期', '2027-01-05', '2027-01-06'])
  })

  it('an empty search says so and reloads nothing; 重置 only empties the field', () => {
    let reloads = 0
    const s = con.useMemberSearch(() => { reloads++ })
    expect(s.search()).toBe(false)
    expect(uiState.toast?.title).toBe('请输入成员ID')
    s.number.value = '1010002'
    expect(s.search()).toBe(true)
    s.reset()
    // One reload in all: the filled search made it, and neither the empty search nor the reset
    // added another.
    expect([s.number.value, reloads]).toEqual(['', 1])
  })
})

describe('the console against the devserver', () => {
  it('loads the day\'s figures and then the other two blocks; settlement rows come collapsed', async () => {
    await signedIn(10001)
    const h = inScope(() => con.useInviteHome())
    expect(await h.load()).toBe(true)
    // `load` may resolve before the member block has arrived, so its figure is polled.
    await vi.waitFor(() => expect(Number(h.memberData.value.total_number)).toBe(30))
    const d = inScope(() => con.useInviteDay())
    d.range.start = '2026-12-01'
    d.range.end = '2026-12-03'
    expect(await d.load()).toBe(true)
    expect(d.rows.value.map((r) => r.show)).toEqual([false, false, false])
    d.toggle(d.rows.value[1])
    expect(d.rows.value.map((r) => r.show)).toEqual([false, true, false])
  })

  it('a failed load keeps what the home and settlement tabs show and marks them failed, until a load works', async () => {
    await signedIn(10001)
    const h = inScope(() => con.useInviteHome())
    expect(await h.load()).toBe(true)
    const shown = { ...h.daily.value }
    await control('/fail', { method: 'POST', path: '/super/index/daily' })
    // The elements are evaluated from left to right, so `failed` and `daily` are read after the
    // load has settled.
    expect([await h.load(), h.failed.value, h.daily.value]).toEqual([false, true, shown])
    expect([await h.load(), h.failed.value]).toEqual([true, false])
    const d = inScope(() => con.useInviteDay())
    await control('/fail', { method: 'POST', path: '/super/settlement', noReply: true })
    // This load is not awaited yet: its request gets no reply until `/hangup` drops it, and the
    // poll repeats until the server reports one dropped request.
    const failing = d.load()
    await vi.waitFor(async () => expect((await control('/hangup')).dropped).toBe(1))
    expect([await failing, d.failed.value, d.rows.value]).toEqual([false, true, []])
    expect([await d.load(), d.failed.value]).toEqual([true, false])
  })

  it('an export that fails says "生成表格失败"; one that works offers the share sheet', async () => {
    await signedIn(10001)
    await control('/fail', { method: 'POST', path: '/super/member/income/export' })
    expect(await con.exportIncome('', '2026-12-30')).toBe('failed')
    expect(uiState.toast?.title).toBe('生成表格失败')
    // The promise settles only after a choice on the share sheet, so awaiting it here would block
    // the case; the sheet is answered below.
    const outcome = con.exportIncome('', '2026-12-30')
    await vi.waitFor(() => expect(uiState.sheet?.itemList).toEqual(['微信好友']))
    const { sharesMade } = await import('@/platform/wechat')
    uiState.sheet!.resolve({ tapIndex: 0 })
    expect(await outcome).toBe('shared')
    expect(sharesMade.at(-1)).toMatchObject({ scene: 'WXSceneSession', title: '暖柚交友APP', summary: '推荐人成员收入表格' })
    expect(sharesMade.at(-1)!.href).toMatch(/\/static\/exports\/.+\.xlsx$/)
  })
})

describe('the cash-out button', () => {
  // Text is judged by its meaning, not its truthiness: '0' is a non-empty string and still
  // refuses.
  it.each([[true, true], [1, true], ['1', true], ['true', true], [false, false], [0, false], ['0', false], [null, false], [undefined, false]])(
    'the status %j allows a cash-out: %s', (v, allowed) => expect(con.cashAllowed(v)).toBe(allowed))

  it('reads the default account again when the page shows again: a deleted one is not applied with', async () => {
    await signedIn(10001)
    await control('/user', { user_id: 10001, patch: { points: 1500 } })
    const c = inScope(() => con.useAccountCentre())
    await c.getUser()
    c.shown()
    const [acc] = c.account.value
    expect(acc).toBeTruthy()
    const { https } = await import('@/common/http')
    const { api, withId } = await import('@/common/api')
    // The account is deleted behind the composable's back, so `c` goes on holding it until `shown`
    // reads again.
    expect((await https(withId(api.bank_config.bank_del, acc.id))).code).toBe(200)
    c.shown()
    await vi.waitFor(() => expect(c.account.value).toEqual([]))
    expect(await c.cash()).toBe(false)
    expect(uiState.toast?.title).toBe('请选择收款账号')
    expect((await posted(10001)).filter((r) => r.path === '/super/cash')).toEqual([])
  })

  // The limit is 1000 inclusive: 999.5 is too little, and '1000' counts as a number. 'abc' gives
  // no number and stays inactive; with status false even 5000 does not help.
  it.each([
    [true, 999.5, '申请提现', false], [true, 1000, '申请提现', true], [true, '1000', '申请提现', true], [true, 'abc', '申请提现', false],
    [false, 5000, '提现已申请', false],
  ])('status %s with %s reads %s, active %s', (status, points, text, active) => {
    expect(con.cashButton(status, points)).toEqual({ text, active })
  })

  it('applies once for the whole balance, and needs a default account', async () => {
    await signedIn(10001)
    await control('/user', { user_id: 10001, patch: { points: 1500 } })
    const c = inScope(() => con.useAccountCentre())
    await c.getUser()
    expect([c.points.value, c.status.value, c.account.value.length]).toEqual([1500, true, 1])
    // Both calls start before any reply, so the second has to be refused by the first one still
    // running, not by the emptied balance.
    const [a, b] = await Promise.all([c.cash(), c.cash()])
    expect([a, b]).toEqual([true, false])
    expect(uiState.toast?.title).toBe('申请成功')
    expect([c.points.value, c.status.value]).toEqual([0, false])
    expect((await posted(10001)).filter((r) => r.path === '/super/cash')).toHaveLength(1)
    // Status and balance are set back to values that would allow a cash-out, leaving the missing
    // account as the only ground for refusal.
    c.account.value = []
    c.status.value = true
    c.points.value = 2000
    expect(await c.cash()).toBe(false)
    expect(uiState.toast?.title).toBe('请选择收款账号')
  })
})
