// The link's ownership: a bound connection keeps its user, a revoked session's connections are told
// and closed, and a connection whose init is never posted back is closed after the time limit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server'
import WebSocket from 'ws'
import { apiClient, controlClient } from '../testing'

let server: DevServer
const { call, session, signIn, openLink } = apiClient(() => server.url)
const { control } = controlClient(() => server.url)

// The short bind limit of 300 ms lets the tests wait for an unbound connection to be closed.
beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true, bindTimeoutMs: 300 }) })
afterAll(async () => { await server.close() })
beforeEach(async () => { await control('/reset') })

const text = (to: number, content: string) => ({ type: 'chatMessage', to_id: to, msg_type: 'text', content })

/** Time for a frame that must not come to have come. */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the link', () => {
  it('keeps a bound connection its user: another token cannot take it over', async () => {
    // The numbers ending in 2 and 5 belong to users 10002 and 10005, the ids used in the checks
    // below.
    const [a, b, c] = [await signIn('13800000001'), await signIn('13800000002'), await signIn('13800000005')]
    const linkB = await openLink(b)
    // The same user may post its init again; another user may not take the connection.
    expect((await call('POST', '/run', { type: 'init', data: { client_id: linkB.clientId } }, b)).code).toBe(200)
    expect(await call('POST', '/run', { type: 'init', data: { client_id: linkB.clientId } }, c)).toMatchObject({ code: 500, message: '连接已绑定其他账号' })
    // The refused attempt must not leave the connection listed under the other user either.
    expect(server.world.clientsOf(10005)).toHaveLength(0)
    // A message to 10002 still arriving on this connection shows that the refusal left the first
    // binding working, not just that an error was answered.
    await call('POST', '/run', text(10002, '还是你的'), a)
    expect((await linkB.next('chatMessage')).data).toMatchObject({ to_id: 10002, content: '还是你的' })
    linkB.ws.close()
  })

  it('closes a connection whose init is never posted back, and keeps a bound one past the limit', async () => {
    // Opened without a token, so no init is posted for it; the bound connection gets one and
    // differs in nothing else.
    const unbound = await openLink()
    const bound = await openLink(await signIn('13800000002'))
    expect(await unbound.closed).toBe(4001)
    expect(server.world.clients.has(unbound.clientId)).toBe(false)
    // The bound connection was opened after the other, so its own 300 ms may not be over yet;
    // another 400 ms puts it past the limit for certain.
    await new Promise((r) => setTimeout(r, 400))
    expect(bound.ws.readyState).toBe(bound.ws.OPEN)
    bound.ws.close()
  })

  it('tells the revoked user\'s connections forceOffline and closes them; others stay', async () => {
    const b = await signIn('13800000002')
    // Two connections of one user, so that a revoke reaching just one of them would fail the test.
    const [first, second] = [await openLink(b), await openLink(b)]
    const other = await openLink(await signIn('13800000005'))
    await control('/revoke', { user_id: 10002 })
    for (const l of [first, second]) {
      // The frame is awaited before the close, since a client must learn why it is being dropped
      // while the connection can still carry the message.
      expect(await l.next('forceOffline')).toEqual({ type: 'forceOffline', data: {} })
      await l.closed
    }
    expect(server.world.clientsOf(10002)).toHaveLength(0)
    // The token is refused over HTTP as well, so the client cannot simply carry on with the old
    // session.
    expect((await call('GET', '/users/info', undefined, b)).code).toBe(401)
    expect(other.ws.readyState).toBe(other.ws.OPEN)
    other.ws.close()
  })
})

describe('bound connections', () => {
  it('sends frames to every bound connection of a user and ignores ping', async () => {
    const a = await session('13800000001')
    const b = await session('13800000002')
    const [one, two] = [await openLink(b.token), await openLink(b.token)]
    // A bare socket without the helper: nothing posts its init back, and its listener collects the
    // frames that arrive.
    const unbound = new WebSocket(server.url.replace(/^http/, 'ws') + '/wss')
    const unboundFrames: string[] = []
    unbound.on('message', (m) => unboundFrames.push(String(m)))
    await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'x' }, a.token)
    // Both connections must have the message before the ping is sent, so that the count below can
    // change only through an answer to the ping.
    await Promise.all([one.next('chatMessage'), two.next('chatMessage')])
    one.ws.send('ping')
    await sleep(200)
    // Besides init, the chat message is the one frame expected; a reply to the ping would make it
    // two.
    expect(one.raw.filter((t) => !t.includes('"init"'))).toHaveLength(1)
    // This also holds if no frame arrived at all; what it rules out is a chat message reaching a
    // connection without a user.
    expect(unboundFrames.every((t) => t.includes('"init"'))).toBe(true)
    for (const s of [one.ws, two.ws, unbound]) s.close()
  })
})
