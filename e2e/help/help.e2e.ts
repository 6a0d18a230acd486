// Help, articles and greetings in a phone-sized Chromium against the devserver: the agreement page
// from the login page, feedback with two pictures, the customer-service page, a text greeting
// added and swiped away, a voice greeting recorded on the fake microphone and replaced, and the
// voice sign.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, until, type Phone } from '../phone'
import { openChat, rows, session } from '../session'
import { recordScreen } from '../support/records'
import { swipe, screenOn } from '../support/screen'

/**
 * Drives one phone at a time through the help, greeting and voice pages, then checks the outcome
 * both on screen and in what the devserver stored. Each test starts from a reset world and
 * normally calls signedIn, which fills the shared phone and page variables that the helpers read.
 * Recording tests go through holdMic, whose hold time decides whether the clip is accepted. After
 * each test the current phone's errors are checked and the phone is closed, so a test that needs a
 * second phone must close the first itself.
 */
const { control, api, signIn, signedPhone, openHome } = session(apiUrl)

let phone: Phone
let page: Page
/**
 * The helpers get a function, not the page itself, because page is reassigned by each test and
 * they must act on the current one.
 */
const { top, open, atRoute, toasted } = screenOn(() => page)
/**
 * The number is also the last byte of the file, so an uploaded picture can be recognised by its
 * final byte. It must stay within 0 to 255, since a Buffer keeps only the low eight bits.
 */
const png = (n: number) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n, n]) })

/**
 * Both shared variables are set before home opens, and microphone access is granted up front so
 * that a later recording does not stop at a permission prompt.
 */
async function signedIn(userId: number) {
  phone = await signedPhone(await signIn(userId))
  page = phone.page
  await phone.context.grantPermissions(['microphone'])
  await recordScreen(phone.context)
  await openHome(phone, appUrl, userId)
}

/** Holds the microphone button for `ms` with a real pointer, then lets go. */
async function holdMic(ms: number) {
  // The page slides in: hold the button once it has come to rest inside the screen.
  let last = ''
  // The position counts as settled when two polls in a row give the same box and its right edge is
  // within 375 px. The first poll can never pass, as last starts empty, and a missing button gives
  // null, which keeps the wait going.
  const box = (await until(() => top().locator('.voice-mic').boundingBox(), (b) => {
    const now = JSON.stringify(b)
    const still = !!b && b.x + b.width <= 375 && now === last
    last = now
    return still
  }))!
  // The mouse works in viewport coordinates and does not follow the element, which is why the box
  // had to be at rest first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The hold is timed from the moment the prompt changes, not from the press, so a slow start of
  // the recorder does not shorten the clip.
  await until(() => top().locator('.voice-prompt').textContent(), (t) => t === '松开结束')
  await page.waitForTimeout(ms)
  await page.mouse.up()
}

/**
 * The route is installed after sign-in but before the caller opens the help page, so it must not
 * be moved behind that navigation. It lives on this page and ends with it.
 */
async function phoneWithLongHelp() {
  await signedIn(10001)
  await page.route('**/api/v1/questions', async (route) => {
    // The real reply is fetched first and only its hots list is extended, so the other fields
    // reach the page as the server sent them.
    const reply = await (await route.fetch()).json()
    const more = Array.from({ length: 20 }, (_, i) => ({ problem: `常见问题${i + 1}`, answer: '答案' }))
    await route.fulfill({ json: { ...reply, data: { ...reply.data, hots: [...reply.data.hots, ...more] } } })
  })
}

beforeEach(async () => { await control('/reset', {}) })
afterEach(async () => {
  // Failed resource loads and favicon messages are tolerated; any other recorded error fails the
  // test that has just run.
  expect(phone.errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([])
  await phone?.close()
})
afterAll(async () => { await closeBrowser() })

describe('articles', () => {
  it('the login page\'s "《用户协议》" opens the agreement under its title', async () => {
    // This phone is not signed in, so the app comes to rest on the login page.
    phone = await newPhone()
    page = phone.page
    await page.goto(appUrl)
    await atRoute('pages/login/login')
    await top().getByText('《用户协议》').click()
    await atRoute('pages/agreement/agreement')
    await until(() => top().locator('.rich-text').textContent(), (t) => (t ?? '').includes('暖柚用户协议'))
    expect(await page.locator('.phone-page-top .phone-titlebar-title').textContent()).toBe('用户协议')
  })
})

describe('help', () => {
  it('sends feedback with two pictures in the grid\'s order', async () => {
    await signedIn(10002)
    await open('/pages/user/help/help')
    await top().locator('.help-class[data-class="4"]').click()
    await atRoute('pages/user/feedback/feedback')
    // The wait is set up before the click, because a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser')
    await top().locator('.picker-add').click()
    await (await chooser).setFiles([png(7), png(9)])
    await until(() => top().locator('.picker-tile').count(), (n) => n === 2)
    await top().locator('.pictures-text textarea').fill('希望增加夜间模式')
    await top().getByText('提交').click()
    await toasted('反馈成功')
    await atRoute('pages/user/help/help')
    // The reset before each test leaves this as the only feedback, so the first entry is the one
    // just sent.
    const [sent] = await control('/feedback') as Array<{ contents: string; files: string[] }>
    expect(sent.contents).toBe('希望增加夜间模式')
    // Promise.all keeps the order of sent.files however the downloads finish. The pictures end in
    // bytes 7 and 9, so a swapped upload would read [9, 7] and fail.
    const lastBytes = await Promise.all(sent.files.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer()).at(-1)))
    expect(lastBytes).toEqual([7, 9])
  })

  it('the customer-service page loads the web chat told who the user is', async () => {
    await signedIn(10002)
    await open('/pages/user/help/help')
    await top().getByText('联系客服').click()
    await atRoute('pages/user/help_service/help_service')
    const frame = page.frameLocator('.phone-page-top iframe.web-view-frame')
    // A read that fails while the frame is still loading counts as an empty name and is tried
    // again.
    await until(() => frame.locator('.visitor-name').textContent().catch(() => ''), (t) => t === '小雨')
  })
})

describe('help', () => {
  it('"联系客服" stays at the foot of a long question list and covers none of it', async () => {
    // a long list of hot questions: the server's own, and twenty more
    await phoneWithLongHelp()
    await open('/pages/user/help/help')
    const items = top().locator('.qa-item')
    // Twenty questions are added by the route, so more than twenty means that the server's own
    // have been drawn too.
    await until(() => items.count(), (n) => n > 20)
    const bar = top().locator('.help-service')
    const height = (await page.viewportSize())!.height
    const body = top().locator('.phone-page-body')
    for (const at of [0.5, 1]) {
      // The factor is applied to the scrollable distance: with a content height of 2000 and a
      // visible height of 700 it scrolls to 650, then to 1300, the very end.
      await body.evaluate((b, f) => { b.scrollTop = (b.scrollHeight - b.clientHeight) * f }, at)
      const box = (await bar.boundingBox())!
      expect(Math.round(box.y + box.height)).toBe(height)
    }
    // The loop leaves the list scrolled to its end, the one position where the last question could
    // be hidden behind the bar.
    const last = (await items.last().boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual((await bar.boundingBox())!.y)
    await bar.click()
    await atRoute('pages/user/help_service/help_service')
  })
})

describe('greetings', () => {
  it('adds a text greeting under review and swipes it away', async () => {
    await signedIn(10008)
    await open('/pages/user/setting_page/hi_setting/hi_setting')
    await top().locator('.hi-hiText').click()
    await atRoute('pages/user/setting_page/hi_text/hi_text')
    await page.locator('.phone-page-top .phone-titlebar-button').click()
    const dialog = page.locator('.hi-text-dialog')
    expect(await dialog.locator('.van-dialog__footer button').allTextContents()).toEqual(['取消', '确定'])
    await dialog.locator('input').fill('你好呀，交个朋友吧')
    await dialog.locator('.van-dialog__confirm').click()
    await toasted('成功')
    const row = top().locator('.hi-text-row').first()
    await until(() => row.textContent(), (t) => (t ?? '').includes('你好呀，交个朋友吧') && (t ?? '').includes('文字正在审核中~'))
    // "删除" stands off the screen's right edge until a finger swipes the row left.
    const del = top().locator('.hi-text-delete').first()
    const box = (await row.boundingBox())!
    // Before the swipe the delete button must begin at or beyond the row's right edge.
    expect((await del.boundingBox())!.x).toBeGreaterThanOrEqual(box.x + box.width)
    await until(() => page.locator('.van-overlay:visible').count(), (n) => n === 0) // the dialog's mask has faded
    // The finger starts 20 px inside the right edge and stops 40 px from the left one, so on a row
    // 375 px wide it travels 315 px.
    await swipe(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 })
    // The button slides in, so its right edge is polled until it lies within the row, with 1 px
    // allowed for rounding.
    await until(() => del.boundingBox(), (b) => !!b && b.x + b.width <= box.x + box.width + 1)
    await del.click()
    await until(() => top().locator('.hi-text-row').count(), (n) => n === 0)
    expect(await top().getByText('没有更多了').count()).toBe(0)
  })

  it('a list of greetings ends without "没有更多了"', async () => {
    await signedIn(10002)
    await open('/pages/user/setting_page/hi_text/hi_text')
    await until(() => top().locator('.hi-text-row').count(), (n) => n > 0)
    expect(await top().getByText('没有更多了').count()).toBe(0)
  })

  it('records a voice greeting on the fake microphone, then replaces it', async () => {
    await signedIn(10008)
    await open('/pages/user/setting_page/hi_voice/hi_voice')
    await holdMic(6300)
    await toasted('保存成功')
    const me = await signIn(10008)
    const first = (await api(me.token, 'GET', '/users-greet?is_type=voice')).data
    expect(first).toHaveLength(1)
    const mp3 = new Uint8Array(await (await fetch(first[0].annex_url)).arrayBuffer())
    // An MPEG audio frame opens with eleven set bits: a full 0xff byte and the top three bits of
    // the next. The mask drops the version and layer bits, so 0xfb and 0xf3 both pass, while a
    // file that starts with a tag does not.
    expect([mp3[0], mp3[1] & 0xe0]).toEqual([0xff, 0xe0])
    // The player must show the first clip before the second is recorded, so that the replacement
    // starts from the saved state.
    await until(() => top().locator('.hi-voice-audio').getAttribute('src'), (s) => s === first[0].annex_url)
    await holdMic(5400)
    // The second save is recognised by a new URL in a list that still has one entry; the unchanged
    // id below shows that the row was updated, not deleted and added again.
    await until(async () => (await api(me.token, 'GET', '/users-greet?is_type=voice')).data, (l) => l.length === 1 && l[0].annex_url !== first[0].annex_url)
    expect((await api(me.token, 'GET', '/users-greet?is_type=voice')).data[0].id).toBe(first[0].id)
  })

  it('draws the player at full size with the clip\'s length before it plays', async () => {
    await signedIn(10002)
    await open('/pages/user/setting_page/hi_voice/hi_voice')
    const player = top().locator('[data-test="greeting-player"]')
    await until(() => top().locator('.hi-voice-audio').getAttribute('src'), (s) => !!s)
    const box = (await player.boundingBox())!
    expect([box.height >= 36, box.width > 250]).toEqual([true, true])
    // The total must lie between 00:01 and 00:59, so a player still showing 00:00 / 00:00 keeps
    // the wait going. Nothing has been played, so the length has to come from loading the clip.
    await until(() => player.locator('[data-test="greeting-time"]').textContent(), (t) => /^00:00 \/ 00:(0[1-9]|[1-5]\d)$/.test(t ?? ''))
    expect(await player.getByRole('button', { name: '播放' }).isEnabled()).toBe(true)
    // the record button: a green circle with a microphone
    const mic = top().locator('.voice-mic')
    expect(await mic.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 218, 163)')
    expect(await mic.locator('.mic-icon').isVisible()).toBe(true)
  })

  it('a hold under five seconds is refused with the length rule', async () => {
    await signedIn(10008)
    await open('/pages/user/setting_page/hi_voice/hi_voice')
    await holdMic(2500)
    // The modal may not exist yet; a failed read becomes an empty string and the wait goes on.
    await until(() => page.locator('.voice-length-modal').textContent().catch(() => ''), (t) => (t ?? '').includes('请录制5秒~20秒的语音招呼'))
    const me = await signIn(10008)
    // The server is asked as well, because the message alone would not show that the short clip
    // was left unsaved.
    expect((await api(me.token, 'GET', '/users-greet?is_type=voice')).data).toEqual([])
  })
})

describe('a woman\'s chat-up', () => {
  it('sends her greetings, a recorded voice greeting with its own length, and the man\'s chat screen shows them', async () => {
    await signedIn(10008)
    await open('/pages/user/setting_page/hi_voice/hi_voice')
    await holdMic(6300)
    await toasted('保存成功')
    const her = await signIn(10008)
    expect((await api(her.token, 'POST', '/users-greet', { id: '', is_type: 'text', contents: '嗨，很高兴认识你' })).code).toBe(200)
    // Greetings start under review, so each one is approved before the chat-up. Without is_type
    // the list holds the voice greeting and the text one together.
    for (const g of (await api(her.token, 'GET', '/users-greet')).data) await control('/greet/approve', { id: g.id })
    // Her phone is closed here because the variable is about to hold his, and afterEach closes
    // only the phone it finds there.
    await phone.close()

    phone = await signedPhone(await signIn(10001))
    page = phone.page
    await openHome(phone, appUrl, 10001)
    // She has no open phone now; the chat-up goes through the API with her token while his app is
    // running, so his side has to receive it.
    expect((await api(her.token, 'POST', '/gifts/chatup', { user_id: 10001 })).code).toBe(200)
    await openChat(page, 10008)
    await until(() => top().textContent(), (t) => (t ?? '').includes('嗨，很高兴认识你'))
    const audio = (await until(() => rows(page, 'user_chat_history_10001'), (l) => l.some((m) => m.msg_type === 'audio'))).find((m) => m.msg_type === 'audio')
    // The annex may be stored as JSON text or as an object, so both forms are read.
    const times = Number((typeof audio.annex === 'string' ? JSON.parse(audio.annex) : audio.annex).times)
    // A hold of 6.3 s may be reported as 6 or 7 seconds, depending on rounding and on when
    // recording began and ended.
    expect(times).toBeGreaterThanOrEqual(6)
    expect(times).toBeLessThanOrEqual(7)
  })
})

describe('voice sign', () => {
  it('a 6 s recording becomes the voice sign, under review, with its length', async () => {
    await signedIn(10002)
    await open('/pages/user/setting_page/voice_auth/voice_auth')
    await holdMic(6300)
    await toasted('保存成功')
    const me = await signIn(10002)
    const u = (await api(me.token, 'GET', '/users/info')).data
    // The 6.3 s hold is stored as whole seconds, 6, and status 0 is the state under review that
    // the title names.
    expect([u.voice_sign_length, u.voice_sign_status]).toEqual([6, 0])
  })
})
