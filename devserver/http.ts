// How the devserver speaks HTTP: body parsing, the reply envelope, errors, CORS, and the registry
// each domain registers its endpoints with. Endpoints of the API table that no domain serves
// answer "暂未开放"; the table itself comes from shared/apiTable.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import { endpointKey, endpointTable, listEndpoints, type AnyEndpoint, type HttpMethod, type ReplyOf, type RequestOf } from '../shared/apiTable'
import type { ApiReply } from '../shared/wire/api'
import type { RunBody, RunType } from '../shared/wire/link'
import { nestsDeeper } from '../shared/jsonDepth'
import { UserError, type World } from './state'
import type { UserRow } from './seed'

export const API = '/api/v1'

// What the server takes, at most; refused with code 500 and a message before anything is stored.
/** A JSON body, in bytes. */
export const JSON_LIMIT = 1024 * 1024
/** The JSON bodies that carry photos as data URLs (the ID-card sides): their body and text limits. */
export const PHOTO_JSON_LIMIT = 2 * 1024 * 1024
export const PHOTO_TEXT_LIMIT = 640 * 1024
const PHOTO_PATHS = new Set(['/users/realname'])
/** Levels of objects and arrays in a JSON body. */
export const BODY_DEPTH = 16
/** One text in a JSON body or a form, in characters (a form field: in bytes). */
export const TEXT_LIMIT = 16 * 1024
/** A record that is stored and handed on (a message's `annex`, a call's `extras`): JSON bytes and levels. */
export const RECORD_LIMIT = 8 * 1024
export const RECORD_DEPTH = 8
/** A message's text, in characters. */
export const MESSAGE_TEXT = 5000
/** A voice clip's length, in whole seconds (the recorder stops at a minute). */
export const CLIP_SECONDS = 60
/** The pages of a list: the highest page number and the most rows a page holds. */
export const MAX_PAGE = 100_000
export const MAX_PER_PAGE = 50
/** An uploaded file, in bytes, and the files of one form. */
export const FILE_LIMIT = 10 * 1024 * 1024
export const FILES_PER_FORM = 9
/** Text fields of one form, counted by the upload domain: the parser's own limit leaves a form unanswered. */
export const FIELDS_PER_FORM = 30

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Oaid, vendor, version'

export type Body = Record<string, unknown>

/** One API request as a handler sees it: the token's user (0 on a public endpoint) and the body. */
export interface ApiRequest { userId: number; body: Body; req: FastifyRequest; world: World }
export type Handler = (r: ApiRequest) => unknown | Promise<unknown>

/**
 * The body of a typed endpoint as a handler sees it: the request type's fields, each unchecked
 * (the client may send anything), and no field the request type does not name. An untyped
 * endpoint's body is any record.
 */
export type BodyOf<E> = object extends RequestOf<E> ? Body : { [K in keyof RequestOf<E>]?: unknown }

/** A 200 reply as `ok` builds it. */
export type Ok<T> = ApiReply<T> & { code: 200 }

/** A handler of a typed endpoint: its 200 reply must carry the endpoint's reply type. */
export type TypedHandler<E> = (r: Omit<ApiRequest, 'body'> & { body: BodyOf<E> }) => Ok<ReplyOf<E>> | Promise<Ok<ReplyOf<E>>>

/** A POST "/run" of one `type`: the body's fields by that type's record, each unchecked. */
export type RunRequest<T extends RunType> = Omit<ApiRequest, 'body'> & { body: { [K in keyof Extract<RunBody, { type: T }>]?: unknown } }
export type RunHandler<T extends RunType> = (r: RunRequest<T>) => unknown | Promise<unknown>

/** A "/run" `chatMessage` of one kind, after the checks every message passes. */
export interface MessageRequest extends RunRequest<'chatMessage'> { peer: UserRow; msgType: string; content: string; annex: object }
export type MessageHandler = (r: MessageRequest) => unknown

export interface Settings {
  smsCode: string
  sdkAppId: number
  control: boolean
  /** How long a link connection may stay open unbound. */
  bindTimeoutMs: number
  /** The origins CORS answers for: where the app is served from. */
  appOrigins: Set<string>
  /** CORS also answers for every page of this machine (in-process test servers). */
  anyLocalOrigin: boolean
  log: (...a: unknown[]) => void
}

/** What a domain registers with. */
export interface DomainApi {
  /**
   * An endpoint of the API table, `route(endpointTable.home.recommend, handler)`: the handler's
   * `ok(...)` must match the entry's reply type. It needs a token unless `public`.
   */
  route<E extends AnyEndpoint>(entry: E, handler: TypedHandler<E>, opts?: { public?: boolean }): void
  /**
   * An endpoint under /api/v1 by method and path that the API table does not hold (the cashier's).
   * A path ending "/:id" addresses one record. An endpoint of the table is refused here: it is
   * registered by its entry, so that its reply is checked against the entry's type.
   */
  route(method: HttpMethod, path: string, handler: Handler, opts?: { public?: boolean }): void
  /** POST "/run" with this `type`. */
  run<T extends RunType>(type: T, handler: RunHandler<T>): void
  /** POST "/run" `chatMessage` with this `msg_type`, which then is this domain's to store and deliver. */
  messageKind(msgType: string, handler: MessageHandler): void
  /** The handler a domain registered for a message kind. */
  kindHandler(msgType: string): MessageHandler | undefined
  /** A control endpoint under /__control; registered only when the control API is on. */
  control(method: 'GET' | 'POST', path: string, fn: (body: Body) => unknown): void
  /** The server itself, for what is not an API endpoint (websockets, files). */
  app: FastifyInstance
  /** The live world; it exists once the server listens. */
  world(): World
  settings: Settings
}

export type Domain = (api: DomainApi) => void

/**
 * A request of a test or a script on this machine: from the loopback address, to a loopback host
 * name (a foreign name pointed at 127.0.0.1 is not enough), with no Origin (no web page sent it).
 */
function fromThisMachine(req: FastifyRequest): boolean {
  const addr = req.socket.remoteAddress ?? ''
  const loopback = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(addr)
  const host = (req.headers.host ?? '').replace(/:\d+$/, '')
  return loopback && ['127.0.0.1', 'localhost', '[::1]'].includes(host) && req.headers.origin === undefined
}

export const ok = <T>(data: T, message = 'success'): Ok<T> => ({ code: 200, data, message })

export function isObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The length of a text in characters, as a user counts them (not UTF-16 units). */
export const chars = (s: string) => [...s].length

/** Characters that show nothing: blanks, and the zero-width marks, fillers and selectors Unicode lets a font ignore. */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]/gu

/** A text as the user typed it, trimmed; '' for anything but a text, and for one that shows nothing. */
export function shownText(v: unknown): string {
  if (typeof v !== 'string' || !v.replace(INVISIBLE, '')) return ''
  return v.trim()
}

/** A voice clip's seconds, from a number or decimal text; refused outside 1 to CLIP_SECONDS. */
export function clipSeconds(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,3}$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < 1 || n > CLIP_SECONDS) throw new UserError('语音时长错误')
  return n
}

/**
 * `page` and `per_page` of a list request (default the first page of `perPage`): whole numbers
 * from 1, at most MAX_PAGE and MAX_PER_PAGE, else refused.
 */
export function paging(body: Body, perPage = 10): { page: number; perPage: number } {
  const read = (v: unknown, fallback: number, max: number) => {
    if (v === undefined || v === '') return fallback
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN
    if (!Number.isInteger(n) || n < 1 || n > max) throw new UserError('分页参数错误')
    return n
  }
  return { page: read(body.page, 1, MAX_PAGE), perPage: read(body.per_page, perPage, MAX_PER_PAGE) }
}

/** A list cut into pages of `size`. */
export function pages<T>(list: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/**
 * The first way `value` breaks the shape rule: nested deeper than `depth` levels of objects and
 * arrays, or holding a text longer than `text` characters; null when it keeps it. Iterative, so a
 * value of any depth is safe to look at.
 */
export function shapeFault(value: unknown, depth: number, text: number): 'depth' | 'text' | null {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length) {
    const [v, level] = stack.pop()!
    if (typeof v === 'string') {
      // In characters: a text of emoji is as long as it looks (UTF-16 units are never fewer).
      if (v.length > text && chars(v) > text) return 'text'
    } else if (typeof v === 'object' && v !== null) {
      if (level >= depth) return 'depth'
      for (const child of Object.values(v)) stack.push([child, level + 1])
    }
  }
  return null
}

/** Refuses a record to store and hand on that is too deep or too large: `label` names it in the message. */
export function checkRecord(value: unknown, label: string) {
  const fault = shapeFault(value, RECORD_DEPTH, RECORD_LIMIT)
  if (fault === 'depth') throw new UserError(`${label}层级过深`)
  if (fault === 'text' || Buffer.byteLength(JSON.stringify(value) ?? '') > RECORD_LIMIT) throw new UserError(`${label}过大`)
}

/** The path of a request URL below /api/v1, without its query. */
export function apiPath(url: string): string {
  const path = url.split('?')[0]
  return path.startsWith(API) ? path.slice(API.length) || '/' : path
}

/** Websockets, forms, body parsing, errors, unknown paths and CORS, for every route. */
export async function installHttp(app: FastifyInstance, settings: Pick<Settings, 'appOrigins' | 'anyLocalOrigin' | 'log'>) {
  const { log } = settings
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  await app.register(multipart, { limits: { fileSize: FILE_LIMIT, files: FILES_PER_FORM, fields: Infinity, fieldSize: TEXT_LIMIT } })

  // JSON bodies: an empty body counts as {}; anything but an object is bad input.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: PHOTO_JSON_LIMIT }, (req, text, done) => {
    const s = String(text).trim()
    if (!s) return done(null, {})
    const photos = PHOTO_PATHS.has(apiPath(req.url))
    if (!photos && Buffer.byteLength(s) > JSON_LIMIT) return done(new UserError('请求数据过大'), undefined)
    // A deep body is refused before it is parsed: JSON.parse would build every level first.
    if (nestsDeeper(s, BODY_DEPTH)) return done(new UserError('请求数据层级过深'), undefined)
    let body: unknown
    try {
      body = JSON.parse(s)
    } catch {
      return done(new UserError('请求数据格式错误'), undefined)
    }
    const fault = shapeFault(body, BODY_DEPTH, photos ? PHOTO_TEXT_LIMIT : TEXT_LIMIT)
    if (fault) return done(new UserError(fault === 'depth' ? '请求数据层级过深' : '请求数据内容过长'), undefined)
    done(null, body)
  })

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, _req, reply) => {
    let message = '服务器开小差了，请稍后再试'
    if (err instanceof UserError) message = err.message
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') message = '请求数据过大'
    else if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FIELDS_LIMIT') message = '上传内容过大'
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = '请求数据格式错误'
    else if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') message = '请使用文件上传'
    else if ((err.statusCode ?? 500) < 500) message = '请求数据格式错误'
    else log('error', err)
    reply.status(200).send({ code: err instanceof UserError ? err.code : 500, data: null, message })
  })

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ code: 404, data: null, message: `接口不存在: ${req.method} ${req.url.split('?')[0]}` })
  })

  // CORS for the app's own origin only (vite or a preview server): a page of another site may still
  // send, but the browser gives it no reply to read and sends no preflighted request at all.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Vary', 'Origin')
    const origin = req.headers.origin
    if (origin && (settings.appOrigins.has(origin) || (settings.anyLocalOrigin && LOCAL_ORIGIN.test(origin)))) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      reply.header('Access-Control-Max-Age', '600')
    }
    if (req.method === 'OPTIONS') return reply.status(204).send()
  })
}

/**
 * The registry the domains register with. `finish()` registers "/run" over the `type`s the
 * domains gave, and "暂未开放" for every endpoint of the API table that none of them serves.
 */
export function createDomainApi(app: FastifyInstance, world: () => World, settings: Settings): DomainApi & { finish(): void } {
  const served = new Set<string>()
  const runs = new Map<string, Handler>()
  const kinds = new Map<string, MessageHandler>()
  const tableKeys = new Set(listEndpoints().map(endpointKey))

  function route(...args: [AnyEndpoint, Handler, { public?: boolean }?] | [HttpMethod, string, Handler, { public?: boolean }?]): void {
    if (typeof args[0] === 'object') {
      const [e, handler, opts] = args as [AnyEndpoint, Handler, { public?: boolean }?]
      return serve(e.method, e.byId ? `${e.path}/:id` : e.path, handler, opts)
    }
    const [method, path, handler, opts] = args as [HttpMethod, string, Handler, { public?: boolean }?]
    if (tableKeys.has(`${method} ${path}`)) throw new Error(`${method} ${path} is an endpoint of the API table: register it by its entry`)
    serve(method, path, handler, opts)
  }

  function serve(method: HttpMethod, path: string, handler: Handler, opts: { public?: boolean } = {}) {
    served.add(`${method} ${path}`)
    app.route({
      method,
      url: API + path,
      handler: async (req, reply) => {
        const state = world()
        let userId = 0
        if (!opts.public) {
          const id = state.authenticate(req.headers.authorization)
          if (id === null) return reply.send({ code: 401, data: null, message: '登录已失效，请重新登录' })
          userId = id
        }
        let body: Body = {}
        if (method === 'GET' || method === 'DELETE') body = { ...(req.query as Body), ...(isObject(req.body) ? req.body : {}) }
        else if (!req.isMultipart()) {
          if (req.body !== undefined && !isObject(req.body)) throw new UserError('请求数据格式错误')
          body = (req.body as Body | undefined) ?? {}
        }
        // A public post of a signed-in user (an SMS code for a phone change) is recorded as theirs too.
        const poster = userId || (opts.public && req.headers.authorization ? state.authenticate(req.headers.authorization) ?? 0 : 0)
        if (poster && method !== 'GET' && !req.isMultipart()) state.recordPost(poster, method, path, body)
        const result = await handler({ userId, body, req, world: state })
        return reply.send(result)
      },
    })
  }

  const control: DomainApi['control'] = (method, path, fn) => {
    if (!settings.control) return
    app.route({
      method, url: `/__control${path}`,
      handler: async (req, reply) => {
        if (!fromThisMachine(req)) return reply.status(403).send({ code: 403, data: null, message: '控制接口只对本机开放' })
        const body: Body = method === 'GET' ? (req.query as Body) : isObject(req.body) ? req.body : {}
        const data = (await fn(body)) ?? {}
        // The fields stand both at the top level and in the usual envelope.
        return { code: 200, message: 'ok', data, ...(isObject(data) ? data : {}) }
      },
    })
  }

  return {
    route: route as DomainApi['route'],
    run: (type, handler) => { runs.set(type, (r) => handler(r)) },
    messageKind: (msgType, handler) => { kinds.set(msgType, handler) },
    kindHandler: (msgType) => kinds.get(msgType),
    control,
    app,
    world,
    settings,
    finish() {
      route(endpointTable.run, (r) => {
        const handler = typeof r.body.type === 'string' ? runs.get(r.body.type) : undefined
        if (!handler) throw new UserError('消息类型错误')
        return handler(r)
      })
      // Every other entry of the API table answers honestly that it is not there yet.
      for (const e of listEndpoints()) {
        if (served.has(endpointKey(e))) continue
        route(e, () => { throw new UserError('暂未开放') })
      }
    },
  }
}
