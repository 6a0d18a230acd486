// A form of a text and pictures (feedback, a moment, a report): the pictures go up in one upload
// in the grid's order, then the entry gets the text with their ids, on the one submit rule: busy
// from the tap to the reply, success only on 200, and the text and pictures kept otherwise.
import { reactive } from 'vue'
import { showToast } from '@/platform/framework'
import { uploadFilePromise, UploadStopped } from '@/common/upload'
import type { RequestOf } from '@/types'
import { useSubmit, type Entry } from './useSubmit'

export interface PicturesState { content: string; images: string[] }

export interface PicturesFormOptions<B> {
  /** What the toast says when the form may not be sent yet; null when it may. */
  check(state: PicturesState): string | null
  /** The request body from the text and the uploaded pictures' ids. */
  body(content: string, annexes: number[]): B
}

export function usePicturesForm<E extends Entry>(entry: E, opts: PicturesFormOptions<RequestOf<E>>) {
  const state = reactive<PicturesState>({ content: '', images: [] })
  // the page leaves after a success: nothing is sent from it again
  const { busy, submit } = useSubmit({ loading: '', once: true })

  /** Uploads the pictures, then sends the form; true once the server took it. */
  async function send(): Promise<boolean> {
    const refused = opts.check(state)
    if (refused) { void showToast({ title: refused, icon: 'none' }); return false }
    const reply = await submit(entry, async () => {
      const annexes = state.images.length ? await upload([...state.images]) : []
      return annexes && opts.body(state.content, annexes)
    })
    return reply !== undefined
  }

  return { state, busy, send }
}

/** The uploaded pictures' ids in the order given; undefined when the upload was refused or stopped (it told the user). */
async function upload(images: string[]): Promise<number[] | undefined> {
  try {
    const reply = await uploadFilePromise(images, 'images', 'multi', 'stopOnFailure')
    return (reply.data ?? []).map((f) => Number(f.id))
  } catch (err) {
    if (err instanceof UploadStopped) return undefined
    throw err
  }
}
