// A burst from A to B while B has A's chat open: a reload in the middle loses nothing and stores
// nothing twice (what the page had received but not stored comes again after the link's cursor),
// and after link drops the badge is what the stored conversations count. Frames the page never took
// are kept by its link's worker for the next page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import { closeBrowser, newPhone, until, type Phone } from '../phone'
import { openChat, rows, session, topRoute, type Signed } from '../session'
import type { TestWindow } from '../support/hooks'
import { STORAGE_KEYS } from '../../src/constants'

const A = 10001
const B = 10002
const HISTORY = `user_chat_history_${B}`
const LIST = `user_chat_list_${B}`
const { control, posted, api, signIn } = session(apiUrl)

let phone: Phone
let a: Signed

beforeAll(async () => {
  await control('/reset', { welcome: false })
  a = await signIn(A)
  const b = await signIn(B)
  // a profile on disk: the tables live in OPFS and survive the reload
  phone = await newPhone({ persistent: true })
  await phone.context.addInitScript(({ token, user, keys }) => {
    localStorage.setItem(keys.token, JSON.stringify(token))
    localStorage.setItem(keys.userRecord, JSON.stringify(user))
    // With __takeNoFrames set the page never gets the frames its link's worker hands on, as a page
    // whose script is too busy to take them before it goes.
    const W = window.Worker
    window.Worker = class extends W {
      override set onmessage(fn: ((e: MessageEvent) => void) | null) {
        super.onmessage = fn && ((e: MessageEvent) => { if (!((window as any).__takeNoFrames && e.data?.ev === 'frames')) fn.call(this, e) })
      }
      override get onmessage() { return super.onmessage }
    }
  }, { ...b, keys: STORAGE_KEYS })
})

afterAll(async () => {
  await phone?.close()
  await closeBrowser()
})

const inits = async () => (await posted(B)).filter((p) => p.path === '/run' && p.body?.type === 'init').length
const say = async (content: string) => {
  const r = await api(a.token, 'POST', '/run', { type: 'chatMessage', msg_type: 'text', to_id: B, content, timestamp: Date.now() })
  if (r.code !== 200) throw new Error('send failed: ' + JSON.stringify(r))
  return String(r.data.id)
}

/** Sends `n` messages, 16 at a time, calling `at(i)` once the i-th is answered; their ids in id order. */
async function burst(label: string, n: number, at: (i: number) => Promise<void> | void): Promise<string[]> {
  const ids: string[] = []
  let next = 0
  let done = 0
  const worker = async () => {
    while (next < n) {
      const i = next++
      ids.push(await say(`${label} ${i}`))
      await at(++done)
    }
  }
  await Promise.all(Array.from({ length: 16 }, worker))
  return ids.sort((x, y) => Number(x) - Number(y))
}

/** The ids of B's rows of a burst from A, in stored order, once a last message sent after everything is stored. */
async function storedFromA(label: string): Promise<string[]> {
  const last = await say('最后一条')
  const list = await until(async () => (await rows(phone.page, HISTORY)).sort((x, y) => x.id - y.id),
    (l) => l.some((r) => r.msg_id === last), 60000)
  return list.filter((r) => r.from_id === A && String(r.content).startsWith(label + ' ')).map((r) => String(r.msg_id))
}

const HOME = 'pages/tabbar/home/home'

/** Once the start page has handed over to the home tab (a chat opened earlier would be closed). */
async function chatAfterStart() {
  await until(() => topRoute(phone.page), (r) => r === HOME, 30000)
  await openChat(phone.page, A)
}

async function openBoundChat() {
  const before = await inits()
  await phone.page.goto(appUrl)
  await until(inits, (n) => n > before, 30000)
  await chatAfterStart()
}

describe('a burst with the chat open', () => {
  it('a reload in the middle of it: every message stored once, in order', async () => {
    await openBoundChat()
    const N = 1000
    let reload: Promise<void> | null = null
    const sent = await burst('连发', N, (i) => {
      if (i !== N / 2) return
      reload = (async () => {
        const before = await inits()
        await phone.page.reload()
        await until(inits, (n) => n > before, 30000)
        await chatAfterStart()
      })()
    })
    await reload
    expect(await storedFromA('连发')).toEqual(sent)
  })

  it('link drops in the middle of it: the open chat stays read and the badge is what the conversations count', async () => {
    await openBoundChat()
    await phone.page.evaluate(async (t) => {
      const db = (window as TestWindow).__sqlDb
      await db.clearData(t.history)
      await db.clearData(t.list)
    }, { history: HISTORY, list: LIST })
    const N = 300
    const sent = await burst('断线', N, async (i) => {
      if (i % 100 === 0 && i < N) await control('/drop', { user_id: B })
    })
    expect(await storedFromA('断线')).toEqual(sent)
    const counts = (await rows(phone.page, LIST)).map((r) => [r.user_id, r.user_count])
    expect(counts).toEqual([[A, 0]])
    const badge = await phone.page.evaluate(() => (window as TestWindow).__phone.tabBarView().badges[2] ?? null)
    expect(badge).toBe(null)
  })

  it('frames the page never took are kept by its link\'s worker and stored by the next page, also without the catch-up', async () => {
    await control('/catch-up', { on: false })
    try {
      await openBoundChat()
      await phone.page.evaluate(async (t) => {
        const db = (window as TestWindow).__sqlDb
        await db.clearData(t)
        ;(window as any).__takeNoFrames = true
      }, HISTORY)
      const sent: string[] = []
      for (let i = 0; i < 50; i++) sent.push(await say(`没接住 ${i}`))
      // the worker's inbox holds them all before the page goes
      await until(() => phone.page.evaluate(() => new Promise<number>((resolve) => {
        const r = indexedDB.open('nuanyou-link-inbox')
        r.onsuccess = () => {
          const db = r.result
          if (!db.objectStoreNames.contains('frames')) { db.close(); resolve(0); return }
          const c = db.transaction('frames').objectStore('frames').count()
          c.onsuccess = () => { db.close(); resolve(c.result) }
          c.onerror = () => { db.close(); resolve(-1) }
        }
        r.onerror = () => resolve(-1)
      })), (n) => n >= 50)
      expect(await rows(phone.page, HISTORY)).toEqual([])
      const before = await inits()
      await phone.page.reload()
      await until(inits, (n) => n > before, 30000)
      expect(await storedFromA('没接住')).toEqual(sent)
    } finally {
      await control('/catch-up', { on: true })
    }
  })
})
