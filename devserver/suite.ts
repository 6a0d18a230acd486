// One devserver for a test file: started with the control API before its cases, reset before each
// and closed after them; the file reads its API, link and control through the clients.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startDevServer, type DevServer } from './server'
import { apiClient, controlClient } from './testing'

export function devServerSuite() {
  let server: DevServer | undefined
  const url = () => server!.url
  const { control } = controlClient(url)
  beforeAll(async () => { server = await startDevServer({ port: 0, quiet: true, control: true }) })
  afterAll(async () => { await server?.close() })
  beforeEach(async () => { await control('/reset') })
  return { server: () => server!, control, ...apiClient(url) }
}
