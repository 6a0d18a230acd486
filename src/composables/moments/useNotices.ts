// "动态通知": who liked, commented on or replied to the user's moments, newest first; paged like
// the other lists, so a next page never brings the first one again.
import { ref, type Ref } from 'vue'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { open } from '@/common/navigate'
import type { MomentNotice } from '@/types'
import type { ListHandle } from './useMomentList'

export function useNotices(opts: { list: Ref<ListHandle<MomentNotice> | null> }) {
  const dataList = ref<MomentNotice[]>([])

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    let rows: MomentNotice[] | undefined
    try { rows = dataOf(await https(api.dynamic.dynamic_notice, { page: pageNo, per_page: pageSize }))?.data } catch { rows = undefined }
    opts.list.value?.complete(Array.isArray(rows) ? rows : false)
  }

  const toDetail = (n: MomentNotice) => { void open('dynamicDetail', { id: n.moment_id }).catch(() => undefined) }

  return { dataList, queryList, toDetail }
}
