// The reply envelope and the API table's entries: what every request and its answer look like.

import type { HttpMethod, ReplyOf, RequestOf, Wire } from '../../shared/apiTable'

export type { HttpMethod, ReplyOf, RequestOf }

/** One entry of the API table: `Req` is its request body, `Res` the `data` of its 200 reply. */
export interface ApiEntry<Req = object, Res = unknown> extends Wire<Req, Res> {
  readonly url: string
  readonly method: HttpMethod
}

/** One stored file in the reply of the media upload. */
export interface UploadedFile {
  id: number
  url: string
  thumb: string
  status: number
}

/** A record read field by field, each field unchecked (a frame's data, a stored row, a reply not typed yet). */
export type Fields = Record<string, unknown>
