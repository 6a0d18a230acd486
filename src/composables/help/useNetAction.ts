// The clean-network announcement: the count of blocked accounts up to this month and, when the
// server sends them, its published violation rows. No rows are made up on the phone: a list of
// made-up user ids presented as real violators would mislead the reader.
import { computed, ref } from 'vue'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'

export interface ViolationRow { id: string; reason: string; result: string }

/** "截止" + year + "年" + month + "月，" + app name + "APP：", the month as two digits. */
export function cutoffLine(now: Date, appName: string): string {
  return `截止${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, '0')}月，${appName}APP：`
}

/** The reply's count, and its rows when it carries any. */
export function blockedFigures(data: unknown): { count: number; rows: ViolationRow[] } {
  if (typeof data === 'number' && Number.isFinite(data)) return { count: data, rows: [] }
  if (typeof data === 'string' && /^\d+$/.test(data)) return { count: Number(data), rows: [] }
  if (data && typeof data === 'object') {
    const d = data as { count?: unknown; list?: unknown }
    const rows = Array.isArray(d.list)
      ? d.list.filter((r): r is ViolationRow => !!r && typeof r === 'object' && typeof (r as ViolationRow).id === 'string')
      : []
    return { count: Number(d.count) || 0, rows }
  }
  return { count: 0, rows: [] }
}

export function useNetAction(appName: string, now = () => new Date()) {
  const count = ref(0)
  const rows = ref<ViolationRow[]>([])
  const line = computed(() => cutoffLine(now(), appName))

  async function reqBlocked(): Promise<void> {
    const data = dataOf(await https(api.user_handler.user_blocked).catch(() => undefined))
    if (data === undefined) return
    const f = blockedFigures(data)
    count.value = f.count
    rows.value = f.rows
  }

  return { count, rows, line, reqBlocked }
}
