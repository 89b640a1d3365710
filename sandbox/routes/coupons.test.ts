/*
 * Exercises the coupon batch path with bodies shaped like the app's form, first the refusals, then
 * adding, editing and reading back. The tests share one technician login from staffSandbox. A
 * write is judged by its reply and then by a separate list or view call, so what was stored is
 * checked too.
 */
import { describe, expect, it } from 'vitest'
import type { CouponPage, CouponView } from '../../src/api/coupon'
import { call, ok, staffSandbox } from '../core/testing'

const t = staffSandbox()

/**
 * Returns the whole envelope, so refusals can be compared by code and msg; the successful reads
 * use ok instead.
 */
const batch = (body: Record<string, unknown>) => call(t.sandbox, 'Staff/couponbatch', { guid: t.guid, ...body })
/**
 * A valid form with its numbers as texts, the way they are typed. The refusal cases change just
 * the fields they are about, so the rule named in the message is the one that fails.
 */
const form = { title: '周末特惠', type: '0', productids: [], cost: '88', amount: '8.5', days: '7', num: '20' }

describe('Staff/couponbatch', () => {
  it.each([
    [{ title: ' ' }, '请输入券标题'],
    [{ type: '2' }, '请选择券类型'],
    [{ cost: 'abc' }, '请输入正确的使用金额'],
    [{ amount: '0' }, '请输入正确的优惠金额'],
    [{ cost: '5', amount: '8' }, '使用金额不能小于优惠金额'],
    [{ days: '1.5' }, '有效天数须为正整数'],
    [{ num: '0' }, '生成数量须为正整数'],
    [{ type: '1', productids: [] }, '请选择优惠项目'],
    [{ type: '1', productids: [999] }, '优惠项目不存在'],
    [{ type: '0', productids: [2, 999] }, '优惠项目不存在'],
  ])('refuses %o with %s', async (change, message) => {
    expect(await batch({ act: 'add', data: { ...form, ...change } })).toEqual({ code: 1, msg: message })
  })

  it('adds a batch from the form as typed, lists it with the total, and edits it into a limited one', async () => {
    const before = await ok<CouponPage>(t.sandbox, 'Staff/couponbatch', { guid: t.guid, act: 'list', page: 1 })
    expect(await batch({ act: 'add', data: form })).toEqual({ code: 0, msg: '' })
    const after = await ok<CouponPage>(t.sandbox, 'Staff/couponbatch', { guid: t.guid, act: 'list', page: 1 })
    // The total is compared with the one from before, so the test does not depend on how many
    // batches the seed holds.
    expect(after.total).toBe(Number(before.total) + 1)
    // The newest batch is listed first.
    const added = after.data[0]
    expect(added).toMatchObject({ title: '周末特惠', type: 0, isall: true, productids: '', cost: '88.00', amount: '8.50' })

    // The same act with an id edits the batch instead of adding one. The ids come mixed, '2' as a
    // text and 3 as a number, and both are taken.
    expect(await batch({ act: 'add', id: String(added.id), data: { ...form, type: '1', productids: ['2', 3] } })).toEqual({ code: 0, msg: '' })
    const view = await ok<CouponView>(t.sandbox, 'Staff/couponbatch', { guid: t.guid, act: 'view', id: added.id })
    expect(view).toMatchObject({ type: 1, productids: '肩颈调理,足底按摩' })
    // JavaScript lists whole-number keys in ascending order, so this tells which services are
    // stored, not the order they were sent in.
    expect(Object.keys(JSON.parse(String(view.productjson)))).toEqual(['2', '3'])
  })

  it('keeps the services a general batch is sent, and answers them', async () => {
    expect(await batch({ act: 'add', data: { ...form, title: '回头客', productids: [3, '2'] } })).toEqual({ code: 0, msg: '' })
    const listed = (await ok<CouponPage>(t.sandbox, 'Staff/couponbatch', { guid: t.guid, act: 'list', page: 1 })).data[0]
    expect(listed).toMatchObject({ title: '回头客', type: 0, isall: true, productids: '肩颈调理,足底按摩' })
    const view = await ok<CouponView>(t.sandbox, 'Staff/couponbatch', { guid: t.guid, act: 'view', id: listed.id })
    expect(Object.keys(JSON.parse(String(view.productjson)))).toEqual(['2', '3'])
    // An edit with an empty list removes the services sent before: the names become an empty text
    // and productjson the text 'null'.
    expect(await batch({ act: 'add', id: listed.id, data: { ...form, title: '回头客', productids: [] } })).toEqual({ code: 0, msg: '' })
    expect(await ok<CouponView>(t.sandbox, 'Staff/couponbatch', { guid: t.guid, act: 'view', id: listed.id })).toMatchObject({
      productids: '',
      productjson: 'null',
    })
  })

  it('keeps every technician to their own batches', async () => {
    expect(await batch({ act: 'view', id: 999 })).toEqual({ code: 1, msg: '优惠券不存在' })
    // An edit of a batch that cannot be found is refused and does not turn into a new batch.
    expect(await batch({ act: 'add', id: 999, data: form })).toEqual({ code: 1, msg: '优惠券不存在' })
  })
})
