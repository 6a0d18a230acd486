// The paged list on its own in a real phone-sized Chromium: only the rows on screen are drawn,
// the end of the list asks for the next page, a pull reloads, failures keep the rows, and the
// chat-record mode keeps the row the user looks at in place when older pages go on top.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, type Phone } from '../phone'

/**
 * The config file and the fixture are found from this file's own location, two folders below the
 * root, so the directory the tests are started from doesn't matter.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
let server: PreviewServer
let base = ''
/**
 * One phone serves all the tests here. They stay independent because each begins with `open`,
 * whose navigation discards the previous page and its list.
 */
let phone: Phone

beforeAll(async () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'paged-list-'))
  const root = path.join(repo, 'e2e', 'list', 'fixture')
  // The output goes to a fresh temporary folder outside the fixture's root. Vite doesn't empty
  // such a folder unless told to, hence the explicit emptyOutDir.
  await build({ configFile: path.join(repo, 'vite.config.ts'), root, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  // the component resolver writes its type list beside the fixture
  fs.rmSync(path.join(root, 'components.d.ts'), { force: true })
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The real address is
  // known only once the server listens, and is read from resolvedUrls below.
  server = await preview({ configFile: path.join(repo, 'vite.config.ts'), root, logLevel: 'silent', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
  base = server.resolvedUrls?.local[0] ?? ''
  phone = await newPhone()
})

afterAll(async () => {
  await phone?.close()
  // The browser goes before the server, since an HTTP server's close callback waits for open
  // connections to end.
  await closeBrowser()
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()))
})

/**
 * Wraps the controls the fixture puts on window. `asked` is the log of requests as page, size and
 * reason, such as [2, 20, 'more']. The test decides when and how a request ends, by answer,
 * failure or silence, so the states in between can be observed.
 */
const L = (page: Page) => ({
  asked: () => page.evaluate(() => (window as any).__list.asked as [number, number, string][]),
  answer: () => page.evaluate(() => (window as any).__list.answer()),
  fail: () => page.evaluate(() => (window as any).__list.fail()),
  noReply: () => page.evaluate(() => (window as any).__list.noReply()),
  count: () => page.evaluate(() => (window as any).__list.count() as number),
  reload: () => page.evaluate(() => (window as any).__list.reload()),
  hide: (hidden: boolean) => page.evaluate((h) => (window as any).__list.hide(h), hidden),
})
/**
 * Counts row elements in the document, whereas `count` above gives the rows the list holds; the
 * gap between the two shows that off-screen rows are not drawn.
 */
const drawnRows = (page: Page) => page.$$eval('.row', (els) => els.length)
const scroller = '.paged-list-scroller'
const scrollBy = (page: Page, dy: number) => page.$eval(scroller, (el, d) => { el.scrollTop += d }, dy)
/**
 * An animation-frame callback runs before its frame is painted. Waiting for a second one means the
 * first frame's layout and paint are done.
 */
const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

async function open(query: string) {
  await phone.page.goto(`${base}?${query}`)
  // The load event doesn't promise that the fixture has set up its list, and every helper would
  // throw without it.
  await phone.page.waitForFunction(() => (window as any).__list)
}

describe('paged list in Chromium', () => {
  it('draws only the rows near the screen and asks for the next page at the end, up to the last', async () => {
    await open('total=95&size=20')
    const l = L(phone.page)
    expect(await l.asked()).toEqual([[1, 20, 'reload']])
    await l.answer()
    // 95 rows at 20 a page make four full pages and one of 15, so pages 2 to 5 are asked for by
    // scrolling. The frame after each answer lets the new rows add height before the next jump to
    // the end.
    for (let p = 2; p <= 5; p++) {
      await phone.page.$eval(scroller, (el) => { el.scrollTop = el.scrollHeight })
      await phone.page.waitForFunction((n) => (window as any).__list.asked.length === n, p)
      expect((await l.asked()).at(-1)).toEqual([p, 20, 'more'])
      await l.answer()
      await frame(phone.page)
    }
    expect(await l.count()).toBe(95)
    expect(await drawnRows(phone.page)).toBeLessThan(40)
    await phone.page.$eval(scroller, (el) => { el.scrollTop = el.scrollHeight })
    await phone.page.getByText('没有更多了').waitFor()
    // Still five requests after another scroll to the end: a list that knows it is complete must
    // not ask for a sixth page.
    expect((await l.asked()).length).toBe(5)
  })

  it('reloaded while it is not drawn, asks for its first page only; shown again, it fills the screen', async () => {
    await open('total=95&size=5')
    const l = L(phone.page)
    /** Answers every page the list asks for until it asks no more. */
    const answerAll = async () => {
      // The length is read again on each round, because an answer may leave the screen unfilled
      // and make the list ask once more.
      for (let answered = 0; answered < (await l.asked()).length; answered++) {
        await l.answer()
        await frame(phone.page)
      }
    }
    await answerAll()
    const filled = (await l.asked()).length
    // Five rows don't fill the screen, so the list asks for more without any scrolling.
    expect(filled).toBeGreaterThan(1)
    expect(await phone.page.$eval(scroller, (el) => el.scrollHeight > el.clientHeight)).toBe(true)

    await l.hide(true)
    await l.reload()
    expect((await l.asked()).at(-1)).toEqual([1, 5, 'reload'])
    await l.answer()
    // Five frames give a hidden list time to go wrong: if it went on trying to fill a screen it
    // can't measure, a request for page 2 would show up here.
    for (let i = 0; i < 5; i++) await frame(phone.page)
    expect((await l.asked()).length).toBe(filled + 1)
    expect(await l.count()).toBe(5)

    await l.hide(false)
    await phone.page.waitForFunction((n) => (window as any).__list.asked.length > n, filled + 1)
    expect((await l.asked()).at(-1)).toEqual([2, 5, 'more'])
    await answerAll()
    expect(await phone.page.$eval(scroller, (el) => el.scrollHeight > el.clientHeight)).toBe(true)
  })

  it('keeps the rows and shows the error state on a failure or when a request gets no reply', async () => {
    await open('total=95&size=20')
    const l = L(phone.page)
    await l.answer()
    await phone.page.$eval(scroller, (el) => { el.scrollTop = el.scrollHeight })
    await phone.page.waitForFunction(() => (window as any).__list.asked.length === 2)
    await l.noReply()
    await phone.page.getByText('加载失败，点击重新加载').waitFor()
    expect(await l.count()).toBe(20)
    await phone.page.getByText('加载失败，点击重新加载').click()
    // The retry repeats the page that failed, with reason 'more'. Starting over would drop the 20
    // rows already held; instead the answer brings them to 40.
    expect((await l.asked()).at(-1)).toEqual([2, 20, 'more'])
    await l.answer()
    expect(await l.count()).toBe(40)
  })

  it('shows the empty view with a retry after a failed first load', async () => {
    await open('total=0&size=20')
    const l = L(phone.page)
    await l.fail()
    await phone.page.getByText('很抱歉，加载失败').waitFor()
    await phone.page.getByText('点击重试').click()
    await l.answer()
    await phone.page.getByText('没有数据哦~').waitFor()
  })

  it('reloads on a pull past the refresher, showing the last update time', async () => {
    await open('total=95&size=20')
    const l = L(phone.page)
    await l.answer()
    const cdp = await phone.context.newCDPSession(phone.page)
    // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol. An
    // ending touch must carry no points, which is why y may be left out.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] })
    await touch('touchStart', 100)
    // Eleven moves of 15 px carry the finger from 110 to 260, a gradual drag like a real one.
    for (let y = 110; y <= 260; y += 15) await touch('touchMove', y)
    await phone.page.getByText('释放立即刷新').waitFor()
    await touch('touchEnd')
    await phone.page.getByText('正在刷新...').waitFor()
    expect(await phone.page.getByText(/最后更新：今天 \d\d:\d\d/).count()).toBe(1)
    expect((await l.asked()).at(-1)).toEqual([1, 20, 'reload'])
    await l.answer()
    await phone.page.getByText('正在刷新...').waitFor({ state: 'detached' })
  })

  it('chat-record mode: the newest page at the bottom, older pages on top with the scroll position kept', async () => {
    await open('chat=1&total=60&size=20')
    const l = L(phone.page)
    await l.answer()
    await phone.page.waitForTimeout(100)
    // What is left to scroll below the visible part, 0 at the very end. The allowance of under 2
    // px absorbs fractional scroll positions.
    const atBottom = await phone.page.$eval(scroller, (el) => el.scrollHeight - el.scrollTop - el.clientHeight)
    expect(atBottom).toBeLessThan(2)
    const lastOnScreen = await phone.page.$eval('[data-id="60"]', (el) => el.getBoundingClientRect().bottom)
    expect(lastOnScreen).toBeLessThanOrEqual(812)
    // scroll up to the top: the next older page is asked for
    for (let i = 0; i < 30 && (await l.asked()).length < 2; i++) {
      // Goes up in steps of 200 px and stops as soon as a second request is logged; the limit of
      // 30 steps turns a list that never asks into a failure instead of an endless loop.
      await scrollBy(phone.page, -200)
      await frame(phone.page)
    }
    expect((await l.asked()).at(-1)).toEqual([2, 20, 'more'])
    // Remembers the first drawn row and its place before the older page arrives. The same row is
    // measured again afterwards and may have shifted by less than 3 px.
    const anchor = await phone.page.$eval('.row', (el) => ({ id: el.getAttribute('data-id'), top: el.getBoundingClientRect().top }))
    await l.answer()
    await frame(phone.page)
    await phone.page.waitForTimeout(100)
    const after = await phone.page.$eval(`[data-id="${anchor.id}"]`, (el) => el.getBoundingClientRect().top)
    expect(Math.abs(after - anchor.top)).toBeLessThan(3)
    expect(await l.count()).toBe(40)
    // Lower ids are older, so a smaller first id proves that rows really were added above the
    // anchor; an unchanged position alone would also fit a list that added nothing.
    expect(await phone.page.$eval('.row', (el) => Number(el.getAttribute('data-id')))).toBeLessThan(Number(anchor.id))
  })
})
