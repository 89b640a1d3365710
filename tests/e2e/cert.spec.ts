// Certification and the commitment letter: the form reached from code 4001, its checks,
// the place pick, the skills, the live-person check, and the letter upload.

import type { Page } from '@playwright/test'
import type { CertRecord } from '../../src/api/cert'
import { test, expect, openAt, pngFile, storeLogin, topScreen, type Control } from './fixtures'

/**
 * Position and site that loginAt merges into each stored login in these tests. The position lies
 * close to the one the browser reports below.
 */
const stored = { lat: 22.5431, lng: 114.0579, siteid: 1 }

/**
 * Fetches a staff session and stores its guid and account before the page at `path` is opened, so
 * the screen starts out logged in. `stored` is spread last, so its keys would win over equal ones
 * written before it.
 */
async function loginAt(page: Page, control: Control, path: string) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, logintype: 1, ...stored })
  await openAt(page, path)
}

/**
 * Clicks the button and answers the file dialog it opens with one small PNG. The wait for the
 * dialog starts before the click and is awaited after it, because the event could otherwise fire
 * before anything listens.
 */
async function upload(page: Page, button: ReturnType<Page['getByRole']>) {
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles([pngFile('a.png')])
}

/**
 * Reads the certification state through the control channel instead of the screen, so the
 * assertions on it show what was really submitted. The type argument is only a claim; nothing
 * checks the shape at run time.
 */
const certOf = async (control: Control) => await control.get<{ record: CertRecord; cert3: string; checks: { result: number }[] }>('cert')

test.use({ geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] })

test('an uncertified technician going on line is certified through the form and the live-person check', async ({ page, control }) => {
  // The state is set before the login opens the app, so the first screen already reads an
  // uncertified technician.
  await control.post('cert/set', { iscert: 0, blank: true })
  await loginAt(page, control, 'pages/center/online_set')
  let screen = topScreen(page)
  await screen.getByRole('switch', { name: '接单状态' }).click()
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('您还未认证，请先进行认证。如已经提交过认证，请等待后台审核。')).toBeVisible()
  await page.getByRole('button', { name: '前往认证' }).click()

  screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '身份认证' })).toBeVisible()
  const submit = screen.getByRole('button', { name: '提交审核' })
  // The button is enabled on an empty form: the checks run on the press and report one missing
  // item at a time, first the name, then the ID number, then the photo.
  await expect(submit).toBeEnabled()
  await submit.click()
  await expect(page.getByText('请输入姓名')).toBeVisible()

  await screen.getByLabel('真实姓名').fill('赵六')
  await page.waitForTimeout(600)
  await submit.click()
  await expect(page.getByText('请输入身份证号')).toBeVisible()
  // Twenty characters are typed and the field keeps the first 18, so the trailing 99 is cut and
  // the X stays as the last character.
  await screen.getByLabel('身份证号').fill('44030519900101123X99')
  await expect(screen.getByLabel('身份证号')).toHaveValue('44030519900101123X')
  // Typed only to be overwritten: picking a place below replaces this text with the address of the
  // place.
  await screen.getByLabel('现居住地址').fill('我自己写的地址')

  // The button is named by the region it holds, so finding it later as 浙江省杭州市 proves that the pick
  // was taken over.
  await screen.getByRole('button', { name: '广东省,深圳市,南山区' }).click()
  const sheet = page.getByRole('dialog', { name: '选择位置' })
  await sheet.getByRole('button', { name: /西湖/ }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByRole('button', { name: '浙江省杭州市' })).toBeVisible()
  await expect(screen.getByLabel('现居住地址')).toHaveValue('浙江省杭州市西湖区龙井路1号')

  // One skill is switched off and one on. From 全身推拿, 肩颈调理, 精油开背 the result is 肩颈调理, 足底按摩, 精油开背:
  // the new skill lands in the middle, so the order is not that of the clicks.
  await screen.getByRole('button', { name: '全身推拿,肩颈调理,精油开背' }).click()
  const services = topScreen(page)
  await services.getByRole('button', { name: '全身推拿' }).click()
  await services.getByRole('button', { name: '足底按摩' }).click()
  await services.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page).getByRole('button', { name: '肩颈调理,足底按摩,精油开背' })).toBeVisible()
  screen = topScreen(page)
  await screen.getByLabel('从业年份').fill('7')

  await submit.click()
  await expect(page.getByText('请上传手持身份证照片')).toBeVisible()
  await upload(page, screen.getByRole('button', { name: '上传手持身份证照片' }))
  // The image source must be an uploaded path, which a purely local preview would not have.
  await expect(screen.getByRole('img', { name: '手持身份证照片' })).toHaveAttribute('src', /\/uploads\//)
  await page.waitForTimeout(600)
  await submit.click()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await expect(screen.getByRole('button', { name: '审核中' })).toBeDisabled()
  // toMatchObject ignores further fields of the record, but the services array must have exactly
  // these three entries in this order. The year typed as text '7' must arrive as a number.
  expect((await certOf(control)).record).toMatchObject({
    iscert: 2,
    userreal: '赵六',
    idcard: '44030519900101123X',
    jobyears: 7,
    region: '浙江省杭州市',
    address: '浙江省杭州市西湖区龙井路1号',
    services: [{ id: 2 }, { id: 3 }, { id: 4 }],
  })

  // One question only: the submission's own check, not another one from re-reading the state.
  await expect(page.getByText('请进行真人认证。')).toBeVisible()
  await page.getByRole('button', { name: '前往认证' }).click()
  // The check runs inside an iframe, so its buttons can be reached only through a frame locator,
  // not from the screen itself.
  const frame = topScreen(page).frameLocator('iframe[title="网页"]')
  await frame.getByRole('button', { name: '认证通过' }).click()
  await expect(frame.getByText('真人认证已完成')).toBeVisible()
  expect((await certOf(control)).checks).toEqual([{ result: 1 }])

  // The approval is made behind the app's back, so the form is opened again to read the new state.
  await control.post('cert/decide', { approve: true })
  await openAt(page, 'pages/center/true_name')
  await expect(topScreen(page).getByRole('button', { name: '已审核' })).toBeDisabled()
  await expect(topScreen(page).getByLabel('真实姓名')).toHaveValue('赵六')
})

test('under review, opening the form asks for the live-person check; a failed check can be repeated', async ({ page, control }) => {
  // Starting at 2, the state the submission above ends in, shows that opening the form is enough
  // to raise the question, with nothing submitted.
  await control.post('cert/set', { iscert: 2 })
  await loginAt(page, control, 'pages/center/true_name')
  await expect(topScreen(page).getByRole('button', { name: '审核中' })).toBeDisabled()
  await page.getByRole('button', { name: '前往认证' }).click()
  const frame = topScreen(page).frameLocator('iframe[title="网页"]')
  await frame.getByRole('button', { name: '认证失败' }).click()
  await expect(frame.getByText('真人认证未通过')).toBeVisible()
  // A failed check is recorded as 2, where the passed one above gave 1.
  expect((await certOf(control)).checks).toEqual([{ result: 2 }])
})

test('the commitment letter is uploaded, shown as uploaded, and the template opens', async ({ page, control, context }) => {
  await loginAt(page, control, 'pages/center/my_qianyue')
  let screen = topScreen(page)
  await expect(screen.getByText('合伙人：李经理 13900000001')).toBeVisible()
  await screen.getByRole('button', { name: '上传承诺书' }).click()

  screen = topScreen(page)
  await expect(screen.getByText('承诺函上传步骤')).toBeVisible()
  // The template opens in a new page, which is reported on the context. Listening has to begin
  // before the click.
  const opened = context.waitForEvent('page')
  await screen.getByRole('button', { name: '下载承诺函' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  expect((await opened).url()).toMatch(/promise-letter\.pdf$/)

  await upload(page, screen.getByRole('button', { name: '上传承诺函' }))
  await expect(page.getByText('上传成功', { exact: true })).toBeVisible()
  // Once the letter is stored, its image takes the place of the upload button.
  await expect(screen.getByRole('button', { name: '上传承诺函' })).toHaveCount(0)
  await expect(screen.getByRole('img', { name: '承诺函' })).toHaveAttribute('src', /\/uploads\//)
  expect((await certOf(control)).cert3).toMatch(/\/uploads\//)

  await topScreen(page).getByRole('button', { name: '返回' }).click()
  screen = topScreen(page)
  // The screen underneath has to pick up the upload on return, without a reload: its button
  // changes from 上传承诺书 to a disabled 已上传.
  await expect(screen.getByRole('button', { name: '已上传' })).toBeDisabled()
  await expect(screen.getByRole('img', { name: '签约承诺书' })).toBeVisible()
})

test('a binding request to another partner shows its notice, and the new partner once decided', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/my_qianyue')
  await topScreen(page).getByRole('button', { name: '更换' }).click()
  const screen = topScreen(page)
  const input = screen.getByLabel('负责人邀请码')
  await expect(input).toHaveValue('TS1001')
  // The field comes filled with the current partner's code, so it must be emptied to reach the
  // check for a missing code.
  await input.fill('')
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入负责人邀请码')).toBeVisible()
  await input.fill('TS1002')
  await page.waitForTimeout(600)
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()

  const signing = topScreen(page)
  await expect(signing.getByRole('note')).toHaveText('您已申请更换负责人为王总，请等待审核')
  // The request alone changes nothing: the old partner stays in place beside the notice until the
  // decision.
  await expect(signing.getByText('合伙人：李经理 13900000001')).toBeVisible()
  await control.post('binding/decide', { approve: true })
  // Going to the upload screen and back makes the signing screen show the decided state without a
  // reload.
  await signing.getByRole('button', { name: '上传承诺书' }).click()
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page).getByText('合伙人：王总 13900000002')).toBeVisible()
  await expect(topScreen(page).getByRole('note')).toHaveCount(0)
})
