// A third signed-in phone with a valid signature of its own tries to enter a ringing caller's
// room (the room id read from the caller's invitation): the server refuses it, the caller's
// sound reaches no one while it rings, and the real callee's answer still connects the call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, apiUrl } from '../support/servers'
import type { Page } from 'playwright-core'
import { until, type Phone } from '../phone'
import { topRoute, type Signed } from '../session'
import { callPhones, closePair, mediaIn, signedPair } from '../call/callPhones'
import type { RtcOp, TestWindow } from '../support/hooks'

const APP = 1400000001
const A = 10001
const B = 10002
const C = 10007 // the intruder
const CALLEE = 'pages_common/voice_call/voice_call'

const { control, api, signIn, phoneOf, open, posted } = callPhones(apiUrl, appUrl)

let b: Signed
let phoneA: Phone
let phoneB: Phone
let phoneC: Phone

beforeAll(async () => {
  ({ b, phoneA, phoneB } = await signedPair([A, B], { control, signIn, phoneOf, open }))
  phoneC = await phoneOf(await signIn(C))
  await open(phoneC, C)
})
afterAll(async () => {
  await phoneC?.close()
  await closePair(phoneA, phoneB)
})

const rtc = (page: Page, el: number, op: RtcOp, options?: unknown): Promise<any> =>
  page.evaluate(([i, op, o]) => (window as TestWindow).__rtc.call(i, op, o ?? undefined), [el, op, options] as const)

describe('a ringing call\'s room', () => {
  it('refuses a third phone with its own signature; the callee still answers and both hear each other', async () => {
    const card = encodeURIComponent(JSON.stringify({ id: B, nickname: b.user.nickname, avatar: b.user.avatar_url }))
    await phoneA.page.evaluate((q) => (window as TestWindow).__phone.navigateTo(`/pages_common/voice/voice?toUser=${q}&from=chat`), card)
    await until(() => topRoute(phoneB.page), (r) => r === CALLEE)
    const invitation = (await posted(A)).filter((p) => p.path === '/run' && p.body?.msg_type === 'voice_call').at(-1)!.body
    const roomId = invitation.extras.roomId as string

    // The intruder: a signature the server made for C, the caller's room id, a live microphone.
    const token = (await control('/login', { user_id: C })).token
    const sig = (await api(token, 'POST', '/call-sign', { friend_id: A })).data.userSig
    const el = await phoneC.page.evaluate(() => (window as TestWindow).__rtc.create())
    expect((await rtc(phoneC.page, el, 'init', { isServerAuth: true, sdkAppId: APP })).status).toBe(true)
    expect((await rtc(phoneC.page, el, 'startLocalAudio', { quality: 0 })).status).toBe(true)
    const entry = await rtc(phoneC.page, el, 'enterRoom', { scene: 0, params: { sdkAppId: APP, userId: C, userSig: sig, strRoomId: roomId } })
    expect(entry).toMatchObject({ status: false, code: -4 })
    expect(await control('/rooms')).toEqual([{ room: `s:${roomId}`, members: [String(A)] }])
    expect((await mediaIn(phoneC.page)).samples).toBe(0)

    await phoneB.page.click('[data-test=answer]')
    await until(() => mediaIn(phoneA.page), (x) => x.samples > 0)
    await until(() => mediaIn(phoneB.page), (x) => x.samples > 0)
    expect(await control('/rooms')).toEqual([{ room: `s:${roomId}`, members: [String(A), String(B)] }])
    expect((await mediaIn(phoneC.page)).samples).toBe(0)
    await phoneA.page.click('[data-test=hangup]')
    await until(() => topRoute(phoneB.page), (r) => r !== CALLEE)
  })
})
