// The speed-match lobbies against the in-process devserver: registering and leaving the matching
// around the rules, covering and showing with the 3-second count-down, the music that comes back
// after the count-down, a match handed on by sex, the permission modal, stale matches and the
// failed requests.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { apiClient, until, type TestLink } from '../../../devserver/testing'
import { callSuite } from '@/testing/callSuite'
import { getCurrentPages, navigateTo, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { setStorageSync } from '@/platform/storage'
import { permission } from '@/platform/permission'
import { useStore } from '@/store/index'
import type { LobbyKind } from './useSpeedLobby'

/**
 * The bottom of the page stack in these tests: `routes()` is expected to be just `[HOME]` once a
 * lobby has gone back.
 */
const HOME = 'pages/tabbar/home/home'
/**
 * Stored without the leading slash, as `routes()` reports them; `navigateTo` gets the slash added
 * at the call.
 */
const LOBBY: Record<LobbyKind, string> = { voice: 'pages/voice_speed/voice_speed', video: 'pages/video_speed/video_speed' }
const { server, control, posted, wait, routes, mount, inScope } = callSuite({ home: HOME })
let link: TestLink | null = null
let mod: typeof import('./useSpeedLobby')

beforeAll(async () => {
  // The import at the top is type-only and disappears at compile time, so this is where the test
  // obtains the running module.
  mod = await import('./useSpeedLobby')
})
afterEach(() => {
  link?.ws.close()
  link = null
})
/** The "/match" bodies the user posted, as their `is_match` flags. */
const flags = async (id: number) => (await posted(id)).filter((p) => p.path === '/match').map((p) => p.body.is_match)

/** The user opens the lobby of the kind; `confirm` takes the rules. */
async function openLobby(kind: LobbyKind, sex = 2, confirm = true) {
  // Sex 0 also logs in as 10002. What steers a match is the `sex` put in the store below, because
  // `onMatch` reads `$userInfo.sex` and not the account.
  const id = sex === 1 ? 10001 : 10002
  const token = (await control('/login', { user_id: id })).token
  setStorageSync('tarvo_im_token', token)
  // The server matches only a user whose link is up.
  link = await apiClient(server().url).openLink(token)
  useStore().setUserInfo({ id, sex, nickname: 'me', avatar_url: 'me.png' })
  await navigateTo('/' + LOBBY[kind])
  await settled()
  // The fixed face 4 lies outside the starting faces 1, 2 and 3, so a replaced icon can be told
  // from an untouched one.
  const lobby = mount(() => mod.useSpeedLobby(kind, { pickFace: () => 4 }))
  lobby.mounted()
  // Confirming posts the start request without waiting for it, so tests poll the posted flags with
  // `until` instead of reading them at once.
  if (confirm) lobby.confirmModal()
  return { lobby, id }
}

describe.each(['voice', 'video'] as const)('the %s lobby', (kind) => {
  const isType = kind === 'voice' ? 1 : 2

  it('shows the rules first and registers only once they are confirmed, with music and animation', async () => {
    const { lobby, id } = await openLobby(kind, 2, false)
    expect([lobby.state.modalShow, lobby.info.rulesTitle]).toEqual([true, kind === 'voice' ? '语音速配规则' : '视频速配规则'])
    // Gives a request sent too early the time to arrive, otherwise the empty list would prove
    // nothing.
    await wait(100)
    expect(await flags(id)).toEqual([])
    lobby.confirmModal()
    await until(async () => (await flags(id)).length === 1)
    expect((await posted(id)).at(-1)!.body).toEqual({ is_type: isType, is_match: 1 })
    // Despite its name, `isPause` is true while the waiting animation runs.
    expect([lobby.state.isPlayMusic, lobby.state.isPause, lobby.musicPlaying(), lobby.state.modalShow]).toEqual([true, true, true, false])
  })

  it('"取消" closes the lobby, and the unload still posts the stop', async () => {
    const { lobby, id } = await openLobby(kind, 2, false)
    lobby.cancelModal()
    await settled()
    expect(routes()).toEqual([HOME])
    // `unload` checks only `closed`, not `started`, so the stop is posted even though the rules
    // were never confirmed and no start preceded it.
    lobby.unload()
    await until(async () => (await flags(id)).length === 1)
    expect(await flags(id)).toEqual([0])
  })

  it('covered: leaves the matching and pauses; shown again: counts 3, 2, 1 and registers again with the music on', async () => {
    const { lobby, id } = await openLobby(kind)
    lobby.playMusic() // the user switched the music off
    expect([lobby.state.isPlayMusic, lobby.musicPlaying()]).toEqual([false, false])
    lobby.covered()
    expect([lobby.state.isShowTips, lobby.state.isPause]).toEqual([true, false])
    lobby.shown()
    const seen: number[] = []
    const t0 = Date.now()
    await until(() => { if (seen.at(-1) !== lobby.state.tipsTime) seen.push(lobby.state.tipsTime); return !lobby.state.isShowTips }, 5000)
    // Three ticks of 1000 ms, with 50 ms of slack because `t0` is read just after `shown()` has
    // started the interval.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2950)
    // The slice only shortens the expected tail. A skipped number still fails: [3, 1, 0] would be
    // compared with [3, 2, 1].
    expect(seen).toEqual([3, 2, 1, 0].slice(0, seen.length))
    // Three posts: the start on confirming, the stop on covering and the start when the count-down
    // ends.
    await until(async () => (await flags(id)).length === 3)
    expect(await flags(id)).toEqual([1, 0, 1])
    // The music plays again, the button keeps its state; one tap shows it on and keeps playing.
    expect([lobby.musicPlaying(), lobby.state.isPlayMusic, lobby.state.isPause]).toEqual([true, false, true])
    // `playMusic` goes by `isPlayMusic`, which is still false here, so the tap takes the play
    // branch although the music is already heard.
    lobby.playMusic()
    expect([lobby.musicPlaying(), lobby.state.isPlayMusic]).toEqual([true, true])
  })

  it('covered again during the count-down, it starts over at 3 next time', async () => {
    const { lobby, id } = await openLobby(kind)
    lobby.covered()
    lobby.shown()
    await wait(1100)
    // One tick has passed by 1100 ms (3 to 2); the next is due at 2000 ms.
    expect(lobby.state.tipsTime).toBe(2)
    lobby.covered()
    lobby.shown()
    // `covered()` leaves `tipsTime` at 2; it is `shown()` that sets it back to 3.
    expect(lobby.state.tipsTime).toBe(3)
    await wait(1100)
    // Each cover posts its own stop, and neither count-down reached 0, so no second start appears.
    expect(await flags(id)).toEqual([1, 0, 0])
  })

  it('covered before the rules are confirmed: nothing runs, nothing is posted, nothing fails', async () => {
    const { lobby, id } = await openLobby(kind, 2, false)
    lobby.covered()
    lobby.shown()
    // Longer than a whole count-down, so one started by mistake would have finished and posted a
    // 1.
    await wait(3300)
    expect([await flags(id), lobby.state.isShowTips, lobby.state.modalShow]).toEqual([[], false, true])
  })

  it('the icon cycle: one face at a time, moving round, with one dot more each step', async () => {
    const { lobby } = await openLobby(kind)
    const shown = () => lobby.state.imageList.map((f) => (f.show ? f.number : 0))
    const steps: Array<[number[], string]> = []
    for (let i = 0; i < 4; i++) {
      await wait(1000)
      steps.push([shown(), lobby.state.ellipsis])
    }
    // From faces [1, 2, 3], the first step hides slot 0 and puts 4 into slot 1, while slot 2 still
    // shows its initial 3.
    expect(steps[0]).toEqual([[0, 4, 3], '..'])
    // At the last slot the cycle wraps: face 4 returns to slot 0 and the dots start again at one.
    expect(steps.slice(1)).toEqual([[[0, 0, 4], '...'], [[4, 0, 0], '.'], [[0, 4, 0], '..']])
  })
})

describe('a match', () => {
  const match = (from_id = 10005) => ({ msg_type: 'match_video_call', from_id, from_avatar: 'p.png', from_nickname: '晴天' })

  it.each([
    ['a man opens the video caller with the partner', 'video', 1, ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], 'pages_common/video_speed/video_speed', '速配成功，等待接通'],
    ['a man opens the push-view voice caller', 'voice', 1, ['android.permission.RECORD_AUDIO'], 'pages_common/voice_speed/voice_speed_mh', '速配成功，等待接通'],
    ['a woman only asks and waits', 'video', 2, ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], null, '速配成功，等待拨打'],
    ['a user of no sex takes the woman\'s branch', 'voice', 0, ['android.permission.RECORD_AUDIO'], null, '速配成功，等待拨打'],
  ] as const)('%s', async (_name, kind, sex, asks, page, loading) => {
    const asked: Array<[string, boolean]> = []
    const store = useStore()
    // Records the store flag at the moment of each request, so the test proves it is up during the
    // asking and not merely afterwards. The answer 1 counts as granted.
    vi.spyOn(permission, 'requestAndroidPermission').mockImplementation(async (name) => { asked.push([name, store.$isGetPermission]); return 1 })
    await openLobby(kind, sex)
    const set = kind === 'video' ? store.setVideoSpeedMatch : store.setVoiceSpeedMatch
    set(match())
    // The watcher has run by the time `nextTick` resolves, and `onMatch` shows the loading toast
    // before its first await.
    await nextTick()
    expect(uiState.toast).toMatchObject({ kind: 'loading', title: loading })
    await settled()
    await wait(50)
    expect(asked).toEqual(asks.map((n) => [n, true]))
    expect(uiState.toast).toBeNull()
    if (page) {
      expect(routes()).toEqual([HOME, LOBBY[kind], page])
      const card = JSON.parse(getCurrentPages().at(-1)!.query.toUser)
      // The card carries only these three fields, renamed from the `from_` fields of the match;
      // `msg_type` is dropped.
      expect(card).toEqual({ id: 10005, avatar: 'p.png', nickname: '晴天' })
    } else {
      expect(routes()).toEqual([HOME, LOBBY[kind]])
    }
  })

  it.each([
    ['the camera', 'video', 0, '相机和麦克风权限', 1],
    ['the microphone', 'voice', 0, '麦克风权限', 1],
  ] as const)('a refused %s fills the permission modal, asks nothing more, opens nothing and stays registered', async (_name, kind, answer, title, count) => {
    const spy = vi.spyOn(permission, 'requestAndroidPermission').mockResolvedValue(answer)
    const { lobby, id } = await openLobby(kind, 1)
    ;(kind === 'video' ? useStore().setVideoSpeedMatch : useStore().setVoiceSpeedMatch)(match())
    await until(() => lobby.state.permissionModal.show)
    // For video the count of 1 shows that a refused camera ends the loop before the microphone is
    // asked.
    expect([lobby.state.permissionModal.title, spy.mock.calls.length, routes().length]).toEqual([title, count, 2])
    await until(async () => (await flags(id)).length === 2)
    expect(await flags(id)).toEqual([1, 1]) // still registered: the match took it out of the waiting list
    const settings = vi.spyOn(permission, 'gotoAppPermissionSetting')
    lobby.confirmPermission()
    expect([settings.mock.calls.length, lobby.state.permissionModal.show]).toEqual([1, false])
  })

  it('a match while the lobby is covered, or one of the other kind, is not acted on; one held before the lobby opened neither', async () => {
    const spy = vi.spyOn(permission, 'requestAndroidPermission').mockResolvedValue(1)
    // Set before the lobby exists: its watcher is not immediate, so a value already held triggers
    // nothing.
    useStore().setVideoSpeedMatch(match(10006))
    const { lobby } = await openLobby('video', 1)
    await wait(50)
    useStore().setVoiceSpeedMatch(match())
    // Covering makes `searching()` false, so the next match, though of the right kind, is dropped
    // before any permission is asked.
    lobby.covered()
    useStore().setVideoSpeedMatch(match())
    await wait(100)
    expect([spy.mock.calls.length, routes()]).toEqual([0, [HOME, LOBBY.video]])
  })
})

describe('failed requests', () => {
  it('a failed start request goes back after 500 ms; a failed stop request stays', async () => {
    // Armed before the lobby opens, and for one request only, so it hits the start posted on
    // confirming.
    await control('/fail', { method: 'POST', path: '/match', code: 500, times: 1 })
    const { lobby } = await openLobby('voice')
    // Still inside the 500 ms delay, so the lobby must be in place here.
    await wait(300)
    expect(routes()).toEqual([HOME, LOBBY.voice])
    await until(() => routes().length === 1, 2000)
    lobby.unload()

    await navigateTo('/' + LOBBY.voice)
    await settled()
    const second = inScope(() => mod.useSpeedLobby('voice'))
    second.mounted()
    second.confirmModal()
    // Lets the start request through first, so the failure armed next falls on the stop from
    // `covered()`.
    await wait(100)
    await control('/fail', { method: 'POST', path: '/match', code: 500, times: 1 })
    second.covered()
    // Well past the 500 ms after which a failed start would have gone back.
    await wait(800)
    expect(routes()).toEqual([HOME, LOBBY.voice])
  })
})
