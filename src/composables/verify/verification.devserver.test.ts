// @vitest-environment happy-dom
// The three verification pages against the devserver: the rows and ways in by sex and record, the
// real-person check's texts by review state and face check and its avatar change, and the ID-card
// photos' size limit and post.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages, navigateTo, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { useStore } from '@/store/index'
import { until } from '../../../devserver/testing'
import { devServerForTests } from '../../testing/devServer'

const { signIn, control, posted } = devServerForTests()
let auth: typeof import('./useUserAuth')
let real: typeof import('./useRealCheck')
let identity: typeof import('./useIdentity')
const LILI = 10009
const MAN = 10007

// The three modules are loaded here, after `devServerForTests()` has been called; the `typeof
// import` declarations above are types only.
beforeAll(async () => {
  auth = await import('./useUserAuth')
  real = await import('./useRealCheck')
  identity = await import('./useIdentity')
})
const scopes: EffectScope[] = []
/**
 * Runs a composable in its own effect scope and remembers the scope, so that `afterEach` can stop
 * what it created.
 */
const inScope = <T>(fn: () => T): T => { const s = effectScope(); scopes.push(s); return s.run(fn)! }
beforeEach(() => {
  setActivePinia(createPinia())
  uiState.toast = null
})
afterEach(() => { for (const s of scopes.splice(0)) s.stop() })

/**
 * A record patch for the next `at()` call only. Set it before calling `at()`; `patchUser` empties
 * it after use, so one row's patch is not applied again in the next.
 */
let pending: object = {}
const patchUser = async (me: number) => { await control('/user', { user_id: me, patch: pending }); pending = {} }
const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())
/**
 * The order matters: the record is patched before any page opens, so a page that reads it on show
 * already gets the patched values. The stack then starts at the "my" tab with the given pages on
 * top.
 */
async function at(me: number, ...pages: string[]) {
  await signIn(me)
  await patchUser(me)
  await reLaunch('/pages/tabbar/my/my')
  for (const p of pages) await navigateTo(p)
}

describe('my verification', () => {
  // user, record patch -> real-person row shown, its state, real-name state, what each button does
  it.each([
    ['a man', MAN, {}, false, '去认证', '去认证', [undefined, 'user_identity']],
    ['a woman not verified', LILI, {}, true, '去认证', '去认证', ['user_real_check', '请先进行真人认证']],
    ['a woman whose avatar is under review', LILI, { avatar_status: 0 }, true, '去认证', '去认证', ['头像正在审核中', '请先进行真人认证']],
    ['a verified woman', LILI, { is_authenticity: 1 }, true, '已认证', '去认证', [null, 'user_identity']],
    ['a woman with both checks', LILI, { is_authenticity: 1, is_realname: 1 }, true, '已认证', '已认证', [null, null]],
  ] as const)('%s', async (_name, me, patch, showReal, realText, nameText, [onReal, onName]) => {
    pending = patch
    await at(me, '/pages/user/user_auth/user_auth')
    const asked: string[] = []
    // Answers 1, the one value on which `withCamera` goes on to open a page, and notes each
    // request for the last check of the test.
    const page = inScope(() => auth.useUserAuth({ requestPermission: async (n) => { asked.push(n); return 1 } }))
    // Called directly so that it can be awaited; the read on show is not awaited by the
    // composable.
    await page.getUser()
    // `getUser` also writes the record to the store, and `showReal` takes the sex from there, not
    // from the page's own record.
    expect(useStore().$userInfo.id).toBe(me)
    expect([page.showReal.value, page.realDone.value ? '已认证' : '去认证', page.nameDone.value ? '已认证' : '去认证']).toEqual([showReal, realText, nameText])
    // The expected outcome is coded: undefined skips the button, null means that nothing happens,
    // a name starting with 'user_' is the page opened, and other text is the toast shown.
    for (const [tap, outcome] of [[page.userReal, onReal], [page.doRealName, onName]] as const) {
      // a man has no real-person row
      if (outcome === undefined) continue
      // Cleared before each tap, so that a toast from the first button cannot pass for the second
      // one's.
      uiState.toast = null
      await tap()
      await settled()
      if (outcome === null || outcome.startsWith('user_')) expect(routes().at(-1)).toBe(outcome ?? 'user_auth')
      else expect([(uiState.toast as { title?: string } | null)?.title, routes().at(-1)]).toEqual([outcome, 'user_auth'])
      // Returns to user_auth, so the second button starts from the same page as the first.
      if (outcome?.startsWith('user_')) await (await import('@/platform/framework')).navigateBack(1)
    }
    // The flag is raised just before the permission is asked, so the two must agree. With the
    // avatar under review both buttons end in a toast, nothing is asked and the flag stays false.
    expect(useStore().$isGetPermission).toBe(asked.length > 0)
  })

  it('a refused camera permission opens nothing and says nothing', async () => {
    await at(MAN, '/pages/user/user_auth/user_auth')
    const page = inScope(() => auth.useUserAuth({ requestPermission: async () => 0 }))
    await page.getUser()
    // A man with no real-name check gets past both tests in `doRealName`, so the refused
    // permission is what stops him here.
    await page.doRealName()
    await settled()
    expect([routes().at(-1), uiState.toast]).toEqual(['user_auth', null])
  })
})

describe('the real-person check', () => {
  // Only review state 2 leads to the face check. States 0 and 1 give the same text, and the face
  // answer of true in those rows must not make the button active.
  it.each([
    ['approved and a face', {}, true, '当前AI检测到头像为人像，可以进行真人认证', true],
    ['approved, no face', {}, false, '当前AI未检测到头像为人像', false],
    ['under review', { avatar_status: 0 }, true, '头像正在审核中，不能进行真人认证', false],
    ['rejected', { avatar_status: 1 }, true, '头像正在审核中，不能进行真人认证', false],
  ] as const)('%s', async (_name, patch, face, text, active) => {
    await signIn(LILI)
    // Both controls come before `getNode`, which reads the record first and then, for an approved
    // avatar, asks for the face check.
    await control('/user', { user_id: LILI, patch })
    await control('/face', { user_id: LILI, face })
    const page = inScope(() => real.useRealCheck())
    await page.getNode()
    // The last value shows that the loading text raised by `getNode` is gone, whether the face
    // check ran or was skipped.
    expect([page.status.value, page.canStart.value, uiState.toast?.kind === 'loading']).toEqual([text, active, false])
    // only an approved avatar goes to the check
    expect((await posted(LILI)).some((p) => p.path === '/users/check-avatar')).toBe(Number((patch as { avatar_status?: number }).avatar_status ?? 2) === 2)
  })

  it('"马上认证" opens the liveness page only when it may', async () => {
    await at(LILI, '/pages/user/user_real/user_real_check')
    await control('/face', { user_id: LILI, face: false })
    const page = inScope(() => real.useRealCheck())
    await page.getNode()
    // Nothing is opened here: the avatar is approved, but `isFace` is false and so is `canStart`.
    page.toReal()
    await settled()
    expect(routes().at(-1)).toBe('user_real_check')
    await control('/face', { user_id: LILI, face: true })
    // The changed face answer is not noticed until the record and the check are read again; this
    // second read is what makes the button active.
    await page.getNode()
    page.toReal()
    await settled()
    expect(routes().at(-1)).toBe('user_real')
  })

  it('a new avatar is uploaded, saved with only its id and the event, and then waits for review', async () => {
    await signIn(LILI)
    const clock = fakeClock({ followRealTime: true })
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9])], { type: 'image/png' })
    const { saveTempFile } = await import('@/platform/media')
    const page = inScope(() => real.useRealCheck({ pickImage: async () => saveTempFile(png, 'a.png') }))
    await page.getNode()
    page.selectImg()
    // Held, not awaited, so that the popup can be checked and the clock moved while it runs.
    // `closeUp()` comes before the first await in `openUp`, so the popup is already shut on the
    // next line.
    const done = page.openUp()
    expect(page.popupShown.value).toBe(false)
    await until(async () => (await posted(LILI)).some((p) => p.path === '/upload'))
    await clock.advance(1100)
    await done
    const save = (await posted(LILI)).find((p) => p.method === 'PATCH')
    // The whole record must not go back to the server: the body holds the new avatar's id and the
    // event, and nothing else.
    expect(Object.keys(save!.body).sort()).toEqual(['avatar', 'event'])
    expect(save!.body.event).toBe('authenticity')
    // `openUp` sets only the avatar and its address. The review state 0 comes from reading the
    // record again after the save, so this also shows that the second read took place.
    expect([page.user.value?.avatar, page.user.value?.avatar_status, page.status.value]).toEqual([save!.body.avatar, 0, '头像正在审核中，不能进行真人认证'])
    expect(uiState.toast?.kind === 'loading').toBe(false)
  })

  it('an upload refused by the server toasts its message and keeps the avatar', async () => {
    await signIn(LILI)
    await control('/fail', { method: 'POST', path: '/upload', code: 500 })
    const clock = fakeClock({ followRealTime: true })
    const { saveTempFile } = await import('@/platform/media')
    const page = inScope(() => real.useRealCheck({ pickImage: async () => saveTempFile(new Blob(['x'], { type: 'image/png' })) }))
    await page.getNode()
    // Taken after `getNode`, when the record is there; before it the user is null and the
    // comparison would prove nothing.
    const before = page.user.value?.avatar_url
    const done = page.openUp()
    await clock.advance(1500)
    await done
    expect([uiState.toast?.title, page.user.value?.avatar_url]).toEqual(['服务器繁忙，请稍后再试', before])
    // A refused upload ends `openUp` before `editUser`, so no change of the record may be sent.
    expect((await posted(LILI)).some((p) => p.method === 'PATCH')).toBe(false)
  })
})

describe('the ID-card photos', () => {
  const photo = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
  // Each `chooseImg` takes the next file, in the order of `sizes`, so give one size per photo. The
  // scaling returns its input unchanged, which lets the size test see exactly the given number of
  // bytes.
  function page(sizes: number[]) {
    const files = sizes.map(photo)
    return inScope(() => identity.useIdentity({ takePhoto: async () => ({ path: 'blob:none', file: files.shift()! }), scale: async (f) => f }))
  }

  it.each([
    [460800, true],
    [460801, false],
  ])('a photo of %i bytes is taken: %s', async (bytes, taken) => {
    const p = page([bytes])
    await p.chooseImg(1)
    expect(p.form.front_pic.startsWith('data:image/jpeg;base64,')).toBe(taken)
    expect(uiState.toast?.kind === 'loading').toBe(false)
    if (!taken) expect(uiState.toast?.title).toBe('图片大小不能超过450k')
  })

  it('a photo is scaled before the size test, so a large camera picture passes', async () => {
    // 3,000,000 bytes is far over the 460,800 limit and 200,000 is under it, so the photo passes
    // only if the size is measured after scaling.
    const p = inScope(() => identity.useIdentity({ takePhoto: async () => ({ path: 'blob:none', file: photo(3_000_000) }), scale: async () => photo(200_000) }))
    await p.chooseImg(2)
    // Base64 turns 3 bytes into 4 characters, so 200,000 bytes become 266,668 characters plus the
    // data URL's prefix.
    expect(p.form.back_pic.length).toBeGreaterThan(200_000)
  })

  it('"开始认证" needs both sides, then posts both as data URLs and goes back', async () => {
    await at(MAN, '/pages/user/user_auth/user_auth', '/pages/user/user_identity/user_identity')
    // Different sizes make the sides tell apart: 1000 bytes give a data URL of 1359 characters,
    // 2000 bytes one of 2691, so swapped sides would fail the length check below.
    const p = page([1000, 2000])
    await p.chooseImg(1)
    // Only the front is there at this point, so `save` must stop at the toast and post nothing.
    await p.save()
    expect(uiState.toast?.title).toBe('请按照要求拍摄图片')
    expect((await posted(MAN)).some((x) => x.path === '/users/realname')).toBe(false)
    await p.chooseImg(2)
    await p.save()
    await settled()
    const sent = (await posted(MAN)).find((x) => x.path === '/users/realname')!.body
    expect([sent.front_pic.length, sent.back_pic.length]).toEqual([p.form.front_pic.length, p.form.back_pic.length])
    expect(sent.back_pic).toMatch(/^data:image\/jpeg;base64,/)
    expect(routes().at(-1)).toBe('user_auth')
  })
})
