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
