// The technician's orders: one client function per back-end path of the order screens.
// The order record and the reward records are the contract's (`@/contract/paths/orders`).

import type * as v from 'valibot'
import { request } from '@/api/client'
import { makeCallReply, orderPage, orderRecord, rewardPage, type popupRequest, type tabCode, type timeStepRequest } from '@/contract/paths/orders'
import { checked } from './shape'

/** A time field in seconds since 1970; 0 means the step has not happened (the detail also meets '' or absent). */
export type Seconds = OrderRecord['booktime']

/** One order, as `Staff/orderlist` (its `data` items) and `Staff/orderdetail` send it. */
export type OrderRecord = v.InferOutput<typeof orderRecord>

export interface DiscountInfo {
  coupon?: { amount?: string | number }
  vip?: { amount?: string | number }
}

/** The order list's page reply: a paged payload with the back end's request for position reports. */
export type OrderPage = v.InferOutput<typeof orderPage>

/** One reward a customer paid the technician. */
export type RewardRecord = v.InferOutput<typeof rewardPage>['data'][number]

/** Filter codes of the status tabs, sent as `status`. */
export type TabCode = v.InferOutput<typeof tabCode>

/** The three time steps: accept, set out, arrive. */
export type TimeStep = 1 | 2 | 3

export type TimeStepRequest = v.InferInput<typeof timeStepRequest>

/** What the refund pop-ups send: the whole pop-up data. */
export type PopupData = v.InferInput<typeof popupRequest>

export const orderList = (page: number, status: TabCode) => checked(orderPage, { url: 'Staff/orderlist', data: { page, status } })

export const orderDetail = (orderno: string) => checked(orderRecord, { url: 'Staff/orderdetail', data: { orderno } })

export const orderReward = (page: number) => checked(rewardPage, { url: 'Staff/orderreward', data: { page } })

/** Answers the number to dial for the order's customer. */
export const makeCall = (orderno: string) => checked(makeCallReply, { url: 'Staff/makecall', data: { orderno } })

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
