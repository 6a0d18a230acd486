// The pages that draw their own title bar, in a phone-sized Chromium and on a wider phone: every
// bar is the status band plus the framework's 44 px, starts at the top of the screen so the band
// has the bar's colour, and centres its title whatever stands at its sides; the announcement pages
// and feedback begin right under their bars, with no strip of the grey page body above them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, apiUrl } from '../support/servers'
import { until, type Phone } from '../phone'
import { closePhones, session, topRoute } from '../session'
import { pushPage, topPage } from '../support/screen'
import type { TestWindow } from '../support/hooks'

const ME = 10001
const { control, signIn, signedPhone, openHome } = session(apiUrl)
const OWN_BARS = [
  'pages/user/feedback/feedback',
  'pages/user/dynamic_release/dynamic_release',
  'pages/report/reasons/reasons?user_id=10002',
  'pages/report/report_describe/report_describe?user_id=10002&cause_id=1',
  'pages/user/dynamic_my/dynamic_my',
  'pages/user/setting_page/teenagers/teenagers',
  'pages/user/user_level/user_level?type=0&isMe=true',
]
const FLUSH = ['pages/advs/convention/convention', 'pages/advs/fraud/fraud', 'pages/advs/punish/punish', 'pages/advs/television/television', 'pages/user/feedback/feedback']

let phone: Phone
let page: Page

/** Opens a page over the home tab and waits until it has slid in and its content has arrived. */
async function show(url: string) {
  const route = url.split('?')[0]
  await pushPage(page, '/' + url)
  await until(() => topRoute(page), (r) => r === route)
  let last = ''
  await until(() => topPage(page, route).evaluate((p) => JSON.stringify([p.getBoundingClientRect().left, p.querySelector('.phone-page-body')?.scrollHeight])), (now) => {
    const still = now === last && JSON.parse(now)[0] === 0
    last = now
    return still
  })
}
const back = () => page.evaluate(() => (window as TestWindow).__phone.navigateBack())

/** The bar of the page on top: its box, its colour, the centre of its title and the band's colour. */
const measureBar = () => topPage(page).evaluate((p) => {
  const bar = p.querySelector<HTMLElement>('[data-test=own-bar]')
  const title = p.querySelector<HTMLElement>('[data-test=own-bar-title]')
  if (!bar || !title) return null
  const b = bar.getBoundingClientRect()
  // the title's own content, not its grid cell
  const range = document.createRange()
  range.selectNodeContents(title)
  const t = range.getBoundingClientRect()
  const band = document.elementFromPoint(b.width / 2, 2)
  return {
    top: b.top, height: b.height, width: b.width,
    colour: getComputedStyle(bar).backgroundColor,
    titleCentre: title.textContent?.trim() ? t.left + t.width / 2 : null,
    bandIsBar: !!band && bar.contains(band),
    statusBar: parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--status-bar-height')),
  }
})

beforeAll(async () => {
  await control('/reset', {})
  phone = await signedPhone(await signIn(ME))
  page = phone.page
  await openHome(phone, appUrl, ME)
})
afterAll(async () => { expect(await closePhones(phone)).toEqual([]) })

describe('own title bars', () => {
  it.each([[375, 812], [430, 932]])('at %i px wide: one height, the band in the bar\'s colour, the title centred', async (width, height) => {
    await page.setViewportSize({ width, height })
    for (const url of OWN_BARS) {
      await show(url)
      const m = await measureBar()
      expect(m, url).not.toBeNull()
      expect({ url, top: m!.top, height: m!.height, bandIsBar: m!.bandIsBar, white: m!.colour }).toEqual({ url, top: 0, height: m!.statusBar + 44, bandIsBar: true, white: 'rgb(255, 255, 255)' })
      // the teenager page's bar has no title
      if (m!.titleCentre !== null) expect(Math.abs(m!.titleCentre - m!.width / 2), url).toBeLessThan(1)
      await back()
    }
  })

  it('the announcement pages and feedback start right under their bar', async () => {
    await page.setViewportSize({ width: 375, height: 812 })
    for (const url of FLUSH) {
      await show(url)
      const gap = await topPage(page).evaluate((p) => {
        const body = p.querySelector('.phone-page-body')!
        return body.firstElementChild!.getBoundingClientRect().top - body.getBoundingClientRect().top
      })
      expect({ url, gap }).toEqual({ url, gap: 0 })
      await back()
    }
  })
})
