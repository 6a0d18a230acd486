// The labels page: the catalogue with the user's labels checked, at most 15, saved at once.
import { reactive, ref } from 'vue'
import { navigateBack, showToast } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { useSubmit } from '@/composables/useSubmit'
import type { LabelChoice } from '@/types'
import { markCurrent, parseCurrent, toggleLabel, type LabelView } from './pickers'

/**
 * Holds the label catalogue as groups and the chosen labels as one flat list. getSpan has to run
 * first: it fills both from the page's parameter and the fetched catalogue. selectSpan then edits
 * the list through toggleLabel, and save posts it, goes back and emits childHandler, on which the
 * profile editor reloads its record.
 */
export function useLabels() {
  const groups = ref<Array<{ name: string; items: LabelView[] }>>([])
  const selection = reactive<LabelChoice[]>([])
  const { busy, submit } = useSubmit({ loading: '保存中...', once: true })

  async function getSpan(params?: string) {
    const current = parseCurrent(params)
    const cat = dataOf(await https(api.user_handler.user_lable).catch(() => undefined))
    const marked = markCurrent(cat, current)
    groups.value = marked.groups
    // Refilled in place, because the caller already holds this reactive array; a new one would
    // leave it showing the old choices.
    selection.splice(0, selection.length, ...marked.selection)
  }

  function selectSpan(index: number, sIndex: number) {
    const item = groups.value[index]?.items[sIndex]
    if (!item) return
    const refusal = toggleLabel(selection, item, index, sIndex)
    if (refusal) void showToast({ title: refusal, icon: 'none' })
  }

  async function save() {
    if (!(await submit(api.user_handler.user_label_update, { ids: selection.map((c) => ({ ...c })) }))) return
    void showToast({ title: '保存成功', icon: 'none' })
    await navigateBack().catch(() => undefined)
    $emit('childHandler')
  }

  return { groups, selection, busy, getSpan, selectSpan, save }
}
