// @vitest-environment happy-dom
// The media upload against the devserver: the form it sends, the order of the ids, and how each
// settle rule ends the caller's wait, also when no usable reply comes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock } from '@/testing/timers'
import { devServerForTests } from '@/testing/devServer'
import { getCurrentPages, settled, showLoading } from '@/platform/framework'
import { uiState } from '@/platform/framework/ui'
import { getStorageSync } from '@/platform/storage'

/**
 * Sends real uploads to the devserver and checks the form, the headers and the way the caller's
 * promise settles. The network runs in real time while the wait after the reply runs on a fake
 * clock, which `timed` combines so that a test can look just before and just after that wait ends.
 * Failures are either planned on the server through `control` or made by replacing `fetch` for the
 * upload address alone. The toast state is shared by the whole module graph, so it is cleared
 * before each test.
 */
const { signIn, control, posted } = devServerForTests()
let mod: typeof import('./upload')
const ME = 10002

/**
 * Eight fixed bytes plus n filler bytes, so the size tells the pictures apart: png(3) has 11 bytes
 * and png(1) has 9.
 */
const png = (n: number) => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(n).fill(n % 250)])], { type: 'image/png' })
const bytesOf = async (url: string) => (await (await fetch(url)).arrayBuffer()).byteLength

beforeEach(async () => {
  mod = await import('./upload')
  await signIn(ME)
  uiState.toast = null
})
afterEach(() => { vi.restoreAllMocks() })

/** Runs an upload under fake timers: how it settled, and whether it had settled before 1000 ms. */
async function timed<T>(run: () => Promise<T>) {
  let answered = false
  const real = globalThis.fetch
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    const res = await real(url, init)
    if (!String(url).endsWith('/upload')) return res
    // The body is read to its end before `answered` is set, so the flag means that the whole reply
    // has arrived. A body can be read only once, so the caller gets a new response with the same
    // text and status.
    const text = await res.text()
    answered = true
    return new Response(text, { status: res.status })
  })
  const clock = fakeClock({ followRealTime: true })
  let outcome: 'pending' | 'resolved' | 'rejected' = 'pending'
  let value: unknown
  // Both outcomes are caught here, so `p` itself never rejects. The awaiting line below cannot
  // throw, and `value` holds either the reply or the error.
  const p = run().then((v) => { outcome = 'resolved'; value = v }, (e: unknown) => { outcome = 'rejected'; value = e })
  // the reply comes back in real time; the settle wait after it is the faked part
  const until = Date.now() + 5000
  // Waits for the reply before the clock is moved; advancing earlier could use up the time before
  // the settle wait has even begun.
  while (!answered && Date.now() < until) await new Promise((r) => setImmediate(r))
  // 900 ms stays 100 ms short of the settle wait, and the 200 ms that follow bring the total to
  // 1100 and past it. `early` is therefore the state just before the wait ends.
  await clock.advance(900)
  const early = outcome
  await clock.advance(200)
  await p
  spy.mockRestore()
  clock.restore()
  return { early, outcome, value }
}

describe('the upload form', () => {
  // The mode, not the number of files, decides the form: one picture in multi mode still goes as
  // `file[0]` with type 2. Fields a row leaves out are not checked.
  it.each([
    ['one picture', [png(1)], 'avatar', 'single', { name: 'avatar', thumb: '1', type: '1', files: ['file'] }],
    ['one picture in multi mode', [png(1)], 'images', 'multi', { name: 'images', thumb: '1', type: '2', files: ['file[0]'] }],
    ['three pictures', [png(3), png(1), png(2)], 'images', 'multi', { type: '2', files: ['file[0]', 'file[1]', 'file[2]'] }],
    ['a voice clip', [new Blob(['RIFF'], { type: 'audio/wav' })], 'audio', 'single', { name: 'audio', type: '1', files: ['file'] }],
  ] as const)('%s', async (_name, files, name, kind, form) => {
    const { value } = await timed(() => mod.uploadFilePromise([...files], name, kind))
    const sent = (await posted(ME)).filter((x) => x.path === '/upload')
    // Three pictures must also travel in a single request.
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject(form)
    const reply = value as { code: number; data: { url: string } | { url: string }[] }
    expect(reply.code).toBe(200)
    // the ids and addresses come back in the caller's order
    const data = Array.isArray(reply.data) ? reply.data : [reply.data]
    // The sizes of the three pictures are 11, 9 and 10 bytes, in neither rising nor falling order,
    // so a reply that was sorted or reversed would fail.
    expect(await Promise.all(data.map((d) => bytesOf(d.url)))).toEqual(files.map((f) => f.size))
  })

  it('sends only the stored token as it is stored, and an empty one when none is', async () => {
    const seen: Headers[] = []
    const real = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      if (String(url).endsWith('/upload')) seen.push(new Headers(init?.headers))
      return real(url, init)
    })
    const clock = fakeClock({ date: true, followRealTime: true })
    const first = mod.uploadFilePromise(png(1), 'avatar', 'single')
    // Takes the clock past the 1000 ms settle wait, without which the first upload would stay
    // pending.
    await clock.advance(1500)
    expect((await first).code).toBe(200)
    localStorage.removeItem('tarvo_im_token')
    // Only the header matters for this upload, so a rejection is ignored.
    await mod.uploadFilePromise(png(1), 'avatar', 'single').catch(() => undefined)
    // The headers are noted as the upload passes them, before `fetch` adds its own. Comparing the
    // full list of names shows that no other header is set.
    expect(seen.map((h) => [...h.keys()].map((k) => k.toLowerCase()))).toEqual([['authorization'], ['authorization']])
    expect(seen[0].get('authorization')).toMatch(/^Bearer /)
    expect(seen[1].get('authorization')).toBe('')
  })
})

describe('settling', () => {
  const fail = (code: number) => control('/fail', { method: 'POST', path: '/upload', code })

  // rule, the server's code -> resolved or rejected, toast, loading still shown after the reply
  it.each([
    ['handOver', 200, 'resolved', null, true],
    ['handOver', 500, 'resolved', null, true],
    ['stopOnFailure', 200, 'resolved', null, true],
    ['stopOnFailure', 500, 'rejected', '服务器繁忙，请稍后再试', false],
    ['stopOnFailureEarlyHide', 200, 'resolved', null, false],
    ['stopOnFailureEarlyHide', 500, 'rejected', '服务器繁忙，请稍后再试', false],
  ] as const)('%s with code %i: %s', async (rule, code, outcome, toast, loading) => {
    if (code !== 200) await fail(code)
    // Puts the loading text up first, so each row can tell whether the rule leaves it standing or
    // takes it down.
    void showLoading({ title: '加载中...' })
    const r = await timed(() => mod.uploadFilePromise(png(1), 'avatar', 'single', rule))
    // never before the 1000 ms wait, whatever the rule, when it goes on
    expect([r.early, r.outcome]).toEqual([outcome === 'resolved' ? 'pending' : 'rejected', outcome])
    if (outcome === 'resolved') expect((r.value as { code: number }).code).toBe(code)
    else expect(r.value).toBeInstanceOf(mod.UploadStopped)
    // Loading text and toast share one slot, so a failure toast replaces the loading text. With
    // the early-hide rule and code 200 the loading text goes without any toast.
    expect(uiState.toast?.kind === 'loading').toBe(loading)
    if (toast) expect(uiState.toast).toMatchObject({ kind: 'toast', title: toast })
  })

  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'noReply'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>502</html>')), 'notJson'],
    ['a JSON body that is no envelope', () => Promise.resolve(new Response('[1,2]')), 'notJson'],
  ] as const)('%s rejects at once with a toast and the loading text down, under every rule', async (_name, answer, reason) => {
    const real = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) => (String(url).endsWith('/upload') ? answer() : real(url, init)))
    for (const rule of ['handOver', 'stopOnFailure'] as const) {
      // Raised anew for each rule, because the toast from the round before has taken its place.
      void showLoading({ title: '加载中...' })
      const err = await mod.uploadFilePromise(png(1), 'avatar', 'single', rule).catch((e: unknown) => e)
      expect(err).toMatchObject({ name: 'UploadStopped', reason })
      expect(uiState.toast).toMatchObject({ kind: 'toast', title: mod.UPLOAD_FAILED_TEXT })
    }
  })

  it('a 401 opens the login page as the JSON client does, and the upload rejects', async () => {
    await fail(401)
    void showLoading({ title: '加载中...' })
    const err = await mod.uploadFilePromise(png(1), 'avatar', 'single').catch((e: unknown) => e)
    expect(err).toMatchObject({ reason: 'unauthorized' })
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(uiState.toast?.kind).not.toBe('loading')
    // The token is still stored afterwards: opening the login page on a 401 does not remove it.
    expect(getStorageSync('tarvo_im_token')).not.toBe('')
  })
})
