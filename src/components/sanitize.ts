import DOMPurify from 'dompurify'
import { safeStyle } from './safe-style'

let hooked = false

/**
 * Server HTML made safe to show: no scripts, handlers or script links, and no styling that can
 * reach beyond the text (a notice must not draw a layer over the app).
 */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      if (node.hasAttribute('style')) {
        const kept = safeStyle((node as HTMLElement).style)
        if (kept) node.setAttribute('style', kept)
        else node.removeAttribute('style')
      }
    })
  }
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    // server text never needs form controls (a stray form could post the page somewhere), nor a
    // style sheet of its own
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'style'],
    // the app's own class names and ids carry its fixed layers and its mount point
    FORBID_ATTR: ['class', 'id'],
  })
}
