// The one store of the app. Every field is replaced only through its setter; pages and plain
// modules (link, dispatcher, local store, helpers) read and commit through the same instance.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { ref, shallowRef } from 'vue'
import { userTables } from './tables'
import type { SystemInfo } from '@/platform/framework'
import type { LocationAddress } from '@/platform/location'
import type { HistoryEntry } from '@/common/history'
import type { BalanceCallFrame, BroadcastItem, CallSignal, LevelUpgradeFrame, MatchFrame, PlatformConfig, SocketLink, Unchecked, UserRecord } from '@/types'

/** A record the store hands on as it came (a frame's data, a stored row). */
type Fields = Record<string, unknown>
/** Before the first signal of a kind its field is an empty record. */
type NoSignal = Record<string, never>
/** A call kind's field: its last signal, or nothing yet. */
export type StoredSignal = CallSignal | NoSignal
/** A match frame's data: the dispatcher checked its kind only, the lobby reads the partner's fields. */
export type MatchRecord = Unchecked<MatchFrame['data']>
/** The balance frame as it came; the call page checks whom it names. */
export type BalanceRecord = Unchecked<BalanceCallFrame>

/** `$loginAuthFlag`: the one-tap view was closed by the user. */
export interface LoginAuthFlag { flag?: boolean }
/** `$updateChatList`, `$updateIsRead`, `$dynamicReload`, `$stopVoiceRecordManage`: change ticks. */
export interface ChangeTick { flag?: boolean; time?: number; user_id?: unknown; [field: string]: unknown }

// Change ticks must reach the watchers on every commit, even when a caller hands in the record
// it committed last time: a shallow copy always gives the field a new identity.
function freshRecord<T>(value: T): T {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? ({ ...value } as T) : value
}

export const useStore = defineStore('app', () => {
  const $platformConfig = ref<Partial<PlatformConfig>>({})
  const $loginAuthFlag = ref<LoginAuthFlag>({})
  const $notification = ref<boolean>(false)
  const $chatMessage = ref<Fields>({})
  // the storage chat-list helper's list (an array once it has written one)
  const $chatList = ref<HistoryEntry[] | NoSignal>({})
  const $userAddress = ref<LocationAddress>({})
  // The link object keeps its own internals: never wrap it in a deep proxy.
  const $Socket = shallowRef<SocketLink | null>(null)
  const $SocketStatus = ref<number>(0)
  const $isLogin = ref<number>(0)
  const $dynamicReload = ref<ChangeTick>({})
  const $userInfo = ref<Partial<UserRecord>>({})
  const $systemInfo = ref<Partial<SystemInfo>>({})
  const $SocketOnMsg = ref<unknown>({})
  const $SocketStateErr = ref<unknown>({})
  const $voiceCall = ref<CallSignal | NoSignal>({})
  const $voiceCallBack = ref<NoSignal>({})
  const $videoCall = ref<CallSignal | NoSignal>({})
  const $videoCallBack = ref<NoSignal>({})
  const $videoSpeedMatch = ref<MatchRecord>({})
  const $voiceSpeedMatch = ref<MatchRecord>({})
  const $videoCallSpeed = ref<CallSignal | NoSignal>({})
  const $voiceCallSpeed = ref<CallSignal | NoSignal>({})
  const $homeTelevion = ref<Unchecked<BroadcastItem>>({})
  const $openLevelPopup = ref<Unchecked<LevelUpgradeFrame['data']>>({})
  const $userTables = userTables
  const $updateChatList = ref<ChangeTick>({})
  const $updateIsRead = ref<ChangeTick>({})
  const $isGetPermission = ref<boolean>(false)
  const $msgReload = ref<number>(0)
  const $isVoiceIng = ref<boolean>(false)
  const $isVideoIng = ref<boolean>(false)
  const $balanceCall = ref<BalanceRecord>({})
  const $stopVoiceRecordManage = ref<ChangeTick>({})

  return {
    $platformConfig, setPlatformConfig: (v: Partial<PlatformConfig>) => { $platformConfig.value = v },
    $loginAuthFlag, setLoginAuthFlag: (v: LoginAuthFlag) => { $loginAuthFlag.value = v },
    $notification, setNotification: (v: boolean) => { $notification.value = v },
    $chatMessage, setChatMessage: (v: Fields) => { $chatMessage.value = v },
    $chatList, setChatList: (v: HistoryEntry[]) => { $chatList.value = v },
    $userAddress, setLocation: (v: LocationAddress) => { $userAddress.value = v },
    $Socket, setSocket: (v: SocketLink | null) => { $Socket.value = v },
    $SocketStatus, setSocketStatus: (v: number) => { $SocketStatus.value = v },
    $isLogin, setIsLogin: (v: number) => { $isLogin.value = v },
    $dynamicReload, setDynamicReload: (v: ChangeTick) => { $dynamicReload.value = freshRecord(v) },
    $userInfo, setUserInfo: (v: Partial<UserRecord>) => { $userInfo.value = v },
    $systemInfo, setSystemInfo: (v: Partial<SystemInfo>) => { $systemInfo.value = v },
    $SocketOnMsg, setSocketOnMsg: (v: unknown) => { $SocketOnMsg.value = v },
    $SocketStateErr, setSocketStateErr: (v: unknown) => { $SocketStateErr.value = v },
    $voiceCall, setVoiceCall: (v: CallSignal) => { $voiceCall.value = v },
    $voiceCallBack,
    $videoCall, setVideoCall: (v: CallSignal) => { $videoCall.value = v },
    $videoCallBack,
    $videoSpeedMatch, setVideoSpeedMatch: (v: MatchRecord) => { $videoSpeedMatch.value = v },
    $voiceSpeedMatch, setVoiceSpeedMatch: (v: MatchRecord) => { $voiceSpeedMatch.value = v },
    $videoCallSpeed, setVideoCallSpeed: (v: CallSignal) => { $videoCallSpeed.value = v },
    $voiceCallSpeed, setVoiceCallSpeed: (v: CallSignal) => { $voiceCallSpeed.value = v },
    $homeTelevion, setHomeTelevion: (v: Unchecked<BroadcastItem>) => { $homeTelevion.value = v },
    $openLevelPopup, setOpenLevelPopup: (v: Unchecked<LevelUpgradeFrame['data']>) => { $openLevelPopup.value = v },
    $userTables,
    $updateChatList, setUpdateChatList: (v: ChangeTick) => { $updateChatList.value = freshRecord(v) },
    $updateIsRead, setUpdateIsRead: (v: ChangeTick) => { $updateIsRead.value = freshRecord(v) },
    $isGetPermission, setIsGetPermission: (v: boolean) => { $isGetPermission.value = v },
    // A time tick: two sign-ins within one millisecond must still reload the lists.
    $msgReload, setMsgReload: (v: number) => {
      $msgReload.value = v === $msgReload.value ? v + 1 : v
    },
    $isVoiceIng, setIsVoiceIng: (v: boolean) => { $isVoiceIng.value = v },
    $isVideoIng, setIsVideoIng: (v: boolean) => { $isVideoIng.value = v },
    $balanceCall, setBalanceCall: (v: BalanceRecord) => { $balanceCall.value = v },
    $stopVoiceRecordManage, setStopVoiceRecordManage: (v: ChangeTick) => { $stopVoiceRecordManage.value = freshRecord(v) },
  }
})

export type AppStore = ReturnType<typeof useStore>

/** The app's Pinia instance, active from module load so that plain modules can call useStore(). */
export const pinia = createPinia()
setActivePinia(pinia)
