// Reporting a user: the reasons page (one reason, then "下一步") and the describe page (a text and
// screenshots in the grid's order, uploaded in one request before the report). "提交" stays busy
// until the report's reply, so a second tap neither uploads again nor files a second report.
import { ref } from 'vue'
import { navigateBack } from '@/platform/framework'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { open } from '@/common/navigate'
import { sleep } from '@/common/util'
import { usePicturesForm } from '../usePicturesForm'
import type { Id, ReportReason, ReportRequest } from '@/types'
import { toast } from './useMomentActions'

export const REPORT_BACK_MS = 500

export function useReportReasons() {
  const userId = ref<Id>('')
  const list = ref<ReportReason[]>([])
  const chosen = ref<Id | null>(null)

  async function getReasons(): Promise<void> {
    try {
      const rows = dataOf(await https(api.user_handler.user_report_reason))
      list.value = Array.isArray(rows) ? rows : []
    } catch { list.value = [] }
  }

  function onLoad(q: Record<string, unknown>): void {
    userId.value = String(q.user_id ?? '')
    void getReasons()
  }

  const radioChange = (id: Id) => { chosen.value = id }

  /** "下一步": the describe page with the chosen reason. */
  function next(): boolean {
    if (chosen.value === null) { toast('请选择举报原因'); return false }
    void open('reportDescribe', { user_id: userId.value, cause_id: chosen.value }).catch(() => undefined)
    return true
  }

  return { userId, list, chosen, onLoad, getReasons, radioChange, groupChange: radioChange, next }
}

export function useReportDescribe() {
  const target = { user_id: '', cause_id: '' }
  const f = usePicturesForm(api.user_handler.user_report, {
    check: (s) => (s.content.trim() ? null : '请输入内容后操作'),
    body: (contents, annexes): ReportRequest => ({ ...target, mtype: 'image', contents, annexes }),
  })

  function onLoad(q: Record<string, unknown>): void {
    target.user_id = String(q.user_id ?? '')
    target.cause_id = String(q.cause_id ?? '')
  }

  /** "提交": true when the report was filed (and both pages are closing). */
  async function release(): Promise<boolean> {
    if (!(await f.send())) return false
    toast('举报成功')
    await sleep(REPORT_BACK_MS)
    void navigateBack({ delta: 2 }).catch(() => undefined)
    return true
  }

  return { state: f.state, busy: f.busy, onLoad, release }
}
