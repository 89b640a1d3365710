// The text of a reply field a screen shows as it comes: the contract lets such a field
// arrive as a text or a number, or not at all.

/** The field as text; the empty text when it is missing or null. */
export function shownText(value: string | number | null | undefined): string {
  return value === undefined || value === null ? '' : String(value)
}
