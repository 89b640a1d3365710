/*
 * Checks the stage rules by running order records through `stageOf` for both the list and the
 * detail. The fixtures form a chain in which each order adds one step to the one before, so
 * together they walk an order from new to evaluated. The tables then compare the rule number, the
 * control texts in their order, the countdown and the action behind each control. The last group
 * covers `notYet`, on which the rules for time steps rest.
 */
import { describe, expect, it } from 'vitest'
import { notYet, stageOf, type StageFields } from './stage'

// Records as the list holds them: steps not yet taken are 0, taken steps a time.
const T = 1_700_000_000
const fresh: StageFields = { status: 1, time1: 0, time2: 0, time3: 0, time4: 0, iscancel: 0, isafterservice: 0, iscomment1: 0 }
const accepted = { ...fresh, time1: T }
const setOut = { ...accepted, time2: T + 60 }
const arrived = { ...setOut, time3: T + 120 }
/**
 * Only `status` changes here; with `time4` still 0 the order matches rule 7, and setting `time4`
 * moves it to rule 8.
 */
const serving = { ...arrived, status: 2 }
const finished = { ...serving, time4: T + 3600 }
const completed = { ...finished, status: 3 }
const evaluated = { ...completed, iscomment1: 1 }

const texts = (o: StageFields, variant: 'list' | 'detail') => stageOf(o, variant).controls.map((c) => c.text)

describe('stage rules, list and detail', () => {
  // Columns are the name, the order, the rule number, the list's texts and the detail's texts. The
  // first row sets both flags to prove precedence: rule 1 is tested before rule 2, so the refund
  // pair does not appear. The black-list control leads the detail's texts except when status 2
  // meets rule 1 or 2.
  it.each<[string, StageFields, number, string[], string[]]>([
    ['after-sales wins over a refund request', { ...fresh, isafterservice: 1, iscancel: 1 }, 1, ['售后中'], ['拉黑', '售后中']],
    [
      'a new order with a refund request shows the refund pair',
      { ...fresh, iscancel: 1 },
      2,
      ['拒绝用户退款', '同意用户退款'],
      ['拉黑', '拒绝用户退款', '同意用户退款'],
    ],
    ['a new order', fresh, 3, ['取消订单', '立即接单'], ['拉黑', '取消订单', '立即接单']],
    ['an accepted order', accepted, 4, ['出发'], ['拉黑', '拒绝', '出发']],
    ['on the way', setOut, 5, ['签到'], ['拉黑', '签到']],
    ['arrived', arrived, 6, ['开始服务'], ['拉黑', '开始服务']],
    ['in service', serving, 7, ['结束订单'], ['拉黑', '结束订单']],
    ['finished, waiting for the customer', finished, 8, ['已结束'], ['拉黑', '已结束']],
    ['in service with a refund request: no black list', { ...serving, iscancel: 1 }, 2, ['拒绝用户退款', '同意用户退款'], ['拒绝用户退款', '同意用户退款']],
    ['in service during after-sales: no black list', { ...serving, isafterservice: 1 }, 1, ['售后中'], ['售后中']],
    ['completed, not yet evaluated', completed, 9, ['立即评价'], ['拉黑', '立即评价']],
    ['completed and evaluated', evaluated, 10, [], ['拉黑']],
    ['a state the app only names', { ...fresh, status: 5 }, 10, [], ['拉黑']],
    ['a status sent as text', { ...fresh, status: '1' }, 3, ['取消订单', '立即接单'], ['拉黑', '取消订单', '立即接单']],
  ])('%s', (_name, order, rule, list, detail) => {
    expect(stageOf(order, 'list').rule).toBe(rule)
    expect(stageOf(order, 'detail').rule).toBe(rule)
    expect(texts(order, 'list')).toEqual(list)
    expect(texts(order, 'detail')).toEqual(detail)
  })

  // The countdown needs status 2 and rule 7 or 8. A finished order still counts down because rule
  // 8 holds until the status changes, whereas a refund request matches rule 2 first and stops it.
  it.each<[string, StageFields, boolean]>([
    ['in service', serving, true],
    ['finished', finished, true],
    ['in service with a refund request', { ...serving, iscancel: 1 }, false],
    ['in service during after-sales', { ...serving, isafterservice: 1 }, false],
    ['booked', arrived, false],
    ['completed', completed, false],
  ])('the detail counts down when %s: %s', (_name, order, countdown) => {
    expect(stageOf(order, 'detail').countdown).toBe(countdown)
    // The list has no countdown at any stage, so the same orders must give false there.
    expect(stageOf(order, 'list').countdown).toBe(false)
  })

  // Without a status `Number(undefined)` is NaN, which equals none of the compared values, so the
  // record falls through to rule 10. NaN is also not 2, so the detail still puts the black-list
  // control in front.
  it('a failed first load leaves an empty record, whose detail bar shows only the black list', () => {
    expect(texts({}, 'detail')).toEqual(['拉黑'])
    expect(texts({}, 'list')).toEqual([])
  })

  it('"已结束" is a grey label in the list and a plain one in the detail; "售后中" grey in both', () => {
    expect(stageOf(finished, 'list').controls[0]).toMatchObject({ look: 'label', grey: true })
    // Index 1 here, because the detail places the black-list control at index 0.
    expect(stageOf(finished, 'detail').controls[1]).toMatchObject({ look: 'label', grey: false })
    expect(stageOf({ ...fresh, isafterservice: 1 }, 'list').controls[0]).toMatchObject({ look: 'label', grey: true })
  })

  // Several texts share a form: cancelling a new order and agreeing to a refund both open
  // `cancle`, and both refusals open `refuse`. Checking in opens the upload form instead of
  // running step 3 directly.
  it.each([
    ['立即接单', fresh, { kind: 'got', step: 1 }],
    ['取消订单', fresh, { kind: 'form', form: 'cancle' }],
    ['出发', accepted, { kind: 'got', step: 2 }],
    ['拒绝', accepted, { kind: 'form', form: 'refuse' }],
    ['签到', setOut, { kind: 'form', form: 'upload' }],
    ['开始服务', arrived, { kind: 'start' }],
    ['结束订单', serving, { kind: 'end' }],
    ['立即评价', completed, { kind: 'evaluate' }],
    ['拉黑', completed, { kind: 'black' }],
    ['同意用户退款', { ...fresh, iscancel: 1 }, { kind: 'form', form: 'cancle' }],
    ['拒绝用户退款', { ...fresh, iscancel: 1 }, { kind: 'form', form: 'refuse' }],
  ])('"%s" runs %j', (text, order, action) => {
    // A control that is not offered yields undefined, so the comparison fails instead of passing
    // unnoticed.
    expect(stageOf(order, 'detail').controls.find((c) => c.text === text)?.action).toEqual(action)
  })
})

describe('a step not yet taken', () => {
  // The variants part only on undefined and null. With status 1 and no time fields at all, the
  // detail stops at rule 3, while the list takes every step as done and reaches rule 6.
  it.each<[unknown, boolean, boolean]>([
    [0, true, true],
    ['0', true, true],
    ['', true, true],
    [undefined, false, true],
    [null, false, true],
    [T, false, false],
    ['2024-05-01 10:00:00', false, false],
  ])('%j: list %s, detail %s', (value, list, detail) => {
    expect(notYet(value, 'list')).toBe(list)
    expect(notYet(value, 'detail')).toBe(detail)
  })

  it('the detail reads a converted record whose missing steps are empty text', () => {
    // `time3` is left out on purpose: rule 4 matches on the empty `time2` before `time3` is read.
    const converted = { status: 1, time1: '2024-05-01 10:00:00', time2: '', iscancel: 0, isafterservice: 0 }
    expect(texts(converted, 'detail')).toEqual(['拉黑', '拒绝', '出发'])
    // An absent step field in the detail is a step not taken.
    expect(texts({ status: 1, time1: '2024-05-01 10:00:00' }, 'detail')).toEqual(['拉黑', '拒绝', '出发'])
  })
})
