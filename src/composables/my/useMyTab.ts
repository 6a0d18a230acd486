// The my tab: the user's header and counters, the banners, the adverts and notices, the service
// grid by sex (with the super-inviter entry and the review mode), the beauty entry's two
// permissions and the invite-code modal. Everything it shows is read again at every show.
import { computed, reactive, ref } from 'vue'
import { showToast } from '@/platform/framework'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { permission, GRANTED } from '@/platform/permission'
import { useStore } from '@/store/index'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { advertTarget, open, openAdvert, type RouteKey } from '@/common/navigate'
import { useSubmit } from '@/composables/useSubmit'
import { STORAGE_KEYS } from '@/constants'
import type { Advert, UserRecord } from '@/types'

export const POPUP = 'popup'
/** The page a grid cell opens, by route key, or "popup" for the invite-code modal. */
export type CellTarget = RouteKey | typeof POPUP

/** One cell of the service grid. */
export interface ServiceEntry { name: string; image: string; url: CellTarget; show: boolean }

export const BEAUTY_NAME = '美颜设置'
export const ADVERT_NAME = '个人中心'
/** The cells review mode hides. */
const REVIEW_HIDDEN = ['充值', '会员中心']

/** Every cell of the two grids, by name: its icon and what it opens. */
const CELLS: Record<string, [image: string, url: CellTarget]> = {
  填写邀请码: ['my_invite_code.png', POPUP],
  我的动态: ['my_invite.png', 'dynamicMy'],
  // the invite page its name promises
  邀请好友: ['my_invite.png', 'userInvite'],
  超级邀请人: ['my_invite.png', 'bindInvite'],
  我的装扮: ['my_dress.png', 'userDress'],
  领奖励: ['my_reward.png', 'earnReward'],
  会员中心: ['my_reward.png', 'vip'],
  充值: ['my_invite_code.png', 'recharge'],
  赚积分: ['my_integral.png', 'earnIntegral'],
  帮助反馈: ['my_help.png', 'helpCentre'],
  招呼设置: ['my_hi.png', 'hiSetting'],
  我的认证: ['my_auth.png', 'userAuth'],
  [BEAUTY_NAME]: ['my_beauty.png', 'userBeauty'],
  我的团队: ['my_invite.png', 'userTeams'],
  我的设置: ['my_setting.png', 'settings'],
}

const grid = (names: string[]): readonly ServiceEntry[] =>
  names.map((name) => ({ name, image: CELLS[name][0], url: CELLS[name][1], show: true }))

/** The men's grid (`sex` 1). */
export const boySerivceList = grid(['填写邀请码', '我的动态', '超级邀请人', '我的装扮', '领奖励', '会员中心', '充值', '帮助反馈', '招呼设置', '我的认证', BEAUTY_NAME, '我的团队', '我的设置'])

/** Everybody else's grid. */
export const girlServiceList = grid(['填写邀请码', '邀请好友', '超级邀请人', '我的装扮', '充值', '赚积分', '帮助反馈', '招呼设置', '我的认证', BEAUTY_NAME, '我的团队', '我的设置'])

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
export function earnRoute(user: Partial<UserRecord>): RouteKey {
  return isMan(user) ? 'earnReward' : 'earnIntegral'
}

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }
const push = (key: RouteKey) => { void open(key).catch(() => undefined) }

export function useMyTab() {
  const store = useStore()
  const userInfo = ref<Partial<UserRecord>>({})
  const form = reactive({ invite_code: '' })
  const inviteShow = ref(false)
  const advList = ref<Advert[]>([])
  const noticeList = ref<string[]>([])
  const is_store_review = ref(false)
  const serviceList = ref<ServiceEntry[]>([])

  const { run } = useSubmit()
  const cells = computed(() => visibleCells(serviceList.value, is_store_review.value))
  const bound = computed(() => !!userInfo.value.super_code)

  async function getUserInfo(): Promise<void> {
    const user = dataOf(await https(api.users_info).catch(() => undefined))
    if (!user || typeof user !== 'object') return
    userInfo.value = user
    form.invite_code = String(user.super_code ?? '')
    serviceList.value = serviceListFor(user)
    setStorageSync(STORAGE_KEYS.userRecord, user)
    store.setUserInfo(user)
  }

  async function getAdvs(): Promise<void> {
    const res = await https(api.advs.advs_list, { name: ADVERT_NAME }).catch(() => undefined)
    if (!res) return
    // Only adverts whose page the app has: a tap always leads somewhere.
    advList.value = Array.isArray(res.data) ? res.data.filter((a) => a && advertTarget(a.link?.link)) : []
  }

  async function getNotice(): Promise<void> {
    const res = await https(api.notice.list, {}).catch(() => undefined)
    if (res?.code !== 200) return
    noticeList.value = Array.isArray(res.data) ? res.data.map((n) => String(n?.content ?? '')).filter(Boolean) : []
  }

  /** The page's show: the review mode from storage and the three requests, applied as they come. */
  function refresh(): void {
    is_store_review.value = isReviewMode(getStorageSync(STORAGE_KEYS.isStoreReview))
    void getUserInfo()
    void getAdvs()
    void getNotice()
  }

  /** Camera, then microphone, each only after the one before was granted; then the beauty page. */
  async function toMeiyan(key: RouteKey = 'userBeauty'): Promise<void> {
    store.setIsGetPermission(true)
    if ((await permission.requestAndroidPermission('android.permission.CAMERA')) !== GRANTED) return
    store.setIsGetPermission(true)
    if ((await permission.requestAndroidPermission('android.permission.RECORD_AUDIO')) !== GRANTED) return
    push(key)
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
    // a 200 is the binding, whatever its data
    const made = await run(async () => ((await https(api.users, { invite_code: code })).code === 200 ? true : undefined))
    if (!made) return
    toast('绑定成功')
    await getUserInfo()
  }

  function close(): void { inviteShow.value = false }

  function clickAdv(index: number): void {
    void openAdvert(advList.value[index]).catch(() => undefined)
  }

  function toEarn(): void { push(earnRoute(userInfo.value)) }
  function toFriends(key: 0 | 1 | 2): void { void open('friend', { key }).catch(() => undefined) }
  function toMyDetail(): void { push('myDetail') }
  function toUserInfo(): void { push('userInfo') }
  function toInvite(): void { push('userInvite') }
  function toProfit(): void { push('userProfit') }

  return {
    userInfo, form, inviteShow, advList, noticeList, is_store_review, serviceList, cells, bound,
    refresh, getUserInfo, getAdvs, getNotice, menuRoute, toMeiyan, bindInviteCode, close, clickAdv,
    toEarn, toFriends, toMyDetail, toUserInfo, toInvite, toProfit,
  }
}
