// Picking images and uploading files, on browser APIs. A chosen file is known by a temporary
// path (an object URL), as the phone names a picked file by its temporary path.
import { canTakePhoto, takePhoto } from './camera'

export const UPLOAD_TIMEOUT_MS = 60000

export interface ChosenFile { path: string; size: number; name: string; type: string; file: File }
export interface ChooseImageResult { tempFilePaths: string[]; tempFiles: ChosenFile[] }
export interface ChooseImageOptions {
  /** Most files to pick, default 9. */
  count?: number
  /** 'album', 'camera' or both (the default). */
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

const chosen = new Map<string, File>()

/**
 * Lets the user pick images through a file input, or take one photo with the camera when only the
 * camera is asked for and the browser shows one; rejects when the user cancels.
 */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const cameraOnly = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
  if (cameraOnly && canTakePhoto()) {
    return takePhoto().then((file) => {
      const path = saveTempFile(file, file.name)
      return { tempFilePaths: [path], tempFiles: [{ path, size: file.size, name: file.name, type: file.type, file }] }
    })
  }
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') { reject(new Error('chooseImage:fail no document')); return }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (!files.length) { reject(new Error('chooseImage:fail cancel')); return }
      const tempFiles = files.map((file) => {
        const path = URL.createObjectURL(file)
        chosen.set(path, file)
        return { path, size: file.size, name: file.name, type: file.type, file }
      })
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    }, { once: true })
    input.addEventListener('cancel', () => { done(); reject(new Error('chooseImage:fail cancel')) }, { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** Keeps a made file (a recording, a photo) under a temporary path, as a chosen file is kept. */
export function saveTempFile(blob: Blob, name = 'file'): string {
  const path = URL.createObjectURL(blob)
  chosen.set(path, blob instanceof File ? blob : new File([blob], name, { type: blob.type }))
  return path
}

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

async function blobOf(source: UploadSource): Promise<Blob> {
  if (typeof source !== 'string') return source
  const known = chosen.get(source)
  if (known) return known
  const res = await fetch(source)
  return res.blob()
}

function fileName(blob: Blob, fallback: string): string {
  return typeof File !== 'undefined' && blob instanceof File && blob.name ? blob.name : fallback
}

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
