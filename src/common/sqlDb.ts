// The one object through which the app reaches the local database "dbUser": plain wrappers over
// the SQLite plug-in, and the chat operations that decide what is written. Every operation
// completes with the plug-in's result (or the value named below) and never rejects. It shows
// nothing and asks the server nothing: what a write causes on screen (the unread badge, a cue, a
// gift's animation) goes to the StorageEffects the app gives (src/common/inboxEffects.ts).
//
// Table names are only ever one of the four fixed prefixes followed by an integer user id;
// column names and sort directions only come from the table definitions; every value is bound.
import { createSqlitePlugin, DEFAULT_DB } from '@/platform/sqlite'
import type { InValue, Result, Row, SqlitePlugin, Statement } from '@/platform/sqlite'
import { userTables, type ColumnDef } from '@/store/tables'
import { noteDbOwner } from '@/common/dbOwner'
import { nextTick } from 'vue'
import { useStore } from '@/store/index'
import { chatListRecord } from '@/common/chatRecords'
import { testHooks } from '@/platform/testHooks'
import type { CallHistoryRecord, ChatListRecord, HistoryRecord, ReceivedRecords, RowOf } from '@/types'
import { toId, validChatMessage, validReadMark } from '@/common/websocket/frames'
import { sameId } from '@/common/ids'
import { failed, isColumn, parseOrder, parseSelection, parseTable, tableOf, type TableRef, type Fields } from './sqlGuards'
import {
  cursorCreate, cursorRaise, cursorTable, duplicateOf, historyInsert, historyRow, indexStatements, isNoCursorTable, isNoFriendTable, listData,
  listUpsert, specialGift, unreadSumStatement,
} from './sqlStatements'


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
