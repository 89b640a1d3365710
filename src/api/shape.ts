// Reply shapes. A typed client function states, as a valibot schema, the fields of the
// success payload that its screens read; a payload without them fails like a reply that
// is not JSON ("服务器返回数据异常，请稍后重试"), so the screen keeps what it shows instead of
// breaking on a list that is not a list. Check only what screens read: a call whose reply
// is not read takes no schema and succeeds on code 0 whatever its `msg`.
//
//   export function categories(type: string): Promise<Category[]> {
//     return checked(v.array(record({ id, name: shown })), { url: 'index/category', data: { type } })
//   }

import * as v from 'valibot'
import { request, type RequestOptions } from '@/api/client'

export { v }

/** `request` whose success payload must match `schema`; succeeds with the payload as sent. */
export function checked<T>(schema: v.GenericSchema, o: RequestOptions): Promise<T> {
  return request<T>({ ...o, accept: (payload) => v.is(schema, payload) })
}

/** A number as back ends send it: a number or a text (ids, page numbers, amounts). */
export const num = v.union([v.number(), v.string()])

/** An id: a number or a text. */
export const id = num

/** A value a screen only shows as text: a text, a number, or nothing. */
export const shown = v.nullish(v.union([v.string(), v.number()]))

/** Rich text (HTML) that is sanitised before it is shown. */
export const html = v.string()

/** A record with at least these fields; other fields pass untouched. */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.looseObject(entries)
}

/** The paged payload of a list call, with items of the given shape. */
export function paged(item: v.GenericSchema) {
  return v.looseObject({ current_page: num, last_page: num, data: v.array(item) })
}
