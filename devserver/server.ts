// The local stand-in backend: the JSON API under /api/v1, the link at /wss, files under /static.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { UserError, World, mobilePattern, toId, type LinkClient } from './state'
import { notOpen } from './routes'

export interface DevServerOptions {
  port?: number
  host?: string
  smsCode?: string
  quiet?: boolean
  control?: boolean
}

export interface DevServer {
  url: string
  port: number
  close(): Promise<void>
  /** The live state, for in-process tests. */
  world: World
}

const API = '/api/v1'
const JSON_LIMIT = 1024 * 1024
const FILE_LIMIT = 10 * 1024 * 1024
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Oaid, vendor, version'

type Body = Record<string, unknown>
type Handler = (ctx: { userId: number; body: Body; req: FastifyRequest }) => unknown | Promise<unknown>

interface FailRule { method: string; path: string; code?: number; noReply?: boolean; times: number }

const ok = (data: unknown, message = 'success') => ({ code: 200, data, message })

function apiPath(url: string): string {
  const path = url.split('?')[0]
  return path.startsWith(API) ? path.slice(API.length) || '/' : path
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1'
  const smsCode = opts.smsCode ?? process.env.DEVSERVER_SMS_CODE ?? '123456'
  const sdkAppId = Number(process.env.DEVSERVER_SDK_APP_ID ?? 1400000001)
  const log = (...a: unknown[]) => { if (!opts.quiet) console.log('[devserver]', ...a) }

  const app = Fastify({ logger: false, bodyLimit: JSON_LIMIT, forceCloseConnections: true })
  let world: World | null = null
  const w = () => {
    if (!world) throw new UserError('服务启动中，请稍后再试')
    return world
  }
  const failRules: FailRule[] = []
  const hanging = new Set<FastifyReply>()

  // JSON bodies: an empty body counts as {}; anything but an object is bad input.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_req, text, done) => {
    const s = String(text).trim()
    if (!s) return done(null, {})
    try {
      done(null, JSON.parse(s))
    } catch {
      done(new UserError('请求数据格式错误'), undefined)
    }
  })

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  await app.register(multipart, { limits: { fileSize: FILE_LIMIT, files: 9, fields: 30, fieldSize: 64 * 1024 } })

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

  // CORS for the app's own origin (vite or a preview server), and the test-made failures.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    reply.header('Vary', 'Origin')
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
    reply.header('Access-Control-Max-Age', '600')
    if (req.method === 'OPTIONS') return reply.status(204).send()
    if (!req.url.startsWith(API)) return
    const path = apiPath(req.url)
    const rule = failRules.find((r) => r.method === req.method && r.path === path)
    if (!rule) return
    rule.times -= 1
    if (rule.times <= 0) failRules.splice(failRules.indexOf(rule), 1)
    if (rule.noReply) {
      hanging.add(reply)
      reply.raw.on('close', () => hanging.delete(reply))
      reply.hijack()
      return
    }
    const code = rule.code ?? 500
    return reply.status(200).send({ code, data: null, message: code === 500 ? '服务器繁忙，请稍后再试' : '请求失败' })
  })

  const publicPaths = new Set(['/sms', '/login', '/login/one-click', '/oauth/weixinapp', '/users/oauth/phone', '/configs', '/edition'])

  function route(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, handler: Handler) {
    app.route({
      method,
      url: API + path,
      handler: async (req, reply) => {
        const state = w()
        let userId = 0
        if (!publicPaths.has(path)) {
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
        if (userId && method !== 'GET' && !req.isMultipart()) state.recordPost(userId, method, path, body)
        const result = await handler({ userId, body, req })
        return reply.send(result)
      },
    })
  }

  // --- sign-in

  route('POST', '/sms', ({ body }) => {
    if (typeof body.phone !== 'string' || !body.phone) throw new UserError('请输入手机号')
    if (!mobilePattern.test(body.phone)) throw new UserError('请输入正确的手机号')
    if (body.name !== 'login' && body.name !== 'update_phone') throw new UserError('短信类型错误')
    return ok({}, '验证码已发送')
  })

  route('POST', '/login', ({ body }) => {
    const state = w()
    const phone = state.checkSms(body.phone, body.code)
    return ok(state.loginReply(state.userByPhone(phone)), '登录成功')
  })

  route('POST', '/login/one-click', ({ body }) => {
    const state = w()
    const m = typeof body.access_token === 'string' ? /^carrier:(1[3-9]\d{9})$/.exec(body.access_token) : null
    if (!m) throw new UserError('一键登录失败，请使用其他方式登录')
    return ok(state.loginReply(state.userByPhone(m[1])), '登录成功')
  })

  route('POST', '/oauth/weixinapp', ({ body }) => ok(w().wechatLogin(body.code), '授权成功'))

  route('POST', '/users/oauth/phone', ({ body }) => ok(w().bindWechatPhone(body), '绑定成功'))

  route('POST', '/users/first-login', ({ userId, body }) => {
    const state = w()
    const u = state.user(userId)
    const sex = Number(body.sex)
    if (sex !== 1 && sex !== 2) throw new UserError('请选择性别')
    if (u.sex !== 0 && u.sex !== sex) throw new UserError('性别提交后不可更改')
    const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : ''
    if (!nickname) throw new UserError('请输入您的昵称')
    if ([...nickname].length > 16) throw new UserError('昵称不能超过16个字')
    if (typeof body.birth !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.birth)) throw new UserError('请选择您的出生日期')
    if (body.avatar !== undefined && body.avatar !== '') {
      // Only a picture this user uploaded can become the avatar.
      const upload = state.uploads.get(toId(body.avatar) ?? 0)
      if (!upload || upload.owner !== u.id) throw new UserError('头像上传失败，请重新选择')
      u.avatar = toId(body.avatar)!
      u.avatar_url = upload.url
      u.avatar_status = 0
    }
    u.sex = sex
    u.nickname = nickname
    u.birth = body.birth
    u.age = Math.max(0, new Date().getFullYear() - Number(body.birth.slice(0, 4)))
    return ok({ id: u.id, user: state.publicUser(u) }, '保存成功')
  })

  route('GET', '/check_login', ({ userId }) => {
    const state = w()
    const u = state.user(userId)
    return ok({ is_login: true, id: u.id, user: state.publicUser(u), is_teenager: u.is_teenager })
  })

  route('GET', '/configs', () => ok({
    call_ring_time: 30,
    clear_chatlog_time: 7 * 24 * 3600,
    is_store_review: 0,
    withdrawal_fee: 5,
    recharge_ratio: 10,
    reward_ratio: 20,
  }))

  route('GET', '/users/info', ({ userId }) => ok(w().publicUser(w().user(userId))))

  route('PUT', '/users/cancel', ({ userId, body }) => {
    const u = w().user(userId)
    if (Number(body.status) !== 3) throw new UserError('参数错误')
    u.is_cancel = 0
    return ok({}, '已取消注销申请')
  })

  // --- the link and messages

  route('POST', '/run', ({ userId, body }) => {
    const state = w()
    if (body.type === 'init') {
      const data = isObject(body.data) ? body.data : {}
      state.bind(data.client_id, userId)
      return ok({}, '连接成功')
    }
    if (body.type === 'chatMessage') return ok(state.chatMessage(userId, body), '发送成功')
    if (body.type === 'call') return ok(state.callSignal(userId, body), '发送成功')
    throw new UserError('消息类型错误')
  })

  route('GET', '/offlinelogs', ({ userId }) => ok(w().takeOffline(userId)))

  route('POST', '/chat/read', ({ userId, body }) => {
    w().read(userId, body.user_id)
    return ok({})
  })

  route('POST', '/chat/recall', ({ userId, body }) => ok(w().recall(userId, body.record_id), '撤回成功'))

  route('POST', '/call-sign', ({ userId, body }) => {
    const state = w()
    // The signature is the caller's own; a peer, when named, must be someone else who exists.
    if (body.friend_id !== undefined && body.friend_id !== '') state.peerOf(userId, body.friend_id)
    return ok({ userSig: state.userSig(userId), sdkAppId })
  })

  // --- uploads

  async function readParts(req: FastifyRequest) {
    if (!req.isMultipart()) throw new UserError('请使用文件上传')
    const fields: Body = {}
    const files: Array<{ field: string; buf: Buffer; mime: string }> = []
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const buf = await part.toBuffer()
          if (part.file.truncated) throw new UserError('上传内容过大')
          if (buf.length) files.push({ field: part.fieldname, buf, mime: part.mimetype })
        } else {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      // The limits carry their own codes; anything else the form parser throws is a broken form.
      if (err instanceof UserError || (typeof (err as { code?: unknown }).code === 'string' && (err as { code: string }).code.startsWith('FST_'))) throw err
      throw new UserError('上传数据格式错误')
    }
    return { fields, files }
  }

  route('POST', '/upload', async ({ userId, req }) => {
    const state = w()
    const { fields, files } = await readParts(req)
    state.recordPost(userId, 'POST', '/upload', { ...fields, files: files.map((f) => f.field) })
    if (!files.length) throw new UserError('请选择要上传的文件')
    const saved = files.map((f) => state.saveUpload(userId, f.buf, f.mime))
    return ok(String(fields.type) === '2' ? saved : saved[0], '上传成功')
  })

  route('POST', '/send-file', async ({ userId, req }) => {
    const state = w()
    const { fields, files } = await readParts(req)
    state.recordPost(userId, 'POST', '/send-file', { ...fields, files: files.map((f) => f.field) })
    const peer = state.peerOf(userId, fields.to_id)
    const msgType = fields.msg_type === 'image' || fields.msg_type === 'audio' ? fields.msg_type : null
    if (!msgType) throw new UserError('消息类型错误')
    if (!files.length) throw new UserError('请选择要上传的文件')
    const saved = state.saveUpload(userId, files[0].buf, files[0].mime)
    const annex: Body = msgType === 'image'
      ? { url: saved.url, thumb: saved.url, annex_id: saved.id }
      : { url: saved.url, times: Number(fields.times) || 0, annex_id: saved.id }
    const content = typeof fields.content === 'string' && fields.content ? fields.content : msgType === 'image' ? '[图片]' : '[语音]'
    const m = state.send(userId, peer.id, msgType, content, annex)
    return ok({ ...state.sendReply(m), annex_id: saved.id, url: saved.url }, '发送成功')
  })

  // --- gifts, adverts, discovery

  route('GET', '/gifts', () => ok(pages(w().gifts, 8)))
  route('GET', '/users-props', () => ok(pages(w().props, 8)))
  route('POST', '/gifts/give', ({ userId, body }) => ok(w().giveGift(userId, body), '赠送成功'))
  route('POST', '/gifts/chatup', ({ userId, body }) => ok(w().chatup(userId, body), '搭讪成功'))
  route('POST', '/advs', ({ body }) => ok(w().adverts.filter((a) => body.name === undefined || a.name === body.name)))
  route('POST', '/edition', () => ok({ edition_number: 100, edition_issue: 0, package_type: 0, edition_silence: 0, edition_url: '' }))

  route('POST', '/friends/recommend', ({ userId, body }) => {
    const state = w()
    const page = Math.max(1, Math.floor(Number(body.page) || 1))
    const perPage = Math.min(50, Math.max(1, Math.floor(Number(body.per_page) || 10)))
    const search = body.search === undefined || body.search === '' ? null : toId(body.search)
    if (body.search !== undefined && body.search !== '' && search === null) return ok({ current_page: page, per_page: perPage, data: [] })
    const rows = [...state.users.values()]
      .filter((u) => u.id !== userId && u.from_flag !== 1 && u.nickname && (search === null || u.id === search))
      .map((u) => ({
        id: u.id, avatar: u.avatar_url, status: u.online, nickname: u.nickname, is_vip: u.is_vip,
        is_authenticity: u.is_authenticity, is_realname: u.is_realname, age: u.age, sex: u.sex,
        height: u.height || undefined, weight: u.weight || undefined, occupation: u.occupation || undefined,
        declaration: u.declaration, is_chatup: state.isChattedUp(userId, u.id) ? 1 : 0, album_list: [],
      }))
    return ok({ current_page: page, per_page: perPage, data: rows.slice((page - 1) * perPage, page * perPage) })
  })

  // Every other entry of the API table answers honestly that it is not there yet.
  for (const [method, path] of notOpen) route(method, path, () => { throw new UserError('暂未开放') })

  // --- files

  app.get('/static/*', (req, reply) => {
    let path = ''
    try { path = decodeURIComponent(req.url.split('?')[0]) } catch { /* malformed escape: not found */ }
    const asset = world?.assets.get(path)
    if (!asset) return reply.status(404).type('text/plain').send('not found')
    return reply.type(asset.type).header('Cache-Control', 'no-cache').header('Accept-Ranges', 'none').send(asset.body)
  })

  // --- the link

  app.get('/wss', { websocket: true }, (socket) => {
    const id = randomBytes(12).toString('hex')
    const client: LinkClient = {
      id,
      userId: null,
      openedAt: w().tick(),
      send: (text) => {
        if (socket.readyState !== socket.OPEN) return false
        socket.send(text)
        return true
      },
      // A dropped connection stops being a delivery target at once, not when its close completes.
      close: () => { world?.clients.delete(id); socket.close(4000, 'dropped') },
    }
    w().clients.set(id, client)
    socket.on('message', () => { /* upward the link carries only "ping": nothing to answer */ })
    socket.on('close', () => { world?.clients.delete(id) })
    socket.on('error', () => { world?.clients.delete(id) })
    client.send(JSON.stringify({ type: 'init', data: { client_id: id } }))
  })

  // --- control API for development and tests

  if (opts.control) {
    const control = (path: string, method: 'GET' | 'POST', fn: (body: Body) => unknown) => {
      app.route({
        method, url: `/__control${path}`,
        handler: async (req) => {
          const body: Body = method === 'GET' ? (req.query as Body) : isObject(req.body) ? req.body : {}
          const data = (await fn(body)) ?? {}
          // The fields stand both at the top level and in the usual envelope.
          return { code: 200, message: 'ok', data, ...(isObject(data) ? data : {}) }
        },
      })
    }
    const uid = (b: Body) => w().user(b.user_id).id
    control('/push', 'POST', (b) => {
      if (typeof b.frame !== 'string' && !isObject(b.frame)) throw new UserError('frame 必须是对象或文本')
      return { delivered: w().push(uid(b), b.frame) }
    })
    control('/fail', 'POST', (b) => {
      const method = typeof b.method === 'string' ? b.method.toUpperCase() : ''
      if (!method || typeof b.path !== 'string') throw new UserError('需要 method 和 path')
      const times = b.times === undefined ? 1 : Math.floor(Number(b.times))
      if (!(times >= 1)) throw new UserError('times 必须是正整数')
      const rule: FailRule = { method, path: apiPath(b.path), times, noReply: b.noReply === true }
      if (b.code !== undefined) rule.code = Number(b.code)
      failRules.push(rule)
      return { method, path: rule.path, times }
    })
    control('/drop', 'POST', (b) => ({ dropped: w().drop(uid(b)) }))
    control('/posted', 'GET', (b) => w().posted.get(uid(b)) ?? [])
    control('/reset', 'POST', () => {
      const state = w()
      for (const c of [...state.clients.values()]) c.close()
      failRules.length = 0
      state.reset()
      return {}
    })
    control('/login', 'POST', (b) => ({ token: w().issueToken(uid(b)) }))
    control('/revoke', 'POST', (b) => { w().revoke(uid(b)); return {} })
    control('/user', 'POST', (b) => {
      const u = w().user(b.user_id)
      if (!isObject(b.patch)) throw new UserError('patch 必须是对象')
      for (const [k, v] of Object.entries(b.patch)) {
        if (k !== 'id' && k !== '__proto__' && k !== 'constructor' && k !== 'prototype') u[k] = v
      }
      return { user: w().publicUser(u) }
    })
  }

  await app.listen({ port: opts.port ?? 0, host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : opts.port ?? 0
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  world = new World((p) => url + p, smsCode, sdkAppId)
  log(`listening on ${url} (API ${url}${API}, link ${url.replace(/^http/, 'ws')}/wss)`)

  return {
    url,
    port,
    world,
    async close() {
      for (const r of hanging) r.raw.destroy()
      hanging.clear()
      for (const c of world?.clients.values() ?? []) c.close()
      await app.close()
    },
  }
}

function isObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function pages<T>(list: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}
