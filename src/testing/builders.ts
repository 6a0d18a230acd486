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
  const level = { level: 1, icon: '', lack: 100, next_level: 2, progress: 0 }
  return {
    id: 7, number: '1000007', phone: '13800000007', nickname: '阿杰', sex: 1, avatar: 0, avatar_url: 'http://h/a7.png', avatar_status: 2,
    birth: '1998-06-18', age: 26, zodiac: '', height: '', weight: '', income: '', occupation: '', occupation_id: 0, hometown: '', location: '',
    declaration: '', declaration_status: 1, voice_sign: 0, voice_sign_status: 2,
    is_authenticity: 0, is_realname: 0, is_vip: 0, vip_at: '', gold: 0, points: 0, is_teenager: 0, is_cancel: 0, from_flag: 0, online: 1,
    invite_code: 'NY000007', super_code: '', is_super: 0, friend_number: 0, follow_number: 0, fans_number: 0,
    avatar_dressup: '', bubble_dressup: '', wealth: level, charm: level,
    message_notify: { is_voice: 1, is_vibrate: 1, is_fatengel: 1 },
    privacy: { is_headline: 0, hide_gifts: 0, hide_level: 0, hide_address: 0, hide_moment: 1 },
    charge: { message_id: 1, voice_id: 13, video_id: 23, is_voice: 1, is_video: 1 },
    wxinfo: null,
    ...over,
  }
}
