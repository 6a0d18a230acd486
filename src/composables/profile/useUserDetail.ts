// Another user's profile page: the record, the voice sign, follow, block and report, and between
// users of opposite sex chat-up, chat, a voice call and a gift. When a voice call started here ends,
// the caller page's report is written into the conversation, history and call tables here.
import { computed, onScopeDispose, reactive, ref } from 'vue'
import { navigateBack, setNavigationBarTitle, showToast } from '@/platform/framework'
import { permission } from '@/platform/permission'
import { $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { commonFunction } from '@/common/functions'
import { getSqlDb, type SqlDb } from '@/common/sqlDb'
import { open, openChat, startCall } from '@/common/navigate'
import { askPermission } from '@/composables/call/callPage'
import { useChatup } from '@/composables/chatup/useChatup'
import type { GiftChoice, Id, ProfileRecord } from '@/types'
import { callReportRows, emptyProfile, giftRows, on, showsBottomBar } from './profileView'
import { useVoiceSignPill } from './useVoiceSignPill'

const MIC = 'android.permission.RECORD_AUDIO'
export const MIC_PROMPT = { title: '麦克风权限', content: 'APP需要您授权使用麦克风权限' }

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }
/**
 * Turns a thrown request into undefined, so a network failure and a refusal both fail the callers'
 * one comparison with 200.
 */
const codeOf = async (p: Promise<{ code: number }>): Promise<number | undefined> => {
  try { return (await p).code } catch { return undefined }
}

export interface UserDetailOptions { db?: SqlDb }

/**
 * Has to run inside an effect scope, because leaving the page is what takes the bus handler off.
 * `userId` is a function and is read again for each request, so the id may be set after this setup
 * has run.
 */
export function useUserDetail(userId: () => Id, opts: UserDetailOptions = {}) {
  const store = useStore()
  const userInfo = ref<ProfileRecord>(emptyProfile())
  const voice = useVoiceSignPill()
  const ui = reactive({ tabsIndex: 0, giftShow: false, overlayShow: false })
  const modal = reactive({ show: false, title: '', content: '' })
  const { chatup: sendChatup } = useChatup('profile', { db: opts.db })
  // Resolved at each use, so the shared database is not asked for until a row has to be written,
  // and a test can pass its own.
  const db = () => opts.db ?? getSqlDb()
  // Read from the store at each call, so a changed user is picked up. The id is placed after the
  // spread so that a missing one becomes 0 instead of staying undefined.
  const me = () => { const u = store.$userInfo ?? {}; return { ...u, id: (u.id ?? 0) as Id } }
  const hasBar = computed(() => showsBottomBar(userInfo.value.sex, me().sex))

  // A reply without data counts as a failure here, unlike the follow and block calls, because the
  // page has nothing to show without a record. The previous `userInfo` is left alone in that case.
  async function getUserInfo(): Promise<boolean> {
    const data = dataOf(await https(api.user_handler.users_show, { user_id: userId() }).catch(() => undefined))
    if (!data) {
      toast('页面错误')
      void navigateBack().catch(() => undefined)
      return false
    }
    userInfo.value = data
    // `set` has to come before `play`, which reads the url and the seconds that `set` puts into
    // the pill.
    voice.set(data.voice_sign)
    voice.play()
    void setNavigationBarTitle({ title: data.nickname ?? '' })
    return true
  }

  // Judged by the code alone, since a success may come with `data` null. The flag is then written
  // into the loaded record without another fetch.
  async function follows(): Promise<void> {
    if ((await codeOf(https(api.user_handler.users_follows, { user_id: userId() }))) !== 200) return
    toast('关注成功')
    userInfo.value.is_follow = 1
  }

  async function follows_cancel(): Promise<void> {
    if ((await codeOf(https(api.user_handler.users_follows_cancel, { user_id: userId() }))) !== 200) return
    toast('取消成功')
    userInfo.value.is_follow = 0
  }

  // The menu is closed only after a 200, so a refused block leaves it open for another try. The
  // record and the bar are not touched.
  async function toBackList(): Promise<void> {
    if ((await codeOf(https(api.user_handler.user_to_back, { user_id: userId() }))) !== 200) return
    toast('拉黑成功')
    ui.overlayShow = false
  }

  function toReport(): void {
    ui.overlayShow = false
    void open('report', { user_id: userId() }).catch(() => undefined)
  }

  const toLevel = (type: 0 | 1) => { void open('userLevel', { type, isMe: false, user_id: userInfo.value.id }).catch(() => undefined) }

  const chatup = () => sendChatup({ id: userInfo.value.id, nickname: userInfo.value.nickname, avatar: userInfo.value.avatar }, userInfo.value)

  const chat = () => { void openChat(userInfo.value.id, me().id).catch(() => undefined) }

  // The order matters: no request goes out without the microphone, and the voice sign is stopped
  // only once the peer's card is there. A failed lookup therefore leaves the clip playing and
  // opens nothing.
  async function chatVoice(): Promise<void> {
    if (!(await askPermission(MIC))) {
      // Assigned field by field, because `modal` is the reactive object handed to the page;
      // replacing it would cut the page off from later changes.
      Object.assign(modal, { show: true, ...MIC_PROMPT })
      return
    }
    const card = dataOf(await https(api.user_handler.user_find, { user_id: userId() }).catch(() => undefined))
    if (!card) return
    voice.stop()
    await startCall('voice', card, 'profile').catch(() => undefined)
  }

  function closeModal(): void { Object.assign(modal, { show: false, title: '', content: '' }) }
  async function confirmVoicePermission(): Promise<void> {
    closeModal()
    await permission.gotoAppPermissionSetting().catch(() => undefined)
  }

  const giftOpen = () => { ui.giftShow = true }
  const closeGift = () => { ui.giftShow = false }

  /** The chooser's gift: posted for the profile's user; the rows and the animation follow a 200. */
  async function sendGift(choice: GiftChoice): Promise<boolean> {
    // Closed before the request, so the chooser is gone after a refusal as well.
    ui.giftShow = false
    // Held across the request: a reload puts a new object into `userInfo`, and the rows must name
    // the user the gift was posted for.
    const peer = userInfo.value
    const reply = await https(api.gift.user_give_gift, { user_id: peer.id, gift_id: choice.gift.id, number: choice.number }).catch(() => undefined)
    if (reply?.code !== 200) return false
    const rows = giftRows(peer, me(), choice.gift, choice.number, reply.data, commonFunction.guid())
    // Read once for both inserts, so the conversation and the history land in the same user's
    // tables. In `userTableName` 0 picks the conversation list, 1 the chat history and 2 the
    // calls.
    const owner = me().id
    await db().insertChatList({ tableName: userTableName(0, owner), data: rows.conversation }, true, true)
    await db().insertChatHistory({ tableName: userTableName(1, owner), data: rows.history }, 'insert', true)
    if (on(choice.gift.is_special)) commonFunction.openSvga(choice.gift.svga, 1)
    return true
  }

  /** The voice caller's report: only the page showing the called user writes it. */
  async function onCallReport(report: unknown): Promise<void> {
    // Every open profile page hears the same report. The rows come back empty on a page whose user
    // is not the one called, and that page writes nothing.
    const rows = callReportRows(userInfo.value, me(), report, commonFunction.guid())
    if (!rows) return
    const owner = me().id
    // An answered call, such as `is_call` 3 with talk time, brings all three rows. A refused one,
    // such as `is_call` 2, brings the call record alone.
    if (rows.conversation && rows.history) {
      await db().insertChatList({ tableName: userTableName(0, owner), data: rows.conversation }, true, false)
      await db().insertChatHistory({ tableName: userTableName(1, owner), data: rows.history }, 'insert', true)
    }
    await db().insertCallHistory({ tableName: userTableName(2, owner), data: rows.call })
  }
  // Kept in a constant because `$off` needs the very function that `$on` was given. A handler left
  // behind would go on writing rows for a page already closed.
  const reportHandler = (report: unknown) => { void onCallReport(report) }
  $on('callBackVoiceUserDetail', reportHandler)
  onScopeDispose(() => $off('callBackVoiceUserDetail', reportHandler))

  return {
    userInfo, voice, ui, modal, hasBar,
    getUserInfo, follows, follows_cancel, toBackList, toReport, toLevel, chatup, chat, chatVoice,
    closeModal, confirmVoicePermission, giftOpen, closeGift, sendGift, onCallReport,
  }
}
