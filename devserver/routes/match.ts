// Speed matching: POST "/match" {is_type 1 voice or 2 video, is_match 1 to join or 0 to leave}.
// Each kind keeps its own waiting list in order of arrival. A man who joins is paired with the
// woman who has waited longest (a woman who joins, with the man who has waited longest); both
// leave the list and each is pushed a `match` frame naming the other. A user counts as a man with
// `sex` 1 and as a woman otherwise, as the lobbies branch. Someone no longer connected is no
// partner: match frames are never kept for later, and only a user with a live link may join. A
// blocked pair is never matched. A match lets either of the two invite the other to speed-match
// calls from then on (the call records call a matched partner back).
import { ok, type Domain } from '../http'
import { endpointTable } from '../../shared/apiTable'
import type { MatchFrame } from '../../shared/wire/link'
import { UserError, domainState, type World } from '../state'

type Kind = 1 | 2
const MATCH_TYPE: Record<Kind, string> = { 1: 'match_voice_call', 2: 'match_video_call' }

const waiting = domainState(() => ({ 1: [] as number[], 2: [] as number[] } as Record<Kind, number[]>))
/** The pairs the server matched, "<low id>:<high id>". */
const made = domainState(() => new Set<string>())

const matchKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`)

/** Whether the server has matched these two. */
export const wereMatched = (w: World, a: number, b: number): boolean => made(w).has(matchKey(a, b))

const blockedPair = (w: World, a: number, b: number) => w.blocked.has(`${a}>${b}`) || w.blocked.has(`${b}>${a}`)

function flag(v: unknown, allowed: readonly number[], label: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v) ? Number(v) : NaN
  if (!allowed.includes(n)) throw new UserError(`${label}参数错误`)
  return n
}

const isMan = (w: World, id: number) => w.users.get(id)?.sex === 1

function matchFrame(w: World, kind: Kind, partner: number): MatchFrame {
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
    if (isMan(w, partner) === man || blockedPair(w, partner, userId)) continue
    if (w.clientsOf(partner).length === 0) {
      list.splice(i--, 1)
      continue
    }
    list.splice(i, 1)
    made(w).add(matchKey(partner, userId))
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
  api.route(endpointTable.user_handler.user_match_speed, ({ world, userId, body }) => {
    const kind = flag(body.is_type, [1, 2], '速配类型') as Kind
    const joining = flag(body.is_match, [0, 1], '速配状态') === 1
    // Someone who cannot be told of a match would take a partner off the list for nothing.
    if (joining && world.clientsOf(userId).length === 0) throw new UserError('连接已断开，请重新连接')
    if (joining) join(world, kind, userId)
    else leave(world, kind, userId)
    return ok({ is_type: kind, is_match: joining ? 1 : 0 })
  })

  // A match as "/match" makes it, for tests that start at the call.
  api.control('POST', '/match', (b) => {
    const w = api.world()
    made(w).add(matchKey(w.user(b.user_id).id, w.user(b.peer_id).id))
    return {}
  })
  api.control('GET', '/match', () => {
    const lists = waiting(api.world())
    return { voice: [...lists[1]], video: [...lists[2]] }
  })
}
