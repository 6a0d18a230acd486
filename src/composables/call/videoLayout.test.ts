// The pictures' places on the two window widths that matter, the swap rule, and the control rows
// by side, state and sex.
import { describe, expect, it } from 'vitest'
import { swapAfterTap, videoControlRows, videoRects } from './videoLayout'

// Three tables check pure functions, with no page, store or element involved. The rectangles are
// given as finished numbers, so a change to a margin or a ratio in the layout rules shows up here
// first. The swap and control tables list inputs followed by the expected result.
describe('video rectangles', () => {
  // At width 375 a small picture is 375 / 3 = 125 by 125 * 7 / 5 = 175. The caller's small peer
  // picture then has x = 375 - 125 - 30 = 220, the callee's 375 - 125 - 15 = 235.
  it.each([
    ['caller', 360, { ownSmall: { x: 225, y: 75, w: 120, h: 168 }, peerSmall: { x: 210, y: 100, w: 120, h: 168 }, peerStart: { x: 0, y: 0, w: 360, h: 360 } }],
    ['callee', 360, { ownSmall: { x: 225, y: 75, w: 120, h: 168 }, peerSmall: { x: 225, y: 70, w: 120, h: 168 }, peerStart: { x: 0, y: 0, w: 360, h: 640 } }],
    ['caller', 375, { ownSmall: { x: 235, y: 75, w: 125, h: 175 }, peerSmall: { x: 220, y: 100, w: 125, h: 175 }, peerStart: { x: 0, y: 0, w: 375, h: 375 } }],
    ['callee', 375, { ownSmall: { x: 235, y: 75, w: 125, h: 175 }, peerSmall: { x: 235, y: 70, w: 125, h: 175 }, peerStart: { x: 0, y: 0, w: 375, h: 640 } }],
  ] as const)('%s on a %i px window', (role, W, expected) => {
    const r = videoRects(role, W, 640)
    expect(r).toMatchObject(expected)
    expect(r.large).toEqual({ x: 0, y: 0, w: W, h: 640 })
    expect([r.floatFirst, r.floatLater]).toEqual([{ x: 15, y: 35, w: W / 3, h: expected.ownSmall.h }, { x: 15, y: 75, w: W / 3, h: expected.ownSmall.h }])
  })
})

describe('swap', () => {
  // A row is nowSmall, the tapped type and the result, where null means no change. An undefined
  // type counts as no picture.
  it.each([
    [0, 0, 1], // the own small picture tapped: it becomes large
    [0, 1, null], // the large peer picture: nothing
    [1, 1, 0], // the peer's small picture tapped: back
    [1, 0, null],
    [0, undefined, null],
  ] as const)('nowSmall %i, tap on %s gives %s', (nowSmall, type, next) => {
    expect(swapAfterTap(nowSmall, type)).toBe(next)
  })
})

describe('control rows', () => {
  // Sex 0 is neither man nor woman and loses both optional controls before a callee answers. The
  // string '2' must act like 2, since the rules convert with Number.
  it.each([
    ['caller', false, 1, [['switchCamera', 'video', 'meiyan'], ['hangup']]],
    ['caller', false, 2, [['switchCamera', 'meiyan'], ['hangup']]],
    ['caller', true, 1, [['mic', 'video', 'meiyan', 'switchCamera', 'speak'], ['hangup']]],
    ['caller', true, 2, [['mic', 'meiyan', 'switchCamera', 'speak'], ['hangup']]],
    ['callee', false, 1, [['switchCamera', 'video'], ['answer', 'refuse']]],
    ['callee', false, 2, [['switchCamera', 'meiyan'], ['answer', 'refuse']]],
    ['callee', false, 0, [['switchCamera'], ['answer', 'refuse']]],
    ['callee', true, 1, [['mic', 'video', 'meiyan', 'switchCamera', 'speak'], ['hangup']]],
    ['callee', true, '2', [['mic', 'meiyan', 'switchCamera', 'speak'], ['hangup']]],
  ] as const)('%s, connected %s, sex %s', (role, connected, sex, rows) => {
    expect(videoControlRows(role, connected, sex)).toEqual(rows)
  })
})
