// Coupon batches (Staff/couponbatch with act "list", "productlist", "view", "add").
// The rules live in data/coupons.ts.

import type { CouponPage, CouponService } from '../../src/api/coupon'
import { couponLimits } from '../../src/api/text-limits'
import { CouponRefused, couponBatch, couponBatchesOf, saveCouponBatch } from '../data/coupons'
import { Refusal } from '../data/base'
import { int, paginate, route, text } from '../core/route-table'

export const couponPageSize = 10

/**
 * Runs a rule of the data layer and turns its CouponRefused into a Refusal with the same message.
 * Any other error passes through unchanged, so an unexpected failure is not reported as a refused
 * form.
 */
function rule<T>(run: () => T): T {
  try {
    return run()
  } catch (err) {
    if (err instanceof CouponRefused) throw new Refusal(err.message)
    throw err
  }
}

export function register(): void {
  route(
    'Staff/couponbatch',
    ({ db, body, member }) => {
      const me = member('staff')
      switch (text(body.act)) {
        case 'list': {
          // All batches are loaded first because the total counts them all, not just those on the
          // page.
          const all = couponBatchesOf(db, me.id)
          const reply: CouponPage = { ...paginate(all, body.page, couponPageSize), total: all.length }
          return reply
        }
        case 'productlist':
          return db.prepare('SELECT id, title FROM service ORDER BY sort, id').all() as CouponService[]
        case 'view':
          return rule(() => couponBatch(db, me.id, int(body.id, 0)))
        case 'add': {
          // No id, null or an empty text means a new batch. Any other value is taken as the id of
          // a batch to edit, even 0, so it is never read as a request to add.
          const id = body.id === undefined || body.id === null || body.id === '' ? null : int(body.id, 0)
          rule(() => saveCouponBatch(db, me.id, id, body.data))
          return ''
        }
        default:
          throw new Refusal('不支持的操作')
      }
    },
    couponLimits,
  )
}
