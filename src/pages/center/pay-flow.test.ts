/*
 * Runs the payment rules against a fake back end and a fake payment service, with screens and
 * toasts mocked. A payment goes from Shop/payment to the provider and then to repeated
 * Staff/orderpay checks, and the tests assert how far it got by counting provider calls, checks,
 * toasts and restarts. Each test sets the payment service and the replies before calling payWith,
 * because payWith picks both up while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as ui from '@/framework/ui'
import * as navigation from '@/pages/navigation'
import { fakePayment, setPaymentService } from '@/device/payment'
import { fakeBackend, type FakeReply } from '@/test/fake-backend'
import type { PaymentRecord } from '@/api/wallet'
import { iconNames } from '@/framework/icon-names'
import { paidChecks, payMethodRows, payWith } from './pay-flow'

vi.mock('@/framework/ui', () => import('@/test/ui-fake'))
// Replaces the real navigation, so a restart is only recorded and the tests can assert that none
// took place.
vi.mock('@/pages/navigation', () => ({ restartAt: vi.fn(), push: vi.fn() }))

/**
 * The keys are written as 4, 2, 1, but JavaScript lists integer-like keys in ascending order, so
 * the literal's own order does not survive.
 */
const record: PaymentRecord = { orderno: 'D1', amount: '50.00', balance1: '80.00', paymethodlist: { 4: '余额支付', 2: '支付宝', 1: '微信支付' } }
const wx = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'HMAC-SHA256', paySign: 's' }

describe('payment methods', () => {
  // Number-like codes come first in ascending order and other keys follow, so "card" lands after
  // "4". A code without a known icon still gets a row, with an empty icon.
  it.each([
    [{ 4: '余额', 2: '支付宝', 1: '微信' }, ['1', '2', '4'], ['wechat-pay', 'alipay', 'balance-pay']],
    [{ card: '银行卡', 4: '余额' }, ['4', 'card'], ['balance-pay', '']],
    [{ 2: '支付宝' }, ['2'], ['alipay']],
    [{}, [], []],
    [null, [], []],
  ])('%j lists %j', (list, codes, icons) => {
    const rows = payMethodRows(list as PaymentRecord['paymethodlist'])
    expect(rows.map((r) => r.code)).toEqual(codes)
    expect(rows.map((r) => r.icon)).toEqual(icons)
  })

  it('are drawn with icons the build provides', () => {
    const icons = payMethodRows({ 1: '微信', 2: '支付宝', 4: '余额' }).map((r) => r.icon)
    // Collects the names the build lacks, so a failure prints the missing icons themselves.
    expect(icons.filter((n) => !(iconNames as readonly string[]).includes(n))).toEqual([])
  })
})

describe('paying an order', () => {
  let backend: ReturnType<typeof fakeBackend>
  // The `ispay` values the back end will give, one per check; the last one stays and repeats.
  let ispay: unknown[]

  function open(payment: FakeReply) {
    backend = fakeBackend({
      'Shop/payment': payment,
      'Staff/orderpay': () => {
        // With [0, 0, 1] the checks read 0, 0, 1 and then 1 for as long as they go on. With a
        // single value nothing is shifted, so the list never runs empty.
        const next = ispay.length > 1 ? ispay.shift() : ispay[0]
        // "absent" leaves the field out altogether, which payWith treats differently from an
        // unpaid 0.
        return { code: 0, msg: next === 'absent' ? { ...record } : { ...record, ispay: next } }
      },
    })
  }
  const checks = () => backend.sent.filter((r) => r.path === 'Staff/orderpay').length
  const toasts = () => vi.mocked(ui.toast).mock.calls.map((c) => c[0])

  beforeEach(() => {
    // Only setTimeout is faked: it drives both the wait between checks and the delay before the
    // restart, while promises go on resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // payWith reads this shared object by default. At 5 ms the four waits between five checks take
    // 20 ms, well within the time that run() advances.
    paidChecks.intervalMs = 5
    ispay = [1]
    vi.mocked(ui.toast).mockClear()
    vi.mocked(ui.successToast).mockClear()
    // The success dialog is awaited before the restart, so the mock has to resolve or the balance
    // payment would never finish.
    vi.mocked(ui.modal)
      .mockClear()
      .mockImplementation(() => Promise.resolve(true))
    vi.mocked(navigation.restartAt).mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
    backend.restore()
  })

  async function run(p: Promise<void>) {
    // The clock must move before the promise is awaited, since payWith may itself be waiting on a
    // faked timer. 2000 ms covers the 20 ms of checks plus the 1500 ms before the restart.
    await vi.advanceTimersByTimeAsync(2000)
    await p
  }

  it('pays from the balance without the payment service and then opens the order list', async () => {
    const service = fakePayment()
    setPaymentService(service)
    open({ code: 0, msg: '' })
    await run(payWith('4', record, '4'))
    // The balance branch returns before a provider is looked up, so neither the payment service
    // nor the paid check is used.
    expect(service.calls).toEqual([])
    expect(vi.mocked(ui.modal).mock.calls[0][0]).toMatchObject({ content: '订单支付成功', showCancel: false, confirmText: '查看订单' })
    expect(navigation.restartAt).toHaveBeenCalledWith('pages/index/index')
    expect(backend.sent.find((r) => r.path === 'Shop/payment')?.body).toMatchObject({ orderno: 'D1', paymethod: '4', type: '4', openid: '' })
  })

  it.each([
    ['WeChat Pay', '1', 'cancelled'],
    ['WeChat Pay', '1', 'failed'],
    ['Alipay', '2', 'cancelled'],
  ] as const)('%s that does not complete (%s) says "支付失败" and stays', async (_name, code, outcome) => {
    setPaymentService(fakePayment([outcome]))
    open({ code: 0, msg: wx })
    await run(payWith(code, record, '4'))
    expect(toasts()).toEqual(['支付失败'])
    // A payment the provider did not complete ends in the catch, before the back end is ever
    // asked.
    expect(checks()).toBe(0)
    expect(navigation.restartAt).not.toHaveBeenCalled()
  })

  it('a device without the provider says so and stays', async () => {
    setPaymentService(fakePayment(['unavailable']))
    open({ code: 0, msg: wx })
    await run(payWith('2', record, '4'))
    // The failure's reason selects this text; any other reason gives the general failure message.
    expect(toasts()).toEqual(['当前设备暂不支持该支付方式'])
    expect(checks()).toBe(0)
    expect(navigation.restartAt).not.toHaveBeenCalled()
  })

  it('hands WeChat Pay the whole payload and moves on once the back end says paid', async () => {
    const service = fakePayment()
    setPaymentService(service)
    ispay = [0, 0, 1]
    open({ code: 0, msg: wx })
    await run(payWith('1', record, '4'))
    // The reply of Shop/payment is handed on as it came, without picking fields from it.
    expect(service.calls).toEqual([{ provider: 'wxpay', payload: wx }])
    // Two unpaid answers and then the paid one: the loop stops at the third check and leaves the
    // remaining tries unused.
    expect(checks()).toBe(3)
    // Only Alipay gets the app's own success toast; WeChat Pay goes straight to the delayed
    // restart.
    expect(vi.mocked(ui.successToast)).not.toHaveBeenCalled()
    expect(navigation.restartAt).toHaveBeenCalledWith('pages/center/center')
  })

  it('says "支付成功" for Alipay; a back end without `ispay` is taken at the provider\'s word', async () => {
    setPaymentService(fakePayment())
    ispay = ['absent']
    open({ code: 0, msg: 'app_id=sandbox&sign=x' })
    await run(payWith('2', record, '4'))
    // A missing `ispay` ends the loop at the first check, because asking again could not settle
    // anything.
    expect(checks()).toBe(1)
    expect(vi.mocked(ui.successToast).mock.calls[0][0]).toBe('支付成功')
    expect(navigation.restartAt).toHaveBeenCalledWith('pages/center/center')
  })

  it('does not report success while the back end still says unpaid', async () => {
    setPaymentService(fakePayment())
    ispay = [0]
    open({ code: 0, msg: wx })
    await run(payWith('1', record, '4'))
    // All five tries are used up before the result counts as open; the user then gets the pending
    // text rather than a failure, as the provider did report the payment done.
    expect(checks()).toBe(paidChecks.tries)
    expect(toasts()).toEqual(['支付结果确认中，请稍后在账户中查看'])
    expect(navigation.restartAt).not.toHaveBeenCalled()
  })

  it('a refused Shop/payment leaves everything as it was', async () => {
    const service = fakePayment()
    setPaymentService(service)
    open({ code: 1, msg: '该订单已支付' })
    await run(payWith('1', record, '4'))
    expect(service.calls).toEqual([])
    // payWith shows nothing when Shop/payment fails, so this single toast with the back end's text
    // comes from the request itself.
    expect(toasts()).toEqual(['该订单已支付'])
  })
})
