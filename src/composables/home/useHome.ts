// The home tab: the recommended users in a paged list with a search by id and a 10 s refresh while
// the tab shows, the speed-match tiles, the ticker of unread conversations, chat-up and chat from a
// card behind the real-person gate, and the launch checks (update, pending cancellation, sign-in
// information, notice, broadcasts) with the keep-alive service.
import { reactive, ref, shallowRef, unref, watch, type MaybeRef } from 'vue'
import { getSystemInfoSync, hideLoading, showLoading, showToast } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import { getAppVersion } from '@/platform/device'
import { installSilently } from '@/platform/update'
import { isIgnoringBatteryOptimizations, requestAutoStart, requestIgnoreBatteryOptimizations, startKeepAlive } from '@/platform/keepAlive'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { api } from '@/common/api'
import { dataOf, https } from '@/common/http'
import { commonFunction } from '@/common/functions'
import { getSqlDb, type SqlDb } from '@/common/sqlDb'
import { open, openChat, openProfile } from '@/common/navigate'
import { createTapThrottle } from '@/common/util'
import { useRealPersonGate } from '@/composables/gate/realPersonGate'
import { CHATUP_THROTTLE_MS, useChatup } from '@/composables/chatup/useChatup'
import type { ChatListRow, EditionInfo, Id, NoticePopup, RecommendRow } from '@/types'
import { tickerRows, updateAction, useBroadcasts } from './homeView'

export const REFRESH_MS = 10000
export const SIGNIN_INFO_DELAY_MS = 1000
export const NOTICE_DELAY_MS = 2000
export const UPDATE_DELAY_MS = 500
export const CANCEL_PROMPT_DELAY_MS = 500
/** The page the search and the 10 s refresh ask for: page 1 of 10 rows. */
export const FIRST_PAGE_SIZE = 10
/** The list's cached rows, shown at the next start before the first reply. */
export const USER_LIST_CACHE = 'userList'

export type HomeCard = RecommendRow

/**
 * What the home tab uses of its paged list. Through the page's template ref the list's state comes
 * unwrapped (`pageNo` a number); a test may hand the state itself.
 */
export interface HomeList {
  reload(): void
  complete(rows: HomeCard[] | false | null | undefined): boolean
  replaceAll(rows: HomeCard[]): void
  state: { pageNo: MaybeRef<number> }
}

export interface HomeOptions {
  /** The page's paged list (a ref of its exposed handle). */
  list: { readonly value: HomeList | null }
  db?: SqlDb
}

export function useHome(opts: HomeOptions) {
  const store = useStore()
  const db = () => opts.db ?? getSqlDb()
  const me = () => store.$userInfo?.id as Id

  const dataList = ref<HomeCard[]>([])
  const form_user = reactive({ userId: '' })
  const msgList = shallowRef<ChatListRow[]>([])
  const isShowHome = ref(false)
  /** The list's pull-down indicator on reloads the page asks for: the first load only. */
  const showRefresherWhenReload = ref(true)
  const isUpdate = ref(false)
  const noticeShow = ref(false)
  const noticePopup = ref<NoticePopup>({ title: '', content: '' })
  const cancelShow = ref(false)
  const broadcasts = useBroadcasts()

  const gate = useRealPersonGate()
  const throttle = createTapThrottle(CHATUP_THROTTLE_MS)
  const { chatup: chatupCard } = useChatup('home', { gate, throttle, db: opts.db })

  let refreshTimer: ReturnType<typeof setInterval> | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => { timers.delete(t); fn() }, ms)
    timers.add(t)
  }

  // ---- the recommend list

  function recommendBody(page: number, perPage: number) {
    const search = form_user.userId.trim()
    return search ? { page, per_page: perPage, search } : { page, per_page: perPage }
  }

  /** One page of cards; false when the request got no reply or the reply no rows. */
  async function fetchPage(page: number, perPage: number): Promise<HomeCard[] | false> {
    try {
      const rows = dataOf(await https(api.home.recommend, recommendBody(page, perPage)))?.data
      return Array.isArray(rows) ? rows : false
    } catch {
      return false
    }
  }

  /** The paged list's own loads (the first load, a pull, the end of the list). */
  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    // hidden, nothing is sent; the next show reloads the list
    if (!isShowHome.value) { opts.list.value?.complete(false); return }
    showRefresherWhenReload.value = false
    opts.list.value?.complete(await fetchPage(pageNo, pageSize))
  }

  /**
   * Page 1 of 10 rows handed to the list as a reload would take it. The 10 s refresh leaves a list
   * scrolled beyond its first page alone, so no card shows twice; the search always replaces.
   */
  async function toSearch(opts2: { refresh?: boolean } = {}): Promise<void> {
    const list = opts.list.value
    if (!isShowHome.value || !list) return
    const beyondFirst = () => unref(list.state.pageNo) > 1
    if (opts2.refresh && beyondFirst()) return
    const rows = await fetchPage(1, FIRST_PAGE_SIZE)
    if (rows === false || !isShowHome.value || (opts2.refresh && beyondFirst())) return
    list.replaceAll(rows)
  }

  // ---- the user record and the ticker

  async function getLocationMsg(): Promise<void> {
    const r = await db().query({ tableName: userTableName(0, me()), orderKey: 'timestamp', orderType: 'desc' })
    if (r.ok) msgList.value = tickerRows(r.data ?? [])
  }

  async function getUserInfo(): Promise<void> {
    const user = await commonFunction.updateUserInfo()
    if (user) await getLocationMsg()
  }

  // every change of the record (this page's refresh or another's) reloads the list, while shown
  watch(() => store.$userInfo, () => { if (isShowHome.value) opts.list.value?.reload() })
  watch(() => store.$updateChatList, () => { void getLocationMsg() })
  watch(() => store.$homeTelevion, (item) => broadcasts.take(item))

  // ---- taps on a card and the ticker

  function routeUsers(card: HomeCard): void {
    if (gate.guard() || !throttle.take()) return
    void openProfile(card.id).catch(() => undefined)
  }

  function openConversation(peer: Id): void {
    if (gate.guard() || !throttle.take()) return
    void openChat(peer, me()).catch(() => undefined)
    void db().updateUserChatCountSingle(userTableName(0, me()), peer).then(() => $emit('chatOperateMessageListItem'))
  }
  const toChat = (card: HomeCard) => openConversation(card.id)
  const toMsgChat = (row: ChatListRow) => openConversation(row.user_id)
  const chatup = (card: HomeCard) => chatupCard(card, card)

  function toSpeedVideo(): void { if (!gate.guard()) void open('videoSpeedLobby').catch(() => undefined) }
  function toSpeedVoice(): void { if (!gate.guard()) void open('voiceSpeedLobby').catch(() => undefined) }

  // ---- launch checks

  async function checkUpdate(): Promise<void> {
    const { versionCode } = await getAppVersion()
    let info: EditionInfo | undefined
    try {
      info = dataOf(await https(api.hotUpdate, { version_type: String(getSystemInfoSync().osName ?? ''), edition_number: versionCode }))
    } catch { return }
    if (!info || updateAction(info, versionCode) === 'none') return
    const offer = info
    later(UPDATE_DELAY_MS, () => {
      isUpdate.value = true
      doUpdate(offer, versionCode)
    })
  }

  function doUpdate(info: EditionInfo, versionCode: number): void {
    if (updateAction(info, versionCode) === 'silent') installSilently(info)
    else void open('updateDialog', { obj: info }).catch(() => undefined)
  }

  async function checkCAccount(): Promise<void> {
    try {
      const pending = dataOf(await https(api.user_handler.check_user_cancel, {}))
      if (pending) later(CANCEL_PROMPT_DELAY_MS, () => { cancelShow.value = true })
    } catch { /* no reply: nothing shown */ }
  }

  /** 2 goes on with the cancellation, 3 withdraws it. */
  async function doCancelAccount(status: 2 | 3): Promise<void> {
    cancelShow.value = false
    void showLoading({ title: '操作中' })
    try {
      const res = await https(api.user_handler.user_cancel_cancel, { status })
      hideLoading()
      // any reply's message, but a 500's, which the client toasted already (a 501 it hands over silently)
      if (res.code !== 500 && res.message) void showToast({ title: String(res.message), icon: 'none' })
    } catch {
      hideLoading()
    }
  }

  async function getNoticePopup(): Promise<void> {
    try {
      const notice = dataOf(await https(api.notice.popup))
      if (!notice) return
      noticePopup.value = { title: String(notice.title ?? ''), content: String(notice.content ?? '') }
      noticeShow.value = true
    } catch { /* nothing shown */ }
  }

  async function getSisninInfo(): Promise<void> {
    // read for nothing: the day's sign-in is the task pages'
    await https(api.tasks.tasks_info).catch(() => undefined)
  }

  async function getTelevion(): Promise<void> {
    try {
      const list = dataOf(await https(api.gift.home_televion))
      if (Array.isArray(list)) broadcasts.televionList.value = list
    } catch { /* the list stays */ }
  }

  // ---- lifecycle

  /** Load: the keep-alive service, with the app's name in its notification. */
  async function onPageLoad(): Promise<void> {
    const name = getSystemInfoSync().appName
    const started = await startKeepAlive({ title: name, content: `${name}正在运行` })
    if (started.ok) {
      const battery = await isIgnoringBatteryOptimizations()
      if (battery.ok && battery.ignoring === false) await requestIgnoreBatteryOptimizations()
    } else {
      await requestAutoStart()
    }
  }

  function onPageShow(): void {
    isShowHome.value = true
    void getUserInfo()
    if (refreshTimer) clearInterval(refreshTimer)
    refreshTimer = setInterval(() => { void toSearch({ refresh: true }) }, REFRESH_MS)
  }

  function onPageHide(): void {
    isShowHome.value = false
    if (refreshTimer) clearInterval(refreshTimer)
    refreshTimer = null
  }

  /** Once the view is ready; settles when the update, cancellation and broadcast requests have. */
  function onViewReady(): Promise<unknown> {
    opts.list.value?.reload()
    later(SIGNIN_INFO_DELAY_MS, () => { if (!isUpdate.value) void getSisninInfo() })
    later(NOTICE_DELAY_MS, () => { if (!isUpdate.value) void getNoticePopup() })
    return Promise.all([checkUpdate(), checkCAccount(), getTelevion()])
  }

  function dispose(): void {
    onPageHide()
    for (const t of timers) clearTimeout(t)
    timers.clear()
    broadcasts.stop()
  }

  return {
    dataList, form_user, msgList, isShowHome, showRefresherWhenReload, isUpdate, noticeShow, noticePopup, cancelShow, gate,
    televionList: broadcasts.televionList, headLineInfo: broadcasts.headLineInfo, isHeadLine: broadcasts.isHeadLine, headLineMode: broadcasts.headLineMode,
    queryList, toSearch, chatup, toChat, toMsgChat, routeUsers, toSpeedVideo, toSpeedVoice, getUserInfo, getLocationMsg,
    checkUpdate, doUpdate, checkCAccount, doCancelAccount, getNoticePopup, getSisninInfo, getTelevion,
    onPageLoad, onPageShow, onPageHide, onViewReady, dispose,
  }
}
