// Reporting a user: the reasons page (one reason, then "下一步") and the describe page (a text and
// screenshots in the grid's order, uploaded in one request before the report). "提交" stays busy
// until the report's reply, so a second tap neither uploads again nor files a second report.
import { reactive, ref } from 'vue'
import { hideLoading, navigateBack, showLoading } from '@/platform/framework'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { open } from '@/common/navigate'
import { sleep } from '@/common/util'
import { uploadFilePromise, UploadStopped } from '@/common/upload'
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
  const state = reactive({ content: '', images: [] as string[] })
  const form = reactive<ReportRequest>({ user_id: '', cause_id: '', mtype: 'image', contents: '', annexes: [] })
  const busy = ref(false)

  function onLoad(q: Record<string, unknown>): void {
    form.user_id = String(q.user_id ?? '')
    form.cause_id = String(q.cause_id ?? '')
  }

  /** "提交": true when the report was filed (and both pages are closing). */
  async function release(): Promise<boolean> {
    if (!state.content.trim()) { toast('请输入内容后操作'); return false }
    if (busy.value) return false
    busy.value = true
    void showLoading({ title: '' })
    form.contents = ''
    form.annexes = []
    try {
      let annexes: number[] = []
      if (state.images.length) {
        try {
          const reply = await uploadFilePromise([...state.images], 'images', 'multi', 'stopOnFailure')
          annexes = (reply.data ?? []).map((f) => Number(f.id))
        } catch (err) {
          if (err instanceof UploadStopped) return false
          throw err
        }
      }
      form.contents = state.content
      form.annexes = annexes
      const posted = https(api.user_handler.user_report, { ...form, annexes: [...annexes] })
      hideLoading()
      let code: number | undefined
      try { code = (await posted).code } catch { return false }
      if (code !== 200) return false
      toast('举报成功')
      await sleep(REPORT_BACK_MS)
      void navigateBack({ delta: 2 }).catch(() => undefined)
      return true
    } finally {
      hideLoading()
      busy.value = false
    }
  }

  return { state, form, busy, onLoad, release, back: () => { void navigateBack().catch(() => undefined) } }
}
