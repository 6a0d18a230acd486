// The call contract's rules, as tables: room ids, bodies, codes, signal matching, endings and
// their events, ring limit, the talk-time display, balance texts and the held-call flag.
import { beforeEach, describe, expect, it } from 'vitest'
import { installBrowserGlobals } from '@/testing/browserGlobals'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import {
  balanceConcerns, balanceText, callCodeOf, callIdOfReply, callInvite, callKindOf, callOutcome, callReport, callUpdate,
  formatSeconds, holdCall, isCallHeld, isValidNumericRoomId, isValidRoomId, leavingCode, makeRoomId, makeSpeedRoomId,
  mediaPermissionsOf, outcomeEvent, parseCallPeer, parseIncomingCall, releaseCall, reportEventOf, ringLimit,
  signalOfCall, storedCallMessage, type CallRole,
} from './callContract'

/**
 * One fixed clock in milliseconds goes to the functions that take the time, so the expected rooms
 * and bodies are exact. Its 13 digits also lie far above 4294967294, the largest numeric room id,
 * which the range tests below rely on.
 */
const NOW = 1767225600123

describe('room ids', () => {
  // The id is padded to five characters, never cut: 42 becomes 00042, 99999 fits exactly and
  // 123456 keeps its six digits. The text "42" gives the same room as the number, since the id is
  // normalised before it is padded.
  it.each([
    [42, `${NOW}00042`],
    ['42', `${NOW}00042`],
    [123456, `${NOW}123456`],
    [99999, `${NOW}99999`],
    [1, `${NOW}00001`],
  ])('user %s makes the room after the clock', (user, room) => {
    expect(makeRoomId(NOW, user)).toBe(room)
    expect(isValidRoomId(room)).toBe(true)
  })

  // The clock is valid in every row, so the id is what makes the room null. "1e3" would be 1000
  // for Number(), but only a text of plain digits counts as an id; 1e300 is a whole number beyond
  // the safe integer range.
  it.each([0, -3, 1.5, 'abc', '', null, undefined, 1e300, '1e3'])('no room for the user id %s', (user) => {
    expect(makeRoomId(NOW, user)).toBeNull()
  })

  // 64 characters is the last accepted length. The final row is a number whose digits would fit as
  // text, so it is refused for its type.
  it.each([
    ['', false], ['a'.repeat(64), true], ['a'.repeat(65), false], ['r 1_2-3', true], ['房间', false], ['a/b', false],
    [17672256001230004, false],
  ])('text room %j is valid: %s', (room, ok) => {
    expect(isValidRoomId(room)).toBe(ok)
  })

  // Both ends are tested: 1 and 4294967294 pass, 0 and 4294967295 do not. The text "5" fails
  // because nothing is converted here, unlike user and call ids, which may arrive as text.
  it.each([[1, true], [4294967294, true], [4294967295, false], [0, false], [NOW, false], [2.5, false], ['5', false]])(
    'numeric room %j is within the engine range: %s', (room, ok) => {
      expect(isValidNumericRoomId(room)).toBe(ok)
    })

  it('a speed-match room is the clock as a text room, since the clock exceeds the numeric range', () => {
    expect(makeSpeedRoomId(NOW)).toBe(String(NOW))
    expect(isValidRoomId(makeSpeedRoomId(NOW))).toBe(true)
    expect(isValidNumericRoomId(NOW)).toBe(false)
  })
})

describe('bodies posted to /run', () => {
  it('a one-to-one invitation carries its room and no signature; a speed-match one carries no extras', () => {
    // toEqual compares the whole body, so any further key with a value would fail the test.
    expect(callInvite('voice_call', 5, NOW, 'r1')).toEqual({
      type: 'chatMessage', msg_type: 'voice_call', timestamp: NOW, to_id: 5, content: '', extras: { roomId: 'r1' },
    })
    // No room is passed and none is filled in: `callInvite` adds `extras` only for kinds marked
    // `oneToOne`. A speed-match room is made by the callee instead.
    expect(callInvite('video_speed_call', 5, NOW)).toEqual({
      type: 'chatMessage', msg_type: 'video_speed_call', timestamp: NOW, to_id: 5, content: '',
    })
  })

  // `as const` keeps the codes as the literals 0, 2 and 3, which the `SignalCode` parameter
  // requires; plain numbers would not compile.
  it.each([0, 2, 3] as const)('signal %s carries a timestamp and no room', (code) => {
    expect(callUpdate('video_call', 77, 5, code, NOW)).toEqual({
      type: 'call', msg_type: 'video_call', id: 77, to_id: 5, content: '', is_call: code, timestamp: NOW,
    })
  })

  it('the accept carries the room and no timestamp', () => {
    // The clock is passed here as well, but code 1 takes the branch that sets `roomId` in place of
    // `timestamp`.
    expect(callUpdate('voice_call', 77, 5, 1, NOW, 'r1')).toEqual({
      type: 'call', msg_type: 'voice_call', id: 77, to_id: 5, content: '', is_call: 1, roomId: 'r1',
    })
  })

  // A code other than 200 gives null even when the reply holds an id, as in the third row. An id
  // sent as "77" comes out as the number 77.
  it.each([
    [{ code: 200, data: { id: 77 } }, 77],
    [{ code: 200, data: { id: '77' } }, 77],
    [{ code: 500, data: { id: 77 } }, null],
    [{ code: 200, data: {} }, null],
    [{ code: 200, data: { id: 'x' } }, null],
    [{ code: 200 }, null],
    [undefined, null],
  ])('the call id of the invitation reply %j is %s', (reply, id) => {
    expect(callIdOfReply(reply)).toBe(id)
  })

  it('the stored message and the peer marks are read from data, else from the top level', () => {
    expect(storedCallMessage({ code: 200, data: { id: 9, intimacy: 2.5, is_vip: 1, from_flag: 0 } }))
      .toEqual({ id: 9, intimacy: 2.5, is_vip: 1, from_flag: 0 })
    // With `data` null each field falls back to the top level, and the text "9" becomes 9. The
    // fallback is chosen per field and only on undefined, so a 0 inside `data` would stand.
    expect(storedCallMessage({ code: 200, id: '9', intimacy: 1, is_vip: 0, from_flag: 1, data: null }))
      .toEqual({ id: 9, intimacy: 1, is_vip: 0, from_flag: 1 })
    expect(storedCallMessage(undefined)).toEqual({ id: null, intimacy: 0, is_vip: 0, from_flag: 0 })
  })
})

describe('kinds and codes', () => {
  // The first four are names that a plain object inherits, so a lookup in an object literal could
  // find something for them. The number 5 is turned away by its type before any lookup.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', '', 'text', 5])('%j is no call kind', (t) => {
    expect(callKindOf(t)).toBeUndefined()
  })

  it.each([
    ['voice_call', 'voice', '$voiceCall', true],
    ['video_call', 'video', '$videoCall', true],
    ['voice_speed_call', 'voice', '$voiceCallSpeed', false],
    ['video_speed_call', 'video', '$videoCallSpeed', false],
  ])('%s: record type %s, field %s, one-to-one %s', (kind, recordType, field, oneToOne) => {
    expect(callKindOf(kind)).toMatchObject({ recordType, field, oneToOne })
  })

  // A code may be a number or a text of one digit with an optional minus, so "2" passes and "3x"
  // does not. An annex that is still JSON text is not parsed here and gives null.
  it.each([
    [{ is_call: -1 }, -1], [{ is_call: 3 }, 3], [{ is_call: '2' }, 2], [{ is_call: 4 }, null],
    [{ is_call: '3x' }, null], [{}, null], [null, null], ['{"is_call":3}', null],
  ])('the code of %j is %s', (annex, code) => {
    expect(callCodeOf(annex)).toBe(code)
  })

  // The id is compared first, by value, and the code is read only for a match. An empty call id
  // equals no id, so signals that arrive before the invitation's reply are ignored. The
  // invitation's -1 is a valid code but yields null, because it opens a call and does not change
  // one.
  it.each([
    ['the own call, by number', { id: 77, annex: { is_call: 3 } }, 77, 3],
    ['the own call, id as text', { id: '77', annex: { is_call: 0 } }, 77, 0],
    ['the call id read back as text', { id: 77, annex: { is_call: 1 } }, '77', 1],
    ['another call', { id: 78, annex: { is_call: 3 } }, 77, null],
    ['before the call id is known', { id: 77, annex: { is_call: 3 } }, '', null],
    ['without annex', { id: 77 }, 77, null],
    ['an invitation', { id: 77, annex: { is_call: -1 } }, 77, null],
    ['an unknown code', { id: 77, annex: { is_call: 9 } }, 77, null],
    ['the empty store field', {}, 77, null],
  ])('signal matching: %s', (_name, signal, callId, code) => {
    expect(signalOfCall(signal, callId)).toBe(code)
  })
})

describe('endings', () => {
  // Who raises what, for each way a call ends (the role is the page's; byMe: the local user ended it).
  it.each<[string, CallRole, boolean, string]>([
    ['a caller, any ending', 'caller', true, 'report'],
    ['a caller, ended by the peer', 'caller', false, 'report'],
    ['a callee refusing or ending', 'callee', true, 'call_init'],
    ['a callee whose caller cancelled or ended', 'callee', false, 'call_pass'],
    ['a speed-match caller cancelling or ending', 'speedCaller', true, 'speed_handler'],
    ['a speed-match caller refused or ended by the peer', 'speedCaller', false, 'call_pass'],
    ['a speed-match callee refusing or ending', 'speedCallee', true, 'speed_handler'],
    ['a speed-match callee whose caller ended', 'speedCallee', false, 'call_pass'],
  ])('%s raises %s', (_name, role, byMe, event) => {
    // The caller role is tested before `byMe`, which is why both caller rows give the same event.
    // For the other roles an ending by the peer is `call_pass`, and the role matters only when the
    // local user ended the call.
    expect(outcomeEvent(role, byMe)).toBe(event)
  })

  // Once connected, the role no longer counts and the code is 3. While ringing, caller roles
  // cancel with 0 and callee roles refuse with 2.
  it.each<[CallRole, boolean, number]>([
    ['caller', false, 0], ['caller', true, 3], ['callee', false, 2], ['callee', true, 3],
    ['speedCaller', false, 0], ['speedCallee', false, 2], ['speedCallee', true, 3],
  ])('%s leaving (connected %s) posts %s', (role, connected, code) => {
    expect(leavingCode(role, connected)).toBe(code)
  })

  // A video caller reports the same way whatever opened it, even with no origin given. A voice
  // caller needs a known origin; otherwise null means there is no event to raise.
  it.each([
    ['video_call', 'chat', 'callBackVideoChat'],
    ['video_call', undefined, 'callBackVideoChat'],
    ['voice_call', 'chat', 'callBackVoiceChat'],
    ['voice_call', 'user_detail', 'callBackVoiceUserDetail'],
    ['voice_call', 'home', null],
    ['voice_call', '', null],
  ] as const)('a %s caller opened from %s reports with %s', (kind, from, event) => {
    expect(reportEventOf(kind, from)).toBe(event)
  })

  it.each([
    ['own cancel', 0, true, { is_call: 0, ring_time: 12, msg_me: 1, to_id: 5 }],
    ['refused by the peer', 2, false, { is_call: 2, ring_time: 12, msg_me: 0, to_id: 5 }],
    ['own end', 3, true, { is_call: 3, ring_time: 12, talk_time: 61, msg_me: 1, to_id: 5 }],
    ['ended by the peer', 3, false, { is_call: 3, ring_time: 12, talk_time: 61, msg_me: 0, to_id: 5 }],
  ] as const)('report of an %s', (_name, code, byMe, want) => {
    // Every row passes a talk time of 61, so its absence from the reports with codes 0 and 2 shows
    // that only an ended call carries it.
    expect(callReport(code, byMe, 12, 61, 5)).toEqual(want)
  })

  const me = { id: 7, nickname: '阿杰', avatar_url: 'http://h/7.png' }
  const peer = { id: 5, nickname: '小雨', avatar: 'http://h/5.png' }
  // The reply holds two ids: 901 is the stored message and becomes the message's `id`, while
  // `call_id` 77 is not copied into the outcome.
  const reply = { code: 200, data: { id: 901, call_id: 77, intimacy: 3.5, is_vip: 1, from_flag: 0 } }

  it('an own refusal carries the whole call message and no talk time', () => {
    // `me` brings `avatar_url` and `peer` brings `avatar`; the outcome turns them into
    // `from_avatar` and `to_avatar`. Code 2 leaves `talk_time` out altogether, although 0 is
    // passed.
    const o = callOutcome({ kind: 'voice_call', isCall: 2, byMe: true, me, peer, ringTime: 4, talkTime: 0, reply, now: NOW })
    expect(o).toEqual({
      type: 'voice', ring_time: 4, msg_me: 1,
      message: {
        id: 901, msg_type: 'voice_call', user_id: 5, to_id: 5, to_nickname: '小雨', to_avatar: 'http://h/5.png',
        from_id: 7, from_nickname: '阿杰', from_avatar: 'http://h/7.png', intimacy: 3.5, is_vip: 1, from_flag: 0,
        content: '', timestamp: NOW, status: 1, is_read: 1, annex: { is_call: 2 },
      },
    })
  })

  it("the peer's end carries the short message and the talk time", () => {
    // With `byMe` false there is no reply to read, so the message has only the peer's fields and
    // the code, without id, sender or timestamp.
    const o = callOutcome({ kind: 'video_call', isCall: 3, byMe: false, me, peer, ringTime: 4, talkTime: 30, now: NOW })
    expect(o).toEqual({
      type: 'video', ring_time: 4, talk_time: 30, msg_me: 0,
      message: { to_id: 5, to_nickname: '小雨', to_avatar: 'http://h/5.png', annex: { is_call: 3 } },
    })
  })
})

describe('timing and texts', () => {
  // Anything that is not a positive finite number falls back to 35. Fractions round up, so 12.5
  // rings for 13 seconds.
  it.each([
    [undefined, 35], [null, 35], [0, 35], [-5, 35], ['abc', 35], [Number.NaN, 35], [{}, 35],
    [30, 30], [40, 40], [60, 60], [120, 120], ['45', 45], [12.5, 13],
  ])('call_ring_time %j rings %s seconds', (setting, limit) => {
    expect(ringLimit(setting)).toBe(limit)
  })

  // 3725 is one hour with 125 seconds left, which is two minutes and five seconds. From 360000 on
  // the hours take three digits, since padding sets a minimum width only.
  it.each([
    [0, '00:00:00'], [59, '00:00:59'], [60, '00:01:00'], [3600, '01:00:00'], [3725, '01:02:05'],
    [359999, '99:59:59'], [360000, '100:00:00'], [-3, '00:00:00'], [Number.NaN, '00:00:00'],
  ])('%s seconds read %s', (s, text) => {
    expect(formatSeconds(s)).toBe(text)
  })

  const frame = (to_id: unknown) => ({ type: 'balance_call', data: { to_id } })
  // The local user is 7, matched as number or text. Only that case names the kind of call; the
  // peer 5 and the stranger 9 get the same text, and telling those two apart is the job of
  // `balanceConcerns`.
  it.each([
    ['the own user on a voice call', frame(7), 'voice_call', '您的账号剩余金币不足，暖柚正在帮您挂断语音通话'],
    ['the own user on a video call', frame('7'), 'video_call', '您的账号剩余金币不足，暖柚正在帮您挂断视频通话'],
    ['the peer', frame(5), 'voice_call', '对方余额不足'],
    ['someone else', frame(9), 'video_call', '对方余额不足'],
  ] as const)('a balance frame naming %s', (_name, f, kind, text) => {
    expect(balanceText(f, 7, kind)).toBe(text)
  })

  // A frame without `data` or without a usable `to_id` names no payer and so concerns no call.
  it.each([
    [frame(7), true], [frame(5), true], [frame('5'), true], [frame(9), false], [frame(undefined), false],
    [{ type: 'balance_call' }, false], [{}, false],
  ])('balance frame %j concerns the call of 7 with 5: %s', (f, yes) => {
    expect(balanceConcerns(f, 7, 5)).toBe(yes)
  })
})

describe('peers and invitations from queries', () => {
  const signal = { id: 77, fromId: 5, nickname: '小雨', avatar: 'a.png', annex: { is_call: -1 }, extras: { roomId: 'r1' } }
  // The text is parsed as it stands first and decoded only if that fails. Decoding first would
  // break a plain text that contains a percent sign.
  it.each([
    ['URI-encoded JSON', encodeURIComponent(JSON.stringify(signal))],
    ['already decoded JSON', JSON.stringify(signal)],
  ])('an invitation from %s', (_name, text) => {
    expect(parseIncomingCall(text)).toMatchObject({ callId: 77, callerId: 5, nickname: '小雨', avatar: 'a.png', roomId: 'r1' })
  })

  // "%E0%A4%A" is a broken escape, so decoding throws too and the result is still null. "null" is
  // valid JSON but no record, and the two objects each lack a usable call id or caller id.
  it.each(['', 'not json', '%E0%A4%A', JSON.stringify({ id: 'x', fromId: 5 }), JSON.stringify({ id: 7 }), 'null', undefined])(
    'no invitation from %j', (text) => {
      expect(parseIncomingCall(text)).toBeNull()
    })

  it('a peer card needs a user id', () => {
    // The id "5" becomes a number, and `intimacy` is dropped because the peer card keeps three
    // fields only.
    expect(parseCallPeer(encodeURIComponent(JSON.stringify({ id: '5', nickname: '小雨', avatar: 'a.png', intimacy: '1.00' }))))
      .toEqual({ id: 5, nickname: '小雨', avatar: 'a.png' })
    expect(parseCallPeer(JSON.stringify({ nickname: '小雨' }))).toBeNull()
  })
})

describe('the held call and permissions', () => {
  // The held flag lives in storage and would carry over between tests; the first expectation below
  // needs it to be absent.
  beforeEach(() => {
    installBrowserGlobals()
    clearStorageSync()
  })

  it('isPhoneCall is set while a call is held and cleared when released', () => {
    expect(isCallHeld()).toBe(false)
    holdCall()
    expect(isCallHeld()).toBe(true)
    releaseCall()
    expect(isCallHeld()).toBe(false)
    // The flag is written as the number 1, but the text "1" counts as held too.
    setStorageSync('isPhoneCall', '1')
    expect(isCallHeld()).toBe(true)
  })

  it('a voice call asks for the microphone only, a video call for the camera too', () => {
    // toEqual also fixes the order of the list: for video kinds the camera comes before the
    // microphone.
    expect(mediaPermissionsOf('voice_call')).toEqual(['android.permission.RECORD_AUDIO'])
    expect(mediaPermissionsOf('voice_speed_call')).toEqual(['android.permission.RECORD_AUDIO'])
    expect(mediaPermissionsOf('video_call')).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])
  })
})
