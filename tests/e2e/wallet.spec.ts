// The wallet: account figures and records, withdrawals and bank cards, deposits and payments.

import type { Page } from '@playwright/test'
import { test, expect, storeLogin, topScreen, openApp, type Control } from './fixtures'


async function loginAs(page: Page, control: Control, role: 'staff' | 'stocker') {
  const { guid, member } = await control.session(role)
  await storeLogin(page, {
    guid,
    myUsername: member.mobid,
    usermobile: member.mobile,
    ...(role === 'stocker' ? { logintype: 'hehuoren' } : {}),
  })
  return { guid, member }
}

test.describe('account and records', () => {
  test('the account shows its figures and its records with signs, totals and filters', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/center/my_account')
    const account = topScreen(page)
    await expect(account.getByRole('heading', { name: '我的账户' })).toBeVisible()
    await expect(account.getByText('872.00', { exact: true })).toBeVisible()
    await expect(account.getByText('保证金  ￥200.00')).toBeVisible()
    await expect(account.getByText('80.00', { exact: true })).toBeVisible()
    // The first order figure is the back end's own; the other three are rows.
    await expect(account.getByText(/订单数$/)).toHaveText(['今日订单数', '本月订单数', '累计订单数'])

    await account.getByRole('button', { name: '账户明细' }).click()
    const records = topScreen(page)
    await expect(records.getByRole('heading', { name: '账户明细' })).toBeVisible()
    await expect(records.getByText('收入 1172.00')).toBeVisible()
    await expect(records.getByText('支出 300.00')).toBeVisible()
    const rows = records.getByRole('listitem')
    await expect(rows.first()).toContainText('+ ￥30')
    await expect(rows.filter({ hasText: '提现驳回退回' })).toContainText('+ ￥100')
    await expect(rows.filter({ hasText: '提现到银行卡' }).first()).toContainText('- ￥')
    await expect(records.getByText('没有更多了')).toBeVisible()

    await records.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    // The first type of the filter is the order income.
    await expect(records.getByRole('button', { name: '订单收入' })).toBeVisible()
    await expect(records.getByText('支出 0.00')).toBeVisible()
    await expect(rows).toHaveCount(4)
    await expect(rows.filter({ hasText: '- ￥' })).toHaveCount(0)

    await records.getByRole('button', { name: '全部' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    const now = new Date()
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    await expect(records.getByRole('button', { name: month })).toBeVisible()
    await expect(records.getByRole('button', { name: '订单收入' })).toBeVisible()
  })

  test('withdrawal records carry their state tag; a partner without `url` reads its own', async ({ page, control }) => {
    await loginAs(page, control, 'staff')
    await openApp(page, 'pages/center/ti_record?type=tixian&url=Staff')
    const records = topScreen(page)
    await expect(records.getByRole('heading', { name: '提现记录' })).toBeVisible()
    await expect(records.getByText('筛选')).toHaveCount(0)
    await expect(records.getByRole('listitem')).toHaveCount(2)
    await expect(records.getByRole('listitem').nth(0)).toContainText('已驳回')
    await expect(records.getByRole('listitem').nth(1)).toContainText('已到账')

    await loginAs(page, control, 'stocker')
    await openApp(page, 'pages/center/ti_record?type=balance')
    const partner = topScreen(page)
    await expect(partner.getByText('收入 1060.00')).toBeVisible()
    await expect(partner.getByRole('listitem').filter({ hasText: '技师订单分成' })).toHaveCount(3)
  })
})

interface Ledger {
  books: Array<{ member_id: number; book: 'balance' | 'deposit'; balance_fen: number }>
  unsound: unknown[]
  orders: Array<{ orderno: string; paid: number }>
}

async function bookOf(control: Control, memberId: number, book: 'balance' | 'deposit'): Promise<number> {
  const ledger = await control.get<Ledger>('wallet/ledger')
  expect(ledger.unsound).toEqual([])
  return ledger.books.find((b) => b.member_id === memberId && b.book === book)?.balance_fen ?? 0
}

async function startTopUp(page: Page, amount: string) {
  await openApp(page, 'pages/center/my_account')
  await topScreen(page).getByRole('button', { name: '充值' }).click()
  const recharge = topScreen(page)
  await expect(recharge.getByRole('heading', { name: '充值' })).toBeVisible()
  const submit = recharge.getByRole('button', { name: '立即充值' })
  await expect(submit).toBeDisabled()
  await recharge.getByPlaceholder('请输入充值金额').fill('1e3')
  await expect(submit).toBeDisabled()
  await recharge.getByPlaceholder('请输入充值金额').fill(amount)
  await submit.click()
  const pay = topScreen(page)
  await expect(pay.getByText('需支付金额(元)')).toBeVisible()
  return pay
}

test.describe('deposit and payment', () => {
  test('a top-up paid from the balance: "订单支付成功", the deposit rises and the balance falls', async ({ page, control }) => {
    const { member } = await loginAs(page, control, 'staff')
    const pay = await startTopUp(page, '50')
    await expect(pay.getByText('¥50', { exact: true })).toBeVisible()
    await expect(pay.getByRole('radio')).toHaveText([/微信支付/, /支付宝支付/, /余额支付\s*余额：872/])
    await expect(pay.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true')
    await pay.getByRole('radio', { name: /余额支付/ }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('订单支付成功')).toBeVisible()
    await page.getByRole('button', { name: '查看订单' }).click()
    await expect(page.locator('section.screen[data-path="pages/index/index"]')).toBeVisible()
    expect([await bookOf(control, member.id, 'deposit'), await bookOf(control, member.id, 'balance')]).toEqual([25000, 82200])
  })

  test('a balance too short for the order is refused and nothing moves', async ({ page, control }) => {
    const { member } = await loginAs(page, control, 'staff')
    const pay = await startTopUp(page, '2000')
    await pay.getByRole('radio', { name: /余额支付/ }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('余额不足')).toBeVisible()
    await expect(pay.getByRole('button', { name: '确认支付' })).toBeVisible()
    expect([await bookOf(control, member.id, 'deposit'), await bookOf(control, member.id, 'balance')]).toEqual([20000, 87200])
  })

  test('WeChat Pay cancelled says "支付失败"; paid, the deposit rises once and a replayed confirmation credits nothing', async ({ page, control, request }) => {
    const { member } = await loginAs(page, control, 'staff')
    const pay = await startTopUp(page, '30')
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('模拟支付 ¥30.00')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    expect(await bookOf(control, member.id, 'deposit')).toBe(20000)

    await page.waitForTimeout(600)
    await pay.getByRole('button', { name: '确认支付' }).click()
    const confirmation = page.waitForRequest('**/payment/standin/confirm')
    await page.getByRole('button', { name: '支付', exact: true }).click()
    const sent = await confirmation
    await expect(page.locator('section.screen[data-path="pages/center/center"]')).toBeVisible()
    expect(await bookOf(control, member.id, 'deposit')).toBe(23000)

    const replay = await request.post('/payment/standin/confirm', { data: sent.postDataJSON() })
    expect(await replay.json()).toEqual({ paid: false, reason: 'used' })
    expect(await bookOf(control, member.id, 'deposit')).toBe(23000)
  })

  test('Alipay paid says "支付成功"; a preset failure says "支付失败"', async ({ page, control }) => {
    const { member } = await loginAs(page, control, 'staff')
    const pay = await startTopUp(page, '20')
    await pay.getByRole('radio', { name: /支付宝支付/ }).click()
    await control.post('payment/standin', { outcome: 'fail' })
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    await control.post('payment/standin', { outcome: 'pay' })
    await page.waitForTimeout(600)
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    await expect(page.locator('section.screen[data-path="pages/center/center"]')).toBeVisible()
    expect(await bookOf(control, member.id, 'deposit')).toBe(22000)
  })
})
