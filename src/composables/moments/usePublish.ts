// "发布动态": the text and the pictures chosen before, uploaded in one request in the grid's order,
// then the moment. One "发布" posts once; the page closes only when the server took the moment.
import { navigateBack } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { api } from '@/common/api'
import type { MomentReleaseRequest } from '@/types'
import { usePicturesForm } from '../usePicturesForm'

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
  const f = usePicturesForm(api.dynamic.dynamic_release, {
    check: (s) => (s.images.length ? null : '请选择图片'),
    body: (mcontent, annexes): MomentReleaseRequest => ({ mtype: 'image', mcontent, annexes }),
  })

  /** "发布": true when the moment was published (the page went back). */
  async function release(): Promise<boolean> {
    if (!(await f.send())) return false
    void navigateBack().catch(() => undefined)
    $emit('childHandler', { index: 0 })
    return true
  }

  return { state: f.state, busy: f.busy, release }
}
