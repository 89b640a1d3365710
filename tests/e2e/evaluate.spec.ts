// Evaluating a served customer: the questionnaire, a finger signature on the landscape
// canvas with its 3000 ms end rule, and the submitted evaluation in the back end.

import type { Page } from '@playwright/test'
import { test, expect, openAt, storeLogin, swipeTouch, topScreen } from './fixtures'

/**
 * Evaluates a served order in the browser: the questionnaire is answered, a signature is drawn on
 * the turned canvas, and the back end is asked what it stored. Each evaluation test first has the
 * back end prepare a pending order, whose number opens the screen and later fetches the record.
 * The signing screen hands its uploaded picture back to the questionnaire, and it is also tried
 * alone. Screens are told apart by their data-path, compared with the two paths below.
 */
const evaluate = 'pages/index/evaluate'
const signName = 'pages/index/sign_name'

/** Whether the canvas has ink around a point of its own coordinates (CSS pixels). */
function inkAt(page: Page, x: number, y: number) {
  // The function runs inside the page, so the point is passed as an argument and not captured from
  // the test.
  return page.locator('canvas').evaluate(
    (el: HTMLCanvasElement, [px, py]) => {
      // The bitmap can be larger than the element's layout size. At a ratio of 2 the point (100,
      // 50) is read as a 7 by 7 block starting at (197, 97). offsetWidth is the layout width,
      // which the rotation of the screen does not change.
      const ratio = el.width / el.offsetWidth
      const data = el.getContext('2d')!.getImageData(Math.round(px * ratio) - 3, Math.round(py * ratio) - 3, 7, 7).data
      // Each pixel takes four bytes and the fourth is its opacity, hence the start at 3. This
      // relies on an unpainted canvas being transparent; an opaque background would read as ink.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true
      return false
    },
    [x, y],
  )
}

test('a completed order is evaluated with the questionnaire and a drawn signature', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  const { orderno } = await control.post<{ orderno: string }>('evaluate/pending')
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, `${evaluate}?orderno=${orderno}`)

  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-path', evaluate)
  await expect(screen.getByText('请对本次服务做出真实评价！')).toBeVisible()

  // Answers such as 是 and 其他 can belong to more than one question, so buttons are looked up inside
  // their question's group.
  const question = (label: string) => screen.getByRole('group', { name: label })
  await question('性别').getByRole('button', { name: '女' }).click()
  await question('是否有用过其他平台上门按摩服务').getByRole('button', { name: '是' }).click()
  await screen.getByPlaceholder('请输入其他平台名称').fill('某到家')
  await question('客户是如何了解到Tessaro平台的').getByRole('button', { name: '其他' }).click()
  await screen.getByPlaceholder('请输入其他渠道').fill('地推活动')
  await question('客户是否使用精油').getByRole('button', { name: '否' }).click()
  // The first answer is checked after the later ones, to show that they did not clear it.
  await expect(question('性别').getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true')
  await screen.getByPlaceholder('请输入客户描述').fill('客户准时在家，沟通顺畅')

  await screen.getByRole('button', { name: '去签名' }).click()
  const sign = topScreen(page)
  await expect(sign).toHaveAttribute('data-path', signName)
  await expect(sign.getByRole('heading', { name: '签名' })).toBeVisible()

  // The browser refuses the landscape lock outside full screen: the whole screen is
  // turned instead, its title bar along the right edge, and the canvas still fills it.
  const canvas = sign.locator('canvas')
  // The box is measured on the screen, after the rotation, so the canvas is taller than wide here.
  const box = (await canvas.boundingBox())!
  const viewport = page.viewportSize()!
  expect(box.height).toBeGreaterThan(box.width)
  expect(box.height).toBeGreaterThan(viewport.height * 0.7)
  const bar = (await sign.locator('header').boundingBox())!
  expect(bar.height).toBeGreaterThan(viewport.height * 0.9)
  expect(bar.width).toBeLessThan(80)
  // With 0 digits the two edges may differ by less than half a pixel.
  expect(bar.x + bar.width).toBeCloseTo(viewport.width, 0)
  expect(box.x + box.width).toBeLessThanOrEqual(bar.x + 1)

  // A stroke down the screen is a stroke along the turned canvas's own x axis.
  const x = box.x + box.width / 2
  // Five points from 20% to 60% of the canvas height, all at the middle of its width.
  const points = [0.2, 0.3, 0.4, 0.5, 0.6].map((f) => ({ x, y: box.y + box.height * f }))
  await swipeTouch(page, points)
  // Turns a screen point into the canvas's own coordinates: down the screen is its x, and
  // leftwards is its y. In a box at (0, 100) of 300 by 600, the point (150, 280) becomes (180,
  // 150).
  const own = (p: { x: number; y: number }) => ({ x: p.y - box.y, y: box.x + box.width - p.x })
  expect(await inkAt(page, own(points[1]).x, own(points[1]).y)).toBe(true)
  // The same point with its axes swapped must be blank; ink there would mean that the stroke was
  // not turned with the canvas.
  expect(await inkAt(page, own(points[1]).y, own(points[1]).x)).toBe(false)

  // Pressed right after the stroke, within the 3000 ms, so the signature does not count as
  // finished yet.
  await sign.getByRole('button', { name: '完成签名' }).click()
  await expect(page.getByText('请先完成签名')).toBeVisible()
  // The toast is turned with the screen: its line of text runs down the screen.
  const toast = (await page.getByText('请先完成签名').boundingBox())!
  expect(toast.height).toBeGreaterThan(toast.width)
  // Passes the 3000 ms end rule by 100 ms; the same button then leads to the confirmation.
  await page.waitForTimeout(3100)
  await sign.getByRole('button', { name: '完成签名' }).click()
  await expect(page.getByText('是否确定提交签名？')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).click()

  await expect(topScreen(page)).toHaveAttribute('data-path', evaluate, { timeout: 5000 })
  // Back in portrait, upright again.
  const upright = (await screen.getByRole('button', { name: '确认评价' }).boundingBox())!
  expect(upright.width).toBeGreaterThan(upright.height)
  const picture = screen.getByRole('img', { name: '签名' })
  await expect(picture).toHaveAttribute('src', /\/uploads\/.+\.png$/)
  // Kept for two later checks: the picture can be fetched, and the stored evaluation names the
  // same path.
  const photos = await picture.getAttribute('src')
  // The uploaded picture is served back.
  expect((await page.request.get(photos!)).ok()).toBe(true)

  await screen.getByRole('button', { name: '确认评价' }).click()
  await expect(page.getByText('是否确定提交？')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('提交成功')).toBeVisible()

  const stored = await control.post<{ iscomment1: number; comment: { data: Record<string, string> } | null }>('evaluate/get', { orderno })
  expect(stored.iscomment1).toBe(1)
  // For the questions with a free text, both the answer and its value field hold what was typed,
  // not the 是 or 其他 that was pressed.
  expect(stored.comment?.data).toEqual({
    sex: '女',
    other: '某到家',
    othervalue: '某到家',
    channel: '地推活动',
    channelvalue: '地推活动',
    oil: '否',
    content: '客户准时在家，沟通顺畅',
    photos,
  })
  // The evaluation closes by itself.
  await expect(topScreen(page)).not.toHaveAttribute('data-path', evaluate, { timeout: 5000 })
})

test('"重签" empties the canvas and the signature must be drawn again', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid })
  // The signing screen is opened directly, with no order and no questionnaire behind it.
  await openAt(page, signName)
  const sign = topScreen(page)
  const box = (await sign.locator('canvas').boundingBox())!
  const x = box.x + box.width / 2
  await swipeTouch(
    page,
    [0.3, 0.4, 0.5].map((f) => ({ x, y: box.y + box.height * f })),
  )
  // Lets the signature count as finished before it is wiped. Without the wait, the message at the
  // end would also appear for a stroke that was still open.
  await page.waitForTimeout(3100)
  await sign.getByRole('button', { name: '重签' }).click()
  // The middle of the stroke in the canvas's own coordinates: 40% along its x axis, halfway across
  // its y axis.
  expect(await inkAt(page, box.height * 0.4, box.width / 2)).toBe(false)
  await sign.getByRole('button', { name: '完成签名' }).click()
  await expect(page.getByText('请先完成签名')).toBeVisible()
})

test('a refused evaluation keeps the screen and its answers', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  const { orderno } = await control.post<{ orderno: string }>('evaluate/pending')
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, `${evaluate}?orderno=${orderno}`)
  const screen = topScreen(page)
  await screen.getByRole('group', { name: '性别' }).getByRole('button', { name: '男' }).click()
  // Set just before the submission, so that this one request is refused.
  await control.fault({ path: 'Staff/ordercomment', code: 1, msg: '评价失败，请重试', times: 1 })
  await screen.getByRole('button', { name: '确认评价' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('评价失败，请重试')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', evaluate)
  await expect(screen.getByRole('group', { name: '性别' }).getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'true')
  // The order still counts as not evaluated in the back end, so the refusal left nothing half
  // stored.
  expect((await control.post<{ iscomment1: number }>('evaluate/get', { orderno })).iscomment1).toBe(0)
})

test('"立即评价" in the order detail opens the evaluation; once submitted the detail reloads without it', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  const { orderno } = await control.post<{ orderno: string }>('evaluate/pending')
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, `pages/index/order_det?orderno=${orderno}`)
  const detail = topScreen(page)
  await detail.getByRole('button', { name: '立即评价' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', evaluate)
  // Submitted without a single answer, which is accepted; the stored data is then an empty object.
  await topScreen(page).getByRole('button', { name: '确认评价' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', 'pages/index/order_det', { timeout: 5000 })
  // The button's absence shows that the detail was loaded again and did not return with its old
  // state.
  await expect(topScreen(page).getByRole('button', { name: '立即评价' })).toHaveCount(0)
  expect((await control.post<{ iscomment1: number; comment: { data: unknown } }>('evaluate/get', { orderno })).comment.data).toEqual({})
})
