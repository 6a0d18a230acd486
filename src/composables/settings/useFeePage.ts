// The fee page and the privacy and notification switches. Each change sends the page's whole set,
// one post at a time; a refused or unanswered change puts back what the server holds, and a
// success refreshes the user record.
import { computed, reactive, ref } from 'vue'
import { hideLoading, showLoading } from '@/platform/framework'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api, type ApiEntry } from '@/common/api'
import { commonFunction } from '@/common/functions'
import type { ApiReply, Empty, UserRecord } from '@/types'

export type { FeeLists, FeeOption } from '@/types'
import type { FeeLists, FeeOption } from '@/types'
export type FeeKind = keyof FeeLists

export interface FeeForm {
  message_price: string; message_id: number | string
  is_voice: 0 | 1; voice_id: number | string; voice_price: string
  is_video: 0 | 1; video_id: number | string; video_price: string
}

const UNIT: Record<FeeKind, string> = { message: '金币/条', voice: '金币/分钟', video: '金币/分钟' }

/** The label of an option as the page loads it: its title "免费", else its coins and the unit. */
export function loadedLabel(kind: FeeKind, o: FeeOption): string {
  return o.title === '免费' ? '免费' : `${o.gold}${UNIT[kind]}`
}

/** The label of an option the user has just chosen: "免费" for 0 coins, else its coins and the unit. */
export function chosenLabel(kind: FeeKind, o: FeeOption): string {
  return Number(o.gold) === 0 ? '免费' : `${o.gold}${UNIT[kind]}`
}

const flag = (v: unknown, fallback: 0 | 1): 0 | 1 => (v === undefined || v === null || v === '' ? fallback : Number(v) === 1 ? 1 : 0)

async function post(request: () => Promise<ApiReply<unknown>>): Promise<boolean> {
  try { return (await request()).code === 200 } catch { return false }
}

/**
 * Values the server keeps as one set: posts go one at a time, each carrying the whole set as it
 * stands when it leaves. A refused or unanswered post puts back the server's value of every field
 * no later change has touched, so after the last reply the page shows what the server holds.
 */
export function useHeldSet<F extends string>(values: Record<F, unknown>, send: (set: Record<F, unknown>) => Promise<boolean>) {
  const fields = Object.keys(values) as F[]
  const busy = reactive(Object.fromEntries(fields.map((f) => [f, false]))) as Record<F, boolean>
  const latest = {} as Partial<Record<F, number>>
  let held = { ...values }
  let turn = 0
  let queue: Promise<unknown> = Promise.resolve()

  /** What the server holds now: the values as loaded. */
  const settle = () => { held = { ...values } }

  function commit(changed: F[]): Promise<boolean> {
    const mine = ++turn
    for (const f of changed) { latest[f] = mine; busy[f] = true }
    const run = queue.then(async () => {
      const sent = { ...values }
      const ok = await send(sent)
      if (ok) held = sent
      else for (const f of fields) if (values[f] === sent[f]) values[f] = held[f]
      for (const f of changed) if (latest[f] === mine) busy[f] = false
      return ok
    })
    queue = run
    return run
  }

  return { busy, settle, commit }
}

export function useFeeSettings() {
  const store = useStore()
  const form = reactive<FeeForm>({ message_price: '', message_id: '', is_voice: 1, voice_id: '', voice_price: '', is_video: 1, video_id: '', video_price: '' })
  const lists = ref<FeeLists>({ message: [], voice: [], video: [] })
  const picker = ref<FeeKind | null>(null)
  const set = useHeldSet(
    form as unknown as Record<keyof FeeForm, unknown>,
    (sent) => post(() => https(api.config.user_charge_update, sent as unknown as FeeForm)),
  )
  const busy = reactive({ voice: computed(() => set.busy.is_voice), video: computed(() => set.busy.is_video) })
  const pricing = ref(false)

  const idField = (k: FeeKind) => `${k}_id` as const
  const priceField = (k: FeeKind) => `${k}_price` as const

  async function getConfig(): Promise<void> {
    const charge: Partial<UserRecord['charge']> = store.$userInfo?.charge ?? {}
    form.is_voice = flag(charge.is_voice, 1)
    form.is_video = flag(charge.is_video, 1)
    let data: Partial<FeeLists> | undefined
    try {
      const r = await https(api.config.user_charge)
      if (r.code === 200) data = r.data
    } catch { /* the pickers stay empty */ }
    if (data) {
      const got: FeeLists = { message: data.message ?? [], voice: data.voice ?? [], video: data.video ?? [] }
      lists.value = got
      for (const k of ['message', 'voice', 'video'] as FeeKind[]) {
        const o = got[k].find((x) => String(x.id) === String(charge[idField(k)]))
        form[idField(k)] = o ? o.id : ''
        form[priceField(k)] = o ? loadedLabel(k, o) : ''
      }
    }
    set.settle()
  }

  /** A price chosen in a picker: shown and posted, one price at a time; refused, the server's comes back. */
  async function select(kind: FeeKind, o: FeeOption): Promise<boolean> {
    if (pricing.value) return false
    pricing.value = true
    form[priceField(kind)] = chosenLabel(kind, o)
    form[idField(kind)] = o.id
    void showLoading({ title: '处理中...' })
    let ok = false
    try { ok = await set.commit([priceField(kind), idField(kind)]) } finally { hideLoading(); pricing.value = false }
    if (!ok) return false
    void commonFunction.updateUserInfo()
    close()
    return true
  }

  /** "语音接听" / "视频接听": busy while posted; refused, the server's value comes back. */
  async function changeAnswer(kind: 'voice' | 'video', value: 0 | 1): Promise<boolean> {
    const field = kind === 'voice' ? 'is_voice' : 'is_video'
    form[field] = value
    const ok = await set.commit([field])
    if (ok) void commonFunction.updateUserInfo()
    return ok
  }

  const open = (kind: FeeKind) => { picker.value = kind }
  function close() { picker.value = null }

  return {
    form, lists, picker, busy, pricing, getConfig, open, close,
    selectMsg: (o: FeeOption) => select('message', o),
    selectVoice: (o: FeeOption) => select('voice', o),
    selectVideo: (o: FeeOption) => select('video', o),
    changeVoice: (v: 0 | 1) => changeAnswer('voice', v),
    changeVideo: (v: 0 | 1) => changeAnswer('video', v),
  }
}

export const PRIVACY_FIELDS = ['is_headline', 'hide_gifts', 'hide_level', 'hide_address', 'hide_moment'] as const
export const NOTIFY_FIELDS = ['is_voice', 'is_vibrate', 'is_fatengel'] as const

/** The records of switches a page sends whole. */
type SwitchSets = Pick<UserRecord, 'privacy' | 'message_notify'>

/** A page of switches sent as one set: each switch busy on its own while its change is posted. */
export function useSwitchSet<K extends keyof SwitchSets, F extends keyof SwitchSets[K] & string>(
  fields: readonly F[], recordKey: K, entry: () => ApiEntry<SwitchSets[K], Empty>,
) {
  const store = useStore()
  const values = reactive(Object.fromEntries(fields.map((f) => [f, 0]))) as Record<F, 0 | 1>
  // the set holds every field of the record, each 0 or 1
  const set = useHeldSet(values, (sent) => post(() => https(entry(), sent as SwitchSets[K])))

  function load(): void {
    const rec: Partial<Record<F, unknown>> = store.$userInfo?.[recordKey] ?? {}
    for (const f of fields) values[f] = flag(rec[f], 0)
    set.settle()
  }

  async function change(field: F, value: 0 | 1): Promise<boolean> {
    values[field] = value
    const ok = await set.commit([field])
    if (ok) void commonFunction.updateUserInfo()
    return ok
  }

  return { values, busy: set.busy, load, change }
}

export const usePrivacySettings = () => useSwitchSet(PRIVACY_FIELDS, 'privacy', () => api.config.user_privacy)
export const useNotifySettings = () => useSwitchSet(NOTIFY_FIELDS, 'message_notify', () => api.config.user_message)
