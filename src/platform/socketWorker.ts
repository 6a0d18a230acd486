// The link's worker: it holds the connection, so frames are taken off the socket the moment they
// arrive, however busy the page is drawing. Each turn's frames go on to the page together, in
// arrival order, and into the worker's own inbox in IndexedDB until the page confirms it has taken
// them: a page reloaded before it got to them finds them at the next start, before anything the
// new connection brings.
/// <reference lib="webworker" />
import { SocketCore, type FromSocketWorker, type KeptSocketFrame, type ToSocketWorker } from './socket'

const scope = self as unknown as DedicatedWorkerGlobalScope
const core = new SocketCore()
const post = (m: FromSocketWorker) => scope.postMessage(m)

const STORE = 'frames'

function openInbox(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      const r = indexedDB.open('nuanyou-link-inbox', 1)
      r.onupgradeneeded = () => r.result.createObjectStore(STORE, { autoIncrement: true })
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => resolve(null)
    } catch {
      resolve(null)
    }
  })
}

const inbox = openInbox()

/** What an earlier page left untaken, oldest first, with their keys. */
async function leftOver(): Promise<{ keys: IDBValidKey[]; list: KeptSocketFrame[] }> {
  const db = await inbox
  if (!db) return { keys: [], list: [] }
  return new Promise((resolve) => {
    const keys: IDBValidKey[] = []
    const list: KeptSocketFrame[] = []
    const tx = db.transaction(STORE, 'readonly')
    const cur = tx.objectStore(STORE).openCursor()
    cur.onsuccess = () => {
      const c = cur.result
      if (!c) return
      keys.push(c.key)
      list.push(c.value as KeptSocketFrame)
      c.continue()
    }
    tx.oncomplete = () => resolve({ keys, list })
    tx.onerror = tx.onabort = () => resolve({ keys: [], list: [] })
  })
}

async function write(list: KeptSocketFrame[]): Promise<IDBValidKey[]> {
  const db = await inbox
  if (!db) return []
  return new Promise((resolve) => {
    const keys: IDBValidKey[] = []
    try {
      const tx = db.transaction(STORE, 'readwrite')
      const st = tx.objectStore(STORE)
      for (const f of list) st.add(f).onsuccess = (e) => keys.push((e.target as IDBRequest<IDBValidKey>).result)
      tx.oncomplete = () => resolve(keys)
      tx.onerror = tx.onabort = () => resolve([])
    } catch {
      resolve([])
    }
  })
}

async function remove(keys: IDBValidKey[]) {
  const db = await inbox
  if (!db || !keys.length) return
  try {
    const tx = db.transaction(STORE, 'readwrite')
    const st = tx.objectStore(STORE)
    for (const k of keys) st.delete(k)
  } catch { /* they come once more at the next start; the page skips what it stored */ }
}

// Frames handed to the page and not yet confirmed, by batch: their keys once written.
const unconfirmed = new Map<number, Promise<IDBValidKey[]>>()
let nextBatch = 1
let tag = ''
let frames: string[] = []

const flush = () => {
  const list = frames
  frames = []
  const batch = nextBatch++
  unconfirmed.set(batch, write(list.map((text) => ({ tag, text }))))
  post({ ev: 'frames', list, batch })
}
core.receiveMsg((res) => {
  if (!res.ok) return
  if (!frames.length) setTimeout(flush, 0)
  frames.push(res.msg)
})
// a status report follows the frames that came before it
core.subStatus((res) => {
  if (frames.length) flush()
  post({ ev: 'status', res })
})

// The left-over frames go to the page before anything of the new connection.
const ready = leftOver().then(({ keys, list }) => {
  if (list.length) {
    const batch = nextBatch++
    unconfirmed.set(batch, Promise.resolve(keys))
    post({ ev: 'kept', list, batch })
  }
})

scope.onmessage = (e: MessageEvent<ToSocketWorker>) => {
  const m = e.data
  switch (m.op) {
    case 'start':
      void ready.then(() => {
        tag = m.options.tag ?? ''
        core.start(m.options, (res) => post({ ev: 'start', res }))
      })
      return
    case 'stop': core.stop(() => post({ ev: 'stopped', id: m.id })); return
    case 'send': core.sendMsg({ msg: m.msg }, (res) => post({ ev: 'sent', id: m.id, res })); return
    case 'status': core.getStatus((res) => post({ ev: 'answer', id: m.id, res })); return
    case 'hidden': core.pageHidden(); return
    case 'taken': {
      const keys = unconfirmed.get(m.batch)
      unconfirmed.delete(m.batch)
      void keys?.then(remove)
      return
    }
  }
}
