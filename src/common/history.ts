// A second conversation list kept in local storage, one per user. The per-user tables are the
// conversation store the pages use; this list is installed as $history beside them.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/framework'
import { MESSAGE_TAB_INDEX } from '@/constants'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { playAudio } from '@/common/websocket/useAudio'
import type { ApiReply, ChatMessage, Fields } from '@/types'

export interface HistoryEntry {
  avatar: string
  nickname: string
  from_id: number | string
  timestamp: number | string
  content: string
  count: number
  is_read: number
}

const keyOf = () => 'tarvo_chatlist_history_' + String(useStore().$userInfo?.id ?? '')

function load(): HistoryEntry[] {
  const v: unknown = getStorageSync(keyOf())
  return Array.isArray(v) ? (v as HistoryEntry[]) : []
}

function lineOf(msg: Fields): string {
  switch (msg.msg_type) {
    case 'text': case 'gift': return String(msg.content ?? '')
    case 'audio': return '[语音]'
    case 'voice_call': return '[语音通话]'
    case 'video_call': return '[视频通话]'
    default: return '[图片]'
  }
}

export const history = {
  /** Moves the sender's entry to the front with the message's line; counts it unless read. */
  add(msg: Partial<ChatMessage> & Pick<ChatMessage, 'from_id'>, isRead = false): HistoryEntry[] {
    const list = load()
    const i = list.findIndex((e) => String(e.from_id) === String(msg.from_id))
    const old = i >= 0 ? list.splice(i, 1)[0] : undefined
    list.unshift({
      avatar: msg.from_avatar ?? '',
      nickname: msg.from_nickname ?? '',
      from_id: msg.from_id,
      timestamp: msg.timestamp ?? Date.now(),
      content: lineOf(msg),
      count: isRead ? 0 : (old?.count ?? 0) + 1,
      is_read: isRead ? 1 : 0,
    })
    setStorageSync(keyOf(), list as unknown as Fields)
    useStore().setChatList(list)
    void history.badge()
    return list
  },

  /** One page of the list (page from 1), answered after 500 ms. */
  page(page: number, size: number): Promise<HistoryEntry[]> {
    const start = (Math.max(1, Number(page) || 1) - 1) * Math.max(1, Number(size) || 1)
    return new Promise((resolve) => setTimeout(() => resolve(load().slice(start, start + (Number(size) || 1))), 500))
  },

  /** Fetches the offline messages into the list, with one cue for the whole batch. */
  async offline(): Promise<void> {
    let reply: ApiReply<unknown>
    try { reply = await https(api.offline_logs) } catch { return }
    const list: unknown = reply?.data
    if (!Array.isArray(list)) return
    const messages = (list as ChatMessage[]).filter((r) => r && r.msg_type !== 'read')
    for (const r of messages) history.add(r)
    const notify = useStore().$userInfo?.message_notify as Fields | undefined
    if (messages.length && String(notify?.is_voice) === '1') {
      try { playAudio.playMsgAudio() } catch { /* silent */ }
    }
  },

  /** The unread sum on the message tab, without a cap; removed at 0. */
  async badge(): Promise<void> {
    const sum = load().reduce((n, e) => n + (Number(e.count) || 0), 0)
    try {
      if (sum > 0) await setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: String(sum) })
      else await removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
    } catch { /* no tab bar */ }
  },
}
