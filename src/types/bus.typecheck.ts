// Deliberate compile checks, never run: each line under a `@ts-expect-error` is a use of the bus
// that must keep failing the type check.
import { $emit, $off, $on, $onAll } from '@/platform/bus'
import type { CallReport } from './call'

export function busChecks() {
  const report: CallReport = { is_call: 3, ring_time: 2, talk_time: 30, msg_me: 1, to_id: 7 }
  $emit('callBackVoiceChat', report)
  $emit('childHandler')
  $emit('childHandler', { index: 0 })
  // A listener reads the payload's fields by their types.
  $on('updateFriendInfo', (p) => { void p.userId })

  // @ts-expect-error a payload of another shape is refused
  $emit('callBackVoiceChat', { is_call: 3, msg_me: 1, toId: 7 })
  // @ts-expect-error an event that carries a payload needs it
  $emit('updateFriendInfo')
  // @ts-expect-error an event without a payload takes none
  $emit('exchange_gold', { amount: 1 })
  // @ts-expect-error a name outside the map is refused
  $emit('updateFriendsInfo', { userId: 1 })
  // @ts-expect-error a listener that reads a field the payload lacks is refused
  $on('recall', (p) => { void p.msg_id })
  // @ts-expect-error a listener for another payload is refused
  $off('callGift', (p: CallReport) => { void p.to_id })
  // @ts-expect-error a map of listeners is checked by name too
  $onAll({ recall: (p: { userId: number }) => { void p.userId } })
}
