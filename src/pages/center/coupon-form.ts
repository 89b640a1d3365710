// The coupon batch form: the state loaded from a batch for editing, the choice of
// services, and the record sent with "add".

import type { CouponSave, CouponService, CouponView } from '@/api/coupon'
import { shownText } from '@/utils/shown'

export interface CouponForm extends CouponSave {
  id?: number | string
  /** Shown only: the type's label. */
  typename: string
  /** Shown only: the chosen services' titles joined with ",". */
  productnames: string
}

export const couponTypes = [
  { text: '通用券', value: '0' },
  { text: '单品券', value: '1' },
] as const

export const typeName = (type: unknown) => (Number(type) === 1 ? '单品券' : '通用券')

/** A limited coupon (type 1) names its services. */
export const isLimited = (type: unknown) => Number(type) > 0

/** A new batch: general, no services; the type field shows its placeholder until one is chosen. */
export function newCouponForm(): CouponForm {
  return { title: '', type: '0', typename: '', productids: [], productnames: '', cost: '', amount: '', days: '', num: '' }
}

/** The service ids of a "view" reply's `productjson`: its member names; none for empty text, "null" or anything unreadable. */
export function productIdsOf(productjson: unknown): string[] {
  if (typeof productjson !== 'string' || !productjson.trim()) return []
  try {
    const value: unknown = JSON.parse(productjson)
    return value && typeof value === 'object' && !Array.isArray(value) ? Object.keys(value) : []
  } catch {
    return []
  }
}

const asNumber = (value: unknown) => {
  const n = Number(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(n) ? n : value
}

/** The form state of a loaded batch; fields it does not know go back unchanged. */
export function couponFormOf(batch: CouponView): CouponForm {
  const names = String(batch.productids ?? '')
    .split(',')
    .filter((s) => s !== '')
    .join(',')
  return {
    ...batch,
    title: shownText(batch.title),
    type: batch.type,
    productids: productIdsOf(batch.productjson),
    productnames: names,
    cost: asNumber(batch.cost) as number | string,
    amount: asNumber(batch.amount) as number | string,
    days: batch.days ?? '',
    num: batch.num ?? '',
    typename: typeName(batch.type),
  }
}

/** Chooses a service or leaves it out again; ids compare by value ("2" is 2). */
export function toggleService(form: CouponForm, service: CouponService): void {
  const at = form.productids.findIndex((id) => String(id) === String(service.id))
  const names = form.productnames ? form.productnames.split(',') : []
  if (at >= 0) {
    form.productids.splice(at, 1)
    const n = names.indexOf(shownText(service.title))
    if (n >= 0) names.splice(n, 1)
  } else {
    form.productids.push(service.id)
    names.push(shownText(service.title))
  }
  form.productnames = names.join(',')
}

export const isChosen = (form: CouponForm, service: CouponService) => form.productids.some((id) => String(id) === String(service.id))

/**
 * What "add" sends: the form without its display fields. The chosen services go whatever
 * the type: a coupon switched back to general keeps them.
 */
export function couponSaveOf(form: CouponForm): CouponSave {
  const { typename: _typename, productnames: _productnames, ...save } = form
  return { ...save, productids: [...form.productids] }
}
