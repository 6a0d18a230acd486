// Beauty values: each user's set of the beauty kit, kept whole as the client posted it and handed
// back as it was. The server does not interpret the values; it only keeps the set a flat object
// of numbers and short texts, so nothing else can be stored under it.
import { isObject, ok, type Domain } from '../http'
import { UserError, domainState } from '../state'
import { endpointTable } from '../../shared/apiTable'
import type { BeautyValues } from '../../shared/wire/beauty'

type BeautySet = BeautyValues

const MAX_KEYS = 64
const MAX_TEXT = 64

const saved = domainState(() => new Map<number, BeautySet>())

function beautySet(v: unknown): BeautySet {
  if (!isObject(v)) throw new UserError('美颜参数错误')
  const entries = Object.entries(v)
  if (!entries.length || entries.length > MAX_KEYS) throw new UserError('美颜参数错误')
  const out: BeautySet = {}
  for (const [k, x] of entries) {
    if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(k)) throw new UserError('美颜参数错误')
    if (typeof x === 'number' && Number.isFinite(x)) out[k] = x
    else if (typeof x === 'string' && x.length <= MAX_TEXT) out[k] = x
    else throw new UserError('美颜参数错误')
  }
  return out
}

export const beauty: Domain = (api) => {
  // A user who never saved gets 200 without data: the client keeps its defaults.
  api.route(endpointTable.user_handler.user_tx_beauty, ({ world, userId }) => ok(saved(world).get(userId) ?? null))

  api.route(endpointTable.user_handler.user_set_tx_beauty, ({ world, userId, body }) => {
    saved(world).set(userId, beautySet(body.txBeauty))
    return ok({}, '保存成功')
  })
}
