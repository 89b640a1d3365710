// Coupon batches: the list with its total, adding one, editing it into a limited one.

import type { Page } from '@playwright/test'
import { test, expect, openAt, storeLogin, topScreen, type Control } from './fixtures'

/**
 * Walks a staff member through the coupon screens in a browser page: the list, the form behind add
 * and edit, and the type and service pickers. A stored login puts each test straight on the coupon
 * list, without passing the login form. From there the tests move between list and form, and take
 * topScreen anew after each change of screen. Both rely on seeded coupons, such as 肩颈专享, which is
 * limited to 肩颈调理.
 */
async function loginAt(page: Page, control: Control, path: string) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, logintype: 1, lat: 22.5431, lng: 114.0579, siteid: 1 })
  await openAt(page, path)
}

test('a coupon is added, listed with the new total, then edited into a limited one', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/coupon')
  let screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '我的优惠券（2）' })).toBeVisible()
  const limited = screen.getByRole('article', { name: '肩颈专享' })
  await expect(limited.getByText('限肩颈调理')).toBeVisible()
  await expect(limited.getByText('部分商品可用')).toBeVisible()
  // A coupon without a service limit has no text that begins with 限; the anchor ignores that
  // character further inside a text.
  await expect(screen.getByRole('article', { name: '新客立减' }).getByText(/^限/)).toHaveCount(0)
  await screen.getByRole('button', { name: '新增优惠券' }).click()

  let form = topScreen(page)
  await expect(form.getByRole('button', { name: '请选择券类型' })).toBeVisible()
  // The service field appears with the limited type, so it is absent while no type is chosen.
  await expect(form.getByText('选择优惠项目')).toHaveCount(0)
  // On an untouched form the missing title is the message expected, although the type is not
  // chosen either.
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入券标题')).toBeVisible()
  await form.getByLabel('优惠券标题').fill('周末特惠')
  await form.getByLabel('满多少金额可用').fill('88')
  await form.getByLabel('优惠金额').fill('100')
  await form.getByLabel('有效天数').fill('7')
  await form.getByLabel('生成数量').fill('20')
  // Keeps at least 600 ms between two presses of the same button.
  await page.waitForTimeout(600)
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('使用金额不能小于优惠金额')).toBeVisible()
  await expect(form.getByLabel('优惠金额')).toHaveValue('100')
  // The threshold must not be below the discount: 88 against 100 was refused, 88 against 8.5
  // passes. Only the wrong amount is retyped, since the refusal leaves the fields filled.
  await form.getByLabel('优惠金额').fill('8.5')
  await page.waitForTimeout(600)
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()

  screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '我的优惠券（3）' })).toBeVisible()
  const added = screen.getByRole('article', { name: '周末特惠' })
  await expect(added.getByText('满88元可用')).toBeVisible()
  // No type was picked in the form, and the new coupon is listed as a general one.
  await expect(added.getByText('通用券')).toBeVisible()
  await added.getByRole('button', { name: '编辑' }).click()

  form = topScreen(page)
  await expect(form.getByLabel('优惠券标题')).toHaveValue('周末特惠')
  await form.getByRole('button', { name: '通用券' }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // The event goes straight to the item, without Playwright's visibility and hit checks. The
  // anchored pattern matches the whole label.
  await picker.locator('.van-picker-column__item', { hasText: /^单品券$/ }).dispatchEvent('click')
  // The picker must have taken the choice before it is confirmed, or the confirmation could still
  // carry the old type.
  await expect(picker.locator('.van-picker-column__item', { hasText: /^单品券$/ })).toHaveClass(/van-picker-column__item--selected/)
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByRole('button', { name: '请选择优惠项目' }).click()
  const sheet = page.getByRole('group', { name: '项目列表' })
  await sheet.getByRole('button', { name: '足底按摩' }).click()
  await sheet.getByRole('button', { name: '头部舒缓' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  // The field joins the service names with a comma, in the order they were pressed.
  await expect(form.getByRole('button', { name: '足底按摩,头部舒缓' })).toBeVisible()
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  screen = topScreen(page)
  // The total stays at 3 because saving the edit changes the coupon and adds none.
  await expect(screen.getByRole('heading', { name: '我的优惠券（3）' })).toBeVisible()
  await expect(screen.getByRole('article', { name: '周末特惠' }).getByText('限足底按摩,头部舒缓')).toBeVisible()
})

test('a limited coupon saved as general keeps its services, shown again when it is limited once more', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/coupon')
  let screen = topScreen(page)
  await screen.getByRole('article', { name: '肩颈专享' }).getByRole('button', { name: '编辑' }).click()

  // The type field is the form's button showing the type (the picker's items are buttons too).
  const typeField = (name: string) => topScreen(page).locator('button', { hasText: new RegExp(`^${name}$`) })
  // Switches the type through the picker. `from` has to be the label the field shows now, because
  // the field is found by that text. It returns once the picker is gone and the field reads `to`,
  // so the next step meets neither a covering popup nor the old type.
  const chooseType = async (from: string, to: string) => {
    await typeField(from).click()
    const picker = page.locator('.van-popup:visible .van-picker')
    const item = picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${to}$`) })
    await item.dispatchEvent('click')
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-picker:visible')).toHaveCount(0)
    await expect(typeField(to)).toBeVisible()
  }

  let form = topScreen(page)
  await expect(form.getByRole('button', { name: '肩颈调理' })).toBeVisible()
  await chooseType('单品券', '通用券')
  // The general type hides the service field, yet the services must survive the save that follows.
  await expect(form.getByText('选择优惠项目')).toHaveCount(0)
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  screen = topScreen(page)
  await expect(screen.getByRole('article', { name: '肩颈专享' }).getByText('通用券')).toBeVisible()
  await screen.getByRole('article', { name: '肩颈专享' }).getByRole('button', { name: '编辑' }).click()
  form = topScreen(page)
  await chooseType('通用券', '单品券')
  // Nothing is picked again here: 肩颈调理 has to come from what the saved coupon still holds.
  await expect(form.getByRole('button', { name: '肩颈调理' })).toBeVisible()
})
