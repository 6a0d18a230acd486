// The profile's catalogues: the labels a user picks (at most 15) and the occupations of the editor.
import { ok, type Domain } from '../http'
import { endpointTable } from '../../shared/apiTable'
import { UserError, domainState, toId, type World } from '../state'
import type { LabelCatalogue, LabelChoice, OccupationColumns } from '../../shared/wire/editor'

export const MAX_LABELS = 15

const GROUPS: Array<[string, string[]]> = [
  ['性格', ['温柔', '开朗', '安静', '幽默', '直率', '体贴', '慢热', '独立']],
  ['兴趣', ['旅行', '美食', '电影', '音乐', '摄影', '阅读', '游戏', '追剧', '宠物']],
  ['运动', ['跑步', '健身', '瑜伽', '游泳', '篮球', '羽毛球', '骑行']],
  ['生活', ['宅家', '早睡早起', '夜猫子', '爱做饭', '爱干净', '购物狂']],
]

/** Label ids run by group: group g's label n is (g + 1) * 100 + n + 1. */
export const labelCatalogue: LabelCatalogue = [
  GROUPS.map(([name], g) => ({ id: g + 1, name })),
  GROUPS.map(([, names], g) => names.map((name, n) => ({ id: (g + 1) * 100 + n + 1, name }))),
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

export const occupationColumns: OccupationColumns = [
  OCCUPATIONS.map(([name], c) => ({ id: c + 1, name })),
  OCCUPATIONS.map(([, names], c) => names.map((name, n) => ({ id: (c + 1) * 100 + n + 1, name }))),
]

const occupationById = new Map(occupationColumns[1].flat().map((o) => [Number(o.id), o]))

/** The occupation's name for an id of the table, or undefined. */
export const occupationName = (id: number): string | undefined => occupationById.get(id)?.name

// Chosen label ids per user, in the order posted; the first man starts with a few.
const chosen = domainState(() => new Map<number, number[]>([[10001, [102, 201, 204, 302]]]))

/** The user's labels, as their profile shows them. */
export function labelsOf(w: World, userId: number): Array<{ id: number; name: string }> {
  return (chosen(w).get(userId) ?? []).flatMap((id) => {
    const l = labelById.get(id)
    return l ? [{ id, name: l.name }] : []
  })
}

export const labels: Domain = (api) => {
  api.route(endpointTable.user_handler.occupations, () => ok(structuredClone(occupationColumns)))

  api.route(endpointTable.user_handler.user_lable, () => ok(structuredClone(labelCatalogue)))

  api.route(endpointTable.user_handler.user_label_update, ({ world, userId, body }) => {
    const list: unknown = body.ids
    if (!Array.isArray(list)) throw new UserError('请选择标签')
    if (list.length > MAX_LABELS) throw new UserError('最多选择15个标签')
    const ids: number[] = []
    for (const c of list as Partial<LabelChoice>[]) {
      const id = toId(c && typeof c === 'object' ? c.id : undefined)
      if (id === null || !labelById.has(id)) throw new UserError('标签不存在')
      if (!ids.includes(id)) ids.push(id)
    }
    chosen(world).set(userId, ids)
    return ok({}, '保存成功')
  })
}
