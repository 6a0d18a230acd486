// The conversation list of the message tab: its rows from the local conversation table (pinned
// first, each group newest first) completed with note names, the batch delete, mark all read,
// the adverts, and opening a conversation. Overlapping re-queries are ordered so that the latest
// one started decides what is shown.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/platform/framework'
import { $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { getSqlDb, type SqlDb } from '@/common/sqlDb'
// what storing a message shows: the badge, the cue, a gift's animation
import '@/common/inboxEffects'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { createQueryOrder, type PagedListExpose } from '@/composables/list/usePagedList'
import { useRealPersonGate } from '@/composables/gate/realPersonGate'
import type { Advert, FriendRow, Id } from '@/types'
import { completeRow, isOn, type ConversationRow } from './rows'
import { dropChat, open, openAdvert, openChat } from '@/common/navigate'

/** The part of paged-list the message tab's lists use. */
export type PagedListHandle = Pick<PagedListExpose, 'reload' | 'complete' | 'replaceAll' | 'loadMore' | 'scrollToBottom'>

/** What the message tab hands each of its lists: the paging list, its own tab index and the current one. */
export interface TabListOptions {
  list: Ref<PagedListHandle | null>
  tabIndex: () => string | number
  currentIndex: () => number
  db?: SqlDb
}

export const ADVERT_NAME = '消息页面'
const LIST_EVENTS = ['recall', 'recall_msg', 'updateFriendInfo'] as const

export function useConversationList(opts: TabListOptions) {
  const store = useStore()
  const db = opts.db ?? getSqlDb()
  const dataList = ref<ConversationRow[]>([])
  const advList = ref<Advert[]>([])
  const firstLoaded = ref(false)
  const is_update = ref(false)
  const isall = ref(false)
  const gate = useRealPersonGate()
  const authModal = gate.shown
  const order = createQueryOrder()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => { timers.delete(t); fn() }, ms)
    timers.add(t)
  }

  const me = (): Id => store.$userInfo?.id as Id
  const table = <I extends 0 | 1>(i: I) => userTableName(i, me())

  async function rowsOf(pageNo?: number, pageSize?: number): Promise<ConversationRow[] | false> {
    const r = await db.queryPage({
      tableName: table(0), page: pageNo, per_page: pageSize,
      orderKey: ['is_top', 'timestamp'], orderType: ['desc', 'desc'],
    })
    if (!r.ok || !Array.isArray(r.data)) return false
    const rows = r.data
    const out: ConversationRow[] = []
    if (pageNo === undefined) {
      // Every row at once: their friend rows in one read instead of one lookup per conversation.
      const friends = await friendRows()
      for (const row of rows) out.push(completeRow(row, friends.get(String(row.user_id)) ?? false))
      return out
    }
    for (const row of rows) {
      const friend = await db.findOneFriend(me(), row.user_id)
      out.push(completeRow(row, friend as FriendRow | false))
    }
    return out
  }

  /** The user's friend rows by friend id, the first stored one of each (as a single lookup finds it). */
  async function friendRows(): Promise<Map<string, FriendRow>> {
    const map = new Map<string, FriendRow>()
    const r = await db.query({ tableName: userTableName(3, me()), orderKey: 'id', orderType: 'asc' })
    if (!r.ok || !Array.isArray(r.data)) return map
    for (const f of r.data) {
      if (!map.has(String(f.friend_id))) map.set(String(f.friend_id), f)
    }
    return map
  }

  /** One page for the paging list; without page number and size, every row (the re-query). */
  async function queryList(pageNo?: number, pageSize?: number): Promise<void> {
    const requery = pageNo === undefined && pageSize === undefined
    const stillCurrent = order.begin(requery || pageNo === 1)
    let rows: ConversationRow[] | false
    try { rows = await rowsOf(pageNo, pageSize) } catch { rows = false }
    firstLoaded.value = true
    if (!stillCurrent()) return
    const list = opts.list.value
    if (!list) return
    if (requery && rows) list.replaceAll(rows)
    else list.complete(rows)
  }

  // A burst of messages asks for many re-queries: one runs, and one more follows it when any came
  // in meanwhile, so the rows end as the table is after the last change.
  let requerying = false
  let requeryAgain = false
  async function requery(): Promise<void> {
    if (requerying) { requeryAgain = true; return }
    requerying = true
    try {
      do {
        requeryAgain = false
        await queryList()
      } while (requeryAgain)
    } finally {
      requerying = false
    }
  }

  /** Reload from the first page, with the refresher shown. */
  function messageChatReload(): void { opts.list.value?.reload() }

  function allReadMsg(): boolean {
    void db.updateUserChatCount(table(0))
    for (const row of dataList.value) row.user_count = 0
    return true
  }

  function setUpdateStatus(flag: boolean): void { is_update.value = !!flag }

  function itemClick(row: ConversationRow, _index?: number): void {
    if (gate.guard()) return
    row.user_count = 0
    if (isOn(row.user_service)) {
      void open('serviceChat', { id: row.user_id }).catch(() => undefined)
    } else {
      void openChat(row.user_id, me()).catch(() => undefined)
    }
    void db.updateUserChatCountSingle(table(0), row.user_id)
  }

  function allSelect(): void {
    if (isall.value) {
      for (const row of dataList.value) row.checkboxValue = []
      isall.value = false
    } else {
      for (const row of dataList.value) row.checkboxValue = [row.user_id]
      isall.value = true
    }
  }

  /** Ticks or unticks one row in batch mode. */
  function toggleRow(row: ConversationRow): void {
    row.checkboxValue = row.checkboxValue.length ? [] : [row.user_id]
  }

  async function deleteChat(): Promise<void> {
    void showLoading({ title: '删除中' })
    const ticked = dataList.value.filter((r) => r.checkboxValue.length).map((r) => r.checkboxValue[0])
    for (const peer of ticked) {
      await db.deleteData(table(0), 'user_id', peer)
      await db.deleteData(table(1), 'user_id', peer)
      await dropChat(peer, me()).catch(() => undefined)
    }
    hideLoading()
    opts.list.value?.reload()
    later(500, () => { void db.updateUserChatCountBatch(table(0)) })
  }

  async function getAdvs(): Promise<void> {
    try {
      const res = await https(api.advs.advs_list, { name: ADVERT_NAME })
      advList.value = Array.isArray(res?.data) ? res.data : []
    } catch { /* no reply: the carousel stays as it was */ }
  }

  /** Opens the page an advert names, with the advert as the query `obj`; any other link opens nothing. */
  function clickAdv(index: number): void {
    void openAdvert(advList.value[index]).catch(() => undefined)
  }

  const closeAuthModal = gate.close
  const toRealPersonCheck = gate.toCheck

  // When this tab becomes current: the adverts every time, the rows the first time.
  watch(() => opts.currentIndex() === Number(opts.tabIndex()), (current) => {
    if (!current) return
    void getAdvs()
    if (!firstLoaded.value) later(100, () => opts.list.value?.reload())
  }, { immediate: true })
  watch(() => store.$msgReload, () => opts.list.value?.reload())
  watch(() => store.$updateChatList, () => { void requery() })
  const onListEvent = () => { void requery() }
  for (const name of LIST_EVENTS) $on(name, onListEvent)

  onScopeDispose(() => {
    for (const name of LIST_EVENTS) $off(name, onListEvent)
    for (const t of timers) clearTimeout(t)
  })

  return {
    dataList, advList, firstLoaded, is_update, isall, authModal, gate,
    queryList, messageChatReload, allReadMsg, setUpdateStatus, itemClick, allSelect, toggleRow,
    deleteChat, getAdvs, clickAdv, closeAuthModal, toRealPersonCheck,
  }
}
