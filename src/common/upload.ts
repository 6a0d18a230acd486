// The media upload: files go to the server as a multipart form before the request that uses their
// ids. It bypasses the JSON client (it reads the reply body itself) but signs in the same way.
import { hideLoading, showToast } from '@/platform/framework'
import { getStorageSync } from '@/platform/storage'
import { uploadFile } from '@/platform/media'
import { STORAGE_KEYS } from '@/constants'
import type { ApiEntry, ApiReply, UploadedFile } from '@/types'
import { api } from './api'
import { signalUnauthorized } from './http'
import { sleep } from './util'

/** What is sent: one picture, a voice clip, or several pictures. */
export type UploadName = 'avatar' | 'audio' | 'images'
/** One file under "file" (type 1), or a list under "file[0]", "file[1]" ... (type 2). */
export type UploadKind = 'single' | 'multi'
/**
 * How the waiting caller goes on: `handOver` gives it every reply; `stopOnFailure` ends its flow on
 * any code but 200 (toasted here); `stopOnFailureEarlyHide` also hides the loading text at a 200.
 */
export type SettleRule = 'handOver' | 'stopOnFailure' | 'stopOnFailureEarlyHide'

/** The pause after a reply, before the caller's next step. */
export const UPLOAD_SETTLE_MS = 1000
export const UPLOAD_FAILED_TEXT = '上传失败，请重试'

/**
 * The upload ended without a reply the caller can use: no reply, a body that is not JSON, a 401, or
 * a refusal under a stop rule. The user has been told (a 401 opens the login page instead), and the
 * loading text is down.
 */
export class UploadStopped extends Error {
  constructor(readonly reason: 'noReply' | 'notJson' | 'unauthorized' | 'refused', readonly reply?: ApiReply<unknown>) {
    super(`upload stopped: ${reason}`)
    this.name = 'UploadStopped'
  }
}

/** A file: the local path of a chosen or recorded file, or the file itself. */
export type UploadSource = string | Blob

export interface FormPostOptions {
  entry: ApiEntry
  files: UploadSource[]
  name: UploadName
  kind: UploadKind
  /** More text fields, for endpoints that take the message with the file. */
  extra?: Record<string, string | number | boolean>
}

/**
 * Posts one upload form with only the stored `Authorization`: the fields `name`, `thumb` 1 and
 * `type`, and the file parts. Answers the body parsed as JSON, or throws UploadStopped (no reply,
 * not JSON) without telling anybody.
 */
export async function postUploadForm(o: FormPostOptions): Promise<ApiReply<unknown>> {
  const token = getStorageSync(STORAGE_KEYS.token)
  const header = { Authorization: token === null || token === undefined ? '' : String(token) }
  const formData = { ...o.extra, name: o.name, thumb: 1, type: o.kind === 'single' ? 1 : 2 }
  let text: string
  try {
    const res = await uploadFile(o.kind === 'single'
      ? { url: o.entry.url, name: 'file', file: o.files[0], formData, header }
      : { url: o.entry.url, files: o.files.map((file, i) => ({ name: `file[${i}]`, file })), formData, header })
    text = res.data
  } catch {
    throw new UploadStopped('noReply')
  }
  let body: unknown
  try { body = JSON.parse(text) } catch { throw new UploadStopped('notJson') }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new UploadStopped('notJson')
  const reply = body as ApiReply<unknown>
  // Codes are compared by value: "200" is 200.
  const code = Number((reply as { code?: unknown }).code)
  return { ...reply, code: Number.isFinite(code) ? code : NaN }
}

type DataOf<K extends UploadKind> = K extends 'single' ? UploadedFile : UploadedFile[]

/**
 * Uploads one file or a list of files to "/upload" and settles by the caller's rule, always: a
 * reply the rule lets through resolves 1000 ms after it came; anything else rejects with
 * UploadStopped once the loading text is down and the user is told.
 */
export async function uploadFilePromise<K extends UploadKind>(
  files: UploadSource | UploadSource[],
  name: UploadName,
  kind: K,
  rule: SettleRule = 'handOver',
): Promise<ApiReply<DataOf<K>>> {
  const list = Array.isArray(files) ? files : [files]
  let reply: ApiReply<unknown>
  try {
    reply = await postUploadForm({ entry: api.upload.uploadImage, files: list, name, kind })
  } catch (err) {
    hideLoading()
    void showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none' })
    throw err
  }
  if (reply.code === 401) {
    // As the JSON client does: the token is gone, every page closes for the login page.
    hideLoading()
    signalUnauthorized()
    throw new UploadStopped('unauthorized', reply)
  }
  if (rule !== 'handOver') {
    if (reply.code !== 200) {
      hideLoading()
      void showToast({ title: String(reply.message ?? UPLOAD_FAILED_TEXT), icon: 'none' })
      throw new UploadStopped('refused', reply)
    }
    if (rule === 'stopOnFailureEarlyHide') hideLoading()
  }
  await sleep(UPLOAD_SETTLE_MS)
  return reply as ApiReply<DataOf<K>>
}
