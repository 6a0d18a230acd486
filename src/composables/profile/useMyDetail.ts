// "我的信息": the own profile as others see it, with the ways to change it, and the own moments
// with like and delete. It loads again on every `childHandler`; the voice sign plays after each
// load until the page has opened the editor or the recorder, silent after that, and a tap always plays.
import { onScopeDispose, reactive, ref, type Ref } from 'vue'
import { $off, $on } from '@/platform/bus'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { open } from '@/common/navigate'
import { applyLike } from '@/composables/moments/momentView'
import { toast, useMomentActions } from '@/composables/moments/useMomentActions'
import { fetchMoments, type ListHandle } from '@/composables/moments/useMomentList'
import type { Id, MomentRow, ProfileRecord } from '@/types'
import { emptyProfile } from './profileView'
import { useVoiceSignPill } from './useVoiceSignPill'

function emptyOwn(): ProfileRecord {
  return { ...emptyProfile(), gifts: { number: 0, total: 0, gifts: [{ thumb: '', number: 0 }] } }
}

export function useMyDetail(opts: { list: Ref<ListHandle<MomentRow> | null> }) {
  const userInfo = ref<ProfileRecord>(emptyOwn())
  const voice = useVoiceSignPill()
  const ui = reactive({ taIndex: 0, tipsShow: false, moment_id: '' as Id })
  const dList = ref<MomentRow[]>([])
  const actions = useMomentActions({ place: 'moments', gated: false })
  /** The page has opened the editor or the recorder: its loads stay silent from then on. */
  let quiet = false

  async function getUser(): Promise<void> {
    const data = dataOf(await https(api.user_handler.users_show, {}).catch(() => undefined))
    if (!data) return
    userInfo.value = data
    voice.set(data.voice_sign)
    if (!quiet) voice.play()
  }

  const onChild = () => { void getUser() }
  $on('childHandler', onChild)
  onScopeDispose(() => $off('childHandler', onChild))

  function child(go: () => Promise<void>): void {
    const was = quiet
    quiet = true
    voice.stop()
    void go().catch(() => { quiet = was })
  }
  const toEdit = () => child(() => open('userInfo'))
  const toVoice = () => child(() => open('voiceAuth'))
  const toAlbum = () => { void open('userAlbum').catch(() => undefined) }
  const toLevel = (type: 0 | 1) => { void open('userLevel', { type, isMe: true }).catch(() => undefined) }
  const toLabels = () => { void open('userSpan', { params: JSON.stringify(userInfo.value.labels ?? []) }).catch(() => undefined) }
  const toGifts = () => { void open('userMyGift', { isMe: true }).catch(() => undefined) }

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    opts.list.value?.complete(await fetchMoments({ type: 1 }, pageNo, pageSize))
  }

  async function dynamicLike(row: MomentRow): Promise<void> {
    if ((await actions.like(row, false)) === 200) applyLike(dList.value, row.id)
  }

  function dDelete(row: MomentRow): void { ui.moment_id = row.id; ui.tipsShow = true }
  function closeTips(): void { ui.tipsShow = false }

  async function confirmDelete(): Promise<boolean> {
    ui.tipsShow = false
    const reply = await https(api.dynamic.dynamic_delete, { moment_id: ui.moment_id }).catch(() => undefined)
    if (reply?.code !== 200) return false
    toast('删除成功')
    opts.list.value?.reload()
    return true
  }

  return {
    userInfo, voice, ui, dList,
    getUser, toEdit, toVoice, toAlbum, toLevel, toLabels, toGifts,
    queryList, dynamicLike, dDelete, closeTips, confirmDelete,
    commont: (row: MomentRow) => actions.commont(row, false),
    toUserDetail: (row: MomentRow) => actions.toUserDetail(row.user.id, false),
  }
}
