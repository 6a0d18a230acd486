// @vitest-environment happy-dom
// The HTTP client against a real HTTP server started here: headers, reply codes, no reply, uploads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { getCurrentPages, settled, installRegistry } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { $off, $on } from '@/platform/bus'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { https, isClientFailure, NETWORK_ERROR_TEXT, PAGED_LIST_ERROR, requestHeaders } from './http'
import type { ApiEntry } from './api'
import { fakeClock } from '@/testing/timers'

interface Seen { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer }
let server: Server
let root = ''
let seen: Seen[] = []
const hanging: import('node:http').ServerResponse[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Allow-Headers', '*')
      res.setHeader('Access-Control-Allow-Methods', '*')
      if (req.method === 'OPTIONS') { res.end(); return }
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      const path = (req.url ?? '').split('?')[0]
      if (path === '/drop') { req.socket.destroy(); return }
      if (path === '/hang') { hanging.push(res); return }
      const m = /^\/reply\/(.+)$/.exec(path)
      // The HTTP status is deliberately not the envelope's code: only the body decides.
      res.statusCode = 200
      if (path === '/text') { res.end('<html>bad gateway</html>'); return }
      if (path === '/nocode') { res.end(JSON.stringify({ data: 1 })); return }
      if (path === '/mimic') { res.end(JSON.stringify({ code: 500, message: '网络异常，请检查网络' })); return }
      const code = m ? (m[1].startsWith('s') ? m[1].slice(1) : Number(m[1])) : 200
      res.end(JSON.stringify({ code, message: `server says ${code}`, data: { ok: true } }))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  installRegistry({
    appName: 't', entryPagePath: 'pages/home/home', darkMode: false, tabBar: { items: [] } as never,
    routes: [
      { route: 'pages/home/home', title: '', presentation: 'standard', domain: 'test' },
      { route: 'pages/login/login', title: '', presentation: 'standard', domain: 'test' },
    ],
    loadPage: () => undefined,
  })
})
afterAll(() => new Promise<void>((r) => { for (const h of hanging) h.destroy(); server.close(() => r()) }))
beforeEach(() => { seen = []; clearStorageSync(); uiState.toast = null })

const entry = (method: ApiEntry['method'], path: string): ApiEntry => ({ method, url: root + path })
const later = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('request headers', () => {
  // stored values -> headers expected (undefined: absent)
  it.each([
    ['nothing stored', {}, 'POST', { authorization: undefined, oaid: undefined, vendor: undefined, version: undefined }],
    ['a token', { tarvo_im_token: 'Bearer abc' }, 'POST', { authorization: 'Bearer abc' }],
    ['OAID and vendor', { tarvo_im_oaid: 'o-1', tarvo_im_vendor: 'xiaomi' }, 'POST', { oaid: 'o-1', vendor: 'xiaomi' }],
    ['OAID without vendor', { tarvo_im_oaid: 'o-1' }, 'POST', { oaid: 'o-1', vendor: '' }],
    ['vendor without OAID', { tarvo_im_vendor: 'xiaomi' }, 'POST', { oaid: undefined, vendor: undefined }],
    ['a version', { tarvo_im_version: '1.0.3' }, 'POST', { version: '1.0.3' }],
    ['a GET', {}, 'GET', { accept: 'application/json' }],
  ] as [string, Record<string, string>, ApiEntry['method'], Record<string, string | undefined>][])(
    '%s', async (_name, storage, method, expected) => {
      for (const [k, v] of Object.entries(storage)) setStorageSync(k, v)
      await https(entry(method, '/reply/200'))
      const h = seen[0].headers
      expect(h['content-type']).toBe('application/json; charset=UTF-8')
      for (const [k, v] of Object.entries(expected)) expect(h[k], k).toBe(v)
      if (method !== 'GET') expect(h.accept).not.toBe('application/json')
    })

  it('reads storage on every request: a token cleared a moment ago is not sent', async () => {
    setStorageSync('tarvo_im_token', 'Bearer abc')
    await https(entry('GET', '/reply/200'))
    setStorageSync('tarvo_im_token', '')
    await https(entry('GET', '/reply/200'))
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer abc', undefined])
    expect(requestHeaders('POST').Accept).toBeUndefined()
  })

  it('sends GET data as the query and other data as a JSON body', async () => {
    await https(entry('GET', '/reply/200'), { page: 2, name: '用户 协议&x', obj: { a: 1 }, skip: undefined })
    await https(entry('DELETE', '/reply/200'), { id: 3 })
    await https(entry('POST', '/reply/200'))
    const q = new URL(root + seen[0].url).searchParams
    expect([q.get('page'), q.get('name'), q.get('obj'), q.has('skip')]).toEqual(['2', '用户 协议&x', '{"a":1}', false])
    expect(seen[0].body.length).toBe(0)
    expect([seen[1].method, JSON.parse(seen[1].body.toString())]).toEqual(['DELETE', { id: 3 }])
    expect(JSON.parse(seen[2].body.toString())).toEqual({})
  })
})

describe('reply codes', () => {
  // path -> resolved code, toast text (null: none), whether the reply is the client's own
  it.each([
    ['/reply/200', 200, null, false],
    ['/reply/s200', 200, null, false],
    ['/reply/500', 500, 'server says 500', false],
    ['/mimic', 500, NETWORK_ERROR_TEXT, false],
    ['/reply/501', 501, null, false],
    ['/reply/404', 500, NETWORK_ERROR_TEXT, true],
    ['/nocode', 500, NETWORK_ERROR_TEXT, true],
    ['/text', 500, NETWORK_ERROR_TEXT, true],
  ] as [string, number, string | null, boolean][])('%s resolves with code %j', async (path, code, toast, own) => {
    const reply = await https(entry('POST', path))
    expect(reply.code).toBe(code)
    expect(isClientFailure(reply)).toBe(own)
    if (toast === NETWORK_ERROR_TEXT) expect(reply.message).toBe(NETWORK_ERROR_TEXT)
    expect(uiState.toast?.title ?? null).toBe(toast)
    if (toast) expect([uiState.toast?.icon, uiState.toast?.position]).toEqual(['none', 'center'])
  })

  it('401 relaunches the login page and never settles', async () => {
    let settledWith: unknown = 'pending'
    https(entry('GET', '/reply/401')).then((r) => { settledWith = r }, (e) => { settledWith = e })
    await later(150)
    await settled()
    expect(settledWith).toBe('pending')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(uiState.toast).toBeNull()
  })

  it('each 401 reply relaunches the login page anew and leaves the stored token alone', async () => {
    setStorageSync('tarvo_im_token', 'Bearer stale')
    const loginIds: number[] = []
    for (let i = 0; i < 2; i++) {
      void https(entry('POST', '/reply/401'))
      await later(100)
      await settled()
      const pages = getCurrentPages()
      expect(pages.map((p) => p.route)).toEqual(['pages/login/login'])
      loginIds.push(pages[0].id)
    }
    expect(loginIds[1]).not.toBe(loginIds[0])
    expect(getStorageSync('tarvo_im_token')).toBe('Bearer stale')
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer stale', 'Bearer stale'])
  })

  it('no reply raises the paged-list error event, then rejects', async () => {
    const order: string[] = []
    const onError = () => order.push('event')
    $on(PAGED_LIST_ERROR, onError)
    try {
      await https(entry('POST', '/drop')).then(() => order.push('resolved'), () => order.push('rejected'))
      await https({ method: 'GET', url: 'http://127.0.0.1:1/none' }).catch(() => order.push('rejected'))
    } finally { $off(PAGED_LIST_ERROR, onError) }
    expect(order).toEqual(['event', 'rejected', 'event', 'rejected'])
  })

  it('gives up after 60000 ms without a reply', async () => {
    const clock = fakeClock()
    let events = 0
    const onError = () => { events++ }
    $on(PAGED_LIST_ERROR, onError)
    try {
      let outcome = 'pending'
      const p = https(entry('GET', '/hang')).then(() => { outcome = 'resolved' }, () => { outcome = 'rejected' })
      // Wait on real time (setImmediate is not faked) until the server holds the request.
      while (hanging.length < 1) await new Promise((r) => setImmediate(r))
      await clock.advance(59_999)
      expect([outcome, events]).toEqual(['pending', 0])
      await clock.advance(1)
      await p
      expect([outcome, events]).toEqual(['rejected', 1])
    } finally { $off(PAGED_LIST_ERROR, onError) }
  })
})
