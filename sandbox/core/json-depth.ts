// Reading JSON from strangers without handing a deep structure to code that recurses
// (copying, serialising, comparing): the nesting is measured on the text, with a loop that
// counts brackets outside strings, before anything is parsed, and what lies deeper than
// the limit is cut off. The shallow fields of a frame that was cut still say what it
// was (a send and its message id, a request number), so that it can be refused in kind.

export interface BoundedJson {
  /** The parsed value; arrays and objects deeper than the limit are null in it. */
  value: unknown
  /** Something lay deeper than the limit and was cut off. */
  cut: boolean
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPEN_ARRAY = 0x5b
const CLOSE_ARRAY = 0x5d
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d

/** Parses a JSON text, cutting arrays and objects nested deeper than `maxDepth`; null when it is not JSON. */
export function parseBoundedJson(text: string, maxDepth: number): BoundedJson | null {
  let depth = 0
  let inString = false
  /** Where the value being cut off began, or -1. */
  let cutStart = -1
  /** The start of the text not yet copied to `kept`. */
  let from = 0
  let kept = ''
  let cut = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === BACKSLASH) i++
      else if (c === QUOTE) inString = false
    } else if (c === QUOTE) {
      inString = true
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++
      if (depth > maxDepth && cutStart < 0) {
        cutStart = i
        cut = true
      }
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--
      if (cutStart >= 0 && depth === maxDepth) {
        kept += `${text.slice(from, cutStart)}null`
        from = i + 1
        cutStart = -1
      }
    }
  }
  // An unclosed value is not JSON; parsing what is kept of it fails below.
  if (cutStart >= 0) {
    kept += text.slice(from, cutStart)
    from = text.length
  }
  try {
    return { value: JSON.parse(cut ? kept + text.slice(from) : text) as unknown, cut }
  } catch {
    return null
  }
}
