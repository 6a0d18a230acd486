// The page registry as the page framework reads it: routes and their presentations, marks,
// title-bar buttons, launch settings and the tab bar.
import { describe, expect, it } from 'vitest'
import { appName, cashierRoute, darkMode, entryPagePath, networkTimeout, pageRoutes, routeTable, tabBar, updateDialogRoute } from './pages'
import { CASHIER_ROUTE } from '@/platform/pay'
import { presentations, type Presentation } from '@/platform/framework/registry'
import { REQUEST_TIMEOUT_MS } from '@/common/http'
import { UPLOAD_TIMEOUT_MS } from '@/platform/media'

// the files the registry loads pages from (src/pages.ts)
const pageFiles = import.meta.glob(['./pages/**/*.vue', './pages_common/**/*.vue', './platform/update/*.vue', './platform/pay/*.vue'])
// the domains' folders of composables
const composableFolders = import.meta.glob('./composables/*/*.ts')
/**
 * Filters the pages, so `App` never appears in a result. The routes come back in registry order,
 * which matters where a list is compared without sorting.
 */
const routesWith = (test: (e: (typeof routeTable)[number]) => boolean) => pageRoutes.filter(test).map((e) => e.route)

describe('page registry', () => {
  it('holds a page for each page file and the App entry, each route once', () => {
    // Each route must match a file at "./" + route + ".vue", the same key `loadPage` looks up.
    // Both sides are sorted because only membership counts: a route without a file and a file
    // without a route both fail here.
    expect(pageRoutes.map((e) => `./${e.route}.vue`).sort()).toEqual(Object.keys(pageFiles).sort())
    // `App` is the one entry without a presentation, and `pageRoutes` relies on that to leave it
    // out. A page that lacked a presentation would silently drop out of the pages.
    expect(routeTable.filter((e) => !e.presentation).map((e) => e.route)).toEqual(['App'])
    // A set drops duplicates, so the sizes differ as soon as one route is listed twice.
    expect(new Set(routeTable.map((e) => e.route)).size).toBe(routeTable.length)
    // A leading slash would break the file key, giving ".//pages/…" where the loader's keys begin
    // "./pages/…".
    expect(routeTable.every((e) => !e.route.startsWith('/'))).toBe(true)
  })

  it("gives each page the domain whose composables it runs on, the platform's own pages to the platform", () => {
    // Splitting "./composables/wallet/wallet.ts" at the slashes puts the folder name at index 2,
    // here "wallet".
    const folders = new Set(Object.keys(composableFolders).map((f) => f.split('/')[2]))
    // Collects the offenders as "route: domain" and expects none, so a failure names the pages
    // whose domain has no composables folder.
    expect(pageRoutes.filter((e) => e.domain !== 'platform' && !folders.has(e.domain)).map((e) => `${e.route}: ${e.domain}`)).toEqual([])
    expect(routesWith((e) => e.domain === 'platform').sort()).toEqual([cashierRoute, updateDialogRoute].sort())
    // Names two pages that must be in the call domain and leaves room for others.
    expect(routesWith((e) => e.domain === 'call')).toEqual(expect.arrayContaining(['pages_common/video/video', 'pages/voice_speed/voice_speed']))
  })

  it("lists the payment stand-in's cashier at the route the payment layer opens", () => {
    // The route is spelled in two places, the page table and the payment layer; they have to
    // change together.
    expect(cashierRoute).toBe(CASHIER_ROUTE)
    expect(routeTable.find((e) => e.route === CASHIER_ROUTE)).toMatchObject({ title: '收银台', presentation: 'standard' })
  })

  // presentation -> number of pages
  it.each([
    ['standard', 58], ['own-bar', 19], ['own-bar-light', 6], ['chat', 1], ['call', 9], ['beauty', 1],
    ['transparent-bar', 2], ['standard-button', 2], ['popup', 6], ['animation', 2], ['dialog', 1],
  ] as [Presentation, number][])('%s: %i pages', (presentation, count) => {
    // The counts in the table add up to 107 pages. Adding a page, or moving one to another
    // presentation, means changing its row here.
    expect(routesWith((e) => e.presentation === presentation)).toHaveLength(count)
  })

  it('marks 13 native pages, six tab pages and the stack roots', () => {
    expect(routesWith((e) => !!e.native).sort()).toEqual([
      'pages/user/chat/chat_n', 'pages/user/user_beauty/user_beauty', 'pages/user/user_real/user_real',
      'pages_common/svga-popup-n/svga-popup-n', 'pages_common/video/video', 'pages_common/video_call/video_call',
      'pages_common/video_speed/video_speed', 'pages_common/video_speed_call/video_speed_call', 'pages_common/voice/voice',
      'pages_common/voice_call/voice_call', 'pages_common/voice_speed/voice_speed', 'pages_common/voice_speed/voice_speed_mh',
      'pages_common/voice_speed_call/voice_speed_call',
    ])
    // Compared without sorting: the tab pages must stand in the page table in the same order as in
    // the tab bar.
    expect(routesWith((e) => !!e.tab)).toEqual(tabBar.list.map((i) => i.pagePath))
    // The stack roots are the entry page and the six tab pages, seven in all; the order is left
    // open.
    expect(routesWith((e) => !!e.root).sort()).toEqual([entryPagePath, ...tabBar.list.map((i) => i.pagePath)].sort())
    expect(routesWith((e) => !!e.entry)).toEqual([entryPagePath])
  })

  it('gives the transparent-bar and button pages their one title-bar button', () => {
    // Builds a map from route to button for the pages that have one. The whole map is compared, so
    // a button added to a fifth page fails as well.
    const buttons = Object.fromEntries(pageRoutes.filter((e) => e.button).map((e) => [e.route, e.button]))
    expect(buttons).toEqual({
      'pages/user/user_detail/user_detail': { type: 'icon', glyph: '\ue537' },
      'pages/user/user_my_detail/user_my_detail': { type: 'icon', glyph: '\ue400' },
      'pages/user/user_invite/user_invite': { type: 'text', text: '规则', fontSize: '12px' },
      'pages/user/setting_page/hi_text/hi_text': { type: 'text', text: '添加', fontSize: '12px' },
    })
    // The profile page opens untitled and sets the viewed user's nickname itself.
    expect(pageRoutes.find((e) => e.route === 'pages/user/user_detail/user_detail')?.title).toBe('')
  })

  it('keeps the back-swipe gesture off on pop-up, call, beauty, animation and dialog pages', () => {
    // The `!` holds because `routesWith` looks only at entries that have a presentation.
    const noSwipe = routesWith((e) => !presentations[e.presentation!].backSwipe)
    // The terms are the page counts of pop-up, call, beauty, animation and dialog from the table
    // above, 19 together. A change to one of those rows has to be repeated here.
    expect(noSwipe).toHaveLength(6 + 9 + 1 + 2 + 1)
    expect(noSwipe).toContain(updateDialogRoute)
    // See-through presentations are kept to the pages under `pages_common/` and the update dialog;
    // a page under `pages/` given one would fail.
    expect(routesWith((e) => presentations[e.presentation!].seeThrough).every((r) => r.startsWith('pages_common/') || r === updateDialogRoute)).toBe(true)
  })

  // presentation -> default opening animation
  it.each([
    ['popup', 'fade-in', 200], ['dialog', 'fade-in', 200], ['animation', 'zoom-fade-out', 300], ['standard', 'slide-in-right', 300],
  ] as [Presentation, string, number][])('%s pages open by default with %s over %i ms', (p, type, duration) => {
    // Checks the default in the presentation table, not an animation that actually runs.
    expect(presentations[p].defaultAnimation).toEqual({ type, duration })
  })

  it('carries the launch settings and one network time-out for requests, sockets, uploads and downloads', () => {
    expect([appName, entryPagePath, darkMode]).toEqual(['暖柚', 'pages/start_page/start_page', false])
    expect(networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    // The clients that enforce the time-outs use the same figures.
    expect([REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]).toEqual([networkTimeout.request, networkTimeout.uploadFile])
  })
})

describe('tab bar', () => {
  it('has six items in order, the video pages with the icons of "我的"', () => {
    // The order matters beyond looks: `MESSAGE_TAB_INDEX` in src/constants.ts is 2, so 消息 has to
    // stay third for the unread badge to land on it. Icon paths are built from one name per item,
    // "notice" giving notice.png and notice_i.png, and the last three items share "my".
    expect(tabBar.list.map((i) => [i.text, i.pagePath, i.iconPath, i.selectedIconPath])).toEqual([
      ['首页', 'pages/tabbar/home/home', 'static/icon/tabbar/home.png', 'static/icon/tabbar/home_i.png'],
      ['动态', 'pages/tabbar/dynamic/dynamic', 'static/icon/tabbar/dynamic.png', 'static/icon/tabbar/dynamic_i.png'],
      ['消息', 'pages/tabbar/message/message', 'static/icon/tabbar/notice.png', 'static/icon/tabbar/notice_i.png'],
      ['我的', 'pages/tabbar/my/my', 'static/icon/tabbar/my.png', 'static/icon/tabbar/my_i.png'],
      ['视频', 'pages_common/video/video', 'static/icon/tabbar/my.png', 'static/icon/tabbar/my_i.png'],
      ['接受视频', 'pages_common/video_call/video_call', 'static/icon/tabbar/my.png', 'static/icon/tabbar/my_i.png'],
    ])
    expect([tabBar.backgroundColor, tabBar.borderStyle, tabBar.selectedColor, tabBar.redDotColor, tabBar.height])
      .toEqual(['#ffffff', 'black', '#00DAA3', '#00DAA3', '66px'])
  })
})
