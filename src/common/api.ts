// The API table: every backend endpoint the client uses, by group and key (the endpoints
// themselves are listed in shared/apiTable.ts, which the devserver reads too). Callers hand an
// entry to https() and never write a URL or method of their own. The table is frozen through and
// through; an entry that needs a record id in its path is copied with withId().
import { appConfig } from './config'
import type { ApiEntry, HttpMethod } from '@/types'
import { endpointTable, isEndpoint, type AnyEndpoint, type EndpointTable, type ReplyOf, type RequestOf } from '../../shared/apiTable'

export type { ApiEntry, HttpMethod }

export const rootUrl: string = appConfig.http
export const baseUrl: string = rootUrl + '/api/v1'

const e = (method: HttpMethod, path: string): ApiEntry<never, never> => ({ url: baseUrl + path, method })

// Entries are readonly already; their wire types stay as the table names them.
type DeepReadonly<T> = {
  readonly [K in keyof T]: T[K] extends { readonly url: string; readonly method: HttpMethod } ? T[K] : T[K] extends object ? DeepReadonly<T[K]> : T[K]
}

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key])
    Object.freeze(value)
  }
  return value as DeepReadonly<T>
}

/** The client's entries for a table of endpoints: the same groups and keys and wire types, with full URLs. */
export type ApiEntries<T> = { [K in keyof T]: T[K] extends AnyEndpoint ? ApiEntry<RequestOf<T[K]>, ReplyOf<T[K]>> : ApiEntries<T[K]> }

function entries<T extends EndpointTable>(table: T): ApiEntries<T> {
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(table)) out[key] = isEndpoint(v) ? e(v.method, v.path) : entries(v)
  return out as ApiEntries<T>
}

export const api = deepFreeze({
  rootUrls: rootUrl,
  ...entries(endpointTable),
})


// A record id is a number or a plain token of letters, digits, "-" and "_": nothing that could
// add a path segment, a query or a fragment to the URL.
const PLAIN_ID = /^[A-Za-z0-9_-]+$/

/** A copy of the entry addressing one record: its url followed by "/" and the id. */
export function withId<Q, R>(entry: ApiEntry<Q, R>, id: string | number): ApiEntry<Q, R> {
  const text = typeof id === 'number' ? (Number.isSafeInteger(id) && id >= 0 ? String(id) : '') : String(id ?? '')
  if (!PLAIN_ID.test(text)) throw new TypeError(`not a record id: ${JSON.stringify(id)}`)
  return { url: entry.url + '/' + text, method: entry.method }
}

