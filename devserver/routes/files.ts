// Uploads and files: pictures and sounds the users upload, chat pictures and voice sent as files,
// and everything under /static (the seeded pictures and sounds, and the uploads).
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { ok, type Body, type Domain } from '../http'
import { UserError, domainState, type World } from '../state'

const kinds: Record<string, string> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp',
  'audio/mpeg': 'mp3', 'audio/mp3': 'mp3', 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/aac': 'aac',
  'audio/mp4': 'm4a', 'audio/x-m4a': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'video/webm': 'webm',
}

const uploadIds = domainState(() => ({ next: 1 }))

function saveUpload(w: World, owner: number, buf: Buffer, mime: string): { id: number; url: string } {
  const base = mime.split(';')[0].trim().toLowerCase()
  const ext = kinds[base] ?? 'bin'
  const id = uploadIds(w).next++
  // The stored name is ours alone: the client's file name never reaches a path.
  const path = `/static/uploads/${id}-${randomBytes(6).toString('hex')}.${ext}`
  w.assets.set(path, { type: kinds[base] ? base : 'application/octet-stream', body: buf })
  w.uploads.set(id, { url: w.url(path), owner })
  return { id, url: w.url(path) }
}

async function readParts(req: FastifyRequest) {
  if (!req.isMultipart()) throw new UserError('请使用文件上传')
  const fields: Body = {}
  const files: Array<{ field: string; buf: Buffer; mime: string }> = []
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer()
        if (part.file.truncated) throw new UserError('上传内容过大')
        if (buf.length) files.push({ field: part.fieldname, buf, mime: part.mimetype })
      } else {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    // The limits carry their own codes; anything else the form parser throws is a broken form.
    if (err instanceof UserError || (typeof (err as { code?: unknown }).code === 'string' && (err as { code: string }).code.startsWith('FST_'))) throw err
    throw new UserError('上传数据格式错误')
  }
  return { fields, files }
}

export const files: Domain = (api) => {
  api.route('POST', '/upload', async ({ world, userId, req }) => {
    const { fields, files } = await readParts(req)
    world.recordPost(userId, 'POST', '/upload', { ...fields, files: files.map((f) => f.field) })
    if (!files.length) throw new UserError('请选择要上传的文件')
    const saved = files.map((f) => saveUpload(world, userId, f.buf, f.mime))
    return ok(String(fields.type) === '2' ? saved : saved[0], '上传成功')
  })

  api.route('POST', '/send-file', async ({ world, userId, req }) => {
    const { fields, files } = await readParts(req)
    world.recordPost(userId, 'POST', '/send-file', { ...fields, files: files.map((f) => f.field) })
    const peer = world.peerOf(userId, fields.to_id)
    const msgType = fields.msg_type === 'image' || fields.msg_type === 'audio' ? fields.msg_type : null
    if (!msgType) throw new UserError('消息类型错误')
    if (!files.length) throw new UserError('请选择要上传的文件')
    const saved = saveUpload(world, userId, files[0].buf, files[0].mime)
    const annex: Body = msgType === 'image'
      ? { url: saved.url, thumb: saved.url, annex_id: saved.id }
      : { url: saved.url, times: Number(fields.times) || 0, annex_id: saved.id }
    const content = typeof fields.content === 'string' && fields.content ? fields.content : msgType === 'image' ? '[图片]' : '[语音]'
    const m = world.send(userId, peer.id, msgType, content, annex)
    return ok({ ...world.sendReply(m), annex_id: saved.id, url: saved.url }, '发送成功')
  })

  api.app.get('/static/*', (req, reply) => {
    let path = ''
    try { path = decodeURIComponent(req.url.split('?')[0]) } catch { /* malformed escape: not found */ }
    const asset = api.world().assets.get(path)
    if (!asset) return reply.status(404).type('text/plain').send('not found')
    return reply.type(asset.type).header('Cache-Control', 'no-cache').header('Accept-Ranges', 'none').send(asset.body)
  })
}
