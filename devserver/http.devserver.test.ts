// The HTTP layer: the domain registry (what no domain serves answers "暂未开放"; a domain's state
// starts over at a reset), who may call (CORS, the control API) and the size and depth rule.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { networkInterfaces } from 'node:os'
import { endpointKey, endpointTable, listEndpoints } from '../shared/apiTable'
import { createDomainApi, installHttp, ok, type Domain } from './http'
import { World, domainState } from './state'
import { startDevServer, type DevServer } from './server'
import { apiClient, controlClient, nodeRequest } from './testing'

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
    expect(notOpen).toContain('POST /user-beauty')
    expect(notOpen).not.toContain('POST /labels/update')
    expect(notOpen).not.toContain('DELETE /users-album/:id')
    expect(notOpen).not.toContain('POST /run')
    // A not-open endpoint still wants a token, as every other one does.
    const anon = await (await fetch(`${server.url}/api/v1/labels/update`, { method: 'POST' })).json()
    expect(anon.code).toBe(401)
    expect((await fetch(`${server.url}/api/v1/no/such/thing`)).status).toBe(404)
  })
})

describe('a domain', () => {
  const counter = domainState(() => ({ n: 0 }))

  async function serverWith(register: Domain) {
    const app = Fastify()
    const settings = { smsCode: '123456', sdkAppId: 1, control: false, bindTimeoutMs: 1000, appOrigins: new Set<string>(), anyLocalOrigin: false, log: () => {} }
    await installHttp(app, settings)
    const world = new World((p) => 'http://devserver.test' + p, '123456', 1)
    const api = createDomainApi(app, () => world, settings)
    register(api)
    api.finish()
    await app.ready()
    const token = world.issueToken(10001)
    const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, body?: object) =>
      (await app.inject({ method, url: '/api/v1' + url, headers: { authorization: token }, ...(body ? { payload: body } : {}) })).json()
    return { app, world, call }
  }

  it('takes endpoints of the table out of "暂未开放", by entry and by record id, and extends "/run"', async () => {
    const { app, call } = await serverWith((api) => {
      api.route(endpointTable.dynamic.dynamic_list, ({ userId }) => ok({ current_page: 1, per_page: 10, data: [] }, String(userId)))
      api.route(endpointTable.user_handler.user_ablum_del, ({ req }) => ok({}, `deleted ${(req.params as { id: string }).id}`))
      api.run('call', ({ body }) => ok({ pong: body.id }))
    })
    expect(await call('POST', '/moments/index')).toMatchObject({ code: 200, data: { data: [] }, message: '10001' })
    expect(await call('DELETE', '/users-album/42')).toMatchObject({ code: 200, message: 'deleted 42' })
    expect(await call('POST', '/run', { type: 'call', id: 3 })).toMatchObject({ code: 200, data: { pong: 3 } })
    for (const [method, url, body] of [['POST', '/moments/like'], ['GET', '/vips'], ['POST', '/run', { type: 'chatMessage' }]] as const) {
      expect(await call(method, url, body), url).toMatchObject({ code: 500, message: url === '/run' ? '消息类型错误' : '暂未开放' })
    }
    await app.close()
  })

  // By path its reply would go unchecked against the entry's type.
  it.each([
    ['POST', '/articles/find'],
    ['GET', '/offlinelogs'],
    ['POST', '/user-blacklist'],
    ['PUT', '/user-payment/:id'],
  ] as const)('refuses %s %s, an endpoint of the table, registered by path', async (method, path) => {
    await expect(serverWith((api) => api.route(method, path, () => ok({})))).rejects.toThrow(`${method} ${path} is an endpoint of the API table`)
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

describe('who may call', () => {
  const app = 'http://127.0.0.1:5173'
  let server: DevServer
  beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true, appOrigins: [app] }) })
  afterAll(async () => { await server.close() })

  it('answers CORS for the app\'s own origins only, preflight included', async () => {
    server.allowOrigin('http://127.0.0.1:4173')
    const cases: Array<[string | undefined, string | undefined]> = [
      [app, app],
      ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
      ['https://evil.example', undefined],
      ['http://127.0.0.1:5174', undefined],
      ['null', undefined],
      [undefined, undefined],
    ]
    for (const [origin, allowed] of cases) {
      const headers: Record<string, string> = origin ? { Origin: origin } : {}
      const get = await nodeRequest(server.url + '/api/v1/configs', { headers })
      expect(get.headers['access-control-allow-origin'], String(origin)).toBe(allowed)
      const pre = await nodeRequest(server.url + '/api/v1/users/info', { method: 'OPTIONS', headers: { ...headers, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' } })
      expect(pre.headers['access-control-allow-origin'], String(origin)).toBe(allowed)
      expect(pre.headers['access-control-allow-headers'] !== undefined, String(origin)).toBe(allowed !== undefined)
    }
  })

  it('answers CORS by default, in-process, for the pages of this machine only', async () => {
    const local = await startDevServer({ port: 0, quiet: true })
    try {
      const cases: Array<[string, boolean]> = [
        ['http://localhost:3000', true], ['http://127.0.0.1:9', true], ['http://[::1]:5173', true],
        ['https://localhost', false], ['http://localhost.evil.example', false], ['http://127.0.0.1.evil.example', false],
      ]
      for (const [origin, allowed] of cases) {
        const r = await nodeRequest(local.url + '/api/v1/configs', { headers: { Origin: origin } })
        expect(r.headers['access-control-allow-origin'], origin).toBe(allowed ? origin : undefined)
      }
    } finally {
      await local.close()
    }
  })

  it('serves the control API only to this machine: loopback host names and no Origin', async () => {
    const port = new URL(server.url).port
    const login = (headers: Record<string, string>) => nodeRequest(server.url + '/__control/login', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{"user_id":10001}' })
    const refused: Array<Record<string, string>> = [{ Origin: 'https://evil.example' }, { Origin: app }, { Host: `evil.example:${port}` }, { Host: `127.0.0.1.evil.example:${port}` }]
    for (const headers of refused) {
      const r = await login(headers)
      expect(r.status, JSON.stringify(headers)).toBe(403)
      expect(r.body).toMatchObject({ code: 403, data: null })
      expect(r.body.token).toBeUndefined()
    }
    // A refused reset resets nothing: the token minted before still works.
    const ok = await login({})
    expect(ok.body.token).toMatch(/^Bearer /)
    expect((await nodeRequest(server.url + '/__control/reset', { method: 'POST', headers: { Origin: 'https://evil.example' } })).status).toBe(403)
    const info = await nodeRequest(server.url + '/api/v1/users/info', { headers: { Authorization: ok.body.token } })
    expect(info.body.code).toBe(200)
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`]) expect((await login({ Host: host })).status).toBe(200)
  })

  const lan = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address
  it.skipIf(!lan)('refuses the control API to a request from another address', async () => {
    const open = await startDevServer({ port: 0, host: '0.0.0.0', quiet: true, control: true })
    try {
      const r = await nodeRequest(`http://${lan}:${open.port}/__control/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', Host: `127.0.0.1:${open.port}` }, body: '{"user_id":10001}' })
      expect(r.status).toBe(403)
    } finally {
      await open.close()
    }
  })
})

describe('the size and depth rule', () => {
  let server: DevServer
  const { call, signIn } = apiClient(() => server.url)
  beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true }) })
  afterAll(async () => { await server.close() })

  const nested = (depth: number): unknown => {
    let v: unknown = {}
    for (let i = 1; i < depth; i++) v = { a: v }
    return v
  }
  const deepText = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

  it('refuses an over-long or over-deep text or record before storing it, and delivers nothing', async () => {
    const a = await signIn('13800000001')
    const msg = (extra: Record<string, unknown>) => ({ type: 'chatMessage', to_id: 10002, msg_type: 'text', content: '你好', ...extra })
    const many = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`k${i}`, 'x'.repeat(20)]))
    const cases: Array<[string, unknown, string]> = [
      ['content over 5000 characters', msg({ content: '字'.repeat(5001) }), '消息内容过长'],
      ['an annex text over the record size', msg({ annex: { blob: 'x'.repeat(9000) } }), '消息附件过大'],
      ['an annex of many small fields', msg({ annex: many }), '消息附件过大'],
      ['an annex one level too deep', msg({ annex: nested(9) }), '消息附件层级过深'],
      ['an annex as JSON text, too deep', msg({ annex: JSON.stringify(nested(9)) }), '消息附件层级过深'],
      ['a 100,000-deep annex', `{"type":"chatMessage","to_id":10002,"msg_type":"text","content":"x","annex":${deepText(100000)}}`, '请求数据层级过深'],
      ['a 100,000-deep annex as text', msg({ annex: deepText(100000) }), '请求数据内容过长'],
      ['a 1 MB annex', msg({ annex: { blob: 'x'.repeat(1000 * 1000 - 200) } }), '请求数据内容过长'],
      ['a call with over-large extras', { type: 'chatMessage', to_id: 10002, msg_type: 'video_call', extras: { roomId: 'r'.repeat(9000), userSig: 's' } }, '通话房间号错误'],
    ]
    for (const [name, body, message] of cases) {
      expect(await call('POST', '/run', body, a), name).toMatchObject({ code: 500, message })
    }
    expect(server.world.messages.size).toBe(0)
    expect(server.world.offline.get(10002)).toBeUndefined()
    // At the limits a message goes through, and B receives it whole.
    const atLimit = { annex: nested(8), content: '字'.repeat(5000) }
    const sent = await call('POST', '/run', msg(atLimit), a)
    expect(sent.code).toBe(200)
    const [record] = (await call('GET', '/offlinelogs', undefined, await signIn('13800000002'))).data
    expect(record).toMatchObject({ id: sent.data.id, annex: atLimit.annex, content: atLimit.content })
  })

  it('refuses a deep body from its text, before parsing the rest; brackets in texts do not count', async () => {
    const a = await signIn('13800000001')
    // the levels are too many before the text stops being JSON at all
    const brokenAfter = '{"user_id":10002,"pad":' + '['.repeat(17) + ' no JSON from here ' + 'x'.repeat(500_000)
    expect(await call('POST', '/users/find', brokenAfter, a)).toMatchObject({ code: 500, message: '请求数据层级过深' })
    const atLimit = `{"user_id":10002,"pad":${'['.repeat(15)}${']'.repeat(15)}}`
    expect((await call('POST', '/users/find', atLimit, a)).code).toBe(200)
    const quoted = { user_id: 10002, pad: '[{'.repeat(3000), quote: '\\"[[[[[[[[[[[[[[[[[[[[' }
    expect((await call('POST', '/users/find', quoted, a)).code).toBe(200)
  })

  it('counts a text of the body in characters, not UTF-16 units', async () => {
    const a = await signIn('13800000001')
    expect((await call('POST', '/users/find', { user_id: 10002, pad: '😀'.repeat(16384) }, a)).code).toBe(200)
    expect(await call('POST', '/users/find', { user_id: 10002, pad: '😀'.repeat(16385) }, a)).toMatchObject({ code: 500, message: '请求数据内容过长' })
  })
})

describe('the envelope of a running server', () => {
  let server: DevServer
  const { call, session } = apiClient(() => server.url)
  const { control } = controlClient(() => server.url)
  beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
  afterAll(async () => { await server.close() })
  beforeEach(async () => { await control('/reset') })

  it('answers bad input with 500 and a Chinese message, and stays up', async () => {
    const { token } = await session('13800000001')
    const cases: Array<[string, string, unknown, string | undefined]> = [
      ['POST', '/login', '{not json', undefined],
      ['POST', '/login', '[1,2]', undefined],
      ['POST', '/login', { phone: '12345', code: '123456' }, undefined],
      ['POST', '/login', { phone: '13800000001', code: '000000' }, undefined],
      ['POST', '/login', { phone: '13800000001', code: '' }, undefined],
      ['POST', '/sms', { phone: '13800000001', name: 'other' }, undefined],
      ['POST', '/run', { type: 'chatMessage', msg_type: 'text', content: 'hi' }, token],
      ['POST', '/run', { type: 'chatMessage', to_id: 99999, msg_type: 'text', content: 'hi' }, token],
      ['POST', '/run', { type: 'chatMessage', to_id: 10001, msg_type: 'text', content: 'hi' }, token],
      ['POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'video_call' }, token],
      ['POST', '/run', { type: 'chatMessage', to_id: 10002, msg_type: 'read', content: 'x' }, token],
      ['POST', '/run', { type: 'nonsense' }, token],
      ['POST', '/run', { type: 'init', data: { client_id: 'gone' } }, token],
      ['POST', '/chat/recall', { record_id: 'abc' }, token],
      ['POST', '/gifts/give', { user_id: 10002, gift_id: 999, number: 1 }, token],
      ['POST', '/gifts/give', { user_id: 10002, gift_id: 1, number: -3 }, token],
      ['POST', '/labels/update', {}, token],
      ['POST', '/login', JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) }), undefined],
    ]
    for (const [method, path, body, tok] of cases) {
      const r = await call(method, path, body, tok)
      expect(r.code, `${method} ${path}`).toBe(500)
      expect(r.message, `${method} ${path}`).toMatch(/[\u4e00-\u9fff]/)
    }
    expect((await call('POST', '/user-beauty', {}, token)).message).toBe('暂未开放')
    expect((await call('GET', '/configs')).code).toBe(200)
  })

  it('serves the platform configuration without a token', async () => {
    const r = await call('GET', '/configs')
    for (const k of ['call_ring_time', 'clear_chatlog_time', 'is_store_review', 'withdrawal_fee', 'recharge_ratio', 'reward_ratio']) {
      expect(typeof r.data[k], k).toBe('number')
    }
  })
})
