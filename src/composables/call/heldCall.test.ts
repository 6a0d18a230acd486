// isPhoneCall means "a call is held": while a call page holds a call, invitations open nothing;
// once the call has ended, whichever way, the next invitation of every kind opens its callee page.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installBrowserGlobals } from '@/testing/browserGlobals'
import { registry } from '@/pages'
import { installRegistry } from '@/platform/framework/registry'
import { getCurrentPages, reLaunch, settled } from '@/platform/framework'
import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { permission } from '@/platform/permission'
import { useStore } from '@/store/index'
import { userTables } from '@/store/tables'
import { getSqlDb } from '@/common/sqlDb'
import { dispatchSocketFrame } from '@/common/websocket/dispatch'
import { launch } from '@/common/appHandlers'
import { signOut } from '@/common/signOut'
import { CALL_KINDS, holdCall, type CallKind } from '@/common/callContract'
import { useCallSession } from './useCallSession'

/**
 * The same id is the signed-in user, the to_id of the invitations and the suffix of the user's
 * table names, so the three change together.
 */
const ME = 7
const db = getSqlDb()
const invitation = (kind: CallKind, id: number) => ({
  type: 'chatMessage',
  data: {
    id, from_id: 5, from_nickname: '小雨', from_avatar: 'a.png', to_id: ME, msg_type: kind, content: '', timestamp: 1,
    annex: { is_call: -1 }, extras: { roomId: 'r1' },
  },
})
const top = () => getCurrentPages().at(-1)?.route

beforeAll(async () => {
  installBrowserGlobals()
  // The routes are the real ones, but loadPage yields no page module, so the tests judge by the
  // page stack and not by anything rendered.
  installRegistry({ ...registry, loadPage: () => undefined })
  await db.openOrCreate()
  for (const t of userTables) await db.createTable(t.name + ME, t.colum)
  vi.spyOn(permission, 'requestAndroidPermission').mockResolvedValue(1)
})

beforeEach(async () => {
  // The new pinia has to be active before useStore is called. Clearing storage drops an
  // isPhoneCall left by the test before, which would block every invitation here.
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: ME, nickname: '阿杰' })
  clearStorageSync()
  await reLaunch('/pages/tabbar/message/message')
  await settled()
})

/** A callee page's session that took a received call over and then ended it in the given way. */
function receivedCallEnded(end: 'reset' | 'page gone') {
  // The scope plays the page's part: stopping it runs the session's disposal, as the page's going
  // would.
  const scope = effectScope()
  const s = scope.run(() => useCallSession({ kind: 'voice_call', role: 'callee', waitingTips: '邀请你语音通话...' }))!
  s.take()
  // Without this check the 0 expected later could come from a flag that was never set.
  expect(getStorageSync('isPhoneCall')).toBe(1)
  if (end === 'reset') s.reset()
  else scope.stop()
}

describe('the held call', () => {
  it('while a call is held an invitation opens nothing', async () => {
    holdCall()
    await dispatchSocketFrame(invitation('voice_call', 1), db as never)
    await settled()
    expect(top()).toBe('pages/tabbar/message/message')
  })

  it.each(['reset', 'page gone'] as const)('after a received call ended (%s), invitations of every kind open their callee pages', async (end) => {
    receivedCallEnded(end)
    expect(getStorageSync('isPhoneCall')).toBe(0)
    let id = 100
    for (const k of CALL_KINDS) {
      // Relaunching between kinds keeps top() from still showing the callee page of the kind
      // before.
      await reLaunch('/pages/tabbar/message/message')
      await settled()
      await dispatchSocketFrame(invitation(k.kind, ++id), db as never)
      await settled()
      expect(top()).toBe(k.calleePage)
    }
  })

  it('an invitation flood opens one callee page: those arriving while it opens are dropped', async () => {
    // The permission dialogs answer only when the test says, so many invitations could be opening at once.
    const answers: Array<() => void> = []
    // Each ask stays open with its resolver kept in answers; 1 is the value askPermission counts
    // as granted.
    vi.mocked(permission.requestAndroidPermission).mockImplementation(() => new Promise((r) => answers.push(() => r(1))))
    const answerAll = async () => {
      // splice(0) empties the list before answering, so an ask raised by one of these answers
      // lands in the next round instead of being lost.
      while (answers.length) { answers.splice(0).forEach((a) => a()); await settled() }
    }
    const kinds = CALL_KINDS.filter((k) => k.kind !== 'video_call')
    // The kinds take turns, so frame 0 has id 200 and kind kinds[0]; the first to arrive wins,
    // hence that kind's page below.
    const frame = (i: number) => invitation(kinds[i % kinds.length].kind, 200 + i)
    for (let i = 0; i < 30; i++) await dispatchSocketFrame(frame(i), db as never)
    await answerAll()
    // More invitations while the page stands are dropped as well.
    for (let i = 30; i < 36; i++) await dispatchSocketFrame(frame(i), db as never)
    await answerAll()
    // The whole stack is searched, so a second callee page lying under the top one would show too.
    const calleePages = getCurrentPages().filter((p) => CALL_KINDS.some((k) => k.calleePage === p.route))
    expect(calleePages.map((p) => p.route)).toEqual([kinds[0].calleePage])
    // beforeAll sets the granting answer only once, so it is put back for the tests that follow.
    vi.mocked(permission.requestAndroidPermission).mockResolvedValue(1)
  })

  it.each([
    ['launch, after a killed app left it set', async () => { launch() }],
    ['sign-out', () => signOut({ session: true })],
  ])('%s clears the held call', async (_name, run) => {
    // No session owns this hold, so only run() can bring the flag back to 0.
    holdCall()
    await run()
    expect(getStorageSync('isPhoneCall')).toBe(0)
  })
})
