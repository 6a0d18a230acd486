// What a moment's row and the detail page do with its author and its like: chat-up, chat, the
// author's profile, the like request. One place for the feed, my moments and the detail.
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { getSqlDb, type SqlDb } from '@/common/sqlDb'
import { createTapThrottle } from '@/common/util'
import { open, openChat, openProfile } from '@/common/navigate'
import { showToast } from '@/platform/framework'
import { CHATUP_THROTTLE_MS, useChatup, type ChatupPlaceName } from '@/composables/chatup/useChatup'
import { useRealPersonGate } from '@/composables/gate/realPersonGate'
import type { Id, MomentRow } from '@/types'
import { likeRefusal } from './momentView'

export const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

export interface MomentActionOptions {
  /** The place's chat-up rules (the feed, the detail). */
  place: Extract<ChatupPlaceName, 'moments' | 'momentDetail'>
  /** Off on my moments, another user's profile and the detail's like: no real-person gate. */
  gated?: boolean
  db?: SqlDb
}

export function useMomentActions(opts: MomentActionOptions) {
  const store = useStore()
  const gate = useRealPersonGate()
  const throttle = createTapThrottle(CHATUP_THROTTLE_MS)
  const gated = opts.gated !== false
  const { chatup: sendChatup } = useChatup(opts.place, { gate, throttle, gated, db: opts.db })
  const guard = () => gated && gate.guard()
  const me = () => store.$userInfo?.id as Id

  /** Sends a like unless the row is liked already; answers the reply's code (undefined: no reply, or refused before sending). */
  async function like(row: Pick<MomentRow, 'id' | 'is_like'>, gateIt = gated): Promise<number | undefined> {
    if (gateIt && gate.guard()) return undefined
    const refusal = likeRefusal(row)
    if (refusal) { toast(refusal); return undefined }
    try {
      return (await https(api.dynamic.dynamic_like, { moment_id: row.id })).code
    } catch {
      return undefined
    }
  }

  function toChat(authorId: Id): void {
    if (guard() || !throttle.take()) return
    void openChat(authorId, me()).catch(() => undefined)
    void (opts.db ?? getSqlDb()).updateUserChatCountSingle(userTableName(0, me()), authorId).catch(() => undefined)
  }

  const chatup = (m: MomentRow) => sendChatup({ id: m.user.id, nickname: m.user.nickname, avatar: m.user.avatar }, m)

  function toUserDetail(userId: Id, gateIt = gated): void {
    if (gateIt && gate.guard()) return
    void openProfile(userId).catch(() => undefined)
  }

  function commont(m: Pick<MomentRow, 'id'>, gateIt = gated): void {
    if (gateIt && gate.guard()) return
    void open('dynamicDetail', { id: m.id }).catch(() => undefined)
  }

  return { gate, like, toChat, chatup, toUserDetail, commont, me }
}

