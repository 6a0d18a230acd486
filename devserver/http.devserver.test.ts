// The domain registry: endpoints of the API table that no domain serves answer "暂未开放", one a
// domain takes is its own, and a domain's state starts over at a reset.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { endpointKey, listEndpoints } from '../shared/apiTable'
import { createDomainApi, installHttp, ok, type Domain } from './http'
import { World, domainState } from './state'
import { startDevServer, type DevServer } from './server'

describe('the whole API table on the devserver', () => {
  let server: DevServer
  beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true }) })
  afterAll(async () => { await server.close() })

  it('answers every endpoint of the table, by id where it addresses one record, and nothing else', async () => {
    const token = server.world.issueToken(10001)
    const notOpen: string[] = []
    for (const e of listEndpoints()) {
      const r = await fetch(`${server.url}/api/v1${e.path}${e.byId ? '/7' : ''}`, { method: e.method, headers: { Authorization: token } })
      expect(r.status, endpointKey(e)).toBe(200)
      const reply = await r.json()
      if (reply.message === '暂未开放') notOpen.push(endpointKey(e))
      expect(reply.code === 200 || reply.code === 500, endpointKey(e)).toBe(true)
    }
    expect(notOpen).toContain('POST /moments/index')
    expect(notOpen).toContain('DELETE /users-album/:id')
    expect(notOpen).not.toContain('POST /run')
    // A not-open endpoint still wants a token, as every other one does.
    const anon = await (await fetch(`${server.url}/api/v1/moments/index`, { method: 'POST' })).json()
    expect(anon.code).toBe(401)
    expect((await fetch(`${server.url}/api/v1/no/such/thing`)).status).toBe(404)
  })
})

describe('a domain', () => {
  const counter = domainState(() => ({ n: 0 }))

  async function serverWith(register: Domain) {
    const app = Fastify()
    await installHttp(app, () => {})
    const world = new World((p) => 'http://devserver.test' + p, '123456', 1)
    const api = createDomainApi(app, () => world, { smsCode: '123456', sdkAppId: 1, control: false, log: () => {} })
    register(api)
    api.finish()
    await app.ready()
    const token = world.issueToken(10001)
    const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, body?: object) =>
      (await app.inject({ method, url: '/api/v1' + url, headers: { authorization: token }, ...(body ? { payload: body } : {}) })).json()
    return { app, world, call }
  }

  it('takes endpoints of the table out of "暂未开放", by path and by record id, and extends "/run"', async () => {
    const { app, call } = await serverWith((api) => {
      api.route('POST', '/moments/index', ({ userId }) => ok({ list: [], userId }))
      api.route('DELETE', '/users-album/:id', ({ req }) => ok({ deleted: (req.params as { id: string }).id }))
      api.run('ping', ({ body }) => ok({ pong: body.n }))
    })
    expect(await call('POST', '/moments/index')).toMatchObject({ code: 200, data: { list: [], userId: 10001 } })
    expect(await call('DELETE', '/users-album/42')).toMatchObject({ code: 200, data: { deleted: '42' } })
    expect(await call('POST', '/run', { type: 'ping', n: 3 })).toMatchObject({ code: 200, data: { pong: 3 } })
    for (const [method, url, body] of [['POST', '/moments/like'], ['GET', '/vips'], ['POST', '/run', { type: 'chatMessage' }]] as const) {
      expect(await call(method, url, body), url).toMatchObject({ code: 500, message: url === '/run' ? '消息类型错误' : '暂未开放' })
    }
    await app.close()
  })

  it('keeps state of its own in the world, fresh after a reset', async () => {
    const { app, world, call } = await serverWith((api) => {
      api.route('POST', '/tasks/signin', ({ world }) => ok({ n: ++counter(world).n }))
    })
    expect((await call('POST', '/tasks/signin')).data.n).toBe(1)
    expect((await call('POST', '/tasks/signin')).data.n).toBe(2)
    world.reset()
    world.issueToken(10001)
    expect(counter(world).n).toBe(0)
    await app.close()
  })
})
