// The service assistant's page: a read-only history of its messages from the local history
// table, newest at the bottom, older pages added on top when the user reaches the top.
import { ref, type Ref } from 'vue'
import { navigateBack, showToast } from '@/platform/framework'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { getSqlDb, type SqlDb } from '@/common/sqlDb'
import type { HistoryRow, Id } from '@/types'
import type { PagedListHandle } from './useConversationList'
import { formatTime } from './rows'

export type ServiceRow = Omit<HistoryRow, 'timestamp'> & { timestamp: number }

/** The time line above a message, or null when the message has no time. */
export function serviceTimeLine(timestamp: number): string | null {
  return timestamp > 0 ? formatTime(timestamp, 'yyyy年mm月dd日 hh时MM分') : null
}

export function useServiceChat(opts: { list: Ref<PagedListHandle | null>; db?: SqlDb }) {
  const store = useStore()
  const db = opts.db ?? getSqlDb()
  const assistantId = ref<Id | null>(null)
  const dataList = ref<ServiceRow[]>([])
  const isLoadHistory = ref(false)

  /** Without `id` the page cannot show anything: it says so and goes back. */
  function load(query: Record<string, string | undefined>): boolean {
    if (!query.id) {
      void showToast({ title: '页面错误', icon: 'none' })
      void navigateBack().catch(() => undefined)
      return false
    }
    assistantId.value = query.id
    return true
  }

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const list = opts.list.value
    if (assistantId.value === null) { list?.complete(false); return }
    let rows: ServiceRow[] | false = false
    try {
      const r = await db.queryPage({
        tableName: userTableName(1, store.$userInfo?.id), page: pageNo, per_page: pageSize,
        selection: { user_id: assistantId.value }, orderKey: 'id', orderType: 'desc',
      })
      if (r.ok && Array.isArray(r.data)) {
        rows = r.data.map((row) => ({ ...row, timestamp: Math.trunc(Number(row.timestamp)) || 0 }))
      }
    } catch { rows = false }
    list?.complete(rows)
    // Only the newest page goes to the bottom: after an older page the reader keeps his place.
    if (!rows || pageNo !== 1) return
    list?.scrollToBottom()
    if (!isLoadHistory.value) setTimeout(() => { if (!isLoadHistory.value) opts.list.value?.scrollToBottom() }, 300)
  }

  /** The top was reached: from now on pages are older ones, and the next one is asked for. */
  function loadHistory(): void {
    isLoadHistory.value = true
    opts.list.value?.loadMore()
  }

  return { assistantId, dataList, isLoadHistory, load, queryList, loadHistory }
}
