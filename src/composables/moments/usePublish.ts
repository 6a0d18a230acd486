// "发布动态": the text and the pictures chosen before, uploaded in one request in the grid's order,
// then the moment. One "发布" posts once; the page closes only when the server took the moment.
import { reactive, ref } from 'vue'
import { hideLoading, navigateBack, showLoading } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { uploadFilePromise, UploadStopped } from '@/common/upload'
import type { MomentReleaseRequest } from '@/types'
import { toast } from './useMomentActions'

/** The query's `images`: a JSON array of local paths; anything else is none. */
export function parseImages(q: unknown): string[] {
  try {
    const v: unknown = JSON.parse(String(q ?? '[]'))
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && !!p) : []
  } catch {
    return []
  }
}

export function usePublish() {
  const state = reactive({ content: '', images: [] as string[] })
  const form = reactive<MomentReleaseRequest>({ mtype: 'image', mcontent: '', annexes: [] })
  const busy = ref(false)

  /** "发布": true when the moment was published (the page went back). */
  async function release(): Promise<boolean> {
    if (!state.images.length) { toast('请选择图片'); return false }
    if (busy.value) return false
    busy.value = true
    void showLoading({ title: '' })
    form.mcontent = ''
    form.annexes = []
    try {
      let ids: number[]
      try {
        const reply = await uploadFilePromise([...state.images], 'images', 'multi', 'stopOnFailure')
        ids = (reply.data ?? []).map((f) => Number(f.id))
      } catch (err) {
        // refused or no reply: told by the upload, the text and pictures stay
        if (err instanceof UploadStopped) return false
        throw err
      }
      form.mcontent = state.content
      form.annexes = ids
      const posted = https(api.dynamic.dynamic_release, { ...form, annexes: [...ids] })
      hideLoading()
      let code: number | undefined
      try { code = (await posted).code } catch { return false }
      // a refusal was told by the client: the page stays with its text and pictures
      if (code !== 200) return false
      void navigateBack().catch(() => undefined)
      $emit('childHandler', { index: 0 })
      return true
    } finally {
      hideLoading()
      busy.value = false
    }
  }

  return { state, form, busy, release }
}
