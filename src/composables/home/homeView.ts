// What the home tab decides apart from drawing: a card's online dot, photo row and info line, the
// update check's outcome, the unread-chat ticker's rows and its stepping, and the headline's
// count-down.
import { onScopeDispose, ref, shallowRef, watch } from 'vue'
import type { BroadcastItem, ChatListRow, EditionInfo, RecommendRow } from '@/types'

// ---- cards

/** The online dot: green for 1, grey for 0 or none, no dot for any other state. */
export function statusDot(status: unknown): 'online' | 'offline' | null {
  if (status === undefined || status === null || status === '') return 'offline'
  const n = Number(status)
  return n === 1 ? 'online' : n === 0 ? 'offline' : null
}

/** The photo thumbnails a card shows: a woman's, never a man's. */
export function cardPhotos(card: Pick<RecommendRow, 'sex' | 'album_list'>): string[] {
  if (Number(card.sex) !== 2 || !Array.isArray(card.album_list)) return []
  return card.album_list.map((p) => p?.thumb).filter((t): t is string => typeof t === 'string' && t !== '')
}

/** The line under the name: the age, then height, occupation and weight when present. */
export function cardInfo(card: Pick<RecommendRow, 'age' | 'height' | 'occupation' | 'weight'>): string[] {
  const parts = [`${card.age ?? ''}岁`]
  for (const v of [card.height, card.occupation, card.weight]) if (v !== undefined && v !== null && String(v) !== '') parts.push(String(v))
  return parts
}

// ---- update check

export type UpdateAction = 'none' | 'silent' | 'dialog'

/** A newer issued version is installed silently when its package allows, else offered in the dialog. */
export function updateAction(info: Partial<EditionInfo> | null | undefined, installedCode: number): UpdateAction {
  if (!info) return 'none'
  const offered = Number(info.edition_number)
  if (!(offered > installedCode) || Number(info.edition_issue) !== 1) return 'none'
  return Number(info.package_type) === 1 && Number(info.edition_silence) === 1 ? 'silent' : 'dialog'
}

// ---- the unread-chat ticker

/** The conversations the ticker shows: not the service assistant, with unread messages, in table order. */
export function tickerRows(rows: ChatListRow[]): ChatListRow[] {
  return rows.filter((r) => Number(r.user_service) === 0 && Number(r.user_count) > 0)
}

/** The height of one ticker row, in layout units (rpx). */
export const TICKER_ROW = 80

/**
 * The ticker's stepping: every `time` ms the counter rises; below the number of rows the rows move
 * up to show that row (with a transition); at the number of rows the counter goes back to 0, the
 * first row moves to the end and the offset jumps back without one. A new list starts again from
 * its first row; one row never moves.
 */
export function useScrollList<T>(list: () => T[], time: () => number = () => 2000) {
  const rows = shallowRef<T[]>([])
  const counter = ref(0)
  const offset = ref(0)
  const animate = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => { if (timer) clearInterval(timer); timer = null }
  function step() {
    counter.value += 1
    if (counter.value < rows.value.length) {
      animate.value = true
      offset.value = -TICKER_ROW * counter.value
      return
    }
    counter.value = 0
    rows.value = [...rows.value.slice(1), rows.value[0]]
    animate.value = false
    offset.value = 0
  }
  function restart(next: T[]) {
    stop()
    rows.value = [...next]
    counter.value = 0
    offset.value = 0
    animate.value = false
    if (rows.value.length > 1) timer = setInterval(step, time())
  }
  // a list read again with the same rows is no change: the ticker goes on where it is
  let last = ''
  watch(list, (next) => {
    const text = JSON.stringify(next ?? [])
    if (text === last) return
    last = text
    restart(next ?? [])
  }, { deep: true, immediate: true })
  onScopeDispose(stop)

  /** The row on show now. */
  const current = () => rows.value[counter.value]
  return { rows, counter, offset, animate, current, stop }
}

// ---- broadcasts

export type HeadlineMode = 'fade-right' | 'fade-left'

/** How long an emptied headline waits after leaving, ms. */
export const HEADLINE_LEAVE_MS = 400

/**
 * The broadcast list and the headline: a "televion" item joins the list; any other item is the
 * headline for its `times` seconds (none or not positive counts as 0), counted down every second
 * into its `times`, then it leaves and is emptied 400 ms later. A new headline ends the earlier
 * one's count-down.
 */
export function useBroadcasts() {
  const televionList = ref<BroadcastItem[]>([])
  const headLineInfo = ref<Partial<BroadcastItem>>({})
  const isHeadLine = ref(false)
  const headLineMode = ref<HeadlineMode>('fade-right')
  let tick: ReturnType<typeof setInterval> | null = null
  let leave: ReturnType<typeof setTimeout> | null = null

  const stop = () => {
    if (tick) clearInterval(tick)
    if (leave) clearTimeout(leave)
    tick = null
    leave = null
  }

  function end() {
    if (tick) clearInterval(tick)
    tick = null
    headLineMode.value = 'fade-left'
    isHeadLine.value = false
    leave = setTimeout(() => {
      leave = null
      headLineInfo.value = {}
    }, HEADLINE_LEAVE_MS)
  }

  function headLineTimer() {
    const start = Math.floor(Number(headLineInfo.value.times))
    let left = Number.isFinite(start) && start > 0 ? start : 0
    if (left === 0) { end(); return }
    tick = setInterval(() => {
      left -= 1
      headLineInfo.value = { ...headLineInfo.value, times: left }
      if (left <= 0) end()
    }, 1000)
  }

  /** One item of a `televion` frame. */
  function take(item: BroadcastItem | Record<string, unknown> | null | undefined) {
    if (!item || typeof item !== 'object' || !('msg_type' in item)) return
    const b = item as BroadcastItem
    if (b.msg_type === 'televion') {
      televionList.value = [...televionList.value, b]
      return
    }
    stop()
    headLineMode.value = 'fade-right'
    isHeadLine.value = true
    headLineInfo.value = { ...b }
    headLineTimer()
  }

  onScopeDispose(stop)
  return { televionList, headLineInfo, isHeadLine, headLineMode, take, stop }
}
