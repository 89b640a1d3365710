// A voice message from the chat room, recorded from Chromium's fake microphone.

import { test, expect, openApp, topScreen, customerSays, receivedBy, storeTechnicianLogin, waitOnline, screens } from './fixtures'

// Granted up front, so no permission prompt stands in the way of the recording.
test.use({ permissions: ['microphone'] })

const customer = 'user_13700000001'

test('a voice message is recorded, uploaded and reaches the customer', async ({ page, control }) => {
  const me = await storeTechnicianLogin(page, control)
  await openApp(page, screens.conversation)
  await waitOnline(control, me.mobid)
  // Sent only once the technician is online. The message gives the list a row through which the
  // room can be opened.
  await customerSays(control, customer, me.mobid, { data: '说句话' })
  await topScreen(page)
    .getByRole('button', { name: /说句话/ })
    .click()
  const room = topScreen(page)
  await expect(room).toHaveAttribute('data-path', 'pages/chatroom/chatroom')
  await room.getByRole('button', { name: '语音' }).click()
  await room.getByRole('button', { name: '开始录音' }).click()
  await expect(room.getByText('录音中...')).toBeVisible()
  // Lets the recording run for 1.2 seconds, so there is sound to send.
  await page.waitForTimeout(1200)
  await room.getByRole('button', { name: '发送语音' }).click()
  await expect(room.locator('audio.msg__audio')).toHaveCount(1)
  await expect.poll(async () => (await receivedBy(control, customer)).filter((m) => m.kind === 'audio').length).toBe(1)
  const [voice] = (await receivedBy(control, customer)).filter((m) => m.kind === 'audio')
  // The pattern ends right after the 36-character id, so a query string added to the address would
  // fail here.
  expect(voice.url).toMatch(/\/chatfiles\/[0-9a-f-]{36}$/)
})
