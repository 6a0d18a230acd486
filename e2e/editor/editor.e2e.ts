// The profile editor, the album and the voice sign in a phone-sized Chromium against the devserver:
// nickname, hometown and a cropped avatar saved twice with one upload, the album reordered by real
// pointer drags, and a voice sign recorded on the fake microphone that my profile then plays.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, until, type Phone } from '../phone'
import { session } from '../session'
import { recordScreen, toastsSeen } from '../support/records'
import { pushPage, restingBox, screenOn } from '../support/screen'

const { control, api, posted, signIn, signedPhone, openHome } = session(apiUrl)
const ME = 10001

let phone: Phone
let page: Page
/**
 * Takes a function, not the page, because each test assigns a new page after this line has run.
 */
const { top, atRoute } = screenOn(() => page)
/**
 * Counts exact matches among the toasts recorded so far, so a toast that has already vanished
 * still counts and a repeated one counts again.
 */
const toasts = (text: string) => toastsSeen(page).then((seen) => seen.filter((t) => t === text).length)
const row = (name: string) => top().locator(`[data-row=${name}]`)
const rowText = (name: string) => row(name).locator('.info-value').textContent()

/**
 * Gives each test its own phone and page through the shared variables, and returns the signed-in
 * user whose token the tests use to ask the server directly.
 */
async function signedIn() {
  const me = await signIn(ME)
  phone = await signedPhone(me)
  page = phone.page
  await phone.context.grantPermissions(['microphone', 'geolocation'])
  // The editor test expects this point to come back as 浙江省杭州市, so changing the coordinates means
  // changing that text.
  await phone.context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
  await recordScreen(phone.context)
  await openHome(phone, appUrl, ME)
  return me
}

beforeEach(async () => { await control('/reset', {}) })
afterEach(async () => {
  // Errors collected by the phone fail a test even when its own checks passed. Missing resources
  // and favicon noise are let through.
  expect(phone.errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([])
  await phone?.close()
})
afterAll(async () => { await closeBrowser() })

describe('profile editor', () => {
  it('nickname, hometown and a cropped avatar are saved; a second save uploads nothing again', async () => {
    const me = await signedIn()
    await pushPage(page, '/pages/user/user_info/user_info')
    await atRoute('pages/user/user_info/user_info')
    // the device's place, through the server's nearest city
    await until(() => rowText('location'), (t) => t === '浙江省杭州市')

    await row('nickname').click()
    await page.locator('.info-input').fill('杰哥')
    await page.locator('.info-dialog').getByText('确定').click()
    await until(() => rowText('nickname'), (t) => t === '杰哥')

    await row('hometown').click()
    const picker = page.locator('.van-picker').filter({ hasText: '选择家乡' })
    await picker.locator('.van-picker-column').first().getByText('浙江省', { exact: true }).click()
    // The cities follow the province, so confirming before the second column has changed could
    // pick up a city of the former province.
    await until(() => picker.locator('.van-picker-column').nth(1).locator('li').first().textContent(), (t) => t === '杭州市')
    await picker.getByText('确认').click()
    // Hometown joins province and city with a space, while the location row above has none.
    await until(() => rowText('hometown'), (t) => t === '浙江省 杭州市')

    // The user's present avatar serves as the picture to upload, which spares a fixture file.
    const picture = Buffer.from(await (await fetch(me.user.avatar_url)).arrayBuffer())
    await row('avatar').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('更换头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    // naturalWidth is 0 until the picture has loaded, and there is nothing to crop before that.
    await until(() => page.locator('.cropper-img').evaluate((i: HTMLImageElement) => i.naturalWidth), (w) => w > 0)
    await page.locator('.cropper').getByText('确定').click()
    // A blob: address shows that the row displays the cropped picture held in the browser, before
    // it is saved.
    await until(() => row('avatar').locator('img').getAttribute('src'), (s) => !!s && s.startsWith('blob:'))

    // Counted after cropping and before the first save, so the difference taken below covers just
    // the two saves.
    const uploadsBefore = (await posted(ME)).filter((p) => p.path === '/upload').length
    await top().getByText('保存').click()
    await until(() => toasts('保存成功'), (n) => n === 1)
    await top().getByText('保存').click()
    // Waits for the second request itself, as the toast of the first save is already in the
    // record.
    await until(() => posted(ME), (l) => l.filter((p) => p.method === 'PATCH' && p.path === '/users').length === 2)
    const log = await posted(ME)
    const saves = log.filter((p) => p.method === 'PATCH' && p.path === '/users')
    // Two saves, one upload: the second save must reuse the avatar id from the first, which the
    // next line confirms.
    expect(log.filter((p) => p.path === '/upload').length - uploadsBefore).toBe(1)
    expect(saves[1].body.avatar).toBe(saves[0].body.avatar)
    const u = (await api(me.token, 'GET', '/users/info')).data
    // The avatar is compared as a string because the request and the stored user may hold the id
    // in different types.
    expect([u.nickname, u.hometown, u.location, String(u.avatar), u.avatar_status]).toEqual(['杰哥', '浙江省 杭州市', '浙江省杭州市', String(saves[0].body.avatar), 0])
  })
})

describe('two-column pickers', () => {
  /** What a column shows at its selection line (the middle of the column). */
  const shownIn = (picker: Locator, column: number) => picker.locator('.van-picker-column').nth(column).evaluate((col) => {
    const box = col.getBoundingClientRect()
    const mid = box.top + box.height / 2
    // The top edge counts as inside and the bottom edge does not, so a line falling exactly
    // between two entries selects just one of them.
    const item = [...col.querySelectorAll('li')].find((li) => { const r = li.getBoundingClientRect(); return r.top <= mid && r.bottom > mid })
    return item?.textContent?.trim() ?? ''
  })
  const shownPair = (picker: Locator) => Promise.all([shownIn(picker, 0), shownIn(picker, 1)])
  /** Taps entries of a column as a user does: the entry when it is in sight, else the last one in
   *  sight towards it, which the column brings to the selection line. */
  const choose = async (picker: Locator, column: number, text: string) => {
    const col = picker.locator('.van-picker-column').nth(column)
    // Does nothing when the entry is already selected. The limit of 30 taps ends the loop for an
    // entry that cannot be reached, and the wait after it then fails.
    for (let n = 0; n < 30 && (await shownIn(picker, column)) !== text; n++) {
      const at = await col.evaluate((c, want) => {
        const box = c.getBoundingClientRect()
        const mid = box.top + box.height / 2
        const items = [...c.querySelectorAll('li')]
        const rect = (li: Element) => li.getBoundingClientRect()
        // Entries cut off by the column's edge are left out, since a tap at their middle could
        // miss the column.
        const inSight = items.filter((li) => rect(li).top >= box.top && rect(li).bottom <= box.bottom)
        const target = items.findIndex((li) => li.textContent?.trim() === want)
        const now = items.findIndex((li) => rect(li).top <= mid && rect(li).bottom > mid)
        // If entries 2 to 6 are in sight, 4 is selected and 10 is wanted, entry 6 is tapped and
        // the next round goes on from there. A wanted entry above the line is approached through
        // the first one in sight.
        const li = inSight.find((l) => items.indexOf(l) === target) ?? (target > now ? inSight.at(-1) : inSight[0])
        const r = rect(li!)
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
      }, text)
      await page.touchscreen.tap(at.x, at.y)
      let last = ''
      // The column glides after a tap. Two equal readings in a row mean it has stopped, so the
      // next round does not measure entries that are still moving.
      await until(() => col.locator('ul').evaluate((u) => getComputedStyle(u).transform), (t) => { const still = t === last; last = t; return still })
    }
    await until(() => shownIn(picker, column), (t) => t === text)
  }

  // Each case gives the row, the picker's title, the pair to choose, the text stored for it, and
  // the pair shown at the first opening. Hometown stores both parts, job only the second.
  it.each([
    ['hometown', '选择家乡', ['广东省', '湛江市'], '广东省 湛江市', ['北京市', '北京市']],
    ['job', '选择职业', ['服务业', '导游'], '导游', ['IT互联网', '程序员']],
  ])('the %s picker reopens on the pair confirmed and a second confirm stores that very pair', async (name, title, pair, stored, first) => {
    const me = await signedIn()
    await pushPage(page, '/pages/user/user_info/user_info')
    await atRoute('pages/user/user_info/user_info')
    const picker = page.locator('.van-picker').filter({ hasText: title })
    await row(name).click()
    // With nothing chosen yet, the picker is expected to open on the first pair of the case.
    await until(() => shownPair(picker), (p) => p.join() === first.join())
    await choose(picker, 0, pair[0])
    // The second column depends on the first, so the order of these two calls matters.
    await choose(picker, 1, pair[1])
    await picker.getByText('确认').click()
    await until(() => rowText(name), (t) => t === stored)

    await row(name).click()
    await until(() => shownPair(picker), (p) => p.join() === pair.join())
    await picker.getByText('确认').click()
    // The picker has to be gone before the row is read and tapped again.
    await until(() => picker.isVisible(), (v) => !v)
    expect(await rowText(name)).toBe(stored)
    // cancelled after moving the first column: the next opening is back on the confirmed pair
    await row(name).click()
    await until(() => shownPair(picker), (p) => p.join() === pair.join())
    // Moving the first column also changes the second, so the cancel has to undo both.
    await choose(picker, 0, first[0])
    await picker.getByText('取消').click()
    await row(name).click()
    await until(() => shownPair(picker), (p) => p.join() === pair.join())
    await picker.getByText('确认').click()

    await top().getByText('保存').click()
    await until(() => toasts('保存成功'), (n) => n === 1)
    const u = (await api(me.token, 'GET', '/users/info')).data
    // The job row is stored under the field occupation.
    expect(name === 'job' ? u.occupation : u.hometown).toBe(stored)
  })
})

describe('album', () => {
  it('real drags move the first photo to the third cell and post that order', async () => {
    const me = await signedIn()
    const before = (await api(me.token, 'GET', '/users-album?is_type=2')).data as Array<{ id: number; url: string }>
    await pushPage(page, '/pages/user/user_album/user_album')
    await atRoute('pages/user/user_album/user_album')
    // Waits for all the tiles, as dragging over a half-filled grid would measure the wrong cells.
    await until(() => top().locator('.drag-ablum-tile').count(), (n) => n === before.length)
    const from = await restingBox(top().locator('.drag-ablum-tile[data-index="0"]'))
    const to = await restingBox(top().locator('.drag-ablum-tile[data-index="2"]'))
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await page.mouse.down()
    // Twelve small moves carry the pointer across the second cell on the way to the third. A
    // single jump would skip it and change the number of posts expected below.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 })
    await page.mouse.up()
    // Photos 1, 2, 3, 4 become 2, 3, 1, 4: the first lands in the third cell and those it passed
    // move up by one.
    const want = [before[1], before[2], before[0], ...before.slice(3)].map((p) => p.id)
    await until(async () => (await api(me.token, 'GET', '/users-album?is_type=2')).data.map((p: { id: number }) => p.id), (ids) => JSON.stringify(ids) === JSON.stringify(want))
    const orders = (await posted(ME)).filter((p) => p.method === 'POST' && p.path === '/users-album')
    // one post per cell crossed
    expect(orders.length).toBe(2)
    // The last post has to carry the final order, since it is the one the server ends up with.
    expect(orders[1].body.albums.map((t: { id: number }) => t.id)).toEqual(want)
    // the grid shows the server's album again
    await until(() => top().locator('.drag-ablum-tile[data-index="2"] img').getAttribute('src'), (s) => s === before[0].url)
    // At least one toast, because two posts may each bring their own.
    await until(() => toasts('更新排序成功'), (n) => n >= 1)
  })

  it('a tap opens the photos full screen at the tapped one', async () => {
    await signedIn()
    await pushPage(page, '/pages/user/user_album/user_album')
    await atRoute('pages/user/user_album/user_album')
    const box = await restingBox(top().locator('.drag-ablum-tile[data-index="1"]'))
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    // The preview counts from one, so the tile with index 1 is "2" of the four photos. A failed
    // read counts as empty text and is tried again.
    await until(() => page.locator('.van-image-preview__index').textContent().catch(() => ''), (t) => t === '2 / 4')
  })
})

describe('voice sign', () => {
  it('a 6 s voice sign is saved and my profile shows it as "6s" and plays it', async () => {
    await signedIn()
    await pushPage(page, '/pages/user/setting_page/voice_auth/voice_auth')
    await atRoute('pages/user/setting_page/voice_auth/voice_auth')
    const box = await restingBox(top().locator('.voice-mic'))
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The changed prompt shows that the press was taken up, so the time held is counted from here.
    await until(() => top().locator('.voice-prompt').textContent(), (t) => t === '松开结束')
    // The extra 300 ms keep the recording clear of the 6 s mark, so that it still reads "6s".
    await page.waitForTimeout(6300)
    await page.mouse.up()
    await until(() => toasts('保存成功'), (n) => n === 1)
    await pushPage(page, '/pages/user/user_my_detail/user_my_detail')
    await atRoute('pages/user/user_my_detail/user_my_detail')
    const pill = top().locator('[data-test=voice-pill]')
    await until(() => pill.locator('[data-test=voice-seconds]').textContent(), (t) => t === '6s')
    await pill.click()
    // Playing is read from the pill's own attribute, not from the sound.
    await until(() => pill.getAttribute('data-playing'), (v) => v === '1')
  })
})
