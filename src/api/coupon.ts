// Coupon batches of the technician: one path, `Staff/couponbatch`, with `act` naming
// the operation.

import type { Paged } from '@/net/envelope'
import { request } from '@/api/client'
import { couponPage, couponServices as couponServicesShape, couponView as couponViewShape } from '@/contract/paths/centre'
import { checked } from './shape'

/** A coupon batch as the list and "view" send it. */
export interface CouponBatch {
  id: number
  title: string
  /** 0 general ("通用券"), 1 single-service ("单品券"). */
  type: number | string
  /** (list) valid on every service. */
  isall?: boolean
  /** The names of the services the coupon is limited to, joined with ",". */
  productids: string
  /** (view) JSON object text whose member names are the limited services' ids; may be empty or "null". */
  productjson?: string
  /** Minimum order amount, yuan. */
  cost: number | string
  /** Discount, yuan. */
  amount: number | string
  days: number | string
  num: number | string
  [key: string]: unknown
}

/** The list reply: the page and the number of batches. */
export type CouponPage = Paged<CouponBatch> & { total: number | string }

export interface CouponService {
  id: number | string
  title: string
}

/** What "add" saves: the form's batch fields with the chosen service ids. */
export interface CouponSave {
  title: string
  type: string | number
  productids: Array<number | string>
  cost: number | string
  amount: number | string
  days: number | string
  num: number | string
  [key: string]: unknown
}

export type CouponRequest =
  { act: 'list'; page: number } | { act: 'productlist' } | { act: 'view'; id: number | string } | { act: 'add'; id?: number | string; data: CouponSave }

export function couponList(page: number): Promise<CouponPage> {
  const data: CouponRequest = { act: 'list', page }
  return checked<CouponPage>(couponPage, { url: 'Staff/couponbatch', data, hideLoading: false })
}

export function couponServices(): Promise<CouponService[]> {
  const data: CouponRequest = { act: 'productlist' }
  return checked<CouponService[]>(couponServicesShape, { url: 'Staff/couponbatch', data, hideLoading: false })
}

export function couponView(batch: number | string): Promise<CouponBatch> {
  const data: CouponRequest = { act: 'view', id: batch }
  return checked<CouponBatch>(couponViewShape, { url: 'Staff/couponbatch', data, hideLoading: false })
}

export function couponSave(batch: number | string | undefined, save: CouponSave): Promise<unknown> {
  const data: CouponRequest = batch === undefined || batch === '' ? { act: 'add', data: save } : { act: 'add', id: batch, data: save }
  return request({ url: 'Staff/couponbatch', data, hideLoading: false })
}
