// A payout-account list ("收款账号列表"), in either set: one page of accounts with pull to reload,
// set-default, edit, delete and the add sheet. It reloads whenever a form of either set saved.
import { onScopeDispose, ref, type Ref } from 'vue'
import { showActionSheet, showToast } from '@/platform/framework'
import { https } from '@/common/http'
import { api, withId } from '@/common/api'
import { open, type RouteKey } from '@/common/navigate'
import type { PagedListExpose } from '@/composables/list/usePagedList'
import { emitBankDefault, fetchAccounts, kindOf, onBankHandler, rememberAccounts, type PayoutAccount, type PayoutKind } from './payout'

/** The ordinary set (settings, cash-out) and the super inviter's (its account centre). */
export type PayoutSet = 'ordinary' | 'super'

/** The pages of each set, by route key. */
export const PAYOUT_ROUTES = {
  ordinary: { list: 'accountCash', bank: 'accountCashBank', ali: 'accountCashAli' },
  super: { list: 'memberBank', bank: 'memberBankEdit', ali: 'memberAliEdit' },
} as const satisfies Record<PayoutSet, { list: RouteKey; bank: RouteKey; ali: RouteKey }>

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/** Opens a form of the set: empty to add, or with the account's id to edit it. */
export function openPayoutForm(set: PayoutSet, kind: PayoutKind, id?: PayoutAccount['id']): void {
  void open(PAYOUT_ROUTES[set][kind], id === undefined ? {} : { id }).catch(() => undefined)
}

/** Opens the account list of a set. */
export function openPayoutList(set: PayoutSet): Promise<void> {
  return open(PAYOUT_ROUTES[set].list)
}

/** What the list composable uses of its paged list. */
export type PayoutListHandle = Pick<PagedListExpose<PayoutAccount>, 'reload' | 'complete'>

export function usePayoutList(set: PayoutSet, list: Ref<PayoutListHandle | null>) {
  const dataList = ref<PayoutAccount[]>([])

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const rows = await fetchAccounts(pageNo, pageSize)
    if (rows) rememberAccounts(rows)
    list.value?.complete(rows ?? false)
  }

  const reload = () => list.value?.reload()
  onScopeDispose(onBankHandler(reload))

  async function setDefault(row: PayoutAccount): Promise<void> {
    if ((await https(withId(api.bank_config.bank_set_default, row.id)).catch(() => undefined))?.code !== 200) return
    toast('设置成功')
    emitBankDefault()
    reload()
  }

  async function remove(row: PayoutAccount): Promise<void> {
    if ((await https(withId(api.bank_config.bank_del, row.id)).catch(() => undefined))?.code !== 200) return
    toast('删除成功')
    reload()
  }

  function edit(row: PayoutAccount): void {
    const kind = kindOf(row)
    if (kind) openPayoutForm(set, kind, row.id)
  }

  /** "添加收款账号": the type sheet, then the empty form of the chosen kind. */
  async function add(): Promise<void> {
    const { tapIndex } = await showActionSheet({ title: '选择添加类型', itemList: ['银行卡', '支付宝'] })
    if (tapIndex === 0) openPayoutForm(set, 'bank')
    else if (tapIndex === 1) openPayoutForm(set, 'ali')
  }

  return { dataList, queryList, setDefault, remove, edit, add }
}
