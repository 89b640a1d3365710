// The technician's evaluation of a customer: accepted once per completed order of the
// calling technician. The answers are kept as sent, for tests to inspect.

import type { OrderCommentRequest } from '../../src/api/evaluate'
import { evaluationLimits } from '../../src/api/text-limits'
import { controlRoute, ControlError } from '../core/control-state'
import { orderOf, settleOrders, updateOrder } from '../data/orders'
import { Refusal } from '../data/base'
import { route, text } from '../core/route-table'

/** Bigger answers than this are not a questionnaire. */
const maxAnswerBytes = 16 * 1024

/**
 * Brings the answers into a flat record of texts. A missing, null or empty value gives an empty
 * record, finite numbers become texts (5 is stored as "5"), and null entries are left out. Arrays
 * are tested for separately because typeof calls them objects too.
 */
function answersOf(value: unknown): OrderCommentRequest['data'] {
  if (value === undefined || value === null || value === '') return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal('评价内容格式错误')
  const data: OrderCommentRequest['data'] = {}
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') data[key] = v
    else if (typeof v === 'number' && Number.isFinite(v)) data[key] = String(v)
    else if (v !== null && v !== undefined) throw new Refusal('评价内容格式错误')
  }
  // Measured in UTF-8 bytes of the JSON, not in characters. A Chinese character usually takes
  // three bytes, so 16384 bytes hold roughly 5400 of them.
  if (Buffer.byteLength(JSON.stringify(data)) > maxAnswerBytes) throw new Refusal('评价内容过长')
  return data
}

export function register(): void {
  route(
    'Staff/ordercomment',
    ({ db, body, member }) => {
      // Comes first, so a call without the right login is refused before anything about the order
      // is told.
      const me = member('staff')
      if (body.act !== 'add') throw new Refusal('操作类型错误')
      const orderno = text(body.orderno)
      if (!orderno) throw new Refusal('订单号不能为空')
      // The lookup takes the technician's id along with the number, as the evaluation is for the
      // caller's own orders.
      const order = orderOf(db, orderno, me.id)
      if (!order) throw new Refusal('订单不存在')
      // Completion is checked before the mark, so an unfinished order gets its own message. Both
      // checks come before the answers are read.
      if (order.status !== 3) throw new Refusal('订单未完成，暂不能评价')
      if (order.iscomment1 >= 1) throw new Refusal('该订单已评价')
      const data = answersOf(body.data)
      // The record and the mark are written together. If one were kept without the other, an order
      // could hold an evaluation and still accept a second. transaction returns a function, hence
      // the call at the end.
      db.transaction(() => {
        db.prepare('INSERT INTO order_comment (orderno, staff_id, data, created) VALUES (?, ?, ?, ?)').run(
          orderno,
          me.id,
          JSON.stringify(data),
          Math.floor(Date.now() / 1000),
        )
        updateOrder(db, orderno, { iscomment1: 1 })
      })()
      return ''
    },
    evaluationLimits,
  )

  // The newest completed order of the demo technician that still waits for its evaluation.
  controlRoute('POST', 'evaluate/pending', ({ db }) => {
    // Runs before the query, which reads the status that orders have after settling.
    settleOrders(db)
    // Takes the technician with the lowest id who has a waiting order, and of those orders the
    // newest. Nothing is marked here, so repeated calls return the same order until it is
    // evaluated.
    const row = db
      .prepare(
        `SELECT o.orderno FROM orders o JOIN member m ON m.id = o.staff_id
         WHERE m.role = 'staff' AND o.status = 3 AND o.iscomment1 < 1 AND o.isafterservice = 0 AND o.iscancel = 0
         ORDER BY m.id, o.id DESC LIMIT 1`,
      )
      .get() as { orderno: string } | undefined
    if (!row) throw new ControlError('no completed order waits for an evaluation')
    return { orderno: row.orderno }
  })

  // The evaluation stored for an order, and the order's mark: `{orderno}`.
  controlRoute('POST', 'evaluate/get', ({ body, db }) => {
    const orderno = typeof body.orderno === 'string' ? body.orderno : ''
    const order = db.prepare('SELECT iscomment1 FROM orders WHERE orderno = ?').get(orderno) as { iscomment1: number } | undefined
    if (!order) throw new ControlError(`no order ${orderno}`)
    const row = db.prepare('SELECT data, created FROM order_comment WHERE orderno = ?').get(orderno) as { data: string; created: number } | undefined
    // The comment is null while the order has none. The stored JSON is parsed again, so tests can
    // compare the answers as an object.
    return { iscomment1: order.iscomment1, comment: row ? { data: JSON.parse(row.data) as unknown, created: row.created } : null }
  })
}
