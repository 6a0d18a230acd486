// Who viewed me, the level page and dress-up: the signed-in user's standing.
import { computed, reactive, ref, type Ref } from 'vue'
import { useStore } from '@/store/index'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { open, openProfile } from '@/common/navigate'
import type { DressItem, DressLists, LevelConf, ViewerRow } from '@/types'
import { on } from './profileView'

export interface ListHandle<R> { complete(rows: R[] | false): unknown }

/** "谁看过我": the viewer rows, blurred with the unlock panel while the user has no VIP. */
export function useUserLook(opts: { list: Ref<ListHandle<ViewerRow> | null> }) {
  const store = useStore()
  const dataList = ref<ViewerRow[]>([])
  const locked = computed(() => !on(store.$userInfo?.is_vip))
  const countText = computed(() => `有${dataList.value.length}人看过你`)

  async function queryList(pageNo: number, pageSize: number): Promise<void> {
    const rows = dataOf(await https(api.user_handler.users_looklist, { page: pageNo, per_page: pageSize }).catch(() => undefined))?.data
    opts.list.value?.complete(Array.isArray(rows) ? rows : false)
  }

  // a placeholder row (no id) of a user without VIP opens nothing
  const openRow = (row: ViewerRow) => { if (Number(row.looker?.id) > 0) void openProfile(row.looker.id).catch(() => undefined) }
  const unlock = () => { void open('vip').catch(() => undefined) }
  return { dataList, locked, countText, queryList, openRow, unlock }
}

/** The own level card's progress bar: the filled share in percent, clamped to 0..100. */
export function progressOf(v: unknown): number {
  const n = Number(v)
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

export interface LevelCard { icon: string; level: string; lack: string; next: string; progress: number }

/** The card of one kind from the user record, or null when the record holds none. */
export function levelCard(user: Record<string, unknown> | undefined, kind: 'wealth' | 'charm'): LevelCard | null {
  const l = user?.[kind] as Record<string, unknown> | undefined
  if (!l || typeof l !== 'object') return null
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { icon: t(l.icon), level: t(l.level), lack: t(l.lack), next: t(l.next_level), progress: progressOf(l.progress) }
}

const emptyConf = (): LevelConf => ({ wealth_level: { upgrade: [], level_titles: [] }, charm_level: { upgrade: [], level_titles: [] } })

/** The level page's query: the tab (0 wealth, 1 charm) and whether it is the own page. */
export function levelQuery(q: Record<string, unknown>): { tab: 0 | 1; isMe: boolean } {
  return { tab: String(q.type) === '1' ? 1 : 0, isMe: q.isMe === true || q.isMe === 'true' }
}

export function useUserLevel() {
  const store = useStore()
  const state = reactive({ tab: 0 as 0 | 1, isMe: false, conf: emptyConf() })
  let me: Record<string, unknown> = {}
  const cards = computed(() => (state.isMe ? { wealth: levelCard(me, 'wealth'), charm: levelCard(me, 'charm') } : { wealth: null, charm: null }))

  async function load(q: Record<string, unknown>): Promise<void> {
    Object.assign(state, levelQuery(q))
    me = { ...(store.$userInfo ?? {}) }
    const conf = dataOf(await https(api.user_handler.user_level_conf, {}).catch(() => undefined))
    if (conf) state.conf = { ...emptyConf(), ...conf }
  }

  return { state, cards, user: () => me, load }
}

/** One dress-up cell. */
export function dressCells(items: DressItem[] | undefined): Array<{ id: DressItem['id']; icon: string; inUse: boolean }> {
  return (items ?? []).map((d) => ({ id: d.id, icon: String(d.dressup?.icon ?? ''), inUse: on(d.is_use) }))
}

export function useUserDress() {
  const lists = ref<DressLists>({ bubble: [], avatar: [] })
  const tab = ref(0)

  async function getDressData(): Promise<void> {
    const data = dataOf(await https(api.dress.dress_info, {}).catch(() => undefined))
    if (data) lists.value = { bubble: data.bubble ?? [], avatar: data.avatar ?? [] }
  }

  /** Chooses the item at `index` of a kind (1 bubble, 2 avatar frame); the lists reload on 200. */
  async function updateDress(kind: 1 | 2, index: number): Promise<boolean> {
    const item = (kind === 1 ? lists.value.bubble : lists.value.avatar)[index]
    if (!item) return false
    const reply = await https(api.dress.dress_update, { is_type: kind, dressup_id: item.id }).catch(() => undefined)
    if (reply?.code !== 200) return false
    await getDressData()
    return true
  }

  return { lists, tab, getDressData, updateDress }
}
