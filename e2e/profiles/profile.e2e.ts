// Profiles between two phones against the devserver: A (a man) opens B's profile from a home card,
// B's voice sign plays by itself, A follows B (B's fans list shows A), sends a special gift (coins
// down, rows on both sides, the animation), calls B by voice from the profile, B answers and A
// hangs up: A's records show the call once. B sees A in "谁看过我" as a placeholder (no VIP), and
// B's own profile shows B's moments and deletes one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { pushPage, rows, stackRoutes, topRoute, type Signed } from '../session'
import { tap, topPage } from '../support/screen'
import { callPhones, closePair, counting } from '../call/callPhones'
import type { TestWindow } from '../support/hooks'

const A = 10001
const B = 10002
const HOME = 'pages/tabbar/home/home'
const DETAIL = 'pages/user/user_detail/user_detail'
const CALLER = 'pages_common/voice/voice'
const CALLEE = 'pages_common/voice_call/voice_call'
const LEVEL = 'pages/user/user_level/user_level'
/**
 * Screenshots land in one folder at the project root, two levels above this file, and beforeAll
 * creates it before any test draws.
 */
const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')
/**
 * Disabling animations stops a running transition from being caught halfway, so a picture shows a
 * settled page.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `profile-${name}.png`), animations: 'disabled' })

const { control, api, posted, signIn, phoneOf, open } = callPhones(apiUrl, appUrl)
/**
 * The control endpoint answers with the user after patching, so an empty patch serves as a plain
 * read of the current coins.
 */
const gold = async (id: number) => (await control('/user', { user_id: id, patch: {} })).user.gold as number
const detail = (page: Page) => topPage(page, DETAIL)

/**
 * Set once in beforeAll and shared by all the tests below. Nothing is reset in between, so
 * follows, coins, call records and the open page carry over from one test to the next.
 */
let a: Signed
let b: Signed
let phoneA: Phone
let phoneB: Phone

beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  // The reset has to precede the other set-up steps: the removed follow and B's voice sign are
  // laid over the reset state and would be lost if it ran after them.
  await control('/reset', {})
  // A does not follow B yet; B has a three-second voice sign
  await control('/follow', { user_id: A, follow_id: B, undo: true })
  const base = (await control('/user', { user_id: B, patch: {} })).user.avatar_url as string
  const clip = base.replace(/\/static\/.*$/, '/static/audio/voice.mp3')
  a = await signIn(A)
  // The second argument gives B the voice sign as part of signing in, before either phone opens
  // the app. Its length of 3 is what the count-down on the profile is later checked against.
  b = await signIn(B, { voice_sign: 1, voice_sign_url: clip, voice_sign_length: 3, voice_sign_status: 2 })
  phoneA = await phoneOf(a)
  phoneB = await phoneOf(b)
  await open(phoneA, A)
  await open(phoneB, B)
})

afterAll(() => closePair(phoneA, phoneB))

/** A calls B by voice from the profile and B answers: done once `watch`'s counter runs. */
async function answeredCall(watch: Page) {
  // A must already stand on B's profile, where the call button is. Both call pages are awaited
  // before answering, since the answer button belongs to the page that opens on B's phone.
  await tap(phoneA.page, 'call')
  await until(() => topRoute(phoneA.page), (r) => r === CALLER)
  await until(() => topRoute(phoneB.page), (r) => r === CALLEE)
  await tap(phoneB.page, 'answer')
  // The callers pass the phone that will hang up, so its own counter is known to run before the
  // call ends. A missing text becomes an empty string, which keeps the poll going instead of
  // handing on null.
  await until(async () => (await topPage(watch).locator('[data-test=status]').textContent()) ?? '', counting)
}

describe('another user\'s profile', () => {
  it('opens from a home card, and the voice sign plays by itself with its count-down', async () => {
    const home = topPage(phoneA.page, HOME)
    await home.locator('.home-search-input').fill(String(B))
    await home.locator('[data-test="search"]').click()
    // The card is picked by user id, so another recommended user still on the screen cannot be
    // opened by mistake.
    await home.locator(`.recommend-card[data-user="${B}"]`).click()
    await until(() => topRoute(phoneA.page), (r) => r === DETAIL)
    await detail(phoneA.page).locator('[data-test=nickname]', { hasText: '小雨' }).waitFor()
    const pill = detail(phoneA.page).locator('[data-test=voice-pill]')
    await until(() => pill.getAttribute('data-playing'), (p) => p === '1')
    // "3s" is not accepted: with a three-second sign, only a lower number shows that the
    // count-down moves. The two accepted values leave about two seconds for a poll that looks
    // every 100 ms.
    await until(() => pill.locator('[data-test=voice-seconds]').textContent(), (t) => t === '2s' || t === '1s')
    expect(await detail(phoneA.page).locator('[data-test=region]').textContent()).toBe('IP归属地：广东广州')
    await shot(phoneA.page, 'detail')
    // "动态": that user's moments, paged by pageNo and pageSize
    await detail(phoneA.page).locator('.van-tab', { hasText: '动态' }).click()
    await detail(phoneA.page).locator('.moment-row').first().waitFor()
    const asked = (await posted(A)).filter((p) => p.path === '/moments/index').map((p) => p.body)
    // The first request decides: it must name B, not the viewer, and start at page 1. Other fields
    // of the body are ignored by toMatchObject.
    expect(asked[0]).toMatchObject({ user_id: B, pageNo: 1 })
    await shot(phoneA.page, 'detail-moments')
    await detail(phoneA.page).locator('.van-tab', { hasText: '关于她' }).click()
  })

  it('follows B: the button turns, and B\'s fans list shows A', async () => {
    await detail(phoneA.page).getByRole('button', { name: '关注Ta' }).click()
    await detail(phoneA.page).getByRole('button', { name: '已关注' }).waitFor()
    // Asking the API with B's token checks what the server stored, independently of the button on
    // A's screen.
    const fans = await api(b.token, 'GET', '/follows/fans')
    expect(fans.data.data.map((u: { id: number }) => u.id)).toContain(A)
  })

  it('sends a special gift: coins down, rows on both sides, the animation plays', async () => {
    const before = await gold(A)
    await tap(phoneA.page, 'gift')
    const popup = phoneA.page.locator('.gift-popup')
    await popup.locator('.gift-cell', { hasText: '钻戒' }).click()
    await popup.getByRole('button', { name: '赠送' }).click()
    // The whole stack is searched, so the animation page counts wherever it stands in it.
    await until(() => stackRoutes(phoneA.page), (s) => s.includes('pages_common/svga-popup-n/svga-popup-n'))
    expect(await gold(A)).toBe(before - 520)
    // The wait ends at the first gift row of any conversation; the line below then picks the one
    // with B and checks its text.
    const mine = await until(() => rows(phoneA.page, `user_chat_list_${A}`), (r) => r.some((x) => x.msg_type === 'gift'))
    expect(mine.find((x) => x.user_id === B)).toMatchObject({ user_content: '送出礼物[钻戒]X1', msg_type: 'gift', user_count: 0 })
    const theirs = await until(() => rows(phoneB.page, `user_chat_history_${B}`), (r) => r.some((x) => x.msg_type === 'gift'))
    // annex holds JSON text, so it is parsed before its fields are compared.
    expect(JSON.parse(theirs.find((x) => x.msg_type === 'gift').annex)).toMatchObject({ name: '钻戒', number: 1 })
    // The animation page has to leave by itself before the next test can tap the call button on
    // the profile, hence a limit of its own, 20 seconds.
    await until(() => topRoute(phoneA.page), (r) => r === DETAIL, 20000)
  })

  it('calls B by voice from the profile; B answers, A hangs up: the call is recorded exactly once', async () => {
    await answeredCall(phoneA.page)
    await tap(phoneA.page, 'hangup')
    await until(() => topRoute(phoneA.page), (r) => r === DETAIL)
    const calls = await until(() => rows(phoneA.page, `user_call_list_${A}`), (r) => r.length > 0)
    // the report is written once, even with the next frames settling
    await until(() => rows(phoneA.page, `user_chat_history_${A}`), (r) => r.some((x) => x.msg_type === 'voice_call'))
    expect(await rows(phoneA.page, `user_call_list_${A}`)).toHaveLength(1)
    expect(calls[0]).toMatchObject({ user_id: B, msg_type: 'voice', msg_status: '3', msg_me: 1 })
    // Holds because answeredCall waited for A's counter before the hang-up.
    expect(Number(calls[0].talk_time)).toBeGreaterThanOrEqual(1)
    const line = (await rows(phoneA.page, `user_chat_list_${A}`)).find((x) => x.user_id === B)
    expect(line).toMatchObject({ user_content: '[语音通话]', msg_type: 'voice_call' })
    const history = (await rows(phoneA.page, `user_chat_history_${A}`)).filter((x) => x.msg_type === 'voice_call')
    // Comparing the whole list checks two things at once: a second row or a row with another
    // is_call value would both fail.
    expect(history.map((h) => JSON.parse(h.annex).is_call)).toEqual([3])
  })

  it('calls B again from the profile and B hangs up: one "[语音通话]" line in each chat, both on A\'s side', async () => {
    // The type is tested first, so JSON.parse only sees the annex of call rows.
    const ended = async (page: Page, me: number) => (await rows(page, `user_chat_history_${me}`))
      .filter((x) => x.msg_type === 'voice_call' && JSON.parse(x.annex).is_call === 3)
    // The previous test already left a call in the history, so this one measures growth from here
    // instead of absolute counts.
    const before = { a: (await ended(phoneA.page, A)).length, b: (await ended(phoneB.page, B)).length }
    await answeredCall(phoneB.page)
    await tap(phoneB.page, 'hangup')
    await until(() => topRoute(phoneA.page), (r) => r === DETAIL)
    await until(() => topRoute(phoneB.page), (r) => r !== CALLEE)
    // One record from the previous test plus this one makes two.
    await until(() => rows(phoneA.page, `user_call_list_${A}`), (r) => r.length === 2)
    // Inside this test a and b are lists of history rows and hide the signed-in users of the same
    // names.
    const a = await until(() => ended(phoneA.page, A), (l) => l.length > before.a)
    const b = await until(() => ended(phoneB.page, B), (l) => l.length > before.b)
    // the call's records settle before the lines are counted again
    await until(() => rows(phoneB.page, `user_call_list_${B}`), (r) => r.filter((x) => x.msg_status === '3').length === 2)
    expect([(await ended(phoneA.page, A)).length - before.a, (await ended(phoneB.page, B)).length - before.b]).toEqual([1, 1])
    // from the caller to the callee, each in the conversation with the other
    expect([a.at(-1).from_id, a.at(-1).to_id, a.at(-1).user_id, b.at(-1).from_id, b.at(-1).to_id, b.at(-1).user_id]).toEqual([A, B, B, A, B, A])
    // both calls of this profile, A's own in A's chat and the peer's in B's
    for (const [phone, peer, side] of [[phoneA, B, 'chat-item-mine'], [phoneB, A, 'chat-item-peer']] as const) {
      await pushPage(phone.page, `/pages/user/chat/chat_n?id=${peer}`)
      const bubbles = topPage(phone.page, 'pages/user/chat/chat_n').locator('.chat-item', { hasText: '[语音通话]' })
      // Waiting for both bubbles also protects the check below, because every() is true for an
      // empty list.
      await until(() => bubbles.count(), (n) => n === 2)
      expect((await bubbles.evaluateAll((els) => els.map((e) => e.className))).every((c) => c.includes(side))).toBe(true)
      await phone.page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    }
    await until(() => topRoute(phoneA.page), (r) => r === DETAIL)
  })

  it('the level cell opens the level page without the own card; the call records show each of the two calls once with its length', async () => {
    await detail(phoneA.page).locator('[data-level="1"]').click()
    await until(() => topRoute(phoneA.page), (r) => r === LEVEL)
    const level = topPage(phoneA.page, LEVEL)
    // Waits for rendered content first; otherwise the count of zero cards below would also pass on
    // a page that is still empty.
    await level.locator('[data-part="charm"] .upgrade').first().waitFor()
    expect(await level.locator('.level-tab.active').textContent()).toBe('魅力等级')
    expect(await level.locator('[data-test=level-card]').count()).toBe(0)
    await phoneA.page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await until(() => topRoute(phoneA.page), (r) => r === DETAIL)
    await phoneA.page.evaluate(() => (window as TestWindow).__phone.switchTab('/pages/tabbar/message/message'))
    const tab = topPage(phoneA.page, 'pages/tabbar/message/message')
    await tab.locator('.message-tab', { hasText: '通话' }).click()
    // Reads all rows in one go once B's name appears, then counts only those naming B, so calls
    // with other users do not matter.
    const lines = await until(() => tab.locator(`.call-row`).evaluateAll((els) => els.map((e) => e.textContent ?? '')), (l) => l.some((t) => t.includes('小雨')))
    const mine = lines.filter((t) => t.includes('小雨'))
    expect(mine).toHaveLength(2)
    for (const line of mine) expect(line).toMatch(/语音:\d\d:\d\d/)
  })
})

describe('B\'s side', () => {
  it('sees A in "谁看过我" as a placeholder while B has no VIP', async () => {
    // The last call may still be closing on B's phone; pushing a page before that would stack it
    // on the call page.
    await until(() => topRoute(phoneB.page), (r) => r !== CALLEE)
    await pushPage(phoneB.page, '/pages/user/user_look/user_look')
    const look = topPage(phoneB.page, 'pages/user/user_look/user_look')
    await look.locator('[data-test=viewer]').first().waitFor()
    expect(await look.locator('[data-test=viewer]').first().textContent()).toContain('神秘访客')
    // Searches the whole page, so A's name must not show up outside the first row either.
    expect(await look.textContent()).not.toContain('阿杰')
    expect(await look.locator('[data-test=look-count]').textContent()).toMatch(/^有\d+人看过你$/)
    expect(await look.textContent()).toContain('除了他们，还有不少人也看过你哦')
    await shot(phoneB.page, 'look')
  })

  it('B\'s own profile shows the own moments and deletes one after asking', async () => {
    await pushPage(phoneB.page, '/pages/user/user_my_detail/user_my_detail')
    const my = topPage(phoneB.page, 'pages/user/user_my_detail/user_my_detail')
    await my.locator('[data-test=nickname]', { hasText: '小雨' }).waitFor()
    await my.locator('.van-tab', { hasText: '动态' }).click()
    const rowsShown = my.locator('.moment-row')
    await rowsShown.first().waitFor()
    const before = await rowsShown.count()
    // The id is read before deleting, because first() is resolved anew at each use and would point
    // to the next moment afterwards.
    const id = await rowsShown.first().getAttribute('data-moment')
    await rowsShown.first().getByText('删除').click()
    await phoneB.page.getByText('是否删除该动态').waitFor()
    await shot(phoneB.page, 'my-delete')
    await phoneB.page.locator('.tips-modal').getByText('确定').click()
    await until(() => my.locator(`.moment-row[data-moment="${id}"]`).count(), (n) => n === 0)
    expect(await rowsShown.count()).toBe(before - 1)
    // The backend still lists the deleted moment, marked as such. The attribute is text, so the
    // numeric id is turned into a string to match.
    expect((await control('/moments', { user_id: B })).find((m: { id: number }) => String(m.id) === id).deleted).toBe(true)
  })

  it('B\'s own level page opens on the tab asked for with the own card; dress-up moves "使用中" to the chosen item', async () => {
    // isMe=true brings the own card that was absent when A opened B's level page, and type=0
    // selects the wealth part.
    await pushPage(phoneB.page, '/pages/user/user_level/user_level?type=0&isMe=true')
    const level = topPage(phoneB.page, LEVEL)
    await level.locator('[data-part="wealth"] [data-test=level-card]').waitFor()
    expect(await level.locator('[data-part="wealth"] [data-test=level-card]').textContent()).toContain('距离升级还差：120')
    // Reads the inline style, which keeps the percentage; the computed width would come back in
    // pixels.
    expect(await level.locator('[data-part="wealth"] [data-test=progress]').evaluate((e) => (e as HTMLElement).style.width)).toBe('40%')
    await shot(phoneB.page, 'level')
    await pushPage(phoneB.page, '/pages/user/user_dress/user_dress')
    const dress = topPage(phoneB.page, 'pages/user/user_dress/user_dress')
    const cells = dress.locator('[data-kind="1"] .dress-cell')
    await until(() => cells.count(), (n) => n === 4)
    // With nothing in use at the start, the single mark found later must come from the click.
    expect(await dress.locator('[data-test=in-use]').count()).toBe(0)
    await cells.nth(2).click()
    await until(() => dress.locator('[data-test=in-use]').count(), (n) => n === 1)
    // The count over the whole page shows there is only one mark, and this one shows it sits in
    // the clicked cell, the third, as nth counts from zero.
    expect(await cells.nth(2).locator('[data-test=in-use]').count()).toBe(1)
    expect(await cells.nth(2).textContent()).toContain('默认')
    await shot(phoneB.page, 'dress')
  })
})
