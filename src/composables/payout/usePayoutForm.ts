// A payout-account form, bank card or Alipay, in either set: empty to add, or the listed account
// (found by its id) to edit, sent back whole. Every field is required; the bank comes from the
// picker of the banks the server supports.
import { reactive, ref } from 'vue'
import { navigateBack, showToast } from '@/platform/framework'
import { hideKeyboard } from '@/platform/keyboard'
import { https } from '@/common/http'
import { api, withId } from '@/common/api'
import { sleep } from '@/common/util'
import { useSubmit } from '@/composables/useSubmit'
import type { BankOption, PayoutForm } from '@/types'
import { emitBankHandler, recallAccount, type PayoutKind } from './payout'

export type { BankOption }

/** One row of a form: its label, field, placeholder (also the message when it is empty) and keyboard. */
export interface PayoutField { label: string; field: PayoutFieldName; message: string; type: 'text' | 'digit'; picker?: true }

/** The fields a form fills in. */
export type PayoutFieldName = 'bank_name' | 'bank_no' | 'bank_address' | 'realname' | 'account'

const row = (label: string, field: PayoutFieldName, message: string, type: 'text' | 'digit' = 'text'): PayoutField => ({ label, field, message, type })

/** The rows of each form, in order; every field is required. The Alipay account takes text: it may be an e-mail address. */
export const PAYOUT_RULES: Record<PayoutKind, PayoutField[]> = {
  bank: [
    { ...row('开户行', 'bank_name', '请选择开户行'), picker: true },
    row('银行卡号', 'bank_no', '请输入银行卡号', 'digit'),
    row('开户支行', 'bank_address', '请输入开户支行'),
    row('开户人姓名', 'realname', '请输入开户人姓名'),
  ],
  ali: [
    row('账号', 'account', '请输入账号'),
    row('真实姓名', 'realname', '请输入真实姓名'),
  ],
}

export function emptyForm(kind: PayoutKind): PayoutForm {
  return kind === 'bank'
    ? { id: '', payment_type: 1, bank_name: '', bank_no: '', bank_address: '', realname: '' }
    : { id: '', payment_type: 2, account: '', realname: '' }
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

/** The message of each required field that is empty, by field. */
export function formErrors(kind: PayoutKind, form: PayoutForm): Record<string, string> {
  const out: Record<string, string> = {}
  for (const r of PAYOUT_RULES[kind]) if (blank(form[r.field])) out[r.field] = r.message
  return out
}

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/** After a save: the toast shows this long before the form goes back. */
export const SAVED_BACK_MS = 300

export function usePayoutForm(kind: PayoutKind) {
  const form = ref<PayoutForm>(emptyForm(kind))
  /** The message shown at each field, empty while it holds. */
  const errors = reactive<Record<string, string>>({})
  const { busy, run } = useSubmit({ loading: '保存中' })
  /** The edit mode's account is gone (deleted meanwhile): nothing to edit. */
  const missing = ref(false)

  const banks = ref<BankOption[]>([])
  const pickerShow = ref(false)
  const bankReadonly = ref(false)

  /** Checks one field (on blur and change), showing or clearing its message. */
  function checkField(field: PayoutFieldName): boolean {
    const rule = PAYOUT_RULES[kind].find((r) => r.field === field)
    if (!rule) return true
    errors[field] = blank(form.value[field]) ? rule.message : ''
    return !errors[field]
  }

  /** A field's text as the form shows it. */
  const valueOf = (field: PayoutFieldName): string => String(form.value[field] ?? '')

  /** A change of a field: the new text, checked at once. */
  function input(field: PayoutFieldName, value: unknown): void {
    form.value[field] = String(value ?? '')
    checkField(field)
  }

  function validate(): boolean {
    let ok = true
    for (const r of PAYOUT_RULES[kind]) ok = checkField(r.field) && ok
    return ok
  }

  async function loadBanks(): Promise<void> {
    const res = await https(api.bank_config.bank_support).catch(() => undefined)
    banks.value = Array.isArray(res?.data) ? res.data.filter((b) => b && typeof b.bank_name === 'string') : []
  }

  /** The page's load: the account of the query's `id` in edit mode; the bank list for a card. */
  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (kind === 'bank') void loadBanks()
    if (query.id === undefined || query.id === '') return
    const account = await recallAccount(query.id)
    if (!account) {
      missing.value = true
      toast('收款账号不存在')
      return
    }
    form.value = account
  }

  function openPicker(): void {
    bankReadonly.value = true
    pickerShow.value = true
    hideKeyboard()
  }

  /** A field lost the focus: checked, unless it is the bank field giving way to its picker. */
  function blurField(field: PayoutFieldName): void {
    if (field === 'bank_name' && pickerShow.value) return
    checkField(field)
  }

  function closePicker(): void {
    pickerShow.value = false
    bankReadonly.value = false
  }

  function confirmBank(option: BankOption | undefined): void {
    if (option) form.value.bank_name = option.bank_name
    closePicker()
    checkField('bank_name')
  }

  async function save(): Promise<void> {
    if (busy.value || missing.value) return
    if (!validate()) {
      toast('请认真填写收款信息')
      return
    }
    const body = { ...form.value }
    const editing = !blank(body.id)
    const entry = editing ? withId(api.bank_config.bank_edit, body.id) : api.bank_config.bank_add
    // busy until the page has gone back: a second tap meanwhile saves nothing twice
    await run(async () => {
      // success is the code: a 200 without a record saved it all the same
      if ((await https(entry, body)).code !== 200) return undefined
      toast(editing ? '编辑成功' : '添加成功')
      await sleep(SAVED_BACK_MS)
      emitBankHandler()
      await navigateBack().catch(() => undefined)
      return true
    })
  }

  return {
    fields: PAYOUT_RULES[kind], form, errors, busy, missing, banks, pickerShow, bankReadonly, valueOf, input, blurField, checkField,
    validate, load, openPicker, closePicker, confirmBank, save,
  }
}
