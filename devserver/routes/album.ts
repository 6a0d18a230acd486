// The albums: the profile album (kind 2, the pictures a profile shows) and the greeting album
// (kind 3). The grid posts the whole album at each change; a tile without an id is a new photo
// made of an upload of the user's own.
import { ok, type Domain } from '../http'
import { endpointTable } from '../../shared/apiTable'
import { UserError, domainState, toId, type World } from '../state'
import { NOT_A_PICTURE, isPicture } from './files'
import type { AlbumPhoto as StoredPhoto, UserRow } from '../seed'
import type { AlbumKind, AlbumPhoto } from '../../shared/wire/editor'

export const ALBUM_MAX = 9
/** A new photo waits for review; seeded ones have passed. */
const PENDING = 0
const PASSED = 2

/** Whether a photo passed review (seeded photos carry no status: they have). */
const isApproved = (p: StoredPhoto) => (p.status ?? PASSED) === PASSED

/** The album photos a reader sees: the owner all of them, others those that passed review. */
export function shownAlbum(u: UserRow, own: boolean) {
  return (u.albums ?? []).filter((a) => own || isApproved(a)).map((a) => ({ id: a.id, url: a.url, thumb: a.thumb }))
}

const greetAlbums = domainState(() => new Map<number, StoredPhoto[]>())
const nextId = domainState(() => ({ n: 900001 }))

function kindOf(v: unknown): AlbumKind {
  const n = Number(v)
  if (n === 2 || n === 3) return n
  throw new UserError('相册类型错误')
}

function albumOf(w: World, userId: number, kind: AlbumKind): StoredPhoto[] {
  if (kind === 2) return w.user(userId).albums ?? []
  return greetAlbums(w).get(userId) ?? []
}

function setAlbum(w: World, userId: number, kind: AlbumKind, photos: StoredPhoto[]) {
  if (kind === 2) w.user(userId).albums = photos
  else greetAlbums(w).set(userId, photos)
}

const record = (p: StoredPhoto): AlbumPhoto => ({ id: p.id, image: p.image ?? 0, url: p.url, status: p.status ?? PASSED })

export const album: Domain = (api) => {
  api.route(endpointTable.user_handler.user_ablum, ({ world, userId, body }) =>
    ok(albumOf(world, userId, kindOf(body.is_type)).map(record)))

  // The album in the order posted. Entries the post leaves out stay, after it (only DELETE removes
  // one), and ids the album no longer holds (a post that crossed a delete) are passed over.
  api.route(endpointTable.user_handler.user_ablum_update, ({ world, userId, body }) => {
    const kind = kindOf(body.is_type)
    if (!Array.isArray(body.albums)) throw new UserError('相册参数错误')
    const old = albumOf(world, userId, kind)
    const next: StoredPhoto[] = []
    const fresh = new Set<number>()
    for (const t of body.albums as unknown[]) {
      if (!t || typeof t !== 'object') throw new UserError('相册参数错误')
      const tile = t as Record<string, unknown>
      if (tile.id !== '' && tile.id !== undefined && tile.id !== null && tile.id !== 0) {
        const photo = old.find((p) => p.id === toId(tile.id))
        if (photo && !next.includes(photo)) next.push(photo)
        continue
      }
      const image = toId(tile.image)
      const upload = image === null ? undefined : world.uploads.get(image)
      if (image === null || !upload || upload.owner !== userId) throw new UserError('图片上传失败，请重新选择')
      if (!isPicture(world, image)) throw new UserError(NOT_A_PICTURE)
      // a new photo posted again before the grid reloaded is the photo it became
      const known = old.find((p) => p.image === image)
      if (known) { if (!next.includes(known)) next.push(known); continue }
      if (fresh.has(image)) continue
      fresh.add(image)
      next.push({ id: nextId(world).n++, image, url: upload.url, thumb: `${upload.url}?thumb=1`, status: PENDING })
    }
    for (const p of old) if (!next.includes(p)) next.push(p)
    if (next.length > ALBUM_MAX) throw new UserError('最多上传9张照片')
    setAlbum(world, userId, kind, next)
    return ok({}, '更新排序成功')
  })

  // The review of a user's new photos, which the app never sees happen.
  api.control('POST', '/album/approve', (b) => {
    const u = api.world().user(b.user_id)
    const pending = (u.albums ?? []).filter((p) => !isApproved(p))
    for (const p of pending) p.status = PASSED
    return { approved: pending.length }
  })

  api.route(endpointTable.user_handler.user_ablum_del, ({ world, userId, req }) => {
    const id = toId((req.params as { id?: string }).id)
    for (const kind of [2, 3] as const) {
      const photos = albumOf(world, userId, kind)
      const at = photos.findIndex((p) => p.id === id)
      if (at < 0) continue
      setAlbum(world, userId, kind, photos.filter((_, i) => i !== at))
      return ok({}, '删除成功')
    }
    throw new UserError('照片不存在')
  })
}
