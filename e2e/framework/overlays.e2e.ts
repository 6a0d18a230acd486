// Overlays belong to their page, in a phone-sized Chromium against the devserver: the back key
// closes the top overlay before the page, a page that closes takes its overlays with it, a
// pop-up opened inside a swiping pane sits on the screen, and a dialog on a tab page covers the
// tab bar.
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import { topPage as top, atRoute } from '../support/screen'
import type { Locator, Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, openChat, pushPage, session, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'
import { pagerTab } from '../support/screen'

const { control, api, signIn, signedPhone, openHome } = session(apiUrl)

const HOME = 'pages/tabbar/home/home'
const MESSAGE = 'pages/tabbar/message/message'
const MOMENTS = 'pages/tabbar/dynamic/dynamic'
const MY = 'pages/tabbar/my/my'
const PROFILE = 'pages/user/user_detail/user_detail'
const CHAT = 'pages/user/chat/chat_n'
const DETAIL = 'pages/user/dynamic_detail/dynamic_detail'
const CONSOLE = 'pages/user/user_bind_invite/user_bind_invite'
const ACCOUNT = 'pages/user/setting_page/account/account'
const PAYOUT = 'pages/user/setting_page/account_cash/account_cash'
const SETTING = 'pages/user/setting/setting'
const ABOUT = 'pages/user/setting_page/about/about'

/** A 2x2 PNG. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAAhCQMBpG7V7QAAAABJRU5ErkJggg==', 'base64')

let phone: Phone | undefined
afterEach(async () => {
  expect(await closePhones(phone)).toEqual([])
  phone = undefined
})
afterAll(async () => { await closePhones() })

async function phoneOf(userId: number): Promise<Page> {
  phone = await signedPhone(await signIn(userId))
  await openHome(phone, appUrl, userId)
  return phone.page
}

/** Opens the pages one over the other; answers the route below the last. */
async function openPages(page: Page, ...routes: string[]): Promise<string> {
  const below = await topRoute(page)
  for (const route of routes) {
    await pushPage(page, '/' + route)
    await atRoute(page, route.split('?')[0])
  }
  return routes.at(-2)?.split('?')[0] ?? below
}
async function toTab(page: Page, route: string): Promise<void> {
  await page.evaluate((u) => (window as TestWindow).__phone.switchTab(u), '/' + route)
  await atRoute(page, route)
}
/** The phone's back key: the browser's back button. */
const backKey = (page: Page) => page.evaluate(() => history.back())
const closeTopPage = (page: Page) => page.evaluate(() => (window as TestWindow).__phone.navigateBack())
/** The overlays drawn anywhere on the screen, by their text. */
const overlaysShown = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>(
  '.van-popup, .van-image-preview, .phone-modal, .phone-sheet')].filter((e) => e.checkVisibility()).map((e) => (e.innerText || e.className).trim()))

describe('the back key and a closing page take the overlay of the page first', () => {
  interface Case {
    name: string
    /** From the home tab to the page the overlay opens on; answers the route below it. */
    reach: (page: Page) => Promise<string>
    route: string
    open: (page: Page) => Promise<void>
    /** The overlay on screen. */
    overlay: (page: Page) => Locator
  }
  const A = 10001
  const B = 10002
  const cases: Case[] = [
    {
      name: "the chat's picture preview, over the profile",
      route: CHAT,
      reach: async (page) => {
        await openPages(page, `${PROFILE}?user_id=${B}`)
        await openChat(page, B)
        // B sends one of B's own pictures
        const { token } = await signIn(B)
        const form = new FormData()
        form.append('type', '1')
        form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'p.png')
        const uploaded = (await (await fetch(`${apiUrl}/api/v1/upload`, { method: 'POST', headers: { Authorization: token }, body: form })).json()).data
        await api(token, 'POST', '/run', { type: 'chatMessage', msg_type: 'image', to_id: A, content: '[图片]', annex: { id: uploaded.id }, timestamp: Date.now() })
        await top(page).locator('.chat-item-image').last().waitFor()
        return PROFILE
      },
      open: (page) => top(page).locator('.chat-item-image').last().click(),
      overlay: (page) => page.locator('.van-image-preview'),
    },
    {
      name: "the moment detail's picture preview, over the moments tab",
      route: DETAIL,
      reach: async (page) => {
        await toTab(page, MOMENTS)
        const moments = (await control('/moments', { user_id: B })) as Array<{ id: number; annexes: number[]; status: number; deleted?: boolean }>
        const withPictures = moments.find((m) => m.status === 1 && m.annexes.length > 0 && !m.deleted)!
        await openPages(page, `${DETAIL}?id=${withPictures.id}`)
        await top(page).locator('.moment-pic').first().waitFor()
        return MOMENTS
      },
      open: (page) => top(page).locator('.moment-pic').first().click(),
      overlay: (page) => page.locator('.van-image-preview'),
    },
    {
      name: 'the super-inviter console\'s "分享表格" sheet, over the my tab',
      route: CONSOLE,
      reach: async (page) => {
        await toTab(page, MY)
        await openPages(page, CONSOLE)
        await pagerTab(page, '成员收入')
        await until(() => top(page).locator('.income-row').count(), (n) => n > 0)
        return MY
      },
      open: (page) => top(page).locator('.income-export').click(),
      overlay: (page) => page.locator('.phone-sheet', { hasText: '分享表格' }),
    },
    {
      name: 'the payout list\'s "选择添加类型" sheet, over "账号管理"',
      route: PAYOUT,
      reach: (page) => openPages(page, ACCOUNT, PAYOUT),
      open: (page) => top(page).locator('.payout-add').click(),
      overlay: (page) => page.locator('.phone-sheet', { hasText: '选择添加类型' }),
    },
    {
      name: 'the about page\'s "已是最新版本" modal, over "设置"',
      route: ABOUT,
      reach: (page) => openPages(page, SETTING, ABOUT),
      open: (page) => top(page).getByText('检测最新版本').click(),
      overlay: (page) => page.locator('.phone-modal', { hasText: '已是最新版本' }),
    },
  ]

  it.each(cases)('$name', async (c) => {
    await control('/reset', {})
    const page = await phoneOf(A)
    const below = await c.reach(page)
    await c.open(page)
    await c.overlay(page).waitFor()
    // the back key closes the overlay, and only it
    await backKey(page)
    await c.overlay(page).waitFor({ state: 'hidden' })
    expect(await topRoute(page)).toBe(c.route)
    expect(await overlaysShown(page)).toEqual([])
    // a second press closes the page
    await backKey(page)
    await atRoute(page, below)
    // the page closing with its overlay open takes the overlay with it: nothing stays live below
    await c.reach(page)
    await c.open(page)
    await c.overlay(page).waitFor()
    await closeTopPage(page)
    await atRoute(page, below)
    await until(() => overlaysShown(page), (l) => l.length === 0)
  })
})

/** What a tap at the point reaches: the tab bar, an overlay's mask, or something else. */
const hitAt = (page: Page, x: number, y: number) => page.evaluate(([px, py]) => {
  const e = document.elementFromPoint(px, py)
  return e?.closest('.phone-tabbar') ? 'tab bar' : e?.closest('.van-overlay, .phone-mask') ? 'mask' : e?.closest('.phone-titlebar') ? 'title bar' : (e as HTMLElement | null)?.innerText?.slice(0, 20) ?? ''
}, [x, y] as const)

describe('a pop-up opened inside a swiping pane sits on the screen', () => {
  const WOMAN = 10009
  const PEER = 10002
  const prompt = { popup: '.real-person-prompt', reach: '我要认证', centred: true, width: 280 }
  const cases = [
    {
      name: 'the real-person prompt on the message tab, on tapping a conversation',
      user: WOMAN,
      ...prompt,
      open: async (page: Page) => {
        const { token } = await signIn(PEER)
        await api(token, 'POST', '/run', { type: 'chatMessage', msg_type: 'text', to_id: WOMAN, content: '你好', timestamp: Date.now() })
        await toTab(page, MESSAGE)
        await top(page).locator(`.message-row[data-user="${PEER}"]`).click()
      },
    },
    {
      name: 'the real-person prompt on the moments tab, on a like',
      user: WOMAN,
      ...prompt,
      open: async (page: Page) => {
        await toTab(page, MOMENTS)
        await top(page).locator('[data-test="like"]:visible').first().click()
      },
    },
    {
      name: "the day picker of the super-inviter console's income pane",
      user: 10001,
      popup: '.day-picker',
      reach: '确认',
      centred: false,
      width: 375,
      open: async (page: Page) => {
        await openPages(page, CONSOLE)
        await pagerTab(page, '成员收入')
        await top(page).locator('.income-day').click()
      },
    },
  ]

  it.each(cases)('$name', async (c) => {
    await control('/reset', {})
    const page = await phoneOf(c.user)
    await c.open(page)
    const popup = page.locator(c.popup)
    await popup.waitFor()
    // wholly on the screen, where it belongs (the centre, or the bottom edge), as wide as its style says
    const box = await until(() => popup.boundingBox(), (b) => !!b && b.x >= 0 && b.x + b.width <= 375 && (c.centred
      ? Math.abs(b.x + b.width / 2 - 187.5) < 1 && Math.abs(b.y + b.height / 2 - 406) < 1
      : Math.abs(b.y + b.height - 812) < 1))
    expect(box!.width).toBe(c.width)
    expect(box!.y).toBeGreaterThan(0)
    // its mask covers the bars above and below the pane
    expect([await hitAt(page, 187, 30), await hitAt(page, 187, c.centred ? 795 : 100)]).toEqual(['mask', 'mask'])
    // its button is within reach
    const b = (await popup.getByText(c.reach, { exact: true }).boundingBox())!
    expect(await hitAt(page, b.x + b.width / 2, b.y + b.height / 2)).toBe(c.reach)
  })
})

describe('a dialog on a tab page covers the tab bar', () => {
  const ME = 10009
  const cases = [
    {
      name: 'the notice pop-up of the home tab',
      before: () => control('/notice', { notice: { title: '公告', content: '欢迎' } }),
      open: async () => undefined,
      dialog: '.home-notice',
    },
    {
      name: 'the invite-code modal of the my tab',
      open: async (page: Page) => {
        await toTab(page, MY)
        await top(page).getByText('填写邀请码').click()
      },
      dialog: '.invite-modal',
    },
    {
      name: "the message tab's broom menu",
      open: async (page: Page) => {
        await toTab(page, MESSAGE)
        await top(page).locator('.message-broom').click()
      },
      dialog: '.message-menu',
    },
  ]

  it.each(cases)('$name', async (c) => {
    await control('/reset', {})
    await c.before?.()
    const page = await phoneOf(ME)
    await c.open(page)
    const route = await topRoute(page)
    await page.locator(c.dialog).waitFor()
    // the mask lies over the tab bar, and a tap on another tab switches nothing
    const other = (await page.locator('.phone-tabbar-item').nth(route === HOME ? 1 : 0).boundingBox())!
    const [x, y] = [other.x + other.width / 2, other.y + other.height / 2]
    expect(await hitAt(page, x, y)).toBe('mask')
    await page.mouse.click(x, y)
    await page.evaluate(() => (window as TestWindow).__phone.settled())
    expect(await topRoute(page)).toBe(route)
    // the back key closes the dialog and leaves the tab on screen
    if (await page.locator(c.dialog).isVisible()) {
      await backKey(page)
      await page.locator(c.dialog).waitFor({ state: 'hidden' })
    }
    expect(await topRoute(page)).toBe(route)
  })
})
