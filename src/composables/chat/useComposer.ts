// The chat screen's composer: the input mode and the text being typed, the emoji panel, the topic
// popup and its throttled sends, the picture chooser and the gift chooser. What it produces goes to
// the screen's send flow through a narrow host interface (the screen also loads the topics); the
// voice bar is useVoiceRecord.
import { reactive } from 'vue'
import { requestAndroidPermission } from '@/platform/permission'
import { chooseImage, type ChooseImageOptions, type ChooseImageResult } from '@/platform/media'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { throttle } from '@/common/util'
import { STORAGE_KEYS } from '@/constants'
import { useStore } from '@/store/index'
import type { GiftChoice } from '@/types'

export const STORAGE_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const TOPIC_THROTTLE_MS = 1000
export const IMAGE_ACTIONS = [{ name: '拍照', value: 'camera' }, { name: '相册', value: 'album' }] as const

export type ComposerKind = 'text' | 'image' | 'audio' | 'gift'
export type BannerKind = 'storage' | 'microphone'
export type RefusedKind = 'microphone' | 'album'

/** What the composer fills in for the send flow. */
export interface ChatForm {
  type: 'text' | 'voice'
  msg: string
  voice: string
  voiceId: string
  times?: number
  image: string
  imageId: string
}

/** The chat screen as the composer needs it. */
export interface ComposerHost {
  /** The send flow: reads the form (and the gift choice); false when it refused to send. */
  send(kind: ComposerKind, form: ChatForm, gift?: GiftChoice): boolean | void
  /** Shows or hides a permission banner. */
  banner?(kind: BannerKind, show: boolean): void
  /** A permission was refused: the screen keeps its state for it. */
  refused?(kind: RefusedKind): void
  /** The screen's permission state is cleared (the pop-ups closed). */
  clearPermission?(): void
}

/** The permission state of a chat page, as its input bar reports to it. */
export interface ComposerPermissions {
  banner(kind: BannerKind, show: boolean): void
  refused(kind: RefusedKind): void
  clear(): void
}

/** A chat page's send flow, one entry per kind the input bar produces. */
export interface ComposerSends {
  text(msg: string): unknown
  image(path: string): unknown
  audio(path: string, seconds: number): unknown
  gift(choice: GiftChoice): unknown
}

/** The input bar's host on a chat page: its permission state and its send flow. */
export function chatComposerHost(permissions: ComposerPermissions, sends: ComposerSends): ComposerHost {
  return {
    banner: permissions.banner,
    refused: permissions.refused,
    clearPermission: permissions.clear,
    send: (kind, form, gift) => {
      if (kind === 'text') void sends.text(form.msg)
      else if (kind === 'image') void sends.image(form.image)
      else if (kind === 'audio') void sends.audio(form.voice, form.times ?? 0)
      else if (gift) void sends.gift(gift)
    },
  }
}

export interface ComposerDeps {
  requestPermission?: (name: string) => Promise<number>
  pickImage?: (opts: ChooseImageOptions) => Promise<ChooseImageResult>
}

export function useComposer(host: () => ComposerHost, deps: ComposerDeps = {}) {
  const requestPermission = deps.requestPermission ?? requestAndroidPermission
  const pickImage = deps.pickImage ?? chooseImage

  const chatForm = reactive<ChatForm>({ type: 'text', msg: '', voice: '', voiceId: '', times: undefined, image: '', imageId: '' })
  const ui = reactive({ emojiShow: false, topicShow: false, giftShow: false, imageActionShow: false })

  function send(kind: ComposerKind, gift?: GiftChoice) {
    if (host().send(kind, chatForm, gift) !== false) chatForm.msg = ''
  }

  function openTopic() { ui.topicShow = true }

  const sendTopic = throttle((content: string) => {
    chatForm.msg = content
    ui.topicShow = false
    send('text')
  }, TOPIC_THROTTLE_MS)

  function openEmoji() { ui.emojiShow = !ui.emojiShow }

  /** Appends the glyph at the end of the text, wherever the cursor is. */
  function addEmoji(glyph: string) { chatForm.msg += glyph }

  function sendText() { send('text') }

  function switchMode() {
    chatForm.type = chatForm.type === 'text' ? 'voice' : 'text'
    if (chatForm.type === 'voice') ui.emojiShow = false
  }

  /** The keyboard rose: the emoji panel and the topic popup give way. */
  function keyboardUp() {
    ui.emojiShow = false
    ui.topicShow = false
  }

  function giftOpen() { ui.giftShow = true }

  /** The gift chooser closes by itself (a gift went out from a call with the peer). */
  function giftClose() { ui.giftShow = false }

  function sendGift(choice: GiftChoice) {
    ui.giftShow = false
    send('gift', choice)
  }

  function closeModal() {
    ui.topicShow = false
    ui.imageActionShow = false
    ui.giftShow = false
    host().clearPermission?.()
  }

  async function openImageActionSheet(): Promise<void> {
    const h = host()
    if (String(getStorageSync(STORAGE_KEYS.storagePower)) !== '1') h.banner?.('storage', true)
    useStore().setIsGetPermission(true)
    const res = await requestPermission(STORAGE_PERMISSION).catch(() => 0)
    if (res === 1) {
      setStorageSync(STORAGE_KEYS.storagePower, 1)
      h.banner?.('storage', false)
      ui.imageActionShow = true
    } else {
      setTimeout(() => h.banner?.('storage', false), 1000)
      h.refused?.('album')
    }
  }

  async function imageActionSelect(value: 'camera' | 'album'): Promise<void> {
    ui.imageActionShow = false
    let picked: ChooseImageResult
    try {
      picked = await pickImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: [value] })
    } catch {
      return
    }
    const path = picked.tempFilePaths[0]
    if (!path) return
    chatForm.imageId = ''
    chatForm.image = path
    send('image')
  }

  /** A stopped recording, handed on by the voice bar. */
  function sendVoice(clip: { voice: string; voiceId: string; times: number }) {
    chatForm.voiceId = clip.voiceId
    chatForm.voice = clip.voice
    chatForm.times = clip.times
    send('audio')
  }

  return {
    chatForm, ui,
    openTopic, sendTopic, openEmoji, addEmoji, sendText, switchMode, keyboardUp,
    giftOpen, giftClose, sendGift, closeModal, openImageActionSheet, imageActionSelect, sendVoice,
  }
}
