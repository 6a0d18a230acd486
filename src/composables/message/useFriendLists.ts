// The user lists the backend serves: the close friends of the message tab (reloaded at every
// visit of its tab, a tap opens the chat) and the friends page's friends, follows and fans
// (each loads on its first showing, a tap opens the profile).
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { useStore } from '@/store/index'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import type { ApiEntry, Id, Page, PageRequest, PersonRow } from '@/types'
import type { PagedListHandle, TabListOptions } from './useConversationList'
import { openChat, openProfile } from '@/common/navigate'

export interface UserRow {
  id: Id
  avatar?: string
  nickname?: string
  /** 1 a man, 2 a woman. */
  sex?: number | string
  age?: number | string
  intimacy?: number | string
}

/** An endpoint answering a page of people. */
type PersonListEntry = ApiEntry<PageRequest, Page<PersonRow>>

/** The entry a friends-page list asks: friends, follows, or fans for any other value. */
export function entryFor(dataType: unknown): PersonListEntry {
  if (dataType === 'friend') return api.user_handler.users_friend_list
  if (dataType === 'follow') return api.user_handler.users_follows_list
  return api.user_handler.users_fans_list
}

/** The sex-and-age chip: blue with a man's sign, green with a woman's, none otherwise. */
export function sexChip(sex: unknown): { sign: string; kind: 'man' | 'woman' } | null {
  if (Number(sex) === 1) return { sign: '♂', kind: 'man' }
  if (Number(sex) === 2) return { sign: '♀', kind: 'woman' }
  return null
}

/** One page of a user list, or false when the request failed or the reply holds no list. */
async function fetchPage(entry: PersonListEntry, page: number, perPage: number): Promise<UserRow[] | false> {
  try {
    const rows = dataOf(await https(entry, { page, per_page: perPage }))?.data
    return Array.isArray(rows) ? rows : false
  } catch {
    return false
  }
}

function delayed() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onScopeDispose(() => { for (const t of timers) clearTimeout(t) })
  return (fn: () => void) => {
    const t = setTimeout(() => { timers.delete(t); fn() }, 100)
    timers.add(t)
  }
}

/** The close-friend list (`messageFriend`). */
export function useCloseFriends(opts: TabListOptions) {
  const store = useStore()
  const dataList = ref<UserRow[]>([])
  const firstLoaded = ref(false)
  const soon = delayed()

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const rows = await fetchPage(api.chat.chat_friendship, pageNo, pageSize)
    firstLoaded.value = true
    opts.list.value?.complete(rows)
  }

  function toChat(row: UserRow): void {
    openChat(row.id, store.$userInfo?.id as Id).catch(() => undefined)
  }

  watch(() => opts.currentIndex() === Number(opts.tabIndex()), (current) => {
    if (current) soon(() => opts.list.value?.reload())
  }, { immediate: true })
  watch(() => store.$msgReload, () => opts.list.value?.reload())

  return { dataList, firstLoaded, queryList, toChat }
}

/** One list of the friends page (`friendListItem`). */
export function useFriendList(opts: {
  list: Ref<PagedListHandle | null>; tabIndex: () => number; currentIndex: () => number; dataType: () => string | undefined
}) {
  const dataList = ref<UserRow[]>([])
  const firstLoaded = ref(false)
  const soon = delayed()

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const rows = await fetchPage(entryFor(opts.dataType() ?? 'friend'), pageNo, pageSize)
    firstLoaded.value = true
    opts.list.value?.complete(rows)
  }

  function toDetail(row: UserRow): void {
    openProfile(row.id).catch(() => undefined)
  }

  watch(() => Number(opts.currentIndex()) === Number(opts.tabIndex()), (current) => {
    if (current && !firstLoaded.value) soon(() => { if (!firstLoaded.value) opts.list.value?.reload() })
  }, { immediate: true })

  return { dataList, firstLoaded, queryList, toDetail }
}
