// For devserver-backed tests of composables: one in-process devserver for the test file, the API
// root pointed at it and the page registry installed. Modules that read the server profile are
// imported by the test after this file's beforeAll has run.
import { afterAll, beforeAll, vi } from 'vitest'
import { installBrowserGlobals } from '@/testing/browserGlobals'
import { registry } from '@/pages'
import { installRegistry } from '@/platform/framework'
import { setStorageSync } from '@/platform/storage'
import { startDevServer, type DevServer } from '../../devserver/server'
import { controlClient } from '../../devserver/testing'

/**
 * The devserver in-process for the file's tests, with the API root (and with `link`, the link's
 * address) pointed at it and the page registry installed; modules that read them must be imported
 * after its beforeAll.
 */
export function devServerForTests(opts: { link?: boolean } = {}) {
  let server: DevServer | null = null
  const get = () => {
    if (!server) throw new Error('the devserver is not started yet')
    return server
  }
  beforeAll(async () => {
    installBrowserGlobals()
    installRegistry({ ...registry, loadPage: () => undefined })
    server = await startDevServer({ port: 0, quiet: true, control: true })
    vi.stubEnv('VITE_API_ROOT', server.url)
    if (opts.link) vi.stubEnv('VITE_WS_URL', server.url.replace(/^http/, 'ws') + '/wss')
  })
  afterAll(async () => {
    await server?.close()
    vi.unstubAllEnvs()
  })
  const { control, posted } = controlClient(() => get().url)
  /** Resets the world and stores a token of `me` as the app does after sign-in. */
  async function signIn(me: number): Promise<void> {
    await control('/reset', {})
    setStorageSync('tarvo_im_token', (await control('/login', { user_id: me })).token)
  }
  return { server: get, control, posted, signIn }
}

/** Records the API requests the app makes (they still go to the devserver): GETs are not recorded by it. */
export function recordRequests() {
  const seen: Array<{ path: string; query: URLSearchParams; headers: Record<string, string> }> = []
  const real = globalThis.fetch
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input))
    const at = url.pathname.indexOf('/api/v1/')
    if (at >= 0) seen.push({ path: url.pathname.slice(at + 7), query: url.searchParams, headers: { ...(init?.headers as Record<string, string>) } })
    return real(input, init)
  }) as typeof fetch
  return { seen, restore: () => { globalThis.fetch = real } }
}
