// Colours and touch targets checked by axe-core on the screens a person meets: text
// contrast (4.5:1) and target sizes, screen by screen, pop-ups included.

import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, openApp, screens, storeLogin, storePartnerLogin, test, topScreen, type Control } from './fixtures'

async function violations(page: Page): Promise<string[]> {
  // Let transitions end, so colours are read as they settle.
  await page.waitForTimeout(400)
  const result = await new AxeBuilder({ page }).withRules(['color-contrast', 'target-size']).analyze()
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`))
}

async function technician(page: Page, control: Control) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, memberid: member.id, username: member.userreal, mobpwd: member.mobpwd })
}

const technicianScreens = [
  'pages/center/center',
  'pages/conversation/conversation',
  'pages/public/sys_set',
  'pages/public/device_check',
  'pages/center/userinfo',
  'pages/center/my_account',
  'pages/center/my_dongtai',
  'pages/center/evaluate_list',
  'pages/center/feedback_list',
  'pages/center/black_list',
  'pages/center/bankcard',
  'pages/center/coupon',
  'pages/center/service',
  'pages/center/time_manage',
  'pages/center/true_name',
  'pages/public/help_center',
  'pages/public/sys_msg',
]

test.describe('contrast and target sizes', () => {
  test('the login screen', async ({ page }) => {
    await openApp(page, screens.login)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    expect(await violations(page)).toEqual([])
  })

  test.describe('with the position granted', () => {
    test.use({ geolocation: { latitude: 22.543, longitude: 114.058 }, permissions: ['geolocation'] })

    test('the order list, an order detail and its pop-up form', async ({ page, control }) => {
      await technician(page, control)
      await openApp(page, screens.orders)
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      const list = topScreen(page)
      await expect(list.locator('article').first()).toBeVisible()
      expect(await violations(page)).toEqual([])

      await list.getByRole('button', { name: '查看详情' }).first().click()
      await expect(topScreen(page)).toHaveAttribute('data-path', screens.orderDetail)
      await expect(topScreen(page).getByText('收费明细')).toBeVisible()
      expect(await violations(page)).toEqual([])
    })
  })

  test('the settings pop-up form', async ({ page, control }) => {
    await technician(page, control)
    await openApp(page, 'pages/public/sys_set')
    await topScreen(page).getByText('注销账号').click()
    await expect(page.locator('.van-popup:visible')).toBeVisible()
    expect(await violations(page)).toEqual([])
  })

  for (const path of technicianScreens) {
    test(`the screen ${path}`, async ({ page, control }) => {
      await technician(page, control)
      await openApp(page, path)
      await expect(topScreen(page)).toHaveAttribute('data-path', path)
      await page.waitForLoadState('networkidle')
      expect(await violations(page)).toEqual([])
    })
  }

  test('the partner centre', async ({ page, control }) => {
    await storePartnerLogin(page, control)
    await openApp(page, screens.partnerCenter)
    await expect(topScreen(page)).toHaveAttribute('data-path', screens.partnerCenter)
    await page.waitForLoadState('networkidle')
    expect(await violations(page)).toEqual([])
  })
})
