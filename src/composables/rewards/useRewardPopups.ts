// The reward and level pop-ups: the red packet, the prop, the charm and wealth level-ups and the
// daily sign-in. Each reads its record from its query, stands over the page below and closes by
// going back one page; only the sign-in sends anything.
import { computed, onScopeDispose, ref } from 'vue'
import { navigateBack, showToast } from '@/platform/framework'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { appName } from '@/common/brand'
import type { Query } from '@/platform/framework'

export interface RedPacketRecord { title: string; point: number | string }
export interface PropRecord { title: string; sub_title: string; icon: string }
export interface LevelUpRecord { level?: number | string; level_title?: string; is_type?: number | string }
export interface SignInDay { day: number | string; is_task: number | string; number: number | string }
export interface SignInRecord { day?: number | string; days: SignInDay[] }

/** The object a query value holds as JSON text; an empty object for anything else. */
export function parseRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || !text) return {}
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function redPacketOf(text: unknown): RedPacketRecord {
  const r = parseRecord(text)
  return { title: str(r.title), point: str(r.point) }
}

export function propOf(text: unknown): PropRecord {
  const r = parseRecord(text)
  return { title: str(r.title), sub_title: str(r.sub_title), icon: str(r.icon) }
}

export function levelUpOf(text: unknown): LevelUpRecord {
  const r = parseRecord(text)
  const out: LevelUpRecord = {}
  if (r.level !== undefined) out.level = str(r.level)
  if (r.level_title !== undefined) out.level_title = str(r.level_title)
  if (r.is_type !== undefined) out.is_type = str(r.is_type)
  return out
}

export function signInOf(text: unknown): SignInRecord {
  const r = parseRecord(text)
  const days = Array.isArray(r.days) ? (r.days as unknown[]).filter((d): d is SignInDay => !!d && typeof d === 'object') : []
  return { day: str(r.day), days }
}

/** Which level a level-up names: wealth for `is_type` 1, charm for anything else. */
export const levelKind = (r: LevelUpRecord): 'wealth' | 'charm' => (Number(r.is_type) === 1 ? 'wealth' : 'charm')

/** The line over the level number. */
export function levelLine(kind: 'wealth' | 'charm'): string {
  return kind === 'wealth' ? '财富值已经升级到了' : '魅力值已经升级到了'
}

/** The red packet's sender line: the app's name setting. */
export function officialLine(): string {
  return `${appName}官方红包`
}

const close = () => { void navigateBack().catch(() => undefined) }

/** The red packet opens this long after the coin was tapped. */
export const OPENING_MS = 2000

export function useRedPacket() {
  const hbInfo = ref<RedPacketRecord>({ title: '', point: '' })
  /** 0 closed, 1 opening (the coin spins), 2 opened. */
  const openStatus = ref<0 | 1 | 2>(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const load = (q: Query) => { hbInfo.value = redPacketOf(q.data) }
  onScopeDispose(() => clearTimeout(timer))

  function open(): void {
    if (openStatus.value !== 0) return
    openStatus.value = 1
    timer = setTimeout(() => { openStatus.value = 2 }, OPENING_MS)
  }
  /** The close icon exists only once the packet is open. */
  function closePacket(): void { if (openStatus.value === 2) close() }

  return { hbInfo, openStatus, load, open, close: closePacket, official: officialLine() }
}

export function usePropPopup() {
  const hbInfo = ref<PropRecord>({ title: '', sub_title: '', icon: '' })
  const load = (q: Query) => { hbInfo.value = propOf(q.data) }
  return { hbInfo, load, close }
}

/** The charm or wealth level-up: the record of the query with the user's own avatar. */
export function useLevelPopup(kind: 'wealth' | 'charm') {
  const store = useStore()
  const levelInfo = ref<LevelUpRecord>({})
  const load = (q: Query) => { levelInfo.value = levelUpOf(q.levelInfo) }
  const avatar = computed(() => str(store.$userInfo?.avatar_url))
  return { levelInfo, avatar, line: levelLine(kind), load, close }
}

export function useSignInPopup() {
  const daysInfo = ref<SignInRecord>({ day: '', days: [] })
  const busy = ref(false)
  const load = (q: Query) => { daysInfo.value = signInOf(q.days) }

  /** Signs in; goes back on any reply, and says "签到成功" only when it was. No reply leaves it open. */
  async function signIn(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const res = await https(api.tasks.tasks_signin)
      close()
      if (res.code === 200) void showToast({ title: '签到成功', icon: 'none' })
    } catch { /* no reply: the pop-up stays */ } finally {
      busy.value = false
    }
  }
  return { daysInfo, busy, load, signIn, close }
}
