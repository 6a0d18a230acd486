// The drag-sort grid's state and requests: tiles built from the bound list, the touch of one tile,
// and the album's whole order posted at every reorder step, add and delete.
import { reactive, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/framework'
import { chooseImage, previewImage } from '@/platform/media'
import { https } from '@/common/http'
import { api, withId } from '@/common/api'
import { uploadFilePromise } from '@/common/upload'
import type { AlbumKind, Id } from '@/types'
import {
  byIndex, cellOf, firstDifference, geometry, moveTo, newTile, removeTile, sortedList, TouchRule,
  type GridGeometry, type GridTile,
} from './dragGrid'

export interface DragAblumOptions<T> {
  list: () => T[]
  keyName?: string
  number: number
  cols: number
  imageWidth: number
  scale: number
  opacity: number
  ablumType: AlbumKind
  /** The host's own add, instead of the pick and upload. */
  addImage?: () => void
  /** The host's own delete step: called with the delete to run. */
  delImage?: (done: () => void) => void
  /** The new list, after every reorder, add and delete. */
  emitList: (list: T[]) => void
  /** After the reply to an order post. */
  reload: () => void
}

export function useDragAblum<T>(o: DragAblumOptions<T>) {
  const tiles = ref<GridTile[]>([])
  const geo = reactive<GridGeometry>({ w: 0, cols: o.cols })
  /** The tile under the finger and where it is drawn. */
  const touched = ref<GridTile | null>(null)
  const drawn = reactive({ x: 0, y: 0 })
  const rule = new TouchRule()
  /** Set by a reorder during a touch: outside changes of the list wait for the finger. */
  let holding = false
  let orderSeq = 0

  const addr = (v: T) => String(o.keyName ? (v as Record<string, unknown>)[o.keyName] : v)

  /** Measures the grid and (re)builds every tile from the bound list. */
  function measure(width: number, rpx: number) {
    Object.assign(geo, geometry(width, o.cols, o.imageWidth, rpx))
    tiles.value = []
    syncFromList()
  }

  /** From the first place the list and the tiles differ, the tiles are made again. */
  function syncFromList() {
    if (touched.value || holding || geo.w <= 0) return
    const list = o.list()
    const from = firstDifference(tiles.value, list, o.keyName)
    if (from < 0) return
    const kept = byIndex(tiles.value).slice(0, from)
    tiles.value = [...kept, ...list.slice(from).map((v, k) => addProperties(v, from + k))]
  }

  function addProperties(v: T, i: number): GridTile {
    const rec = (o.keyName ? v : {}) as { id?: Id; image?: Id; status?: number }
    return newTile(addr(v), i, geo, { id: rec.id ?? '', image: rec.image ?? '', status: rec.status })
  }

  function touchstart(t: GridTile) {
    for (const x of tiles.value) x.zIndex = x.index + 9
    t.zIndex = 99
    t.moveEnd = true
    touched.value = t
    drawn.x = t.x
    drawn.y = t.y
    rule.down(() => { t.scale = o.scale; t.opacity = o.opacity })
  }

  /** A finger-driven position of the touched tile. */
  function onChange(x: number, y: number) {
    const t = touched.value
    if (!t) return
    drawn.x = x
    drawn.y = y
    if (moveTo(tiles.value, t, x, y, geo)) {
      holding = true
      rule.reordered = true
      updateAblum()
    }
  }

  function touchend() {
    const t = touched.value
    if (!t) return
    if (rule.up(t.offset)) previewImage({ urls: o.list().map(addr), current: t.src }).catch(() => undefined)
    Object.assign(t, { scale: 1, opacity: 1, offset: 0, moveEnd: false })
    // slides back from where the finger left it, on the next turn
    drawn.x = t.oldX
    drawn.y = t.oldY
    setTimeout(() => {
      if (touched.value === t) touched.value = null
      holding = false
      syncFromList()
    }, 0)
  }

  /** Posts the album's order and hands the host the list in that order. */
  function updateAblum() {
    const sorted = byIndex(tiles.value)
    o.emitList(sortedList(tiles.value, o.list(), o.keyName))
    const seq = ++orderSeq
    https(api.user_handler.user_ablum_update, { albums: sorted.map((t) => ({ ...t })), is_type: o.ablumType })
      .then((reply) => { if (reply.code === 200 && seq === orderSeq) void showToast({ title: '更新排序成功', icon: 'none' }) })
      .catch(() => undefined)
      .finally(() => {
        hideLoading()
        // an older reply reloading after a newer post could show a stale order
        if (seq === orderSeq) o.reload()
      })
  }

  async function addImages() {
    if (o.addImage) return o.addImage()
    let path: string
    try {
      path = (await chooseImage({ count: 1, sourceType: ['album'] })).tempFilePaths[0]
    } catch { return }
    void showLoading({ title: '上传中...' })
    let data
    try {
      data = (await uploadFilePromise(path, 'avatar', 'single', 'stopOnFailure')).data
    } catch { return }
    const t = newTile(data.thumb, tiles.value.length, geo, { id: '', image: data.id, status: data.status })
    tiles.value = [...tiles.value, t]
    updateAblum()
  }

  function delImages(t: GridTile) {
    const run = () => { void delImageHandle(t) }
    if (o.delImage) o.delImage(run)
    else run()
  }

  async function delImageHandle(t: GridTile) {
    if (t.id === '' || t.id === undefined) return
    const reply = await https(withId(api.user_handler.user_ablum_del, t.id)).catch(() => undefined)
    if (reply?.code !== 200) return
    tiles.value = removeTile(tiles.value, t, geo)
    updateAblum()
  }

  /** Where a tile is drawn: under the finger while touched, else in its cell. */
  function positionOf(t: GridTile): { x: number; y: number } {
    if (touched.value === t) return { x: drawn.x, y: drawn.y }
    return cellOf(t.index, geo)
  }

  return { tiles, geo, touched, measure, syncFromList, touchstart, onChange, touchend, addImages, delImages, positionOf, updateAblum }
}
