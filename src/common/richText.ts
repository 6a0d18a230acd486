// The one sanitiser of server HTML. Articles may hold pictures, headings, lists and tables; nothing
// that runs (scripts, event attributes, javascript: URLs, frames, forms, styles that load things),
// nothing that plays by itself and no style that loads from elsewhere or lays itself over the app.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'style']
const FORBID_ATTR = ['srcset', 'autoplay']

/**
 * A declaration of an inline style that is not kept: one that fetches (`url(`, `image-set(`, an
 * import) or one fixed over the screen. A style with escapes or comments is not read at all: they
 * can spell either of those in a way this reading would miss.
 */
const LOADS = /url\s*\(|image-set\s*\(|@import|expression\s*\(/i
const FIXED = /^\s*position\s*:\s*(fixed|sticky)\b/i

/** The inline style with the declarations that load or cover the screen left out. */
export function safeStyle(style: string): string {
  if (/[\\]|\/\*/.test(style)) return ''
  return style.split(';').filter((d) => d.trim() && !LOADS.test(d) && !FIXED.test(d)).map((d) => d.trim()).join('; ')
}

let hooked = false

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return
      data.attrValue = safeStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    })
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })
}
