// The statements the chat operations of the local database write: the conversation list's upsert,
// history rows, the link cursor, duplicates and the unread sum, every value bound.
import type { InValue, Result, Statement } from '@/platform/sqlite'
import { userTableIndexes, userTables, type ColumnDef } from '@/store/tables'
import type { ChatListRecord } from '@/types'
import { isRecord, toId } from '@/common/websocket/frames'
import { type Fields, type TableRef } from './sqlGuards'

export function indexStatements(t: TableRef): Statement[] {
  const out = userTableIndexes(t.prefix, t.name).map((sql): Statement => ({ sql }))
  // the history's cursor comes with it, so that the first stored message finds it
  if (t.prefix === userTables[1].name) out.push(cursorCreate(t.owner))
  return out
}

/** The list line of a conversation row, by the message type the record carries. */
function listLine(msgType: unknown, annex: unknown, content: InValue): InValue {
  const a = parseAnnex(annex)
  switch (msgType) {
    case 'audio': return '[语音]'
    case 'voice_call': case 'voice_speed_call': return '[语音通话]'
    case 'video_call': case 'video_speed_call': return '[视频通话]'
    case 'gift': return '对方发来[' + String((a as Fields | null)?.name ?? '') + ']'
    case 'image': return '[图片]'
    case 'chatup': return '对方发来搭讪红包'
    case 'chatup_gift': {
      const list = Array.isArray(a) ? a : []
      return '对方发来[' + String((list[list.length - 1] as Fields | undefined)?.name ?? '') + ']'
    }
    default: return content
  }
}

export function parseAnnex(annex: unknown): unknown {
  if (typeof annex !== 'string') return annex
  try { return JSON.parse(annex) } catch { return null }
}

const sameValue = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)


const LIST_COLUMNS = userTables[0].colum.map((c) => c.name)

function colDefault(c: ColumnDef): InValue {
  if (c.notNull !== true) return null
  return c.type === 'int' ? 0 : ''
}

/** The conversation row a record asks for, its list line set by the message type it carries. */
export function listData(record: ChatListRecord | undefined): Fields {
  const data: Fields = { ...(record?.data ?? {}) }
  if (record && record.msg_type !== undefined) {
    data.user_content = listLine(record.msg_type, record.annex, data.user_content)
    if (data.msg_type === undefined) data.msg_type = record.msg_type
  }
  if (data.is_recall === undefined || data.is_recall === null) data.is_recall = 0
  return data
}

/** The animation of a received special gift, or null. */
export function specialGift(record: ChatListRecord | undefined): { svga: string } | null {
  if (record?.msg_type !== 'gift') return null
  const a = parseAnnex(record.annex) as Fields | null
  return a && sameValue(a.is_special, 1) ? { svga: a.svga as string } : null
}


/** The conversation upsert: a new row counts from the given count (0 when read) and takes the
 *  friend row's pin; an existing row keeps its pin and raises its own count. */
// The statements of a table are built once: the same text each time, so the worker finds its
// prepared statement at once.
const sqlCache = new Map<string, string>()
function cachedSql(key: string, build: () => string): string {
  let sql = sqlCache.get(key)
  if (sql === undefined) sqlCache.set(key, sql = build())
  return sql
}

const LIST_DEFAULTS = LIST_COLUMNS.map((name) => colDefault(userTables[0].colum.find((c) => c.name === name)!))
const PIN_INDEX = LIST_COLUMNS.indexOf('is_top')

/** The conversation upsert: a new row counts from the given count (0 when read) and takes the
 *  friend row's pin; an existing row keeps its pin and raises its own count. */
export function listUpsert(t: TableRef, data: Fields, isread: boolean, pinFromFriend: boolean): Statement {
  const sql = cachedSql(`list:${t.name}:${pinFromFriend}`, () => {
    const friends = userTables[3].name + String(t.owner)
    const pin = pinFromFriend ? `COALESCE((SELECT is_top FROM "${friends}" WHERE friend_id = ? ORDER BY id LIMIT 1), 0)` : '0'
    const cols = LIST_COLUMNS.map((c) => `"${c}"`).join(', ')
    const marks = LIST_COLUMNS.map((c) => (c === 'is_top' ? pin : '?')).join(', ')
    const updates = LIST_COLUMNS.filter((c) => c !== 'user_id' && c !== 'is_top' && c !== 'user_count')
      .map((c) => `"${c}" = excluded."${c}"`).join(', ')
    return `INSERT INTO "${t.name}" (${cols}) VALUES (${marks}) ` +
      `ON CONFLICT(user_id) DO UPDATE SET ${updates}, ` +
      `user_count = CASE WHEN ? THEN 0 ELSE "${t.name}".user_count + 1 END`
  })
  const params: InValue[] = []
  LIST_COLUMNS.forEach((name, i) => {
    if (i === PIN_INDEX) {
      if (pinFromFriend) params.push(data.user_id as InValue)
      return
    }
    const v = name === 'user_count' ? (isread ? 0 : (data.user_count ?? 0)) : data[name] as InValue
    params.push(v === undefined || v === null ? LIST_DEFAULTS[i] : v)
  })
  params.push(isread ? 1 : 0)
  return { sql, params }
}

export const isNoFriendTable = (r: Result, t: TableRef) => !r.ok && r.msg.includes(`no such table: ${userTables[3].name}${t.owner}`)

// The link's cursor: the highest server id of a message received and stored, one row per user. It
// only rises, so that history deleted here never comes back with a catch-up.
export const cursorTable = (owner: number) => `user_link_cursor_${owner}`
export const cursorCreate = (owner: number): Statement => ({
  sql: `CREATE TABLE IF NOT EXISTS "${cursorTable(owner)}" (k INTEGER PRIMARY KEY, since INTEGER NOT NULL)`,
})
export const cursorRaise = (owner: number, id: number): Statement => ({
  sql: cachedSql(`cursor:${owner}`, () => `INSERT INTO "${cursorTable(owner)}" (k, since) VALUES (1, ?) ` +
    'ON CONFLICT(k) DO UPDATE SET since = MAX(since, excluded.since)'),
  params: [id],
})
export const isNoCursorTable = (r: Result, owner: number) => !r.ok && r.msg.includes(`no such table: ${cursorTable(owner)}`)

export const unreadSumStatement = (t: TableRef): Statement => ({
  sql: cachedSql(`sum:${t.name}`, () => `SELECT COALESCE(SUM(user_count), 0) AS n FROM "${t.name}"`),
})

/** One history row, column by column, from a message record. */
export function historyRow(d: Fields, isMine: boolean): Fields {
  const hasId = d.id !== undefined && d.id !== null && d.id !== ''
  let annex: InValue
  if (!isMine || typeof d.annex !== 'string') annex = d.annex === undefined ? undefined : JSON.stringify(d.annex)
  else annex = d.annex
  return {
    user_id: isMine ? d.to_id : d.from_id,
    msg_id: hasId ? d.id : d.msg_id,
    to_id: d.to_id,
    from_id: d.from_id,
    from_nickname: d.from_nickname,
    from_avatar: d.from_avatar,
    msg_type: d.msg_type,
    annex,
    content: d.content,
    timestamp: d.timestamp,
    is_loading: d.is_loading,
    status: d.status === undefined || d.status === null || Number(d.status) === 0 ? 1 : d.status,
    is_read: d.is_read,
    is_recall: d.is_recall ?? 0,
  }
}

const HISTORY_COLUMNS = userTables[1].colum.filter((c) => c.name !== 'id')

/** The history insert with every column named, so that one prepared statement serves every row. */
export function historyInsert(t: TableRef, row: Fields): Statement {
  const params = HISTORY_COLUMNS.map((c) => {
    const v = row[c.name] as InValue
    return v === undefined || v === null ? colDefault(c) : v
  })
  const sql = cachedSql(`history:${t.name}`, () =>
    `INSERT INTO "${t.name}" (${HISTORY_COLUMNS.map((c) => `"${c.name}"`).join(', ')}) VALUES (${HISTORY_COLUMNS.map(() => '?').join(', ')})`)
  return { sql, params }
}

/** The query that finds a received message stored already: the same server id from the same
 *  sender and of the same kind (for calls, whose signals share the call's id, also the same
 *  status). Null for a message without a server id. */
export function duplicateOf(t: TableRef, msg: Fields): Statement | null {
  const id = msg.id
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null
  const isCall = isRecord(msg.annex) && String(msg.msg_type).endsWith('_call')
  const status = isCall ? String((msg.annex as Fields).is_call) : null
  return {
    // by the message id alone: the index of the sender would make SQLite walk his whole conversation
    sql: cachedSql(`duplicate:${t.name}`, () => `SELECT 1 FROM "${t.name}" WHERE msg_id = ? AND +from_id = ? AND +msg_type = ? AND ` +
      `(? IS NULL OR (json_valid(annex) AND CAST(json_extract(annex, '$.is_call') AS TEXT) = ?)) LIMIT 1`),
    params: [String(id), toId(msg.from_id), msg.msg_type as InValue, status, status],
  }
}
