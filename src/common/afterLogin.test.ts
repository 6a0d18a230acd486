// Reply flags and the profile gate read values as the server may send them: numbers or their text.
import { describe, expect, it } from 'vitest'
import { isSet, needsProfile, type LoginReply } from './afterLogin'

describe('reply flags', () => {
  // The text '0' is truthy in JavaScript, so a plain truth test would take it for set; isSet turns
  // it into the number 0 first.
  it.each([
    [1, true], ['1', true], [true, true],
    [0, false], ['0', false], [false, false], ['', false], [null, false], [undefined, false],
  ])('%j is set: %s', (v, set) => {
    expect(isSet(v)).toBe(set)
  })

  const r = (nickname: string, sex: number | string): LoginReply => ({ id: 1, nickname, sex })
  // An empty nickname is stopped by either gate, while sex counts under 'profile' alone: "0"
  // becomes the number 0 and is stopped, "2" passes. With no gate needsProfile returns false
  // before it looks at the reply.
  it.each([
    { name: 'one-tap, no nickname', reply: r('', 1), gate: 'nickname' as const, gated: true },
    { name: 'one-tap, nickname but sex 0', reply: r('阿杰', 0), gate: 'nickname' as const, gated: false },
    { name: 'phone, nickname but sex "0"', reply: r('阿杰', '0'), gate: 'profile' as const, gated: true },
    { name: 'phone, full profile', reply: r('阿杰', '2'), gate: 'profile' as const, gated: false },
    { name: 'no gate (WeChat, binding)', reply: r('', 0), gate: undefined, gated: false },
  ])('profile gate: $name', ({ reply, gate, gated }) => {
    expect(needsProfile(reply, gate)).toBe(gated)
  })
})
