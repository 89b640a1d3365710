// The building blocks of the back-end contract. Each reply helper states the form the
// back end is expected to send (`strict`) and the variants the app copes with besides
// (`tolerates`): a field missing, null, a number sent as text, a text sent as a number.
// The schemas the app checks replies with are the tolerant ones; the contract check
// also compares a reply with the strict form, so it can tell "holds" from "tolerated".
// Only valibot's own schemas and actions, so the JSON Schema converter takes them all.

import * as v from 'valibot'

export { v }

/** A way a reply field may differ from the contract that the app still copes with. */
export type Variant = 'missing' | 'null' | 'number as text' | 'text as number'

export interface Tolerance {
  /** The helper's name, as the unit tests and the check's rows call it. */
  helper: string
  /** The form the back end is expected to send. */
  strict: v.GenericSchema
  tolerates: readonly Variant[]
}

const tolerances = new WeakMap<v.GenericSchema, Tolerance>()

/** The tolerance a helper declared for this schema, if it is a helper's. */
export function toleranceOf(schema: v.GenericSchema): Tolerance | undefined {
  return tolerances.get(schema)
}

const variantText: Record<Variant, string> = {
  missing: 'missing',
  null: 'null',
  'number as text': 'a number sent as text',
  'text as number': 'a text sent as a number',
}

function declared<S extends v.GenericSchema>(helper: string, schema: S, strict: v.GenericSchema, tolerates: readonly Variant[], what: string) {
  const told = tolerates.length ? `${what}; the app also copes with: ${tolerates.map((t) => variantText[t]).join(', ')}` : what
  const described = v.pipe(schema, v.description(told))
  tolerances.set(described, { helper, strict, tolerates })
  return described
}

/** A number: sent as a number, tolerated as a text (amounts, counts, states). */
export const num = declared('num', v.union([v.number(), v.string()]), v.number(), ['number as text'], 'A number')

/** An id: a number or a text, both as the back end likes. */
export const id = declared('id', v.union([v.number(), v.string()]), v.union([v.number(), v.string()]), [], 'An id (a number or a text)')

/** A text the app shows as it comes: sent as a text; tolerated missing, null or as a number. */
export const shown = declared('shown', v.nullish(v.union([v.string(), v.number()])), v.string(), ['missing', 'null', 'text as number'], 'A text')

/** A figure the app shows as it comes: sent as a number; tolerated missing, null or as a text. */
export const figure = declared('figure', v.nullish(v.union([v.number(), v.string()])), v.number(), ['missing', 'null', 'number as text'], 'A number')

/** A figure or a money text, as a statistic comes: a number or a text; tolerated missing or null. */
export const amount = declared(
  'amount',
  v.nullish(v.union([v.number(), v.string()])),
  v.union([v.number(), v.string()]),
  ['missing', 'null'],
  'A number or a money text',
)

/** A yes/no the app reads as true or false: sent as 0 or 1 (or a boolean); tolerated missing, null or as a text. */
export const flag = declared(
  'flag',
  v.nullish(v.union([v.boolean(), v.number(), v.string()])),
  v.union([v.number(), v.boolean()]),
  ['missing', 'null', 'number as text'],
  'A yes/no: 1 or 0 (or a boolean)',
)

/** A text the app reads as text: sent as a text; tolerated as a number. */
export const text = declared('text', v.union([v.string(), v.number()]), v.string(), ['text as number'], 'A text')

/** The field helpers that declare what they tolerate, by name: the document names them, the tests take each in turn. */
export const fieldHelpers = { num, id, shown, figure, amount, flag, text } as const

/** Rich text (HTML) that is sanitised before it is shown. */
export const html = v.pipe(v.string(), v.description('Rich text (HTML), sanitised before it is shown'))

/** A login token: a text that is not empty. */
export const token = v.pipe(v.string(), v.minLength(1), v.description('A login token'))

/**
 * A number the app sends in a request. A back end takes a number written as text too (as the
 * sandbox does), so a request schema read on the back end's side describes both.
 */
export const sentNumber = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.regex(/^-?\d+(\.\d+)?$/))]),
  v.description('A number (the back end takes it written as text too)'),
)

/** A part the back end should send and the app copes without: tolerated missing or null. */
export function maybe<S extends v.GenericSchema>(schema: S) {
  return declared('maybe', v.nullish(schema), schema, ['missing', 'null'], 'Expected; the app copes without it')
}

/**
 * A record with at least these fields. Other fields pass (replies are checked with `v.is`,
 * which keeps the payload as sent), but the type has only these: a field a screen reads
 * joins the schema.
 */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.object(entries)
}

/** The paged payload of a list call, with items of the given shape. */
export function paged<S extends v.GenericSchema>(item: S) {
  return v.object({ current_page: num, last_page: num, data: v.array(item) })
}

/** A list page with more fields at the top of the payload. */
export function pagedWith<S extends v.GenericSchema, E extends v.ObjectEntries>(item: S, extra: E) {
  return v.object({ current_page: num, last_page: num, data: v.array(item), ...extra })
}
