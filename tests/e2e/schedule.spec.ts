// The technician's album and certificates, service items, service time and time management.

import type { Page } from '@playwright/test'
import type { StaffRecord } from '../../sandbox/data/profile'
import type { ServiceConfig } from '../../src/api/schedule'
import { test, expect, openAt, pngFile, storeLogin, topScreen, type Control } from './fixtures'

/**
 * The part of the sandbox's profile state that these tests read. The lists inside the record are
 * kept as JSON text, so they have to be parsed before they are compared.
 */
interface ProfileState {
  record: StaffRecord
  services: number[]
}

/**
 * The extension is in capitals on purpose: the album test expects the stored name to end in .mov
 * in small letters. The few bytes only have to be accepted as a file, as no test here plays them.
 */
const clip = { name: 'clip.MOV', mimeType: 'video/quicktime', buffer: Buffer.from('0000001866747970717420200000000071742020', 'hex') }

/**
 * Logs in with a position and site, opens the screen and returns the session's guid, which the
 * slot test needs for a request of its own. Profile state and page scripts must be prepared before
 * this call.
 */
async function loginAt(page: Page, control: Control, path: string) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid, logintype: 1, lat: 22.54, lng: 114.06, siteid: 1 })
  await openAt(page, path)
  return guid
}

const recordOf = async (control: Control) => (await control.get<ProfileState>('profile')).record

async function choosePictures(page: Page, button: string, files: ReturnType<typeof pngFile>[]) {
  // Starts waiting before the tap, because the chooser's event can come as soon as the button is
  // pressed and would be missed by a later wait.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: button }).click()
  await (await chooser).setFiles(files)
}

test('the album: add two photos and a video, save, reopen awaiting review, refused after review, emptied', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/my_photo')
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '我的相册' })).toBeVisible()
  await expect(screen.getByText('暂无数据')).toBeVisible()
  // Adding is offered only after 管理 is pressed, so the album first opens for viewing.
  await expect(screen.getByRole('button', { name: '添加照片' })).toHaveCount(0)
  await screen.getByRole('button', { name: '管理' }).click()

  await choosePictures(page, '添加照片', [pngFile('a.png'), pngFile('b.png')])
  // These buttons stand for pictures only. The video is counted separately below, which is why the
  // number stays at 2 although the album ends up with three items.
  await expect(screen.getByRole('button', { name: /^查看图片/ })).toHaveCount(2)
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加视频' }).click()
  await (await chooser).setFiles(clip)
  await expect(screen.locator('video')).toHaveCount(1)

  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功，请等待后台审核')).toBeVisible()
  // The return of this button shows that the save also ended the editing state.
  await expect(screen.getByRole('button', { name: '管理' })).toBeVisible()
  let record = await recordOf(control)
  const saved = JSON.parse(record.photos) as string[]
  // Two pictures and one video make three entries, stored in the order they were added, so the
  // video is at index 2.
  expect(saved).toHaveLength(3)
  expect(saved[2]).toMatch(/\.mov$/)
  // After a save the list is marked 2, which the screen announces as awaiting review when it is
  // opened again below.
  expect(record.isphoto).toBe(2)

  await openAt(page, 'pages/center/my_photo')
  await expect(page.getByRole('dialog').getByText('相册待审核')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page).getByRole('button', { name: /^查看图片/ })).toHaveCount(2)

  await topScreen(page).getByRole('button', { name: '查看图片2' }).click()
  // The viewer counts the two pictures and leaves out the video, so the second one reads 2 / 2 and
  // not 2 / 3.
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
  await page.keyboard.press('Escape')
  await page.locator('.van-image-preview__close-icon').click()

  // Sets the review result directly in the sandbox, where 3 makes the screen report a refusal. The
  // album has to be opened again to see it.
  await control.post('profile/review', { list: 'photos', state: 3 })
  await openAt(page, 'pages/center/my_photo')
  await expect(page.getByRole('dialog').getByText('审核未通过，请重新修改后上传')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  const again = topScreen(page)
  await again.getByRole('button', { name: '管理' }).click()
  // Deletes from the last item to the first, so the numbers of those still to go stay valid.
  // Starting with 1 would leave two items, and there would be no third one to find.
  for (let i = 3; i >= 1; i--) await again.getByRole('button', { name: `删除第${i}项` }).click()
  await expect(again.getByText('暂无数据')).toBeVisible()
  await again.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功，请等待后台审核')).toBeVisible()
  record = await recordOf(control)
  // An emptied album must be saved as an empty list. If the save were skipped when nothing is
  // left, the three old entries would still be here.
  expect(JSON.parse(record.photos)).toEqual([])
})

test('saving the second certificate tab changes only that list', async ({ page, control }) => {
  const licence = ['http://127.0.0.1/uploads/licence.png']
  // The two lists start in different states: one picture with state 1 in the first, and an empty,
  // refused second list. A save that mixes them up therefore shows in either the content or the
  // state.
  await control.post('profile/set', { fields: { healthy: licence, ishealthy: 1, jobs: [], isjob: 3 } })
  await loginAt(page, control, 'pages/center/my_jobs')
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '我的证书' })).toBeVisible()
  await expect(screen.getByRole('tab', { name: '营业执照' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.getByRole('button', { name: /^查看图片/ })).toHaveCount(1)
  // The first list has state 1, so no notice may appear yet. The refusal belongs to the second
  // list and shows only when its tab is opened.
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // Editing is switched on in the first tab and must still be on after the change of tab, since
  // 添加照片 is used there without pressing 管理 again.
  await screen.getByRole('button', { name: '管理' }).click()
  await screen.getByRole('tab', { name: '资质证书' }).click()
  await expect(page.getByRole('dialog').getByText('审核未通过，请重新修改后上传')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByText('暂无数据')).toBeVisible()
  // Videos belong to the album only: even while editing, the certificates offer no button for
  // them.
  await expect(screen.getByRole('button', { name: '添加视频' })).toHaveCount(0)
  await choosePictures(page, '添加照片', [pngFile('cert.png')])
  await expect(screen.getByRole('button', { name: /^查看图片/ })).toHaveCount(1)
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功，请等待后台审核')).toBeVisible()

  const record = await recordOf(control)
  // The first list keeps its picture and its state 1, while the second gains one entry and goes
  // from 3 to 2, awaiting review again.
  expect(JSON.parse(record.healthy)).toEqual(licence)
  expect(record.ishealthy).toBe(1)
  expect(JSON.parse(record.jobs)).toHaveLength(1)
  expect(record.isjob).toBe(2)
})

test('a late reply of the tab left is not applied to the tab shown, so a save keeps both lists', async ({ page, control }) => {
  // Two pictures against none makes a mix-up visible: if the other tab's reply were applied here,
  // the count would drop from 2 to 0.
  const licence = ['http://127.0.0.1/uploads/a.png', 'http://127.0.0.1/uploads/b.png']
  await control.post('profile/set', { fields: { healthy: licence, jobs: [] } })
  await loginAt(page, control, 'pages/center/my_jobs')
  const screen = topScreen(page)
  await expect(screen.getByRole('button', { name: /^查看图片/ })).toHaveCount(2)
  // The reply for the certificates tab comes late, after the user went back to the licence tab.
  await control.fault({ path: 'Staff/profile', delayMs: 1500, times: 1 })
  await screen.getByRole('tab', { name: '资质证书' }).click()
  // Goes back at once, without waiting for the other tab's content, so that its delayed reply is
  // still under way when this tab is shown again.
  await screen.getByRole('tab', { name: '营业执照' }).click()
  await expect(screen.getByRole('button', { name: /^查看图片/ })).toHaveCount(2)
  // Waits longer than the delay of 1500 ms, so the late reply has had time to arrive. The count
  // before this pause shows the tab's own content, the one after it that the content was not
  // replaced.
  await page.waitForTimeout(1800)
  await expect(screen.getByRole('button', { name: /^查看图片/ })).toHaveCount(2)
  await screen.getByRole('button', { name: '管理' }).click()
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功，请等待后台审核')).toBeVisible()
  const record = await recordOf(control)
  // The save sends what the screen holds. Had the late, empty reply been taken over, the licence
  // list would have been overwritten with nothing.
  expect([JSON.parse(record.healthy), JSON.parse(record.jobs)]).toEqual([licence, []])
})

test('the service items are chosen and saved', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/service')
  const screen = topScreen(page)
  await expect(screen.getByText('绿色为可服务项目')).toBeVisible()
  await expect(screen.getByRole('button', { name: '全身推拿' })).toHaveAttribute('aria-pressed', 'true')
  // A tap reverses the choice: this item was pressed and is dropped, the next one is added. The
  // whole stored list is compared below, so an item changed by accident is noticed too.
  await screen.getByRole('button', { name: '全身推拿' }).click()
  await screen.getByRole('button', { name: '足底按摩' }).click()
  await screen.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  expect((await control.get<ProfileState>('profile')).services).toEqual([2, 3, 4])
})

test('the slot grid: select all, a slot tap, save with the reminder sound', async ({ page, control }) => {
  // The script is registered before the page is opened, because it runs ahead of the page's own
  // scripts. Registered later, it would miss the first load and the sound would not be recorded.
  await page.addInitScript(() => {
    ;(window as unknown as { __played: string[] }).__played = []
    // Replaces playback with a record of the file's address, so the test needs neither sound
    // output nor the browser's consent to play. currentSrc is empty until a source has been
    // selected, hence the fallback to src.
    HTMLMediaElement.prototype.play = function () {
      ;(window as unknown as { __played: string[] }).__played.push(this.currentSrc || this.src)
      // The real play returns a promise, so the replacement does as well, and code that waits for
      // it carries on as usual.
      return Promise.resolve()
    }
  })
  const guid = await loginAt(page, control, 'pages/center/service_time')
  const screen = topScreen(page)
  await expect(screen.getByRole('tab', { name: /今天/ })).toHaveAttribute('aria-selected', 'true')
  const slots = screen.getByRole('group', { name: '今天的时段' }).getByRole('button')
  await expect(slots.first()).toHaveAttribute('aria-pressed', 'true')
  await screen.getByRole('button', { name: '全不选' }).click()
  // The button's label follows the grid: with nothing selected it offers to select all. A slot
  // that is not pressed is one in which the technician rests.
  await expect(screen.getByRole('button', { name: '全选' })).toBeVisible()
  await expect(slots.first()).toHaveAttribute('aria-pressed', 'false')
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  // Tomorrow and the day after still work, so the reminder plays once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played))
    .toEqual([expect.stringMatching(/static\/after_servicetime\.mp3$/)])

  await screen.getByRole('tab', { name: /明天/ }).click()
  await expect(screen.getByRole('button', { name: '全不选' })).toBeVisible()
  // Tomorrow is still fully selected, so this one tap turns only 10:00 into rest. It also shows
  // that clearing today did not affect the other day.
  await screen.getByRole('group', { name: '明天的时段' }).getByRole('button', { name: '10:00' }).click()
  await page.waitForTimeout(500)
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()

  // Asks the app's own endpoint with the session's guid, so the check covers what a screen would
  // receive after the two saves.
  const reply = await page.request.post('/app/Staff/getconfig', { data: { guid } })
  const config = ((await reply.json()) as { msg: ServiceConfig }).msg
  // The days come in order, starting with today. The expected result is rest 1 for the whole of
  // today, for 10:00 alone tomorrow, and rest 0 throughout the day after.
  const [today, tomorrow, after] = config.timerange3
  expect(today.times.every((s) => s.rest === 1)).toBe(true)
  expect(tomorrow.times.filter((s) => s.rest === 1).map((s) => s.time)).toEqual(['10:00'])
  expect(after.times.every((s) => s.rest === 0)).toBe(true)
})

test('time management is saved and shows again on reopening', async ({ page, control }) => {
  await loginAt(page, control, 'pages/center/time_manage')
  const screen = topScreen(page)
  await expect(screen.getByLabel('可预约天数')).toHaveValue('到后天')
  // The starting values are checked first, so that the later ones can be put down to the save and
  // not to the defaults.
  await expect(screen.getByLabel('开始时间')).toHaveValue('09:00')
  await screen.getByLabel('可预约天数').click()
  // Options are found by their text in the open picker, and nothing is taken over into the field
  // until 确认 is pressed.
  await page.locator('.van-picker-column__item', { hasText: '到明天' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await screen.getByLabel('结束时间').click()
  await page.locator('.van-picker-column__item', { hasText: '20:30' }).click()
  await page.waitForTimeout(400)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(screen.getByLabel('结束时间')).toHaveValue('20:30')
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()

  // Opening the screen again makes it load the saved values, so the fields below cannot just be
  // showing what was picked before.
  await openAt(page, 'pages/center/time_manage')
  const again = topScreen(page)
  await expect(again.getByLabel('可预约天数')).toHaveValue('到明天')
  await expect(again.getByLabel('结束时间')).toHaveValue('20:30')
  // The start time was not touched and must still be 09:00, which shows that saving a new end time
  // does not shift or reset it.
  await expect(again.getByLabel('开始时间')).toHaveValue('09:00')
})
