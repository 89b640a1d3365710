// Customer reviews: the technician's list with replies, replying with a picture, and the
// partner's list of its technicians' reviews without reply controls.

import type { Page } from '@playwright/test'
import { test, expect, openAt, pngFile, scrollScreenToEnd, storeLogin, topScreen, type Control } from './fixtures'

const reviews = 'pages/center/evaluate_list'
/**
 * Finds a review by the accessible name built from the customer's name, so 何女士 looks for 何女士的评价.
 * The top screen is looked up at each call, so call it again after moving to another screen.
 */
const card = (page: Page, name: string) => topScreen(page).getByRole('article', { name: `${name}的评价` })

async function staffLogin(page: Page, control: Control) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid })
}

test('the technician’s reviews show stars, tags, pictures and replies, page by page', async ({ page, control }) => {
  await staffLogin(page, control)
  await openAt(page, reviews)
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '用户评价' })).toBeVisible()
  await expect(screen.getByRole('article')).toHaveCount(10)

  // A review without a reply offers the reply button. The one below already has a reply, so it
  // shows that in a group and no longer offers the button.
  const newest = card(page, '何女士')
  await expect(newest.getByRole('button', { name: '回复' })).toBeVisible()
  await expect(newest.getByRole('img', { name: '评价图片1' })).toBeVisible()

  const replied = card(page, '黄先生')
  // Given an array, toHaveText requires exactly these tags in this order, so an extra or missing
  // tag fails as well.
  await expect(replied.locator('.van-tag')).toHaveText(['守时', '耐心'])
  await expect(replied.getByRole('img', { name: /^评价图片/ })).toHaveCount(2)
  await expect(replied.getByRole('group', { name: '回复' })).toContainText('回复：谢谢您的好评！')
  await expect(replied.getByRole('img', { name: '回复图片1' })).toBeVisible()
  await expect(replied.getByRole('button', { name: '回复' })).toHaveCount(0)
  await replied.getByRole('img', { name: '评价图片2' }).click()
  // The viewer must open at the picture that was tapped, so tapping the second of two gives 2 / 2
  // and not 1 / 2.
  await expect(page.locator('.van-image-preview').getByText('2 / 2')).toBeVisible()
  await page.keyboard.press('Escape')
  await page.goBack()

  await openAt(page, reviews)
  const broken = card(page, '林女士')
  // The text is awaited first to be sure that the card is there. Otherwise the count of 0 pictures
  // below would also pass on a list that had not loaded.
  await expect(broken).toContainText('还可以。')
  await expect(broken.getByRole('img', { name: /^评价图片/ })).toHaveCount(0)
  await scrollScreenToEnd(page)
  await expect(topScreen(page).getByRole('article')).toHaveCount(12)
  await expect(topScreen(page).getByText('没有更多了')).toBeVisible()
})

test('a reply of spaces is refused; a reply with a picture is sent once and shows once the back office approves it', async ({ page, control }) => {
  await staffLogin(page, control)
  await openAt(page, reviews)
  await card(page, '何女士').getByRole('button', { name: '回复' }).click()
  const form = topScreen(page)
  await expect(form.getByRole('heading', { name: '回复评价' })).toBeVisible()
  // The route is kept in the URL's hash, so the id is taken from there: a hash ending in id=12
  // gives 12. Without an id the match is null and the test stops here.
  const id = Number(new URL(page.url()).hash.match(/id=(\d+)/)![1])
  // Asks the sandbox for the reply waiting for approval, which is null as long as none has been
  // accepted. Each call fetches it anew.
  const stored = () => control.post<{ pending_reply: { content1: string; photos1: string[] } | null }>('reviews/get', { id })

  const text = form.getByPlaceholder('请输入您的回复内容')
  // Three spaces are not an empty string, so a check for length alone would let them through.
  await text.fill('   ')
  await form.getByRole('button', { name: '确认回复' }).click()
  await expect(page.getByText('请输入回复内容')).toBeVisible()
  expect((await stored()).pending_reply).toBeNull()

  await text.fill('感谢您的认可')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '点击添加图片' }).click()
  await (await chooser).setFiles(pngFile('reply.png'))
  await expect(form.getByRole('img', { name: '已选图片1' })).toBeVisible()

  // The fault is used up by the next send. The text and the chosen picture must outlast it, so
  // that the same reply can be sent again without being entered twice.
  await control.fault({ path: 'staff/commentlist1', code: 1, msg: '回复失败，请重试', times: 1 })
  await page.waitForTimeout(600)
  await form.getByRole('button', { name: '确认回复' }).click()
  await expect(page.getByText('回复失败，请重试')).toBeVisible()
  await expect(text).toHaveValue('感谢您的认可')
  await expect(form.getByRole('img', { name: '已选图片1' })).toBeVisible()

  await page.waitForTimeout(600)
  await form.getByRole('button', { name: '确认回复' }).click()
  await expect(page.getByText('提交成功，感谢您的回复，后台通过审核后可见')).toBeVisible()
  await expect(topScreen(page).getByRole('heading', { name: '用户评价' })).toBeVisible()
  const pending = (await stored()).pending_reply!
  expect(pending.content1).toBe('感谢您的认可')
  // One picture was chosen and the reply was sent twice, the first time in vain. A single stored
  // picture shows that the retry did not add it again.
  expect(pending.photos1).toHaveLength(1)
  // Until the back office approves, the review still waits for its reply.
  await expect(card(page, '何女士').getByRole('button', { name: '回复' })).toBeVisible()

  await control.post('reviews/approve', { id })
  // The approval happens outside the page, so the list is opened again to load the review in its
  // new state.
  await openAt(page, reviews)
  const answered = card(page, '何女士').getByRole('group', { name: '回复' })
  await expect(answered).toContainText('回复：感谢您的认可')
  // The displayed picture must have the address stored with the pending reply, which shows that
  // approval published that very picture.
  await expect(answered.getByRole('img', { name: '回复图片1' })).toHaveAttribute('src', pending.photos1[0])
  // Only the form of the time is checked, for example 2024-01-31 09:05:00, because its value is
  // not known to the test.
  await expect(answered.locator('time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(card(page, '何女士').getByRole('button', { name: '回复' })).toHaveCount(0)
})

test('the partner opens its technicians’ reviews from its centre, without reply controls', async ({ page, control }) => {
  const { guid, member } = await control.session('stocker')
  await storeLogin(page, { guid, logintype: 'hehuoren', myUsername: member.mobid })
  await openAt(page, 'pages/partner/center')
  await topScreen(page).getByText('技师评价', { exact: true }).click()
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '用户评价' })).toBeVisible()
  await expect(screen.getByRole('article')).toHaveCount(10)
  // Waits for a known review before looking for what must be absent, since the counts of 0 below
  // would also hold for an empty list.
  await expect(card(page, '何女士')).toContainText('非常专业，强烈推荐！')
  await expect(screen.getByRole('button', { name: '回复' })).toHaveCount(0)
  // Replies are shown in a group on the technician's screen. Here there may be no such group at
  // all, so existing replies are left out as well as the button.
  await expect(screen.getByRole('group', { name: '回复' })).toHaveCount(0)
})
