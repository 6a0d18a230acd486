// The inbox in local storage: what is kept, for whom, in which order, and when it goes.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installBrowserGlobals } from '../../testing/browserGlobals'

installBrowserGlobals()

let inbox: typeof import('./inbox')

beforeEach(async () => {
  localStorage.clear()
  vi.resetModules()
  inbox = await import('./inbox')
})

/** A page that starts afresh (after a reload): the same storage, a new module. */
async function reloadPage() {
  vi.resetModules()
  inbox = await import('./inbox')
}

describe('the inbox', () => {
  it('keeps frames and lists per user in arrival order until they are let go, and resumes a list at its cursor', async () => {
    const f1 = inbox.keepFrame(7, '{"n":1}')
    inbox.keepFrame(8, '{"other":1}')
    const list = inbox.keepList(7, [{ id: 1 }, { id: 2 }, { id: 3 }])
    const f2 = inbox.keepFrame(7, '{"n":2}')
    inbox.advance(list, 2)
    inbox.release(f1)
    // this page's own items are in its queues: a connect now queues nothing again
    expect(inbox.keptFor(7)).toEqual([])
    await reloadPage()
    expect(inbox.keptFor(7)).toEqual([
      { key: list, list: [{ id: 1 }, { id: 2 }, { id: 3 }], at: 2 },
      { key: f2, frame: '{"n":2}' },
    ])
    expect(inbox.keptFor(7)).toEqual([]) // handed out once
    expect(inbox.keptFor(8).map((k) => 'frame' in k && k.frame)).toEqual(['{"other":1}'])
    // new items come after the kept ones
    const later = inbox.keepFrame(7, '{"n":3}')
    expect(Number(later!.slice(8))).toBeGreaterThan(Number(f2!.slice(8)))
    inbox.release(list)
    inbox.release(f2)
    await reloadPage()
    expect(inbox.keptFor(7).map((k) => k.key)).toEqual([later])
  })

  it('a committed frame with a server id goes when the page has a moment; should the page go first, it is queued again', async () => {
    const a = inbox.keepFrame(7, '{"n":1}')
    const b = inbox.keepFrame(7, '{"n":2}')
    inbox.releaseSoon(a)
    inbox.releaseSoon(b)
    expect(inbox.keptFor(7)).toEqual([]) // not queued again by this page
    await reloadPage() // before the sweep
    expect(inbox.keptFor(7).map((k) => k.key)).toEqual([a, b])
    const c = inbox.keepFrame(7, '{"n":3}')
    inbox.release(a)
    inbox.release(b)
    inbox.releaseSoon(c)
    await new Promise((r) => setTimeout(r, 10))
    expect(localStorage.length).toBe(0)
  })

  it('a full storage keeps nothing and answers no key, and the frame goes on in memory', () => {
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError') })
    try {
      expect(inbox.keepFrame(7, '{}')).toBeNull()
      expect(inbox.keepList(7, [1])).toBeNull()
    } finally {
      setItem.mockRestore()
    }
    expect(localStorage.length).toBe(0)
  })
})
