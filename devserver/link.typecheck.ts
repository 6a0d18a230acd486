// Deliberate compile checks, never run: each line under a `@ts-expect-error` is a link frame or a
// "/run" body of the wrong shape, which must keep failing the type check.
import type { LinkFrame } from '../shared/wire/link'
import { ok, type DomainApi } from './http'
import type { World } from './state'

export function linkChecks(w: World, api: DomainApi) {
  w.push(1, { type: 'balance_call', data: { to_id: 2 } })
  // @ts-expect-error a frame kind the link does not have
  w.push(1, { type: 'balance', data: { to_id: 2 } })
  // @ts-expect-error a kind's data under another field name
  w.push(1, { type: 'balance_call', data: { toId: 2 } })
  // @ts-expect-error a read mark must say it is one
  const read: LinkFrame = { type: 'read', data: { msg_type: 'text', from_id: 1, to_id: 2, timestamp: 0 } }
  void read

  // A "/run" handler reads the fields of its own kind's body.
  api.run('call', ({ body }) => ok({ id: body.id, code: body.is_call }))
  // @ts-expect-error a field the kind's body does not name
  api.run('call', ({ body }) => ok({ id: body.call_id }))
  // @ts-expect-error a "/run" type that no body has
  api.run('ping', () => ok({}))
}
