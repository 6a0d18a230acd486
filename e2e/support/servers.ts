// The backend and the app of one test file: a devserver of its own (control API on) and the run's
// build served against it. Importing this module starts both; they close after the file.
//   import { appUrl, apiUrl } from '../support/servers'
import { afterAll, inject } from 'vitest'
import { startDevServer, type DevServer } from '../../devserver/server'
import { serveBuild, type Served } from './build'

async function start(): Promise<{ api: DevServer; app: Served }> {
  // CORS for the app's own origin only, as in development: it is known once the app is served.
  const api = await startDevServer({ port: 0, host: '127.0.0.1', quiet: true, control: true, appOrigins: [] })
  const app = await serveBuild(inject('distDir'), new URL(api.url).host)
  api.allowOrigin(new URL(app.url).origin)
  return { api, app }
}

const servers = await start()
afterAll(async () => {
  await servers.app.close()
  await servers.api.close()
})

/** The app's URL (ends with "/"). */
export const appUrl = servers.app.url
/** The devserver's URL; its API is apiUrl + '/api/v1', its control API apiUrl + '/__control'. */
export const apiUrl = servers.api.url
