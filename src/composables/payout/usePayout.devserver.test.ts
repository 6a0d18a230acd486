// The payout-account lists and forms against the devserver: adding, the checks, an edit that sends
// every field back, set-default and delete with their events, and a save reloading the lists of
// both sets.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { until } from '../../../devserver/testing'
import { getCurrentPages, navigateTo, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import { devServerForTests } from '../../testing/devServer'
import { listHarness } from '../../testing/lists'
import type { PayoutAccount } from './payout'
import type { BankCardAccount } from '@/types'

/**
 * Runs the payout lists and forms together against the devserver, so that a save, a new default or
 * a deletion is followed from the form or list through the bus to the reloaded rows. `as` has to
 * come first in a case: it signs in and sets up the store and the page stack. `openList` then
 * gives a loading list, and `bodies` reads back what the server was sent. Lists opened in a case
 * are closed after it through `closers`.
 */
const dev = devServerForTests()
let listMod: typeof import('./usePayoutList')
let formMod: typeof import('./usePayoutForm')
const toasts: string[] = []
watch(() => uiState.toast, (t) => { if (t?.kind === 'toast') toasts.push(t.title) }, { flush: 'sync' })
const closers: Array<() => void> = []

beforeAll(async () => {
  listMod = await import('./usePayoutList')
  formMod = await import('./usePayoutForm')
})
beforeEach(() => { toasts.length = 0 })
// `splice(0)` hands over the closers and empties the array in one step, so a list is closed once
// and the next case starts with none.
afterEach(() => { closers.splice(0).forEach((f) => f()) })

/**
 * The fresh pinia must be active before `useStore` is called. The user's id matters beyond
 * display: remembered accounts are keyed by user and account id, such as "10001:2". The relaunch
 * leaves the my tab under any form opened later, which is where a successful save returns.
 */
async function as(me: number) {
  await dev.signIn(me)
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: me })
  await reLaunch('pages/tabbar/my/my')
}

function openList(set: 'ordinary' | 'super' = 'ordinary') {
  const h = listHarness((list) => listMod.usePayoutList(set, list))
  closers.push(h.close)
  h.state.reload()
  return h
}
const rowsOf = (h: ReturnType<typeof openList>) => h.c.dataList.value as PayoutAccount[]
/**
 * The path prefix keeps other requests of the same method out of the comparison.
 */
const bodies = async (me: number, method: string) => (await dev.posted(me)).filter((p) => p.method === method && p.path.startsWith('/user-payment')).map((p) => p.body)
const top = () => getCurrentPages().at(-1)

describe('adding', () => {
  it('an empty form sends nothing and marks every field; a full card is added and the list reloads', async () => {
    await as(10002)
    const list = openList()
    // This user has no accounts yet, so a wait for rows would never end; `loadedOnce` tells an
    // answered empty list from one still loading.
    await until(() => list.state.loadedOnce.value)
    expect(rowsOf(list)).toEqual([])
    await navigateTo('/pages/user/setting_page/account_cash_edit_bank/account_cash_edit_bank')
    const f = formMod.usePayoutForm('bank')
    await f.load({})
    await until(() => f.banks.value.length > 0)
    // the bank field gives the focus away to its picker: no message for that
    f.openPicker()
    f.blurField('bank_name')
    f.closePicker()
    expect(f.errors.bank_name).toBeUndefined()
    await f.save()
    // The four messages are the bank, the card number, the branch and the holder's name. The empty
    // list of POST bodies shows that the check stopped the save on the client.
    expect([toasts.at(-1), Object.values(f.errors).filter(Boolean).length, await bodies(10002, 'POST')]).toEqual(['请认真填写收款信息', 4, []])
    f.openPicker()
    expect([f.pickerShow.value, f.bankReadonly.value]).toEqual([true, true])
    f.confirmBank(f.banks.value.find((b) => b.bank_name === '中国银行'))
    // The failed save had marked the bank field; choosing a bank clears that message to an empty
    // text, without another save.
    expect([f.pickerShow.value, f.bankReadonly.value, f.errors.bank_name]).toEqual([false, false, ''])
    Object.assign(f.form.value, { bank_no: '6217000012345678', bank_address: '北京海淀支行', realname: '李雷' })
    await f.save()
    expect(toasts).toContain('添加成功')
    await until(() => rowsOf(list).length === 1)
    // A new account goes out with an empty `id` and with its kind as the number 1, beside the four
    // fields of the form.
    expect(await bodies(10002, 'POST')).toEqual([{ id: '', payment_type: 1, bank_name: '中国银行', bank_no: '6217000012345678', bank_address: '北京海淀支行', realname: '李雷' }])
    // The form's page has closed itself and the my tab below it is on top again.
    expect(top()?.route).toBe('pages/tabbar/my/my')
  })

  it('a refused save keeps the form and its page; the server\'s message is shown', async () => {
    await as(10002)
    await navigateTo('/pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali')
    const f = formMod.usePayoutForm('ali')
    await f.load({})
    Object.assign(f.form.value, { account: '12345', realname: '韩梅梅' })
    let saved = 0
    const count = () => { saved++ }
    // The counter stands in for an open list: it must stay at 0, because a refused save may not
    // announce a change.
    $on('bank_handler', count)
    await f.save()
    $off('bank_handler', count)
    expect([toasts.at(-1), f.busy.value, f.form.value.account, saved, top()?.route]).toEqual(['支付宝账号格式不正确', false, '12345', 0, 'pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali'])
  })

  it('a save with no reply leaves the form open and not busy', async () => {
    await as(10002)
    await navigateTo('/pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali')
    const f = formMod.usePayoutForm('ali')
    Object.assign(f.form.value, { account: 'hmm@example.com', realname: '韩梅梅' })
    await dev.control('/fail', { method: 'POST', path: '/user-payment', noReply: true })
    // Not awaited yet, since the reply is held back until the hangup below; awaiting here would
    // block the case. The loading toast shows that the save is under way before the connection is
    // dropped.
    const saving = f.save()
    await until(() => uiState.toast?.kind === 'loading')
    await dev.control('/hangup')
    await saving
    expect([f.busy.value, uiState.toast?.kind === 'loading', top()?.route]).toEqual([false, false, 'pages/user/setting_page/account_cash_edit_ali/account_cash_edit_ali'])
  })
})

describe('a listed account', () => {
  it('opens its form by id, which starts from the whole record and sends every field back', async () => {
    await as(10001)
    const list = openList()
    await until(() => rowsOf(list).length === 2)
    const [card] = rowsOf(list)
    list.c.edit(card)
    await settled()
    // Just the id travels in the query, as text; the rest of the record must not appear there.
    expect(top()).toMatchObject({ route: 'pages/user/setting_page/account_cash_edit_bank/account_cash_edit_bank', query: { id: String(card.id) } })
    const f = formMod.usePayoutForm('bank')
    await f.load(top()!.query)
    expect(f.form.value).toEqual(card)
    f.form.value.bank_no = '6225880100001111'
    await f.save()
    expect(toasts).toContain('编辑成功')
    // The PUT carries the untouched fields too, `is_default` and `id` included, so an edit of the
    // card number drops nothing from the record.
    expect(await bodies(10001, 'PUT')).toEqual([{ ...card, bank_no: '6225880100001111' }])
    // The new number reaches the list by a reload after the save; nothing in this case writes to
    // the rows.
    await until(() => (rowsOf(list)[0] as BankCardAccount).bank_no === '6225880100001111')
  })

  it('the edit form of an id no list showed fetches it; an unknown id leaves nothing to save', async () => {
    await as(10001)
    const f = formMod.usePayoutForm('ali')
    await f.load({ id: '2' })
    // The query has the text "2" and the record the number 2; ids are compared as text, so the two
    // match.
    expect(f.form.value).toMatchObject({ id: 2, account: 'wangjie@example.com', is_default: 0 })
    const g = formMod.usePayoutForm('ali')
    await g.load({ id: '999' })
    await g.save()
    // `missing` blocks the save, so the id 999 never reaches the server as a PUT.
    expect([g.missing.value, toasts.at(-1), await bodies(10001, 'PUT')]).toEqual([true, '收款账号不存在', []])
  })

  it('set-default tells the account centre and moves "使用中"; delete needs no confirmation', async () => {
    await as(10001)
    const list = openList()
    await until(() => rowsOf(list).length === 2)
    let told = 0
    const tell = () => { told++ }
    $on('bankDefaultHandler', tell)
    await list.c.setDefault(rowsOf(list)[1])
    $off('bankDefaultHandler', tell)
    expect([toasts.at(-1), told]).toEqual(['设置成功', 1])
    // Before this the card was the default; "0,1" means that the first row lost the mark and the
    // second gained it, as read back from the server.
    await until(() => rowsOf(list).map((r) => r.is_default).join() === '0,1')
    await list.c.remove(rowsOf(list)[1])
    expect(toasts.at(-1)).toBe('删除成功')
    await until(() => rowsOf(list).length === 1)
    // The deleted account was the default. The remaining card is marked as default again, which
    // the list can learn only from its reload.
    expect(rowsOf(list)[0]).toMatchObject({ payment_type: 1, is_default: 1 })
  })

  it('a refused set-default or delete changes nothing and raises nothing', async () => {
    await as(10001)
    const list = openList()
    await until(() => rowsOf(list).length === 2)
    // The failures are tied to exact paths: the second row is account 2 and the first is account
    // 1.
    await dev.control('/fail', { method: 'PUT', path: '/user-payment/default/2' })
    await dev.control('/fail', { method: 'DELETE', path: '/user-payment/1' })
    let told = 0
    const tell = () => { told++ }
    $on('bankDefaultHandler', tell)
    await list.c.setDefault(rowsOf(list)[1])
    await list.c.remove(rowsOf(list)[0])
    $off('bankDefaultHandler', tell)
    // `asked` holds the pages requested so far. A single 1 is the first load, so neither refusal
    // caused a reload.
    expect([told, list.asked, toasts.includes('设置成功') || toasts.includes('删除成功')]).toEqual([0, [1], false])
  })

  it('an unknown kind opens no form', async () => {
    await as(10001)
    const list = openList()
    // Kind 3 belongs to neither form, so `edit` must leave the page stack alone.
    list.c.edit({ id: 9, payment_type: 3, realname: '', is_default: 0 } as unknown as PayoutAccount)
    await settled()
    expect(top()?.route).toBe('pages/tabbar/my/my')
  })
})

describe('both sets', () => {
  it('the add sheet opens the set\'s own form; a save in one set reloads the open lists of both', async () => {
    await as(10002)
    const ordinary = openList('ordinary')
    const superList = openList('super')
    // Both first loads have to be under way before the save; otherwise a late first load could
    // bring the new account and pass for a reload.
    await until(() => ordinary.asked.length === 1 && superList.asked.length === 1)
    // `add` stays pending until the sheet is answered, so its promise is kept and awaited after
    // the choice. Index 1 is "支付宝", which for this set leads to its own edit page.
    const adding = superList.c.add()
    await until(() => uiState.sheet !== null)
    expect(uiState.sheet).toMatchObject({ title: '选择添加类型', itemList: ['银行卡', '支付宝'] })
    uiState.sheet!.resolve({ tapIndex: 1 })
    await adding
    await settled()
    expect(top()?.route).toBe('pages/user/user_member_bank/user_member_ali_edit')
    const f = formMod.usePayoutForm('ali')
    Object.assign(f.form.value, { account: '13912345678', realname: '韩梅梅' })
    await f.save()
    // The account was added from the super set's page, yet the ordinary list gets it as well: both
    // lists react to the same event.
    await until(() => rowsOf(ordinary).length === 1 && rowsOf(superList).length === 1)
  })
})
