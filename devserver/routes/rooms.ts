// The RTC rooms on a websocket of their own (/rtc): a member is admitted only with the signature
// "/call-sign" made for that user, a room holds the two parties of a call, and the server relays
// descriptions, candidates and media states between them and tells each when the other comes or
// goes. The media itself flows between the two browsers.
import type { WebSocket } from 'ws'
import type { Domain } from '../http'
import { domainState, type World } from '../state'
import {
  MAX_FRAME, RtcErrorCode, readClientFrame, roomKeyOf, type ClientFrame, type MediaState, type ServerFrame,
} from '../../shared/rtcRoom'

/** Two users to a room: the two parties of a call. */
export const ROOM_CAPACITY = 2
/** A socket that has not asked to join by then is closed. */
const JOIN_WAIT_MS = 10000

interface Member { userId: string; key: string; socket: WebSocket; media: MediaState }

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
  if (!world.checkUserSig(f.userId, f.userSig, f.sdkAppId)) {
    refuse(socket, RtcErrorCode.badSignature, 'signature refused')
    return null
  }
  const room = all.byKey.get(key) ?? new Map<string, Member>()
  const others = [...room.values()].filter((m) => m.userId !== f.userId)
  if (others.length >= ROOM_CAPACITY) {
    refuse(socket, RtcErrorCode.roomFull, 'room full')
    return null
  }
  // The same user entering again takes the place of the earlier entry.
  const earlier = room.get(f.userId)
  if (earlier) {
    room.delete(f.userId)
    send(earlier.socket, { t: 'removed' })
    earlier.socket.close(4002, 'removed')
    for (const o of others) send(o.socket, { t: 'left', userId: f.userId, reason: 0 })
  }
  const member: Member = { userId: f.userId, key, socket, media: { video: f.video, audio: f.audio } }
  send(socket, { t: 'joined', members: others.map((o) => ({ userId: o.userId, ...o.media })) })
  for (const o of others) send(o.socket, { t: 'entered', userId: member.userId, ...member.media })
  room.set(member.userId, member)
  all.byKey.set(key, room)
  return member
}

function leave(all: Rooms, member: Member, reason: number) {
  const room = all.byKey.get(member.key)
  if (!room || room.get(member.userId) !== member) return
  room.delete(member.userId)
  if (!room.size) all.byKey.delete(member.key)
  for (const o of room.values()) send(o.socket, { t: 'left', userId: member.userId, reason })
}

export const rooms: Domain = (api) => {
  api.app.get('/rtc', { websocket: true }, (socket) => {
    const world = api.world()
    const all = roomState(world)
    all.track(socket)
    let member: Member | null = null
    let gone = false
    const waiting = setTimeout(() => { if (!member) socket.close(4003, 'no join') }, JOIN_WAIT_MS)

    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : String(data)
      if (!text || text.length > MAX_FRAME) return
      const f = readClientFrame(text)
      if (!f) return
      if (!member) {
        if (f.t !== 'join') return
        clearTimeout(waiting)
        member = admit(world, all, socket, f)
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
          break
        case 'leave':
          gone = true
          leave(all, member, 0)
          socket.close(1000, 'left')
          break
      }
    })
    socket.on('close', () => {
      clearTimeout(waiting)
      if (member && !gone) leave(all, member, 1)
    })
  })

  api.control('POST', '/rooms', () => roomState(api.world()).list())
}
