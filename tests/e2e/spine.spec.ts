// Start-up routing, the tab bar, and every catalogue path opened from the URL.

import { catalogue } from '../../src/pages/catalogue'
import { test, expect, storeLogin, openApp, topScreen, screens } from './fixtures'

const tabTexts = ['订单', '在线联系', '我的']

test.describe('start-up', () => {
  test('a first launch lands on the login screen', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(new RegExp(`#/${screens.login}$`))
    await expect(topScreen(page)).toHaveAttribute('data-path', screens.login)
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)
  })

  test('a stored technician login lands on the order list with its tab bar', async ({ page, control }) => {
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid, mobpwd: member.mobpwd })
    await openApp(page)
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
    await page.getByRole('button', { name: '确定' }).click()
    const bar = page.getByRole('navigation', { name: '主导航' })
    await expect(bar).toBeVisible()
    await expect(bar.getByRole('button')).toHaveText(tabTexts)
    expect((await bar.boundingBox())?.height).toBeCloseTo(50, 0)
    await bar.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(new RegExp(`#/${screens.center}$`))
    await expect(bar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
  })

  test('a stored partner login lands on the partner centre without a tab bar', async ({ page, control }) => {
    const { guid } = await control.session('stocker')
    await storeLogin(page, { guid, logintype: 'hehuoren' })
    await openApp(page)
    await expect(page).toHaveURL(new RegExp(`#/${screens.partnerCenter}$`))
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(0)
  })

  test('any other stored logintype counts as a technician login', async ({ page, control }) => {
    const { guid } = await control.session('staff')
    await storeLogin(page, { guid, logintype: 'staff' })
    await openApp(page)
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
  })

  test('the back end saying "not logged in" removes the login: the next launch shows the login screen', async ({ page, control }) => {
    const { guid } = await control.session('staff')
    await storeLogin(page, { guid })
    await control.fault({ path: '*', code: 4000 })
    await openApp(page)
    await expect(page.getByText('您还未登录，请登录后再操作')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${screens.login}$`), { timeout: 15_000 })
    await control.clearFaults()
    await openApp(page)
    await expect(page).toHaveURL(new RegExp(`#/${screens.login}$`))
  })
})

test.describe('catalogue', () => {
  test('every catalogue path opens from the URL with its title', async ({ page, control }) => {
    test.setTimeout(180_000)
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid })
    for (const entry of catalogue) {
      // The routing screen moves on at once, and the login screen moves a logged-in user on.
      if (entry.path === 'pages/public/reload' || entry.path === 'pages/public/login') continue
      if ('notFromAddress' in entry && entry.notFromAddress) {
        // An address never lands on it: the routing screen decides instead (the login may
        // have ended by now, on a partner screen's reply to the technician's login).
        await openApp(page, entry.path)
        await expect(page, entry.path).toHaveURL(new RegExp(`#/(${screens.orders}|${screens.login})$`))
        continue
      }
      await page.goto(`/#/${entry.path}`)
      await page.reload()
      const screen = page.locator(`section.screen[data-path="${entry.path}"]`)
      await expect(screen, entry.path).toBeAttached()
      if (entry.title) await expect(screen.locator('header.title-bar h1'), entry.path).toHaveText(entry.title)
      if (entry.title === null) await expect(screen.locator('header.title-bar'), entry.path).toHaveCount(0)
    }
  })
})

test.describe('going back', () => {
  test.use({ geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] })

  test('the browser back closes a pushed screen, and on the order list leaves the app', async ({ page, control }) => {
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid })
    await page.goto('about:blank')
    await page.goto('/')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText(/订单号：/).first().click()
    await expect(page).toHaveURL(/#\/pages\/index\/order_det\?/)
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
    await expect(topScreen(page)).toHaveAttribute('data-path', screens.orders)
    await expect(page.getByText(/订单号：/).first()).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('the back control of a screen opened from an address lands where the routing screen says', async ({ page, control }) => {
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid })
    await openApp(page, 'pages/public/help_center')
    await expect(topScreen(page).locator('header.title-bar h1')).toHaveText('通知公告')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(`#/${screens.orders}$`))
  })
})
