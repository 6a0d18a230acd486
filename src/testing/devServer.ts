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
 * The devserver in-process for the file's tests, with the API root pointed at it and the page
 * registry installed; modules that read the API root must be imported after its beforeAll.
 */
export function devServerForTests() {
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
