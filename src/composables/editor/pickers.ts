// The profile editor's picker columns and what a confirm stores, and the labels page's selection.
import { areaList } from '@vant/area-data'
import type { Id, LabelCatalogue, LabelChoice, OccupationColumns } from '@/types'

export interface PickEntry { label: string; value: string }

const entries = (labels: string[]): PickEntry[] => labels.map((label, i) => ({ label, value: String(i) }))

export const HEIGHTS = entries(Array.from({ length: 51 }, (_, i) => `${150 + i}cm`))
export const WEIGHTS = entries(['30kg以下', ...Array.from({ length: 71 }, (_, i) => `${30 + i}kg`), '100kg以上'])
export const INCOMES = entries(['5W以下', '5~10W', '10~20W', '20~30W', '30~50W', '50~100W', '100W以上'])

/** The built-in tables: the province column, and per province (by position) its city column. */
export function hometownTables(): { provinces: PickEntry[]; cities: PickEntry[][] } {
  const codes = Object.keys(areaList.province_list).sort()
  const cityCodes = Object.keys(areaList.city_list).sort()
  const provinces = codes.map((c) => ({ label: areaList.province_list[c], value: c }))
  const cities = codes.map((p) => cityCodes.filter((c) => c.slice(0, 2) === p.slice(0, 2)).map((c) => ({ label: areaList.city_list[c], value: c })))
  return { provinces, cities }
}

/** The hometown a confirm stores: the province alone when the city bears its label. */
export function hometownText(province: string, city: string | undefined): string {
  return !city || city === province ? province : `${province} ${city}`
}

/** The occupation columns of a reply: the first category's occupations in the second column. */
export function occupationStart(data: OccupationColumns | undefined): { categories: OccupationColumns[0]; jobs: OccupationColumns[1] } {
  if (!Array.isArray(data) || !Array.isArray(data[0]) || !Array.isArray(data[1])) return { categories: [], jobs: [] }
  return { categories: data[0], jobs: data[1] }
}

/** The latest birthday: today 18 years ago (the app is for adults). */
export function latestBirth(now = new Date()): Date {
  return new Date(now.getFullYear() - 18, now.getMonth(), now.getDate())
}

/** The earliest birthday: 1 January seventy years back. */
export function earliestBirth(now = new Date()): Date {
  return new Date(now.getFullYear() - 70, 0, 1)
}

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export const MAX_LABELS = 15
export const LABELS_FULL_TEXT = '已经选了15个标签了！'

export interface LabelView { id: Id; name: string; check: boolean }

/** The catalogue with the current labels checked, and the selection in catalogue order. */
export function markCurrent(
  cat: LabelCatalogue | undefined, current: Array<{ id: Id }>,
): { groups: Array<{ name: string; items: LabelView[] }>; selection: LabelChoice[] } {
  const groups: Array<{ name: string; items: LabelView[] }> = []
  const selection: LabelChoice[] = []
  if (!Array.isArray(cat) || !Array.isArray(cat[0])) return { groups, selection }
  const have = new Set(current.map((c) => String(c.id)))
  cat[0].forEach((g, index) => {
    const items = (cat[1]?.[index] ?? []).map((l, sIndex) => {
      const check = have.has(String(l.id))
      if (check) selection.push({ id: l.id, index, sIndex })
      return { id: l.id, name: l.name, check }
    })
    groups.push({ name: g.name, items })
  })
  return { groups, selection }
}

/** A tap on a pill: deselects it, or selects it unless 15 are chosen (then the refusal's text). */
export function toggleLabel(selection: LabelChoice[], item: LabelView, index: number, sIndex: number): string | null {
  if (item.check) {
    item.check = false
    const at = selection.findIndex((c) => String(c.id) === String(item.id))
    if (at >= 0) selection.splice(at, 1)
    return null
  }
  if (selection.length >= MAX_LABELS) return LABELS_FULL_TEXT
  item.check = true
  selection.push({ id: item.id, index, sIndex })
  return null
}

/** The labels of the `params` query (JSON text of objects with `id`); none when absent or unreadable. */
export function parseCurrent(params: string | undefined): Array<{ id: Id }> {
  if (!params) return []
  try {
    const v: unknown = JSON.parse(params)
    return Array.isArray(v) ? v.filter((x): x is { id: Id } => !!x && typeof x === 'object' && 'id' in x) : []
  } catch { return [] }
}
