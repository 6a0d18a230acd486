// The profile's catalogues: the labels a user picks (at most 15) and the occupations of the editor.
import { ok, type Domain } from '../http'
import { endpointTable } from '../../shared/apiTable'
import { UserError, toId } from '../state'
import { LABELS } from '../seed'
import type { LabelCatalogue, LabelChoice, OccupationColumns } from '../../shared/wire/editor'

/**
 * The limit is also written out in the error text of the update route, so the two must change
 * together.
 */
export const MAX_LABELS = 15

/** The groups and their labels' names: the seeded labels (LABELS, ids from 1) and more after them. */
const EXTRA = ['开朗', '安静', '慢热', '直率', '跑步', '瑜伽', '游泳', '篮球', '美食', '阅读', '游戏', '追剧', '早睡早起', '爱做饭', '爱干净', '购物狂']
const GROUPS: Array<[string, string[]]> = [
  ['性格', ['文艺青年', '温柔', '幽默', '靠谱', '开朗', '安静', '慢热', '直率']],
  ['兴趣', ['爱旅行', '吃货', '电影迷', '猫奴', '音乐控', '摄影', '美食', '阅读', '游戏', '追剧']],
  ['运动', ['健身达人', '运动派', '跑步', '瑜伽', '游泳', '篮球']],
  ['生活', ['夜猫子', '宅', '早睡早起', '爱做饭', '爱干净', '购物狂']],
]
/**
 * Seeded labels take their position plus 1 and the extra ones follow: the first of EXTRA gets
 * LABELS.length + 1. Each name in GROUPS must be in one of the two lists, as a missing one would
 * get LABELS.length, the id of the last seeded label. Inserting into either list shifts the ids
 * after it, including those users have saved.
 */
const labelId = (name: string): number => {
  const seeded = LABELS.indexOf(name)
  return seeded >= 0 ? seeded + 1 : LABELS.length + 1 + EXTRA.indexOf(name)
}

/**
 * Two parallel lists: the labels at index g of the second belong to the group at index g of the
 * first.
 */
export const labelCatalogue: LabelCatalogue = [
  GROUPS.map(([name], g) => ({ id: g + 1, name })),
  GROUPS.map(([, names]) => names.map((name) => ({ id: labelId(name), name }))),
]

const labelById = new Map(labelCatalogue[1].flat().map((l) => [Number(l.id), l]))

const OCCUPATIONS: Array<[string, string[]]> = [
  ['IT互联网', ['程序员', '产品经理', '设计师', '运营', '测试工程师']],
  ['教育', ['教师', '培训师', '学生']],
  ['医疗', ['医生', '护士', '药剂师']],
  ['金融', ['银行职员', '会计', '投资顾问']],
  ['服务业', ['厨师', '导游', '销售', '客服']],
  ['其他', ['自由职业', '公务员', '工程师', '创业者']],
]

/**
 * The id holds both positions: 护士, second in the third group, is 3 * 100 + 2 = 302. This leaves
 * room for 99 names in a group.
 */
export const occupationColumns: OccupationColumns = [
  OCCUPATIONS.map(([name], c) => ({ id: c + 1, name })),
  OCCUPATIONS.map(([, names], c) => names.map((name, n) => ({ id: (c + 1) * 100 + n + 1, name }))),
]

const occupationById = new Map(occupationColumns[1].flat().map((o) => [Number(o.id), o]))

/** The occupation's name for an id of the table, or undefined. */
export const occupationName = (id: number): string | undefined => occupationById.get(id)?.name

export const labels: Domain = (api) => {
  // A copy goes out because the table is shared by all requests and also feeds the lookup by id.
  api.route(endpointTable.user_handler.occupations, () => ok(structuredClone(occupationColumns)))

  api.route(endpointTable.user_handler.user_lable, () => ok(structuredClone(labelCatalogue)))

  api.route(endpointTable.user_handler.user_label_update, ({ world, userId, body }) => {
    const list: unknown = body.ids
    if (!Array.isArray(list)) throw new UserError('请选择标签')
    // Counted before repeats are removed, so 16 entries are refused even if some are the same.
    if (list.length > MAX_LABELS) throw new UserError('最多选择15个标签')
    const ids: number[] = []
    for (const c of list as Partial<LabelChoice>[]) {
      const id = toId(c && typeof c === 'object' ? c.id : undefined)
      if (id === null || !labelById.has(id)) throw new UserError('标签不存在')
      // A repeated label keeps its first place.
      if (!ids.includes(id)) ids.push(id)
    }
    // Replaces the whole selection once every id has passed, so one bad id changes nothing and an
    // empty list clears it. The names come from the catalogue, not from the request.
    world.user(userId).labels = ids.map((id) => ({ id, name: labelById.get(id)!.name }))
    return ok({}, '保存成功')
  })
}
