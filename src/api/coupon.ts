// Coupon batches of the technician: one path, `Staff/couponbatch`, with `act` naming
// the operation.

import type * as v from 'valibot'
import { request } from '@/api/client'
import {
  type couponBatch,
  couponPage,
  type couponSaveRequest,
  type couponService,
  couponServices as couponServicesShape,
  couponView as couponViewShape,
} from '@/contract/paths/centre'
import { checked } from './shape'

/** A coupon batch as the list and the view send it. */
export type CouponBatch = v.InferOutput<typeof couponBatch>

/** The list reply: the page and the number of batches. */
export type CouponPage = v.InferOutput<typeof couponPage>

export type CouponService = v.InferOutput<typeof couponService>

/** One batch opened for editing: with the limited services' ids in `productjson`. */
export type CouponView = v.InferOutput<typeof couponViewShape>

/** What "add" saves: the form's batch fields with the chosen service ids. */
export type CouponSave = v.InferInput<typeof couponSaveRequest>['data']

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

export function couponView(batch: number | string): Promise<CouponView> {
  const data: CouponRequest = { act: 'view', id: batch }
  return checked<CouponView>(couponViewShape, { url: 'Staff/couponbatch', data, hideLoading: false })
}

export function couponSave(batch: number | string | undefined, save: CouponSave): Promise<unknown> {
  const data: CouponRequest = batch === undefined || batch === '' ? { act: 'add', data: save } : { act: 'add', id: batch, data: save }
  return request({ url: 'Staff/couponbatch', data, hideLoading: false })
}
