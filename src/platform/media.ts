// Picking, uploading, saving, downloading, previewing and playing files, on browser APIs. A
// chosen file is known by a temporary path (an object URL), as the phone names a picked file.
import { canTakePhoto } from './cameraSupport'
import { showActionSheet } from './framework/ui'
import { holdOverlay, overlayLayer, overlayOwner } from './framework/overlays'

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
    // the camera view loads with its first use, not with the app
    return import('./camera').then((camera) => camera.takePhoto()).then((file) => {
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

/** Lets a temporary file go: its path no longer reads it (a file that must not outlive its use). */
export function releaseTempFile(path: string): void {
  if (!chosen.delete(path)) return
  try { URL.revokeObjectURL(path) } catch { /* not an object URL */ }
}

/** Reads a file as a data URL (its type and Base64 text). */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('readAsDataUrl:fail'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Scales a picture down so that its longer side is at most `maxSide` px, as a JPEG of `quality`;
 * a picture within the size, or one this browser cannot draw, comes back as it was.
 */
export async function scaleImage(blob: Blob, maxSide: number, quality = 0.85): Promise<Blob> {
  if (typeof createImageBitmap === 'undefined' || typeof OffscreenCanvas === 'undefined') return blob
  let bitmap: ImageBitmap
  try { bitmap = await createImageBitmap(blob) } catch { return blob }
  try {
    const scale = maxSide / Math.max(bitmap.width, bitmap.height)
    if (scale >= 1) return blob
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale))
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return await canvas.convertToBlob({ type: 'image/jpeg', quality })
  } catch {
    return blob
  } finally {
    bitmap.close()
  }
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

// ---- saving, downloading, previewing and playing -----------------------------------------

/**
 * Keeps a temporary file (an object URL, which dies with the page) as a lasting local file. A
 * browser has no app folder that an <img> can read back after a reload, so the lasting form is
 * the file's own data: URL.
 */
export async function saveFile(tempFilePath: string): Promise<{ savedFilePath: string }> {
  const blob = await blobOf(tempFilePath)
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  const savedFilePath = `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`
  return { savedFilePath }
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
    const tempFilePath = URL.createObjectURL(blob)
    chosen.set(tempFilePath, new File([blob], opts.url.split('/').pop()?.split('?')[0] || 'download', { type: blob.type }))
    return { statusCode: res.status, tempFilePath }
  } finally {
    clearTimeout(timer)
  }
}

/** Saves a picture to the "photo album": in a browser, the user's downloads. */
export async function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  if (typeof document === 'undefined') throw new Error('saveImageToPhotosAlbum:fail no document')
  const blob = await blobOf(opts.filePath)
  if (!blob.type.startsWith('image/')) throw new Error('saveImageToPhotosAlbum:fail not an image')
  const a = document.createElement('a')
  a.href = opts.filePath
  a.download = fileName(blob, `image-${Date.now()}.${blob.type.split('/')[1] || 'png'}`)
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export interface PreviewImageOptions {
  urls: string[]
  current?: string
  /** Items offered by a long press on the picture; `success` gets the chosen index. */
  longPressActions?: { itemList: string[]; success: (r: { tapIndex: number }) => void }
}

/**
 * Opens the full-screen preview (the UI kit's), one of the overlays of the page it opens on:
 * drawn in that page's layer, closed by the back key and with the page. Rejects when it cannot open.
 */
export async function previewImage(opts: PreviewImageOptions): Promise<void> {
  if (!opts.urls.length || typeof document === 'undefined') throw new Error('previewImage:fail')
  const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style/index')])
  const owner = overlayOwner()
  const layer = owner && document.querySelector(overlayLayer(owner.id)) ? overlayLayer(owner.id) : 'body'
  const start = Math.max(0, opts.current ? opts.urls.indexOf(opts.current) : 0)
  const actions = opts.longPressActions
  let release = () => undefined as void
  const preview = showImagePreview({
    images: [...opts.urls],
    startPosition: start,
    teleport: layer,
    closeOnPopstate: false,
    showIndex: opts.urls.length > 1,
    onClose: () => release(),
    onLongPress: actions ? () => { void showActionSheet({ itemList: actions.itemList }).then((r) => { if (r.tapIndex >= 0) actions.success(r) }) } : undefined,
  } as Parameters<typeof showImagePreview>[0])
  if (owner && preview) release = holdOverlay(owner.id, () => preview.close())
}

export interface AudioPlayer {
  play(): void
  stop(): void
  /** Releases the player; no callback runs after it. */
  destroy(): void
  onEnded(fn: () => void): void
  onError(fn: () => void): void
  /** Called each time the clip starts (or resumes) playing. */
  onPlay(fn: () => void): void
}

/** A page's own player of short clips: one source at a time, kept for the page's life. */
export interface InnerAudio {
  autoplay: boolean
  src: string
  readonly playing: boolean
  play(): void
  pause(): void
  stop(): void
  /** Releases the player; it plays nothing after it. */
  destroy(): void
}

export function createInnerAudioContext(): InnerAudio {
  let audio: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio()
  let source = ''
  return {
    autoplay: false,
    get src() { return source },
    set src(v: string) {
      source = v
      if (!audio) return
      audio.src = v
      if (this.autoplay) audio.play()?.catch(() => undefined)
    },
    get playing() { return !!audio && !audio.paused && !audio.ended },
    play() { audio?.play()?.catch(() => undefined) },
    pause() { audio?.pause() },
    stop() { if (audio) { audio.pause(); audio.currentTime = 0 } },
    destroy() {
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
      audio = null
    },
  }
}

/** One audio player for one clip. */
export function createAudioPlayer(src: string): AudioPlayer {
  const ended: (() => void)[] = []
  const failed: (() => void)[] = []
  const started: (() => void)[] = []
  let audio: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio()
  const fire = (list: (() => void)[]) => { for (const fn of [...list]) { try { fn() } catch (e) { console.error(e) } } }
  const onEnd = () => fire(ended)
  const onErr = () => fire(failed)
  const onStart = () => fire(started)
  audio?.addEventListener('ended', onEnd)
  audio?.addEventListener('error', onErr)
  audio?.addEventListener('playing', onStart)
  return {
    play() {
      if (!audio) { queueMicrotask(onErr); return }
      audio.src = src
      audio.play()?.catch(() => { if (audio) onErr() })
    },
    stop() { audio?.pause() },
    destroy() {
      if (!audio) return
      const a = audio
      audio = null
      a.removeEventListener('ended', onEnd)
      a.removeEventListener('error', onErr)
      a.removeEventListener('playing', onStart)
      a.pause()
      a.removeAttribute('src')
      a.load()
      ended.length = 0
      failed.length = 0
      started.length = 0
    },
    onEnded(fn) { ended.push(fn) },
    onError(fn) { failed.push(fn) },
    onPlay(fn) { started.push(fn) },
  }
}
