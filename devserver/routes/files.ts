// Uploads and files: pictures and sounds the users upload, chat pictures and voice sent as files,
// and everything under /static (the seeded pictures and sounds, and the uploads). Uploads are
// written to a temporary folder of the server's own, removed at a reset and when the server stops.
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { createReadStream, createWriteStream, mkdtempSync, rmSync, type WriteStream } from 'node:fs'
import { open, stat, unlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { FIELDS_PER_FORM, MESSAGE_TEXT, chars, clipSeconds, ok, type Body, type Domain } from '../http'
import { UserError, domainState, toId, type World } from '../state'
import { endpointTable } from '../../shared/apiTable'

const kinds: Record<string, string> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp',
  'audio/mpeg': 'mp3', 'audio/mp3': 'mp3', 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/aac': 'aac',
  'audio/mp4': 'm4a', 'audio/x-m4a': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'video/webm': 'webm',
}

/** A file of a form: `type` what it is served as, `claimed` the type the form gave it. */
interface UploadedFile { field: string; file: string; type: string; ext: string; size: number; claimed: string }

/** What a user is told for a file that is to be a picture and is none. */
export const NOT_A_PICTURE = '只能上传JPG、PNG、GIF或WebP格式的图片'

/** The picture kind a file's first bytes show, whatever its name or claimed type says. */
function pictureKind(head: Buffer): { type: string; ext: string } | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { type: 'image/png', ext: 'png' }
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { type: 'image/gif', ext: 'gif' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { type: 'image/webp', ext: 'webp' }
  return null
}

/**
 * A file sent as a picture is served as one only when its own bytes are one (served as the kind
 * they show); else it is refused. An HTML page or a program named "a.png" is never a picture.
 */
async function checkPicture(f: UploadedFile): Promise<void> {
  if (!f.claimed.startsWith('image/')) return
  const head = Buffer.alloc(12)
  const fd = await open(f.file)
  try { await fd.read(head, 0, 12, 0) } finally { await fd.close() }
  const kind = pictureKind(head)
  if (!kind) throw new UserError(NOT_A_PICTURE)
  Object.assign(f, kind)
}

/** Whether an upload is a picture (its bytes were checked when it came). */
export function isPicture(w: World, id: number): boolean {
  const kept = w.uploads.get(id)
  return !!kept && !!uploadStore(w).byPath.get(new URL(kept.url).pathname)?.type.startsWith('image/')
}

// Folders still on disk, removed when the process exits even if a server was never closed.
const liveFolders = new Set<string>()
process.once('exit', () => { for (const dir of liveFolders) rmSync(dir, { recursive: true, force: true }) })

const uploadStore = domainState(() => {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-uploads-'))
  liveFolders.add(dir)
  return {
    dir,
    next: 1,
    byPath: new Map<string, { file: string; type: string }>(),
    /** What each user has uploaded and kept: files and bytes. */
    used: new Map<number, { count: number; bytes: number }>(),
    /** What each user's forms still being read or checked have brought so far. */
    arriving: new Map<number, { count: number; bytes: number }>(),
    dispose() {
      liveFolders.delete(dir)
      rmSync(dir, { recursive: true, force: true })
    },
  }
})

/** The folder the world's uploads are written to (tests look into it). */
export const uploadFolder = (w: World) => uploadStore(w).dir

/** Keeps a written file as an upload of `owner`: its id and the URL it is served at. */
function keepUpload(w: World, owner: number, f: UploadedFile): { id: number; url: string } {
  const store = uploadStore(w)
  const id = store.next++
  // The stored name is ours alone: the client's file name never reaches a path.
  const path = `/static/uploads/${id}-${randomBytes(6).toString('hex')}.${f.ext}`
  store.byPath.set(path, { file: f.file, type: f.type })
  const used = store.used.get(owner) ?? { count: 0, bytes: 0 }
  store.used.set(owner, { count: used.count + 1, bytes: used.bytes + f.size })
  w.uploads.set(id, { url: w.url(path), owner })
  return { id, url: w.url(path) }
}

/** The file on disk of an upload, or undefined for an id the world does not keep. */
export function uploadedFile(w: World, id: number): string | undefined {
  const kept = w.uploads.get(id)
  if (!kept) return undefined
  return uploadStore(w).byPath.get(new URL(kept.url).pathname)?.file
}

/**
 * The annex of a picture or voice message sent over "/run": an upload of the sender's own of that
 * kind, with the addresses written here. A client's `url` or `thumb` is never handed on: another
 * host's address would make the receiver's phone fetch it when the chat opens.
 */
export function messageUpload(w: World, sender: number, kind: 'image' | 'audio', annex: Body): Body {
  const id = toId(annex.id ?? annex.annex_id)
  const kept = id === null ? undefined : w.uploads.get(id)
  const type = kept && kept.owner === sender ? uploadStore(w).byPath.get(new URL(kept.url).pathname)?.type : undefined
  const fits = kind === 'image' ? type?.startsWith('image/') : type?.startsWith('audio/') || type === 'video/webm'
  if (!fits) throw new UserError(kind === 'image' ? '图片发送失败，请重新选择图片' : '语音发送失败，请重新录制')
  return kind === 'image'
    ? { id, annex_id: id, url: kept!.url, thumb: kept!.url }
    : { id, annex_id: id, url: kept!.url, times: annex.times }
}

/** Where a picture's thumbnail is served: the picture itself, scaled by the client that shows it. */
const thumbUrl = (url: string) => `${url}?thumb=1`

/**
 * What one form holds against its user's upload limits while it arrives and is checked. Files and
 * bytes count as they come in, beside those of the user's other forms still arriving: a form is
 * refused as soon as it would pass a limit, however many forms run at once and however they end.
 */
class Reservation {
  private count = 0
  private bytes = 0
  constructor(private readonly w: World, private readonly owner: number) {}

  /** Holds `files` more files and `bytes` more bytes, or refuses with the limit passed. */
  take(files: number, bytes: number) {
    const store = uploadStore(this.w)
    const used = store.used.get(this.owner) ?? { count: 0, bytes: 0 }
    const arriving = store.arriving.get(this.owner) ?? { count: 0, bytes: 0 }
    if (used.count + arriving.count + files > this.w.limits.uploadsPerUser) throw new UserError('上传文件数已达上限')
    if (used.bytes + arriving.bytes + bytes > this.w.limits.uploadBytesPerUser) throw new UserError('上传总量已达上限')
    this.count += files
    this.bytes += bytes
    store.arriving.set(this.owner, { count: arriving.count + files, bytes: arriving.bytes + bytes })
  }

  /** Gives back what the form held: its kept files count as used by then. */
  release() {
    const store = uploadStore(this.w)
    const arriving = store.arriving.get(this.owner)
    if (arriving) {
      const left = { count: arriving.count - this.count, bytes: arriving.bytes - this.bytes }
      if (left.count <= 0 && left.bytes <= 0) store.arriving.delete(this.owner)
      else store.arriving.set(this.owner, left)
    }
    this.count = this.bytes = 0
  }
}

/** Counts a file's bytes against the form's reservation as they pass. */
function counted(hold: Reservation) {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      try { hold.take(0, chunk.length) } catch (err) { done(err as Error); return }
      done(null, chunk)
    },
  })
}

/** The form's text fields and its files, each written to the upload folder as it arrives. */
async function readParts(w: World, owner: number, req: FastifyRequest, hold: Reservation) {
  if (!req.isMultipart()) throw new UserError('请使用文件上传')
  const { dir } = uploadStore(w)
  const fields: Body = {}
  const files: UploadedFile[] = []
  const written: string[] = []
  const streams: WriteStream[] = []
  let fieldCount = 0
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        hold.take(1, 0)
        const base = part.mimetype.split(';')[0].trim().toLowerCase()
        const file = join(dir, randomBytes(12).toString('hex'))
        written.push(file)
        const out = createWriteStream(file)
        streams.push(out)
        await pipeline(part.file, counted(hold), out)
        if (part.file.truncated) throw new UserError('上传内容过大')
        const { size } = await stat(file)
        if (size) files.push({ field: part.fieldname, file, type: kinds[base] ? base : 'application/octet-stream', ext: kinds[base] ?? 'bin', size, claimed: base })
      } else {
        // A field over the limit arrives cut short: refused, never taken as it was cut.
        if (part.valueTruncated) throw new UserError('上传内容过大')
        if (++fieldCount > FIELDS_PER_FORM) throw new UserError('上传内容过大')
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    // The rest of a refused form is read and dropped: a client still sending it would otherwise
    // wait for good and never read the answer.
    req.raw.unpipe()
    req.raw.resume()
    // A file cut off by a limit may still be opening: unlinked before it is, it would stay on disk.
    await Promise.all(streams.map((s) => (s.closed ? undefined : once(s, 'close').catch(() => undefined))))
    await Promise.all(written.map((f) => unlink(f).catch(() => {})))
    // The limits carry their own codes; anything else the form parser throws is a broken form.
    if (err instanceof UserError || (typeof (err as { code?: unknown }).code === 'string' && (err as { code: string }).code.startsWith('FST_'))) throw err
    throw new UserError('上传数据格式错误')
  }
  const kept = new Set(files.map((f) => f.file))
  await Promise.all(written.filter((f) => !kept.has(f)).map((f) => unlink(f).catch(() => {})))
  return { fields, files }
}

/**
 * Runs a handler of a form of uploads with a reservation held from its first byte until the
 * handler has kept its files (or refused), so that no other form of the user slips past the limits.
 */
async function withReservation<T>(w: World, owner: number, handle: (hold: Reservation) => Promise<T>): Promise<T> {
  const hold = new Reservation(w, owner)
  try {
    return await handle(hold)
  } finally {
    hold.release()
  }
}

/** Removes files a refused request wrote. */
const discard = (files: UploadedFile[]) => Promise.all(files.map((f) => unlink(f.file).catch(() => {})))

/** The checks of a request that wrote files: when one refuses, the files go too. */
async function orDiscard<T>(files: UploadedFile[], check: () => T | Promise<T>): Promise<T> {
  try {
    return await check()
  } catch (err) {
    await discard(files)
    throw err
  }
}

export const files: Domain = (api) => {
  // One file under "file" (type 1), or several under "file[0]" ... (type 2): the reply lists them
  // by their index, whatever order the parts came in.
  api.route(endpointTable.upload.uploadImage, ({ world, userId, req }) => withReservation(world, userId, async (hold) => {
    const { fields, files } = await readParts(world, userId, req, hold)
    world.recordPost(userId, 'POST', '/upload', { ...fields, files: files.map((f) => f.field) })
    const multi = String(fields.type) === '2'
    const ordered = await orDiscard(files, async () => {
      const taken = multi ? files.filter((f) => /^file\[\d+\]$/.test(f.field)) : files.filter((f) => f.field === 'file')
      if (!taken.length) throw new UserError('请选择要上传的文件')
      const index = (f: UploadedFile) => Number(/\d+/.exec(f.field)?.[0] ?? 0)
      const ordered = multi ? [...taken].sort((a, b) => index(a) - index(b)) : taken.slice(0, 1)
      for (const f of ordered) await checkPicture(f)
      return ordered
    })
    await discard(files.filter((f) => !ordered.includes(f)))
    // Pictures wait for review (status 0) and carry a thumbnail address; other files have none.
    const saved = ordered.map((f) => {
      const { id, url } = keepUpload(world, userId, f)
      const picture = f.type.startsWith('image/')
      return { id, url, thumb: picture ? thumbUrl(url) : '', status: picture ? 0 : 1 }
    })
    return ok(multi ? saved : saved[0], '上传成功')
  }))

  api.route(endpointTable.upload.uploadMsgImageOrAudio, ({ world, userId, req }) => withReservation(world, userId, async (hold) => {
    const { fields, files } = await readParts(world, userId, req, hold)
    world.recordPost(userId, 'POST', '/send-file', { ...fields, files: files.map((f) => f.field) })
    const { peer, msgType, times } = await orDiscard(files, async () => {
      const peer = world.messagePeer(userId, fields.to_id)
      const msgType = fields.msg_type === 'image' || fields.msg_type === 'audio' ? fields.msg_type : null
      if (!msgType) throw new UserError('消息类型错误')
      if (!files.length) throw new UserError('请选择要上传的文件')
      if (typeof fields.content === 'string' && chars(fields.content) > MESSAGE_TEXT) throw new UserError('消息内容过长')
      const times = msgType === 'audio' ? clipSeconds(fields.times) : 0
      await checkPicture(files[0])
      if (msgType === 'image' && !files[0].type.startsWith('image/')) throw new UserError(NOT_A_PICTURE)
      return { peer, msgType, times }
    })
    // One file makes the message; any other file of the form is not kept.
    await discard(files.slice(1))
    const saved = keepUpload(world, userId, files[0])
    const annex: Body = msgType === 'image'
      ? { url: saved.url, thumb: saved.url, annex_id: saved.id }
      : { url: saved.url, times, annex_id: saved.id }
    const content = typeof fields.content === 'string' && fields.content ? fields.content : msgType === 'image' ? '[图片]' : '[语音]'
    const m = world.send(userId, peer.id, msgType, content, annex)
    return ok({ ...world.sendReply(m), annex_id: saved.id, url: saved.url }, '发送成功')
  }))

  api.app.get('/static/*', (req, reply) => {
    let path = ''
    try { path = decodeURIComponent(req.url.split('?')[0]) } catch { /* malformed escape: not found */ }
    const world = api.world()
    reply.header('Cache-Control', 'no-cache').header('Accept-Ranges', 'none').header('X-Content-Type-Options', 'nosniff')
    const asset = world.assets.get(path)
    if (asset) return reply.type(asset.type).send(asset.body)
    const upload = uploadStore(world).byPath.get(path)
    if (upload) return reply.type(upload.type).send(createReadStream(upload.file))
    return reply.status(404).type('text/plain').send('not found')
  })
}
