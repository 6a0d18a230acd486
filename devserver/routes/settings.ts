// The account's settings: phone and WeChat binding, the black list, account cancellation, fees and
// call answering, privacy and notification switches, and teenager mode.
import { createHash, randomBytes } from 'node:crypto'
import { ok, type Domain } from '../http'
import { UserError, domainState, mobilePattern, type World } from '../state'
import type { UserRow } from '../seed'
import { endpointTable } from '../../shared/apiTable'

export interface FeeOption { id: number; title: string; gold: number }

/** The fee options a user chooses from, by kind; the free option is titled "免费". */
export const FEE_OPTIONS: Record<'message' | 'voice' | 'video', FeeOption[]> = {
  message: [{ id: 1, title: '免费', gold: 0 }, { id: 2, title: '2金币', gold: 2 }, { id: 3, title: '5金币', gold: 5 }, { id: 4, title: '10金币', gold: 10 }],
  voice: [{ id: 11, title: '免费', gold: 0 }, { id: 12, title: '5金币', gold: 5 }, { id: 13, title: '10金币', gold: 10 }, { id: 14, title: '20金币', gold: 20 }],
  video: [{ id: 21, title: '免费', gold: 0 }, { id: 22, title: '10金币', gold: 10 }, { id: 23, title: '20金币', gold: 20 }, { id: 24, title: '50金币', gold: 50 }],
}

const PRIVACY_FIELDS = ['is_headline', 'hide_gifts', 'hide_level', 'hide_address', 'hide_moment'] as const
const NOTIFY_FIELDS = ['is_voice', 'is_vibrate', 'is_fatengel'] as const

/** A cancellation application: status 0 waiting, 1 rejected, 3 withdrawn. */
interface Cancellation { status: number; created_at: string }

// A seeded account marked cancelling has its waiting application, so the home tab and the cancellation page agree.
const cancellations = domainState((w) => new Map<number, Cancellation>(
  [...w.users.values()].filter((u) => u.is_cancel === 1).map((u) => [u.id, { status: 0, created_at: timeText() }])))
/** When each block was made, "blocker>blocked". */
const blockedAt = domainState(() => new Map<string, string>())
/** The password of a seeded account that starts in teenager mode (a setting, not a secret of the code). */
export const SEEDED_TEEN_PASSWORD = process.env.DEVSERVER_TEEN_PASSWORD ?? '1234'

const hashOf = (salt: string, password: string) => createHash('sha256').update(salt + ':' + password).digest('hex')
const salted = (password: string) => { const salt = randomBytes(8).toString('hex'); return { salt, hash: hashOf(salt, password) } }

/** The teenager-mode password of each user, as a salted hash: the server keeps it, never the client. */
const teenPasswords = domainState((world) => new Map(
  [...world.users.values()].filter((u) => u.is_teenager === 1).map((u) => [u.id, salted(SEEDED_TEEN_PASSWORD)] as const)))

/** Wrong teenager passwords in a row per user, and until when the switch is locked after too many. */
const teenTries = domainState(() => new Map<number, { wrong: number; lockedUntil: number }>())

/** Refused while the user's switch is locked: four digits are found in minutes without a limit. */
function checkTeenLock(world: World, userId: number) {
  const left = (teenTries(world).get(userId)?.lockedUntil ?? 0) - Date.now()
  if (left > 0) throw new UserError(`密码错误次数过多，请${Math.ceil(left / 60_000)}分钟后再试`)
}

/** Counts a wrong password; the last allowed one locks the switch for a while. */
function wrongTeenPassword(world: World, userId: number): never {
  const tries = teenTries(world)
  const wrong = (tries.get(userId)?.wrong ?? 0) + 1
  if (wrong < world.limits.teenPasswordTries) {
    tries.set(userId, { wrong, lockedUntil: 0 })
    throw new UserError(`密码错误，还可尝试${world.limits.teenPasswordTries - wrong}次`)
  }
  tries.set(userId, { wrong: 0, lockedUntil: Date.now() + world.limits.teenLockMs })
  checkTeenLock(world, userId)
  throw new UserError('密码错误')
}

/** Local time as "YYYY-MM-DD HH:mm:ss", the way the server writes times. */
export function timeText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Records the time of a block made elsewhere (the profile page, the chat screen). */
export function noteBlocked(w: World, blocker: number, blocked: number) {
  blockedAt(w).set(`${blocker}>${blocked}`, timeText())
}

const flag = (v: unknown, label: string): 0 | 1 => {
  if (v === 1 || v === '1' || v === true) return 1
  if (v === 0 || v === '0' || v === false) return 0
  throw new UserError(`${label}参数错误`)
}

function option(kind: keyof typeof FEE_OPTIONS, id: unknown): FeeOption | null {
  if (id === '' || id === undefined || id === null) return null
  const found = FEE_OPTIONS[kind].find((o) => String(o.id) === String(id))
  if (!found) throw new UserError('价格选项不存在')
  return found
}

function checkPassword(body: { password?: unknown }): string {
  const p = body.password
  if (typeof p !== 'string' || !/^\d{4}$/.test(p)) throw new UserError('请输入4位数字密码')
  return p
}

export const settings: Domain = (api) => {
  // --- binding
  api.route(endpointTable.wxBindLogin, ({ world, userId, body }) => {
    const u = world.user(userId)
    if (u.wxinfo) throw new UserError('已绑定微信')
    if (typeof body.code !== 'string' || !body.code.trim()) throw new UserError('微信授权失败')
    u.wxinfo = { nickname: `微信用户${String(u.id).slice(-4)}`, headimgurl: u.avatar_url }
    return ok({}, '绑定成功')
  })

  api.route(endpointTable.user_handler.user_change_phone, ({ world, userId, body }) => {
    const u = world.user(userId)
    if (typeof body.phone !== 'string' || !body.phone) throw new UserError('手机号码不能为空')
    if (!mobilePattern.test(body.phone)) throw new UserError('手机号码格式不正确')
    if ((typeof body.code !== 'string' && typeof body.code !== 'number') || body.code === '') throw new UserError('验证码不能为空')
    if (String(body.code) !== world.smsCode) throw new UserError('验证码错误')
    if (body.phone === u.phone) throw new UserError('新手机号与当前手机号相同')
    for (const other of world.users.values()) {
      if (other.id !== u.id && other.phone === body.phone) throw new UserError('该手机号已绑定其他账号')
    }
    u.phone = body.phone
    return ok({}, '更换手机号成功')
  })

  // --- the black list
  api.route(endpointTable.user_handler.user_back_list, ({ world, userId, body }) => {
    const page = Math.max(1, Math.min(10000, Math.floor(Number(body.page) || 1)))
    const perPage = Math.min(50, Math.max(1, Math.floor(Number(body.per_page) || 10)))
    const times = blockedAt(world)
    const rows = [...world.blocked]
      .filter((k) => k.startsWith(`${userId}>`))
      .map((k) => world.users.get(Number(k.split('>')[1])))
      .filter((u): u is UserRow => !!u)
      .map((u) => ({ id: u.id, avatar: u.avatar_url, nickname: u.nickname, created_at: times.get(`${userId}>${u.id}`) ?? timeText() }))
      .reverse()
    return ok({ current_page: page, per_page: perPage, data: rows.slice((page - 1) * perPage, page * perPage) })
  })

  api.route(endpointTable.user_handler.user_delete_back, ({ world, userId, body }) => {
    const peer = world.peerOf(userId, body.user_id)
    const key = `${userId}>${peer.id}`
    if (!world.blocked.has(key)) throw new UserError('该用户不在黑名单中')
    world.blocked.delete(key)
    blockedAt(world).delete(key)
    return ok({}, '解除成功')
  })

  // --- cancellation: an application waits for review; the account keeps working until then
  api.route(endpointTable.user_handler.user_cancel_info, ({ world, userId }) => ok(cancellations(world).get(userId) ?? {}))

  api.route(endpointTable.user_handler.user_cancel, ({ world, userId }) => {
    const u = world.user(userId)
    const current = cancellations(world).get(userId)
    if (current?.status === 0) throw new UserError('您的注销申请正在审核中')
    cancellations(world).set(userId, { status: 0, created_at: timeText() })
    u.is_cancel = 1
    return ok({}, '申请成功')
  })

  // --- fees and answering
  api.route(endpointTable.config.user_charge, () => ok(structuredClone(FEE_OPTIONS)))

  api.route(endpointTable.config.user_charge_update, ({ world, userId, body }) => {
    const u = world.user(userId)
    const message = option('message', body.message_id)
    const voice = option('voice', body.voice_id)
    const video = option('video', body.video_id)
    const isVoice = flag(body.is_voice, '语音接听')
    const isVideo = flag(body.is_video, '视频接听')
    const before = u.charge
    u.charge = {
      message_id: message?.id ?? before.message_id,
      voice_id: voice?.id ?? before.voice_id,
      video_id: video?.id ?? before.video_id,
      is_voice: isVoice,
      is_video: isVideo,
    }
    // What the calls bill and the messages cost: the chosen options' coins.
    // An id no longer offered leaves that kind at the server's default price.
    for (const kind of ['message', 'voice', 'video'] as const) {
      const gold = FEE_OPTIONS[kind].find((o) => o.id === u.charge[`${kind}_id`])?.gold
      if (gold === undefined) delete u[`${kind}_price`]
      else u[`${kind}_price`] = gold
    }
    return ok({}, '设置成功')
  })

  // --- privacy and notifications: the whole set every time
  api.route(endpointTable.config.user_privacy, ({ world, userId, body }) => {
    const u = world.user(userId)
    const next: Record<string, number> = {}
    for (const f of PRIVACY_FIELDS) next[f] = flag(body[f], f)
    u.privacy = next as UserRow['privacy']
    return ok({}, '设置成功')
  })

  api.route(endpointTable.config.user_message, ({ world, userId, body }) => {
    const u = world.user(userId)
    const next: Record<string, number> = {}
    for (const f of NOTIFY_FIELDS) next[f] = flag(body[f], f)
    u.message_notify = next as UserRow['message_notify']
    return ok({}, '设置成功')
  })

  // --- teenager mode: one request both ways; the password set when turning it on turns it off
  api.route(endpointTable.user_handler.user_teenager, ({ world, userId, body }) => {
    const u = world.user(userId)
    const password = checkPassword(body)
    const store = teenPasswords(world)
    if (u.is_teenager === 1) {
      checkTeenLock(world, userId)
      const kept = store.get(userId)
      if (!kept || kept.hash !== hashOf(kept.salt, password)) wrongTeenPassword(world, userId)
      u.is_teenager = 0
      store.delete(userId)
      teenTries(world).delete(userId)
      return ok({}, '青少年模式已关闭')
    }
    store.set(userId, salted(password))
    u.is_teenager = 1
    return ok({}, '青少年模式已开启')
  })

  // The review of an application, which the app never sees happen: reject it or carry it out.
  api.control('POST', '/cancel/review', (b) => {
    const w = api.world()
    const u = w.user(b.user_id)
    const app = cancellations(w).get(u.id)
    if (!app || app.status !== 0) throw new UserError('没有待审核的注销申请')
    if (b.approve) {
      // Carried out: the account's sessions end and it can no longer sign in.
      w.revoke(u.id)
      app.status = 2
      u.is_cancel = 2
      u.phone = ''
      return { status: 2 }
    }
    app.status = 1
    u.is_cancel = 0
    return { status: 1 }
  })
}

/** Withdraws a waiting application (PUT "/users/cancel"), answering whether one was waiting. */
export function withdrawCancellation(w: World, userId: number): boolean {
  const app = cancellations(w).get(userId)
  if (!app || app.status !== 0) return false
  app.status = 3
  return true
}
