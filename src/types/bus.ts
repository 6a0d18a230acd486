// The app-wide events and what each carries. The platform's bus knows no app record: this map
// fills its `BusEvents`, so that a name the map lacks or a payload of the wrong shape fails the
// type check at the call.
import type { Fields } from './api'
import type { CallGiftRequest, CallOutcome, CallReport } from './call'
import type { ChatMessage } from './chat'
import type { Id } from '../../shared/wire/user'

/** The ids of a shown message that its listeners read (the emitter hands on the whole entry). */
export interface MessageRef {
  msg_id?: Id
  to_id?: Id
  from_id?: Id
}

/** A recall frame's data, as the dispatcher has checked it. */
export interface RecallEvent {
  record_id: Id
  from_id?: Id
  to_id?: Id
  is_last?: unknown
}

export interface AppEvents {
  /** A child page changed what its opener shows; `index: 0` also reloads the recommended moments. */
  childHandler: { index?: number } | undefined
  /** The conversation list reads its rows again; `toId` names the peer whose card changed. */
  chatOperateMessageListItem: { index?: number; toId?: Id } | undefined
  updateFriendInfo: { userId: Id }
  delMsg: MessageRef
  recall_msg: MessageRef
  updateAllMsg: MessageRef
  recall: RecallEvent
  /** An ended one-to-one call, reported to the page that opened it. */
  callBackVoiceChat: CallReport
  callBackVideoChat: CallReport
  callBackVoiceUserDetail: CallReport
  /** A call's outcome for the App to store: `call_init` and `speed_handler` by this side, `call_pass` by the peer. */
  call_init: CallOutcome
  call_pass: CallOutcome
  speed_handler: CallOutcome
  /** A gift message of a call, sent or received. */
  callGift: ChatMessage
  appVoiceAndVideoSendGift: CallGiftRequest
  voiceAndvideoSendGift: CallGiftRequest
  levelUpgrade: Fields
  callBackSvga: undefined
  phoneBack: { isPhoneBack: boolean }
  /** A request that got no reply (the error it failed with). */
  pagedListError: unknown
  exchange_gold: undefined
  bank_handler: undefined
  bankDefaultHandler: undefined
}

declare module '@/platform/bus' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface BusEvents extends AppEvents {}
}
