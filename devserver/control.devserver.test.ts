// The control API: only when asked for, and what it lets a test do without the UI.
import { describe, expect, it } from 'vitest'
import { startDevServer } from './server'
import { devServerSuite } from './suite'
import type { Json } from './testing'

const { server, call, session, openLink, control } = devServerSuite()

/** Time for a frame that must not come to have come. */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('control API', () => {
  it('is not there without control: true', async () => {
    const plain = await startDevServer({ port: 0, quiet: true })
    try {
      for (const [method, path] of [['POST', '/__control/reset'], ['POST', '/__control/login'], ['GET', '/__control/posted?user_id=10001']]) {
        const r = await fetch(plain.url + path, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{"user_id":10001}' : undefined })
        expect(r.status, path).toBe(404)
      }
      expect((await (await fetch(plain.url + '/api/v1/configs')).json()).code).toBe(200)
    } finally {
      await plain.close()
    }
  })

  it('pushes frames, drops links and logs in without the UI', async () => {
    const { token } = await control('/login', { user_id: 10002 })
    expect(token).toMatch(/^Bearer /)
    const linkB = await openLink(token)
    expect((await control('/push', { user_id: 10002, frame: { type: 'televion', data: { msg_type: 'televion' } } })).delivered).toBe(1)
    expect((await linkB.next('televion')).data.msg_type).toBe('televion')
    await control('/push', { user_id: 10002, frame: 'not json' })
    await sleep(100)
    expect(linkB.raw).toContain('not json')
    const closed = new Promise((r) => linkB.ws.on('close', r))
    await control('/drop', { user_id: 10002 })
    await closed
    expect((await control('/push', { user_id: 10002, frame: { type: 'x' } })).delivered).toBe(0)
  })

  it('makes the next calls of an endpoint fail, or never answer', async () => {
    const { token } = await session('13800000001')
    await control('/fail', { method: 'GET', path: '/users/info', code: 501, times: 2 })
    expect((await call('GET', '/users/info', undefined, token)).code).toBe(501)
    expect((await call('GET', '/users/info', undefined, token)).code).toBe(501)
    expect((await call('GET', '/users/info', undefined, token)).code).toBe(200)
    await control('/fail', { method: 'POST', path: '/api/v1/chat/read', noReply: true })
    const hung = fetch(server().url + '/api/v1/chat/read', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: '{"user_id":10002}', signal: AbortSignal.timeout(300) })
    await expect(hung).rejects.toThrow()
    expect((await call('POST', '/chat/read', { user_id: 10002 }, token)).code).toBe(200)
  })

  it('hangs up the requests it holds, so the client gets no reply at all', async () => {
    const { token } = await session('13800000001')
    await control('/fail', { method: 'POST', path: '/run', noReply: true })
    const hung = fetch(server().url + '/api/v1/run', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: '{}' }).then((r) => r.text())
    await sleep(100)
    expect((await control('/hangup')).dropped).toBe(1)
    await expect(hung).rejects.toThrow()
    expect((await control('/hangup')).dropped).toBe(0)
  })

  it('records posted bodies and patches users', async () => {
    const { token } = await session('13800000001')
    await call('POST', '/chat/read', { user_id: 10002 }, token)
    await call('POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'text', content: 'p' }, token)
    const posted = await (await fetch(`${server().url}/__control/posted?user_id=10001`)).json()
    expect(posted.data.map((p: Json) => p.path)).toEqual(['/chat/read', '/run'])
    expect(posted.data[1].body).toMatchObject({ content: 'p' })
    await control('/user', { user_id: 10001, patch: { gold: 3, is_teenager: 1 } })
    expect((await call('GET', '/check_login', undefined, token)).data).toMatchObject({ is_teenager: 1, user: { gold: 3 } })
  })
})
