// The read-only wallet lists: the coin ledger, the props ledger in day groups, the points lists
// of the earnings ledger, the cash-out records and the gift wall.
import { ref, watch, type Ref } from 'vue'
import { api } from '@/common/api'
import { dataOf, https } from '@/common/http'
import type { PagedListExpose } from '@/composables/list/usePagedList'
import type { ApiReply, CashOutRecord, GiftWall, LedgerRow, Page } from '@/types'
import { dateTimeText, groupByDay, type DayGroup, type ShownRow } from './wallet'

export type ListHandle<T> = Pick<PagedListExpose<T>, 'complete' | 'reload'>

/** The rows of a page reply; undefined for a failure or a reply without rows. */
async function rowsOf<T>(request: Promise<ApiReply<Page<T>>>): Promise<T[] | undefined> {
  const rows = dataOf(await request.catch(() => undefined))?.data
  return Array.isArray(rows) ? rows : undefined
}

const shown = (rows: LedgerRow[]): ShownRow[] => rows.map((r) => ({ ...r, created_at: dateTimeText(r.created_at) }))

export function useGoldRecord(list: Ref<ListHandle<ShownRow> | null>) {
  const dataList = ref<ShownRow[]>([])
  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const rows = await rowsOf(https(api.wallet.gold_record, { page: pageNo, per_page: pageSize }))
    list.value?.complete(rows ? shown(rows) : false)
  }
  return { dataList, queryList }
}

export function usePropsRecord(list: Ref<ListHandle<DayGroup> | null>) {
  const dataList = ref<DayGroup[]>([])
  // The groups go to the list, but whether more pages remain is told by the rows received.
  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const rows = await rowsOf(https(api.gift.user_props_record, { page: pageNo, per_page: pageSize }))
    if (rows) list.value?.complete(groupByDay(rows), rows.length)
    else list.value?.complete(false)
  }
  return { dataList, queryList }
}

export interface PointsListProps { tabIndex: number; currentIndex: number; dataType: number }

/**
 * One points list of the earnings ledger: it loads only while its tab is current, 100 ms after
 * its tab becomes current, until it has loaded once.
 */
export function usePointsList(props: PointsListProps, list: Ref<ListHandle<ShownRow> | null>) {
  const dataList = ref<ShownRow[]>([])
  let loaded = false
  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const rows = await rowsOf(https(api.wallet.integral_record, { page: pageNo, per_page: pageSize, type: props.dataType }))
    if (rows) loaded = true
    list.value?.complete(rows ? shown(rows) : false)
  }
  watch(() => props.currentIndex, (current) => {
    if (current !== props.tabIndex || loaded) return
    setTimeout(() => list.value?.reload(), 100)
  }, { immediate: true })
  return { dataList, queryList }
}

export function useCashRecords(list: Ref<ListHandle<CashOutRecord> | null>) {
  const dataList = ref<CashOutRecord[]>([])
  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const rows = await rowsOf(https(api.wallet.cash_record, { page: pageNo, per_page: pageSize }))
    list.value?.complete(rows ?? false)
  }
  return { dataList, queryList }
}

/** The gift wall: the own one with `isMe`, another user's by `id`; a reply without data leaves it empty. */
export function useGiftWall() {
  const wall = ref<GiftWall | null>(null)
  async function getGiftInfo(query: Record<string, unknown>): Promise<void> {
    const user_id = query.isMe !== undefined && query.isMe !== '' ? '' : String(query.id ?? '')
    const data = dataOf(await https(api.gift.user_gift_list, { user_id }).catch(() => undefined))
    if (data && typeof data === 'object') wall.value = { ...data, gifts: Array.isArray(data.gifts) ? data.gifts : [] }
  }
  return { wall, getGiftInfo }
}
