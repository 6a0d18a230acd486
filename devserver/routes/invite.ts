// Invitations and the super-inviter console: who invited whom, the invitees' amounts, the QR code
// of the register link, the console's figures by day, the members and their income, the export
// as a real spreadsheet, the super inviter's cash-out.
import { createHash, randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import ExcelJS from 'exceljs'
import { endpointTable } from '../../shared/apiTable'
import type { DailyFigures, IncomeFigures, InviteeRow } from '../../shared/wire/invite'
import { ok, type Body, type Domain } from '../http'
import { UserError, domainState, toId, type World } from '../state'
import { FIRST_RECOMMENDED, type UserRow } from '../seed'
import { seeded } from '../assets'
import { timeText } from './settings'
import { payoutOwned } from './payout'
import { move } from '../ledger'

const t = endpointTable

/** The seeded team of the seeded super inviter 10001, and one member's own invitees. */
const SEEDED_TEAM: Array<[number, number]> = [
  [10001, 10002], [10001, 10005], [10001, 10007], [10001, 10008],
  ...Array.from({ length: 26 }, (_, i) => [10001, FIRST_RECOMMENDED + i] as [number, number]),
  [10002, FIRST_RECOMMENDED + 30], [10002, FIRST_RECOMMENDED + 31],
]

/**
 * Kept per world. `inviter` is filled when the state is created and only read afterwards, while
 * `cashing` gains an entry in the cash-out route and loses it through the "/super-cash/done"
 * control call. Keying by invitee allows each user one seeded inviter.
 */
interface InviteState {
  /** invitee -> inviter, with the day the invitation was taken. */
  inviter: Map<number, { id: number; at: string }>
  /** Cash-outs applied for, by user: one open application at a time. */
  cashing: Map<number, { money: number; payment_id: number; at: string }>
}

const state = domainState((w: World): InviteState => {
  const inviter = new Map<number, { id: number; at: string }>()
  SEEDED_TEAM.forEach(([a, b], i) => {
    // A pair is dropped unless both users exist. The index spreads the dates: i = 12 gives month 1
    // + 0, day 1 + 12 and minute 12, so "2026-01-13 10:12:00". Days stop at 27, so the date is
    // valid in February too.
    if (w.users.has(a) && w.users.has(b)) inviter.set(b, { id: a, at: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 27)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00` })
  })
  return { inviter, cashing: new Map() }
})

/** The users the user invited, in the order they were invited; bound invite codes count too. */
function inviteesOf(w: World, userId: number): UserRow[] {
  const s = state(w)
  const out: UserRow[] = []
  // A Map keeps insertion order, so seeded invitees come out in the order of SEEDED_TEAM; one
  // whose user is no longer in the world is left out.
  for (const [invitee, rel] of s.inviter) if (rel.id === userId && w.users.has(invitee)) out.push(w.users.get(invitee)!)
  // Users who bound a code carry the inviter on their own row. Skipping those with a seeded
  // relation keeps anyone from being listed twice and lets the seeded inviter win.
  for (const u of w.users.values()) if (u.inviter_id === userId && !s.inviter.has(u.id)) out.push(u)
  return out
}

/**
 * No day is recorded for an invitee who bound a code, so the current time stands in: such a user
 * counts as invited today whenever the question is asked.
 */
const inviteDay = (w: World, u: UserRow) => state(w).inviter.get(u.id)?.at ?? timeText()

/** Stable figures of a member for a day: the same question always gets the same answer. A day to come has earned nothing yet. */
function figuresOf(memberId: number, day: string): IncomeFigures {
  // Days in the form YYYY-MM-DD sort as text in date order, so a plain comparison will do; the sum
  // of an empty list is all zeros.
  if (day > today()) return sum([])
  // The seed joins member and day: for 10002 on 2026-12-30 it is 10002 * 131 + 61230 = 1371492.
  // The five amounts are then drawn one after another, so reordering the fields below would change
  // the figures of past days.
  const rnd = seeded(memberId * 131 + Number(day.replace(/-/g, '')) % 100000)
  const n = (max: number) => Math.floor(rnd() * max)
  const f = { invite_income: n(50), video_income: n(300), voice_income: n(200), chat_income: n(120), gift_income: n(400) }
  return { ...f, total_income: f.invite_income + f.video_income + f.voice_income + f.chat_income + f.gift_income }
}

/**
 * Adds the figures key by key from zero, so an empty team or a day to come still gives a complete
 * record. total_income is summed like the other keys and therefore stays equal to the sum of the
 * five parts.
 */
function sum(list: IncomeFigures[]): IncomeFigures {
  const keys = ['total_income', 'invite_income', 'video_income', 'voice_income', 'chat_income', 'gift_income'] as const
  const out = Object.fromEntries(keys.map((k) => [k, 0])) as Record<(typeof keys)[number], number>
  for (const f of list) for (const k of keys) out[k] += Number(f[k])
  return out
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
/**
 * The pattern settles the shape and the parse rejects impossible values such as month 13. The text
 * is returned unchanged, which the string comparisons of days rely on; `label` tells the user
 * which of two dates was wrong.
 */
function dayOf(v: unknown, label = '日期'): string {
  if (typeof v !== 'string' || !DAY.test(v) || Number.isNaN(Date.parse(v + 'T00:00:00'))) throw new UserError(`${label}格式错误`)
  return v
}
/**
 * Without a zone the text is read as local midnight, and setDate carries over month and year ends:
 * "2026-12-30" plus 3 is "2027-01-02". The result is built from local parts because toISOString
 * could give the neighbouring day.
 */
const addDays = (day: string, n: number) => {
  const d = new Date(day + 'T00:00:00')
  d.setDate(d.getDate() + n)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * A missing or empty value takes its default, page 1 or 10 rows. Fractions, negative numbers and
 * text are refused, but a per_page above `max` is quietly lowered to it.
 */
function paging(body: Body, max = 50) {
  const raw = body.page === undefined || body.page === '' ? 1 : Number(body.page)
  const per = body.per_page === undefined || body.per_page === '' ? 10 : Number(body.per_page)
  if (!Number.isInteger(raw) || raw < 0 || raw > 100000 || !Number.isInteger(per) || per < 1) throw new UserError('分页参数错误')
  // Page 0 is the first page, as the invite page asks for it.
  return { page: Math.max(1, raw), perPage: Math.min(max, per) }
}
/**
 * Page 2 of 20 takes slice(20, 40). A page past the end gives an empty list, not an error.
 */
const cut = <T>(rows: T[], body: Body, max?: number) => {
  const { page, perPage } = paging(body, max)
  return { current_page: page, per_page: perPage, data: rows.slice((page - 1) * perPage, page * perPage) }
}

/**
 * The amounts are seeded by the id alone, so they stay the same from day to day and are unrelated
 * to the daily figures of figuresOf.
 */
function inviteeRow(w: World, u: UserRow): InviteeRow {
  const rnd = seeded(u.id * 7)
  return {
    id: u.id, number: String(u.number ?? u.id), nickname: u.nickname, avatar: u.avatar_url, age: u.age, sex: u.sex,
    order_amount: Math.floor(rnd() * 500) * 10, income_amount: Math.floor(rnd() * 3000),
  }
}

/**
 * Each console route calls this before it reads the body, so other users get this refusal whatever
 * they send. The text "0" is truthy in JavaScript and needs its own comparison.
 */
function superUser(w: World, userId: number): UserRow {
  const u = w.user(userId)
  if (!u.is_super || String(u.is_super) === '0') throw new UserError('您还不是超级邀请人')
  return u
}

/** A member of the super inviter's team, by user id. */
function member(w: World, superId: number, id: unknown): UserRow {
  // An id that toId rejects is looked up as 0. An unknown user and one outside the team end in the
  // same message, so the answer does not tell which it was.
  const m = w.users.get(toId(id) ?? 0)
  if (!m || !inviteesOf(w, superId).some((x) => x.id === m.id)) throw new UserError('成员不存在')
  return m
}

/**
 * A blank or absent number means the whole team. Otherwise it must be 1 to 20 digits and match the
 * shown number in full, not as a prefix; no match gives an empty list.
 */
function members(w: World, superId: number, number: unknown): UserRow[] {
  const all = inviteesOf(w, superId)
  const q = typeof number === 'string' ? number.trim() : number === undefined || number === null ? '' : String(number)
  if (!q) return all
  if (!/^\d{1,20}$/.test(q)) throw new UserError('请输入正确的成员ID')
  return all.filter((m) => String(m.number ?? m.id) === q)
}

/**
 * figuresOf uses this although it is declared further up: it runs only when a request comes, after
 * the module has loaded.
 */
const today = () => timeText().slice(0, 10)

export const invite: Domain = (api) => {
  api.route(t.invite.invite_list, ({ world, userId }) => {
    const list = inviteesOf(world, userId)
    return ok({ total: list.length, today: list.filter((u) => inviteDay(world, u).startsWith(today())).length })
  })

  // Another user's team only when that user is in the asker's own team.
  api.route(t.user_handler.user_relation, ({ world, userId, body }) => {
    const whose = body.user_id === undefined || body.user_id === '' ? userId : toId(body.user_id)
    if (whose === null) throw new UserError('用户参数错误')
    // The right reaches one level down: 10001 may read the team of 10002, but not the teams of the
    // people 10002 invited.
    if (whose !== userId && !inviteesOf(world, userId).some((u) => u.id === whose)) throw new UserError('无权查看该团队')
    return ok(cut(inviteesOf(world, whose).map((u) => inviteeRow(world, u)), body, 100))
  })

  // The QR picture of the register link with the user's code, drawn once per code.
  api.route(t.invite.invite_qrcode, async ({ world, userId }) => {
    const u = world.user(userId)
    const link = `${world.url('')}/register/#/?invite_code=${encodeURIComponent(u.invite_code)}`
    // The hash covers the whole link, so a changed invite code leads to a new path and a fresh
    // picture, while an unchanged one finds the picture already drawn.
    const path = `/static/qrcodes/${u.id}-${createHash('sha1').update(link).digest('hex').slice(0, 12)}.png`
    if (!world.assets.has(path)) world.assets.set(path, { type: 'image/png', body: await QRCode.toBuffer(link, { margin: 2, width: 240 }) })
    return ok({ qrcode: world.url(path) })
  })

  // --- the console
  api.route(t.super_invite.daily_info, ({ world, userId, body }) => {
    superUser(world, userId)
    const day = dayOf(body.day)
    const team = inviteesOf(world, userId)
    // The income belongs to the day asked about, but online_count is the state at this moment,
    // whatever the day.
    const figures: DailyFigures = { ...sum(team.map((m) => figuresOf(m.id, day))), online_count: team.filter((m) => m.online).length, income_count: team.length }
    return ok(figures)
  })

  api.route(t.super_invite.accumulated_info, ({ world, userId, body }) => {
    superUser(world, userId)
    const day = dayOf(body.day)
    const team = inviteesOf(world, userId)
    const total = (days: string[]) => Number(sum(days.flatMap((d) => team.map((m) => figuresOf(m.id, d)))).total_income)
    // Weeks are seven days counted back from `day`, not calendar weeks: for 2026-12-30, offset 0
    // covers the 24th to the 30th and offset 7 the 17th to the 23rd.
    const week = (offset: number) => Array.from({ length: 7 }, (_, i) => addDays(day, -i - offset))
    return ok({ this_week_income: total(week(0)), last_week_income: total(week(7)), yesterday_income: total([addDays(day, -1)]) })
  })

  api.route(t.super_invite.member_data_list, ({ world, userId, body }) => {
    superUser(world, userId)
    const day = dayOf(body.day)
    const team = inviteesOf(world, userId)
    // Yesterday is relative to the day asked about. Only the count of new members uses it; the
    // login count reads who is online now, and the duration is two per member.
    const yesterday = addDays(day, -1)
    return ok({
      total_number: team.length,
      yesterday_new: team.filter((m) => inviteDay(world, m).startsWith(yesterday)).length,
      yesterday_login: team.filter((m) => m.online).length,
      yesterday_duration: team.length * 2,
    })
  })

  api.route(t.super_invite.settlement_list, ({ world, userId, body }) => {
    superUser(world, userId)
    const range = body.created_at
    if (!Array.isArray(range) || range.length !== 2) throw new UserError('日期范围错误')
    const [start, end] = [dayOf(range[0], '开始日期'), dayOf(range[1], '结束日期')]
    if (start >= end) throw new UserError('开始日期不能大于结束日期')
    const team = inviteesOf(world, userId)
    const rows = []
    // Days are settled once they have come: none after today.
    const last = end < today() ? end : today()
    // A start after today gives no rows. At most 93 days are built, counted from the start, so a
    // longer range loses its newest days: one from 2026-01-01 ends at 2026-04-03.
    for (let d = start, n = 0; d <= last && n < 93; d = addDays(d, 1), n++) {
      rows.push({ date: d, ...sum(team.map((m) => figuresOf(m.id, d))), online_count: team.filter((m) => m.online).length, income_count: team.length })
    }
    // The rows themselves, newest first: the settlement list is not a paged record.
    return ok(rows.reverse())
  })

  api.route(t.super_invite.member_list, ({ world, userId, body }) => {
    superUser(world, userId)
    const day = today()
    return ok(cut(members(world, userId, body.number).map((m) => ({
      id: m.id, avatar: m.avatar_url, nickname: m.nickname, invite_time: inviteDay(world, m), number: String(m.number ?? m.id),
      online: m.online ? 1 : 0, ...figuresOf(m.id, day),
    })), body))
  })

  // Shared by the list and the export, so both show the same amounts for the same filter. Here
  // created_at is one day, where the settlement list takes a pair.
  const incomeRows = (world: World, userId: number, body: Body) => {
    const day = dayOf(body.created_at)
    return members(world, userId, body.number).map((m) => ({ id: m.id, avatar: m.avatar_url, nickname: m.nickname, number: String(m.number ?? m.id), income_amount: figuresOf(m.id, day).total_income }))
  }

  api.route(t.super_invite.member_income, ({ world, userId, body }) => {
    superUser(world, userId)
    return ok(cut(incomeRows(world, userId, body), body))
  })

  // A real spreadsheet of the day's member income, served from a random address.
  api.route(t.super_invite.member_income_export, async ({ world, userId, body }) => {
    superUser(world, userId)
    const rows = incomeRows(world, userId, body)
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('成员收入')
    sheet.addRow(['成员ID', '昵称', '日期', '当日收益(金币)'])
    // incomeRows has already checked created_at through dayOf, so it can be written into the sheet
    // as it is.
    for (const r of rows) sheet.addRow([r.number, r.nickname, String(body.created_at), Number(r.income_amount)])
    // Each export gets a path of its own from 12 random bytes, so a later one never replaces a
    // file whose address was already handed out.
    const path = `/static/exports/${randomBytes(12).toString('hex')}.xlsx`
    world.assets.set(path, { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', body: Buffer.from(await book.xlsx.writeBuffer()) })
    return ok({ url: world.url(path) }, '生成成功')
  })

  api.route(t.super_invite.member_info, ({ world, userId, body }) => {
    superUser(world, userId)
    const m = member(world, userId, body.user_id)
    // The figures are the member's last 30 days added up, today included.
    return ok({ avatar: m.avatar_url, nickname: m.nickname, number: String(m.number ?? m.id), invite_time: inviteDay(world, m), ...sum(Array.from({ length: 30 }, (_, i) => figuresOf(m.id, addDays(today(), -i)))) })
  })

  api.route(t.super_invite.member_income_list, ({ world, userId, body }) => {
    superUser(world, userId)
    const m = member(world, userId, body.user_id)
    // 45 days, newest first; at the default of 10 rows the fifth page holds the last five.
    const days = Array.from({ length: 45 }, (_, i) => addDays(today(), -i))
    return ok(cut(days.map((date) => ({ date, ...figuresOf(m.id, date) })), body))
  })

  api.route(t.super_invite.super_cash_status, ({ world, userId }) => {
    superUser(world, userId)
    // True means that no application is open; the balance plays no part until the cash-out itself.
    return ok(!state(world).cashing.has(userId))
  })

  // The whole balance to the default payout account; one application at a time.
  api.route(t.super_invite.super_cash, ({ world, userId, body }) => {
    const u = superUser(world, userId)
    const s = state(world)
    // Checked before the amount, because after a cash-out the balance is 0 and a request for 0
    // would match it.
    if (s.cashing.has(userId)) throw new UserError('提现已申请，请等待审核')
    const money = Number(body.money)
    // Only the exact balance is accepted, so a client holding an outdated figure is refused. The
    // minimum comes after this: 999 of 999 points fails there, not here.
    if (!Number.isFinite(money) || money !== Number(u.points)) throw new UserError('提现金额错误')
    if (money < 1000) throw new UserError('累计1000金币方可提现')
    const paymentId = toId(body.payment_id)
    // Only an account of the user's own.
    if (paymentId === null || !payoutOwned(world, userId, paymentId)) throw new UserError('请选择收款账号')
    // Nothing is written until all the checks have passed, so a refusal leaves both the balance
    // and the application as they were.
    s.cashing.set(userId, { money, payment_id: paymentId, at: timeText() })
    move(world, userId, 'points', -money, { name: '提现', remark: '超级邀请人提现', kind: 2 })
    return ok({}, '申请成功')
  })

  // Removes the open application so that the user can apply again; the points are not touched
  // here.
  api.control('POST', '/super-cash/done', (b) => { state(api.world()).cashing.delete(api.world().user(b.user_id).id); return {} })
}
