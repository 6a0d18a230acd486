// The speed-match lobby of one kind: the rules, the waiting music and animation, registering for
// the backend's matching while the lobby is in front and leaving it whenever it is covered or
// closed, the 3-second count-down after a return, and a found match handed on by sex: a man's
// lobby opens the caller page, a woman's asks for the permissions and waits for the invitation.
import { onScopeDispose, reactive, watch } from 'vue'
import { hideLoading, navigateBack, showLoading } from '@/platform/framework'
import { permission } from '@/platform/permission'
import { playLoop, type LoopPlayer } from '@/platform/loopPlayer'
import { useStore, type MatchRecord } from '@/store/index'
import { https, type ApiReply } from '@/common/http'
import { api } from '@/common/api'
import { idOf } from '@/common/callContract'
import { startCall } from '@/common/navigate'
import type { PeerCard, SpeedMatchForm } from '@/types'
import { askPermission } from './callPage'


export type LobbyKind = 'voice' | 'video'

export const SPEED_MUSIC = new URL('../../static/voice/speed.mp3', import.meta.url).href

interface LobbyKindInfo {
  isType: 1 | 2
  title: string
  rulesTitle: string
  rulesText: string
  matchField: '$voiceSpeedMatch' | '$videoSpeedMatch'
  permissions: readonly string[]
  permissionTitle: string
  permissionText: string
  /** The caller page a man's match opens. */
  startKind: 'voice_speed' | 'video_speed'
}

const RULES = (name: string) => `1、${name}能帮您快速匹配有缘人，使用过程中需提高自我保护意识；2、严禁谩骂，涉黄，广告，讨论敏感话题等行为，若遇不良体验请立即挂断并举报`

export const LOBBY_KINDS: Record<LobbyKind, LobbyKindInfo> = {
  voice: {
    isType: 1, title: '语音速配', rulesTitle: '语音速配规则', rulesText: RULES('语音速配'), matchField: '$voiceSpeedMatch',
    permissions: ['android.permission.RECORD_AUDIO'], permissionTitle: '麦克风权限', permissionText: 'APP需要您授权使用麦克风权限',
    startKind: 'voice_speed',
  },
  video: {
    isType: 2, title: '视频速配', rulesTitle: '视频速配规则', rulesText: RULES('视频速配'), matchField: '$videoSpeedMatch',
    permissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    permissionTitle: '相机和麦克风权限', permissionText: 'APP需要您授权使用相机和麦克风权限',
    startKind: 'video_speed',
  },
}

export const COUNTDOWN_SECONDS = 3
export const ICON_STEP_MS = 1000
export const FAILED_BACK_MS = 500

export interface LobbyFace { number: number; show: boolean }

/** The partner as the man's call page takes it (`toUser`). */
export function partnerCard(match: MatchRecord = {}): Pick<PeerCard, 'id' | 'avatar' | 'nickname'> | null {
  const id = idOf(match?.from_id)
  if (id === null) return null
  return {
    id, avatar: typeof match.from_avatar === 'string' ? match.from_avatar : '',
    nickname: typeof match.from_nickname === 'string' ? match.from_nickname : '',
  }
}

export interface SpeedLobbyOptions {
  /** A face number from 1 to 4; random by default. */
  pickFace?: () => number
}

export function useSpeedLobby(kind: LobbyKind, opts: SpeedLobbyOptions = {}) {
  const info = LOBBY_KINDS[kind]
  const store = useStore()
  const pickFace = opts.pickFace ?? (() => 1 + Math.floor(Math.random() * 4))
  const state = reactive({
    form: { is_type: info.isType, is_match: 1 as 0 | 1 },
    modalShow: false,
    isPlayMusic: false,
    /** The waiting animation runs. */
    isPause: false,
    /** Covered, or counting down after the return. */
    isShowTips: false,
    tipsTime: COUNTDOWN_SECONDS,
    ellipsis: '.',
    imageList: [1, 2, 3].map((n) => ({ number: n, show: true })) as LobbyFace[],
    permissionModal: { show: false, title: '', content: '' },
    /** The rules were confirmed: matching has begun once. */
    started: false,
    /** The lobby is the page in front. */
    inFront: true,
    closed: false,
  })
  let player: LoopPlayer | null = null
  let iconTimer: ReturnType<typeof setInterval> | null = null
  let countTimer: ReturnType<typeof setInterval> | null = null
  let backTimer: ReturnType<typeof setTimeout> | null = null

  // ---- the server

  /**
   * Posts the form. A start request that fails sends the user back after 500 ms; a failed stop
   * request goes nowhere (the lobby may be covered, or closed already).
   */
  async function post(isMatch: 0 | 1): Promise<void> {
    state.form.is_match = isMatch
    let reply: ApiReply<SpeedMatchForm>
    try { reply = await https(api.user_handler.user_match_speed, { ...state.form }) } catch { return }
    if (reply?.code === 200 || isMatch === 0 || state.closed) return
    backTimer = setTimeout(() => { backTimer = null; if (!state.closed) void navigateBack(1).catch(() => {}) }, FAILED_BACK_MS)
  }

  // ---- music and animation

  function startIcons(): void {
    stopIcons()
    state.ellipsis = '.'
    let p = 0
    iconTimer = setInterval(() => {
      const face = pickFace()
      state.imageList[p].show = false
      if (p === 2) {
        state.imageList[0] = { number: face, show: true }
        p = 0
        state.ellipsis = '.'
      } else {
        state.imageList[p + 1] = { number: face, show: true }
        state.ellipsis += '.'
        p++
      }
    }, ICON_STEP_MS)
  }
  function stopIcons(): void {
    if (iconTimer) clearInterval(iconTimer)
    iconTimer = null
  }
  function stopCountdown(): void {
    if (countTimer) clearInterval(countTimer)
    countTimer = null
  }

  /** The music button: pause or play, and its icon follows. */
  function playMusic(): void {
    if (state.isPlayMusic) {
      state.isPlayMusic = false
      player?.pause()
    } else {
      state.isPlayMusic = true
      player?.play()
    }
  }

  // ---- the rules

  function mounted(): void {
    state.modalShow = true
  }

  function confirmModal(): void {
    if (state.closed || state.started) return
    state.modalShow = false
    state.started = true
    state.isPlayMusic = true
    state.isPause = true
    player = playLoop(SPEED_MUSIC)
    startIcons()
    void post(1)
  }

  function cancelModal(): void {
    state.modalShow = false
    void navigateBack(1).catch(() => {})
  }

  // ---- covered, shown, closed

  function covered(): void {
    state.inFront = false
    // Before the rules are confirmed nothing runs and nothing is registered.
    if (!state.started || state.closed) return
    stopCountdown()
    stopIcons()
    state.isShowTips = true
    player?.pause()
    state.isPause = false
    void post(0)
  }

  function shown(): void {
    state.inFront = true
    if (!state.isShowTips || state.closed) return
    stopCountdown()
    state.tipsTime = COUNTDOWN_SECONDS
    countTimer = setInterval(() => {
      state.tipsTime--
      if (state.tipsTime > 0) return
      stopCountdown()
      state.isShowTips = false
      player?.play()
      state.isPause = true
      startIcons()
      void post(1)
    }, 1000)
  }

  /** Stops everything the lobby started: the music player goes, the timers stop. */
  function stopAll(): void {
    state.closed = true
    player?.stop()
    player = null
    stopIcons()
    stopCountdown()
    if (backTimer) clearTimeout(backTimer)
  }

  function unload(): void {
    if (state.closed) return
    stopAll()
    void post(0)
  }

  // ---- a match

  /** Searching: in front, rules confirmed, not counting down. Matches at any other time are stale. */
  const searching = () => state.started && state.inFront && !state.isShowTips && !state.closed

  async function onMatch(match: MatchRecord): Promise<void> {
    const card = partnerCard(match)
    if (!card || !searching()) return
    const man = Number(store.$userInfo?.sex) === 1
    void showLoading({ title: man ? '速配成功，等待接通' : '速配成功，等待拨打' })
    let granted = true
    for (const [i, name] of info.permissions.entries()) {
      const ok = await askPermission(name)
      if (i === 0) hideLoading()
      if (!ok) { granted = false; break }
    }
    hideLoading()
    if (state.closed) return
    if (!granted) {
      Object.assign(state.permissionModal, { show: true, title: info.permissionTitle, content: info.permissionText })
      // The server took both out of its waiting list with the match: the lobby stays registered.
      if (searching()) void post(1)
      return
    }
    if (man) void startCall(info.startKind, card, 'lobby').catch(() => {})
  }

  watch(() => store[info.matchField], (m) => { void onMatch(m) })

  // Nothing the lobby started outlives it.
  onScopeDispose(stopAll)

  function confirmPermission(): void {
    state.permissionModal.show = false
    void permission.gotoAppPermissionSetting()
  }
  function closePermissionModal(): void {
    state.permissionModal.show = false
  }

  return {
    info, state, mounted, confirmModal, cancelModal, playMusic, covered, shown, unload,
    confirmPermission, closePermissionModal,
    /** The music is heard now. */
    musicPlaying: () => !!player && !player.stopped && !player.paused,
  }
}
