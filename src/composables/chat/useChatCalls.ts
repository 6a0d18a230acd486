// The chat screen's calls: the voice and video buttons with their permission chains and
// explanation banners, the hand-over to the voice caller page and to the video caller tab, and the
// records of a call the screen started, written once when its caller page reports the end. The
// switch to the video tab closes the screen, so the video report's handler lives apart from it
// until the report comes or a newer video call replaces it.
import { onScopeDispose } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/framework'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { permission } from '@/platform/permission'
import { $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { STORAGE_KEYS } from '@/constants'
import { getSqlDb } from '@/common/sqlDb'
import { onSignOut } from '@/common/signOut'
import { isCallHeld, sameCallId } from '@/common/callContract'
import { askPermission } from '@/composables/call/callPage'
import type { CallRecord, CallReport, Id, PeerCard } from '@/types'
import { PERMISSION_TEXTS, type PermissionKind, type useChatPermissions } from './useChatPermissions'
import { startCall } from '@/common/navigate'

export const IN_CALL_TEXT = '当前正在通话中'
const CAMERA = 'android.permission.CAMERA'
const MIC = 'android.permission.RECORD_AUDIO'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
/** A banner hidden "later" stays for this long after its system dialog closed. */
export const BANNER_LINGER_MS = 1000

export type CallLineKind = 'voice_call' | 'video_call'

export interface ChatCallsContext {
  /** The peer's card as the screen holds it. */
  peer: () => Partial<PeerCard>
  /** The screen's send flow for a call line: shown while the screen is open, the two rows written always. */
  sendCallLine: (kind: CallLineKind, isCall: number) => unknown
  /** The screen's permission banners and the state of a refused permission. */
  permissions: ReturnType<typeof useChatPermissions>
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

// The one awaited video call of the app: a newer video call from any chat page ends the older
// wait, and so does signing out (the next user must not get the call's records).
let videoWait: ((report: CallReport) => void) | null = null

/**
 * Awaits the report of a video call a chat page has just started, apart from the page (the switch
 * to the video tab closes it). `handle` answers false for a report that is not that call's.
 */
export function awaitVideoReport(handle: (report: CallReport) => boolean): void {
  endVideoWait()
  const handler = (report: CallReport) => {
    if (videoWait !== handler || !handle(report)) return
    endVideoWait()
  }
  videoWait = handler
  $on('callBackVideoChat', handler)
}

function endVideoWait(): void {
  if (videoWait) $off('callBackVideoChat', videoWait)
  videoWait = null
}

/** A video report is awaited. */
export const awaitingVideoReport = (): boolean => videoWait !== null

/** Forgets an awaited video report (the call failed to start, or the user signed out). */
export const forgetVideoReport = (): void => endVideoWait()
onSignOut(forgetVideoReport)

export function useChatCalls(ctx: ChatCallsContext) {
  const { permissions } = ctx
  const camera = (show: boolean) => permissions.banner('camera', show)
  const storage = (show: boolean) => permissions.banner('storage', show)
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
  async function refused(which: PermissionKind): Promise<void> {
    const texts = PERMISSION_TEXTS[which]
    permissions.refused(which)
    const r = await showModal({ title: texts.title, content: texts.content, confirmText: '确定' })
    permissions.clear()
    if (r.confirm) await permission.gotoAppPermissionSetting().catch(() => undefined)
  }

  /** The peer card to hand over; null before the card has arrived. */
  function card(): Partial<PeerCard> | null {
    const p = ctx.peer()
    return p && p.id !== undefined && p.id !== null && p.id !== '' ? { ...p } : null
  }

  async function chatVoice(): Promise<void> {
    if (!isOne(getStorageSync(STORAGE_KEYS.cameraPower))) camera(true)
    if (!(await askPermission(CAMERA))) {
      camera(false)
      return refused('camera')
    }
    camera(true)
    if (!(await askPermission(MIC))) {
      camera(false)
      return refused('microphone')
    }
    camera(false)
    setStorageSync(STORAGE_KEYS.cameraPower, 1)
    if (!(await askPermission(STORAGE))) return refused('storage')
    if (isCallHeld()) {
      void showToast({ title: IN_CALL_TEXT, icon: 'none' })
      return
    }
    const peer = card()
    if (!peer) return
    voiceWait = { kind: 'voice_call', peer, sendCallLine: ctx.sendCallLine }
    await startCall('voice', peer, 'chat').catch(() => { voiceWait = null })
  }

  async function chatVideo(): Promise<void> {
    if (!isOne(getStorageSync(STORAGE_KEYS.cameraPower))) camera(true)
    if (!(await askPermission(CAMERA))) {
      later(() => camera(false), BANNER_LINGER_MS)
      return refused('camera')
    }
    camera(false)
    if (!(await askPermission(MIC))) return refused('microphone')
    setStorageSync(STORAGE_KEYS.cameraPower, 1)
    if (!isOne(getStorageSync(STORAGE_KEYS.storagePower))) storage(true)
    if (!(await askPermission(STORAGE))) {
      later(() => storage(false), BANNER_LINGER_MS)
      return refused('storage')
    }
    storage(false)
    setStorageSync(STORAGE_KEYS.storagePower, 1)
    if (isCallHeld()) {
      void showToast({ title: IN_CALL_TEXT, icon: 'none' })
      return
    }
    const peer = card()
    if (!peer) return
    void showLoading({ title: '加载中...' })
    const call: AwaitedCall = { kind: 'video_call', peer, sendCallLine: ctx.sendCallLine }
    awaitVideoReport((report) => handleReport(call, report))
    try {
      // the video page is a tab page: the peer card goes through storage, reset when it fails
      await startCall('video', peer, 'chat')
      hideLoading()
    } catch {
      hideLoading()
      endVideoWait()
    }
  }

  return { chatVoice, chatVideo, unload }
}
