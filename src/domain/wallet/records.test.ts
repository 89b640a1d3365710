/*
 * Checks how a wallet record reads on screen, from title and signed amount to tag colour, and
 * which back-end prefix a query value selects. The tables mix numbers and text because both forms
 * are accepted.
 */
import { describe, expect, it } from 'vitest'
import { formPrefix, recordPrefix } from './prefix'
import { isMoneyIn, recordAmount, recordKind, recordTitle, stateTone } from './records'

describe('wallet records', () => {
  it.each([
    [1, '12.50', '+ ￥12.5', true],
    ['1', '12.00', '+ ￥12', true],
    [0, '3.10', '- ￥3.1', false],
    [2, 7, '- ￥7', false],
    ['', '1', '- ￥1', false],
    [1, 'x', '+ ￥0', true],
  ])('type %j amount %j reads %j', (type, amount, text, moneyIn) => {
    // Sign and figure are worked out separately: an unreadable amount becomes 0 but keeps the plus
    // of type 1.
    expect(recordAmount({ type, amount })).toBe(text)
    expect(isMoneyIn({ type })).toBe(moneyIn)
  })

  it.each([
    [{ remark1: '提现到招商银行', remark: '提现' }, '提现到招商银行'],
    [{ remark1: '', remark: '提现' }, '提现'],
    [{}, ''],
  ])('the title of %j is %j', (item, title) => {
    expect(recordTitle(item)).toBe(title)
  })

  it.each([
    [0, 'blue'],
    ['0', 'blue'],
    [' 0 ', 'blue'],
    [1, 'green'],
    [2, 'green'],
    ['', 'green'],
    [undefined, 'green'],
  ])('a withdrawal with status %j has a %s tag', (status, tone) => {
    // Number('') is 0, so without the check for blank text an empty status would get the blue tag.
    expect(stateTone({ status })).toBe(tone)
  })

  it.each([
    ['Staff', 'Staff', 'Staff'],
    ['Stocker', 'Stocker', 'Stocker'],
    [undefined, 'Stocker', 'Staff'],
    ['staff', 'Stocker', 'Staff'],
    ['../Admin', 'Stocker', 'Staff'],
  ])('url %j gives the records %s and the forms %s', (url, records, forms) => {
    // The match is exact, so 'staff' falls to each function's own default, and those defaults
    // differ.
    expect(recordPrefix(url)).toBe(records)
    expect(formPrefix(url)).toBe(forms)
  })

  it('reads the kind from the query', () => {
    expect([recordKind('tixian'), recordKind('balance'), recordKind(undefined)]).toEqual(['tixian', 'balance', 'balance'])
  })
})
