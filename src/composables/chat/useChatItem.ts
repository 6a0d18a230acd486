// What a message bubble does: its long-press menu (recall, delete, copy), the picture preview with
// saving, voice playback, the avatar tap, and following recalls made elsewhere. The bubble acts on
// the list entry it was handed, so every change shows in the chat screen's list at once.
import { computed, inject, onBeforeUnmount, provide, reactive, type InjectionKey } from 'vue'
import { hideLoading, setClipboardData, showActionSheet, showLoading, showToast } from '@/platform/framework'
import { $emit, $off, $on } from '@/platform/bus'
import { requestAndroidPermission } from '@/platform/permission'
import { createAudioPlayer, downloadFile, previewImage, saveImageToPhotosAlbum, type AudioPlayer } from '@/platform/media'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { getSqlDb } from '@/common/sqlDb'
import { throttle } from '@/common/util'
import { sameId } from '@/common/websocket/frames'
import { isGated } from '@/composables/gate/realPersonGate'
import { menuItems, recallText, type MenuAction, type ShownMessage } from './chatItem'
import { openProfile as openProfilePage } from '@/common/navigate'
import type { Id } from '@/types'

const PROFILE_THROTTLE_MS = 1000

const toast = (title: string) => { void showToast({ title, icon: 'none' }) }

/**
 * The voice clips a chat screen plays. They belong to the screen, not to the bubbles: a bubble the
 * virtual list unmounts, scrolled out of view, leaves its clip playing and finds it playing when it
 * is drawn again. Nothing stops a clip before its end, also not leaving the screen.
 */
export interface ChatPlayers {
  /** Plays the clip on a player of its own, released when it ends or fails. */
  play(msgId: unknown, url: string): void
  /** A clip started from this entry plays (until the first of its players ends). */
  playing(msgId: unknown): boolean
}

export function createChatPlayers(): ChatPlayers {
  const playing = reactive(new Set<string>())
  return {
    play(msgId, url) {
      const key = String(msgId ?? '')
      playing.add(key)
      const player: AudioPlayer = createAudioPlayer(url)
      let done = false
      const end = () => {
        if (done) return
        done = true
        player.destroy()
        playing.delete(key)
      }
      player.onEnded(end)
      player.onError(end)
      player.play()
    },
    playing: (msgId) => playing.has(String(msgId ?? '')),
  }
}

export const CHAT_PLAYERS: InjectionKey<ChatPlayers> = Symbol('chatPlayers')

/** Makes the screen's players, for every bubble below it. */
export function provideChatPlayers(): ChatPlayers {
  const players = createChatPlayers()
  provide(CHAT_PLAYERS, players)
  return players
}

export interface ChatItemOptions {
  /** The list entry itself (not a copy). */
  item: () => ShownMessage
  /** The signed-in user's id. */
  me: () => unknown
}

export function useChatItem(opts: ChatItemOptions) {
  const store = useStore()
  const mine = computed(() => sameId(opts.item().from_id, opts.me()))
  // a bubble without a screen above it keeps its own players
  const players = inject(CHAT_PLAYERS, null) ?? createChatPlayers()
  const playing = computed(() => players.playing(opts.item().msg_id))
  // however often the avatar is tapped, the profile opens once a second at most
  const openProfile = throttle((userId: unknown) => {
    openProfilePage(userId as Id).catch(() => undefined)
  }, PROFILE_THROTTLE_MS)

  const table = (i: 0 | 1) => userTableName(i, store.$userInfo?.id ?? opts.me())

  async function longTap(): Promise<void> {
    const items = menuItems(opts.item(), mine.value)
    if (!items.length) return
    const { tapIndex } = await showActionSheet({ itemList: items })
    const action: MenuAction | undefined = items[tapIndex]
    if (action === '撤回') await recall()
    else if (action === '删除') remove()
    else if (action === '复制') await copy()
  }

  /** Local only: the rows go when the store is done, the entry leaves the list at once. */
  function remove(): void {
    const item = opts.item()
    void getSqlDb().deleteData(table(1), 'msg_id', String(item.msg_id ?? ''))
    $emit('delMsg', item)
  }

  async function copy(): Promise<void> {
    try {
      await setClipboardData({ data: String(opts.item().content ?? '') })
    } catch {
      return
    }
    toast('复制成功')
  }

  async function recall(): Promise<void> {
    const item = opts.item()
    let reply
    try {
      // A message without its server id is refused by the server, which tells the user.
      reply = await https(api.chat.chat_recall, { record_id: item.msg_id ?? '' })
    } catch {
      return
    }
    if (reply.code !== 200) return
    item.is_recall = 1
    item.content = recallText(true)
    const db = getSqlDb()
    const last: unknown = reply.data?.is_last
    if (last !== undefined && last !== null && last !== false && last !== 0 && last !== '0' && last !== '') {
      await db.updateChatMsg(table(0), item.to_id, recallText(true))
      $emit('recall_msg', item)
    }
    await db.updateChatMessage(table(1), item.msg_id, 1)
    $emit('updateAllMsg', item)
  }

  async function savePicture(url: string): Promise<void> {
    store.setIsGetPermission(true)
    if ((await requestAndroidPermission('android.permission.WRITE_EXTERNAL_STORAGE')) !== 1) return
    void showLoading({ title: '' })
    let filePath = ''
    try {
      const res = await downloadFile({ url })
      if (res.statusCode === 200) filePath = res.tempFilePath
    } catch { /* no answer: the same as a failed download */ }
    if (!filePath) {
      hideLoading()
      toast('下载图片失败')
      return
    }
    try {
      await saveImageToPhotosAlbum({ filePath })
      hideLoading()
      toast('保存成功')
    } catch {
      hideLoading()
      toast('保存失败')
    }
  }

  /** The full picture, whatever the list shows; a preview that cannot open is ignored. */
  function prieveImage(url: string): void {
    if (!url) return
    previewImage({
      urls: [url],
      current: url,
      longPressActions: { itemList: ['保存图片'], success: () => { void savePicture(url) } },
    }).catch(() => undefined)
  }

  /** Each tap plays the clip on a player of its own, released when it ends or fails. */
  function playAudio(url: string): void {
    players.play(opts.item().msg_id, url)
  }

  function toUserDetail(userId: unknown): void {
    if (sameId(userId, opts.me())) return
    if (isGated()) {
      toast('您未进行真人认证')
      return
    }
    openProfile(userId)
  }

  // A recall that reached the app as a frame (from the peer, or this account elsewhere).
  const onRecall = (e: { record_id?: unknown } | undefined) => {
    const item = opts.item()
    if (e && sameId(e.record_id, item.msg_id)) item.is_recall = 1
  }
  $on('recall', onRecall)

  onBeforeUnmount(() => {
    $off('recall', onRecall)
  })

  return { mine, playing, longTap, remove, copy, recall, prieveImage, savePicture, playAudio, toUserDetail }
}
