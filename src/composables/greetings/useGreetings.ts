// Greetings: the text list with its add dialog and swipe-to-delete, and the one voice and one
// picture greeting, added with POST and replaced with PUT on their id.
import { reactive, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/framework'
import { chooseImage } from '@/platform/media'
import { https } from '@/common/http'
import { api, withId } from '@/common/api'
import { uploadFilePromise, UploadStopped } from '@/common/upload'
import type { GreetingForm, GreetingKind, GreetingRecord, UploadedFile } from '@/types'

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/** The greetings of one kind, or false when no list came. */
export async function listGreetings(kind: GreetingKind): Promise<GreetingRecord[] | false> {
  const reply = await https(api.hiConfig.hi_get, { is_type: kind }).catch(() => undefined)
  if (!reply || reply.code !== 200) return false
  return Array.isArray(reply.data) ? reply.data : []
}

/** Adds a greeting, or replaces the one whose id the form holds; true on 200. */
export async function saveGreeting(form: GreetingForm): Promise<boolean> {
  const id = form.id
  const reply = await (id !== '' && id !== undefined && id !== null
    ? https(withId(api.hiConfig.hi_edit, id), { ...form })
    : https(api.hiConfig.hi_add, { ...form })).catch(() => undefined)
  return reply?.code === 200
}

export const underReview = (g: Pick<GreetingRecord, 'status'> | undefined) => !!g && Number(g.status) === 0

/** The text greetings: one unpaged list, the add dialog, and delete. */
export function useTextGreetings(reload: () => void) {
  const form = reactive<GreetingForm>({ id: '', is_type: 'text', contents: '' })
  const dialog = ref(false)

  const open = () => { form.id = ''; form.contents = ''; dialog.value = true }
  const close = () => { dialog.value = false }

  /** "确定": an empty text is refused with the dialog open; the dialog closes only on 200. */
  async function confirm(): Promise<boolean> {
    if (!String(form.contents ?? '').trim()) { toast('请输入内容'); return false }
    const ok = await saveGreeting({ id: '', is_type: 'text', contents: form.contents })
    if (!ok) return false
    dialog.value = false
    toast('成功')
    reload()
    return true
  }

  async function deleteItem(row: GreetingRecord): Promise<boolean> {
    const reply = await https(withId(api.hiConfig.hi_del, row.id), { ...row }).catch(() => undefined)
    if (reply?.code !== 200) return false
    reload()
    return true
  }

  return { form, dialog, open, close, confirm, deleteItem }
}

/** The voice or picture greeting: the first of its kind, replaced on each save. */
export function useAnnexGreeting(kind: 'voice' | 'image') {
  const list = ref<GreetingRecord[]>([])
  const form = reactive<GreetingForm>({ id: '', is_type: kind, annex_id: '', annex_url: '' })

  async function queryList(): Promise<void> {
    const rows = await listGreetings(kind)
    hideLoading()
    if (!rows) return
    list.value = rows
    if (rows.length) Object.assign(form, { id: rows[0].id, is_type: kind, annex_id: rows[0].annex_id, annex_url: rows[0].annex_url })
  }

  /** Saves the form (POST the first, PUT later ones); on 200 loads again. */
  async function save(opts: { toastOk?: boolean } = {}): Promise<boolean> {
    const ok = await saveGreeting({ ...form })
    if (!ok) { hideLoading(); return false }
    if (opts.toastOk) toast('保存成功')
    await queryList()
    return true
  }

  /** One file up under the loading text; its stored record, or null once the user was told why not. */
  async function upload(file: string | Blob, name: 'audio' | 'avatar'): Promise<UploadedFile | null> {
    void showLoading({ title: '上传中' })
    let reply
    try {
      reply = await uploadFilePromise(file, name, 'single', 'handOver')
    } catch (err) {
      if (err instanceof UploadStopped) return null
      throw err
    }
    if (reply.code !== 200 || !reply.data) {
      hideLoading()
      toast(String(reply.message ?? '上传失败'))
      return null
    }
    return reply.data
  }

  /** The voice page: a recorded clip of valid length goes up, then is saved. */
  async function saveAudio(file: string | Blob): Promise<boolean> {
    const stored = await upload(file, 'audio')
    if (!stored) return false
    form.annex_id = stored.id
    return save({ toastOk: true })
  }

  /** The picture page: one album picture goes up, then is saved; a refused upload says why. */
  async function chooseAndSaveImage(): Promise<boolean> {
    let path: string
    try {
      path = (await chooseImage({ count: 1, sourceType: ['album'] })).tempFilePaths[0]
    } catch {
      return false
    }
    const stored = await upload(path, 'avatar')
    if (!stored) return false
    form.annex_id = stored.id
    form.annex_url = stored.url
    return save()
  }

  return { list, form, queryList, save, saveAudio, chooseAndSaveImage, first: () => list.value[0] }
}

/** The text list's pages: the whole list is the first page; any later page is empty. */
export async function textGreetingPage(pageNo: number): Promise<GreetingRecord[] | false> {
  return pageNo > 1 ? [] : listGreetings('text')
}
