/*
 * Checks the form's messages and their order, and how a loaded card becomes form fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { cardOf, cardProblem, emptyCard } from './bankcard-form'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))

const full = { ...emptyCard(), bankcode: '308', cardbank: '招商银行', carduser: '张', cardno: '6225880123456789' }

describe('bank card form', () => {
  // Each change lies over an empty card; the last one has no holder, so that message comes before
  // any about the number.
  it.each([
    [{}, '请选择开户行'],
    [{ bankcode: '308', carduser: ' ' }, '请输入开户人'],
    [{ bankcode: '308', carduser: '张', cardno: '   ' }, '请输入银行卡号'],
    [{ bankcode: '308', cardno: '1' }, '请输入开户人'],
  ])('%j: %s', (change, problem) => {
    expect(cardProblem({ ...emptyCard(), ...change })).toBe(problem)
  })

  it('takes a card without a branch or with any card number', () => {
    expect(cardProblem({ ...full, bankname: '', cardno: '12' })).toBeNull()
  })

  it('fills the form from a loaded card', () => {
    // The numeric 102 must come out as text, and absent fields as ''.
    expect(cardOf({ bankcode: 102 as unknown as string, cardbank: '中国工商银行', cardno: '6222' }, '7')).toEqual({
      id: '7',
      bankcode: '102',
      bankname: '',
      cardbank: '中国工商银行',
      carduser: '',
      cardno: '6222',
    })
  })
})
