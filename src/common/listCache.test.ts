// @vitest-environment happy-dom
// A paged list's cached rows sit under the key its owner names, and no sign-out leaves them to the
// next account on the phone.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { registry } from '@/pages'
import { installRegistry } from '@/platform/framework/registry'
import { settled } from '@/platform/framework'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { signalUnauthorized } from '@/common/http'
import { signOut } from '@/common/signOut'
import { usePagedList } from '@/composables/list/usePagedList'

/** A list with a cache that took one first page. */
function cachedList(key: string, rows: { id: number }[]) {
  // onQuery does nothing, so the rows come only from the complete() call below, as if a first page
  // had been answered.
  const s = usePagedList({ rows: ref<{ id: number }[]>([]), cacheKey: key, cacheMode: 'always', onQuery: () => undefined })
  s.reload()
  s.complete(rows)
  s.dispose()
}

// The real page table is installed with a loadPage that does nothing, so no page module is loaded
// through it here.
beforeAll(() => { installRegistry({ ...registry, loadPage: () => undefined }) })
// Storage is emptied along with the store, so neither rows nor noted keys of one case can reach
// the next.
beforeEach(() => {
  setActivePinia(createPinia())
  clearStorageSync()
})

describe('cached list rows', () => {
  it('are kept under the key the list names and shown by the next list of that key', () => {
    cachedList('userList', [{ id: 10002 }, { id: 10005 }])
    expect(getStorageSync('userList')).toEqual([{ id: 10002 }, { id: 10005 }])
    // This list starts empty and gets no complete() call, so rows found in it can only have come
    // from storage.
    const again = ref<{ id: number }[]>([])
    usePagedList({ rows: again, cacheKey: 'userList', onQuery: () => undefined }).dispose()
    expect(again.value).toEqual([{ id: 10002 }, { id: 10005 }])
  })

  // The braces in the third entry drop its return value, so awaiting it waits for nothing;
  // settled() below is what gives the removal time to finish.
  it.each([
    ['a sign-out', () => signOut({ userRecord: true })],
    ['a sign-out that keeps the record', () => signOut({ session: false })],
    ['a token the server refused', () => { signalUnauthorized() }],
  ])('are all gone after %s; other storage stays', async (_name, end) => {
    cachedList('userList', [{ id: 10002 }])
    // A second key shows that the noted keys add up rather than replace each other. The version
    // entry after it is written straight to storage, is never noted and so must survive.
    cachedList('cache10005', [{ id: 1 }])
    setStorageSync('tarvo_im_version', '1.0.0')
    await end()
    await settled()
    expect(getStorageSync('userList')).toBe('')
    expect(getStorageSync('cache10005')).toBe('')
    expect(getStorageSync('tarvo_im_version')).toBe('1.0.0')
    // the next account's list starts empty
    const next = ref<{ id: number }[]>([])
    usePagedList({ rows: next, cacheKey: 'userList', onQuery: () => undefined }).dispose()
    expect(next.value).toEqual([])
  })
})
