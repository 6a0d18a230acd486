// The one send flow of the chat screen: every message the user sends (text, topics, pictures,
// voice clips, gifts, call lines) becomes a ChatMessage, shows at once, goes to the server by its
// type and is then written to the conversation and history tables with its outcome. A send that
// gets no reply at all ends failed like a refused one, so nothing the user sent is lost.
import { reactive } from 'vue'
import { showToast, hideLoading } from '@/platform/framework'
import { saveFile } from '@/platform/media'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { https, type ApiReply } from '@/common/http'
import { postUploadForm } from '@/common/upload'
import { api } from '@/common/api'
import { commonFunction } from '@/common/functions'
import { getSqlDb } from '@/common/sqlDb'
// what storing a message shows: the badge, the cue, a gift's animation
import '@/common/inboxEffects'
import type { Annex, ChatListRow, ChatMessage, Flag, GiftItem, Id, PeerCard, SentReply, UserRecord } from '@/types'

export type SendType = 'text' | 'audio' | 'image' | 'gift' | 'voice_call' | 'video_call'

/** The composer's inputs that a send reads. */
export interface ChatForm {
  msg: string
  voice: string
  voiceId: string
  times: number | string
  image: string
  imageId: string
}

/** A gift as the gift chooser hands it over. */
export interface GiftChoice {
  gift: Pick<GiftItem, 'id' | 'name' | 'image'> & Partial<Pick<GiftItem, 'svga' | 'is_special'>>
  number: number
}

/** A message the user sends, as shown and posted: its annex is an object until it is stored. */
export type OutgoingMessage = Omit<ChatMessage, 'annex'> & { msg_id: Id; annex: Annex; type?: 'chatMessage' }

/** What a send changes on the entry the list shows for it. */
export interface ShownSend { msg_id?: Id; status?: number; is_loading?: Flag; type?: string }


export interface ChatSendContext {
  /** The peer's id from the route (a plain integer). */
  peerId: () => string | number
  /** The peer's card, once it has arrived. */
  peer: () => Partial<PeerCard>
  /** The signed-in user's record as the screen holds it. */
  me: () => Partial<UserRecord>
  /** Adds a message to the list as its newest entry. */
  show: (msg: OutgoingMessage) => void
  /** The shown entry with this client id (the list's own object), if still shown. */
  find: (msgId: Id) => ShownSend | undefined
  /** Runs before every send: rewrites the user's own stale avatars. */
  beforeSend?: () => void
  /** Empties the text typed in the input bar: after every send, whatever its type (call lines too). */
  clearInput?: () => void
  /** The list's bubble starts each delivery (doSend_msg) instead of doSend itself. */
  deliverFromBubble?: boolean
  /** Pictures and clips are uploaded before the send: they go out as a plain message. */
  uploaded?: boolean
  /** Runs once a message is delivered and stored, call lines included. */
  afterSend?: (msg: OutgoingMessage) => void
  /** How long after a special gift's success its animation opens, ms. */
  svgaDelayMs?: number
}

const CALL_CONTENT = { voice_call: '[语音通话]', video_call: '[视频通话]' } as const

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

export function useChatSend(ctx: ChatSendContext) {
  const store = useStore()
  const chatForm = reactive<ChatForm>({ msg: '', voice: '', voiceId: '', times: 0, image: '', imageId: '' })
  // Client ids whose delivery has started: a message goes out once, however it is shown again.
  const started = new Set<string>()

  const owner = () => ctx.me().id ?? store.$userInfo?.id
  const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

  function build(type: SendType, arg?: GiftChoice | { is_call: number }): OutgoingMessage | null {
    let annex: Annex
    let content: string
    switch (type) {
      case 'text':
        annex = {}
        content = chatForm.msg
        break
      case 'audio':
        annex = { times: chatForm.times, id: chatForm.voiceId, url: chatForm.voice }
        content = '[语音]'
        break
      case 'image':
        annex = { id: chatForm.imageId, url: chatForm.image }
        content = '[图片]'
        break
      case 'gift': {
        const choice = arg as GiftChoice | undefined
        const g = choice?.gift
        if (!g) return null
        const number = choice.number
        annex = { id: g.id, image: g.image, name: g.name, number, svga: g.svga ?? '', is_special: g.is_special ?? 0 }
        content = '送出礼物[' + g.name + ']X' + number
        break
      }
      case 'voice_call':
      case 'video_call':
        annex = { is_call: (arg as { is_call?: number } | undefined)?.is_call }
        content = CALL_CONTENT[type]
        break
      default:
        return null
    }
    const peer = ctx.peer() ?? {}
    const me = ctx.me() ?? {}
    // Before the card arrives the receiver is still known: the route names it.
    const hasCard = peer.id !== undefined && peer.id !== null && peer.id !== ''
    return {
      msg_id: commonFunction.guid(),
      to_id: hasCard ? (peer.id as Id) : Number(ctx.peerId()),
      to_nickname: peer.nickname ?? '',
      to_avatar: peer.avatar ?? '',
      to_intimacy: peer.intimacy ?? 0,
      to_vip: peer.is_vip ?? 0,
      from_id: (me.id ?? store.$userInfo?.id ?? '') as Id,
      from_nickname: me.nickname ?? '',
      from_avatar: String(me.avatar_url ?? ''),
      msg_type: type,
      annex,
      content,
      timestamp: Date.now(),
      is_loading: 0,
      status: 0,
      is_read: 0,
      is_recall: 0,
    }
  }

  /** Checks, builds and shows one message, then delivers it; settles when its rows are written. */
  function doSend(type: SendType, arg?: GiftChoice | { is_call: number }): Promise<void> {
    if (type === 'text' && chatForm.msg === '') {
      toast('消息不能为空')
      return Promise.resolve()
    }
    if (type === 'audio' && !chatForm.voice) {
      hideLoading()
      toast('录音出现了问题')
      return Promise.resolve()
    }
    if (type === 'image' && !chatForm.image) {
      toast('图片出现了问题')
      return Promise.resolve()
    }
    const msg = build(type, arg)
    if (!msg) return Promise.resolve()
    ctx.beforeSend?.()
    ctx.show(msg)
    const delivered = ctx.deliverFromBubble ? Promise.resolve() : doSend_msg(msg)
    chatForm.msg = ''
    ctx.clearInput?.()
    return delivered
  }

  function listRow(m: OutgoingMessage): { tableName: string; data: ChatListRow } {
    return {
      tableName: userTableName(0, owner()),
      data: {
        user_id: m.to_id,
        user_nickname: m.to_nickname ?? '',
        user_avatar: m.to_avatar ?? '',
        user_content: m.content ?? '',
        timestamp: m.timestamp ?? Date.now(),
        user_intimacy: m.to_intimacy,
        user_count: 1,
        user_vip: m.to_vip ?? 0,
        user_service: 0,
        msg_type: m.msg_type,
        is_recall: 0,
      },
    }
  }

  async function uploadFilePromise(m: OutgoingMessage, kind: 'images' | 'audio'): Promise<ApiReply<SentReply>> {
    return postUploadForm({ entry: api.upload.uploadMsgImageOrAudio, files: [String(m.annex.url)], name: kind, kind: 'single', extra: {
      chat_type: 'chatMessage',
      to_id: m.to_id,
      msg_type: m.msg_type,
      content: m.content ?? '',
      times: kind === 'audio' ? String(m.annex.times ?? '') : '',
    } }) as Promise<ApiReply<SentReply>>
  }

  /** Keeps a picked picture as a local file; its temporary path when that fails. */
  async function uploadLocalImage(path: string): Promise<string> {
    try {
      return (await saveFile(path)).savedFilePath
    } catch {
      return path
    }
  }

  async function writeRows(conversation: { tableName: string; data: ChatListRow }, history: OutgoingMessage | ChatMessage): Promise<void> {
    const db = getSqlDb()
    if (history.msg_type !== 'text' && typeof history.annex !== 'string') history.annex = JSON.stringify(history.annex)
    await db.insertChatList(conversation, true, true)
    await db.insertChatHistory({ tableName: userTableName(1, owner()), data: history }, 'insert', true)
  }

  function settle(m: OutgoingMessage, status: 1 | 2, serverId?: Id): void {
    const shown = ctx.find(m.msg_id)
    if (!shown) return
    shown.is_loading = 0
    shown.status = status
    if (status === 1 && serverId !== undefined && serverId !== null && serverId !== '') shown.msg_id = serverId
  }

  /** Delivers one message by its type and stores it with the outcome. */
  async function doSend_msg(msg: OutgoingMessage): Promise<void> {
    const clientId = String(msg.msg_id)
    if (started.has(clientId)) return
    started.add(clientId)
    msg.type = 'chatMessage'
    const shownNow = ctx.find(clientId)
    if (shownNow) shownNow.type = 'chatMessage'
    const body = { ...clone(msg), type: 'chatMessage' as const }
    const history = clone(msg)
    const conversation = listRow(msg)
    const type = msg.msg_type as SendType

    if (type === 'voice_call' || type === 'video_call') {
      history.status = 1
      history.is_loading = 0
      settle(msg, 1)
      await writeRows(conversation, history)
      ctx.afterSend?.(msg)
      return
    }

    // The shown entry spins while its request runs; the stored row never carries that flag.
    if (shownNow) shownNow.is_loading = 1
    let reply: ApiReply<SentReply> | undefined
    try {
      if (type === 'gift') {
        reply = await https(api.gift.user_give_gift, { user_id: msg.to_id, gift_id: msg.annex.id as Id, number: msg.annex.number as number })
        if (reply.code === 200) {
          conversation.data.user_intimacy = reply.data?.intimacy
          conversation.data.user_vip = reply.data?.is_vip ?? conversation.data.user_vip
        }
      } else if ((type === 'image' || type === 'audio') && !ctx.uploaded) {
        reply = await uploadFilePromise(msg, type === 'image' ? 'images' : 'audio')
      } else {
        reply = await https(api.run, body)
      }
    } catch {
      reply = undefined
    }
    const ok = reply?.code === 200
    if ((type === 'image' || type === 'audio') && !ctx.uploaded) {
      if (ok) {
        history.annex.id = reply?.data?.annex_id
        history.annex.url = reply?.data?.url
      } else if (type === 'image') {
        history.annex.id = Date.now()
        history.annex.url = await uploadLocalImage(String(msg.annex.url))
      }
    }
    history.is_loading = 0
    if (ok) {
      // the id it now goes by counts as delivered too
      if (reply?.data?.id !== undefined) started.add(String(reply.data.id))
      history.status = 1
      history.msg_id = reply?.data?.id ?? history.msg_id
      settle(msg, 1, reply?.data?.id)
    } else {
      history.status = 2
      settle(msg, 2)
    }
    await writeRows(conversation, history)
    if (ok && type === 'gift' && Number(msg.annex.is_special) === 1) {
      const open = () => commonFunction.openSvga(String(msg.annex.svga ?? ''), 1)
      if (ctx.svgaDelayMs) setTimeout(open, ctx.svgaDelayMs)
      else open()
    }
    ctx.afterSend?.(msg)
  }

  // What the input bar calls, one entry per kind of message.
  const sendText = (text?: string) => {
    if (text !== undefined) chatForm.msg = text
    return doSend('text')
  }
  const sendImage = (path: string, uploadId: Id = '') => {
    chatForm.image = path
    chatForm.imageId = String(uploadId)
    return doSend('image')
  }
  const sendAudio = (path: string, seconds: number, uploadId: Id = '') => {
    chatForm.voice = path
    chatForm.voiceId = String(uploadId)
    chatForm.times = seconds
    return doSend('audio')
  }
  const sendGift = (choice: GiftChoice) => doSend('gift', choice)
  const sendCallLine = (kind: 'voice_call' | 'video_call', isCall: number) => doSend(kind, { is_call: isCall })

  return { chatForm, doSend, doSend_msg, uploadFilePromise, uploadLocalImage, sendText, sendImage, sendAudio, sendGift, sendCallLine }
}

