// The one-tap login view, drawn over the whole phone frame from the caller's options.
import type { OneTapViewOptions } from './index'

/**
 * Handle to a drawn view. Both methods may be called again after the view has gone: closeByUser
 * then does nothing, and remove only repeats a removal.
 */
export interface OneTapView {
  /** Acts as the user's tap on the close control. */
  closeByUser(): void
  /** Takes the view down without an outcome. */
  remove(): void
}

/**
 * At most one of the two is called, and only once, because both paths check and set the same done
 * flag.
 */
interface Handlers { onLogin(): void; onClose(): void }

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css
  if (text !== undefined) e.textContent = text
  return e
}

function host(): HTMLElement {
  return document.querySelector<HTMLElement>('.phone-frame') ?? document.body
}

export function drawOneTapView(o: OneTapViewOptions, maskedPhone: string, h: Handlers): OneTapView {
  // True once the view has an outcome or was taken down; from then on taps on login and close are
  // ignored.
  let done = false
  let checked = !!o.terms.checked
  const root = el('div', 'position:fixed;inset:0;z-index:300000;background:#fff;display:flex;flex-direction:column;'
    + 'align-items:center;font-family:inherit;box-sizing:border-box;padding:0 28px;')
  root.className = 'onetap-view'
  root.setAttribute('role', 'dialog')

  const close = el('button', 'position:absolute;left:12px;top:calc(var(--status-bar-height, 20px) + 8px);border:0;'
    + 'background:none;font-size:24px;line-height:1;color:#333;cursor:pointer;padding:6px;', '×')
  close.className = 'onetap-close'
  close.setAttribute('aria-label', '关闭')
  root.appendChild(close)

  const logo = el('img', 'width:72px;height:72px;border-radius:16px;margin-top:120px;object-fit:cover;background:#f3f3f3;')
  // Without a logo URL no src is set, and the grey square keeps its place in the layout.
  if (o.logo) logo.src = o.logo
  logo.alt = ''
  root.appendChild(logo)

  const phone = el('div', 'margin-top:28px;font-size:26px;font-weight:600;color:#222;letter-spacing:1px;', maskedPhone)
  phone.className = 'onetap-phone'
  root.appendChild(phone)
  root.appendChild(el('div', 'margin-top:8px;font-size:12px;color:#999;', '认证服务由运营商提供'))

  const b = o.button
  const button = el('button', `margin-top:36px;width:100%;height:48px;border:0;border-radius:${b.radius};`
    + `background:${b.normalColor};color:${b.textColor};font-size:16px;cursor:pointer;`, b.title)
  button.className = 'onetap-login'
  button.addEventListener('pointerdown', () => { button.style.background = b.highlightColor })
  button.addEventListener('pointerup', () => { button.style.background = b.normalColor })
  root.appendChild(button)

  const t = o.terms
  const terms = el('div', `margin-top:18px;font-size:${t.size}px;line-height:1.6;color:${t.textColor};display:flex;`
    + 'align-items:flex-start;gap:6px;')
  const box = el('span', `flex:none;width:${t.size + 2}px;height:${t.size + 2}px;margin-top:2px;border-radius:50%;`
    + 'box-sizing:border-box;cursor:pointer;')
  box.className = 'onetap-check'
  box.setAttribute('role', 'checkbox')
  // Redraws the box from the checked flag. A given image wins; without one the box is a circle,
  // filled with the link colour when ticked and only outlined in the text colour when not.
  const paintBox = () => {
    box.setAttribute('aria-checked', String(checked))
    const img = checked ? t.checkedImage : t.uncheckedImage
    box.style.background = img ? `center/contain no-repeat url("${img}")` : (checked ? t.linkColor : 'transparent')
    box.style.border = img ? '0' : `1px solid ${checked ? t.linkColor : t.textColor}`
  }
  paintBox()
  // The handler names tip, which is declared further down; that works because a click can come
  // only after the whole view has been built. Any change of the tick also hides the reminder.
  box.addEventListener('click', () => { checked = !checked; paintBox(); tip.style.visibility = 'hidden' })
  const text = el('span', '')
  text.appendChild(document.createTextNode(t.prefix))
  t.links.forEach((l, i) => {
    // The joining word stands between links only: titles A and B read 《A》和《B》, a single title has
    // none.
    if (i > 0) text.appendChild(document.createTextNode('和'))
    const a = el('a', `color:${t.linkColor};text-decoration:none;`, `《${l.title}》`)
    a.href = l.url
    a.target = '_blank'
    a.rel = 'noopener'
    text.appendChild(a)
  })
  text.appendChild(document.createTextNode(t.suffix))
  terms.append(box, text)
  root.appendChild(terms)
  // Hidden by visibility rather than display, so its line is reserved and nothing shifts when it
  // appears.
  const tip = el('div', 'margin-top:10px;font-size:12px;color:#f56c6c;visibility:hidden;', '请先阅读并勾选协议')
  tip.className = 'onetap-tip'
  root.appendChild(tip)

  const remove = () => { done = true; root.remove() }
  const view: OneTapView = {
    closeByUser() {
      // After a login tap done is already true, so the close control no longer reports anything
      // and the caller has to remove the view.
      if (done) return
      // Removal comes first, so the view is off the page by the time the caller hears of the
      // close.
      remove()
      h.onClose()
    },
    remove,
  }
  close.addEventListener('click', () => view.closeByUser())
  button.addEventListener('click', () => {
    if (done) return
    // Login needs the tick. done stays false here, so the user can tick the box and tap again.
    if (!checked) { tip.style.visibility = 'visible'; return }
    // The view stays up until its caller takes it down, as the phone's does.
    done = true
    h.onLogin()
  })
  host().appendChild(root)
  return view
}
