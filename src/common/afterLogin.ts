// The steps that end every sign-in path: token, the user's tables, the record, the link, the
// chat-cache ageing and the route. The start page, the login page, the phone page, the WeChat
// binding page and the first-login page each run them with their own variations.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/framework'
import { open } from '@/common/navigate'
import { useStore } from '@/store/index'
import { getSqlDb } from '@/common/sqlDb'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { connectWebSocket } from '@/common/websocket/socketIo'
import { sleep } from '@/common/util'
import { clearToken } from '@/common/signOut'
import { STORAGE_KEYS, chatCacheKey } from '@/constants'
import type { ApiReply, LoginReply, PlatformConfig, UserRecord } from '@/types'

export type { LoginReply }
export { chatCacheKey, clearToken }
export const TOKEN_KEY = STORAGE_KEYS.token
export const USER_KEY = STORAGE_KEYS.userRecord

/** The text sent as Authorization: the token type, one blank and the access token. */
export function storeToken(r: Pick<LoginReply, 'token_type' | 'access_token'>): void {
  setStorageSync(TOKEN_KEY, `${r.token_type ?? ''} ${r.access_token ?? ''}`)
}

export function hasToken(): boolean {
  return !!getStorageSync(TOKEN_KEY)
}

/** Stores the record a reply carried; anything but an object stores an empty record. */
export function storeUserRecord(user: unknown): void {
  const record = user && typeof user === 'object' ? (user as Partial<UserRecord>) : {}
  setStorageSync(USER_KEY, record)
  useStore().setUserInfo(record)
}

/** Creates the user's missing tables, one call after another, so all exist before the link starts. */
export async function createUserTables(id: unknown): Promise<void> {
  const db = getSqlDb()
  if (!(await db.isHasDb()).ok) return
  if (!(await db.openOrCreate()).ok) return
  for (const def of useStore().$userTables) {
    const name = def.name + String(id)
    const r = await db.isHasTable(name)
    if (r.isHasTable === false) await db.createTable(name, def.colum as never)
  }
}

// ---- the link waits for the chat-cache ageing ----
// The offline fetch after each start of the link writes into the user's tables; an ageing that
// empties them afterwards would throw those messages away. So the link starts only once no
// ageing is pending. The App's foreground check waits on the same gate, and at a cold start with a
// stored token the App holds it until the start page has begun its own ageing.

let pending = 0
let waiters: Array<() => void> = []

function hold(): () => void {
  pending++
  let released = false
  return () => {
    if (released) return
    released = true
    pending--
    if (pending === 0) {
      const w = waiters
      waiters = []
      w.forEach((f) => f())
    }
  }
}

export function whenChatCacheSettled(): Promise<void> {
  if (pending === 0) return Promise.resolve()
  return new Promise((r) => waiters.push(r))
}

let launchRelease: (() => void) | null = null

/** The App calls this at launch when a token is stored: the start page will age the cache. */
export function holdForStartPage(): void {
  launchRelease?.()
  const release = hold()
  launchRelease = release
  // Should the start page never get that far, the App's link is not held back for ever; an
  // ageing that comes later finds the link up and empties nothing.
  setTimeout(() => { if (launchRelease === release) releaseStartPageHold() }, START_HOLD_LIMIT_MS)
}

export const START_HOLD_LIMIT_MS = 15000

export function releaseStartPageHold(): void {
  launchRelease?.()
  launchRelease = null
}

/** The longest the link waits for an ageing whose configuration request hangs. */
export const AGEING_LIMIT_MS = 10000

/**
 * Chat-cache ageing for user `id`. The first time on this device it stores the current time;
 * later it asks the platform configuration and, when more than `clear_chatlog_time` seconds have
 * passed, empties the four tables and renews the time. Never empties once a link is up or the
 * time limit has passed (the link has started by then).
 */
export function ageChatCache(id: unknown, limitMs = AGEING_LIMIT_MS): Promise<void> {
  const key = chatCacheKey(id)
  const stored = getStorageSync(key)
  if (stored === '' || stored === null || stored === undefined) {
    setStorageSync(key, Date.now())
    return Promise.resolve()
  }
  const release = hold()
  let late = false
  const store = useStore()
  const run = (async () => {
    let reply: ApiReply<PlatformConfig | null>
    try {
      reply = await https(api.platform_config)
    } catch {
      return
    }
    if (!reply || reply.code !== 200) return
    const data: Partial<PlatformConfig> = reply.data ?? {}
    setStorageSync(STORAGE_KEYS.isStoreReview, data.is_store_review)
    const seconds = (Date.now() - Number(stored)) / 1000
    if (!(seconds > Number(data.clear_chatlog_time))) return
    const db = getSqlDb()
    for (const def of store.$userTables) {
      if (late || store.$SocketStatus !== 0) return
      await db.clearData(def.name + String(id))
    }
    setStorageSync(key, Date.now())
  })()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((r) => { timer = setTimeout(() => { late = true; r() }, limitMs) })
  return Promise.race([run, limit]).finally(() => {
    clearTimeout(timer)
    release()
  })
}

/** Connects the link once no ageing is pending, then marks the user signed in. */
export function connectWhenSettled(): Promise<void> {
  return whenChatCacheSettled().then(() => {
    connectWebSocket()
    useStore().setIsLogin(2)
  })
}

/** Where a signed-in user lands: the home tab, or the teenager-mode page when `is_teenager` is set. */
export function signedInRoute(isTeenager: unknown): 'home' | 'teenagers' {
  return Number(isTeenager || 0) === 0 ? 'home' : 'teenagers'
}

export function routeSignedIn(isTeenager: unknown): Promise<void> {
  return signedInRoute(isTeenager) === 'home' ? open('home') : open('teenagers', undefined, { relaunch: true })
}

export interface AfterLoginOptions {
  /** The profile gate: "nickname" on the one-tap path, "profile" (nickname or sex) on the phone path. */
  gate?: 'nickname' | 'profile'
  /** Commit $msgReload (the one-tap, WeChat and phone paths). */
  msgReload?: boolean
  /** Loading text shown from the tables until the gate or the route. */
  loading?: string
}

/** A reply flag compared by value: "0", 0, false, "" and absence are all unset. */
export function isSet(v: unknown): boolean {
  if (v === null || v === undefined || v === false || v === '') return false
  if (v === true) return true
  const n = Number(v)
  return Number.isNaN(n) ? true : n !== 0
}

export function needsProfile(r: LoginReply, gate: AfterLoginOptions['gate']): boolean {
  if (!gate) return false
  if (!r.nickname) return true
  return gate === 'profile' && Number(r.sex || 0) === 0
}

/** The after-login steps for a sign-in reply whose token the page has stored already. */
export async function afterLogin(r: LoginReply, o: AfterLoginOptions = {}): Promise<'gated' | 'done'> {
  if (o.loading) showLoading({ title: o.loading })
  await createUserTables(r.id)
  if (needsProfile(r, o.gate)) {
    if (o.loading) {
      hideLoading()
      await sleep(300)
    }
    await open('firstLogin')
    return 'gated'
  }
  storeUserRecord(r.user)
  if (o.msgReload) useStore().setMsgReload(Date.now())
  ageChatCache(r.id)
  void connectWhenSettled()
  if (o.loading) hideLoading()
  await routeSignedIn(r.is_teenager)
  return 'done'
}
