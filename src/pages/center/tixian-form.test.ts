/*
 * Checks the withdrawal form from typing to sending: the capped amount, the button and code row,
 * the checks on submitting, the request and the fee quotes. The button, check and request cases
 * lay single changes over a fresh form of one shared reply. The quote tests use fake timers and
 * hold every fetch open, so they decide when and in which order replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CashReply } from '@/api/wallet'
import {
  canSubmit,
  capField,
  cardText,
  enteredAmount,
  freshForm,
  maxOf,
  showsCode,
  submitProblem,
  submitRequest,
  useCashQuote,
  type CashForm,
} from './tixian-form'

const reply: CashReply = { cash_base: '10.00', balance1: '872.00', balance: '872.00' }
const card = { id: 5, bankcode: '308', cardbank: '招商银行', bankname: '南山支行', carduser: '张', cardno: '6225880123456789' }
/**
 * A freshly loaded form capped by balance, with the change laid over it; amount, code, method and
 * card stay unset unless a case gives them.
 */
const form = (change: Partial<CashForm> = {}): CashForm => ({ ...freshForm(reply, 'balance'), ...change })

describe('withdrawal amount', () => {
  // Amounts are compared in hundredths: 872.01 is 87201 against a cap of 87200 and becomes "872",
  // the cap written as a number, while 872.00 equals the cap and stays as typed.
  it.each([
    ['12', '', '12'],
    ['12.5', '12', '12.5'],
    ['12.', '12', '12.'],
    ['12.345', '12.34', '12.34'],
    ['1e3', '1', '1'],
    ['0x10', '0', '0'],
    ['Infinity', '', ''],
    ['-5', '', ''],
    ['900', '90', '872'],
    ['872.01', '872.0', '872'],
    ['872.00', '872.0', '872.00'],
    // A cap by character count would block this one: "872" has three characters.
    ['99.99', '99.9', '99.99'],
  ])('typing %j after %j leaves %j', (typed, previous, shown) => {
    expect(enteredAmount(typed, previous, 872)).toBe(shown)
  })

  it('takes the cap from the field the query names', () => {
    expect(maxOf(freshForm({ ...reply, balance: '50.5' }, 'balance'))).toBe(50.5)
    expect(maxOf(freshForm(reply, 'balance1'))).toBe(872)
    // A reply without the named field caps at 0; it does not fall back to balance1.
    expect(maxOf(freshForm({ cash_base: '10.00', balance1: '872.00' }, 'balance'))).toBe(0)
  })

  it.each([
    ['balance', 'balance'],
    [undefined, 'balance1'],
    ['missing', 'balance1'],
  ])('the query type %j caps the amount by %j', (type, field) => {
    expect(capField(type)).toBe(field)
  })

  // A cap of 0 lets no positive amount stand: typing "5" would leave "0".
  it.each([
    [872, 872],
    ['872.00', 872],
    [null, 0],
    [undefined, 0],
  ])('a withdrawable amount sent as %j caps at %j', (balance1, cap) => {
    expect(maxOf(freshForm({ cash_base: 10, balance1 }, 'balance1'))).toBe(cap)
  })
})

describe('withdrawal button and checks', () => {
  // The button asks only for an amount above 0, not for the minimum in cash_base; submitProblem
  // checks that one. A code of spaces is trimmed and counts as missing.
  it.each([
    ['nothing typed', {}, false],
    ['no method', { tiamount: '100', smscode: '1234' }, false],
    ['the card method without a card', { tiamount: '100', smscode: '1234', type: 0 as const }, false],
    ['the card method with a card', { tiamount: '100', smscode: '1234', type: 0 as const, backInfo: card }, true],
    ['Alipay', { tiamount: '100', smscode: '1234', type: 1 as const }, true],
    ['Alipay without a code', { tiamount: '100', smscode: ' ', type: 1 as const }, false],
    ['an amount of 0', { tiamount: '0', smscode: '1234', type: 1 as const }, false],
  ])('%s: active %s', (_name, change, active) => {
    expect(canSubmit(form(change))).toBe(active)
  })

  it.each([
    [{ type: 1 as const }, true],
    [{ type: 0 as const }, false],
    [{ type: 0 as const, backInfo: card }, true],
    [{}, false],
  ])('%j shows the code row: %s', (change, shown) => {
    expect(showsCode(form(change))).toBe(shown)
  })

  // 9.99 is 999 hundredths, below the 1000 of cash_base "10.00". The amount is checked before the
  // code, so the first row, which fails both, reports the amount.
  it.each([
    [{ tiamount: '9.99', smscode: '' }, '请输入不低于10.00的提现金额'],
    [{ tiamount: '9.99', smscode: '1234' }, '请输入不低于10.00的提现金额'],
    [{ tiamount: '10', smscode: '' }, '请输入验证码'],
    [{ tiamount: '10', smscode: '1234' }, null],
  ])('%j: %s', (change, problem) => {
    expect(submitProblem(form(change))).toBe(problem)
  })

  it('sends the card or the Alipay account with the amount as money text', () => {
    // The method decides the account fields: type 0 sends the card's id, type 1 the Alipay pair.
    // The trailing point of "12." and the spaces around the code are dropped.
    expect(submitRequest(form({ tiamount: '12.', smscode: ' 1234 ', type: 0, backInfo: card }))).toEqual({ amount: '12', smscode: '1234', type: 0, cardid: 5 })
    expect(submitRequest(form({ tiamount: '20.5', smscode: '1', type: 1, alipay: 'a@b.c', alipayuser: '张' }))).toEqual({
      amount: '20.5',
      smscode: '1',
      type: 1,
      alipay: 'a@b.c',
      alipayuser: '张',
    })
    expect(cardText(card)).toBe('南山支行(6225880123456789)')
  })
})

describe('fee quotes', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds the quotes over a fetch that stays pending, keeping each promise's resolve and reject
  // under its amount. Replies that were accepted land in merged.
  function setup() {
    const pending = new Map<string, { resolve: (r: CashReply) => void; reject: () => void }>()
    const fetchQuote = vi.fn(
      (amount: string) => new Promise<CashReply>((resolve, reject) => pending.set(amount, { resolve, reject: () => reject(new Error('refused')) })),
    )
    const merged: CashReply[] = []
    const q = useCashQuote(fetchQuote, (r) => merged.push(r))
    const answer = async (amount: string, fee: string, amount1: string) => {
      pending.get(amount)!.resolve({ ...reply, fee, amount1 })
      // Advancing by 0 ms lets the promise callbacks run before the test looks at the result.
      await vi.advanceTimersByTimeAsync(0)
    }
    return { q, fetchQuote, pending, merged, answer }
  }

  it('sends one quote once typing settles', async () => {
    const { q, fetchQuote, answer } = setup()
    // Each change comes 100 ms after the one before, within the 300 ms settle time, and so cancels
    // its timer.
    for (const a of ['1', '10', '100']) {
      q.amountChanged(a)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(fetchQuote).not.toHaveBeenCalled()
    // 100 ms have already passed since the last change, so 200 more complete the 300.
    await vi.advanceTimersByTimeAsync(200)
    expect(fetchQuote.mock.calls).toEqual([['100']])
    await answer('100', '1.00', '99.00')
    expect(q.quote.value).toEqual({ amount: '100', fee: '1.00', amount1: '99.00' })
  })

  it('shows only the reply to the newest amount, and none while it is pending or after it failed', async () => {
    const { q, pending, merged, answer } = setup()
    q.amountChanged('100')
    await vi.advanceTimersByTimeAsync(300)
    q.amountChanged('200')
    expect(q.quote.value).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    // The request for 100 had already left when the amount became 200. Its late reply no longer
    // matches the newest amount and is dropped before onReply, so merged stays empty.
    await answer('100', '1.00', '99.00')
    expect(q.quote.value).toBeNull()
    expect(merged).toEqual([])
    await answer('200', '2.00', '198.00')
    expect(q.quote.value).toMatchObject({ amount: '200', fee: '2.00' })

    // The old figures go at once, before the new request is even sent, so a fee never stands
    // beside another amount.
    q.amountChanged('300')
    expect(q.quote.value).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    pending.get('300')!.reject()
    await vi.advanceTimersByTimeAsync(0)
    expect(q.quote.value).toBeNull()
  })

  // These amounts have no positive value, so amountChanged returns before it sets a timer.
  it.each(['', '0', '0.00'])('sends no quote for %j', async (amount) => {
    const { q, fetchQuote } = setup()
    q.amountChanged(amount)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetchQuote).not.toHaveBeenCalled()
  })
})
