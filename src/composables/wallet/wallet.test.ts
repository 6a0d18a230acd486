// The wallet's figures and wording: package figures, the payment kinds, ledger descriptions and
// signs, the props ledger's day groups, points as money, the balance check, the cash-out states,
// the payout choices and the task buttons.
import { describe, expect, it } from 'vitest'
import type { LedgerRow, PayoutAccount } from '@/types'
import { cashStatus, changeText, coversTier, describeRow, groupByDay, packageFigure, paymentKind, payoutChoice, pointsAsYuan, taskButton, vipDate } from './wallet'

/**
 * Flattens the parts into one string, with a user part in angle brackets, so a row tells the
 * nickname link from plain words: "送", him and "[玫瑰]X1" read 送<阿杰>[玫瑰]X1. An empty list of parts
 * joins to empty text, which is how the unworded kind 未知 shows up.
 */
const text = (parts: ReturnType<typeof describeRow>) => parts.map((p) => ('user' in p ? `<${p.user.nickname}>` : p.text)).join('')

describe('package figures', () => {
  it.each([
    ['600 + 60', { gold: 600, is_give: 1, give_gold: 60 }, '660', '60'],
    ['is_give 0 ignores give_gold', { gold: 600, is_give: 0, give_gold: 60 }, '600', null],
    ['numbers as text are added, not joined', { gold: '600', is_give: 1, give_gold: '60' }, '660', '60'],
    ['no figures', {}, '0', null],
  ] as const)('%s', (_n, p, figure, bonus) => {
    // Both results are strings. Text amounts go through decimals first, so '600' and '60' make
    // '660' and not '60060'; the bonus is null unless `is_give` is 1.
    expect(packageFigure(p as never)).toEqual({ figure, bonus })
  })
})

describe('payment kinds', () => {
  it.each([['wxpay', 'wechat_app'], ['alipay', 'alipay_app'], ['appleiap', 'alipay_app'], ['', 'alipay_app']])('%s gives %s', (provider, kind) => {
    // Only the exact id "wxpay" picks WeChat; an id the function does not know, such as
    // "appleiap", falls through to Alipay.
    expect(paymentKind(provider)).toBe(kind)
  })
})

describe('ledger rows', () => {
  const him = { id: 7, nickname: '阿杰' }
  it.each([
    ['gold', { name: '礼物', remark: '[玫瑰]X1', target: him }, '送<阿杰>[玫瑰]X1'],
    ['gold', { name: '聊天', remark: '', target: him }, '与<阿杰>聊天'],
    ['gold', { name: '搭讪', remark: '[玫瑰]X1', target: him }, '搭讪<阿杰>[玫瑰]X1'],
    ['gold', { name: '退回', remark: '通话退款', target: him }, '与<阿杰>通话退款'],
    ['gold', { name: '未知', remark: 'x', target: him }, ''],
    ['gold', { name: '充值', remark: '（支付宝支付）' }, '充值（支付宝支付）'],
    ['gold', { name: '充值', remark: '' }, '充值'],
    ['points', { name: '搭讪', remark: '不显示', target: him }, '<阿杰>搭讪你'],
    ['points', { name: '礼物', remark: '[玫瑰]X1', target: him }, '收到<阿杰>[玫瑰]X1'],
    ['points', { name: '邀请提成', remark: '', target: him }, '邀请<阿杰>邀请提成'],
    ['points', { name: '', remark: '签到奖励' }, '签到奖励'],
    ['points', { name: '签到', remark: '第1天' }, '签到'],
    ['props', { name: '什么都行', remark: '使用搭讪券', target: him }, '送<阿杰>使用搭讪券'],
    ['props', { name: '道具', remark: '活动获得' }, '活动获得'],
  ] as const)('%s %j reads %s', (ledger, row, want) => {
    // With a target the wording comes from the ledger's table, and its flag decides whether the
    // remark follows: 搭讪 keeps the remark in gold but drops it in points. Without a target, gold
    // joins name and remark, points takes the name or else the remark, and props takes the remark
    // alone.
    expect(text(describeRow(row as Partial<LedgerRow>, ledger))).toBe(want)
  })

  it.each([
    [0, '金币', '+0金币', true],
    [660, '金币', '+660金币', true],
    [-10, '积分', '-10积分', false],
    ['-5', '金币', '-5金币', false],
    ['12', '积分', '+12积分', true],
  ] as const)('change %j shows %s', (change, unit, want, gain) => {
    // Zero counts as a gain and gets "+". A loss gets no added sign, because the decimal's own
    // text already carries the minus.
    expect(changeText(change, unit)).toEqual({ text: want, gain })
  })
})

describe('props ledger day groups', () => {
  // Month 11 is December, as `Date` counts months from 0. The time is built in local time and read
  // back with local getters, so the expected texts hold in every time zone. It is in seconds,
  // which `timeOf` multiplies by 1000 for values below 1e12.
  const at = (day: number, h: number) => Math.floor(new Date(2026, 11, day, h, 5, 9).getTime() / 1000)
  const row = (id: number, created_at: number): LedgerRow => ({ id, created_at, name: '', remark: '', change: 1, after: id })

  it('groups rows of one day of a page under one header, times of day only', () => {
    const groups = groupByDay([row(1, at(30, 20)), row(2, at(30, 9)), row(3, at(29, 23))])
    // Groups and their rows stay in the order received; nothing is sorted, so 20:05:09 stands
    // before 09:05:09.
    expect(groups.map((g) => [g.time, g.timeList.map((r) => r.created_at)])).toEqual([
      ['2026-12-30', ['20:05:09', '09:05:09']],
      ['2026-12-29', ['23:05:09']],
    ])
  })

  it('rows of one day in two pages make two groups with the same date', () => {
    const first = groupByDay([row(1, at(30, 20))])
    const second = groupByDay([row(2, at(30, 9))])
    // `groupByDay` keeps nothing between calls, so a day split over two pages gives two groups,
    // and a date alone does not identify a group in the joined list.
    expect([...first, ...second].map((g) => g.time)).toEqual(['2026-12-30', '2026-12-30'])
  })
})

describe('points as money and the balance check', () => {
  it.each([[125, '12.50'], ['125', '12.50'], [0, '0'], [-3, '0'], [undefined, '0'], [3, '0.30'], [1e6 + 1, '100000.10']])('%j points shows 约%s元', (points, want) => {
    // Ten points make one yuan: 125 gives 12.50 and 1000001 gives 100000.10. Zero, negative or
    // missing points give a bare "0" without decimals.
    expect(pointsAsYuan(points)).toBe(want)
  })
  it.each([[500, 500, true], [499, 500, false], ['500', 500, true], [undefined, 100, false]])('balance %j for a tier of %j: %j', (p, before, want) => {
    // The comparison is by value and inclusive, so the text '500' covers a tier of 500, while 499
    // does not.
    expect(coversTier(p, before)).toBe(want)
  })
})

describe('states and choices', () => {
  it.each([[0, '状态：审核中'], [1, '状态：提现成功'], [2, '状态：提现失败'], [3, null], ['x', null]])('cash status %j', (s, want) => {
    // A status outside 0 to 2 returns null instead of a record; the `?? null` turns the missing
    // text into null so that one table serves both cases.
    expect(cashStatus(s)?.text ?? null).toBe(want)
  })
  it.each([[0, '前往'], [1, '已完成'], [2, null]])('task is_task %j gives %j', (v, want) => {
    expect(taskButton(v)).toBe(want)
  })
  it('lists a bank account masked and an Alipay account by its account', () => {
    // The 16-digit number keeps its length: twelve asterisks, then the last four digits. The
    // account's `id` comes back as `payment_id`.
    expect(payoutChoice({ id: 1, payment_type: 1, bank_name: '招商银行', bank_no: '6225880137654321' } as PayoutAccount)).toEqual({ payment_id: 1, label: '银行卡/招商银行/************4321' })
    expect(payoutChoice({ id: 2, payment_type: 2, account: 'a@b.cn' } as PayoutAccount)).toEqual({ payment_id: 2, label: '支付宝/a@b.cn' })
  })
  it('writes the VIP expiry with 年月日', () => {
    // The text has no zone and is read as local time, so one second before midnight still falls on
    // the 31st.
    expect(vipDate('2025-01-31 23:59:59')).toBe('2025年01月31日')
    expect(vipDate('')).toBe('')
  })
})
