// What every call page does around its call: the permission asks (with the flag that keeps the
// link up while a system dialog is open), the background event, the report page and leaving the
// page together with the pages opened above it.
import { onScopeDispose, ref } from 'vue'
import { onMounted } from 'vue'
import { getCurrentPages, navigateBack, onBackPress, onLoad, onUnload, showToast, usePage } from '@/platform/framework'
import { permission } from '@/platform/permission'
import { $off, $on } from '@/platform/bus'
import { useStore } from '@/store/index'
import { https } from '@/common/http'
import { api } from '@/common/api'
import { open } from '@/common/navigate'
import type { Id } from '@/types'
import { CALL_PAGE_PERMISSIONS, callKindOf, signalOfCall, type CallUpdate } from '@/common/callContract'

/** Requests waiting for the user's answer in a system dialog, app-wide. */
const pending = ref(0)

export function permissionPending(): boolean {
  return pending.value > 0
}

/** Asks for one runtime permission; true when granted. */
export async function askPermission(name: string): Promise<boolean> {
  useStore().setIsGetPermission(true)
  pending.value++
  try {
    return (await permission.requestAndroidPermission(name)) === 1
  } catch {
    return false
  } finally {
    pending.value--
  }
}

/** Asks in turn for every permission named; true when all were granted. Stops at the first refusal. */
export async function askPermissions(names: readonly string[]): Promise<boolean> {
  for (const name of names) {
    if (!(await askPermission(name))) return false
  }
  return true
}

/** At a one-to-one call page's load: the phone state and the audio route; the answers are not used. */
export async function requestCallPagePermissions(): Promise<void> {
  for (const name of CALL_PAGE_PERMISSIONS) await askPermission(name)
}

/**
 * The App went to the background. Ignored while a permission dialog is open (the dialog itself
 * sends the app to the background); the listener goes with the page.
 */
export function onPhoneBack(handler: () => void): void {
  const fn = () => {
    if (!permissionPending()) handler()
  }
  $on('phoneBack', fn)
  onScopeDispose(() => $off('phoneBack', fn))
}

export function openReport(userId: unknown): void {
  void open('report', { user_id: userId as Id }).catch(() => {})
}

/** Goes back far enough to close the page `pageId` and every page opened above it. */
export function leaveCallPage(pageId: number | undefined): void {
  const pages = getCurrentPages()
  const at = pageId === undefined ? -1 : pages.findIndex((p) => p.id === pageId)
  if (pageId !== undefined && at < 0) return // already gone
  const delta = at < 0 ? 1 : pages.length - at
  void navigateBack(delta).catch(() => {})
}

/** How long the end signal of a peer who left the room may take to arrive. */
export const PEER_END_GRACE_MS = 1000

/**
 * The peer left the room without ending the call: the server still counts it as running (and
 * bills it), so the page posts the end for it, unless the peer's own ending arrives meanwhile.
 * The post goes out after the page has closed; it acts on nothing but the server.
 */
export function postEndForPeer(body: CallUpdate): void {
  const store = useStore()
  const field = callKindOf(body.msg_type)!.field
  setTimeout(() => {
    const code = signalOfCall(store[field], body.id)
    if (code === 0 || code === 2 || code === 3) return
    void https(api.run, body).catch(() => undefined)
  }, PEER_END_GRACE_MS)
}

/**
 * A call page opened on a query that names no call it can hold: it says so and goes back past
 * its own back handler (which would ask about a call that does not exist).
 */
export function refuseQuery(): false {
  void showToast({ title: '页面错误', icon: 'none' })
  void navigateBack().catch(() => {})
  return false
}

/** What a call page's composable offers its route file. */
export interface CallPageFlow {
  /** Reads the query; false when the page cannot hold a call (it has then gone back). */
  load(query: Record<string, string>): boolean
  /** Runs once the page is mounted. */
  start(): Promise<void>
  onBackPress(): boolean
  /** The page goes: a call it still holds is left. */
  unload(): void
}

/** Wires a call page's composable to the page's hooks; answers the page's id getter. */
export function useCallPageHooks(flow: () => CallPageFlow): () => number {
  const info = usePage()
  let loaded = false
  onLoad((query) => { loaded = flow().load(query) })
  onMounted(() => { if (loaded) void flow().start() })
  onBackPress(() => flow().onBackPress())
  onUnload(() => flow().unload())
  return () => info.id
}
