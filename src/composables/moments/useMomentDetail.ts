// "动态详情": the moment, its first page of comments, comments and replies with "@", the like, the
// author's chat-up and chat, and deleting one's own moment. After a like or a comment the feed is
// told through `$dynamicReload`; after a comment or a deletion `childHandler` goes out.
import { computed, ref, type Ref } from 'vue'
import { useStore } from '@/store/index'
import { dataOf, https } from '@/common/http'
import { api, withId } from '@/common/api'
import { open } from '@/common/navigate'
import type { SqlDb } from '@/common/sqlDb'
import { navigateBack } from '@/platform/framework'
import { $emit } from '@/platform/bus'
import type { CommentRow, Id, MomentRow } from '@/types'
import { applyLike, isOwnMoment, localComment, momentOf, pickRefusal, replyIdOf } from './momentView'
import { toast, useMomentActions } from './useMomentActions'
import type { ListHandle } from './useMomentList'

export const DELETE_BACK_MS = 1000

export function useMomentDetail(opts: { list: Ref<ListHandle<CommentRow> | null>; db?: SqlDb }) {
  const store = useStore()
  const actions = useMomentActions({ place: 'momentDetail', db: opts.db })
  const dynamicId = ref<Id>('')
  const moment = ref<MomentRow>(momentOf(null))
  const loaded = ref(false)
  const dataList = ref<CommentRow[]>([])
  const prefix = ref<CommentRow | null>(null)
  const commentForm = ref({ moment_id: '' as Id, reply_id: '' as Id | '', mcontent: '' })
  const tipsShow = ref(false)
  const sending = ref(false)
  const own = computed(() => isOwnMoment(moment.value))

  async function getInfo(id: Id): Promise<void> {
    dynamicId.value = id
    let reply
    try { reply = await https(withId(api.dynamic.dynamic_detail, String(id))) } catch { return }
    // a moment deleted since its notice: the reply holds none, and the page shows an empty one
    moment.value = momentOf(reply.code === 200 ? reply.data : null)
    loaded.value = true
    opts.list.value?.reload()
  }

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    if (!loaded.value) { opts.list.value?.complete([]); return }
    let rows: CommentRow[] | undefined
    try {
      rows = dataOf(await https(api.dynamic.dynamic_comment_list, { pageNo, pageSize, moment_id: dynamicId.value }))?.data
    } catch { rows = undefined }
    opts.list.value?.complete(Array.isArray(rows) ? rows : false)
  }

  function aiteUser(c: CommentRow): void {
    const refusal = pickRefusal(store.$userInfo?.id, c)
    if (refusal) { toast(refusal); return }
    prefix.value = c
  }

  const parentEvent = () => store.setDynamicReload({ key: Date.now() })

  /** "发送": true when the server took the comment; otherwise the text and target stay. */
  async function doSend(): Promise<boolean> {
    if (actions.gate.guard()) return false
    const text = commentForm.value.mcontent
    if (!text.trim()) { toast('请输入要评论的内容'); return false }
    if (sending.value) return false
    sending.value = true
    const target = prefix.value
    const local = localComment(store.$userInfo ?? { id: '' }, text, target)
    commentForm.value.moment_id = dynamicId.value
    commentForm.value.reply_id = replyIdOf(target)
    let code: number | undefined
    try {
      code = (await https(api.dynamic.dynamic_comment, { moment_id: dynamicId.value, reply_id: replyIdOf(target), mcontent: text })).code
    } catch { code = undefined } finally { sending.value = false }
    if (code !== 200) return false
    dataList.value = [local, ...dataList.value]
    parentEvent()
    prefix.value = null
    commentForm.value.mcontent = ''
    commentForm.value.reply_id = ''
    $emit('childHandler')
    return true
  }

  async function dynamicLike(): Promise<void> {
    const code = await actions.like(moment.value, false)
    if (code === undefined) return
    if (code === 200) applyLike([moment.value], moment.value.id)
    parentEvent()
  }

  /** The "@" name of a reply: the own profile for oneself, else the profile behind the gate. */
  function toUserDetail(userId: Id): void {
    if (String(userId) === String(store.$userInfo?.id)) { void open('myDetail').catch(() => undefined); return }
    actions.toUserDetail(userId, true)
  }
  const toCommenter = (userId: Id) => actions.toUserDetail(userId, false)

  async function confirmDelete(): Promise<void> {
    tipsShow.value = false
    let code: number | undefined
    try { code = (await https(api.dynamic.dynamic_delete, { moment_id: dynamicId.value })).code } catch { return }
    if (code !== 200) return
    toast('删除成功')
    setTimeout(() => {
      void navigateBack().catch(() => undefined)
      $emit('childHandler')
    }, DELETE_BACK_MS)
  }

  return {
    dynamicId, moment, dataList, prefix, commentForm, tipsShow, own, gate: actions.gate,
    getInfo, queryList, aiteUser, doSend, dynamicLike, toUserDetail, toCommenter, parentEvent, confirmDelete,
    dynamicDelete: () => { tipsShow.value = true },
    closeTips: () => { tipsShow.value = false },
    toChat: () => actions.toChat(moment.value.user.id),
    chatup: () => actions.chatup(moment.value),
  }
}
