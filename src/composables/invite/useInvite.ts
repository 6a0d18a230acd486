// Invitations: the invite page (ratios, code, invitees, rules), the share card with the QR code,
// and the team lists. The server computes every figure; the pages show what it sends.
import { reactive, ref } from 'vue'
import { setClipboardData, showToast } from '@/platform/framework'
import { wechatShare, type WechatShare } from '@/platform/wechat'
import { useStore } from '@/store/index'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { appConfig } from '@/common/config'
import { appName } from '@/common/brand'
import { findArticle } from '@/composables/settings/useArticle'
import type { InviteeRow } from '@/types'

/** The register link of an invite code, the code URI-encoded. */
export function inviteLink(code: unknown, root = appConfig.http): string {
  return `${root}/register/#/?invite_code=${encodeURIComponent(String(code ?? ''))}`
}

export const shareTitle = () => `${appName}交友APP`

/** What stands under "收益" and under "充值", the same on every invitee table. */
export function amountColumns(row: Pick<InviteeRow, 'order_amount' | 'income_amount'>) {
  return { income: row.income_amount, recharge: row.order_amount }
}

export const sexText = (sex: unknown) => (Number(sex) === 2 ? '女' : Number(sex) === 1 ? '男' : '未知')

export function useInvitePage() {
  const store = useStore()
  const ratios = reactive({ recharge_ratio: 0 as number | string, reward_ratio: 0 as number | string })
  const rows = ref<InviteeRow[]>([])
  const rule = ref('')
  const ruleShow = ref(false)
  const records = ref<unknown>(null)
  const code = () => String(store.$userInfo?.invite_code ?? '')

  const getInviteList = async () => { records.value = dataOf(await https(api.invite.invite_list).catch(() => undefined)) ?? null }
  const getRule = async () => { rule.value = await findArticle('邀请规则') }
  async function getPlatformConfig() {
    const c = dataOf(await https(api.platform_config).catch(() => undefined))
    if (!c) return
    ratios.recharge_ratio = (c.recharge_ratio as number | string | undefined) ?? 0
    ratios.reward_ratio = (c.reward_ratio as number | string | undefined) ?? 0
  }
  async function getInvData() {
    const d = dataOf(await https(api.user_handler.user_relation, { page: 0, per_page: 100 }).catch(() => undefined))
    rows.value = Array.isArray(d?.data) ? d.data : []
  }

  /** The four requests, each filling its part when it arrives. */
  function load(): Promise<unknown> {
    return Promise.all([getInviteList(), getRule(), getPlatformConfig(), getInvData()])
  }

  async function copy(): Promise<void> {
    try {
      await setClipboardData({ data: code() })
      void showToast({ title: '复制成功', icon: 'none' })
    } catch { /* nothing shown */ }
  }

  return { ratios, rows, rule, ruleShow, records, code, load, copy, openRule: () => { ruleShow.value = true }, closeRule: () => { ruleShow.value = false } }
}

/** The share card: the QR picture and the two WeChat shares of the register link. */
export function useInviteShare() {
  const store = useStore()
  const qrcode = ref('')
  async function getQrcode() {
    const d = dataOf(await https(api.invite.invite_qrcode).catch(() => undefined))
    if (d?.qrcode) qrcode.value = d.qrcode
  }
  function share(scene: WechatShare['scene']): Promise<void> {
    return wechatShare({
      scene,
      href: inviteLink(store.$userInfo?.invite_code),
      title: shareTitle(),
      summary: `快来《${appName}》和我一起脱单赚钱吧！`,
      imageUrl: appConfig.http + '/static/logo.png',
    }).catch(() => undefined)
  }
  return { qrcode, getQrcode, shareInvite: share }
}

/** One page of a team list: the user's own (no `userId`) or a member's team. */
export async function teamPage(page: number, perPage: number, userId?: string): Promise<InviteeRow[] | false> {
  const body = userId === undefined ? { page, per_page: perPage } : { page, per_page: perPage, user_id: userId }
  const d = dataOf(await https(api.user_handler.user_relation, body).catch(() => undefined))
  return Array.isArray(d?.data) ? d.data : false
}
