// Greetings: the texts, voice clips and pictures a user has set up, which a woman's chat-up sends.
import { ok, type Domain } from '../http'
import { endpointTable } from '../../shared/apiTable'
import { domainState, type World } from '../state'
import type { GreetingSeed } from '../seed'

const greetingStore = domainState((w: World) => structuredClone(w.seed.greetings) as GreetingSeed[])

/** The user's greetings, in the order they were set up. */
export function greetingsOf(w: World, userId: number): GreetingSeed[] {
  return greetingStore(w).filter((g) => g.user_id === userId)
}

const record = (g: GreetingSeed) => ({ id: g.id, is_type: g.is_type, contents: g.contents, annex_id: g.annex_id, annex_url: g.annex_url, status: g.status })

export const greetings: Domain = (api) => {
  api.route(endpointTable.hiConfig.hi_get, ({ world, userId, body }) => {
    const kind = typeof body.is_type === 'string' && body.is_type ? body.is_type : null
    return ok(greetingsOf(world, userId).filter((g) => kind === null || g.is_type === kind).map(record))
  })
}
