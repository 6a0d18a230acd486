// The one HTTP client of the app. It adds the sign-in and device headers, and turns the server's
// reply envelope into a few outcomes so that callers only test for code 200.
import { hideLoading, showLoading, showToast } from '@/platform/framework'
import { open } from '@/common/navigate'
import { $emit } from '@/platform/bus'
import { getStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/constants'
import type { ApiEntry, ApiReply, ReplyOf, RequestOf } from '@/types'
import type { AnyWire } from '../../shared/apiTable'

export type { ApiReply }

/** Raised on the app-wide bus when a request got no reply, so a waiting paged list shows its error state. */
export const PAGED_LIST_ERROR = 'pagedListError'
export const NETWORK_ERROR_TEXT = '网络异常，请检查网络'
export const REQUEST_TIMEOUT_MS = 60000

const stored = (key: string): string => {
  const v = getStorageSync(key)
  return v === null || v === undefined ? '' : String(v)
}

/** The headers of a request, read from storage now: a token stored a moment ago counts. */
export function requestHeaders(method: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' }
  if (method.toUpperCase() === 'GET') headers.Accept = 'application/json'
  const token = stored(STORAGE_KEYS.token)
  if (token) headers.Authorization = token
  const oaid = stored(STORAGE_KEYS.oaid)
  if (oaid) {
    headers.Oaid = oaid
    headers.vendor = stored(STORAGE_KEYS.vendor)
  }
  const version = stored(STORAGE_KEYS.version)
  if (version) headers.version = version
  return headers
}

function queryText(data: object | undefined): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

/** Codes are compared by value: 200 and "200" are the same code. */
function codeOf(body: unknown): number | undefined {
  if (!body || typeof body !== 'object') return undefined
  const c = (body as { code?: unknown }).code
  if (typeof c === 'number') return c
  if (typeof c === 'string' && /^-?\d+$/.test(c.trim())) return Number(c)
  return undefined
}

function parseBody(text: string): unknown {
  try { return JSON.parse(text) } catch { return text }
}

// The replies this client makes up itself (for a reply it could not use), told apart from the
// server's own code-500 replies by identity, not by their text.
const clientFailures = new WeakSet<object>()

function clientFailure(): ApiReply<undefined> {
  const reply: ApiReply<undefined> = { code: 500, message: NETWORK_ERROR_TEXT, data: undefined }
  clientFailures.add(reply)
  return reply
}

/** Whether a reply is the client's own failure reply rather than one the server sent. */
export function isClientFailure(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && clientFailures.has(reply)
}

// Who must know that the server no longer takes the token (the link stops on it).
const unauthorizedListeners = new Set<() => void>()

/** Calls `fn` on every 401 reply; answers the function that removes it again. */
export function onUnauthorized(fn: () => void): () => void {
  unauthorizedListeners.add(fn)
  return () => unauthorizedListeners.delete(fn)
}

/** What a 401 does, for this client and the upload: the login page, and every listener told. */
export function signalUnauthorized(): void {
  // Every page closes, so no caller is left waiting for an answer.
  open('login', undefined, { relaunch: true }).catch(() => undefined)
  for (const fn of [...unauthorizedListeners]) {
    try { fn() } catch { /* one listener's failure stops no other */ }
  }
}

const toast = (title: string) => { void showToast({ title, icon: 'none', position: 'center' }) }

/** What the caller gets for a reply body; null for a 401, which never settles. */
function outcome(body: unknown): ApiReply<unknown> | null {
  const code = codeOf(body)
  // Callers test `code === 200`: hand them the code as a number even when it came as text.
  const reply = () => ({ ...(body as ApiReply), code: code as number })
  switch (code) {
    case 500:
      toast(String((body as ApiReply).message ?? ''))
      return reply()
    case 501:
      return reply()
    case 401:
      signalUnauthorized()
      return null
    case 200:
      return reply()
    default:
      toast(NETWORK_ERROR_TEXT)
      return clientFailure()
  }
}

type AnyEntry = Omit<ApiEntry, '__wire' | '__typed'> & AnyWire

/**
 * Sends one request for an entry of the API table. The body has the entry's request type and the
 * reply's `data` the entry's reply type (`unknown` for an entry not typed yet: narrow it). Read the
 * data through `dataOf`, which answers it for a 200 reply only.
 */
export function https<E extends AnyEntry>(entry: E, data?: RequestOf<E>): Promise<ApiReply<ReplyOf<E>>>
export function https(entry: AnyEntry, data?: unknown): Promise<ApiReply<unknown>> {
  const method = String(entry.method || 'GET').toUpperCase()
  let url = entry.url
  const init: RequestInit = { method, headers: requestHeaders(method) }
  if (method === 'GET') {
    const q = queryText(data as object | undefined)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    init.body = JSON.stringify(data ?? {})
  }
  return new Promise<ApiReply<unknown>>((resolve, reject) => {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(new Error('request:fail timeout')), REQUEST_TIMEOUT_MS)
    init.signal = ctrl.signal
    fetch(url, init)
      .then((res) => res.text())
      .then((text) => {
        clearTimeout(timer)
        const result = outcome(parseBody(text))
        if (result) resolve(result)
      })
      .catch((err: unknown) => {
        clearTimeout(timer)
        $emit(PAGED_LIST_ERROR, err)
        reject(err instanceof Error ? err : new Error(String(err)))
      })
  })
}

/** The `data` of a 200 reply; undefined for any other reply or none. */
export function dataOf<T>(reply: ApiReply<T> | null | undefined): T | undefined {
  return reply && reply.code === 200 ? reply.data : undefined
}

/**
 * Runs a request under a loading text, which goes once the request has ended either way; answers
 * undefined when it got no reply.
 */
export async function withLoading<T>(title: string, request: () => Promise<T>): Promise<T | undefined> {
  void showLoading({ title })
  try {
    return await request()
  } catch {
    return undefined
  } finally {
    hideLoading()
  }
}

