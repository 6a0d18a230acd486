// Calls: the RTC signature, call invitations sent as messages, and the signals of a running call.
import { ok, type Body, type Domain, type MessageRequest } from '../http'
import { UserError, domainState, toId, type World } from '../state'

interface CallState { id: number; caller: number; callee: number; msg_type: string; extras?: Record<string, unknown>; status: number }

export const callKinds = ['voice_call', 'video_call', 'voice_speed_call', 'video_speed_call']
const oneToOne = ['voice_call', 'video_call']

/** Calls by the id of their invitation. */
const running = domainState(() => new Map<number, CallState>())

function invite({ world, userId: from, peer, msgType, body }: MessageRequest) {
  let extras: Record<string, unknown> | undefined
  if (oneToOne.includes(msgType)) {
    const e = body.extras
    if (typeof e !== 'object' || e === null) throw new UserError('通话参数错误')
    const { roomId, userSig } = e as Record<string, unknown>
    if ((typeof roomId !== 'string' && typeof roomId !== 'number') || typeof userSig !== 'string') throw new UserError('通话参数错误')
    extras = { roomId, userSig }
  }
  const m = world.store(from, peer.id, msgType, '', { is_call: -1, userSig: world.userSig(peer.id) }, extras)
  running(world).set(m.id, { id: m.id, caller: from, callee: peer.id, msg_type: msgType, extras, status: -1 })
  world.deliver(peer.id, { type: 'chatMessage', data: world.frameData(m) })
  return world.sendReply(m)
}

/** POST "/run" with `type` "call": a signal of a running call, relayed to the other party. */
function callSignal(w: World, from: number, body: Body) {
  const callId = toId(body.id)
  const call = callId === null ? undefined : running(w).get(callId)
  if (!call) throw new UserError('通话不存在')
  if (from !== call.caller && from !== call.callee) throw new UserError('通话不存在')
  const other = from === call.caller ? call.callee : call.caller
  if (body.to_id !== undefined && toId(body.to_id) !== other) throw new UserError('通话对象错误')
  const isCall = Number(body.is_call)
  if (![0, 1, 2, 3].includes(isCall)) throw new UserError('通话状态错误')
  const allowed = isCall === 0 ? from === call.caller : isCall === 1 || isCall === 2 ? from === call.callee : true
  if (!allowed) throw new UserError('通话状态错误')
  if (call.status === 0 || call.status === 2 || call.status === 3) throw new UserError('通话已结束')
  call.status = isCall
  const annex: Record<string, unknown> = { is_call: isCall }
  if (isCall === 1) {
    if (body.roomId !== undefined) annex.roomId = body.roomId
    annex.userSig = w.userSig(other)
  }
  const m = w.store(from, other, call.msg_type, '', annex, call.extras)
  // Every later signal carries the call id, not the id of its own stored row.
  w.deliver(other, { type: 'chatMessage', data: w.frameData(m, call.id) })
  const peer = w.users.get(other)!
  return { id: m.id, call_id: call.id, intimacy: w.intimacy(from, other), is_vip: peer.is_vip, from_flag: peer.from_flag }
}

export const calls: Domain = (api) => {
  for (const kind of callKinds) api.messageKind(kind, invite)

  api.run('call', ({ world, userId, body }) => ok(callSignal(world, userId, body), '发送成功'))

  api.route('POST', '/call-sign', ({ world, userId, body }) => {
    // The signature is the caller's own; a peer, when named, must be someone else who exists.
    if (body.friend_id !== undefined && body.friend_id !== '') world.peerOf(userId, body.friend_id)
    return ok({ userSig: world.userSig(userId), sdkAppId: api.settings.sdkAppId })
  })
}
