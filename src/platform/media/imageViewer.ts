// The full-screen picture preview and saving a picture to the "photo album".
import { showActionSheet } from '../framework/ui'
import { holdOverlay, overlayLayer, overlayOwner } from '../framework/overlays'
import { blobOf, fileName } from './tempFiles'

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
