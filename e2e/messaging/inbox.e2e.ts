// Messages the app has received are kept until they are stored: a reload while they wait for the
// database loses none and stores none twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import { closeBrowser, newPhone, until, type Phone } from '../phone'
import { controlClient } from '../../devserver/testing'
import type { TestWindow } from '../support/hooks'
import { STORAGE_KEYS } from '../../src/constants'

const A = 10001
const B = 10002
const HISTORY = `user_chat_history_${B}`
const { control, posted } = controlClient(apiUrl)

/**
 * Posts straight to the server with the given token, past any page. Neither the HTTP status nor
 * the answer's code is looked at, so a refused call shows up only when the caller reads `data`.
 */
async function api(token: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(apiUrl + '/api/v1' + path, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body),
  })
  return res.json()
}

const isInit = (p: any) => p.path === '/run' && p.body?.type === 'init'
/**
 * Counts the init posts the server has recorded for B. Callers take the count before a load and
 * wait for it to rise, since an earlier load's init would otherwise satisfy the wait.
 */
const inits = async () => (await posted(B)).filter(isInit).length

let phone: Phone
let tokenA = ''

beforeAll(async () => {
  await control('/reset', {})
  tokenA = (await control('/login', { user_id: A })).token
  const { token } = await control('/login', { user_id: B })
  const user = (await (await fetch(apiUrl + '/api/v1/users/info', { headers: { Authorization: token } })).json()).data
  phone = await newPhone({ persistent: true })
  // An init script runs before the page's own scripts on every load, so the reloaded page also
  // starts signed in.
  await phone.context.addInitScript(({ t, u, keys }) => {
    localStorage.setItem(keys.token, JSON.stringify(t))
    localStorage.setItem(keys.userRecord, JSON.stringify(u))
  }, { t: token, u: user, keys: STORAGE_KEYS })
})

afterAll(async () => {
  await phone?.close()
  await closeBrowser()
})

/**
 * Gives an empty list while the database hook is missing, when the query fails and when the page
 * is navigating, so `until` can keep polling across the reload.
 */
const rows = () => phone.page.evaluate(async (t) => {
  const db = (window as TestWindow).__sqlDb
  const r = db ? await db.query({ tableName: t, orderKey: 'id', orderType: 'asc' }) : null
  return (r?.ok ? r.data : []) as Array<{ msg_id: string; content: string }>
}, HISTORY).catch(() => [])

describe('the inbox', () => {
  it('a reload while received messages wait for the database: each is stored once, in order', async () => {
    const before = await inits()
    await phone.page.goto(appUrl)
    await until(inits, (n) => n > before)
    // The database is busy for a while, so that the messages that arrive now wait in the queue.
    await phone.page.evaluate(() => (window as TestWindow).__sqlDb.setNoteName(10002, 1, '备注'))
    await phone.page.evaluate(() => {
      // one row, so that the condition is worked out
      const slow = 'UPDATE "user_friend_10002" SET note_name = note_name WHERE ' +
        '(WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c LIMIT 20000000) SELECT count(*) FROM c) < 0'
      // `void` drops the promise, so `evaluate` returns while the statement still runs. The count
      // is never below 0, so no row changes.
      void (window as TestWindow).__sqlDb.execSqlUpdate(slow)
    })
    const ids: string[] = []
    // Each send is awaited before the next, which makes `ids` the expected stored order.
    for (let i = 0; i < 20; i++) ids.push(String((await api(tokenA, '/run', { type: 'chatMessage', msg_type: 'text', to_id: B, content: `第${i}条`, timestamp: Date.now() })).data.id))
    await new Promise((r) => setTimeout(r, 300))
    const reloaded = await inits()
    await phone.page.reload()
    await until(inits, (n) => n > reloaded)
    const got = await until(rows, (l) => l.length >= 20)
    await new Promise((r) => setTimeout(r, 1000)) // nothing more arrives
    // Compares the whole table again after the pause: a lost message, a second copy or a swapped
    // pair each breaks the equality.
    expect((await rows()).map((r) => r.msg_id)).toEqual(ids)
    expect(got.map((r) => r.content)).toEqual(ids.map((_, i) => `第${i}条`))
  })
})
