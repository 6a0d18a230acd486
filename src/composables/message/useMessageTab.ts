// The message tab page: its three tabs kept in step with the pager, the broom menu over the
// conversation list, and the notification banner with its prompt.
import { ref, type Ref } from 'vue'
import { onLoad, onShow, onUnload } from '@/platform/framework'
import { $off, $on } from '@/platform/bus'
import { openNotificationSettings } from '@/platform/notification'
import { useStore } from '@/store/index'
import { commonFunction } from '@/common/functions'
import { useVisibleTabPage } from '@/common/tabPage'

/** What the page asks of the conversation list component. */
export interface ConversationListHandle {
  messageChatReload(): void
  allReadMsg(): boolean
  setUpdateStatus(flag: boolean): void
}

export const TABS = [
  { name: '消息', value: 'msg' },
  { name: '密友', value: 'friend' },
  { name: '通话', value: 'conversation' },
] as const

export function useMessageTab(chatList: Ref<ConversationListHandle | null>) {
  const store = useStore()
  const tabsList = TABS
  const tabsCurrent = ref(0)
  const showMsg = ref(true)
  const showMsgModal = ref(false)
  const overlayShow = ref(false)
  const is_update = ref(false)
  const offsetTop = ref(44)

  const reloadChats = () => chatList.value?.messageChatReload()

  onLoad(() => {
    $on('chatOperateMessageListItem', reloadChats)
    offsetTop.value = (Number(store.$systemInfo?.statusBarHeight) || 0) + 44
  })
  onUnload(() => $off('chatOperateMessageListItem', reloadChats))

  useVisibleTabPage({ showBar: true })
  onShow(() => getPermission())

  function getPermission(): void {
    showMsg.value = !commonFunction.checkNotification()
  }

  function tabsChange(index: number): void { tabsCurrent.value = index }
  function changeSwiper(index: number): void { tabsCurrent.value = index }

  function openMenu(): void { overlayShow.value = true }
  function closeMenu(): void { overlayShow.value = false }

  function allRead(): void {
    chatList.value?.allReadMsg()
    overlayShow.value = false
  }

  function allUpdate(): void {
    chatList.value?.setUpdateStatus(true)
    overlayShow.value = false
    is_update.value = true
  }

  function cancelUpdate(): void {
    chatList.value?.setUpdateStatus(false)
    is_update.value = false
  }

  function openMsgModal(): void { showMsgModal.value = true }
  function closeMsgModal(): void { showMsgModal.value = false }

  /** Closes the prompt and opens the notification settings; the banner follows the answer. */
  async function openNotification(): Promise<void> {
    showMsgModal.value = false
    await openNotificationSettings()
    // a browser shows its prompt in place and never leaves the page, so check again at once
    getPermission()
  }

  return {
    tabsList, tabsCurrent, showMsg, showMsgModal, overlayShow, is_update, offsetTop,
    tabsChange, changeSwiper, openMenu, closeMenu, allRead, allUpdate, cancelUpdate,
    openMsgModal, closeMsgModal, openNotification, getPermission,
  }
}
