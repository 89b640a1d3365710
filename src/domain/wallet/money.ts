// Money text: how amounts travel between the app and the back end. Digits with at most
// two decimals ("12", "12.5", "12.50"); nothing a number parser would also read
// ("1e3", "0x10", "Infinity", " 12", "-1"). The back end keeps whole fen.

/** Up to twelve digits before the point keeps every amount a safe whole number of fen. */
const moneyText = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** What an amount input may hold while the user types: a prefix of money text. */
const moneyTyping = /^(?:\d{1,12}(?:\.\d{0,2})?)?$/

/** The amount in whole fen, or null when the value is not money text. */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : ''
  const m = moneyText.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Whole fen as the wire writes it: "12.50". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whether an input may hold this text on the way to an amount ("", "12", "12.", "12.3"). */
export function isMoneyTyping(text: string): boolean {
  return moneyTyping.test(text)
}

/** The typed text as money text: a trailing point dropped ("12." is 12); "" when it is none. */
export function moneyOf(text: string): string {
  const trimmed = text.endsWith('.') ? text.slice(0, -1) : text
  return toFen(trimmed) === null ? '' : trimmed
}

/** A figure the back end sent ("12.50", 12.5) as a number, 0 when it is none. */
export function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}
