// "我的资料": the user's own record as a form, its pickers and dialogs, the cropped avatar that goes
// up only with a save, and the save of the editable fields.
import { reactive, ref, shallowRef } from 'vue'
import { showToast } from '@/platform/framework'
import { $off, $on } from '@/platform/bus'
import { chooseImage } from '@/platform/media'
import { getLocation as devicePosition } from '@/platform/location'
import { dataOf, https } from '@/common/http'
import { api } from '@/common/api'
import { uploadFilePromise } from '@/common/upload'
import { open } from '@/common/navigate'
import { useSubmit } from '@/composables/useSubmit'
import type { ProfileEditRequest, UserRecord, OccupationColumns } from '@/types'
import { formatDate, HEIGHTS, hometownTables, hometownText, INCOMES, occupationStart, WEIGHTS, type PickEntry } from './pickers'

export interface EditorForm extends UserRecord {
  occupation_text: string
  birth_number: number
}

export type PickerName = 'birth' | 'home' | 'job' | 'height' | 'weight' | 'income'

/** The fields the editor may send: never sex, invite code, voice sign or server-owned fields. */
export const EDITABLE = ['avatar', 'nickname', 'declaration', 'birth', 'hometown', 'occupation_id', 'height', 'weight', 'income', 'location'] as const

export function editableBody(form: UserRecord): ProfileEditRequest {
  const body: Record<string, unknown> = {}
  for (const k of EDITABLE) if (form[k] !== undefined && form[k] !== null) body[k] = form[k]
  return body as ProfileEditRequest
}

/** The occupation's name of a record: an object with `name`, or the name itself. */
export function occupationText(v: unknown): string {
  if (v && typeof v === 'object' && typeof (v as { name?: unknown }).name === 'string') return (v as { name: string }).name
  return typeof v === 'string' ? v : ''
}

/** "所在地" from the device: its province and city, or null when there is no position. */
export async function readPlace(): Promise<string | null> {
  try {
    const pos = await devicePosition({ type: 'gcj02', geocode: true })
    const a = pos.address
    if (a?.province && a.city) return a.province + a.city
    const place = dataOf(await https(api.geocode.reverse, { latitude: pos.latitude, longitude: pos.longitude }))
    return place ? place.province + place.city : null
  } catch {
    return null
  }
}

export function useProfileEditor() {
  const form = ref<EditorForm | null>(null)
  const show = reactive({ avatar: false, cropper: false, nickname: false, declaration: false, picker: null as PickerName | null })
  const texts = reactive({ nickname: '', declaration: '' })
  /** The cropped picture waiting for a save, and the picture chosen for the cropper. */
  const newAvatar = ref<string | null>(null)
  const chosen = ref('')
  const tables = shallowRef<{ provinces: PickEntry[]; cities: PickEntry[][] }>({ provinces: [], cities: [] })
  const homeColumns = ref<PickEntry[][]>([[], []])
  const jobs = shallowRef<OccupationColumns>([[], []])
  const jobColumns = ref<Array<Array<{ id: string | number; name: string }>>>([[], []])
  // The two-column pickers are driven from here: the pair a picker shows (its columns and the
  // values selected in them) is set on every opening from the pair last confirmed, so what a
  // confirm stores is always what was on screen. Until a first confirm that is the first entries.
  const homeValues = ref<Array<string | number>>([])
  const jobValues = ref<Array<string | number>>([])
  let homeAt: [number, number] = [0, 0]
  let jobAt: [number, number] = [0, 0]
  const { busy, run } = useSubmit({ loading: '保存中...' })

  function onInitPick() {
    void https(api.user_handler.occupations).then((reply) => {
      const { categories, jobs: byCategory } = occupationStart(dataOf(reply))
      jobs.value = [categories, byCategory]
      jobColumns.value = [categories, byCategory[0] ?? []]
    }).catch(() => undefined)
    tables.value = hometownTables()
    homeColumns.value = [tables.value.provinces, tables.value.cities[0] ?? []]
  }

  async function getUserInfo() {
    const data = dataOf(await https(api.users_info).catch(() => undefined))
    if (!data) return
    form.value = { ...data, occupation_text: occupationText(data.occupation), birth_number: Date.now() }
    texts.nickname = String(data.nickname ?? '')
    texts.declaration = String(data.declaration ?? '')
    await getLocation()
  }

  async function getLocation() {
    const place = await readPlace()
    if (place === null) { void showToast({ title: '获取所在地失败', icon: 'none' }); return }
    if (form.value) form.value.location = place
  }

  const close = () => { show.avatar = show.cropper = show.nickname = show.declaration = false; show.picker = null }

  /** The avatar row: approved or rejected avatars open the pop-up; one under review does nothing. */
  function tapAvatar() {
    const s = Number(form.value?.avatar_status)
    if (s === 1 || s === 2) { close(); show.avatar = true }
  }

  async function chooseImg() {
    close()
    try {
      chosen.value = (await chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })).tempFilePaths[0]
      show.cropper = true
    } catch { /* cancelled */ }
  }

  function clipperSuccess(path: string) {
    if (form.value) form.value.avatar_url = path
    newAvatar.value = path
    show.cropper = false
  }

  async function editUser() {
    const f = form.value
    if (!f) return
    const saved = await run(async () => {
      if (newAvatar.value) {
        // only a 200 upload gives the form its avatar; a refusal was toasted and ends the save
        const reply = await uploadFilePromise(newAvatar.value, 'avatar', 'single', 'stopOnFailure')
        f.avatar = reply.data.id
      }
      const reply = await https(api.users, editableBody(f))
      return reply.code === 200 ? true : undefined
    })
    if (!saved) return
    void showToast({ title: '保存成功', icon: 'none' })
    newAvatar.value = null
    await getUserInfo()
  }

  function openDialog(which: 'nickname' | 'declaration') { close(); show[which] = true }
  function selectNickname() {
    const v = texts.nickname.trim()
    if (!v) { void showToast({ title: '请输入昵称', icon: 'none' }); return }
    if (form.value) form.value.nickname = v
    close()
  }
  function selectDeclaration() {
    const v = texts.declaration.trim()
    if (!v) { void showToast({ title: '请输入交友宣言', icon: 'none' }); return }
    if (form.value) form.value.declaration = v
    close()
  }

  function openPicker(p: PickerName) {
    close()
    if (p === 'home') showHome(homeAt)
    if (p === 'job') showJob(jobAt)
    show.picker = p
  }
  function showHome([pi, ci]: [number, number]) {
    const cities = tables.value.cities[pi] ?? []
    homeColumns.value = [tables.value.provinces, cities]
    homeValues.value = [tables.value.provinces[pi]?.value, cities[ci]?.value].filter((v) => v !== undefined)
  }
  function showJob([ci, ji]: [number, number]) {
    const list = jobs.value[1][ci] ?? []
    jobColumns.value = [jobs.value[0], list]
    jobValues.value = [jobs.value[0][ci]?.id, list[ji]?.id].filter((v) => v !== undefined)
  }

  function selectDate(d: Date) {
    if (form.value) { form.value.birth = formatDate(d); form.value.birth_number = d.getTime() }
    close()
  }
  /** The first column moved: the second shows that province's cities. */
  function handleHome(provinceIndex: number) { showHome([provinceIndex, 0]) }
  function selectHome(provinceIndex: number, cityIndex: number) {
    const p = tables.value.provinces[provinceIndex]
    const c = tables.value.cities[provinceIndex]?.[cityIndex]
    if (p && form.value) { form.value.hometown = hometownText(p.label, c?.label); homeAt = [provinceIndex, Math.max(cityIndex, 0)] }
    close()
  }
  function handleJob(categoryIndex: number) { showJob([categoryIndex, 0]) }
  function selectJob(categoryIndex: number, jobIndex: number) {
    const j = jobs.value[1][categoryIndex]?.[jobIndex]
    if (j && form.value) { form.value.occupation_id = j.id; form.value.occupation_text = j.name; jobAt = [categoryIndex, jobIndex] }
    close()
  }
  const pickLabel = (field: 'height' | 'weight' | 'income', list: PickEntry[]) => (i: number) => {
    const e = list[i]
    if (e && form.value) form.value[field] = e.label
    close()
  }
  const selectHeight = pickLabel('height', HEIGHTS)
  const selectWeight = pickLabel('weight', WEIGHTS)
  const selectIncome = pickLabel('income', INCOMES)

  const reload = () => { void getUserInfo() }
  function load() {
    $on('childHandler', reload)
    onInitPick()
    void getUserInfo()
  }
  const unload = () => { $off('childHandler', reload) }

  /** The voice sign row's page. */
  const openVoiceSign = () => { void open('voiceAuth').catch(() => undefined) }

  return {
    form, show, texts, newAvatar, chosen, homeColumns, jobColumns, homeValues, jobValues, busy,
    HEIGHTS, WEIGHTS, INCOMES,
    load, unload, onInitPick, getUserInfo, getLocation, tapAvatar, chooseImg, clipperSuccess, editUser,
    openDialog, selectNickname, selectDeclaration, openPicker, selectDate, handleHome, selectHome, handleJob, selectJob,
    selectHeight, selectWeight, selectIncome, close, openVoiceSign,
  }
}
