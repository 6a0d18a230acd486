// The user's own profile save and the invite-code binding. Profile pages send their whole record back: only the fields a user may
// change are taken, each checked; the rest (coins, review states, verification, sex ...) is ignored.
import { ok, type Body, type Domain } from '../http'
import { UserError, toId, type World } from '../state'
import type { UserRow } from '../seed'
import { bindInviteCode } from './auth'

/** Free texts of the profile and their longest length, in characters. */
const TEXTS: Record<string, number> = { height: 16, weight: 16, income: 16, hometown: 32, location: 64, zodiac: 8 }

function takeAvatar(world: World, u: UserRow, avatar: unknown): void {
  // the record sent back as it was loaded keeps its avatar
  if (String(avatar) === String(u.avatar)) return
  const id = toId(avatar)
  // Only a picture this user uploaded can become the avatar.
  const upload = id === null ? undefined : world.uploads.get(id)
  if (!upload || upload.owner !== u.id) throw new UserError('头像上传失败，请重新选择')
  u.avatar = id!
  u.avatar_url = upload.url
  // A new avatar waits for review; the control API approves it (`avatar_status` 2).
  u.avatar_status = 0
}

/** Applies the changeable fields of a profile body to the user; throws on the first bad one. */
export function applyProfile(world: World, u: UserRow, body: Body): void {
  if (body.event !== undefined && body.event !== 'authenticity') throw new UserError('参数错误')
  if (body.avatar !== undefined && body.avatar !== '' && body.avatar !== null) takeAvatar(world, u, body.avatar)
  if (body.nickname !== undefined) {
    const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : ''
    if (!nickname) throw new UserError('请输入昵称')
    if ([...nickname].length > 16) throw new UserError('昵称不能超过16个字')
    u.nickname = nickname
  }
  if (body.birth !== undefined && body.birth !== u.birth) {
    if (typeof body.birth !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.birth)) throw new UserError('生日格式错误')
    u.birth = body.birth
    u.age = Math.max(0, new Date().getFullYear() - Number(body.birth.slice(0, 4)))
  }
  if (body.declaration !== undefined && body.declaration !== u.declaration) {
    if (typeof body.declaration !== 'string' || [...body.declaration].length > 200) throw new UserError('交友宣言不能超过200个字')
    u.declaration = body.declaration
    u.declaration_status = 0
  }
  for (const [key, max] of Object.entries(TEXTS)) {
    const v = body[key]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string' || [...v].length > max) throw new UserError('资料内容过长')
    u[key] = v
  }
  // the record sent back as it was loaded keeps its voice sign
  if (body.voice_sign !== undefined && body.voice_sign !== '' && body.voice_sign !== null && String(body.voice_sign) !== String(u.voice_sign)) {
    const id = toId(body.voice_sign)
    const upload = id === null ? undefined : world.uploads.get(id)
    // Only a clip this user uploaded, of a length the recording page allows.
    if (!upload || upload.owner !== u.id) throw new UserError('语音上传失败，请重新录制')
    const seconds = Number(body.voice_sign_length)
    if (!Number.isInteger(seconds) || seconds < 5 || seconds > 20) throw new UserError('请录制5秒~20秒的语音')
    u.voice_sign = id!
    u.voice_sign_url = upload.url
    u.voice_sign_length = seconds
    // A new voice sign waits for review.
    u.voice_sign_status = 0
  }
  if (body.occupation_id !== undefined && body.occupation_id !== null && body.occupation_id !== '') {
    // 0: none chosen
    const id = String(body.occupation_id) === '0' ? 0 : toId(body.occupation_id)
    if (id === null) throw new UserError('职业选择错误')
    u.occupation_id = id
  }
}

export const profile: Domain = (api) => {
  api.route('PATCH', '/users', ({ world, userId, body }) => {
    const u = world.user(userId)
    // The invite page sends the inviter's code alone: a binding made once and for good.
    if ('invite_code' in body) return ok(bindInviteCode(world, u, body.invite_code), '绑定成功')
    // Checked on a copy first: a refused field leaves the record as it was.
    const draft = structuredClone(u)
    applyProfile(world, draft, body)
    Object.assign(u, draft)
    return ok(world.publicUser(u), '保存成功')
  })
}
