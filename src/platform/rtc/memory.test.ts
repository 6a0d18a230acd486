// The in-memory element: the engine's entry rules, the rooms it shares with a peer, and the
// answers and failures a test scripts.
import { describe, expect, it, vi } from 'vitest'
import { createMemoryRoomHub, createMemoryRtcElement, type MemoryRtcElement } from './memory'
import { roomKeyOf } from '../../../shared/rtcRoom'
import { RtcErrorCode, type RtcListenerEvent } from './types'

const rect = { x: 0, y: 0, w: 360, h: 640 }
/**
 * The signature is `sig-` plus the user id, the form the hub made by `pair` accepts. The app id
 * equals the one `ready` passes to `init`, since `checkEntry` refuses an entry whose id differs
 * from it.
 */
const entry = (userId: number | string, room: { strRoomId?: string; roomId?: number } = { strRoomId: '170000000000000042' }) =>
  ({ scene: 0 as const, params: { sdkAppId: 1400000001, userId, userSig: `sig-${userId}`, ...room } })

/** An initialised element whose listener events are collected. */
async function ready(el: MemoryRtcElement = createMemoryRtcElement()) {
  const events: RtcListenerEvent[] = []
  // Must come before the operations under test, because `run` answers `notInitialised` to
  // everything except `init` and `destroy` until this has taken effect.
  await el.init({ isServerAuth: true, sdkAppId: 1400000001, docPath: '/doc' })
  el.setTrtcListener((e) => events.push(e))
  return { el, events }
}
/**
 * A timer callback runs only after the microtask queue has drained, so answers, listener events
 * and media announcements queued so far, nested ones included, have arrived.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('room ids', () => {
  // The prefix records which field gave the id. 64 characters pass and 65 do not; 4294967294 is
  // the highest number accepted, so a millisecond clock value is far too large. Giving both fields
  // is refused, and a numeric string in `roomId` is not converted.
  it.each([
    [{ strRoomId: '170000000000000042' }, 's:170000000000000042'],
    [{ strRoomId: 'a'.repeat(64) }, 's:' + 'a'.repeat(64)],
    [{ strRoomId: 'Room_1 (test)-#2' }, 's:Room_1 (test)-#2'],
    [{ strRoomId: 'a'.repeat(65) }, null],
    [{ strRoomId: '房间1' }, null],
    [{ strRoomId: 'a/b' }, null],
    [{ strRoomId: 'a"b' }, null],
    [{ roomId: 1 }, 'n:1'],
    [{ roomId: 4294967294 }, 'n:4294967294'],
    [{ roomId: 4294967295 }, null],
    [{ roomId: -5 }, null],
    [{ roomId: 1.5 }, null],
    [{ roomId: Date.now() }, null],
    [{}, null],
    [{ strRoomId: 'x', roomId: 7 }, null],
    [{ roomId: '12' as unknown as number }, null],
  ])('%j -> %s', (room, key) => {
    expect(roomKeyOf(room)).toBe(key)
  })

  it('refuses an entry outside the rules with a falsy status and a negative onEnterRoom', async () => {
    const { el, events } = await ready()
    const cb = vi.fn()
    const res = await el.enterRoom(entry(42, { roomId: 4294967295 }), cb)
    await flush()
    expect(res).toMatchObject({ status: false, code: RtcErrorCode.invalidRoomId })
    expect(cb).toHaveBeenCalledWith(res)
    // `checkEntry` fails before the effect sets `entered`, so the follow-up step reports the
    // failure code as the event's result instead of 1.
    expect(events).toEqual([{ eventType: 'onEnterRoom', result: RtcErrorCode.invalidRoomId }])
    expect(el.state.room).toBeNull()
  })
})

describe('answers', () => {
  it('answers through the callback and the promise, after the call returns', async () => {
    const { el } = await ready()
    const seen: string[] = []
    const p = el.startLocalPreview({ rect, isFront: true }, () => seen.push('cb'))
    seen.push('returned')
    await p
    // The answer waits in a microtask, so the caller's own push comes first. The callback then
    // runs before the promise resolves, which puts 'cb' in the list by the time the await ends.
    expect(seen).toEqual(['returned', 'cb'])
    // `isFront` here picks the camera, whereas `front` is the stacking order, which starts false
    // and changes only through `updateLocalView`.
    expect(el.state.preview).toEqual({ rect, front: false })
  })

  it('fails every operation before init and after destroy', async () => {
    const el = createMemoryRtcElement()
    expect(await el.startLocalPreview({ rect, isFront: true })).toMatchObject({ status: false, code: RtcErrorCode.notInitialised })
    await el.init({ sdkAppId: 1400000001 })
    await el.showFloatingWindow({ rect, remoteUserIdList: [7] })
    await el.destroy()
    expect(el.state).toMatchObject({ destroyed: true, floating: null, preview: null, room: null })
    // `destroy` also clears `initialised`, but `run` tests `destroyed` first, so this code wins
    // over `notInitialised`.
    expect(await el.switchCamera({ isFront: false })).toMatchObject({ status: false, code: RtcErrorCode.destroyed })
  })

  it('takes scripted answers in order; a scripted failure has no effect; "never" never answers', async () => {
    const { el } = await ready()
    el.failNext('switchCamera')
    expect((await el.switchCamera({ isFront: false })).status).toBe(false)
    // The scripted failure replaces the effect, leaving the initial true. It is used up by that
    // one call, so the next one runs normally.
    expect(el.state.frontCamera).toBe(true)
    expect((await el.switchCamera({ isFront: false })).status).toBe(true)
    expect(el.state.frontCamera).toBe(false)

    el.script('enterRoom', 'never')
    const cb = vi.fn()
    // Not awaited, because this promise never settles. The call is still logged, since `run`
    // writes the log before it looks at the script.
    void el.enterRoom(entry(42), cb)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    expect(el.ops()).toEqual(['init', 'switchCamera', 'switchCamera', 'enterRoom'])
  })

  it('keeps the floating window list from its first showing', async () => {
    const { el } = await ready()
    await el.showFloatingWindow({ rect: { x: 15, y: 35, w: 120, h: 168 }, remoteUserIdList: [10002] })
    await el.hideFloatingWindow()
    expect(el.state.floating).toBeNull()
    await el.showFloatingWindow({ rect: { x: 15, y: 75, w: 120, h: 168 } })
    // Hiding clears only `state.floating`; the ids live in a separate field until the room is left
    // or a new list is given. They are stored as strings, so 10002 comes back as '10002'.
    expect(el.state.floating).toEqual({ rect: { x: 15, y: 75, w: 120, h: 168 }, userIds: ['10002'] })
  })

  it('passes taps on the pictures and the floating window to their subscribers until removed', async () => {
    const { el } = await ready()
    const clicks: number[] = []
    const off = el.onClick((e) => clicks.push(e.detail.type))
    const floating = vi.fn()
    el.onFloatingTap(floating)
    el.tap(0)
    el.tap(1)
    off()
    el.tap(0)
    el.tapFloating()
    expect(clicks).toEqual([0, 1])
    expect(floating).toHaveBeenCalledTimes(1)
  })
})

describe('rooms of a hub', () => {
  async function pair() {
    const hub = createMemoryRoomHub({ verify: (userId, sig) => sig === `sig-${userId}` })
    const a = await ready(hub.element())
    const b = await ready(hub.element())
    return { hub, a, b }
  }
  const remote = (events: RtcListenerEvent[]) => events.filter((e) => e.eventType !== 'onEnterRoom' && e.eventType !== 'onExitRoom')

  it('tells each member of the other and of the media it sends, as it changes', async () => {
    const { a, b } = await pair()
    // Started before entry, so there are no peers to tell yet. The other side learns of this media
    // from `remoteArrived` when both are in the room.
    await a.el.startLocalPreview({ rect, isFront: true })
    await a.el.startLocalAudio({ quality: 0 })
    await a.el.enterRoom(entry(10001))
    await b.el.startLocalAudio({ quality: 0 })
    await b.el.enterRoom(entry(10002))
    await flush()
    expect(a.events[0]).toEqual({ eventType: 'onEnterRoom', result: 1 })
    expect(remote(a.events)).toEqual([
      { eventType: 'onRemoteUserEnterRoom', userId: '10002' },
      { eventType: 'onUserAudioAvailable', userId: '10002', available: true },
    ])
    expect(remote(b.events)).toEqual([
      { eventType: 'onRemoteUserEnterRoom', userId: '10001' },
      { eventType: 'onUserVideoAvailable', userId: '10001', available: true },
      { eventType: 'onUserAudioAvailable', userId: '10001', available: true },
    ])

    // Emptied in place because the listener keeps pushing to this same array; assigning a new one
    // would lose the later events.
    b.events.length = 0
    await a.el.stopLocalPreview()
    await a.el.exitRoom()
    await flush()
    // The video event comes from stopping the preview. By the time of the exit the preview is
    // already null, so leaving adds only the audio event and the departure.
    expect(b.events).toEqual([
      { eventType: 'onUserVideoAvailable', userId: '10001', available: false },
      { eventType: 'onUserAudioAvailable', userId: '10001', available: false },
      { eventType: 'onRemoteUserLeaveRoom', userId: '10001', reason: 0 },
    ])
    expect(a.events.at(-1)).toEqual({ eventType: 'onExitRoom', reason: 0 })
  })

  it('refuses a signature that is not the user\'s, and a third user', async () => {
    const { hub, a, b } = await pair()
    // The later `userSig` overrides the one spread from `entry`. The refusal leaves the element
    // outside any room, so it can enter properly on the next line.
    expect(await a.el.enterRoom({ scene: 0, params: { ...entry(10001).params, userSig: 'sig-10002' } })).toMatchObject({ status: false, code: RtcErrorCode.badSignature })
    await a.el.enterRoom(entry(10001))
    await b.el.enterRoom(entry(10002))
    const c = await ready(hub.element())
    expect(await c.el.enterRoom(entry(10003))).toMatchObject({ status: false, code: RtcErrorCode.roomFull })
  })

  it('lets the same user enter again in place of the earlier entry, which is told it was removed', async () => {
    const { hub, a, b } = await pair()
    await a.el.enterRoom(entry(10001))
    await b.el.enterRoom(entry(10002))
    const again = await ready(hub.element())
    // The capacity check ignores members with the same user id: of 10001 and 10002 only one
    // counts, which is below 2, so the entry is admitted. Joining then evicts the earlier element
    // with reason 1, and the peer sees a departure followed by a new arrival.
    await again.el.enterRoom(entry(10001))
    await flush()
    expect(a.el.state.room).toBeNull()
    expect(a.events.at(-1)).toEqual({ eventType: 'onExitRoom', reason: 1 })
    expect(remote(b.events).map((e) => e.eventType)).toEqual(['onRemoteUserEnterRoom', 'onRemoteUserLeaveRoom', 'onRemoteUserEnterRoom'])
  })

  it('keeps rooms of string and numeric ids apart', async () => {
    const { a, b } = await pair()
    // The keys become 's:123' and 'n:123', so the hub files the two elements under different rooms
    // despite the equal digits.
    await a.el.enterRoom(entry(10001, { strRoomId: '123' }))
    await b.el.enterRoom(entry(10002, { roomId: 123 }))
    await flush()
    expect(remote(a.events)).toEqual([])
  })
})
