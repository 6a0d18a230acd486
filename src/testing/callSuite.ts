// The call suites' fixture: the in-process devserver, the call clock, one in-memory room hub and
// the bus events a suite records, reset before every case; the signed-in user, the peers' tokens,
// their "/run" posts, and the call page opened on the stack with its composable in a scope.
import { afterEach, beforeEach, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { devServerForTests } from '@/testing/devServer'
import { getCurrentPages, navigateTo, reLaunch, settled } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { $off, $on, type BusEventName } from '@/platform/bus'
import { createMemoryRoomHub, type MemoryRoomHub } from '@/platform/rtc/memory'
import { useStore } from '@/store/index'
import { fakeClock } from '@/testing/timers'

type Rec = Record<string, any>

/** The test kit's fake timers (and Date), following the real clock so that the in-process
 * devserver answers in real time, and a jump over a page's fixed delays instead of a sleep. */
export function callClock(roundTrip: () => Promise<unknown>) {
  let clock: ReturnType<typeof fakeClock> | null = null
  return {
    start: () => { clock = fakeClock({ date: true, followRealTime: true }) },
    stop: () => {
      clock?.restore()
      clock = null
    },
    /** Runs every timer due within `ms` at once, then lets the requests they sent reach the server. */
    async wait(ms: number): Promise<void> {
      await clock!.advance(ms)
      await roundTrip()
      await roundTrip()
    },
  }
}

export interface CallSuiteOptions<E> {
  /** The route every case starts on. */
  home: string
  /** The bus events recorded into `events`. */
  events?: BusEventName[]
  /** What is recorded of an event (default: its name and payload). */
  record?: (name: BusEventName, payload: Rec) => E
  /** Runs before the relaunch to `home`. */
  setUp?: () => void
}

export function callSuite<E = [string, Rec]>(opts: CallSuiteOptions<E>) {
  const { server, control, posted } = devServerForTests()
  const clock = callClock(() => posted(10001))
  const record = opts.record ?? ((name: BusEventName, p: Rec) => [name, p] as E)
  const events: E[] = []
  const listeners = (opts.events ?? []).map((name) => [name, (p: unknown) => { events.push(record(name, p as Rec)) }] as const)
  let hub: MemoryRoomHub = createMemoryRoomHub()
  let scope: ReturnType<typeof effectScope> | null = null

  beforeEach(async () => {
    clock.start()
    setActivePinia(createPinia())
    clearStorageSync()
    uiState.toast = null
    await control('/reset')
    hub = createMemoryRoomHub()
    events.length = 0
    for (const [name, fn] of listeners) $on(name, fn)
    opts.setUp?.()
    await reLaunch('/' + opts.home)
    await settled()
  })
  afterEach(() => {
    unmount()
    clock.stop()
    for (const [name, fn] of listeners) $off(name, fn)
    vi.restoreAllMocks()
  })

  function unmount() {
    scope?.stop()
    scope = null
  }
  /** Runs a page's composable in a scope of its own, as the page would. */
  function mount<T>(make: () => T): T {
    scope = effectScope()
    return scope.run(make)!
  }
  const tokenOf = async (id: number): Promise<string> => (await control('/login', { user_id: id })).token

  return {
    server,
    control,
    posted,
    events,
    wait: clock.wait,
    /** This case's room hub. */
    get hub() { return hub },
    mount,
    /** Runs `make` in the scope of the page mounted last. */
    inScope: <T>(make: () => T): T => scope!.run(make)!,
    unmount,
    tokenOf,
    async signIn(user: Rec) {
      setStorageSync('tarvo_im_token', await tokenOf(user.id))
      useStore().setUserInfo(user)
    },
    async run(token: string, body: Rec): Promise<Rec> {
      const headers = { Authorization: token, 'Content-Type': 'application/json' }
      const r = await fetch(server().url + '/api/v1/run', { method: 'POST', headers, body: JSON.stringify(body) })
      return r.json()
    },
    /** The call signals the user posted to "/run", as their codes. */
    codes: async (id: number): Promise<number[]> =>
      (await posted(id)).filter((p) => p.path === '/run' && p.body?.type === 'call').map((p) => p.body.is_call),
    top: () => getCurrentPages().at(-1)?.route,
    routes: () => getCurrentPages().map((p) => p.route),
    /** Opens a call page on the stack and runs its composable as the page would. */
    async openPage<T>(route: string, query: Rec, make: (pageId: () => number | undefined) => T): Promise<T> {
      const q = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
      await navigateTo(`/${route}?${q}`)
      await settled()
      const id = getCurrentPages().at(-1)!.id
      return mount(() => make(() => id))
    },
  }
}
