// Orders of the technicians: the customers who book, the orders with every stage
// and flag the screens know, the rewards customers paid, and the per-technician
// switch that asks the app for location reports.

import type * as appOrders from '../../src/api/orders'
import type { Paged } from '../../src/net/envelope'
import { fenText } from '../../src/domain/wallet/money'
import type { DataPart, Db } from './base'
import { nowSeconds, shanghaiTime } from './clock'

/**
 * Holds the technicians' orders and moves them through their stages. placeOrder inserts a paid
 * order at status 1; updateOrder then changes columns and recomputes statusname through
 * statusNameOf, so the wording follows the state. settleOrders completes due orders when it is
 * called, not by a timer, so it has to run before a read, as in orderOf. Money is computed in
 * whole fen and stored as text; times are in seconds except complete_at. The seed builds the demo
 * orders with placeOrder and updateOrder and hangs the rewards on their numbers.
 */
export const schema = `
CREATE TABLE customer (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  headimgurl TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL,
  mobid TEXT NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  orderno TEXT NOT NULL UNIQUE,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  statusname TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  abnormal INTEGER NOT NULL DEFAULT 0,
  like_tip TEXT NOT NULL DEFAULT '',
  indexpic TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  price TEXT NOT NULL,
  amount TEXT NOT NULL,
  amountstaff TEXT NOT NULL,
  trip TEXT NOT NULL DEFAULT '',
  shipfee TEXT NOT NULL DEFAULT '0.00',
  discountinfo TEXT,
  remark TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL,
  telephone TEXT NOT NULL,
  headimgurl TEXT NOT NULL DEFAULT '',
  memberid INTEGER NOT NULL REFERENCES customer (id),
  mobid TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  addtime TEXT NOT NULL,
  booktime INTEGER NOT NULL,
  timefrom INTEGER NOT NULL DEFAULT 0,
  timeto INTEGER NOT NULL DEFAULT 0,
  paytime INTEGER NOT NULL DEFAULT 0,
  paymethodname TEXT NOT NULL DEFAULT '',
  time1 INTEGER NOT NULL DEFAULT 0,
  time2 INTEGER NOT NULL DEFAULT 0,
  time3 INTEGER NOT NULL DEFAULT 0,
  delivertime INTEGER NOT NULL DEFAULT 0,
  toendtime INTEGER NOT NULL DEFAULT 0,
  time4 INTEGER NOT NULL DEFAULT 0,
  iscancel INTEGER NOT NULL DEFAULT 0,
  isafterservice INTEGER NOT NULL DEFAULT 0,
  iscomment1 INTEGER NOT NULL DEFAULT 0,
  -- the arrival photo of time step 3
  photo TEXT NOT NULL DEFAULT '',
  -- '' none, 'asked' by the customer, 'agreed' or 'refused' by the technician
  refund_state TEXT NOT NULL DEFAULT '',
  refund_reason TEXT NOT NULL DEFAULT '',
  refund_amount TEXT NOT NULL DEFAULT '',
  refund_remark TEXT NOT NULL DEFAULT '',
  refuse_remark TEXT NOT NULL DEFAULT '',
  refuse_photo TEXT NOT NULL DEFAULT '',
  -- when a finished order turns completed, in milliseconds; 0 = waits for the customer
  complete_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_staff ON orders (staff_id, id);
CREATE TABLE order_reward (
  id INTEGER PRIMARY KEY,
  orderno TEXT NOT NULL UNIQUE,
  order_orderno TEXT NOT NULL REFERENCES orders (orderno) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
  addtime TEXT NOT NULL,
  amount TEXT NOT NULL,
  amountrefund TEXT NOT NULL DEFAULT '0.00'
);
CREATE TABLE order_setting (
  staff_id INTEGER PRIMARY KEY REFERENCES member (id) ON DELETE CASCADE,
  isreport INTEGER NOT NULL DEFAULT 0
);
`

/** A time field in seconds since 1970; 0 means the step has not happened. */
export type Seconds = number

/** One order, as `Staff/orderlist` (its `data` items) and `Staff/orderdetail` send it. */
export interface OrderRecord {
  orderno: string
  status: number
  statusname: string
  /** 1 = an extra-time order. */
  type: number
  /** 1 = flagged as abnormal, described by `like_tip`. */
  abnormal: number
  like_tip: string
  indexpic: string
  title: string
  minutes: number
  price: string
  /**
   * Service price plus trip fee, less the coupon and vip discounts.
   */
  amount: string
  /**
   * The technician's share, which placeOrder sets to 60 percent of amount.
   */
  amountstaff: string
  trip: string
  shipfee: string
  /** JSON text of the discounts, or null. */
  discountinfo: string | null
  remark: string
  username: string
  telephone: string
  headimgurl: string
  /**
   * An id in customer, not in member, whatever the column's name suggests.
   */
  memberid: number
  mobid: string
  region: string
  address: string
  lat: number | string
  lng: number | string
  /** Already formatted by the back end. */
  addtime: string
  booktime: Seconds
  timefrom: Seconds
  timeto: Seconds
  paytime: Seconds
  paymethodname: string
  /**
   * time1, time2 and time3 mark accepting, setting out and arriving; statusNameOf takes the first
   * one still 0 as the step being waited for.
   */
  time1: Seconds
  time2: Seconds
  time3: Seconds
  delivertime: Seconds
  /**
   * Planned end: the seed sets it to delivertime plus the service's minutes. The actual end is
   * time4.
   */
  toendtime: Seconds
  time4: Seconds
  /**
   * 1 = a refund has been asked for. A cancelled order is status 4, not this flag.
   */
  iscancel: number
  isafterservice: number
  iscomment1: number
}

/** The order list's page: a paged payload with the request for position reports. */
export interface OrderPage extends Paged<OrderRecord> {
  isreport?: number
}

/** One reward a customer paid the technician. */
export interface RewardRecord {
  /**
   * The reward's own number, which starts with R in the seed; the order it belongs to is in the
   * order_orderno column, which this record leaves out.
   */
  orderno: string
  addtime: string
  amount: string
  amountrefund: string
}

// What the sandbox sends is what the app reads: these fail to compile when they part.
export const orderFitsApp = (o: OrderRecord): appOrders.OrderRecord => o
/**
 * The check runs one way: a field the app requires and the sandbox lacks fails, while an extra
 * field that the sandbox sends still compiles.
 */
export const pageFitsApp = (p: OrderPage): appOrders.OrderPage => p
export const rewardFitsApp = (r: RewardRecord): appOrders.RewardRecord => r

/** One row of `orders`: the order record as the app reads it, plus the sandbox's own columns. */
export interface OrderRow extends Omit<OrderRecord, 'lat' | 'lng'> {
  id: number
  staff_id: number
  /**
   * The columns are REAL, so the row narrows the number or text of OrderRecord to a number.
   */
  lat: number
  lng: number
  photo: string
  refund_state: '' | 'asked' | 'agreed' | 'refused'
  refund_reason: string
  refund_amount: string
  refund_remark: string
  refuse_remark: string
  refuse_photo: string
  complete_at: number
}

export interface CustomerRow {
  id: number
  nickname: string
  headimgurl: string
  mobile: string
  mobid: string
}

/** Order states beyond the three the app tests for. */
export const OrderStatus = { booked: 1, serving: 2, completed: 3, cancelled: 4, refunded: 5 } as const

/** The back end's wording of an order's state, as `statusname` carries it. */
export function statusNameOf(o: Pick<OrderRow, 'status' | 'time1' | 'time2' | 'time3' | 'time4' | 'iscancel' | 'isafterservice'>): string {
  // The flags outrank the status, and after-sales outranks a refund request: a completed order
  // with both set reads 售后中, not 已完成.
  if (o.isafterservice === 1) return '售后中'
  if (o.iscancel === 1) return '退款申请中'
  switch (o.status) {
    case 1:
      // Tested in step order, so the first missing time decides: time1 set and time2 still 0 gives
      // 已接单.
      if (!o.time1) return '待接单'
      if (!o.time2) return '已接单'
      if (!o.time3) return '已出发'
      return '已到达'
    case 2:
      // Status stays 2 after the service ends; time4 alone separates a running service from one
      // waiting for the customer, until settleOrders or an update sets 3.
      return o.time4 ? '待客户确认' : '服务中'
    case 3:
      return '已完成'
    case 4:
      return '已取消'
    case 5:
      return '已退款'
    default:
      return '未知状态'
  }
}

/** Whole fen of an amount in yuan (prices, trips, discounts and rewards are set in yuan). */
const fenOf = (yuan: number): number => Math.round(yuan * 100)

/** An order of one technician, or undefined when it is not theirs. */
export function orderOf(db: Db, orderno: string, staffId: number): OrderRow | undefined {
  // A finished order may have become due since the last call; settling first keeps the row from
  // showing a stale state.
  settleOrders(db)
  return db.prepare('SELECT * FROM orders WHERE orderno = ? AND staff_id = ?').get(orderno, staffId) as OrderRow | undefined
}

/** Writes the given columns of one order and brings its `statusname` up to date. */
export function updateOrder(db: Db, orderno: string, changes: Partial<Omit<OrderRow, 'id' | 'orderno'>>): OrderRow {
  // Key names go into the SQL text, so they must come from orderColumns; other keys are dropped
  // without an error.
  const keys = Object.keys(changes).filter((key) => orderColumns.has(key))
  const run = db.transaction(() => {
    if (keys.length) {
      db.prepare(`UPDATE orders SET ${keys.map((key) => `${key} = @${key}`).join(', ')} WHERE orderno = @orderno`).run({
        ...changes,
        orderno,
      })
    }
    // Read after the write, as the wording depends on the whole row and not just on the changes.
    // The order must exist: for an unknown orderno row is undefined and statusNameOf throws.
    // Ownership is not checked here; looking the order up with orderOf does that.
    const row = db.prepare('SELECT * FROM orders WHERE orderno = ?').get(orderno) as OrderRow
    const statusname = statusNameOf(row)
    // A statusname passed in changes is replaced here by the derived one. Setting it on row as
    // well keeps the returned object equal to the table.
    if (statusname !== row.statusname) {
      db.prepare('UPDATE orders SET statusname = ? WHERE orderno = ?').run(statusname, orderno)
      row.statusname = statusname
    }
    return row
  })
  return run()
}

/** Finished orders whose customer confirmation is due turn completed. Called before orders are read. */
export function settleOrders(db: Db, nowMs = Date.now()): void {
  // complete_at is compared in milliseconds, unlike the other times. 0 is excluded explicitly,
  // since it would otherwise count as long due, and an open refund request or after-sales case
  // holds the order back. With both flags 0 the fixed wording is what statusNameOf gives for
  // status 3.
  db.prepare(
    `UPDATE orders SET status = 3, statusname = '已完成'
     WHERE status = 2 AND time4 > 0 AND complete_at > 0 AND complete_at <= ? AND iscancel = 0 AND isafterservice = 0`,
  ).run(nowMs)
}

/** Whether the back end asks this technician's app to report its position. */
export function isReportOf(db: Db, staffId: number): number {
  const row = db.prepare('SELECT isreport FROM order_setting WHERE staff_id = ?').get(staffId) as { isreport: number } | undefined
  return row?.isreport ?? 0
}

/**
 * The columns updateOrder may write. id and orderno are absent because they identify the row; a
 * new column of orders must be added here too, or changes to it are silently dropped.
 */
const orderColumns = new Set([
  'staff_id',
  'status',
  'statusname',
  'type',
  'abnormal',
  'like_tip',
  'indexpic',
  'title',
  'minutes',
  'price',
  'amount',
  'amountstaff',
  'trip',
  'shipfee',
  'discountinfo',
  'remark',
  'username',
  'telephone',
  'headimgurl',
  'memberid',
  'mobid',
  'region',
  'address',
  'lat',
  'lng',
  'addtime',
  'booktime',
  'timefrom',
  'timeto',
  'paytime',
  'paymethodname',
  'time1',
  'time2',
  'time3',
  'delivertime',
  'toendtime',
  'time4',
  'iscancel',
  'isafterservice',
  'iscomment1',
  'photo',
  'refund_state',
  'refund_reason',
  'refund_amount',
  'refund_remark',
  'refuse_remark',
  'refuse_photo',
  'complete_at',
])

/**
 * The order matters: in an empty table they get ids 1 to 8 in this order, which the seed counts
 * on, and the chat part takes the first two for its group.
 */
export const demoCustomers: readonly Omit<CustomerRow, 'id'>[] = [
  { nickname: '王女士', headimgurl: '', mobile: '13700000001', mobid: 'user_13700000001' },
  { nickname: '陈先生', headimgurl: '', mobile: '13700000002', mobid: 'user_13700000002' },
  { nickname: '刘女士', headimgurl: '', mobile: '13700000003', mobid: 'user_13700000003' },
  { nickname: '赵先生', headimgurl: '', mobile: '13700000004', mobid: 'user_13700000004' },
  { nickname: '孙女士', headimgurl: '', mobile: '13700000005', mobid: 'user_13700000005' },
  { nickname: '周先生', headimgurl: '', mobile: '13700000006', mobid: 'user_13700000006' },
  { nickname: '吴女士', headimgurl: '', mobile: '13700000007', mobid: 'user_13700000007' },
  { nickname: '郑先生', headimgurl: '', mobile: '13700000008', mobid: 'user_13700000008' },
]

/**
 * Prices are in yuan. placeOrder picks an entry by index, and the seed derives the planned end
 * from minutes.
 */
export const services = [
  { title: '全身推拿 · 经典舒缓', minutes: 60, price: 198 },
  { title: '肩颈调理 · 深度放松', minutes: 45, price: 158 },
  { title: '足底按摩 · 养生足疗', minutes: 60, price: 168 },
  { title: '精油开背 · 芳香理疗', minutes: 90, price: 298 },
  { title: '全身推拿 · 尊享套餐', minutes: 120, price: 398 },
] as const

/**
 * Chosen by customer id modulo 4, so a customer keeps the same address over several orders;
 * customer 5 gets the entry at index 1.
 */
const addresses = [
  { region: '广东省深圳市福田区', address: '福华三路88号星河大厦A座1206', lat: 22.5403, lng: 114.0596 },
  { region: '广东省深圳市南山区', address: '科苑路15号科兴科学园B栋801', lat: 22.5486, lng: 113.9434 },
  { region: '广东省深圳市罗湖区', address: '深南东路5002号信兴广场3层', lat: 22.5442, lng: 114.1078 },
  { region: '广东省深圳市福田区', address: '益田路6009号新世界中心2203', lat: 22.5369, lng: 114.0553 },
]

/**
 * The fee is in yuan and the entry is chosen by customer id modulo 3, so customers 2, 5 and 8 have
 * no trip fee.
 */
const trips = [
  { trip: '出租车', fee: 36 },
  { trip: '网约车', fee: 28 },
  { trip: '地铁', fee: 0 },
]

/** What one seeded order looks like before its derived fields are filled in. */
interface SeedOrder {
  /** How the order stands now: the stage reached, and its flags. */
  stage: 'new' | 'accepted' | 'setout' | 'arrived' | 'serving' | 'overdue' | 'finished' | 'completed' | 'cancelled' | 'refunded'
  iscancel?: number
  isafterservice?: number
  iscomment1?: number
  type?: number
  /**
   * The text becomes like_tip, and its presence sets the abnormal flag to 1.
   */
  abnormal?: string
  coupon?: number
  vip?: number
  /** A discount text the back end sends when it has none recorded (not JSON). */
  rawDiscount?: string | null
  remark?: string
  unpaidMethod?: boolean
  /**
   * Gives the order a time window that starts at booktime and lasts the service's length plus 30
   * minutes, so 90 minutes for a 60-minute service.
   */
  window?: boolean
}

// Newest last: the list shows the highest id first, so the stages a technician acts on
// come on the first pages and the history on the later ones.
const seedOrders: SeedOrder[] = [
  { stage: 'completed', iscomment1: 1, coupon: 20 },
  { stage: 'completed', iscomment1: 1 },
  { stage: 'refunded' },
  { stage: 'completed', iscomment1: 1, vip: 15, remark: '请提前十分钟电话联系' },
  { stage: 'cancelled' },
  { stage: 'completed', iscomment1: 1, rawDiscount: '' },
  { stage: 'completed', iscomment1: 1, coupon: 10, vip: 10 },
  { stage: 'completed', isafterservice: 1 },
  { stage: 'completed', iscomment1: 1, type: 1 },
  { stage: 'cancelled', remark: '客户临时有事' },
  { stage: 'completed', iscomment1: 1 },
  { stage: 'refunded', coupon: 20 },
  { stage: 'completed', iscomment1: 1, abnormal: '客户不在家，等待超过30分钟' },
  { stage: 'completed', isafterservice: 1, iscancel: 1 },
  { stage: 'completed', iscomment1: 1, window: true },
  { stage: 'completed', iscomment1: 1, vip: 20 },
  { stage: 'cancelled' },
  { stage: 'completed' },
  { stage: 'completed', coupon: 30 },
  { stage: 'completed', type: 1 },
  { stage: 'completed', remark: '力度轻一点' },
  { stage: 'completed', vip: 15, window: true },
  { stage: 'completed' },
  { stage: 'serving', isafterservice: 1 },
  { stage: 'finished' },
  { stage: 'finished', type: 1 },
  { stage: 'finished', coupon: 10 },
  { stage: 'overdue' },
  { stage: 'serving', iscancel: 1 },
  { stage: 'serving', type: 1, vip: 10 },
  { stage: 'serving', remark: '家里有宠物，请注意' },
  { stage: 'serving', coupon: 20, window: true },
  { stage: 'arrived', abnormal: '定位偏差较大' },
  { stage: 'arrived' },
  { stage: 'arrived', type: 1 },
  { stage: 'setout', iscancel: 1 },
  { stage: 'setout' },
  { stage: 'setout', coupon: 15, remark: '小区东门进' },
  { stage: 'accepted', iscancel: 1 },
  { stage: 'accepted' },
  { stage: 'accepted', window: true },
  { stage: 'accepted', vip: 20 },
  { stage: 'new', abnormal: '客户多次修改预约时间' },
  { stage: 'new', iscancel: 1 },
  { stage: 'new', type: 1 },
  { stage: 'new', coupon: 20, vip: 10, window: true },
  { stage: 'new', remark: '需要带按摩床' },
  { stage: 'new', iscancel: 1, coupon: 10 },
  { stage: 'new' },
  { stage: 'new', window: true },
]

/** The demo technician's rewards, by the index of the seeded order they were paid for. */
const seedRewards = [
  { order: 0, amount: 20, refund: 0 },
  { order: 1, amount: 10, refund: 0 },
  { order: 3, amount: 50, refund: 10 },
  { order: 6, amount: 8.8, refund: 0 },
  { order: 8, amount: 20, refund: 0 },
  { order: 10, amount: 66, refund: 0 },
  { order: 12, amount: 5, refund: 5 },
  { order: 15, amount: 30, refund: 0 },
  { order: 17, amount: 18.8, refund: 0 },
  { order: 18, amount: 20, refund: 0 },
  { order: 20, amount: 12, refund: 0 },
  { order: 22, amount: 88, refund: 0 },
]

export interface NewOrder {
  staffId: number
  customerId: number
  /**
   * Index into services, wrapped at its length: 7 picks index 2.
   */
  service?: number
  /** Seconds since the epoch when the order was placed. */
  placed?: number
  booktime?: number
  type?: number
  coupon?: number
  vip?: number
  remark?: string
}

/**
 * Counts per process and wraps to 0 after 999. It keeps order numbers apart when a customer books
 * twice at the same moment, where the UNIQUE on orderno would reject a repeat.
 */
let sequence = 0

/** Inserts a booked, paid order that waits for the technician, as a customer's booking would. */
export function placeOrder(db: Db, order: NewOrder): OrderRow {
  const placed = order.placed ?? nowSeconds()
  // Looked up first because the order copies name, phone, picture and mobid; later changes to the
  // customer row do not reach it.
  const customer = db.prepare('SELECT * FROM customer WHERE id = ?').get(order.customerId) as CustomerRow | undefined
  if (!customer) throw new Error(`no customer ${order.customerId}`)
  const service = services[(order.service ?? 0) % services.length]
  const place = addresses[order.customerId % addresses.length]
  const trip = trips[order.customerId % trips.length]
  const coupon = order.coupon ?? 0
  const vip = order.vip ?? 0
  // A discount of 0 is falsy and spreads nothing, so the JSON names just the discounts given; with
  // neither, the column is null.
  const discountinfo =
    coupon || vip
      ? JSON.stringify({ ...(coupon && { coupon: { amount: fenText(fenOf(coupon)) } }), ...(vip && { vip: { amount: fenText(fenOf(vip)) } }) })
      : null
  // Whole fen keep the sum exact. Customer 1 with service 0 and a 20 yuan coupon: 19800 + 2800 -
  // 2000 = 20600 fen, of which the technician gets 12360.
  const amount = fenOf(service.price) + fenOf(trip.fee) - fenOf(coupon) - fenOf(vip)
  sequence = (sequence + 1) % 1000
  // T, the digits of the placing time, then customer and sequence: customer 1 with sequence 1 ends
  // in 01001.
  const orderno = `T${shanghaiTime(placed).replace(/\D/g, '')}${String(order.customerId).padStart(2, '0')}${String(sequence).padStart(3, '0')}`
  const row = {
    orderno,
    staff_id: order.staffId,
    status: 1,
    statusname: '待接单',
    type: order.type ?? 0,
    indexpic: '',
    title: service.title,
    minutes: service.minutes,
    price: fenText(fenOf(service.price)),
    amount: fenText(amount),
    amountstaff: fenText(Math.round(amount * 0.6)),
    trip: trip.trip,
    shipfee: fenText(fenOf(trip.fee)),
    discountinfo,
    remark: order.remark ?? '',
    username: customer.nickname,
    telephone: customer.mobile,
    headimgurl: customer.headimgurl,
    memberid: customer.id,
    mobid: customer.mobid,
    region: place.region,
    address: place.address,
    lat: place.lat,
    lng: place.lng,
    addtime: shanghaiTime(placed),
    booktime: order.booktime ?? placed + 2 * 3600,
    paytime: placed + 60,
    paymethodname: customer.id % 2 ? '微信支付' : '支付宝',
  }
  // Column names come from the keys of row, so each key must be a column of orders. What is left
  // out takes the schema's default: step times and flags 0, the refund fields empty.
  db.prepare(
    `INSERT INTO orders (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
      .map((key) => `@${key}`)
      .join(', ')})`,
  ).run(row)
  return db.prepare('SELECT * FROM orders WHERE orderno = ?').get(orderno) as OrderRow
}

function seed(db: Db): void {
  // One moment serves the whole seed, so the distances between its times hold however long it
  // runs.
  const now = nowSeconds()
  const customer = db.prepare('INSERT INTO customer (nickname, headimgurl, mobile, mobid) VALUES (@nickname, @headimgurl, @mobile, @mobid)')
  for (const c of demoCustomers) customer.run(c)

  const staff = db.prepare("SELECT id FROM member WHERE role = 'staff' ORDER BY id LIMIT 1").get() as { id: number } | undefined
  // Without a technician the customers stay, but no orders or rewards are made.
  if (!staff) return
  db.prepare('INSERT INTO order_setting (staff_id, isreport) VALUES (?, 1)').run(staff.id)

  const ordernos: string[] = []
  seedOrders.forEach((s, i) => {
    // Older orders were placed longer ago; the newest a few minutes before now.
    const age = seedOrders.length - i
    const future = ['new', 'accepted', 'setout', 'arrived'].includes(s.stage)
    const today = ['serving', 'overdue', 'finished'].includes(s.stage)
    // Upcoming orders are placed 10 minutes apart, those of today 4 hours and age minutes ago,
    // past ones 5 hours apart. The newest has age 1 and was placed 10 minutes ago; the oldest has
    // age 50 and was placed 250 hours and 10 minutes ago.
    const placed = future ? now - age * 600 : today ? now - 4 * 3600 - age * 60 : now - age * 5 * 3600 - 600
    const booktime = future ? now + (i % 5) * 3600 + 1800 : today ? now - 2 * 3600 : placed + 2 * 3600
    const row = placeOrder(db, {
      staffId: staff.id,
      customerId: (i % demoCustomers.length) + 1,
      service: i,
      placed,
      booktime,
      type: s.type,
      coupon: s.coupon,
      vip: s.vip,
      remark: s.remark,
    })
    // Must pick the same service as placeOrder did for index i, or the planned end would not fit
    // the order's minutes.
    const service = services[i % services.length]
    // Steps already taken must lie in the past. Arrival is t1 + 3000, so an arrived order needs an
    // age above 10 (10 * 300 = 3000); the arrived ones in the list have ages 16 to 18.
    const t1 = future ? now - age * 300 : placed + 600
    // rawDiscount is tested against undefined, so an empty text or null still replaces the
    // discount placeOrder wrote.
    const changes: Partial<OrderRow> = {
      abnormal: s.abnormal ? 1 : 0,
      like_tip: s.abnormal ?? '',
      iscancel: s.iscancel ?? 0,
      isafterservice: s.isafterservice ?? 0,
      iscomment1: s.iscomment1 ?? 0,
      refund_state: s.iscancel ? 'asked' : '',
      refund_reason: s.iscancel ? '临时有事，申请退款' : '',
      ...(s.rawDiscount !== undefined && { discountinfo: s.rawDiscount }),
      ...(s.window && { timefrom: booktime, timeto: booktime + service.minutes * 60 + 1800 }),
    }
    // Position in the normal course, from 0 for new to 6 for completed; the tests below add what
    // each stage has passed. cancelled and refunded give -1 and keep their step times at 0.
    const reached = ['new', 'accepted', 'setout', 'arrived', 'serving', 'finished', 'completed'].indexOf(s.stage === 'overdue' ? 'serving' : s.stage)
    if (reached >= 1) changes.time1 = t1
    if (reached >= 2) changes.time2 = t1 + 1200
    if (reached >= 3) changes.time3 = t1 + 3000
    if (reached >= 4) {
      // Running services started a little while ago and still run; one has run past its end,
      // and the finished ones ran their full length.
      const length = service.minutes * 60
      // Serving orders began 10 to 20 minutes ago, less than the shortest service of 45 minutes.
      // Overdue and finished ones began their full length plus 5 minutes ago, so their toendtime
      // is 5 minutes past.
      const started = s.stage === 'completed' ? booktime : s.stage === 'serving' ? now - 600 - (i % 3) * 300 : now - length - 300
      changes.status = 2
      changes.delivertime = started
      changes.toendtime = started + length
    }
    // Overdue counts as 4 and gets no time4, so it still reads as running. A finished order ended
    // 2 minutes ago; its complete_at stays 0, so settleOrders leaves it waiting.
    if (reached >= 5) changes.time4 = s.stage === 'completed' ? (changes.toendtime ?? 0) : now - 120
    // Replaces the 2 set above, so it has to come after that block.
    if (s.stage === 'completed') changes.status = 3
    if (s.stage === 'cancelled') changes.status = 4
    if (s.stage === 'refunded') {
      changes.status = 5
      changes.refund_state = 'agreed'
      changes.refund_amount = row.amount
      changes.refund_reason = '计划有变'
    }
    // Kept by seed index, which is how seedRewards names its orders.
    ordernos.push(updateOrder(db, row.orderno, changes).orderno)
  })

  const reward = db.prepare('INSERT INTO order_reward (orderno, order_orderno, staff_id, addtime, amount, amountrefund) VALUES (?, ?, ?, ?, ?, ?)')
  seedRewards.forEach((r, i) => {
    // Repeats the placing formula of past orders, so a reward falls 3 hours and 10 minutes after
    // its order was placed: for order 0, 247 hours ago. The entries of seedRewards therefore have
    // to point at past orders, and the ones listed are completed.
    const paid = now - (seedOrders.length - r.order) * 5 * 3600 + 3 * 3600
    reward.run(
      `R${shanghaiTime(paid).replace(/\D/g, '')}${String(i).padStart(3, '0')}`,
      ordernos[r.order],
      staff.id,
      shanghaiTime(paid),
      fenText(fenOf(r.amount)),
      fenText(fenOf(r.refund)),
    )
  })
}

export const orders: DataPart = { name: 'orders', schema, seed }
