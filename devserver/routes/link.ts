// The messaging link at /wss: each connection gets an `init` frame and is bound to a user when
// that frame is posted back to "/run".
import { randomBytes } from 'node:crypto'
import { isObject, ok, type Domain } from '../http'
import { UserError, type LinkClient } from '../state'

export const link: Domain = (api) => {
  api.run('init', ({ world, userId, body }) => {
    const data = isObject(body.data) ? body.data : {}
    world.bind(data.client_id, userId)
    return ok({}, '连接成功')
  })

  api.app.get('/wss', { websocket: true }, (socket) => {
    const world = api.world()
    const id = randomBytes(12).toString('hex')
    const client: LinkClient = {
      id,
      userId: null,
      openedAt: world.tick(),
      send: (text) => {
        if (socket.readyState !== socket.OPEN) return false
        socket.send(text)
        return true
      },
      // A dropped connection stops being a delivery target at once, not when its close completes.
      close: () => { world.clients.delete(id); socket.close(4000, 'dropped') },
    }
    world.clients.set(id, client)
    // A connection whose `init` is never posted back belongs to no one: it is not kept open for good.
    const unbound = setTimeout(() => {
      if (client.userId !== null) return
      world.clients.delete(id)
      socket.close(4001, 'not bound')
    }, api.settings.bindTimeoutMs)
    unbound.unref()
    const gone = () => { clearTimeout(unbound); world.clients.delete(id) }
    socket.on('message', () => { /* upward the link carries only "ping": nothing to answer */ })
    socket.on('close', gone)
    socket.on('error', gone)
    client.send(JSON.stringify({ type: 'init', data: { client_id: id } }))
  })

  api.control('POST', '/push', (b) => {
    const w = api.world()
    if (typeof b.frame !== 'string' && !isObject(b.frame)) throw new UserError('frame 必须是对象或文本')
    // Any text or object as it is: tests hand the client frames that are not what they claim.
    return { delivered: w.push(w.user(b.user_id).id, typeof b.frame === 'string' ? b.frame : JSON.stringify(b.frame)) }
  })
  api.control('POST', '/drop', (b) => { const w = api.world(); return { dropped: w.drop(w.user(b.user_id).id) } })
}
