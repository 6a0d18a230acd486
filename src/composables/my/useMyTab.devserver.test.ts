// The my tab against the devserver: what a show reads and writes back, the invite-code modal and
// the beauty entry's two permissions.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { until } from '../../../devserver/testing'
import { getCurrentPages, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { permission } from '@/platform/permission'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useStore } from '@/store/index'
import { devServerForTests } from '../../testing/devServer'

/**
 * Runs the real `useMyTab` against the devserver and checks what reaches the page, the storage,
 * the store and the server. Before each case the toast log, pinia, the review flag and the page
 * stack are reset. `shown` signs a user in and waits for a complete first show, and most cases
 * start from it. `patches` then tells which binding requests the server really received.
 */
const dev = devServerForTests()
let mod: typeof import('./useMyTab')
const toasts: string[] = []
// The sync flush logs a toast at the moment it is set. With Vue's batched default, a toast
// replaced within the same tick would never be seen.
watch(() => uiState.toast, (t) => { if (t?.kind === 'toast') toasts.push(t.title) }, { flush: 'sync' })

beforeAll(async () => { mod = await import('./useMyTab') })
beforeEach(async () => {
  toasts.length = 0
  setActivePinia(createPinia())
  // The flag lives in storage, which a new pinia does not touch, so the value 1 from the review
  // case has to be overwritten here.
  setStorageSync('is_store_review', '')
  await reLaunch('pages/tabbar/my/my')
})
afterEach(() => { vi.restoreAllMocks() })

/**
 * `refresh` starts its three requests without returning a promise, so the wait looks for one
 * result of each: the record's id, a notice and an advert. It suits only users for whom the
 * devserver has both notices and adverts.
 */
async function shown(me: number) {
  await dev.signIn(me)
  const c = mod.useMyTab()
  c.refresh()
  await until(() => !!c.userInfo.value.id && c.noticeList.value.length > 0 && c.advList.value.length > 0)
  return c
}
const patches = async (me: number) => (await dev.posted(me)).filter((p) => p.method === 'PATCH')

describe('a show', () => {
  it('reads the record into the page, the storage and the store, with the grid of its sex', async () => {
    const c = await shown(10001)
    expect(c.userInfo.value).toMatchObject({ id: 10001, nickname: '阿杰', number: '1010001', friend_number: 3 })
    expect(getStorageSync('UserInfo_')).toMatchObject({ id: 10001 })
    expect(useStore().$userInfo).toMatchObject({ id: 10001 })
    // 13 is the whole men's grid, so the super-inviter cell is shown and nothing is hidden by
    // review mode.
    expect(c.cells.value.map((e) => e.name)).toHaveLength(13)
    expect(c.advList.value.map((a) => a.link?.link)).toEqual(['/pages/vip/vip', '/pages/user_wallet_relevant/user_earn_integral/user_earn_integral'])
    expect(c.noticeList.value[0]).toContain('提现成功')
  })

  it('a woman who is no super inviter, in review mode, gets ten cells', async () => {
    setStorageSync('is_store_review', 1)
    const c = await shown(10002)
    // The women's grid has 12 cells; "超级邀请人" goes because of `is_super` and "充值" because of review
    // mode, which leaves 10.
    expect(c.cells.value.map((e) => e.name)).toEqual(['填写邀请码', '邀请好友', '我的装扮', '赚积分', '帮助反馈', '招呼设置', '我的认证', '美颜设置', '我的团队', '我的设置'])
  })

  it('a failed record request leaves the page, storage and store as they were', async () => {
    await dev.signIn(10002)
    setStorageSync('UserInfo_', { id: 10002, nickname: 'old' })
    await dev.control('/fail', { method: 'GET', path: '/users/info' })
    const c = mod.useMyTab()
    c.refresh()
    await until(() => c.noticeList.value.length > 0)
    // The notices only show that another request has come back. The toast marks the failed one as
    // answered; without this wait the check could pass before `getUserInfo` had a chance to write
    // anything.
    await until(() => toasts.length > 0)
    expect([c.userInfo.value, c.cells.value, getStorageSync('UserInfo_')]).toEqual([{}, [], { id: 10002, nickname: 'old' }])
  })
})

describe('the invite-code modal', () => {
  it.each([
    ['an empty code', '', '请输入邀请码'],
    ['blanks', '   ', '请输入邀请码'],
  ])('refuses %s before anything is sent', async (_, code, toast) => {
    const c = await shown(10002)
    c.menuRoute(c.cells.value[0])
    expect(c.inviteShow.value).toBe(true)
    c.form.invite_code = code
    await c.bindInviteCode()
    // The modal is closed even for a refused code, because `bindInviteCode` hides it before its
    // checks. Blanks are trimmed first and so get the same message as no code.
    expect([c.inviteShow.value, toasts.at(-1), await patches(10002)]).toEqual([false, toast, []])
  })

  it('an unknown code shows the server\'s message and binds nothing', async () => {
    const c = await shown(10002)
    c.form.invite_code = 'NY999999'
    await c.bindInviteCode()
    expect(toasts.at(-1)).toBe('邀请码不存在')
    // `bound` is computed from the record's `super_code`, not from the typed text, so a refused
    // code cannot make it true.
    expect(c.bound.value).toBe(false)
  })

  it('binds the code as typed, then shows it bound; a second binding sends nothing', async () => {
    const c = await shown(10002)
    c.form.invite_code = 'NY010001'
    await c.bindInviteCode()
    expect(toasts).toContain('绑定成功')
    // After the 200 the record is read again, so these values come back from the server through
    // `getUserInfo`.
    expect([c.bound.value, c.form.invite_code, useStore().$userInfo.super_code]).toEqual([true, 'NY010001', 'NY010001'])
    c.menuRoute(c.cells.value[0])
    c.form.invite_code = 'NY010005'
    await c.bindInviteCode()
    expect(toasts.at(-1)).toBe('你已经绑定了邀请码')
    // The second code, NY010005, never leaves the page: `bound` is tested before the form is
    // looked at, and one PATCH remains.
    expect((await patches(10002)).map((p) => p.body)).toEqual([{ invite_code: 'NY010001' }])
  })
})

describe('the beauty entry', () => {
  // Columns: the answer to each permission, the permissions expected to be asked for in order, and
  // whether the beauty page opens. A refused camera ends the chain, so the microphone is missing
  // from that row.
  it.each([
    ['both granted', { CAMERA: 1, RECORD_AUDIO: 1 }, ['CAMERA', 'RECORD_AUDIO'], true],
    ['the camera refused', { CAMERA: 0, RECORD_AUDIO: 1 }, ['CAMERA'], false],
    ['the microphone refused for good', { CAMERA: 1, RECORD_AUDIO: -1 }, ['CAMERA', 'RECORD_AUDIO'], false],
  ])('%s', async (_, answers: Record<string, number>, asked, opened) => {
    const c = await shown(10001)
    const seen: Array<[string, boolean]> = []
    const store = useStore()
    vi.spyOn(permission, 'requestAndroidPermission').mockImplementation(async (name) => {
      const short = name.replace('android.permission.', '')
      seen.push([short, store.$isGetPermission])
      // Lowering the flag after each request makes the second `true` in `seen` meaningful:
      // `toMeiyan` must raise it again before asking for the microphone.
      store.setIsGetPermission(false)
      return answers[short]
    })
    await c.toMeiyan()
    // `toMeiyan` does not wait for the navigation it starts, so the page stack is read after it
    // has settled.
    await settled()
    expect(seen).toEqual(asked.map((n) => [n, true]))
    expect(getCurrentPages().at(-1)?.route === 'pages/user/user_beauty/user_beauty').toBe(opened)
    expect(toasts).toEqual([])
  })
})
