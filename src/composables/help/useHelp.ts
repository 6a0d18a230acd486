// Help: the categories and hot questions, one category's questions, feedback with pictures, and
// the customer-service link.
import { ref } from 'vue'
import { navigateBack, showToast } from '@/platform/framework'
import { useStore } from '@/store/index'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { serviceRoot } from '@/common/config'
import { open } from '@/common/navigate'
import { usePicturesForm } from '../usePicturesForm'
import type { FeedbackRequest, HelpCategory, HelpQuestion } from '@/types'

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

export function useHelpCentre() {
  const classes = ref<HelpCategory[]>([])
  const hots = ref<HelpQuestion[]>([])

  async function getList(): Promise<void> {
    const data = dataOf(await https(api.help.help_list).catch(() => undefined))
    classes.value = Array.isArray(data?.classes) ? data.classes : []
    hots.value = Array.isArray(data?.hots) ? data.hots : []
  }

  /** A category with questions opens them; any other opens the feedback form. */
  function openCategory(c: HelpCategory): Promise<void> {
    if (Number(c.is_type) === 1) return open('helpDetail', { id: c.id, name: c.name }).catch(() => undefined)
    return open('feedback').catch(() => undefined)
  }

  const openService = () => open('helpService').catch(() => undefined)

  return { classes, hots, getList, openCategory, openService }
}

export function useHelpDetail() {
  const list = ref<HelpQuestion[]>([])
  async function getData(id: unknown): Promise<void> {
    const data = dataOf(await https(api.help.help_detail, { class_id: String(id ?? '') }).catch(() => undefined))
    list.value = Array.isArray(data) ? data : []
  }
  return { list, getData }
}

/** The feedback form: a text, and pictures in the grid's order uploaded in one request. */
export function useFeedback() {
  const f = usePicturesForm(api.help.feed_back, {
    check: (s) => (s.content.trim() ? null : '请输入内容后操作'),
    body: (contents, annexes): FeedbackRequest => ({ mtype: 'image', contents, annexes }),
  })

  /** "提交": true once the feedback was sent and answered. */
  async function release(): Promise<boolean> {
    if (!(await f.send())) return false
    toast('反馈成功')
    void navigateBack().catch(() => undefined)
    return true
  }

  return { state: f.state, busy: f.busy, release }
}

/** The customer-service address with the user's public number, nickname and avatar, each encoded. */
export function serviceLink(user: { number?: unknown; nickname?: unknown; avatar_url?: unknown }, root = serviceRoot): string {
  const q: Array<[string, unknown]> = [
    ['visiter_id', user.number], ['visiter_name', user.nickname], ['avatar', user.avatar_url],
    ['business_id', 4], ['groupid', 0], ['special', 4],
  ]
  return root + '/index/index/home?' + q.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&')
}

export const useServiceLink = () => serviceLink(useStore().$userInfo ?? {})
