// The RTC rooms on a websocket of their own (/rtc): a member is admitted only with the signature
// "/call-sign" made for that user, a room holds the two parties of its call (the calls domain
// says who may enter), a user is in one room at a time, and the server relays descriptions,
// candidates and media states between them and tells each when the other comes or goes. The
// media itself flows between the two browsers.
import type { WebSocket } from 'ws'
import type { Domain } from '../http'
import { domainState, toId, type World } from '../state'
import { roomChanged, roomRefusal } from './call'
import {
  MAX_FRAME, RtcErrorCode, readClientFrame, roomKeyOf, type ClientFrame, type MediaState, type ServerFrame,
} from '../../shared/rtcRoom'

/** Two users to a room: the two parties of a call. */
export const ROOM_CAPACITY = 2
/** A socket that has not asked to join by then is closed. */
const JOIN_WAIT_MS = 10000

interface Member {
  userId: string
  key: string
  socket: WebSocket
  media: MediaState
  /** It has sent a picture or sound at some point (billing starts when both have). */
  sentMedia: boolean
}

/** Frames a socket sent in the current second, for the rate limit. */
interface FrameCount { second: number; count: number }

class Rooms {
  readonly byKey = new Map<string, Map<string, Member>>()
  private sockets = new Set<WebSocket>()

  track(socket: WebSocket) {
    this.sockets.add(socket)
    socket.on('close', () => this.sockets.delete(socket))
  }

  /** Closes every room socket (on a reset of the world). */
  dispose() {
    for (const s of this.sockets) s.close(4000, 'reset')
    this.sockets.clear()
    this.byKey.clear()
  }

  /** Who is in which room, for tests. */
  list(): Array<{ room: string; members: string[] }> {
    return [...this.byKey].map(([room, m]) => ({ room, members: [...m.keys()] }))
  }
}

const roomState = domainState(() => new Rooms())

function send(socket: WebSocket, frame: ServerFrame) {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

function refuse(socket: WebSocket, code: number, message: string) {
  send(socket, { t: 'refused', code, message })
  socket.close(4001, 'refused')
}

/** The answer to a join: the member, or the refusal. */
function admit(world: World, all: Rooms, socket: WebSocket, f: Extract<ClientFrame, { t: 'join' }>): Member | null {
  const key = roomKeyOf(f)
  if (!key) {
    refuse(socket, RtcErrorCode.invalidRoomId, 'invalid room id')
    return null
  }
  const uid = toId(f.userId)
  if (uid === null || !world.checkUserSig(f.userId, f.userSig, f.sdkAppId)) {
    refuse(socket, RtcErrorCode.badSignature, 'signature refused')
    return null
  }
  // Only the parties of the room's call enter it: a valid signature of someone else is not enough.
  const refusal = roomRefusal(world, key, uid)
  if (refusal) {
    refuse(socket, refusal === 'room taken' ? RtcErrorCode.roomFull : RtcErrorCode.badSignature, refusal)
    return null
  }
  const room = all.byKey.get(key) ?? new Map<string, Member>()
  const others = [...room.values()].filter((m) => m.userId !== f.userId)
  if (others.length >= ROOM_CAPACITY) {
    refuse(socket, RtcErrorCode.roomFull, 'room full')
    return null
  }
  // A user is in one room at a time: entering again, here or elsewhere, takes the place of the earlier entry.
  for (const [otherKey, r] of all.byKey) {
    const earlier = r.get(f.userId)
    if (!earlier) continue
    leave(world, all, earlier, 0)
    send(earlier.socket, { t: 'removed' })
    earlier.socket.close(4002, 'removed')
    if (otherKey === key) break
  }
  const media = { video: f.video, audio: f.audio }
  const member: Member = { userId: f.userId, key, socket, media, sentMedia: f.video || f.audio }
  send(socket, { t: 'joined', members: others.map((o) => ({ userId: o.userId, ...o.media })) })
  for (const o of others) send(o.socket, { t: 'entered', userId: member.userId, ...member.media })
  room.set(member.userId, member)
  all.byKey.set(key, room)
  tellCalls(world, all, key)
  return member
}

/** The calls domain learns who is in the room now. */
function tellCalls(world: World, all: Rooms, key: string) {
  const members = [...(all.byKey.get(key)?.values() ?? [])].map((m) => ({ userId: Number(m.userId), media: m.sentMedia }))
  roomChanged(world, key, members)
}

function leave(world: World, all: Rooms, member: Member, reason: number) {
  const room = all.byKey.get(member.key)
  if (!room || room.get(member.userId) !== member) return
  room.delete(member.userId)
  if (!room.size) all.byKey.delete(member.key)
  for (const o of room.values()) send(o.socket, { t: 'left', userId: member.userId, reason })
  tellCalls(world, all, member.key)
}

/** Counts a frame of a socket; false once it has passed the limit for this second. */
function withinRate(world: World, frames: FrameCount): boolean {
  const second = Math.floor(Date.now() / 1000)
  if (frames.second !== second) Object.assign(frames, { second, count: 0 })
  return ++frames.count <= world.limits.roomFramesPerSecond
}

export const rooms: Domain = (api) => {
  api.app.get('/rtc', { websocket: true }, (socket) => {
    const world = api.world()
    const all = roomState(world)
    all.track(socket)
    let member: Member | null = null
    let gone = false
    const frames: FrameCount = { second: 0, count: 0 }
    const waiting = setTimeout(() => { if (!member) socket.close(4003, 'no join') }, JOIN_WAIT_MS)
    /** Tells the socket why and closes it, taking its member out of the room. */
    const putOut = (message: string) => {
      gone = true
      clearTimeout(waiting)
      if (member) leave(world, all, member, 1)
      refuse(socket, RtcErrorCode.invalidParams, message)
    }

    socket.on('message', (data, isBinary) => {
      if (gone) return
      // Every frame counts, joined or not and read or not: a flood is put out before it costs more.
      if (!withinRate(world, frames)) return putOut('too many frames')
      const text = isBinary ? null : String(data)
      const f = text && text.length <= MAX_FRAME ? readClientFrame(text) : null
      // No client of this server sends anything else: a frame that does not read ends the socket.
      if (!f) return putOut('bad frame')
      if (!member) {
        // The first frame is the join; nothing else is taken before it.
        if (f.t !== 'join') return putOut('join first')
        clearTimeout(waiting)
        member = admit(world, all, socket, f)
        if (!member) gone = true
        return
      }
      const room = all.byKey.get(member.key)
      if (!room || room.get(member.userId) !== member) return
      switch (f.t) {
        case 'signal': {
          const to = room.get(f.to)
          if (to && to !== member) send(to.socket, { t: 'signal', from: member.userId, data: f.data })
          break
        }
        case 'media':
          member.media = { video: f.video, audio: f.audio }
          for (const o of room.values()) if (o !== member) send(o.socket, { t: 'media', from: member.userId, ...member.media })
          if (!member.sentMedia && (f.video || f.audio)) {
            member.sentMedia = true
            tellCalls(world, all, member.key)
          }
          break
        case 'leave':
          gone = true
          leave(world, all, member, 0)
          socket.close(1000, 'left')
          break
      }
    })
    socket.on('close', () => {
      clearTimeout(waiting)
      if (member && !gone) leave(world, all, member, 1)
    })
  })

  api.control('POST', '/rooms', () => roomState(api.world()).list())
}
