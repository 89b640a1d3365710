// The technician's personal centre and the screens it opens for profile, site and address.

import type { Page } from '@playwright/test'
import type { StaffRecord } from '../../sandbox/data/profile'
import { test, expect, openAt, readStored, storeLogin, topScreen, type Control } from './fixtures'

const center = 'pages/center/center'

/**
 * The sandbox's view of the technician, read to confirm what was saved. The type is not checked at
 * run time.
 */
interface ProfileState {
  record: StaffRecord
  services: number[]
  settings: Record<string, unknown>
}

/**
 * The position differs slightly from the device position set below, 22.5431 against 22.54, so a
 * test can tell which of the two was used or whether the stored one was overwritten.
 */
const stored = { lat: 22.5431, lng: 114.0579, siteid: 1 }

/**
 * Stores the login together with the position and site, then opens the screen. State that a screen
 * should find on loading must be set in the sandbox before this call, as the address tests do.
 */
async function loginAt(page: Page, control: Control, path = center) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, logintype: 1, ...stored })
  await openAt(page, path)
  return { guid, member }
}

/**
 * Fetches the state anew on each call and does not retry, so the tests read it after a success
 * message, or before an action to have something to compare with.
 */
const profileOf = (control: Control) => control.get<ProfileState>('profile')

// Applies to every test in this file. Granting the permission in advance lets the page read the
// device position without a browser prompt that would hold it up.
test.use({ geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] })

test('the centre shows name, site, balance, notices and the menu; an entry without a screen toasts', async ({ page, control }) => {
  await loginAt(page, control)
  const screen = topScreen(page)
  await expect(screen.getByText('张师傅', { exact: true })).toBeVisible()
  await expect(screen.getByRole('img', { name: '男' })).toBeVisible()
  await expect(screen.getByRole('button', { name: '深圳市' })).toBeVisible()
  // The pattern fixes the format and not the amount: 余额：88.00 passes, 余额：88 does not.
  await expect(screen.getByText(/^余额：\d+\.\d{2}$/)).toBeVisible()
  // Checks only that the notice is in the page, since toBeAttached, unlike toBeVisible, does not
  // require it to be on show at this moment.
  await expect(screen.getByText('接单流程图解')).toBeAttached()
  for (const label of ['我的相册', '我的证书', '服务项目', '位置校准', '常驻地址']) await expect(screen.getByText(label, { exact: true })).toBeVisible()
  await expect(screen.getByRole('button', { name: '系统消息' }).locator('.van-badge')).toBeVisible()
  // The login above stored no staffid, so a matching value shows that the centre wrote it after
  // loading the profile. The comparison is strict, so a number kept as text would fail.
  expect(await readStored(page, 'staffid')).toBe((await profileOf(control)).record.id)

  await screen.getByText('积分商城', { exact: true }).click()
  await expect(page.getByText('功能开发中...')).toBeVisible()
  // The entry must still be on the top screen after the message, which shows that the tap did not
  // open anything.
  await expect(topScreen(page).getByText('积分商城', { exact: true })).toBeVisible()

  await screen.getByText('我的账户').click()
  await expect(page).toHaveURL(/pages\/center\/my_account/)
})

test('each tap of "立即报警" sends one alarm with the stored position', async ({ page, control }) => {
  await loginAt(page, control)
  const alarm = topScreen(page).getByRole('button', { name: '立即报警' })
  await alarm.click()
  await expect(page.getByText('报警成功')).toBeVisible()
  let alarms = (await control.get<{ alarms: Array<{ lat: string; lng: string; siteid: string }> }>('sos')).alarms
  // Comparing with a whole array of one element also proves that the first tap sent a single
  // alarm. The sandbox holds the values as text, so the stored numbers are converted: 1 becomes
  // '1'.
  expect(alarms).toEqual([expect.objectContaining({ lat: String(stored.lat), lng: String(stored.lng), siteid: '1' })])
  await expect(page.getByText('报警成功')).toBeHidden()
  await alarm.click()
  // The second alarm is awaited by asking the sandbox repeatedly, as nothing on the page is
  // awaited after this tap. The count must go from 1 to 2, so an alarm swallowed as a repeat would
  // fail here.
  await expect.poll(async () => (alarms = (await control.get<{ alarms: unknown[] }>('sos')).alarms as typeof alarms).length).toBe(2)
})

test('calibrating the position from the menu sets the resident address and leaves the stored position', async ({ page, control }) => {
  await loginAt(page, control)
  await topScreen(page).getByText('位置校准', { exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '选择位置' })
  await expect(sheet.getByText(/^当前位置：22\.54/)).toBeVisible()
  await sheet.getByRole('button', { name: /外滩/ }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('位置校准成功')).toBeVisible()
  const { record } = await profileOf(control)
  // The picked place replaces address, area code, region and coordinates together. If one of them
  // stayed behind, the record would describe two different places.
  expect(record).toMatchObject({ address: '上海市黄浦区中山东一路', code: '310100', region: '上海市', lat: 31.24, lng: 121.49 })
  // The position kept in the browser must still be 22.5431 and not the picked 31.24: calibration
  // changes the technician's record, not the position the app works with.
  expect(await readStored(page, 'lat')).toBe(stored.lat)
  expect(await readStored(page, 'siteid')).toBe(stored.siteid)
})

test('a cancelled pick or a failed area lookup changes nothing', async ({ page, control }) => {
  await loginAt(page, control)
  const before = (await profileOf(control)).record
  await topScreen(page).getByText('位置校准', { exact: true }).click()
  await page.getByRole('dialog', { name: '选择位置' }).getByRole('button', { name: '取消' }).click()
  // The fault is set only after the cancelled pick, so the first half of the test covers
  // cancelling alone and the second half covers the failing lookup.
  await control.fault({ path: 'Index/location', code: 1, msg: '定位服务繁忙' })
  await topScreen(page).getByText('位置校准', { exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '选择位置' })
  // A typed address stands for no listed place, so confirming it depends on the area lookup that
  // has just been made to fail.
  await sheet.getByLabel('地址').fill('随便一个地方')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('定位服务繁忙')).toBeVisible()
  // Compares the whole record, so a single field altered by either the cancelled or the failed
  // attempt is caught.
  expect((await profileOf(control)).record).toEqual(before)
})

test('editing the profile shows on the centre', async ({ page, control }) => {
  // Kept so that a field the form is not asked to change can be compared after saving.
  const before = (await profileOf(control)).record
  await loginAt(page, control)
  await topScreen(page).getByRole('button', { name: '点击编辑资料' }).click()
  const form = topScreen(page)
  await expect(form.getByRole('heading', { name: '编辑资料' })).toBeVisible()
  await expect(form.getByLabel('姓名')).toHaveValue('张师傅')
  await expect(form.getByText('13800000001')).toBeVisible()
  await expect(form.getByText('广东省深圳市南山区科技园南路88号')).toBeVisible()
  await form.getByLabel('姓名').fill('张大师')
  await form.getByRole('button', { name: '女' }).click()
  await form.getByLabel('身高').fill('180')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // The save leads back to the centre, so the top screen is looked up again and must show the new
  // name and sex without a reload.
  const centre = topScreen(page)
  await expect(centre.getByText('张大师', { exact: true })).toBeVisible()
  await expect(centre.getByRole('img', { name: '女' })).toBeVisible()
  // The height is stored as text under profile_3, and choosing 女 is stored as 2. The cityfrom
  // value must survive, since a save that sent only the edited fields as a full record could blank
  // it.
  expect((await profileOf(control)).record).toMatchObject({ userreal: '张大师', sex: 2, profile_3: '180', cityfrom: before.cityfrom })
})

test('changing the site changes the badge and not the stored site', async ({ page, control }) => {
  await loginAt(page, control)
  await topScreen(page).getByRole('button', { name: '深圳市' }).click()
  const city = topScreen(page)
  await expect(city.getByText('当前站点：深圳市')).toBeVisible()
  await city.getByRole('button', { name: '广州市' }).click()
  await expect(page.getByText('站点切换成功')).toBeVisible()
  await expect(topScreen(page).getByRole('button', { name: '广州市' })).toBeVisible()
  await expect(topScreen(page).getByText('点击编辑资料')).toBeVisible()
  // The badge shows the site in the technician's profile, while siteid in the browser must remain
  // 1. The two are separate values, and a switch may change only the first.
  expect(await readStored(page, 'siteid')).toBe(stored.siteid)
})

test('the resident address is checked, picked and saved', async ({ page, control }) => {
  // The address is cleared before the screen is opened, so the form loads empty. Clearing it
  // afterwards would leave the loaded values in the fields and the region check would not be
  // reached.
  await control.post('profile/set', { fields: { lat: 0, lng: 0, region: '', code: '', address: '' } })
  await loginAt(page, control)
  await topScreen(page).getByText('常驻地址', { exact: true }).click()
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '设置常驻地址' })).toBeVisible()
  // Only the detail is filled in, so the save must stop at the missing region. Further down the
  // case is reversed: the region is set and the detail is emptied.
  await screen.getByLabel('详细地址').fill('科技园1号')
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请选择所在地区')).toBeVisible()

  await screen.getByLabel('所在地区').click()
  const sheet = page.getByRole('dialog', { name: '选择位置' })
  await sheet.getByRole('button', { name: /西湖/ }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByLabel('所在地区')).toHaveValue('浙江省杭州市')
  // One pick fills both fields, and the detail begins with the region's text. It can then be
  // edited by hand without touching the region.
  await expect(screen.getByLabel('详细地址')).toHaveValue('浙江省杭州市西湖区龙井路1号')
  await screen.getByLabel('详细地址').fill('')
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请填写详细地址')).toBeVisible()
  await screen.getByLabel('详细地址').fill('龙井路1号3栋')
  await page.waitForTimeout(500)
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(topScreen(page).getByText('点击编辑资料')).toBeVisible()
  // The detail is the text typed last, while region, code and coordinates still come from the
  // pick. Editing the detail must not reset them.
  expect((await profileOf(control)).record).toMatchObject({ region: '浙江省杭州市', code: '330100', address: '龙井路1号3栋', lat: 30.2436, lng: 120.15 })
})

test('going on line without an address leads to the address screen', async ({ page, control }) => {
  // Only the coordinates and the address are cleared. The region and code are left as they are, so
  // the refusal below does not depend on an empty region.
  await control.post('profile/set', { fields: { lat: 0, lng: 0, address: '' } })
  await loginAt(page, control)
  await topScreen(page).getByRole('button', { name: '接单设置' }).click()
  const screen = topScreen(page)
  // The switch is already on, so saving without touching it is a request to take orders, and that
  // is what the missing address blocks.
  await expect(screen.getByRole('switch', { name: '接单状态' })).toHaveAttribute('aria-checked', 'true')
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('未设置地址，请先添加地址')).toBeVisible()
  // The address screen opens only after the notice is confirmed. The heading and the URL are both
  // checked, so the screen shown and the route must agree.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page).getByRole('heading', { name: '设置常驻地址' })).toBeVisible()
  await expect(page).toHaveURL(/pages\/center\/address/)
})

test('order-taking settings are saved', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/online_set')
  const screen = topScreen(page)
  await expect(screen.getByLabel('服务距离')).toHaveValue('10')
  // A tap flips a switch and does not set it, so the values expected below depend on the starting
  // state: on line goes from 1 to 0 and automatic order-taking from 0 to 1.
  await screen.getByRole('switch', { name: '接单状态' }).click()
  await screen.getByRole('switch', { name: '自动接单' }).click()
  await screen.getByLabel('服务距离').fill('15')
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  // The distance typed as text is stored as the number 15. The isfree value was not touched in the
  // form and must still be 1 after the save.
  expect((await profileOf(control)).settings).toMatchObject({ isonline: 0, isauto: 1, isfree: 1, maxkm: 15 })
})
