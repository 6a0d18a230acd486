// Helpers for tests that drive a running devserver: its control API, its API and its link.
import { request } from 'node:http'
import WebSocket from 'ws'
import type { AnyEndpoint, ReplyOf, RequestOf } from '../shared/apiTable'

/** The reply envelope as the devserver sends it. */
export interface Envelope<T> { code: number; message: string; data: T }

/** A reply's loose JSON, as tests read it. */
export type Json = Record<string, any>

/** The first bytes of every PNG file: what makes an upload a picture. */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export interface PostedRequest { method: string; path: string; body: any }

/**
 * The control API of the devserver at `baseUrl` (or the URL a getter gives once it is known). It
 * asks over Node's own HTTP, never a page's fetch: the control API answers only requests that no
 * web page sent (a test under a DOM environment would otherwise send that page's Origin).
 */
export function controlClient(baseUrl: string | (() => string)) {
  const url = (path: string) => (typeof baseUrl === 'string' ? baseUrl : baseUrl()) + '/__control' + path
  /** Posts to a control endpoint and answers the reply's data. */
  async function control(path: string, body: unknown = {}): Promise<any> {
    return (await nodeRequest(url(path), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).body.data
  }
  /** What the user has posted to the API, oldest first. */
  async function posted(userId: number | string): Promise<PostedRequest[]> {
    return (await nodeRequest(url(`/posted?user_id=${encodeURIComponent(String(userId))}`))).body.data
  }
  return { control, posted }
}

/** Waits until `test` holds, looking every 20 ms; fails after `ms`. */
export async function until(test: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const t0 = Date.now()
  while (!(await test())) {
    if (Date.now() - t0 > ms) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

export interface NodeReply { status: number; headers: Record<string, string | string[] | undefined>; body: any }

/** One request over Node's own HTTP, with any headers (a Host or an Origin of a test's choosing). */
export function nodeRequest(url: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<NodeReply> {
  return new Promise((resolve, reject) => {
    // a body always goes with its length: Node sends a DELETE's body unframed otherwise
    const headers = opts.body === undefined ? opts.headers ?? {} : { ...opts.headers, 'Content-Length': String(Buffer.byteLength(opts.body)) }
    const req = request(url, { method: opts.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        let body: unknown = text
        try { body = text ? JSON.parse(text) : null } catch { /* not JSON: the text */ }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(opts.body)
  })
}

/** The API of the devserver at `baseUrl` as the client calls it, and its link. */
export function apiClient(baseUrl: string | (() => string)) {
  const base = () => (typeof baseUrl === 'string' ? baseUrl : baseUrl())
  /**
   * One API call; the reply envelope. An entry of the API table types the body and the reply's
   * `data`; a method and path (a route outside the table, a body wrong on purpose) answers `any`.
   * A GET sends its fields as the query.
   */
  function call<E extends AnyEndpoint>(entry: E, body?: RequestOf<E>, token?: string): Promise<Envelope<ReplyOf<E>>>
  function call(method: string, path: string, body?: unknown, token?: string): Promise<any>
  async function call(...args: unknown[]): Promise<any> {
    const [method, path, body, token] = typeof args[0] === 'string'
      ? args as [string, string, unknown, string | undefined]
      : [(args[0] as AnyEndpoint).method, (args[0] as AnyEndpoint).path, args[1], args[2] as string | undefined]
    const headers: Record<string, string> = {}
    if (token) headers.Authorization = token
    let url = base() + '/api/v1' + path
    let sent: string | undefined
    if (method === 'GET' && body && typeof body === 'object') {
      const q = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
      if (q) url += '?' + q
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json'
      sent = typeof body === 'string' ? body : JSON.stringify(body)
    }
    return (await nodeRequest(url, { method, headers, body: sent })).body
  }
  /** Signs a seeded or new phone in with the SMS code; the `Authorization` text and the reply's data. */
  async function session(phone: string, code = '123456'): Promise<{ token: string; reply: Json }> {
    const reply = await call('POST', '/login', { phone, code })
    if (reply?.code !== 200) throw new Error(`sign-in of ${phone} failed: ${reply?.message}`)
    return { token: `${reply.data.token_type} ${reply.data.access_token}`, reply: reply.data }
  }
  /** Signs a seeded or new phone in with the SMS code; the `Authorization` text. */
  async function signIn(phone: string, code = '123456'): Promise<string> {
    return (await session(phone, code)).token
  }
  /** Opens the link and, with a token, posts its `init` back as the client does. */
  async function openLink(token?: string): Promise<TestLink> {
    const ws = new WebSocket(base().replace(/^http/, 'ws') + '/wss')
    const frames: any[] = []
    const raw: string[] = []
    const waiters: Array<() => void> = []
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    ws.on('message', (m) => {
      raw.push(String(m))
      try { frames.push(JSON.parse(String(m))) } catch { frames.push(String(m)) }
      waiters.splice(0).forEach((f) => f())
    })
    const next = (type: string, ms = 3000) => new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} frame`)), ms)
      const look = () => {
        const i = frames.findIndex((f) => f?.type === type)
        if (i >= 0) { clearTimeout(timer); resolve(frames.splice(i, 1)[0]) } else waiters.push(look)
      }
      look()
    })
    const init = await next('init')
    if (token) {
      const reply = await call('POST', '/run', init, token)
      if (reply?.code !== 200) throw new Error(`binding failed: ${reply?.message}`)
    }
    return { ws, frames, raw, next, closed, clientId: init.data.client_id }
  }
  return { call, session, signIn, openLink }
}

export interface TestLink {
  ws: WebSocket
  frames: any[]
  /** Every frame's text as it came, the init too. */
  raw: string[]
  /** The next frame of a type (taken from `frames`); fails after `ms`. */
  next(type: string, ms?: number): Promise<any>
  /** Settles with the close code when the server or the test closes the connection. */
  closed: Promise<number>
  clientId: string
}

export interface TestRoomSocket {
  ws: WebSocket
  frames: any[]
  /** The next frame of a kind (`t`), taken from `frames`; fails after `ms`. */
  next(t: string, ms?: number): Promise<any>
  send(frame: unknown): void
  closed(): boolean
}

/** A socket of the call rooms (`/rtc`) whose frames are kept. */
export async function roomSocket(baseUrl: string): Promise<TestRoomSocket> {
  const ws = new WebSocket(baseUrl.replace(/^http/, 'ws') + '/rtc')
  const frames: any[] = []
  const waiters: Array<() => void> = []
  let closed = false
  ws.on('message', (d) => { frames.push(JSON.parse(String(d))); waiters.splice(0).forEach((w) => w()) })
  ws.on('close', () => { closed = true; waiters.splice(0).forEach((w) => w()) })
  await new Promise((r) => ws.once('open', r))
  const next = async (t: string, ms = 3000): Promise<any> => {
    const t0 = Date.now()
    for (;;) {
      const i = frames.findIndex((f) => f.t === t)
      if (i >= 0) return frames.splice(i, 1)[0]
      if (Date.now() - t0 > ms) throw new Error(`no ${t} frame; have ${JSON.stringify(frames)}`)
      await new Promise<void>((r) => { waiters.push(r); setTimeout(r, 50) })
    }
  }
  return { ws, frames, next, send: (f) => ws.send(JSON.stringify(f)), closed: () => closed }
}
