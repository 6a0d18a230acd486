// The web-view chat page: the chat screen's opening, history and live rows and its send flow, with
// this page's differences as options: pictures and clips are uploaded before they are sent, every
// send plays the chat cue, the page listens to the call outcomes and the end of a gift animation
// only, and the cached copy of the list never holds a message that could be sent again.
import { ref } from 'vue'
import { hideLoading, onLoad, onUnload, showLoading, showToast } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { requestAndroidPermission } from '@/platform/permission'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { https } from '@/common/http'
import { uploadFilePromise } from '@/common/upload'
import { api } from '@/common/api'
import { getSqlDb } from '@/common/sqlDb'
import { sameId } from '@/common/websocket/frames'
import { playAudio } from '@/common/websocket/useAudio'
import { ROUTES } from '@/constants'
import type { Id, PeerCard } from '@/types'
import type { ShownMessage } from './chatItem'
import { HistoryPageError, createChatScreen } from './useChatScreen'
import { awaitVideoReport, forgetVideoReport } from './useChatCalls'
import { provideChatPlayers } from './useChatItem'
import { useChatSend } from './useChatSend'
import type { PermissionKind } from './useChatPermissions'
import { startCall } from '@/common/navigate'

export const WEB_CHAT_ROUTE = ROUTES.webChat
/** The own kinds that show read, sending and failure marks on this page. */
export const WEB_MARK_TYPES: readonly string[] = ['text', 'audio', 'image']
/** After a call the peer refused or ended the history is read again, later for video (its page takes longer to go). */
export const REFUSED_RELOAD_MS = { voice: 300, video: 2000 } as const
const MIC = 'android.permission.RECORD_AUDIO'
const CAMERA = 'android.permission.CAMERA'

/** A row as the cached copy keeps it: a message that never settled comes back failed, never sending. */
export function cacheRow(row: ShownMessage): ShownMessage {
  if (Number(row.status) !== 0 && Number(row.is_loading) !== 1) return row
  return { ...row, status: 2, is_loading: 0 }
}

/** One upload of a picture or clip; its id and URL, or null after the user was told why not. */
export async function uploadForSend(path: string, kind: 'images' | 'audio'): Promise<{ id: Id; url: string } | null> {
  void showLoading({ title: '' })
  let reply: { code: number; message?: string; data?: { id?: Id; url?: string } }
  try {
    reply = await uploadFilePromise(path, kind, 'single')
  } catch {
    // told already, and the indicator is down
    return null
  }
  hideLoading()
  if (reply.code !== 200 || !reply.data?.url) {
    void showToast({ title: String(reply.message ?? '上传失败，请重试'), icon: 'none' })
    return null
  }
  const { id = '', url } = reply.data
  return { id, url }
}

/** What the page asks of its paged list. */
export interface WebChatList {
  add(rows: ShownMessage[]): void
  reload(): void
  scrollToBottom(): void
  updateCache(): void
}

/** A call outcome as the call pages report it. */
export interface CallOutcomeReport { is_call?: unknown; ring_time?: unknown; talk_time?: unknown; msg_me?: unknown; to_id?: unknown }

export interface WebChatDeps {
  requestPermission?: (name: string) => Promise<number>
  /** A permission was refused: the page shows its prompt. */
  refused?: (kind: PermissionKind) => void
  /** Clears the text typed in the input bar. */
  clearInput?: () => void
}

export function createWebChat(deps: WebChatDeps = {}) {
  const store = useStore()
  const ask = deps.requestPermission ?? requestAndroidPermission
  let list: WebChatList | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => { timers.delete(t); fn() }, ms)
    timers.add(t)
  }

  // The voice call this page started and whose report it awaits (one started from another chat
  // page of the same peer is that page's to record); the video report is awaited apart from the
  // page, which the switch to the video tab closes.
  let voiceAwaited = false
  const screen = createChatScreen({
    route: WEB_CHAT_ROUTE,
    readEveryRow: true,
    listeners: ['callBackVoiceChat', 'recall'],
    extraListeners: { callBackSvga: () => list?.scrollToBottom() },
    callReports: { voice: (r) => { if (voiceAwaited && callOutcome('voice', r)) voiceAwaited = false } },
    // the cached copy holds every live row too
    onLive: () => list?.updateCache(),
  })

  const send = useChatSend({
    peerId: () => screen.toUserId.value,
    peer: () => screen.toUserInfo.value,
    me: () => screen.fromUserInfo.value,
    show: (m) => {
      screen.showSending(m as ShownMessage)
      later(300, () => { list?.scrollToBottom(); list?.updateCache() })
    },
    find: (id) => screen.findShown(id),
    uploaded: true,
    svgaDelayMs: 500,
    clearInput: deps.clearInput,
    afterSend: () => {
      playAudio.playChatAudio()
      $emit('chatOperateMessageListItem', { index: 0 })
      // the copy now holds the settled message
      list?.updateCache()
    },
  })

  function attachList(l: WebChatList | null): void {
    list = l
    screen.attachList(l ? { add: (rows) => l.add(rows), reload: () => l.reload() } : null)
  }

  /** One page of history; the read mark goes with every answered page. A page the store refused
   *  shows the store's message. */
  async function queryList(page: number, perPage: number): Promise<ShownMessage[]> {
    let rows: ShownMessage[]
    try {
      rows = await screen.queryList(page, perPage)
    } catch (e) {
      if (e instanceof HistoryPageError) void showToast({ title: e.message, icon: 'none' })
      throw e
    }
    https(api.chat.chat_read, { user_id: screen.toUserId.value }).catch(() => undefined)
    later(300, () => list?.scrollToBottom())
    return rows
  }

  async function sendPicture(path: string): Promise<void> {
    const up = await uploadForSend(path, 'images')
    if (up) await send.sendImage(up.url, up.id)
  }

  async function sendClip(path: string, seconds: number): Promise<void> {
    const up = await uploadForSend(path, 'audio')
    if (up) await send.sendAudio(up.url, seconds, up.id)
  }

  async function granted(name: string): Promise<boolean> {
    store.setIsGetPermission(true)
    return (await ask(name).catch(() => 0)) === 1
  }

  async function startVoice(): Promise<void> {
    if (!(await granted(MIC))) { deps.refused?.('microphone'); return }
    voiceAwaited = true
    await startCall('voice', screen.toUserInfo.value, 'chat').catch(() => { voiceAwaited = false })
  }

  async function startVideo(): Promise<void> {
    if (!(await granted(CAMERA)) || !(await granted(MIC))) { deps.refused?.('camera'); return }
    awaitVideoReport((r) => callOutcome('video', r))
    await startCall('video', screen.toUserInfo.value, 'chat').catch(() => forgetVideoReport())
  }

  const int = (v: unknown) => (Number.isFinite(Number(v)) ? Math.trunc(Number(v)) : 0)

  /** A call with this peer ended: its line in the chat (unless the peer refused or ended it: the
   *  dispatcher stored that line) and its record; false when the report names another peer. */
  function callOutcome(kind: 'voice' | 'video', r: CallOutcomeReport): boolean {
    if (!sameId(r.to_id, screen.toUserId.value)) return false
    const isCall = int(r.is_call)
    const msgMe = int(r.msg_me)
    if (msgMe === 0 && (isCall === 2 || isCall === 3)) {
      later(REFUSED_RELOAD_MS[kind], () => list?.reload())
    } else {
      void send.sendCallLine(kind === 'voice' ? 'voice_call' : 'video_call', isCall)
    }
    const peer: Partial<PeerCard> = screen.toUserInfo.value
    void getSqlDb().insertCallHistory({
      tableName: userTableName(2, store.$userInfo?.id),
      data: {
        user_id: (peer.id ?? screen.toUserId.value) as Id,
        user_nickname: peer.nickname ?? '',
        user_avatar: peer.avatar ?? '',
        msg_type: kind,
        timestamp: Date.now(),
        msg_status: isCall,
        msg_me: msgMe,
        talk_time: int(r.talk_time),
        ring_time: int(r.ring_time),
        is_recall: 0,
      },
    })
    return true
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    screen.unload()
    list = null
  }

  return { screen, send, attachList, queryList, sendPicture, sendClip, startVoice, startVideo, callOutcome, dispose, loaded: ref(false) }
}

export type WebChat = ReturnType<typeof createWebChat>

/** The page wired to its lifecycle. */
export function useWebChat(deps: WebChatDeps = {}): WebChat {
  const chat = createWebChat(deps)
  provideChatPlayers()
  onLoad((q) => { chat.loaded.value = chat.screen.load(q) })
  onUnload(() => chat.dispose())
  return chat
}
