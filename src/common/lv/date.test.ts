/*
 * Checks the date helpers against a clock set to a fixed local time, so that ages and month
 * offsets have one right answer. Dates are built from local parts, which ties the expected texts
 * to no particular time zone. A new clock is made before each case, and cases that need another
 * day move it themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import { DateManager } from './date'

const d = new DateManager()
// A fixed local "now": 15 June 2024, 12:30:45.
const NOW = new Date(2024, 5, 15, 12, 30, 45, 678)
/**
 * A time in milliseconds that lies the given number of seconds before NOW.
 */
const ago = (s: number) => NOW.getTime() - s * 1000

describe('DateManager', () => {
  let clock: FakeClock
  beforeEach(() => { clock = fakeClock({ date: NOW }) })

  // The pairs 299/300 and 3599/3600 sit on either side of a limit, showing that the limit itself
  // belongs to the larger unit. A negative age is a time in the future and reads as just now.
  it.each([
    [299, 'yyyy-mm-dd', '刚刚'],
    [300, 'yyyy-mm-dd', '5分钟前'],
    [3599, 'yyyy-mm-dd', '59分钟前'],
    [3600, 'yyyy-mm-dd', '1小时前'],
    [29 * 86400, 'yyyy-mm-dd', '29天前'],
    [60 * 86400, false, '2个月前'],
    [400 * 86400, false, '1年前'],
    [-5000, 'yyyy-mm-dd', '刚刚'],
  ] as const)('from %i s ago with format %s', (s, fmt, want) => {
    expect(d.from(ago(s), fmt)).toBe(want)
  })

  it('from reads a 10-digit time as seconds, digits in text too, and formats old times', () => {
    // Cutting to whole seconds drops the 678 ms, so the age is 7200.678 s, which still truncates
    // to 7200 and two hours.
    const secs = Math.floor(ago(7200) / 1000)
    expect(d.from(secs)).toBe('2小时前')
    expect(d.from(String(ago(600)))).toBe('10分钟前')
    // 2 January is more than 30 days before NOW, so the date is formatted instead of worded as an
    // age.
    expect(d.from(new Date(2024, 0, 2, 8, 5).getTime())).toBe('2024-01-02')
    expect(d.from(new Date(2024, 0, 2, 8, 5).getTime(), 'yyyy年mm月dd日 hh:MM')).toBe('2024年01月02日 08:05')
    expect(d.from()).toBe('刚刚')
  })

  it('getTimestamp cuts to the whole second', () => {
    expect(d.getTimestamp()).toBe(Math.floor(NOW.getTime() / 1000))
    expect(d.getTimestamp(NOW, 'ms')).toBe(Math.floor(NOW.getTime() / 1000) * 1000)
  })

  it('yesterday is 24 hours back, zero-padded', () => {
    // 24 hours before 1 March 2024 is 29 February, which covers the leap day and the month end
    // together.
    clock.setTime(new Date(2024, 2, 1, 10))
    expect(d.yesterday()).toBe('2024-02-29')
  })

  // Offsets 0 and 1 both mean this month, so 2 is the next one, while negative offsets count
  // straight back.
  it.each([
    [1, ['2024-06-01', '2024-06-30']],
    [0, ['2024-06-01', '2024-06-30']],
    [2, ['2024-07-01', '2024-07-31']],
    [-4, ['2024-02-01', '2024-02-29']],
    [-6, ['2023-12-01', '2023-12-31']],
  ])('month(%i)', (offset, want) => {
    expect(d.month(offset)).toEqual(want)
  })

  // Moving the month while keeping day 31 would ask for 31 February and land in March.
  it('month moves by calendar months from the 31st', () => {
    clock.setTime(new Date(2024, 2, 31, 9))
    expect(d.month(-1)).toEqual(['2024-02-01', '2024-02-29'])
    clock.setTime(new Date(2024, 0, 31, 9))
    expect(d.month(2)).toEqual(['2024-02-01', '2024-02-29'])
  })

  // Century years are leap years only when divisible by 400, so 1900 fails and 2000 passes. Parts
  // need no zero padding, but the separator must be the one given.
  it.each([
    ['2023-02-29', '-', false],
    ['1900-02-29', '-', false],
    ['2024-02-29', '-', true],
    ['2000-02-29', '-', true],
    ['2024-04-31', '-', false],
    ['2024-12-31', '-', true],
    ['2024-13-01', '-', false],
    ['2024-00-10', '-', false],
    ['2024/1/5', '/', true],
    ['2024-1-5', '/', false],
    ['', '-', false],
    ['abc-1-1', '-', false],
  ])('isDate(%s, %s) is %s', (text, sep, want) => {
    expect(d.isDate(text, sep)).toBe(want)
  })

  it('isDate is false for anything that is not a text', () => {
    expect(d.isDate(20240101)).toBe(false)
    expect(d.isDate(null)).toBe(false)
  })

  it('betweenDays counts whole days either way, across month and year ends', () => {
    // The leap day lies between these dates, hence 2 and not 1; the arguments are also in reverse
    // order.
    expect(d.betweenDays('2024-03-01', '2024-02-28')).toBe(2)
    expect(d.betweenDays('2023-12-31', '2024-01-01')).toBe(1)
    expect(d.betweenDays('2024-01-01', '2025-01-01')).toBe(366)
    expect(d.betweenDays('2024-05-05', '2024-05-05')).toBe(0)
  })

  it.each([['2024-02', 29], ['2023-02', 28], ['2024-04', 30], ['2024-12', 31]])('monthDays(%s) is %i', (ym, n) => {
    expect(d.monthDays(ym)).toBe(n)
  })
})
