// Toasts, loading, modals, action sheets and the clipboard. The frame draws them from this state.
import { reactive, toRaw } from 'vue'
import { holdOverlay, overlayOwner } from './overlays'
import type { ActionSheetOptions, ActionSheetResult, ModalOptions, ModalResult, ToastOptions } from './index'

interface ToastState {
  kind: 'toast' | 'loading'
  title: string
  icon: NonNullable<ToastOptions['icon']>
  position: NonNullable<ToastOptions['position']>
  mask: boolean
}

interface ModalState extends Required<Omit<ModalOptions, 'title' | 'content'>> {
  title: string
  content: string
  /** The page it belongs to (drawn in that page's overlay layer), null before the first page. */
  page: number | null
  resolve: (r: ModalResult) => void
}

interface SheetState { itemList: string[]; itemColor: string; title: string; page: number | null; resolve: (r: ActionSheetResult) => void }

export const uiState = reactive({
  toast: null as ToastState | null,
  modal: null as ModalState | null,
  sheet: null as SheetState | null,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined

// Toast and loading share one place on screen: a toast replaces a loading indicator.
export function showToast(opts: ToastOptions | string): Promise<void> {
  const o = typeof opts === 'string' ? { title: opts } : opts
  clearTimeout(toastTimer)
  uiState.toast = {
    kind: 'toast', title: String(o.title ?? ''), icon: o.icon ?? 'none',
    position: o.position ?? 'center', mask: !!o.mask,
  }
  const duration = o.duration ?? 1500
  toastTimer = setTimeout(() => { if (uiState.toast?.kind === 'toast') uiState.toast = null }, duration)
  return Promise.resolve()
}

export function hideToast(): void {
  if (uiState.toast?.kind === 'toast') { clearTimeout(toastTimer); uiState.toast = null }
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): Promise<void> {
  clearTimeout(toastTimer)
  uiState.toast = { kind: 'loading', title: String(opts.title ?? ''), icon: 'loading', position: 'center', mask: !!opts.mask }
  return Promise.resolve()
}

export function hideLoading(): void {
  if (uiState.toast?.kind === 'loading') uiState.toast = null
}

/**
 * A modal or sheet of the page on top: the back key and the page's leaving answer it as
 * dismissed; `settle` answers it once, whoever comes first.
 */
function ownedDialog<R>(dismissed: R, done: () => void, resolve: (r: R) => void) {
  const page = overlayOwner()?.id ?? null
  let open = true
  const settle = (r: R) => {
    if (!open) return
    open = false
    release()
    done()
    resolve(r)
  }
  const release = page === null ? () => undefined : holdOverlay(page, () => settle(dismissed))
  return { page, settle }
}

export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  // A new modal answers an open one as cancelled rather than leaving its caller waiting.
  uiState.modal?.resolve({ confirm: false, cancel: true })
  return new Promise((resolve) => {
    const own = ownedDialog<ModalResult>({ confirm: false, cancel: true }, () => { if (toRaw(uiState.modal) === state) uiState.modal = null }, resolve)
    const state: ModalState = {
      title: opts.title ?? '', content: opts.content ?? '', showCancel: opts.showCancel ?? true,
      confirmText: opts.confirmText ?? '确定', cancelText: opts.cancelText ?? '取消',
      confirmColor: opts.confirmColor ?? '#007aff', cancelColor: opts.cancelColor ?? '#000000',
      page: own.page, resolve: own.settle,
    }
    uiState.modal = state
  })
}

export function showActionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult> {
  uiState.sheet?.resolve({ tapIndex: -1 })
  return new Promise((resolve) => {
    const own = ownedDialog<ActionSheetResult>({ tapIndex: -1 }, () => { if (toRaw(uiState.sheet) === state) uiState.sheet = null }, resolve)
    const state: SheetState = {
      itemList: [...opts.itemList], itemColor: opts.itemColor ?? '#000000', title: opts.title ?? '',
      page: own.page, resolve: own.settle,
    }
    uiState.sheet = state
  })
}

let clipboardCopy = ''

export async function setClipboardData(arg: string | { data: string }): Promise<void> {
  const text = typeof arg === 'string' ? arg : arg.data
  clipboardCopy = text
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch { /* no permission or no focus: fall back */ }
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(ta)
  ta.select()
  try { document.execCommand('copy') } catch { /* kept in our own copy */ }
  ta.remove()
}

export async function getClipboardData(): Promise<string> {
  try {
    return await navigator.clipboard.readText()
  } catch {
    return clipboardCopy
  }
}
