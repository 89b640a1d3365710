/*
 * Exercises the technician's order routes by sending requests to a sandbox and reading the result
 * back through the list, the detail or the control API. Staff calls carry the session's guid,
 * while control calls act as the customer or change settings. A test that needs an order at a
 * certain stage places one and walks it there step by step, because the routes refuse a step taken
 * out of turn. The list, reward and seed tests lean on rows the sandbox already holds, so they
 * depend on the seed's size and variety.
 */
import { describe, expect, it } from 'vitest'
import type { Paged } from '../../src/net/envelope'
import type { OrderPage, OrderRecord, RewardRecord } from '../data/orders'
import { call, controlOk, controlPost, ok, staffSandbox } from '../core/testing'

const t = staffSandbox()

/**
 * Gives the whole reply with code and msg, which the refusal tests compare; staffOk below gives
 * just the data. The body is spread after the guid, so a guid in the body would replace the
 * session's.
 */
const staff = <T = unknown>(path: string, body: Record<string, unknown> = {}) => call<T>(t.sandbox, path, { guid: t.guid, ...body })
const staffOk = <T = unknown>(path: string, body: Record<string, unknown> = {}) => ok<T>(t.sandbox, path, { guid: t.guid, ...body })

const control = <T>(name: string, body: Record<string, unknown> = {}) => controlOk<T>(t.sandbox, name, body)

/**
 * With an empty body the route falls back to customer 1 and service 0. The order comes back
 * through toRecord, so the sandbox's own columns such as refund_state are missing from it.
 */
const place = async (body: Record<string, unknown> = {}) => (await control<{ order: OrderRecord }>('orders/place', body)).order
const detail = (orderno: string) => staffOk<OrderRecord>('Staff/orderdetail', { orderno })
/**
 * The arrival and refusal checks parse this as a URL and accept http or https; they do not fetch
 * it, so no such picture has to exist.
 */
const photo = 'http://127.0.0.1/uploads/abc-0123456789abcdef.png'

/**
 * Collects a whole tab by asking for pages until current_page reaches last_page. With ten per
 * page, 21 orders take three requests. An empty tab reports last_page 1, so the loop still ends
 * after its first request.
 */
async function allOrders(status: string): Promise<OrderRecord[]> {
  const rows: OrderRecord[] = []
  for (let page = 1; ; page++) {
    const reply = await staffOk<OrderPage>('Staff/orderlist', { page, status })
    rows.push(...reply.data)
    if (reply.current_page >= reply.last_page) return rows
  }
}

describe('order list', () => {
  it("pages the demo technician's orders by ten, newest first, and asks for position reports", async () => {
    const first = await staffOk<OrderPage>('Staff/orderlist', { page: 1, status: '' })
    expect(first.data).toHaveLength(10)
    // Three pages of ten need at least 21 orders in the seed.
    expect(first.last_page).toBeGreaterThanOrEqual(3)
    expect(first.isreport).toBe(1)
    const fresh = await place()
    const again = await staffOk<OrderPage>('Staff/orderlist', { page: 1, status: '' })
    // The list is sorted by id descending, so the order just placed must come first whatever its
    // booking time.
    expect(again.data[0].orderno).toBe(fresh.orderno)
  })

  it("keeps the t.sandbox's own columns out of the record", async () => {
    const [record] = (await staffOk<OrderPage>('Staff/orderlist', { page: 1, status: '' })).data
    for (const key of ['staff_id', 'refund_state', 'complete_at', 'photo']) expect(record).not.toHaveProperty(key)
    expect(record).toEqual(expect.objectContaining({ orderno: expect.any(String), booktime: expect.any(Number), statusname: expect.any(String) }))
  })

  // These predicates restate the SQL tab filters in terms of record fields. An accepted order
  // still has status 1, so time1 decides between tabs 1 and 2: 0 puts it in tab 1, a set time in
  // tab 2. A cancel request or after-sales case moves it to tab 4 whatever its status.
  it.each([
    ['1', (o: OrderRecord) => o.status === 1 && o.time1 === 0 && o.iscancel === 0],
    ['2', (o: OrderRecord) => (o.status === 2 || (o.status === 1 && o.time1 > 0)) && o.iscancel === 0 && o.isafterservice === 0],
    ['3', (o: OrderRecord) => o.status === 3 && o.isafterservice === 0],
    ['4', (o: OrderRecord) => o.iscancel === 1 || o.isafterservice === 1 || o.status >= 4],
  ])('tab %s holds only its orders, and the tabs together hold them all', async (code, belongs) => {
    const rows = await allOrders(code)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.filter((o) => !belongs(o))).toEqual([])
    const all = await allOrders('')
    // An order shown in two tabs would push the sum above the full list, and one shown in none
    // would pull it below, so a change to one filter usually needs a matching change in another.
    const counts = await Promise.all(['1', '2', '3', '4'].map(async (c) => (await allOrders(c)).length))
    expect(counts.reduce((a, b) => a + b)).toBe(all.length)
  })

  it('refuses an unknown tab code and a call without a login', async () => {
    // The code "9" has no entry in tabFilters and is refused as an ordinary error, code 1. The
    // next call leaves out the guid and gets 4000, which keeps a missing login distinct from a bad
    // request.
    expect((await staff('Staff/orderlist', { page: 1, status: '9' })).code).toBe(1)
    expect((await call(t.sandbox, 'Staff/orderlist', { page: 1, status: '' })).code).toBe(4000)
  })

  it('answers isreport as the control API sets it', async () => {
    await control('orders/settings', { isreport: 0 })
    expect((await staffOk<OrderPage>('Staff/orderlist', { page: 1, status: '' })).isreport).toBe(0)
  })
})

describe('the typical order moves through its stages as the requests arrive', () => {
  it('accept, set out, sign in, start, finish, completed', async () => {
    const { orderno } = await place({ service: 1 })
    await staffOk('Staff/ordertimes', { orderno, type: 1 })
    expect((await detail(orderno)).time1).toBeGreaterThan(0)
    await staffOk('Staff/ordertimes', { orderno, type: 2 })
    await staffOk('Staff/ordertimes', { orderno, type: 3, photo })
    // Floored to whole seconds to match the unit of delivertime; a fraction kept here could make a
    // start within the same second look too early.
    const before = Math.floor(Date.now() / 1000)
    await staffOk('Staff/deliverorder', { orderno })
    const serving = await detail(orderno)
    expect(serving).toMatchObject({ status: 2, statusname: '服务中' })
    expect(serving.delivertime).toBeGreaterThanOrEqual(before)
    expect(serving.toendtime - serving.delivertime).toBe(serving.minutes * 60)
    // The default completeDelayMs is 0, so this request sets time4 and status 3 together and no
    // customer confirmation is awaited.
    await staffOk('Staff/confirmorder', { orderno })
    const done = await detail(orderno)
    expect(done).toMatchObject({ status: 3, statusname: '已完成', iscomment1: 0 })
    expect(done.time4).toBeGreaterThan(0)
  })

  it('with a confirmation delay the order waits in state 2, then completes', async () => {
    // A positive delay makes the finish request store time4 and a complete_at 150 ms ahead while
    // status stays 2. The first detail below must therefore be answered within those 150 ms, and
    // the 200 ms sleep must outlast them.
    await control('orders/settings', { completeDelayMs: 150 })
    const { orderno } = await place()
    for (const type of [1, 2]) await staffOk('Staff/ordertimes', { orderno, type })
    await staffOk('Staff/ordertimes', { orderno, type: 3, photo })
    await staffOk('Staff/deliverorder', { orderno })
    await staffOk('Staff/confirmorder', { orderno })
    expect(await detail(orderno)).toMatchObject({ status: 2, statusname: '待客户确认' })
    await new Promise((r) => setTimeout(r, 200))
    expect((await detail(orderno)).status).toBe(3)
  })

  it('waiting for the customer, the order completes when the customer ends it', async () => {
    // With -1 the finish request stores complete_at 0, so no time is set for completion and
    // orders/end has to move the order to status 3. That endpoint accepts just orders in status 2,
    // hence the full walk before it.
    await control('orders/settings', { completeDelayMs: -1 })
    const { orderno } = await place()
    for (const type of [1, 2]) await staffOk('Staff/ordertimes', { orderno, type })
    await staffOk('Staff/ordertimes', { orderno, type: 3, photo })
    await staffOk('Staff/deliverorder', { orderno })
    await staffOk('Staff/confirmorder', { orderno })
    expect((await detail(orderno)).status).toBe(2)
    await control('orders/end', { orderno })
    expect((await detail(orderno)).status).toBe(3)
  })
})

describe('requests that do not fit the stage are refused with a message', () => {
  // A route path and its fields. The orderno is left out because each case places its own order
  // and adds the number when the step is sent.
  type Step = [string, Record<string, unknown>]
  const accept: Step = ['Staff/ordertimes', { type: 1 }]
  const setOut: Step = ['Staff/ordertimes', { type: 2 }]
  const arrive: Step = ['Staff/ordertimes', { type: 3, photo }]
  const start: Step = ['Staff/deliverorder', {}]
  const finish: Step = ['Staff/confirmorder', {}]

  // Each row holds a name, the steps that prepare the order, the step to refuse and the expected
  // message. The messages also pin the order of the checks: step type 7 is reported as a bad
  // parameter rather than with timeStep's own default message, and cancelling an accepted order
  // fails on its stage before the amount is looked at.
  it.each<[string, Step[], Step, string]>([
    ['set out before accepting', [], setOut, '请先接单'],
    ['accept twice', [accept], accept, '订单已接单'],
    ['arrive before setting out', [accept], arrive, '请先出发'],
    ['arrive without a photo', [accept, setOut], ['Staff/ordertimes', { type: 3, photo: '' }], '请上传到达照片'],
    ['arrive with a photo that is no address', [accept, setOut], ['Staff/ordertimes', { type: 3, photo: 'javascript:alert(1)' }], '到达照片地址无效'],
    ['start before arriving', [accept, setOut], start, '请先到达签到'],
    ['finish before starting', [accept], finish, '订单未开始服务'],
    ['finish twice', [accept, setOut, arrive, start, finish], finish, '订单已完成，不能操作'],
    // A step the app does not have is no request of the contract.
    ['an unknown step', [], ['Staff/ordertimes', { type: 7 }], '参数错误：type'],
    // The pop-ups send their whole data, the photo "" while none is chosen.
    ['refuse a new order', [], ['Staff/refuseorder', { photo: '', remark: '没空' }], '当前订单状态不能拒绝'],
    ['cancel an accepted order without a refund request', [accept], ['Staff/cancelorder', { photo: '', amount: '1' }], '当前订单状态不能取消'],
  ])('%s', async (_name, before, [path, fields], message) => {
    const { orderno } = await place()
    for (const [p, f] of before) await staffOk(p, { orderno, ...f })
    expect(await staff(path, { orderno, ...fields })).toEqual({ code: 1, msg: message })
  })

  it('no step while the customer waits for a refund answer, nor during after-sales', async () => {
    const { orderno } = await place()
    await control('orders/refund', { orderno })
    expect(await staff('Staff/ordertimes', { orderno, type: 1 })).toEqual({ code: 1, msg: '客户已申请退款，请先处理退款申请' })
    // Nothing this test calls puts an order into after-sales, so it borrows one from tab 4 and
    // needs the seed to hold at least one.
    const afterSales = (await allOrders('4')).find((o) => o.isafterservice === 1)!
    expect((await staff('Staff/cancelorder', { orderno: afterSales.orderno, photo: '', amount: '1' })).msg).toBe('订单售后处理中，暂不能操作')
  })

  it("another technician's order number is not found", async () => {
    expect(await staff('Staff/orderdetail', { orderno: 'T000' })).toEqual({ code: 1, msg: '订单不存在' })
  })
})

describe('refunds', () => {
  // The first four amounts do not parse as money; "1.234" has more than two decimals. "99999"
  // parses but exceeds what was paid, so it gets the other message.
  it.each([
    ['', '请输入正确的退款金额'],
    ['abc', '请输入正确的退款金额'],
    ['-1', '请输入正确的退款金额'],
    ['1.234', '请输入正确的退款金额'],
    ['99999', '退款金额不能大于实付金额'],
  ])('refuses the amount %j', async (amount, message) => {
    const { orderno } = await place()
    await control('orders/refund', { orderno })
    expect(await staff('Staff/cancelorder', { orderno, photo: '', amount, remark: 'x' })).toEqual({ code: 1, msg: message })
    // The amount is checked before anything is written, so a refused amount leaves the customer's
    // request open to be answered again.
    expect((await detail(orderno)).iscancel).toBe(1)
  })

  it('an agreed refund up to the paid amount refunds the order', async () => {
    const order = await place()
    await control('orders/refund', { orderno: order.orderno })
    // The full paid amount is the upper limit and still passes. Because the customer had asked,
    // the order ends in status 5; without a request the same route gives status 4.
    await staffOk('Staff/cancelorder', { orderno: order.orderno, photo: '', amount: order.amount, remark: '同意退款' })
    expect(await detail(order.orderno)).toMatchObject({ status: 5, statusname: '已退款', iscancel: 0 })
    // orders/get returns the raw row, the one way here to see the refund columns that the detail
    // strips.
    const held = (await control<{ order: Record<string, unknown> }>('orders/get', { orderno: order.orderno })).order
    expect(held).toMatchObject({ refund_state: 'agreed', refund_amount: order.amount, refund_remark: '同意退款' })
  })

  it('a new order cancelled by the technician is cancelled', async () => {
    const { orderno } = await place()
    await staffOk('Staff/cancelorder', { orderno, photo: '', amount: '0' })
    expect((await detail(orderno)).status).toBe(4)
  })

  it('a refused refund keeps the order going and records the reason and evidence', async () => {
    const { orderno } = await place()
    await control('orders/refund', { orderno })
    // The missing reason is refused before any update, so the request is still open for the second
    // call. That call clears iscancel and leaves status at 1, which is why the order waits to be
    // accepted again.
    expect(await staff('Staff/refuseorder', { orderno, photo })).toEqual({ code: 1, msg: '请输入拒绝理由' })
    await staffOk('Staff/refuseorder', { orderno, photo, remark: '技师已在路上' })
    expect(await detail(orderno)).toMatchObject({ status: 1, iscancel: 0, statusname: '待接单' })
    const held = (await control<{ order: Record<string, unknown> }>('orders/get', { orderno })).order
    expect(held).toMatchObject({ refund_state: 'refused', refuse_remark: '技师已在路上', refuse_photo: photo })
  })

  it('an accepted order refused before setting out is cancelled', async () => {
    const { orderno } = await place()
    await staffOk('Staff/ordertimes', { orderno, type: 1 })
    // The photo is optional, and its address is checked just when one is given. Once time2 is set,
    // this route would refuse the same call unless a refund had been asked.
    await staffOk('Staff/refuseorder', { orderno, photo: '', remark: '临时有事' })
    expect((await detail(orderno)).status).toBe(4)
  })
})

describe('detail extras', () => {
  it('makecall answers the number for an open order and refuses a closed one', async () => {
    const order = await place()
    expect(await staffOk('Staff/makecall', { orderno: order.orderno })).toBe(order.telephone)
    const closed = (await allOrders('3'))[0]
    expect((await staff('Staff/makecall', { orderno: closed.orderno })).code).toBe(1)
  })

  it("rewards are the technician's, paged by ten", async () => {
    const first = await staffOk<Paged<RewardRecord>>('Staff/orderreward', { page: 1 })
    expect(first.data).toHaveLength(10)
    expect(first.last_page).toBe(2)
    expect(first.data[0]).toEqual({ orderno: expect.any(String), addtime: expect.any(String), amount: expect.any(String), amountrefund: expect.any(String) })
    // The refunded reward may be on either page, so the second page is requested when the first
    // has none.
    expect(
      first.data.some((r) => Number(r.amountrefund) > 0) ||
        (await staffOk<Paged<RewardRecord>>('Staff/orderreward', { page: 2 })).data.some((r) => Number(r.amountrefund) > 0),
    ).toBe(true)
  })

  it('the seed holds orders with every flag the screens show', async () => {
    const all = await allOrders('')
    expect(all.length).toBeGreaterThanOrEqual(45)
    const has = (f: (o: OrderRecord) => boolean) => all.some(f)
    expect(has((o) => o.type === 1)).toBe(true)
    expect(has((o) => o.abnormal === 1 && o.like_tip !== '')).toBe(true)
    expect(has((o) => o.iscancel === 1 && o.isafterservice === 0)).toBe(true)
    expect(has((o) => o.isafterservice === 1)).toBe(true)
    expect(has((o) => o.status === 3 && o.iscomment1 >= 1)).toBe(true)
    expect(has((o) => o.status === 3 && o.iscomment1 < 1)).toBe(true)
    // An overdue service: started, past its planned end and not yet finished. toendtime is in
    // seconds, so the millisecond clock is divided by 1000.
    expect(has((o) => o.status === 2 && o.toendtime < Date.now() / 1000 && !o.time4)).toBe(true)
    expect(has((o) => o.discountinfo !== null && o.discountinfo.includes('coupon'))).toBe(true)
    expect(has((o) => o.discountinfo === null)).toBe(true)
  })

  it('a black-listed customer cannot place an order with the technician', async () => {
    // The first booking succeeds and supplies the memberid to black-list. The closing call with
    // customer 3 shows that the block hits one customer and not bookings in general.
    const first = await place({ customerId: 2 })
    await control('black/add', { memberid: first.memberid })
    const res = await controlPost(t.sandbox, 'orders/place', { customerId: 2 })
    expect(res.statusCode).toBe(409)
    await control('orders/place', { customerId: 3 })
  })

  it('clearing a tab leaves it empty', async () => {
    await control('orders/clear', { tab: '4' })
    expect(await staffOk<OrderPage>('Staff/orderlist', { page: 1, status: '4' })).toMatchObject({ current_page: 1, last_page: 1, data: [] })
  })
})
