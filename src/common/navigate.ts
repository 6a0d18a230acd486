// The one way modules open the other areas of the app: a route key of ROUTES with its typed query,
// and the hand-overs that carry more than a query (the chat screen, the profile, a call, a pop-up).
// Query values are encoded here, and the page framework decodes them, so a page receives the
// caller's text (or JSON text of a record) unchanged.
import { loadPageAhead, navigateTo, preloadPage, reLaunch, switchTab, unPreloadPage, type OpenAnimation } from '@/platform/framework'
import { setStorageSync } from '@/platform/storage'
import { STORAGE_KEYS } from '@/constants'
import { CALL_PAGES, PAGES, ROUTES, TAB_ROUTES, type RouteKey } from '@/routes'
import { parseUrl } from '@/platform/framework'
import type { Advert, CallSignal, EditionInfo, ExchangeTier, Id, PeerCard } from '@/types'

export type { RouteKey }

/** The peer card a caller's page takes (as JSON text). */
type CallPeerCard = Partial<PeerCard>
/** A pop-up page's query: its texts as they are handed on. */
type PopupQuery = Record<string, string | number>

/** The query each route takes; a route not listed takes none. */
export interface RouteQueries {
  chatScreen: { id: Id; meId: Id }
  webChat: { id: Id; meId?: Id }
  serviceChat: { id: Id }
  userDetail: { user_id: Id }
  noteName: { params: string }
  /** 1 while the mode is on: the password then turns it off. */
  teenagerPassword: { is_teenager: 0 | 1 }
  report: { user_id: Id }
  reportDescribe: { user_id: Id; cause_id: Id }
  dynamicDetail: { id: Id }
  /** The chosen local picture paths, as JSON text. */
  dynamicRelease: { images: string[] }
  agreement: { title: string }
  helpDetail: { id: Id; name: string }
  memberInfo: { id: Id }
  userTeams: { id?: Id }
  wxPhoneLogin: { id: Id }
  voiceCaller: { toUser: CallPeerCard; from?: 'chat' | 'user_detail' }
  /** The level page's tab (0 wealth, 1 charm); `isMe` shows the own card. */
  userLevel: { type: 0 | 1; isMe: boolean; user_id?: Id }
  /** The label page gets the labels as JSON text. */
  userSpan: { params: string }
  userMyGift: { isMe?: boolean; id?: Id }
  voiceSpeedCaller: { toUser: CallPeerCard }
  voiceSpeedMatch: { toUser: CallPeerCard }
  videoSpeedCaller: { toUser: CallPeerCard }
  /** The invitation's signal (as JSON text). */
  voiceCallee: { fromUser: CallSignal }
  voiceSpeedCallee: { fromUser: CallSignal }
  videoSpeedCallee: { fromUser: CallSignal }
  hongbaoPopup: PopupQuery
  propPopup: PopupQuery
  signinPopup: PopupQuery
  charmPopup: PopupQuery
  wealthPopup: PopupQuery
  svgaPopup: PopupQuery
  svgaPopupNative: PopupQuery
  /** The friends page's tab: 0 friends, 1 follows, 2 fans. */
  friend: { key: 0 | 1 | 2 }
  /** A payout form edits the listed account of this id, or adds one without it. */
  accountCashBank: { id?: Id }
  accountCashAli: { id?: Id }
  memberBankEdit: { id?: Id }
  memberAliEdit: { id?: Id }
  /** The version offer as JSON text. */
  updateDialog: { obj: EditionInfo }
  /** The chosen tier and its kind (1 money, 2 coins) as JSON text. */
  integralExchange: { info: { type: 1 | 2; data: ExchangeTier } }
  /** The money tier's id and the points it costs. */
  integralCash: { id: Id; points: Id }
  profitRecord: { type?: 'profit' | 'exchange' }
}

export type QueryOf<K extends RouteKey> = K extends keyof RouteQueries ? RouteQueries[K] : Record<string, never>

const queryValue = (v: unknown): string => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))

/** "/route?k=v&..." for a route key and its query; values left undefined are left out. */
export function routeUrl<K extends RouteKey>(key: K, query?: QueryOf<K>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v !== undefined) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  }
  return '/' + ROUTES[key] + (parts.length ? '?' + parts.join('&') : '')
}

/** Loads a page's files ahead of opening it (the next page of the start). */
export function loadAhead(key: RouteKey): void {
  loadPageAhead(ROUTES[key])
}

export interface OpenOptions {
  /** Close every page first (sign-in, sign-out). */
  relaunch?: boolean
  animationType?: OpenAnimation
  animationDuration?: number
}

/**
 * Opens a route by key: a tab by switching to it, any other page on top (or alone, `relaunch`).
 * The promise rejects when the page could not open; callers that do not care catch it.
 */
export function open<K extends RouteKey>(key: K, query?: QueryOf<K>, opts: OpenOptions = {}): Promise<void> {
  const url = routeUrl(key, query)
  if (opts.relaunch) return reLaunch(url)
  if (TAB_ROUTES.has(key)) return switchTab(url)
  if (opts.animationType) return navigateTo({ url, animationType: opts.animationType, animationDuration: opts.animationDuration ?? 0 })
  return navigateTo(url)
}

/** A page to open later (a menu entry's target): a route key and its query. */
export interface PageLink<K extends RouteKey = RouteKey> { key: K; query?: QueryOf<K> }

export function pageLink<K extends RouteKey>(key: K, query?: QueryOf<K>): PageLink<K> {
  return { key, query }
}

/** Opens a link made by `pageLink`. */
export function openLink(link: PageLink): Promise<void> {
  return open(link.key, link.query)
}

// The chat screen is loaded ahead and dropped again under this one URL: the framework matches it
// byte for byte.
const chatUrl = (peerId: Id, meId: Id) => routeUrl('chatScreen', { id: peerId, meId })

/** Opens the chat screen with a peer, loading it ahead so that it shows at once. */
export function openChat(peerId: Id, meId: Id): Promise<void> {
  const url = chatUrl(peerId, meId)
  void preloadPage(url).catch(() => undefined)
  return navigateTo(url)
}

/** Drops the chat screen with a peer that was loaded ahead (the conversation is gone). */
export function dropChat(peerId: Id, meId: Id): Promise<void> {
  return unPreloadPage(chatUrl(peerId, meId))
}

/** Opens a user's profile. */
export function openProfile(userId: Id): Promise<void> {
  return open('userDetail', { user_id: userId })
}

/** The call a page starts: one-to-one voice or video, or the speed pairing's voice or video. */
export type StartKind = 'voice' | 'video' | 'voice_speed' | 'video_speed'
/** Where the call is started from; the voice page is told when it is the chat screen or a profile. */
export type CallOrigin = 'chat' | 'records' | 'lobby' | 'profile'

const VOICE_FROM = { chat: 'chat', profile: 'user_detail' } as const

/**
 * Opens the caller's page of a call with `peer`. The video page is a tab page and takes no query:
 * the peer card goes through storage ("toUser", "isStartVideo"), which is reset when the tab does
 * not open.
 */
export async function startCall(kind: StartKind, peer: Partial<PeerCard>, from: CallOrigin): Promise<void> {
  if (kind === 'voice') return open('voiceCaller', { toUser: peer, from: from === 'chat' || from === 'profile' ? VOICE_FROM[from] : undefined })
  if (kind === 'voice_speed') return open(from === 'lobby' ? 'voiceSpeedMatch' : 'voiceSpeedCaller', { toUser: peer })
  if (kind === 'video_speed') return open('videoSpeedCaller', { toUser: peer })
  setStorageSync(STORAGE_KEYS.toUser, encodeURIComponent(JSON.stringify(peer)))
  setStorageSync(STORAGE_KEYS.isStartVideo, 1)
  try {
    await open('videoCaller')
  } catch (err) {
    setStorageSync(STORAGE_KEYS.isStartVideo, 0)
    throw err
  }
}

/**
 * Opens the callee's page of an invitation. The video callee is a tab page and takes no query: the
 * signal goes through storage ("fromUser", "isCallVideo").
 */
export function openCallee(kind: keyof typeof CALL_PAGES, signal: CallSignal): Promise<void> {
  if (kind !== 'video_call') return open(CALL_PAGES[kind].callee, { fromUser: signal })
  setStorageSync(STORAGE_KEYS.fromUser, encodeURIComponent(JSON.stringify(signal)))
  setStorageSync(STORAGE_KEYS.isCallVideo, 1)
  return open('videoCallee')
}

export type PopupKey = 'hongbaoPopup' | 'propPopup' | 'signinPopup' | 'charmPopup' | 'wealthPopup' | 'svgaPopup' | 'svgaPopupNative'

/** Opens a pop-up page over the current one, with no animation unless one is asked for. */
export function openPopup(key: PopupKey, query: PopupQuery, animationType: OpenAnimation = 'none', animationDuration = 0): Promise<void> {
  return navigateTo({ url: routeUrl(key, query), animationType, animationDuration })
}

/** The page an advert's link names, when the app has that page; null otherwise. */
export function advertTarget(link: unknown): { url: string; tab: boolean } | null {
  if (typeof link !== 'string' || !link.trim()) return null
  const parsed = parseUrl(link)
  const entry = Object.values(PAGES).find((r) => r.route === parsed.route)
  if (!entry) return null
  return { url: '/' + parsed.url, tab: !!entry.tab }
}

/**
 * Opens a page the server named (a task's link): as a new page, or by switching to it as a tab
 * page with `asTab`; a link that names no page of the app opens nothing.
 */
export function openServerLink(link: unknown, asTab: boolean): Promise<void> {
  const target = advertTarget(link)
  if (!target) return Promise.resolve()
  return asTab ? switchTab(target.url.replace(/\?.*$/, '')) : navigateTo(target.url)
}

/**
 * Opens the page an advert's link names, with the advert as the query `obj` (a tab page by
 * switching to it, without a query); a link that names no page of the app opens nothing.
 */
export function openAdvert(advert: Advert | undefined): Promise<void> {
  const target = advertTarget(advert?.link?.link)
  if (!advert || !target) return Promise.resolve()
  if (target.tab) return switchTab(target.url)
  const sep = target.url.includes('?') ? '&' : '?'
  return navigateTo(`${target.url}${sep}obj=${encodeURIComponent(JSON.stringify(advert))}`)
}

