// The technician's orders: the order record as the back end sends it, the reward
// records, and one client function per back-end path of the order screens.

import type { Paged } from '@/net/envelope'
import { request } from '@/api/client'
import { checked, id, num, paged, record, shown, v } from './shape'

/** The fields the order screens compute with; the rest are shown as they come. */
export const orderShape = record({
  orderno: id,
  status: num,
  discountinfo: v.nullish(v.string()),
  statusname: shown,
  title: shown,
})
const orderPage = v.intersect([paged(orderShape), record({ isreport: v.nullish(num) })])

/** A time field in seconds since 1970; 0 means the step has not happened (the detail also meets '' or absent). */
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
  amount: string
  amountstaff: string
  trip: string
  shipfee: string
  /** JSON text of {@link DiscountInfo}, or null. */
  discountinfo: string | null
  remark: string
  username: string
  telephone: string
  headimgurl: string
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
  time1: Seconds
  time2: Seconds
  time3: Seconds
  delivertime: Seconds
  toendtime: Seconds
  time4: Seconds
  iscancel: number
  isafterservice: number
  iscomment1: number
}

export interface DiscountInfo {
  coupon?: { amount?: string | number }
  vip?: { amount?: string | number }
}

/** The order list's page reply: a paged payload with the back end's request for position reports. */
export interface OrderPage extends Paged<OrderRecord> {
  /** Set when the back end wants the app to report its position. */
  isreport?: number
}

/** One reward a customer paid the technician. */
export interface RewardRecord {
  orderno: string
  addtime: string
  amount: string
  amountrefund: string
}

/** Filter codes of the status tabs, sent as `status`. */
export type TabCode = '' | '1' | '2' | '3' | '4'

/** The three time steps: accept, set out, arrive. */
export type TimeStep = 1 | 2 | 3

export interface TimeStepRequest {
  orderno: string
  type: TimeStep
  /** The arrival photo of step 3. */
  photo?: string
}

/** What the refund pop-ups send: the whole pop-up data. */
export interface PopupData {
  orderno: string
  photo: string
  amount?: string
  remark?: string
}

export const orderList = (page: number, status: TabCode) => checked<OrderPage>(orderPage, { url: 'Staff/orderlist', data: { page, status } })

export const orderDetail = (orderno: string) => checked<OrderRecord>(orderShape, { url: 'Staff/orderdetail', data: { orderno } })

export const orderReward = (page: number) =>
  checked<Paged<RewardRecord>>(paged(record({ orderno: id, addtime: shown, amount: shown, amountrefund: shown })), {
    url: 'Staff/orderreward',
    data: { page },
  })

/** Answers the number to dial for the order's customer. */
export const makeCall = (orderno: string) => request<string>({ url: 'Staff/makecall', data: { orderno } })

export const orderTimes = (data: TimeStepRequest, loadingText: string) =>
  request<unknown>({ url: 'Staff/ordertimes', data: { ...data }, hideLoading: false, loadingText })

export const deliverOrder = (orderno: string) =>
  request<unknown>({ url: 'Staff/deliverorder', data: { orderno }, hideLoading: false, loadingText: '开始服务中...' })

export const confirmOrder = (orderno: string) =>
  request<unknown>({ url: 'Staff/confirmorder', data: { orderno }, hideLoading: false, loadingText: '完成服务中...' })

export const cancelOrder = (data: PopupData, loadingText: string) =>
  request<unknown>({ url: 'Staff/cancelorder', data: { ...data }, hideLoading: false, loadingText })

export const refuseOrder = (data: PopupData, loadingText: string) =>
  request<unknown>({ url: 'Staff/refuseorder', data: { ...data }, hideLoading: false, loadingText })
