// The technician's black list: customers black-listed from an order, taken off again.

import { test, expect, openAt, storeLogin, topScreen } from './fixtures'

const blackList = 'pages/center/black_list'

/**
 * The two fields of a black-list entry that these tests compare: the id against the back end, the
 * name against the screen.
 */
interface Entry {
  memberid: number
  userreal: string
}

test('an empty black list shows the empty state', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, blackList)
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '黑名单' })).toBeVisible()
  await expect(screen.getByText('暂无数据')).toBeVisible()
  // The empty text could also stand beside leftover rows, so the absence of their button is
  // checked too.
  await expect(screen.getByRole('button', { name: '取消拉黑' })).toHaveCount(0)
})

test('black-listed customers are listed and one is taken off with "取消拉黑"', async ({ page, control, request }) => {
  const { guid, member } = await control.session('staff')
  // The customer of one order is black-listed from its detail; two more are seeded.
  const orders = await request.post('/app/Staff/orderlist', { data: { guid, page: 1, status: '' } })
  // The customer comes from a real order of this technician, so the entry is added as the order
  // detail would add it.
  const first = ((await orders.json()) as { msg: { data: Array<{ memberid: number; username: string }> } }).msg.data[0]
  const added = await request.post('/app/Staff/black', { data: { guid, act: 'add', memberid: first.memberid } })
  expect(await added.json()).toEqual({ code: 0, msg: '' })
  // The reply carries the list as it stands after seeding, including the customer added through
  // the app. That is why the number of rows is compared with it and not with the count sent.
  const seeded = await control.post<{ entries: Entry[] }>('black/add', { count: 3 })
  const entries = seeded.entries
  expect(entries.length).toBeGreaterThanOrEqual(3)

  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, blackList)
  const screen = topScreen(page)
  // A locator is looked up anew at each use, so the same constant gives the shorter list after the
  // removal.
  const rows = screen.getByRole('listitem')
  await expect(rows).toHaveCount(entries.length)
  for (const e of entries) await expect(screen.getByText(e.userreal, { exact: true })).toBeVisible()
  // The end marker shows that no further page is waiting, so the rows counted are the complete
  // list.
  await expect(screen.getByText('没有更多了')).toBeVisible()

  // An entry with neighbours on both sides: removing the wrong row, or more than one, would show.
  const gone = entries[1]
  await rows.filter({ hasText: gone.userreal }).getByRole('button', { name: '取消拉黑' }).click()
  await expect(page.getByText('是否确定取消拉黑该客户？')).toBeVisible()
  // The row's button just opens a question; the entry goes after this confirmation.
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('取消拉黑成功')).toBeVisible()
  await expect(rows).toHaveCount(entries.length - 1)
  await expect(screen.getByText(gone.userreal, { exact: true })).toHaveCount(0)

  // The back end must have lost the same entry as the screen. The ids are compared in order, so
  // the others must also keep their places.
  const left = await control.get<{ entries: Entry[] }>('black/list')
  expect(left.entries.map((e) => e.memberid)).toEqual(entries.filter((e) => e !== gone).map((e) => e.memberid))
})

test('a cancelled question leaves the customer on the list', async ({ page, control }) => {
  const { guid, member } = await control.session('staff')
  const { entries } = await control.post<{ entries: Entry[] }>('black/add', { count: 1 })
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, blackList)
  const screen = topScreen(page)
  await screen.getByRole('button', { name: '取消拉黑' }).click()
  // Without exact, the name would also match the row's own button "取消拉黑", which contains it.
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await expect(screen.getByText(entries[0].userreal, { exact: true })).toBeVisible()
  // The name on the screen could be stale, so the back end is asked as well.
  expect((await control.get<{ entries: Entry[] }>('black/list')).entries).toHaveLength(1)
})

test('a customer black-listed in the order detail shows in the black list and is taken off there', async ({ page, control, request }) => {
  const { guid, member } = await control.session('staff')
  const orders = await request.post('/app/Staff/orderlist', { data: { guid, page: 1, status: '' } })
  const order = ((await orders.json()) as { msg: { data: Array<{ orderno: string; memberid: number; username: string }> } }).msg.data[0]
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openAt(page, `pages/index/order_det?orderno=${order.orderno}`)
  const detail = topScreen(page)
  await detail.getByRole('button', { name: '拉黑', exact: true }).click()
  await expect(page.getByText('是否确定拉黑该客户？拉黑后该客户不可再下单。')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('拉黑成功')).toBeVisible()
  // Checked before the list is opened, so a failure here points to the order detail and not to the
  // black list screen.
  expect((await control.get<{ entries: Entry[] }>('black/list')).entries.map((e) => e.memberid)).toEqual([order.memberid])

  await openAt(page, blackList)
  const screen = topScreen(page)
  await expect(screen.getByRole('listitem')).toHaveCount(1)
  // The row shows the name known from the order, which ties the entry to the customer behind the
  // id.
  await expect(screen.getByRole('listitem')).toContainText(order.username)
  await screen.getByRole('button', { name: '取消拉黑' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('取消拉黑成功')).toBeVisible()
  await expect(screen.getByRole('listitem')).toHaveCount(0)
  // Both sides end empty: no row on the screen above and no entry in the back end.
  expect((await control.get<{ entries: Entry[] }>('black/list')).entries).toEqual([])
})
