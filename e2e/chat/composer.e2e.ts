// Two signed-in users, each with the other's chat screen open, in two browser contexts against the
// devserver, with Chromium's fake microphone: A records a voice clip that B's screen shows with its
// length and plays; a slide-up cancel sends nothing; A sends a picture from the album and one taken
// with the fake camera, emoji and a topic; A's gift shows on both sides, costs A coins and raises
// the intimacy B sees; a special gift plays its animation on both phones and each page closes itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { closeBrowser, until, type Phone } from '../phone'
import { openChat, rows, session, topRoute, type Signed } from '../session'
import { recordScreen, topsSeen } from '../support/records'

const A = 10001
const B = 10002
const CHAT = 'pages/user/chat/chat_n'
const SVGA = 'pages_common/svga-popup-n/svga-popup-n'
const { control, posted, api, signIn, signedPhone, openHome } = session(apiUrl)

let a: Signed
let b: Signed
let phoneA: Phone
let phoneB: Phone

/**
 * Matches the chat while it is the top page. Popups such as the action sheet, the gift panel and
 * the voice tips are looked up on the page itself instead.
 */
const screenOf = (page: Page) => page.locator(`.phone-page-top[data-route="${CHAT}"]`)
const bubbles = (page: Page) => screenOf(page).locator('.chat-item')
/**
 * Uploads pile up in this list from one test to the next, so a later test compares with a count
 * taken beforehand or looks at the last entry.
 */
const sendFiles = async (userId: number) => (await posted(userId)).filter((p) => p.path === '/send-file')

/** Holds the voice bar for `ms`, sliding `up` px up before letting go. */
async function hold(page: Page, ms: number, up = 0) {
  const bar = screenOf(page).locator('.voice-bar')
  // boundingBox gives null for an element that is not visible, so the voice bar must already be
  // showing when this is called.
  const box = (await bar.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  // y grows downwards, so sliding up subtracts. With up = 80 the four steps land 20, 40, 60 and 80
  // px above the start, as a moving finger would, rather than in one jump.
  if (up) await page.mouse.move(x, y - up, { steps: 4 })
  // Read while the button is still down, so the text is the one that applies at the moment of
  // letting go.
  const tips = await page.locator('.voice-popup-tips').textContent({ timeout: 2000 })
  await page.mouse.up()
  return tips
}

async function clipsPlayed(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__played)
}

beforeAll(async () => {
  // The reset comes before the sign-ins, which set up the users and A's 3000 coins that the gift
  // tests spend.
  await control('/reset', {})
  a = await signIn(A, { gold: 3000 })
  b = await signIn(B)
  phoneA = await signedPhone(a)
  phoneB = await signedPhone(b)
  for (const phone of [phoneA, phoneB]) {
    // Permissions, the recorder and the init script all go on the context before openHome, because
    // an init script runs only in documents loaded after it was added.
    await phone.context.grantPermissions(['microphone', 'camera'])
    await recordScreen(phone.context)
    // Count the clips a phone plays, without changing how they play.
    await phone.context.addInitScript(() => {
      const w = window as any
      w.__played = []
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // src reads back as the full address, hence includes. Sounds from other places are left
        // out of the count.
        if (this.src.includes('/static/uploads/')) w.__played.push(this.src)
        // Passing on the element and returning the original promise lets the page handle success
        // or failure of play as before.
        return play.call(this)
      }
    })
  }
  for (const [phone, id] of [[phoneA, A], [phoneB, B]] as const) {
    await openHome(phone, appUrl, id)
  }
  // Both chats are opened once and shared by the tests below, which run in order and each rely on
  // the chat being on top again.
  await openChat(phoneA.page, B)
  await openChat(phoneB.page, A)
})

afterAll(async () => {
  // A phone is still undefined if the setup failed before creating it.
  await phoneA?.close()
  await phoneB?.close()
  await closeBrowser()
})

describe('the composer between two users', () => {
  it('a voice clip recorded by A shows on B\'s open chat with its length and plays there', async () => {
    const page = phoneA.page
    // Switches the composer to voice. It stays so through the cancel test, which switches it back
    // at its end.
    await screenOf(page).locator('.mode-icon').click()
    await expect.poll(() => screenOf(page).locator('.voice-bar').textContent()).toBe('按住说话')
    const tips = await hold(page, 2400)
    expect(tips).toBe('上滑取消')
    const [upload] = await until(() => sendFiles(A), (l) => l.length === 1)
    // A hold of 2400 ms is reported as "2", whole seconds. Ids and lengths are compared as strings
    // here.
    expect(upload.body).toMatchObject({ name: 'audio', msg_type: 'audio', content: '[语音]', to_id: String(B), times: '2', files: ['file'] })
    // The label now has a space in it, unlike the one before the first recording, so the two texts
    // are not interchangeable.
    await expect.poll(() => screenOf(page).locator('.voice-bar').textContent()).toBe('按住 说话')
    const clip = bubbles(phoneB.page).locator('.chat-item-audio').last()
    await clip.waitFor({ timeout: 10000 })
    expect(await clip.textContent()).toContain('2')
    await clip.click()
    await until(() => clipsPlayed(phoneB.page), (l) => l.length === 1)
    // The clip is a real recording that the server kept as it came.
    const stored = (await rows(phoneB.page, `user_chat_history_${B}`)).find((r) => r.msg_type === 'audio')
    // The annex is kept as JSON text in the phone's history table, so it must be parsed to reach
    // the clip's url.
    const url = JSON.parse(stored.annex).url
    const bytes = (await (await fetch(url)).arrayBuffer()).byteLength
    expect(bytes).toBeGreaterThan(1000)
  })

  it('sliding more than 50 px up shows "松开取消", and letting go there sends nothing', async () => {
    const page = phoneA.page
    const before = (await sendFiles(A)).length
    expect(await hold(page, 1600, 80)).toBe('松开取消')
    // Nothing can be polled for when no upload is expected, so a wrongly sent clip gets 800 ms to
    // turn up before the count is compared.
    await page.waitForTimeout(800)
    expect((await sendFiles(A)).length).toBe(before)
    expect(await screenOf(page).locator('.voice-bar').textContent()).toBe('按住 说话')
    // Back to typing, which the next test needs for its text field.
    await screenOf(page).locator('.mode-icon').click()
  })

  it('A sends a picture from the album and one from the camera, then emoji and a topic as text', async () => {
    const page = phoneA.page
    const png = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'composer-e2e-')), 'photo.png')
    // The path is resolved against the working directory, so the suite has to be started from the
    // project root.
    fs.copyFileSync(path.resolve('src/static/logo.png'), png)
    await screenOf(page).locator('.action-cell[data-action="image"]').click()
    // The wait starts before the tap and is awaited after it, otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
    await (await chooser).setFiles(png)
    await bubbles(phoneB.page).locator('.chat-item-image').last().waitFor({ timeout: 10000 })
    expect((await sendFiles(A)).at(-1)?.body).toMatchObject({ name: 'images', msg_type: 'image', content: '[图片]' })

    // "拍照" takes a photo with the (fake) camera.
    await screenOf(page).locator('.action-cell[data-action="image"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click()
    // videoWidth stays 0 until the stream delivers its size, and a missing element counts as 0
    // too, so the shutter is pressed only once there is a picture to take.
    await until(() => page.evaluate(() => (document.querySelector('.phone-camera-video') as HTMLVideoElement | null)?.videoWidth ?? 0), (w) => w > 0)
    await page.locator('.phone-camera-shutter').click()
    // Two pictures: the one from the album plus this one.
    await until(() => bubbles(phoneB.page).locator('.chat-item-image').count(), (n) => n === 2, 10000)
    expect(await page.locator('.phone-camera').count()).toBe(0)

    await screenOf(page).locator('.text-input').fill('你好')
    await screenOf(page).locator('.express-icon').click()
    await screenOf(page).locator('.emoji-item').nth(9).click()
    await screenOf(page).locator('.send-btn').click()
    await expect.poll(() => bubbles(phoneB.page).last().textContent()).toContain('你好\uC010')

    const chip = screenOf(page).locator('.topic-chip').first()
    const topic = (await chip.textContent())!.trim()
    await chip.click()
    // The second tap is deliberate: two quick taps on a topic must end in a single post, which the
    // count below checks.
    await chip.click()
    await expect.poll(() => bubbles(phoneB.page).last().textContent()).toContain(topic)
    const topics = (await posted(A)).filter((p) => p.path === '/run' && p.body?.content === topic)
    expect(topics).toHaveLength(1)
  })

  it('a gift shows as a card on both sides, costs A its coins and raises the intimacy B sees', async () => {
    const page = phoneA.page
    const goldBefore = Number((await api(a.token, 'GET', '/users/info')).data.gold)
    const intimacyBefore = Number((await api(b.token, 'POST', '/users/find', { user_id: A })).data.intimacy)
    await screenOf(page).locator('.action-cell[data-action="gift"]').click()
    await page.locator('.gift-cell', { hasText: '咖啡' }).click()
    // The anchors demand the whole label, since a plain "10" would also match a longer number
    // containing it.
    await page.locator('.gift-count', { hasText: /^10$/ }).click()
    await page.locator('.gift-send').click()
    await bubbles(page).locator('.chat-item-gift').last().waitFor({ timeout: 10000 })
    await bubbles(phoneB.page).locator('.chat-item-gift').last().waitFor({ timeout: 10000 })
    expect(await bubbles(phoneB.page).locator('.chat-item-gift').last().textContent()).toContain('咖啡')
    // Ten coffees cost 50 coins, so a balance of 3000 would become 2950.
    expect(Number((await api(a.token, 'GET', '/users/info')).data.gold)).toBe(goldBefore - 50)
    // Everything but digits and the dot is stripped, so "36.50℃" would give 36.5. A missing text
    // gives 0, which just keeps the poll going.
    await expect.poll(async () => Number(((await screenOf(phoneB.page).locator('.chat-intimacy').textContent()) ?? '').replace(/[^\d.]/g, ''))).toBeGreaterThan(intimacyBefore)
    await expect.poll(() => page.locator('.gift-popup').isVisible()).toBe(false)
  })

  it('a special gift plays its animation on both phones and each page closes by itself', async () => {
    const page = phoneA.page
    // Remembers how many top pages each phone has recorded so far, so that the search below skips
    // earlier entries.
    const seen = await Promise.all([page, phoneB.page].map(async (p) => (await topsSeen(p)).length))
    await screenOf(page).locator('.action-cell[data-action="gift"]').click()
    await page.locator('.gift-cell', { hasText: '钻戒' }).click()
    await page.locator('.gift-count', { hasText: /^1$/ }).click()
    await page.locator('.gift-send').click()
    // the animation may come and go between two polls: its coming is read from the record
    for (const [i, p] of [page, phoneB.page].entries()) await until(() => topsSeen(p), (t) => t.slice(seen[i]).includes(SVGA), 10000)
    for (const p of [page, phoneB.page]) await until(() => topRoute(p), (r) => r === CHAT, 10000)
  })
})
