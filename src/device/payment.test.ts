import { afterEach, describe, expect, it, vi } from 'vitest'
import { PaymentFailure, fakePayment, noPaymentProvider, providerOrder, standInPayment } from './payment'

/**
 * `extra` is not one of the five WeChat Pay fields, so it must be missing from the order sent on.
 */
const wx = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=7', signType: 'HMAC-SHA256', paySign: 'sig', extra: 'x' }
const wxOrder = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=7', signType: 'HMAC-SHA256', paySign: 'sig' }

function stubFetch(quote: Record<string, unknown>, confirmation: Record<string, unknown> = { paid: true }) {
  const calls: Array<{ url: string; body: unknown }> = []
  // Builds a new `Response` for each call, because a response body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, body: JSON.parse(String(init.body)) })
      const reply = url.endsWith('quote') ? quote : confirmation
      return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }))
    }),
  )
  return calls
}

/**
 * Flattens a payment to one word for comparison; an error other than `PaymentFailure` comes out as
 * its text, so it can't pass for a reason.
 */
const reasonOf = (p: Promise<unknown>) =>
  p.then(
    () => 'paid',
    (e: unknown) => (e instanceof PaymentFailure ? e.reason : String(e)),
  )

describe('payment service', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('hands WeChat Pay its five fields and Alipay the whole payload', () => {
    expect(providerOrder('wxpay', wx)).toEqual(wxOrder)
    expect(providerOrder('alipay', 'a=1&sign=s')).toBe('a=1&sign=s')
  })

  it('the stand-in shows the amount, and on pay sends the confirmation with the provider order', async () => {
    const calls = stubFetch({ amount: '12.50', outcome: 'ask' })
    const ask = vi.fn(() => Promise.resolve(true))
    await standInPayment('http://h/payment/standin/', ask).pay('wxpay', wx)
    expect(ask).toHaveBeenCalledWith('12.50')
    expect(calls).toEqual([
      { url: 'http://h/payment/standin/quote', body: { provider: 'wxpay', payload: wxOrder } },
      { url: 'http://h/payment/standin/confirm', body: { provider: 'wxpay', payload: wxOrder } },
    ])
  })

  // The preset rows pair the outcome with the opposite answer from the user, so they pass only if
  // the sheet's answer is ignored. One request means the payment stopped after the quote; two
  // means the confirmation was sent as well.
  it.each([
    ['the user cancels', { outcome: 'ask' }, false, { paid: true }, 'cancelled', 1],
    ['a preset cancel', { outcome: 'cancel' }, true, { paid: true }, 'cancelled', 1],
    ['a preset failure', { outcome: 'fail' }, true, { paid: true }, 'failed', 1],
    ['a preset payment', { outcome: 'pay' }, false, { paid: true }, 'paid', 2],
    ['a confirmation the back end refuses', { outcome: 'ask' }, true, { paid: false, reason: 'used' }, 'failed', 2],
  ])('%s ends %s', async (_name, quote, answer, confirmation, reason, requests) => {
    const calls = stubFetch({ amount: '1.00', ...quote }, confirmation)
    expect(await reasonOf(standInPayment('http://h/', () => Promise.resolve(answer)).pay('alipay', 'x=1'))).toBe(reason)
    expect(calls).toHaveLength(requests)
  })

  it('a build without the stand-in has no provider', async () => {
    expect(await reasonOf(noPaymentProvider.pay('wxpay', wx))).toBe('failed')
  })

  it('the fake takes its outcomes in turn and records what it was handed', async () => {
    // The third call has no outcome of its own: its index is min(2, 1) = 1, so 'paid' repeats.
    const fake = fakePayment(['cancelled', 'paid'])
    expect(await reasonOf(fake.pay('wxpay', wx))).toBe('cancelled')
    expect(await reasonOf(fake.pay('alipay', 'y'))).toBe('paid')
    expect(await reasonOf(fake.pay('alipay', 'z'))).toBe('paid')
    expect(fake.calls.map((c) => c.provider)).toEqual(['wxpay', 'alipay', 'alipay'])
  })
})
