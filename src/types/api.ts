// The reply envelope and the API table's entries: what every request and its answer look like.

import type { HttpMethod, ReplyOf, RequestOf, Wire } from '../../shared/apiTable'

export type { HttpMethod, ReplyOf, RequestOf }

/** One entry of the API table: `Req` is its request body, `Res` the `data` of its 200 reply. */
export interface ApiEntry<Req = object, Res = unknown> extends Wire<Req, Res> {
  readonly url: string
  readonly method: HttpMethod
}

/** The `data` of a list reply: the rows of one page, asked for with `page` and `per_page`; no total. */
export interface PagedList<Row> {
  data: Row[]
}

/** One stored file in the reply of the media upload. */
export interface UploadedFile {
  id: number
  url: string
  thumb: string
  status: number
}
