// The recharge and VIP pages: the server lists what is for sale, the user picks one item, the
// server makes an order for it and the payment service takes it; on success the user record is
// read again. One purchase at a time: a second tap while one runs sends nothing.
import { computed, ref } from 'vue'
import { showToast } from '@/platform/framework'
import { requestPayment } from '@/platform/pay'
import { api } from '@/common/api'
import { dataOf, https } from '@/common/http'
import { commonFunction } from '@/common/functions'
import { throttle } from '@/common/util'
import { useSubmit } from '@/composables/useSubmit'
import type { OrderInfo, RechargePackage, UserRecord, VipPlan, VipPrivilege } from '@/types'
import { paymentKind } from './wallet'

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/** The page's own copy of the user record, re-read from the server (store and storage on 200 only). */
function useOwnRecord() {
  const userInfo = ref<Partial<UserRecord>>({})
  async function getUserInfo(): Promise<void> {
    const u = await commonFunction.updateUserInfo()
    if (u) userInfo.value = u
  }
  return { userInfo, getUserInfo }
}

/**
 * Orders, then pays: the loading text "购买中" while the order request runs (hidden when it ends,
 * answered or not), then the payment service. Answers whether the payment went through; undefined
 * when no order was made or a purchase was already running.
 */
function usePay() {
  const paying = ref(false)
  const { submit } = useSubmit({ loading: '购买中' })
  async function buy(provider: string, order: () => Promise<OrderInfo | undefined>): Promise<boolean | undefined> {
    if (paying.value) return undefined
    paying.value = true
    try {
      const info = await order()
      if (!info) return undefined
      return await requestPayment({ provider, orderInfo: info }).then(() => true, () => false)
    } finally {
      paying.value = false
    }
  }
  return { paying, submit, buy }
}

export function useRecharge() {
  const { userInfo, getUserInfo } = useOwnRecord()
  const list = ref<RechargePackage[]>([])
  const current = ref<number | null>(null)
  const selected = computed(() => (current.value === null ? undefined : list.value[current.value]))
  const { paying, submit, buy } = usePay()

  async function getConf(): Promise<void> {
    const rows = dataOf(await https(api.wallet.recharge_conf).catch(() => undefined))
    if (!Array.isArray(rows)) return
    list.value = rows
    current.value = rows.length ? 0 : null
  }

  /** Selects a package; it starts no payment. */
  function openAction(index: number): void {
    if (index >= 0 && index < list.value.length) current.value = index
  }

  async function pay(provider: string): Promise<void> {
    const pkg = selected.value
    if (!pkg) return
    const paid = await buy(provider, () => submit(api.wallet.recharge_pay, { recharge_conf_id: pkg.id, payment: paymentKind(provider) }).then((r) => r?.data))
    if (paid === undefined) return
    if (!paid) return toast('购买失败')
    toast('购买金币成功')
    await getConf()
    await getUserInfo()
  }

  const actionSelect = throttle((provider: string) => { void pay(provider) }, 500)

  async function load(): Promise<void> {
    await getUserInfo()
    await getConf()
  }

  return { userInfo, list, current, selected, paying, load, getConf, getUserInfo, openAction, actionSelect, pay }
}

export type CheckedPlan = VipPlan & { check: boolean }

export function useVip() {
  const { userInfo, getUserInfo } = useOwnRecord()
  const plans = ref<CheckedPlan[]>([])
  const privileges = ref<VipPrivilege[]>([])
  const selected = ref<CheckedPlan | undefined>(undefined)
  const showAction = ref(false)
  const { paying, submit, buy } = usePay()
  const isVip = computed(() => Number(userInfo.value.is_vip) === 1)

  async function getVipInfo(): Promise<void> {
    const data = dataOf(await https(api.vips.vips_info).catch(() => undefined))
    const vip = Array.isArray(data?.vip) ? data.vip : []
    plans.value = vip.map((p, i) => ({ ...p, check: i === 0 }))
    selected.value = plans.value[0]
    privileges.value = Array.isArray(data?.tequan) ? data.tequan : []
  }

  function selectVip(index: number): void {
    const plan = plans.value[index]
    if (!plan) return
    for (const p of plans.value) p.check = false
    plan.check = true
    selected.value = plan
  }

  /** The buy button opens the payment choice, once a plan is chosen. */
  function openAction(): void {
    if (selected.value) showAction.value = true
  }
  function closeAction(): void { showAction.value = false }

  async function pay(provider: string): Promise<void> {
    const plan = selected.value
    if (!plan) return
    const paid = await buy(provider, () => submit(api.vips.vips_pay, { vip_id: plan.id, payment: paymentKind(provider) }).then((r) => r?.data))
    if (paid === undefined) return
    if (!paid) return toast('支付失败')
    toast('支付成功')
    await getUserInfo()
  }

  const actionSelect = throttle((provider: string) => {
    showAction.value = false
    void pay(provider)
  }, 500)

  async function load(): Promise<void> {
    await getVipInfo()
    await getUserInfo()
  }

  return {
    userInfo, plans, privileges, selected, showAction, isVip, paying, load, getVipInfo, getUserInfo, selectVip, openAction, closeAction,
    actionSelect, pay,
  }
}
