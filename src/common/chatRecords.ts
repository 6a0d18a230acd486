// Records built from a received message, with no side effects: storage and the dispatcher share them.
import type { ChatListRecord, ChatMessage } from '@/types'

/** The conversation record of a received message: the sender's row, counting one unread. */
export function chatListRecord(tableName: string, obj: { data?: Partial<ChatMessage> } | null | undefined): ChatListRecord {
  const m: Partial<ChatMessage> = obj?.data ?? {}
  return {
    tableName,
    msg_type: m.msg_type,
    annex: m.annex,
    data: {
      user_id: m.from_id,
      user_nickname: m.from_nickname,
      user_content: m.content,
      user_avatar: m.from_avatar,
      user_note: m.note_name,
      timestamp: m.timestamp,
      user_intimacy: m.intimacy,
      user_count: 1,
      user_vip: m.is_vip,
      user_service: m.from_flag,
      msg_type: m.msg_type,
      is_recall: m.is_recall,
    },
  }
}
