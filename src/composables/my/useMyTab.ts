// The my tab: the user's header and counters, the banners, the adverts and notices, the service
// grid by sex (with the super-inviter entry and the review mode), the beauty entry's two
// permissions and the invite-code modal. Everything it shows is read again at every show.
import { computed, reactive, ref } from 'vue'
import { navigateTo, showToast, switchTab } from '@/platform/framework'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { permission, GRANTED } from '@/platform/permission'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { STORAGE_KEYS } from '@/constants'
import { advertRoute, type Advert } from '@/composables/message/useConversationList'
import type { UserRecord } from '@/types'

/** One cell of the service grid; `url` "popup" opens the invite-code modal. */
export interface ServiceEntry { name: string; image: string; url: string; show: boolean }

export const POPUP = 'popup'
export const BEAUTY_NAME = '美颜设置'
export const BEAUTY_ROUTE = 'pages/user/user_beauty/user_beauty'
export const ADVERT_NAME = '个人中心'
/** The cells review mode hides. */
const REVIEW_HIDDEN = ['充值', '会员中心']

export const ROUTES_OF_MY_TAB = {
  myDetail: 'pages/user/user_my_detail/user_my_detail',
  userInfo: 'pages/user/user_info/user_info',
  friend: 'pages/user/friend/friend',
  invite: 'pages/user/user_invite/user_invite',
  profit: 'pages/user_wallet_relevant/user_profit/user_profit',
  earnReward: 'pages/user_wallet_relevant/user_earn_reward/user_earn_reward',
  earnIntegral: 'pages/user_wallet_relevant/user_earn_integral/user_earn_integral',
} as const

const cell = (name: string, image: string, url: string): ServiceEntry => ({ name, image, url, show: true })

/** The men's grid (`sex` 1). */
export const boySerivceList: readonly ServiceEntry[] = [
  cell('填写邀请码', 'my_invite_code.png', POPUP),
  cell('我的动态', 'my_invite.png', 'pages/user/dynamic_my/dynamic_my'),
  cell('超级邀请人', 'my_invite.png', 'pages/user/user_bind_invite/user_bind_invite'),
  cell('我的装扮', 'my_dress.png', 'pages/user/user_dress/user_dress'),
  cell('领奖励', 'my_reward.png', ROUTES_OF_MY_TAB.earnReward),
  cell('会员中心', 'my_reward.png', 'pages/vip/vip'),
  cell('充值', 'my_invite_code.png', 'pages/user_wallet_relevant/user_recharge/user_recharge'),
  cell('帮助反馈', 'my_help.png', 'pages/user/help/help'),
  cell('招呼设置', 'my_hi.png', 'pages/user/setting_page/hi_setting/hi_setting'),
  cell('我的认证', 'my_auth.png', 'pages/user/user_auth/user_auth'),
  cell(BEAUTY_NAME, 'my_beauty.png', BEAUTY_ROUTE),
  cell('我的团队', 'my_invite.png', 'pages/user/user_teams/user_teams'),
  cell('我的设置', 'my_setting.png', 'pages/user/setting/setting'),
]

/** Everybody else's grid. "邀请好友" opens the invite page its name promises. */
export const girlServiceList: readonly ServiceEntry[] = [
  cell('填写邀请码', 'my_invite_code.png', POPUP),
  cell('邀请好友', 'my_invite.png', ROUTES_OF_MY_TAB.invite),
  cell('超级邀请人', 'my_invite.png', 'pages/user/user_bind_invite/user_bind_invite'),
  cell('我的装扮', 'my_dress.png', 'pages/user/user_dress/user_dress'),
  cell('充值', 'my_invite_code.png', 'pages/user_wallet_relevant/user_recharge/user_recharge'),
  cell('赚积分', 'my_integral.png', ROUTES_OF_MY_TAB.earnIntegral),
  cell('帮助反馈', 'my_help.png', 'pages/user/help/help'),
  cell('招呼设置', 'my_hi.png', 'pages/user/setting_page/hi_setting/hi_setting'),
  cell('我的认证', 'my_auth.png', 'pages/user/user_auth/user_auth'),
  cell(BEAUTY_NAME, 'my_beauty.png', BEAUTY_ROUTE),
  cell('我的团队', 'my_invite.png', 'pages/user/user_teams/user_teams'),
  cell('我的设置', 'my_setting.png', 'pages/user/setting/setting'),
]

const isMan = (user: Partial<UserRecord>) => Number(user.sex) === 1

/** The grid of a user's record: a fresh copy, the super-inviter cell shown only to a super inviter. */
export function serviceListFor(user: Partial<UserRecord>): ServiceEntry[] {
  const list = (isMan(user) ? boySerivceList : girlServiceList).map((e) => ({ ...e }))
  if (!Number(user.is_super)) list[2].show = false
  return list
}

/** Storage `is_store_review` as a truth value: 0, "0", false, empty or nothing is normal mode. */
export function isReviewMode(stored: unknown): boolean {
  return !(stored === undefined || stored === null || stored === false || stored === '' || stored === 0 || stored === '0')
}

/** The cells drawn: shown ones, less "充值" and "会员中心" in review mode. */
export function visibleCells(list: ServiceEntry[], review: boolean): ServiceEntry[] {
  return list.filter((e) => e.show && !(review && REVIEW_HIDDEN.includes(e.name)))
}

/** The rewards banner's page: a man's rewards, anybody else's points. */
export function earnRoute(user: Partial<UserRecord>): string {
  return isMan(user) ? ROUTES_OF_MY_TAB.earnReward : ROUTES_OF_MY_TAB.earnIntegral
}

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }
const push = (route: string) => { void navigateTo('/' + route).catch(() => undefined) }

export interface NoticeRecord { content?: string; [field: string]: unknown }

export function useMyTab() {
  const store = useStore()
  const userInfo = ref<Partial<UserRecord>>({})
  const form = reactive({ invite_code: '' })
  const inviteShow = ref(false)
  const advList = ref<Advert[]>([])
  const noticeList = ref<string[]>([])
  const is_store_review = ref(false)
  const serviceList = ref<ServiceEntry[]>([])

  const cells = computed(() => visibleCells(serviceList.value, is_store_review.value))
  const bound = computed(() => !!userInfo.value.super_code)

  async function getUserInfo(): Promise<void> {
    try {
      const res = await https(api.users_info)
      if (res.code !== 200 || !res.data || typeof res.data !== 'object') return
      userInfo.value = res.data
      form.invite_code = String(res.data.super_code ?? '')
      serviceList.value = serviceListFor(res.data)
      setStorageSync(STORAGE_KEYS.userRecord, res.data)
      store.setUserInfo(res.data)
    } catch { /* no reply: the page stays as it was */ }
  }

  async function getAdvs(): Promise<void> {
    try {
      const res = await https<Advert[]>(api.advs.advs_list, { name: ADVERT_NAME })
      // Only adverts whose page the app has: a tap always leads somewhere.
      advList.value = Array.isArray(res.data) ? res.data.filter((a) => a && advertRoute(a.link?.link)) : []
    } catch { /* no reply: the pager stays as it was */ }
  }

  async function getNotice(): Promise<void> {
    try {
      const res = await https<NoticeRecord[]>(api.notice.list, {})
      if (res.code !== 200) return
      noticeList.value = Array.isArray(res.data) ? res.data.map((n) => String(n?.content ?? '')).filter(Boolean) : []
    } catch { /* no reply: the notice bar stays as it was */ }
  }

  /** The page's show: the review mode from storage and the three requests, applied as they come. */
  function refresh(): void {
    is_store_review.value = isReviewMode(getStorageSync(STORAGE_KEYS.isStoreReview))
    void getUserInfo()
    void getAdvs()
    void getNotice()
  }

  /** Camera, then microphone, each only after the one before was granted; then the beauty page. */
  async function toMeiyan(url: string = BEAUTY_ROUTE): Promise<void> {
    store.setIsGetPermission(true)
    if ((await permission.requestAndroidPermission('android.permission.CAMERA')) !== GRANTED) return
    store.setIsGetPermission(true)
    if ((await permission.requestAndroidPermission('android.permission.RECORD_AUDIO')) !== GRANTED) return
    push(url)
  }

  function menuRoute(entry: ServiceEntry): void {
    if (entry.url === POPUP) inviteShow.value = true
    else if (entry.name === BEAUTY_NAME) void toMeiyan(entry.url)
    else push(entry.url)
  }

  async function bindInviteCode(): Promise<void> {
    inviteShow.value = false
    if (bound.value) {
      toast('你已经绑定了邀请码')
      return
    }
    const code = form.invite_code.trim()
    if (!code) {
      toast('请输入邀请码')
      return
    }
    try {
      const res = await https(api.users, { invite_code: code })
      if (res.code !== 200) return
      toast('绑定成功')
      await getUserInfo()
    } catch { /* no reply: nothing was bound */ }
  }

  function close(): void { inviteShow.value = false }

  function clickAdv(index: number): void {
    const adv = advList.value[index]
    const target = advertRoute(adv?.link?.link)
    if (!adv || !target) return
    if (target.tab) {
      void switchTab(target.url).catch(() => undefined)
      return
    }
    const sep = target.url.includes('?') ? '&' : '?'
    void navigateTo(`${target.url}${sep}obj=${encodeURIComponent(JSON.stringify(adv))}`).catch(() => undefined)
  }

  function toEarn(): void { push(earnRoute(userInfo.value)) }
  function toFriends(key: 0 | 1 | 2): void { push(`${ROUTES_OF_MY_TAB.friend}?key=${key}`) }
  function toMyDetail(): void { push(ROUTES_OF_MY_TAB.myDetail) }
  function toUserInfo(): void { push(ROUTES_OF_MY_TAB.userInfo) }
  function toInvite(): void { push(ROUTES_OF_MY_TAB.invite) }
  function toProfit(): void { push(ROUTES_OF_MY_TAB.profit) }

  return {
    userInfo, form, inviteShow, advList, noticeList, is_store_review, serviceList, cells, bound,
    refresh, getUserInfo, getAdvs, getNotice, menuRoute, toMeiyan, bindInviteCode, close, clickAdv,
    toEarn, toFriends, toMyDetail, toUserInfo, toInvite, toProfit,
  }
}
