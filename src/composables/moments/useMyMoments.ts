// "我的动态": the user's own moments with the review mark, the like, the detail, deleting with the
// prompt and "发布". It reloads on every `childHandler` while it is open.
import { onScopeDispose, ref, type Ref } from 'vue'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { $off, $on } from '@/platform/bus'
import type { Id, MomentRow } from '@/types'
import { applyLike } from './momentView'
import { toast, useMomentActions } from './useMomentActions'
import { fetchMoments, type ListHandle } from './useMomentList'
import { useAlbumRelease } from './useAlbumRelease'

/**
 * Backs a paged list of the user's own moments. The list handle asks `queryList` for a page and
 * gets the rows back through `complete`. Deleting takes two steps that share `moment_id`:
 * `dynamicDelete` stores the id and opens the prompt, then `confirmDelete` sends that id and
 * reloads the list.
 */
export function useMyMoments(opts: { list: Ref<ListHandle<MomentRow> | null> }) {
  const dList = ref<MomentRow[]>([])
  const moment_id = ref<Id>('')
  const tipsShow = ref(false)
  const actions = useMomentActions({ place: 'moments', gated: false })
  const album = useAlbumRelease()

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    // With no list handle the optional call stops before its argument, so no request is sent
    // either.
    opts.list.value?.complete(await fetchMoments({ type: 1 }, pageNo, pageSize))
  }

  const reload = () => opts.list.value?.reload()
  $on('childHandler', reload)
  // `$off` gets the same function that `$on` got; a new arrow here would not match the registered
  // one.
  onScopeDispose(() => $off('childHandler', reload))

  async function dynamicLike(row: MomentRow): Promise<void> {
    if ((await actions.like(row, false)) === 200) applyLike(dList.value, row.id)
  }

  function dynamicDelete(row: MomentRow): void { moment_id.value = row.id; tipsShow.value = true }
  function closeTips(): void { tipsShow.value = false }

  async function confirmDelete(): Promise<void> {
    tipsShow.value = false
    let code: number | undefined
    // A request that throws ends here without the success toast or the reload, like any code other
    // than 200 below.
    try { code = (await https(api.dynamic.dynamic_delete, { moment_id: moment_id.value })).code } catch { return }
    if (code !== 200) return
    toast('删除成功')
    reload()
  }

  return {
    dList, tipsShow, queryList, dynamicLike, dynamicDelete, confirmDelete, closeTips, reload,
    commont: (row: MomentRow) => actions.commont(row, false),
    toUserDetail: (row: MomentRow) => actions.toUserDetail(row.user.id, false),
    ...album,
  }
}
