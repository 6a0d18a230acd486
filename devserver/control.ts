// The control API for development and tests: made failures, the posted bodies and the reset. The
// domains add control endpoints of their own (sign a user in, push a frame...) through DomainApi.
import type { FastifyReply } from 'fastify'
import { API, apiPath, type DomainApi } from './http'
import { LIMITS, UserError, type Limits } from './state'

interface FailRule { method: string; path: string; code?: number; noReply?: boolean; noData?: boolean; times: number }

/** Installs the control endpoints and the failure hook; the answer ends the hanging replies. */
export function installControl(api: DomainApi): { close(): void } {
  const failRules: FailRule[] = []
  const hanging = new Set<FastifyReply>()
  if (!api.settings.control) return { close() {} }

  api.app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith(API)) return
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
    const message = code === 500 ? '服务器繁忙，请稍后再试' : '请求失败'
    return reply.status(200).send(rule.noData ? { code, message } : { code, data: null, message })
  })

  api.control('POST', '/fail', (b) => {
    const method = typeof b.method === 'string' ? b.method.toUpperCase() : ''
    if (!method || typeof b.path !== 'string') throw new UserError('需要 method 和 path')
    const times = b.times === undefined ? 1 : Math.floor(Number(b.times))
    if (!(times >= 1)) throw new UserError('times 必须是正整数')
    const rule: FailRule = { method, path: apiPath(b.path), times, noReply: b.noReply === true, noData: b.noData === true }
    if (b.code !== undefined) rule.code = Number(b.code)
    failRules.push(rule)
    return { method, path: rule.path, times }
  })
  // One more origin the app is served from (a test's own dev server): CORS answers for it too.
  api.control('POST', '/origin', (b) => {
    let origin = ''
    try { origin = new URL(String(b.origin)).origin } catch { /* not a URL */ }
    if (!/^https?:\/\//.test(origin) || origin !== b.origin) throw new UserError('origin 必须是 http(s)://host:port')
    api.settings.appOrigins.add(origin)
    return { origin }
  })
  // The requests held without an answer end without a reply the client can read: the answer
  // breaks off after its first bytes, so no browser sends the request again as it does after a
  // connection closed with nothing said.
  api.control('POST', '/hangup', () => {
    const dropped = hanging.size
    for (const r of hanging) {
      // the CORS answer the request was given, so the page reads the broken body and not a refusal
      const allowed = r.getHeader('access-control-allow-origin')
      const cors = typeof allowed === 'string' ? `Access-Control-Allow-Origin: ${allowed}\r\nVary: Origin\r\n` : ''
      r.raw.socket?.write(`HTTP/1.1 200 OK\r\n${cors}Content-Type: application/json\r\nContent-Length: 64\r\n\r\n{"code":`)
      r.raw.destroy()
    }
    hanging.clear()
    return { dropped }
  })
  // The limits of this world, some changed for a test (a reset puts them back) -> the limits.
  api.control('POST', '/limits', (b) => {
    const w = api.world()
    for (const [k, v] of Object.entries(b)) {
      if (!Object.hasOwn(LIMITS, k)) throw new UserError(`没有这个限制: ${k}`)
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new UserError(`${k} 必须是非负整数`)
    }
    Object.assign(w.limits, b as Partial<Limits>)
    return { ...w.limits }
  })
  api.control('GET', '/posted', (b) => { const w = api.world(); return w.posted.get(w.user(b.user_id).id) ?? [] })
  api.control('POST', '/reset', (b) => {
    const w = api.world()
    for (const c of [...w.clients.values()]) c.close()
    failRules.length = 0
    w.reset(typeof b.welcome === 'boolean' ? { welcome: b.welcome } : {})
    return {}
  })

  return {
    close() {
      for (const r of hanging) r.raw.destroy()
      hanging.clear()
    },
  }
}
