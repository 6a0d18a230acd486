// Moments in phone-sized Chromium against the devserver, with two users: A publishes a moment with
// three album pictures (one "发布" posts once), sees it under review in my moments until it is
// approved; B finds it under "推荐", likes and comments it (a refused comment keeps its text); A's
// badge and notices follow and A replies with "@"; B reports A with a screenshot.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, session, topRoute } from '../session'
import { recordScreen, toastsSeen } from '../support/records'
import type { TestWindow } from '../support/hooks'
import { png as drawPng } from '../../devserver/assets'

const { control, posted, api, signIn, signedPhone, openHome } = session(apiUrl)
const A = 10001
const B = 10002

/**
 * Phones opened by the running test; `afterEach` closes them and starts a new list.
 */
let phones: Phone[] = []
/**
 * The red value depends on `n`: 1 to 5 give 60, 120, 180, 240 and 44 (300 % 256), so no two
 * pictures are equal. The same `n` draws the same bytes again, which lets the test recognise a
 * picture after upload.
 */
const picture = (n: number) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: drawPng(24, 24, (x, y) => [n * 60 % 256, x * 10, y * 10, 255]) })

async function phoneOf(userId: number) {
  const phone = await signedPhone(await signIn(userId))
  // Registered before the app opens, so the phone is closed even when opening it fails.
  phones.push(phone)
  await recordScreen(phone.context)
  await openHome(phone, appUrl, userId)
  return screen(phone.page)
}

function screen(page: Page) {
  // Locators start from the top page because covered pages stay in the document, and their rows
  // and buttons would match the same selectors.
  const top = () => page.locator('.phone-page-top')
  const route = () => topRoute(page)
  return {
    page, top, route,
    atRoute: (r: string) => until(route, (v) => v === r),
    // Goes through the app's own navigation, not a browser load, so the pages underneath stay on
    // the stack and can be returned to.
    open: (url: string) => page.evaluate((u) => (window as TestWindow).__phone.navigateTo(u), url),
    tab: (url: string) => page.evaluate((u) => (window as TestWindow).__phone.switchTab(u), url),
    // Searches the toasts recorded so far, so one that has already vanished still counts. An
    // earlier toast with the same text would count too.
    toasted: (text: string) => until(() => toastsSeen(page), (seen) => seen.includes(text)),
  }
}
type Screen = ReturnType<typeof screen>

async function toMoments(s: Screen) {
  await s.tab('/pages/tabbar/dynamic/dynamic')
  await s.atRoute('pages/tabbar/dynamic/dynamic')
}
/**
 * The list number is part of the selector because the page holds more than one feed.
 */
const feedRow = (s: Screen, list: number, id: number) => s.top().locator(`[data-list="${list}"] .moment-row[data-moment="${id}"]`)
/**
 * Reads the moments from the server's side, independent of what a page shows.
 */
const momentsOf = async (userId: number) => (await control('/moments', { user_id: userId })) as Array<{ id: number; status: number; mcontent: string; annexes: number[] }>

beforeEach(async () => { await control('/reset', {}) })
afterEach(async () => {
  const errors = await closePhones(...phones)
  // Emptied before the check, so a failing expectation does not hand closed phones to the next
  // test.
  phones = []
  // Page errors fail the test, except those that mention WebSocket.
  expect(errors.filter((e) => !/WebSocket/.test(e))).toEqual([])
})
afterAll(async () => { phones = [] })

describe('moments between two users', () => {
  it('publish, review, like, comment, notices, a reply with @ and a report', async () => {
    const a = await phoneOf(A)
    const tokenA = (await signIn(A)).token
    await toMoments(a)
    // The wait starts before the click, otherwise the chooser could open before anyone listens. It
    // is awaited only after the click for the same reason.
    const chooser = a.page.waitForEvent('filechooser')
    await a.top().locator('[data-test="release"]').click()
    await (await chooser).setFiles([picture(1), picture(2), picture(3), picture(4)])
    await a.atRoute('pages/user/dynamic_release/dynamic_release')
    await until(() => a.top().locator('.picker-tile').count(), (n) => n === 4)
    // the second goes: the three left keep their order
    await a.top().locator('.picker-tile').nth(1).locator('.picker-remove').click()
    await until(() => a.top().locator('.picker-tile').count(), (n) => n === 3)
    // the last dragged towards the front: the moment takes the order the grid then shows
    const tiles = a.top().locator('.picker-tile')
    // A tile's image source serves as its identity, so two readings of the grid can be compared.
    const srcs = () => tiles.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')))
    const picked = await srcs()
    // The pictures left once the second is removed, in the same order as `picked`, so an index in
    // one list fits the other.
    const numbers = [1, 3, 4]
    const from = (await tiles.nth(2).boundingBox())!
    const to = (await tiles.nth(0).boundingBox())!
    await a.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
    await a.page.mouse.down()
    // The pointer moves in small steps so that the page gets a series of move events, as in a real
    // drag, and ends near the left edge of the first tile.
    await a.page.mouse.move(to.x + 10, to.y + to.height / 2, { steps: 12 })
    await a.page.mouse.move(to.x + 5, to.y + to.height / 2, { steps: 4 })
    await a.page.mouse.up()
    // Turns the new grid order into picture numbers. If the last tile came first, its source has
    // index 2 in `picked` and gives 4, so the order is [4, 1, 3]. Any changed order is accepted
    // here, as it is compared with the published one below.
    const order = (await until(srcs, (l) => l.length === 3 && l.join() !== picked.join())).map((src) => numbers[picked.indexOf(src)])
    await a.top().locator('.pictures-text textarea').fill('周末的湖边')
    // two taps in a row: one upload, one moment
    await a.top().locator('.own-bar-button').dblclick()
    await a.atRoute('pages/tabbar/dynamic/dynamic')
    const sent = (await posted(A)).filter((p) => p.path === '/moments' || p.path === '/upload')
    // The double tap must leave one upload followed by one moment. The upload comes first, and it
    // carries all three files in one request.
    expect(sent.map((p) => p.path)).toEqual(['/upload', '/moments'])
    expect(sent[0].body.files).toEqual(['file[0]', 'file[1]', 'file[2]'])
    const [mine] = await momentsOf(A)
    expect(mine).toMatchObject({ status: 0, mcontent: '周末的湖边' })
    const shown = (await api(tokenA, 'POST', '/moments/index', { type: 1 })).data.data[0].annexes as Array<{ url: string }>
    const bytes = await Promise.all(shown.map(async (x) => Buffer.from(await (await fetch(x.url)).arrayBuffer())))
    // Each downloaded file is matched byte for byte with the drawn pictures. The removed picture 2
    // is among the candidates, so it would show up as a 2, and a changed file as undefined.
    expect(bytes.map((b) => [1, 2, 3, 4].find((n) => picture(n).buffer.equals(b)))).toEqual(order)

    // my moments: under review until approved
    await a.open('/pages/user/dynamic_my/dynamic_my')
    await a.atRoute('pages/user/dynamic_my/dynamic_my')
    const myRow = a.top().locator(`.moment-row[data-moment="${mine.id}"]`)
    await until(() => myRow.textContent(), (t) => (t ?? '').includes('动态审核中~'))
    expect(await myRow.locator('.moment-pic').count()).toBe(3)
    await control('/moments/approve', { user_id: A })
    // The approval happens on the server, so the page is prompted by an event before its row is
    // polled.
    await a.page.evaluate(() => (window as TestWindow).__phone.$emit('childHandler'))
    // An empty or missing text does not pass, so a row that is being redrawn is not taken for an
    // approved one.
    await until(() => myRow.textContent(), (t) => !!t && !t.includes('动态审核中~'))

    // B: under 推荐, like and comment
    const b = await phoneOf(B)
    await toMoments(b)
    const row = feedRow(b, 0, mine.id)
    await row.waitFor()
    await row.locator('[data-test="like"]').click()
    await until(() => row.locator('[data-test="like"]').textContent(), (t) => (t ?? '').trim() === '1')
    await row.locator('[data-test="like"]').click()
    await b.toasted('您已经点赞过该动态')
    // The second tap gives the toast without a second request: the page itself refuses it.
    expect((await posted(B)).filter((p) => p.path === '/moments/like')).toHaveLength(1)
    await row.locator('[data-test="comment"]').click()
    await b.atRoute('pages/user/dynamic_detail/dynamic_detail')
    const input = b.top().locator('.comment-input input')
    await input.fill('风景真美')
    await b.top().locator('.comment-send').click()
    await until(() => b.top().locator('[data-test="comment"]').first().textContent(), (t) => (t ?? '').includes('风景真美'))
    expect(await input.inputValue()).toBe('')
    expect((await b.top().locator('[data-test="comment-count"]').textContent())?.trim()).toBe('1')
    // refused by the server (too long): the text stays and nothing is added
    const long = '好'.repeat(201)
    await input.fill(long)
    await b.top().locator('.comment-send').click()
    await b.toasted('评论最多200个字')
    expect(await input.inputValue()).toBe(long)
    expect(await b.top().locator('[data-test="comment"]').count()).toBe(1)

    // A: the badge, the notices, a reply with @
    await a.page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await a.atRoute('pages/tabbar/dynamic/dynamic')
    // One like and one comment make 2. A failed read counts as empty text, so polling goes on.
    await until(() => a.top().locator('[data-test="notice-badge"]').textContent().catch(() => ''), (t) => t === '2')
    await a.top().locator('[data-test="notice"]').click()
    await a.atRoute('pages/user/dynamic_msg/dynamic_msg')
    const notices = a.top().locator('[data-test="notice-row"]')
    await until(() => notices.allTextContents(), (l) => l.length === 2)
    const kinds = await notices.locator('.notice-kind').allTextContents()
    // The newest notice comes first: B commented after liking.
    expect(kinds).toEqual(['评论了你', '赞了你'])
    expect(await notices.first().locator('.notice-thumb').count()).toBe(1)
    await notices.first().click()
    await a.atRoute('pages/user/dynamic_detail/dynamic_detail')
    const comment = a.top().locator('[data-test="comment"]').first()
    await until(() => comment.textContent(), (t) => (t ?? '').includes('风景真美'))
    // Tapping a comment makes the next one a reply, shown by the prefix at the input. Sending must
    // clear that prefix again.
    await comment.locator('.comment-main').click()
    await until(() => a.top().locator('.comment-prefix').textContent().catch(() => ''), (t) => t === '@小雨')
    await a.top().locator('.comment-input input').fill('谢谢你')
    await a.top().locator('.comment-send').click()
    await until(() => a.top().locator('[data-test="comment"]').first().textContent(), (t) => (t ?? '').includes('回复@小雨：谢谢你'))
    expect(await a.top().locator('.comment-prefix').count()).toBe(0)

    // B reports A with one screenshot: back past the reasons page
    await b.open(`/pages/report/reasons/reasons?user_id=${A}`)
    await b.atRoute('pages/report/reasons/reasons')
    await b.top().getByText('下一步').click()
    await b.toasted('请选择举报原因')
    // The third reason is picked, which the report must carry as `cause_id` 3.
    await b.top().locator('.reasons-item').nth(2).click()
    await b.top().getByText('下一步').click()
    await b.atRoute('pages/report/report_describe/report_describe')
    const shot = b.page.waitForEvent('filechooser')
    await b.top().locator('.picker-add').click()
    await (await shot).setFiles([picture(5)])
    await until(() => b.top().locator('.picker-tile').count(), (n) => n === 1)
    await b.top().locator('.pictures-text textarea').fill('发广告')
    await b.top().locator('.own-bar-button').dblclick()
    await b.toasted('举报成功')
    // Two pages close at once, the description and the reasons, which leaves the detail page on
    // top.
    await b.atRoute('pages/user/dynamic_detail/dynamic_detail')
    const reports = await control('/reports', {}) as Array<Record<string, any>>
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({ from: B, user_id: A, cause_id: 3, contents: '发广告' })
    expect(reports[0].annexes).toHaveLength(1)
    // B published nothing in this test, so the single upload is the screenshot, in spite of the
    // double tap.
    expect((await posted(B)).filter((p) => p.path === '/upload')).toHaveLength(1)
  })

  it('deleting an own moment on its detail page after the prompt closes the page and reloads my moments', async () => {
    const a = await phoneOf(10002)
    await a.open('/pages/user/dynamic_my/dynamic_my')
    await a.atRoute('pages/user/dynamic_my/dynamic_my')
    const rows = a.top().locator('.moment-row')
    await until(() => rows.count(), (n) => n > 0)
    const before = await rows.count()
    // Read before the deletion, because `rows.first()` is looked up anew on each use and would
    // then be another moment.
    const id = Number(await rows.first().getAttribute('data-moment'))
    await rows.first().locator('[data-test="comment"]').click()
    await a.atRoute('pages/user/dynamic_detail/dynamic_detail')
    // Waiting for the delete button first shows that the moment is drawn; on an empty page the
    // absence checked next would prove nothing.
    await a.top().locator('.moment-delete').waitFor()
    expect(await a.top().getByText('搭讪').count()).toBe(0)
    await a.top().locator('.moment-delete').click()
    await a.page.locator('.tips-modal').getByText('是否删除该动态').waitFor()
    await a.page.locator('.tips-modal .u-modal-confirm:visible').click()
    await a.toasted('删除成功')
    await a.atRoute('pages/user/dynamic_my/dynamic_my')
    await until(() => rows.count(), (n) => n === before - 1)
    expect(await a.top().locator(`.moment-row[data-moment="${id}"]`).count()).toBe(0)
  })
})

describe('lists covered by another page', () => {
  /** The "/moments/index" requests the phone sends, by what they ask for, as they leave. */
  function momentRequests(page: Page) {
    // The returned array keeps growing as requests leave, so callers note its length and later
    // look at what follows. A request without a body is kept as an empty object.
    const sent: Array<Record<string, unknown>> = []
    page.on('request', (r) => { if (r.url().endsWith('/api/v1/moments/index')) sent.push(r.postDataJSON() ?? {}) })
    return sent
  }
  /**
   * The requests sent since `from`, once they have stopped: a list that pages through its feed
   * sends the next one as each answer arrives, so 1.5 s without one means it has stopped.
   */
  const settledCount = async (sent: unknown[], from: number) => {
    let last = -1
    let still = 0
    // Counts polls in a row that see the same length. Lengths 3, 3, 4, 4 give 0, 1, 0, 1, so every
    // new request starts the count again; 15 unchanged polls end the wait.
    await until(async () => { const n = sent.length; still = n === last ? still + 1 : 0; last = n; return still }, (n) => n >= 15, 30000)
    return sent.length - from
  }

  it('a like on the detail reloads the hidden feeds by their first page only, and they fill the screen when shown', async () => {
    // Enough moments for the feeds to have further pages, so that loading more than the first
    // would be noticed.
    await control('/moments/bulk', { count: 300, pictures: 1 })
    const b = await phoneOf(B)
    const sent = momentRequests(b.page)
    await toMoments(b)
    const first = b.top().locator('[data-list="0"] .moment-row').first()
    await first.waitFor()
    // The first load must have finished paging before `before` is taken, or its late requests
    // would count as part of the reload.
    await settledCount(sent, 0)
    const before = sent.length
    await first.locator('[data-test="comment"]').click()
    await b.atRoute('pages/user/dynamic_detail/dynamic_detail')
    await b.top().locator('[data-test="like"]').click()
    await until(() => b.top().locator('[data-test="like"]').textContent(), (t) => /\d/.test(t ?? ''))
    // one first page for each feed tab, and nothing more while the detail covers them
    expect(await settledCount(sent, before)).toBe(2)
    expect(sent.slice(before).map((q) => q.page)).toEqual([1, 1])

    await b.page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await b.atRoute('pages/tabbar/dynamic/dynamic')
    await first.waitFor()
    const scroller = b.top().locator('[data-list="0"] .paged-list-scroller')
    // The first page alone is taller than the view, so the list has no need to fetch more when it
    // is shown. The total therefore stays at 2.
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    expect(await settledCount(sent, before)).toBe(2)
  })

  it('a comment with "我的动态" underneath reloads my moments by their first page only', async () => {
    // the bulk moments go round every seeded author: enough for several pages of B's own
    await control('/moments/bulk', { count: 1500, pictures: 1 })
    // Guards the setup: with too few moments of B's own there would be no later page to load by
    // mistake.
    expect((await momentsOf(B)).length).toBeGreaterThan(20)
    const b = await phoneOf(B)
    const sent = momentRequests(b.page)
    await b.open('/pages/user/dynamic_my/dynamic_my')
    await b.atRoute('pages/user/dynamic_my/dynamic_my')
    const rows = b.top().locator('.moment-row')
    await rows.first().waitFor()
    await settledCount(sent, 0)
    const before = sent.length
    await rows.first().locator('[data-test="comment"]').click()
    await b.atRoute('pages/user/dynamic_detail/dynamic_detail')
    await b.top().locator('.comment-input input').fill('好看')
    await b.top().locator('.comment-send').click()
    await until(() => b.top().locator('[data-test="comment"]').first().textContent(), (t) => (t ?? '').includes('好看'))
    // Other feeds may reload as well, so only requests of type 1, the user's own moments, are
    // compared, once the traffic has stopped.
    const mine = async () => { await settledCount(sent, before); return sent.slice(before).filter((q) => q.type === 1) }
    expect((await mine()).map((q) => q.page)).toEqual([1])
  })
})
