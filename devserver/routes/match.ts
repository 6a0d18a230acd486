// Speed matching: POST "/match" {is_type 1 voice or 2 video, is_match 1 to join or 0 to leave}.
// Each kind keeps its own waiting list in order of arrival. A man who joins is paired with the
// woman who has waited longest (a woman who joins, with the man who has waited longest); both
// leave the list and each is pushed a `match` frame naming the other. A user counts as a man with
// `sex` 1 and as a woman otherwise, as the lobbies branch. Someone no longer connected is no
// partner: match frames are never kept for later.
import { ok, type Domain } from '../http'
import { UserError, domainState, type World } from '../state'

type Kind = 1 | 2
const MATCH_TYPE: Record<Kind, string> = { 1: 'match_voice_call', 2: 'match_video_call' }

const waiting = domainState(() => ({ 1: [] as number[], 2: [] as number[] } as Record<Kind, number[]>))

function flag(v: unknown, allowed: readonly number[], label: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v) ? Number(v) : NaN
  if (!allowed.includes(n)) throw new UserError(`${label}参数错误`)
  return n
}

const isMan = (w: World, id: number) => w.users.get(id)?.sex === 1

function matchFrame(w: World, kind: Kind, partner: number) {
  const u = w.users.get(partner)!
  return { type: 'match', data: { msg_type: MATCH_TYPE[kind], from_id: u.id, from_avatar: u.avatar_url, from_nickname: u.nickname } }
}

/** Joins the user to the kind's list, or pairs the user with the first waiting partner who is still connected. */
function join(w: World, kind: Kind, userId: number): number | null {
  const list = waiting(w)[kind]
  if (list.includes(userId)) return null
  const man = isMan(w, userId)
  for (let i = 0; i < list.length; i++) {
    const partner = list[i]
    if (isMan(w, partner) === man) continue
    if (w.clientsOf(partner).length === 0) {
      list.splice(i--, 1)
      continue
    }
    list.splice(i, 1)
    w.push(partner, matchFrame(w, kind, userId))
    w.push(userId, matchFrame(w, kind, partner))
    return partner
  }
  list.push(userId)
  return null
}

function leave(w: World, kind: Kind, userId: number): void {
  const list = waiting(w)[kind]
  const at = list.indexOf(userId)
  if (at >= 0) list.splice(at, 1)
}

export const match: Domain = (api) => {
  api.route('POST', '/match', ({ world, userId, body }) => {
    const kind = flag(body.is_type, [1, 2], '速配类型') as Kind
    const joining = flag(body.is_match, [0, 1], '速配状态') === 1
    if (joining) join(world, kind, userId)
    else leave(world, kind, userId)
    return ok({ is_type: kind, is_match: joining ? 1 : 0 })
  })

  api.control('GET', '/match', () => {
    const lists = waiting(api.world())
    return { voice: [...lists[1]], video: [...lists[2]] }
  })
}
