// The reply envelope and the API table's entries: what every request and its answer look like.

import type { HttpMethod } from '../../shared/apiTable'

export type { HttpMethod }

/** One entry of the API table. */
export interface ApiEntry {
  readonly url: string
  readonly method: HttpMethod
}

/** The server's reply envelope; callers test `code === 200` and read `data` only then. */
export interface ApiReply<T = unknown> {
  code: number
  data: T
  message: string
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
