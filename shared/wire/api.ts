// The reply envelope every endpoint answers with.

/** The server's reply envelope; callers read `data` only on code 200 (`dataOf`). */
export interface ApiReply<T = unknown> {
  code: number
  data: T
  message: string
}
