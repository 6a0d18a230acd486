// The call records of the message tab: the local call table newest first, reloaded at every visit
// of its tab, opening the chat with a peer and calling the peer again through the speed-call
// caller pages once the permissions are granted.
import { onScopeDispose, ref, watch } from 'vue'
import { permission, GRANTED } from '@/platform/permission'
import { useStore } from '@/store/index'
import { userTableName } from '@/store/tables'
import { getSqlDb } from '@/common/sqlDb'
import type { CallRecord, Id } from '@/types'
import type { TabListOptions } from './useConversationList'
import { openChat, startCall } from '@/common/navigate'


export type CallRow = Omit<CallRecord, 'timestamp'> & { timestamp: number }

/** The peer card the call pages take as `toUser`. */
export function peerCard(row: Pick<CallRecord, 'user_id' | 'user_avatar' | 'user_nickname'>) {
  return { id: row.user_id, avatar: row.user_avatar, nickname: row.user_nickname }
}

export function useCallRecords(opts: TabListOptions) {
  const store = useStore()
  const db = opts.db ?? getSqlDb()
  const dataList = ref<CallRow[]>([])
  const firstLoaded = ref(false)
  // Reloads still waiting, kept so that disposing the scope can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Read at each call instead of once, so table names and chat addresses follow the user the store
  // holds at that moment.
  const me = (): Id => store.$userInfo?.id as Id

  // Ends by calling complete on a mounted list in every case: with the rows, or with false when
  // the query throws or reports failure.
  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    let rows: CallRow[] | false = false
    try {
      const r = await db.queryPage({ tableName: userTableName(2, me()), page: pageNo, per_page: pageSize, orderKey: 'timestamp', orderType: 'desc' })
      if (r.ok && Array.isArray(r.data)) {
        // '1700000000000' becomes that number, '12.7' becomes 12, and text that is no number gives
        // NaN and so 0.
        rows = r.data.map((row) => ({ ...row, timestamp: Math.trunc(Number(row.timestamp)) || 0 }))
      }
    } catch { rows = false }
    // An empty array is truthy, so an empty table counts as loaded; a failed query does not.
    if (rows) firstLoaded.value = true
    opts.list.value?.complete(rows)
  }

  function reloadSoon() {
    const t = setTimeout(() => { timers.delete(t); opts.list.value?.reload() }, 100)
    timers.add(t)
  }

  function toChat(row: CallRow): void {
    void openChat(row.user_id, me()).catch(() => undefined)
  }

  async function ask(name: string): Promise<boolean> {
    // Set before the request is made and left set whatever the answer is.
    store.setIsGetPermission(true)
    return (await permission.requestAndroidPermission(name)) === GRANTED
  }

  // A failed navigation resolves to undefined, so it does not reject the promise toCall returns.
  const open = (kind: 'voice_speed' | 'video_speed', row: CallRow) =>
    startCall(kind, peerCard(row), 'records').catch(() => undefined)

  async function openVoice(row: CallRow): Promise<void> {
    if (await ask('android.permission.RECORD_AUDIO')) await open('voice_speed', row)
  }

  async function openVideo(row: CallRow): Promise<void> {
    // The camera comes first, and a refusal returns before the microphone is asked for.
    if (!(await ask('android.permission.CAMERA'))) return
    if (await ask('android.permission.RECORD_AUDIO')) await open('video_speed', row)
  }

  function toCall(row: CallRow): Promise<void> {
    // Any type other than 'voice' is called back as video.
    return row.msg_type === 'voice' ? openVoice(row) : openVideo(row)
  }

  // immediate covers a composable created while its tab is already current; later visits reload
  // again, with no check of firstLoaded.
  watch(() => opts.currentIndex() === Number(opts.tabIndex()), (current) => { if (current) reloadSoon() }, { immediate: true })
  watch(() => store.$msgReload, () => opts.list.value?.reload())
  onScopeDispose(() => { for (const t of timers) clearTimeout(t) })

  return { dataList, firstLoaded, queryList, toChat, toCall, openVoice, openVideo }
}
