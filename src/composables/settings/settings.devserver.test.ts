// The settings pages' logic against the devserver: the phone change's checks in their order and its
// count-down, the black list, cancellation states, fee labels and rollbacks, the switches, and the
// teenager password steps.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { uiState } from '@/platform/framework/ui'
import { devServerForTests } from '../../testing/devServer'

const dev = devServerForTests()
const { control, posted } = dev
/**
 * These hold types only until beforeAll fills them, so that the modules load after
 * devServerForTests() has run. Nothing at the top level or in an it.each table may use them.
 */
let account: typeof import('./useAccountPages')
let cancel: typeof import('./useCancellation')
let fee: typeof import('./useFeePage')
let teen: typeof import('./useTeenager')
let useStore: typeof import('@/store/index').useStore

beforeAll(async () => {
  account = await import('./useAccountPages')
  cancel = await import('./useCancellation')
  fee = await import('./useFeePage')
  teen = await import('./useTeenager')
  useStore = (await import('@/store/index')).useStore
})

/**
 * Copies the server's record of the signed-in user into the store. It needs an active Pinia, and
 * has to be called again after a test changes that record on the server, or the store keeps the
 * earlier one.
 */
async function loadUser() {
  const { https } = await import('@/common/http')
  const { api } = await import('@/common/api')
  useStore().setUserInfo((await https(api.users_info)).data)
}
/**
 * The order matters: the user is signed in before the record is asked for, and the new Pinia is
 * active before it is stored. The toast is cleared last, so a later toast() reads only what the
 * test itself caused.
 */
async function signedIn(me: number) {
  await dev.signIn(me)
  setActivePinia(createPinia())
  await loadUser()
  uiState.toast = null
  return useStore()
}
/**
 * Gives a composable the effect scope it would have inside a component, so its computed values and
 * onScopeDispose hooks have an owner. The assertion is there because run() is typed as possibly
 * undefined.
 */
const inScope = <T>(fn: () => T): T => effectScope().run(fn)!
const toast = () => uiState.toast?.title
/**
 * The body of the latest post to the path, or undefined when none is recorded; the tests use
 * undefined to show that a check stopped the form before sending.
 */
const lastPost = async (me: number, path: string) => (await posted(me)).filter((p) => p.path === path).at(-1)?.body

describe('phone change', () => {
  // Each row passes the check the row before it fails: no phone, then one of three digits, then a
  // well-formed one without a code. Together they fix the order of the checks, since the first two
  // rows lack a code as well and still get the phone's message.
  it.each([
    [{ phone: '', code: '' }, '手机号码不能为空'],
    [{ phone: '123', code: '' }, '手机号码格式不正确'],
    [{ phone: '13912345678', code: '' }, '验证码不能为空'],
  ])('%o is refused with "%s" and nothing is sent', async (form, message) => {
    await signedIn(10002)
    const p = inScope(() => account.useAccountPhone())
    Object.assign(p.form, form)
    expect(await p.changePhone()).toBe(false)
    expect(toast()).toBe(message)
    expect(await lastPost(10002, '/users/bind/phone')).toBeUndefined()
  })

  it('asks a code once, refuses a second ask while counting, and the count goes on for a page opened again', async () => {
    await signedIn(10002)
    const clock = fakeClock({ dateOnly: true })
    const first = inScope(() => account.useAccountPhone())
    clock.setTime(Date.now() + 1000)
    first.form.phone = '13912345678'
    await first.getCode()
    expect(toast()).toBe('验证码已发送')
    await first.getCode()
    expect(toast()).toBe('倒计时结束后再发送')
    // Two asks but one recorded message: the second was stopped by the count-down before it was
    // sent.
    expect((await posted(10002)).filter((p) => p.path === '/sms').map((p) => p.body)).toEqual([{ phone: '13912345678', name: 'update_phone' }])
    clock.setTime(Date.now() + 10_000)
    // A second instance stands for the page opened again. Ten seconds after the code was sent it
    // reads 50, so the count starts from 60 and is kept outside the instance, measured by the
    // clock.
    const again = inScope(() => account.useAccountPhone())
    expect(again.tips.value).toBe('50秒重新获取')
  })

  it('binds the new number on 200', async () => {
    await signedIn(10002)
    const p = inScope(() => account.useAccountPhone())
    Object.assign(p.form, { phone: '13912345678', code: '123456' })
    expect(await p.changePhone()).toBe(true)
    expect(toast()).toBe('更换手机号成功')
    Object.assign(p.form, { phone: '13800000001', code: '123456' })
    expect(await p.changePhone()).toBe(false)
  })
})

describe('black list', () => {
  it('lists a block, and "解除" removes it and reloads', async () => {
    await signedIn(10001)
    const { https } = await import('@/common/http')
    const { api } = await import('@/common/api')
    // The block is made straight through the API, so the list has a row to show and remove.
    await https(api.user_handler.user_to_back, { user_id: 10002 })
    let reloads = 0
    // The callback stands for the page's list reload; delBack has to call it once after a
    // successful removal.
    const b = account.useBlackList(() => { reloads++ })
    const rows = await b.queryList(1, 10)
    expect(rows && rows.map((r) => [r.id, r.nickname])).toEqual([[10002, '小雨']])
    // The spare row only satisfies the types, as queryList may give false; in that case the
    // expectation above has already failed.
    expect(await b.delBack(rows ? rows[0] : { id: 0, avatar: '', nickname: '', created_at: '' })).toBe(true)
    expect([toast(), reloads, await b.queryList(1, 10)]).toEqual(['解除成功', 1, []])
    // A failed load gives false, which the page can tell from the empty list that the query above
    // returned.
    await control('/fail', { method: 'GET', path: '/user-blacklist', code: 502 })
    expect(await b.queryList(1, 10)).toBe(false)
  })
})

describe('account cancellation', () => {
  // No application, one without a status and status 3 all lead to the first step. Status 0 counts
  // as waiting both as a number and as text, so a truthiness test on it would wrongly treat the
  // number as missing.
  it.each([
    [null, 'next'], [{}, 'next'], [{ status: 3 }, 'next'], [{ status: 0 }, 'waiting'], [{ status: '0' }, 'waiting'],
    [{ status: 1 }, 'rejected'], [{ status: 2 }, 'none'],
  ])('application %o shows %s', (app, view) => {
    expect(cancel.cancelView(app)).toBe(view)
  })

  it('applies (then signs out), and a withdrawal loads the page again on "下一步"', async () => {
    await signedIn(10002)
    let signedOut = 0
    // Signing out is handed in and only counted here, so the session stays alive and the same
    // instance can go on to read the application and withdraw it.
    const c = inScope(() => cancel.useCancellation({ signOut: async () => { signedOut++ } }))
    await c.getInfo()
    expect([c.view.value, c.article.value.includes('注销账户重要提醒')]).toEqual(['next', true])
    c.next(); c.openConfirm()
    expect(await c.confirmCancel()).toBe(true)
    expect([c.confirmShow.value, c.tipsShow.value, signedOut, toast()]).toEqual([false, false, 1, '申请成功'])
    await c.getInfo()
    expect(c.view.value).toBe('waiting')
    c.openCancelcancel()
    // No getInfo() follows this call, so the change from waiting back to next shows that
    // cancelCancel loads the state again itself.
    expect(await c.cancelCancel()).toBe(true)
    expect([c.withdrawShow.value, c.view.value, toast()]).toEqual([false, 'next', '取消申请成功'])
  })

  it('a refused application closes the dialog and keeps the user signed in', async () => {
    await signedIn(10002)
    let signedOut = 0
    const c = inScope(() => cancel.useCancellation({ signOut: async () => { signedOut++ } }))
    await control('/fail', { method: 'DELETE', path: '/users' })
    c.openConfirm()
    expect(await c.confirmCancel()).toBe(false)
    // The count of 0 is the point: signing out may follow only an accepted application, or a
    // refusal would throw the user out of an account that still exists.
    expect([c.confirmShow.value, signedOut]).toEqual([false, 0])
  })
})

describe('fees', () => {
  // Messages are priced by the piece, voice and video by the minute. The last row is where the two
  // labels part: a price of 0 under a title other than "免费" loads as "0金币/分钟" but reads "免费" once
  // chosen.
  it.each([
    ['message', { id: 1, title: '免费', gold: 0 }, '免费', '免费'],
    ['message', { id: 3, title: '5金币', gold: 5 }, '5金币/条', '5金币/条'],
    ['voice', { id: 12, title: '5金币', gold: 5 }, '5金币/分钟', '5金币/分钟'],
    ['video', { id: 9, title: '特价', gold: 0 }, '0金币/分钟', '免费'],
  ] as const)('%s option %o: loaded "%s", chosen "%s"', (kind, o, loaded, chosen) => {
    expect([fee.loadedLabel(kind, o), fee.chosenLabel(kind, o)]).toEqual([loaded, chosen])
  })

  it('loads the user\'s labels; an option no longer offered shows empty and posts empty', async () => {
    await signedIn(10002)
    // signedIn has already stored the earlier record, so the patched one must be loaded again
    // before useFeeSettings reads it. Voice option 99 is the one not on offer, while message 3 and
    // video 23 are.
    await control('/user', { user_id: 10002, patch: { charge: { message_id: 3, voice_id: 99, video_id: 23, is_voice: 1, is_video: 0 } } })
    await loadUser()
    const f = inScope(() => fee.useFeeSettings())
    await f.getConfig()
    expect({ ...f.form }).toEqual({ message_price: '5金币/条', message_id: 3, is_voice: 1, voice_id: '', voice_price: '', is_video: 0, video_id: 23, video_price: '20金币/分钟' })
    expect(await f.changeVideo(1)).toBe(true)
    // A switch posts the whole form, not just its own field: only is_video differs from what was
    // loaded, and the missing voice option goes out as empty text instead of 99.
    expect(await lastPost(10002, '/charge')).toEqual({ message_price: '5金币/条', message_id: 3, is_voice: 1, voice_id: '', voice_price: '', is_video: 1, video_id: 23, video_price: '20金币/分钟' })
  })

  it('a refused price puts the earlier label back and leaves the picker open; a refused switch turns back', async () => {
    await signedIn(10002)
    const f = inScope(() => fee.useFeeSettings())
    await f.getConfig()
    f.open('voice')
    // This refuses one post only, so the first choice fails and the second, to the same path, is
    // accepted. The picker stays on voice after the refusal for another try and becomes null once
    // a price is taken.
    await control('/fail', { method: 'POST', path: '/charge' })
    expect(await f.selectVoice({ id: 14, title: '20金币', gold: 20 })).toBe(false)
    expect([f.form.voice_id, f.form.voice_price, f.picker.value]).toEqual([13, '10金币/分钟', 'voice'])
    expect(await f.selectVoice({ id: 12, title: '5金币', gold: 5 })).toBe(true)
    expect([f.form.voice_price, f.picker.value]).toEqual(['5金币/分钟', null])
    await control('/fail', { method: 'POST', path: '/charge', code: 502 })
    expect(await f.changeVoice(0)).toBe(false)
    // The switch is back at 1, and busy is released after the failure too; otherwise it would stay
    // locked.
    expect([f.form.is_voice, f.busy.voice]).toEqual([1, false])
  })
})

describe('a refused change beside an accepted one: the page ends on what the server holds', () => {
  // Asks the server afresh instead of reading the store, so the page is compared with what was
  // really kept.
  const held = async () => {
    const { https } = await import('@/common/http')
    const { api } = await import('@/common/api')
    return (await https(api.users_info)).data as unknown as { privacy: Record<string, number>; charge: Record<string, unknown> }
  }

  it('privacy: the first of two quick changes refused', async () => {
    await signedIn(10001)
    const p = inScope(() => fee.usePrivacySettings())
    p.load()
    await control('/fail', { method: 'POST', path: '/user/privacy' })
    // Both changes start before either reply arrives, and the single refusal falls on the first.
    // As each post carries the whole set, the accepted one may include the value whose own post
    // was refused, so the expected values are read from the server and not written out.
    expect(await Promise.all([p.change('hide_gifts', 1), p.change('hide_level', 1)])).toEqual([false, true])
    const server = (await held()).privacy
    expect({ ...p.values }).toEqual(Object.fromEntries(fee.PRIVACY_FIELDS.map((f) => [f, Number(server[f])])))
    expect([p.busy.hide_gifts, p.busy.hide_level]).toEqual([false, false])
  })

  it('fees: "视频接听" refused while a price is taken', async () => {
    await signedIn(10002)
    const f = inScope(() => fee.useFeeSettings())
    await f.getConfig()
    await control('/fail', { method: 'POST', path: '/charge' })
    // The same race across two kinds of control, a switch and a price, which share one form and
    // one path. Putting back a copy of the whole form after the refusal would also undo the
    // accepted voice price.
    expect(await Promise.all([f.changeVideo(0), f.selectVoice({ id: 12, title: '5金币', gold: 5 })])).toEqual([false, true])
    const server = (await held()).charge
    expect([f.form.is_video, f.form.voice_id]).toEqual([Number(server.is_video), Number(server.voice_id)])
  })

  it('fees: a double "确认" on a price sends one post, and refused shows the server\'s price', async () => {
    await signedIn(10002)
    const f = inScope(() => fee.useFeeSettings())
    await f.getConfig()
    // The record may already hold this user's fee posts from earlier tests, so only the difference
    // is checked.
    const before = (await posted(10002)).filter((r) => r.path === '/charge').length
    // one refusal: a second post would be taken and recorded
    await control('/fail', { method: 'POST', path: '/charge' })
    const o = { id: 14, title: '20金币', gold: 20 }
    // Both calls begin in the same tick, before the first has a reply, as a quick double tap
    // would. The second gives false without sending, and the first gives false because it is
    // refused.
    expect(await Promise.all([f.selectVoice(o), f.selectVoice(o)])).toEqual([false, false])
    expect((await posted(10002)).filter((r) => r.path === '/charge').length - before).toBe(0)
    expect([f.form.voice_id, f.form.voice_price]).toEqual([13, '10金币/分钟'])
  })
})

describe('privacy and notification switches', () => {
  it('posts the whole set on each change and turns back only the refused switch, by what it was before', async () => {
    await signedIn(10001)
    const p = inScope(() => fee.usePrivacySettings())
    p.load()
    expect({ ...p.values }).toEqual({ is_headline: 0, hide_gifts: 0, hide_level: 0, hide_address: 0, hide_moment: 1 })
    expect(await p.change('hide_gifts', 1)).toBe(true)
    expect(await lastPost(10001, '/user/privacy')).toEqual({ is_headline: 0, hide_gifts: 1, hide_level: 0, hide_address: 0, hide_moment: 1 })
    await control('/fail', { method: 'POST', path: '/user/privacy' })
    // Two quick changes of one switch: the first one's refusal must not undo the second.
    const first = p.change('is_headline', 1)
    const second = p.change('is_headline', 0)
    // The refusal is used up by the first post. A rollback that ignored the later change would
    // overwrite a value the server has already accepted.
    expect(await Promise.all([first, second])).toEqual([false, true])
    expect(p.values.is_headline).toBe(0)
    await control('/fail', { method: 'POST', path: '/user/privacy' })
    expect(await p.change('hide_level', 1)).toBe(false)
    // hide_gifts is still 1 from the change accepted earlier, so a refusal of hide_level puts back
    // that switch alone and not the set as first loaded.
    expect({ ...p.values }).toEqual({ is_headline: 0, hide_gifts: 1, hide_level: 0, hide_address: 0, hide_moment: 1 })
  })

  it('"声音" off reaches the user record the cues read', async () => {
    const store = await signedIn(10001)
    const n = inScope(() => fee.useNotifySettings())
    n.load()
    expect(await n.change('is_voice', 0)).toBe(true)
    // The store may take the new value only after change() has resolved, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect((store.$userInfo.message_notify as { is_voice: number }).is_voice).toBe(0))
  })
})

describe('teenager password', () => {
  it('turning on: 1234 then 1243 is refused on the phone, a deleted digit greys the button, equal entries turn it on', async () => {
    const store = await signedIn(10002)
    const p = inScope(() => teen.useTeenagerPassword())
    // The query says which state the mode is in now: '0' leads through the two entries that turn
    // it on, '1' through the single entry that turns it off.
    p.load({ is_teenager: '0' })
    p.enterPass('1234')
    expect(p.active.value).toBe(true)
    p.enterPass('123')
    expect(p.active.value).toBe(false)
    p.enterPass('1234')
    await p.nextStep()
    expect([p.state.step, p.title.value]).toEqual([2, '确认密码'])
    // The mismatch is reported as soon as the fourth digit is in, without waiting for confirm.
    p.enterTwoPass('1243')
    expect([toast(), p.active.value]).toEqual(['两次密码不一致', false])
    // confirm is called although the button is grey, to show that it checks for itself and sends
    // nothing for unequal entries.
    await p.confirm()
    expect(await lastPost(10002, '/users/teenager')).toBeUndefined()
    p.enterTwoPass('1234')
    await p.confirm()
    expect(teen.isTeenOn(store.$userInfo)).toBe(true)
  })

  it('turning off: a wrong password keeps the mode and the digits; the right one turns it off', async () => {
    const store = await signedIn(10004)
    const p = inScope(() => teen.useTeenagerPassword())
    p.load({ is_teenager: '1' })
    p.enterPass('9999')
    await p.nextStep()
    // Still on step 1 with the digits kept: when turning off, nextStep has the password checked at
    // once and does not go on to a second entry.
    expect([p.state.step, p.state.first, teen.isTeenOn(store.$userInfo)]).toEqual([1, '9999', true])
    // The fallback applies only when the variable is unset; an empty value would be entered as it
    // is.
    p.enterPass(process.env.DEVSERVER_TEEN_PASSWORD ?? '1234')
    await p.nextStep()
    expect(teen.isTeenOn(store.$userInfo)).toBe(false)
  })
})

describe('about page', () => {
  let about: typeof import('./useAbout')
  beforeAll(async () => { about = await import('./useAbout') })

  it('shows the version name and code as one text', () => {
    expect(about.versionText('1.0.0', 100)).toBe('1.0.0.100')
  })

  // The second column is added to the installed code, so the rows hold whatever version is
  // installed. A dialog needs both a higher code and the issued mark; either one missing counts as
  // up to date.
  it.each([
    ['the installed code', 0, 1, 'latest'],
    ['a newer code not issued', 1, 0, 'latest'],
    ['a newer issued code', 1, 1, 'dialog'],
  ] as const)('an offer of %s is "%s"', async (_, ahead, issued, want) => {
    await signedIn(10001)
    const { getAppVersion } = await import('@/platform/device')
    const { versionCode } = await getAppVersion()
    await control('/edition', { info: { edition_number: versionCode + ahead, edition_issue: issued, package_type: 1, edition_silence: 0, edition_url: '' } })
    const a = inScope(() => about.useAbout())
    // Cleared first, so the modal read below can come only from this check.
    uiState.modal = null
    expect(await a.ckUpdate()).toBe(want)
    if (want === 'latest') expect((uiState.modal as { content?: string } | null)?.content).toBe('已是最新版本')
  })

  it('compares codes as numbers: 10 is newer than 9', async () => {
    const { updateAction } = await import('@/composables/home/homeView')
    // As text '10' sorts before '9', so comparing strings would miss this update; the offer's code
    // arrives as text and the installed one as a number.
    expect(updateAction({ edition_number: '10', edition_issue: 1, package_type: 0, edition_silence: 0, edition_url: '' }, 9)).toBe('dialog')
  })

  it('a refused check shows no modal', async () => {
    await signedIn(10001)
    await control('/fail', { method: 'POST', path: '/edition' })
    const a = inScope(() => about.useAbout())
    // A modal left by an earlier case would otherwise still be there and fail the null check. The
    // result 'failed' keeps a refused check apart from 'latest', which does show a modal.
    uiState.modal = null
    expect([await a.ckUpdate(), uiState.modal]).toEqual(['failed', null])
  })
})
