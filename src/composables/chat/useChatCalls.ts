// The chat screen's calls: the voice and video buttons with their permission chains and
// explanation banners, the hand-over to the voice caller page and to the video caller tab, and the
// records of a call the screen started, written once when its caller page reports the end. The
// switch to the video tab closes the screen, so the video report's handler lives apart from it
// until the report comes or a newer video call replaces it.
import { onScopeDispose, reactive } from 'vue'
import { hideLoading, navigateTo, showLoading, showModal, showToast, switchTab } from '@/platform/framework'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { permission } from '@/platform/permission'
import { $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { STORAGE_KEYS } from '@/constants'
import { getSqlDb } from '@/common/sqlDb'
import { isCallHeld, sameCallId } from '@/common/callContract'
import { askPermission } from '@/composables/call/callPage'
import type { CallRecord, CallReport, Id, PeerCard } from '@/types'

export const VOICE_CALLER = '/pages_common/voice/voice'
export const VIDEO_CALLER = '/pages_common/video/video'
export const IN_CALL_TEXT = '当前正在通话中'
const CAMERA = 'android.permission.CAMERA'
const MIC = 'android.permission.RECORD_AUDIO'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
/** A banner hidden "later" stays for this long after its system dialog closed. */
export const BANNER_LINGER_MS = 1000

export type CallLineKind = 'voice_call' | 'video_call'
export type PermissionState = 'camera' | 'microphone' | 'storage' | 'album'

export const PERMISSION_TEXTS: Record<PermissionState, { title: string; content: string }> = {
  camera: { title: '相机权限', content: 'APP需要您授权使用相机权限' },
  microphone: { title: '麦克风权限', content: 'APP需要您授权使用麦克风权限' },
  storage: { title: '存储权限', content: 'APP需要您授权使用存储权限' },
  album: { title: '相册权限', content: 'APP需要您授权使用相册和相机权限' },
}

export interface ChatCallsContext {
  /** The peer's card as the screen holds it. */
  peer: () => Partial<PeerCard>
  /** The screen's send flow for a call line: shown while the screen is open, the two rows written always. */
  sendCallLine: (kind: CallLineKind, isCall: number) => unknown
}

/** A call a screen started and whose report it awaits: the peer as it was then, and how to write the line. */
interface AwaitedCall {
  kind: CallLineKind
  peer: Partial<PeerCard>
  sendCallLine: ChatCallsContext['sendCallLine']
}

const isOne = (v: unknown) => v === 1 || v === '1'
const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0)

/** Writes the call log's row of a call with this peer. */
export function doInsertCall(kind: CallLineKind, report: Partial<CallReport>, peer: Partial<PeerCard>): Promise<unknown> {
  const store = useStore()
  const data: CallRecord = {
    user_id: peer.id as Id,
    user_nickname: peer.nickname ?? '',
    user_avatar: peer.avatar ?? '',
    msg_type: kind === 'voice_call' ? 'voice' : 'video',
    timestamp: Date.now(),
    msg_status: Number(report.is_call),
    msg_me: report.msg_me === 1 ? 1 : 0,
    talk_time: seconds(report.talk_time),
    ring_time: seconds(report.ring_time),
    is_recall: 0,
  }
  return getSqlDb().insertCallHistory({ tableName: userTableName(2, store.$userInfo?.id), data })
}

/**
 * Handles the report of an awaited call: false when it is not that call's (another peer). The
 * peer's own refusal or end already has its line from the dispatcher; every report gets one record.
 */
function handleReport(call: AwaitedCall, report: unknown): boolean {
  if (typeof report !== 'object' || report === null) return false
  const r = report as Partial<CallReport>
  if (!sameCallId(r.to_id, call.peer.id)) return false
  const code = Number(r.is_call)
  if (code !== 0 && code !== 2 && code !== 3) return false
  const byPeer = r.msg_me !== 1 && (code === 2 || code === 3)
  if (!byPeer) void call.sendCallLine(call.kind, code)
  void doInsertCall(call.kind, r, call.peer)
  return true
}

// The one awaited video call of the app: a newer video call from any screen ends the older wait.
let videoWait: { call: AwaitedCall; handler: (report: unknown) => void } | null = null

function awaitVideo(call: AwaitedCall): void {
  endVideoWait()
  const handler = (report: unknown) => {
    if (videoWait?.handler !== handler || !handleReport(call, report)) return
    endVideoWait()
  }
  videoWait = { call, handler }
  $on('callBackVideoChat', handler)
}

function endVideoWait(): void {
  if (videoWait) $off('callBackVideoChat', videoWait.handler)
  videoWait = null
}

/** A video report is awaited. */
export const awaitingVideoReport = (): boolean => videoWait !== null

/** Forgets an awaited video report (the user who started the call signed out). */
export const forgetVideoReport = (): void => endVideoWait()

export function useChatCalls(ctx: ChatCallsContext) {
  const state = reactive({
    topMsgShow: false,
    topMsgStorageShow: false,
    topMsgMicrophoneShow: false,
    permissionShow: false,
    permissionTitle: '',
    permissionContent: '',
  })
  let voiceWait: AwaitedCall | null = null
  const onVoiceReport = (report: unknown) => {
    if (voiceWait && handleReport(voiceWait, report)) voiceWait = null
  }
  $on('callBackVoiceChat', onVoiceReport)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const id = setTimeout(() => { timers.delete(id); fn() }, ms)
    timers.add(id)
  }

  /** Leaving the screen: the voice handler goes; an awaited video report keeps its own handler. */
  function unload(): void {
    $off('callBackVoiceChat', onVoiceReport)
    for (const id of timers) clearTimeout(id)
    timers.clear()
  }
  onScopeDispose(unload)

  /** A refused permission: the prompt with its texts; "确定" opens the app's page of the system settings. */
  async function refused(which: PermissionState): Promise<void> {
    const texts = PERMISSION_TEXTS[which]
    Object.assign(state, { permissionShow: true, permissionTitle: texts.title, permissionContent: texts.content })
    const r = await showModal({ title: texts.title, content: texts.content, confirmText: '确定' })
    state.permissionShow = false
    if (r.confirm) await permission.gotoAppPermissionSetting().catch(() => undefined)
  }

  /** The peer card to hand over; null before the card has arrived. */
  function card(): Partial<PeerCard> | null {
    const p = ctx.peer()
    return p && p.id !== undefined && p.id !== null && p.id !== '' ? { ...p } : null
  }

  async function chatVoice(): Promise<void> {
    if (!isOne(getStorageSync(STORAGE_KEYS.cameraPower))) state.topMsgShow = true
    if (!(await askPermission(CAMERA))) {
      state.topMsgShow = false
      return refused('camera')
    }
    state.topMsgShow = true
    if (!(await askPermission(MIC))) {
      state.topMsgShow = false
      return refused('microphone')
    }
    state.topMsgShow = false
    setStorageSync(STORAGE_KEYS.cameraPower, 1)
    if (!(await askPermission(STORAGE))) return refused('storage')
    if (isCallHeld()) {
      void showToast({ title: IN_CALL_TEXT, icon: 'none' })
      return
    }
    const peer = card()
    if (!peer) return
    voiceWait = { kind: 'voice_call', peer, sendCallLine: ctx.sendCallLine }
    const toUser = encodeURIComponent(JSON.stringify(peer))
    await navigateTo(`${VOICE_CALLER}?toUser=${toUser}&from=chat`).catch(() => { voiceWait = null })
  }

  async function chatVideo(): Promise<void> {
    if (!isOne(getStorageSync(STORAGE_KEYS.cameraPower))) state.topMsgShow = true
    if (!(await askPermission(CAMERA))) {
      later(() => { state.topMsgShow = false }, BANNER_LINGER_MS)
      return refused('camera')
    }
    state.topMsgShow = false
    if (!(await askPermission(MIC))) return refused('microphone')
    setStorageSync(STORAGE_KEYS.cameraPower, 1)
    if (!isOne(getStorageSync(STORAGE_KEYS.storagePower))) state.topMsgStorageShow = true
    if (!(await askPermission(STORAGE))) {
      later(() => { state.topMsgStorageShow = false }, BANNER_LINGER_MS)
      return refused('storage')
    }
    state.topMsgStorageShow = false
    setStorageSync(STORAGE_KEYS.storagePower, 1)
    if (isCallHeld()) {
      void showToast({ title: IN_CALL_TEXT, icon: 'none' })
      return
    }
    const peer = card()
    if (!peer) return
    void showLoading({ title: '加载中...' })
    setStorageSync(STORAGE_KEYS.toUser, encodeURIComponent(JSON.stringify(peer)))
    setStorageSync(STORAGE_KEYS.isStartVideo, 1)
    awaitVideo({ kind: 'video_call', peer, sendCallLine: ctx.sendCallLine })
    try {
      await switchTab(VIDEO_CALLER)
      hideLoading()
    } catch {
      hideLoading()
      setStorageSync(STORAGE_KEYS.isStartVideo, 0)
      endVideoWait()
    }
  }

  /** The composer's banners (pictures, voice clips) share the screen's places. */
  function banner(kind: 'storage' | 'microphone', show: boolean): void {
    if (kind === 'storage') state.topMsgStorageShow = show
    else state.topMsgMicrophoneShow = show
  }

  return { state, chatVoice, chatVideo, banner, unload }
}
