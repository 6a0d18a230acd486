// Starts the devserver for development: `npm run devserver` (port from DEVSERVER_PORT, default 8787).
import { startDevServer } from './server'
import { FIRST_RECOMMENDED } from './seed'

const port = Number(process.env.DEVSERVER_PORT ?? 8787)
/**
 * The default binds loopback only, so other machines cannot connect unless DEVSERVER_HOST names a
 * wider address.
 */
const host = process.env.DEVSERVER_HOST ?? '127.0.0.1'
// Where the app is served from (vite's default port unless set): the only origins CORS answers for.
const appOrigins = (process.env.DEVSERVER_APP_ORIGIN ?? 'http://127.0.0.1:5173,http://localhost:5173').split(',').map((o) => o.trim()).filter(Boolean)
/**
 * Unset or empty passes undefined on to startDevServer; the text "0" is non-empty, so it arrives
 * as the number 0.
 */
const bindTimeoutMs = process.env.DEVSERVER_BIND_TIMEOUT_MS ? Number(process.env.DEVSERVER_BIND_TIMEOUT_MS) : undefined

/**
 * Awaited before anything is printed, because the world read below exists only once the server
 * listens.
 */
const server = await startDevServer({ port, host, control: true, quiet: false, appOrigins, bindTimeoutMs, welcome: true })
/**
 * Users without a phone drop out here, so they are missing from both the printed list and the
 * count after it.
 */
const all = [...server.world.users.values()].filter((u) => u.phone)
const users = all.filter((u) => u.id < FIRST_RECOMMENDED)
console.log(`[devserver] SMS code: ${server.world.smsCode}`)
console.log('[devserver] seeded accounts:')
for (const u of users) {
  // Flags that do not apply become '' and are filtered out before joining, which avoids stray
  // spaces.
  const notes = [u.sex === 1 ? '男' : u.sex === 2 ? '女' : '未选性别', u.is_vip ? 'VIP' : '', u.is_cancel ? '注销中' : '', u.is_teenager ? '青少年模式' : '']
  console.log(`  ${u.phone}  user ${u.id}  ${u.nickname || '(无昵称)'}  ${notes.filter(Boolean).join(' ')}`)
}
console.log(`[devserver] and ${all.length - users.length} recommended users (${FIRST_RECOMMENDED}..., phones 1350000 + the last four digits of the id)`)
console.log('[devserver] WeChat code "wx-code-10001" signs in user 10001; one-tap access_token "carrier:<phone>"')
console.log(`[devserver] control API at ${server.url}/__control/... (this machine only); CORS for ${appOrigins.join(', ')}`)

/**
 * The exit waits for close() to resolve, so the server finishes shutting down first.
 */
const stop = () => { void server.close().then(() => process.exit(0)) }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
