// @vitest-environment happy-dom
// The beauty settings page's logic on an in-memory element and the real kit: what is applied on
// opening, what is saved, how the button and the menu move, and what leaving releases.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryRtcElement, type MemoryRtcElement } from '@/platform/rtc/memory'
import { loadBeautyKit } from '@/platform/beauty'
import { defaultBeautyParams } from '@/platform/beauty'
import { uiState } from '@/platform/framework/ui'
import type { https } from '@/common/http'
import { useUserBeauty } from './useUserBeauty'

type Reply = { code: number; data?: unknown; message?: string }

/**
 * Builds one page around a scripted server. `getReply` answers the settings read: a reply, 'no
 * reply' for a rejected request, or a promise the test settles when it likes. `post` answers the
 * save.
 */
function page(getReply: Reply | 'no reply' | Promise<Reply>, post: Reply = { code: 200, data: {} }) {
  const element = createMemoryRtcElement()
  const posts: unknown[] = []
  // Tells read from save by the entry's method alone and keeps each posted body in `posts`.
  const request = vi.fn((entry: { url: string; method: string }, data?: Record<string, unknown>) => {
    if (entry.method === 'POST') {
      posts.push(data)
      return Promise.resolve(post)
    }
    // A rejection is not the same as a reply with a bad code: `start` gives up on the first, but
    // goes on with the defaults after the second.
    if (getReply === 'no reply') return Promise.reject(new Error('no reply'))
    return Promise.resolve(getReply)
  }) as unknown as typeof https
  const parent = document.createElement('div')
  document.body.appendChild(parent)
  const b = useUserBeauty({
    element, request, windowSize: () => ({ width: 375, height: 812 }),
    // The real kit, with its menu put into this page's own `parent`, where the tests look for it.
    loadKit: (el) => loadBeautyKit(el, { menuParent: () => parent }),
  })
  return { b, element, posts, parent }
}
/**
 * Waits for a macrotask, so the promise chain behind a save has run, its toast included.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The toast lives in state shared by the whole module; one left from an earlier test would
  // satisfy or spoil the next check.
  uiState.toast = null
  document.body.replaceChildren()
})

describe('opening', () => {
  it.each([
    ['a user who never saved gets the defaults', { code: 200, data: null }, {}],
    ['a saved set wins over the defaults; keys it lacks keep them', { code: 200, data: { blurIntensity: 1.5, filterName: 'fennen1' } }, { blurIntensity: 1.5, filterName: 'fennen1' }],
    ['a failed read keeps the defaults', { code: 500, data: { blurIntensity: 1.5 } }, {}],
  ])('%s', async (_name, reply, over) => {
    const { b, element, parent } = page(reply)
    await b.start()
    // `over` is what must differ from the defaults. In the third case the reply does carry a
    // blurIntensity of 1.5, but its code is 500, so nothing of it is applied.
    expect(b.kit()!.getBeauty()).toEqual({ ...defaultBeautyParams, ...over })
    expect(element.state.preview?.rect).toEqual({ x: 0, y: 0, w: 375, h: 812 })
    expect(element.state.frontCamera).toBe(true)
    expect(element.state.processor).not.toBeNull()
    expect(element.state.room).toBeNull()
    expect(b.state).toMatchObject({ showBeautyMenu: true, navRightBtnText: '保存设置' })
    expect(parent.querySelector('.beauty-menu')).not.toBeNull()
  })

  // Two early returns of `start`: the rejected request stops it before the element is touched, the
  // failed init before the preview. `saveBeauty` then finds no kit and posts nothing.
  it.each([
    ['the settings request gets no reply', 'no reply' as const, false],
    ['the element fails to start', { code: 200, data: null }, true],
  ])('%s: no preview, no kit, the button does nothing', async (_name, reply, failInit) => {
    const { b, element, posts } = page(reply)
    // Set before `start`, as it applies to the next init.
    if (failInit) element.failNext('init')
    await b.start()
    b.saveBeauty()
    expect(element.state.preview).toBeNull()
    expect(b.kit()).toBeNull()
    expect(posts).toEqual([])
    expect(b.state.navRightBtnText).toBe('设置')
  })

  it('starts nothing when the page was left while the settings were on their way', async () => {
    let answer!: (r: Reply) => void
    const { b, element } = page(new Promise<Reply>((r) => { answer = r }))
    // Not awaited: `start` is now held at the settings request, and the page is left before the
    // answer comes.
    const started = b.start()
    b.leave()
    answer({ code: 200, data: null })
    await started
    // Only the two steps of `leave`. There is no init among them, because `start` checks `left`
    // right after the reply.
    expect(element.ops()).toEqual(['stopLocalPreview', 'destroy'])
    expect(b.kit()).toBeNull()
  })
})

describe('saving', () => {
  it('posts the kit\'s set as it stands, closes the menu, and on the next tap opens it without saving', async () => {
    const { b, posts, parent } = page({ code: 200, data: null })
    await b.start()
    // Changes one key; the others keep their defaults, as the posted set shows.
    b.kit()!.setBeauty({ redIntensity: 0.9 })
    b.saveBeauty()
    // Checked before any await: the menu closes at once, without waiting for the server's reply.
    expect(b.state).toMatchObject({ showBeautyMenu: false, navRightBtnText: '设置' })
    expect(parent.querySelector('.beauty-menu')).toBeNull()
    await flush()
    expect(posts).toEqual([{ txBeauty: { ...defaultBeautyParams, redIntensity: 0.9 } }])
    expect(uiState.toast?.title).toBe('保存成功')
    // The menu is hidden now, so this tap takes the other branch and only opens it; the count of
    // posts stays at 1.
    b.saveBeauty()
    await flush()
    expect(posts).toHaveLength(1)
    expect(b.state).toMatchObject({ showBeautyMenu: true, navRightBtnText: '保存设置' })
  })

  it('shows no success on a failed save and still closes the menu', async () => {
    const { b, posts } = page({ code: 200, data: null }, { code: 500, message: '保存失败' })
    await b.start()
    b.saveBeauty()
    await flush()
    expect(posts).toHaveLength(1)
    expect(uiState.toast?.title).not.toBe('保存成功')
    // The loading toast must be gone after a failure too, or it would stay over the page.
    expect(uiState.toast?.kind).not.toBe('loading')
    expect(b.state.showBeautyMenu).toBe(false)
  })
})

describe('leaving', () => {
  it('releases the kit before the element and the camera', async () => {
    const { b, element, parent } = page({ code: 200, data: null })
    await b.start()
    const el: MemoryRtcElement = element
    b.leave()
    // A page can be left in more than one way, so a second call has to be harmless: the `left`
    // flag makes it return at once.
    b.leave()
    await flush()
    expect(el.state.processor).toBeNull()
    expect(parent.querySelector('.beauty-menu')).toBeNull()
    // The camera stops before the element is destroyed, and both come after the kit's release.
    expect(el.ops().slice(-2)).toEqual(['stopLocalPreview', 'destroy'])
    expect(el.state).toMatchObject({ hasListener: false, destroyed: true, preview: null })
  })
})
