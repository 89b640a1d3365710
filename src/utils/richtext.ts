// Rich text from the back end (agreements, announcements, message contents) is
// sanitised before it is rendered. Stricter than DOMPurify's default, which keeps
// forms, inputs and styles: no scripts, event handlers, javascript: addresses,
// style sheets or style attributes, frames or form controls, no media that plays by
// itself, no dialogs or marquees, no `class`, `id` or `name` (which could borrow the
// app's own overlay classes or clash with its element ids) and no presentational
// attributes. Text, links, lists, tables, headings, emphasis and pictures stay; links
// open outside the app and cannot reach back into it.
//
// A document too large or too deeply nested is refused before it is sanitised, since
// sanitising and laying out such a document would hold the screen for minutes.

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

/** Largest document shown, in characters, and the deepest nesting of elements. */
export const richTextLimits = { chars: 1_000_000, depth: 200 }

/** Shown in place of a document beyond the limits. */
export const RICH_TEXT_REFUSED_TEXT = '内容过大，无法显示'

const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'textarea',
    'select',
    'option',
    'button',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'link',
    'meta',
    'video',
    'audio',
    'source',
    'track',
    'picture',
    'dialog',
    'marquee',
    'template',
    'slot',
  ],
  FORBID_ATTR: [
    'style',
    'srcset',
    'formaction',
    'action',
    'class',
    'id',
    'name',
    'autoplay',
    'loop',
    'poster',
    'popover',
    'background',
    'bgcolor',
    'color',
    'face',
    'size',
    'align',
    'valign',
    'border',
    'cellpadding',
    'cellspacing',
    'frame',
    'rules',
    'hspace',
    'vspace',
    'nowrap',
    'clear',
    'noshade',
    'text',
    'link',
    'vlink',
    'alink',
  ],
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
}

// Elements that hold no content, and elements whose end tag may be left out (the parser
// closes them at the next sibling), so neither deepens the count below.
const noDepth = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
  'p',
  'li',
  'dt',
  'dd',
  'tr',
  'td',
  'th',
  'thead',
  'tbody',
  'tfoot',
  'option',
  'optgroup',
  'colgroup',
  'rt',
  'rp',
])

/** The deepest nesting of elements in `html`, read from its tags without parsing it. */
export function nestingDepth(html: string): number {
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)[^>]*>/g
  let depth = 0
  let deepest = 0
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    const name = m[2].toLowerCase()
    if (noDepth.has(name)) continue
    if (m[1]) depth = Math.max(0, depth - 1)
    else if (!m[0].endsWith('/>')) deepest = Math.max(deepest, ++depth)
  }
  return deepest
}

/** Whether the document is beyond what the app sanitises and shows. */
export function richTextTooLarge(html: string): boolean {
  return html.length > richTextLimits.chars || nestingDepth(html) > richTextLimits.depth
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

export type RichText = { refused: false; html: string } | { refused: true; html: '' }

/** The back end's HTML made safe to render, or refused when it is beyond the limits. */
export function prepareRichText(html: unknown): RichText {
  if (html === null || html === undefined || html === '') return { refused: false, html: '' }
  const text = String(html)
  if (richTextTooLarge(text)) return { refused: true, html: '' }
  return { refused: false, html: instance().sanitize(text, config) as string }
}

/** The back end's HTML made safe to render; the empty text for a refused document. */
export function sanitizeHtml(html: unknown): string {
  return prepareRichText(html).html
}
