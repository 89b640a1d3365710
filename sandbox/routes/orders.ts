// The technician's orders: the list by status tab, the detail, rewards, the number
// to call, and the stage requests. Each request is checked against the order's
// stage and refused with a message when it does not fit, as the real back end does.
// The control endpoints act as the customer (place, end, ask for a refund).

import { isBlacklisted } from '../data/black'
import type { OrderPage, OrderRecord, RewardRecord } from '../data/orders'
import { arrivalLimits, refundLimits, refusalLimits } from '../../src/api/text-limits'
import type { ControlState } from '../core/control-state'
import { ControlError, controlRoute } from '../core/control-state'
import { fenText, toFen } from '../../src/domain/wallet/money'
import { nowSeconds } from '../data/clock'
import { type OrderRow, demoCustomers, isReportOf, orderOf, placeOrder, services, settleOrders, updateOrder } from '../data/orders'
import type { Db } from '../data/base'
import { Refusal } from '../data/base'
import { int, num, paginate, route, text } from '../core/route-table'

export const orderPageSize = 10

/** The record as the app receives it: the sandbox's own columns stay behind. */
export function toRecord(row: OrderRow): OrderRecord {
  const {
    id: _id,
    staff_id: _staff,
    photo: _photo,
    refund_state: _state,
    refund_reason: _reason,
    refund_amount: _amount,
    refund_remark: _remark,
    refuse_remark: _refuseRemark,
    refuse_photo: _refusePhoto,
    complete_at: _completeAt,
    ...record
  } = row
  return record
}

/** Orders in the cancelled / after-sales tab; the other tabs leave them out. */
const inAftercare = '(iscancel = 1 OR isafterservice = 1 OR status IN (4, 5))'

export const tabFilters: Record<string, string> = {
  '': '1 = 1',
  '1': `status = 1 AND time1 = 0 AND NOT ${inAftercare}`,
  '2': `(status = 2 OR (status = 1 AND time1 > 0)) AND NOT ${inAftercare}`,
  '3': `status = 3 AND NOT ${inAftercare}`,
  '4': inAftercare,
}

export interface OrderSettings {
  /** How long after finish the customer's confirmation arrives, in ms; -1 = only through orders/end. */
  completeDelayMs: number
}

const defaults: OrderSettings = { completeDelayMs: 0 }
const settingsByControl = new WeakMap<ControlState, OrderSettings>()

export function orderSettings(control: ControlState): OrderSettings {
  let settings = settingsByControl.get(control)
  if (!settings) {
    settings = { ...defaults }
    settingsByControl.set(control, settings)
    control.onReset(() => Object.assign(settingsByControl.get(control)!, defaults))
  }
  return settings
}

const notYours = '订单不存在'

function findOrder(db: Db, body: Record<string, unknown>, staffId: number): OrderRow {
  const orderno = text(body.orderno)
  if (!orderno) throw new Refusal('订单号不能为空')
  const row = orderOf(db, orderno, staffId)
  if (!row) throw new Refusal(notYours)
  return row
}

/** Refuses any change while the platform handles the order or the customer waits for a refund answer. */
function checkOpen(row: OrderRow): void {
  if (row.isafterservice === 1) throw new Refusal('订单售后处理中，暂不能操作')
  if (row.iscancel === 1) throw new Refusal('客户已申请退款，请先处理退款申请')
}

function checkBooked(row: OrderRow): void {
  if (row.status !== 1) throw new Refusal(row.status === 2 ? '订单已开始服务' : `订单${row.statusname}，不能操作`)
}

/** A picture address the upload endpoint handed out, or another http(s) address. */
function isPictureAddress(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

function timeStep(row: OrderRow, type: number, photo: string): Partial<OrderRow> {
  checkOpen(row)
  checkBooked(row)
  const now = nowSeconds()
  switch (type) {
    case 1:
      if (row.time1) throw new Refusal('订单已接单')
      return { time1: now }
    case 2:
      if (!row.time1) throw new Refusal('请先接单')
      if (row.time2) throw new Refusal('您已出发')
      return { time2: now }
    case 3:
      if (!row.time2) throw new Refusal('请先出发')
      if (row.time3) throw new Refusal('您已签到')
      if (!photo) throw new Refusal('请上传到达照片')
      if (!isPictureAddress(photo)) throw new Refusal('到达照片地址无效')
      return { time3: now, photo }
    default:
      throw new Refusal('操作类型错误')
  }
}

export function register(): void {
  route('Staff/orderlist', ({ db, body, member }) => {
    const me = member('staff')
    const status = text(body.status)
    const filter = tabFilters[status]
    if (filter === undefined) throw new Refusal('订单状态参数错误')
    settleOrders(db)
    const rows = db.prepare(`SELECT * FROM orders WHERE staff_id = ? AND ${filter} ORDER BY id DESC`).all(me.id) as OrderRow[]
    const page = paginate(rows.map(toRecord), body.page, orderPageSize)
    const reply: OrderPage = { ...page, isreport: isReportOf(db, me.id) }
    return reply
  })

  route('Staff/orderdetail', ({ db, body, member }) => toRecord(findOrder(db, body, member('staff').id)))

  route('Staff/orderreward', ({ db, body, member }) => {
    const me = member('staff')
    const rows = db
      .prepare('SELECT orderno, addtime, amount, amountrefund FROM order_reward WHERE staff_id = ? ORDER BY addtime DESC, id DESC')
      .all(me.id) as RewardRecord[]
    return paginate(rows, body.page, orderPageSize)
  })

  route('Staff/makecall', ({ db, body, member }) => {
    const row = findOrder(db, body, member('staff').id)
    if (row.status >= 3) throw new Refusal('订单已结束，无法联系客户')
    return row.telephone
  })

  route(
    'Staff/ordertimes',
    ({ db, body, member }) => {
      const row = findOrder(db, body, member('staff').id)
      updateOrder(db, row.orderno, timeStep(row, int(body.type, 0), text(body.photo)))
      return '操作成功'
    },
    arrivalLimits,
  )

  route('Staff/deliverorder', ({ db, body, member }) => {
    const row = findOrder(db, body, member('staff').id)
    checkOpen(row)
    checkBooked(row)
    if (!row.time3) throw new Refusal('请先到达签到')
    const now = nowSeconds()
    updateOrder(db, row.orderno, { status: 2, delivertime: now, toendtime: now + row.minutes * 60 })
    return '操作成功'
  })

  route('Staff/confirmorder', ({ db, body, member, control }) => {
    const row = findOrder(db, body, member('staff').id)
    checkOpen(row)
    if (row.status !== 2) throw new Refusal(row.status === 1 ? '订单未开始服务' : `订单${row.statusname}，不能操作`)
    if (row.time4) throw new Refusal('订单已结束服务，请等待用户结束订单')
    const { completeDelayMs } = orderSettings(control)
    updateOrder(db, row.orderno, {
      time4: nowSeconds(),
      ...(completeDelayMs === 0 ? { status: 3 } : { complete_at: completeDelayMs > 0 ? Date.now() + completeDelayMs : 0 }),
    })
    return '操作成功'
  })

  // Agrees to the customer's refund, or cancels a new order the technician cannot take;
  // either way the amount goes back to the customer and can never exceed what was paid.
  route(
    'Staff/cancelorder',
    ({ db, body, member }) => {
      const row = findOrder(db, body, member('staff').id)
      if (row.isafterservice === 1) throw new Refusal('订单售后处理中，暂不能操作')
      const agreeing = row.iscancel === 1
      if (!agreeing && !(row.status === 1 && !row.time1)) throw new Refusal('当前订单状态不能取消')
      const amount = toFen(text(body.amount))
      if (amount === null) throw new Refusal('请输入正确的退款金额')
      if (amount > (toFen(row.amount) ?? 0)) throw new Refusal('退款金额不能大于实付金额')
      updateOrder(db, row.orderno, {
        status: agreeing ? 5 : 4,
        iscancel: 0,
        refund_state: 'agreed',
        refund_amount: fenText(amount),
        refund_remark: text(body.remark),
      })
      return '操作成功'
    },
    refundLimits,
  )

  // Refuses the customer's refund request, or (before setting out) an accepted order.
  route(
    'Staff/refuseorder',
    ({ db, body, member }) => {
      const row = findOrder(db, body, member('staff').id)
      if (row.isafterservice === 1) throw new Refusal('订单售后处理中，暂不能操作')
      const remark = text(body.remark)
      const photo = text(body.photo)
      if (!remark) throw new Refusal('请输入拒绝理由')
      if (photo && !isPictureAddress(photo)) throw new Refusal('拒绝凭证地址无效')
      if (row.iscancel === 1) {
        updateOrder(db, row.orderno, { iscancel: 0, refund_state: 'refused', refuse_remark: remark, refuse_photo: photo })
      } else if (row.status === 1 && row.time1 && !row.time2) {
        updateOrder(db, row.orderno, { status: 4, refuse_remark: remark, refuse_photo: photo })
      } else {
        throw new Refusal('当前订单状态不能拒绝')
      }
      return '操作成功'
    },
    refusalLimits,
  )

  registerControl()
}

function demoStaffId(db: Db): number {
  const row = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id LIMIT 1").get() as { id: number } | undefined
  if (!row) throw new ControlError('no seeded technician')
  return row.id
}

function controlOrder(db: Db, body: Record<string, unknown>): OrderRow {
  const orderno = text(body.orderno)
  if (!orderno) throw new ControlError('orderno is required')
  settleOrders(db)
  const row = db.prepare('SELECT * FROM orders WHERE orderno = ?').get(orderno) as OrderRow | undefined
  if (!row) throw new ControlError(`no order ${orderno}`, 404)
  return row
}

function optionalInt(body: Record<string, unknown>, key: string): number | undefined {
  if (body[key] === undefined) return undefined
  const value = int(body[key], NaN)
  if (Number.isNaN(value)) throw new ControlError(`${key} must be a whole number`)
  return value
}

function registerControl(): void {
  // A customer books: a paid order for the demo technician, waiting to be accepted.
  controlRoute('POST', 'orders/place', ({ body, db }) => {
    const customerId = optionalInt(body, 'customerId') ?? 1
    if (customerId < 1 || customerId > demoCustomers.length) throw new ControlError('no such customer')
    const service = optionalInt(body, 'service') ?? 0
    if (service < 0 || service >= services.length) throw new ControlError('no such service')
    const staffId = demoStaffId(db)
    // A customer the technician black-listed cannot book that technician again.
    if (isBlacklisted(db, staffId, customerId)) throw new ControlError("the customer is on the technician's black list", 409)
    const row = placeOrder(db, {
      staffId,
      customerId,
      service,
      type: optionalInt(body, 'type'),
      coupon: num(body.coupon),
      vip: num(body.vip),
      remark: typeof body.remark === 'string' ? body.remark : undefined,
    })
    return { order: toRecord(row) }
  })

  // The customer confirms the finished service: the order is completed.
  controlRoute('POST', 'orders/end', ({ body, db }) => {
    const row = controlOrder(db, body)
    if (row.status !== 2) throw new ControlError(`order is not in service (status ${row.status})`)
    return { order: toRecord(updateOrder(db, row.orderno, { status: 3, time4: row.time4 || nowSeconds(), complete_at: 0 })) }
  })

  // The customer asks to cancel and be refunded; the technician answers in the app.
  controlRoute('POST', 'orders/refund', ({ body, db }) => {
    const row = controlOrder(db, body)
    if (row.status !== 1 && row.status !== 2) throw new ControlError(`order cannot be refunded (status ${row.status})`)
    if (row.iscancel === 1) throw new ControlError('a refund is already asked')
    const reason = typeof body.reason === 'string' ? body.reason : '计划有变，申请退款'
    return { order: toRecord(updateOrder(db, row.orderno, { iscancel: 1, refund_state: 'asked', refund_reason: reason })) }
  })

  // How the sandbox answers the technician's orders: position reports, the customer's confirmation.
  controlRoute('POST', 'orders/settings', ({ body, db, control }) => {
    const settings = orderSettings(control)
    const isreport = optionalInt(body, 'isreport')
    const delay = optionalInt(body, 'completeDelayMs')
    if (delay !== undefined) {
      if (delay < -1) throw new ControlError('completeDelayMs must be -1 or more')
      settings.completeDelayMs = delay
    }
    if (isreport !== undefined) {
      db.prepare('INSERT INTO order_setting (staff_id, isreport) VALUES (?, ?) ON CONFLICT (staff_id) DO UPDATE SET isreport = excluded.isreport').run(
        demoStaffId(db),
        isreport ? 1 : 0,
      )
    }
    return { ok: true, completeDelayMs: settings.completeDelayMs, isreport: isReportOf(db, demoStaffId(db)) }
  })

  // Removes the demo technician's orders of one tab, for the empty state of a list.
  controlRoute('POST', 'orders/clear', ({ body, db }) => {
    const tab = typeof body.tab === 'string' ? body.tab : ''
    const filter = tabFilters[tab]
    if (filter === undefined) throw new ControlError('tab must be "", "1", "2", "3" or "4"')
    const removed = db.prepare(`DELETE FROM orders WHERE staff_id = ? AND ${filter}`).run(demoStaffId(db)).changes
    return { ok: true, removed }
  })

  // What the sandbox holds of one order, including what the technician answered.
  controlRoute('POST', 'orders/get', ({ body, db }) => ({ order: controlOrder(db, body) }))
}
