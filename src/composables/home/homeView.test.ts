// The home tab's decisions: the card's dot, photos and info line, the update check, the ticker's
// rows and order, and the headline's timing.
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, type FakeClock } from '@/testing/timers'
import { effectScope, nextTick, ref } from 'vue'
import { cardInfo, cardPhotos, statusDot, tickerRows, updateAction, useBroadcasts, useScrollList, HEADLINE_LEAVE_MS } from './homeView'
import type { ChatListRow, RecommendRow } from '@/types'

/**
 * url and thumb differ, so the photo row test shows that the thumbnail is the one taken.
 */
const photo = (n: number) => ({ id: n, url: `u${n}.png`, thumb: `t${n}.png` })

describe('a card', () => {
  // undefined is caught before the number conversion; as NaN it would match neither 1 nor 0 and
  // give no dot. The text '1' counts as 1.
  it.each([
    [1, 'online'], [0, 'offline'], [undefined, 'offline'], ['1', 'online'], [2, null], [3, null],
  ])('status %s shows %s', (status, want) => {
    expect(statusDot(status)).toBe(want)
  })

  const photoCases: Array<[string, Partial<RecommendRow>, string[]]> = [
    ['a woman with photos', { sex: 2, album_list: [photo(1), photo(2)] }, ['t1.png', 't2.png']],
    ['a man with photos', { sex: 1, album_list: [photo(1)] }, []],
    ['a woman with none', { sex: 2, album_list: [] }, []],
    ['a woman without the list', { sex: 2 }, []],
  ]
  it.each(photoCases)('photo row of %s', (_n, card, want) => {
    expect(cardPhotos(card as RecommendRow)).toEqual(want)
  })

  it('info line: the age, then what is present', () => {
    // The empty occupation is dropped without leaving a gap, and the order is fixed by cardInfo,
    // not by the order of the object's keys.
    expect(cardInfo({ age: 25, height: '165cm', occupation: '', weight: '48kg' })).toEqual(['25岁', '165cm', '48kg'])
    expect(cardInfo({ age: 30 })).toEqual(['30岁'])
  })
})

describe('the update check', () => {
  const installed = 10000
  // Silent needs both package_type 1 and edition_silence 1; one missing turns it into the dialog.
  // A missing edition_number becomes NaN, which is never greater than 10000, so nothing is
  // offered. The text '10100' is compared as a number.
  const cases: Array<[string, Record<string, unknown> | null, string]> = [
    ['the same number', { edition_number: 10000, edition_issue: 1, package_type: 1, edition_silence: 1 }, 'none'],
    ['an older number', { edition_number: 9000, edition_issue: 1 }, 'none'],
    ['newer but not issued', { edition_number: 10100, edition_issue: 0, package_type: 1, edition_silence: 1 }, 'none'],
    ['newer, issued, silent', { edition_number: '10100', edition_issue: 1, package_type: 1, edition_silence: 1 }, 'silent'],
    ['newer, issued, not silent', { edition_number: 10100, edition_issue: 1, package_type: 1, edition_silence: 0 }, 'dialog'],
    ['newer, issued, silent but a full package', { edition_number: 10100, edition_issue: 1, package_type: 0, edition_silence: 1 }, 'dialog'],
    ['no number', { edition_issue: 1 }, 'none'],
    ['no reply data', null, 'none'],
  ]
  it.each(cases)('%s', (_n, info, want) => {
    expect(updateAction(info as never, installed)).toBe(want)
  })
})

const conv = (id: number, count: number, service = 0) => ({ user_id: id, user_count: count, user_service: service, user_nickname: String(id) }) as unknown as ChatListRow

describe('the unread-chat ticker', () => {
  let clock: FakeClock
  // The fake clock is in place before useScrollList runs, as that call starts its interval at
  // once.
  beforeEach(() => { clock = fakeClock({ date: true }) })

  it('keeps unread conversations that are not the assistant, in their order', () => {
    expect(tickerRows([conv(1, 2), conv(2, 0), conv(3, 1, 1), conv(4, 5)]).map((r) => r.user_id)).toEqual([1, 4])
  })

  it('shows A, B, C, then B, C, A, then C ... every 2 s, moving up within a round and jumping back after it', () => {
    const list = ref([conv(1, 1), conv(2, 1), conv(3, 1)])
    // The scope stands in for a component: useScrollList registers its clean-up with
    // onScopeDispose, so scope.stop() ends the timer.
    const scope = effectScope()
    const t = scope.run(() => useScrollList(() => list.value))!
    const seen: Array<[number, number, boolean]> = [[Number(t.current().user_id), t.offset.value, t.animate.value]]
    for (let i = 0; i < 7; i++) {
      clock.step(2000)
      seen.push([Number(t.current().user_id), t.offset.value, t.animate.value])
    }
    // With three rows the third step brings the counter to 3, the row count: it returns to 0, the
    // rows become 2, 3, 1 and the offset jumps to 0 without a transition. Each round thus starts
    // one row further on, and row 2 comes straight after row 3.
    expect(seen).toEqual([
      [1, 0, false], [2, -80, true], [3, -160, true],
      [2, 0, false], [3, -80, true], [1, -160, true],
      [3, 0, false], [1, -80, true],
    ])
    scope.stop()
  })

  it('starts again from the first row when the rows change, even inside a row; one row never moves; stops with its scope', async () => {
    const list = ref([conv(1, 1), conv(2, 1)])
    const scope = effectScope()
    const t = scope.run(() => useScrollList(() => list.value))!
    clock.step(2000)
    expect(t.current().user_id).toBe(2)
    // Changes a field inside a row and not the array, which only a deep watcher notices; the
    // changed JSON text then causes the restart.
    list.value[0].user_count = 3
    // The watcher runs in Vue's next flush, not at the assignment.
    await nextTick()
    expect([t.current().user_id, t.offset.value]).toEqual([1, 0])
    list.value = [conv(9, 1)]
    await nextTick()
    // Five intervals' worth of time; a single row gets no timer, so nothing moves.
    clock.step(10000)
    expect([t.current().user_id, t.offset.value]).toEqual([9, 0])
    list.value = [conv(1, 1), conv(2, 1)]
    await nextTick()
    scope.stop()
    // Had the timer survived, five steps over two rows would leave the counter at 1 and show row
    // 2, so the check below would notice it.
    clock.step(10000)
    expect([t.current().user_id, t.counter.value]).toEqual([1, 0])
  })
})

describe('broadcasts', () => {
  let clock: FakeClock
  beforeEach(() => { clock = fakeClock({ date: true }) })

  it('a "televion" item joins the list and leaves the headline alone', () => {
    const scope = effectScope()
    const b = scope.run(() => useBroadcasts())!
    b.take({ msg_type: 'televion', content: 'x' })
    expect([b.televionList.value.length, b.isHeadLine.value]).toEqual([1, false])
    scope.stop()
  })

  // The third tick sets times to 0 and ends the headline in the same callback. Its content stays
  // for another 400 ms, so the text is still there while the headline leaves.
  it('a headline of 3 s counts down into its times, leaves after 3 s and is emptied 400 ms later', () => {
    const scope = effectScope()
    const b = scope.run(() => useBroadcasts())!
    b.take({ msg_type: 'headline', content: '头条', times: 3 })
    expect([b.isHeadLine.value, b.headLineMode.value, b.headLineInfo.value.times]).toEqual([true, 'fade-right', 3])
    clock.step(2000)
    expect([b.isHeadLine.value, b.headLineInfo.value.times]).toEqual([true, 1])
    clock.step(1000)
    expect([b.isHeadLine.value, b.headLineMode.value, b.headLineInfo.value.content]).toEqual([false, 'fade-left', '头条'])
    clock.step(HEADLINE_LEAVE_MS - 1)
    expect(b.headLineInfo.value.content).toBe('头条')
    clock.step(1)
    expect(b.headLineInfo.value).toEqual({})
    scope.stop()
  })

  // Each of these values counts as 0 seconds, so take() shows and ends the headline in one call
  // without starting an interval; only the delayed emptying remains.
  it.each([[undefined], [0], [-2], ['abc']])('a headline whose times is %s leaves at once', (times) => {
    const scope = effectScope()
    const b = scope.run(() => useBroadcasts())!
    b.take({ msg_type: 'headline', content: 'h', times } as never)
    expect([b.isHeadLine.value, b.headLineMode.value]).toEqual([false, 'fade-left'])
    clock.step(HEADLINE_LEAVE_MS)
    expect(b.headLineInfo.value).toEqual({})
    scope.stop()
  })

  it('a new headline ends the earlier one\'s count-down and its pending emptying', () => {
    const scope = effectScope()
    const b = scope.run(() => useBroadcasts())!
    b.take({ msg_type: 'headline', content: 'first', times: 1 })
    // The first headline ends at 1000 ms and is due to be emptied at 1400. The second arrives at
    // 1300, so an uncancelled timeout would wipe it 100 ms later.
    clock.step(1000 + HEADLINE_LEAVE_MS - 100)
    b.take({ msg_type: 'headline', content: 'second', times: 2 })
    clock.step(1500)
    expect([b.isHeadLine.value, b.headLineInfo.value.content, b.headLineInfo.value.times]).toEqual([true, 'second', 1])
    // Completes the second headline's 2 s and its 400 ms wait, showing that its own emptying still
    // runs after the earlier one was cancelled.
    clock.step(500 + HEADLINE_LEAVE_MS)
    expect(b.headLineInfo.value).toEqual({})
    scope.stop()
  })
})
