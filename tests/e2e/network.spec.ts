// The invitation poster of both roles, the direct customers and the statistics.

import type { Page } from '@playwright/test'
import { test, expect, openAt, scrollScreenToEnd, storeLogin, storePartnerLogin, topScreen, type Control } from './fixtures'

/**
 * Spread into the stored login next to the account's own fields.
 */
const stored = { lat: 22.5431, lng: 114.0579, siteid: 1 }

/**
 * The login has to be in storage before `openAt` loads the screen, which is then reached directly
 * and not through the order list.
 */
async function loginAt(page: Page, control: Control, path: string) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, logintype: 1, ...stored })
  await openAt(page, path)
}

/**
 * Saves the poster on the top screen and returns the suggested file name, by which the callers
 * tell the roles apart: `s` and digits for the technician, `p` and digits for the partner.
 */
async function savePoster(page: Page) {
  const poster = topScreen(page).getByRole('img', { name: '邀请海报' })
  await expect(poster).toBeVisible()
  // A visible `img` may still be broken; `naturalWidth` is 0 until a picture has been decoded, so
  // 540 shows that the poster itself arrived.
  expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(540)
  // Waiting starts before the click, as a download that begins at once would otherwise be missed.
  const download = page.waitForEvent('download')
  await topScreen(page).getByRole('button', { name: '立即邀请' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  return (await download).suggestedFilename()
}

test.use({ geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] })

test('the technician opens the poster from the centre and saves it; a failed download leaves no mask', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/center')
  await topScreen(page).getByText('邀请有奖').click()
  await expect(topScreen(page).getByRole('heading', { name: '邀请海报' })).toBeVisible()
  expect(await savePoster(page)).toMatch(/^s\d+\.png$/)

  // Set after the first save has succeeded, so the single failure hits the second download.
  await control.post('poster/fail', { times: 1 })
  await page.waitForTimeout(600)
  await topScreen(page).getByRole('button', { name: '立即邀请' }).click()
  await expect(page.getByText('保存失败')).toBeVisible()
  // A loading toast left behind after the error would keep covering the screen.
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
})

test('the partner saves its own poster', async ({ page, control }) => {
  await storePartnerLogin(page, control)
  await openAt(page, 'pages/center/qrcode?type=Stocker')
  expect(await savePoster(page)).toMatch(/^p\d+\.png$/)
})

test('direct customers page to the end, a customer without a name shows the account', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/zhi_fans')
  const screen = topScreen(page)
  await expect(screen.getByText('客户45', { exact: true })).toBeVisible()
  await expect(screen.getByText(/加入$/)).toHaveCount(20)
  // Each row ends in "加入", so its matches count the rows: 20 at first, 40 after one scroll, and 45
  // after the next, whose page holds just the last five.
  for (const count of [40, 45]) {
    await scrollScreenToEnd(page)
    await expect(screen.getByText(/加入$/)).toHaveCount(count)
  }
  await expect(screen.getByText('没有更多了')).toBeVisible()
  // The fourth customer has no name: the account stands on both lines.
  await expect(screen.getByText('13900000004', { exact: true })).toHaveCount(2)
  await expect(screen.getByText('2026-11-04加入')).toBeVisible()
})

test('the statistics show the figures as sent and no made-up comparison', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/statistics')
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '统计' })).toBeVisible()
  await expect(screen.getByText('历史接单数量')).toBeVisible()
  await expect(screen.getByText('126.5h')).toBeVisible()
  await expect(screen.getByText('18.2%')).toBeVisible()
  await expect(screen.getByText('2.4%')).toBeVisible()
  // Exact, because a plain text match would also accept "45" inside a longer figure.
  await expect(screen.getByText('45', { exact: true })).toBeVisible()
  await expect(screen.getByText(/较昨日/)).toHaveCount(0)
})
