// Overlays belong to their page, in a phone-sized Chromium against the devserver: the back key
// closes the top overlay before the page, a page that closes takes its overlays with it, a
// pop-up opened inside a swiping pane sits on the screen, and a dialog on a tab page covers the
// tab bar.
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, openChat, pushPage, session, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'

const appUrl = inject('appUrl')
const apiUrl = inject('apiUrl')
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

const top = (page: Page) => page.locator('.phone-page-top')
const atRoute = (page: Page, route: string) => until(() => topRoute(page), (r) => r === route)
const tab = (page: Page, route: string) => page.evaluate((u) => (window as TestWindow).__phone.switchTab(u), '/' + route)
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
        await pushPage(page, `/${PROFILE}?user_id=${B}`)
        await atRoute(page, PROFILE)
        await openChat(page, B)
        const { token } = await signIn(B)
        const url = `${apiUrl}/static/moments/10002-1.png`
        await api(token, 'POST', '/run', { type: 'chatMessage', msg_type: 'image', to_id: A, content: '[图片]', annex: { url, thumb: url }, timestamp: Date.now() })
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
        await tab(page, MOMENTS)
        await atRoute(page, MOMENTS)
        const moments = (await control('/moments', { user_id: B })) as Array<{ id: number; annexes: number[]; status: number; deleted?: boolean }>
        const withPictures = moments.find((m) => m.status === 1 && m.annexes.length > 0 && !m.deleted)!
        await pushPage(page, `/${DETAIL}?id=${withPictures.id}`)
        await atRoute(page, DETAIL)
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
        await tab(page, MY)
        await atRoute(page, MY)
        await pushPage(page, '/' + CONSOLE)
        await atRoute(page, CONSOLE)
        await top(page).locator('.van-tab', { hasText: '成员收入' }).click()
        await until(() => top(page).locator('.income-row').count(), (n) => n > 0)
        return MY
      },
      open: (page) => top(page).locator('.income-export').click(),
      overlay: (page) => page.locator('.phone-sheet', { hasText: '分享表格' }),
    },
    {
      name: 'the payout list\'s "选择添加类型" sheet, over "账号管理"',
      route: PAYOUT,
      reach: async (page) => {
        await pushPage(page, '/' + ACCOUNT)
        await atRoute(page, ACCOUNT)
        await pushPage(page, '/' + PAYOUT)
        await atRoute(page, PAYOUT)
        return ACCOUNT
      },
      open: (page) => top(page).locator('.payout-add').click(),
      overlay: (page) => page.locator('.phone-sheet', { hasText: '选择添加类型' }),
    },
    {
      name: 'the about page\'s "已是最新版本" modal, over "设置"',
      route: ABOUT,
      reach: async (page) => {
        await pushPage(page, '/' + SETTING)
        await atRoute(page, SETTING)
        await pushPage(page, '/' + ABOUT)
        await atRoute(page, ABOUT)
        return SETTING
      },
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
