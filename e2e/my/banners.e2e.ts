// The advert banners of the message tab and the my tab, and the picture of "如何上电视", as a phone
// 320 px and 480 px wide shows them: each banner carries its text, and the text stays whole in the
// box the banner is fitted into (none of it reaches the box's edges, where the fit crops it).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import { PNG } from 'pngjs'
import type { Locator, Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, pushPage, session, topRoute } from '../session'

const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')
const { control, signIn, signedPhone, openHome } = session(apiUrl)
const SCALE = 2
/** The banners' text is the only pure white they hold. */
const isText = (d: Buffer, i: number) => d[i] >= 250 && d[i + 1] >= 250 && d[i + 2] >= 250
/** Rounded corners and the box's outermost pixel, blended with the page behind, are left out (CSS px). */
const CORNER = 14
const RIM = 1
/** How near the box's edge text may come (CSS px). */
const MARGIN = 4

interface TextInBox { text: number; atEdge: number }
/** Text pixels in a screenshot of a box: inside, and in the bands along its edges. */
function textInBox(shot: Buffer): TextInBox {
  const { width, height, data } = PNG.sync.read(shot)
  const [rim, band, corner] = [RIM, MARGIN, CORNER].map((n) => n * SCALE)
  const fromEdge = (v: number, size: number) => Math.min(v, size - 1 - v)
  let text = 0, atEdge = 0
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) {
    const dx = fromEdge(x, width), dy = fromEdge(y, height)
    if (Math.min(dx, dy) < rim || (dx < corner && dy < corner) || !isText(data, (y * width + x) * 4)) continue
    if (Math.min(dx, dy) < band) atEdge++
    else text++
  }
  return { text, atEdge }
}

const loaded = (img: Locator) => until(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), (ok) => ok)

/**
 * Screenshots of a carousel's box, one per advert, each taken while that advert rests in the box
 * (the carousel turns by itself): advert address -> what the shot holds.
 */
async function carousel(page: Page, box: Locator, imgs: Locator, name: string): Promise<Map<string, TextInBox>> {
  const count = await imgs.count()
  for (let i = 0; i < count; i++) await loaded(imgs.nth(i))
  const srcs = new Set(await imgs.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
  const resting = () => box.evaluate((b, sel) => {
    const r = b.getBoundingClientRect()
    const shown = [...b.querySelectorAll<HTMLImageElement>(sel)].filter((e) => Math.abs(e.getBoundingClientRect().left - r.left) < 1)
    return shown.length === 1 ? shown[0].src : ''
  }, 'img')
  const seen = new Map<string, TextInBox>()
  await until(async () => {
    const before = await resting()
    const clip = (await box.boundingBox())!
    const shot = await page.screenshot({ clip, animations: 'disabled', style: '.message-advs-lines, .van-swipe__indicators { visibility: hidden !important }' })
    if (before && before === await resting() && !seen.has(before)) {
      seen.set(before, textInBox(shot))
      fs.writeFileSync(path.join(artifacts, `banner-${name}-${seen.size}.png`), shot)
    }
    return seen.size
  }, (n) => n === srcs.size, 20000)
  return seen
}

beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  await control('/reset', {})
})

describe.each([320, 480])('on a phone %i px wide', (width) => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await signedPhone(await signIn(10001))
    page = phone.page
    await page.setViewportSize({ width, height: 760 })
    await openHome(phone, appUrl, 10001)
  })
  // the page broke nowhere on the way
  afterAll(async () => { expect(await closePhones(phone)).toEqual([]) })

  it.each([
    ['消息', 'pages/tabbar/message/message', '.message-advs-swipe', '.message-adv-img'],
    ['我的', 'pages/tabbar/my/my', '.my-advs', '.my-adv-img'],
  ])('the "%s" tab\'s banners show their whole text', async (tab, route, boxSel, imgSel) => {
    await page.locator('.phone-tabbar-text', { hasText: tab }).click()
    await until(() => topRoute(page), (r) => r === route)
    const screen = page.locator(`.phone-page[data-route="${route}"]`)
    await until(() => screen.locator(imgSel).count(), (n) => n > 0)
    const shots = await carousel(page, screen.locator(boxSel), screen.locator(imgSel), `${route.split('/').pop()}-${width}`)
    for (const [src, seen] of shots) {
      expect(seen.text, `${src}: text`).toBeGreaterThan(300)
      expect(seen.atEdge, `${src}: text at the edge`).toBe(0)
    }
  })

  it('"如何上电视" shows its picture whole, with its text', async () => {
    await pushPage(page, '/pages/advs/television/television')
    await until(() => topRoute(page), (r) => r === 'pages/advs/television/television')
    const img = page.locator('.phone-page-top .rich-text img').first()
    await loaded(img)
    // once the page has slid in, the picture sits inside the screen at its own proportions
    const fit = await until(() => img.evaluate((e: HTMLImageElement) => {
      const r = e.getBoundingClientRect()
      return { ratio: r.width / r.height, natural: e.naturalWidth / e.naturalHeight, inside: r.left >= 0 && r.right <= window.innerWidth + 0.5 }
    }), (f) => f.inside)
    expect(Math.abs(fit.ratio - fit.natural)).toBeLessThan(0.02)
    const shot = await img.screenshot({ animations: 'disabled' })
    fs.writeFileSync(path.join(artifacts, `banner-television-${width}.png`), shot)
    expect(textInBox(shot).text).toBeGreaterThan(300)
  })
})
