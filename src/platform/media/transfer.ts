// Uploading a multipart form and downloading a file to a temporary path, each within a time limit.
import { blobOf, fileName, saveTempFile } from './tempFiles'

export const UPLOAD_TIMEOUT_MS = 60000

/** A file to upload: a Blob, or the temporary path of a chosen or recorded file. */
export type UploadSource = Blob | string

export interface UploadFileOptions {
  url: string
  /** Part name of a single file. */
  name?: string
  file?: UploadSource
  filePath?: string
  /** Several files, each under its own part name. */
  files?: { name: string; file?: UploadSource; uri?: string }[]
  formData?: Record<string, string | number | boolean>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadFileResult { statusCode: number; data: string }

/** Posts a multipart form; resolves with the status and the reply body as text. */
export async function uploadFile(opts: UploadFileOptions): Promise<UploadFileResult> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, String(v))
  const parts: { name: string; source: UploadSource }[] = []
  for (const f of opts.files ?? []) {
    const source = f.file ?? f.uri
    if (source !== undefined) parts.push({ name: f.name, source })
  }
  const single = opts.file ?? opts.filePath
  if (single !== undefined) parts.push({ name: opts.name ?? 'file', source: single })
  for (const p of parts) {
    const blob = await blobOf(p.source)
    form.append(p.name, blob, fileName(blob, 'blob'))
  }
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('uploadFile:fail timeout')), opts.timeout ?? UPLOAD_TIMEOUT_MS)
  try {
    // The browser sets the multipart Content-Type with its boundary itself.
    const headers = Object.fromEntries(Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
    const res = await fetch(opts.url, { method: 'POST', body: form, headers, signal: ctrl.signal })
    return { statusCode: res.status, data: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

export interface DownloadFileResult { statusCode: number; tempFilePath: string }

/** Downloads a file to a temporary path; rejects when no answer came. */
export async function downloadFile(opts: { url: string; timeout?: number }): Promise<DownloadFileResult> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('downloadFile:fail timeout')), opts.timeout ?? UPLOAD_TIMEOUT_MS)
  try {
    const res = await fetch(opts.url, { signal: ctrl.signal })
    if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
    const blob = await res.blob()
    const tempFilePath = saveTempFile(blob, opts.url.split('/').pop()?.split('?')[0] || 'download')
    return { statusCode: res.status, tempFilePath }
  } finally {
    clearTimeout(timer)
  }
}
