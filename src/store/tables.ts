// Definitions of the four per-user tables. A user's table is the prefix
// followed by the user's id (user 7's conversations: user_chat_list_7).

import type { ColumnDef, TableDef, UserTableName, UserTablePrefixes } from '@/types'

export type { ColumnDef, TableDef }

/**
 * The order is a contract: userTableName() takes an index into this list, and userTables uses the
 * same positions. The keys of INDEXES repeat these strings, so a renamed prefix must change there
 * too, or its table silently gets no indexes.
 */
const PREFIXES: UserTablePrefixes = ['user_chat_list_', 'user_chat_history_', 'user_call_list_', 'user_friend_']

/**
 * The freeze covers the outer array only; the definitions inside it stay mutable. It also keeps
 * Vue from proxying the array when the store exposes it. The conversation table is keyed by the
 * partner's user_id and has no automatic id, so it can hold one row per partner, while the other
 * three number their rows themselves.
 */
export const userTables: readonly TableDef[] = Object.freeze([
  {
    name: PREFIXES[0],
    colum: [
      { name: 'user_id', type: 'int', isId: true, desc: '主键Id,聊天对象的用户ID' },
      { name: 'user_nickname', type: 'text', notNull: true, desc: '聊天对象的昵称' },
      { name: 'user_content', type: 'text', notNull: true, desc: '聊天的最后一条消息' },
      { name: 'user_avatar', type: 'text', notNull: true, desc: '聊天对象的头像' },
      { name: 'timestamp', type: 'text', notNull: true, desc: '最后消息的时间' },
      { name: 'user_intimacy', type: 'text', notNull: false, desc: '好友亲密度' },
      { name: 'user_count', type: 'int', notNull: true, desc: '未读消息' },
      { name: 'user_vip', type: 'int', notNull: true, desc: '是否VIP' },
      { name: 'user_service', type: 'int', notNull: true, desc: '是否客服小秘书' },
      { name: 'msg_type', type: 'text', notNull: true, desc: '消息类型' },
      { name: 'is_top', type: 'int', notNull: true, desc: '是否置顶 1 置顶 0' },
      { name: 'is_recall', type: 'int', notNull: true, desc: '已撤回状态，0未撤回，1已撤回' },
    ],
  },
  {
    name: PREFIXES[1],
    colum: [
      { name: 'id', type: 'int', isId: true, isAuto: true, desc: '主键Id' },
      { name: 'user_id', type: 'int', notNull: true, desc: '和谁在聊天' },
      { name: 'msg_id', type: 'text', notNull: true, desc: '消息ID' },
      { name: 'to_id', type: 'int', notNull: true, desc: '给谁发的消息' },
      { name: 'from_id', type: 'int', notNull: true, desc: '谁发的消息' },
      { name: 'from_nickname', type: 'text', notNull: true, desc: '发送人的昵称' },
      { name: 'from_avatar', type: 'text', notNull: true, desc: '发送人的头像' },
      { name: 'msg_type', type: 'text', notNull: true, desc: '消息类型' },
      { name: 'annex', type: 'text', notNull: true, desc: '消息附件' },
      { name: 'content', type: 'text', notNull: true, desc: '消息内容' },
      { name: 'timestamp', type: 'text', notNull: true, desc: '最后消息的时间' },
      { name: 'is_loading', type: 'int', notNull: true, desc: '是否加载' },
      { name: 'status', type: 'int', notNull: true, desc: '消息状态，0发送失败，1发送成功' },
      { name: 'is_read', type: 'int', notNull: true, desc: '已读状态，0未读，1已读' },
      { name: 'is_recall', type: 'int', notNull: true, desc: '已撤回状态，0未撤回，1已撤回' },
    ],
  },
  {
    name: PREFIXES[2],
    colum: [
      { name: 'id', type: 'int', isId: true, isAuto: true, desc: '主键Id' },
      { name: 'user_id', type: 'int', notNull: true, desc: '用户ID' },
      { name: 'user_nickname', type: 'text', notNull: true, desc: '用户昵称' },
      { name: 'user_avatar', type: 'text', notNull: true, desc: '用户头像' },
      { name: 'msg_type', type: 'text', notNull: true, desc: '消息类型，voice语音,video视频' },
      { name: 'timestamp', type: 'text', notNull: true, desc: '时间' },
      { name: 'msg_status', type: 'text', notNull: true, desc: '消息状态,0取消,2已拒绝,3已结束' },
      { name: 'msg_me', type: 'int', notNull: true, desc: '是否自己取消或者对方取消,0对方1自己' },
      { name: 'talk_time', type: 'int', notNull: true, desc: '通话时间，单位秒' },
      { name: 'ring_time', type: 'int', notNull: true, desc: '响铃时间，单位秒' },
      { name: 'is_recall', type: 'int', notNull: true, desc: '已撤回状态，0未撤回，1已撤回' },
    ],
  },
  {
    name: PREFIXES[3],
    colum: [
      { name: 'id', type: 'int', isId: true, isAuto: true, desc: '主键Id' },
      { name: 'user_id', type: 'int', notNull: true, desc: '用户ID' },
      { name: 'friend_id', type: 'int', notNull: true, desc: '好友ID' },
      { name: 'note_name', type: 'text', notNull: true, desc: '备注' },
      { name: 'is_top', type: 'int', notNull: true, desc: '是否置顶 1 置顶 0' },
    ],
  },
] satisfies TableDef[])

/** Table name for a user: fixed prefix plus an integer id, nothing else. */
export function userTableName<I extends 0 | 1 | 2 | 3>(index: I, userId: unknown): UserTableName<UserTablePrefixes[I]> {
  // Number() accepts numeric strings, so 7 and "7" name the same table; null converts to 0, while
  // undefined becomes NaN and is refused below.
  const id = Number(userId)
  // Fractions, negatives, NaN and infinities throw. The safe-integer limit matters because larger
  // ids can round to the same number, and two users would then share a table.
  if (!Number.isSafeInteger(id) || id < 0) throw new Error(`bad user id for table name: ${String(userId)}`)
  // A safe integer prints as plain digits without an exponent, so the name is the prefix plus
  // digits and can be placed inside quoted SQL identifiers.
  return `${PREFIXES[index]}${id}`
}

// Indexes for the lookups the app makes, by table prefix; they change no stored row.
const INDEXES: ReadonlyMap<string, readonly string[]> = new Map([
  ['user_chat_history_', ['user_id, id', 'msg_id', 'from_id']],
  ['user_call_list_', ['CAST(timestamp AS REAL)']],
  ['user_friend_', ['friend_id']],
])

/** The statements that create the indexes of a user's table (`name` is prefix plus user id). */
export function userTableIndexes(prefix: string, name: string): string[] {
  // For user 7's history the first statement creates "user_chat_history_7_ix0" on (user_id, id),
  // followed by ix1 on msg_id and ix2 on from_id. A prefix without an entry, such as
  // user_chat_list_, gives an empty list. The number is the position in the entry, and IF NOT
  // EXISTS goes by name alone: on a database that already has ix0, changed columns at that
  // position are ignored, so new indexes belong at the end. The call list indexes a cast because
  // timestamp is a text column, and text sorts "900" after "1000".
  return (INDEXES.get(prefix) ?? []).map((cols, i) => `CREATE INDEX IF NOT EXISTS "${name}_ix${i}" ON "${name}" (${cols})`)
}
