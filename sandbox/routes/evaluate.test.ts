/*
 * Follows an evaluation from the technician's call to the stored record and the order's mark. The
 * control API supplies a completed order that still waits for its evaluation and reads back what
 * was kept. An order is used up once it is evaluated, so the tests ask for a new one each time
 * instead of sharing a number.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../data/orders'
import { call, controlOk, ok, staffSandbox } from '../core/testing'

const t = staffSandbox()

const control = <T>(name: string, body: Record<string, unknown> = {}) => controlOk<T>(t.sandbox, name, body)

/**
 * The body is spread last, so a case can replace act as well as add fields.
 */
const comment = (body: Record<string, unknown>) => call(t.sandbox, 'Staff/ordercomment', { guid: t.guid, act: 'add', ...body })
/**
 * This finds a waiting order and does not make one, so the seed must hold enough of them.
 */
const pending = async () => (await control<{ orderno: string }>('evaluate/pending')).orderno
const stored = (orderno: string) => control<{ iscomment1: number; comment: { data: Record<string, string> } | null }>('evaluate/get', { orderno })

describe('Staff/ordercomment', () => {
  it('takes the evaluation of a completed order once, marks it evaluated and keeps the answers', async () => {
    const orderno = await pending()
    const data = { sex: '女', other: '某到家', othervalue: '某到家', content: '准时', photos: 'http://127.0.0.1/uploads/s.png' }
    expect(await comment({ orderno, data })).toEqual({ code: 0, msg: '' })
    expect(await stored(orderno)).toEqual({ iscomment1: 1, comment: expect.objectContaining({ data }) })
    const detail = await ok<OrderRecord>(t.sandbox, 'Staff/orderdetail', { guid: t.guid, orderno })
    expect(detail.iscomment1).toBe(1)
    // The very same body is refused the second time, so the mark on the order decides, not the
    // content.
    expect(await comment({ orderno, data })).toEqual({ code: 1, msg: '该订单已评价' })
    // The evaluated order has left the queue, so the next one comes up.
    expect(await pending()).not.toBe(orderno)
  })

  it('takes an empty record', async () => {
    const orderno = await pending()
    expect((await comment({ orderno, data: {} })).code).toBe(0)
    expect((await stored(orderno)).comment?.data).toEqual({})
  })

  it('refuses an order that is not completed', async () => {
    // An order that was just placed has not reached the completed state.
    const { order } = await control<{ order: OrderRecord }>('orders/place')
    expect(await comment({ orderno: order.orderno, data: {} })).toEqual({ code: 1, msg: '订单未完成，暂不能评价' })
    expect((await stored(order.orderno)).iscomment1).toBe(0)
  })

  it.each([
    ['an unknown order', { orderno: 'NOPE', data: {} }, '订单不存在'],
    ['no order number', { orderno: '', data: {} }, '订单号不能为空'],
    ['answers that are not a record', { data: ['是'] }, '评价内容格式错误'],
    // Bodies the app never sends: refused as the contract does not describe them.
    ['another act', { act: 'list', orderno: 'x' }, '参数错误：act'],
    ['an answer that is not a text', { data: { sex: { a: 1 } } }, '参数错误：data.sex'],
  ])('refuses %s', async (_name, body, msg) => {
    const orderno = await pending()
    // The case's fields override the valid number. Rows without an orderno keep it, so their
    // answers alone are to blame for the refusal.
    expect(await comment({ orderno, ...body })).toEqual({ code: 1, msg })
  })

  it('refuses a call without a technician login', async () => {
    // A real waiting order is used, so the missing login is the only reason to refuse.
    const orderno = await pending()
    expect((await call(t.sandbox, 'Staff/ordercomment', { act: 'add', orderno, data: {} })).code).toBe(4000)
  })
})
