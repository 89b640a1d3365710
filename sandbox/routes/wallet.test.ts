/*
 * Drives the wallet routes as two logins, a staff member and a partner with the stocker role, and
 * follows money through withdrawals, deposits and payments. Requests go through the same envelope
 * calls as the app's, while the control API plays the outside world: it reveals text message
 * codes, decides withdrawals and changes settings. Tests expect the same opening figures, 872.00
 * balance and 200.00 deposit for staff, even after a test that spent money, so each needs fresh
 * data. Whatever a test does, the ledger is checked after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../src/net/envelope'
import type { AccountRecord, BalancePage, BankCard, CashReply, PaymentRecord, RecordItem, WxPayPayload } from '../../src/api/wallet'
import { unsoundBooks } from '../data/wallet'
import { call, controlOk, ok, staffSandbox } from '../core/testing'
import { smsKeyFor } from './accounts'

const t = staffSandbox()

const staffMobile = '13800000001'
/**
 * Binds a login to the two ways of calling: call gives the whole envelope, for tests that expect a
 * refusal, and ok gives the content of a successful reply. The guid is spread first, so a body
 * with its own guid would replace it.
 */
const as = (guid: string) => ({
  call: <T = unknown>(path: string, body: Record<string, unknown> = {}) => call<T>(t.sandbox, path, { guid, ...body }),
  ok: <T = unknown>(path: string, body: Record<string, unknown> = {}) => ok<T>(t.sandbox, path, { guid, ...body }),
})
/**
 * A function rather than a constant, so that t.guid is read when a test runs and not while the
 * file loads.
 */
const staff = () => as(t.guid)
const partner = async () => as((await controlOk<{ guid: string }>(t.sandbox, 'session', { role: 'stocker' })).guid)

// After every test the ledger still adds up: each balance is its money in minus its money out.
afterEach(() => {
  expect(unsoundBooks(t.sandbox.db)).toEqual([])
})

/**
 * Requests a code and reads it back through the control API, where codes are keyed by mobile
 * number. The number must belong to the login that submits the withdrawal, hence the argument for
 * the partner.
 */
async function smsCode(mobile = staffMobile): Promise<string> {
  // The key is derived from the current time, so it is made anew for each request.
  await ok(t.sandbox, 'Tool/sendsms', { mobile, smskey: smsKeyFor(Date.now()) })
  const res = await t.sandbox.app.inject({ method: 'GET', url: '/__control/sms' })
  return res.json<Record<string, { code: string }>>()[mobile].code
}

const balance = async () => (await staff().ok<AccountRecord>('Staff/myaccount')).balance1
const deposit = async () => (await staff().ok<AccountRecord>('Staff/myaccount')).balance2
/** The record lists' requests as the wallet screens send them. */
const balanceBody = (filters: Record<string, unknown> = {}) => ({ page: 1, account: 'balance', type: 'account1', ...filters })
const cashListBody = { page: 1, account: 'tixian', type: '' }
/**
 * Relies on the list putting the newest card first: the bank card test uses it to find the card it
 * has just added.
 */
const firstCard = async () => (await staff().ok<Paged<BankCard & { id: number }>>('Staff/bankcard', { act: 'list', page: 1 })).data[0]

describe('account and records', () => {
  it('gives the account figures as money text with the order figures', async () => {
    const account = await staff().ok<AccountRecord>('Staff/myaccount')
    expect(account).toMatchObject({ balance1: '872.00', balance2: '200.00', income: '80.00' })
    expect(account.summary?.map((s) => s.name)).toEqual(['全部', '今日', '本月', '累计'])
  })

  it('lists the balance movements with totals, filtered by type and month', async () => {
    const all = await staff().ok<BalancePage>('Staff/balance', balanceBody())
    expect(all.list.data.length).toBeGreaterThan(0)
    expect(all.typelist?.map((x) => x.name)).toContain('提现')
    // Sums in whole fen, as adding yuan as floating point could drift from the exact text. The
    // total covers the whole filter but the rows only page 1, so the opening data must keep its
    // incoming movements on that page.
    const inFen = all.list.data.filter((r) => r.type === 1).reduce((s, r) => s + Math.round(Number(r.amount) * 100), 0)
    expect(all.income).toBe((inFen / 100).toFixed(2))
    // The totals follow the filter: with outgoing movements only, income drops to 0.00 instead of
    // keeping the overall figure.
    const out = await staff().ok<BalancePage>('Staff/balance', balanceBody({ typeid: 2 }))
    expect(out.list.data.every((r) => r.type === 2)).toBe(true)
    expect([out.income, out.outcome]).toEqual(['0.00', '300.00'])
    // A month without a leading zero is valid, and one without movements gives an empty list and
    // zero totals, not a refusal.
    const never = await staff().ok<BalancePage>('Staff/balance', balanceBody({ month: '2001-1' }))
    expect([never.list.data, never.income, never.outcome]).toEqual([[], '0.00', '0.00'])
  })

  it.each([
    [{ month: '2026-13' }, '月份格式不正确'],
    [{ month: "2026-1' OR 1=1" }, '月份格式不正确'],
    [{ typeid: 7 }, '筛选类型不存在'],
  ])('refuses the filter %j', async (filter, msg) => {
    expect(await staff().call('Staff/balance', balanceBody(filter))).toEqual({ code: 1, msg })
  })

  it('lists withdrawals with their state', async () => {
    const page = await staff().ok<Paged<RecordItem>>('Staff/cashlist', cashListBody)
    // Status 2 is a refused withdrawal and 1 a paid one; a new one starts at 0, under review.
    expect(page.data.map((r) => [r.typename, r.status])).toEqual([
      ['已驳回', 2],
      ['已到账', 1],
    ])
  })

  it('binds each prefix to the role of the login', async () => {
    const p = await partner()
    // A login of the wrong role gets 4000, apart from the code 1 of a refused request.
    expect((await p.call('Staff/balance', balanceBody())).code).toBe(4000)
    expect((await staff().call('Stocker/cash')).code).toBe(4000)
    expect((await p.ok<CashReply>('Stocker/cash')).balance1).toBe('1060.00')
    expect((await p.call('Staff/myaccount')).code).toBe(4000)
  })
})

describe('withdrawals', () => {
  it('quotes the fee and the net amount for money text', async () => {
    // The fee here is 1% with a minimum of 1.00: 500 costs 5.00, while 1% of 12.34 would be about
    // 0.12 and is raised to 1.00, which leaves 11.34.
    expect(await staff().ok<CashReply>('Staff/cash', { amount: '500' })).toMatchObject({ cash_base: '10.00', fee: '5.00', amount1: '495.00' })
    expect(await staff().ok<CashReply>('Staff/cash', { amount: '12.34' })).toMatchObject({ fee: '1.00', amount1: '11.34' })
  })

  // Number() would accept every one of these, turning '1e3' into 1000 and '' into 0, so the amount
  // has to be checked as text before it is converted.
  it.each(['1e3', '0x10', 'Infinity', '-5', '1.005', ' 12', '', '12.'])('refuses the amount %j in quotes and withdrawals', async (amount) => {
    expect(await staff().call('Staff/cash', { amount })).toEqual({ code: 1, msg: '提现金额格式不正确' })
    const card = await firstCard()
    // No code was requested, yet the reply is about the amount: the format is checked before the
    // code.
    expect(await staff().call('Staff/submitcash', { amount, type: 0, cardid: card.id, smscode: '0000' })).toEqual({ code: 1, msg: '提现金额格式不正确' })
  })

  it('takes a withdrawal to a card once, with a snapshot of the card, and returns a refused one', async () => {
    const card = await firstCard()
    const body = { amount: '100.50', type: 0, cardid: card.id, smscode: await smsCode() }
    expect(await staff().call('Staff/submitcash', body)).toEqual({ code: 0, msg: '' })
    // The money leaves the balance on submission, not on approval: 872.00 - 100.50 = 771.50. This
    // keeps it from being spent while the request is under review.
    expect(await balance()).toBe('771.50')
    // The same request again finds its code used up.
    expect(await staff().call('Staff/submitcash', body)).toEqual({ code: 1, msg: '请先获取验证码' })
    expect(await balance()).toBe('771.50')
    expect(unsoundBooks(t.sandbox.db)).toEqual([])

    // With the card deleted first, the bank and last digits in the record can only come from the
    // copy made at submission.
    await staff().ok('Staff/bankcard', { act: 'delete', id: card.id })
    const [record] = (await staff().ok<Paged<RecordItem & { fee: string; amount1: string }>>('Staff/cashlist', cashListBody)).data
    // 1% of 100.50 is 1.005, rounded up to 1.01, and 100.50 - 1.01 = 99.49.
    expect(record).toMatchObject({ typename: '审核中', status: 0, amount: '100.50', fee: '1.01', amount1: '99.49', remark1: '提现到中国工商银行(尾号4567)' })

    await controlOk(t.sandbox, 'wallet/decide', { approve: false })
    // A refusal gives back the full 100.50, fee included.
    expect(await balance()).toBe('872.00')
    expect((await staff().ok<Paged<RecordItem>>('Staff/cashlist', cashListBody)).data[0]).toMatchObject({ typename: '已驳回', status: 2 })
    // The withdrawal is already decided and no other is waiting, so a second decision fails
    // instead of paying out returned money.
    expect((await controlPost('wallet/decide', { approve: true })).statusCode).toBe(400)
  })

  it('takes a withdrawal to Alipay and pays it out on approval', async () => {
    const p = await partner()
    // The partner's own number; a code sent to the default staff number would not serve this
    // login.
    const code = await smsCode('13900000001')
    expect(await p.call('Stocker/submitcash', { amount: '60', type: 1, alipay: 'li@example.com', alipayuser: '李经理', smscode: code })).toEqual({
      code: 0,
      msg: '',
    })
    expect((await p.ok<CashReply>('Stocker/cash')).balance1).toBe('1000.00')
    await controlOk(t.sandbox, 'wallet/decide', { approve: true })
    const [record] = (await p.ok<Paged<RecordItem>>('Stocker/cashlist', cashListBody)).data
    expect(record).toMatchObject({ typename: '已到账', status: 1 })
    // The account used is remembered and offered again by the next quote.
    expect((await p.ok<CashReply>('Stocker/cash')).alipay).toBe('li@example.com')
  })

  // The form sends the code it holds, the method, and the chosen card ("" for none) or the Alipay account.
  it.each([
    ['no method', { amount: '100' }, '参数错误：type'],
    ['an unknown method', { amount: '100', type: 2 }, '请选择提现方式'],
    ['below the minimum', { amount: '9.99', type: 0, cardid: '' }, '提现金额不能低于10.00元'],
    ['above the balance', { amount: '872.01', type: 0, cardid: '' }, '可提现余额不足'],
    ['no card', { amount: '100', type: 0, cardid: '' }, '请选择银行卡'],
    ['no Alipay name', { amount: '100', type: 1, alipay: 'a@b.c', alipayuser: '' }, '请输入支付宝姓名'],
    ['no code', { amount: '100', type: 1, alipay: 'a@b.c', alipayuser: '张', smscode: '' }, '请输入验证码'],
    ['a code that is no text', { amount: '100', type: 1, alipay: 'a@b.c', alipayuser: '张', smscode: null }, '请输入验证码'],
    ['a wrong code', { amount: '100', type: 1, alipay: 'a@b.c', alipayuser: '张', smscode: 'x' }, '验证码错误'],
  ])('refuses a withdrawal with %s and moves no money', async (_name, body, msg) => {
    // Each row starts with a valid code, which it may override since body is spread last. A row
    // without smscode is therefore refused for its own reason. The amounts 9.99 and 872.01 lie one
    // fen outside what is allowed, and their empty cardid shows that the amount is checked before
    // the card.
    const smscode = await smsCode()
    expect(await staff().call('Staff/submitcash', { smscode, ...body })).toEqual({ code: 1, msg })
    expect(await balance()).toBe('872.00')
  })

  it("refuses another member's card and a net amount of nothing", async () => {
    const card = await firstCard()
    const p = await partner()
    // Another member's card gets the same answer as no card, so the reply does not reveal that it
    // exists.
    expect(await p.call('Stocker/submitcash', { amount: '100', type: 0, cardid: card.id, smscode: '1' })).toEqual({ code: 1, msg: '请选择银行卡' })
    // With the opening minimum fee of 1.00, a withdrawal of 10 would still leave 9.00, so the
    // minimum must be raised before the fee can use up the whole amount.
    await controlOk(t.sandbox, 'wallet/settings', { feeMin: 1000 })
    expect(await staff().call('Staff/submitcash', { amount: '10', type: 0, cardid: card.id, smscode: await smsCode() })).toEqual({
      code: 1,
      msg: '提现金额不足以支付手续费',
    })
  })
})

/**
 * Returns the raw response, for a control call that is expected to fail. It may stand below the
 * test that uses it because test bodies run only after the file has loaded.
 */
const controlPost = (name: string, body: Record<string, unknown>) => t.sandbox.app.inject({ method: 'POST', url: `/__control/${name}`, payload: body })

describe('bank cards', () => {
  // The bank name is left empty and the number has spaces, so the first test can show the server
  // filling in the one and stripping the other.
  const card = { bankcode: '308', cardbank: '', bankname: '南山支行', carduser: '张师傅', cardno: '6225 8801 2345 6789' }

  it('adds, views, edits and deletes own cards; the bank name comes from the bank list', async () => {
    // An empty id adds a card; the save below passes an id and changes that card instead.
    expect(await staff().call('Staff/bankcard', { act: 'save', id: '', data: card })).toEqual({ code: 0, msg: '' })
    const added = await firstCard()
    expect(added).toMatchObject({ bankcode: '308', cardbank: '招商银行', cardno: '6225880123456789' })
    await staff().ok('Staff/bankcard', { act: 'save', id: added.id, data: { ...card, id: added.id, bankcode: '105', carduser: '张三' } })
    expect(await staff().ok('Staff/bankcard', { act: 'view', id: added.id })).toMatchObject({ cardbank: '中国建设银行', carduser: '张三' })
    const p = await partner()
    expect(await p.call('Stocker/bankcard', { act: 'view', id: added.id })).toEqual({ code: 1, msg: '银行卡不存在' })
    expect(await p.call('Stocker/bankcard', { act: 'delete', id: added.id })).toEqual({ code: 1, msg: '银行卡不存在' })
    expect(await staff().call('Staff/bankcard', { act: 'delete', id: added.id })).toEqual({ code: 0, msg: '' })
    expect(await staff().call('Staff/bankcard', { act: 'view', id: added.id })).toEqual({ code: 1, msg: '银行卡不存在' })
  })

  // 'constructor' exists on every plain object through its prototype, so a bare lookup in the bank
  // list would find it. The two long numbers have 11 and 20 digits, one outside each end of the 12
  // to 19 range.
  it.each([
    [{ bankcode: '999' }, '请选择开户行'],
    [{ bankcode: 'constructor' }, '请选择开户行'],
    [{ carduser: '  ' }, '请输入开户人'],
    [{ cardno: '' }, '请输入银行卡号'],
    [{ cardno: '12345678901' }, '银行卡号应为12至19位数字'],
    [{ cardno: '12345678901234567890' }, '银行卡号应为12至19位数字'],
  ])('refuses the card %j', async (change, msg) => {
    expect(await staff().call('Staff/bankcard', { act: 'save', id: '', data: { ...card, ...change } })).toEqual({ code: 1, msg })
  })
})

describe('deposit and payment', () => {
  // Opens a deposit order and returns the pair that later calls need. The number alone is not
  // enough: the same number with type 1 is not found.
  async function order(amount = '50') {
    const orderno = await staff().ok<string>('Staff/submitorderdeposit', { amount })
    return { orderno, type: 4 }
  }
  /** \`Shop/payment\` as the payment screen sends it: no screen stores an openid, so it goes out empty. */
  const payment = (o: { orderno: string; type: number }, paymethod: string) => ({ ...o, paymethod, openid: '' })
  // Plays the provider reporting a payment. It carries no login, so the signature in the payload
  // is all that vouches for it.
  const confirm = (provider: string, payload: unknown) =>
    t.sandbox.app
      .inject({ method: 'POST', url: '/payment/standin/confirm', payload: { provider, payload } })
      .then((r) => r.json<{ paid: boolean; reason?: string }>())

  it.each(['0', '-1', '1e3', '0.001', 'abc', '100000.01'])('refuses the deposit amount %j', async (amount) => {
    expect((await staff().call('Staff/submitorderdeposit', { amount })).code).toBe(1)
  })

  it('pays from the balance at once, and refuses short funds and a second payment', async () => {
    const o = await order('50')
    const record = await staff().ok<PaymentRecord>('Staff/orderpay', o)
    expect(record).toMatchObject({ amount: 50, balance1: '872.00', ispay: 0 })
    // Methods 1, 2 and 4 are WeChat Pay, Alipay and the balance. JavaScript lists such integer
    // keys in ascending order, however the object was built.
    expect(Object.keys(record.paymethodlist ?? {})).toEqual(['1', '2', '4'])
    await staff().ok('Shop/payment', payment(o, '4'))
    // Both sides move together: 872.00 - 50 = 822.00 and 200.00 + 50 = 250.00.
    expect([await balance(), await deposit()]).toEqual(['822.00', '250.00'])
    expect((await staff().ok<PaymentRecord>('Staff/orderpay', o)).ispay).toBe(1)
    expect(await staff().call('Shop/payment', payment(o, '4'))).toEqual({ code: 1, msg: '该订单已支付' })

    const big = await order('2000')
    expect(await staff().call('Shop/payment', payment(big, '4'))).toEqual({ code: 1, msg: '余额不足' })
    expect([await balance(), await deposit()]).toEqual(['822.00', '250.00'])
  })

  it('credits a provider payment once on the signed confirmation; replays and forgeries credit nothing', async () => {
    const o = await order('30')
    const wx = await staff().ok<WxPayPayload>('Shop/payment', payment(o, '1'))
    expect(Object.keys(wx).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    // Swaps the last hex digit for a different one, 0 for 1 and anything else for 0, so the
    // signature is certain to change.
    expect(await confirm('wxpay', { ...wx, paySign: wx.paySign.replace(/.$/, (c) => (c === '0' ? '1' : '0')) })).toEqual({ paid: false, reason: 'forged' })
    expect(await confirm('wxpay', { ...wx, package: 'prepay_id=99' })).toEqual({ paid: false, reason: 'forged' })
    // A genuine payload under the other provider's name is refused too, so a signature holds for
    // one provider only.
    expect(await confirm('alipay', wx)).toEqual({ paid: false, reason: 'forged' })
    expect(await deposit()).toBe('200.00')
    expect(await confirm('wxpay', wx)).toEqual({ paid: true })
    // The payload is still correctly signed, so only the record of its first use stops a second
    // credit.
    expect(await confirm('wxpay', wx)).toEqual({ paid: false, reason: 'used' })
    expect([await deposit(), await balance()]).toEqual(['230.00', '872.00'])
    expect(await staff().call('Shop/payment', payment(o, '2'))).toEqual({ code: 1, msg: '该订单已支付' })
  })

  it('credits an order paid through two attempts only once', async () => {
    const o = await order('20')
    const first = await staff().ok<string>('Shop/payment', payment(o, '2'))
    // Both attempts are opened before either is paid, so each holds a valid signature. The second
    // is unused when it arrives and is stopped by the state of the order, hence 'order paid' and
    // not 'used'.
    const second = await staff().ok<WxPayPayload>('Shop/payment', payment(o, '1'))
    expect(first).toMatch(/total_amount=20\.00.*&sign=[0-9a-f]{64}$/)
    // The amount is part of what is signed, so lowering it to 0.01 breaks the signature.
    expect(await confirm('alipay', first.replace('total_amount=20.00', 'total_amount=0.01'))).toEqual({ paid: false, reason: 'forged' })
    expect(await confirm('alipay', first)).toEqual({ paid: true })
    expect(await confirm('wxpay', second)).toEqual({ paid: false, reason: 'order paid' })
    expect(await deposit()).toBe('220.00')
  })

  it("refuses another member's order and an unknown method", async () => {
    const o = await order()
    const p = await partner()
    expect((await p.call('Staff/orderpay', o)).code).toBe(4000)
    expect(await staff().call('Staff/orderpay', { ...o, type: 1 })).toEqual({ code: 1, msg: '订单不存在' })
    expect(await staff().call('Shop/payment', payment(o, '3'))).toEqual({ code: 1, msg: '不支持的支付方式' })
  })

  it('the stand-in quotes the amount of a signed payload and the preset outcome', async () => {
    const o = await order('12.5')
    const wx = await staff().ok<WxPayPayload>('Shop/payment', payment(o, '1'))
    await controlOk(t.sandbox, 'payment/standin', { outcome: 'cancel' })
    const quote = await t.sandbox.app.inject({ method: 'POST', url: '/payment/standin/quote', payload: { provider: 'wxpay', payload: wx } })
    // The amount comes from the signed payload, with 12.5 written out as 12.50. The outcome is the
    // one set through the control API after the payload was made.
    expect(quote.json()).toEqual({ amount: '12.50', outcome: 'cancel' })
    const forged = await t.sandbox.app.inject({ method: 'POST', url: '/payment/standin/quote', payload: { provider: 'wxpay', payload: {} } })
    expect(forged.statusCode).toBe(400)
  })
})
