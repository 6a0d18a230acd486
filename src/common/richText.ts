// The one sanitiser of server HTML. Articles may hold pictures, headings, lists and tables; nothing
// that runs (scripts, event attributes, javascript: URLs, frames, forms, styles that load things).
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'style']

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['srcset'], ALLOW_DATA_ATTR: false })
}
