// The one store of the app. Every field is replaced only through its setter; pages and plain
// modules (link, dispatcher, local store, helpers) read and commit through the same instance.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { ref, shallowRef } from 'vue'
import { userTables } from './tables'
import type { PlatformConfig, SocketLink, UserRecord } from '@/types'

export type Rec = Record<string, any>

// Change ticks must reach the watchers on every commit, even when a caller hands in the record
// it committed last time: a shallow copy always gives the field a new identity.
function freshRecord<T>(value: T): T {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? ({ ...value } as T) : value
}

export const useStore = defineStore('app', () => {
  const $platformConfig = ref<PlatformConfig>({})
  const $loginAuthFlag = ref<Rec>({})
  const $notification = ref<boolean>(false)
  const $chatMessage = ref<Rec>({})
  // the storage chat-list helper's list (an array once it has written one)
  const $chatList = ref<unknown>({})
  const $userAddress = ref<Rec>({})
  // The link object keeps its own internals: never wrap it in a deep proxy.
  const $Socket = shallowRef<SocketLink | null>(null)
  const $SocketStatus = ref<number>(0)
  const $isLogin = ref<number>(0)
  const $dynamicReload = ref<Rec>({})
  const $userInfo = ref<Partial<UserRecord>>({})
  const $systemInfo = ref<Rec>({})
  const $SocketOnMsg = ref<unknown>({})
  const $SocketStateErr = ref<unknown>({})
  const $voiceCall = ref<Rec>({})
  const $voiceCallBack = ref<Rec>({})
  const $videoCall = ref<Rec>({})
  const $videoCallBack = ref<Rec>({})
  const $videoSpeedMatch = ref<Rec>({})
  const $voiceSpeedMatch = ref<Rec>({})
  const $videoCallSpeed = ref<Rec>({})
  const $voiceCallSpeed = ref<Rec>({})
  const $homeTelevion = ref<Rec>({})
  const $openLevelPopup = ref<Rec>({})
  const $userTables = userTables
  const $updateChatList = ref<Rec>({})
  const $updateIsRead = ref<Rec>({})
  const $isGetPermission = ref<boolean>(false)
  const $msgReload = ref<number>(0)
  const $isVoiceIng = ref<boolean>(false)
  const $isVideoIng = ref<boolean>(false)
  const $balanceCall = ref<Rec>({})
  const $stopVoiceRecordManage = ref<Rec>({})

  return {
    $platformConfig, setPlatformConfig: (v: PlatformConfig) => { $platformConfig.value = v },
    $loginAuthFlag, setLoginAuthFlag: (v: Rec) => { $loginAuthFlag.value = v },
    $notification, setNotification: (v: boolean) => { $notification.value = v },
    $chatMessage, setChatMessage: (v: Rec) => { $chatMessage.value = v },
    $chatList, setChatList: (v: unknown) => { $chatList.value = v },
    $userAddress, setLocation: (v: Rec) => { $userAddress.value = v },
    $Socket, setSocket: (v: SocketLink | null) => { $Socket.value = v },
    $SocketStatus, setSocketStatus: (v: number) => { $SocketStatus.value = v },
    $isLogin, setIsLogin: (v: number) => { $isLogin.value = v },
    $dynamicReload, setDynamicReload: (v: Rec) => { $dynamicReload.value = freshRecord(v) },
    $userInfo, setUserInfo: (v: Partial<UserRecord>) => { $userInfo.value = v },
    $systemInfo, setSystemInfo: (v: Rec) => { $systemInfo.value = v },
    $SocketOnMsg, setSocketOnMsg: (v: unknown) => { $SocketOnMsg.value = v },
    $SocketStateErr, setSocketStateErr: (v: unknown) => { $SocketStateErr.value = v },
    $voiceCall, setVoiceCall: (v: Rec) => { $voiceCall.value = v },
    $voiceCallBack,
    $videoCall, setVideoCall: (v: Rec) => { $videoCall.value = v },
    $videoCallBack,
    $videoSpeedMatch, setVideoSpeedMatch: (v: Rec) => { $videoSpeedMatch.value = v },
    $voiceSpeedMatch, setVoiceSpeedMatch: (v: Rec) => { $voiceSpeedMatch.value = v },
    $videoCallSpeed, setVideoCallSpeed: (v: Rec) => { $videoCallSpeed.value = v },
    $voiceCallSpeed, setVoiceCallSpeed: (v: Rec) => { $voiceCallSpeed.value = v },
    $homeTelevion, setHomeTelevion: (v: Rec) => { $homeTelevion.value = v },
    $openLevelPopup, setOpenLevelPopup: (v: Rec) => { $openLevelPopup.value = v },
    $userTables,
    $updateChatList, setUpdateChatList: (v: Rec) => { $updateChatList.value = freshRecord(v) },
    $updateIsRead, setUpdateIsRead: (v: Rec) => { $updateIsRead.value = freshRecord(v) },
    $isGetPermission, setIsGetPermission: (v: boolean) => { $isGetPermission.value = v },
    // A time tick: two sign-ins within one millisecond must still reload the lists.
    $msgReload, setMsgReload: (v: number) => {
      $msgReload.value = v === $msgReload.value ? v + 1 : v
    },
    $isVoiceIng, setIsVoiceIng: (v: boolean) => { $isVoiceIng.value = v },
    $isVideoIng, setIsVideoIng: (v: boolean) => { $isVideoIng.value = v },
    $balanceCall, setBalanceCall: (v: Rec) => { $balanceCall.value = v },
    $stopVoiceRecordManage, setStopVoiceRecordManage: (v: Rec) => { $stopVoiceRecordManage.value = freshRecord(v) },
  }
})

export type AppStore = ReturnType<typeof useStore>

/** The app's Pinia instance, active from module load so that plain modules can call useStore(). */
export const pinia = createPinia()
setActivePinia(pinia)
