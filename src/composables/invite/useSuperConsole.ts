// The super-inviter console: its four tabs and their dates, the range rule, the member search, the
// export and its share, member detail and the account centre. The server counts every figure.
import { reactive, ref } from 'vue'
import { hideLoading, setClipboardData, showActionSheet, showLoading, showToast } from '@/platform/framework'
import { wechatShare } from '@/platform/wechat'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { serviceLogo } from '@/common/config'
import { appName } from '@/common/brand'
import { fetchDefaultAccount } from '@/composables/payout/payout'
import type {
  AccumulatedFigures, DailyFigures, IncomeFigures, IncomeLogRow, MemberFigures, MemberIncomeRow, MemberRecord, MemberRow, PayoutAccount, SettlementRow,
} from '@/types'

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }
const p2 = (n: number) => String(n).padStart(2, '0')

/** A local day text "YYYY-MM-DD" (never from toISOString, which is UTC). */
export function dayText(d: Date | number | string): string {
  const x = d instanceof Date ? d : new Date(typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d) ? d + 'T00:00:00' : d)
  return `${x.getFullYear()}-${p2(x.getMonth() + 1)}-${p2(x.getDate())}`
}
/** "YYYY-MM-DD HH:mm:ss" of now, for the console's card. */
export const nowText = (d = new Date()) => `${dayText(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`

/** Today, and the day of now plus 86,400,000 ms. */
export function defaultRange(now = Date.now()): [string, string] {
  return [dayText(now), dayText(now + 86_400_000)]
}

/** A range is taken only when its start is earlier than its end (day texts compare as days). */
export const validRange = (start: string, end: string) => start < end

export const TABS = ['首页', '结算日报', '成员管理', '成员收入'] as const

const ZERO_DAILY: DailyFigures = {
  total_income: 0, invite_income: 0, video_income: 0, voice_income: 0, chat_income: 0, gift_income: 0, online_count: 0, income_count: 0,
}

/** A grid of figures: each value with its label. */
export type FigureCells = Array<[unknown, string]>

/** A day's settlement, expanded. */
export const dayFigures = (r: DailyFigures): FigureCells => [
  [r.invite_income, '邀请奖励收益(金币)'], [r.video_income, '视频收益(金币)'], [r.voice_income, '语音收益(金币)'],
  [r.chat_income, '私信收益(金币)'], [r.gift_income, '礼物收益(金币)'], [r.online_count, '在线用户'], [r.income_count, '收益用户'],
]

/** A member's income, as the member's page heads it. */
export const memberFigures = (m: Partial<IncomeFigures>): FigureCells => [
  [m.total_income, '总收益(金币)'], [m.chat_income, '私信收益(金币)'], [m.voice_income, '语音收益(金币)'],
  [m.video_income, '视频收益(金币)'], [m.gift_income, '礼物收益'], [m.invite_income, '邀请奖励(金币)'],
]

/** A row of the member list: the app, the total, whether the member is online, and the income by kind. */
export const memberRowFigures = (row: MemberRow, app: string): FigureCells => [
  [app, '好友'], [row.total_income, '总收益(金币)'], [Number(row.online) === 0 ? '离线' : '在线', '离线状态'], [row.chat_income, '私信收益(金币)'],
  [row.voice_income, '语音收益(金币)'], [row.video_income, '视频收益(金币)'], [row.gift_income, '礼物收益'], [row.invite_income, '邀请奖励(金币)'],
]

/** The home tab: the day's figures, then the accumulated and member figures. */
export function useInviteHome() {
  const day = ref(dayText(new Date()))
  const daily = ref<DailyFigures>({ ...ZERO_DAILY })
  const accumulated = ref<AccumulatedFigures>({ this_week_income: 0, last_week_income: 0, yesterday_income: 0 })
  const memberData = ref<MemberFigures>({ total_number: 0, yesterday_new: 0, yesterday_login: 0, yesterday_duration: 0 })

  /** The last load failed: the figures shown stay, with the error line. */
  const failed = ref(false)

  const reset = () => { day.value = dayText(new Date()) }
  /** False when the day's figures did not come. */
  async function load(): Promise<boolean> {
    day.value = dayText(day.value)
    const d = dataOf(await https(api.super_invite.daily_info, { page: 1, per_page: 10, day: day.value }).catch(() => undefined))
    failed.value = !d
    if (!d) return false
    daily.value = d
    void https(api.super_invite.accumulated_info, { day: day.value }).then((r) => { const v = dataOf(r); if (v) accumulated.value = v }, () => undefined)
    void https(api.super_invite.member_data_list, { day: day.value }).then((r) => { const v = dataOf(r); if (v) memberData.value = v }, () => undefined)
    return true
  }
  return { day, daily, accumulated, memberData, failed, reset, load }
}

/** The settlement tab: a range of at least one day, rows that expand one by one. */
export function useInviteDay() {
  const range = reactive({ start: '', end: '' })
  const rows = ref<Array<SettlementRow & { show: boolean }>>([])
  /** The last load failed: the rows shown stay, with the error line. */
  const failed = ref(false)
  function reset() { [range.start, range.end] = defaultRange() }
  reset()

  /** A start or end picked: refused with the toast unless the range stays ordered; true to reload. */
  function pick(which: 'start' | 'end', d: Date | string): boolean {
    const text = dayText(d)
    const next = which === 'start' ? { start: text, end: range.end } : { start: range.start, end: text }
    if (!validRange(next.start, next.end)) { toast('开始日期不能大于结束日期'); return false }
    range[which] = text
    return true
  }

  async function load(): Promise<boolean> {
    range.start = dayText(range.start)
    range.end = dayText(range.end)
    const d = dataOf(await https(api.super_invite.settlement_list, { page: 1, per_page: 10, created_at: [range.start, range.end] }).catch(() => undefined))
    failed.value = !Array.isArray(d)
    if (!Array.isArray(d)) return false
    rows.value = d.map((r) => ({ ...r, show: false }))
    return true
  }
  const toggle = (row: { show: boolean }) => { row.show = !row.show }
  return { range, rows, failed, reset, pick, load, toggle }
}

/** The search of the member tabs: "搜索" needs a number; "重置" only empties the field. */
export function useMemberSearch(reload: () => void) {
  const number = ref('')
  function search(): boolean {
    if (!number.value.trim()) { toast('请输入成员ID'); return false }
    reload()
    return true
  }
  const reset = () => { number.value = '' }
  return { number, search, reset }
}

export async function membersPage(page: number, perPage: number, number: string): Promise<MemberRow[] | false> {
  const d = dataOf(await https(api.super_invite.member_list, { page, per_page: perPage, number }).catch(() => undefined))
  return Array.isArray(d?.data) ? d.data : false
}

export async function memberIncomePage(page: number, perPage: number, number: string, day: string): Promise<MemberIncomeRow[] | false> {
  const d = dataOf(await https(api.super_invite.member_income, { page, per_page: perPage, number, created_at: dayText(day) }).catch(() => undefined))
  return Array.isArray(d?.data) ? d.data : false
}

export async function copyNumber(number: string): Promise<void> {
  try {
    await setClipboardData({ data: number })
    toast('复制成功')
  } catch { /* nothing shown */ }
}

/** The export: a spreadsheet made by the server, offered to a WeChat chat. */
export async function exportIncome(number: string, day: string): Promise<'shared' | 'dismissed' | 'failed' | 'noReply'> {
  void showLoading({ title: '生成表格中' })
  let reply
  try {
    reply = await https(api.super_invite.member_income_export, { number, created_at: dayText(day) })
  } catch {
    hideLoading()
    return 'noReply'
  }
  hideLoading()
  if (reply.code !== 200 || !reply.data?.url) { toast('生成表格失败'); return 'failed' }
  const choice = await showActionSheet({ title: '分享表格', itemList: ['微信好友'] }).catch(() => ({ tapIndex: -1 }))
  if (choice.tapIndex !== 0) return 'dismissed'
  const share = { scene: 'WXSceneSession', href: reply.data.url, title: `${appName}交友APP`, summary: '推荐人成员收入表格', imageUrl: serviceLogo } as const
  await wechatShare(share).catch(() => undefined)
  return 'shared'
}

/** Member detail: each page of the income logs, then the member record again. */
export function useMemberDetail() {
  const member = ref<Partial<MemberRecord>>({})
  async function queryList(userId: string, page: number, perPage: number): Promise<IncomeLogRow[] | false> {
    const d = dataOf(await https(api.super_invite.member_income_list, { page, per_page: perPage, user_id: userId }).catch(() => undefined))
    if (!Array.isArray(d?.data)) return false
    const m = dataOf(await https(api.super_invite.member_info, { user_id: userId }).catch(() => undefined))
    if (m) member.value = m
    return d.data
  }
  return { member, queryList }
}

/** The cash-out status as the server sends its truth value: true, 1, "1" or "true". */
export const cashAllowed = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** The cash-out button: active only when allowed and the balance reaches 1000. */
export function cashButton(status: boolean, points: unknown): { text: string; active: boolean } {
  if (!status) return { text: '提现已申请', active: false }
  const n = typeof points === 'number' ? points : typeof points === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(points) ? Number(points) : NaN
  return { text: '申请提现', active: Number.isFinite(n) && n >= 1000 }
}

/** The account centre: the balance, the default account, the status, and the application. */
export function useAccountCentre() {
  const points = ref<number | string>(0)
  const status = ref(false)
  const account = ref<PayoutAccount[]>([])
  const busy = ref(false)

  async function getDefault() {
    account.value = []
    const a = await fetchDefaultAccount().catch(() => null)
    if (a) account.value = [a]
  }
  async function getCStatus() {
    const r = await https(api.super_invite.super_cash_status).catch(() => undefined)
    if (r) status.value = cashAllowed(r.data)
  }
  async function getUser() {
    const r = await https(api.users_info).catch(() => undefined)
    if (r?.data) points.value = (r.data.points as number | string | undefined) ?? 0
    await Promise.all([getDefault(), getCStatus()])
  }

  /** "申请提现": once at a time; needs a default account. */
  async function cash(): Promise<boolean> {
    if (!cashButton(status.value, points.value).active || busy.value) return false
    const acc = account.value[0]
    if (!acc) { toast('请选择收款账号'); return false }
    busy.value = true
    try {
      const r = await https(api.super_invite.super_cash, { money: points.value, payment_id: acc.id }).catch(() => undefined)
      if (r?.code !== 200) return false
      toast('申请成功')
      await getUser()
      return true
    } finally {
      busy.value = false
    }
  }
  // The default may have been deleted or changed on a page opened from here: read it on every show
  // after the first (the load reads it then).
  let shownOnce = false
  function shown(): void {
    if (shownOnce) void getDefault()
    shownOnce = true
  }
  return { points, status, account, busy, getUser, getDefault, getCStatus, cash, shown }
}
