// Points: the earnings page with its tiers and balance check, the exchange-detail page and the
// cash-out page. The server fixes the tiers and settles everything; these pages hand over to the
// earnings page through `exchange_gold` after an exchange or a cash-out application.
import { computed, onScopeDispose, reactive, ref } from 'vue'
import { navigateBack, showActionSheet, showToast } from '@/platform/framework'
import { $emit, $off, $on } from '@/platform/bus'
import { api } from '@/common/api'
import { dataOf, https } from '@/common/http'
import { open } from '@/common/navigate'
import { sleep, throttle } from '@/common/util'
import { useStore } from '@/store/index'
import { useSubmit } from '@/composables/useSubmit'
import { fetchAccounts } from '@/composables/payout/payout'
import { openPayoutList } from '@/composables/payout/usePayoutList'
import type { ExchangeConf, ExchangeTier, Id } from '@/types'
import { coversTier, payoutChoice, pointsAsYuan } from './wallet'

export const EXCHANGE_GOLD = 'exchange_gold'

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/** 1 money, 2 coins. */
export type ExchangeType = 1 | 2
export interface ExchangeChoice { type: ExchangeType; data: ExchangeTier }

async function readConf(): Promise<ExchangeConf | undefined> {
  return dataOf(await https(api.wallet.exchange_conf).catch(() => undefined))
}

export function useProfit() {
  const store = useStore()
  const points = computed(() => store.$userInfo?.points ?? 0)
  // follows the balance shown, which an exchange or a cash-out reads again
  const money = computed(() => pointsAsYuan(store.$userInfo?.points))
  const conf = ref<ExchangeConf>({ rmb: [], gold: [] })
  const current = ref(0)

  async function getConf(): Promise<void> {
    const data = await readConf()
    if (data) conf.value = { rmb: Array.isArray(data.rmb) ? data.rmb : [], gold: Array.isArray(data.gold) ? data.gold : [] }
  }

  // This page writes the record to the store only: the storage copy is the other pages' to write.
  async function getUser(): Promise<void> {
    const data = dataOf(await https(api.users_info).catch(() => undefined))
    if (data && typeof data === 'object') store.setUserInfo(data)
  }

  const onExchanged = () => { void getConf(); void getUser() }
  $on(EXCHANGE_GOLD, onExchanged)
  onScopeDispose(() => $off(EXCHANGE_GOLD, onExchanged))

  function doExchange(type: ExchangeType, index: number): void {
    const tier = (type === 1 ? conf.value.rmb : conf.value.gold)[index]
    if (!tier) return
    if (!coversTier(store.$userInfo?.points, tier.before)) return toast('您的积分余额不够')
    void open('integralExchange', { info: { type, data: tier } }).catch(() => undefined)
  }

  return { points, money, conf, current, getConf, getUser, doExchange }
}

/** The choice in the query `info`; null when it is not one. */
export function parseChoice(info: unknown): ExchangeChoice | null {
  if (typeof info !== 'string') return null
  try {
    const v = JSON.parse(info) as Partial<ExchangeChoice>
    const type = Number(v?.type)
    if ((type !== 1 && type !== 2) || !v.data || typeof v.data !== 'object') return null
    return { type: type as ExchangeType, data: v.data }
  } catch {
    return null
  }
}

export function useExchangeDetail() {
  const choice = ref<ExchangeChoice | null>(null)
  const fee = ref<number | string>(0)
  // after a success the page is leaving: nothing more is sent from it
  const { busy, submit } = useSubmit({ once: true })

  async function getPConfig(): Promise<void> {
    const data = dataOf(await https(api.platform_config).catch(() => undefined))
    if (data && data.withdrawal_fee !== undefined) fee.value = data.withdrawal_fee as number | string
  }

  function load(query: Record<string, unknown>): void {
    choice.value = parseChoice(query.info)
    void getPConfig()
  }

  async function doExchange(): Promise<void> {
    const c = choice.value
    if (!c) return
    if (c.type === 1) {
      void open('integralCash', { id: c.data.id, points: c.data.before }).catch(() => undefined)
      return
    }
    if (!(await submit(api.wallet.integral_exchange, { exchange_id: c.data.id }))) return
    toast('兑换成功')
    await sleep(500)
    await navigateBack().catch(() => undefined)
    $emit(EXCHANGE_GOLD)
  }

  return { choice, fee, busy, load, doExchange }
}

export function useCashOut() {
  const form = reactive<{ exchange_id: Id | ''; payment_id: Id | '' }>({ exchange_id: '', payment_id: '' })
  const points = ref<unknown>('')
  const choices = ref<Array<{ payment_id: Id; label: string }>>([])
  // after a success the page is leaving: a tap in the wait sends no second application
  const { busy, submit } = useSubmit({ loading: '申请中...', once: true })

  function load(query: Record<string, unknown>): void {
    form.exchange_id = (query.id as Id | undefined) ?? ''
    points.value = query.points
  }

  /** Every show: the accounts again (the user may come back from adding one). */
  async function getPay(): Promise<void> {
    const rows = await fetchAccounts(1, 50)
    if (rows) choices.value = rows.map(payoutChoice)
  }

  async function cash(): Promise<void> {
    if (form.exchange_id === '' || form.payment_id === '') return
    if (!(await submit(api.wallet.integral_cash, { exchange_id: form.exchange_id, payment_id: form.payment_id }))) return
    toast('申请成功')
    await sleep(500)
    $emit(EXCHANGE_GOLD)
    await navigateBack(2).catch(() => undefined)
  }

  // At most one application in any 500 ms, and none while one is running.
  const apply = throttle(() => { void cash() }, 500)

  function selectClick(index: number): void {
    const c = choices.value[index]
    if (!c) return
    form.payment_id = c.payment_id
    apply()
  }

  async function openAction(): Promise<void> {
    if (!choices.value.length) return toAdd()
    const { tapIndex } = await showActionSheet({ title: '选择收款账号', itemList: choices.value.map((c) => c.label) })
    if (tapIndex >= 0) selectClick(tapIndex)
  }

  function toAdd(): void { void openPayoutList('ordinary').catch(() => undefined) }

  return { form, points, choices, busy, load, getPay, openAction, selectClick, cash, toAdd }
}
