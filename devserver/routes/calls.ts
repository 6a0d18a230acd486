// Calls: the RTC signature, call invitations sent as messages, the signals of a running call, and
// billing. A one-to-one call is billed per started minute from its accept while it runs: the
// payer is the man when exactly one party is a man, else the caller; the price is the other
// party's per-minute fee for the kind (`voice_price` / `video_price`, coins).
import { checkRecord, ok, type Body, type Domain, type MessageRequest } from '../http'
import { UserError, domainState, toId, type World } from '../state'
import type { UserRow } from '../seed'
import { endpointTable } from '../../shared/apiTable'

interface Billing {
  payer: number
  earner: number
  price: number
  /** Coins charged so far. */
  charged: number
  timer: ReturnType<typeof setTimeout> | null
}

interface CallState {
  id: number
  caller: number
  callee: number
  msg_type: string
  extras?: Record<string, unknown>
  status: number
  billing?: Billing
}

export const callKinds = ['voice_call', 'video_call', 'voice_speed_call', 'video_speed_call']
const oneToOne = ['voice_call', 'video_call']

/** Coins per minute when the earning party has set no fee of its own. */
export const DEFAULT_PRICES = { voice_call: 10, video_call: 20 } as Record<string, number>
export const MINUTE_MS = 60000

/** Calls by the id of their invitation, and the length of a billed minute (tests shorten it). */
const callState = domainState(() => ({ running: new Map<number, CallState>(), minuteMs: MINUTE_MS }))

function invite({ world, userId: from, peer, msgType, body }: MessageRequest) {
  let extras: Record<string, unknown> | undefined
  let annex: Record<string, unknown> = { is_call: -1 }
  if (oneToOne.includes(msgType)) {
    const e = body.extras
    if (typeof e !== 'object' || e === null) throw new UserError('通话参数错误')
    const { roomId } = e as Record<string, unknown>
    if (typeof roomId !== 'string' && typeof roomId !== 'number') throw new UserError('通话参数错误')
    // Only the room is relayed: a signature is its owner's, and each party asks "/call-sign" for its own.
    extras = { roomId }
    checkRecord(extras, '通话参数')
  } else {
    annex = { is_call: -1, userSig: world.userSig(peer.id, world.speedSdkAppId) }
  }
  const m = world.store(from, peer.id, msgType, '', annex, extras)
  callState(world).running.set(m.id, { id: m.id, caller: from, callee: peer.id, msg_type: msgType, extras, status: -1 })
  world.deliver(peer.id, { type: 'chatMessage', data: world.frameData(m) })
  return world.sendReply(m)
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

/** Charges one started minute, or, when the payer cannot cover it, tells both parties. */
function chargeMinute(w: World, call: CallState): void {
  const b = call.billing!
  b.timer = null
  const payer = w.users.get(b.payer)!
  if (payer.gold < b.price) {
    const frame = { type: 'balance_call', data: { to_id: b.payer } }
    w.push(call.caller, frame)
    w.push(call.callee, frame)
    return
  }
  payer.gold -= b.price
  w.users.get(b.earner)!.points += b.price
  b.charged += b.price
  const state = callState(w)
  b.timer = setTimeout(() => {
    // A call of an earlier world (before a reset) or one that has ended is not charged again.
    if (callState(w) === state && state.running.get(call.id) === call && call.status === 1) chargeMinute(w, call)
  }, state.minuteMs)
  b.timer.unref?.()
}

function startBilling(w: World, call: CallState): void {
  const { payer, earner } = payerOf(w, call)
  call.billing = { payer: payer.id, earner: earner.id, price: priceOf(earner, call.msg_type), charged: 0, timer: null }
  chargeMinute(w, call)
}

function stopBilling(call: CallState): void {
  if (call.billing?.timer) clearTimeout(call.billing.timer)
  if (call.billing) call.billing.timer = null
}

// ---- signals

/** POST "/run" with `type` "call": a signal of a running call, relayed to the other party. */
function callSignal(w: World, from: number, body: Body) {
  const callId = toId(body.id)
  const call = callId === null ? undefined : callState(w).running.get(callId)
  if (!call) throw new UserError('通话不存在')
  if (from !== call.caller && from !== call.callee) throw new UserError('通话不存在')
  const other = from === call.caller ? call.callee : call.caller
  if (body.to_id !== undefined && toId(body.to_id) !== other) throw new UserError('通话对象错误')
  const isCall = Number(body.is_call)
  if (![0, 1, 2, 3].includes(isCall)) throw new UserError('通话状态错误')
  const allowed = isCall === 0 ? from === call.caller : isCall === 1 || isCall === 2 ? from === call.callee : true
  if (!allowed) throw new UserError('通话状态错误')
  if (call.status === 0 || call.status === 2 || call.status === 3) throw new UserError('通话已结束')
  if (isCall === 1 && call.status === 1) throw new UserError('通话已接通')
  const billed = oneToOne.includes(call.msg_type)
  if (isCall === 1 && billed) {
    const { payer, earner } = payerOf(w, call)
    // The callee pays and cannot cover the first minute: 501, and the call keeps ringing.
    if (payer.id === from && payer.gold < priceOf(earner, call.msg_type)) throw new UserError('金币余额不足', 501)
  }
  call.status = isCall
  const annex: Record<string, unknown> = { is_call: isCall }
  if (isCall === 1) {
    if (body.roomId !== undefined) annex.roomId = body.roomId
    // The speed-match caller enters the room the callee made, with the signature relayed here.
    if (!billed) annex.userSig = w.userSig(other, w.speedSdkAppId)
  }
  checkRecord(annex, '通话参数')
  const m = w.store(from, other, call.msg_type, '', annex, call.extras)
  // Every later signal carries the call id, not the id of its own stored row.
  w.deliver(other, { type: 'chatMessage', data: w.frameData(m, call.id) })
  if (isCall === 1 && billed) startBilling(w, call)
  else if (isCall !== 1) stopBilling(call)
  const peer = w.users.get(other)!
  return { id: m.id, call_id: call.id, intimacy: w.intimacy(from, other), is_vip: peer.is_vip, from_flag: peer.from_flag }
}

export const calls: Domain = (api) => {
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
    u.gold = coins
    return { user_id: u.id, coins }
  })
  api.control('POST', '/call-minute', (b) => {
    const ms = Number(b.ms)
    if (!Number.isSafeInteger(ms) || ms < 50) throw new UserError('ms 至少 50')
    callState(api.world()).minuteMs = ms
    return { ms }
  })
  api.control('GET', '/calls', () => [...callState(api.world()).running.values()].map((c) => ({
    id: c.id, caller: c.caller, callee: c.callee, msg_type: c.msg_type, status: c.status,
    payer: c.billing?.payer ?? null, price: c.billing?.price ?? null, charged: c.billing?.charged ?? 0,
  })))
}
