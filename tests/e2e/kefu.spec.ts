// Customer service: "联系客服" on the order list and "客服" in the order detail open the
// service's chat page in the web page screen's sandboxed frame; a message goes out and the
// service answers; a failed send keeps what was typed.

import type { Page } from '@playwright/test'
import { test, expect, storeLogin, openApp, topScreen, screens } from './fixtures'

// Granted because the order list loads its cards after the position step; with the permission
// refused it stays empty and `orderList` would wait for a first card in vain.
test.use({ geolocation: { latitude: 22.5431, longitude: 114.0579 }, permissions: ['geolocation'] })

/**
 * Also the first item of the message list, so the counts below start at one before anything is
 * sent.
 */
const greeting = '您好，这里是Tessaro在线客服，请问有什么可以帮您？'

/** The chat page inside the web page screen. */
async function openedChat(page: Page) {
  await expect(topScreen(page)).toHaveAttribute('data-path', 'pages/public/webH5')
  const frame = topScreen(page).locator('iframe')
  // The page gets scripts and forms, never the app's origin.
  expect((await frame.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin')
  const chat = frame.contentFrame()
  await expect(chat.getByRole('heading', { name: '在线客服' })).toBeVisible()
  await expect(chat.getByText(greeting)).toBeVisible()
  return chat
}

/**
 * Stores the login before the app opens, so the order list comes up already signed in. The dialog
 * has to be confirmed next, and the wait for a first card tells the tests that the list has loaded
 * and its buttons can be used.
 */
async function orderList(page: Page, control: { session(role: 'staff'): Promise<{ guid: string; member: { mobid: string } }> }) {
  const { guid, member } = await control.session('staff')
  await storeLogin(page, { guid, myUsername: member.mobid })
  await openApp(page, screens.orders)
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page).locator('article').first()).toBeVisible()
}

test('"联系客服" opens the chat; a message is answered and logged, under a policy without inline code', async ({ page, control }) => {
  // Collected from before the chat opens, so a violation during the frame's loading counts too.
  // The location filter leaves out messages from pages outside `/kefu/`.
  const policyErrors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text()) && m.location().url.includes('/kefu/')) policyErrors.push(m.text())
  })
  await orderList(page, control)
  await topScreen(page).getByRole('button', { name: '联系客服' }).click()
  const chat = await openedChat(page)

  await chat.getByRole('textbox', { name: '消息内容' }).fill('我的订单什么时候开始服务？')
  await chat.getByRole('button', { name: '发送' }).click()
  const messages = chat.getByRole('list', { name: '消息' }).getByRole('listitem')
  // An array makes `toHaveText` check number and order as well: greeting, question, reply, and
  // nothing else.
  await expect(messages).toHaveText([greeting, '我的订单什么时候开始服务？', '您好，客服已收到您的消息，稍后为您解答。'])
  await expect(chat.getByRole('textbox', { name: '消息内容' })).toHaveValue('')
  // Read back from the back end, since the list in the frame alone would not prove that the
  // message arrived there.
  const { messages: logged } = await control.get<{ messages: { text: string }[] }>('kefu/messages')
  expect(logged.map((m) => m.text)).toContain('我的订单什么时候开始服务？')
  expect(policyErrors).toEqual([])
})

test('a failed send says so and keeps the typed text for another try', async ({ page, control }) => {
  await orderList(page, control)
  await topScreen(page).getByRole('button', { name: '联系客服' }).click()
  const chat = await openedChat(page)
  // Aborts one request, also when it comes from inside the frame; the second click on the same
  // button then gets through.
  await page.route('**/kefu/messages', (route) => route.abort(), { times: 1 })
  const field = chat.getByRole('textbox', { name: '消息内容' })
  await field.fill('请帮我改约时间')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByRole('alert')).toHaveText('发送失败，请稍后再试')
  await expect(field).toHaveValue('请帮我改约时间')
  // Just the greeting: the failed message must not appear as if it had been sent.
  await expect(chat.getByRole('listitem')).toHaveCount(1)

  await chat.getByRole('button', { name: '发送' }).click()
  // The greeting, the retried message and its answer, 1 + 2 = 3; a leftover entry from the failed
  // try would make it four.
  await expect(chat.getByRole('listitem')).toHaveCount(3)
  await expect(chat.getByText('发送失败，请稍后再试')).toHaveCount(0)
})

test('"客服" in the order detail opens the same chat', async ({ page, control }) => {
  // Placed before the list opens, so that its first load already holds the card.
  const { order } = await control.post<{ order: { orderno: string } }>('orders/place', {})
  await orderList(page, control)
  await topScreen(page)
    .locator('article')
    .filter({ hasText: `订单号：${order.orderno}` })
    .click()
  await expect(topScreen(page)).toHaveAttribute('data-path', 'pages/index/order_det')
  await topScreen(page).getByRole('button', { name: '客服' }).click()
  await openedChat(page)
})
