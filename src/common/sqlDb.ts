// The one object through which the app reaches the local database "dbUser": plain wrappers over
// the SQLite plug-in, and the chat operations that decide what is written. Every operation
// completes with the plug-in's result (or the value named below) and never rejects. It shows
// nothing and asks the server nothing: what a write causes on screen (the unread badge, a cue, a
// gift's animation) goes to the StorageEffects the app gives (src/common/inboxEffects.ts).
//
// Table names are only ever one of the four fixed prefixes followed by an integer user id;
// column names and sort directions only come from the table definitions; every value is bound.
import { createSqlitePlugin, DEFAULT_DB } from '@/platform/sqlite'
import type { InValue, OrderTerm, Result, Row, SqlitePlugin, Statement, Where } from '@/platform/sqlite'
import { userTableIndexes, userTables, type ColumnDef } from '@/store/tables'
import { noteDbOwner } from '@/common/dbOwner'
import { nextTick } from 'vue'
import { useStore } from '@/store/index'
import { chatListRecord } from '@/common/chatRecords'
import { testHooks } from '@/platform/testHooks'
import type { CallHistoryRecord, ChatListRecord, HistoryRecord, ReceivedRecords, RowOf } from '@/types'
import { isRecord, toId, validChatMessage, validReadMark } from '@/common/websocket/frames'
import { sameId } from '@/common/ids'

/** A row or a message record, field by field, as SQLite binds it. */
type Fields = Record<string, InValue>

/**
 * What storing causes beyond the tables, shown by the app: the unread total after a write, the
 * badge cleared, one received offline record stored, a received special gift's animation.
 */
export interface StorageEffects {
  unread(total: number, removeAtZero: boolean): Promise<void> | void
  unreadCleared(): Promise<void> | void
  offlineStored(): void
  specialGift(svga: string): void
}

const noEffects: StorageEffects = { unread() {}, unreadCleared() {}, offlineStored() {}, specialGift() {} }
let appEffects: StorageEffects = noEffects

/** The effects every store made without its own shows (the app sets them once at start). */
export function setStorageEffects(effects: StorageEffects): void {
  appEffects = effects
}

/** Offline records whose writes share one transaction. */
const OFFLINE_GROUP = 200

const PREFIXES = userTables.map((t) => t.name)
const TABLE_NAME = new RegExp(`^(${PREFIXES.join('|')})(\\d{1,15})$`)

export interface TableRef { prefix: string; def: (typeof userTables)[number]; owner: number; name: string }

/** Parses a full table name; null unless it is a fixed prefix followed by an integer id. */
export function parseTable(name: unknown): TableRef | null {
  if (typeof name !== 'string') return null
  const m = TABLE_NAME.exec(name)
  if (!m) return null
  const def = userTables.find((t) => t.name === m[1])
  if (!def) return null
  const owner = Number(m[2])
  return { prefix: m[1], def, owner, name: m[1] + String(owner) }
}

const tableOf = (index: 0 | 1 | 2 | 3, userId: unknown): string | null => {
  const id = Number(userId)
  if (!Number.isSafeInteger(id) || id < 0) return null
  return userTables[index].name + String(id)
}

const failed = (msg: string): Result => ({ ok: false, code: 1, msg })

const isColumn = (t: TableRef, name: unknown): name is string =>
  typeof name === 'string' && t.def.colum.some((c: ColumnDef) => c.name === name)

// Times are kept as text; they sort by their number so that a shorter one is not taken as later.
const NUMERIC_COLUMNS = new Set(['timestamp'])

/** A selection is an equality on one column: "user_id=7", "user_id = '7'", "user_id=?" with
 *  arguments, or { user_id: 7 }. Anything else is refused. */
export function parseSelection(t: TableRef, selection: unknown, args?: unknown[]): Where | null | undefined {
  if (selection === undefined || selection === null || selection === '') return undefined
  if (typeof selection === 'object' && !Array.isArray(selection)) {
    const keys = Object.keys(selection)
    if (keys.length !== 1 || !isColumn(t, keys[0])) return null
    return { column: keys[0], value: (selection as Fields)[keys[0]] as InValue }
  }
  if (typeof selection !== 'string') return null
  const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*([\s\S]*?)\s*$/.exec(selection)
  if (!m || !isColumn(t, m[1])) return null
  let value: InValue = m[2]
  if (value === '?') {
    if (!args || args.length < 1) return null
    value = args[0] as InValue
  } else if (/^'[\s\S]*'$|^"[\s\S]*"$/.test(value)) {
    value = value.slice(1, -1)
  }
  return { column: m[1], value }
}

/** orderKey/orderType: two non-empty texts, or two lists of equal length; anything else is no order. */
export function parseOrder(t: TableRef, orderKey: unknown, orderType: unknown): OrderTerm[] | null {
  let pairs: [unknown, unknown][] = []
  if (typeof orderKey === 'string' && typeof orderType === 'string') {
    if (orderKey && orderType) pairs = [[orderKey, orderType]]
  } else if (Array.isArray(orderKey) && Array.isArray(orderType) && orderKey.length === orderType.length) {
    pairs = orderKey.map((k, i) => [k, orderType[i]])
  }
  const terms: OrderTerm[] = []
  for (const [k, d] of pairs) {
    const dir = typeof d === 'string' ? d.toLowerCase() : ''
    if (!isColumn(t, k) || (dir !== 'asc' && dir !== 'desc')) return null
    terms.push({ column: k, desc: dir === 'desc', numeric: NUMERIC_COLUMNS.has(k) })
  }
  return terms
}

function indexStatements(t: TableRef): Statement[] {
  const out = userTableIndexes(t.prefix, t.name).map((sql): Statement => ({ sql }))
  // the history's cursor comes with it, so that the first stored message finds it
  if (t.prefix === userTables[1].name) out.push(cursorCreate(t.owner))
  return out
}

/** The list line of a conversation row, by the message type the record carries. */
export function listLine(msgType: unknown, annex: unknown, content: InValue): InValue {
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

function parseAnnex(annex: unknown): unknown {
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
function listData(record: ChatListRecord | undefined): Fields {
  const data: Fields = { ...(record?.data ?? {}) }
  if (record && record.msg_type !== undefined) {
    data.user_content = listLine(record.msg_type, record.annex, data.user_content)
    if (data.msg_type === undefined) data.msg_type = record.msg_type
  }
  if (data.is_recall === undefined || data.is_recall === null) data.is_recall = 0
  return data
}

/** The animation of a received special gift, or null. */
function specialGift(record: ChatListRecord | undefined): { svga: string } | null {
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
function listUpsert(t: TableRef, data: Fields, isread: boolean, pinFromFriend: boolean): Statement {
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

const isNoFriendTable = (r: Result, t: TableRef) => !r.ok && r.msg.includes(`no such table: ${userTables[3].name}${t.owner}`)

// The link's cursor: the highest server id of a message received and stored, one row per user. It
// only rises, so that history deleted here never comes back with a catch-up.
const cursorTable = (owner: number) => `user_link_cursor_${owner}`
const cursorCreate = (owner: number): Statement => ({
  sql: `CREATE TABLE IF NOT EXISTS "${cursorTable(owner)}" (k INTEGER PRIMARY KEY, since INTEGER NOT NULL)`,
})
const cursorRaise = (owner: number, id: number): Statement => ({
  sql: cachedSql(`cursor:${owner}`, () => `INSERT INTO "${cursorTable(owner)}" (k, since) VALUES (1, ?) ` +
    'ON CONFLICT(k) DO UPDATE SET since = MAX(since, excluded.since)'),
  params: [id],
})
const isNoCursorTable = (r: Result, owner: number) => !r.ok && r.msg.includes(`no such table: ${cursorTable(owner)}`)

const unreadSumStatement = (t: TableRef): Statement => ({ sql: cachedSql(`sum:${t.name}`, () => `SELECT COALESCE(SUM(user_count), 0) AS n FROM "${t.name}"`) })

/** One history row, column by column, from a message record. */
function historyRow(d: Fields, isMine: boolean): Fields {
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
function historyInsert(t: TableRef, row: Fields): Statement {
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

// Rows go to open chat pages one at a time, in stored order: their watchers are synchronous and see
// each row. The rows stored while the page draws go out together and cost one drawing, so an open
// chat keeps up with a burst instead of drawing (and laying out) once per message.
let handed: Fields[] = []
let handedDrawn: Promise<void> | null = null

function handRow(row: Fields): Promise<void> {
  handed.push(row)
  if (!handedDrawn) {
    handedDrawn = Promise.resolve().then(async () => {
      const rows = handed
      handed = []
      handedDrawn = null
      const store = useStore()
      for (const r of rows) {
        try { store.setChatMessage(r) } catch { /* one page's fault stays its own */ }
      }
      await nextTick()
    })
  }
  return handedDrawn
}

export function createSqlDb(pluginSource: Promise<SqlitePlugin>, effectsOf: () => StorageEffects = () => appEffects) {
  const plugin: Promise<SqlitePlugin | null> = pluginSource.catch((e: unknown) => {
    console.error('sqlite plug-in failed to load', e)
    return null
  })
  const call = async (fn: (p: SqlitePlugin) => Promise<Result>): Promise<Result> => {
    try {
      const p = await plugin
      if (!p) return failed('sqlite plug-in unavailable')
      return await fn(p)
    } catch (e) {
      return failed(e instanceof Error ? e.message : String(e))
    }
  }
  const withTable = (name: unknown, fn: (p: SqlitePlugin, t: TableRef) => Promise<Result>): Promise<Result> => {
    const t = parseTable(name)
    if (!t) return Promise.resolve(failed(`bad table name: ${String(name)}`))
    return call((p) => fn(p, t))
  }

  // A read answers the rows of the table it named: a user's table holds the rows of its definition.
  const rowsOf = <N extends string>(r: Promise<Result>) => r as Promise<Omit<Result, 'data'> & { data?: RowOf<N>[] }>

  const unreadSum = (chatListTable: string) => withTable(chatListTable, (p, t) =>
    p.run([{ sql: `SELECT COALESCE(SUM(user_count), 0) AS n FROM "${t.name}"` }]))

  async function badge(chatListTable: string, removeAtZero: boolean, summed?: Promise<Result>): Promise<void> {
    const r = await (summed ?? unreadSum(chatListTable))
    if (!r.ok) return
    await effectsOf().unread(Number(r.data?.[0]?.n ?? 0), removeAtZero)
  }

  const db = {
    // ---- plain wrappers ----
    isHasDb: () => call((p) => p.isHasDb(DEFAULT_DB)),
    openOrCreate: () => call((p) => p.openOrCreate(DEFAULT_DB)),
    closeDb: () => call((p) => p.closeDb()),
    getTables: () => call((p) => p.getTables()),

    createTable: (tableName: string, colum: ColumnDef[]) => withTable(tableName, async (p, t) => {
      const r = await p.createTable(t.name, colum)
      if (r.ok) await p.run(indexStatements(t))
      return r
    }),
    isHasTable: (tableName: string) => withTable(tableName, (p, t) => p.isHasTable(t.name)),
    insert: (o: { tableName: string; values: Fields[] }) =>
      withTable(o?.tableName, (p, t) => p.insert(t.name, Array.isArray(o.values) ? o.values : [])),

    query: <N extends string>(o: { tableName: N; selection?: unknown; orderKey?: unknown; orderType?: unknown }) =>
      rowsOf<N>(withTable(o?.tableName, (p, t) => {
        const where = parseSelection(t, o.selection)
        const order = parseOrder(t, o.orderKey, o.orderType)
        if (where === null) return Promise.resolve(failed('bad selection'))
        if (order === null) return Promise.resolve(failed('bad order'))
        return p.select({ table: t.name, where, order })
      })),

    queryPage: <N extends string>(o: { tableName: N; page?: unknown; per_page?: unknown; selection?: unknown; orderKey?: unknown; orderType?: unknown }) =>
      rowsOf<N>(withTable(o?.tableName, (p, t) => {
        const where = parseSelection(t, o.selection)
        const order = parseOrder(t, o.orderKey, o.orderType)
        if (where === null) return Promise.resolve(failed('bad selection'))
        if (order === null) return Promise.resolve(failed('bad order'))
        // without a page number and size the query answers every row
        if (o.page === undefined && o.per_page === undefined) return p.select({ table: t.name, where, order })
        const page = Number(o.page ?? 1)
        const size = Number(o.per_page)
        if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1) return Promise.resolve(failed('bad page'))
        return p.select({ table: t.name, where, order, limit: size, offset: (page - 1) * size })
      })),

    updateSingle: (o: { tableName: string; values: Fields[] }) =>
      withTable(o?.tableName, (p, t) => p.replace(t.name, Array.isArray(o.values) ? o.values.slice(0, 1) : [])),

    updateBatch: (tableName: string, values: Fields, selection?: unknown, selectionArgs?: unknown[]) =>
      withTable(tableName, (p, t) => {
        const where = parseSelection(t, selection, selectionArgs)
        if (where === null) return Promise.resolve(failed('bad selection'))
        return p.update(t.name, values ?? {}, where)
      }),

    /** One update statement written by the app, its values as parameters. */
    execSqlUpdate: (sql: string, params: InValue[] = []) => {
      if (typeof sql !== 'string' || !/^\s*UPDATE\s/i.test(sql)) return Promise.resolve(failed('not an update statement'))
      return call((p) => p.run([{ sql, params }]))
    },

    deleteData: (tableName: string, column: string, value: InValue) => withTable(tableName, (p, t) =>
      isColumn(t, column) ? p.deleteWhere(t.name, { column, value }) : Promise.resolve(failed('bad column'))),

    deleteBatchData: (tableName: string, column: string, args: InValue[]) => withTable(tableName, (p, t) =>
      isColumn(t, column) ? p.deleteIn(t.name, column, Array.isArray(args) ? args : []) : Promise.resolve(failed('bad column'))),

    /** How many rows a table holds (the tests and the benchmark watch it); -1 when it cannot say. */
    countRows: async (tableName: string): Promise<number> => {
      const r = await withTable(tableName, (p, t) => p.run([{ sql: `SELECT COUNT(*) AS n FROM "${t.name}"` }]))
      return r.ok ? Number(r.data?.[0]?.n ?? 0) : -1
    },

    clearData: (tableName: string) => withTable(tableName, (p, t) => p.clear(t.name)),
    deleteTable: (tableName: string) => withTable(tableName, (p, t) => p.dropTable(t.name)),

    // ---- chat operations ----

    /** Writes one conversation row. The unread count is raised inside the statement itself, so
     *  overlapping writes for one peer never lose an increment. */
    async insertChatList(record: ChatListRecord, isread: boolean, isUpdate: boolean): Promise<void> {
      const special = specialGift(record)
      if (special) effectsOf().specialGift(special.svga)
      const t = parseTable(record?.tableName)
      const data = listData(record)
      if (!t || t.prefix !== userTables[0].name) return
      let summed: Promise<Result> | undefined
      // a row without a peer id would take a made-up key
      if (data.user_id !== undefined && data.user_id !== null && data.user_id !== '') {
        // the write and the badge's sum travel together and share one commit
        const written = call((p) => p.run([listUpsert(t, data, isread, true)]))
        summed = unreadSum(t.name)
        const r = await written
        if (isNoFriendTable(r, t)) {
          await call((p) => p.run([listUpsert(t, data, isread, false)]))
          summed = undefined
        }
      }
      if (isUpdate) useStore().setUpdateChatList({ flag: true })
      await badge(t.name, false, summed)
    },

    /**
     * Stores a received message in one request: its history row and, when a conversation record
     * is given, the conversation row and the badge's sum, all or nothing. A message whose server
     * id the history holds already (pushed, then handed out again offline) is stored once.
     * Completes with whether it was stored; mode "update" hands the row to open chat pages.
     */
    async storeReceived(o: ReceivedRecords, opts: { badge?: boolean } = {}): Promise<{ stored: boolean }> {
      const h = parseTable(o.history?.tableName)
      const l = o.list ? parseTable(o.list.tableName) : null
      if (!h || h.prefix !== userTables[1].name || (o.list && (!l || l.prefix !== userTables[0].name))) return { stored: false }
      const msg: Fields = o.history.data ?? {}
      // a received row written as the owner's own (an ended call's line on the caller's side)
      // still belongs to the conversation with its peer
      const row = historyRow(msg, sameId(msg.from_id, h.owner))
      const unless = duplicateOf(h, msg)
      const data = o.list ? listData(o.list) : null
      // a received special gift opens its animation before anything is written
      const special = o.list ? specialGift(o.list) : null
      if (special) effectsOf().specialGift(special.svga)
      // the badge's sum comes along, unless the caller refreshes the badge once for many messages
      const sum = !!l && opts.badge !== false
      const serverId = toId(msg.id)
      const statements = (pin: boolean): Statement[] => [
        ...(l && data ? [listUpsert(l, data, !!o.isread, pin)] : []),
        historyInsert(h, row),
        ...(serverId !== null ? [cursorRaise(h.owner, serverId)] : []),
        ...(l && sum ? [unreadSumStatement(l)] : []),
      ]
      let pin = true
      let r = await call((p) => p.run(statements(pin), unless ?? undefined))
      if (l && isNoFriendTable(r, l)) r = await call((p) => p.run(statements(pin = false), unless ?? undefined))
      if (isNoCursorTable(r, h.owner)) {
        await call((p) => p.run([cursorCreate(h.owner)]))
        r = await call((p) => p.run(statements(pin), unless ?? undefined))
      }
      if (!r.ok || r.skipped) return { stored: false }
      await handRow(row)
      if (l) useStore().setUpdateChatList({ flag: true })
      if (l && sum) await badge(l.name, false, Promise.resolve({ ...r, data: r.results?.[r.results.length - 1] ?? [] }))
      return { stored: true }
    },

    /** Stores one message row; mode "update" also hands the row to open chat pages. */
    async insertChatHistory(record: HistoryRecord, mode: 'insert' | 'update' | string, isMine: boolean): Promise<void> {
      const row = historyRow(record?.data ?? {}, isMine)
      await withTable(record?.tableName, (p, t) =>
        t.prefix === userTables[1].name ? p.insert(t.name, [row]) : Promise.resolve(failed('not a history table')))
      if (mode === 'update') useStore().setChatMessage(row)
    },

    insertCallHistory: (record: CallHistoryRecord) => withTable(record?.tableName, (p, t) =>
      t.prefix === userTables[2].name ? p.insert(t.name, [record.data ?? {}]) : Promise.resolve(failed('not a call table'))),

    async updateUserChatCount(chatListTable: string): Promise<Result> {
      const r = await withTable(chatListTable, (p, t) => p.update(t.name, { user_count: 0 }))
      await effectsOf().unreadCleared()
      return r
    },

    async updateUserChatCountSingle(chatListTable: string, peerId: InValue): Promise<Result> {
      const r = await withTable(chatListTable, (p, t) => p.update(t.name, { user_count: 0 }, { column: 'user_id', value: peerId }))
      await badge(chatListTable, true)
      return r
    },

    async updateUserChatCountBatch(chatListTable: string): Promise<void> {
      await badge(chatListTable, true)
    },

    refreshUnreadBadge: (chatListTable: string, removeAtZero = false) => badge(chatListTable, removeAtZero),

    /** The highest server id of a received message stored for the user, or null when none is. */
    async linkCursor(userId: unknown): Promise<number | null> {
      const owner = toId(userId)
      if (owner === null) return null
      const r = await call((p) => p.run([cursorCreate(owner), { sql: `SELECT since FROM "${cursorTable(owner)}" WHERE k = 1` }]))
      return r.ok ? toId(r.results?.[r.results.length - 1]?.[0]?.since) : null
    },

    /**
     * Stores fetched offline records in list order, from index `from`: read marks land on the
     * user's own rows, every other record counts as unread and is told to the effects (its cue). Records go to the
     * worker in groups that share one transaction; `committed` hears how far the rows are
     * committed after each group. An empty list refreshes the badge. `isRead` tells the peers
     * whose chat is open at the moment a record is stored: their records are stored as read.
     */
    async storeOffline(userId: unknown, list: unknown[], from = 0, committed?: (upTo: number) => void,
      isRead?: (peerId: unknown) => boolean): Promise<void> {
      const chatList = tableOf(0, userId)
      const history = tableOf(1, userId)
      if (!chatList || !history) return
      if (!list.length) {
        await badge(chatList, false)
        return
      }
      const one = async (rec: unknown) => {
        if (validReadMark(rec)) {
          // a read mark concerns the signed-in user's own messages, so it marks his own table
          await db.updateChatHistoryRead(history, rec.from_id as InValue)
          return
        }
        if (!validChatMessage(rec)) return
        const { stored } = await db.storeReceived({
          list: chatListRecord(chatList, { data: rec }), isread: !!isRead?.(rec.from_id), history: { tableName: history, data: rec },
        }, { badge: false })
        if (stored) effectsOf().offlineStored()
      }
      // While one group is stored the next one waits with the worker, so the worker never waits
      // for this page.
      let previous: { done: Promise<unknown>; end: number } | null = null
      for (let i = Math.max(0, from); i < list.length; i += OFFLINE_GROUP) {
        const end = Math.min(list.length, i + OFFLINE_GROUP)
        // the badge once for the group, after its last record
        const done = Promise.all([...list.slice(i, end).map(one), badge(chatList, false)])
        // its requests leave for the worker on their own before the next group is made
        await Promise.resolve()
        if (previous) {
          await previous.done
          committed?.(previous.end)
        }
        previous = { done, end }
      }
      if (previous) {
        await previous.done
        committed?.(previous.end)
      }
    },

    async updateChatHistoryRead(historyTable: string, peerId: InValue): Promise<Result> {
      const r = await withTable(historyTable, (p, t) => p.update(t.name, { is_read: 1 }, { column: 'user_id', value: peerId }))
      // the peer's id tells each open chat screen whether the marks are its own
      useStore().setUpdateIsRead({ time: Date.now(), user_id: peerId })
      return r
    },

    updateChatAvatar: (historyTable: string, fromId: InValue, avatarUrl: InValue) =>
      withTable(historyTable, (p, t) => p.update(t.name, { from_avatar: avatarUrl }, { column: 'from_id', value: fromId })),

    updateChatMessage: (historyTable: string, msgId: InValue, isRecall: InValue) =>
      withTable(historyTable, (p, t) => p.update(t.name, { is_recall: isRecall }, {
        column: 'msg_id', value: msgId === null || msgId === undefined ? msgId : String(msgId as string),
      })),

    updateChatMsg: (chatListTable: string, peerId: InValue, text: InValue) =>
      withTable(chatListTable, (p, t) => p.update(t.name, { user_content: text }, { column: 'user_id', value: peerId })),

    async findOneFriend(userId: unknown, friendId: InValue): Promise<Row | false> {
      const table = tableOf(3, userId)
      if (!table) return false
      const r = await call((p) => p.select({ table, where: { column: 'friend_id', value: friendId }, order: [{ column: 'id' }], limit: 1 }))
      return r.ok && r.data?.length ? r.data[0] : false
    },

    /** Sets the number and text fields that are columns of the friend row; false when none is. */
    async updateFriend(userId: unknown, friendId: InValue, fields: Fields): Promise<Result | false> {
      const table = tableOf(3, userId)
      const known = new Set(userTables[3].colum.map((c) => c.name).filter((n) => n !== 'id'))
      const values: Fields = {}
      for (const [k, v] of Object.entries(fields ?? {})) {
        if ((typeof v === 'number' || typeof v === 'string') && known.has(k)) values[k] = v
      }
      if (!table || !Object.keys(values).length) return false
      return call((p) => p.update(table, values, { column: 'friend_id', value: friendId }))
    },

    setNoteName: (userId: unknown, friendId: InValue, name: InValue) => {
      const table = tableOf(3, userId)
      if (!table) return Promise.resolve(failed('bad user id'))
      return call((p) => p.run(upsertFriend(table, Number(userId), friendId, 'note_name', name, { note_name: name, is_top: 0 })))
    },

    updateIsTop: (userId: unknown, friendId: InValue, isTop: InValue) => {
      const table = tableOf(3, userId)
      const list = tableOf(0, userId)
      if (!table || !list) return Promise.resolve(failed('bad user id'))
      return call((p) => p.run([
        ...upsertFriend(table, Number(userId), friendId, 'is_top', isTop, { note_name: '', is_top: isTop }),
        { sql: `UPDATE "${list}" SET is_top = ? WHERE user_id = ?`, params: [isTop, friendId] },
      ]))
    },
  }
  return db
}

/** Update the friend's row, or insert it when there is none, as one atomic request. */
function upsertFriend(table: string, owner: number, friendId: InValue, column: 'note_name' | 'is_top', value: InValue,
  fresh: { note_name: InValue; is_top: InValue }): Statement[] {
  return [
    { sql: `UPDATE "${table}" SET ${column} = ? WHERE friend_id = ?`, params: [value, friendId] },
    {
      sql: `INSERT INTO "${table}" (user_id, friend_id, note_name, is_top) SELECT ?, ?, ?, ? ` +
        `WHERE NOT EXISTS (SELECT 1 FROM "${table}" WHERE friend_id = ?)`,
      params: [owner, friendId, fresh.note_name, fresh.is_top, friendId],
    },
  ]
}

export type SqlDb = ReturnType<typeof createSqlDb>

let instance: SqlDb | null = null

/** Loads the plug-in and makes the app-wide $sqlDb. Called once at launch. */
export function onInitSqlDb(): void {
  if (instance) return
  instance = createSqlDb(createSqlitePlugin(noteDbOwner))
  exposeForTests(instance)
}

/** The app-wide $sqlDb (made on first use when launch has not made it yet). */
export function getSqlDb(): SqlDb {
  if (!instance) onInitSqlDb()
  return instance as SqlDb
}

function exposeForTests(db: SqlDb) {
  // end-to-end tests drive the store directly
  if (typeof window === 'undefined' || !testHooks) return
  Object.assign(window, { __sqlDb: db, __userTables: userTables })
}
