/*
 * Exercises the app store through its fields and setters: starting values, replacement, change
 * notification, and what launch() leaves in it. The tests obtain the store with useStore(), which
 * looks up the active Pinia, so a fresh Pinia per test keeps store state from leaking between
 * them. The watcher tests count runs, because a plain watcher fires only when the watched value or
 * its identity changes. The launch tests also use storage and the event bus, which live outside
 * Pinia and need their own cleanup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, watch } from 'vue'
import { useStore } from './index'
import { userTables } from './tables'
import type { SocketLink } from '@/types'

// The store module activates a Pinia of its own when loaded. This replaces it before each test,
// and the next useStore() builds the store again from its initial values.
beforeEach(() => { setActivePinia(createPinia()) })

// field, initial value, setter (null: none)
const fields: [string, unknown, string | null][] = [
  ['$platformConfig', {}, 'setPlatformConfig'],
  ['$loginAuthFlag', {}, 'setLoginAuthFlag'],
  ['$notification', false, 'setNotification'],
  ['$chatMessage', {}, 'setChatMessage'],
  ['$chatList', {}, 'setChatList'],
  ['$userAddress', {}, 'setLocation'],
  ['$Socket', null, 'setSocket'],
  ['$SocketStatus', 0, 'setSocketStatus'],
  ['$isLogin', 0, 'setIsLogin'],
  ['$dynamicReload', {}, 'setDynamicReload'],
  ['$userInfo', {}, 'setUserInfo'],
  ['$systemInfo', {}, 'setSystemInfo'],
  ['$SocketOnMsg', {}, 'setSocketOnMsg'],
  ['$SocketStateErr', {}, 'setSocketStateErr'],
  ['$voiceCall', {}, 'setVoiceCall'],
  ['$voiceCallBack', {}, null],
  ['$videoCall', {}, 'setVideoCall'],
  ['$videoCallBack', {}, null],
  ['$videoSpeedMatch', {}, 'setVideoSpeedMatch'],
  ['$voiceSpeedMatch', {}, 'setVoiceSpeedMatch'],
  ['$videoCallSpeed', {}, 'setVideoCallSpeed'],
  ['$voiceCallSpeed', {}, 'setVoiceCallSpeed'],
  ['$homeTelevion', {}, 'setHomeTelevion'],
  ['$openLevelPopup', {}, 'setOpenLevelPopup'],
  ['$updateChatList', {}, 'setUpdateChatList'],
  ['$updateIsRead', {}, 'setUpdateIsRead'],
  ['$isGetPermission', false, 'setIsGetPermission'],
  ['$msgReload', 0, 'setMsgReload'],
  ['$isVoiceIng', false, 'setIsVoiceIng'],
  ['$isVideoIng', false, 'setIsVideoIng'],
  ['$balanceCall', {}, 'setBalanceCall'],
  ['$stopVoiceRecordManage', {}, 'setStopVoiceRecordManage'],
]

describe('store fields', () => {
  it.each(fields)('%s starts as %j and is replaced by %s', (field, initial, setter) => {
    const store = useStore() as unknown as Record<string, any>
    expect(store[field]).toEqual(initial)
    if (!setter) {
      expect(store['set' + field.slice(1)]).toBeUndefined()
      return
    }
    // The value differs from each initial one, so a setter that does nothing fails. $Socket starts
    // as null, whose typeof is "object", and therefore gets the record.
    const value = typeof initial === 'number' ? 7 : typeof initial === 'boolean' ? true : { id: 9, nested: { a: 1 } }
    store[setter](value)
    // toEqual rather than toBe: a ref hands an object back as a reactive proxy, and the
    // change-tick setters store a copy.
    expect(store[field]).toEqual(value)
  })

  it('holds the four table definitions, and a table name is the prefix and the id', () => {
    const store = useStore()
    // Identity holds because the array is frozen: Vue does not wrap frozen objects in a proxy, so
    // the store returns the very array that tables.ts exports.
    expect(store.$userTables).toBe(userTables)
    expect(store.$userTables.map((t) => t.name)).toEqual(['user_chat_list_', 'user_chat_history_', 'user_call_list_', 'user_friend_'])
    expect(store.$userTables[2].name + 7).toBe('user_call_list_7')
  })

  it('keeps the link object itself, not a proxy of it', () => {
    // The private field makes the difference visible: calling isOpen() through a proxy throws,
    // because the proxy itself has no #open. A deep ref in place of the store's shallowRef would
    // fail here.
    class Link { #open = true; isOpen() { return this.#open } }
    const store = useStore()
    const link = new Link()
    store.setSocket(link as unknown as SocketLink)
    expect(store.$Socket).toBe(link)
    expect((store.$Socket as unknown as Link).isOpen()).toBe(true)
  })

  it('is one instance: a commit through one handle reaches the watcher of another', async () => {
    const seen: unknown[] = []
    watch(() => useStore().$videoCall, (v) => seen.push(v))
    useStore().setVideoCall({ id: 5, fromId: 7, annex: { is_call: 0 } })
    // The watcher uses Vue's default flush, which queues the callback; without this wait, seen
    // would still be empty.
    await nextTick()
    expect(seen).toEqual([{ id: 5, fromId: 7, annex: { is_call: 0 } }])
  })
})

describe('watchers', () => {
  async function commits(field: string, setter: string, values: unknown[]): Promise<number> {
    const store = useStore() as unknown as Record<string, any>
    let runs = 0
    // With flush 'sync' the callback runs inside each commit. The default flush would merge all
    // commits of the loop into one run and hide the count.
    watch(() => store[field], () => { runs++ }, { flush: 'sync' })
    for (const v of values) store[setter](v)
    await nextTick()
    return runs
  }

  // One object shared by the repeat cases. Assigning the same object to a ref twice triggers
  // nothing the second time, so two runs prove that the setter copies it.
  const tick = { flag: true }
  // The last number is the expected count of runs. $SocketStatus starts at 0, so [0, 0] gives none
  // and [1, 2, 2] gives two; $msgReload turns [1000, 1000] into 1000 and then 1001, which gives
  // two.
  it.each([
    ['same plain value twice', '$SocketStatus', 'setSocketStatus', [0, 0], 0],
    ['a new plain value', '$SocketStatus', 'setSocketStatus', [1, 2, 2], 2],
    ['two fresh records', '$updateChatList', 'setUpdateChatList', [{ flag: true }, { flag: true }], 2],
    ['the same record object twice on a tick', '$updateChatList', 'setUpdateChatList', [tick, tick], 2],
    ['the same record object twice on $updateIsRead', '$updateIsRead', 'setUpdateIsRead', [tick, tick], 2],
    ['the same record object twice on $dynamicReload', '$dynamicReload', 'setDynamicReload', [tick, tick], 2],
    ['the same record object twice on $stopVoiceRecordManage', '$stopVoiceRecordManage', 'setStopVoiceRecordManage', [tick, tick], 2],
    ['two sign-ins within one millisecond', '$msgReload', 'setMsgReload', [1000, 1000], 2],
  ] as [string, string, string, unknown[], number][])('%s', async (_name, field, setter, values, runs) => {
    expect(await commits(field, setter, values)).toBe(runs)
  })

  it('a second sign-in replaces the user and commits a later reload time', () => {
    const store = useStore()
    store.setUserInfo({ id: 1 }); store.setMsgReload(5000)
    // The same time is committed again, so the setter stores 5001.
    store.setUserInfo({ id: 2 }); store.setMsgReload(5000)
    expect(store.$userInfo).toEqual({ id: 2 })
    expect(store.$msgReload).toBeGreaterThan(5000)
  })
})

describe('at launch', () => {
  // the App restores the cached record; the store's own initial value stands when there is none
  it.each([
    ['a cached record', { id: 10001, nickname: '阿杰' }, { id: 10001, nickname: '阿杰' }],
    ['nothing cached', undefined, {}],
  ] as [string, unknown, unknown][])('before sign-in $userInfo is %s', async (_name, cached, want) => {
    // The modules under test are imported inside the test, after the globals are in place, so code
    // that runs while they load can already find localStorage and WebSocket.
    const { installBrowserGlobals } = await import('@/testing/browserGlobals')
    installBrowserGlobals()
    const { clearStorageSync, setStorageSync } = await import('@/platform/storage')
    const { $off } = await import('@/platform/bus')
    const { launch } = await import('@/common/appHandlers')
    clearStorageSync()
    // With nothing cached the key is left absent, rather than stored with an empty value.
    if (cached) setStorageSync('UserInfo_', cached as Record<string, unknown>)
    try {
      launch()
      expect(useStore().$userInfo).toEqual(want)
      expect(useStore().$isLogin).toBe(0)
    } finally {
      // Runs even when an expectation fails, so bus handlers and the cached record do not carry
      // over into the next case.
      for (const name of ['call_init', 'speed_handler', 'call_pass', 'levelUpgrade', 'appVoiceAndVideoSendGift'] as const) $off(name)
      clearStorageSync()
    }
  })
})
