// In-call gifts: the gift popup, the App's sending of a chosen gift, and the gift line of the
// call (gift messages between the user and the peer, newest first), emptied at each reset.
import { onScopeDispose, reactive } from 'vue'
import { $emit, $off, $on } from '@/platform/bus'
import { sameCallId } from '@/common/callContract'
import type { CallGiftRequest, ChatMessage, GiftChoice, Id } from '@/types'
import type { CallSession } from './useCallSession'
import { repeatGuard } from './useCallSession'

export interface GiftParty { id: Id; nickname?: string; avatar?: string }

export function useCallGifts(session: CallSession, peer: () => GiftParty | null, me: () => GiftParty) {
  const state = reactive({ giftShow: false, dataList: [] as ChatMessage[] })
  const guard = repeatGuard(1000)

  const onCallGift = (msg: unknown) => {
    if (!session.state.held || typeof msg !== 'object' || msg === null) return
    const m = msg as ChatMessage
    const p = peer()
    if (!p || !(sameCallId(m.to_id, p.id) || sameCallId(m.from_id, p.id))) return
    state.dataList.unshift(m)
  }
  $on('callGift', onCallGift)
  onScopeDispose(() => $off('callGift', onCallGift))
  session.onReset(() => {
    state.giftShow = false
    state.dataList = []
  })

  function openGift(): void { state.giftShow = true }
  function closeGift(): void { state.giftShow = false }

  /** The popup's choice goes to the App, addressed to the peer; the popup closes. */
  function sendGift(choice: GiftChoice): void {
    const p = peer()
    if (!p || !choice?.gift) return
    guard(() => {
      const req: CallGiftRequest = {
        gift: choice.gift, number: choice.number, toUserId: p.id,
        nickname: p.nickname ?? '', avatar: p.avatar ?? '',
      }
      $emit('appVoiceAndVideoSendGift', req)
    })
    state.giftShow = false
  }

  /** The two names a gift line shows: the user's own where the id is the user's, else the peer's. */
  function names(item: ChatMessage): { fromNickname: string; toNickname: string } {
    const own = me()
    const other = peer()?.nickname ?? ''
    const nameOf = (id: unknown) => (sameCallId(id, own.id) ? own.nickname ?? '' : other)
    return { fromNickname: nameOf(item?.from_id), toNickname: nameOf(item?.to_id) }
  }

  return { state, openGift, closeGift, sendGift, names }
}
