// Tasks and rewards: the daily sign-in, and the control calls that reward a user or raise a level
// the way the backend does, with a `task` or `levelUpgrade` frame.
import { endpointTable } from '../../shared/apiTable'
import { isObject, ok, type Domain } from '../http'
import { UserError, domainState, type World } from '../state'
import type { TaskItem } from '../../shared/wire/wallet'
import type { UserLevel } from '../../shared/wire/user'
import type { LevelUpgradeFrame } from '../../shared/wire/link'
import { move } from '../ledger'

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
  move(w, userId, 'points', number, { name: '签到', remark: `第${run}天` })
  return { day: run, number }
}

// The tasks and where each is done: the server's routes, which the pages open as they come.
const TASKS: Record<'newHand' | 'everyday', Array<Omit<TaskItem, 'icon' | 'is_task'>>> = {
  newHand: [
    { id: 1, name: '完善个人资料', reward: '+50积分', describe: '填写头像、昵称和个性签名', link: { is_tab: 0, link: '/pages/user/user_info/user_info' } },
    { id: 2, name: '完成真人认证', reward: '+100积分', describe: '认证后更容易获得关注', link: { is_tab: 0, link: '/pages/user/user_auth/user_auth' } },
    { id: 3, name: '设置打招呼', reward: '+30积分', describe: '设置后搭讪自动发送', link: { is_tab: 0, link: '/pages/user/setting_page/hi_setting/hi_setting' } },
  ],
  everyday: [
    { id: 11, name: '搭讪3位用户', reward: '+20积分', describe: '在首页向感兴趣的人打个招呼', link: { is_tab: 1, link: '/pages/tabbar/home/home' } },
    { id: 12, name: '发布一条动态', reward: '+20积分', describe: '分享你的生活点滴', link: { is_tab: 1, link: '/pages/tabbar/dynamic/dynamic' } },
    { id: 13, name: '回复消息', reward: '+10积分', describe: '及时回复收到的消息', link: { is_tab: 1, link: '/pages/tabbar/message/message' } },
  ],
}

// Done: the profile task once a declaration is set, the verification once verified, the daily
// ones never by themselves (the backend counts them).
function taskList(w: World, userId: number) {
  const u = w.user(userId)
  const done: Record<number, boolean> = { 1: Boolean(u.pending_declaration || u.declaration), 2: Number(u.is_authenticity) === 1 }
  const item = (t: (typeof TASKS)['newHand'][number]): TaskItem => ({ ...t, icon: w.url(`/static/tasks/${t.id}.png`), is_task: done[t.id] ? 1 : 0 })
  const s = signinDays(w, userId)
  return { newHand: TASKS.newHand.map(item), everyday: TASKS.everyday.map(item), signin: { is_task: s.is_task, days: s.days } }
}

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' && v ? v : fallback
}

export const tasks: Domain = (api) => {
  api.route(endpointTable.tasks.tasks_list, ({ world, userId }) => ok(taskList(world, userId)))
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
      move(w, u.id, 'points', point, { name: '红包', remark: annex.title as string })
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
    const current: Partial<UserLevel> = isObject(u[key]) ? u[key] : {}
    const level = b.level === undefined ? Number(current.level ?? 0) + 1 : Math.floor(Number(b.level))
    if (!(level >= 1 && level <= 10)) throw new UserError('level 必须在 1 到 10 之间')
    const icon = w.url(`/static/level/${level}.svg`)
    u[key] = { lack: 0, progress: 0, ...current, level, icon, next_level: level + 1 }
    const data: LevelUpgradeFrame['data'] = { level, level_title: icon }
    if (b.is_type !== null) data.is_type = isType
    return { delivered: w.push(u.id, { type: 'levelUpgrade', data }), record: data }
  })
}
