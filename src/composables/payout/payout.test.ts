// How payout accounts are shown and checked: the masked card number, the lines of each kind
// (none for a kind this client does not know) and the required fields of both forms.
import { describe, expect, it } from 'vitest'
import { accountLines, accountSummary, kindOf, maskCardNo, type PayoutAccount } from './payout'
import { emptyForm, formErrors } from './usePayoutForm'

describe('masking a card number', () => {
  it.each([
    ['6217000012345678', '************5678'],
    ['6217 0000 1234 5678', '************5678'],
    [6217000012345678, '************5678'],
    ['12345', '*2345'],
    ['1234', '1234'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (no, shown) => { expect(maskCardNo(no)).toBe(shown) })
})

describe('an account\'s card', () => {
  const card: PayoutAccount = { id: 1, payment_type: 1, realname: '李雷', bank_name: '中国银行', bank_no: '6217000012345678', bank_address: '海淀支行', is_default: 1 }
  // a kind the server sends as text, and kinds no record has: what a reply may bring beside the type
  const ali = { id: 2, payment_type: '2', realname: '韩梅梅', account: 'hmm@example.com', is_default: 0 }
  it.each([
    ['a card', card, 'bank', ['类型：银行卡', '姓名：李雷', '银行：中国银行', '卡号：************5678'], '中国银行（************5678）'],
    ['an Alipay account', ali, 'ali', ['类型：支付宝', '姓名：韩梅梅', '账号：hmm@example.com'], '支付宝（hmm@example.com）'],
    ['kind 3', { ...card, payment_type: 3 }, null, [], ''],
    ['no kind', { id: 4, payment_type: '' }, null, [], ''],
  ] as unknown as Array<[string, PayoutAccount, string | null, string[], string]>)('%s', (_, account, kind, lines, summary) => {
    expect(kindOf(account)).toBe(kind)
    expect(accountLines(account)).toEqual(lines)
    expect(accountSummary(account)).toBe(summary)
  })
})

describe('the forms\' checks', () => {
  it.each([
    ['an empty card form', 'bank', {}, { bank_name: '请选择开户行', bank_no: '请输入银行卡号', bank_address: '请输入开户支行', realname: '请输入开户人姓名' }],
    ['a card form of blanks but the bank', 'bank', { bank_name: '中国银行', bank_no: '  ', realname: ' ' }, { bank_no: '请输入银行卡号', bank_address: '请输入开户支行', realname: '请输入开户人姓名' }],
    ['a full card form', 'bank', { bank_name: '中国银行', bank_no: '1', bank_address: 'x', realname: 'y' }, {}],
    ['an empty Alipay form', 'ali', {}, { account: '请输入账号', realname: '请输入真实姓名' }],
    ['an Alipay form with an e-mail address', 'ali', { account: 'a@b.cn', realname: '李' }, {}],
  ] as const)('%s', (_, kind, fields, errors) => {
    expect(formErrors(kind, { ...emptyForm(kind), ...fields })).toEqual(errors)
  })
})
