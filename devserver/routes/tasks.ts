// Tasks and rewards: the daily sign-in, and the control calls that reward a user or raise a level
// the way the backend does, with a `task` or `levelUpgrade` frame.
import { endpointTable } from '../../shared/apiTable'
import { isObject, ok, type Domain } from '../http'
import { UserError, domainState, type World } from '../state'

/** The points of each day of the seven-day sign-in run. */
export const SIGNIN_REWARDS = [10, 20, 30, 40, 50, 60, 100]

const dayOf = (ms: number) => {
  const d = new Date(ms)
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000
}

/** Per user: the day number of the last sign-in and the run of days without a break. */
export const signins = domainState(() => new Map<number, { last: number; run: number }>())

/** The sign-in strip of a user: days 1 to 7 of the run, with the signed ones marked. */
export function signinDays(w: World, userId: number, now = Date.now()) {
  const s = signins(w).get(userId)
  const today = dayOf(now)
  const run = s && today - s.last <= 1 ? s.run : 0
  const inCycle = run === 0 ? 0 : ((run - 1) % SIGNIN_REWARDS.length) + 1
  return {
    day: run,
    is_task: s?.last === today ? 1 : 0,
    days: SIGNIN_REWARDS.map((number, i) => ({ day: i + 1, number, is_task: i < inCycle ? 1 : 0 })),
  }
}

function signIn(w: World, userId: number, now = Date.now()) {
  const map = signins(w)
  const today = dayOf(now)
  const s = map.get(userId)
  if (s?.last === today) throw new UserError('今日已签到')
  const run = s && today - s.last === 1 ? s.run + 1 : 1
  map.set(userId, { last: today, run })
  const number = SIGNIN_REWARDS[(run - 1) % SIGNIN_REWARDS.length]
  const u = w.user(userId)
  u.points = Number(u.points ?? 0) + number
  return { day: run, number }
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v ? v : fallback
}

export const tasks: Domain = (api) => {
  api.route(endpointTable.tasks.tasks_signin, ({ world, userId }) => ok(signIn(world, userId), '签到成功'))

  // A `task` frame: a red packet credits its points, a prop only tells of itself.
  api.control('POST', '/task', (b) => {
    const w = api.world()
    const u = w.user(b.user_id)
    const given = isObject(b.annex) ? b.annex : {}
    let annex: Record<string, unknown>
    if (b.msg_type === 'hongbao') {
      const point = Math.floor(Number(given.point ?? 50))
      if (!(point >= 0)) throw new UserError('point 必须是非负整数')
      annex = { title: text(given.title, '新人专属红包'), point }
      u.points = Number(u.points ?? 0) + point
    } else if (b.msg_type === 'prop') {
      annex = { title: text(given.title, '恭喜获得道具'), sub_title: text(given.sub_title, '加速卡 x1'), icon: text(given.icon, w.url('/static/props/101.png')) }
    } else {
      throw new UserError('msg_type 必须是 hongbao 或 prop')
    }
    return { delivered: w.push(u.id, { type: 'task', data: { msg_type: b.msg_type, annex } }), annex }
  })

  // A `levelUpgrade` frame: `is_type` 1 the wealth level, anything else the charm level.
  api.control('POST', '/level-up', (b) => {
    const w = api.world()
    const u = w.user(b.user_id)
    const isType = b.is_type === undefined ? 1 : b.is_type
    const key = Number(isType) === 1 ? 'wealth' : 'charm'
    const current = isObject(u[key]) ? (u[key] as Record<string, unknown>) : {}
    const level = b.level === undefined ? Number(current.level ?? 0) + 1 : Math.floor(Number(b.level))
    if (!(level >= 1 && level <= 10)) throw new UserError('level 必须在 1 到 10 之间')
    const icon = w.url(`/static/level/${level}.png`)
    u[key] = { ...current, level, icon, next_level: level + 1 }
    const data: Record<string, unknown> = { level, level_title: icon }
    if (b.is_type !== null) data.is_type = isType
    return { delivered: w.push(u.id, { type: 'levelUpgrade', data }), record: data }
  })
}
