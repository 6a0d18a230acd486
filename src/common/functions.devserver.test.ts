// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { createPinia, setActivePinia } from 'pinia'
import { startDevServer } from '../../devserver/server'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { controlClient } from '../../devserver/testing'

/**
 * These are types only and vanish at run time, so naming the modules here does not load them
 * before the API root is set.
 */
type Functions = typeof import('./functions')
type Framework = typeof import('@/platform/framework')
let server: Awaited<ReturnType<typeof startDevServer>>
/**
 * The address is passed as a function because server is assigned only in beforeAll.
 */
const { control } = controlClient(() => server.url)
let fns: Functions['commonFunction']
let store: typeof import('@/store/index')
let installRegistry: Framework['installRegistry']
let getCurrentPages: Framework['getCurrentPages'], reLaunch: Framework['reLaunch'], settled: Framework['settled']

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, control: true })
  // The API table is built from the build setting at load: point it at this server first.
  vi.stubEnv('VITE_API_ROOT', server.url)
  // Drops modules already loaded by the static imports above; otherwise an API table built
  // earlier, with another root, could be reused by the imports below.
  vi.resetModules()
  // Fresh modules throughout, so the helpers, the store and the framework seen here are one set.
  fns = (await import('./functions')).commonFunction
  store = await import('@/store/index')
  ;({ getCurrentPages, reLaunch, settled, installRegistry } = await import('@/platform/framework'))
  // Registers the home page and the pop-up routes that the opener tests navigate to.
  installRegistry({
    appName: 't', entryPagePath: 'pages/home/home', darkMode: false, tabBar: { items: [] } as never,
    routes: ['pages/home/home', 'pages_common/hongbao-popup/hongbao-popup', 'pages_common/prop-popup/prop-popup',
      'pages_common/signin-popup/signin-popup', 'pages_common/svga-popup-n/svga-popup-n',
      'pages_common/charm-popup/charm-popup', 'pages_common/wealth-popup/wealth-popup']
      .map((route) => ({ route, title: '', presentation: 'standard' as const, domain: 'test' })),
    // No page component is supplied: the tests look at the page stack and the query, not at
    // anything drawn.
    loadPage: () => undefined,
  })
})
afterAll(async () => { vi.unstubAllEnvs(); await server.close() })
// A new Pinia for each test keeps store state set by one test out of the next.
beforeEach(() => { setActivePinia(createPinia()) })


// The leading "u" counts towards the length: 32 characters are "u" plus 31 drawn ones, and length
// 16 in radix 2 is "u" plus 15 binary digits. In the version-4 layout it takes the place of the
// first hex digit, so the groups keep their sizes.
describe('guid', () => {
  it.each([
    ['defaults', [], /^u[0-9A-Za-z]{31}$/],
    ['length 0: a version-4 layout with "u" first', [0], /^u[0-9A-F]{7}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/],
    ['length 0 without "u"', [0, false], /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/],
    ['8 decimal digits', [8, false, 10], /^[0-9]{8}$/],
    ['radix 0 counts as 62', [12, false, 0], /^[0-9A-Za-z]{12}$/],
    ['radix 2', [16, true, 2], /^u[01]{15}$/],
  ] as [string, Parameters<Functions['commonFunction']['guid']>, RegExp][])('%s', (_name, args, pattern) => {
    // The output is random, so one match proves little; fifty draws make a stray symbol likely to
    // show.
    for (let i = 0; i < 50; i++) expect(fns.guid(...args)).toMatch(pattern)
  })

  it('draws every symbol and does not repeat itself', () => {
    const ids = Array.from({ length: 2000 }, () => fns.guid())
    expect(new Set(ids).size).toBe(ids.length)
    // The 2000 ids hold 62,000 drawn characters, about 1000 for each of the 62 symbols if the draw
    // is even, so a missing symbol points to a wrong alphabet and not to chance.
    expect(new Set(ids.join('').slice(1)).size).toBe(62)
  })
})

describe('getChatObj', () => {
  const types = ['text', 'audio', 'image', 'gift', 'chatup', 'chatup_gift', 'voice_call', 'video_call',
    'voice_speed_call', 'video_speed_call', 'tips', 'friendly_tips']
  it.each(types)('maps a received "%s" message to a conversation record', (msg_type) => {
    const annex = { is_call: -1, image: 'a.png' }
    const message = {
      id: 99, from_id: 7, from_nickname: '小雨', from_avatar: 'av.png', content: 'hi', timestamp: 1700000000000,
      intimacy: '3.5', is_vip: 1, from_flag: 1, note_name: '雨', is_recall: 0, msg_type, annex, to_id: 10001,
    }
    // The record must come out the same with or without the outer type field, since only data is
    // used.
    for (const input of [{ type: 'chatMessage', data: message }, { data: message }]) {
      const rec = fns.getChatObj('user_chat_list_10001', input)
      // The sender's from_ fields become the user_ fields, and user_count starts at 1 for this one
      // message. The message's id and to_id must not appear: toEqual fails on extra keys that hold
      // a value.
      expect(rec).toEqual({
        tableName: 'user_chat_list_10001', msg_type, annex,
        data: {
          user_id: 7, user_nickname: '小雨', user_content: 'hi', user_avatar: 'av.png', user_note: '雨',
          timestamp: 1700000000000, user_intimacy: '3.5', user_count: 1, user_vip: 1, user_service: 1,
          msg_type, is_recall: 0,
        },
      })
      // The annex is handed on as the same object, not a copy, so a change to it shows in both
      // message and record.
      expect(rec.annex).toBe(annex)
    }
  })
})

describe('debounce', () => {
  it('runs once, wait ms after the latest call, with its receiver and arguments', () => {
    const clock = fakeClock({ date: true })
    const calls: unknown[][] = []
    // A plain function, not an arrow, so that this is the object the call was made on and its name
    // can be recorded.
    const target = { name: 't', run: fns.debounce(function (this: { name: string }, ...a: unknown[]) { calls.push([this.name, ...a]) }, 300) }
    target.run(1); clock.step(200)
    target.run(2); clock.step(200)
    target.run(3)
    // The calls fall at 0, 200 and 400 ms, so the run is due at 700. This step stops at 699, and
    // the next millisecond triggers it with the last argument, 3.
    clock.step(299)
    expect(calls).toEqual([])
    clock.step(1)
    expect(calls).toEqual([['t', 3]])
    // A further second shows that the two earlier calls were dropped and not merely delayed.
    clock.step(1000)
    expect(calls.length).toBe(1)

    // Default wait 500, and each debounced function keeps its own timer.
    const a: number[] = [], b: number[] = []
    const da = fns.debounce((n: number) => a.push(n)), db = fns.debounce((n: number) => b.push(n))
    // Both are called at the same moment; with one shared timer the second call would cancel the
    // first and a would stay empty.
    da(1); db(2)
    clock.step(499)
    expect([a, b]).toEqual([[], []])
    clock.step(1)
    expect([a, b]).toEqual([[1], [2]])
  })
})

// Only text that parses to an object or an array counts. 12, null and "x" are valid JSON by
// themselves and still answer false.
describe('isJSON', () => {
  it.each([
    ['{"a":1}', true], ['[1,2]', true], ['[]', true], ['12', false], ['null', false], ['"x"', false],
    ['{a:1}', false], ['', false],
  ])('%j -> %s', (text, expected) => { expect(fns.isJSON(text)).toBe(expected) })
  it.each([[{ a: 1 }], [12], [null], [undefined]])('a non-text %j is not JSON', (v) => { expect(fns.isJSON(v)).toBe(false) })
})

describe('pop-up openers', () => {
  // The title holds characters with a meaning in a URL (&, =, #, ?, %) and a space, so the text
  // survives the trip through the query only if it is encoded.
  const json = JSON.stringify({ title: 'a&b=c#d ?%', point: 5 })
  it.each([
    ['openHongbao', 'pages_common/hongbao-popup/hongbao-popup', 'data'],
    ['openProp', 'pages_common/prop-popup/prop-popup', 'data'],
    ['openSignin', 'pages_common/signin-popup/signin-popup', 'days'],
    ['openCharm', 'pages_common/charm-popup/charm-popup', 'levelInfo'],
    ['openWealth', 'pages_common/wealth-popup/wealth-popup', 'levelInfo'],
  ] as const)('%s opens %s with the caller\'s text under "%s"', async (op, route, key) => {
    // Starts from the home page alone, so the pop-up on top of the stack can only come from this
    // call.
    await reLaunch('/pages/home/home')
    fns[op](json)
    // The opener is not awaited, so the stack is read only after pending navigation has finished.
    await settled()
    const top = getCurrentPages().at(-1)
    expect([top?.route, top?.query]).toEqual([route, { [key]: json }])
  })

  it('openSvga passes the file URL as it comes and the type', async () => {
    await reLaunch('/pages/home/home')
    const url = 'http://127.0.0.1/static/svga/a.svga?v=1&x=2'
    fns.openSvga(url, 1)
    await settled()
    const top = getCurrentPages().at(-1)
    // The URL keeps its own ?v=1&x=2 inside a single parameter, and the number 1 arrives as the
    // text "1".
    expect([top?.route, top?.query]).toEqual(['pages_common/svga-popup-n/svga-popup-n', { svgaUrl: url, type: '1' }])
  })

  it('a failed navigation leaves the current page on top', async () => {
    // With the pop-up's route left out of the registry, opening it has to fail. This short
    // registry stays installed afterwards, so a later test that opens a pop-up must install the
    // full one again.
    installRegistry({
      appName: 't', entryPagePath: 'pages/home/home', darkMode: false, tabBar: { items: [] } as never,
      routes: [{ route: 'pages/home/home', title: '', presentation: 'standard', domain: 'test' }], loadPage: () => undefined,
    })
    await reLaunch('/pages/home/home')
    fns.openProp(json)
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
  })
})

describe('updateUserInfo', () => {
  it('stores the reply as the user record on 200, and changes nothing on 500', async () => {
    const { token } = await control('/login', { user_id: 10001 })
    setStorageSync('tarvo_im_token', token)
    // Storage and store both begin with the old record, so each can be seen to stay or change
    // independently.
    setStorageSync('UserInfo_', { id: 10001, nickname: 'old' })
    const s = store.useStore()
    s.setUserInfo({ id: 10001, nickname: 'old' })

    // With times: 1 only the next request for the user's info fails; the second updateUserInfo()
    // below gets the normal reply.
    await control('/fail', { method: 'GET', path: '/users/info', code: 500, times: 1 })
    await fns.updateUserInfo()
    expect(getStorageSync('UserInfo_')).toEqual({ id: 10001, nickname: 'old' })
    expect(s.$userInfo).toEqual({ id: 10001, nickname: 'old' })

    await fns.updateUserInfo()
    // A partial match, since the server's record may carry more fields than those named here.
    expect(getStorageSync('UserInfo_')).toMatchObject({ id: 10001, nickname: '阿杰', sex: 1 })
    expect(s.$userInfo).toMatchObject({ id: 10001, nickname: '阿杰' })
  })
})

describe('checkNotification', () => {
  // "default" means the user has not decided yet and counts as not allowed, like "denied". The
  // answer is checked twice, as the return value and as the value kept in the store.
  it.each([['granted', true], ['default', false], ['denied', false]])('permission %s -> %s, committed to the store', (permission, expected) => {
    vi.stubGlobal('Notification', { permission })
    // The finally clause removes the stub even when an expectation throws, so a false Notification
    // cannot leak into the next row.
    try {
      expect(fns.checkNotification()).toBe(expected)
      expect(store.useStore().$notification).toBe(expected)
    } finally { vi.unstubAllGlobals() }
  })
})
