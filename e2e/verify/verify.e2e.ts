// A woman verifies herself in phone-sized Chromium against the devserver: the gate's prompt opens
// the real-person check, she changes her avatar (uploaded, then under review), and once it is
// approved "马上认证" opens the liveness page, which she passes with the scripted detector; after her
// record is read again the gate lets her chat users up. Then the real-name page takes both ID-card
// sides with the camera and posts them as data URLs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { closePhones, pushPage, recordToasts, session, stackRoutes, toastTexts, topRoute } from '../session'
import type { TestWindow } from '../support/hooks'

const artifacts = path.resolve(__dirname, '..', '..', '.e2e-artifacts')
const HOME = 'pages/tabbar/home/home'
const CHECK = 'pages/user/user_real/user_real_check'
const LIVENESS = 'pages/user/user_real/user_real'
const AUTH = 'pages/user/user_auth/user_auth'
const IDENTITY = 'pages/user/user_identity/user_identity'
const LILI = 10009
const { control, posted, signIn, signedPhone, openHome } = session(apiUrl)

const at = (page: Page, route: string) => page.locator(`.phone-page-top[data-route="${route}"]`)
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artifacts, `verify-${name}.png`), animations: 'disabled' })
const report = (page: Page, e: object) => page.evaluate((r) => (window as any).__liveness.report(r), e)
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let phone: Phone

beforeAll(async () => {
  fs.mkdirSync(artifacts, { recursive: true })
  await control('/reset')
  phone = await signedPhone(await signIn(LILI))
  await recordToasts(phone)
  // the scripted detector, which this test hands each report
  await phone.context.addInitScript(() => localStorage.setItem('__platform_script', JSON.stringify({ liveness: { detector: 'scripted', manual: true } })))
  await openHome(phone, appUrl, LILI)
}, 120000)
afterAll(async () => {
  expect(await closePhones(phone)).toEqual([])
})

describe('a woman verifies herself', () => {
  it('changes her avatar, passes the liveness check and is no longer gated', async () => {
    const { page } = phone
    const home = at(page, HOME)
    await home.locator('.recommend-card').first().waitFor()
    await home.locator('.recommend-card').first().getByRole('button', { name: '搭讪' }).click()
    await page.locator('.real-person-prompt').getByRole('button', { name: '我要认证' }).click()
    await until(() => topRoute(page), (r) => r === CHECK)
    const check = at(page, CHECK)
    await check.getByText('当前AI检测到头像为人像，可以进行真人认证').waitFor()

    // a new avatar: uploaded, saved with its id, then under review
    await check.getByRole('button', { name: '更换头像' }).first().click()
    // the example picture shows whole in its full-width box, 400 px high: nothing of it is cut off
    const example = page.locator('.rc-example')
    await until(() => example.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), (v) => v)
    const fit = await example.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect()
      const how = getComputedStyle(img).objectFit
      const sx = box.width / img.naturalWidth, sy = box.height / img.naturalHeight
      const scale = how === 'cover' ? Math.max(sx, sy) : how === 'contain' ? Math.min(sx, sy) : NaN
      return { box: [Math.round(box.width), Math.round(box.height)], whole: img.naturalWidth * scale <= box.width + 0.5 && img.naturalHeight * scale <= box.height + 0.5 }
    })
    expect(fit).toEqual({ box: [375, 400], whole: true })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.rc-change').click()])
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await check.getByText('头像正在审核中，不能进行真人认证').waitFor()
    const sent = await posted(LILI)
    const upload = sent.find((p) => p.path === '/upload')
    const save = sent.find((p) => p.method === 'PATCH' && p.path === '/users')
    expect(upload?.body).toMatchObject({ name: 'avatar', thumb: '1', type: '1', files: ['file'] })
    expect(save?.body).toEqual({ avatar: expect.any(Number), event: 'authenticity' })
    await shot(page, 'under-review')
    // "马上认证" is grey and does nothing
    await check.getByRole('button', { name: '马上认证' }).click()
    expect(await topRoute(page)).toBe(CHECK)

    // approved: back to the prompt, which is still open, and in again
    await control('/user', { user_id: LILI, patch: { avatar_status: 2 } })
    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await until(() => topRoute(page), (r) => r === HOME)
    await page.locator('.real-person-prompt').getByRole('button', { name: '我要认证' }).click()
    await until(() => topRoute(page), (r) => r === CHECK)
    await at(page, CHECK).getByText('当前AI检测到头像为人像，可以进行真人认证').waitFor()
    await shot(page, 'check')
    await at(page, CHECK).getByRole('button', { name: '马上认证' }).click()
    await until(() => topRoute(page), (r) => r === LIVENESS)

    // the liveness page, driven through the scripted detector
    const live = at(page, LIVENESS)
    await until(() => page.evaluate(() => (window as any).__liveness?.running === true), (v) => v)
    await report(page, { action_commands: [2, 4] })
    await report(page, { action_type: 2, state_tip: '请缓慢向左转头' })
    await live.getByText('向左转头').waitFor()
    expect(await live.locator('.lv-dot').count()).toBe(2)
    await shot(page, 'liveness')
    await report(page, { action_type: '4', state_tip: '请眨眨眼睛' })
    await live.getByText('眨眼动作').waitFor()
    await report(page, { is_passed: true, token: 'lv1.' + 'e2e'.repeat(8) })
    await until(() => stackRoutes(page), (s) => s.join() === HOME)
    expect(await toastTexts(page)).toContain('检测成功')
    expect((await posted(LILI)).find((p) => p.path === '/users/authenticity')?.body).toEqual({ token: 'lv1.' + 'e2e'.repeat(8) })

    // my verification reads her record again: verified, and the gate lets her through
    await pushPage(page, '/' + AUTH)
    await at(page, AUTH).locator('[data-row="real"]').getByText('已认证').waitFor()
    await shot(page, 'my-verification')
    await page.evaluate(() => (window as TestWindow).__phone.navigateBack())
    await until(() => topRoute(page), (r) => r === HOME)
    await page.mouse.click(5, 5)
    const first = home.locator('.recommend-card').first()
    await first.getByRole('button', { name: '搭讪' }).click()
    await until(() => posted(LILI), (l) => l.some((p) => p.path === '/gifts/chatup'))
  }, 120000)

  it('takes both ID-card sides with the camera and posts them as data URLs', async () => {
    const { page } = phone
    await pushPage(page, '/' + AUTH)
    await at(page, AUTH).locator('[data-row="name"]').getByRole('button', { name: '去认证' }).click()
    await until(() => topRoute(page), (r) => r === IDENTITY)
    const id = at(page, IDENTITY)
    await id.getByRole('button', { name: '开始认证' }).click()
    await until(() => toastTexts(page), (t) => t.includes('请按照要求拍摄图片'))
    for (const side of ['front', 'back']) {
      await id.locator(`[data-side="${side}"]`).click()
      // the shutter once the fake camera's picture runs
      await until(() => page.evaluate(() => (document.querySelector('.phone-camera-video') as HTMLVideoElement | null)?.currentTime ?? 0), (t) => t > 0.2)
      await page.locator('.phone-camera-shutter').click()
      await page.locator('.phone-camera').waitFor({ state: 'detached' })
      await until(() => id.locator(`[data-side="${side}"] img`).getAttribute('src'), (s) => !!s?.startsWith('data:image/'))
        .catch(async (e) => { throw new Error(`${e}; toasts ${(await toastTexts(page)).join()}`) })
    }
    await shot(page, 'identity')
    await id.getByRole('button', { name: '开始认证' }).click()
    await until(() => topRoute(page), (r) => r === AUTH)
    const body = (await posted(LILI)).find((p) => p.path === '/users/realname')?.body
    expect(body.front_pic).toMatch(/^data:image\/(jpeg|png);base64,/)
    expect(body.back_pic).toMatch(/^data:image\/(jpeg|png);base64,/)
    await at(page, AUTH).locator('[data-row="name"]').getByText('已认证').waitFor()
    // the photos went with the page: nothing of them in storage
    expect(await page.evaluate(() => JSON.stringify(localStorage).includes('data:image/'))).toBe(false)
  }, 120000)
})
