// Records for tests, built from a plain default with the fields a case cares about on top. One
// place for what a received message, a stored history row and a signed-in user look like, so a
// fixture shows only what matters to its case.
import type { ChatMessage, UserRecord } from '@/types'

type Fields = Record<string, unknown>

/** A received text message from `from_id` 5 to the user 7, as a frame's `data` carries it. */
export function chatMessage(over: Fields = {}): ChatMessage & Fields {
  return {
    id: 901, from_id: 5, from_nickname: '小雨', from_avatar: 'http://h/a5.png', to_id: 7, msg_type: 'text',
    annex: {}, content: '你好', timestamp: 1700000000000, is_read: 0, is_recall: 0, status: 1, is_loading: 0,
    intimacy: '1.5', is_vip: 0, from_flag: 0, note_name: '',
    ...over,
  } as ChatMessage & Fields
}

/** A "chatMessage" frame of the link around a message. */
export const chatFrame = (over: Fields = {}) => ({ type: 'chatMessage', data: chatMessage(over) })

/** A call signal of `msg_type` with the call status `is_call`, as the link delivers it. */
export const callFrame = (msgType: string, isCall: number, over: Fields = {}) =>
  chatFrame({ msg_type: msgType, content: '', annex: { is_call: isCall, userSig: 'sig-7' }, extras: { roomId: 'r1', userSig: 'sig-5' }, ...over })

/** A row of the history table as the chat screens read it (`annex` stored as JSON text). */
export function historyRow(i: number, over: Fields = {}): Fields {
  return {
    user_id: 1, msg_id: String(i), to_id: 7, from_id: 1, from_nickname: '', from_avatar: 'a.png', msg_type: 'text',
    annex: '{}', content: 'm' + i, timestamp: String(1700000000000 + i), is_loading: 0, status: 1, is_read: 0, is_recall: 0,
    ...over,
  }
}

/** The signed-in user's record. */
export function userRecord(over: Partial<UserRecord> = {}): UserRecord {
  return { id: 7, nickname: '阿杰', avatar: 0, avatar_url: 'http://h/a7.png', sex: 1, is_vip: 0, message_notify: { is_voice: 1 }, ...over }
}
