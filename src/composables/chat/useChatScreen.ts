// The chat screen's own logic: opening on a peer, the peer's card, the stored history page by
// page, live rows from the local store, read marks, stale avatars, the more-menu and the app-wide
// events it listens to. `createChatScreen` is the plain object (driven by tests); `useChatScreen`
// wires it to the page's lifecycle.
import { reactive, ref, watch, type WatchStopHandle } from 'vue'
import {
  getCurrentPages, navigateBack, onHide, onLoad, onShow, onUnload, showToast, type Query,
} from '@/platform/framework'
import { $onAll, type BusEventName, type BusListeners } from '@/platform/bus'
import { offKeyboardHeightChange, onKeyboardHeightChange } from '@/platform/keyboard'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { getSqlDb } from '@/common/sqlDb'
import { sameId } from '@/common/websocket/frames'
import type { CallReport, Fields, HistoryRow, Id, PeerCard, UserRecord } from '@/types'
import type { ShownMessage } from './chatItem'
import { provideChatPlayers } from './useChatItem'
import { ROUTES } from '@/constants'
import { open } from '@/common/navigate'
import { idText } from '@/common/ids'

export const CHAT_ROUTE = ROUTES.chatScreen

/** The route's peer id as text, by the app's one id rule (src/common/ids.ts); else null. */
export const peerIdOf = idText

/** An intimacy above 0 is written with exactly two decimals; anything else stays as it came. */
export function formatIntimacy<T>(value: T): T | string {
  const n = Number.parseFloat(String(value))
  if (!(n > 0)) return value
  return n.toFixed(2)
}

/** The peer's display name: the note name when there is one, else the nickname. */
export function showNickname(card: Partial<PeerCard>): string {
  return card.note_name ? String(card.note_name) : String(card.nickname ?? '')
}

function parseAnnex(annex: unknown): unknown {
  if (typeof annex !== 'string') return annex ?? {}
  try { return JSON.parse(annex) } catch { return {} }
}

/** A stored row as the list shows it: annex parsed, pictures marked for their layout. */
export function shownRow(row: HistoryRow | ShownMessage | Fields): ShownMessage {
  const out = { ...row, annex: parseAnnex(row.annex) } as ShownMessage
  if (out.msg_type === 'image') out.img_type = 'heightFix'
  return out
}

/** Hooks for the call machinery of the screen (the voice and video calls started from it). */
export interface CallReportHandlers {
  voice?: (report: CallReport) => void
  video?: (report: CallReport) => void
}

/** What the screen asks of the paged list that draws its messages. */
export interface ChatList {
  /** Adds rows at the bottom (the newest end) and scrolls to them. */
  add(rows: ShownMessage[]): void
  /** Loads again from the first (newest) page. */
  reload(): void
}

export interface ChatScreenOptions {
  /** The route of the screen (read marks for stored rows go only while it is on top). */
  route?: string
  /** A read mark for every stored row, whatever page is on top. */
  readEveryRow?: boolean
  /** The app-wide events the screen listens to; all of its own when not given. */
  listeners?: readonly BusEventName[]
  /** More app-wide listeners of the screen's owner, added and removed with the screen's. */
  extraListeners?: BusListeners
  callReports?: CallReportHandlers
  /** Runs with the keyboard height (px) while the screen shows: closes the composer's panels. */
  onKeyboard?: (height: number) => void
  /** Runs when a gift went out from a call with the peer: the gift chooser closes. */
  onCallGift?: () => void
  /** Runs after a live row of this conversation joined the list. */
  onLive?: () => void
}

/** A history page the store answered without `ok`; its message is the store's. */
export class HistoryPageError extends Error {}

export function createChatScreen(opts: ChatScreenOptions = {}) {
  const store = useStore()
  const toUserId = ref('')
  const toUserInfo = ref<Partial<PeerCard>>({ avatar: '' })
  const fromUserInfo = ref<Partial<UserRecord>>({})
  /** The shown messages in the order drawn: oldest first, the newest at the bottom. */
  const dataList = ref<ShownMessage[]>([])
  const topicList = ref<{ content: string }[]>([])
  const layout = reactive({ width: '', height: '', offsetTop: 0, topInset: '0px' })
  const pageShow = ref(false)
  const overlayShow = ref(false)
  const loaded = ref(false)

  let cardRequest = 0
  const stops: WatchStopHandle[] = []
  const me = () => fromUserInfo.value.id ?? store.$userInfo?.id
  const historyTable = () => userTableName(1, store.$userInfo?.id ?? me())

  /** Loads the peer's card; a reply older than the latest request is dropped. */
  async function getToUserInfo(id: Id = toUserId.value): Promise<void> {
    const mine = ++cardRequest
    let reply
    try {
      reply = await https(api.user_handler.user_find, { user_id: id })
    } catch {
      return
    }
    if (mine !== cardRequest || !reply?.data || typeof reply.data !== 'object') return
    const card: PeerCard = { ...reply.data }
    card.intimacy = formatIntimacy(card.intimacy)
    toUserInfo.value = card
  }

  async function getTopics(): Promise<void> {
    try {
      const reply = await https(api.topic, { sex: store.$userInfo?.sex })
      if (reply.code === 200 && Array.isArray(reply.data)) topicList.value = reply.data
    } catch { /* the topic list stays empty */ }
  }

  // One read mark at a time: marks asked for while one is on its way go as one more after it
  // (each marks the whole conversation), so a burst of live rows is not a burst of requests.
  let reading = false
  let readAgain = false
  function postRead(): void {
    if (reading) { readAgain = true; return }
    reading = true
    https(api.chat.chat_read, { user_id: toUserId.value }).catch(() => undefined).finally(() => {
      reading = false
      if (readAgain) { readAgain = false; postRead() }
    })
  }

  /** A read mark for a stored row, only while this peer's chat is the top page. */
  function postReadIfOnTop(): void {
    const top = getCurrentPages().at(-1)
    if (top && top.route === (opts.route ?? CHAT_ROUTE) && sameId(top.query.id, toUserId.value)) postRead()
  }

  /** One history page, newest first; rejects when the store cannot read it. */
  async function queryList(page: number, perPage: number): Promise<ShownMessage[]> {
    // the waiting rows go in before a reload's answer replaces the rows (they are stored already)
    takeIncoming()
    const res = await getSqlDb().queryPage({
      tableName: historyTable(),
      page,
      per_page: perPage,
      selection: { user_id: Number(toUserId.value) },
      orderKey: 'id',
      orderType: 'desc',
    })
    if (!res.ok || !Array.isArray(res.data)) throw new HistoryPageError(res.msg || 'history page failed')
    return res.data.map(shownRow)
  }

  // The paged list that draws dataList; without one (tests) rows go straight into dataList.
  let list: ChatList | null = null
  function attachList(l: ChatList | null): void { list = l }
  function addNewest(m: ShownMessage): void {
    if (list) list.add([m])
    else dataList.value.push(m)
  }

  // Received messages are drawn together, once a frame: a burst of frames stored as one batch
  // becomes one addition to the list (one layout of the virtual list), not one per message.
  // Whatever reads or changes the shown rows takes the waiting ones in first.
  let incoming: ShownMessage[] = []
  let liveWaiting = false
  let drawSoon: (() => void) | null = null
  function takeIncoming(): void {
    drawSoon?.()
    drawSoon = null
    const rows = incoming
    const live = liveWaiting
    incoming = []
    liveWaiting = false
    if (!rows.length) return
    if (list) list.add(rows)
    else dataList.value.push(...rows)
    if (live) opts.onLive?.()
  }
  function addReceived(m: ShownMessage, live: boolean): void {
    if (!list) {
      dataList.value.push(m)
      if (live) opts.onLive?.()
      return
    }
    incoming.push(m)
    liveWaiting ||= live
    if (drawSoon) return
    if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
      const f = requestAnimationFrame(() => { drawSoon = null; takeIncoming() })
      drawSoon = () => cancelAnimationFrame(f)
    } else {
      const t = setTimeout(() => { drawSoon = null; takeIncoming() }, 0)
      drawSoon = () => clearTimeout(t)
    }
  }

  function rewriteOwnAvatars(): void {
    const url = fromUserInfo.value.avatar_url === undefined ? undefined : String(fromUserInfo.value.avatar_url)
    const id = me()
    if (url === undefined || id === undefined) return
    let changed = false
    takeIncoming()
    for (const m of dataList.value) {
      if (sameId(m.from_id, id) && m.from_avatar !== url) { m.from_avatar = url; changed = true }
    }
    if (changed) void getSqlDb().updateChatAvatar(historyTable(), id, url)
  }

  // The peer's avatar every shown message carries since the last rewrite.
  let peerAvatar: string | null = null
  function rewritePeerAvatars(avatar: unknown): void {
    const id = toUserInfo.value.id ?? toUserId.value
    if (avatar === undefined || avatar === null) return
    const url = String(avatar)
    if (url === peerAvatar) return
    peerAvatar = url
    takeIncoming()
    let changed = false
    for (const m of dataList.value) {
      if (sameId(m.from_id, id) && m.from_avatar !== url) { m.from_avatar = url; changed = true }
    }
    if (changed) void getSqlDb().updateChatAvatar(historyTable(), id as Id, url)
  }

  /** Adds a message stored while the screen is open as the newest entry. */
  /** Shows a received row; `live`: it came from the link (onLive follows once it is drawn). */
  function acceptMsg(row: HistoryRow | Fields, live = false): void {
    const m = shownRow(row)
    if (m.msg_type !== 'tips' && m.msg_type !== 'friendly_tips' && !sameId(m.from_id, me())) rewritePeerAvatars(m.from_avatar)
    addReceived(m, live)
  }

  /** Adds a message the user is sending as the newest entry. */
  function showSending(msg: ShownMessage): void {
    takeIncoming()
    addNewest(msg)
  }

  /** The shown entry with this client (or server) id: the list's own object. */
  function findShown(msgId: unknown): ShownMessage | undefined {
    takeIncoming()
    return dataList.value.find((m) => sameId(m.msg_id, msgId))
  }

  function readToMsg(): void {
    takeIncoming()
    for (const m of dataList.value) m.is_read = 1
  }

  function onChatMessage(row: Fields | undefined): void {
    if (!row || typeof row !== 'object') return
    if (sameId(row.user_id, toUserId.value)) {
      const copy: Fields = { ...row }
      if ((copy.msg_type === 'voice_call' || copy.msg_type === 'video_call') && typeof copy.annex !== 'string') {
        copy.annex = JSON.stringify(copy.annex ?? {})
      }
      if (copy.msg_type === 'gift') void getToUserInfo()
      acceptMsg(copy, true)
    }
    if (opts.readEveryRow) postRead()
    else postReadIfOnTop()
  }

  function onUpdateIsRead(v: Fields | undefined): void {
    // Only read marks that name this peer: another peer's read frame never marks this screen.
    if (v && (sameId(v.user_id, toUserId.value) || sameId(v.from_id, toUserId.value))) readToMsg()
  }

  // ---- the app-wide events ----

  const handlers: BusListeners = {
    delMsg: (p) => {
      if (p.to_id === undefined) return
      if (!sameId(p.to_id, toUserId.value) && !sameId(p.from_id, toUserId.value)) return
      takeIncoming()
        rewriteOwnAvatars()
      dataList.value = dataList.value.filter((m) => !sameId(m.msg_id, p.msg_id))
    },
    chatOperateMessageListItem: (p) => {
      if (p && sameId(p.toId, toUserId.value)) void getToUserInfo()
    },
    updateFriendInfo: (p) => {
      if (sameId(p.userId, toUserId.value)) void getToUserInfo()
    },
    voiceAndvideoSendGift: (p) => {
      if (!sameId(p.toUserId, toUserId.value)) return
      opts.onCallGift?.()
      rewriteOwnAvatars()
      list?.reload()
    },
    // A recall that reached the app as a frame marks the list's rows, also those the virtual list
    // has unmounted (scrolled out of view), whose bubbles are not there to hear it.
    recall: (p) => {
      takeIncoming()
      for (const m of dataList.value) if (sameId(m.msg_id, p.record_id)) m.is_recall = 1
    },
    callBackVoiceChat: (p) => { opts.callReports?.voice?.(p) },
    callBackVideoChat: (p) => { opts.callReports?.video?.(p) },
  }

  const chosen = (): BusListeners => {
    const picked: BusListeners = { ...opts.extraListeners }
    for (const name of opts.listeners ?? (Object.keys(handlers) as BusEventName[])) {
      if (handlers[name]) Object.assign(picked, { [name]: handlers[name] })
    }
    return picked
  }
  let stopListening: (() => void) | null = null

  const keyboard = ({ height }: { height: number }) => {
    if (!pageShow.value) return
    layout.topInset = height + 'px'
    if (height > 0) opts.onKeyboard?.(height)
  }

  /** Opening on the route's query; false when the route names no peer. */
  function load(query: Query): boolean {
    const id = peerIdOf(query?.id)
    if (id === null) {
      void showToast({ title: '页面错误', icon: 'none' })
      navigateBack().catch(() => undefined)
      return false
    }
    toUserId.value = id
    void getToUserInfo(id)
    void getTopics()
    fromUserInfo.value = { ...(store.$userInfo ?? {}) }
    const sys = store.$systemInfo ?? {}
    layout.width = sys.screenWidth ? sys.screenWidth + 'px' : ''
    layout.height = sys.screenHeight ? sys.screenHeight + 'px' : ''
    layout.offsetTop = Number(sys.statusBarHeight ?? 0) + 44
    stopListening = $onAll(chosen())
    onKeyboardHeightChange(keyboard)
    // Every stored row on its own: the local store may write several rows within one tick.
    stops.push(watch(() => store.$chatMessage, (row) => onChatMessage(row), { flush: 'sync' }))
    stops.push(watch(() => store.$updateIsRead, (v) => onUpdateIsRead(v), { flush: 'sync' }))
    postRead()
    loaded.value = true
    return true
  }

  function show(): void {
    if (!loaded.value) return
    pageShow.value = true
    postRead()
    fromUserInfo.value = { ...(store.$userInfo ?? {}) }
    void getToUserInfo()
  }

  function hide(): void {
    pageShow.value = false
  }

  function unload(): void {
    if (!loaded.value) return
    loaded.value = false
    stopListening?.()
    stopListening = null
    offKeyboardHeightChange(keyboard)
    while (stops.length) stops.pop()?.()
    drawSoon?.()
    drawSoon = null
    incoming = []
    list = null
  }

  // ---- the more-menu ----

  function toNoteName(): void {
    overlayShow.value = false
    const params = JSON.stringify({ user_id: toUserId.value, nickname: toUserInfo.value.nickname ?? '' })
    open('noteName', { params }).catch(() => undefined)
  }

  async function toBackList(): Promise<void> {
    let reply: { code: number }
    try {
      reply = await https(api.user_handler.user_to_back, { user_id: toUserId.value })
    } catch {
      return
    }
    if (reply.code !== 200) return
    void showToast({ title: '拉黑成功', icon: 'none' })
    overlayShow.value = false
  }

  function toReport(): void {
    overlayShow.value = false
    open('report', { user_id: toUserId.value }).catch(() => undefined)
  }

  function toService(): void {
    open('helpService').catch(() => undefined)
  }

  return {
    toUserId, toUserInfo, fromUserInfo, dataList, topicList, layout, pageShow, overlayShow,
    load, show, hide, unload, getToUserInfo, queryList, attachList, acceptMsg, showSending, findShown,
    readToMsg, rewriteOwnAvatars, toNoteName, toBackList, toReport, toService,
    showNickname: () => showNickname(toUserInfo.value),
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>

/** The chat screen wired to its page: load, show, hide and unload. */
export function useChatScreen(opts: ChatScreenOptions = {}): ChatScreen {
  const screen = createChatScreen(opts)
  provideChatPlayers()
  onLoad((q) => { screen.load(q) })
  onShow(() => screen.show())
  onHide(() => screen.hide())
  onUnload(() => screen.unload())
  return screen
}
