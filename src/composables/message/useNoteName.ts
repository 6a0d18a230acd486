// The note-name page: a private name for a chat partner and the pin of the conversation. The
// server hears of it first; only its acceptance writes the friend row and the pin locally.
import { reactive } from 'vue'
import { hideLoading, navigateBack, showLoading, showToast } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { useStore } from '@/store/index'
import { getSqlDb, type SqlDb } from '@/common/sqlDb'
import { https } from '@/common/http'
import { api } from '@/common/api'
import type { FriendRow, Id } from '@/types'

export interface NoteForm { user_id: Id; note_name: string; isTop: 0 | 1 }

export function useNoteName(opts: { db?: SqlDb } = {}) {
  const store = useStore()
  const db = opts.db ?? getSqlDb()
  const form = reactive<NoteForm>({ user_id: 0, note_name: '', isTop: 0 })
  const me = (): Id => store.$userInfo?.id as Id

  async function loadFriend(): Promise<void> {
    const row = await db.findOneFriend(me(), form.user_id) as FriendRow | false
    if (!row) return
    if (row.note_name) form.note_name = String(row.note_name)
    form.isTop = Number(row.is_top) === 1 ? 1 : 0
  }

  /** The page's query: `params`, the JSON text of { user_id, nickname }. */
  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (query.params) {
      try {
        const p = JSON.parse(query.params) as { user_id?: Id; nickname?: string }
        if (p && typeof p === 'object') {
          form.user_id = p.user_id ?? 0
          form.note_name = typeof p.nickname === 'string' ? p.nickname : ''
        }
      } catch { /* not JSON: the form stays empty */ }
    }
    await loadFriend()
  }

  function onTopChange(): void { form.isTop = form.isTop === 1 ? 0 : 1 }

  /** Sends the form; on 200 writes pin and note name, tells the lists and goes back. */
  async function save(): Promise<boolean> {
    const body = { user_id: form.user_id, note_name: form.note_name, isTop: form.isTop }
    void showLoading({ title: '保存中' })
    let code: number | undefined
    try {
      code = (await https(api.user_handler.friend_set_notename, body)).code
    } catch {
      code = undefined
    } finally {
      // also when the request got no reply: the page stays usable
      hideLoading()
    }
    if (code !== 200) return false
    await db.updateIsTop(me(), body.user_id, body.isTop)
    await db.updateFriend(me(), body.user_id, { note_name: body.note_name })
    void showToast({ title: '设置成功', icon: 'none' })
    $emit('updateFriendInfo', { userId: body.user_id })
    setTimeout(() => { void navigateBack().catch(() => undefined) }, 300)
    return true
  }

  return { form, load, loadFriend, onTopChange, save }
}
