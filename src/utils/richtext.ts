// Rich text from the back end (agreements, announcements, message contents) is
// sanitised before it is rendered. Stricter than DOMPurify's default, which keeps
// forms, inputs and styles: no scripts, event handlers, javascript: addresses,
// style sheets or style attributes, frames or form controls. Pictures and formatting
// stay; links open outside the app and cannot reach back into it.

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'option', 'button', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta'],
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
}

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so the link hook does not change sanitising elsewhere.
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const el = node as Element
    if (el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    } else {
      el.removeAttribute('target')
    }
  })
  purifier = p
  return p
}

/** The back end's HTML made safe to render. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  return instance().sanitize(String(html), config) as string
}
