// Records of what a phone showed, kept in the page as it happens: states that can come and go
// within one poll (a toast, a page that opens and closes by itself) are read from these, never
// caught by polling the screen.
import type { BrowserContext, Page } from 'playwright-core'
import type { TestWindow } from './hooks'

/** The script that keeps `__toasts` (every toast text drawn), `__tops` (every route that came on
 *  top) and `__statuses` (every text of a call page's status line) from the first paint of every
 *  page of the context. */
function recorder() {
  const w = window as any
  if (w.__tops) return
  w.__toasts = []
  w.__tops = []
  w.__statuses = []
  const note = () => {
    for (const el of document.querySelectorAll('.phone-toast-text')) {
      const t = el.textContent ?? ''
      if (w.__toasts.at(-1) !== t) w.__toasts.push(t)
    }
    const top = document.querySelector('.phone-page-top')?.getAttribute('data-route') ?? ''
    if (top && w.__tops.at(-1) !== top) w.__tops.push(top)
    for (const el of document.querySelectorAll('[data-test=status]')) {
      const t = el.textContent ?? ''
      if (!w.__statuses.includes(t)) w.__statuses.push(t)
    }
  }
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'data-route'] })
}

/** Records toasts and top pages in every page the context opens from now on. */
export const recordScreen = async (context: BrowserContext): Promise<void> => { await context.addInitScript(recorder) }

/** Records toasts and top pages in a page that is already open (from now on). */
export const recordScreenNow = (page: Page): Promise<void> => page.evaluate(recorder)

/** Every toast text drawn since the page loaded, in order. */
export const toastsSeen = (page: Page): Promise<string[]> => page.evaluate(() => [...((window as TestWindow).__toasts ?? [])])

/** Every route that came on top since the page loaded, in order. */
export const topsSeen = (page: Page): Promise<string[]> => page.evaluate(() => [...((window as TestWindow).__tops ?? [])])

/** Every text a call page's status line showed since the page loaded, each once. */
export const statusesSeen = (page: Page): Promise<string[]> => page.evaluate(() => [...((window as TestWindow).__statuses ?? [])])
