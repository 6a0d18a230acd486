// The soft keyboard's height. A browser has no keyboard event of its own: the visual viewport
// shrinks by the keyboard, so the height is what the layout viewport has more than it.
type Listener = (res: { height: number }) => void

const listeners = new Set<Listener>()
let last = 0

function measure(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0
  const vv = window.visualViewport
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

function onResize() {
  const height = measure()
  if (height === last) return
  last = height
  for (const fn of [...listeners]) {
    try { fn({ height }) } catch (e) { console.error(e) }
  }
}

/** Calls back with the keyboard's height in px whenever it changes. */
export function onKeyboardHeightChange(fn: Listener): void {
  if (!listeners.size && typeof window !== 'undefined' && window.visualViewport) {
    last = measure()
    window.visualViewport.addEventListener('resize', onResize)
  }
  listeners.add(fn)
}

/** Removes one listener. */
export function offKeyboardHeightChange(fn: Listener): void {
  listeners.delete(fn)
  if (!listeners.size && typeof window !== 'undefined' && window.visualViewport) {
    window.visualViewport.removeEventListener('resize', onResize)
  }
}

/** Hides the soft keyboard: the focused field lets go of the focus. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const el = document.activeElement as { blur?: () => void } | null
  el?.blur?.()
}
