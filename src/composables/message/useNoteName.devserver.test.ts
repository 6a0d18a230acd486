// The note-name page's save against the devserver, over real SQLite in memory: nothing is written
// before a 200 reply, the loading text goes also when no reply comes.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { uiState } from '@/platform/framework/ui'
import { $off, $on } from '@/platform/bus'
import { devServerForTests, freshUser } from '../../testing/lists'
import type { SqlDb } from '@/common/sqlDb'

/**
 * Drives the note-name form through load, edit and save, then compares the local database, the
 * devserver's notes and the toast. Each test signs in again and gets its own database, which is
 * passed to the composable so that test and page share the same rows. `page` stands for opening
 * the page: it builds a new form and waits for the stored friend row to be merged in.
 */
const ME = 10001
const PEER = 10002
const dev = devServerForTests()
const { control } = dev
let mod: typeof import('./useNoteName')
let db: SqlDb

beforeAll(async () => { mod = await import('./useNoteName') })
beforeEach(async () => {
  await dev.signIn(ME)
  db = await freshUser(ME)
})

const params = encodeURIComponent(JSON.stringify({ user_id: PEER, nickname: '小雨' }))
/**
 * Gives false while no friend row exists, which the refusal test relies on to show that nothing
 * was written.
 */
const friend = async () => db.findOneFriend(ME, PEER)
const listRow = async () => (await db.query({ tableName: `user_chat_list_${ME}`, selection: { user_id: PEER } })).data?.[0]

async function page(query = { params: decodeURIComponent(params) }) {
  const n = mod.useNoteName({ db })
  await n.load(query)
  return n
}

describe('note name page', () => {
  it('starts from the nickname, or the stored note name and pin', async () => {
    const fresh = await page()
    expect({ ...fresh.form }).toEqual({ user_id: PEER, note_name: '小雨', isTop: 0 })
    // Leaves a friend row with a pin but no note name, so `loadFriend` takes the pin and keeps the
    // nickname from the query.
    await db.updateIsTop(ME, PEER, 1)
    const pinnedNoName = await page()
    expect({ ...pinnedNoName.form }).toEqual({ user_id: PEER, note_name: '小雨', isTop: 1 })
    await db.updateFriend(ME, PEER, { note_name: '雨' })
    expect((await page()).form.note_name).toBe('雨')
  })

  it('on 200 stores the pin, then the note name, tells the lists and goes back', async () => {
    // The pin is also kept on the conversation row, so one must exist for `listRow` to show the
    // change from 0 to 1.
    await db.insert({ tableName: `user_chat_list_${ME}`, values: [{ user_id: PEER, user_nickname: '小雨', user_content: '', user_avatar: '', timestamp: '1', user_count: 0, user_vip: 0, user_service: 0, msg_type: 'text', is_top: 0, is_recall: 0 }] })
    const seen: unknown[] = []
    // Kept in a constant because `$off` needs the same function that `$on` was given.
    const on = (p: unknown) => seen.push(p)
    $on('updateFriendInfo', on)
    const n = await page()
    n.onTopChange()
    expect(await n.save()).toBe(true)
    $off('updateFriendInfo', on)
    expect(await friend()).toMatchObject({ user_id: ME, friend_id: PEER, note_name: '小雨', is_top: 1 })
    expect((await listRow())?.is_top).toBe(1)
    expect(seen).toEqual([{ userId: PEER }])
    expect(dev.server().world.notes.get(`${ME}>${PEER}`)).toBe('小雨')
    expect(uiState.toast).toMatchObject({ title: '设置成功' })
    // an emptied field stores the empty note name
    const again = await page()
    // The form came back filled with the stored name, so it is emptied by hand. The pin was loaded
    // as 1 and is saved again unchanged.
    again.form.note_name = ''
    await again.save()
    expect(await friend()).toMatchObject({ note_name: '', is_top: 1 })
  })

  it('writes nothing locally on a refusal or when no reply comes, and takes the loading text down either way', async () => {
    // The order matters: the second case closes the server, so no case that needs a reply can
    // follow it.
    const cases = [{ code: 500 }, { noReply: true }]
    for (const rule of cases) {
      await control('/fail', { method: 'POST', path: '/friends/edit-note', ...rule })
      const n = await page()
      n.form.note_name = '改了'
      n.onTopChange()
      // Not awaited yet: `save` shows the loading text before its first await, so the next line
      // can already see it.
      const saving = n.save()
      expect(uiState.toast).toMatchObject({ kind: 'loading', title: '保存中' })
      if (rule.noReply) {
        // the hanging request is ended from the server side, as a lost connection would be
        await new Promise((r) => setTimeout(r, 50))
        await dev.server().close().catch(() => undefined)
      }
      expect(await saving).toBe(false)
      expect(uiState.toast?.kind).not.toBe('loading')
      // Toggling the pin changes only the form, so after a failed save there is still no friend
      // row.
      expect(await friend()).toBe(false)
      // The edits stay in the form, so the user can save again without retyping.
      expect({ ...n.form }).toMatchObject({ note_name: '改了', isTop: 1 })
    }
  })
})
