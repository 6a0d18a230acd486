// Deliberate compile checks, never run: each line under a `@ts-expect-error` is a POST "/run"
// body the client must keep refusing.
import { api } from '@/common/api'
import { https } from '@/common/http'

export function runChecks() {
  void https(api.run, { type: 'chatMessage', to_id: 1, msg_type: 'text', content: 'hi' })
  // @ts-expect-error a message names its receiver as `to_id`
  void https(api.run, { type: 'chatMessage', toId: 1, msg_type: 'text' })
  // @ts-expect-error a "/run" type that no body has
  void https(api.run, { type: 'ping' })
}
