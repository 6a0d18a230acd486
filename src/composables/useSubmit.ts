// The one submit rule of form pages: busy while the request runs (a second tap sends nothing),
// success is the reply's code 200 (with or without `data`), and the form is the page's to keep:
// nothing here clears it, so a refused or failed request leaves every field as the user typed it.
import { ref } from 'vue'
import { hideLoading, showLoading } from '@/platform/framework'
import { https } from '@/common/http'
import type { AnyWire } from '../../shared/apiTable'
import type { ApiEntry, ApiReply, ReplyOf, RequestOf } from '@/types'

export type Entry = Omit<ApiEntry, '__wire' | '__typed'> & AnyWire

/** Makes the request body (an upload before it, say); undefined when there is nothing to send. */
export type Prepare<B> = () => Promise<B | undefined>

export interface SubmitOptions {
  /** A loading text shown while the request runs ('' shows the spinner alone). */
  loading?: string
  /** The page leaves after a success: nothing is sent from it again. */
  once?: boolean
}

export function useSubmit(opts: SubmitOptions = {}) {
  const busy = ref(false)
  let done = false

  /**
   * Sends `body` to `entry` unless a request is running; answers the reply when its code is 200
   * (its `data` may be null or absent) and undefined otherwise (refused, no reply, or already
   * busy). The server's refusals are told by the HTTP client; the caller acts only on a reply.
   * A body may be prepared under the same busy rule (an upload first); undefined sends nothing.
   */
  async function submit<E extends Entry>(entry: E, body?: RequestOf<E> | Prepare<RequestOf<E>>): Promise<ApiReply<ReplyOf<E>> | undefined> {
    if (done) return undefined
    const reply = await run(async () => {
      const sent = typeof body === 'function' ? await (body as Prepare<RequestOf<E>>)() : body
      if (typeof body === 'function' && sent === undefined) return undefined
      const r = await https(entry, sent)
      return r.code === 200 ? r : undefined
    })
    if (reply && opts.once) done = true
    return reply
  }

  /** Runs a task of several steps (a request among them) under the same busy rule. */
  async function run<T>(task: () => Promise<T | undefined>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    if (opts.loading !== undefined) void showLoading({ title: opts.loading })
    try {
      return await task()
    } catch {
      return undefined
    } finally {
      if (opts.loading !== undefined) hideLoading()
      busy.value = false
    }
  }

  return { busy, submit, run }
}
