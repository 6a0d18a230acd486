// The gift animation page in Chromium with the real SVGA player and the devserver's SVGA 2 files:
// it draws the movie, closes itself when it ends (leaving a page pushed above it), and closes by
// itself too when its file cannot be loaded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, until, type Phone } from '../phone'
import { recordScreen, topsSeen } from '../support/records'
import type { TestWindow } from '../support/hooks'
import { stackRoutes } from '../support/screen'

const SVGA = 'pages_common/svga-popup-n/svga-popup-n'
const REWARD = 'pages_common/prop-popup/prop-popup'

let phone: Phone

const routes = stackRoutes

const topIs = (page: Page, route: string) => routes(page).then((r) => r.at(-1) === route)

/** Opens the animation as the gift senders do, counting the callBackSvga events it raises. The
 *  page for a file that cannot load may open and close between two polls: its opening is read
 *  from the record of top pages. */
async function openSvga(page: Page, url: string, type: number) {
  const seen = (await topsSeen(page)).length
  await page.evaluate(([u, t]) => {
    const w = window as any
    w.__callBacks = 0
    w.__phone.$off('callBackSvga')
    w.__phone.$on('callBackSvga', () => { w.__callBacks += 1 })
    ;(document.querySelector('#app') as any).__vue_app__.config.globalProperties.$commonFunction.openSvga(u, t)
  }, [url, type] as const)
  await until(() => topsSeen(page), (tops) => tops.slice(seen).includes(SVGA), 3000)
}

/** Waits until the animation canvas has drawn something, looking at every frame in the page (the
 *  movie lasts 1.5 s, less than a poll from here may take on a loaded machine). */
const painted = (page: Page) => page.waitForFunction(() => {
  const c = document.querySelector('.svga-canvas') as HTMLCanvasElement | null
  if (!c || !c.width || !c.height) return false
  const ctx = c.getContext('2d')
  if (!ctx) return false
  const d = ctx.getImageData(0, 0, c.width, c.height).data
  for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true
  return false
}, undefined, { polling: 'raf', timeout: 3000 })

beforeAll(async () => {
  phone = await newPhone()
  await recordScreen(phone.context)
  await phone.page.goto(appUrl)
  await until(() => routes(phone.page), (r) => r.length > 0 && !r.includes('pages/start_page/start_page'))
})
afterAll(async () => {
  await phone?.close()
  await closeBrowser()
})

describe('gift animation page', () => {
  it('plays a special gift\'s SVGA movie once and closes itself, then raises callBackSvga', async () => {
    const before = await routes(phone.page)
    await openSvga(phone.page, apiUrl + '/static/svga/7.svga', 1)
    await painted(phone.page)
    // The seeded movie lasts 1.5 s: the page goes by itself soon after.
    await until(() => topIs(phone.page, SVGA), (on) => !on, 6000)
    expect(await routes(phone.page)).toEqual(before)
    expect(await phone.page.evaluate(() => (window as any).__callBacks)).toBe(1)
  })

  it('closes only itself when a page was pushed above it while it played', async () => {
    const before = await routes(phone.page)
    await openSvga(phone.page, apiUrl + '/static/svga/8.svga', 0)
    await phone.page.evaluate((r) => (window as TestWindow).__phone.navigateTo(`/${r}?data=${encodeURIComponent('{"title":"道具"}')}`), REWARD)
    await until(() => routes(phone.page), (r) => !r.includes(SVGA), 6000)
    expect(await routes(phone.page)).toEqual([...before, REWARD])
    await phone.page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    expect(await phone.page.evaluate(() => (window as any).__callBacks)).toBe(0)
  })

  it('closes by itself when the file cannot be loaded', async () => {
    const before = await routes(phone.page)
    await openSvga(phone.page, apiUrl + '/static/svga/missing.svga', 0)
    const t0 = Date.now()
    await until(() => topIs(phone.page, SVGA), (on) => !on, 12000)
    expect(Date.now() - t0).toBeLessThan(5000)
    expect(await routes(phone.page)).toEqual(before)
    expect(phone.errors.filter((e) => !/404|Failed to load resource/.test(e))).toEqual([])
  })
})
