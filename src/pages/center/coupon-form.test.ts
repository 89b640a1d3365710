/*
 * Takes one loaded batch through the coupon form's whole cycle: reading the service ids, building
 * the form state, toggling services and building the record for "add". The functions are plain and
 * share no state, but toggleService changes the form it is given, so each test builds its own form
 * from the same batch.
 */
import { describe, expect, it } from 'vitest'
import type { CouponView } from '@/api/coupon'
import { couponFormOf, couponSaveOf, isChosen, newCouponForm, productIdsOf, toggleService } from './coupon-form'

// `status` is a field the form does not know: the reply carries it, and "add" sends it back.
const batch: CouponView & { status: number } = {
  id: 7,
  title: '肩颈专享',
  type: 1,
  productids: '肩颈调理,,足底按摩',
  productjson: '{"2":"肩颈调理","3":"足底按摩"}',
  cost: '199.00',
  amount: '30.00',
  days: 15,
  num: 50,
  status: 1,
}

describe('productIdsOf', () => {
  // Only a JSON object yields ids. "null" and "[1,2]" parse without error and are turned away by
  // the checks on the value, whereas "{broken" throws and is caught.
  it.each([
    ['{"2":"a","3":"b"}', ['2', '3']],
    ['null', []],
    ['', []],
    ['[1,2]', []],
    ['{broken', []],
    [undefined, []],
  ])('%s gives %o', (json, ids) => expect(productIdsOf(json)).toEqual(ids))
})

describe('a batch loaded for editing and saved again', () => {
  it('holds ids and names, numbers for the amounts, and sends back what it does not show', () => {
    const form = couponFormOf(batch)
    // The empty entry between the two commas of `productids` is dropped from the names, and
    // "199.00" becomes the number 199.
    expect(form).toMatchObject({ productids: ['2', '3'], productnames: '肩颈调理,足底按摩', cost: 199, amount: 30, typename: '单品券' })
    const sent = couponSaveOf(form)
    // toEqual compares the whole record, so a field lost on the way through the form, or a display
    // field left in, fails here.
    expect(sent).toEqual({
      id: 7,
      title: '肩颈专享',
      type: 1,
      productids: ['2', '3'],
      productjson: batch.productjson,
      cost: 199,
      amount: 30,
      days: 15,
      num: 50,
      status: 1,
    })
    expect(sent).not.toHaveProperty('typename')
  })

  it('sends a coupon switched back to general with the services chosen while it was limited', () => {
    const form = couponFormOf(batch)
    form.type = '0'
    const sent = couponSaveOf(form)
    expect(sent).toMatchObject({ type: '0', productids: ['2', '3'] })
    // Pushing to the sent list must not reach the form: couponSaveOf copies the array, so the form
    // can still be edited after a save.
    sent.productids.push('9')
    expect(form.productids).toEqual(['2', '3'])
    expect(couponSaveOf(newCouponForm())).toMatchObject({ type: '0', productids: [] })
    expect(couponSaveOf(newCouponForm())).not.toHaveProperty('id')
  })
})

describe('toggleService', () => {
  it('adds at the end, removes by value, and a double tap leaves the choice as it was', () => {
    const form = couponFormOf(batch)
    toggleService(form, { id: 5, title: '头部舒缓' })
    // The new id stays the number 5 beside the loaded strings, which is why later comparisons go
    // through String().
    expect(form).toMatchObject({ productids: ['2', '3', 5], productnames: '肩颈调理,足底按摩,头部舒缓' })
    // The number 2 finds the stored "2". The id is removed by its position and the name by its own
    // search, so both lists shrink together.
    toggleService(form, { id: 2, title: '肩颈调理' })
    expect(form).toMatchObject({ productids: ['3', 5], productnames: '足底按摩,头部舒缓' })
    expect(isChosen(form, { id: '5', title: '头部舒缓' })).toBe(true)
    toggleService(form, { id: 1, title: '全身推拿' })
    toggleService(form, { id: 1, title: '全身推拿' })
    expect(form).toMatchObject({ productids: ['3', 5], productnames: '足底按摩,头部舒缓' })
  })
})
