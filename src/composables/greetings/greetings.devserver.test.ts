// @vitest-environment happy-dom
// Greetings against the devserver: the text list's add dialog and delete, and the one voice and
// one picture greeting, added with POST the first time and replaced with PUT on their id after.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { uiState } from '@/platform/framework/ui'
import { devServerForTests } from '../../testing/devServer'

const dev = devServerForTests()
const { control, posted } = dev
let g: typeof import('./useGreetings')
const ME = 10008 // a woman with no greetings yet

const clip = () => new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3])], { type: 'audio/mpeg' })
const writes = async () => (await posted(ME)).filter((p) => p.path.startsWith('/users-greet')).map((p) => `${p.method} ${p.path}`)

beforeAll(async () => { g = await import('./useGreetings') })
beforeEach(async () => {
  await dev.signIn(ME)
  setActivePinia(createPinia())
  uiState.toast = null
})

// An upload-backed step waits out the upload's real 1000 ms settle pause: faking the clock would
// also run the requests' own time-outs while the devserver answers in real time.
const settled = <T>(run: () => Promise<T>): Promise<T> => run()

describe('text greetings', () => {
  it('an empty text keeps the dialog open; a text is added under review, listed, and deleted', async () => {
    let reloads = 0
    const t = g.useTextGreetings(() => { reloads++ })
    t.open()
    expect(await t.confirm()).toBe(false)
    expect([uiState.toast?.title, t.dialog.value]).toEqual(['请输入内容', true])
    t.form.contents = '你好，认识一下？'
    expect(await t.confirm()).toBe(true)
    expect([uiState.toast?.title, t.dialog.value, reloads]).toEqual(['成功', false, 1])
    const rows = await g.textGreetingPage(1)
    expect(rows && rows.map((r) => [r.contents, g.underReview(r)])).toEqual([['你好，认识一下？', true]])
    expect(await g.textGreetingPage(2)).toEqual([])
    expect(await t.deleteItem(rows ? rows[0] : ({} as never))).toBe(true)
    expect(await g.textGreetingPage(1)).toEqual([])
  })

  it('a refused add keeps the dialog and the typed text', async () => {
    await control('/fail', { method: 'POST', path: '/users-greet' })
    const t = g.useTextGreetings(() => undefined)
    t.open()
    t.form.contents = '留着'
    expect(await t.confirm()).toBe(false)
    expect([t.dialog.value, t.form.contents]).toEqual([true, '留着'])
  })
})

describe('voice and picture greetings', () => {
  it('the first voice clip is POSTed, the next PUT to the same greeting', async () => {
    const v = g.useAnnexGreeting('voice')
    await v.queryList()
    expect([v.list.value, v.form.annex_url]).toEqual([[], ''])
    expect(await settled(() => v.saveAudio(clip()))).toBe(true)
    expect(uiState.toast?.title).toBe('保存成功')
    const first = v.first()!
    expect([first.is_type, g.underReview(first), v.form.id]).toEqual(['voice', true, first.id])
    await control('/greet/approve', { id: first.id })
    expect(await settled(() => v.saveAudio(clip()))).toBe(true)
    expect(await writes()).toEqual(['POST /users-greet', 'PUT /users-greet/:id'])
    expect(v.list.value.map((r) => r.id)).toEqual([first.id])
    expect(v.form.annex_url).not.toBe(first.annex_url)
  })

  it('a refused upload says why and saves nothing', async () => {
    await control('/fail', { method: 'POST', path: '/upload', code: 500 })
    const v = g.useAnnexGreeting('voice')
    await v.queryList()
    expect(await settled(() => v.saveAudio(clip()))).toBe(false)
    expect(await writes()).toEqual([])
  })
})
