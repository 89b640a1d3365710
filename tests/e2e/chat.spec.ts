// Chat with customers: the conversation list (second tab) and the chat room, with the
// customer played through the sandbox's IM relay.

import { test, expect, openApp, topScreen, customerSays, receivedBy, storeTechnicianLogin, waitOnline, screens } from './fixtures'

const customer = 'user_13700000001'
const other = 'user_13700000002'

test('a customer message makes a row with spot 1 and one receipt; the room clears it and a reply arrives', async ({ page, control }) => {
  const me = await storeTechnicianLogin(page, control)
  await openApp(page, screens.conversation)
  const screen = topScreen(page)
  await expect(screen.getByText('暂无聊天消息')).toBeVisible()
  await waitOnline(control, me.mobid)

  const { ids } = await customerSays(control, customer, me.mobid, { data: '请问几点到？' })
  const row = screen.getByRole('button', { name: new RegExp(customer) })
  await expect(row).toContainText('请问几点到？')
  await expect(row.getByLabel('未读1')).toHaveText('1')
  await expect(page.locator('.tab-bar__badge')).toHaveText('1')
  await expect.poll(async () => (await receivedBy(control, customer)).filter((m) => m.kind === 'read')).toEqual([
    expect.objectContaining({ kind: 'read', id: ids[0], to: customer, from: me.mobid }),
  ])

  await row.click()
  const room = topScreen(page)
  await expect(room.getByRole('heading', { name: customer })).toBeVisible()
  await expect(room.getByText('请问几点到？')).toBeVisible()
  await room.getByLabel('消息').fill('十点左右到')
  await room.getByRole('button', { name: '发送' }).click()
  await expect(room.getByText('十点左右到')).toBeVisible()
  await expect
    .poll(async () => (await receivedBy(control, customer)).filter((m) => m.kind === 'txt').map((m) => m.data))
    .toEqual(['十点左右到'])

  await page.goBack()
  const list = topScreen(page)
  await expect(list.getByRole('button', { name: new RegExp(customer) })).toContainText('十点左右到')
  await expect(list.getByLabel(/未读/)).toHaveCount(0)
  await expect(page.locator('.tab-bar__badge')).toHaveCount(0)
  // Exactly one receipt per received message, whatever the room did.
  expect((await receivedBy(control, customer)).filter((m) => m.kind === 'read')).toHaveLength(1)
  void other
})
