// Speed match between two signed-in phones with fake cameras and microphones: a man and a woman
// wait in the video lobby, the devserver matches them, his caller page invites, her callee page
// opens over her lobby, she answers, both receive the other's picture, he hangs up and her lobby
// counts down and registers again; the same in the voice lobby with the push-view caller and
// sound both ways; and a call back from the call records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import { topPage as top } from '../support/screen'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { rows, topRoute as route, type Signed } from '../session'
import { HOME, callPhones, closePair, signedPair, mediaIn, counting } from './callPhones'
import type { TestWindow } from '../support/hooks'

const A = 10001 // 阿杰, a man
const B = 10002 // 小雨, a woman

const { control, posted, signIn, phoneOf: signedPhone, open, signals } = callPhones(apiUrl, appUrl)

/** A signed-in phone that also keeps the texts of its count-down box (`__countdown`). */
async function phoneOf(s: Signed): Promise<Phone> {
  const phone = await signedPhone(s)
  await phone.context.addInitScript(() => {
    const w = window as any
    w.__countdown = []
    new MutationObserver(() => {
      const t = document.querySelector('[data-test=countdown]')?.textContent ?? ''
      if (t && w.__countdown.at(-1) !== t) w.__countdown.push(t)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return phone
}

const routes = (page: Page) => page.evaluate(() => (window as TestWindow).__phone.getCurrentPages().map((p: any) => p.route) as string[])
const go = (page: Page, url: string) => page.evaluate((u) => (window as TestWindow).__phone.navigateTo(u), url)
const status = (page: Page) => top(page).locator('[data-test=status]').textContent()
const tap = (page: Page, test: string) => top(page).locator(`[data-test=${test}]`).click()
const countdown = (page: Page) => page.evaluate(() => (window as any).__countdown as string[])
const matchFlags = async (id: number) => (await posted(id)).filter((p) => p.path === '/match').map((p) => p.body.is_match)

/** Opens the lobby and confirms its rules. */
async function enterLobby(page: Page, lobby: string) {
  await go(page, '/' + lobby)
  await until(() => route(page), (r) => r === lobby)
  await page.locator('.u-modal-confirm:visible').click()
  await top(page).locator('[data-test=searching]').waitFor()
}

let phoneA: Phone
let phoneB: Phone

beforeAll(async () => {
  ({ phoneA, phoneB } = await signedPair([A, B], { control, signIn, phoneOf, open }))
})

afterAll(() => closePair(phoneA, phoneB))

async function leaveLobbies() {
  for (const p of [phoneA, phoneB]) {
    await p.page.evaluate(() => (window as TestWindow).__phone.reLaunch('/pages/tabbar/home/home'))
    await until(() => routes(p.page), (r) => r.length === 1 && r[0] === HOME)
  }
}

describe.each([
  ['video', 'pages/video_speed/video_speed', 'pages_common/video_speed/video_speed', 'pages_common/video_speed_call/video_speed_call'],
  ['voice', 'pages/voice_speed/voice_speed', 'pages_common/voice_speed/voice_speed_mh', 'pages_common/voice_speed_call/voice_speed_call'],
] as const)('the %s lobby', (kind, lobby, callerPage, calleePage) => {
  it('matches a man and a woman, who talk; after his hang-up her lobby counts down and registers again', async () => {
    await leaveLobbies()
    const before = { a: await signals(A), b: await signals(B), bMatch: await matchFlags(B) }
    await enterLobby(phoneB.page, lobby)
    await until(() => matchFlags(B), (f) => f.length === before.bMatch.length + 1)
    await enterLobby(phoneA.page, lobby)

    // The devserver pairs them: his caller page opens over his lobby, her callee page over hers.
    await until(() => routes(phoneA.page), (r) => r.join() === [HOME, lobby, callerPage].join())
    await until(() => routes(phoneB.page), (r) => r.join() === [HOME, lobby, calleePage].join(), 20000)
    expect(await status(phoneB.page)).toBe(kind === 'video' ? '邀请你视频通话...' : '邀请你语音通话...')
    expect(await status(phoneA.page)).toBe('等待对方接受邀请...')

    await tap(phoneB.page, 'answer')
    if (kind === 'video') {
      await until(() => mediaIn(phoneA.page), (m) => m.frames > 5, 20000)
      await until(() => mediaIn(phoneB.page), (m) => m.frames > 5, 20000)
    } else {
      const firstA = await until(() => mediaIn(phoneA.page), (m) => m.samples > 0, 20000)
      const firstB = await until(() => mediaIn(phoneB.page), (m) => m.samples > 0, 20000)
      await until(() => mediaIn(phoneA.page), (m) => m.samples > firstA.samples)
      await until(() => mediaIn(phoneB.page), (m) => m.samples > firstB.samples)
    }
    await until(() => status(phoneA.page), counting)
    await until(() => status(phoneB.page), counting)

    await phoneB.page.evaluate(() => { (window as any).__countdown.length = 0 })
    const bMatchBefore = (await matchFlags(B)).length
    await tap(phoneA.page, 'hangup')
    // He leaves with his lobby; she is back on hers, which counts down and registers her again.
    await until(() => routes(phoneA.page), (r) => r.join() === HOME)
    await until(() => routes(phoneB.page), (r) => r.join() === [HOME, lobby].join())
    await until(() => matchFlags(B), (f) => f.length > bMatchBefore && f.at(-1) === 1, 8000)
    expect(await countdown(phoneB.page)).toEqual(['继续速配(3S后自动参与速配)', '继续速配(2S后自动参与速配)', '继续速配(1S后自动参与速配)'])
    await top(phoneB.page).locator('[data-test=searching]').waitFor()
    expect((await signals(A)).slice(before.a.length)).toEqual([3])
    expect((await signals(B)).slice(before.b.length)).toEqual([1])

    // Each side recorded the call once.
    const records = (page: Page, id: number) => rows(page, `user_call_list_${id}`)
    const recA = await until(() => records(phoneA.page, A), (r) => r.some((x: any) => x.msg_type === kind))
    const recB = await until(() => records(phoneB.page, B), (r) => r.some((x: any) => x.msg_type === kind))
    expect(recA.filter((x: any) => x.msg_type === kind)).toMatchObject([{ user_id: B, msg_status: '3', msg_me: 1 }])
    expect(recB.filter((x: any) => x.msg_type === kind)).toMatchObject([{ user_id: A, msg_status: '3', msg_me: 0 }])
  })
})

describe('the call records', () => {
  it('call the peer of a video record back through the video speed-match caller', async () => {
    await leaveLobbies()
    await enterLobby(phoneB.page, 'pages/video_speed/video_speed')
    await phoneA.page.evaluate(() => (window as TestWindow).__phone.switchTab('/pages/tabbar/message/message'))
    await top(phoneA.page).locator('.message-tab', { hasText: '通话' }).click()
    const dial = top(phoneA.page).locator('.call-row', { hasText: '视频' }).first().locator('.call-dial')
    await dial.waitFor()
    await dial.click()
    await until(() => route(phoneA.page), (r) => r === 'pages_common/video_speed/video_speed')
    const query = await phoneA.page.evaluate(() => (window as TestWindow).__phone.getCurrentPages().at(-1)?.query.toUser)
    expect(JSON.parse(query ?? 'null')).toMatchObject({ id: B })
    await until(() => route(phoneB.page), (r) => r === 'pages_common/video_speed_call/video_speed_call', 20000)
    await tap(phoneA.page, 'hangup')
    await until(() => routes(phoneA.page), (r) => r.join() === 'pages/tabbar/message/message')
    await until(() => routes(phoneB.page), (r) => r.join() === [HOME, 'pages/video_speed/video_speed'].join())
  })
})
