// The fixed emoji table: a token in the text stands for one picture character. Text that
// is not a token of the table stays text.

export const emojiTable: Readonly<Record<string, string>> = Object.freeze({
  '[微笑]': '🙂',
  '[大笑]': '😄',
  '[害羞]': '😊',
  '[眨眼]': '😉',
  '[爱心眼]': '😍',
  '[得意]': '😎',
  '[思考]': '🤔',
  '[惊讶]': '😮',
  '[流泪]': '😢',
  '[生气]': '😠',
  '[睡觉]': '😴',
  '[再见]': '👋',
  '[强]': '👍',
  '[弱]': '👎',
  '[握手]': '🤝',
  '[抱拳]': '🙏',
  '[OK]': '👌',
  '[鼓掌]': '👏',
  '[爱心]': '❤️',
  '[玫瑰]': '🌹',
  '[咖啡]': '☕',
  '[太阳]': '☀️',
  '[礼物]': '🎁',
  '[庆祝]': '🎉',
})

export interface Segment {
  type: 'txt' | 'emoji'
  /** The text, or the emoji's token. */
  data: string
  isFail?: boolean
  isShow?: boolean
}

const tokenPattern = /\[[^[\]]{1,4}\]/g

/** Splits a text into text and emoji segments; always at least one segment. */
export function parseSegments(text: string): Segment[] {
  const out: Segment[] = []
  let last = 0
  for (const match of text.matchAll(tokenPattern)) {
    if (!Object.hasOwn(emojiTable, match[0])) continue
    if (match.index > last) out.push({ type: 'txt', data: text.slice(last, match.index) })
    out.push({ type: 'emoji', data: match[0] })
    last = match.index + match[0].length
  }
  if (last < text.length || !out.length) out.push({ type: 'txt', data: text.slice(last) })
  return out
}

/** The character an emoji segment shows; a token outside the table shows as its text. */
export function emojiChar(token: string): string {
  return Object.hasOwn(emojiTable, token) ? emojiTable[token] : token
}
