// Calls: the RTC signature, call invitations sent as messages, the signals of a running call, the
// rooms that belong to calls, and billing. Each call is one small state machine: ringing, then
// accepted, then ended (cancelled, refused or ended), and every signal that does not fit is
// refused with no change. A call's room admits only its two parties. A one-to-one call is billed
// per started minute from the moment both parties are in its room and the earner sends media
// until one of them has been out of it for longer than the grace time: the payer is the man when
// exactly one party is a man, else the caller; the price is the other party's per-minute fee.
import { checkRecord, ok, type Body, type Domain, type MessageRequest } from '../http'
import { UserError, domainState, toId, type World } from '../state'
import type { UserRow } from '../seed'
import { endpointTable } from '../../shared/apiTable'
import type { BalanceCallFrame } from '../../shared/wire/link'
import { wereMatched } from './match'
import { pay, setBalance } from '../ledger'
import { isValidNumericRoomId } from '../../shared/rtcRoom'

interface Billing {
  payer: number
  earner: number
  price: number
  /** Coins charged so far. */
  charged: number
  timer: ReturnType<typeof setTimeout> | null
  /** When both parties were first in the room with media (ms since the epoch). */
  startedAt: number
  stopped: boolean
}

/** The states of a call: ringing, accepted, or ended by one of the signals (or by the server). */
export const CALL_STATUS = { ringing: -1, cancelled: 0, accepted: 1, refused: 2, ended: 3 } as const

interface CallState {
  id: number
  caller: number
  callee: number
  msg_type: string
  extras?: Record<string, unknown>
  status: number
  /** The key of the call's room ("s:<id>" or "n:<id>") once the invitation or the accept named it. */
  room: string | null
  billing?: Billing
  ringTimer: ReturnType<typeof setTimeout> | null
  /** Runs while a party of the accepted call is out of its room. */
  absentTimer: ReturnType<typeof setTimeout> | null
  /** Both parties have been in the room together. */
  met: boolean
}

export const callKinds = ['voice_call', 'video_call', 'voice_speed_call', 'video_speed_call']
const oneToOne = ['voice_call', 'video_call']

/** Coins per minute when the earning party has set no fee of its own. */
export const DEFAULT_PRICES = { voice_call: 10, video_call: 20 } as Record<string, number>
export const MINUTE_MS = 60000

/** Who of a room is there, and whether each has sent media (a picture or sound) at some point. */
type Presence = Map<number, boolean>

const callState = domainState(() => ({
  running: new Map<number, CallState>(),
  /** Calls by the key of their room: a room id serves one call, for good. */
  byRoom: new Map<string, CallState>(),
  /** Who is in which room, as the rooms tell. */
  presence: new Map<string, Presence>(),
  /** When each user's recent invitations went out. */
  invites: new Map<number, number[]>(),
  minuteMs: MINUTE_MS,
  dispose() {
    for (const c of this.running.values()) clearTimers(c)
  },
}))

const isLive = (c: CallState) => c.status === CALL_STATUS.ringing || c.status === CALL_STATUS.accepted

function clearTimers(c: CallState) {
  if (c.ringTimer) clearTimeout(c.ringTimer)
  if (c.absentTimer) clearTimeout(c.absentTimer)
  if (c.billing?.timer) clearTimeout(c.billing.timer)
  c.ringTimer = c.absentTimer = null
  if (c.billing) c.billing.timer = null
}

/** A timer that acts only while the world and the call are the ones it was set for. */
function later(w: World, call: CallState, ms: number, fn: () => void) {
  const state = callState(w)
  const t = setTimeout(() => { if (callState(w) === state && state.running.get(call.id) === call) fn() }, ms)
  t.unref?.()
  return t
}

// ---- rooms

/**
 * The room key of a call's room id, or null. Calls use rooms of digits: the client's one-to-one
 * rooms are the clock and the caller's id, its speed-match rooms the clock.
 */
function callRoomKey(v: unknown): string | null {
  if (typeof v === 'string') return /^\d{1,64}$/.test(v) && !/^0+$/.test(v) ? `s:${v}` : null
  return isValidNumericRoomId(v) ? `n:${v}` : null
}

/** Names the room of a call. The room must serve no other call and hold nobody but the sender. */
function claimRoom(w: World, roomId: unknown, by: number) {
  const key = callRoomKey(roomId)
  if (!key) throw new UserError('通话房间号错误')
  const state = callState(w)
  if (state.byRoom.has(key)) throw new UserError('通话房间已被占用')
  const there = state.presence.get(key)
  if (there && [...there.keys()].some((u) => u !== by)) throw new UserError('通话房间已被占用')
  return key
}

/**
 * Whether a user may enter a room: the room of a live call admits its two parties only; a room
 * that serves no call yet admits one user, who makes it (a caller enters before inviting, a
 * speed-match callee before accepting). Null to admit, else why not.
 */
export function roomRefusal(w: World, key: string, userId: number): string | null {
  const state = callState(w)
  const call = state.byRoom.get(key)
  if (call) {
    if (userId !== call.caller && userId !== call.callee) return 'not a party of this call'
    return isLive(call) ? null : 'the call has ended'
  }
  const there = state.presence.get(key)
  return there && [...there.keys()].some((u) => u !== userId) ? 'room taken' : null
}

/** The rooms tell who is in a room now; billing and the absence rule follow. */
export function roomChanged(w: World, key: string, members: Array<{ userId: number; media: boolean }>) {
  const state = callState(w)
  if (members.length) state.presence.set(key, new Map(members.map((m) => [m.userId, m.media])))
  else state.presence.delete(key)
  const call = state.byRoom.get(key)
  if (call) followRoom(w, call)
}

/**
 * An accepted call against its room: billing starts when both are in and the earner sends media
 * (what the payer says of its own media is no reason to wait: a payer could say nothing and talk
 * for free); the call ends when one stays out.
 */
function followRoom(w: World, call: CallState) {
  if (call.status !== CALL_STATUS.accepted || !call.room) return
  const there = callState(w).presence.get(call.room)
  const both = !!there && there.has(call.caller) && there.has(call.callee)
  if (both && there.get(payerOf(w, call).earner.id)) {
    call.met = true
    if (!call.billing && oneToOne.includes(call.msg_type)) startBilling(w, call)
  }
  if (both) {
    if (call.absentTimer) clearTimeout(call.absentTimer)
    call.absentTimer = null
  } else if (call.met && !call.absentTimer) {
    call.absentTimer = later(w, call, w.limits.roomGraceMs, () => {
      call.absentTimer = null
      endCall(call, CALL_STATUS.ended)
    })
  }
}

function endCall(call: CallState, status: number) {
  call.status = status
  clearTimers(call)
  if (call.billing) call.billing.stopped = true
}

// ---- invitations

/** Counts an invitation against the user's limit per minute. */
function countInvite(w: World, from: number) {
  const state = callState(w)
  const now = Date.now()
  const recent = (state.invites.get(from) ?? []).filter((t) => now - t < 60_000)
  if (recent.length >= w.limits.invitesPerMinute) throw new UserError('呼叫太频繁，请稍后再试')
  recent.push(now)
  state.invites.set(from, recent)
}

function invite({ world, userId: from, peer, msgType, body }: MessageRequest) {
  world.personPeer(from, peer.id, '接听通话')
  let extras: Record<string, unknown> | undefined
  let annex: Record<string, unknown> = { is_call: -1 }
  const call: CallState = { id: 0, caller: from, callee: peer.id, msg_type: msgType, status: CALL_STATUS.ringing, room: null, ringTimer: null, absentTimer: null, met: false }
  if (oneToOne.includes(msgType)) {
    const e = body.extras
    if (typeof e !== 'object' || e === null) throw new UserError('通话参数错误')
    const { roomId } = e as Record<string, unknown>
    call.room = claimRoom(world, roomId, from)
    // Only the room is relayed: a signature is its owner's, and each party asks "/call-sign" for its own.
    extras = { roomId }
    checkRecord(extras, '通话参数')
  } else {
    // A speed-match call follows a match the server made between these two.
    if (!wereMatched(world, from, peer.id)) throw new UserError('没有匹配成功，不能发起速配通话')
    annex = { is_call: -1, userSig: world.userSig(peer.id, world.speedSdkAppId) }
  }
  countInvite(world, from)
  const m = world.store(from, peer.id, msgType, '', annex, extras)
  call.id = m.id
  call.extras = extras
  const state = callState(world)
  state.running.set(m.id, call)
  if (call.room) state.byRoom.set(call.room, call)
  // Nobody answered: the call ends on the server as the caller's page ends it, and the callee
  // stops ringing even when that page is gone.
  call.ringTimer = later(world, call, world.limits.ringMs, () => {
    call.ringTimer = null
    if (call.status !== CALL_STATUS.ringing) return
    endCall(call, CALL_STATUS.cancelled)
    relay(world, call, call.caller, { is_call: CALL_STATUS.cancelled })
  })
  world.deliver(peer.id, { type: 'chatMessage', data: world.frameData(m) })
  return world.sendReply(m)
}

/** Stores a signal of the call from one party and hands it to the other, under the call's id. */
function relay(w: World, call: CallState, from: number, annex: Record<string, unknown>) {
  const other = from === call.caller ? call.callee : call.caller
  const m = w.store(from, other, call.msg_type, '', annex, call.extras)
  w.deliver(other, { type: 'chatMessage', data: w.frameData(m, call.id) })
  return m
}

// ---- billing

function payerOf(w: World, call: CallState): { payer: UserRow; earner: UserRow } {
  const caller = w.users.get(call.caller)!
  const callee = w.users.get(call.callee)!
  if (callee.sex === 1 && caller.sex !== 1) return { payer: callee, earner: caller }
  return { payer: caller, earner: callee }
}

function priceOf(earner: UserRow, kind: string): number {
  const own = earner[kind === 'voice_call' ? 'voice_price' : 'video_price']
  const n = typeof own === 'number' ? own : typeof own === 'string' && /^\d+$/.test(own) ? Number(own) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : DEFAULT_PRICES[kind]
}

/** Charges one started minute, or, when the payer cannot cover it, tells both parties and stops. */
function chargeMinute(w: World, call: CallState): void {
  const b = call.billing!
  b.timer = null
  if (b.stopped) return
  const payer = w.users.get(b.payer)!
  if (payer.gold < b.price) {
    b.stopped = true
    const frame: BalanceCallFrame = { type: 'balance_call', data: { to_id: b.payer } }
    w.push(call.caller, frame)
    w.push(call.callee, frame)
    return
  }
  pay(w, { payer: b.payer, earner: b.earner, coins: b.price, name: call.msg_type === 'voice_call' ? '语音通话' : '视频通话', remark: '1分钟' })
  b.charged += b.price
  b.timer = later(w, call, callState(w).minuteMs, () => { if (call.status === CALL_STATUS.accepted) chargeMinute(w, call) })
}

function startBilling(w: World, call: CallState): void {
  const { payer, earner } = payerOf(w, call)
  call.billing = { payer: payer.id, earner: earner.id, price: priceOf(earner, call.msg_type), charged: 0, timer: null, startedAt: Date.now(), stopped: false }
  chargeMinute(w, call)
}

// ---- signals

/** Which party may send each signal, and in which states of the call it is taken. */
const SIGNALS: Record<number, { by: 'caller' | 'callee' | 'either'; from: number[] }> = {
  [CALL_STATUS.cancelled]: { by: 'caller', from: [CALL_STATUS.ringing, CALL_STATUS.accepted] },
  [CALL_STATUS.accepted]: { by: 'callee', from: [CALL_STATUS.ringing] },
  [CALL_STATUS.refused]: { by: 'callee', from: [CALL_STATUS.ringing] },
  [CALL_STATUS.ended]: { by: 'either', from: [CALL_STATUS.ringing, CALL_STATUS.accepted] },
}

/** POST "/run" with `type` "call": a signal of a running call, relayed to the other party. */
function callSignal(w: World, from: number, body: Body) {
  const callId = toId(body.id)
  const call = callId === null ? undefined : callState(w).running.get(callId)
  if (!call) throw new UserError('通话不存在')
  if (from !== call.caller && from !== call.callee) throw new UserError('通话不存在')
  const other = from === call.caller ? call.callee : call.caller
  if (body.to_id !== undefined && toId(body.to_id) !== other) throw new UserError('通话对象错误')
  const isCall = Number(body.is_call)
  const rule = SIGNALS[isCall]
  if (!rule || (rule.by === 'caller' && from !== call.caller) || (rule.by === 'callee' && from !== call.callee)) throw new UserError('通话状态错误')
  if (!isLive(call)) throw new UserError('通话已结束')
  if (!rule.from.includes(call.status)) throw new UserError('通话已接通')
  const billed = oneToOne.includes(call.msg_type)
  const annex: Record<string, unknown> = { is_call: isCall }
  let room: string | null = null
  if (isCall === CALL_STATUS.accepted) {
    if (billed) {
      const { payer, earner } = payerOf(w, call)
      // The callee pays and cannot cover the first minute: 501, and the call keeps ringing.
      if (payer.id === from && payer.gold < priceOf(earner, call.msg_type)) throw new UserError('金币余额不足', 501)
      // The accept names the call's own room, or none.
      if (body.roomId !== undefined && body.roomId !== '') {
        if (callRoomKey(body.roomId) !== call.room) throw new UserError('通话房间号错误')
        annex.roomId = body.roomId
      }
    } else {
      // The speed-match callee made the room; the caller enters it with the signature relayed here.
      room = claimRoom(w, body.roomId, from)
      annex.roomId = body.roomId
      annex.userSig = w.userSig(other, w.speedSdkAppId)
    }
  }
  checkRecord(annex, '通话参数')
  if (isCall === CALL_STATUS.accepted) {
    call.status = isCall
    if (call.ringTimer) clearTimeout(call.ringTimer)
    call.ringTimer = null
    if (room) {
      call.room = room
      callState(w).byRoom.set(room, call)
    }
  } else {
    endCall(call, isCall)
  }
  // Every later signal carries the call id, not the id of its own stored row.
  const m = relay(w, call, from, annex)
  if (isCall === CALL_STATUS.accepted) followRoom(w, call)
  const peer = w.users.get(other)!
  return { id: m.id, call_id: call.id, intimacy: w.intimacy(from, other), is_vip: peer.is_vip, from_flag: peer.from_flag }
}

export const call: Domain = (api) => {
  for (const kind of callKinds) api.messageKind(kind, invite)

  api.run('call', ({ world, userId, body }) => ok(callSignal(world, userId, body), '发送成功'))

  api.route(endpointTable.getCallSign, ({ world, userId, body }) => {
    // The signature is the caller's own; a peer, when named, must be someone else who exists.
    if (body.friend_id !== undefined && body.friend_id !== '') world.peerOf(userId, body.friend_id)
    return ok({ userSig: world.userSig(userId), sdkAppId: api.settings.sdkAppId })
  })

  api.control('POST', '/coins', (b) => {
    const w = api.world()
    const u = w.user(b.user_id)
    const coins = Number(b.coins)
    if (!Number.isSafeInteger(coins) || coins < 0) throw new UserError('coins 必须是非负整数')
    setBalance(w, u.id, 'gold', coins)
    return { user_id: u.id, coins }
  })
  api.control('POST', '/call-minute', (b) => {
    const ms = Number(b.ms)
    if (!Number.isSafeInteger(ms) || ms < 50) throw new UserError('ms 至少 50')
    callState(api.world()).minuteMs = ms
    return { ms }
  })
  // A room of a call between two users, with no invitation sent: for tests of the media layer alone.
  api.control('POST', '/call-room', (b) => {
    const w = api.world()
    const [caller, callee] = [w.user(b.caller).id, w.user(b.callee).id]
    const room = claimRoom(w, b.room, caller)
    const call: CallState = { id: -w.tick(), caller, callee, msg_type: 'voice_call', status: CALL_STATUS.ringing, room, ringTimer: null, absentTimer: null, met: false }
    callState(w).byRoom.set(room, call)
    return { room }
  })
  api.control('GET', '/calls', () => [...callState(api.world()).running.values()].map((c) => ({
    id: c.id, caller: c.caller, callee: c.callee, msg_type: c.msg_type, status: c.status, room: c.room,
    payer: c.billing?.payer ?? null, price: c.billing?.price ?? null, charged: c.billing?.charged ?? 0,
    billed_from: c.billing?.startedAt ?? null,
  })))
}
