// Overlays (pop-ups, action sheets, dialogs, picture previews) belong to the page they open on.
// The back key closes the top overlay of the top page before the page itself, and a page that
// leaves the stack for good takes its overlays with it. Each page draws its overlays in a layer
// of its own, a sibling of the page in the phone frame: above the page and the tab bar, below the
// next page, hidden with the page, and never inside a swiping pane's moving track (a transform
// there would make the pane the box of `position: fixed`).
import {
  defineComponent, getCurrentInstance, h, inject, onUnmounted, watch, type Component,
} from 'vue'
import { PAGE_KEY, runningPage, topPage, type PageRecord } from './state'

interface Held { page: number; close: () => void }

/** Open overlays, oldest first. */
const held: Held[] = []

/**
 * Records an overlay open on a page; `close` dismisses it as its own mask or cancel would.
 * Answers the release, to call once it has closed by any road.
 */
export function holdOverlay(page: number, close: () => void): () => void {
  const entry: Held = { page, close }
  held.push(entry)
  return () => {
    const i = held.indexOf(entry)
    if (i >= 0) held.splice(i, 1)
  }
}

/** Closes the newest overlay of the page; false when it has none. */
export function closeTopOverlay(page: number): boolean {
  for (let i = held.length - 1; i >= 0; i--) {
    if (held[i].page !== page) continue
    const [entry] = held.splice(i, 1)
    entry.close()
    return true
  }
  return false
}

/** Closes every overlay of a page, newest first. */
export function closeOverlaysOf(page: number): void {
  while (closeTopOverlay(page)) { /* next */ }
}

/** The selector of a page's overlay layer. */
export function overlayLayer(page: number): string {
  return `[data-overlays-of="${page}"]`
}

/**
 * The page an overlay opened by a function call belongs to: the page whose hook is running, else
 * the page on top (a reply that arrives later opens over what the user sees).
 */
export function overlayOwner(): PageRecord | undefined {
  return runningPage() ?? topPage()
}

/**
 * For a component drawing an overlay while `shown()` holds: holds it for the component's page
 * and answers where to draw it (undefined outside a page: drawn in place). `dismiss` is called by
 * the back key or when the page leaves.
 */
export function usePageOverlay(shown: () => boolean, dismiss: () => void): { layer: string | undefined } {
  const rec = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  let release: (() => void) | null = null
  const letGo = () => { release?.(); release = null }
  if (rec) {
    watch(shown, (on) => {
      if (on && !release) release = holdOverlay(rec.id, () => { release = null; dismiss() })
      if (!on) letGo()
    }, { immediate: true })
    onUnmounted(letGo)
  }
  return { layer: rec ? overlayLayer(rec.id) : undefined }
}

/**
 * A kit overlay component (pop-up, action sheet, dialog) made one of its page's overlays: drawn
 * in the page's layer, closed by the back key, which it reports as the kit reports its own
 * closing, `update:show` false. The kit's own closing on history changes is off: the page frame
 * answers the back key. Typed as the kit component, whose props and events pass through.
 */
export function pageOverlay<C extends Component>(Kit: C, name: string): C {
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { show: Boolean },
    emits: ['update:show'],
    setup(props, { attrs, slots, emit }) {
      const { layer } = usePageOverlay(() => props.show, () => emit('update:show', false))
      // Drawn elsewhere, the kit's box keeps the scoped styles of the components that use it
      // (each one whose root this overlay is, and the one above the outermost).
      const scope: Record<string, string> = {}
      for (let inst = getCurrentInstance(); inst; inst = inst.parent) {
        if (inst.vnode.scopeId) scope[inst.vnode.scopeId] = ''
        if (inst.parent?.subTree !== inst.vnode) break
      }
      return () => h(Kit as Component, {
        ...attrs, ...scope,
        show: props.show,
        teleport: layer,
        closeOnPopstate: false,
        'onUpdate:show': (v: boolean) => emit('update:show', v),
      }, slots)
    },
  }) as unknown as C
}

