// The bubble's drawing rules: which entries show, time lines, status marks, call texts, points
// badges and the long-press menu, as tables of cases.
import { describe, expect, it } from 'vitest'
import { callText, hasMessageRow, isShowChatItem, menuItems, pointsBadge, statusMarks, timeFrom, timeLine } from './chatItem'

/**
 * A fixed local time keeps the expected labels stable. Months count from 0, so 5 is June.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const ago = (s: number) => NOW - s * 1000
/**
 * By default a sent, unread text. An annex passed in replaces the default one as a whole; it is
 * not merged.
 */
const msg = (over: Record<string, unknown> = {}) => ({ msg_type: 'text', from_id: 7, content: 'hi', timestamp: NOW, status: 1, is_loading: 0, is_read: 0, is_recall: 0, annex: {}, ...over })

describe('timeFrom', () => {
  // The cases sit on both sides of each limit: 299 s is still "just now" and 300 s is 5 minutes;
  // 3599 s gives 59 minutes and 3600 s an hour. 2591999 s is one second short of 30 days and gives
  // 29. A time in the future also reads "just now", and an old one becomes a date.
  it.each([
    [ago(0), '刚刚'],
    [ago(299), '刚刚'],
    [NOW + 60_000, '刚刚'],
    [ago(300), '5分钟前'],
    [ago(3599), '59分钟前'],
    [ago(3600), '1小时前'],
    [ago(86399), '23小时前'],
    [ago(86400), '1天前'],
    [ago(2591999), '29天前'],
    [new Date(2026, 0, 5, 8).getTime(), '2026年01月05日'],
  ])('%s reads %s', (ts, text) => {
    expect(timeFrom(ts, NOW)).toBe(text)
  })

  it('reads a 10-digit value as seconds, the same instant as in milliseconds', () => {
    // NOW is a whole second, so dividing by 1000 loses nothing and both forms name the same
    // instant.
    const ms = ago(7200)
    expect(timeFrom(String(Math.floor(ms / 1000)), NOW)).toBe(timeFrom(ms, NOW))
    expect(timeFrom(Math.floor(ms / 1000), NOW)).toBe('2小时前')
  })
})

describe('timeLine', () => {
  // The number is the previous entry's time, 0 for none. In these rows a line is dropped when both
  // times read alike: 10 s and 130 s ago are both "刚刚", whereas 3700 s ago reads "1小时前", so the
  // newer entry gets its line.
  it.each([
    ['the oldest entry always gets one', msg({ timestamp: ago(10) }), 0, '刚刚'],
    ['two messages within five minutes share "刚刚"', msg({ timestamp: ago(10) }), ago(130), ''],
    ['an hour apart', msg({ timestamp: ago(10) }), ago(3700), '刚刚'],
    ['no timestamp', msg({ timestamp: 0 }), 0, ''],
    ['tips never', msg({ msg_type: 'tips' }), 0, ''],
    ['friendly tips never', msg({ msg_type: 'friendly_tips' }), 0, ''],
    ['an accepted call never', msg({ msg_type: 'video_call', annex: { is_call: 1 } }), 0, ''],
    ['a recalled entry still does', msg({ is_recall: 1 }), 0, '刚刚'],
    ['same old day reads alike', msg({ timestamp: new Date(2026, 0, 5, 9).getTime() }), new Date(2026, 0, 5, 8).getTime(), ''],
  ])('%s', (_name, item, previous, text) => {
    expect(timeLine(item, previous, NOW)).toBe(text)
  })
})

describe('what an entry draws', () => {
  // A call with code -1 or without an annex stays hidden, and an accepted one is shown without a
  // message row. An unknown type is treated like an ordinary message.
  it.each([
    ['text', {}, true, true],
    ['video_call', { is_call: -1 }, false, false],
    ['voice_call', undefined, false, false],
    ['voice_speed_call', { is_call: 0 }, true, true],
    ['video_call', { is_call: 1 }, true, false],
    ['tips', {}, true, false],
    ['friendly_tips', {}, true, false],
    ['something_new', {}, true, true],
  ])('%s with annex %j: shown %s, row %s', (type, annex, shown, row) => {
    const item = msg({ msg_type: type, annex })
    expect(isShowChatItem(item)).toBe(shown)
    // The row is asked for only when the entry is shown, so for hidden entries this says nothing
    // about hasMessageRow itself.
    expect(shown && hasMessageRow(item)).toBe(row)
  })

  it('a recalled entry has no row', () => {
    expect(hasMessageRow(msg({ is_recall: 1 }))).toBe(false)
  })
})

describe('status marks', () => {
  const none = { read: '', spinner: false, failed: false }
  // The columns are the entry, whether it is the user's own, and the user's sex, 2 for a woman.
  // Only a woman sees read marks, and only for 0 and 1. While loading, a failed picture shows just
  // the spinner, but a failed text shows both marks.
  it.each([
    ['woman, sent, unread', msg(), true, 2, { read: '未读', spinner: false, failed: false }],
    ['woman, sent, read', msg({ is_read: 1 }), true, 2, { read: '已读', spinner: false, failed: false }],
    ['woman, odd read value', msg({ is_read: 5 }), true, 2, none],
    ['man, sent, unread', msg(), true, 1, none],
    ['woman, still sending', msg({ status: 0, is_loading: 1 }), true, 2, { read: '', spinner: true, failed: false }],
    ['failed text, even while loading', msg({ status: 2, is_loading: 1 }), true, 1, { read: '', spinner: true, failed: true }],
    ['failed picture while loading', msg({ msg_type: 'image', status: 2, is_loading: 1 }), true, 1, { read: '', spinner: true, failed: false }],
    ['failed picture', msg({ msg_type: 'image', status: 2 }), true, 1, { read: '', spinner: false, failed: true }],
    ['the peer\'s message', msg(), false, 2, none],
    ['a call line', msg({ msg_type: 'voice_call', annex: { is_call: 3 } }), true, 2, none],
  ])('%s', (_name, item, mine, sex, marks) => {
    expect(statusMarks(item, mine, sex)).toEqual(marks)
  })
})

describe('call texts', () => {
  // The peer's cancel and refusal are prefixed with "对方", while code 3 reads the same from both
  // sides. The speed variants share the ordinary texts, and an unknown code such as 7 gives an
  // empty one.
  it.each([
    ['voice_call', 0, true, '已取消语音通话'],
    ['voice_call', 2, true, '已拒绝语音通话'],
    ['voice_call', 3, true, '[语音通话]'],
    ['voice_call', 0, false, '对方已取消语音通话'],
    ['voice_speed_call', 2, false, '对方已拒绝语音通话'],
    ['video_call', 0, true, '已取消视频通话'],
    ['video_speed_call', 2, true, '已拒绝视频通话'],
    ['video_call', 3, false, '[视频通话]'],
    ['video_call', 0, false, '对方已取消视频通话'],
    ['video_call', 2, false, '对方已拒绝视频通话'],
    ['video_call', 7, false, ''],
  ])('%s code %s (mine %s): %s', (type, code, mine, text) => {
    expect(callText(msg({ msg_type: type, annex: { is_call: code } }), mine)).toBe(text)
  })
})

describe('points badge', () => {
  // A badge needs a text or audio entry and an is_gold of 0 or 1. A missing is_gold does not count
  // as 0.
  it.each([
    ['text', { is_gold: 1, points: 5 }, '5积分'],
    ['audio', { is_gold: 0, points: 2 }, '2积分'],
    ['text', { points: 5 }, ''],
    ['image', { is_gold: 1, points: 5 }, ''],
    ['text', { is_gold: 3, points: 5 }, ''],
  ])('%s with %j: %s', (type, annex, text) => {
    expect(pointsBadge(msg({ msg_type: type, annex }))).toBe(text)
  })
})

describe('long-press menu', () => {
  // Recall is limited to the user's own text, picture and audio, and copying to text. Deleting is
  // offered for everything but the two kinds of tips.
  it.each([
    ['text', true, ['撤回', '删除', '复制']],
    ['image', true, ['撤回', '删除']],
    ['audio', true, ['撤回', '删除']],
    ['gift', true, ['删除']],
    ['chatup', true, ['删除']],
    ['voice_call', true, ['删除']],
    ['text', false, ['删除', '复制']],
    ['image', false, ['删除']],
    ['gift', false, ['删除']],
    ['tips', false, []],
    ['friendly_tips', true, []],
  ])('%s (mine %s)', (type, mine, items) => {
    // Call rows get the code of an ended call, since an accepted call offers no menu and would
    // hide the rule under test.
    const annex = type.endsWith('_call') ? { is_call: 3 } : {}
    expect(menuItems(msg({ msg_type: type, annex }), mine)).toEqual(items)
  })

  it('offers the same items whatever the send status; none once recalled or for an accepted call', () => {
    expect(menuItems(msg({ status: 2 }), true)).toEqual(['撤回', '删除', '复制'])
    expect(menuItems(msg({ status: 0, is_loading: 1 }), true)).toEqual(['撤回', '删除', '复制'])
    expect(menuItems(msg({ is_recall: 1 }), true)).toEqual([])
    expect(menuItems(msg({ msg_type: 'video_call', annex: { is_call: 1 } }), true)).toEqual([])
  })
})
