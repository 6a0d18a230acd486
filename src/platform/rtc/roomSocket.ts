// The room server's socket: admission by the join frame within a time limit, then every frame the
// server sends and the socket's end handed to the element.
import { RtcErrorCode } from './types'
import { readServerFrame, type ClientFrame, type ServerFrame } from '../../../shared/rtcRoom'

export type JoinedFrame = Extract<ServerFrame, { t: 'joined' }>

export interface RoomSocketHandlers<T> {
  /** Admitted: answers what the join settles with, in the frame's own turn (before later frames). */
  joined(ws: WebSocket, frame: JoinedFrame): T
  /** Not admitted, or the server could not be reached in time. */
  refused(code: number, message: string): T
  /** A frame after admission. */
  frame(ws: WebSocket, frame: ServerFrame): void
  /** The socket closed after admission. */
  closed(ws: WebSocket): void
}

/** Opens the socket and sends the join frame once it is open; settles on the server's answer. */
export function joinRoomSocket<T>(url: string, timeoutMs: number, join: () => ClientFrame, h: RoomSocketHandlers<T>): Promise<T> {
  return new Promise((resolve) => {
    let ws: WebSocket
    try {
      ws = new WebSocket(url)
    } catch {
      resolve(h.refused(RtcErrorCode.roomServerUnreachable, 'room server unreachable'))
      return
    }
    let settled = false
    const settle = (r: () => T) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(r())
    }
    const timer = setTimeout(() => {
      ws.onclose = null
      ws.close()
      settle(() => h.refused(RtcErrorCode.roomServerUnreachable, 'room server did not answer'))
    }, timeoutMs)
    ws.onopen = () => ws.send(JSON.stringify(join()))
    ws.onmessage = (ev) => {
      const frame = readServerFrame(ev.data)
      if (!frame) return
      if (settled) {
        h.frame(ws, frame)
      } else if (frame.t === 'refused') {
        ws.onclose = null
        ws.close()
        settle(() => h.refused(frame.code, frame.message))
      } else if (frame.t === 'joined') {
        settle(() => h.joined(ws, frame))
      }
    }
    ws.onclose = () => {
      if (!settled) settle(() => h.refused(RtcErrorCode.roomServerUnreachable, 'room server unreachable'))
      else h.closed(ws)
    }
  })
}
