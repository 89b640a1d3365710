// The technician's orders in the browser: a typical order from accepting to the
// evaluation button, refunds answered in the list and in the detail, paging and the
// empty state, a refused position, and a failed action that keeps its pop-up.

import type { Locator, Page } from '@playwright/test'
import { test, expect, storeLogin, openApp, topScreen, screens, type Control } from './fixtures'

// Near the Shenzhen site of the sandbox.
const shenzhen = { latitude: 22.5431, longitude: 114.0579 }

// A 2x2 PNG, standing in for the camera's photo.
const photo = {
  name: 'arrival.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'),
}

/**
 * The amount stays a string, so the refund tests can type it into the field and compare it without
 * any number formatting.
 */
interface PlacedOrder {
  orderno: string
  amount: string
}

async function placeOrder(control: Control, body: Record<string, unknown> = {}): Promise<PlacedOrder> {
  return (await control.post<{ order: PlacedOrder }>('orders/place', body)).order
}

/**
 * Signs in, opens the list and returns its locator. The explanation of the position step is still
 * open at that point, so callers go on with `explainPosition` before they expect cards. Routes,
 * faults and orders that the first load should meet have to be in place before this call.
 */
async function openOrderList(page: Page, control: Control) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openApp(page, screens.orders)
  const list = topScreen(page)
  await expect(list).toHaveAttribute('data-path', screens.orders)
  return list
}

/** Confirms the explanation of the position step. */
async function explainPosition(page: Page) {
  await expect(page.getByText('为了获取订单地址与您当前所在位置的距离，需要获取您当前所在位置')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
}

/** Answers the confirmation dialog that asks `question`. */
async function answer(page: Page, question: string) {
  // Filtered by the question because a pop-up with the role `dialog` can be open beneath the
  // confirmation; an unfiltered locator would then match two elements and Playwright would refuse
  // the click.
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Finds a card by its order number, not by its place. The locator is resolved anew at each use, so
 * it keeps pointing at the same order after the list has reloaded or changed its order.
 */
const card = (list: Locator, orderno: string) => list.locator('article').filter({ hasText: `订单号：${orderno}` })

/** Scrolls down to the end of the list the way a finger does: through the last screenful, then to the end. */
async function scrollToBottom(screen: Locator) {
  const body = screen.locator('.screen__body')
  // Stops 300 px short of the end. With a content height of 2000 and a view of 700 this goes to
  // 1000, and the last step then goes to 1300, the furthest the body can scroll.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  // Scroll events are delivered once per frame; without a frame in between, both jumps would reach
  // the app as one.
  await body.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A finger pulling the list down from near its top. */
async function pullDown(page: Page, screen: Locator) {
  // Sends raw touch events through the DevTools protocol, which needs Chromium; Playwright's own
  // touchscreen offers a tap but no drag. The finger starts 160 px below the top of the screen, in
  // its horizontal middle.
  const box = (await screen.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 160
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  // Fifteen moves of 20 px, 300 px in all, so the list sees a drag in progress and not one jump.
  for (let dy = 20; dy <= 300; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy, id: 1 }] })
  }
  // The empty list of touch points means that no finger is left on the screen, which ends the
  // pull.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('with the position granted', () => {
  test.use({ geolocation: shenzhen, permissions: ['geolocation'] })

  test('a typical order from "立即接单" to "立即评价", list and detail reloading each other', async ({ page, control }) => {
    const order = await placeOrder(control, { service: 1 })
    const list = await openOrderList(page, control)
    await explainPosition(page)
    const item = card(list, order.orderno)
    await expect(item).toContainText('待接单')

    await item.getByRole('button', { name: '立即接单' }).click()
    await answer(page, '是否确定接单？')
    await expect(page.getByText('订单接单成功')).toBeVisible()
    await item.getByRole('button', { name: '出发' }).click()
    await answer(page, '是否确定出行？')
    await expect(item).toContainText('已出发')

    await item.getByRole('button', { name: '签到' }).click()
    const popup = page.getByRole('dialog', { name: '上传照片' })
    await expect(popup).toBeVisible()
    // The listener is set up before the click that opens the chooser, or the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser')
    await popup.getByRole('button', { name: '上传到达照片' }).click()
    const fileChooser = await chooser
    // The sign-in photo comes from the camera only.
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment')
    await fileChooser.setFiles(photo)
    await expect(page.getByText('上传完成')).toBeVisible()
    // The address under `/uploads/` shows that the picture comes from the back end and is not a
    // local preview of the chosen file.
    await expect(popup.getByRole('img', { name: '到达照片' })).toHaveAttribute('src', /\/uploads\//)
    await popup.getByRole('button', { name: '确认上传' }).click()
    await answer(page, '是否确定到达？')
    await expect(page.getByText('订单到达成功')).toBeVisible()
    await expect(popup).toBeHidden()

    await item.getByRole('button', { name: '开始服务' }).click()
    await answer(page, '是否确定开始服务？')
    await expect(item.getByRole('button', { name: '结束订单' })).toBeVisible()
    await expect(item).toContainText('服务中')

    // Finish in the detail: it counts down, and the list behind it follows.
    await item.getByRole('button', { name: '查看详情' }).click()
    // The same call as for the list, now meant for the detail lying on top; the check of
    // `data-path` makes sure the screen has changed before anything is looked up in it.
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-path', screens.orderDetail)
    await expect(detail.getByText(`订单号：${order.orderno}`)).toBeVisible()
    // Accepts 40:00 up to 49:59 left, so the seconds that pass between the start in the list and
    // this look do not matter.
    await expect(detail.getByLabel('剩余服务时间')).toContainText(/00:4\d:\d\d/)
    await expect(detail.getByRole('button', { name: '拉黑' })).toBeVisible()
    await detail.getByRole('button', { name: '结束订单' }).click()
    await answer(page, '是否确定完成服务？')
    await expect(page.getByText('订单完成服务成功，请等待用户结束订单')).toBeVisible()
    await expect(detail.getByRole('button', { name: '立即评价' })).toBeVisible()
    await expect(detail.getByText('已完成')).toBeVisible()
    // Closed: no route and no contact any more; the reward records show.
    await expect(detail.getByRole('button', { name: '电话联系' })).toHaveCount(0)
    await expect(detail.getByText('打赏记录')).toBeVisible()

    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-path', screens.orders)
    // The order was finished in the detail, so the card can show this only if the list took over
    // the change.
    await expect(item.getByRole('button', { name: '立即评价' })).toBeVisible()
    await expect(item).toContainText('已完成')
  })

  test('a refund agreed in the list and one refused in the detail with an evidence picture', async ({ page, control }) => {
    // Two orders of different customers, each with its refund requested before the list opens, so
    // one test can follow both answers without one touching the other.
    const refused = await placeOrder(control, { customerId: 2 })
    const agreed = await placeOrder(control, { customerId: 3 })
    await control.post('orders/refund', { orderno: refused.orderno })
    await control.post('orders/refund', { orderno: agreed.orderno })
    const list = await openOrderList(page, control)
    await explainPosition(page)

    const agreedCard = card(list, agreed.orderno)
    await agreedCard.getByRole('button', { name: '同意用户退款' }).click()
    const refund = page.getByRole('dialog', { name: '客户订单退款' })
    const submit = refund.getByRole('button', { name: '同意客户订单退款' })
    // Nothing has been entered yet; the button has to stay locked until the form is filled in.
    await expect(submit).toBeDisabled()
    await refund.getByPlaceholder('请输入应退款金额').fill(agreed.amount)
    await refund.getByPlaceholder('请输入退款备注').fill('客户临时有事，全额退款')
    await submit.click()
    await answer(page, '是否同意客户退款？')
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(agreedCard).toContainText('已退款')
    await expect(agreedCard.getByRole('button', { name: '同意用户退款' })).toHaveCount(0)

    await card(list, refused.orderno).getByRole('button', { name: '查看详情' }).click()
    const detail = topScreen(page)
    await expect(detail).toHaveAttribute('data-path', screens.orderDetail)
    await detail.getByRole('button', { name: '拒绝用户退款' }).click()
    const refuse = page.getByRole('dialog', { name: '拒绝订单退款' })
    await refuse.getByPlaceholder('请输入拒绝理由').fill('技师已在路上')
    const chooser = page.waitForEvent('filechooser')
    await refuse.getByRole('button', { name: '上传拒绝凭证' }).click()
    const fileChooser = await chooser
    // Evidence may come from the gallery, so the input must not force the camera as the sign-in
    // photo does.
    expect(await fileChooser.element().getAttribute('capture')).toBeNull()
    await fileChooser.setFiles({ ...photo, name: 'evidence.png' })
    await expect(refuse.getByRole('img', { name: '拒绝凭证' })).toBeVisible()
    await expect(refuse.getByRole('button', { name: '删除图片' })).toBeVisible()
    await refuse.getByRole('button', { name: '确认拒绝' }).click()
    await answer(page, '是否确定拒绝订单退款订单？')
    await expect(page.getByText('拒绝订单退款成功')).toBeVisible()
    // A refused refund puts the order back where it was: it can be accepted again.
    await expect(detail.getByRole('button', { name: '立即接单' })).toBeVisible()

    // The screen shows the outcome but not what was stored, so the reason and the picture's
    // address are read from the back end.
    const held = await control.post<{ order: Record<string, string> }>('orders/get', { orderno: refused.orderno })
    expect(held.order).toMatchObject({ refund_state: 'refused', refuse_remark: '技师已在路上' })
    expect(held.order.refuse_photo).toMatch(/\/uploads\/.+\.png$/)

    await page.goBack()
    await expect(card(list, refused.orderno).getByRole('button', { name: '立即接单' })).toBeVisible()
  })

  test('a long list draws only the cards near the view: 100 orders page to "没有更多了", and the top comes back', async ({ page, control }) => {
    // The paging test below finds 50 orders without placing any; 50 more make 100, which is ten
    // pages of ten.
    for (let i = 0; i < 50; i++) await placeOrder(control)
    const list = await openOrderList(page, control)
    await explainPosition(page)
    await expect(list.locator('article')).toHaveCount(10)
    const first = await list.locator('article').first().textContent()
    for (let pages = 2; pages <= 10; pages++) {
      await scrollToBottom(list)
      // The number of cards cannot tell the page here, as cards far from the view are not drawn.
      // The line at the end of the list is watched instead: it invites another pull up to page
      // nine and reports the end at page ten.
      await expect(list.getByText(pages < 10 ? '轻轻上拉' : '没有更多了')).toBeVisible()
    }
    // The tenth page has made the list longer, so one more scroll is needed to stand at its real
    // end.
    await scrollToBottom(list)
    await expect(list.getByText('没有更多了')).toBeVisible()
    // More than none, so the list is not blank at its end, and fewer than 50 of the 100, so cards
    // out of view have been dropped.
    const drawn = await list.locator('article').count()
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(50)
    await expect(list.locator('article').last()).toBeInViewport()
    await list.locator('.screen__body').evaluate((el) => el.scrollTo(0, 0))
    // The first card had left the view and may have been drawn again; its text must equal what was
    // read before scrolling.
    await expect(list.locator('article').first()).toHaveText(first ?? '')
    await expect(list.locator('article').first()).toBeInViewport()
  })

  test('pages load to "没有更多了"; an emptied tab shows "暂无数据"', async ({ page, control }) => {
    const list = await openOrderList(page, control)
    await explainPosition(page)
    await expect(list.locator('article')).toHaveCount(10)
    await expect(list.getByText('轻轻上拉')).toBeVisible()
    // At this length all loaded cards are in the document, so the count follows the pages: 20, 30,
    // 40, 50.
    for (let pages = 2; pages <= 5; pages++) {
      await scrollToBottom(list)
      await expect(list.locator('article')).toHaveCount(pages * 10)
    }
    await scrollToBottom(list)
    await expect(list.getByText('没有更多了')).toBeVisible()
    await expect(list.locator('article')).toHaveCount(50)

    // Emptied on the back end before the tab is opened for the first time, so its load gets no
    // orders.
    await control.post('orders/clear', { tab: '4' })
    await list.getByRole('tab', { name: '取消/售后' }).click()
    await expect(list.getByRole('tab', { name: '取消/售后' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.getByText('暂无数据')).toBeVisible()
    await expect(list.locator('article')).toHaveCount(0)

    await list.getByRole('tab', { name: '已完成' }).click()
    await expect(list.locator('article').first()).toContainText('已完成')
  })

  test('scrolled 600 px the title bar and the status tabs stay put; back at the top a pull-down reloads', async ({ page, control }) => {
    const list = await openOrderList(page, control)
    await explainPosition(page)
    await expect(list.locator('article')).toHaveCount(10)
    const service = list.getByRole('button', { name: '联系客服' })
    const tabs = list.getByRole('tablist', { name: '订单状态' })
    // Measured before scrolling, as the reference for the comparisons below.
    const before = { service: (await service.boundingBox())!, tabs: (await tabs.boundingBox())! }

    await list.locator('.screen__body').evaluate((el) => el.scrollBy(0, 600))
    await expect.poll(() => list.locator('.screen__body').evaluate((el) => el.scrollTop)).toBe(600)
    expect(await service.boundingBox()).toEqual(before.service)
    expect(await tabs.boundingBox()).toEqual(before.tabs)
    // Proves that the content really moved: the first card's lower edge now lies above the lower
    // edge of the tabs. Without this, unmoved bars would mean little.
    const firstCard = (await list.locator('article').first().boundingBox())!
    expect(firstCard.y + firstCard.height).toBeLessThan(before.tabs.y + before.tabs.height)
    await expect(service).toBeInViewport()
    await list.getByRole('tab', { name: '进行中' }).click()
    await expect(list.getByRole('tab', { name: '进行中' })).toHaveAttribute('aria-selected', 'true')

    await list.getByRole('tab', { name: '全部' }).click()
    await expect(list.locator('article')).toHaveCount(10)
    await list.locator('.screen__body').evaluate((el) => el.scrollTo(0, 0))
    // Set up after the tab changes have settled, so that a request made for a tab is not taken for
    // the reload, and before the pull that should cause it.
    const reload = page.waitForRequest((r) => r.url().endsWith('/app/Staff/orderlist'))
    await pullDown(page, list)
    await reload
    expect((await service.boundingBox())!.y).toBe(before.service.y)
  })

  test('an order marked "异常" keeps "订单号：" and its number on one line', async ({ page, control }) => {
    // Lets the real request through and alters just the first order of the reply, so the rest of
    // the list stays genuine. The route has to exist before the list is opened.
    await page.route('**/app/Staff/orderlist', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      body.msg.data[0] = { ...body.msg.data[0], type: 1, abnormal: 1, like_tip: '客户投诉服务迟到超过三十分钟' }
      await route.fulfill({ response: reply, json: body })
    })
    const list = await openOrderList(page, control)
    await explainPosition(page)
    const head = list.locator('article').first().locator('header')
    await expect(head.getByText(/^异常：/)).toBeVisible()
    const number = (await head.getByText(/^订单号：/).boundingBox())!
    const status = (await head.locator('span').last().boundingBox())!
    // The status serves as the measure of one line. If it is 20 px high, the limit is 30 px: a
    // number on one line passes, one broken over two lines at about 40 px fails.
    expect(number.height).toBeLessThan(status.height * 1.5)
  })

  test('a failed refund keeps the pop-up with the typed amount; the retry goes through', async ({ page, control }) => {
    const order = await placeOrder(control)
    await control.post('orders/refund', { orderno: order.orderno })
    const list = await openOrderList(page, control)
    await explainPosition(page)

    await card(list, order.orderno).getByRole('button', { name: '同意用户退款' }).click()
    const refund = page.getByRole('dialog', { name: '客户订单退款' })
    await refund.getByPlaceholder('请输入应退款金额').fill('12.50')
    await refund.getByPlaceholder('请输入退款备注').fill('部分退款')
    // Set once the list and the pop-up are open, and for one call, so the first submission fails
    // and the retry reaches the back end normally.
    await control.fault({ path: 'Staff/cancelorder', code: 1, msg: '退款服务繁忙，请稍后再试', times: 1 })
    await refund.getByRole('button', { name: '同意客户订单退款' }).click()
    await answer(page, '是否同意客户退款？')
    await expect(page.getByText('退款服务繁忙，请稍后再试')).toBeVisible()
    await expect(refund).toBeVisible()
    // The pop-up being visible is not enough; a form reset by the error would make the technician
    // type everything again.
    await expect(refund.getByPlaceholder('请输入应退款金额')).toHaveValue('12.50')
    await expect(refund.getByPlaceholder('请输入退款备注')).toHaveValue('部分退款')

    await refund.getByRole('button', { name: '同意客户订单退款' }).click()
    await answer(page, '是否同意客户退款？')
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(refund).toBeHidden()
    await expect(card(list, order.orderno)).toContainText('已退款')
  })
})

test.describe('with the position refused', () => {
  test.use({ permissions: [] })

  test('the list stays unloaded until a pull-down loads it', async ({ page, control }) => {
    // Counting starts before the app opens, so a request sent during the start would be noticed as
    // well.
    let listRequests = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/app/Staff/orderlist')) listRequests++
    })
    const list = await openOrderList(page, control)
    await explainPosition(page)
    await expect(page.getByText('未开启定位权限，请先开启定位权限后再进行后续操作')).toBeVisible()
    await expect(list.getByText('暂无数据')).toBeVisible()
    // That nothing happens cannot be waited for, so a late request gets a second to show up before
    // the count is checked.
    await page.waitForTimeout(1000)
    expect(listRequests).toBe(0)

    await pullDown(page, list)
    await expect(list.locator('article')).toHaveCount(10)
    // Exactly one: the pull loads the first page without a second request alongside it.
    expect(listRequests).toBe(1)
  })
})

test.describe('an action whose reply is lost', () => {
  test.use({ geolocation: shenzhen, permissions: ['geolocation'] })

  test('"立即接单" that the back end did shows the accepted order without a success toast; nothing is resent', async ({ page, control }) => {
    const order = await placeOrder(control, { service: 1 })
    const list = await openOrderList(page, control)
    await explainPosition(page)
    const item = card(list, order.orderno)
    await expect(item.getByRole('button', { name: '立即接单' })).toBeVisible()

    // The back end carries out the action but its answer does not arrive, so the app sees a failed
    // connection for an order that has in fact been accepted.
    await control.fault({ path: 'Staff/ordertimes', lost: true, times: 1 })
    // Starts empty just before the click, so its length is the number of times the action was
    // sent.
    const sent: string[] = []
    page.on('request', (r) => r.url().includes('/app/Staff/ordertimes') && sent.push(r.url()))
    await item.getByRole('button', { name: '立即接单' }).click()
    await answer(page, '是否确定接单？')
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
    // "出发" can replace "立即接单" here only because the list asked for the order's state again after
    // the error.
    await expect(item.getByRole('button', { name: '出发' })).toBeVisible()
    await expect(page.getByText('订单接单成功')).toHaveCount(0)
    // A second entry would mean that the action was repeated, although it had already taken
    // effect.
    expect(sent).toHaveLength(1)
  })

  test('a refund whose reply is lost closes its pop-up once the order has moved on', async ({ page, control }) => {
    const order = await placeOrder(control, { service: 1 })
    await control.post('orders/refund', { orderno: order.orderno, reason: '临时有事' })
    const list = await openOrderList(page, control)
    await explainPosition(page)
    const item = card(list, order.orderno)
    await item.getByRole('button', { name: '同意用户退款' }).click()
    const popup = page.getByRole('dialog', { name: '客户订单退款' })
    await expect(popup).toBeVisible()
    await popup.getByPlaceholder('请输入应退款金额').fill(order.amount)
    await control.fault({ path: 'Staff/cancelorder', lost: true, times: 1 })
    await popup.getByRole('button', { name: '同意客户订单退款' }).click()
    await answer(page, '是否同意客户退款？')
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
    // The error alone would keep the pop-up open, as in the failed refund above; it closes because
    // the reloaded order no longer waits for a refund.
    await expect(popup).toBeHidden()
    await expect(item.getByRole('button', { name: '同意用户退款' })).toHaveCount(0)
  })

  test('a refund sent while the back end is out of reach keeps its pop-up with the amount and the remark', async ({ page, control }) => {
    const order = await placeOrder(control, { service: 1 })
    await control.post('orders/refund', { orderno: order.orderno, reason: '临时有事' })
    const list = await openOrderList(page, control)
    await explainPosition(page)
    await card(list, order.orderno).getByRole('button', { name: '同意用户退款' }).click()
    const popup = page.getByRole('dialog', { name: '客户订单退款' })
    await popup.getByPlaceholder('请输入应退款金额').fill(order.amount)
    await popup.getByLabel('退款备注').fill('客户临时有事')
    // The refund and the reload after it both lose their connection.
    await control.fault({ path: 'Staff/cancelorder', drop: true })
    // Without `times` both faults stay in force until `clearFaults`, so the app can learn neither
    // the result of the refund nor the order's present state.
    await control.fault({ path: 'Staff/orderlist', drop: true })
    await popup.getByRole('button', { name: '同意客户订单退款' }).click()
    await answer(page, '是否同意客户退款？')
    // The refund and the reload can each show this message; `first()` keeps a second one from
    // breaking the check.
    await expect(page.getByText('网络连接失败，请检查网络后重试').first()).toBeVisible()
    // Leaves time for the failed reload to finish too, since the pop-up must survive that as well
    // as the failed refund.
    await page.waitForTimeout(1000)
    await expect(popup).toBeVisible()
    await expect(popup.getByPlaceholder('请输入应退款金额')).toHaveValue(order.amount)
    await expect(popup.getByLabel('退款备注')).toHaveValue('客户临时有事')

    // Back in reach, the same pop-up sends what it holds.
    await control.clearFaults()
    await popup.getByRole('button', { name: '同意客户订单退款' }).click()
    await answer(page, '是否同意客户退款？')
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect(popup).toBeHidden()
  })
})

test.describe('the detail while its reply is on the way', () => {
  /** The staff's first order on a tab of the list ("" all, "3" completed). */
  async function orderOn(page: Page, guid: string, status: string): Promise<string> {
    // Asks the back end directly, before the app is opened, so the test knows an order number
    // without loading the list screen first.
    const res = await page.request.post('/app/Staff/orderlist', { data: { guid, page: 1, status } })
    const reply = (await res.json()) as { msg: { data: Array<{ orderno: string }> } }
    return reply.msg.data[0].orderno
  }

  // Makes one test from each entry. `later` is a text that appears once the delayed replies are
  // in, so waiting for it marks the end of loading.
  for (const { kind, tab, later } of [
    { kind: 'an open order', tab: '1', later: '电话联系' },
    { kind: 'a completed order with its reward records', tab: '3', later: '打赏记录' },
  ])
    test(`${kind}: "订单信息" stays where it first shows, nothing on the screen shifts`, async ({ page, control }) => {
      const { guid, member } = await control.session('staff')
      const orderno = await orderOn(page, guid, tab)
      await storeLogin(page, { guid, myUsername: member.mobid })
      // Every shift of the page's layout, as the browser reports it to Lighthouse.
      await page.addInitScript(() => {
        // Kept on `window` so that the test can read it at the end. The script runs before the
        // page's own scripts, so the observer is in place before the app draws anything.
        const shifts: number[] = ((window as unknown as { __shifts: number[] }).__shifts = [])
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) shifts.push(e.value)
        }).observe({ type: 'layout-shift', buffered: true })
      })
      // Both replies are held back for 1.2 seconds, which leaves time to measure the section while
      // the screen still waits for its data.
      await control.fault({ path: 'Staff/orderdetail', delayMs: 1200, times: 1 })
      await control.fault({ path: 'Staff/orderreward', delayMs: 1200, times: 1 })
      await openApp(page, `${screens.orderDetail}?orderno=${orderno}`)
      const detail = topScreen(page)
      const info = detail.locator('section').filter({ has: page.getByRole('heading', { name: '订单信息' }) })
      await expect(info).toBeVisible()
      // The position while the replies are still out; the same section has to be found at this
      // height afterwards.
      const first = (await info.boundingBox())!.y

      await expect(detail.getByText(`订单号：${orderno}`)).toBeVisible()
      await expect(detail.getByText(later, { exact: true })).toBeVisible()
      // The first callback runs before its frame is painted, the second one in the frame after, so
      // the layout caused by the replies has been painted before it is measured.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      expect((await info.boundingBox())!.y).toBe(first)
      // Adds up the score of each shift. Two shifts of 0.02 and 0.01 give 0.03 and fail the test,
      // while an empty list gives 0 through the start value. This also catches a jump that was
      // later undone, which the comparison of heights would miss.
      const shifted = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0))
      expect(shifted).toBe(0)
    })
})
