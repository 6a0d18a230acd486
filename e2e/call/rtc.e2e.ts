// Two signed-in phones with Chromium's fake camera and microphone enter one room through the
// devserver: each receives the other's picture and sound (frames decoded, samples received), the
// floating window stays over route changes, a wrong signature is refused, the beauty pass changes
// the picture the peer receives, and the beauty page saves and reloads its values.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, until as untilWithin, type Phone } from '../phone'

/**
 * Waits in this file use a limit of 20000 through this wrapper; only the toast check further down
 * calls `untilWithin` with its default. The value that passed `ok` comes back, so a caller can go
 * on to assert on it.
 */
const until = <T>(probe: () => Promise<T>, ok: (v: T) => boolean) => untilWithin(probe, ok, 20000)
import { controlClient } from '../../devserver/testing'
import { recordScreen, toastsSeen } from '../support/records'
import type { RtcOp, TestWindow } from '../support/hooks'

const APP = 1400000001
const A = 10001
const B = 10002
const { control } = controlClient(apiUrl)

/**
 * With `body` left out no request body is sent at all, which a GET needs, since fetch rejects a
 * GET that carries one. Callers pass the path after `/api/v1` and read `.data` from the parsed
 * reply.
 */
async function api(token: string, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(apiUrl + '/api/v1' + path, {
    method, headers: { 'Content-Type': 'application/json', Authorization: token }, body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

interface Party { phone: Phone; page: Page; token: string; userId: number; sig: string; el: number }

/** A launched phone signed in as the user, with one element made through the debug surface (unless not wanted). */
async function party(userId: number, withElement = true): Promise<Party> {
  // The login comes first because its token authorises the two requests below.
  const { token } = await control('/login', { user_id: userId })
  const user = (await api(token, 'GET', '/users/info')).data
  // The signature is asked for with the other user of the pair as friend: 10001 names 10002, and
  // 10002 names 10001. It is this user's own signature, the one `entry` sends by default.
  const sig = (await api(token, 'POST', '/call-sign', { friend_id: userId === A ? B : A })).data.userSig
  const phone = await newPhone()
  await recordScreen(phone.context)
  // An init script runs before the page's own scripts, so it has to be added before `goto`: the
  // app then finds the token and user in storage on its first start. Both are passed as an
  // argument because the function runs in the browser and cannot see variables of the test.
  await phone.context.addInitScript(({ token, user }) => {
    localStorage.setItem('tarvo_im_token', JSON.stringify(token))
    localStorage.setItem('UserInfo_', JSON.stringify(user))
  }, { token, user })
  await phone.page.goto(appUrl)
  await phone.page.waitForFunction(() => (window as TestWindow).__phone?.isLaunched())
  // The start page hands over to the home tab: only then is the stack settled.
  await phone.page.waitForFunction(() => (window as TestWindow).__phone.getCurrentPages().at(-1)?.route === 'pages/tabbar/home/home')
  // -1 stands for no element; such a party must not be handed to `rtc`, `events` or the pixel
  // helpers, which look the element up by `el`.
  const el = withElement ? await phone.page.evaluate(() => (window as TestWindow).__rtc.create()) : -1
  return { phone, page: phone.page, token, userId, sig, el }
}

/**
 * Runs one operation on the party's own element inside the page and resolves to its result. A null
 * `options` becomes undefined there, so both count as no argument.
 */
const rtc = (p: Party, op: RtcOp, options?: unknown): Promise<any> =>
  p.page.evaluate(([i, op, o]) => (window as TestWindow).__rtc.call(i, op, o ?? undefined), [p.el, op, options] as const)
const events = (p: Party): Promise<any[]> => p.page.evaluate((i) => (window as TestWindow).__rtc.events(i), p.el)
const probe = (p: Party): Promise<any> => p.page.evaluate((i) => (window as TestWindow).__rtc.probe(i), p.el)
/**
 * Null means there is no picture of that user to sample yet, so callers poll or check for it. The
 * user id goes over as a string, the form in which the events also carry it.
 */
const remotePixels = (p: Party, of: Party): Promise<{ r: number; g: number; b: number } | null> =>
  p.page.evaluate(([i, id]) => (window as TestWindow).__rtc.remotePixels(i, id), [p.el, String(of.userId)] as const)
const localPixels = (p: Party): Promise<{ r: number; g: number; b: number } | null> => p.page.evaluate((i) => (window as TestWindow).__rtc.localPixels(i), p.el)

const big = { x: 0, y: 0, w: 360, h: 640 }
/**
 * `sig` can be replaced while `userId` stays the party's own, which is how a test enters with a
 * signature that does not match the user.
 */
const entry = (p: Party, room: string, sig = p.sig) => ({ scene: 0, params: { sdkAppId: APP, userId: p.userId, userSig: sig, strRoomId: room } })

/** Starts camera and microphone and enters the room. */
async function enter(p: Party, room: string) {
  // The preparing steps must succeed and are asserted here, so camera and microphone already run
  // on entry. The result of `enterRoom` itself is returned unasserted for the caller to judge.
  expect((await rtc(p, 'init', { isServerAuth: true, sdkAppId: APP, docPath: '_doc/' })).status).toBe(true)
  expect((await rtc(p, 'startLocalPreview', { rect: big, isFront: true })).status).toBe(true)
  expect((await rtc(p, 'startLocalAudio', { quality: 0 })).status).toBe(true)
  return rtc(p, 'enterRoom', entry(p, room))
}

/** The room becomes one of a call of A and B: the server lets only a call's parties into its room. */
async function invite(_a: Party, room: string) {
  // Call this before the second party enters. The `s:` form of the name is also how `/rooms` lists
  // the room.
  expect(await control('/call-room', { room, caller: A, callee: B })).toEqual({ room: `s:${room}` })
}

/** Waits until the party decodes the other's frames and receives sound with energy in it. */
const receiving = (p: Party) => until(() => probe(p), (s) => {
  const peer = s?.peers[0]
  // Looks at the first peer only, which is enough for a room of two; with no peer yet the result
  // is false and the wait goes on. Samples alone would also count silence, so energy above zero is
  // required as well.
  return !!peer && peer.framesDecoded > 10 && peer.frameWidth > 0 && peer.audioSamples > 0 && peer.audioEnergy > 0
})

/**
 * Milliseconds followed by the five-digit user id, for example 1700000000000 and 10001 give
 * "170000000000010001". That is beyond the integers a number holds exactly, so it stays a string
 * and goes in as `strRoomId`.
 */
const roomId = () => `${Date.now()}${String(A).padStart(5, '0')}`
/**
 * Weighted brightness: (200, 100, 50) gives 59.8 + 58.7 + 5.7 = 124.2.
 */
const luminance = (c: { r: number; g: number; b: number }) => 0.299 * c.r + 0.587 * c.g + 0.114 * c.b
/**
 * Distance from grey: (200, 100, 50) gives 150, while equal channels give 0.
 */
const spread = (c: { r: number; g: number; b: number }) => Math.max(c.r, c.g, c.b) - Math.min(c.r, c.g, c.b)

/**
 * Each test puts its parties here once they are made, so the next `beforeEach`, or `afterAll`
 * after the last test, can close their phones.
 */
let open: Party[] = []
beforeEach(async () => {
  // Old phones close before the reset, so no page of the previous test is still connected when the
  // server state is cleared.
  for (const p of open) await p.phone.close()
  open = []
  await control('/reset')
})
afterAll(async () => {
  for (const p of open) await p.phone.close()
  await closeBrowser()
})

describe('a room of two phones', () => {
  it('carries each party\'s picture and sound to the other, and tells each when the other comes and goes', async () => {
    const a = await party(A)
    const b = await party(B)
    open = [a, b]
    const room = roomId()
    expect(await enter(a, room)).toEqual({ status: true })
    await invite(a, room)
    expect(await enter(b, room)).toEqual({ status: true })
    await receiving(a)
    await receiving(b)

    // Events come in two shapes: those with an `eventType`, and those such as `{ click: 1 }`,
    // which are named by their first key.
    const seen = (await events(b)).map((e) => e.eventType ?? Object.keys(e)[0])
    expect(seen[0]).toBe('onEnterRoom')
    expect(seen).toEqual(expect.arrayContaining(['onRemoteUserEnterRoom', 'onUserVideoAvailable', 'onUserAudioAvailable']))
    // Compares the whole filtered list, so a repeated announcement of the same picture would fail
    // too.
    expect((await events(a)).filter((e) => e.eventType === 'onUserVideoAvailable')).toEqual([{ eventType: 'onUserVideoAvailable', userId: String(B), available: true }])

    // The peer's picture is drawn at the rectangle, the small one over the large one.
    expect((await rtc(b, 'startRemoteView', { userId: A, streamType: 0, rect: big })).status).toBe(true)
    await rtc(b, 'updateLocalView', { rect: { x: 225, y: 75, w: 120, h: 168 }, isFront: true })
    const drawn = await until(() => b.page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('.rtc-remote video')
      const small = document.querySelector<HTMLElement>('.rtc-local')!
      return { width: v?.videoWidth ?? 0, smallZ: small.style.zIndex, box: small.getBoundingClientRect().toJSON() }
    }), (d) => d.width > 0)
    expect(drawn).toMatchObject({ smallZ: '2', box: { x: 225, y: 75, width: 120, height: 168 } })
    expect(await remotePixels(b, a)).not.toBeNull()

    // A tap on the peer's picture reaches the element's subscribers.
    await b.page.mouse.click(20, 400)
    // The click at (20, 400) lies inside the large 360 by 640 view but outside the small one,
    // which covers x 225 to 345 and y 75 to 243.
    expect(await events(b)).toContainEqual({ click: 1 })

    // The floating window lies over the pages and stays when the route changes.
    await rtc(b, 'showFloatingWindow', { rect: { x: 15, y: 35, w: 120, h: 168 }, remoteUserIdList: [A] })
    await b.page.evaluate(() => (window as TestWindow).__phone.switchTab('pages/tabbar/message/message'))
    const floating = await until(() => b.page.evaluate(() => {
      // The child selector matters: the window must hang directly on the phone frame, not inside a
      // page, to outlast the tab switch.
      const box = document.querySelector<HTMLElement>('.phone-frame > .rtc-floating')
      return box ? { width: box.querySelector('video')!.videoWidth, rect: box.getBoundingClientRect().toJSON() } : null
    }), (f) => !!f && f.width > 0)
    expect(floating!.rect).toMatchObject({ width: 120, height: 168 })
    await b.page.locator('.rtc-floating').click()
    expect(await events(b)).toContainEqual({ floatingTap: true })

    // The microphone off: the peer hears that the sound went; leaving: the peer hears that too, and the floating window goes.
    await rtc(a, 'stopLocalAudio')
    // The same event already came with `available: true`, so the flag has to be tested as well or
    // the wait would end at once.
    await until(() => events(b), (l) => l.some((e) => e.eventType === 'onUserAudioAvailable' && e.available === false))
    expect(await rtc(b, 'exitRoom')).toEqual({ status: true })
    expect(await b.page.locator('.rtc-floating').count()).toBe(0)
    const left = await until(() => events(a), (l) => l.some((e) => e.eventType === 'onRemoteUserLeaveRoom'))
    // B left with the microphone on, so the loss of sound is reported first and the leaving
    // second. Reason 0 goes with B's own `exitRoom`; the next test sees 1 when the server closes
    // the room.
    expect(left.filter((e) => e.userId === String(B)).slice(-2)).toEqual([
      { eventType: 'onUserAudioAvailable', userId: String(B), available: false },
      { eventType: 'onRemoteUserLeaveRoom', userId: String(B), reason: 0 },
    ])
    expect(await control('/rooms')).toEqual([{ room: `s:${room}`, members: [String(A)] }])
    expect(a.phone.errors).toEqual([])
  })

  it('tells an element it was removed when its user entered again elsewhere, and that the room was lost when the server closed it', async () => {
    const a = await party(A)
    const b = await party(B)
    open = [a, b]
    const room = roomId()
    await enter(a, room)
    await invite(a, room)
    await enter(b, room)
    await receiving(b)
    // A second element in the same page, with the same user and signature. It shares the phone of
    // `a`, so closing `a` covers it and it is not added to `open`.
    const again: Party = { ...a, el: await a.page.evaluate(() => (window as TestWindow).__rtc.create()) }
    expect(await enter(again, room)).toEqual({ status: true })
    await until(() => events(a), (l) => l.some((e) => e.eventType === 'onExitRoom'))
    // Reason 1 marks the element displaced by its own user's new entry; the reset below gives
    // reason 2.
    expect((await events(a)).filter((e) => e.eventType === 'onExitRoom')).toEqual([{ eventType: 'onExitRoom', reason: 1 }])
    await receiving(b)
    // For B the takeover is a full leave and return of the same user, in that order. Events
    // without an `eventType` drop out through the optional call.
    expect((await events(b)).filter((e) => e.eventType?.startsWith('onRemoteUser')).map((e) => e.eventType)).toEqual(['onRemoteUserEnterRoom', 'onRemoteUserLeaveRoom', 'onRemoteUserEnterRoom'])

    await control('/reset')
    for (const p of [again, b]) {
      const l = await until(() => events(p), (l) => l.some((e) => e.eventType === 'onExitRoom'))
      // Each side first hears that its peer went and then that it is out itself, so the order of
      // these two is part of the check.
      expect(l.slice(-2)).toEqual([
        { eventType: 'onRemoteUserLeaveRoom', userId: String(p === b ? A : B), reason: 1 },
        { eventType: 'onExitRoom', reason: 2 },
      ])
      expect((await probe(p)).inRoom).toBe(false)
    }
  })

  it('refuses an entry with another user\'s signature, and a room id outside the engine\'s rules', async () => {
    const a = await party(A)
    open = [a]
    await rtc(a, 'init', { isServerAuth: true, sdkAppId: APP })
    // Entry as A, but with a signature issued to B's login.
    const wrong = await rtc(a, 'enterRoom', entry(a, roomId(), (await api((await control('/login', { user_id: B })).token, 'POST', '/call-sign', {})).data.userSig))
    expect(wrong).toMatchObject({ status: false, code: -4 })
    // 4294967295 is the largest unsigned 32-bit value, given as a numeric `roomId` instead of
    // `strRoomId`. The signature is A's own, so only the room id can cause the refusal.
    const outside = await rtc(a, 'enterRoom', { scene: 0, params: { sdkAppId: APP, userId: A, userSig: a.sig, roomId: 4294967295 } })
    expect(outside).toMatchObject({ status: false, code: -3 })
    // Refusals also reach the element's event list, in the order of the attempts.
    expect((await events(a)).map((e) => e.result)).toEqual([-4, -3])
    expect(await control('/rooms')).toEqual([])
  })
})

describe('the beauty pass', () => {
  it('changes the picture the peer receives, and the own preview alike', async () => {
    const a = await party(A)
    const b = await party(B)
    open = [a, b]
    const room = roomId()
    await enter(a, room)
    await invite(a, room)
    await enter(b, room)
    // Only serialisable values cross into the page, so `load` hands back a key and later calls
    // fetch the kit with it.
    const kit = await a.page.evaluate((i) => (window as any).__beauty.load(i), a.el)
    const set = (enable: boolean, p: Record<string, unknown>) => a.page.evaluate(([k, enable, p]) => {
      const kit = (window as any).__beauty.kit(k)
      kit.setBeautyEnable(enable)
      kit.setBeauty(p)
    }, [kit, enable, p] as const)
    /** The mean of a few samples of what B receives of A, once the change has travelled. */
    const received = async () => {
      // The pause lets frames with the new setting replace older ones still on their way. Five
      // samples, 100 ms apart, are then averaged per channel, so red values of 100, 110, 90, 105
      // and 95 count as 100.
      await new Promise((r) => setTimeout(r, 1500))
      const xs: Array<{ r: number; g: number; b: number }> = []
      for (let i = 0; i < 5; i++) {
        xs.push((await until(() => remotePixels(b, a), (c) => c !== null))!)
        await new Promise((r) => setTimeout(r, 100))
      }
      const m = (k: 'r' | 'g' | 'b') => xs.reduce((s, c) => s + c[k], 0) / xs.length
      return { r: m('r'), g: m('g'), b: m('b') }
    }
    await receiving(b)

    await set(false, {})
    const plain = await received()
    // Blur, redness and sharpening are held at 0, leaving the colour intensity and the filter to
    // account for the difference from `plain`.
    await set(true, { blurIntensity: 0, colorIntensity: 1, redIntensity: 0, sharpenIntensity: 0, filterName: 'heibai1', filterIntensity: 1 })
    const filtered = await received()
    // The unfiltered picture must have clear colour, or the near-grey result below would prove
    // nothing.
    expect(spread(plain)).toBeGreaterThan(15)
    expect(spread(filtered)).toBeLessThan(6)
    // At least 15 percent brighter: a plain luminance of 100 needs more than 115.
    expect(luminance(filtered)).toBeGreaterThan(luminance(plain) * 1.15)
    expect(spread((await localPixels(a))!)).toBeLessThan(6)

    // Released, the camera picture passes unfiltered again.
    await a.page.evaluate((k) => (window as any).__beauty.kit(k).unInitFaceUnity(), kit)
    expect(spread(await received())).toBeGreaterThan(15)
  })
})

describe('the beauty page', () => {
  const slider = (page: Page, key: string) => page.locator(`.beauty-menu input[data-key="${key}"]`)

  it('opens on the defaults, saves the kit\'s values, and opens again on them; leaving releases the camera', async () => {
    // No debug element is made here, because the beauty page brings its own camera view.
    const a = await party(A, false)
    open = [a]
    const page = a.page
    await page.evaluate(() => (window as TestWindow).__phone.navigateTo('pages/user/user_beauty/user_beauty'))
    await slider(page, 'blurIntensity').waitFor()
    expect(Number(await slider(page, 'blurIntensity').inputValue())).toBeCloseTo(4.2)
    await until(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.rtc-local video')?.videoWidth ?? 0), (w) => w > 0)
    const button = page.locator('.user-beauty-save')
    // The label tells the state: '保存设置' while the menu is open, when a click saves and closes it,
    // and '设置' while it is closed, when a click only opens it.
    expect(await button.textContent()).toBe('保存设置')

    await slider(page, 'colorIntensity').fill('0.9')
    await page.locator('.beauty-menu-tabs button', { hasText: '滤镜' }).click()
    await page.locator('.beauty-menu button[data-filter="fennen1"]').click()
    await button.click()
    await untilWithin(() => toastsSeen(page), (t) => t.includes('保存成功'))
    expect(await button.textContent()).toBe('设置')
    expect(await page.locator('.beauty-menu').count()).toBe(0)
    const saved = (await api(a.token, 'GET', '/user-txBeauty')).data
    // `blurIntensity` was never touched, so its default of 4.2 shows that unchanged values are
    // saved along with the edited ones.
    expect(saved).toMatchObject({ colorIntensity: 0.9, filterName: 'fennen1', blurIntensity: 4.2 })
    expect(Object.keys(saved)).toHaveLength(36)

    // The button opens the menu again without saving.
    await button.click()
    expect(await button.textContent()).toBe('保存设置')

    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    // Both the camera view and the menu must be gone from the document before the page is opened
    // again, so the values read next belong to the new page.
    await until(() => page.evaluate(() => document.querySelectorAll('.rtc-local, .beauty-menu').length), (n) => n === 0)

    await page.evaluate(() => (window as TestWindow).__phone.navigateTo('pages/user/user_beauty/user_beauty'))
    await slider(page, 'colorIntensity').waitFor()
    expect(Number(await slider(page, 'colorIntensity').inputValue())).toBeCloseTo(0.9)
    await page.locator('.beauty-menu-tabs button', { hasText: '滤镜' }).click()
    // '粉嫩' is the label of the look picked earlier as `fennen1`, now marked as chosen from the
    // saved values.
    expect(await page.locator('.beauty-menu-looks button.on').textContent()).toBe('粉嫩')
    expect(a.phone.errors).toEqual([])
  })
})
