// A login, a logout, an account cancellation and the back end's "not logged in" reply
// hold when the page is reloaded in the same task as the navigation that follows them.

import type { Page } from '@playwright/test'
import { expect, openApp, screens, storeLogin, test, topScreen } from './fixtures'

/**
 * The path must be followed by a query or by the end of the address, so a longer path that starts
 * the same way does not pass.
 */
const landedAt = (page: Page, path: string) => expect(page).toHaveURL(new RegExp(`#/${path}(\\?|$)`))

/** Reloads the page, once, from inside the history change that shows `path`. */
async function reloadWhenShowing(page: Page, path: string) {
  // The init script runs in the new document before its own scripts, so this has to be called
  // before the app is opened. It is serialised into the page, hence the path goes in as an
  // argument.
  await page.addInitScript((target) => {
    for (const name of ['pushState', 'replaceState'] as const) {
      // Native history methods throw when called without their object, so the binding keeps
      // `history` as `this`.
      const original = history[name].bind(history)
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // The real change goes first; the reload below then loads the new address, not the one
        // being left.
        original(data, unused, url)
        // Session storage outlives the reload and the script runs again in the reloaded document,
        // so this mark is what stops an endless loop.
        if (String(url ?? '').includes(`#/${target}`) && !sessionStorage.getItem('reloaded-at-navigation')) {
          sessionStorage.setItem('reloaded-at-navigation', '1')
          location.reload()
        }
      }
    }
  }, path)
}

/**
 * A reload can destroy the context while `evaluate` runs. The catch turns that error into another
 * value, and the poll tries again.
 */
const reloaded = (page: Page) => expect.poll(() => page.evaluate(() => sessionStorage.getItem('reloaded-at-navigation')).catch(() => 'reloading')).toBe('1')

/** Whether the sealed login token is on disk (read from a page that does not run the app). */
async function tokenOnDisk(page: Page): Promise<boolean> {
  // This leaves the app, so a test calls it last. The page shares the app's origin and can
  // therefore open the same IndexedDB.
  await page.goto('/__control/health')
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        // Without a version this opens the database as it stands, or creates an empty one, where
        // the missing store below means no token.
        const req = indexedDB.open('tessaro-staff')
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('secure')) return resolve(false)
          const r = db.transaction('secure').objectStore('secure').get('guid')
          r.onsuccess = () => {
            db.close()
            resolve(r.result !== undefined)
          }
          r.onerror = () => reject(r.error)
        }
        req.onerror = () => reject(req.error)
      }),
  )
}

test('a login holds when the page reloads as the order list opens', async ({ page, control: _ }) => {
  await reloadWhenShowing(page, screens.orders)
  await openApp(page, screens.login)
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await page.getByPlaceholder('请输入密码').fill('123456')
  await page.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await reloaded(page)
  await landedAt(page, screens.orders)
  await expect(topScreen(page).getByRole('button', { name: '登录', exact: true })).toHaveCount(0)
  expect(await tokenOnDisk(page)).toBe(true)
})

test.describe('an ended login stays ended when the page reloads as the login screen opens', () => {
  test.beforeEach(async ({ page, control }) => {
    const { guid, member } = await control.session('staff')
    await storeLogin(page, { guid, myUsername: member.mobid, memberid: member.id })
    await reloadWhenShowing(page, screens.login)
  })

  test('logout', async ({ page }) => {
    await openApp(page, 'pages/public/sys_set')
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await reloaded(page)
    await landedAt(page, screens.login)
    expect(await tokenOnDisk(page)).toBe(false)
  })

  test('account cancellation', async ({ page }) => {
    await openApp(page, 'pages/public/sys_set')
    await topScreen(page).getByRole('button', { name: '注销账号' }).click()
    await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '确认注销' }).click()
    await reloaded(page)
    await landedAt(page, screens.login)
    expect(await tokenOnDisk(page)).toBe(false)
  })

  test('the back end saying "not logged in"', async ({ page, control }) => {
    // The fault stays on through the reload, so the reloaded app meets the same reply until
    // `clearFaults`.
    await control.fault({ path: '*', code: 4000 })
    await openApp(page, screens.orders)
    await expect(page.getByText('您还未登录，请登录后再操作')).toBeVisible()
    await reloaded(page)
    await control.clearFaults()
    await landedAt(page, screens.login)
    expect(await tokenOnDisk(page)).toBe(false)
  })
})
