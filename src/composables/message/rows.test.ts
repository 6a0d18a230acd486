/*
 * Checks how raw conversation and call records become the text and flags that the message lists
 * show, mostly through tables of input and expected output. Values arrive as numbers, strings or
 * nothing at all, so the tables mix these forms. The conversation cases run from single values to
 * a completed row, whose note name then decides the name shown. The call cases test the duration
 * text alone first, then the status lines that contain it.
 */
import { describe, expect, it } from 'vitest'
import { callStatusLine, completeRow, formatSeconds, hasIntimacy, oneDecimal, rowBadge, showNickname } from './rows'
import type { ChatListRow } from '@/types'

describe('conversation rows', () => {
  it.each([[0, null], [1, '1'], [99, '99'], [100, '99+'], ['5', '5'], [undefined, null]])('unread %s shows badge %s', (n, badge) => {
    expect(rowBadge(n)).toBe(badge)
  })

  it.each([
    [0, '0.0', false], ['', '0.0', false], [null, '0.0', false], [7, '7.0', true], ['12.5', '12.5', true],
    ['3.25', '3.3', true], [0.15, '0.2', true], ['1.05', '1.1', true], ['36.74', '36.7', true], ['abc', '0.0', false],
  ])('intimacy %s shows as %s (shown: %s)', (v, text, shown) => {
    // Rounding works on the decimal digits: 0.15 has 1 tenth and a next digit of 5, giving 0.2,
    // where `toFixed(1)` would give 0.1.
    expect(oneDecimal(v)).toBe(text)
    expect(hasIntimacy(text)).toBe(shown)
  })

  it('completes a row in memory with its note name, an integer time and empty ticks', () => {
    const row = { user_id: 7, user_nickname: '小雨', user_content: 'hi', user_avatar: '', timestamp: '1700000000123', user_intimacy: '2', user_count: 3, user_vip: 0, user_service: 0, msg_type: 'text', is_top: 0, is_recall: 0 } as ChatListRow
    const withNote = completeRow(row, { user_id: 1, friend_id: 7, note_name: '雨', is_top: 0 })
    expect(withNote).toMatchObject({ note_name: '雨', timestamp: 1700000000123, user_intimacy: '2.0', checkboxValue: [] })
    expect(showNickname(withNote)).toBe('雨')
    const plain = completeRow(row, false)
    expect([plain.note_name, showNickname(plain)]).toEqual(['', '小雨'])
    expect(showNickname(completeRow(row, { user_id: 1, friend_id: 7, note_name: '', is_top: 1 }))).toBe('小雨')
    // Completion builds a new object, so the source row keeps its string timestamp.
    expect(row.timestamp).toBe('1700000000123')
  })
})

describe('call records', () => {
  it.each([[0, '00:00:00'], [59, '00:00:59'], [61, '00:01:01'], [3725, '01:02:05'], [360000, '100:00:00'], [12.9, '00:00:12'], ['', '00:00:00']])(
    'formatSeconds(%s) = %s', (s, text) => { expect(formatSeconds(s)).toBe(text) })

  // 3725 seconds are 62 minutes and 5 seconds, hence 01:02:05.
  const base = { ring_time: 12, talk_time: 3725 }
  it.each([
    ['voice', 0, 0, '语音:对方已取消', false], ['video', 0, 0, '视频:对方已取消', false],
    ['voice', 0, 1, '语音:未接听:响铃12秒', true], ['video', 0, 1, '视频:未接听:响铃12秒', true],
    ['voice', 2, 0, '语音:对方已拒绝', false], ['video', 2, 1, '视频:已拒绝', true],
    ['voice', 3, 0, '语音:01:02:05', false], ['video', '3', 1, '视频:01:02:05', false],
  ])('%s status %s by %s: %s', (msg_type, msg_status, msg_me, text, error) => {
    expect(callStatusLine({ ...base, msg_type, msg_status, msg_me })).toEqual({ text, error })
  })

  // Empty and null need their own guard, since `Number` turns both into 0, the code of an
  // unanswered or cancelled call.
  it.each([[1], [-1], [''], [null]])('status %s shows no line', (msg_status) => {
    expect(callStatusLine({ ...base, msg_type: 'voice', msg_status: msg_status as number, msg_me: 1 })).toBeNull()
  })

  it('an ended call of no seconds shows zero time', () => {
    expect(callStatusLine({ msg_type: 'video', msg_status: 3, msg_me: 0, ring_time: 0, talk_time: 0 })?.text).toBe('视频:00:00:00')
  })
})
