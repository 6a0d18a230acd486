// The real-person and real-name checks: whether the avatar shows a face, the liveness result and
// the ID-card photos. What the control API steers: a user's avatar seen as no face, and a refusal
// of liveness results.
import { endpointTable } from '../../shared/apiTable'
import { isObject, ok, type Domain } from '../http'
import { UserError, domainState } from '../state'

/** The ID-card photo limit, in bytes of the picture (as the client tests it). */
export const ID_PHOTO_BYTES = 460800
const ID_PHOTO = /^data:image\/(jpeg|png|webp);base64,([A-Za-z0-9+/]+={0,2})$/
/** A liveness result token as the detector makes it. */
const LIVENESS_TOKEN = /^lv1\.[A-Za-z0-9_-]{20,200}$/

const checks = domainState(() => ({
  /** Users whose avatar the face check does not find to be a face. */
  faceless: new Set<number>(),
  /** Liveness tokens already spent: a result counts once. */
  spent: new Set<string>(),
  /** The message liveness results are refused with, or null while they are taken. */
  refuse: null as string | null,
}))

/** The picture's bytes of an ID-card photo sent as a data URL, or null when it is none. */
function photoBytes(v: unknown): number | null {
  if (typeof v !== 'string') return null
  const m = ID_PHOTO.exec(v)
  if (!m) return null
  const b64 = m[2]
  return (b64.length / 4) * 3 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0)
}

export const verify: Domain = (api) => {
  // The face check of the user's current avatar; only an approved avatar is checked.
  api.route(endpointTable.user_handler.user_check_avatar, ({ world, userId, body }) => {
    const u = world.user(userId)
    if (String(body.avatar ?? '') !== String(u.pending_avatar?.id ?? u.avatar)) throw new UserError('头像已更换，请刷新后重试')
    if (u.avatar_status !== 2) throw new UserError('头像正在审核中')
    if (checks(world).faceless.has(u.id)) throw new UserError('当前头像未检测到人脸')
    return ok({ is_face: 1 }, '检测通过')
  })

  // The result of a passed liveness check makes the user a verified real person.
  api.route(endpointTable.user_handler.user_authenticity, ({ world, userId, body }) => {
    const u = world.user(userId)
    const state = checks(world)
    const token = typeof body.token === 'string' ? body.token : ''
    if (!LIVENESS_TOKEN.test(token)) throw new UserError('认证结果无效，请重新认证')
    if (state.spent.has(token)) throw new UserError('认证结果已使用，请重新认证')
    if (u.avatar_status !== 2) throw new UserError('头像正在审核中，不能进行真人认证')
    state.spent.add(token)
    if (state.refuse !== null) throw new UserError(state.refuse)
    u.is_authenticity = 1
    return ok({ is_authenticity: 1 }, '认证成功')
  })

  // Both sides of the ID card as pictures; nothing of them is kept.
  api.route(endpointTable.user_handler.user_realName, ({ world, userId, body }) => {
    const u = world.user(userId)
    if (u.sex === 2 && u.is_authenticity !== 1) throw new UserError('请先进行真人认证')
    for (const side of [body.front_pic, body.back_pic]) {
      const bytes = photoBytes(side)
      if (bytes === null) throw new UserError('请按照要求拍摄图片')
      if (bytes > ID_PHOTO_BYTES) throw new UserError('图片大小不能超过450k')
    }
    u.is_realname = 1
    return ok({ is_realname: 1 }, '提交成功')
  })

  api.control('POST', '/face', (b) => {
    const w = api.world()
    const u = w.user(b.user_id)
    if (typeof b.face !== 'boolean') throw new UserError('face 必须是 true 或 false')
    if (b.face) checks(w).faceless.delete(u.id)
    else checks(w).faceless.add(u.id)
    return { user_id: u.id, face: b.face }
  })

  api.control('POST', '/authenticity', (b) => {
    if (!isObject(b) || typeof b.refuse !== 'boolean') throw new UserError('refuse 必须是 true 或 false')
    checks(api.world()).refuse = b.refuse ? (typeof b.message === 'string' && b.message ? b.message : '认证失败，请重新认证') : null
    return { refuse: b.refuse }
  })
}
