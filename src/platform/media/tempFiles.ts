// Temporary files: a chosen, made or downloaded file is known by a temporary path (an object URL),
// as the phone names a picked file, and read back by that path.
const chosen = new Map<string, File>()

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

/** The file a temporary path names, or what the URL answers. */
export async function blobOf(source: Blob | string): Promise<Blob> {
  if (typeof source !== 'string') return source
  const known = chosen.get(source)
  if (known) return known
  const res = await fetch(source)
  return res.blob()
}

export function fileName(blob: Blob, fallback: string): string {
  return typeof File !== 'undefined' && blob instanceof File && blob.name ? blob.name : fallback
}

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
