// The gift chooser's state: the catalogue pages (drawn lazily), the backpack, the balance and the
// coin test of "赠送". The popup sends nothing itself: it hands the choice to its host.
import Big from 'big.js'
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { api } from '@/common/api'
import { https } from '@/common/http'
import { commonFunction } from '@/common/functions'
import type { GiftChoice, GiftItem, PropsEntry, UserRecord } from '@/types'
import { open as openPage, type RouteKey } from '@/common/navigate'

export const GIFT_COUNTS = [1, 10, 52, 188, 520, 1314] as const

export const WALLET_PAGES = {
  recharge: 'recharge',
  earnReward: 'earnReward',
  earnPoints: 'earnIntegral',
  propsRecord: 'propsRecord',
} as const satisfies Record<string, RouteKey>

export const HANDLER_LIST = ['所有道具', '道具记录'] as const

export type Checked<T> = T & { check: boolean }

/** A decimal read of a number or numeric text; null for anything else. */
export function decimal(value: unknown): Big | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return null
  return new Big(text)
}

/** Whether a balance covers `count` gifts at `price`, in decimal arithmetic; a cost equal to the balance passes. */
export function coversCost(gold: unknown, price: unknown, count: number): boolean {
  const b = decimal(gold)
  const p = decimal(price)
  if (!b || !p) return false
  return p.times(count).lte(b)
}

/** The relative icon path for a host `levels` folders below the root, or null (no icon) for any other depth. */
export function iconPath(levels: number, file: string): string | null {
  if (levels !== 2 && levels !== 3) return null
  return '../'.repeat(levels) + 'static/icon/' + file
}

/** The earning page for the user's sex: men earn rewards, anybody else points. */
export function earnRoute(sex: unknown): RouteKey {
  return String(sex) === '1' ? WALLET_PAGES.earnReward : WALLET_PAGES.earnPoints
}

function pagesOf<T extends object>(data: unknown): Checked<T>[][] {
  if (!Array.isArray(data)) return []
  return data.map((page) => (Array.isArray(page) ? page.filter((x) => x && typeof x === 'object') : []).map((x) => ({ ...(x as T), check: false })))
}

export interface GiftPopupProps { giftShow: boolean }
export interface GiftPopupEmit {
  (e: 'close'): void
  (e: 'sendGift', choice: GiftChoice): void
}

export function useGiftPopup(props: GiftPopupProps, emit: GiftPopupEmit) {
  const userInfo = shallowRef<UserRecord | null>(null)
  const giftList = ref<Checked<GiftItem>[][]>([]) as Ref<Checked<GiftItem>[][]>
  // One entry per catalogue page; a page's cells exist only once it has been reached.
  const giftShowList = ref<Checked<GiftItem>[][]>([]) as Ref<Checked<GiftItem>[][]>
  const giftItem = shallowRef<Checked<GiftItem> | null>(null)
  const propsList = ref<Checked<PropsEntry>[][]>([]) as Ref<Checked<PropsEntry>[][]>
  const tabsCurrent = ref(0)
  const giftPage = ref(0)
  const numberCurrent = ref(0)
  const rechargeShow = ref(false)
  const handlerShow = ref(false)

  const gold = computed(() => userInfo.value?.gold ?? '')
  // Nothing to test against before the balance is in, and nothing to give without a gift.
  const sendDisabled = computed(() => !userInfo.value || !giftItem.value || giftItem.value.id === undefined || giftItem.value.id === '')

  async function getUserInfo() {
    const rec = await commonFunction.updateUserInfo()
    if (rec) userInfo.value = rec as UserRecord
  }

  function fillPage(k: number) {
    const page = giftList.value[k]
    if (page && !giftShowList.value[k]?.length) giftShowList.value[k] = page
  }

  function markGift(item: Checked<GiftItem> | undefined) {
    for (const page of giftList.value) for (const g of page) g.check = false
    if (!item) return
    item.check = true
    giftItem.value = item
  }

  async function getGiftList() {
    const res = await https(api.gift.gift_list).catch(() => null)
    if (res?.code !== 200) return
    const pages = pagesOf<GiftItem>(res.data)
    giftShowList.value = pages.map(() => [])
    giftList.value = pages
    giftItem.value = null
    giftPage.value = 0
    markGift(giftList.value[0]?.[0])
    fillPage(0)
  }

  async function getProps() {
    const res = await https(api.gift.user_props).catch(() => null)
    if (res?.code !== 200) return
    const pages = pagesOf<PropsEntry>(res.data)
    const first = pages[0]?.[0]
    if (first) first.check = true
    propsList.value = pages
  }

  function selectGift(item: Checked<GiftItem>) { markGift(item) }

  /** The catalogue pager reached page k: its first gift becomes the selection. */
  function onGiftPage(k: number) {
    giftPage.value = k
    fillPage(k)
    markGift(giftList.value[k]?.[0])
  }

  function selectTab(value: number) { tabsCurrent.value = value }
  function selectNumber(index: number) { numberCurrent.value = index }

  function selectProp(item: Checked<PropsEntry>) {
    for (const page of propsList.value) for (const p of page) p.check = false
    item.check = true
  }

  function send() {
    const gift = giftItem.value
    if (sendDisabled.value || !gift) return
    const number = GIFT_COUNTS[numberCurrent.value]
    if (!coversCost(userInfo.value?.gold, gift.price, number)) {
      rechargeShow.value = true
      return
    }
    const { check: _check, ...plain } = gift
    emit('sendGift', { gift: plain as GiftItem, number })
  }

  function open(key: RouteKey) { openPage(key).catch(() => undefined) }

  function toRecharge() {
    emit('close')
    open(WALLET_PAGES.recharge)
  }

  function toTask() {
    emit('close')
    open(earnRoute(userInfo.value?.sex))
  }

  function openHandler() { handlerShow.value = true }

  function onHandlerSelect(name: string) {
    handlerShow.value = false
    if (name === '道具记录') open(WALLET_PAGES.propsRecord)
  }

  watch(() => props.giftShow, (show) => {
    if (!show) return
    void getUserInfo()
    void getProps()
  })

  // At creation: the own record, the catalogue and the backpack, side by side.
  void getUserInfo()
  void getGiftList()
  void getProps()

  return {
    userInfo, gold, giftList, giftShowList, giftItem, giftPage, propsList, tabsCurrent, numberCurrent,
    rechargeShow, handlerShow, sendDisabled,
    selectGift, onGiftPage, selectTab, selectNumber, selectProp, send, toRecharge, toTask, openHandler, onHandlerSelect,
    getUserInfo, getGiftList, getProps,
  }
}
