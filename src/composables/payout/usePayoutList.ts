// A payout-account list ("收款账号列表"), in either set: one page of accounts with pull to reload,
// set-default, edit, delete and the add sheet. It reloads whenever a form of either set saved.
import { onScopeDispose, ref, type Ref } from 'vue'
import { navigateTo, showActionSheet, showToast } from '@/platform/framework'
import { https } from '@/common/http'
import { api, withId } from '@/common/api'
import type { PagedListExpose } from '@/composables/list/usePagedList'
import { emitBankDefault, fetchAccounts, kindOf, onBankHandler, rememberAccounts, type PayoutAccount, type PayoutKind } from './payout'

/** The ordinary set (settings, cash-out) and the super inviter's (its account centre). */
export type PayoutSet = 'ordinary' | 'super'

export const PAYOUT_ROUTES: Record<PayoutSet, { list: string; bank: string; ali: string }> = {
  ordinary: {
    list: 'pages/user/setting_page/account_cash/account_cash',
    bank: 'pages/user/setting_page/account_cash_edit_bank/account_cash_edit_bank',
    ali: 'pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali',
  },
  super: {
    list: 'pages/user/user_member_bank/user_member_bank',
    bank: 'pages/user/user_member_bank/user_member_bank_edit',
    ali: 'pages/user/user_member_bank/user_member_ali_edit',
  },
}

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/** Opens a form of the set: empty to add, or with the account's id to edit it. */
export function openPayoutForm(set: PayoutSet, kind: PayoutKind, id?: PayoutAccount['id']): void {
  const route = '/' + PAYOUT_ROUTES[set][kind]
  const url = id === undefined ? route : `${route}?id=${encodeURIComponent(String(id))}`
  void navigateTo(url).catch(() => undefined)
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
    try {
      const res = await https(withId(api.bank_config.bank_set_default, row.id as string | number))
      if (res.code !== 200) return
      toast('设置成功')
      emitBankDefault()
      reload()
    } catch { /* no reply: nothing changed */ }
  }

  async function remove(row: PayoutAccount): Promise<void> {
    try {
      const res = await https(withId(api.bank_config.bank_del, row.id as string | number))
      if (res.code !== 200) return
      toast('删除成功')
      reload()
    } catch { /* no reply: nothing changed */ }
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
