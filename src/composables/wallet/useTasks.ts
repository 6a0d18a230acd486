// The task pages: the newcomer and daily tasks, and for men the daily sign-in strip. The server
// decides the tasks and their links; a link opens only a page of the app.
import { ref } from 'vue'
import { showToast } from '@/platform/framework'
import { api } from '@/common/api'
import { dataOf, https } from '@/common/http'
import { openServerLink } from '@/common/navigate'
import type { TaskItem, TaskList } from '@/types'

const empty = (): TaskList => ({ newHand: [], everyday: [], signin: { is_task: 0, days: [] } })

function isTaskList(v: unknown): v is TaskList {
  const t = v as Partial<TaskList> | null
  return !!t && typeof t === 'object' && Array.isArray(t.newHand) && Array.isArray(t.everyday)
}

export function useTasks() {
  const tasks = ref<TaskList>(empty())
  const signing = ref(false)

  /** The list again; a reply without a list (or no reply) leaves it as it was. */
  async function getTakes(): Promise<void> {
    const data = dataOf(await https(api.tasks.tasks_list).catch(() => undefined))
    if (!isTaskList(data)) return
    const signin = data.signin && typeof data.signin === 'object' ? data.signin : empty().signin
    tasks.value = {
      newHand: data.newHand, everyday: data.everyday,
      signin: { is_task: Number(signin.is_task) || 0, days: Array.isArray(signin.days) ? signin.days : [] },
    }
  }

  function goTo(task: Pick<TaskItem, 'is_task' | 'link'>): void {
    if (Number(task.is_task) !== 0 || !task.link) return
    void openServerLink(task.link.link, Number(task.link.is_tab) !== 0).catch(() => undefined)
  }

  /** Signs in for today: "签到成功" only when the server took it, then the list again either way. */
  async function doS(): Promise<void> {
    if (signing.value || tasks.value.signin.is_task === 1) return
    signing.value = true
    try {
      const reply = await https(api.tasks.tasks_signin).catch(() => undefined)
      if (!reply) return
      if (reply.code === 200) void showToast({ title: '签到成功', icon: 'none' })
      await getTakes()
    } finally {
      signing.value = false
    }
  }

  return { tasks, getTakes, getT: getTakes, goTo, doS }
}
