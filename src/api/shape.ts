// Reply shapes. A typed client function checks the success payload against the contract's
// schema of its path (`@/contract`: the fields its screens read, with the variants the app
// copes with); a payload that does not match fails like a reply that is not JSON
// ("服务器返回数据异常，请稍后重试"), so the screen keeps what it shows instead of breaking
// on a list that is not a list. The payload's type is the schema's output, so a screen
// handles every variant the contract tolerates. A call whose reply is not read takes no
// schema and succeeds on code 0 whatever its `msg`.
//
//   export function categories(type: CategoryType): Promise<Category[]> {
//     return checked(categoryList, { url: 'index/category', data: { type } })
//   }

import * as v from 'valibot'
import { request, type RequestOptions } from '@/api/client'

export { html, id, num, paged, record, shown, v } from '@/contract/kit'

/** `request` whose success payload must match `schema`; succeeds with the payload as sent, typed as the schema's output. */
export function checked<S extends v.GenericSchema>(schema: S, o: RequestOptions): Promise<v.InferOutput<S>>
/** The same with the payload's type given apart from the schema; only where a module's own interface must stay. */
export function checked<T>(schema: v.GenericSchema, o: RequestOptions): Promise<T>
export function checked(schema: v.GenericSchema, o: RequestOptions): Promise<unknown> {
  return request({ ...o, accept: (payload) => v.is(schema, payload) })
}
