// The local stand-in backend: the JSON API under /api/v1, the link at /wss, files under /static.
// This file only wires: each domain registers its endpoints from routes/<domain>.ts.
import Fastify from 'fastify'
import { UserError, World } from './state'
import { API, JSON_LIMIT, createDomainApi, installHttp, type Settings } from './http'
import { installControl } from './control'
import { domains } from './routes'

export interface DevServerOptions {
  port?: number
  host?: string
  smsCode?: string
  quiet?: boolean
  control?: boolean
  /** How long a link connection may stay open without its `init` being posted back (default 30 s). */
  bindTimeoutMs?: number
  /**
   * The origins the app is served from, the only ones CORS answers for (more with allowOrigin).
   * By default any page of this machine (http://127.0.0.1, localhost or [::1], any port), as a test
   * under a DOM environment asks from one; the CLI always names its origins.
   */
  appOrigins?: string[]
  /** Seeded users find the service assistant's welcome messages waiting (every reset). */
  welcome?: boolean
}

export interface DevServer {
  url: string
  port: number
  close(): Promise<void>
  /** The live state, for in-process tests. */
  world: World
  /** Lets the app served from `origin` call the API from a browser. */
  allowOrigin(origin: string): void
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1'
  const smsCode = opts.smsCode ?? process.env.DEVSERVER_SMS_CODE ?? '123456'
  const sdkAppId = Number(process.env.DEVSERVER_SDK_APP_ID ?? 1400000001)
  const speedSdkAppId = Number(process.env.DEVSERVER_SPEED_SDK_APP_ID ?? 1400000002)
  const log = (...a: unknown[]) => { if (!opts.quiet) console.log('[devserver]', ...a) }

  const app = Fastify({ logger: false, bodyLimit: JSON_LIMIT, forceCloseConnections: true })
  let world: World | null = null
  const getWorld = () => {
    if (!world) throw new UserError('服务启动中，请稍后再试')
    return world
  }


  const settings: Settings = {
    smsCode, sdkAppId, log,
    control: opts.control === true,
    bindTimeoutMs: opts.bindTimeoutMs ?? 30_000,
    appOrigins: new Set(opts.appOrigins ?? []),
    anyLocalOrigin: opts.appOrigins === undefined,
  }
  await installHttp(app, settings)
  const api = createDomainApi(app, getWorld, settings)
  const control = installControl(api)
  for (const register of domains) register(api)
  api.finish()

  await app.listen({ port: opts.port ?? 0, host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : opts.port ?? 0
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  const live = new World((p) => url + p, smsCode, sdkAppId, opts.welcome === true, speedSdkAppId)
  world = live
  log(`listening on ${url} (API ${url}${API}, link ${url.replace(/^http/, 'ws')}/wss)`)

  return {
    url,
    port,
    world: live,
    allowOrigin: (origin) => { settings.appOrigins.add(origin) },
    async close() {
      control.close()
      for (const c of [...live.clients.values()]) c.close()
      await app.close()
      live.close()
    },
  }
}
