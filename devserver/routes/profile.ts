// The user's own profile save and the invite-code binding. Profile pages send their whole record back: only the fields a user may
// change are taken, each checked; the rest (coins, review states, verification, sex ...) is ignored.
import { readFileSync } from 'node:fs'
import { ok, paging, shownText, type Body, type Domain } from '../http'
import { UserError, domainState, toId, type World } from '../state'
import { DRESS_COUNT, type UserRow } from '../seed'
import { endpointTable } from '../../shared/apiTable'
import type { DressItem, DressLists, LevelConf, LevelPart, ProfileRecord, ViewerRow } from '../../shared/wire/profile'
import { bindInviteCode } from './signin'
import { follows_ } from './friends'
import { isChattedUp } from './gifts'
import { giftWall } from './wallet'
import { mp3Duration } from '../../shared/mp3'
import { NOT_A_PICTURE, isPicture, uploadedFile } from './files'
import { occupationName } from './labels'
import { shownAlbum } from './album'

/** Free texts of the profile and their longest length, in characters. */
const TEXTS: Record<string, number> = { hometown: 32, location: 64, zodiac: 8 }

/** The editor's pickers: a value is one of their entries, or '' (not filled in). */
const HEIGHTS = Array.from({ length: 51 }, (_, i) => `${150 + i}cm`)
const WEIGHTS = ['30kg以下', ...Array.from({ length: 71 }, (_, i) => `${30 + i}kg`), '100kg以上']
const INCOMES = ['5W以下', '5~10W', '10~20W', '20~30W', '30~50W', '50~100W', '100W以上']
const PICKED: Array<[string, string[], string]> = [['height', HEIGHTS, '身高'], ['weight', WEIGHTS, '体重'], ['income', INCOMES, '年收入']]

/** The counted seconds of a recording against its clip: the count runs a second behind at most. */
const VOICE_SLACK_S = 1.5

/** The youngest a user may be. */
const ADULT_YEARS = 18

/** A real date ("YYYY-MM-DD") of someone at least ADULT_YEARS old. */
export function isAdultBirth(birth: string, now = new Date()): boolean {
  const [y, m, d] = birth.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  const latest = Date.UTC(now.getUTCFullYear() - ADULT_YEARS, now.getUTCMonth(), now.getUTCDate())
  return date.getTime() <= latest && y >= 1900
}

/** The age shown for a birth date, counted in years of the calendar as the records always were. */
export const ageOf = (birth: string) => Math.max(0, new Date().getFullYear() - Number(birth.slice(0, 4)))

/**
 * Takes an upload of the user's as the new avatar. It waits for review (`avatar_status` 0; the
 * control API approves it with 2): until then others see the approved one.
 */
export function takeAvatar(world: World, u: UserRow, avatar: unknown): void {
  // the record sent back as it was loaded keeps its avatar
  if (String(avatar) === String(u.pending_avatar?.id ?? u.avatar)) return
  const id = toId(avatar)
  // Only a picture this user uploaded can become the avatar.
  const upload = id === null ? undefined : world.uploads.get(id)
  if (!upload || upload.owner !== u.id) throw new UserError('头像上传失败，请重新选择')
  if (!isPicture(world, id!)) throw new UserError(NOT_A_PICTURE)
  if (id === u.avatar) {
    // back to the approved one
    u.pending_avatar = undefined
    u.avatar_status = 2
    return
  }
  u.pending_avatar = { id: id!, url: upload.url }
  u.avatar_status = 0
}

/** A review passed (the control API): the approved avatar and declaration become what others see. */
export function settleReview(u: UserRow): void {
  if (u.avatar_status === 2 && u.pending_avatar) {
    u.avatar = u.pending_avatar.id
    u.avatar_url = u.pending_avatar.url
    u.pending_avatar = undefined
  }
  if (u.declaration_status === 1 && u.pending_declaration !== undefined) {
    u.declaration = u.pending_declaration
    u.pending_declaration = undefined
  }
}

/** Applies the changeable fields of a profile body to the user; throws on the first bad one. */
export function applyProfile(world: World, u: UserRow, body: Body): void {
  if (body.event !== undefined && body.event !== 'authenticity') throw new UserError('参数错误')
  if (body.avatar !== undefined && body.avatar !== '' && body.avatar !== null) takeAvatar(world, u, body.avatar)
  if (body.nickname !== undefined) {
    const nickname = shownText(body.nickname)
    if (!nickname) throw new UserError('请输入昵称')
    if ([...nickname].length > 16) throw new UserError('昵称不能超过16个字')
    u.nickname = nickname
  }
  if (body.birth !== undefined && body.birth !== u.birth) {
    if (typeof body.birth !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.birth)) throw new UserError('生日格式错误')
    if (!isAdultBirth(body.birth)) throw new UserError('请选择正确的生日')
    u.birth = body.birth
    u.age = ageOf(body.birth)
  }
  if (body.declaration !== undefined && body.declaration !== (u.pending_declaration ?? u.declaration)) {
    if (typeof body.declaration !== 'string' || [...body.declaration].length > 200) throw new UserError('交友宣言不能超过200个字')
    // A new text waits for review; others see the approved one until it passes.
    const back = body.declaration === u.declaration
    u.pending_declaration = back ? undefined : body.declaration
    u.declaration_status = back ? 1 : 0
  }
  for (const [key, max] of Object.entries(TEXTS)) {
    const v = body[key]
    if (v === undefined || v === null) continue
    if (typeof v !== 'string' || [...v].length > max) throw new UserError('资料内容过长')
    u[key] = v
  }
  for (const [key, entries, label] of PICKED) {
    const v = body[key]
    if (v === undefined || v === null || v === u[key]) continue
    if (v !== '' && !entries.includes(String(v))) throw new UserError(`${label}选择错误`)
    u[key] = String(v)
  }
  // the record sent back as it was loaded keeps its voice sign
  if (body.voice_sign !== undefined && body.voice_sign !== '' && body.voice_sign !== null && String(body.voice_sign) !== String(u.voice_sign)) {
    const id = toId(body.voice_sign)
    const upload = id === null ? undefined : world.uploads.get(id)
    // Only a clip this user uploaded, of a length the recording page allows.
    if (!upload || upload.owner !== u.id) throw new UserError('语音上传失败，请重新录制')
    const seconds = Number(body.voice_sign_length)
    if (!Number.isInteger(seconds) || seconds < 5 || seconds > 20) throw new UserError('请录制5秒~20秒的语音')
    // The length shown on the profile must be the clip's own: read from its MP3 frames.
    const file = uploadedFile(world, id!)
    const clip = file ? mp3Duration(new Uint8Array(readFileSync(file))) : null
    if (clip === null) throw new UserError('语音上传失败，请重新录制')
    if (clip < seconds - 0.5 || clip > seconds + VOICE_SLACK_S) throw new UserError('语音时长不符，请重新录制')
    u.voice_sign = id!
    u.voice_sign_url = upload.url
    u.voice_sign_length = seconds
    // A new voice sign waits for review.
    u.voice_sign_status = 0
  }
  if (body.occupation_id !== undefined && body.occupation_id !== null && body.occupation_id !== '' && String(body.occupation_id) !== String(u.occupation_id)) {
    // 0: none chosen
    const id = String(body.occupation_id) === '0' ? 0 : toId(body.occupation_id)
    const name = id === null ? undefined : id === 0 ? '' : occupationName(id)
    if (id === null || name === undefined) throw new UserError('职业选择错误')
    u.occupation_id = id
    u.occupation = name
  }
}

// ---- the profile page

/**
 * The basic information of a profile, in the order it shows; empty values are the page's to leave
 * out. Another user's page leaves out the location its user hides.
 */
function basicInfo(u: UserRow, own: boolean): ProfileRecord['list'] {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return [
    { title: '年龄', value: u.age ? `${u.age}岁` : '' },
    { title: '身高', value: text(u.height) },
    { title: '体重', value: text(u.weight) },
    { title: '职业', value: text(u.occupation) },
    { title: '星座', value: text(u.zodiac) },
    { title: '家乡', value: text(u.hometown) },
    { title: '年收入', value: text(u.income) },
    { title: '所在地', value: own || !u.privacy.hide_address ? text(u.location) : '' },
  ]
}

type Badge = { level: number; icon: string }
const badge = (v: unknown): { level: number; icon: string } => {
  const b = (v ?? {}) as Partial<Badge>
  return { level: Number(b.level ?? 1), icon: String(b.icon ?? '') }
}

/**
 * A user's page as `viewer` reads it. Another user's page leaves out what its user hides (the
 * region, the levels) and never carries the gifts; the own page carries the gifts received.
 */
export function profileRecord(w: World, viewer: number, stored: UserRow): ProfileRecord {
  const own = viewer === stored.id
  // the owner reads what is under review in place of what others see
  const u = own ? w.ownRow(stored) : stored
  const rec: ProfileRecord = {
    id: u.id, nickname: u.nickname, avatar: u.avatar_url, sex: u.sex, age: u.age, declaration: u.declaration,
    albums: shownAlbum(u, own),
    // a clip under review shows to its owner only
    voice_sign: u.voice_sign_url && (own || u.voice_sign_status === 2) ? { url: u.voice_sign_url, duration: u.voice_sign_length ?? 0 } : '',
    is_vip: u.is_vip, is_authenticity: u.is_authenticity, is_realname: u.is_realname,
    ip_address: !own && u.privacy.hide_address ? false : u.location || false,
    is_follow: follows_(w, viewer, u.id) ? 1 : 0,
    is_chatup: isChattedUp(w, viewer, u.id) ? 1 : 0,
    list: basicInfo(u, own),
    labels: (u.labels ?? []).map((l) => ({ id: l.id, name: l.name })),
    intimacy: w.intimacy(viewer, u.id),
  }
  if (own || !u.privacy.hide_level) rec.levels = { wealth: badge(u.wealth), charm: badge(u.charm) }
  if (own) {
    const wall = giftWall(w, u)
    rec.gifts = { number: wall.number, total: wall.total, gifts: wall.gifts.map((g) => ({ id: g.id, thumb: g.thumb, number: g.number })) }
  }
  return rec
}

// ---- who viewed me

interface Visit { count: number; at: number }

/** owner -> looker -> the visits, seeded with a few for the first accounts. */
const visits = domainState((w) => {
  const m = new Map<number, Map<number, Visit>>()
  const now = Date.now()
  const seedVisits: Array<[number, number, number, number]> = [
    [10001, 10005, 3, 40], [10001, 10006, 1, 180], [10001, 10008, 2, 60 * 26],
    [10002, 10007, 5, 15], [10002, 10101 + 1, 1, 90],
  ]
  for (const [owner, looker, count, minutesAgo] of seedVisits) {
    if (!w.users.has(owner) || !w.users.has(looker)) continue
    const mine = m.get(owner) ?? new Map<number, Visit>()
    mine.set(looker, { count, at: now - minutesAgo * 60_000 })
    m.set(owner, mine)
  }
  return m
})

function noteVisit(w: World, looker: number, owner: number): void {
  if (looker === owner) return
  const mine = visits(w).get(owner) ?? new Map<number, Visit>()
  const v = mine.get(looker) ?? { count: 0, at: 0 }
  mine.set(looker, { count: v.count + 1, at: Date.now() })
  visits(w).set(owner, mine)
}

const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The picture a row without VIP shows in place of the viewer's avatar. */
const HIDDEN_AVATAR = '/static/avatars/hidden.png'

/**
 * One viewer row. A reader without VIP gets a placeholder for who it was (no id, name, picture or
 * declaration): the page blurs those, and a blur on the phone is no lock.
 */
function viewerRow(w: World, looker: UserRow, v: Visit, vip: boolean): ViewerRow {
  const who = vip
    ? { id: looker.id, avatar: looker.avatar_url, nickname: looker.nickname, declaration: looker.declaration }
    : { id: 0, avatar: w.url(HIDDEN_AVATAR), nickname: '神秘访客', declaration: '开通会员查看Ta的资料' }
  return {
    looker: { ...who, sex: looker.sex, age: looker.age, is_vip: looker.is_vip, is_authenticity: looker.is_authenticity, is_realname: looker.is_realname },
    updated_at: stamp(v.at),
    count: v.count,
  }
}

// ---- levels

function levelPart(w: World, kind: 'wealth' | 'charm'): LevelPart {
  const icon = (n: number) => w.url(`/static/level/${n}.svg`)
  const way = (name: string) => w.url(`/static/level/way-${name}.png`)
  const upgrade = kind === 'wealth'
    ? [
        { icon: way('give'), title: '赠送礼物', sub_title: '每消费1金币，增加1点财富值' },
        { icon: way('call'), title: '语音视频通话', sub_title: '通话消费的金币同样计入财富值' },
        { icon: way('chatup'), title: '搭讪', sub_title: '搭讪赠送的礼物计入财富值' },
      ]
    : [
        { icon: way('receive'), title: '收到礼物', sub_title: '每收到价值1金币的礼物，增加1点魅力值' },
        { icon: way('answer'), title: '接听通话', sub_title: '通话收益同样计入魅力值' },
      ]
  const level_titles = [[1, 5], [6, 10], [11, 20], [21, 30], [31, 40], [41, 50]].map(([min, max], i) => ({ min, max, icon: icon(Math.min(10, i * 2 + 1)) }))
  return { upgrade, level_titles }
}

// ---- dress-up

const dressCatalogue = (w: World, kind: 'bubble' | 'avatar') =>
  Array.from({ length: DRESS_COUNT }, (_, i) => ({
    id: (kind === 'bubble' ? 100 : 200) + i + 1,
    icon: w.url(`/static/dress/${kind === 'bubble' ? 'bubble' : 'frame'}-${i + 1}.png`),
  }))

function dressLists(w: World, u: UserRow): DressLists {
  const list = (kind: 'bubble' | 'avatar', inUse: unknown): DressItem[] =>
    dressCatalogue(w, kind).map((d) => ({ id: d.id, is_use: inUse === d.icon ? 1 : 0, dressup: { icon: d.icon, name: '默认' } }))
  return { bubble: list('bubble', u.bubble_dressup), avatar: list('avatar', u.avatar_dressup) }
}

export const profile: Domain = (api) => {
  // Another user's page with `user_id` (a visit the owner sees under who viewed me); the own without.
  api.route(endpointTable.user_handler.users_show, ({ world, userId, body }) => {
    const own = body.user_id === undefined || body.user_id === '' || body.user_id === null
    const u = world.user(own ? userId : body.user_id)
    if (u.from_flag === 1) throw new UserError('用户不存在')
    if (!own) noteVisit(world, userId, u.id)
    return ok(profileRecord(world, userId, u))
  })

  api.route(endpointTable.user_handler.users_looklist, ({ world, userId, body }) => {
    const { page, perPage } = paging(body)
    const vip = Number(world.user(userId).is_vip) === 1
    const rows = [...(visits(world).get(userId) ?? new Map<number, Visit>()).entries()]
      .filter(([id]) => world.users.has(id))
      .sort((a, b) => b[1].at - a[1].at || a[0] - b[0])
      .map(([id, v]) => viewerRow(world, world.users.get(id)!, v, vip))
    return ok({ current_page: page, per_page: perPage, data: rows.slice((page - 1) * perPage, page * perPage) })
  })

  api.route(endpointTable.user_handler.user_level_conf, ({ world }) => {
    const conf: LevelConf = { wealth_level: levelPart(world, 'wealth'), charm_level: levelPart(world, 'charm') }
    return ok(conf)
  })

  api.route(endpointTable.dress.dress_info, ({ world, userId }) => ok(dressLists(world, world.user(userId))))

  api.route(endpointTable.dress.dress_update, ({ world, userId, body }) => {
    const kind = Number(body.is_type) === 1 ? 'bubble' : Number(body.is_type) === 2 ? 'avatar' : null
    if (!kind) throw new UserError('装扮类型错误')
    const item = dressCatalogue(world, kind).find((d) => d.id === toId(body.dressup_id))
    if (!item) throw new UserError('装扮不存在')
    const u = world.user(userId)
    if (kind === 'bubble') u.bubble_dressup = item.icon
    else u.avatar_dressup = item.icon
    return ok({}, '设置成功')
  })

  api.route(endpointTable.users, ({ world, userId, body }) => {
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
